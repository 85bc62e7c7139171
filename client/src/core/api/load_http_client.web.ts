import type { HttpClient } from './http_client';

type HttpClientModule = { HttpClient: new () => HttpClient };

/**
 * The web's first load takes no HTTP client (axios, the interceptors): it loads with the first
 * request. A failed load is forgotten, so the next request fetches it again.
 */
export function httpClientLoader(load: () => Promise<HttpClientModule>) {
  let client: HttpClient | null = null;
  let loading: Promise<HttpClient> | null = null;
  return {
    loadedHttpClient: (): HttpClient | null => client,
    loadHttpClient(): Promise<HttpClient> {
      if (client) return Promise.resolve(client);
      loading ??= load().then(
        (m) => (client ??= new m.HttpClient()),
        (e: unknown) => {
          loading = null;
          throw e;
        },
      );
      return loading;
    },
  };
}

const web = httpClientLoader(() => import('./http_client'));
export const { loadedHttpClient, loadHttpClient } = web;
