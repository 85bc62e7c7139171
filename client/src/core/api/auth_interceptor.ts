import axios, {
  AxiosHeaders,
  CanceledError,
  isAxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { accountOfToken } from '@/core/storage/session_account';
import { SecureStorage } from '@/core/storage/secure_storage';
import { Endpoints } from './endpoints';
import { timedAdapter } from './timed_adapter';
import { CONNECT_TIMEOUT_MS, RECEIVE_TIMEOUT_MS } from './timeouts';

type RepeatConfig = InternalAxiosRequestConfig & { _qevRepeat?: boolean };
/** A request that belongs to one account (a queued write) names it here. */
type AccountConfig = InternalAxiosRequestConfig & { qevAccount?: string | null };

const bearer = (token: string) => `Bearer ${token}`;

// The service rotates refresh tokens and treats a second use of one as theft, so requests
// that fail with 401 together must share one renewal rather than each spending the token.
let inflight: { refreshToken: string; accessToken: Promise<string> } | null = null;

let renewalHttp: AxiosInstance | null = null;

/**
 * The bare renewal client: no base address, default headers or interceptors, so the renewal
 * carries no bearer token and cannot itself trigger a renewal. It has the shared client's
 * time-outs: every request waiting on a renewal would otherwise wait as long as it hangs.
 */
export function renewalClient(): AxiosInstance {
  return (renewalHttp ??= axios.create({ adapter: timedAdapter({ connectMs: CONNECT_TIMEOUT_MS, receiveMs: RECEIVE_TIMEOUT_MS }) }));
}

async function renew(refreshToken: string): Promise<string> {
  // A time-out fails here like a refusal: the pair is deleted and the waiting requests fail.
  const res = await renewalClient().post(Endpoints.refresh, { refresh_token: refreshToken });
  const body = typeof res.data === 'string' ? JSON.parse(res.data) : res.data;
  const access = body?.accessToken;
  const refresh = body?.refreshToken;
  if (typeof access !== 'string' || typeof refresh !== 'string' || !access || !refresh) {
    throw new Error('renewal answer lacks a token');
  }
  await SecureStorage.saveTokens(access, refresh);
  return access;
}

function renewOnce(refreshToken: string): Promise<string> {
  if (inflight && inflight.refreshToken === refreshToken) return inflight.accessToken;
  const accessToken = renew(refreshToken);
  const entry = { refreshToken, accessToken };
  inflight = entry;
  const done = () => {
    if (inflight === entry) inflight = null;
  };
  accessToken.then(done, done);
  return accessToken;
}

/** Puts the bearer token on every request; on a 401 renews the pair once and repeats the request. */
export class AuthInterceptor {
  constructor(private readonly client: AxiosInstance) {}

  onRequest = async (config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> => {
    const token = await SecureStorage.getAccessToken();
    const owner = (config as AccountConfig).qevAccount;
    if (owner !== undefined && accountOfToken(token) !== owner) {
      // Another account's session (or none): this write must not be sent with it.
      throw new CanceledError('the signed-in account is not the one this request belongs to', config as never);
    }
    if (token) config.headers.set('Authorization', bearer(token));
    return config;
  };

  onError = async (error: unknown): Promise<AxiosResponse> => {
    if (!isAxiosError(error) || !error.response || error.response.status !== 401 || !error.config) throw error;
    const failed = error.config as RepeatConfig;
    // A repeat that fails is settled by the cycle that sent it: one cycle per call.
    if (failed._qevRepeat) throw error;

    const refreshToken = await SecureStorage.getRefreshToken();
    if (!refreshToken) throw error;

    try {
      const sent = AxiosHeaders.from(failed.headers as never).get('Authorization');
      const stored = await SecureStorage.getAccessToken();
      // Another request renewed the pair after this one was sent: repeat with the new token.
      const accessToken = stored && sent !== bearer(stored) ? stored : await renewOnce(refreshToken);
      const headers = AxiosHeaders.from(failed.headers as never);
      headers.set('Authorization', bearer(accessToken));
      const repeat: RepeatConfig = { ...failed, headers, _qevRepeat: true };
      return await this.client.request(repeat);
    } catch {
      await SecureStorage.clearTokens().catch(() => undefined);
      throw error;
    }
  };
}
