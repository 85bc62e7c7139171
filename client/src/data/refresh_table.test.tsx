// Each write of the app and the queries (the screens) its success refreshes: exactly these, no
// other. A write that misses one leaves a screen showing old figures; one that refreshes more
// sends requests no screen asked for.
import { QueryClient, QueryClientProvider, type QueryKey } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { connectionError, installFakeServer, type FakeServer } from '@/core/api/testing/fake_server';
import { appQueryClient } from '@/core/app_container';
import { flushOutbox } from '@/core/outbox/outbox_flush';
import { _resetOutboxStore, outboxEntries } from '@/core/outbox/outbox_store';
import { submitLog } from '@/core/outbox/outbox_submit';
import { _resetOutboxTrigger } from '@/core/outbox/outbox_trigger';
import { dayKey } from '@/core/utils/day_key';

import {
  deleteActivityWrite,
  deleteWeightLogWrite,
  logActivityWrite,
  logWeightWrite,
  restoreActivityWrite,
  restoreWeightLogWrite,
} from './fitness/fitness';
import { logDrinkWrite, logFoodWrite, quickAddWaterWrite } from './food_logs/food_log_writes';
import { copyMealWrite, deleteFoodLogWrite, restoreFoodLogWrite } from './food_logs/food_logs';
import { deleteOwnFoodWrite } from './products/products';
import { postTicketWrite } from './support/support';
import { useWrite, type Write } from './write';

/**
 * Worked out from the clock once at load, through the app's own dayKey, so the seeded keys and the
 * variables passed to the writes name the same day.
 */
const TODAY = dayKey(new Date());
/**
 * The same day as `new Date(2026, 11, 24, 12)` below, since JavaScript counts months from zero and
 * 11 is December. It has to differ from TODAY, or the two diary keys would be one query.
 */
const PAST = '2026-12-24';
const OWN_ID = '0b7f5a4e-2c1d-4e8a-9f00-1234567890ab';

// One query of every screen, the way each screen keys it.
const SCREEN_QUERIES: Record<string, QueryKey> = {
  'home figures': ['dailySummary'],
  "today's diary": ['diaryLogs', TODAY],
  'a past day of the diary': ['diaryLogs', PAST],
  "yesterday's meals (copy menu)": ['filledMeals', TODAY],
  'recent foods': ['recentFoods'],
  'own food form': ['ownFood', OWN_ID],
  profile: ['profile'],
  'latest check-in': ['latestCheckIn'],
  'history goal': ['historyGoals'],
  'history days': ['historySummaries'],
  'fitness data': ['fitnessData'],
  "today's activities": ['dayActivities', TODAY],
  "a past day's activities": ['dayActivities', PAST],
  'support tickets': ['supportTickets'],
  'step goal': ['stepGoal'],
};

/**
 * Infinite gcTime starts no collection timer, so entries no component observes keep their flags
 * until they are read. The outbox test passes appQueryClient instead, because a flush runs outside
 * React and gets no client from a provider.
 */
function seededClient(
  client = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity, retry: false }, mutations: { gcTime: Infinity } } }),
) {
  // Seeding creates each entry with data and not invalidated. Nothing observes these entries, so
  // invalidating one only marks it; no request is made that would clear the mark again.
  for (const key of Object.values(SCREEN_QUERIES)) client.setQueryData(key, { seeded: true });
  return client;
}

/** The screens whose query a write marked for fetching again. */
function refreshed(client: QueryClient): string[] {
  // Hashes are compared because query keys are arrays, and two arrays with equal parts are still
  // different objects to a Set.
  const hashes = new Set(
    client
      .getQueryCache()
      .getAll()
      .filter((q) => q.state.isInvalidated)
      .map((q) => q.queryHash),
  );
  // The `!` holds because seededClient put every key of the table in the cache. Only these keys
  // are reported, so a new screen's query has to be added to SCREEN_QUERIES before a write's
  // effect on it shows here.
  return Object.entries(SCREEN_QUERIES)
    .filter(([, key]) => hashes.has(client.getQueryCache().find({ queryKey: key, exact: true })!.queryHash))
    .map(([screen]) => screen)
    .sort();
}

