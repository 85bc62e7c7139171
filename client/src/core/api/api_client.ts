import type { AxiosInstance } from 'axios';
import { ApiError, type ApiResponse } from './api_error';
import { loadedHttpClient, loadHttpClient } from './load_http_client';

export { ApiError, isApiError, type ApiErrorKind, type ApiRequest, type ApiResponse } from './api_error';
export { CONNECT_TIMEOUT_MS, RECEIVE_TIMEOUT_MS } from './timeouts';

type PostOptions = { headers?: Record<string, string>; account?: string | null };

/**
 * The app's HTTP client. The requests go through `HttpClient` (`http_client.ts`: axios, the
 * interceptors, the decoding), which on the web loads with the first request; a load that fails
 * fails that request as a connection error, like a request that could not leave.
 */
class ApiClientFacade {
  /** The underlying axios instance, once loaded (always on the phone; tests install a fake adapter on it). */
  get http(): AxiosInstance {
    const client = loadedHttpClient();
    if (!client) throw new Error('The HTTP client has not loaded yet: use ApiClient().loadHttp()');
    return client.http;
  }

  /** The underlying axios instance, loaded when needed. */
  async loadHttp(): Promise<AxiosInstance> {
    return (await this.client('GET', '')).http;
  }

  private async client(method: string, url: string) {
    try {
      return await loadHttpClient();
    } catch (e) {
      throw new ApiError('connectionError', e instanceof Error ? e.message : String(e), { method, url, headers: {} });
    }
  }

  async get(url: string, params?: Record<string, unknown>): Promise<ApiResponse> {
    return (await this.client('GET', url)).get(url, params);
  }

  /**
   * `headers` adds request headers of this call only (the outbox's key and logged moment).
   * `account` (the outbox's writes): sent only with that account's session, else it fails as
   * cancelled without leaving the device.
   */
  async post(url: string, body?: unknown, options: PostOptions = {}): Promise<ApiResponse> {
    return (await this.client('POST', url)).post(url, body, options);
  }

  async put(url: string, body: unknown): Promise<ApiResponse> {
    return (await this.client('PUT', url)).put(url, body);
  }

  async delete(url: string): Promise<ApiResponse> {
    return (await this.client('DELETE', url)).delete(url);
  }
}

export type ApiClientInstance = ApiClientFacade;

let instance: ApiClientFacade | null = null;

/** The one HTTP client of the process, created on first call. */
export function ApiClient(): ApiClientInstance {
  if (!instance) instance = new ApiClientFacade();
  return instance;
}

export function isApiFailure(e: unknown): e is ApiError {
  return e instanceof ApiError;
}
