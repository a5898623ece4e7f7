/**
 * The web export's entry in two scripts: the start's modules in a script the page loads
 * first, the others and the app's run in the entry; what the scripts run, their order in the
 * page, their names and source maps.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { encode } from '@jridgewell/sourcemap-codec';
import { SourceMapConsumer } from 'source-map-js';

import type { SerialAsset } from './commonChunkOnDemand';
import { COMPILE_HINT } from './entryCompileHint';
import { entryParts, readStartModules, splitStartScript, startModuleIds } from './startScript';
import { withStartUpScripts } from './startUpScripts';
import { pageScripts } from './testing/pageScripts';

const DIR = '_expo/static/js/web';
const RUNTIME = `${DIR}/__expo-metro-runtime-${'a'.repeat(32)}.js`;
/**
 * Scripts split off this one put their group's name before the hash, as in `index-login-<md5>.js`,
 * and the entry itself keeps the plain `index-<md5>.js` form.
 */
const ENTRY = `${DIR}/index-${'c'.repeat(32)}.js`;
const PAGES = `${DIR}/orderPages-${'d'.repeat(32)}.js`;

/** Five modules: 0 runs 1 and 3 at start; 2 and 4 run only when asked (a page, a licence). */
const MODULES = [
  '__d(function(g,r,i,a,m,e,d){g.log.push(0);r(d[0]);r(d[1]);g.later=function(){r(d[2])}},0,[1,3,2]);',
  '__d(function(g,r,i,a,m,e,d){g.log.push(1)},1,[]);',
  [
    '__d(function(g,r,i,a,m,e,d){/**',
    ' * @license A licence kept with its module.',
    ' */',
    'g.log.push(2);r(d[0])},2,[4]);',
  ].join('\n'),
  '__d(function(g,r,i,a,m,e,d){g.log.push(3);e.load=()=>r(d[1])(d[0],d.paths)},3,{"0":7,"1":4,"paths":{"7":"/' +
    PAGES +
    '"}});',
  '__d(function(g,r,i,a,m,e,d){g.log.push(4)},4,[]);',
];

/**
 * Eleven lines in all: the modules take indexes 0 to 7, since module 2 spans four lines, and the
 * run, the map's comment and the debug id take 8 to 10.
 */
const ENTRY_SOURCE = [
  ...MODULES,
  '__r(0);',
  `//# sourceMappingURL=/${ENTRY}.map`,
  '//# debugId=00000000-0000-0000-0000-000000000001',
].join('\n');

/**
 * A path's index here is also its module's id and its place in the entry, which the map and the
 * fake `createModuleId` below rely on.
 */
const SOURCES = ['/index.ts', '/src/a.ts', '/node_modules/b/licensed.js', '/src/c.ts', '/src/d.ts'];

/**
 * A map of the entry as Metro writes one: a source for each module, in the modules' order, each
 * line of a module mapped to the same line of its source, but module 1 (a file of types only)
 * without mappings; the licensed package ignored.
 */
function entryMap(): string {
  // A segment is generated column, source index, source line and source column, counted from 0:
  // the licence's second line is `[0, 2, 1, 0]`. The lines after the last module get no entry, so
  // they stay unmapped.
  const lines: [number, number, number, number][][] = [];
  MODULES.forEach((module, index) => {
    module.split('\n').forEach((_, offset) => {
      // Module 1 still adds its empty line; without it the modules after it would map one line too
      // high.
      lines.push(index === 1 ? [] : [[0, index, offset, 0]]);
    });
  });
  return JSON.stringify({
    version: 3,
    sources: SOURCES,
    sourcesContent: SOURCES.map((_, index) => `source of ${index}`),
    x_google_ignoreList: [2],
    names: [],
    mappings: encode(lines),
    debugId: 'one',
  });
}

/**
 * Built anew on each call, so a test can compare a result with a second, untouched export.
 */
function exportAssets(withMap = true): SerialAsset[] {
  const js = (filename: string, source: string, metadata: SerialAsset['metadata']) => ({
    filename,
    originFilename: filename,
    type: 'js',
    metadata,
    source,
  });
  return [
    js(RUNTIME, 'var __METRO_GLOBAL_PREFIX__="";', { isAsync: false, requires: [] }),
    js(ENTRY, ENTRY_SOURCE, { isAsync: false, requires: [RUNTIME] }),
    ...(withMap
      ? [{ filename: `${ENTRY}.map`, type: 'map', metadata: {}, source: entryMap() }]
      : []),
    js(PAGES, '__d(function(){},7,[]);', { isAsync: true, requires: [RUNTIME] }),
  ];
}

