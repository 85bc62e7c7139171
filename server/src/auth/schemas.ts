/*
 * Validates the request bodies of the account endpoints, with full rules for sign-up and little
 * more than length limits for sign-in.
 */
import { z } from 'zod';
import { singleLine } from '../http/clean_text';
import { passwordProblem } from './passwords';

/**
 * Leaves out "@", which emailSchema requires, so no username can pass for an e-mail address.
 */
export const USERNAME_PATTERN = /^[A-Za-z0-9_]{3,30}$/;

export const usernameSchema = z
  .string()
  .trim()
  .regex(USERNAME_PATTERN, '3–30 letters, digits or underscores');

export const emailSchema = z
  .string()
  .trim()
  .max(254)
  .regex(/^[^\s@]+@[^\s@]+$/, 'not an e-mail address');

/** Taken exactly as typed; the upper bound only keeps hashing cheap to refuse. */
export const passwordSchema = z.string().min(8, 'at least 8 characters').max(1024);

export const displayNameSchema = z.string().trim().max(50).superRefine(singleLine);

export const registerBody = z
  .object({
    username: usernameSchema,
    email: emailSchema,
    password: passwordSchema,
    display_name: displayNameSchema.nullish(),
  })
  .superRefine((body, ctx) => {
    // Runs on the whole object because the password is judged against the other fields; the issue
    // is filed under password.
    const problem = passwordProblem(body.password, { username: body.username, email: body.email, displayName: body.display_name });
    if (problem) ctx.addIssue({ code: 'custom', path: ['password'], message: problem });
  });

export const loginBody = z.object({
  identifier: z.string().trim().min(1, 'required').max(254),
  password: z.string().min(1, 'required').max(1024),
});

/**
 * Issued tokens are 43 characters (32 bytes in base64url), well within the 512 allowed.
 */
export const refreshBody = z.object({
  refresh_token: z.string().min(1, 'required').max(512),
});
