/*
 * Runs the outbox against a fake HTTP server and checks that food and water writes which get no
 * answer are queued, survive a restart and are later stored once. A test makes the service
 * unreachable, submits writes, brings it back and then causes a flush through a successful
 * request, a platform event or the retry timer. Waiting for flushSettled before asserting matters,
 * because sending goes on after the trigger has returned. The module state is reset before each
 * test, and the server's request list is the record of attempts. The remaining tests cover the
 * zone header, the moment sent for past days and the offline message.
 */
import { ApiClient } from '@/core/api/api_client';
import { Endpoints } from '@/core/api/endpoints';
import { connectionError, installFakeServer, timeout, type FakeRequest, type FakeServer } from '@/core/api/testing/fake_server';
import { _resetDeviceTimeZone } from '@/core/api/time_zone';
import { fakeConnectivity } from '@/platform/connectivity/connectivity.fake';
import { fakePreferences, preferences } from '@/platform/preferences/preferences.fake';
import { currentMessage } from '@/shared/widgets/snackbar';

import { _resetOutboxStart, startOutbox } from './outbox_start';
import { OUTBOX_KEY, _resetOutboxStore, outboxEntries, pendingCount } from './outbox_store';
import { SAVED_OFFLINE_MESSAGE, momentOnDay, submitLog } from './outbox_submit';
import { _resetOutboxTrigger, flushSettled, retryDelayMs } from './outbox_trigger';

const FOOD = '/api/v1/food-logs';
const WATER = '/api/v1/food-logs/water/quick-add';

/**
 * A service that files entries by idempotency key as the reference service does, and that can be
 * "down" (no answer) or lose the answer after storing.
 */
function keyedService(server: FakeServer) {
  // Kept in order of arrival, which the order checks rely on; an entry's index also makes the id
  // in its answer.
  const stored: Array<{ key: string; path: string; body: unknown; loggedAt?: string; zone?: string }> = [];
  // Switches a test flips while the service runs: unreachable, one lost answer, and the custom
  // names to refuse.
  const state = { down: false, loseNextAnswer: false, refuse: new Set<string>() };
  // The order of the steps models different failures: "down" throws before anything is stored, a
  // refusal answers 400 without storing, and a lost answer throws after the entry is in.
  const handler = (req: FakeRequest) => {
    if (state.down) throw connectionError();
    const key = req.headers['idempotency-key'];
    // Water adds have no custom_name, so `refuse` does not touch them.
    const name = (req.body as { custom_name?: string } | undefined)?.custom_name;
    if (name && state.refuse.has(name)) return { status: 400, body: { error: 'Invalid serving_ml' } };
    let entry = stored.find((s) => s.key === key);
    // Read before the entry is created below, to tell a new write (201) from a repeated key (200).
    // Both answers carry the same id.
    const created = !entry;
    if (!entry) {
      entry = { key, path: req.path, body: req.body, loggedAt: req.headers['x-logged-at'], zone: req.headers['x-time-zone'] };
      stored.push(entry);
    }
    if (state.loseNextAnswer) {
      // Switched off before throwing, so the retry with the same key gets its answer.
      state.loseNextAnswer = false;
      throw timeout('receive');
    }
    return { status: created ? 201 : 200, body: { id: `id-${stored.indexOf(entry)}` } };
  };
  server.on('POST', FOOD, handler);
  server.on('POST', WATER, handler);
  // Fails together with the writes, so a test can use this request as the successful answer that
  // starts a flush once the service is back.
  server.on('GET', '/api/v1/users/me', () => (state.down ? Promise.reject(connectionError()) : { status: 200, body: {} }));
  return { stored, state };
}

const drink = (name: string) => ({
  item_type: 'drink',
  meal_type: 'drink',
  drink_category: 'water',
  custom_name: name,
  serving_ml: 250,
  calories_kcal: 0,
});

/** What a restart leaves: the preference store only. */
function restartApp() {
  // Clears just the modules' memory. The fake preferences stay untouched, so whatever startOutbox
  // finds afterwards was read from storage.
  _resetOutboxStore();
  _resetOutboxTrigger();
  _resetOutboxStart();
}

