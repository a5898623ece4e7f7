/**
 * Runs every bench/*.bench.ts in turn (or those whose names contain an argument). Each
 * bench's default export (or its `run` export) measures its cases and prints them as ratios
 * against a baseline measured in the same run.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
    .sort();
  for (const file of files) {
    console.log(`\n== ${file}`);
    const bench = (await import(join(__dirname, file))) as {
      default?: unknown;
      run?: unknown;
    };
    const run = typeof bench.default === 'function' ? bench.default : bench.run;
    if (typeof run !== 'function') throw new Error(`${file} exports no bench function`);
    await (run as () => unknown)();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
