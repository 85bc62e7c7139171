/*
 * Names the TypeScript type of each record and answer by inferring it from its schema, so a
 * changed field reaches the types without an edit here. The imports are type-only and erased on
 * compiling, so importing these types loads neither zod nor the schema modules.
 */
import type * as z from 'zod/mini';
import type { signInAnswer, tokenPair, userRecord } from './auth';
import type { activityRecord, daySummaryAnswer, daySummaryRecord, goals, rangeSummaryAnswer, stepDay, streakAnswer } from './summary';
import type { foodLogBody, foodLogEntry } from './logs';
import type { scanAnswer } from './products';
import type { goalAnswer, weightLog } from './fitness';
import type { ticketRecord } from './support';
import type { errorAnswer } from './fields';

/** The records as the service writes them (after parsing with their schemas). */
export type UserRecord = z.output<typeof userRecord>;
export type SignInAnswer = z.output<typeof signInAnswer>;
export type TokenPair = z.output<typeof tokenPair>;
export type DaySummary = z.output<typeof daySummaryRecord>;
export type DaySummaryAnswer = z.output<typeof daySummaryAnswer>;
export type RangeSummaryAnswer = z.output<typeof rangeSummaryAnswer>;
export type Goals = z.output<typeof goals>;
export type Streak = z.output<typeof streakAnswer>;
export type StepDay = z.output<typeof stepDay>;
export type ActivityRecord = z.output<typeof activityRecord>;
export type FoodLogEntry = z.output<typeof foodLogEntry>;
/**
 * The input side, unlike its neighbours: what a caller may write before the schema parses it,
 * where a field with a default or a transform can differ from the output.
 */
export type FoodLogBody = z.input<typeof foodLogBody>;
export type ScanAnswer = z.output<typeof scanAnswer>;
export type GoalAnswer = z.output<typeof goalAnswer>;
export type WeightLog = z.output<typeof weightLog>;
export type TicketRecord = z.output<typeof ticketRecord>;
export type ErrorAnswer = z.output<typeof errorAnswer>;
