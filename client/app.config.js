// The app config: app.json, plus what depends on the build's environment. Prebuild, the bundler
// and EAS all read it through this file.
//   EXPO_PUBLIC_API_ORIGIN  the service the phone build talks to (kept in `extra.apiOrigin`, which
//                           the app reads at run time, so a changed value never comes from a stale
//                           bundler cache); an http:// origin (a reference service on a LAN) also
//                           allows cleartext traffic in that build, and only then.

/** 1.2.3 → 10203: each part below 100, so every later version has a larger code. */
function versionCode(version) {
  const texts = String(version).split('.');
  const parts = texts.map(Number);
  if (texts.length !== 3 || texts.some((t) => !/^\d{1,2}$/.test(t))) {
    throw new Error(`version "${version}" must be MAJOR.MINOR.PATCH with parts 0-99 (the Android versionCode is made from it)`);
  }
  const [major, minor, patch] = parts;
  return major * 10000 + minor * 100 + patch;
}

function apiOrigin(env) {
  const raw = (env.EXPO_PUBLIC_API_ORIGIN || '').trim().replace(/\/+$/, '');
  if (!raw) return null;
  if (!/^https?:\/\/[^/\s]+$/i.test(raw)) throw new Error(`EXPO_PUBLIC_API_ORIGIN "${raw}" is not an http(s) origin`);
  return raw;
}

function withBuildEnvironment(config, env = process.env) {
  const origin = apiOrigin(env);
  const cleartext = origin !== null && origin.toLowerCase().startsWith('http://');
  const plugins = (config.plugins ?? []).map((p) => {
    if (!Array.isArray(p) || p[0] !== 'expo-build-properties') return p;
    return [p[0], { ...p[1], android: { ...(p[1]?.android ?? {}), usesCleartextTraffic: cleartext } }];
  });
  return {
    ...config,
    android: { ...config.android, versionCode: versionCode(config.version) },
    plugins,
    extra: { ...config.extra, apiOrigin: origin },
  };
}

module.exports = ({ config }) => withBuildEnvironment(config);
module.exports.withBuildEnvironment = withBuildEnvironment;
module.exports.versionCode = versionCode;
