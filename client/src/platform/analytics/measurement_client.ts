/*
 * Posts screen views as JSON to a fixed collection address. `init` checks the configuration and
 * builds a `target` holding the address and a body builder, and `logScreenView` posts through it.
 * While `target` is null, reporting does nothing.
 */
import type { Analytics, AnalyticsConfig } from './types';

const COLLECT = 'https://www.google-analytics.com/mp/collect';

/**
 * Gives two lower-case digits per byte. The padding keeps the length fixed: 10 becomes '0a', not
 * 'a'.
 */
function randomHex(bytes: number): string {
  const a = new Uint8Array(bytes);
  if (globalThis.crypto?.getRandomValues) globalThis.crypto.getRandomValues(a);
  else for (let i = 0; i < bytes; i++) a[i] = Math.floor(Math.random() * 256);
  return Array.from(a, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Screen views sent to the analytics measurement endpoint over plain HTTPS, so no native SDK
 * is needed. `stream` picks the identifier the endpoint expects from the phone or the web build.
 */
export function measurementAnalytics(stream: 'app' | 'web', post: typeof fetch = (...a) => fetch(...a)): Analytics {
  let target: { url: string; body: (name: string) => unknown } | null = null;
  // Made once per client and held only in memory, so all its reports share one id and a new client
  // gets another.
  const instanceId = randomHex(16);

  return {
    async init(config: AnalyticsConfig) {
      // Cleared first, so a failed second `init` stops reporting instead of continuing with the
      // old address.
      target = null;
      const required = [config.apiKey, config.appId, config.projectId, config.measurementSecret];
      // The phone stream can go without this id, because it identifies itself by `appId`.
      if (stream === 'web') required.push(config.measurementId);
      if (required.some((v) => !v || !v.trim())) throw new Error('analytics is not configured');
      const id =
        stream === 'app'
          ? `firebase_app_id=${encodeURIComponent(config.appId)}`
          : `measurement_id=${encodeURIComponent(config.measurementId!)}`;
      const url = `${COLLECT}?${id}&api_secret=${encodeURIComponent(config.measurementSecret!)}`;
      target = {
        url,
        body: (name) => ({
          ...(stream === 'app' ? { app_instance_id: instanceId } : { client_id: `${instanceId}.1` }),
          events: [{ name: 'screen_view', params: { firebase_screen: name, screen_name: name } }],
        }),
      };
    },
    async logScreenView(name: string) {
      if (!target) return;
      const res = await post(target.url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(target.body(name)),
      });
      // `fetch` resolves on HTTP error statuses too, so they are turned into a rejection here.
      if (!res.ok) throw new Error(`analytics answered ${res.status}`);
    },
  };
}
