// The web export's entry compiled ahead by the browser, while it downloads.
//
// V8 compiles a function lazily, on the main thread, the first time it is called; at start the
// entry's modules run one after the other, and each pays for its compilation then. A script
// whose first line is the comment `//# allFunctionsCalledOnLoad` has every function compiled
// ahead instead, on a background thread while the script streams in (Chromium from version
// 136; other engines take it for a plain comment), and the script runs once that is done. The
// hint goes on the scripts of the modules the starts run (startScript.js), or on the entry
// where there are none; the entry's other modules and the chunks fetched later are left
// as they are. A hinted script is renamed by its new content (rewriteScripts.js), and its
// source map's lines move down by the added one.
const { isEntry, rewriteScripts } = require('./rewriteScripts');

const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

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
 * The assets of a web export with the compile hint on the first line of each script that
 * `hinted` picks, by default each entry.
 */
function entryCompileHint(assets, hinted = isEntry) {
  return rewriteScripts(assets, (asset) =>
    hinted(asset) && !asset.source.startsWith(COMPILE_HINT)
      ? { source: `${COMPILE_HINT}\n${asset.source}`, map: mapOneLineDown }
      : undefined,
  );
}

module.exports = { COMPILE_HINT, entryCompileHint };
