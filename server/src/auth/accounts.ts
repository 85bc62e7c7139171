/*
 * Looks up, checks and creates rows in the users table. Lookups compare lowercased values against
 * lower(column), the same expressions the unique indexes in migrations.ts are built on.
 * assertAvailable gives an early error that names the field, while the insert in createUser is
 * what settles a race, with isUniqueViolation turning the index's refusal into a conflict.
 */
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { AppContext } from '../context';
import { conflict } from '../http/validate';

/** A unique index refused the row (SQLite's constraint error, PostgreSQL's 23505). */
export function isUniqueViolation(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  if (code === '23505') return true;
  // The SQLite code prefix covers other constraints too, such as NOT NULL, so the message must
  // also mention UNIQUE.
  return typeof code === 'string' && code.startsWith('SQLITE_CONSTRAINT') && /UNIQUE/i.test(String((e as Error).message));
}

export async function findUserByIdentifier(ctx: AppContext, identifier: string) {
  const key = identifier.trim().toLowerCase();
  const column = key.includes('@') ? 'email' : 'username';
  return ctx.db
    .selectFrom('users')
    .selectAll()
    .where(sql<string>`lower(${sql.ref(column)})`, '=', key)
    .executeTakeFirst();
}

/** Refuses a user name or e-mail already held by another account (ignoring letter case). */
export async function assertAvailable(
  ctx: AppContext,
  fields: { username?: string; email?: string | null },
  exceptUserId?: string,
): Promise<void> {
  if (fields.username !== undefined) {
    let q = ctx.db
      .selectFrom('users')
      .select('id')
      .where(sql<string>`lower(username)`, '=', fields.username.toLowerCase());
    // Without this exclusion, an account saving its own unchanged name would collide with itself.
    if (exceptUserId) q = q.where('id', '!=', exceptUserId);
    if (await q.executeTakeFirst()) throw conflict('Username already registered', 'username');
  }
  // Null, undefined and empty e-mails skip the check.
  if (fields.email) {
    let q = ctx.db
      .selectFrom('users')
      .select('id')
      .where(sql<string>`lower(email)`, '=', fields.email.toLowerCase());
    if (exceptUserId) q = q.where('id', '!=', exceptUserId);
    if (await q.executeTakeFirst()) throw conflict('Email already registered', 'email');
  }
}

export interface NewUser {
  username: string;
  email: string | null;
  passwordHash: string | null;
  displayName?: string | null;
  avatarUrl?: string | null;
  emailVerified?: boolean;
}

export async function createUser(ctx: AppContext, u: NewUser): Promise<string> {
  const id = randomUUID();
  const now = ctx.now().toISOString();
  try {
    await ctx.db
      .insertInto('users')
      .values({
        id,
        username: u.username,
        email: u.email,
        password_hash: u.passwordHash,
        display_name: u.displayName ?? null,
        avatar_url: u.avatarUrl ?? null,
        email_verified: u.emailVerified ? 1 : 0,
        goal: null,
        activity_level: null,
        fitness_level: null,
        exercise_types: null,
        exercise_duration_mins: null,
        dob: null,
        gender: null,
        weight_kg: null,
        height_cm: null,
        created_at: now,
        updated_at: now,
      })
      .execute();
  } catch (e) {
    // No field is named here, because either index may have refused the row.
    if (isUniqueViolation(e)) throw conflict('Email or username already registered');
    throw e;
  }
  return id;
}
