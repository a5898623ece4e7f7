/**
 * Lists the modules a web export initialises before its first screen shows, by source path.
 * Needs an export with source maps:
 *
 *   EXPO_PUBLIC_B_API_ORIGIN=... npx expo export -p web --source-maps --output-dir DIR
 *   npx tsx bench/web/startModules.ts DIR [selector]
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SourceMapConsumer } from 'source-map-js';

import { serveDirectory } from '../../e2e/support/staticServer';
import { launchBrowser, openPage, shownProbeScript, shownTimes } from './browser';

const RECORD_SCRIPT = `(() => {
  const defined = [];
  const initialised = [];
  globalThis.__startModules = { defined, initialised };
  Object.defineProperty(globalThis, '__d', {
    configurable: true,
    get() { return undefined; },
    set(define) {
      Object.defineProperty(globalThis, '__d', {
        configurable: true,
        writable: true,
        value(factory, id, ...rest) {
          defined.push([id, new Error().stack.split('\\n')[2] || '']);
          return define(function (...args) {
            initialised.push(id);
            return factory.apply(this, args);
          }, id, ...rest);
        },
      });
    },
  });
})();`;

async function main(): Promise<void> {
  const [dir, selector = '[data-testid="phone-field"]'] = process.argv.slice(2);
  if (!dir) throw new Error('usage: startModules.ts DIR [selector]');
  const scripts = join(dir, '_expo', 'static', 'js', 'web');
  // Each module is one line of the bundle: the first source a line maps to names it.
  const lineSources = new Map<string, Map<number, string>>();
  for (const file of readdirSync(scripts).filter((name) => name.endsWith('.js.map'))) {
    const map = JSON.parse(readFileSync(join(scripts, file), 'utf8'));
    const lines = new Map<number, string>();
    new SourceMapConsumer(map).eachMapping((mapping) => {
      if (mapping.source && !lines.has(mapping.generatedLine)) {
        lines.set(mapping.generatedLine, mapping.source);
      }
    });
    lineSources.set(file.replace(/\.map$/, ''), lines);
  }
  const server = await serveDirectory(dir);
  const browser = await launchBrowser();
  try {
    const { page } = await openPage(browser);
    await page.addInitScript(shownProbeScript(selector));
    await page.addInitScript(RECORD_SCRIPT);
    await page.goto(server.url, { waitUntil: 'commit' });
    await shownTimes(page);
    const { defined, initialised } = await page.evaluate(
      () =>
        (
          globalThis as unknown as {
            __startModules: { defined: [number, string][]; initialised: number[] };
          }
        ).__startModules,
    );
    const where = new Map<number, string>();
    for (const [id, frame] of defined) {
      const match = /\/([^/]+\.js):(\d+):(\d+)\)?$/.exec(frame);
      const source = match ? lineSources.get(match[1]!)?.get(Number(match[2])) : undefined;
      where.set(id, source ?? frame);
    }
    const seen = new Set<number>();
    for (const id of initialised) {
      if (seen.has(id)) continue;
      seen.add(id);
      console.log(where.get(id) ?? `#${id}`);
    }
    console.error(`initialised ${seen.size} of ${defined.length}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
