/*
 * Runs the theme-mode storage and the start-up routine against a fake server and fake preference
 * and secure stores. The tests seed the stores, call loadThemeMode or runAppInit, and then look at
 * what is left: the mode in the jotai store, the requests made and the tokens kept.
 */
import { createStore } from 'jotai';
import { installFakeServer, timeout, type FakeServer } from '@/core/api/testing/fake_server';
import { fakePreferences } from '@/platform/preferences/preferences.fake';
import { fakeSecureStore } from '@/platform/secure_store/secure_store.fake';
import { runAppInit } from './app_init';
import { loadThemeMode, saveThemeMode, themeModeProvider } from './theme_mode';

let fake: FakeServer;
beforeEach(() => {
  fake = installFakeServer();
});

describe('theme mode', () => {
  // Only the exact lower-case names count; other case, an empty string, a number or nothing stored
  // falls back to system.
  it.each<[string | number | undefined, string]>([
    [undefined, 'system'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['DARK', 'system'],
    ['Light', 'system'],
    ['', 'system'],
    [1, 'system'],
  ])('stored %p loads as %s', async (stored, mode) => {
    if (stored !== undefined) fakePreferences.seed({ theme_mode: stored });
    expect(await loadThemeMode()).toBe(mode);
  });

  it('saves the mode by name and loads it back', async () => {
    for (const mode of ['dark', 'light', 'system'] as const) {
      await saveThemeMode(mode);
      // The stored text is JSON, so the mode has to be parsed before it is compared.
      expect(JSON.parse(fakePreferences.data.get('theme_mode')!)).toBe(mode);
      expect(await loadThemeMode()).toBe(mode);
    }
  });
});

describe('start-up initialisation', () => {
  it('restores the saved mode and makes no request without a session', async () => {
    fakePreferences.seed({ theme_mode: 'dark' });
    const store = createStore();
    await runAppInit(store);
    expect(store.get(themeModeProvider)).toBe('dark');
    expect(fake.requests).toHaveLength(0);
  });

  it('stays at system when the preference store fails, and still checks the session', async () => {
    // The theme step and the session step have a try block each, so a failing preference store
    // does not keep the session check from running.
    fakePreferences.setFailing(true);
    fakeSecureStore.data.set('qev_refresh_token', 'r');
    fake.on('GET', '/api/v1/users/me', { status: 200, body: {} });
    const store = createStore();
    await runAppInit(store);
    expect(store.get(themeModeProvider)).toBe('system');
    expect(fake.requestsTo('/api/v1/users/me', 'GET')).toHaveLength(1);
  });

  it('completes silently when the service cannot be reached', async () => {
    fakeSecureStore.data.set('qev_refresh_token', 'r');
    fake.on('GET', '/api/v1/users/me', () => {
      throw timeout('connect');
    });
    await expect(runAppInit(createStore())).resolves.toBeNull();
    // A time-out says nothing about whether the session is still valid, so the refresh token has
    // to survive it.
    expect(fakeSecureStore.data.get('qev_refresh_token')).toBe('r');
  });

  it('clears a session that can no longer be renewed', async () => {
    fakeSecureStore.data.set('qev_access_token', 'expired');
    fakeSecureStore.data.set('qev_refresh_token', 'revoked');
    // Both the call and the renewal are refused. That is a definite answer, unlike the time-out
    // above, so both tokens go.
    fake.on('GET', '/api/v1/users/me', { status: 401 });
    fake.on('POST', '/api/v1/auth/refresh', { status: 401 });
    await runAppInit(createStore());
    expect(fakeSecureStore.data.size).toBe(0);
  });
});
