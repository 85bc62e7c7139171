/*
 * Checks how the client keeps a session alive: the stored access token goes out as a bearer
 * header, and a 401 leads to one renewal, storage of the new token pair and a repeat of the
 * request. When the renewal or the repeat fails, both tokens are deleted and the caller gets the
 * first 401. Tests put tokens straight into the fake secure store, register routes on the fake
 * server, make a call, then compare the recorded requests and what is left in the store. The last
 * groups cover timing: requests that share a renewal, a 401 that arrives late, and a renewal that
 * never finishes.
 */
import { fakeSecureStore } from '@/platform/secure_store/secure_store.fake';
import { ApiClient, ApiError, CONNECT_TIMEOUT_MS, RECEIVE_TIMEOUT_MS } from './api_client';
import { renewalClient } from './auth_interceptor';
import { Endpoints } from './endpoints';
import { readObject } from './json_value';
import { deferred, installFakeServer, timeout, type FakeReply, type FakeRequest, type FakeServer } from './testing/fake_server';

const ME = '/api/v1/users/me';
const STREAK = '/api/v1/streak';
const REFRESH = '/api/v1/auth/refresh';

// Taken before any fake is installed: the renewal client's own adapter.
const productionRenewalAdapter = renewalClient().defaults.adapter;

let fake: FakeServer;
beforeEach(() => {
  fake = installFakeServer();
});

/**
 * Writes to the fake's map directly, so signing in does not count as a set and still works
 * whatever store operation a test makes fail.
 */
function signIn(access = 'old-access', refresh = 'old-refresh') {
  fakeSecureStore.data.set('qev_access_token', access);
  fakeSecureStore.data.set('qev_refresh_token', refresh);
}
/**
 * A deleted or never written entry reads as null, which lets a test compare the whole pair at
 * once.
 */
const stored = () => ({
  access: fakeSecureStore.data.get('qev_access_token') ?? null,
  refresh: fakeSecureStore.data.get('qev_refresh_token') ?? null,
});

/** A service whose protected routes accept only the bearer token `valid`. */
function protectedRoute(path: string, valid: string, ok: FakeReply = { status: 200, body: { path } }) {
  // The 401 echoes the header it was sent, so a test can tell which attempt's answer reached the
  // caller: 'Bearer old-access' means the first, 'Bearer new-access' the repeat.
  fake.on('GET', path, (req) =>
    req.headers.authorization === `Bearer ${valid}` ? ok : { status: 401, body: { attempt: req.headers.authorization ?? 'none' } },
  );
}
const renewals = () => fake.requestsTo(REFRESH, 'POST');

