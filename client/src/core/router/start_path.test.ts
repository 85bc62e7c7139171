/*
 * Runs the start decision against fake preferences, a fake secure store and a fake address, with
 * nothing put in place of the real redirect rule. Each row seeds a session or none, opens an
 * address and awaits the decision, then checks both the address and `startPath`.
 */
import { fakePreferences } from '@/platform/preferences/preferences.fake';
import { fakeSecureStore } from '@/platform/secure_store/secure_store.fake';
import { fakeStartLocation } from '@/platform/start_location/start_location.fake';
import { decideStartPath, forgetStartPath, startPath } from './start_path';

// The decision and its promise live in module variables, so without this reset a later case would
// get the first case's result back.
afterEach(forgetStartPath);

describe('decideStartPath', () => {
  it.each<[opened: string, session: { prompted: boolean } | null, lands: string]>([
    ['/', null, '/login'],
    ['/history', null, '/login'],
    ['/login', null, '/login'],
    ['/auth/callback', null, '/auth/callback'],
    ['/', { prompted: true }, '/home'],
    ['/', { prompted: false }, '/permissions'],
    ['/diary', { prompted: true }, '/diary'],
  ])('opened at %s with session %j, the router starts on %s', async (opened, session, lands) => {
    if (session) {
      fakeSecureStore.data.set('qev_refresh_token', 'r');
      fakePreferences.seed({ permissions_prompted: session.prompted });
    }
    fakeStartLocation.open(opened);
    await decideStartPath();
    expect(fakeStartLocation.path).toBe(lands);
    // The address is rewritten only when it changes.
    expect(fakeStartLocation.replaced).toEqual(lands === opened ? [] : [lands]);
    expect(startPath()).toBe(lands);
  });

  it('decides nothing where the router reads its own start link', async () => {
    fakeStartLocation.open(null);
    await decideStartPath();
    expect(startPath()).toBeNull();
    // No store read shows that a null path returns before the redirect is consulted.
    expect(fakeSecureStore.counts.get).toBe(0);
  });
});
