// The users area's writes to the account's row (its reads: user_record.ts, export.ts).
import type { Updateable } from 'kysely';
import { isUniqueViolation } from '../auth/accounts';
import type { UsersTable } from '../auth/tables';
import type { AppContext } from '../context';
import { conflict } from '../http/validate';

export async function updateUser(ctx: AppContext, userId: string, changes: Updateable<UsersTable>): Promise<void> {
  if (Object.keys(changes).length === 0) return;
  try {
    await ctx.db
      .updateTable('users')
      .set({ ...changes, updated_at: ctx.now().toISOString() })
      .where('id', '=', userId)
      .execute();
  } catch (e) {
    if (isUniqueViolation(e)) throw conflict('Username already registered', 'username');
    throw e;
  }
}

/** Every record of the user goes with it: all user-owned tables cascade from users. */
export async function deleteUser(ctx: AppContext, userId: string): Promise<void> {
  await ctx.db.deleteFrom('users').where('id', '=', userId).execute();
}
