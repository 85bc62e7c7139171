import { SecureStorage } from '@/core/storage/secure_storage';
import { accountOfToken } from '@/core/storage/session_account';

/**
 * The account the stored session belongs to, read without the network (the service names it in
 * the access token, read as the outbox reads it); null when signed out or when the token does not
 * say, and then nothing is kept for later nor shown from before.
 */
export async function signedInAccount(): Promise<string | null> {
  const [refresh, access] = await Promise.all([SecureStorage.getRefreshToken(), SecureStorage.getAccessToken()]);
  if (!refresh) return null;
  return accountOfToken(access);
}
