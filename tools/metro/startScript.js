// The web export's entry in scripts by start: the modules the login page runs, those a start
// with a stored session runs besides, and the others.
//
// A script whose first line is the compile hint has every function compiled ahead, on a
// background thread while it streams in (entryCompileHint.js), and runs only once that is done.
// Most of the entry's modules do not run before the login page shows (with inline requires a
// module runs when it is first used: the HTTP client, the API's records, the navigator's core,
// the React Native components the page does not draw), so compiling the whole entry ahead held
// that start back. The modules each start runs, listed in startModules.json
// (`npm run start-modules` records them), move to a script of their own for that start, in
// the order of the list's groups, which the entry requires: the page loads them before the
// entry, each carries the compile hint, so the browser compiles them side by side on threads
// of their own, and the entry keeps the other modules, compiled by the browser when a function
// is first called, and the lines that run the app. The scripts only define modules until those
// lines run, so a module listed wrongly costs time, never a failure: one a start runs but the
// list misses is compiled when it is called; a listed one that does not run is compiled for
// nothing.
//
// Each new script is named by its content, the entry renamed by its new one (rewriteScripts.js),
// and the entry's source map, where there is one, split between them.
const fs = require('node:fs');
const path = require('node:path');
const { decode, encode } = require('@jridgewell/sourcemap-codec');

const { isEntry, md5, rewriteScripts } = require('./rewriteScripts');

/** The modules each start runs, by group, each by its path from the project's root. */
const START_MODULES_FILE = path.join(__dirname, 'startModules.json');

/**
 * A module's definition ends its last line: `},<id>,<dependencies>);`, the dependencies a list
 * of ids or, where the module fetches chunks, an object of them with the chunks' paths.
 */
const MODULE_END = /\},(\d+),(?:\[[\d,]*\]|\{(?:[^{}]|\{[^{}]*\})*\})\);$/;

/**
 * The entry's lines as the serializer wrote them: the lines before its first module, each
 * module (a definition starts a line with `__d(` and runs on to the next), and the lines after
 * its last (the app's run, the source map's comment). Null when a module's end does not read
 * as one.
 */
function entryParts(source) {
  const lines = source.split('\n');
  const first = lines.findIndex((line) => line.startsWith('__d('));
  if (first === -1) return null;
  let end = lines.length;
  while (end > first && !MODULE_END.test(lines[end - 1])) end -= 1;
  const modules = [];
  for (let at = first; at < end; at += 1) {
    if (lines[at].startsWith('__d(')) modules.push({ from: at, to: at + 1 });
    else modules[modules.length - 1].to = at + 1;
  }
  for (const module of modules) {
    const match = MODULE_END.exec(lines[module.to - 1]);
    if (match === null) return null;
    module.id = Number(match[1]);
  }
  return { lines, first, end, modules };
}

/**
 * The entry's source map split between the new scripts and the entry. Metro lists a map's
 * sources one for each module, in the modules' order (a module without code has no mappings
 * but keeps its place), and each new map does the same for its own modules: `moduleAt[k]` is
 * the script (an index of `files`, the entry last) that the entry's k-th module went to,
 * `lineIn(line)` where an old line went. Answers the maps' texts, the entry's keeping its
 * debug id, or null when the text is not such a map.
 */
function splitMap(text, moduleAt, lineIn, files) {
  let map;
  try {
    map = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof map?.mappings !== 'string' || !Array.isArray(map.sources)) return null;
  if (map.sources.length !== moduleAt.length) return null;
  const scripts = files.map((file) => ({ file, sources: [], lines: [] }));
  const sourceIn = map.sources.map((_, index) => {
    const script = scripts[moduleAt[index]];
    script.sources.push(index);
    return script.sources.length - 1;
  });
  decode(map.mappings).forEach((segments, index) => {
    const to = lineIn(index + 1);
    if (to === null) return;
    const script = scripts[to.script];
    while (script.lines.length < to.line) script.lines.push([]);
    script.lines[to.line - 1] = segments.map((segment) => {
      if (segment.length === 1) return segment;
      if (moduleAt[segment[1]] !== to.script) return [segment[0]];
      return [segment[0], sourceIn[segment[1]], ...segment.slice(2)];
    });
  });
  const pick = (values, script) =>
    Array.isArray(values) ? script.sources.map((index) => values[index] ?? null) : undefined;
  const ignored = new Set(map.x_google_ignoreList ?? []);
  return scripts.map((script, index) => {
    const split = {
      version: 3,
      file: script.file,
      sources: pick(map.sources, script),
      sourcesContent: pick(map.sourcesContent, script),
      x_facebook_sources: pick(map.x_facebook_sources, script),
      x_google_ignoreList: script.sources.flatMap((source, at) =>
        ignored.has(source) ? [at] : [],
      ),
      names: map.names ?? [],
      mappings: encode(script.lines),
      ...(index === files.length - 1 && map.debugId ? { debugId: map.debugId } : {}),
    };
    return JSON.stringify(split);
  });
}

/**
 * The assets of a web export with each entry's start modules moved to scripts of their own,
 * one for each group of `groups` (`{ name, ids }`, module ids; a module in two goes with the
 * first) that holds any of them, which the entry requires in that order. Leaves an entry as
 * it is when it has none of them, or only them, or cannot be read as modules, or has a source
 * map that does not list a source for each module.
 */
