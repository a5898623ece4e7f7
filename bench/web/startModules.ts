/**
 * The modules a web export initialises before its first screen shows, by source path, and the
 * script that defined each. Needs an export with source maps:
 *
 *   EXPO_PUBLIC_B_API_ORIGIN=... npx expo export -p web --source-maps --output-dir DIR
 *   npx tsx bench/web/startModules.ts DIR [selector]
 *
 * `npm run start-modules` writes the lists the export's start scripts are made from with it
 * (scripts/recordStartModules.ts).
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SourceMapConsumer } from 'source-map-js';

import {
  initialisedModules,
  RECORD_MODULES_SCRIPT,
  type StartModule,
} from '../../e2e/support/startModules';
import { serveDirectory } from '../../e2e/support/staticServer';
import { launchBrowser, openPage, shownProbeScript, shownTimes } from './browser';

/**
 * Each module of an export's scripts, by its line, named by its source: Metro lists a map's
 * sources one for each module in the modules' order (the export's split maps keep that), so the
 * k-th module of a script is the k-th source of its map; in a map that does not, the first
 * source that the module's lines map to.
 */
export function moduleSources(dir: string): (module: StartModule) => string | undefined {
  const scripts = join(dir, '_expo', 'static', 'js', 'web');
  const lineSources = new Map<string, Map<number, string>>();
  for (const file of readdirSync(scripts).filter((name) => name.endsWith('.js.map'))) {
    const map = JSON.parse(readFileSync(join(scripts, file), 'utf8'));
    const script = file.replace(/\.map$/, '');
    const starts: number[] = [];
    readFileSync(join(scripts, script), 'utf8')
      .split('\n')
      .forEach((line, index) => {
        if (line.startsWith('__d(')) starts.push(index + 1);
      });
    const lines = new Map<number, string>();
    if (Array.isArray(map.sources) && map.sources.length === starts.length) {
      starts.forEach((line, index) => lines.set(line, map.sources[index]));
    } else {
      const mapped = new Map<number, string>();
      new SourceMapConsumer(map).eachMapping((mapping) => {
        if (mapping.source && !mapped.has(mapping.generatedLine)) {
          mapped.set(mapping.generatedLine, mapping.source);
        }
      });
      starts.forEach((line, index) => {
        for (let at = line; at < (starts[index + 1] ?? Infinity) && at <= line + 50; at += 1) {
          const source = mapped.get(at);
          if (source !== undefined) {
            lines.set(line, source);
            break;
          }
        }
      });
    }
    lineSources.set(script, lines);
  }
  return (module) => lineSources.get(module.script)?.get(module.line);
}

async function main(): Promise<void> {
  const [dir, selector = '[data-testid="phone-field"]'] = process.argv.slice(2);
  if (!dir) throw new Error('usage: startModules.ts DIR [selector]');
  const sourceOf = moduleSources(dir);
  const server = await serveDirectory(dir);
  const browser = await launchBrowser();
  try {
    const { page } = await openPage(browser);
    await page.addInitScript(shownProbeScript(selector));
    await page.addInitScript(RECORD_MODULES_SCRIPT);
    await page.goto(server.url, { waitUntil: 'commit' });
    await shownTimes(page);
    const modules = await initialisedModules(page);
    for (const module of modules) {
      console.log(`${sourceOf(module) ?? `#${module.id}`}  (${module.script})`);
    }
    const defined = await page.evaluate(
      () =>
        (globalThis as unknown as { __startModules: { defined: unknown[] } }).__startModules.defined
          .length,
    );
    console.error(`initialised ${modules.length} of ${defined}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
