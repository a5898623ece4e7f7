/**
 * Runs every bench/*.bench.ts in turn, or the benches named (a name picks each bench whose
 * name contains it; one that picks none fails, listing the benches); `--list` lists them.
 * Each bench's default export (or its `run` export) measures its cases and prints them as
 * ratios against a baseline measured in the same run.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const SUFFIX = '.bench.ts';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const names = readdirSync(__dirname)
    .filter((file) => file.endsWith(SUFFIX))
    .map((file) => file.slice(0, -SUFFIX.length))
    .sort();
  if (args.includes('--list')) {
    for (const name of names) console.log(name);
    return;
  }
  const unknownFlag = args.find((arg) => arg.startsWith('-'));
  if (unknownFlag !== undefined) throw new UsageError(`Unknown option ${unknownFlag}`, names);
  const unmatched = args.filter((arg) => !names.some((name) => name.includes(arg)));
  if (unmatched.length > 0) {
    throw new UsageError(`No bench is named ${unmatched.map((n) => `"${n}"`).join(', ')}`, names);
  }
  const chosen = names.filter((name) => args.length === 0 || args.some((a) => name.includes(a)));
  for (const name of chosen) {
    const file = `${name}${SUFFIX}`;
    console.log(`\n== ${file}`);
    const bench = (await import(join(__dirname, file))) as { default?: unknown; run?: unknown };
    const run = typeof bench.default === 'function' ? bench.default : bench.run;
    if (typeof run !== 'function') throw new Error(`${file} exports no bench function`);
    await (run as () => unknown)();
  }
}

class UsageError extends Error {
  constructor(
    message: string,
    readonly names: readonly string[],
  ) {
    super(message);
  }
}

main().catch((error: unknown) => {
  if (error instanceof UsageError) {
    console.error(`${error.message}. Benches: ${error.names.join(', ')}`);
  } else {
    console.error(error);
  }
  process.exitCode = 1;
});
