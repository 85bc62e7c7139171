// The fitness area's queries: weight check-ins (a deleted one waits for the undo window), plans and tips.
import type { AppContext } from '../context';
import { moveToTrash, restoreFromTrash } from '../shared/undo_trash';
import type { WeightLogsTable } from './tables';

/** Moves one of the user's check-ins aside for the undo window; false when the user has no such check-in. */
export async function deleteWeightLog(ctx: AppContext, userId: string, id: string): Promise<boolean> {
  return moveToTrash(ctx.db, 'weight_logs', userId, id, ctx.now());
}

export async function restoreWeightLog(ctx: AppContext, userId: string, id: string) {
  return restoreFromTrash(ctx.db, 'weight_logs', userId, id, ctx.now());
}

export async function newestWeightLogs(ctx: AppContext, userId: string, limit: number) {
  return ctx.db
    .selectFrom('weight_logs')
    .select(['id', 'log_date', 'weight_kg', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

export async function insertWeightLog(ctx: AppContext, row: WeightLogsTable): Promise<void> {
  await ctx.db.insertInto('weight_logs').values(row).execute();
}

/** The set-up wizard's goal, or null. */
export async function userGoal(ctx: AppContext, userId: string): Promise<string | null> {
  const user = await ctx.db.selectFrom('users').select('goal').where('id', '=', userId).executeTakeFirst();
  return user?.goal ?? null;
}

export async function allWorkoutPlans(ctx: AppContext) {
  return ctx.db.selectFrom('workout_plans').selectAll().orderBy('position').execute();
}

export async function allTips(ctx: AppContext) {
  return ctx.db.selectFrom('tips').select(['id', 'category', 'title', 'content']).orderBy('position').execute();
}
