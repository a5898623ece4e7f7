import * as Worklets from 'react-native-worklets';

import type { PixelJobName } from '../pixels/pixelJobs';
import { runWorkletJob, WORKLET_JOBS } from '../pixels/workletJobs';
import { type EngineWorkers, inlinePixelWorkers, type PixelWorkers } from './PixelWorkers';

let runtime: Worklets.WorkletRuntime | null | undefined;

function workletRuntime(): Worklets.WorkletRuntime | null {
  if (runtime !== undefined) return runtime;
  // A build without the worklets runtime (and the test environment) runs jobs inline.
  const create = (Worklets as Partial<typeof Worklets>).createWorkletRuntime;
  try {
    runtime = typeof create === 'function' ? create({ name: 'studio-pixels' }) : null;
  } catch {
    runtime = null;
  }
  return runtime;
}

/**
 * On a phone the studio's own pixel loops run on a worklet runtime of their own (values are
 * copied in and out by the runtime). Jobs built on libraries (image codecs, zlib) cannot run
 * there and run inline after the current step.
 */
export function defaultPixelWorkers(): PixelWorkers {
  return {
    async run(job, input) {
      const target = workletRuntime();
      if (target === null || !WORKLET_JOBS.has(job as PixelJobName)) {
        return inlinePixelWorkers.run(job, input);
      }
      return (await Worklets.runOnRuntimeAsync(target, runWorkletJob, job, input)) as never;
    },
  };
}

/** A worklet job cannot be stopped midway: an abandoned job finishes and is then discarded. */
export function defaultEngineWorkers(): EngineWorkers {
  const workers = defaultPixelWorkers();
  return { run: (job, input) => workers.run(job, input), abandon: () => undefined };
}
