/// <reference lib="webworker" />
import { pixelJobs } from '../pixels/pixelJobs';
import { buffersOf, type PixelWorkerReply, type PixelWorkerRequest } from './pixelWorkerMessages';

// The pixel worker of the web build: runs one job per message and hands the result's buffers
// over to the page (the page's input arrived as a copy).
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<PixelWorkerRequest>) => {
  const { id, job, input } = event.data;
  let reply: PixelWorkerReply;
  try {
    const run = (pixelJobs as Record<string, (value: unknown) => unknown>)[job];
    if (run === undefined) throw new Error(`unknown pixel job ${job}`);
    reply = { id, output: run(input) };
  } catch (error) {
    reply = { id, error: error instanceof Error ? error.message : String(error) };
  }
  scope.postMessage(reply, 'output' in reply ? buffersOf(reply.output) : []);
};
