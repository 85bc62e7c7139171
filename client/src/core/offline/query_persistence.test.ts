/*
 * Checks that answers of selected queries survive a simulated restart, stay with the account that
 * fetched them, and go when the session ends or their days run out. A test writes tokens into the
 * fake secure store, starts persistence on a new client, fetches answers and moves the fake clock
 * on so the throttled save runs. Both fake stores keep their data across such a restart, so the
 * next client sees what the previous one left. Tokens have to be in place before the restart,
 * since the account read there decides whether stored answers are restored or removed. Two tables
 * at the end cover the date bounds and the reading of an account from a token.
 */
import { QueryClient, type QueryKey } from '@tanstack/react-query';

import { LosslessNumber, isLosslessNumber } from '@/core/api/json_value';
import { queryClientDefaults } from '@/core/app_container';
import { SecureStorage } from '@/core/storage/secure_storage';
import { dayKey } from '@/core/utils/day_key';
import { fakePreferences } from '@/platform/preferences/preferences.fake';
import { fakeSecureStore } from '@/platform/secure_store/secure_store.fake';

import { accountOfToken } from '@/core/storage/session_account';
import { isWithinBounds } from './query_bounds';
import { deserializeClient } from './query_persister';
import { _resetQueryPersistence, clearPersistedQueries, isRestoringQueries, startQueryPersistence } from './query_persistence';

/**
 * JWT parts use the URL alphabet without padding, so "+" becomes "-", "/" becomes "_" and trailing
 * "=" signs are cut.
 */
const base64url = (text: string) => Buffer.from(text).toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
/**
 * The last part is a fixed word and not a real signature, so these tokens work just as long as the
 * account is read from the claims without verifying them.
 */
const jwt = (claims: object) => `${base64url('{"alg":"HS256"}')}.${base64url(JSON.stringify(claims))}.signature`;

/**
 * Writes straight into the fake store, so replacing one account by another does not run the
 * listeners registered with SecureStorage.onCleared. Passing `access` overrides the built token,
 * and `sub` then has no effect.
 */
function signIn(sub: string, access = jwt({ sub, sid: 's1' })): void {
  fakeSecureStore.data.set(SecureStorage.accessTokenKey, access);
  fakeSecureStore.data.set(SecureStorage.refreshTokenKey, 'refresh');
}

const newClient = () => new QueryClient({ defaultOptions: queryClientDefaults });

// As a screen's auto-disposing query: fetched, then gone from the cache once nothing observes it.
async function answer(client: QueryClient, queryKey: QueryKey, data: unknown): Promise<void> {
  // With gcTime 0 the unobserved query is collected by a zero-delay timer. The clock is fake, so
  // it stays in the cache until a test advances the time.
  await client.fetchQuery({ queryKey, queryFn: async () => data, gcTime: 0 });
}

// Saves are throttled (one a second).
const saved = () => jest.advanceTimersByTimeAsync(2500);

/**
 * The preference holds a JSON string whose content is JSON again: the first parse yields the text,
 * and deserializeClient parses that and turns tagged numbers back into LosslessNumber. Undefined
 * means the key is absent, which is how the tests see a removal.
 */
function stored() {
  const raw = fakePreferences.data.get('qev_query_cache');
  return raw === undefined ? undefined : deserializeClient(JSON.parse(raw) as string);
}

// As a screen opening: its query is built (and shows what it holds at once).
function open(client: QueryClient, queryKey: QueryKey) {
  // Building a new query emits "added" synchronously, and the persister's listener fills in the
  // kept answer during that call. A query that is still cached is returned as it is, without the
  // event.
  return client.getQueryCache().build(client, { queryKey, gcTime: 0 });
}

/** A new run of the app: module state as at start, a fresh query client. */
async function reload(): Promise<QueryClient> {
  // The reset has to come first: startQueryPersistence returns its earlier promise while one is
  // set, and the new client would then be neither restored nor watched.
  _resetQueryPersistence();
  const client = newClient();
  await startQueryPersistence(client);
  return client;
}

const today = () => dayKey(new Date());

beforeEach(() => {
  // Noon on 20 March 2026 local time (months count from 0). The fixed date makes day keys
  // predictable, and the same fake clock drives the save throttle and the cache's collection
  // timers.
  jest.useFakeTimers({ now: new Date(2026, 2, 20, 12, 0, 0) });
  _resetQueryPersistence();
});
afterEach(() => {
  // Detaches the cache listeners and drops what is kept in module state, so nothing carries over
  // into the next test.
  _resetQueryPersistence();
  jest.useRealTimers();
});

