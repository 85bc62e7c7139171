/**
 * Loads a fresh copy of the config module for one platform, environment value and browser origin,
 * and compares the service origin it picks. Config is computed while its module loads, so
 * loadConfig sets up the environment, the react-native mock and the fake browser before requiring
 * it, inside an isolated module registry.
 */
function loadConfig({ os, env, origin }: { os: 'web' | 'android'; env?: string; origin?: string | null }) {
  const saved = process.env.EXPO_PUBLIC_API_ORIGIN;
  // Deleted rather than set to undefined, which process.env would store as the text "undefined".
  if (env === undefined) delete process.env.EXPO_PUBLIC_API_ORIGIN;
  else process.env.EXPO_PUBLIC_API_ORIGIN = env;
  let config: typeof import('./config').Config;
  try {
    jest.isolateModules(() => {
      jest.doMock('react-native', () => ({ Platform: { OS: os } }));
      // Required inside the isolated registry, so the origin is set on the instance held there and
      // not on one loaded outside it.
      require('@/platform/browser/browser.fake').fakeBrowser.setOrigin(origin ?? null);
      config = require('./config').Config;
    });
  } finally {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_API_ORIGIN;
    else process.env.EXPO_PUBLIC_API_ORIGIN = saved;
  }
  return config!;
}

describe('service origin', () => {
  it.each<[string, Parameters<typeof loadConfig>[0], string]>([
    ['the web build uses the origin it was served from', { os: 'web', origin: 'http://localhost:8081' }, 'http://localhost:8081'],
    ['a configured origin wins on the web', { os: 'web', origin: 'http://localhost:8081', env: 'https://api.example.test/' }, 'https://api.example.test'],
    ['a configured origin on the phone', { os: 'android', env: 'https://api.example.test' }, 'https://api.example.test'],
    ['the phone default', { os: 'android' }, 'https://api.qev.app'],
    ['the phone ignores a browser origin', { os: 'android', origin: 'http://localhost:8081' }, 'https://api.qev.app'],
  ])('%s', (_n, input, expected) => {
    expect(loadConfig(input).serviceOrigin).toBe(expected);
  });
});
