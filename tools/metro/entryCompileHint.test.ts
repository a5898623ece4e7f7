/**
 * The web export's entry compiled ahead: the hint on the entry's first line, the entry renamed
 * by its content with its source map, the map's lines moved down with it, and every other
 * script as it was.
 */
import { createHash } from 'node:crypto';
import path from 'node:path';
import { SourceMapConsumer, SourceMapGenerator } from 'source-map-js';

import type { SerialAsset } from './commonChunkOnDemand';
import { COMPILE_HINT, entryCompileHint } from './entryCompileHint';

const DIR = '_expo/static/js/web';
/**
 * Not async either, so it is the leading `__` of its base name that makes `isEntry` pass this
 * script over.
 */
const RUNTIME = `${DIR}/__expo-metro-runtime-${'a'.repeat(32)}.js`;
/**
 * The repeated letter is a hex digit, so the name fits the `-<32 hex digits>.js` pattern and gets
 * a new hash on a rewrite; a name that still ends in the letters was not rewritten.
 */
const ENTRY = `${DIR}/index-${'c'.repeat(32)}.js`;
const PAGES = `${DIR}/orderPages-${'d'.repeat(32)}.js`;

/**
 * The last line names the entry itself, so a rename has to reach the text as well as the file
 * name.
 */
const ENTRY_SOURCE = [
  '__d(function(g,r,i,a,m,e,d){r(d[0]).main()},0,[1]);',
  '__d(function(g,r,i,a,m,e,d){e.main=function(){}},1,[]);',
  '__r(0);',
  `//# sourceMappingURL=/${ENTRY}.map`,
].join('\n');

/** A map of the entry: each of its two modules' first column to a line of its own source. */
function entryMap(): string {
  const map = new SourceMapGenerator({ file: path.basename(ENTRY) });
  ['/index.ts', '/src/app/startUp.ts'].forEach((source, line) => {
    map.addMapping({
      generated: { line: line + 1, column: 0 },
      original: { line: 1, column: 0 },
      source,
    });
  });
  return map.toString();
}

function js(filename: string, source: string, isAsync: boolean): SerialAsset {
  return { filename, originFilename: filename, type: 'js', metadata: { isAsync }, source };
}

function exportAssets(): SerialAsset[] {
  return [
    js(RUNTIME, 'var __METRO_GLOBAL_PREFIX__="";', false),
    js(ENTRY, ENTRY_SOURCE, false),
    { filename: `${ENTRY}.map`, type: 'map', metadata: {}, source: entryMap() },
    js(PAGES, '__d(function(){},7,[]);', true),
    {
      filename: `${PAGES}.map`,
      type: 'map',
      metadata: {},
      source: '{"version":3,"mappings":"AAAA"}',
    },
  ];
}

/**
 * Answers the first match: `/index-/` fits the entry's map too, and finds the script because the
 * script is listed first and the rewrite keeps the order.
 */
const byName = (assets: SerialAsset[], pattern: RegExp) =>
  assets.find((asset) => pattern.test(asset.filename))!;

describe('entryCompileHint', () => {
  it("puts the hint on the entry's first line and renames the entry by its content", () => {
    const entry = byName(entryCompileHint(exportAssets()), /index-/);
    const lines = entry.source.split('\n');
    expect(lines[0]).toBe('//# allFunctionsCalledOnLoad');
    expect(lines[0]).toBe(COMPILE_HINT);
    // Compares the three code lines alone; the fourth, the source map's comment, changes with the
    // entry's name and is checked below.
    expect(lines.slice(1, 4)).toEqual(ENTRY_SOURCE.split('\n').slice(0, 3));

    const hash = /index-([0-9a-f]{32})\.js$/.exec(entry.filename)![1]!;
    expect(hash).not.toBe('c'.repeat(32));
    // The hash is taken while the text still mentions the old name, and the new name is put in
    // afterwards. Hashing the final text would give another value, so the old name goes back in
    // first.
    const unnamed = entry.source.split(path.basename(entry.filename)).join(path.basename(ENTRY));
    expect(createHash('md5').update(unnamed).digest('hex')).toBe(hash);
    expect(lines[4]).toBe(`//# sourceMappingURL=/${entry.filename}.map`);
  });

  it("moves the entry's source map with it, one line down, so that each module maps as before", () => {
    const assets = entryCompileHint(exportAssets());
    const entry = byName(assets, /index-/);
    const map = byName(assets, /index-.*\.map$/);
    expect(map.filename).toBe(`${entry.filename}.map`);
    const consumer = new SourceMapConsumer(JSON.parse(map.source));
    const sourceAt = (line: number) => consumer.originalPositionFor({ line, column: 0 }).source;
    expect([sourceAt(1), sourceAt(2), sourceAt(3)]).toEqual([
      null,
      '/index.ts',
      '/src/app/startUp.ts',
    ]);
  });

  it("leaves Expo's runtime, the chunks fetched on demand and their maps as they are", () => {
    const before = exportAssets();
    const after = entryCompileHint(before);
    for (const name of [/__expo-metro-runtime/, /orderPages-.*\.js$/, /orderPages-.*\.map$/]) {
      expect(byName(after, name)).toEqual(byName(before, name));
    }
  });

  it('adds the hint once to an entry that already has it', () => {
    const once = entryCompileHint(exportAssets());
    // The second pass sees the hint at the start of the text and answers undefined, so the name
    // and the map stay too; a second `;` in the map would shift it off the code.
    expect(entryCompileHint(once)).toEqual(once);
  });
});
