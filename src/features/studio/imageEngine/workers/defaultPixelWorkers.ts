import { type EngineWorkers, inlinePixelWorkers, type PixelWorkers } from './PixelWorkers';

/** Where no background thread exists (tests, Node), jobs run inline with copied data. */
export function defaultPixelWorkers(): PixelWorkers {
  return inlinePixelWorkers;
}

/** Inline work cannot be stopped midway: an abandoned job finishes and is then discarded. */
export function defaultEngineWorkers(): EngineWorkers {
  return { run: (job, input) => inlinePixelWorkers.run(job, input), abandon: () => undefined };
}
