import { registerBody as contractRegisterBody } from '@qev/contract';
import * as z from 'zod/mini';
import { passwordProblem } from './passwords';

/** The contract's registration body, and a password that is not easy to guess (the lists are the service's). */
export const registerBody = contractRegisterBody.check(
  z.superRefine((body, ctx) => {
    const problem = passwordProblem(body.password, { username: body.username, email: body.email, displayName: body.display_name });
    if (problem) ctx.addIssue({ code: 'custom', path: ['password'], message: problem, input: body.password });
  }),
);