/**
 * Gives each write in WRITERS a success answer. The tests that need a failure register the same
 * route again afterwards.
 */
function answerWrites(server: FakeServer) {
  server.on('POST', '/api/v1/food-logs', { status: 201, body: { id: 'e1' } });
  server.on('POST', '/api/v1/food-logs/water/quick-add', { status: 201, body: { id: 'w1' } });
  // `[^/]+` takes exactly one path segment: /food-logs/e1 matches, /food-logs/e1/restore does not.
  server.on('DELETE', /^\/api\/v1\/food-logs\/[^/]+$/, { status: 204 });
  server.on('POST', /^\/api\/v1\/food-logs\/[^/]+\/restore$/, { status: 200, body: {} });
  server.on('POST', '/api/v1/food-logs/copy', { status: 201, body: { logs: [{ id: 'c1' }, { id: 'c2' }] } });
  server.on('DELETE', /^\/api\/v1\/products\/own\/[^/]+$/, { status: 204 });
  server.on('POST', '/api/v1/summary/weight-logs', { status: 201, body: {} });
  server.on('DELETE', /^\/api\/v1\/summary\/weight-logs\/[^/]+$/, { status: 204 });
  server.on('POST', /^\/api\/v1\/summary\/weight-logs\/[^/]+\/restore$/, { status: 200, body: {} });
  server.on('POST', '/api/v1/activities', { status: 201, body: {} });
  server.on('DELETE', /^\/api\/v1\/activities\/[^/]+$/, { status: 204 });
  server.on('POST', /^\/api\/v1\/activities\/[^/]+\/restore$/, { status: 200, body: {} });
  server.on('POST', '/api/v1/support/tickets', { status: 201, body: {} });
}

let server: FakeServer;
beforeEach(() => {
  server = installFakeServer();
  answerWrites(server);
  // The outbox is module state: an entry left by one test would be counted by the next one that
  // expects exactly one.
  _resetOutboxStore();
  _resetOutboxTrigger();
});
afterEach(() => _resetOutboxTrigger());

const food = { meal_type: 'lunch', calories_kcal: 120, serving_g: 100 };

// [writer, write, its variables, the screens it refreshes]
type AnyWrite = {
  /**
   * Parameters typed `never` let writes with different variables share one array. The price is
   * that none can be called through this type, hence the cast where useWrite receives it.
   */
  send: (vars: never) => Promise<unknown>;
  refreshes: (vars: never, result: never) => readonly QueryKey[];
  settled?: 'afterRefresh';
};
/**
 * The diary writes take their day in the variables, while the activity writes are built for a day
 * first and then sent only an id. An empty list is a claim too: that write must mark no screen at
 * all. The names may stand in any order, as both sides are sorted before comparing.
 */
const WRITERS: Array<[string, AnyWrite, unknown, string[]]> = [
  ['home quick-add of water, sent', quickAddWaterWrite, 250, ['home figures']],
  ['product sheet add', logFoodWrite, { body: food, name: 'Apple' }, ['recent foods']],
  ['product sheet add on a past day', logFoodWrite, { body: food, name: 'Apple', loggedAt: new Date(2026, 11, 24, 12) }, ['recent foods']],
  ['drink screen save (the diary refreshes on its result)', logDrinkWrite, { body: { ...food, meal_type: 'drink' }, name: 'Tea' }, []],
  ['diary swipe-delete on a past day', deleteFoodLogWrite, { id: 'e1', day: PAST }, ['a past day of the diary']],
  ['diary Undo of a delete', restoreFoodLogWrite, { id: 'e1', day: TODAY }, ["today's diary"]],
  ['meal copy to today', copyMealWrite, { fromDate: PAST, mealType: 'lunch' }, ['home figures', 'recent foods', "today's diary"]],
  ['own food delete', deleteOwnFoodWrite, OWN_ID, ['recent foods']],
  ['weight check-in', logWeightWrite, { weight_kg: 72.5 }, ['fitness data']],
  [
    'activity logged',
    logActivityWrite,
    { activity_name: 'Run', duration_mins: 30, calories_burned: null },
    ['fitness data', "today's activities"],
  ],
  ["activity delete on a past day's list", deleteActivityWrite(PAST), 'a1', ["a past day's activities", 'home figures']],
  ['activity Undo', restoreActivityWrite(TODAY), 'a1', ['home figures', "today's activities"]],
  ['check-in delete', deleteWeightLogWrite, 'w1', ['fitness data']],
  ['check-in Undo', restoreWeightLogWrite, 'w1', ['fitness data']],
  [
    'new support ticket (the list refreshes on the form closing with true)',
    postTicketWrite,
    { subject: 'Other', message: 'x'.repeat(20) },
    [],
  ],
];

