// Metro: Expo's defaults, with
// - the build settings in the transform cache key (see tools/buildSettingsCacheKey.js), so that
//   no export or dev server serves a bundle made with other settings than its own;
// - inline requires, so that a module is initialised when it is first used rather than when
//   the file that imports it is; the start-up path then runs only the first screen's modules;
// - Node's http transport left out of app bundles: a phone uses Expo's fetch (and
//   XMLHttpRequest for the direct object-storage upload) and a browser fetch
//   (defaultAdapter.web.ts); only Node (tests, tools) loads nodeHttpAdapter;
// - in builds that are not of the development profile, the in-page IM and push services of
//   the browser tests (developmentImSdk and developmentPushClient, with their scriptable
//   fakes) resolve to empty modules, so that no production bundle carries them;
// - one zlib: every `pako`, the app's and the PNG codec's (which brings pako 1 and calls its
//   `deflate` alone), resolves to the app's pako in its CommonJS build, which serves both an
//   `import` and a `require`; else a bundle carries pako 1, or both builds of pako 2;
// - one react-is, of React's major version (REACT_IS below);
// - Expo's dev-tools plugin client is left out of bundles that are not development bundles;
// - the data files of tools/metro/textAssets.js (the region table) ship as assets, not as
//   bundle modules (tools/metro/transformWorker.js); the development server serves them;
// - in a web export the chunk of the modules that chunks fetched with `import()` share is
//   fetched with the first of them, not as a start script (tools/metro/commonChunkOnDemand.js),
//   the modules the login page's start and a signed-in start run (tools/metro/startModules.json)
//   move from the entry to scripts the page loads before it (tools/metro/startScript.js), and
//   their first lines ask the browser to compile their functions while they stream in
//   (tools/metro/entryCompileHint.js).
const { getDefaultConfig } = require('expo/metro-config');

const { buildSettingsCacheKey } = require('./tools/buildSettingsCacheKey');
const { withStartUpScripts } = require('./tools/metro/startUpScripts');
const { TEXT_ASSETS, isTextAsset } = require('./tools/metro/textAssets');

const config = getDefaultConfig(__dirname);
config.cacheVersion = [
  config.cacheVersion,
  buildSettingsCacheKey(__dirname),
  `text-assets:${TEXT_ASSETS.join(',')}`,
]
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
// Expo's dev-tools plugin client: expo-sqlite requires it only when `__DEV__`, so a bundle
// that is not a development bundle never runs it (about 15 KB of Android bytecode).
const DEV_ONLY_PACKAGES = new Set(['expo/devtools', '@expo/devtools']);
// One react-is, of React's own major version: React Navigation brings the one of React 19,
// the gesture handler's hoist-non-react-statics one of React 16 (whose ForwardRef, Memo and
// isMemo the newer one has alike). Left to Metro where the two majors do not match.
const REACT_IS = (() => {
  const file = require.resolve('react-is', {
    paths: [path.dirname(require.resolve('@react-navigation/core'))],
  });
  const major = (pkg) => String(require(pkg).version).split('.')[0];
  const own = path.join(path.dirname(file), 'package.json');
  return major(own) === major('react/package.json') ? file : null;
})();
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const nodeTransport =
    moduleName === './nodeHttpAdapter' && context.originModulePath.endsWith(nodeTransportImporter);
  if (nodeTransport || (!development && DEVELOPMENT_ONLY.test(moduleName))) {
    return { type: 'empty' };
  }
  if (moduleName === 'pako') return { type: 'sourceFile', filePath: PAKO };
  if (moduleName === 'react-is' && REACT_IS !== null) {
    return { type: 'sourceFile', filePath: REACT_IS };
  }
  if (!context.dev && DEV_ONLY_PACKAGES.has(moduleName)) return { type: 'empty' };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

config.transformerPath = require.resolve('./tools/metro/transformWorker');

config.serializer.customSerializer = withStartUpScripts(config.serializer.customSerializer);

// Metro's server serves only files whose extension is an asset extension; the development
// server answers a text asset's URL itself, in both of Metro's forms: `/assets/<file>` and
// `/assets/?unstable_path=./<file>` (where a phone adds `?platform=…` to the path).
const fs = require('node:fs');
const requestedAsset = (url) => {
  const inPath = /^\/assets\/(.+)$/.exec(url.pathname);
  if (inPath !== null) return decodeURIComponent(inPath[1]);
  if (!url.pathname.startsWith('/assets')) return null;
  return url.searchParams.get('unstable_path')?.split('?')[0] ?? null;
};
const enhanceMiddleware = config.server.enhanceMiddleware;
config.server.enhanceMiddleware = (middleware, server) => {
  const next = enhanceMiddleware ? enhanceMiddleware(middleware, server) : middleware;
  return (req, res, fallThrough) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const file = requestedAsset(url);
    if (file === null || !isTextAsset(__dirname, file)) return next(req, res, fallThrough);
    res.setHeader('Content-Type', 'application/json; charset=utf-8');
    fs.createReadStream(path.resolve(__dirname, file))
      .on('error', () => {
        res.statusCode = 404;
        res.end();
      })
      .pipe(res);
  };
};

module.exports = config;
