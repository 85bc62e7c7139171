import { secureStore } from '@/platform/secure_store/secure_store';

// Which account the stored session belongs to: the access token's subject. Writes kept on the
// device for later (the outbox) are filed under it, so that they are only ever sent, or shown,
// while that same account is signed in.

const ACCESS = 'qev_access_token';

type Listener = () => void;
/** undefined until the store was first read; null while no (readable) session is stored. */
let current: string | null | undefined;
const listeners = new Set<Listener>();

function decodeBase64Url(part: string): string {
  const b64 = part.replace(/-/g, '+').replace(/_/g, '/');
  const padded = b64 + '='.repeat((4 - (b64.length % 4)) % 4);
  const binary = atob(padded);
  // The payload is UTF-8 JSON.
  let out = '';
  for (let i = 0; i < binary.length; i++) out += '%' + binary.charCodeAt(i).toString(16).padStart(2, '0');
  return decodeURIComponent(out);
}

/** The subject ("sub") of a signed access token; null for anything that is not one. */
export function accountOfToken(token: string | null | undefined): string | null {
  if (!token) return null;
  const parts = token.split('.');
  if (parts.length !== 3 || !parts[1]) return null;
  try {
    const payload: unknown = JSON.parse(decodeBase64Url(parts[1]));
    const sub = payload && typeof payload === 'object' ? (payload as Record<string, unknown>).sub : undefined;
    return typeof sub === 'string' && sub !== '' ? sub : null;
  } catch {
    return null;
  }
}

function set(next: string | null): void {
  if (next === current) return;
  current = next;
  listeners.forEach((l) => l());
}

/** The session's tokens were stored or deleted (SecureStorage calls this). */
export function noteSessionToken(accessToken: string | null): void {
  set(accountOfToken(accessToken));
}

/** The signed-in account, read from the stored token each time (so it is never stale). */
export async function sessionAccount(): Promise<string | null> {
  let token: string | null = null;
  try {
    token = await secureStore.getItem(ACCESS);
  } catch {
    token = null;
  }
  const account = accountOfToken(token);
  set(account);
  return account;
}

/** The last account seen (undefined before the first read); for screens, with subscribeSessionAccount. */
export function sessionAccountSnapshot(): string | null | undefined {
  return current;
}

export function subscribeSessionAccount(l: Listener): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}