function splitStartScript(assets, groups) {
  const starts = [];
  const maps = [];
  const rewritten = rewriteScripts(assets, (asset) => {
    if (!isEntry(asset)) return undefined;
    const parts = entryParts(asset.source);
    if (parts === null) return undefined;
    const { lines, first, end, modules } = parts;
    // Each module's group (a module in two goes with the first), or none.
    const groupAt = modules.map((module) => groups.findIndex((group) => group.ids.has(module.id)));
    const held = groups.filter((_, index) => groupAt.includes(index));
    const inGroups = groupAt.filter((index) => index !== -1).length;
    if (inGroups === 0 || inGroups === modules.length) return undefined;

    // Each new script: its group's modules (the first one also the lines before the first
    // module). The entry, last: the other modules, then its own last lines.
    const scripts = [...held.map(() => []), []];
    const entryIndex = held.length;
    const lineIn = new Map(); // an old line -> its script and its line there, from 1
    const place = (script, from, to) => {
      for (let at = from; at < to; at += 1) {
        scripts[script].push(lines[at]);
        lineIn.set(at + 1, { script, line: scripts[script].length });
      }
    };
    place(0, 0, first);
    const moduleAt = modules.map((module, index) => {
      const group = groupAt[index];
      const script = group === -1 ? entryIndex : held.indexOf(groups[group]);
      place(script, module.from, module.to);
      return script;
    });
    place(entryIndex, end, lines.length);

    const bodies = held.map((_, index) => scripts[index].join('\n') + '\n');
    const names = held.map((group, index) =>
      asset.filename.replace(
        /([^/]*?)(-[0-9a-f]{32})?\.js$/,
        (_, name) => `${name}-${group.name}-${md5(bodies[index])}.js`,
      ),
    );
    const mapAsset = assets.find((other) => other.filename === `${asset.filename}.map`);
    const split =
      mapAsset === undefined
        ? null
        : splitMap(
            mapAsset.source,
            moduleAt,
            (line) => lineIn.get(line) ?? null,
            [...names, asset.filename].map((name) => path.posix.basename(name)),
          );
    // A map that cannot be split would no longer fit the entry: the entry then stays whole.
    if (mapAsset !== undefined && split === null) return undefined;
    const entryLines = scripts[entryIndex];
    const mapComment = /^\/\/# sourceMappingURL=(.*)$/;
    const commentAt = entryLines.findIndex((line) => mapComment.test(line));
    held.forEach((_, index) => {
      let source = bodies[index];
      if (split !== null) {
        maps.push({ filename: `${names[index]}.map`, source: split[index] });
        if (commentAt !== -1) {
          const url = mapComment.exec(entryLines[commentAt])[1];
          source += `//# sourceMappingURL=${url
            .split(path.posix.basename(asset.filename))
            .join(path.posix.basename(names[index]))}`;
        }
      }
      starts.push({
        filename: names[index],
        originFilename: asset.originFilename,
        type: 'js',
        metadata: { isAsync: false, requires: [...(asset.metadata.requires ?? [])] },
        source,
      });
    });
    return {
      source: entryLines.join('\n'),
      metadata: { ...asset.metadata, requires: [...(asset.metadata.requires ?? []), ...names] },
      map: (text) => (split === null ? text : split[entryIndex]),
    };
  });
  if (starts.length === 0) return { assets, starts: [] };
  const startMaps = maps.map((map) => ({
    ...map,
    originFilename: map.filename,
    type: 'map',
    metadata: {},
  }));
  return { assets: [...starts, ...startMaps, ...rewritten], starts: starts.map((s) => s.filename) };
}

/**
 * The groups of startModules.json (`{ "login": [...], "signedIn": [...] }`), in its order, each
 * with its modules' paths from the project's root; none when the file cannot be read.
 */
function readStartModules(file = START_MODULES_FILE) {
  let listed;
  try {
    listed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return [];
  }
  if (listed === null || typeof listed !== 'object' || Array.isArray(listed)) return [];
  return Object.entries(listed)
    .filter(([name, paths]) => /^[A-Za-z][A-Za-z0-9]*$/.test(name) && Array.isArray(paths))
    .map(([name, paths]) => ({ name, paths: paths.filter((entry) => typeof entry === 'string') }));
}

/**
 * The ids of the start modules in a serializer's graph: `createModuleId` is the one the
 * serializer gave the modules their ids with (it answers a module it has seen with its id).
 */
function startModuleIds(graph, createModuleId, projectRoot, listed) {
  const wanted = new Set(listed);
  const ids = new Set();
  for (const modulePath of graph?.dependencies?.keys?.() ?? []) {
    // A virtual module (Expo's shims) is named as it is.
    const relative = path.isAbsolute(modulePath)
      ? path.relative(projectRoot, modulePath).split(path.sep).join('/')
      : modulePath;
    if (wanted.has(relative)) ids.add(createModuleId(modulePath));
  }
  return ids;
}

module.exports = { entryParts, readStartModules, splitStartScript, startModuleIds };
