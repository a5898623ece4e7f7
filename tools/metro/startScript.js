// The web export's entry in two scripts: the modules its first screen runs, and the others.
//
// The entry's first line asks the browser to compile every function of its script ahead, on a
// background thread while the script streams in (entryCompileHint.js), and the script runs only
// once that compilation is done. Most of the entry's modules do not run before the login page
// shows (with inline requires a module runs when it is first used: the HTTP client, the API's
// models, the navigator's core, the React Native components the page does not draw), so
// compiling them ahead only holds the start back. The modules the start runs, listed in
// startModules.json (`npm run start-modules` writes it), move to a script of their own that
// the entry requires: the page loads it before the entry, it carries the compile hint, and the
// entry keeps the other modules, compiled by the browser when a function is first called, and
// the lines that run the app. Both scripts only define modules until those lines run, so a
// module listed wrongly costs time, never a failure: one the start runs but the list misses is
// compiled when it is called, as before the hint; a listed one that does not run is compiled
// for nothing.
//
// The new script is named by its content, the entry renamed by its new one (rewriteScripts.js),
// and the entry's source map, where there is one, split between the two.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { decode, encode } = require('@jridgewell/sourcemap-codec');

const { rewriteScripts } = require('./rewriteScripts');

/** The list of the modules the start runs, by path from the project's root. */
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
 * The entry's source map split between the new script and the entry. Metro lists a map's
 * sources one for each module, in the modules' order (a module without code has no mappings
 * but keeps its place), and each new map does the same for its own modules: `moduleAt[k]` is
 * the script (0 the new one) that the entry's k-th module went to, `lineIn(line)` where an old
 * line went. Answers the two maps' texts, the entry's keeping its debug id, or null when the
 * text is not such a map.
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
  return scripts.map((script, index) => {
    const ignored = new Set(map.x_google_ignoreList ?? []);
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
      ...(index === 1 && map.debugId ? { debugId: map.debugId } : {}),
    };
    return JSON.stringify(split);
  });
}

function md5(text) {
  return crypto.createHash('md5').update(text).digest('hex');
}

/**
 * The assets of a web export with each entry's start modules (`startIds`, module ids) moved to
 * a script of their own that the entry requires. Leaves an entry as it is when it has none of
 * them, or only them, or cannot be read as modules, or has a source map that does not list a
 * source for each module.
 */
function splitStartScript(assets, startIds) {
  const starts = [];
  const maps = new Map();
  const rewritten = rewriteScripts(assets, (asset) => {
    if (asset.metadata.isAsync || path.posix.basename(asset.filename).startsWith('__')) {
      return undefined;
    }
    const parts = entryParts(asset.source);
    if (parts === null) return undefined;
    const { lines, first, end, modules } = parts;
    const startModules = modules.filter((module) => startIds.has(module.id));
    if (startModules.length === 0 || startModules.length === modules.length) return undefined;

    // The new script: the lines before the first module, then the start's modules.
    // The entry: the other modules, then its own last lines.
    const startLines = [];
    const entryLines = [];
    const lineIn = new Map(); // an old line -> its script (0 the new one) and line there, from 1
    const place = (target, script, from, to) => {
      for (let at = from; at < to; at += 1) {
        target.push(lines[at]);
        lineIn.set(at + 1, { script, line: target.length });
      }
    };
    place(startLines, 0, 0, first);
    const moduleAt = modules.map((module) => {
      const script = startIds.has(module.id) ? 0 : 1;
      place(script === 0 ? startLines : entryLines, script, module.from, module.to);
      return script;
    });
    place(entryLines, 1, end, lines.length);

    const mapComment = /^\/\/# sourceMappingURL=(.*)$/;
    const commentAt = entryLines.findIndex((line) => mapComment.test(line));
    const startBody = startLines.join('\n') + '\n';
    const startName = asset.filename.replace(
      /([^/]*?)(-[0-9a-f]{32})?\.js$/,
      (_, name) => `${name}-start-${md5(startBody)}.js`,
    );
    const mapAsset = assets.find((other) => other.filename === `${asset.filename}.map`);
    const split =
      mapAsset === undefined
        ? null
        : splitMap(mapAsset.source, moduleAt, (line) => lineIn.get(line) ?? null, [
            path.posix.basename(startName),
            path.posix.basename(asset.filename),
          ]);
    // A map that cannot be split would no longer fit the entry: the entry then stays whole.
    if (mapAsset !== undefined && split === null) return undefined;
    let startSource = startBody;
    if (split !== null) {
      maps.set(asset.filename, { start: `${startName}.map`, split });
      if (commentAt !== -1) {
        const url = mapComment.exec(entryLines[commentAt])[1];
        startSource += `//# sourceMappingURL=${url
          .split(path.posix.basename(asset.filename))
          .join(path.posix.basename(startName))}`;
      }
    }
    starts.push({
      filename: startName,
      originFilename: asset.originFilename,
      type: 'js',
      metadata: { isAsync: false, requires: [...(asset.metadata.requires ?? [])] },
      source: startSource,
    });
    return {
      source: entryLines.join('\n'),
      metadata: { ...asset.metadata, requires: [...(asset.metadata.requires ?? []), startName] },
      map: (text) => maps.get(asset.filename)?.split[1] ?? text,
    };
  });
  if (starts.length === 0) return { assets, starts: [] };
  const startMaps = [...maps.values()].map(({ start, split }) => ({
    filename: start,
    originFilename: start,
    type: 'map',
    metadata: {},
    source: split[0],
  }));
  return { assets: [...starts, ...startMaps, ...rewritten], starts: starts.map((s) => s.filename) };
}

/** The start modules' paths from the project's root, as startModules.json lists them. */
function readStartModules(file = START_MODULES_FILE) {
  try {
    const listed = JSON.parse(fs.readFileSync(file, 'utf8'));
    return Array.isArray(listed) ? listed.filter((entry) => typeof entry === 'string') : [];
  } catch {
    return [];
  }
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
