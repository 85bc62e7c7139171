import type { HttpClient } from './http_client';

// The web's first load takes no HTTP client (axios, the interceptors): it loads with the first
// request. A failed load is forgotten, so the next request fetches it again.
let client: HttpClient | null = null;
let loading: Promise<HttpClient> | null = null;

export function loadedHttpClient(): HttpClient | null {
  return client;
}

export function loadHttpClient(): Promise<HttpClient> {
  if (client) return Promise.resolve(client);
  loading ??= import('./http_client').then(
    (m) => (client ??= new m.HttpClient()),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}
