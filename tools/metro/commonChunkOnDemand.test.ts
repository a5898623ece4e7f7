/**
 * The web export's shared chunk off the start: the serializer's assets as Expo's HTML writer
 * reads them, and the loader lines the entry gets, run against a recording chunk loader.
 */
import { createHash } from 'node:crypto';
import path from 'node:path';
import vm from 'node:vm';

import { commonChunkOnDemand, loaderPatch, type SerialAsset } from './commonChunkOnDemand';
import { COMPILE_HINT } from './entryCompileHint';
import { withStartUpScripts } from './startUpScripts';
import { pageScripts } from './testing/pageScripts';

/**
 * The repeated letters are all hex digits, so the made-up names still look like content hashes:
 * `COMMON` matches the `[0-9a-f]+` of the shared chunk's pattern, and a renamed entry is easy to
 * tell from `'c'.repeat(32)`.
 */
const DIR = '_expo/static/js/web';
const RUNTIME = `${DIR}/__expo-metro-runtime-${'a'.repeat(32)}.js`;
const COMMON = `${DIR}/__common-${'b'.repeat(32)}.js`;
const ENTRY = `${DIR}/index-${'c'.repeat(32)}.js`;
const PAGES = `${DIR}/orderPages-${'d'.repeat(32)}.js`;

/**
 * Laid out as the search for the patch's place needs it: the last `__d(` line comes before the
 * first `__r(` line, so the patch belongs in front of `__r(5);`. The source map comment names the
 * entry's own file, so a rename has to change the content too.
 */
const ENTRY_SOURCE = [
  '__d(function(g,r,i,a,m,e,d){r(d[0]).main()},0,[1]);',
  '__d(function(g,r,i,a,m,e,d){e.main=function(){}},1,[],{"paths":{"7":"/' + PAGES + '"}});',
  '__r(5);',
  '__r(0);',
  `//# sourceMappingURL=/${ENTRY}.map`,
  '//# debugId=00000000-0000-0000-0000-000000000000',
].join('\n');

function js(filename: string, source: string, metadata: SerialAsset['metadata']): SerialAsset {
  return { filename, originFilename: filename, type: 'js', metadata, source };
}

/**
 * Builds new objects on each call, so a test can compare a result with an untouched second set.
 * Module 7 of the pages chunk depends on module 9, which sits in the shared chunk, yet only the
 * entry lists that chunk in `requires`.
 */
function exportAssets(): SerialAsset[] {
  return [
    js(RUNTIME, 'var __METRO_GLOBAL_PREFIX__="";', { isAsync: false, requires: [] }),
    js(COMMON, '__d(function(){},9,[]);', { isAsync: false, requires: [RUNTIME] }),
    js(ENTRY, ENTRY_SOURCE, { isAsync: false, requires: [RUNTIME, COMMON] }),
    { filename: `${ENTRY}.map`, type: 'map', metadata: {}, source: '{"version":3}' },
    js(PAGES, '__d(function(){},7,[9]);', { isAsync: true, requires: [RUNTIME] }),
  ];
}

/**
 * Gives the first match, so `/index-/` finds the entry's script only because it stands before its
 * map in the list.
 */
const byName = (assets: SerialAsset[], pattern: RegExp) =>
  assets.find((asset) => pattern.test(asset.filename))!;

