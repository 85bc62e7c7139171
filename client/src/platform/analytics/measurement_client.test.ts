/*
 * Exercises the measurement client without a network. Each test passes in a recording `post`,
 * calls `init` and `logScreenView`, then inspects the captured address and parsed body. Refused
 * configurations must leave the client silent, while a refused report must reject.
 */
import { measurementAnalytics } from './measurement_client';
import type { AnalyticsConfig } from './types';

const config: AnalyticsConfig = {
  apiKey: 'key',
  appId: '1:123:android:abc',
  messagingSenderId: '123',
  projectId: 'qev',
  storageBucket: 'qev.appspot.com',
  measurementSecret: 's3cret',
  measurementId: 'G-XYZ',
};

/**
 * Returns the list that `post` appends to, so calls show up in it after they are made. The default
 * 204 gives `ok` true, and 500 gives false.
 */
function recordingFetch(status = 204) {
  const calls: { url: string; body: any }[] = [];
  const post = (async (url: string, init: RequestInit) => {
    calls.push({ url, body: JSON.parse(String(init.body)) });
    return { ok: status < 300, status } as Response;
  }) as unknown as typeof fetch;
  return { calls, post };
}

describe('measurement analytics', () => {
  // Each override breaks one valid configuration. The blank app id is a non-empty string, so it is
  // caught only because values are trimmed.
  it.each<[string, Partial<AnalyticsConfig>]>([
    ['an empty configuration', { apiKey: '', appId: '', projectId: '', measurementSecret: '' }],
    ['a missing secret', { measurementSecret: undefined }],
    ['a blank app id', { appId: '  ' }],
  ])('refuses %s and then reports nothing', async (_n, override) => {
    const { calls, post } = recordingFetch();
    const a = measurementAnalytics('app', post);
    await expect(a.init({ ...config, ...override })).rejects.toThrow();
    // Resolves quietly, since a refused `init` leaves no target to post to.
    await a.logScreenView('/settings');
    expect(calls).toEqual([]);
  });

  it('sends a screen view per call once configured', async () => {
    const { calls, post } = recordingFetch();
    const a = measurementAnalytics('app', post);
    await a.init(config);
    await a.logScreenView('/settings');
    expect(calls).toHaveLength(1);
    // The colons of the app id must arrive percent-encoded as %3A.
    expect(calls[0].url).toContain('firebase_app_id=1%3A123%3Aandroid%3Aabc');
    expect(calls[0].body.events).toEqual([{ name: 'screen_view', params: { firebase_screen: '/settings', screen_name: '/settings' } }]);
    // Sixteen random bytes written as two hex digits each make 32 characters.
    expect(calls[0].body.app_instance_id).toMatch(/^[0-9a-f]{32}$/);
  });

  it('the web stream needs and uses the measurement id', async () => {
    const { calls, post } = recordingFetch();
    const a = measurementAnalytics('web', post);
    // The same client is configured again afterwards, so a refusal must not block a later valid
    // `init`.
    await expect(a.init({ ...config, measurementId: '' })).rejects.toThrow();
    await a.init(config);
    await a.logScreenView('/help');
    expect(calls[0].url).toContain('measurement_id=G-XYZ');
    expect(calls[0].body.client_id).toBeDefined();
  });

  it('a refused report rejects (the caller ignores it)', async () => {
    const { post } = recordingFetch(500);
    const a = measurementAnalytics('app', post);
    await a.init(config);
    await expect(a.logScreenView('/x')).rejects.toThrow('500');
  });
});
