import * as z from 'zod/mini';
import { errorAnswer } from './fields';

/** An answer with nothing in it (204). */
export const noContent = z.null();

/** What every route may answer besides its success: the error shape. */
export const errorAnswers = { '4xx': errorAnswer, '5xx': errorAnswer } as const;
