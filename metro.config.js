// Metro: Expo's defaults, with the build settings in the transform cache key (see
// tools/buildSettingsCacheKey.js), so that no export or dev server serves a bundle made
// with other settings than its own.
const { getDefaultConfig } = require('expo/metro-config');

const { buildSettingsCacheKey } = require('./tools/buildSettingsCacheKey');

const config = getDefaultConfig(__dirname);
config.cacheVersion = [config.cacheVersion, buildSettingsCacheKey(__dirname)]
  .filter(Boolean)
  .join('-');

module.exports = config;
