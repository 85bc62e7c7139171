// The activity area's queries. A deleted activity waits in activity_trash for the undo window.
import type { AppContext } from '../context';
import { UNDO_WINDOW_MS } from '../shared/undo_window';
import type { ActivitiesTable } from './tables';

/** More than anyone logs in a day; the list answer stays bounded whatever was stored. */
export const DAY_ACTIVITY_LIMIT = 200;

export async function dayActivities(ctx: AppContext, userId: string, day: string) {
  return ctx.db
    .selectFrom('activities')
    .selectAll()
    .where('user_id', '=', userId)
    .where('log_date', '=', day)
    .orderBy('created_at')
    .orderBy('id')
    .limit(DAY_ACTIVITY_LIMIT)
    .execute();
}

/** The profile's weight, for estimating a burn; null when not given. */
export async function bodyWeight(ctx: AppContext, userId: string): Promise<number | null> {
  const user = await ctx.db.selectFrom('users').select('weight_kg').where('id', '=', userId).executeTakeFirst();
  return user?.weight_kg ?? null;
}

export async function insertActivity(ctx: AppContext, row: ActivitiesTable): Promise<void> {
  await ctx.db.insertInto('activities').values(row).execute();
}

/** Moves one of the user's activities aside for the undo window; false when the user has no such activity. */
export async function deleteActivity(ctx: AppContext, userId: string, id: string): Promise<boolean> {
  const now = ctx.now();
  const cutoff = new Date(now.getTime() - UNDO_WINDOW_MS).toISOString();
  return ctx.db.transaction().execute(async (trx) => {
    // Taken by the delete itself, so of two deletes at once exactly one finds it.
    const row = await trx.deleteFrom('activities').where('id', '=', id).where('user_id', '=', userId).returningAll().executeTakeFirst();
    if (!row) return false;
    await trx.deleteFrom('activity_trash').where('user_id', '=', userId).where('deleted_at', '<', cutoff).execute();
    await trx.deleteFrom('activity_trash').where('id', '=', id).execute();
    await trx
      .insertInto('activity_trash')
      .values({ ...row, deleted_at: now.toISOString() })
      .execute();
    return true;
  });
}

export async function restoreActivity(ctx: AppContext, userId: string, id: string): Promise<ActivitiesTable | undefined> {
  const cutoff = new Date(ctx.now().getTime() - UNDO_WINDOW_MS).toISOString();
  return ctx.db.transaction().execute(async (trx) => {
    // Taken out by one statement, so of several restores at once one gets it.
    const kept = await trx
      .deleteFrom('activity_trash')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('deleted_at', '>=', cutoff)
      .returningAll()
      .executeTakeFirst();
    if (!kept) return undefined;
    const { deleted_at: _deletedAt, ...row } = kept;
    await trx.insertInto('activities').values(row).execute();
    return row;
  });
}
