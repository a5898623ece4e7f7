/**
 * Where the main thread's time goes before a web export's first screen shows: one start at
 * the benchmarks' CPU slowdown under chromium's sampling profiler, its self time summed by
 * package (or app folder) and by function, each mapped through the export's source maps.
 * Needs an export with source maps (see startModules.ts):
 *
 *   npx tsx bench/web/startProfile.ts DIR [selector]
 *
 * With START_PROFILE_AFTER_SHOWN=1 it profiles the four seconds after the first screen has
 * shown instead (the post-start work: effects, idle-time fetches, the update check).
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SourceMapConsumer } from 'source-map-js';

import { serveDirectory } from '../../e2e/support/staticServer';
import { launchBrowser, openPage, shownProbeScript, shownTimes } from './browser';

const AFTER_SHOWN = process.env.START_PROFILE_AFTER_SHOWN === '1';
const AFTER_SHOWN_MS = 4_000;

/**
 * One call-tree node, so the same function reached by two call paths has two nodes. Its lineNumber
 * and columnNumber count from 0.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

/**
 * The samples and timeDeltas arrays run in parallel: samples[i] is the id of the node that was
 * running, timeDeltas[i] the microseconds counted for it.
 */
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** "react-native-web", "@react-navigation/core", "/src/features/auth", "(native)". */
function groupOf(source: string): string {
  if (source.startsWith('(')) return source;
  const inPackage = /.*node_modules\/((@[^/]+\/)?[^/]+)/.exec(source);
  if (inPackage) return inPackage[1]!;
  // Keeps at most two levels below src or packages: "/src/features/auth/login.ts" gives
  // "/src/features/auth". A path with neither folder is its own group.
  const own = /(\/?(src|packages)\/[^/]+(\/[^/]+)?)/.exec(source);
  return own ? own[1]! : source;
}

function printTop(title: string, totals: Map<string, number>, count: number): void {
  console.log(title);
  for (const [name, micros] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, count)) {
    console.log(`  ${(micros / 1000).toFixed(0).padStart(6)} ms  ${name}`);
  }
}

async function main(): Promise<void> {
  const [dir, selector = '[data-testid="phone-field"]'] = process.argv.slice(2);
  if (!dir) throw new Error('usage: startProfile.ts DIR [selector]');
  const scripts = join(dir, '_expo', 'static', 'js', 'web');
  const maps = new Map<string, SourceMapConsumer>();
  for (const file of readdirSync(scripts).filter((name) => name.endsWith('.js.map'))) {
    const map = JSON.parse(readFileSync(join(scripts, file), 'utf8'));
    // Keyed by the script's file name without ".map", which is what the last part of a frame's URL
    // is looked up by below.
    maps.set(file.replace(/\.map$/, ''), new SourceMapConsumer(map));
  }
  const server = await serveDirectory(dir);
  const browser = await launchBrowser();
  try {
    const { page, throttle, cdp } = await openPage(browser);
    await throttle(true);
    await cdp.send('Profiler.enable');
    // The interval is in microseconds, so this samples every 0.2 ms; it has to be set before the
    // profiler starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    // Registered before the navigation so that the probe is watching before the page's own scripts
    // run.
    await page.addInitScript(shownProbeScript(selector));
    await page.goto(server.url, { waitUntil: 'commit' });
    const times = await shownTimes(page);
    // The recording of the start is stopped in both modes; with AFTER_SHOWN its profile is dropped
    // and replaced by that of a second recording.
    let { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    if (AFTER_SHOWN) {
      await cdp.send('Profiler.start');
      await new Promise((resolve) => setTimeout(resolve, AFTER_SHOWN_MS));
      ({ profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile });
    }

    const selfTime = new Map<number, number>();
    profile.samples.forEach((id, index) => {
      selfTime.set(id, (selfTime.get(id) ?? 0) + (profile.timeDeltas[index] ?? 0));
    });
    const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
    const byGroup = new Map<string, number>();
    const byFunction = new Map<string, number>();
    for (const [id, micros] of selfTime) {
      const frame = nodes.get(id)!.callFrame;
      const map = maps.get(frame.url.split('/').pop() ?? '');
      // The profile counts lines from 0 and the source map from 1, hence the + 1; both count
      // columns from 0.
      const position = map?.originalPositionFor({
        line: frame.lineNumber + 1,
        column: frame.columnNumber,
      });
      // Frames without a URL, such as the profiler's own (idle) and (program), all fall under
      // "(native)", so that group includes waiting time.
      const source = position?.source ?? (frame.url === '' ? '(native)' : frame.url);
      const group = groupOf(source);
      byGroup.set(group, (byGroup.get(group) ?? 0) + micros);
      // The name has no line number, so functions with the same name in one source, anonymous ones
      // above all, are summed into one row.
      const name = `${frame.functionName || '(anonymous)'}  ${source.replace(/.*node_modules\//, '')}`;
      byFunction.set(name, (byFunction.get(name) ?? 0) + micros);
    }
    console.log(
      `shown ${times.shown.toFixed(0)} ms, interactive ${times.interactive.toFixed(0)} ms ` +
        '(one start under the profiler, which slows it somewhat)' +
        (AFTER_SHOWN ? `; profiled: the ${AFTER_SHOWN_MS} ms after it showed` : ''),
    );
    printTop('self time by package', byGroup, 30);
    printTop('self time by function', byFunction, 30);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
