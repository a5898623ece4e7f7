/**
 * Measuring helpers for the benchmarks: each case runs for a fixed time after a warm-up,
 * and results print as ratios against a baseline measured in the same run.
 */

export interface Measurement {
  name: string;
  /** Mean time of one call, in microseconds. */
  microseconds: number;
  iterations: number;
}

const now = (): number => Number(process.hrtime.bigint()) / 1000;

/** Runs `fn` repeatedly for about `milliseconds` (after a warm-up) and averages one call. */
export function measure(name: string, fn: () => unknown, milliseconds = 400): Measurement {
  let sink: unknown;
  const warmUntil = now() + milliseconds * 250;
  while (now() < warmUntil) sink = fn();
  // Several rounds; the fastest is the least disturbed by collection pauses.
  let best = Number.POSITIVE_INFINITY;
  let total = 0;
  for (let round = 0; round < 5; round++) {
    const start = now();
    const until = start + (milliseconds * 1000) / 5;
    let iterations = 0;
    let t = start;
    while (t < until) {
      sink = fn();
      iterations++;
      t = now();
    }
    best = Math.min(best, (t - start) / iterations);
    total += iterations;
  }
  if (sink === Symbol.for('never')) console.log(sink);
  return { name, microseconds: best, iterations: total };
}

/** Prints each measurement with its ratio to `baseline`. */
export function report(title: string, baseline: Measurement, others: readonly Measurement[]): void {
  console.log(`\n${title}`);
  const width = Math.max(baseline.name.length, ...others.map((m) => m.name.length));
  const line = (m: Measurement, ratio: string): void => {
    console.log(
      `  ${m.name.padEnd(width)}  ${m.microseconds.toFixed(1).padStart(10)} µs  ${ratio}`,
    );
  };
  line(baseline, 'baseline');
  for (const m of others) line(m, `${(m.microseconds / baseline.microseconds).toFixed(2)}x`);
}
