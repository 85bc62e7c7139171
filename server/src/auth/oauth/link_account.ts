/*
 * Decides which local account a provider's identity signs in to, creating one when needed.
 * accountForIdentity tries the stored link, then a matching e-mail, then registration, and reports
 * expected refusals as error codes in LinkResult instead of throwing. The user name helpers only
 * propose a name; the unique index has the last word when createUser inserts it.
 */
import { randomInt, randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { AppContext } from '../../context';
import { createUser, isUniqueViolation } from '../accounts';
import type { ProviderIdentity } from './identity';

export type LinkResult = { ok: true; userId: string; onboardingComplete: boolean } | { ok: false; error: string };

function usernameBase(identity: ProviderIdentity): string {
  const source = identity.name ?? identity.email?.split('@')[0] ?? 'user';
  // Each run of other characters becomes one underscore: 'José Núñez' gives 'Jos_N_ez'. Results
  // under three characters get a prefix, so 'Jo' gives 'userJo' and a name without usable
  // characters gives 'user'.
  let base = source
    .replace(/[^A-Za-z0-9_]+/g, '_')
    .replace(/^_+|_+$/g, '')
    .slice(0, 20);
  if (base.length < 3) base = `user${base}`;
  return base;
}

async function usernameTaken(ctx: AppContext, name: string): Promise<boolean> {
  const row = await ctx.db
    .selectFrom('users')
    .select('id')
    .where(sql<string>`lower(username)`, '=', name.toLowerCase())
    .executeTakeFirst();
  return row !== undefined;
}

async function freeUsername(ctx: AppContext, identity: ProviderIdentity): Promise<string> {
  const base = usernameBase(identity);
  if (!(await usernameTaken(ctx, base))) return base;
  for (let i = 0; i < 20; i++) {
    // randomInt excludes its upper bound, so the suffix has four to six digits and the name at
    // most 27 characters.
    const candidate = `${base}_${randomInt(1000, 1_000_000)}`;
    if (!(await usernameTaken(ctx, candidate))) return candidate;
  }
  // Reached after 20 taken candidates; this name is not looked up first.
  return `user_${randomUUID().replaceAll('-', '').slice(0, 16)}`;
}

/**
 * The account a provider identity signs in to: the one already linked to it; else the account
 * with the same e-mail address when the provider vouches for that address; else a new one.
 */
export async function accountForIdentity(ctx: AppContext, provider: string, identity: ProviderIdentity): Promise<LinkResult> {
  // Matches on the provider's subject, not the e-mail, so the link survives a change of address at
  // the provider.
  const linked = await ctx.db
    .selectFrom('oauth_accounts')
    .innerJoin('users', 'users.id', 'oauth_accounts.user_id')
    .select(['users.id as id', 'users.suspended as suspended', 'users.onboarding_complete as onboarding'])
    .where('oauth_accounts.provider', '=', provider)
    .where('oauth_accounts.provider_user_id', '=', identity.subject)
    .executeTakeFirst();
  if (linked) {
    if (linked.suspended) return { ok: false, error: 'account_suspended' };
    return { ok: true, userId: linked.id, onboardingComplete: linked.onboarding === 1 };
  }

  const now = ctx.now().toISOString();
  const link = (userId: string) =>
    ctx.db
      .insertInto('oauth_accounts')
      .values({ id: randomUUID(), user_id: userId, provider, provider_user_id: identity.subject, email: identity.email, created_at: now })
      .execute();

  const sameEmail = identity.email
    ? await ctx.db
        .selectFrom('users')
        .select(['id', 'suspended', 'onboarding_complete'])
        .where(sql<string>`lower(email)`, '=', identity.email.toLowerCase())
        .executeTakeFirst()
    : undefined;
  if (sameEmail) {
    // An address the provider has not verified proves nothing about who owns the account.
    if (!identity.emailVerified) return { ok: false, error: 'email_in_use' };
    if (sameEmail.suspended) return { ok: false, error: 'account_suspended' };
    await link(sameEmail.id);
    return { ok: true, userId: sameEmail.id, onboardingComplete: sameEmail.onboarding_complete === 1 };
  }

  // Checked only now, so closing registration still lets linked and e-mail-matched accounts sign
  // in.
  if (ctx.config.registrationDisabled) return { ok: false, error: 'registration_disabled' };
  // Each round picks a user name afresh. createUser reports a taken name as a conflict error
  // rather than the database's own, which is why the catch also looks for a statusCode; errors of
  // neither kind are rethrown.
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      const userId = await createUser(ctx, {
        username: await freeUsername(ctx, identity),
        email: identity.email,
        passwordHash: null,
        displayName: identity.name?.slice(0, 50) ?? null,
        avatarUrl: identity.avatarUrl,
        emailVerified: identity.emailVerified,
      });
      await link(userId);
      return { ok: true, userId, onboardingComplete: false };
    } catch (e) {
      // A concurrent sign-up took the name; try another.
      if (!isUniqueViolation(e) && !(e as { statusCode?: number }).statusCode) throw e;
    }
  }
  return { ok: false, error: 'server_error' };
}