describe("the signed-in account's last answers", () => {
  test('come back after a reload, marked stale, numbers as written, other queries left out', async () => {
    signIn('user-1');
    const client = await reload();
    expect(isRestoringQueries()).toBe(false);
    await answer(client, ['dailySummary'], {
      summary: { summary: { water_ml: new LosslessNumber('250') }, goals: { fat_goal_g: new LosslessNumber('56.0') } },
      streak: {},
    });
    await answer(
      client,
      ['diaryLogs', today()],
      [{ id: '7', name: 'Oats', caloriesKcal: 150, raw: { serving_g: new LosslessNumber('72.0') } }],
    );
    await answer(client, ['profile'], { display_name: 'Ann', weight_kg: new LosslessNumber('65.0') });
    await answer(client, ['recentFoods'], [{ product: { id: 3, name: 'Milk' }, meal: 'drink', serving: 250, unit: 'ml' }]);
    // Not a persisted key, so its success event is ignored and nothing of it may come back below.
    await answer(client, ['fitnessData'], { goal: {} });
    await saved();
    // The screens' queries are gone from memory; what was kept is not.
    expect(client.getQueryData(['profile'])).toBeUndefined();

    const after = await reload();
    // Shown to the screens as they open, not put in the cache at start.
    expect(after.getQueryCache().getAll()).toEqual([]);
    const shown = (key: QueryKey) => open(after, key).state.data;
    const summary = shown(['dailySummary']) as { summary: { goals: { fat_goal_g: unknown } } } | undefined;
    expect(isLosslessNumber(summary?.summary.goals.fat_goal_g)).toBe(true);
    // The trailing zero is the point: a plain number would read back as 56, while the tagged form
    // keeps the text "56.0".
    expect(String(summary?.summary.goals.fat_goal_g)).toBe('56.0');
    const diary = shown(['diaryLogs', today()]) as Array<{ caloriesKcal: unknown; raw: { serving_g: unknown } }> | undefined;
    // An ordinary number is stored untagged and comes back as an ordinary number, even beside
    // lossless ones in the same answer.
    expect(diary?.[0].caloriesKcal).toBe(150);
    expect(String(diary?.[0].raw.serving_g)).toBe('72.0');
    expect(shown(['recentFoods'])).toEqual([{ product: { id: 3, name: 'Milk' }, meal: 'drink', serving: 250, unit: 'ml' }]);
    expect(shown(['profile'])).toEqual({ display_name: 'Ann', weight_kg: expect.any(LosslessNumber) });
    expect(shown(['fitnessData'])).toBeUndefined();
    // Stale, so a screen showing one asks the service again (and shows the stale notice if it cannot).
    for (const key of [['dailySummary'], ['diaryLogs', today()], ['profile'], ['recentFoods']]) {
      expect(after.getQueryState(key)?.isInvalidated).toBe(true);
    }
  });

  // Follows one key through the set that decides whether a kept answer is shown: a restore or a
  // failed fetch adds it, a successful fetch takes it out.
  test("keep their screens' lifetime, and a screen opened again shows the kept answer only after a failed fetch", async () => {
    signIn('user-1');
    const first = await reload();
    await answer(first, ['profile'], { display_name: 'Ann' });
    await saved();

    const client = await reload();
    // The rejection is swallowed here because the test needs just the cache's "error" event, which
    // marks the key as one to show again.
    const failing = () =>
      client.fetchQuery({ queryKey: ['profile'], queryFn: () => Promise.reject(new Error('offline')), gcTime: 0 }).catch(() => undefined);
    const opened = open(client, ['profile']);
    expect(opened.state.data).toEqual({ display_name: 'Ann' });
    await failing();
    // Nothing observes it: it goes, as any auto-disposing query does.
    await jest.advanceTimersByTimeAsync(10);
    expect(client.getQueryCache().find({ queryKey: ['profile'] })).toBeUndefined();
    // Opened again while the service is unreachable: the last answer, not an error.
    expect(open(client, ['profile']).state.data).toEqual({ display_name: 'Ann' });

    // The shown answer was marked invalidated, so fetchQuery runs the function instead of
    // returning "Ann". Its success replaces the kept answer and ends the showing of it for this
    // key.
    await answer(client, ['profile'], { display_name: 'Ann B.' });
    await jest.advanceTimersByTimeAsync(10);
    // Online: a screen opened again loads afresh, as without any of this.
    expect(open(client, ['profile']).state.data).toBeUndefined();
  });

  test('are never shown to another account, and its sign-in removes them', async () => {
    signIn('user-1');
    const client = await reload();
    await answer(client, ['profile'], { display_name: 'Ann' });
    await saved();
    expect(stored()?.buster).toBe('user-1');

    // No tokens are cleared in between, so the removal rests on restoreQueries comparing the
    // stored buster "user-1" with the new owner "user-2".
    signIn('user-2');
    const other = await reload();
    expect(open(other, ['profile']).state.data).toBeUndefined();
    expect(stored()).toBeUndefined();
  });

  test('end with the session: removed from storage and memory, and a save still held back is not written', async () => {
    signIn('user-1');
    const client = await reload();
    await answer(client, ['profile'], { display_name: 'Ann' });
    // Moving by 0 ms lets the first save go out and collects the profile query, without ending the
    // throttle's second.
    await jest.advanceTimersByTimeAsync(0);
    // A second answer inside the throttle's second: its save waits.
    client.setQueryData(['recentFoods'], []);
    await answer(client, ['diaryLogs', today()], []);
    // Set without the zero gcTime that `answer` passes, so the empty cache expected at the end
    // comes from the clearing and not from zero-delay collection.
    client.setQueryData(['profile'], { display_name: 'Ann' });
    // Ending the session also forgets the latest state handed to the persister. When the throttle
    // later releases the held save, its state no longer matches and serializing it throws before
    // anything is written.
    await SecureStorage.clearTokens();
    await saved();
    expect(stored()).toBeUndefined();
    expect(
      client
        .getQueryCache()
        .findAll()
        .map((q) => q.queryKey),
    ).toEqual([]);
  });

  test('a start signed out removes what an earlier session left, and the next sign-in is kept', async () => {
    signIn('user-1');
    const client = await reload();
    await answer(client, ['profile'], { display_name: 'Ann' });
    await saved();
    // Emptying the fake directly runs no clearing listener, so the stored copy is still there when
    // the next start finds no account and removes it.
    fakeSecureStore.data.clear();

    const signedOut = await reload();
    expect(stored()).toBeUndefined();
    // Signing in without a restart: the client started signed out is still watching for its first
    // answer, and the account is read when that answer is kept.
    signIn('user-3');
    await answer(signedOut, ['profile'], { display_name: 'Cy' });
    await saved();
    expect(stored()?.buster).toBe('user-3');
    expect(stored()?.clientState.queries.map((q) => q.queryKey)).toEqual([['profile']]);
  });

  test('the first answer after a start signed out is kept though its screen went before the persister loaded', async () => {
    const client = await reload();
    signIn('user-4');
    // The user leaves home as its summary arrives: the query leaves the cache at once, while the
    // persister (a chunk of its own on the web) is still loading.
    const stop = client.getQueryCache().subscribe((event) => {
      if (event.type === 'updated' && event.action.type === 'success') client.removeQueries({ queryKey: event.query.queryKey });
    });
    await client.fetchQuery({ queryKey: ['dailySummary'], queryFn: async () => ({ water_ml: 500 }), gcTime: 0 }).catch(() => undefined);
    stop();
    await saved();
    expect(stored()?.buster).toBe('user-4');
    expect(stored()?.clientState.queries.map((q) => [q.queryKey, q.state.data])).toEqual([[['dailySummary'], { water_ml: 500 }]]);
  });

  // With no owner the start takes the signed-out path. The answer still loads the persister, but
  // keepAnswer returns before keeping it.
  test('are not kept for a session whose token names no account', async () => {
    signIn('', 'opaque-token');
    const client = await reload();
    await answer(client, ['profile'], { display_name: 'Ann' });
    await saved();
    expect(stored()).toBeUndefined();
  });

  test("keep only the last 14 days on the next save, and drop today's summary once the day has changed", async () => {
    signIn('user-1');
    const client = await reload();
    // Counted from the fixed 20 March, not from the clock, so day(13) is 2026-03-07 and day(14) is
    // 2026-03-06 even after the date moves on below.
    const day = (back: number) => dayKey(new Date(2026, 2, 20 - back));
    // Awaited one by one because the kept answers are stored in the order they arrived, and the
    // expectation below compares that order.
    for (const back of [0, 13, 14]) await answer(client, ['diaryLogs', day(back)], [{ id: String(back) }]);
    await answer(client, ['dailySummary'], { summary: {} });
    await saved();
    expect(stored()?.clientState.queries.map((q) => q.queryKey)).toEqual([['diaryLogs', day(0)], ['diaryLogs', day(13)], ['dailySummary']]);

    // One day later 2026-03-07 is 14 days back and falls out, 2026-03-20 is one day back and
    // stays, and the summary fetched yesterday no longer counts as today's.
    jest.setSystemTime(new Date(2026, 2, 21, 9, 0, 0));
    const nextDay = await reload();
    expect(open(nextDay, ['dailySummary']).state.data).toBeUndefined();
    expect(open(nextDay, ['diaryLogs', day(13)]).state.data).toBeUndefined();
    expect(open(nextDay, ['diaryLogs', day(0)]).state.data).toEqual([{ id: '0' }]);
  });

  test('clearing also works when nothing was loaded yet', async () => {
    // Persistence is not started here, so the persister module is not loaded. Clearing has to skip
    // it and still empty both the preference and the cache.
    fakePreferences.data.set('qev_query_cache', JSON.stringify('{}'));
    const client = newClient();
    client.setQueryData(['profile'], { display_name: 'Ann' });
    await clearPersistedQueries(client);
    expect(stored()).toBeUndefined();
    expect(client.getQueryData(['profile'])).toBeUndefined();
  });
});

