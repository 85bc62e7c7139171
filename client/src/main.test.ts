/*
 * Checks the start sequence of `main` against platform fakes and a mocked notification service. A
 * deferred promise holds the orientation lock open to prove that later steps wait for it. Other
 * cases make one step fail at a time and expect the start to complete anyway. The started flag
 * lives in the module, so it is reset before each test.
 */
import { deferred } from '@/core/api/testing/fake_server';
import { analytics } from '@/platform/analytics/analytics';
import { fakeAnalytics } from '@/platform/analytics/analytics.fake';
import { orientation } from '@/platform/orientation/orientation';
import { fakeOrientation } from '@/platform/orientation/orientation.fake';
import { NotificationService } from '@/services/notification_service';
import { _resetStart, isStarted, main } from './main';

// Jest hoists this call above the imports, so the `init` read below is already the mock.
jest.mock('@/services/notification_service', () => ({ NotificationService: { init: jest.fn(async () => undefined) } }));
const initNotifications = NotificationService.init as jest.Mock;

beforeEach(() => {
  _resetStart();
  // Clears the call count that `toHaveBeenCalledTimes(1)` relies on, along with any rejection set
  // by an earlier case.
  initNotifications.mockReset().mockResolvedValue(undefined);
});

describe('main', () => {
  it('runs each step after the previous one has finished, then starts the root', async () => {
    const order: string[] = [];
    const lock = deferred();
    jest.spyOn(orientation, 'lockPortrait').mockImplementation(async () => {
      order.push('lock');
      await lock.promise;
      order.push('locked');
    });
    jest.spyOn(analytics, 'init').mockImplementation(async () => void order.push('analytics'));
    initNotifications.mockImplementation(async () => void order.push('notifications'));

    const run = main();
    // `lockPortrait` is called before `main` first awaits, so 'lock' is recorded while the
    // deferred still blocks analytics.
    await Promise.resolve();
    expect(order).toEqual(['lock']);
    expect(isStarted()).toBe(false);
    lock.resolve();
    await run;

    expect(order).toEqual(['lock', 'locked', 'analytics', 'notifications']);
    expect(isStarted()).toBe(true);
  });

  it.each([
    ['analytics refused', () => fakeAnalytics.setFailInit(true)],
    ['notifications failing', () => initNotifications.mockRejectedValue(new Error('no channel'))],
    ['orientation lock failing', () => fakeOrientation.setFail(true)],
  ])('still starts with %s', async (_n, breakIt) => {
    // Must run inside the test: the table is built before `beforeEach`, whose `mockReset` would
    // wipe a rejection set there.
    breakIt();
    await main();
    expect(isStarted()).toBe(true);
    expect(initNotifications).toHaveBeenCalledTimes(1);
  });

  it('locks the orientation to portrait', async () => {
    // Removes any spy still on `lockPortrait`, so the call reaches the fake that records `locked`.
    jest.restoreAllMocks();
    await main();
    expect(fakeOrientation.locked).toBe(true);
  });
});
