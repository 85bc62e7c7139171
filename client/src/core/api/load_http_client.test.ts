// The web loads the HTTP client with the first request (load_http_client.web.ts). A load that fails
// (the chunk could not be fetched) must fail that request the way an unreachable service does, so
// the callers' offline paths apply, and must not stick: the next request fetches it again.
import type { HttpClient } from './http_client';

/** The facade over the web's loader, fresh, with the client's chunk failing its first `failures` loads. */
function webClient(failures: number) {
  let loads = 0;
  class FakeHttpClient {
    http = { marker: 'axios' };
    get = async (url: string) => ({ status: 200, headers: {}, data: url });
  }
  jest.resetModules();
  const { httpClientLoader } = jest.requireActual('./load_http_client.web') as typeof import('./load_http_client.web');
  const loader = httpClientLoader(async () => {
    loads += 1;
    if (loads <= failures) throw new Error('Loading chunk http_client failed');
    return { HttpClient: FakeHttpClient as unknown as new () => HttpClient };
  });
  jest.doMock('./load_http_client', () => loader);
  const { ApiClient, ApiError } = require('./api_client') as typeof import('./api_client');
  return { loader, ApiClient, ApiError, loads: () => loads };
}

afterEach(() => {
  jest.dontMock('./load_http_client');
  jest.resetModules();
});

test('nothing is loaded before the first request, then one client serves every request', async () => {
  const { loader, ApiClient, loads } = webClient(0);
  expect(loader.loadedHttpClient()).toBeNull();
  expect(() => ApiClient().http).toThrow(/not loaded yet/);
  expect(loads()).toBe(0);
  const [a, b] = await Promise.all([ApiClient().get('/a'), ApiClient().get('/b')]);
  expect([a.data, b.data]).toEqual(['/a', '/b']);
  expect(loads()).toBe(1);
  expect(loader.loadedHttpClient()).toBe(await loader.loadHttpClient());
  expect(ApiClient().http).toEqual({ marker: 'axios' });
  await expect(ApiClient().loadHttp()).resolves.toBe(ApiClient().http);
});

test('a failed load fails the request as a connection error, and the next request loads again', async () => {
  const { ApiClient, ApiError, loads } = webClient(1);
  const failed = await ApiClient()
    .get('/api/v1/users/me')
    .catch((e: unknown) => e);
  expect(failed).toBeInstanceOf(ApiError);
  expect(failed).toMatchObject({ kind: 'connectionError', request: { method: 'GET', url: '/api/v1/users/me' } });
  await expect(ApiClient().get('/again')).resolves.toMatchObject({ data: '/again' });
  expect(loads()).toBe(2);
});