/** Runs the page's scripts in their order with a small module system; answers the log. */
/** A module's factory as the entry defines it: (global, require, …, module, exports, deps). */
type Factory = (...args: unknown[]) => void;

/**
 * Defining a module only stores its factory; nothing is logged until `__r` asks for an id. Since a
 * missing definition throws, a script run too late or a module lost in the split fails the test
 * instead of passing unnoticed.
 */
function runPage(assets: SerialAsset[]): { log: number[]; page: Record<string, unknown> } {
  const factories = new Map<number, { factory: Factory; deps: unknown }>();
  const exportsOf = new Map<number, object>();
  const log: number[] = [];
  const page: Record<string, unknown> = { log };
  const require = (id: number) => {
    if (!exportsOf.has(id)) {
      const found = factories.get(id);
      if (found === undefined) throw new Error(`module ${id} is not defined`);
      const module = { exports: {} };
      // Stored before the factory runs, so a module runs once however often it is required, and a
      // cycle would get the unfinished exports instead of recursing without end.
      exportsOf.set(id, module.exports);
      // The arguments follow the `g,r,i,a,m,e,d` of the fixture's factories; `g` is the page
      // itself, which is how modules reach `log` and leave `later` on it.
      found.factory(page, require, null, null, module, module.exports, found.deps);
    }
    return exportsOf.get(id);
  };
  page.__d = (factory: Factory, id: number, deps: unknown) => factories.set(id, { factory, deps });
  page.__r = require;
  // The scripts share this one context with `page` as its global object, so `__d` and `__r`
  // resolve in all of them and definitions from one script can be required from another.
  vm.createContext(page);
  for (const url of pageScripts(assets)) {
    // The page's URLs are the assets' file names with a leading slash.
    const asset = assets.find((one) => `/${one.filename}` === url)!;
    vm.runInContext(asset.source, page);
  }
  return { log, page };
}

const byName = (assets: SerialAsset[], pattern: RegExp) =>
  assets.find((asset) => pattern.test(asset.filename))!;

/** The login page's start runs 0 and 1; a start with a session 1 (listed twice) and 3. */
const GROUPS = [
  { name: 'login', ids: new Set([0, 1]) },
  { name: 'signedIn', ids: new Set([1, 3]) },
];
/**
 * A single group called login, for the cases where the number of start scripts does not matter.
 */
const group = (...ids: number[]) => [{ name: 'login', ids: new Set(ids) }];