/**
 * Rethrows anything that is not an ApiError, so an unexpected kind of failure is not mistaken for
 * the one under test.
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

describe('AuthInterceptor on requests', () => {
  it('sets the bearer header from the stored access token, also without a refresh token', async () => {
    fakeSecureStore.data.set('qev_access_token', 'abc');
    fake.on('GET', ME, { status: 200, body: {} });
    await ApiClient().get(Endpoints.me);
    expect(fake.requests[0].headers.authorization).toBe('Bearer abc');
  });

  it('sends no Authorization header when signed out', async () => {
    fake.on('POST', '/api/v1/auth/login', { status: 200, body: {} });
    await ApiClient().post(Endpoints.login, { email: 'a@b.c' });
    expect(fake.requests[0].headers).not.toHaveProperty('authorization');
  });

  it('adds no request of its own to a successful call and reads the store once', async () => {
    signIn('good');
    protectedRoute(ME, 'good');
    // The counters are reset just before the measured call, and the tokens are put in place again
    // after it. The expected single get is then the read made for this one request.
    fakeSecureStore.reset();
    signIn('good');
    await ApiClient().get(Endpoints.me);
    expect(fake.requests).toHaveLength(1);
    expect(fakeSecureStore.counts).toEqual({ get: 1, set: 0, delete: 0 });
  });
});

describe('AuthInterceptor on a 401', () => {
  it('renews, stores the new pair and hands the caller the repeated answer', async () => {
    signIn();
    protectedRoute(ME, 'new-access', { status: 200, body: { username: 'ann' } });
    fake.on('POST', REFRESH, { status: 200, body: { accessToken: 'new-access', refreshToken: 'new-refresh' } });

    const res = await ApiClient().get(Endpoints.me);

    expect(res.status).toBe(200);
    expect(readObject(res.data)?.username).toBe('ann');
    expect(stored()).toEqual({ access: 'new-access', refresh: 'new-refresh' });
    const [renewal] = renewals();
    // The renewal sends the refresh token in its body under a snake_case name, while the answer
    // carries the pair in camelCase. No bearer header goes with it, because the access token has
    // just been refused.
    expect(renewal.body).toEqual({ refresh_token: 'old-refresh' });
    expect(renewal.headers).not.toHaveProperty('authorization');
    const attempts = fake.requestsTo(ME);
    // Requests are recorded in the order they were sent, so this shows exactly one repeat, made
    // with the new token.
    expect(attempts.map((r) => r.headers.authorization)).toEqual(['Bearer old-access', 'Bearer new-access']);
  });

  it('repeats a body-carrying request unchanged apart from the token', async () => {
    signIn();
    fake.on('PUT', ME, (req) =>
      req.headers.authorization === 'Bearer new-access' ? { status: 200, body: req.body as object } : { status: 401 },
    );
    fake.on('POST', REFRESH, { status: 200, body: { accessToken: 'new-access', refreshToken: 'new-refresh' } });
    const res = await ApiClient().put(Endpoints.me, { height_cm: 180.5 });
    expect(readObject(res.data)).toBeDefined();
    const [first, second] = fake.requestsTo(ME, 'PUT');
    // Compares the raw text to catch a body that is encoded twice: {"height_cm":180.5} would then
    // arrive as a quoted string. The client's transformRequest passes text through unchanged,
    // which keeps an already encoded body intact.
    expect(second.rawBody).toBe(first.rawBody);
    expect(second.headers['content-type']).toBe('application/json');
  });

  // Each entry counts as a refused renewal, including the 200 answers that do not hold two text
  // tokens. An access token that arrives without its refresh token must not be kept.
  const refusals: [string, FakeReply | (() => never)][] = [
    ['renewal answered 401', { status: 401, body: { error: 'revoked' } }],
    ['renewal answered 400', { status: 400, body: { error: 'bad' } }],
    ['renewal answer lacks refreshToken', { status: 200, body: { accessToken: 'new-access' } }],
    ['renewal answer has a non-text token', { status: 200, body: { accessToken: 'new-access', refreshToken: 42 } }],
    ['renewal answer is not JSON', { status: 200, body: 'ok' }],
    [
      'renewal times out',
      () => {
        throw timeout('receive');
      },
    ],
  ];
  it.each(refusals)('%s: both entries deleted, the caller gets the first 401', async (_n, reply) => {
    signIn();
    // No token the tests hand out is 'never', so this route refuses each attempt.
    protectedRoute(ME, 'never');
    // An entry that is a function throws when the request arrives, which stands for a failed
    // transfer; a plain reply is wrapped so that both are registered as handlers.
    fake.on('POST', REFRESH, typeof reply === 'function' ? reply : () => reply);

    const e = await failure(ApiClient().get(Endpoints.me));

    expect(e.kind).toBe('badResponse');
    expect(e.response?.status).toBe(401);
    expect(readObject(e.response?.data)?.attempt).toBe('Bearer old-access');
    expect(stored()).toEqual({ access: null, refresh: null });
    // Without a new pair there is nothing to repeat with, so the route sees the first attempt
    // only.
    expect(fake.requestsTo(ME)).toHaveLength(1);
  });

  it('signs out when the new pair cannot be stored', async () => {
    signIn();
    protectedRoute(ME, 'new-access');
    fake.on('POST', REFRESH, { status: 200, body: { accessToken: 'new-access', refreshToken: 'new-refresh' } });
    // The renewal itself succeeds and only saving fails. Deletes still work, so the old pair can
    // be removed rather than left behind after it was exchanged.
    fakeSecureStore.failOn('set');
    const e = await failure(ApiClient().get(Endpoints.me));
    expect(e.response?.status).toBe(401);
    expect(stored()).toEqual({ access: null, refresh: null });
  });

  it('without a stored refresh token hands the 401 on and deletes nothing', async () => {
    fakeSecureStore.data.set('qev_access_token', 'only-access');
    // A refused login also answers 401. With no refresh token there is nothing to renew, so the
    // caller must see the service's own text and the stored access token stays.
    fake.on('POST', '/api/v1/auth/login', { status: 401, body: 'Invalid credentials' });
    const e = await failure(ApiClient().post(Endpoints.login, { email: 'a@b.c', password: 'x' }));
    expect(e.response?.status).toBe(401);
    expect(e.response?.data).toBe('Invalid credentials');
    expect(renewals()).toHaveLength(0);
    expect(stored().access).toBe('only-access');
  });

  it('runs one cycle only: a repeat answered 401 again signs out with the first 401', async () => {
    signIn();
    protectedRoute(ME, 'never');
    fake.on('POST', REFRESH, { status: 200, body: { accessToken: 'new-access', refreshToken: 'new-refresh' } });

    const e = await failure(ApiClient().get(Endpoints.me));

    // The renewal succeeds but the new token is refused as well. A second renewal here would mean
    // that the interceptor can loop for as long as the service keeps answering 401.
    expect(renewals()).toHaveLength(1);
    expect(fake.requestsTo(ME)).toHaveLength(2);
    expect(readObject(e.response?.data)?.attempt).toBe('Bearer old-access');
    expect(stored()).toEqual({ access: null, refresh: null });
  });

  it('a repeat failing otherwise also signs out with the first 401', async () => {
    signIn();
    let n = 0;
    // The first call gets the 401 that starts the renewal and the repeat gets a 500. The caller
    // must still see the 401, not the 500 of a request it did not make itself.
    fake.on('GET', ME, () => (++n === 1 ? { status: 401, body: { attempt: 1 } } : { status: 500, body: { attempt: 2 } }));
    fake.on('POST', REFRESH, { status: 200, body: { accessToken: 'new-access', refreshToken: 'new-refresh' } });
    const e = await failure(ApiClient().get(Endpoints.me));
    expect(e.response?.status).toBe(401);
    expect(stored()).toEqual({ access: null, refresh: null });
  });
});

describe('AuthInterceptor leaves other failures alone', () => {
  // Only a 401 says that the access token was refused. Renewing on these failures could end in a
  // sign-out while the session is still good.
  it.each<[string, FakeReply | (() => never), ApiError['kind'], number | undefined]>([
    ['403', { status: 403, body: { error: 'forbidden' } }, 'badResponse', 403],
    ['500', { status: 500, body: { error: 'boom' } }, 'badResponse', 500],
    [
      'receive time-out',
      () => {
        throw timeout('receive');
      },
      'receiveTimeout',
      undefined,
    ],
    [
      'connect time-out',
      () => {
        throw timeout('connect');
      },
      'connectionTimeout',
      undefined,
    ],
  ])('%s: no renewal, session kept', async (_n, reply, kind, status) => {
    signIn();
    fake.on('GET', ME, typeof reply === 'function' ? reply : () => reply);
    const e = await failure(ApiClient().get(Endpoints.me));
    expect(e.kind).toBe(kind);
    expect(e.response?.status).toBe(status);
    expect(renewals()).toHaveLength(0);
    expect(stored()).toEqual({ access: 'old-access', refresh: 'old-refresh' });
  });
});

describe('concurrent renewals', () => {
  // The service rotates refresh tokens and refuses a second use of one.
  function rotatingRefresh() {
    // Keeps the tokens already spent. 'old-refresh' is accepted once and yields access-1 and
    // refresh-1; sending it again gives a 401, so two renewals started from the same stored token
    // cannot both succeed.
    const used = new Set<string>();
    let issued = 0;
    fake.on('POST', REFRESH, (req: FakeRequest) => {
      const token = (req.body as { refresh_token: string }).refresh_token;
      if (used.has(token) || !token.includes('refresh')) return { status: 401, body: { error: 'reuse' } };
      used.add(token);
      issued += 1;
      return { status: 200, body: { accessToken: `access-${issued}`, refreshToken: `refresh-${issued}` } };
    });
  }

  it('two requests failing with 401 together share one renewal and both succeed', async () => {
    signIn();
    const gate = deferred();
    fake.on('GET', ME, async (req) => {
      if (req.headers.authorization === 'Bearer access-1') return { status: 200, body: { who: 'me' } };
      await gate.promise; // both first attempts fail at the same moment
      return { status: 401 };
    });
    fake.on('GET', STREAK, async (req) => {
      if (req.headers.authorization === 'Bearer access-1') return { status: 200, body: { streak: 3 } };
      await gate.promise;
      return { status: 401 };
    });
    rotatingRefresh();

    const both = Promise.all([ApiClient().get(Endpoints.me), ApiClient().get(Endpoints.streak)]);
    // Lets both requests reach their handlers and wait at the gate before it opens. Opened
    // earlier, one request could finish its renewal before the other was refused, which is the
    // case of the next test.
    await new Promise((r) => setTimeout(r, 0));
    gate.resolve();
    const [me, streak] = await both;

    // Had each request renewed on its own, the second use of 'old-refresh' would have been refused
    // and the session lost.
    expect(renewals()).toHaveLength(1);
    expect(me.status).toBe(200);
    expect(streak.status).toBe(200);
    expect(stored()).toEqual({ access: 'access-1', refresh: 'refresh-1' });
  });

  it('a 401 arriving after another request renewed repeats with the new token instead of renewing again', async () => {
    signIn();
    // Holds back the streak's 401 until the other request has renewed. The streak was sent with
    // old-access, but by the time its refusal arrives the store already holds access-1.
    const late = deferred();
    fake.on('GET', ME, (req) => (req.headers.authorization === 'Bearer access-1' ? { status: 200, body: {} } : { status: 401 }));
    fake.on('GET', STREAK, async (req) => {
      if (req.headers.authorization === 'Bearer access-1') return { status: 200, body: { streak: 1 } };
      await late.promise;
      return { status: 401 };
    });
    rotatingRefresh();

    const streak = ApiClient().get(Endpoints.streak);
    await ApiClient().get(Endpoints.me); // renews while the streak answer is still on its way
    late.resolve();

    expect((await streak).status).toBe(200);
    // A second renewal would spend refresh-1 and store access-2, which the streak route does not
    // accept, so the repeat would fail too.
    expect(renewals()).toHaveLength(1);
    expect(stored()).toEqual({ access: 'access-1', refresh: 'refresh-1' });
  });
});

describe('a renewal that hangs', () => {
  /** An XMLHttpRequest that never answers, or only sends its headers. */
  class StalledXhr {
    /**
     * The code under test creates the instances itself, so they are collected here for the test to
     * find.
     */
    static sent: StalledXhr[] = [];
    readyState = 0;
    status = 0;
    statusText = '';
    responseText = '';
    responseType = '';
    /**
     * Of these handlers only onreadystatechange and onabort are called by this class. onload and
     * onerror stay silent, so a request can end only through the caller's own time limit.
     */
    onreadystatechange: (() => void) | null = null;
    onprogress: (() => void) | null = null;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    url = '';
    open(_method: string, url: string) {
      this.url = url;
      this.readyState = 1;
    }
    setRequestHeader() {}
    getAllResponseHeaders() {
      return 'content-type: application/json';
    }
    /**
     * Records the request and does nothing more, which looks to the caller like a connection that
     * is never made.
     */
    send() {
      StalledXhr.sent.push(this);
    }
    /**
     * Reports the abort at once, as code that gives up on a request may wait for this event before
     * it settles.
     */
    abort() {
      this.onabort?.();
    }
    /**
     * Ready state 2 means the headers have arrived. No body follows, so the wait moves from the
     * connect limit to the receive limit.
     */
    headersOnly() {
      this.readyState = 2;
      this.status = 200;
      this.onreadystatechange?.();
    }
  }
  const realXhr = globalThis.XMLHttpRequest;

  // Runs after the file's outer beforeEach, so the renewal adapter set here replaces what the fake
  // server installed. Fake timers let the full limits pass without real waiting.
  beforeEach(() => {
    jest.useFakeTimers();
    StalledXhr.sent = [];
    (globalThis as { XMLHttpRequest: unknown }).XMLHttpRequest = StalledXhr;
    // The shared client stays on the fake service; only the renewal goes to the stalled network.
    renewalClient().defaults.adapter = productionRenewalAdapter;
  });
  // Puts the real class and clock back, since both are global and would otherwise affect tests
  // that run later.
  afterEach(() => {
    (globalThis as { XMLHttpRequest: unknown }).XMLHttpRequest = realXhr;
    jest.useRealTimers();
  });

  it.each([
    ['never connects', CONNECT_TIMEOUT_MS, (_x: StalledXhr) => undefined],
    ['stops after its headers', RECEIVE_TIMEOUT_MS, (x: StalledXhr) => x.headersOnly()],
  ])('%s: every waiting request fails with its 401 and the pair is deleted, as after a refusal', async (_name, limit, stall) => {
    signIn();
    fake.on('GET', ME, { status: 401 });
    fake.on('GET', STREAK, { status: 401 });
    // Wrapping the calls at once attaches a handler before they reject, so neither rejection goes
    // unhandled while the clock is being moved.
    const me = failure(ApiClient().get(Endpoints.me));
    const streak = failure(ApiClient().get(Endpoints.streak));
    // Gives pending promises up to 20 turns to get from the 401 to the renewal without moving the
    // clock. The bound keeps the test from hanging if no renewal is ever sent.
    for (let i = 0; i < 20 && StalledXhr.sent.length === 0; i++) await Promise.resolve();
    await jest.advanceTimersByTimeAsync(0);
    // Two refused requests, one renewal on the wire: both now wait for the same outcome.
    expect(StalledXhr.sent.map((x) => x.url)).toEqual([Endpoints.refresh]);
    stall(StalledXhr.sent[0]);

    // Stops one millisecond short of the limit, where the pair must still be stored. The next
    // single millisecond must end the renewal, which pins the limit from both sides.
    await jest.advanceTimersByTimeAsync(limit - 1);
    expect(stored().refresh).toBe('old-refresh');
    await jest.advanceTimersByTimeAsync(1);

    const [a, b] = await Promise.all([me, streak]);
    // The callers see their own 401, not the time-out of a renewal they know nothing about.
    expect([a.status, b.status]).toEqual([401, 401]);
    expect(stored()).toEqual({ access: null, refresh: null });
  });
});
