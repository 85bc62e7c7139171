// Runs the outbox against a fake server with two accounts and checks that a water write left
// unsent by A goes out only under A's token. One shared test takes each way A's session can end
// through the same course: A queues a write, the session ends, B signs in and flushes, then A
// returns. Two further tests swap the session during a flush and compare the attempts of one
// write. Outbox state lives in modules, so it is reset before each test, and flushSettled is
// awaited before results are read.
jest.mock('expo-router', () => ({ router: {} }));

import { renderHook, waitFor } from '@testing-library/react-native';

import { ApiClient } from '@/core/api/api_client';
import { Endpoints } from '@/core/api/endpoints';
import { connectionError, installFakeServer, type FakeRequest, type FakeServer } from '@/core/api/testing/fake_server';
import { SecureStorage } from '@/core/storage/secure_storage';
import { accountOfToken } from '@/core/storage/session_account';
import { signOutSession, deleteAccount } from '@/data/profile/profile';

import { _resetOutboxStart, startOutbox } from './outbox_start';
import { _resetOutboxStore, outboxEntries } from './outbox_store';
import { submitLog } from './outbox_submit';
import { _resetOutboxTrigger, flushSettled, requestFlush } from './outbox_trigger';
import { dropAccountEntries } from './sign_out_guard';
import { useOutboxEntries } from './use_outbox';

const WATER = '/api/v1/food-logs/water/quick-add';
const REFRESH = '/api/v1/auth/refresh';