describe('splitStartScript', () => {
  it("moves each start's modules to a script the page runs before the entry, which runs the app", () => {
    const { assets, starts } = splitStartScript(exportAssets(), GROUPS);
    const login = byName(assets, /index-login-[0-9a-f]{32}\.js$/);
    const signedIn = byName(assets, /index-signedIn-[0-9a-f]{32}\.js$/);
    // Cannot match the start scripts: `login` and `signedIn` hold letters that are not hex digits,
    // and the pattern wants the 32 digits right after `index-`.
    const entry = byName(assets, /index-[0-9a-f]{32}\.js$/);
    expect(starts).toEqual([login.filename, signedIn.filename]);
    expect(pageScripts(assets)).toEqual([
      `/${RUNTIME}`,
      `/${login.filename}`,
      `/${signedIn.filename}`,
      `/${entry.filename}`,
    ]);
    // Copied from the entry's own `requires` as it was before the split, so the runtime still
    // comes before the start scripts and they do not require one another.
    expect(login.metadata).toEqual({ isAsync: false, requires: [RUNTIME] });

    // A module both starts run goes with the first.
    expect(login.source.split('\n').slice(0, 2)).toEqual([MODULES[0], MODULES[1]]);
    expect(signedIn.source.split('\n')[0]).toBe(MODULES[3]);
    // Module 2 fills the first four lines and module 4 the fifth, so the entry's own closing lines
    // start at index 5.
    const entryLines = entry.source.split('\n');
    // The licence's lines stay with their module; the app's run and the map's comment come last.
    expect(entryLines.slice(0, 5)).toEqual([...MODULES[2]!.split('\n'), MODULES[4]]);
    expect(entryLines.slice(5)).toEqual([
      '__r(0);',
      `//# sourceMappingURL=/${entry.filename}.map`,
      '//# debugId=00000000-0000-0000-0000-000000000001',
    ]);
    // Two one-line modules come first, so the comment is the third line, with the entry's name in
    // its URL replaced by the script's own.
    expect(login.source.split('\n')[2]).toBe(`//# sourceMappingURL=/${login.filename}.map`);

    // Each named by its content (the entry's own name in it read as the old one).
    const hashOf = (asset: SerialAsset) => /-([0-9a-f]{32})\.js$/.exec(asset.filename)![1];
    const md5 = (text: string) => createHash('md5').update(text).digest('hex');
    for (const start of [login, signedIn]) {
      // The name is the hash of the modules' text with its closing line break, taken before the
      // map's comment is added, since the comment contains that name. Cutting at the last `//# `
      // gives that text back.
      expect(hashOf(start)).toBe(md5(start.source.slice(0, start.source.lastIndexOf('//# '))));
    }
    // As the entry is renamed by `rewriteScripts`, its hash covers the new text with the old name
    // still in the comment, so that name is restored before hashing.
    const unnamed = entry.source.split(path.basename(entry.filename)).join(path.basename(ENTRY));
    expect(hashOf(entry)).toBe(md5(unnamed));
    // This chunk requires the runtime alone, which keeps its name, so its metadata has nothing to
    // update.
    expect(byName(assets, /orderPages-/)).toEqual(byName(exportAssets(), /orderPages-/));
  });

  it('runs what the entry ran, in the same order, the lazily used modules included', () => {
    const before = runPage(exportAssets());
    const after = runPage(splitStartScript(exportAssets(), GROUPS).assets);
    expect(after.log).toEqual(before.log);
    // Module 0 logs itself and then requires 1 and 3, which now come from different scripts.
    expect(after.log).toEqual([0, 1, 3]);
    // Requires module 2, which in turn requires 4; both stayed in the entry, and module 0, which
    // asks for them, moved to the login script.
    (after.page.later as () => void)();
    expect(after.log).toEqual([0, 1, 3, 2, 4]);
  });

  it("splits the entry's source map so that every line maps to its source as before", () => {
    const { assets } = splitStartScript(exportAssets(), GROUPS);
    // Reads a script and its map together and answers, for each code line, the `source:line` it
    // maps to, or `null:null` where it maps to nothing.
    const mapped = (pattern: RegExp) => {
      const script = byName(assets, pattern);
      const map = byName(assets, new RegExp(`${path.basename(script.filename)}\\.map$`));
      expect(map.filename).toBe(`${script.filename}.map`);
      const json = JSON.parse(map.source);
      const consumer = new SourceMapConsumer(json);
      // Drops the closing `//# ` comments, which come after the code, so the indexes of the lines
      // left are still their places in the script.
      const lines = script.source.split('\n').filter((line) => !line.startsWith('//# '));
      return {
        json,
        consumer,
        at: lines.map((_, index) => {
          const found = consumer.originalPositionFor({ line: index + 1, column: 0 });
          return `${found.source}:${found.line}`;
        }),
      };
    };
    const login = mapped(/index-login-[0-9a-f]{32}\.js$/);
    // Module 1 has no mappings in the entry's map either, so its line stays unmapped here instead
    // of borrowing a position from module 0.
    expect(login.at).toEqual(['/index.ts:1', 'null:null']);
    // Its sources are its modules', in their order, the one without mappings too.
    expect(login.json.sources).toEqual(['/index.ts', '/src/a.ts']);
    expect(login.json.x_google_ignoreList).toEqual([]);
    expect(login.json.debugId).toBeUndefined();
    const signedIn = mapped(/index-signedIn-[0-9a-f]{32}\.js$/);
    expect(signedIn.at).toEqual(['/src/c.ts:1']);
    // The content has to move with its source: `/src/c.ts` was source 3 of the entry and is source
    // 0 here.
    expect(signedIn.consumer.sourceContentFor('/src/c.ts')).toBe('source of 3');
    const entry = mapped(/index-[0-9a-f]{32}\.js$/);
    // Module 2 keeps its four source lines although it now starts the script; the last line is
    // `__r(0);`, which had no mapping to begin with.
    expect(entry.at).toEqual([
      '/node_modules/b/licensed.js:1',
      '/node_modules/b/licensed.js:2',
      '/node_modules/b/licensed.js:3',
      '/node_modules/b/licensed.js:4',
      '/src/d.ts:1',
      'null:null',
    ]);
    expect(entry.json.sources).toEqual(['/node_modules/b/licensed.js', '/src/d.ts']);
    // The ignore list holds indexes into `sources`, so the licensed package's 2 becomes 0 once the
    // two sources before it have left.
    expect(entry.json.x_google_ignoreList).toEqual([0]);
    expect(entry.json.debugId).toBe('one');
  });

  it('splits an export without source maps, and writes no script for a group it has none of', () => {
    // No module has the id 9, so the second group holds nothing and must not leave an empty script
    // behind.
    const groups = [...group(0), { name: 'signedIn', ids: new Set([9]) }];
    const { assets, starts } = splitStartScript(exportAssets(false), groups);
    expect(assets.filter((asset) => asset.type === 'map')).toEqual([]);
    expect(starts).toEqual([byName(assets, /index-login-/).filename]);
    // Without a map there is no map comment to add, so the script is the module and its closing
    // line break and nothing else.
    expect(byName(assets, /index-login-/).source).toBe(`${MODULES[0]}\n`);
    expect(runPage(assets).log).toEqual([0, 1, 3]);
  });

  // Four ways to answer undefined for the entry: no module in a group, all five in one,
  // `entryParts` giving null because module 1 lacks its final `;`, and `splitMap` giving null
  // because the map has four sources for five modules. The last matters most: splitting the code
  // anyway would leave a map that no longer fits it.
  it.each([
    ['none of its modules is a start module', group(9), ENTRY_SOURCE, false],
    ['every module is', group(0, 1, 2, 3, 4), ENTRY_SOURCE, false],
    ['a module does not end as one', group(0), ENTRY_SOURCE.replace('},1,[]);', '},1,[])'), false],
    ['its map does not list a source for each module', group(0), ENTRY_SOURCE, true],
  ])('leaves the export as it is when %s', (_, ids, source, mapOneShort) => {
    const assets = exportAssets().map((asset) => {
      if (asset.filename === ENTRY) return { ...asset, source };
      if (asset.filename !== `${ENTRY}.map` || !mapOneShort) return asset;
      const json = JSON.parse(asset.source);
      // Drops the first source and leaves the mappings as they were, so it is the count, 4 against
      // 5, that turns the map down.
      return { ...asset, source: JSON.stringify({ ...json, sources: json.sources.slice(1) }) };
    });
    // With no start script made, the answer holds the assets unchanged, the map included, and an
    // empty list of starts.
    expect(splitStartScript(assets, ids)).toEqual({ assets, starts: [] });
  });
});

