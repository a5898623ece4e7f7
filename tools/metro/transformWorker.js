// Expo's transform worker, with the text assets (textAssets.js) turned into asset modules:
// the module is the asset record (a number that expo-asset resolves on a phone, the file's
// URL on the web) rather than the parsed JSON. Metro tells assets from sources by extension
// alone, and .json must stay source for every other file, so the worker writes the asset
// module itself with Expo's asset transformer, compiles it as JavaScript, and marks the
// result as an asset so that exports copy the file beside the bundle.
const path = require('node:path');

const { isTextAsset } = require('./textAssets');

const expoRoot = path.dirname(require.resolve('expo/package.json'));
const fromExpo = (request) => require(require.resolve(request, { paths: [expoRoot] }));
const upstream = fromExpo('@expo/metro-config/build/transform-worker/transform-worker');
const assetTransformer = fromExpo('@expo/metro-config/build/transform-worker/asset-transformer');
const generate = fromExpo('@babel/generator').default;

async function transformTextAsset(config, projectRoot, filename, options) {
  const { inlineRequires: _inlineRequires, ...transformOptions } = options;
  const { ast } = await assetTransformer.transform(
    {
      filename,
      options: { ...transformOptions, projectRoot, publicPath: config.publicPath },
    },
    config.assetRegistryPath,
    config.assetPlugins,
  );
  const source = Buffer.from(generate(ast).code);
  const result = await upstream.transform(config, projectRoot, `${filename}.js`, source, {
    ...options,
    type: 'module',
  });
  return {
    ...result,
    output: result.output.map((output) =>
      output.type === 'js/module' ? { ...output, type: 'js/module/asset' } : output,
    ),
  };
}

module.exports = {
  ...upstream,
  transform(config, projectRoot, filename, data, options) {
    if (options.type !== 'script' && isTextAsset(projectRoot, filename)) {
      return transformTextAsset(config, projectRoot, filename, options);
    }
    return upstream.transform(config, projectRoot, filename, data, options);
  },
};