describe('commonChunkOnDemand', () => {
  it('leaves the shared chunk out of the start scripts that Expo writes into the page', () => {
    // The starting state: the shared chunk is a start script here, so its absence below is the
    // work of the step under test.
    expect(pageScripts(exportAssets())).toEqual([`/${RUNTIME}`, `/${COMMON}`, `/${ENTRY}`]);

    const assets = commonChunkOnDemand(exportAssets());
    const entry = byName(assets, /index-/);
    expect(pageScripts(assets)).toEqual([`/${RUNTIME}`, `/${entry.filename}`]);
    expect(byName(assets, /__common-/)).toMatchObject({
      filename: COMMON,
      source: '__d(function(){},9,[]);',
    });
    expect(byName(assets, /__common-/).metadata.isAsync).toBe(true);
    expect(entry.metadata.requires).toEqual([RUNTIME]);
  });

  it('patches the entry before its first run, keeps every line in place and renames it by its content', () => {
    // The base URL ends in a slash on purpose: `/app/` and `_expo/...` must join with a single
    // slash, giving `/app/_expo/...`.
    const assets = commonChunkOnDemand(exportAssets(), '/app/');
    const entry = byName(assets, /index-/);
    const lines = entry.source.split('\n');
    const before = ENTRY_SOURCE.split('\n');
    // The patch holds no line break, so it shares a line with `__r(5);` and the lines of the
    // modules above keep their numbers for the source map.
    expect(lines).toHaveLength(before.length);
    expect(lines.slice(0, 2)).toEqual(before.slice(0, 2));
    expect(lines[2]).toBe(loaderPatch(`/app/${COMMON}`) + '__r(5);');
    expect(lines[3]).toBe('__r(0);');

    const hash = /index-([0-9a-f]{32})\.js$/.exec(entry.filename)![1]!;
    expect(hash).not.toBe('c'.repeat(32));
    const named = path.basename(entry.filename);
    // The entry contains its own name, so the hash cannot be taken over the final text. Putting
    // the old name back restores the text that was hashed: patched, but not yet renamed.
    const unnamed = entry.source.split(named).join(path.basename(ENTRY));
    expect(createHash('md5').update(unnamed).digest('hex')).toBe(hash);
    expect(lines[4]).toBe(`//# sourceMappingURL=/${entry.filename}.map`);
    expect(assets.filter((asset) => asset.type === 'map').map((asset) => asset.filename)).toEqual([
      `${entry.filename}.map`,
    ]);
    // The chunks fetched on demand are untouched, their names included.
    expect(byName(assets, /orderPages-/)).toEqual(byName(exportAssets(), /orderPages-/));
  });

  it.each([
    ['no shared chunk', (assets: SerialAsset[]) => assets.filter((a) => a.filename !== COMMON)],
    [
      'an entry whose modules never run',
      (assets: SerialAsset[]) =>
        assets.map((a) =>
          a.filename === ENTRY ? { ...a, source: a.source.replace(/\n__r\(/g, '\n//') } : a,
        ),
    ],
  ])('answers the assets as they are for %s', (_, change) => {
    // In the second case each `__r(` at a line start becomes a `//` comment, so no place for the
    // patch is found and even the metadata must stay as it was.
    const assets = change(exportAssets());
    expect(commonChunkOnDemand(assets)).toEqual(assets);
  });
});

/**
 * Lets a test settle a recorded fetch from outside, in the order it chooses.
 */
interface Deferred {
  resolve(): void;
  reject(error: Error): void;
}

/** A page's globals after the entry's patch ran, with a chunk loader that records its calls. */
function pageWithLoader(loaderFirst: boolean) {
  // Records real fetches only; a script answered from `cache` adds nothing.
  const calls: string[] = [];
  const pending = new Map<string, Deferred>();
  const cache = new Map<string, Promise<void>>();
  // Expo's loader: one fetch per script, forgotten when it fails.
  const loader = (script: string) => {
    if (!cache.has(script)) {
      calls.push(script);
      const fetched = new Promise<void>((resolve, reject) =>
        pending.set(script, { resolve, reject }),
      );
      // The cached promise is the one that has passed through `catch`: it drops the script from
      // the cache so that a retry fetches anew, and throws again so that those waiting still see
      // the failure.
      cache.set(
        script,
        fetched.catch((error: unknown) => {
          cache.delete(script);
          throw error;
        }),
      );
    }
    return cache.get(script)!;
  };
  // Shares the test's own `Promise` with the context, so the patch's `Promise.all` and the
  // loader's promises are of one class.
  const page: Record<string, unknown> = { __METRO_GLOBAL_PREFIX__: '', Promise };
  // The patch takes `globalThis` as its target, so the accessor it defines lands on this object,
  // where the assignment below meets it.
  page.globalThis = page;
  vm.createContext(page);
  // A loader already present is wrapped as the patch starts; one assigned later is wrapped by the
  // patch's setter.
  if (loaderFirst) page.__loadBundleAsync = loader;
  vm.runInContext(loaderPatch('/common.js'), page);
  if (!loaderFirst) page.__loadBundleAsync = loader;
  // Read only after both steps, through the patch's getter, so this is the wrapped loader and not
  // the plain one.
  const load = page.__loadBundleAsync as (script: string) => Promise<void>;
  return { calls, pending, load };
}

describe('the loader patch', () => {
  it.each([
    ['set after the patch ran', false],
    ['set before it', true],
  ])('fetches the shared chunk beside each chunk (the loader %s)', async (_, loaderFirst) => {
    const { calls, pending, load } = pageWithLoader(loaderFirst);
    let done = false;
    const pages = load('/pages.js').then(() => {
      done = true;
    });
    // Both fetches start within the same call, before either has answered; the shared chunk is
    // asked for first.
    expect(calls).toEqual(['/common.js', '/pages.js']);
    pending.get('/pages.js')!.resolve();
    // Two turns of the microtask queue let reactions to the settled page chunk run before `done`
    // is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(done).toBe(false);
    pending.get('/common.js')!.resolve();
    await pages;
    expect(done).toBe(true);

    // The shared chunk is fetched once; a later chunk waits for that same fetch.
    void load('/other.js');
    expect(calls).toEqual(['/common.js', '/pages.js', '/other.js']);
  });

  it('fails a chunk whose shared chunk failed, and fetches the shared chunk again on the retry', async () => {
    const { calls, pending, load } = pageWithLoader(false);
    const first = load('/pages.js');
    // The page chunk succeeds, so the rejection can only come from the shared one.
    pending.get('/pages.js')!.resolve();
    pending.get('/common.js')!.reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');

    const retry = load('/pages.js');
    // `/pages.js` is still cached from the first try, so the retry adds only `/common.js`, whose
    // new entry in `pending` replaces the rejected one.
    expect(calls).toEqual(['/common.js', '/pages.js', '/common.js']);
    pending.get('/common.js')!.resolve();
    await expect(retry).resolves.toBeUndefined();
  });
});

describe('withStartUpScripts', () => {
  const graph = { transformOptions: { customTransformOptions: {} } };

  // `write` gives the serializer's answer its form and `read` undoes it, so the same checks cover
  // an object and a JSON string.
  it.each([
    [
      'as it is',
      (made: object) => made,
      (output: unknown) => output as { artifacts: SerialAsset[] },
    ],
    [
      'as JSON',
      (made: object) => JSON.stringify(made),
      (output: unknown) => JSON.parse(output as string) as { artifacts: SerialAsset[] },
    ],
  ])(
    "compiles the entry ahead and takes the shared chunk off the start in an export's output %s",
    async (_, write, read) => {
      // The `assets` list beside the artifacts must come through the wrapper unchanged.
      const made = { artifacts: exportAssets(), assets: [{ name: 'icon', type: 'png' }] };
      const serializer = Object.assign(async () => write(made), { __expoSerializer: true });
      const wrapped = withStartUpScripts(serializer);
      expect((wrapped as unknown as { __expoSerializer: boolean }).__expoSerializer).toBe(true);
      const output = read(await wrapped('index.ts', [], graph, {}));
      const entry = byName(output.artifacts, /index-/);
      expect(pageScripts(output.artifacts)).toEqual([`/${RUNTIME}`, `/${entry.filename}`]);
      // Compiled ahead, and patched to fetch the shared chunk: both under the entry's last name.
      expect(entry.source.split('\n')[0]).toBe(COMPILE_HINT);
      // No base URL is given here, so the shared chunk's address starts at the root.
      expect(entry.source).toContain(loaderPatch(`/${COMMON}`));
      expect(entry.source).toContain(`//# sourceMappingURL=/${entry.filename}.map`);
      expect(entry.filename).not.toBe(ENTRY);
      expect(byName(output.artifacts, /index-.*\.map$/).filename).toBe(`${entry.filename}.map`);
      expect(output).toMatchObject({ assets: made.assets });
    },
  );

  it.each([
    ['a bundle', '__d(function(){},0,[]);\n__r(0);'],
    ['a bundle with its map', { code: '__r(0);', map: '{}' }],
  ])('answers %s as the serializer made it', async (_, bundle) => {
    const wrapped = withStartUpScripts(async () => bundle);
    // For the bundle with its map, `toBe` asks for the very same object, not an equal copy.
    expect(await wrapped('index.ts', [], graph, {})).toBe(bundle);
  });
});