/** An access token as the service signs them: only its subject matters here. */
const tokenFor = (account: string, n = 1) => {
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${part({ alg: 'HS256' })}.${part({ sub: account, n })}.sig`;
};

/** A service that knows whose token is whose and stores each write under its bearer's account. */
function accountService(server: FakeServer) {
  let stored: Array<{ account: string | null; body: unknown }> = [];
  // writesDown: the writes get no answer while every other call does (as in a flaky network).
  const state = { down: false, writesDown: false };
  const bearer = (req: FakeRequest) => accountOfToken((req.headers.authorization ?? '').replace(/^Bearer /, ''));
  server.on('POST', WATER, (req) => {
    if (state.down || state.writesDown) throw connectionError();
    stored.push({ account: bearer(req), body: req.body });
    return { status: 201, body: { id: `w${stored.length}` } };
  });
  server.on('GET', '/api/v1/users/me', (req) => {
    if (state.down) throw connectionError();
    return bearer(req) ? { status: 200, body: { id: bearer(req) } } : { status: 401, body: { error: 'expired' } };
  });
  server.on('DELETE', '/api/v1/users/me', { status: 204 });
  server.on('POST', '/api/v1/auth/logout', { status: 204 });
  return {
    get stored() {
      return stored;
    },
    // Assignable so that two services can share one array: push changes it in place, so both then
    // see each write.
    set stored(v) {
      stored = v;
    },
    state,
  };
}

async function signIn(account: string) {
  await SecureStorage.saveTokens(tokenFor(account), `refresh-${account}`);
}

/** What the diary and home would list as pending for whoever is signed in. */
function shownNames() {
  const { result, unmount } = renderHook(() => useOutboxEntries());
  const names = () => result.current.map((e) => e.name);
  return { names, unmount };
}

let server: FakeServer;
beforeEach(() => {
  server = installFakeServer();
  _resetOutboxStore();
  _resetOutboxTrigger();
  _resetOutboxStart();
});
// A queued write leaves a retry timer of at least 2 s behind; it is cleared here so that it cannot
// fire into a later test.
afterEach(() => _resetOutboxTrigger());

type Path = {
  name: string;
  /** How A's session ends after "+500ml" was saved offline. */
  end: (server: FakeServer) => Promise<void>;
  /** Whether A's write is still on the device for A's next sign-in. */
  keptForA: boolean;
};

const paths: Path[] = [
  { name: 'account deleted', end: () => deleteAccount(), keptForA: false },
  { name: 'signed out, keeping them (the dialog\'s "Sign out")', end: () => signOutSession(), keptForA: true },
  {
    name: 'signed out, discarding them',
    end: async () => {
      // The account comes from the access token, so it is read, and its entries dropped, while A
      // is still signed in.
      await dropAccountEntries(accountOfToken(await SecureStorage.getAccessToken()));
      await signOutSession();
    },
    keptForA: false,
  },
  {
    name: 'renewal refused (401)',
    end: async (srv) => {
      srv.on('GET', '/api/v1/users/me', { status: 401, body: { error: 'expired' } });
      srv.on('POST', REFRESH, { status: 401, body: { error: 'refresh token revoked' } });
      await ApiClient()
        .get(Endpoints.me)
        .catch(() => undefined);
      expect(await SecureStorage.hasTokens()).toBe(false);
    },
    keptForA: true,
  },
];

describe.each(paths)("an offline write of account A, then A's session ends: $name", ({ end, keptForA }) => {
  test('B never sends or sees it; A finds it again only when it was kept', async () => {
    const service = accountService(server);
    await signIn('A');
    await startOutbox();
    service.state.writesDown = true;
    expect(await submitLog('water', { ml: 500 }, { name: 'Water 500' })).toBe('queued');

    await end(server);
    await flushSettled();
    // Checked on the raw list, which is not filtered by account: a kept entry is still there with
    // nobody signed in.
    expect(outboxEntries().map((e) => e.name)).toEqual(keptForA ? ['Water 500'] : []);

    const again = accountService(server); // the routes as before (the renewal case replaced them)
    // Registering the routes again also brings writes back up, as the new service has its own
    // state. Sharing its array keeps the later checks on service.stored valid for writes the new
    // routes take.
    service.stored = again.stored;
    await signIn('B');
    const asB = shownNames();
    await ApiClient().get(Endpoints.me); // a successful answer starts a flush
    // If the flush started by that answer is still running, this only asks for another round after
    // it. Where A's entry was kept, the flush finds nothing filed under B and leaves that entry
    // untouched.
    requestFlush();
    await flushSettled();
    expect(service.stored).toEqual([]);
    expect(asB.names()).toEqual([]);
    asB.unmount();

    await signIn('A');
    const asA = shownNames();
    await waitFor(() => expect(asA.names()).toEqual(keptForA ? ['Water 500'] : []));
    asA.unmount();
    await ApiClient().get(Endpoints.me);
    requestFlush();
    await flushSettled();
    // One stored write even if two flushes were requested: a sent entry is removed, so the second
    // finds nothing to send.
    expect(service.stored).toEqual(keptForA ? [{ account: 'A', body: { ml: 500 } }] : []);
    expect(outboxEntries()).toEqual([]);
  });
});

test("a queued write is never sent with another account's token, even when that account signs in while it is being sent", async () => {
  const service = accountService(server);
  await signIn('A');
  await startOutbox();
  service.state.down = true;
  await submitLog('water', { ml: 500 }, { name: 'Water 500' });
  service.state.down = false;
  // The flush has read A as the signed-in account; B's tokens land before the request takes its token.
  const read = SecureStorage.getAccessToken;
  let swapped = false;
  jest.spyOn(SecureStorage, 'getAccessToken').mockImplementation(async () => {
    if (!swapped) {
      swapped = true;
      await SecureStorage.saveTokens(tokenFor('B'), 'refresh-B');
    }
    return read.call(SecureStorage);
  });
  requestFlush();
  await flushSettled();
  jest.restoreAllMocks();
  expect(service.stored).toEqual([]);
  // A cancelled send ends the flush as 'stopped' and counts as neither done nor refused, so the
  // entry stays filed under A.
  expect(outboxEntries().map((e) => [e.name, e.account])).toEqual([['Water 500', 'A']]);
});

test('each retry of a queued write sends the same key and the same body bytes as its first attempt', async () => {
  const service = accountService(server);
  await signIn('A');
  await startOutbox();
  service.state.down = true;
  await submitLog('water', { ml: 500 }, { name: 'Water 500' });
  // The failed submit set a retry for 2 s. This flush replaces that timer, counts as the second
  // failure and sets the next retry for 2000 * 2 = 4000 ms.
  requestFlush();
  await flushSettled();
  service.state.down = false;
  requestFlush();
  await flushSettled();
  const attempts = server.requests.filter((r) => r.path === WATER);
  expect(attempts.length).toBeGreaterThanOrEqual(2);
  expect(new Set(attempts.map((r) => r.headers['idempotency-key'])).size).toBe(1);
  // Compared as raw text, since sendLog encodes the body once and later attempts reuse that string
  // instead of encoding the object again.
  expect(new Set(attempts.map((r) => r.rawBody)).size).toBe(1);
});
