/**
 * Self time by source function of a CPU profile that the browser benchmarks write
 * (BENCH_PROFILE), mapped through the export's source maps when dist/ has them
 * (`npm run export:web -- --source-maps`).
 *
 *   npx tsx bench/web/profileSummary.ts FILE.cpuprofile [TOP] [--inclusive]
 *
 * `--inclusive` counts each function's time with that of the functions it calls.
 */
import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { SourceMapConsumer } from 'source-map-js';

import { APP_DIST } from './browser';

interface ProfileNode {
  id: number;
  children?: number[];
  callFrame: {
    functionName: string;
    url: string;
    lineNumber: number;
    columnNumber: number;
  };
}

interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const inclusive = args.includes('--inclusive');
  const [file, top = '40'] = args.filter((arg) => arg !== '--inclusive');
  if (file === undefined) throw new Error('usage: profileSummary.ts FILE.cpuprofile [TOP]');
  const profile = JSON.parse(readFileSync(file, 'utf8')) as Profile;
  const maps = new Map<string, SourceMapConsumer | null>();
  const mapOf = async (url: string) => {
    const name = basename(url.split('?')[0] ?? '');
    if (!maps.has(name)) {
      const path = join(APP_DIST, '_expo', 'static', 'js', 'web', `${name}.map`);
      maps.set(
        name,
        name.endsWith('.js') && existsSync(path)
          ? new SourceMapConsumer(JSON.parse(readFileSync(path, 'utf8')))
          : null,
      );
    }
    return maps.get(name) ?? null;
  };
  const labels = new Map<number, string>();
  for (const node of profile.nodes) {
    const frame = node.callFrame;
    let label = frame.functionName || '(anonymous)';
    if (frame.url) {
      const map = await mapOf(frame.url);
      const at = map?.originalPositionFor({
        line: frame.lineNumber + 1,
        column: frame.columnNumber,
      });
      label =
        at?.source != null
          ? `${at.name ?? label} ${at.source.replace(/^.*node_modules\//, '~/')}:${at.line}`
          : `${label} ${basename(frame.url)}:${frame.lineNumber + 1}`;
    }
    labels.set(node.id, label);
  }
  const parents = new Map<number, number>();
  for (const node of profile.nodes) {
    for (const child of node.children ?? []) parents.set(child, node.id);
  }
  const self = new Map<string, number>();
  let total = 0;
  profile.samples.forEach((id, index) => {
    const delta = (profile.timeDeltas[index] ?? 0) / 1000;
    total += delta;
    // A sample counts once for every function on its stack (once per function, however deep
    // its recursion) when inclusive, else for the running one alone.
    const seen = new Set<string>();
    for (
      let at: number | undefined = id;
      at !== undefined;
      at = inclusive ? parents.get(at) : undefined
    ) {
      const label = labels.get(at) ?? '?';
      if (seen.has(label)) continue;
      seen.add(label);
      self.set(label, (self.get(label) ?? 0) + delta);
    }
  });
  console.log(`${file}: ${total.toFixed(0)} ms sampled`);
  [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, Number(top))
    .forEach(([label, ms]) => console.log(`${ms.toFixed(1).padStart(8)} ms  ${label}`));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
