/*
 * Schemas for sending a support ticket and reading tickets back, with the subject and status lists
 * that their enums are built from.
 */
import * as z from 'zod/mini';
import { instant, visible } from './fields';

/**
 * as const keeps the literal strings, so z.enum(TICKET_SUBJECTS) infers a union of the four and
 * not plain string.
 */
export const TICKET_SUBJECTS = ['Bug Report', 'Account Issue', 'Feature Request', 'Other'] as const;
export const TICKET_STATUSES = ['open', 'in_progress', 'resolved', 'closed'] as const;

export const newTicketBody = z.object({
  subject: z.enum(TICKET_SUBJECTS),
  // Counted in UTF-16 code units after trimming, as the app counts (zod's minLength counts code points).
  message: z.string().check(
    z.trim(),
    z.refine((s) => s.length >= 20, 'at least 20 characters'),
    z.refine((s) => s.length <= 5000, 'at most 5000 characters'),
    visible,
  ),
});

export const ticketParams = z.object({ id: z.string().check(z.minLength(1), z.maxLength(100)) });

export const ticketRecord = z.object({
  id: z.string(),
  subject: z.string(),
  message: z.string(),
  status: z.enum(TICKET_STATUSES),
  admin_reply: z.nullable(z.string()),
  created_at: instant,
  updated_at: instant,
});
/**
 * A bare array, not an object with a named key as activityList is.
 */
export const ticketList = z.array(ticketRecord);
