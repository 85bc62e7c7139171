import type { AppContext } from '../../context';
import { codeChallengeS256, randomToken } from './pkce';
import { createHash, timingSafeEqual } from 'node:crypto';

/**
 * Social sign-ins that return to an app (a custom scheme such as qev://) carry no token in the
 * address, since any app may claim the scheme: the return carries a one-time code, bound to the
 * PKCE challenge the app sent when it started the flow, that only the app's verifier redeems.
 * A code is good once, for well under a minute.
 */
export const APP_CODE_TTL_MS = 45_000;

const hashCode = (code: string) => createHash('sha256').update(code, 'utf8').digest('base64url');

/** An S256 challenge as RFC 7636 writes it: 43 base64url characters. */
export const isS256Challenge = (s: string): boolean => /^[A-Za-z0-9_-]{43}$/.test(s);

/** A verifier as RFC 7636 allows it: 43 to 128 unreserved characters. */
const isVerifier = (s: string): boolean => /^[A-Za-z0-9._~-]{43,128}$/.test(s);

export async function issueAppCode(ctx: AppContext, userId: string, onboardingComplete: boolean, challenge: string): Promise<string> {
  const now = ctx.now();
  const code = randomToken();
  await ctx.db.deleteFrom('oauth_app_codes').where('expires_at', '<', now.toISOString()).execute();
  await ctx.db
    .insertInto('oauth_app_codes')
    .values({
      code_hash: hashCode(code),
      user_id: userId,
      onboarding_complete: onboardingComplete ? 1 : 0,
      code_challenge: challenge,
      expires_at: new Date(now.getTime() + APP_CODE_TTL_MS).toISOString(),
    })
    .execute();
  return code;
}

/**
 * Redeems a code with its verifier. The code is used up by the first attempt, whatever the
 * outcome (taken and removed in one statement, so two instances cannot both redeem it).
 */
export async function redeemAppCode(
  ctx: AppContext,
  code: string,
  verifier: string,
): Promise<{ userId: string; onboardingComplete: boolean } | null> {
  const row = await ctx.db.deleteFrom('oauth_app_codes').where('code_hash', '=', hashCode(code)).returningAll().executeTakeFirst();
  if (!row || Date.parse(row.expires_at) <= ctx.now().getTime()) return null;
  if (!isVerifier(verifier)) return null;
  const got = Buffer.from(codeChallengeS256(verifier));
  const want = Buffer.from(row.code_challenge);
  if (got.length !== want.length || !timingSafeEqual(got, want)) return null;
  return { userId: row.user_id, onboardingComplete: row.onboarding_complete === 1 };
}
