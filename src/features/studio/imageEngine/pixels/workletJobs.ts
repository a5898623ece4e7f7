import { runEngineRequest } from './engineOps';
import { buildRequest, parseResult, type RequestInput } from './exchangeBytes';
import { type RenderInput, renderPixels, restoreAlpha } from './pixelKernels';

/** The jobs made only of the studio's own worklets, which a worklet runtime can run. */
export const WORKLET_JOBS: ReadonlySet<string> = new Set([
  'writeRequest',
  'readFrames',
  'engine',
  'restoreAlpha',
  'render',
]);

/** Runs one of `WORKLET_JOBS` by name; the entry point on a background worklet runtime. */
export function runWorkletJob(job: string, input: unknown): unknown {
  'worklet';
  switch (job) {
    case 'writeRequest':
      return buildRequest(input as RequestInput);
    case 'readFrames':
      return parseResult(input as Uint8Array);
    case 'engine':
      return runEngineRequest(input as Uint8Array);
    case 'restoreAlpha': {
      const pair = input as { base: Uint8Array; cut: Uint8Array };
      return restoreAlpha(pair.base, pair.cut);
    }
    case 'render':
      return renderPixels(input as RenderInput);
    default:
      throw new Error(`not a worklet job: ${job}`);
  }
}
