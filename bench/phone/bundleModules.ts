/**
 * The source file of each module of a Metro bundle, through its source map: Metro writes each
 * module's definition (`__d(factory, id, dependencies)`) on a line of its own, so the first
 * source a line maps to names the module defined on it.
 */
import { SourceMapConsumer } from 'source-map-js';

/** Per module id, the source path (relative to the project, as the source map has it). */
export function moduleSources(bundle: string, sourceMap: string): Map<number, string> {
  const lineSources = new Map<number, string>();
  new SourceMapConsumer(JSON.parse(sourceMap)).eachMapping((mapping) => {
    if (mapping.source && !lineSources.has(mapping.generatedLine)) {
      lineSources.set(mapping.generatedLine, mapping.source);
    }
  });
  const sources = new Map<number, string>();
  bundle.split('\n').forEach((line, index) => {
    if (!line.startsWith('__d(')) return;
    const id = /\},(\d+),\[[\d,]*\](?:,"[^"]*")?\);$/.exec(line);
    const source = lineSources.get(index + 1);
    if (id !== null && source !== undefined) sources.set(Number(id[1]), source);
  });
  return sources;
}

/**
 * The package a source path belongs to: the node_modules package (with its scope), or the
 * app's own top folder (`src/…`, `packages/…`) for the app's files.
 */
export function packageOf(source: string): string {
  const parts = source.replace(/\\/g, '/').split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0) {
    const name = parts[at + 1] ?? '?';
    return name.startsWith('@') ? `${name}/${parts[at + 2] ?? '?'}` : name;
  }
  const own = parts.filter((part) => part !== '.' && part !== '..' && part !== '');
  return own[0] === 'src' ? 'src/' : (own[0] ?? '?');
}