describe('entryParts', () => {
  it("reads each module's id and lines, those with chunks' paths too", () => {
    const parts = entryParts(ENTRY_SOURCE)!;
    // `to` is the line after the module's last, so module 2 with its licence covers indexes 2 to
    // 5. Module 3 ends in an object with a nested `paths` object, the other form of dependencies
    // that a module's end may have.
    expect(parts.modules.map(({ id, from, to }) => [id, from, to])).toEqual([
      [0, 0, 1],
      [1, 1, 2],
      [2, 2, 6],
      [3, 6, 7],
      [4, 7, 8],
    ]);
    // Index 8 is `__r(0);`: the search for the end goes back from the last line past the comments
    // and the run to the first line that ends a module.
    expect([parts.first, parts.end]).toEqual([0, 8]);
  });
});

describe('startModuleIds', () => {
  it('answers the ids of the listed modules that the graph holds, by path from the root', () => {
    // The paths are absolute, as in a serializer's graph, but for the last, which is a virtual
    // module and is compared with the list as it stands.
    const ids = new Map([
      ['/app/index.ts', 0],
      ['/app/src/a.ts', 1],
      ['/app/node_modules/b/licensed.js', 2],
      ['\0shim:b/c.js', 3],
    ]);
    const createModuleId = jest.fn((file: string) => ids.get(file)!);
    const graph = { dependencies: new Map([...ids.keys()].map((file) => [file, {}])) };
    // `src/gone.ts` is listed but not in the graph, and `src/a.ts` is in the graph but not listed;
    // neither may add an id.
    const listed = ['index.ts', 'node_modules/b/licensed.js', 'src/gone.ts', '\0shim:b/c.js'];
    expect([...startModuleIds(graph, createModuleId, '/app', listed)]).toEqual([0, 2, 3]);
    // Only modules of the graph are asked for: an id is never made for another path.
    expect(createModuleId.mock.calls.map(([file]) => file)).toEqual([
      '/app/index.ts',
      '/app/node_modules/b/licensed.js',
      '\0shim:b/c.js',
    ]);
  });
});

