import { SecureStorage } from '@/core/storage/secure_storage';
import { preferences } from '@/platform/preferences/preferences';

export const PERMISSIONS_PROMPTED_KEY = 'permissions_prompted';

// Paths a signed-out user may open. Health Connect opens its rationale whether or not anyone is signed in.
const OPEN_WHEN_SIGNED_OUT = new Set(['/login', '/register', '/onboarding', '/health-connect/rationale']);

export type RedirectFacts = { hasTokens: boolean; permissionsPrompted: boolean };

/** Where a navigation to `path` (without query) goes instead, or null for no change. */
export function redirect(path: string, { hasTokens, permissionsPrompted }: RedirectFacts): string | null {
  if (path === '/auth/callback' || path === '/permissions') return null;
  if (!hasTokens) return OPEN_WHEN_SIGNED_OUT.has(path) ? null : '/login';
  if (path === '/') return permissionsPrompted ? '/home' : '/permissions';
  return null;
}

/** The path a navigation finally lands on, reading the stores only as far as the rules need them. */
export async function resolveRedirect(path: string): Promise<string> {
  let current = path;
  // Read once: a redirected navigation is checked again against the same stored session.
  let session: Promise<boolean> | null = null;
  // The rules settle after one change; the bound is a guard.
  for (let i = 0; i < 3; i++) {
    if (current === '/auth/callback' || current === '/permissions') return current;
    const hasTokens = await (session ??= SecureStorage.hasTokens().catch(() => false));
    const permissionsPrompted =
      hasTokens && current === '/' ? ((await preferences.getBool(PERMISSIONS_PROMPTED_KEY).catch(() => null)) ?? false) : false;
    const next = redirect(current, { hasTokens, permissionsPrompted });
    if (next === null) return current;
    current = next;
  }
  return current;
}
