/*
 * Checks what the HTTP logger writes and what it must keep out. The first test sends a real client
 * call through the fake service and reads the collected lines; the second loads the logger afresh
 * with a release configuration and calls its hooks directly.
 */
import { fakeSecureStore } from '@/platform/secure_store/secure_store.fake';
import { ApiClient } from './api_client';
import { Endpoints } from './endpoints';
import { setHttpLogSink } from './logger';
import { installFakeServer } from './testing/fake_server';

// The sink is module state, so it is cleared here to keep one test's collector from receiving
// another's lines.
afterEach(() => setHttpLogSink(null));

describe('HTTP logger', () => {
  it('logs address, method, status and headers, never the bearer token or a body', async () => {
    const lines: string[] = [];
    setHttpLogSink((l) => lines.push(l));
    const fake = installFakeServer();
    fakeSecureStore.data.set('qev_access_token', 'tok-SECRET');
    // The 401 makes the call fail, so the error hook's output is checked along with the request's.
    fake.on('POST', '/api/v1/auth/login', { status: 401, body: { detail: 'answer-body' } });

    await ApiClient()
      .post(Endpoints.login, { password: 'pw-SECRET' })
      .catch(() => undefined);

    const out = lines.join('\n');
    expect(out).toContain(Endpoints.login);
    expect(out).toContain('POST');
    expect(out).toContain('status: 401');
    expect(out).toMatch(/authorization.*<hidden>/i);
    expect(out).not.toContain('tok-SECRET');
    expect(out).not.toContain('pw-SECRET');
    expect(out).not.toContain('answer-body');
  });

  it('writes nothing in a release build', async () => {
    const lines: string[] = [];
    // The logger reads its configuration through an import, so the mock takes effect only in a
    // separately loaded copy.
    await jest.isolateModulesAsync(async () => {
      jest.doMock('@/core/config', () => ({ Config: { serviceOrigin: 'https://x.test', isRelease: true, analytics: {} } }));
      const logger = require('./logger');
      const { HttpLogger } = logger;
      logger.setHttpLogSink((l: string) => lines.push(l));
      const h = new HttpLogger();
      h.onRequest({ url: '/x', method: 'get', headers: {} });
      h.onResponse({ status: 200, headers: {}, config: { url: '/x' } });
    });
    expect(lines).toEqual([]);
  });
});
