// The fitness area's queries: weight check-ins (a deleted one waits for the undo window), plans and tips.
import type { AppContext } from '../context';
import { UNDO_WINDOW_MS } from '../shared/undo_window';
import type { WeightLogsTable } from './tables';

/** Moves one of the user's check-ins aside for the undo window; false when the user has no such check-in. */
export async function deleteWeightLog(ctx: AppContext, userId: string, id: string): Promise<boolean> {
  const now = ctx.now();
  const cutoff = new Date(now.getTime() - UNDO_WINDOW_MS).toISOString();
  return ctx.db.transaction().execute(async (trx) => {
    // Taken by the delete itself, so of two deletes at once exactly one finds it.
    const row = await trx.deleteFrom('weight_logs').where('id', '=', id).where('user_id', '=', userId).returningAll().executeTakeFirst();
    if (!row) return false;
    await trx.deleteFrom('weight_log_trash').where('user_id', '=', userId).where('deleted_at', '<', cutoff).execute();
    await trx.deleteFrom('weight_log_trash').where('id', '=', id).execute();
    await trx
      .insertInto('weight_log_trash')
      .values({ ...row, deleted_at: now.toISOString() })
      .execute();
    return true;
  });
}

export async function restoreWeightLog(ctx: AppContext, userId: string, id: string) {
  const cutoff = new Date(ctx.now().getTime() - UNDO_WINDOW_MS).toISOString();
  return ctx.db.transaction().execute(async (trx) => {
    // Taken out by one statement, so of several restores at once one gets it.
    const kept = await trx
      .deleteFrom('weight_log_trash')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('deleted_at', '>=', cutoff)
      .returningAll()
      .executeTakeFirst();
    if (!kept) return undefined;
    const { deleted_at: _deletedAt, ...row } = kept;
    await trx.insertInto('weight_logs').values(row).execute();
    return row;
  });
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