describe('each write refreshes exactly the screens it names', () => {
  test.each(WRITERS)('%s', async (_name, w, vars, screens) => {
    const client = seededClient();
    // useWrite takes its client from the provider, so this has to be the seeded client for the
    // marks to be visible.
    const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
    const { result } = renderHook(() => useWrite(w as Write<unknown, unknown>), { wrapper });
    await act(async () => {
      await result.current.mutateAsync(vars);
    });
    // invalidateQueries sets its marks before its promise settles, so they are readable here even
    // for writes that do not wait with 'afterRefresh'. The meal copy, for example, must leave
    // three marked entries and the other twelve untouched.
    expect(refreshed(client)).toEqual([...screens].sort());
  });

  test('a failed write refreshes nothing', async () => {
    server.on('DELETE', /^\/api\/v1\/food-logs\/[^/]+$/, { status: 500, body: { error: 'down' } });
    const client = seededClient();
    const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
    const { result } = renderHook(() => useWrite(deleteFoodLogWrite), { wrapper });
    await act(async () => {
      // mutateAsync rejects when the send does; swallowing that lets the test reach its check.
      // useWrite refreshes only from onSuccess, so a rejected send marks nothing.
      await result.current.mutateAsync({ id: 'e1', day: TODAY }).catch(() => undefined);
    });
    expect(refreshed(client)).toEqual([]);
  });

  test('a quick-add that waits in the outbox refreshes nothing (it already counts in the figures)', async () => {
    // A rejected promise stands for a lost connection, unlike the 500 above, which is an answer
    // from the service.
    server.on('POST', '/api/v1/food-logs/water/quick-add', () => Promise.reject(connectionError()));
    const client = seededClient();
    const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
    const { result } = renderHook(() => useWrite(quickAddWaterWrite), { wrapper });
    let outcome: unknown;
    await act(async () => {
      outcome = await result.current.mutateAsync(250);
    });
    // The write resolves with 'queued', so the mutation counts as a success and onSuccess does
    // run. The empty list below therefore depends on what the write's `refreshes` makes of that
    // result; the same 250 marks the home figures when it is sent.
    expect(outcome).toBe('queued');
    expect(refreshed(client)).toEqual([]);
  });

  test('the outbox, once its writes are sent, refreshes the days they are filed under and the home figures', async () => {
    server.on('POST', '/api/v1/food-logs', () => Promise.reject(connectionError()));
    // The log has to be queued while the route still fails. Noon local time keeps the entry well
    // inside 24 December, the day PAST names.
    await submitLog('food', food, { name: 'Apple', loggedAt: new Date(2026, 11, 24, 12) });
    expect(outboxEntries()).toHaveLength(1);
    server.on('POST', '/api/v1/food-logs', { status: 201, body: { id: 'e2' } });
    // Cleared and seeded after the submit, so marks made while queueing cannot be mistaken for
    // those of the flush.
    appQueryClient.clear();
    seededClient(appQueryClient);
    await flushOutbox();
    expect(outboxEntries()).toHaveLength(0);
    // The entry is filed under 2026-12-24, so that day's diary is marked and today's is not.
    // Recent foods stay unmarked as well, although a direct logFoodWrite marks them.
    expect(refreshed(appQueryClient)).toEqual(['a past day of the diary', 'home figures']);
    // This client is shared module state, so the seeded entries must not outlive the test.
    appQueryClient.clear();
  });
});
