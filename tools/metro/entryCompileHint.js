// The web export's entry compiled ahead by the browser, while it downloads.
//
// V8 compiles a function lazily, on the main thread, the first time it is called; at start the
// entry's modules run one after the other, and each pays for its compilation then. A script
// whose first line is the comment `//# allFunctionsCalledOnLoad` has every function compiled
// ahead instead, on a background thread while the script streams in (Chromium from version
// 136; other engines take it for a plain comment). The entry holds the modules the first screen runs, so its functions
// are compiled that way; the chunks fetched later are left as they are.
//
// The entry's file name is a hash of its content: it is hashed again (its source map renamed
// with it), and the map's lines moved down by the added one.
const crypto = require('node:crypto');
const path = require('node:path');

const COMPILE_HINT = '//# allFunctionsCalledOnLoad';
const HASHED_NAME = /-([0-9a-f]{32})\.js$/;

function md5(text) {
  return crypto.createHash('md5').update(text).digest('hex');
}

/** A source map's JSON with its generated lines one further down, or the text as it was. */
function mapOneLineDown(text) {
  let map;
  try {
    map = JSON.parse(text);
  } catch {
    return text;
  }
  if (typeof map?.mappings !== 'string') return text;
  return JSON.stringify({ ...map, mappings: `;${map.mappings}` });
}

/**
 * The assets of a web export with the compile hint on the first line of each entry: a script
 * run at start (not fetched on demand) of the app's own, not one of Expo's `__` scripts.
 */
function entryCompileHint(assets) {
  const entries = assets.filter(
    (asset) =>
      asset.type === 'js' &&
      !asset.metadata.isAsync &&
      !path.posix.basename(asset.filename).startsWith('__') &&
      !asset.source.startsWith(COMPILE_HINT),
  );
  if (entries.length === 0) return assets;
  const renamed = new Map();
  const result = assets.map((asset) => {
    if (!entries.includes(asset)) return asset;
    const source = `${COMPILE_HINT}\n${asset.source}`;
    const filename = HASHED_NAME.test(asset.filename)
      ? asset.filename.replace(HASHED_NAME, `-${md5(source)}.js`)
      : asset.filename;
    renamed.set(asset.filename, filename);
    return {
      ...asset,
      filename,
      source: source.split(path.posix.basename(asset.filename)).join(path.posix.basename(filename)),
    };
  });
  return result.map((asset) => {
    if (asset.type !== 'map' || !asset.filename.endsWith('.map')) return asset;
    const of = renamed.get(asset.filename.slice(0, -'.map'.length));
    if (of === undefined) return asset;
    return { ...asset, filename: `${of}.map`, source: mapOneLineDown(asset.source) };
  });
}

module.exports = { COMPILE_HINT, entryCompileHint };
