// Metro's configuration: Expo's defaults, and one rule for builds that are not of the
// development profile: the in-page IM service of the browser tests (developmentImSdk) and
// its scriptable SDK resolve to an empty module, so that no production bundle carries them.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const development = process.env.EXPO_PUBLIC_BUILD_PROFILE === 'development';
const DEVELOPMENT_ONLY = /[\\/]developmentImSdk$/;

if (!development) {
  const resolve = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (DEVELOPMENT_ONLY.test(moduleName)) return { type: 'empty' };
    return (resolve ?? context.resolveRequest)(context, moduleName, platform);
  };
}

module.exports = config;
