// Scripts of a web export rewritten, each renamed by its new content.
//
// A script's file name in an export is a hash of its content (`name-<md5>.js`): a rewritten
// script is hashed again, the mentions of its name in its own text follow (its source map's
// comment), its source map is renamed with it, and mended where the rewrite moved lines, and
// the scripts that require it (that the page loads after it) name it by its new name.
const crypto = require('node:crypto');
const path = require('node:path');

const HASHED_NAME = /-([0-9a-f]{32})\.js$/;

function md5(text) {
  return crypto.createHash('md5').update(text).digest('hex');
}

/** A script run at start (not fetched on demand) of the app's own, not one of Expo's `__` ones. */
function isEntry(asset) {
  return !asset.metadata.isAsync && !path.posix.basename(asset.filename).startsWith('__');
}

/**
 * `assets` with each script that `rewrite` changes replaced: `rewrite(asset)` answers
 * undefined to keep the script, or its new `source`, with new `metadata` and a `map` function
 * of its source map's text where those change too.
 */
function rewriteScripts(assets, rewrite) {
  const renamed = new Map();
  const result = assets.map((asset) => {
    if (asset.type !== 'js') return asset;
    const change = rewrite(asset);
    if (change === undefined) return asset;
    const filename = HASHED_NAME.test(asset.filename)
      ? asset.filename.replace(HASHED_NAME, `-${md5(change.source)}.js`)
      : asset.filename;
    renamed.set(asset.filename, { filename, map: change.map });
    return {
      ...asset,
      filename,
      metadata: change.metadata ?? asset.metadata,
      source: change.source
        .split(path.posix.basename(asset.filename))
        .join(path.posix.basename(filename)),
    };
  });
  return result.map((asset) => {
    const requires = asset.metadata?.requires;
    if (Array.isArray(requires) && requires.some((name) => renamed.has(name))) {
      // A script that requires a renamed one names it by its new name.
      const names = requires.map((name) => renamed.get(name)?.filename ?? name);
      return { ...asset, metadata: { ...asset.metadata, requires: names } };
    }
    if (asset.type !== 'map' || !asset.filename.endsWith('.map')) return asset;
    const of = renamed.get(asset.filename.slice(0, -'.map'.length));
    if (of === undefined) return asset;
    const source = of.map === undefined ? asset.source : of.map(asset.source);
    return { ...asset, filename: `${of.filename}.map`, source };
  });
}

module.exports = { isEntry, md5, rewriteScripts };
