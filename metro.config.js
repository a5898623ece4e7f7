// Metro: Expo's defaults, with
// - the build settings in the transform cache key (see tools/buildSettingsCacheKey.js), so that
//   no export or dev server serves a bundle made with other settings than its own;
// - inline requires, so that a module is initialised when it is first used rather than when
//   the file that imports it is; the start-up path then runs only the first screen's modules;
// - Node's http transport left out of app bundles: a phone uses XMLHttpRequest and a browser
//   fetch (defaultAdapter.web.ts); only Node (tests, tools) loads nodeHttpAdapter;
// - in builds that are not of the development profile, the in-page IM and push services of
//   the browser tests (developmentImSdk and developmentPushClient, with their scriptable
//   fakes) resolve to empty modules, so that no production bundle carries them;
// - one zlib: every `pako`, the app's and the PNG codec's (which brings pako 1 and calls its
//   `deflate` alone), resolves to the app's pako in its CommonJS build, which serves both an
//   `import` and a `require`; else a bundle carries pako 1, or both builds of pako 2.
const { getDefaultConfig } = require('expo/metro-config');

const { buildSettingsCacheKey } = require('./tools/buildSettingsCacheKey');

const config = getDefaultConfig(__dirname);
config.cacheVersion = [config.cacheVersion, buildSettingsCacheKey(__dirname)]
  .filter(Boolean)
  .join('-');

config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

const path = require('node:path');

const development = process.env.EXPO_PUBLIC_BUILD_PROFILE === 'development';
const DEVELOPMENT_ONLY = /[\\/](developmentImSdk|developmentPushClient)$/;
const nodeTransportImporter = path.join('src', 'core', 'network', 'transport', 'defaultAdapter.ts');
const PAKO = require.resolve('pako');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const nodeTransport =
    moduleName === './nodeHttpAdapter' && context.originModulePath.endsWith(nodeTransportImporter);
  if (nodeTransport || (!development && DEVELOPMENT_ONLY.test(moduleName))) {
    return { type: 'empty' };
  }
  if (moduleName === 'pako') return { type: 'sourceFile', filePath: PAKO };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
