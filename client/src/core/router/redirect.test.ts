/*
 * Checks the redirect rules first as a pure function over a table of facts, then through
 * resolveRedirect, where the fake secure store and fake preferences supply those facts. The second
 * group seeds the fakes, resolves a path and compares either the landing path or the number of
 * secure store reads. Those exact counts need fakes that start out empty with their counter at
 * zero.
 */
import { fakePreferences } from '@/platform/preferences/preferences.fake';
import { fakeSecureStore } from '@/platform/secure_store/secure_store.fake';
import { redirect, resolveRedirect } from './redirect';

type Row = [path: string, session: boolean, prompted: boolean, target: string | null];

// target null = no change
const table: Row[] = [
  ['/', false, false, '/login'],
  ['/', false, true, '/login'],
  ['/', true, false, '/permissions'],
  ['/', true, true, '/home'],
  ['/login', false, false, null],
  ['/register', false, false, null],
  ['/onboarding', false, false, null],
  ['/permissions', false, false, null],
  ['/auth/callback', false, false, null],
  ['/health-connect/rationale', false, false, null],
  ['/history', false, true, '/login'],
  ['/home', false, true, '/login'],
  ['/diary/add-drink', false, false, '/login'],
  ['/settings', false, false, '/login'],
  ['/no-such-page', false, false, '/login'],
  ['/login', true, true, null],
  ['/register', true, false, null],
  ['/home', true, false, null],
  ['/history', true, false, null],
  ['/permissions', true, true, null],
  ['/auth/callback', true, true, null],
  ['/health-connect/rationale', true, true, null],
  ['/no-such-page', true, true, null],
];

describe('redirect', () => {
  it.each(table)('%s (session %s, prompted %s) → %s', (path, hasTokens, permissionsPrompted, target) => {
    expect(redirect(path, { hasTokens, permissionsPrompted })).toBe(target);
  });
});

describe('resolveRedirect against the stores', () => {
  it.each<[string, { refresh?: string; access?: string; prompted?: boolean }, string]>([
    ['/', {}, '/login'],
    ['/', { refresh: 'r' }, '/permissions'],
    ['/', { refresh: 'r', prompted: false }, '/permissions'],
    ['/', { refresh: 'r', prompted: true }, '/home'],
    ['/', { access: 'a', prompted: true }, '/login'], // a session is the refresh token, not the access token
    ['/history', {}, '/login'],
    ['/auth/callback', {}, '/auth/callback'],
  ])('%s with %j lands on %s', async (path, { refresh, access, prompted }, landing) => {
    // A token that is not given stays absent from the store, since hasTokens counts any non-null
    // value as a session. The flag is compared with undefined so that a stored false is a separate
    // case from a missing one; both lead "/" to "/permissions".
    if (refresh) fakeSecureStore.data.set('qev_refresh_token', refresh);
    if (access) fakeSecureStore.data.set('qev_access_token', access);
    if (prompted !== undefined) fakePreferences.seed({ permissions_prompted: prompted });
    expect(await resolveRedirect(path)).toBe(landing);
  });

  // "/history" takes two passes: the first reads the refresh token and picks "/login", the second
  // checks "/login" against the same promise and stops. A read in each pass would make the count
  // 2.
  it('reads the stored session once for a redirect and the path it leads to', async () => {
    expect(await resolveRedirect('/history')).toBe('/login');
    expect(fakeSecureStore.counts.get).toBe(1);
  });

  it('does not read the stores for the callback and the permission gate', async () => {
    await resolveRedirect('/auth/callback');
    await resolveRedirect('/permissions');
    expect(fakeSecureStore.counts.get).toBe(0);
  });

  it('treats unreadable stores as nothing stored', async () => {
    fakeSecureStore.data.set('qev_refresh_token', 'r');
    fakePreferences.setFailing(true);
    // The session is readable but the prompted flag is not, so it counts as false.
    expect(await resolveRedirect('/')).toBe('/permissions');
    // The refresh token is still stored, yet a failed read counts as signed out.
    fakeSecureStore.failOn('get');
    expect(await resolveRedirect('/home')).toBe('/login');
  });
});
