import { readText } from '@/core/api/json_value';
import type { Ticket } from '@/data/support/support';
import { Colors } from '@/shared/theme/colors';

export type { Ticket };

export const TICKET_CATEGORIES = ['Bug Report', 'Account Issue', 'Feature Request', 'Other'] as const;
export type TicketCategory = (typeof TICKET_CATEGORIES)[number];

export const ticketSubject = (t: Ticket): string => readText(t.subject) ?? 'Support Request';
export const ticketMessage = (t: Ticket): string => readText(t.message) ?? '';
/** The answer, when support has given one; an empty text is an answer too. */
export const ticketReply = (t: Ticket): string | undefined => readText(t.admin_reply);

export type StatusStyle = { label: string; color: string };

const STATUSES: Record<string, StatusStyle> = {
  resolved: { label: 'Resolved', color: Colors.primary },
  in_progress: { label: 'In Progress', color: Colors.blue },
  closed: { label: 'Closed', color: Colors.slate },
};
const OPEN: StatusStyle = { label: 'Open', color: Colors.amber };

/** How a ticket's status is shown: anything unknown reads as open. */
export function ticketStatus(t: Ticket): StatusStyle {
  const s = readText(t.status);
  return (s !== undefined && Object.prototype.hasOwnProperty.call(STATUSES, s) ? STATUSES[s] : undefined) ?? OPEN;
}

export const MIN_MESSAGE_LENGTH = 20;
/** The service's limit, counted as it counts (trimmed, UTF-16 code units). */
export const MAX_MESSAGE_LENGTH = 5000;

/** The message field's check: the trimmed text must be 20 to 5000 UTF-16 code units. */
export function messageError(text: string): string | undefined {
  const length = text.trim().length;
  if (length < MIN_MESSAGE_LENGTH) return 'Please write at least 20 characters';
  if (length > MAX_MESSAGE_LENGTH) return `Keep the message to ${MAX_MESSAGE_LENGTH} characters`;
  return undefined;
}

const ISO = /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2}):?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** An ISO-8601 date and time as an instant; a time without a zone is local. Undefined when unreadable. */
export function parseIsoDateTime(text: string): Date | undefined {
  const m = ISO.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1, 7);
  const frac = m[7] ? Number(`0.${m[7]}`) * 1000 : 0;
  const zone = m[8];
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 24 || parts[4] > 59 || parts[5] > 59) return undefined;
  let date: Date;
  if (zone === undefined) {
    date = new Date(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5], Math.trunc(frac));
    date.setFullYear(parts[0]);
  } else {
    let offsetMin = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(parts[0], parts[1], parts[2]);
    utc.setUTCHours(parts[3], parts[4], parts[5], Math.trunc(frac));
    date = new Date(utc.getTime() - offsetMin * 60_000);
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}
