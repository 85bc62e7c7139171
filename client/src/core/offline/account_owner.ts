import { SecureStorage } from '@/core/storage/secure_storage';

/** The `sub` claim of a JWT access token; null for a text that is not one. */
export function tokenSubject(token: string): string | null {
  const part = token.split('.')[1];
  if (!part) return null;
  try {
    const base64 = part.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(part.length / 4) * 4, '=');
    const claims: unknown = JSON.parse(atob(base64));
    const sub = claims && typeof claims === 'object' ? (claims as { sub?: unknown }).sub : undefined;
    return typeof sub === 'string' && sub !== '' ? sub : null;
  } catch {
    return null;
  }
}

/**
 * The account the stored session belongs to, read without the network (the service names it in
 * the access token); null when signed out or when the token does not say, and then nothing is
 * kept for later nor shown from before.
 */
export async function signedInAccount(): Promise<string | null> {
  const [refresh, access] = await Promise.all([SecureStorage.getRefreshToken(), SecureStorage.getAccessToken()]);
  if (!refresh || !access) return null;
  return tokenSubject(access);
}
