// The web export's shared chunk fetched with the first chunk that needs it, not at start.
//
// Expo's serializer moves every module that two chunks fetched with `import()` share into one
// chunk of its own (`__common-<hash>.js`) and makes it a required chunk of the entry, so the
// page loads it with a <script> tag before the entry runs, although no module of it runs
// before a chunk needs it. This wrapper of the serializer takes it off the entry's required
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
const { entryCompileHint } = require('./entryCompileHint');
const { rewriteScripts } = require('./rewriteScripts');
const { readStartModules, splitStartScript, startModuleIds } = require('./startScript');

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

/** Whether `value` is the serializer's output for a web export: its scripts and style sheets. */
function isWebExport(value) {
  const artifacts = value?.artifacts;
  return (
    Array.isArray(artifacts) &&
    artifacts.every(
      (asset) => typeof asset?.filename === 'string' && typeof asset.type === 'string',
    ) &&
    artifacts.some((asset) => asset.type === 'js' && asset.filename.includes('/js/web/'))
  );
}

/**
 * The web export's scripts made for a fast start: the shared chunk off the start, the entry's
 * start modules (`groups`: `{ name, ids }`, module ids) in scripts of their own
 * (startScript.js), and the compile hint on those scripts, or on the entry when there are none
 * (entryCompileHint.js).
 */
function startUpScripts(artifacts, baseUrl, groups) {
  const split = splitStartScript(commonChunkOnDemand(artifacts, baseUrl), groups);
  return entryCompileHint(
    split.assets,
    split.starts.length === 0 ? undefined : (asset) => split.starts.includes(asset.filename),
  );
}

/**
 * Wraps Expo's serializer (`config.serializer.customSerializer`): an export's output for web
 * (`{ artifacts, assets }`, or its JSON) comes back with its scripts made for a fast start
 * (`startUpScripts`, with the groups of modules that `listStartModules` names, by default
 * those of startModules.json), anything else (a bundle) as it was.
 */
function withCommonChunkOnDemand(serializer, listStartModules = readStartModules) {
  const wrapped = async (entryPoint, preModules, graph, options) => {
    const output = await serializer(entryPoint, preModules, graph, options);
    const baseUrl = graph?.transformOptions?.customTransformOptions?.baseUrl;
    const base = typeof baseUrl === 'string' ? baseUrl : '/';
    const onDemand = (made) => {
      const groups =
        typeof options?.createModuleId === 'function' && typeof options.projectRoot === 'string'
          ? listStartModules().map(({ name, paths }) => ({
              name,
              ids: startModuleIds(graph, options.createModuleId, options.projectRoot, paths),
            }))
          : [];
      return { ...made, artifacts: startUpScripts(made.artifacts, base, groups) };
    };
    if (isWebExport(output)) return onDemand(output);
    if (typeof output === 'string' && output.startsWith('{"artifacts"')) {
      let parsed;
      try {
        parsed = JSON.parse(output);
      } catch {
        return output;
      }
      return isWebExport(parsed) ? JSON.stringify(onDemand(parsed)) : output;
    }
    return output;
  };
  // Expo's own serializer is told apart by these marks (see withExpoSerializers.js).
  return Object.assign(wrapped, serializer);
}

module.exports = { commonChunkOnDemand, loaderPatch, startUpScripts, withCommonChunkOnDemand };
