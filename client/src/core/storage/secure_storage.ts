import { secureStore } from '@/platform/secure_store/secure_store';

import { noteSessionToken } from './session_account';

const ACCESS = 'qev_access_token';
const REFRESH = 'qev_refresh_token';

const clearedListeners = new Set<() => Promise<void>>();

/** The session's token pair in the encrypted store. A session exists while the refresh token is stored. */
export class SecureStorage {
  static readonly accessTokenKey = ACCESS;
  static readonly refreshTokenKey = REFRESH;

  static async saveTokens(accessToken: string, refreshToken: string): Promise<void> {
    await Promise.all([secureStore.setItem(ACCESS, accessToken), secureStore.setItem(REFRESH, refreshToken)]);
    noteSessionToken(accessToken);
  }

  static getAccessToken(): Promise<string | null> {
    return secureStore.getItem(ACCESS);
  }

  static getRefreshToken(): Promise<string | null> {
    return secureStore.getItem(REFRESH);
  }

  static async hasTokens(): Promise<boolean> {
    return (await secureStore.getItem(REFRESH)) !== null;
  }

  static async clearTokens(): Promise<void> {
    noteSessionToken(null);
    await Promise.all([
      secureStore.deleteItem(ACCESS),
      secureStore.deleteItem(REFRESH),
      ...[...clearedListeners].map((l) => l().catch(() => undefined)),
    ]);
  }

  /** `listener` runs whenever the session ends here (sign-out, deletion, a dead session): what was kept for it goes with it. */
  static onCleared(listener: () => Promise<void>): () => void {
    clearedListeners.add(listener);
    return () => clearedListeners.delete(listener);
  }
}
