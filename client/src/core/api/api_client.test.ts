/*
 * Checks the shared HTTP client from the outside: what it sends, how it decodes answers, which
 * ApiError a failed call becomes, and how Endpoints builds addresses. A fake server is installed
 * before each test, answers the routes a test registers and records the requests for later
 * inspection. The client itself is created once per process, so the tests share one instance and
 * differ only in the routes and stored tokens they set up.
 */
import { ApiClient, ApiError } from './api_client';
import { Endpoints } from './endpoints';
import { numberText, readDouble, readInt, readObject, readStrictInt } from './json_value';
import { connectionError, installFakeServer, timeout, type FakeServer } from './testing/fake_server';

let fake: FakeServer;
beforeEach(() => {
  fake = installFakeServer();
});

/**
 * Turns an expected rejection into a value the test can inspect. Anything other than an ApiError
 * is thrown again, so a failure that was not converted breaks the test, and so does a call that
 * succeeds.
 */
async function failure(p: Promise<unknown>): Promise<ApiError> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ApiError) return e;
    throw e;
  }
  throw new Error('expected the call to fail');
}

describe('ApiClient', () => {
  it('is one instance for the whole process', () => {
    expect(ApiClient()).toBe(ApiClient());
    expect(ApiClient().http).toBe(ApiClient().http);
  });

  it('sends JSON headers, the body as JSON text and query parameters as text', async () => {
    fake.on('POST', '/api/v1/food-logs', { status: 201, body: { id: 'x' } });
    fake.on('GET', '/api/v1/summary/range', { status: 200, body: [] });
    await ApiClient().post(Endpoints.foodLogs, { calories: 120, meal_type: 'lunch' });
    await ApiClient().get(Endpoints.summaryRange, { from: '2024-03-01', to: '2024-03-07', limit: 30 });
    const [post, get] = fake.requests;
    expect(post.headers['content-type']).toBe('application/json');
    expect(post.headers.accept).toBe('application/json');
    // The raw text is compared because it shows the exact encoding, including key order and 120
    // written as a bare number.
    expect(post.rawBody).toBe('{"calories":120,"meal_type":"lunch"}');
    expect(get.query).toEqual({ from: '2024-03-01', to: '2024-03-07', limit: '30' });
  });

  it('keeps the written form of JSON numbers', async () => {
    // The answer is given as raw text because a JavaScript value would lose the form under test:
    // 2000.0 would be written back as 2000. The strict reader goes by that form, so 2000.0 and 1e3
    // are invalid while 31 passes, and the lenient reader still gives 2000.
    fake.on('GET', '/api/v1/users/me', { status: 200, json: '{"calorie_goal":2000.0,"weight_kg":72.0,"age":31,"big":1e3}' });
    const { data } = await ApiClient().get(Endpoints.me);
    const me = readObject(data)!;
    expect(readStrictInt(me.calorie_goal)).toBe('invalid');
    expect(readStrictInt(me.age)).toBe(31);
    expect(readStrictInt(me.big)).toBe('invalid');
    expect(readInt(me.calorie_goal)).toBe(2000);
    expect(numberText(me.weight_kg)).toBe('72.0');
    expect(readDouble(me.weight_kg)).toBe(72);
  });

  // An unreadable body does not make a 2xx answer fail. For '{oops' the JSON decoder throws and
  // decodeBody returns the text as it came, and a missing body becomes ''.
  it.each<[string, { status: number; body?: unknown; headers?: Record<string, string> }, unknown]>([
    ['204 without a body', { status: 204 }, ''],
    ['a text answer', { status: 200, body: 'pong' }, 'pong'],
    ['HTML declared as HTML', { status: 200, body: '<p>hi</p>', headers: { 'content-type': 'text/html' } }, '<p>hi</p>'],
    ['broken JSON declared as JSON', { status: 200, body: '{oops', headers: { 'content-type': 'application/json' } }, '{oops'],
  ])('%s succeeds with a textual body', async (_n, reply, expected) => {
    fake.on('GET', '/api/v1/streak', reply);
    const res = await ApiClient().get(Endpoints.streak);
    expect(res.status).toBe(reply.status);
    expect(res.data).toBe(expected);
  });

  it('a 500 fails with the status and the decoded body', async () => {
    fake.on('GET', '/api/v1/streak', { status: 500, body: { error: 'boom' } });
    const e = await failure(ApiClient().get(Endpoints.streak));
    expect(e.kind).toBe('badResponse');
    expect(e.response?.status).toBe(500);
    expect(readObject(e.response?.data)?.error).toBe('boom');
    expect(e.request).toMatchObject({ method: 'GET', url: Endpoints.streak });
  });

  it.each<[string, () => never, ApiError['kind']]>([
    [
      'connect time-out',
      () => {
        throw timeout('connect');
      },
      'connectionTimeout',
    ],
    [
      'receive time-out',
      () => {
        throw timeout('receive');
      },
      'receiveTimeout',
    ],
    [
      'no connection',
      () => {
        throw connectionError();
      },
      'connectionError',
    ],
  ])('%s fails with its kind and no answer', async (_n, handler, kind) => {
    // The handler throws in place of answering, so the failure has a kind but no response.
    fake.on('GET', '/api/v1/streak', handler);
    const e = await failure(ApiClient().get(Endpoints.streak));
    expect(e.kind).toBe(kind);
    expect(e.response).toBeUndefined();
  });

  it('a cancelled call fails as cancelled', async () => {
    const ctl = new AbortController();
    ctl.abort();
    // The client's own get takes no signal, so this goes through the axios instance directly. That
    // skips the conversion to ApiError, which is therefore done here; without it the helper would
    // rethrow the axios failure.
    const e = await failure(
      ApiClient()
        .http.get(Endpoints.streak, { signal: ctl.signal })
        .catch((x) => {
          throw require('./axios_error').toApiError(x);
        }),
    );
    expect(e.kind).toBe('cancel');
  });

  it('never copies the bearer token into a failure', async () => {
    const { fakeSecureStore } = require('@/platform/secure_store/secure_store.fake');
    fakeSecureStore.data.set('qev_access_token', 'secret-access');
    fake.on('GET', '/api/v1/streak', { status: 403 });
    const e = await failure(ApiClient().get(Endpoints.streak));
    expect(JSON.stringify(e.request)).not.toContain('secret-access');
    // Shows that the token really was sent; otherwise its absence from the failure would prove
    // nothing.
    expect(fake.requests[0].headers.authorization).toBe('Bearer secret-access');
  });
});

describe('Endpoints', () => {
  it('builds full addresses below the API root', () => {
    const root = Endpoints.apiRoot;
    // The root must end without a slash, since the paths below are joined to it with one.
    expect(root).toMatch(/^https?:\/\/[^/]+\/api\/v1$/);
    expect(Endpoints.summary('2024-03-07')).toBe(`${root}/summary/2024-03-07`);
    expect(Endpoints.foodLog('abc')).toBe(`${root}/food-logs/abc`);
    expect(Endpoints.oauthRedirect('google')).toBe(`${root}/auth/oauth/google`);
    expect(Endpoints.waterQuickAdd).toBe(`${root}/food-logs/water/quick-add`);
    expect(Endpoints.weightLogs).toBe(`${root}/summary/weight-logs`);
  });
});
