import {
  type PixelJobInput,
  type PixelJobName,
  type PixelJobOutput,
  pixelJobs,
} from '../pixels/pixelJobs';

/**
 * Runs the studio's pixel jobs away from the user-interface thread. Each job gets a copy of
 * its input and hands back its result by copy, so no memory is shared with the caller.
 */
export interface PixelWorkers {
  run<K extends PixelJobName>(job: K, input: PixelJobInput<K>): Promise<PixelJobOutput<K>>;
}

/** A deep copy of plain data: objects, arrays and byte arrays. */
export function copyPlainData<T>(value: T): T {
  if (value instanceof Uint8Array) return value.slice() as T;
  if (ArrayBuffer.isView(value)) {
    const view = value as unknown as { slice(): unknown };
    return view.slice() as T;
  }
  if (Array.isArray(value)) return value.map(copyPlainData) as T;
  if (typeof value === 'object' && value !== null) {
    const copy: Record<string, unknown> = {};
    for (const [key, entry] of Object.entries(value)) copy[key] = copyPlainData(entry);
    return copy as T;
  }
  return value;
}

/** The next turn of the event loop, so that a job never runs inside its caller's step. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Runs each job on the calling thread after the current step, copying input and result as a
 * worker would: the runner of tests, and of jobs that a platform cannot move elsewhere.
 */
export const inlinePixelWorkers: PixelWorkers = {
  async run(job, input) {
    await nextTurn();
    const run = pixelJobs[job] as (value: typeof input) => PixelJobOutput<typeof job>;
    return copyPlainData(run(copyPlainData(input)));
  },
};

/** The runner of the image engine's own work: jobs that a cancel may abandon. */
export interface EngineWorkers extends PixelWorkers {
  /** Stops the work in flight where the platform can; its jobs then fail with `reason`. */
  abandon(reason: Error): void;
}
