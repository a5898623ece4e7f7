// The web export's shared chunk fetched with the first chunk that needs it, not at start.
//
// Expo's serializer moves every module that two chunks fetched with `import()` share into one
// chunk of its own (`__common-<hash>.js`) and makes it a required chunk of the entry, so the
// page loads it with a <script> tag before the entry runs, although no module of it runs
// before a chunk needs it. This step of the serializer's wrapper (startUpScripts.js) takes it
// off the entry's required
// chunks (the page's HTML then has no tag for it) and writes into the entry, before its
// first module runs, a few lines that make the runtime's chunk loader
// (`__loadBundleAsync`) fetch the shared chunk together with every chunk it fetches. A chunk
// only defines its modules when its script runs; they run once both scripts are in, so the
// two load side by side. The loader caches each script and forgets a failed one, so a chunk
// fetched again after a failure fetches the shared chunk again only if that one failed.
//
// The entry's file name is a hash of its content; as its content now names the shared chunk,
// it is renamed by its new content (rewriteScripts.js), so that a new shared chunk never sits
// behind a cached entry that names an old one.
const { rewriteScripts } = require('./rewriteScripts');

const COMMON_CHUNK = /(^|\/)__common-[0-9a-f]+\.js$/;

/** The lines written into the entry: the loader, once set, fetches `commonUrl` with each chunk. */
function loaderPatch(commonUrl) {
  return (
    '(function(g){' +
    `var c=${JSON.stringify(commonUrl)},k=(g.__METRO_GLOBAL_PREFIX__||"")+"__loadBundleAsync",l;` +
    'function w(f){return typeof f!=="function"?f:function(p){' +
    'return Promise.all([f(c),f(p)]).then(function(){})}}' +
    'l=w(g[k]);' +
    'Object.defineProperty(g,k,{configurable:true,enumerable:true,' +
    'get:function(){return l},set:function(f){l=w(f)}})' +
    '})(globalThis);'
  );
}

/** The URL the runtime fetches a chunk of the export by, as Expo writes it into a chunk's paths. */
function chunkUrl(baseUrl, filename) {
  return baseUrl.replace(/\/+$/, '') + '/' + filename.replace(/^\/+/, '');
}

/**
 * The assets of a web export with the shared chunk off the entry's start: the shared chunk
 * marked as fetched on demand, and each entry that required it patched and renamed. Answers
 * the assets unchanged when there is no shared chunk, or an entry whose modules' run cannot
 * be found (then the shared chunk stays a start script).
 */
function commonChunkOnDemand(assets, baseUrl = '/') {
  const common = assets.find((asset) => asset.type === 'js' && COMMON_CHUNK.test(asset.filename));
  if (common === undefined) return assets;
  const entries = assets.filter(
    (asset) =>
      asset.type === 'js' &&
      !asset.metadata.isAsync &&
      (asset.metadata.requires ?? []).includes(common.filename),
  );
  // The entry's modules run at its end (`__r(id);` on lines of their own, after the last
  // module and before the source map's comment): the patch goes at the start of that line,
  // which has no mappings, so the source map stays true.
  const runAt = (source) => {
    const lastModule = source.lastIndexOf('\n__d(');
    const run = source.indexOf('\n__r(', lastModule === -1 ? 0 : lastModule);
    return run === -1 ? -1 : run + 1;
  };
  if (entries.length === 0 || entries.some((entry) => runAt(entry.source) === -1)) return assets;

  const patch = loaderPatch(chunkUrl(baseUrl, common.filename));
  return rewriteScripts(assets, (asset) => {
    if (!entries.includes(asset)) return undefined;
    const at = runAt(asset.source);
    return {
      source: asset.source.slice(0, at) + patch + asset.source.slice(at),
      metadata: {
        ...asset.metadata,
        requires: asset.metadata.requires.filter((name) => name !== common.filename),
      },
    };
  }).map((asset) =>
    asset === common ? { ...asset, metadata: { ...asset.metadata, isAsync: true } } : asset,
  );
}

module.exports = { commonChunkOnDemand, loaderPatch };
