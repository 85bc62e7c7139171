/*
 * Turns whatever an axios call throws into one ApiError whose kind tells callers what went wrong.
 * An adapter builds its time-out failures with timeoutError, which leaves a mark that toApiError
 * later reads to tell a connect time-out from a receive one. Requests and answers are copied into
 * plain objects on the way, with header names in lower case and the request's authorization header
 * removed.
 */
import { AxiosError, AxiosHeaders, isAxiosError, isCancel, type InternalAxiosRequestConfig } from 'axios';
import { ApiError, type ApiRequest, type ApiResponse } from './api_error';

export type TimeoutKind = 'connect' | 'receive';
const TIMEOUT_KIND = '__qevTimeout';

/** The failure an adapter raises when a time-out fires. */
export function timeoutError(kind: TimeoutKind, config: InternalAxiosRequestConfig, request?: unknown): AxiosError {
  const e = new AxiosError(kind === 'connect' ? 'connection timeout' : 'receive timeout', AxiosError.ETIMEDOUT, config, request);
  (e as unknown as Record<string, unknown>)[TIMEOUT_KIND] = kind;
  return e;
}

export function plainHeaders(h: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!h) return out;
  const obj = h instanceof AxiosHeaders ? h.toJSON() : (h as Record<string, unknown>);
  for (const [k, v] of Object.entries(obj)) {
    if (v === undefined || v === null || v === false) continue;
    // A header with several values becomes one text: ['a', 'b'] is kept as "a, b".
    out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : String(v);
  }
  return out;
}

function requestOf(config: InternalAxiosRequestConfig | undefined): ApiRequest {
  if (!config) return { method: '', url: '', headers: {} };
  const headers = plainHeaders(config.headers);
  // This finds the header however it was spelled, because plainHeaders has already put the names
  // in lower case.
  delete headers.authorization;
  let url = config.url ?? '';
  if (config.baseURL && !/^[a-z][a-z0-9+.-]*:/i.test(url)) url = config.baseURL.replace(/\/+$/, '') + '/' + url.replace(/^\/+/, '');
  return {
    method: (config.method ?? 'get').toUpperCase(),
    url,
    headers,
    params: config.params,
    data: config.data,
  };
}

export function toApiResponse(r: { status: number; headers: unknown; data: unknown }): ApiResponse {
  // Only null and undefined become an empty string; a body of 0 or false is kept.
  return { status: r.status, headers: plainHeaders(r.headers), data: r.data ?? '' };
}

/** Any failure of an axios call as an ApiError; the original error is not kept (its config holds the token). */
export function toApiError(e: unknown): ApiError {
  if (e instanceof ApiError) return e;
  if (isCancel(e)) {
    const c = (e as AxiosError).config;
    return new ApiError('cancel', 'request cancelled', requestOf(c));
  }
  if (!isAxiosError(e)) return new ApiError('unknown', e instanceof Error ? e.message : String(e), requestOf(undefined));
  const request = requestOf(e.config);
  // The mark must be read before the code: timeoutError gives both kinds ETIMEDOUT, which the
  // switch below reports as a connection time-out, so a receive time-out would be misnamed.
  const timeout = (e as unknown as Record<string, unknown>)[TIMEOUT_KIND] as TimeoutKind | undefined;
  if (timeout) return new ApiError(timeout === 'connect' ? 'connectionTimeout' : 'receiveTimeout', e.message, request);
  if (e.response) {
    return new ApiError('badResponse', `status ${e.response.status}`, request, toApiResponse(e.response));
  }
  switch (e.code) {
    case AxiosError.ETIMEDOUT:
    case AxiosError.ECONNABORTED:
      return new ApiError('connectionTimeout', e.message, request);
    case AxiosError.ERR_NETWORK:
      return new ApiError('connectionError', e.message, request);
    case AxiosError.ERR_CANCELED:
      return new ApiError('cancel', e.message, request);
    default:
      return new ApiError('unknown', e.message, request);
  }
}
