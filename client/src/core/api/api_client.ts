import axios, { type AxiosInstance, type AxiosRequestConfig } from 'axios';
import { Config } from '@/core/config';
import { ApiError, toApiError, toApiResponse, type ApiResponse } from './api_error';
import { AuthInterceptor } from './auth_interceptor';
import { decodeJson, encodeJson } from './json_value';
import { HttpLogger } from './logger';
import { timedAdapter } from './timed_adapter';
import { TIME_ZONE_HEADER, deviceTimeZone } from './time_zone';
import { serviceAnswered } from '@/core/outbox/outbox_signal';

export { ApiError, isApiError, type ApiErrorKind, type ApiRequest, type ApiResponse } from './api_error';

import { CONNECT_TIMEOUT_MS, RECEIVE_TIMEOUT_MS } from './timeouts';

export { CONNECT_TIMEOUT_MS, RECEIVE_TIMEOUT_MS };

const isJsonType = (ct: string) => /(^|[/+])json(\s*;|$)/i.test(ct.trim());

/** Answer bodies: JSON (numbers kept as written) when declared JSON, otherwise the text as it came. */
export function decodeBody(data: unknown, contentType: string | undefined): unknown {
  if (data === undefined || data === null || data === '') return '';
  if (typeof data !== 'string') return data;
  if (contentType && isJsonType(contentType)) {
    try {
      return decodeJson(data);
    } catch {
      return data;
    }
  }
  return data;
}

class ApiClientImpl {
  readonly http: AxiosInstance;

  constructor() {
    this.http = axios.create({
      baseURL: Config.serviceOrigin,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      responseType: 'text',
      adapter: timedAdapter({ connectMs: CONNECT_TIMEOUT_MS, receiveMs: RECEIVE_TIMEOUT_MS }),
      transformRequest: [(data) => (data === undefined || data === null || typeof data === 'string' ? data : encodeJson(data))],
      transformResponse: [
        function (this: AxiosRequestConfig, data: unknown, headers) {
          return decodeBody(data, headers?.getContentType?.()?.toString() ?? undefined);
        },
      ],
      validateStatus: (s) => s >= 200 && s < 300,
    });
    const auth = new AuthInterceptor(this.http);
    const logger = new HttpLogger();
    // axios runs request interceptors last-registered first: the logger is registered first so
    // that the bearer header is set before the request is logged. Answers run in registration order.
    this.http.interceptors.request.use(logger.onRequest);
    this.http.interceptors.request.use(auth.onRequest);
    this.http.interceptors.response.use(undefined, auth.onError);
    this.http.interceptors.response.use(logger.onResponse, logger.onError);
    // Registered last, so it runs first: the zone is on the request before it is logged. A
    // queued write keeps the zone it was logged in.
    this.http.interceptors.request.use((config) => {
      const zone = deviceTimeZone();
      if (zone && !config.headers.has(TIME_ZONE_HEADER)) config.headers.set(TIME_ZONE_HEADER, zone);
      return config;
    });
    // A successful answer means the service can be reached again: queued writes go now.
    this.http.interceptors.response.use((response) => {
      serviceAnswered();
      return response;
    });
  }

  private async call(config: AxiosRequestConfig): Promise<ApiResponse> {
    try {
      return toApiResponse(await this.http.request(config));
    } catch (e) {
      throw toApiError(e);
    }
  }

  get(url: string, params?: Record<string, unknown>): Promise<ApiResponse> {
    return this.call({ method: 'get', url, params });
  }

  /**
   * `headers` adds request headers of this call only (the outbox's key and logged moment).
   * `account` (the outbox's writes): sent only with that account's session, else it fails as
   * cancelled without leaving the device.
   */
  post(url: string, body?: unknown, options: { headers?: Record<string, string>; account?: string | null } = {}): Promise<ApiResponse> {
    const config: AxiosRequestConfig & { qevAccount?: string | null } = { method: 'post', url, data: body, headers: options.headers };
    if (options.account !== undefined) config.qevAccount = options.account;
    return this.call(config);
  }

  put(url: string, body: unknown): Promise<ApiResponse> {
    return this.call({ method: 'put', url, data: body });
  }

  delete(url: string): Promise<ApiResponse> {
    return this.call({ method: 'delete', url });
  }
}

export type ApiClientInstance = ApiClientImpl;

let instance: ApiClientImpl | null = null;

/** The one HTTP client of the process, created on first use. */
export function ApiClient(): ApiClientInstance {
  if (!instance) instance = new ApiClientImpl();
  return instance;
}

export function isApiFailure(e: unknown): e is ApiError {
  return e instanceof ApiError;
}
