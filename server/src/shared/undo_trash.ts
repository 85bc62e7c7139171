// A deleted row waits in its table's trash for the undo window, then may be put back once.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { UNDO_WINDOW_MS } from './undo_window';

/** Tables whose rows are kept for Undo, and the trash each one uses. */
const TRASH = { activities: 'activity_trash', weight_logs: 'weight_log_trash' } as const;
type Live = keyof typeof TRASH;

// Both sides seen through the members this module reads (only the trash has deleted_at), so one
// statement serves every table.
type Owned = { id: string; user_id: string };
type UndoDb = Record<string, Owned & { deleted_at?: string }>;
const asUndoDb = (db: Kysely<Database>) => db as unknown as Kysely<UndoDb>;

/** Moves one of the user's rows to its trash; false when the user has no such row. */
export async function moveToTrash(db: Kysely<Database>, live: Live, userId: string, id: string, now: Date): Promise<boolean> {
  const trash = TRASH[live];
  const cutoff = new Date(now.getTime() - UNDO_WINDOW_MS).toISOString();
  return asUndoDb(db)
    .transaction()
    .execute(async (trx) => {
      // Taken by the delete itself, so of two deletes at once exactly one finds it.
      const row = await trx.deleteFrom(live).where('id', '=', id).where('user_id', '=', userId).returningAll().executeTakeFirst();
      if (!row) return false;
      await trx.deleteFrom(trash).where('user_id', '=', userId).where('deleted_at', '<', cutoff).execute();
      await trx.deleteFrom(trash).where('id', '=', id).execute();
      await trx
        .insertInto(trash)
        .values({ ...row, deleted_at: now.toISOString() })
        .execute();
      return true;
    });
}

/** Puts a row of the user's back from its trash within the undo window; undefined when there is none. */
export async function restoreFromTrash<L extends Live>(
  db: Kysely<Database>,
  live: L,
  userId: string,
  id: string,
  now: Date,
): Promise<Database[L] | undefined> {
  const trash: string = TRASH[live];
  const cutoff = new Date(now.getTime() - UNDO_WINDOW_MS).toISOString();
  return asUndoDb(db)
    .transaction()
    .execute(async (trx) => {
      // Taken out by one statement, so of several restores at once one gets it.
      const kept = await trx
        .deleteFrom(trash)
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .where('deleted_at', '>=', cutoff)
        .returningAll()
        .executeTakeFirst();
      if (!kept) return undefined;
      const { deleted_at: _deletedAt, ...row } = kept;
      await trx
        .insertInto(live as string)
        .values(row)
        .execute();
      return row as unknown as Database[L];
    });
}
