/**
 * `npm run sizes`: prints the size of the Android Hermes bundle (dist-android/) and of the
 * web bundle with its gzip size (dist/), against the budgets, after the exports. A budget
 * overrun is printed, and fails the run when BUNDLE_BUDGETS=strict.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const ROOT = resolve(__dirname, '..');
const MB = 1_000_000;

interface Budget {
  label: string;
  directory: string;
  extension: string;
  /** The most bytes allowed: of the files as they are, or gzip-compressed. */
  limit: number;
  gzip: boolean;
}

const BUDGETS: readonly Budget[] = [
  {
    label: 'Android Hermes bundle',
    directory: join(ROOT, 'dist-android', '_expo', 'static', 'js', 'android'),
    extension: '.hbc',
    limit: 6 * MB,
    gzip: false,
  },
  {
    label: 'web bundle, gzip',
    directory: join(ROOT, 'dist', '_expo', 'static', 'js', 'web'),
    extension: '.js',
    limit: 1.5 * MB,
    gzip: true,
  },
];

function megabytes(bytes: number): string {
  return `${(bytes / MB).toFixed(2)} MB`;
}

function main(): number {
  let over = 0;
  for (const budget of BUDGETS) {
    if (!existsSync(budget.directory)) {
      console.log(`${budget.label}: no export in ${budget.directory}`);
      over += 1;
      continue;
    }
    const files = readdirSync(budget.directory)
      .filter((name) => name.endsWith(budget.extension))
      .map((name) => join(budget.directory, name));
    const raw = files.reduce((sum, file) => sum + statSync(file).size, 0);
    const packed = budget.gzip
      ? files.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0)
      : raw;
    const measured = budget.gzip ? packed : raw;
    const verdict = measured <= budget.limit ? 'within' : 'OVER';
    const detail = budget.gzip
      ? `${megabytes(packed)} (${megabytes(raw)} uncompressed)`
      : megabytes(raw);
    console.log(`${budget.label}: ${detail}, ${verdict} the budget of ${megabytes(budget.limit)}`);
    if (measured > budget.limit) over += 1;
  }
  return over > 0 && process.env.BUNDLE_BUDGETS === 'strict' ? 1 : 0;
}

process.exitCode = main();
