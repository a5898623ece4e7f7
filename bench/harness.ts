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

/**
 * Prints each measurement with its ratio to `baseline`, and the goal named for a
 * measurement beside its ratio.
 */
export function report(
  title: string,
  baseline: Measurement,
  others: readonly Measurement[],
  goals: Readonly<Record<string, string>> = {},
): void {
  console.log(`\n${title}`);
  const width = Math.max(baseline.name.length, ...others.map((m) => m.name.length));
  const line = (m: Measurement, ratio: string): void => {
    console.log(
      `  ${m.name.padEnd(width)}  ${m.microseconds.toFixed(1).padStart(10)} µs  ${ratio}`,
    );
  };
  line(baseline, 'baseline');
  for (const m of others) {
    const goal = goals[m.name];
    const ratio = `${(m.microseconds / baseline.microseconds).toFixed(2)}x`;
    line(m, goal === undefined ? ratio : `${ratio}   goal ${goal}`);
  }
}

export interface InterleavedMeasurement extends Measurement {
  /** Per round, this case's time over the baseline's (the first case) in that round. */
  ratios: number[];
}

const middle = (values: readonly number[]): number =>
  [...values].sort((a, b) => a - b)[values.length >> 1]!;

/**
 * Measures `cases` in interleaved rounds: after a warm-up of each, every round runs each
 * case for a slice of about `sliceMilliseconds`, in an order that rotates from round to
 * round, so that every case sees the same machine. A case's time is the median of its
 * rounds; its ratio to the first case (the baseline) is taken within each round.
 */
export function measureInterleaved(
  cases: ReadonlyArray<readonly [string, () => unknown]>,
  { rounds = 15, sliceMilliseconds = 40 }: { rounds?: number; sliceMilliseconds?: number } = {},
): InterleavedMeasurement[] {
  let sink: unknown;
  for (const [, fn] of cases) {
    const warmUntil = now() + sliceMilliseconds * 2000;
    while (now() < warmUntil) sink = fn();
  }
  const times = cases.map(() => [] as number[]);
  const counts = cases.map(() => 0);
  for (let round = 0; round < rounds; round += 1) {
    for (let k = 0; k < cases.length; k += 1) {
      const index = (round + k) % cases.length;
      const fn = cases[index]![1];
      const start = now();
      const until = start + sliceMilliseconds * 1000;
      let iterations = 0;
      let t = start;
      while (t < until) {
        sink = fn();
        iterations += 1;
        t = now();
      }
      times[index]!.push((t - start) / iterations);
      counts[index]! += iterations;
    }
  }
  if (sink === Symbol.for('never')) console.log(sink);
  return pairRounds(
    cases.map(([name]) => name),
    times,
    counts,
  );
}

/**
 * Measurements from per-round times (`times[case][round]`, the first case the baseline): each
 * case's median time and its ratio to the baseline taken within each round.
 */
export function pairRounds(
  names: readonly string[],
  times: readonly (readonly number[])[],
  iterations: readonly number[] = times.map((values) => values.length),
): InterleavedMeasurement[] {
  return names.map((name, index) => ({
    name,
    microseconds: middle(times[index]!),
    iterations: iterations[index]!,
    ratios: times[index]!.map((time, round) => time / times[0]![round]!),
  }));
}

/**
 * Prints interleaved measurements: each with its median paired ratio to the first, the spread,
 * and the goal named for a measurement beside its ratio.
 */
export function reportInterleaved(
  title: string,
  measured: readonly InterleavedMeasurement[],
  goals: Readonly<Record<string, string>> = {},
): void {
  console.log(`\n${title}`);
  const width = Math.max(...measured.map((m) => m.name.length));
  measured.forEach((m, index) => {
    const sorted = [...m.ratios].sort((a, b) => a - b);
    const low = sorted[Math.floor(sorted.length / 4)]!;
    const high = sorted[Math.floor((sorted.length * 3) / 4)]!;
    const ratio =
      index === 0
        ? 'baseline'
        : `${middle(m.ratios).toFixed(2)}x (interquartile ${low.toFixed(2)}-${high.toFixed(2)})` +
          (goals[m.name] === undefined ? '' : `   goal ${goals[m.name]}`);
    console.log(
      `  ${m.name.padEnd(width)}  ${m.microseconds.toFixed(1).padStart(10)} µs  ${ratio}`,
    );
  });
}
