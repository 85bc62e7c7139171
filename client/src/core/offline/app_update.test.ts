/*
 * Checks when the web app registers its service worker and how it announces a waiting version.
 * Fakes stand in for the worker and for foreground events, and deferred promises hold a screen's
 * code, the restore or a query open until the test lets go. Each step is followed by flush, so an
 * expectation of "not yet" is made after the pending promise callbacks have had their turn. The
 * tested modules keep state between calls, which is why it is reset before each test.
 */
import { QueryClient } from '@tanstack/react-query';

import { appWorker } from '@/platform/app_worker/app_worker';
import { fakeAppWorker } from '@/platform/app_worker/app_worker.fake';
import { fakeConnectivity } from '@/platform/connectivity/connectivity.fake';
import { currentMessage, hideMessage, showMessage } from '@/shared/widgets/snackbar';

import { _resetAppUpdates, startAppUpdates, UPDATE_READY_MESSAGE } from './app_update';
import { _resetScreensDrawn, noteScreenMounted, trackScreenLoad, whenFirstScreenDrawn } from './screens_drawn';

/**
 * Ten microtask turns let chains of awaits run on without a timer; a longer chain in the tested
 * code would need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * The promise executor runs synchronously, so resolve and reject are assigned before they are
 * returned.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

// Without the reset, startAppUpdates would return at once after the first test, since it starts
// only once.
beforeEach(() => {
  _resetScreensDrawn();
  _resetAppUpdates();
  hideMessage();
});

describe('the first screen has drawn', () => {
  test('only once the navigator let a screen through, its code has loaded and the page has painted after that', async () => {
    let drawn = false;
    const release = fakeAppWorker.holdPageSettled();
    void whenFirstScreenDrawn(appWorker.whenPageSettled).then(() => (drawn = true));
    const home = deferred();
    void trackScreenLoad(home.promise);
    noteScreenMounted();
    await flush();
    expect(drawn).toBe(false); // home's code still loading
    home.resolve();
    await flush();
    expect(drawn).toBe(false); // not painted yet
    release();
    await flush();
    expect(drawn).toBe(true);
  });

  test('a screen that fails to load counts as settled (its error state has drawn)', async () => {
    let drawn = false;
    void whenFirstScreenDrawn(async () => undefined).then(() => (drawn = true));
    noteScreenMounted();
    const failing = deferred();
    // The rejection is expected, so it is caught here to keep it from surfacing as unhandled.
    void trackScreenLoad(failing.promise).catch(() => undefined);
    await flush();
    expect(drawn).toBe(false);
    failing.reject(new Error('chunk'));
    await flush();
    expect(drawn).toBe(true);
  });

  test('a screen whose load starts while the page paints is waited for too', async () => {
    let drawn = false;
    const second = deferred();
    let paints = 0;
    noteScreenMounted();
    // The first paint starts another screen load, so one settled paint is not enough: the wait
    // covers that load and then paints again, which makes two.
    void whenFirstScreenDrawn(async () => {
      paints++;
      if (paints === 1) void trackScreenLoad(second.promise);
    }).then(() => (drawn = true));
    await flush();
    expect(drawn).toBe(false);
    second.resolve();
    await flush();
    expect(drawn).toBe(true);
    expect(paints).toBe(2);
  });
});

describe('updates of the web app', () => {
  let client: QueryClient;
  beforeEach(() => {
    client = new QueryClient();
  });

  test('the worker registers only after the first screen has drawn', async () => {
    startAppUpdates(client);
    await flush();
    expect(fakeAppWorker.registered).toBe(false);
    noteScreenMounted();
    await flush();
    expect(fakeAppWorker.registered).toBe(true);
  });

  test("the worker waits for the first screen's data and for the kept answers to be restored", async () => {
    const restore = deferred();
    const summary = deferred();
    noteScreenMounted();
    startAppUpdates(client, restore.promise);
    await flush();
    expect(fakeAppWorker.registered).toBe(false);
    restore.resolve();
    // Started in the same tick as the restore resolves, so the query already counts as fetching
    // when the idle check runs. The answer is mapped to an object because a query function may not
    // yield undefined.
    void client.fetchQuery({ queryKey: ['dailySummary'], queryFn: () => summary.promise.then(() => ({})) });
    await flush();
    expect(fakeAppWorker.registered).toBe(false);
    summary.resolve();
    await flush();
    expect(fakeAppWorker.registered).toBe(true);
  });

  test('a waiting version is announced, and loads only on "Reload"', async () => {
    noteScreenMounted();
    startAppUpdates(client);
    await flush();
    expect(currentMessage()).toBeNull();
    fakeAppWorker.emitUpdateReady();
    expect(currentMessage()).toBe(UPDATE_READY_MESSAGE);
    // Showing the notice must not apply the update by itself; that is left to its action.
    expect(fakeAppWorker.updatesApplied).toBe(0);
  });

  test('each return to the foreground asks for a new version, and brings back a notice another message replaced', async () => {
    noteScreenMounted();
    startAppUpdates(client);
    await flush();
    // Nothing is waiting yet, so this return only asks for a new version and shows no notice.
    fakeConnectivity.emitForeground();
    expect(fakeAppWorker.updateChecks).toBe(1);
    expect(currentMessage()).toBeNull();

    fakeAppWorker.emitUpdateReady();
    // Takes the place of the update notice. The next return to the foreground sees a different
    // message while an update is still ready, and shows the notice again.
    showMessage('Added to Lunch');
    fakeConnectivity.emitForeground();
    expect(currentMessage()).toBe(UPDATE_READY_MESSAGE);
    expect(fakeAppWorker.updateChecks).toBe(2);
  });
});
