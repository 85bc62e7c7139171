import assert from 'node:assert/strict';
import { connect, type AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { authed, buildTestApp, registerUser, type TestApp } from './helpers/test_app';

/** Every failure answers JSON with a text "error" and, at most, a "field". */
function assertErrorShape(status: number, contentType: unknown, body: string, expectedStatus: number): void {
  assert.equal(status, expectedStatus, body);
  assert.match(String(contentType), /^application\/json/);
  const json = JSON.parse(body);
  assert.equal(typeof json.error, 'string');
  assert.ok(json.error.length > 0);
  assert.deepEqual(
    Object.keys(json).filter((k) => k !== 'error' && k !== 'field'),
    [],
    `only "error" and "field": ${body}`,
  );
  if ('field' in json) assert.equal(typeof json.field, 'string');
}

describe('one error shape, Fastify’s own errors included', () => {
  let t: TestApp;
  let as: ReturnType<typeof authed>;
  before(async () => {
    t = await buildTestApp();
    as = authed(t.app, (await registerUser(t.app)).accessToken);
  });
  after(async () => t.close());

  const json = { 'content-type': 'application/json' };
  // [what, request, status]
  const cases: Array<[string, () => InjectOptions, number]> = [
    ['a bad URL encoding in the path', () => ({ method: 'GET', url: '/api/v1/support/tickets/%E0%A4%A' }), 400],
    ['a bad URL encoding outside the API', () => ({ method: 'GET', url: '/history/%E0%A4%A' }), 400],
    ['an over-long ticket id (414)', () => ({ method: 'GET', url: `/api/v1/support/tickets/${'a'.repeat(500)}` }), 414],
    [
      'a body over the limit (413)',
      () => ({ method: 'POST', url: '/api/v1/auth/login', headers: json, payload: 'x'.repeat(1024 * 1024 + 1) }),
      413,
    ],
    ['broken JSON', () => ({ method: 'POST', url: '/api/v1/auth/login', headers: json, payload: '{"identifier":' }), 400],
    [
      'a text/plain body (415)',
      () => ({ method: 'POST', url: '/api/v1/auth/login', headers: { 'content-type': 'text/plain' }, payload: 'hi' }),
      415,
    ],
    [
      'an unknown content type (415)',
      () => ({ method: 'POST', url: '/api/v1/auth/login', headers: { 'content-type': 'application/xml' }, payload: '<a/>' }),
      415,
    ],
    [
      'a form body on a JSON endpoint (415)',
      () => ({
        method: 'POST',
        url: '/api/v1/auth/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'a=b',
      }),
      415,
    ],
    [
      'a body declared as UTF-16 (415)',
      () => ({ method: 'POST', url: '/api/v1/auth/login', headers: { 'content-type': 'application/json; charset=utf-16' }, payload: '{}' }),
      415,
    ],
    [
      'a content-length that does not match',
      () => ({ method: 'POST', url: '/api/v1/auth/login', headers: { ...json, 'content-length': '2' }, payload: '{"a": 1}' }),
      400,
    ],
    ['an unknown API route', () => ({ method: 'GET', url: '/api/v1/no-such-thing' }), 404],
    ['an unknown API method', () => ({ method: 'PATCH', url: '/api/v1/users/me' }), 404],
    ['a missing file of the web export', () => ({ method: 'GET', url: '/_expo/static/js/web/gone-123.js' }), 404],
    ['a write to a page of the web app', () => ({ method: 'POST', url: '/history', headers: json, payload: '{}' }), 404],
    ['a missing token', () => ({ method: 'GET', url: '/api/v1/users/me' }), 401],
  ];
  for (const [what, request, status] of cases) {
    test(`${what}: ${status} {"error"}`, async () => {
      const res = await t.app.inject(request());
      assertErrorShape(res.statusCode, res.headers['content-type'], res.body, status);
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
    });
  }

  test('ids of a signed-in user: unknown, just too long, far too long', async () => {
    const cases: Array<[string, number]> = [
      ['/api/v1/support/tickets/nope', 404],
      [`/api/v1/support/tickets/${'b'.repeat(100)}`, 404],
      [`/api/v1/support/tickets/${'b'.repeat(101)}`, 414],
      [`/api/v1/support/tickets/${'b'.repeat(300)}`, 414],
      [`/api/v1/food-logs/${'c'.repeat(300)}`, 414],
    ];
    for (const [url, status] of cases) {
      const res = await as(url.includes('food-logs') ? 'DELETE' : 'GET', url);
      assertErrorShape(res.statusCode, res.headers['content-type'], res.body, status);
    }
  });
});

describe('requests the HTTP parser refuses', () => {
  let t: TestApp;
  let port: number;
  before(async () => {
    t = await buildTestApp();
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as AddressInfo).port;
  });
  after(async () => t.close());

  /** Sends raw bytes and reads the whole answer (the service closes the connection). */
  function raw(bytes: string): Promise<{ status: number; contentType: string; body: string }> {
    return new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => socket.write(bytes));
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (d) => (text += d));
      socket.on('error', reject);
      socket.on('close', () => {
        const [head, body = ''] = text.split('\r\n\r\n');
        const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]);
        const contentType = /^content-type:\s*(.*)$/im.exec(head)?.[1] ?? '';
        resolve({ status, contentType, body });
      });
    });
  }

  const cases: Array<[string, string, number]> = [
    ['a malformed request line', 'GET / HTTP/1.1 junk\r\n\r\n', 400],
    ['a header without a colon', 'GET /api/v1/health HTTP/1.1\r\nHost: x\r\nbroken header\r\n\r\n', 400],
    ['headers over the size limit', `GET /api/v1/health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
  ];
  for (const [what, bytes, status] of cases) {
    test(`${what}: ${status} {"error"}`, async () => {
      const res = await raw(bytes);
      assertErrorShape(res.status, res.contentType, res.body, status);
    });
  }
});
