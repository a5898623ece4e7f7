// The build settings that a bundle is made with, as a key for Metro's transform cache.
//
// The app's settings reach the bundle through code that Babel writes at transform time (the
// app config inlined into expo-constants, `EXPO_PUBLIC_*` variables inlined into the code),
// and Metro's cache key does not cover them: without this key a second export with another
// API origin is served the transforms, and so the origin, of the first. With it, a change
// of any setting transforms anew, and exports with the same settings share the cache.
const { createHash } = require('node:crypto');

/** The key of the current settings: a digest of the evaluated app config and EXPO_PUBLIC_*. */
function buildSettingsCacheKey(projectRoot, env = process.env) {
  const { getConfig } = require('expo/config');
  const { exp } = getConfig(projectRoot, { skipSDKVersionRequirement: true });
  const publicVariables = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
  const digest = createHash('sha256')
    .update(JSON.stringify({ config: exp, publicVariables }))
    .digest('hex');
  return `settings-${digest.slice(0, 16)}`;
}

module.exports = { buildSettingsCacheKey };
