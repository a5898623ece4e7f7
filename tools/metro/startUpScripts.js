// The web export's scripts made for a fast start, by a wrapper of Expo's serializer: the shared
// chunk fetched with the first chunk that needs it (commonChunkOnDemand.js), the modules each
// start runs in scripts of their own (startScript.js, by startModules.json), and the compile
// hint on those scripts (entryCompileHint.js). Bundles (the development server's, a phone's
// export) are answered as the serializer made them.
const { commonChunkOnDemand } = require('./commonChunkOnDemand');
const { entryCompileHint } = require('./entryCompileHint');
const { readStartModules, splitStartScript, startModuleIds } = require('./startScript');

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
function withStartUpScripts(serializer, listStartModules = readStartModules) {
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

module.exports = { startUpScripts, withStartUpScripts };
