// The activity area's queries. A deleted activity waits in activity_trash for the undo window.
import type { AppContext } from '../context';
import { moveToTrash, restoreFromTrash } from '../shared/undo_trash';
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
  return moveToTrash(ctx.db, 'activities', userId, id, ctx.now());
}

export async function restoreActivity(ctx: AppContext, userId: string, id: string): Promise<ActivitiesTable | undefined> {
  return restoreFromTrash(ctx.db, 'activities', userId, id, ctx.now());
}