let server: FakeServer;
beforeEach(() => {
  server = installFakeServer();
  restartApp();
  _resetDeviceTimeZone();
});
afterEach(() => {
  // Reset while a test's fake clock is still installed, before the real timers return.
  _resetOutboxTrigger();
  jest.useRealTimers();
});

/**
 * Counts attempts, not stored writes: a POST that ended in a connection error or a timeout is in
 * the list too.
 */
const posts = () => server.requests.filter((r) => r.method === 'POST' && (r.path === FOOD || r.path === WATER));

describe('writes that get no answer wait in the outbox', () => {
  test('three writes while unreachable survive a restart, then are stored once each, in order, on the day they were logged', async () => {
    const service = keyedService(server);
    service.state.down = true;
    await startOutbox();
    const outcomes = [];
    // Awaited one at a time, so the queue order is the order of logging.
    for (const name of ['Tea', 'Coffee', 'Juice']) outcomes.push(await submitLog('food', drink(name), { name }));
    outcomes.push(await submitLog('water', { ml: 500 }, { name: 'Water' }));
    expect(outcomes).toEqual(['queued', 'queued', 'queued', 'queued']);
    expect(service.stored).toHaveLength(0);
    // Parsed twice because the preference holds a JSON string that itself contains the outbox's
    // JSON.
    const saved = JSON.parse(JSON.parse(fakePreferences.data.get(OUTBOX_KEY)!));
    expect(saved.map((e: { name: string }) => e.name)).toEqual(['Tea', 'Coffee', 'Juice', 'Water']);
    // Remembered to compare with the headers sent after the restart: an entry must carry the
    // moment it was logged, not the moment it was sent.
    const loggedAt = saved.map((e: { loggedAt: string }) => e.loggedAt);

    restartApp();
    _resetOutboxTrigger();
    // Zero in memory shows the restart really forgot the entries, so the four names below can only
    // come from storage.
    expect(pendingCount()).toBe(0);
    service.state.down = false;
    await startOutbox();
    expect(outboxEntries().map((e) => e.name)).toEqual(['Tea', 'Coffee', 'Juice', 'Water']);
    // The next successful answer (here the session check at start-up) sends them.
    await ApiClient().get(Endpoints.me);
    await flushSettled();

    // The water body holds just `ml`, hence the fallback name.
    expect(service.stored.map((s) => (s.body as { custom_name?: string; ml?: number }).custom_name ?? 'Water')).toEqual([
      'Tea',
      'Coffee',
      'Juice',
      'Water',
    ]);
    expect(service.stored.map((s) => s.loggedAt)).toEqual(loggedAt);
    expect(service.stored.every((s) => s.zone === Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(true);
    expect(service.stored[3]).toMatchObject({ path: WATER, body: { ml: 500 } });
    expect(pendingCount()).toBe(0);
    // The stored copy has to be emptied as well, otherwise the next start would load and send the
    // same entries again.
    expect(JSON.parse(JSON.parse(fakePreferences.data.get(OUTBOX_KEY)!))).toEqual([]);
  });

  test('a write whose answer was lost after the service stored it is sent again with the same key and stored once', async () => {
    const service = keyedService(server);
    await startOutbox();
    service.state.loseNextAnswer = true;
    // From the client's side a lost answer looks like no answer, so the write is queued although
    // the service already holds it.
    expect(await submitLog('food', drink('Tea'), { name: 'Tea' })).toBe('queued');
    expect(service.stored).toHaveLength(1);
    await ApiClient().get(Endpoints.me);
    await flushSettled();
    const keys = posts().map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    // The same key is what lets the service recognise the second POST and answer 200 without
    // storing it again.
    expect(keys[0]).toBe(keys[1]);
    expect(service.stored).toHaveLength(1);
    expect(pendingCount()).toBe(0);
  });

  test('a write the service refuses leaves the outbox with a message naming it; the others are still sent', async () => {
    const service = keyedService(server);
    service.state.down = true;
    await startOutbox();
    // The refused entry sits in the middle, to show that a 400 neither blocks the entries behind
    // it nor stays in the queue.
    for (const name of ['Tea', 'Broken', 'Juice']) await submitLog('food', drink(name), { name });
    service.state.down = false;
    service.state.refuse.add('Broken');
    await ApiClient().get(Endpoints.me);
    await flushSettled();
    expect(service.stored.map((s) => (s.body as { custom_name: string }).custom_name)).toEqual(['Tea', 'Juice']);
    expect(pendingCount()).toBe(0);
    expect(currentMessage()).toBe('"Broken" could not be saved and was removed: the service refused it.');
  });

  // A status, even 500, is an answer. A first attempt that gets one rejects to the caller and
  // leaves nothing pending, unlike an entry that is already queued and meets a 5xx.
  test('an answer with an error status is not queued: the caller fails as before', async () => {
    server.on('POST', FOOD, { status: 500, body: { error: 'boom' } });
    await startOutbox();
    await expect(submitLog('food', drink('Tea'), { name: 'Tea' })).rejects.toMatchObject({ kind: 'badResponse' });
    expect(pendingCount()).toBe(0);
  });

  test('a 5xx while flushing keeps the entry for later; a 401 keeps it until the next sign-in', async () => {
    const service = keyedService(server);
    service.state.down = true;
    await startOutbox();
    await submitLog('food', drink('Tea'), { name: 'Tea' });
    for (const status of [503, 401]) {
      // Replaces the keyed handler for food posts, while the GET keeps working. That request must
      // succeed to start a flush, whose POST then meets the status.
      server.on('POST', FOOD, { status, body: {} });
      service.state.down = false;
      await ApiClient().get(Endpoints.me);
      await flushSettled();
      expect(outboxEntries().map((e) => e.name)).toEqual(['Tea']);
    }
  });
});

describe('when the outbox sends', () => {
  // Leaves one queued entry and a reachable service without causing a flush, so what happens next
  // is due to the trigger under test.
  async function queueOne() {
    const service = keyedService(server);
    service.state.down = true;
    await startOutbox();
    await submitLog('food', drink('Tea'), { name: 'Tea' });
    service.state.down = false;
    return service;
  }

  test.each([
    ['the app comes to the foreground', () => fakeConnectivity.emitForeground()],
    ['the platform reports the network back', () => fakeConnectivity.emitOnline()],
  ])('%s', async (_label, trigger) => {
    const service = await queueOne();
    trigger();
    await flushSettled();
    await Promise.resolve();
    // A second round, for a flush that begins a microtask after the event was emitted.
    await flushSettled();
    expect(service.stored).toHaveLength(1);
    expect(pendingCount()).toBe(0);
  });

  test('otherwise after a growing delay: 2 s, 4 s, 8 s …, capped at 5 minutes', async () => {
    // The delay doubles from 2000 ms with each failed attempt. The 20th would be 2000 × 2^19 ms,
    // far beyond the cap of 300000. Because map also passes the index, a second parameter on
    // retryDelayMs would receive it.
    expect([1, 2, 3, 4, 20].map(retryDelayMs)).toEqual([2000, 4000, 8000, 16000, 300000]);
    // Installed before the first write, so the retry timer is set on the fake clock.
    jest.useFakeTimers();
    const service = keyedService(server);
    service.state.down = true;
    await startOutbox();
    await submitLog('food', drink('Tea'), { name: 'Tea' });
    const attempts = () => posts().length;
    expect(attempts()).toBe(1);
    // One millisecond short of the 2 s delay, then the last one, which pins the exact moment of
    // the retry.
    await jest.advanceTimersByTimeAsync(1999);
    expect(attempts()).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    await flushSettled();
    expect(attempts()).toBe(2);
    await jest.advanceTimersByTimeAsync(3999);
    expect(attempts()).toBe(2);
    // Nothing announces that the service is back, so the third attempt is the timer's doing: 4 s
    // after the second.
    service.state.down = false;
    await jest.advanceTimersByTimeAsync(1);
    await flushSettled();
    expect(attempts()).toBe(3);
    expect(service.stored).toHaveLength(1);
    expect(pendingCount()).toBe(0);
  });
});

describe('when the service asks the outbox to wait (429 with Retry-After)', () => {
  test('the entry is kept and nothing is sent before the wait is over, whatever else would start a flush', async () => {
    jest.useFakeTimers();
    const service = keyedService(server);
    service.state.down = true;
    await startOutbox();
    await submitLog('food', drink('Tea'), { name: 'Tea' });
    await submitLog('food', drink('Juice'), { name: 'Juice' });
    service.state.down = false;
    // Retry-After counts in seconds, so 30 means 30,000 ms on the fake clock.
    server.on('POST', FOOD, { status: 429, body: { error: 'Too many requests' }, headers: { 'Retry-After': '30' } });
    await ApiClient().get(Endpoints.me);
    await flushSettled();
    const attempts = () => posts().length;
    // Later checks compare with this count, so they do not depend on how many posts were made
    // before the wait began.
    const afterRefusal = attempts();
    expect(outboxEntries().map((e) => e.name)).toEqual(['Tea', 'Juice']);

    // The service answers other requests, the app comes back to the foreground, the backoff passes.
    keyedService(server);
    await ApiClient().get(Endpoints.me);
    fakeConnectivity.emitForeground();
    // Long enough for the ordinary delays of 2, 4, 8 and 16 s to pass, yet 1 ms short of the wait,
    // so a flush that ignored the wait would show up as an extra post.
    await jest.advanceTimersByTimeAsync(29_999);
    await flushSettled();
    expect(attempts()).toBe(afterRefusal);

    await jest.advanceTimersByTimeAsync(1);
    await flushSettled();
    // Both entries go out once the 30 s are complete, with one post each.
    expect(attempts()).toBe(afterRefusal + 2);
    expect(pendingCount()).toBe(0);
  });

  test('without a Retry-After the growing delay applies as for any busy answer', async () => {
    jest.useFakeTimers();
    const service = keyedService(server);
    service.state.down = true;
    await startOutbox();
    await submitLog('food', drink('Tea'), { name: 'Tea' });
    service.state.down = false;
    server.on('POST', FOOD, { status: 429, body: { error: 'Too many requests' } });
    // The first failed attempt set a 2 s delay. The 429 met here counts as the second failure, so
    // the next try is due 4 s later.
    await jest.advanceTimersByTimeAsync(2000);
    await flushSettled();
    expect(posts()).toHaveLength(2);
    expect(pendingCount()).toBe(1);
    keyedService(server);
    await jest.advanceTimersByTimeAsync(4000);
    await flushSettled();
    expect(pendingCount()).toBe(0);
  });
});

describe('every request carries the device zone, set once in the HTTP client', () => {
  test('on reads and writes alike, without a storage read per request', async () => {
    server.on('GET', '/api/v1/streak', { status: 200, body: {} });
    server.on('POST', WATER, { status: 201, body: {} });
    // Watches the preference reads from here on, so a zone looked up in storage for a request
    // would be caught.
    const reads = jest.spyOn(preferences, 'getString');
    await ApiClient().get(Endpoints.streak);
    await ApiClient().post(Endpoints.waterQuickAdd, { ml: 250 });
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    // Guards the next comparison: if the zone were undefined, two missing headers would equal it
    // and the test would pass for nothing.
    expect(zone).toBeTruthy();
    expect(server.requests.map((r) => r.headers['x-time-zone'])).toEqual([zone, zone]);
    expect(reads).not.toHaveBeenCalled();
  });
});

describe('an add made on a past day of the diary', () => {
  test('is filed at that day at the current time of day; today sends no moment', () => {
    const now = new Date(2025, 2, 7, 14, 30, 15);
    expect(momentOnDay(new Date(2025, 2, 7, 9, 0), now)).toBeUndefined();
    // The day comes from the first argument and the time from `now`: 6 March 23:59 becomes 6 March
    // 14:30:15. For a moment on the same day, such as 09:00 above, the result is undefined.
    expect(momentOnDay(new Date(2025, 2, 6, 23, 59), now)).toEqual(new Date(2025, 2, 6, 14, 30, 15));
  });

  test('sends the moment in the same header as a queued write', async () => {
    const service = keyedService(server);
    // Exactly 24 hours back. The write gets through at the first attempt, so this checks the
    // header on the direct path and not on a flush.
    const at = new Date(Date.now() - 86_400_000);
    expect(await submitLog('food', drink('Tea'), { name: 'Tea', loggedAt: at })).toBe('sent');
    expect(service.stored[0].loggedAt).toBe(at.toISOString());
  });
});

test('the offline message is the one the user reads', () => {
  expect(SAVED_OFFLINE_MESSAGE).toBe("Saved offline. It will be sent when you're back online.");
});