describe('what may be kept', () => {
  const now = new Date(2026, 2, 20, 12, 0, 0);
  // The hour defaults to 8 in the morning, and the month counts from 0 as in Date.
  const at = (y: number, m: number, d: number, h = 8) => new Date(y, m, d, h).getTime();
  // Name, key, fetch time and expected result. Diary rows pass 0 as fetch time because the day in
  // the key decides: 7 to 20 March makes 14 days with today included. The summary goes by calendar
  // day, so one fetched at 23:00 yesterday is out after just 13 hours, while a profile from 1
  // January passes at 78 days.
  const cases: Array<[string, QueryKey, number, boolean]> = [
    ['today in the diary', ['diaryLogs', '2026-03-20'], 0, true],
    ['13 days back', ['diaryLogs', '2026-03-07'], 0, true],
    ['14 days back', ['diaryLogs', '2026-03-06'], 0, false],
    ['a later day', ['diaryLogs', '2026-03-21'], 0, false],
    ['a diary key without a day', ['diaryLogs'], 0, false],
    ["today's summary fetched today", ['dailySummary'], at(2026, 2, 20), true],
    ["today's summary fetched yesterday", ['dailySummary'], at(2026, 2, 19, 23), false],
    ['the profile', ['profile'], at(2026, 0, 1), true],
    ['recent foods', ['recentFoods'], at(2026, 0, 1), true],
    ['another query', ['fitnessData'], at(2026, 2, 20), false],
  ];
  test.each(cases)('%s', (_name, key, updatedAt, kept) => {
    expect(isWithinBounds(key, updatedAt, now)).toBe(kept);
  });
});

describe('the account an access token names', () => {
  // Name, token and expected account. A subject counts if it is a non-empty string, so 42 gives
  // null and not "42".
  const cases: Array<[string, string, string | null]> = [
    ['a JWT with a subject', jwt({ sub: 'a1b2', sid: 'x' }), 'a1b2'],
    // The claims' text encodes to base64url's "-" and "_".
    ['base64url characters in the claims', jwt({ sub: 'id>>>?~', n: '???>>>' }), 'id>>>?~'],
    // Read as UTF-8, as the outbox files its entries: both must name the same account.
    ['a subject outside ASCII', jwt({ sub: 'zoë-7' }), 'zoë-7'],
    ['no subject', jwt({ sid: 'x' }), null],
    ['an empty subject', jwt({ sub: '' }), null],
    ['a numeric subject', jwt({ sub: 42 }), null],
    ['not a JWT', 'opaque-token', null],
    ['claims that are not JSON', 'a.bm90IGpzb24.c', null],
  ];
  test.each(cases)('%s', (_name, token, account) => {
    // Unusable tokens must give exactly null: toBe would fail on undefined, and a thrown error
    // would fail the row.
    expect(accountOfToken(token)).toBe(account);
  });
});