describe('withStartUpScripts with start modules', () => {
  it('puts the compile hint on the start scripts only, and the entry keeps the rest', async () => {
    const made = { artifacts: exportAssets() };
    // The first function stands for the serializer that makes the export, the second for the
    // reading of the listed groups, so the test does not depend on the project's own
    // startModules.json.
    const wrapped = withStartUpScripts(
      async () => made,
      () => [
        { name: 'login', paths: ['index.ts', 'src/a.ts'] },
        { name: 'signedIn', paths: ['src/c.ts'] },
      ],
    );
    // Gives each module the id it has in `MODULES`, under a path that becomes the listed one once
    // `/app` is taken off: `/app/src/c.ts` is `src/c.ts`, id 3.
    const ids = new Map(SOURCES.map((source, id) => [`/app${source}`, id]));
    const graph = {
      dependencies: new Map([...ids.keys()].map((file) => [file, {}])),
      transformOptions: { customTransformOptions: {} },
    };
    const output = (await wrapped('index.ts', [], graph, {
      createModuleId: (file: string) => ids.get(file)!,
      projectRoot: '/app',
    })) as { artifacts: SerialAsset[] };
    const login = byName(output.artifacts, /index-login-[0-9a-f]{32}\.js$/);
    const signedIn = byName(output.artifacts, /index-signedIn-[0-9a-f]{32}\.js$/);
    const entry = byName(output.artifacts, /index-[0-9a-f]{32}\.js$/);
    expect(login.source.split('\n')[0]).toBe(COMPILE_HINT);
    expect(signedIn.source.split('\n')[0]).toBe(COMPILE_HINT);
    // The entry opens with module 2's own first line, so no hint was put on it, although the hint
    // goes on entries when no other choice is given.
    expect(entry.source.split('\n')[0]).toBe(MODULES[2]!.split('\n')[0]);
    // The hinted scripts renamed, and the entry requires them by their new names.
    expect(pageScripts(output.artifacts)).toEqual([
      `/${RUNTIME}`,
      `/${login.filename}`,
      `/${signedIn.filename}`,
      `/${entry.filename}`,
    ]);
    expect(runPage(output.artifacts).log).toEqual([0, 1, 3]);
    // The hint's line moved each start script's map one line down with it.
    const map = new SourceMapConsumer(
      JSON.parse(byName(output.artifacts, /index-signedIn-.*\.map$/).source),
    );
    expect(map.originalPositionFor({ line: 2, column: 0 }).source).toBe('/src/c.ts');
  });
});

describe('readStartModules', () => {
  // The number 3 is dropped from its group without losing the group. In the last row both entries
  // fall away for different reasons: `../x` is no plain name, and the paths of `login` are a
  // string instead of a list.
  it.each([
    [
      'its groups in order',
      '{"login":["a.ts"],"signedIn":["b.ts",3]}',
      [
        ['login', ['a.ts']],
        ['signedIn', ['b.ts']],
      ],
    ],
    ['none from a list', '["a.ts"]', []],
    ['none from a broken file', '{"login":', []],
    ['no group of a name unfit for a file name', '{"../x":["a.ts"],"login":"a.ts"}', []],
  ])('reads %s', (_, text, groups) => {
    // The process id and a random number keep test runs that share the temporary folder from
    // reading each other's file.
    const file = path.join(os.tmpdir(), `startModules-${process.pid}-${Math.random()}.json`);
    fs.writeFileSync(file, text);
    try {
      expect(readStartModules(file).map(({ name, paths }) => [name, paths])).toEqual(groups);
    } finally {
      // In `finally`, so the file goes even when the expectation throws.
      fs.rmSync(file);
    }
  });
});
