import type { PixelJobInput, PixelJobName, PixelJobOutput } from '../pixels/pixelJobs';
import type { PixelWorkerReply } from './pixelWorkerMessages';
import type { EngineWorkers, PixelWorkers } from './PixelWorkers';

interface ModuleMeta {
  readonly url: string | null;
}

/**
 * Expo answers `import.meta.url` from the script that was running when its registry module
 * loaded; loaded lazily, after start-up, that is no script at all and the worker's address
 * has no base. The page's own address is the base the bundle's paths are relative to.
 */
function pageAddressAsModuleBase(): void {
  const scope = globalThis as { __ExpoImportMetaRegistry?: ModuleMeta; location?: Location };
  const registry = scope.__ExpoImportMetaRegistry;
  if (registry === undefined || registry.url !== null || scope.location === undefined) return;
  const page = scope.location;
  scope.__ExpoImportMetaRegistry = {
    get url() {
      return page.href;
    },
  };
}

/**
 * A Web Worker that runs pixel jobs one message at a time. Input is copied by the structured
 * clone of `postMessage`; results come back as transferred buffers. `terminate` ends the
 * worker and fails every job still waiting on it.
 */
export class WebPixelWorker implements PixelWorkers {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve(value: unknown): void; reject(error: Error): void }
  >();

  private started(): Worker {
    if (this.worker !== null) return this.worker;
    pageAddressAsModuleBase();
    const worker = new Worker(new URL('./pixelWorker.web.ts', import.meta.url));
    worker.onmessage = (event: MessageEvent<PixelWorkerReply>) => {
      const reply = event.data;
      const entry = this.waiting.get(reply.id);
      if (entry === undefined) return;
      this.waiting.delete(reply.id);
      if ('error' in reply) entry.reject(new Error(reply.error));
      else entry.resolve(reply.output);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(event.message || 'pixel worker failed'));
    };
    this.worker = worker;
    return worker;
  }

  run<K extends PixelJobName>(job: K, input: PixelJobInput<K>): Promise<PixelJobOutput<K>> {
    const worker = this.started();
    const id = this.nextId++;
    return new Promise<PixelJobOutput<K>>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ id, job, input });
    });
  }

  terminate(reason: Error): void {
    this.worker?.terminate();
    this.worker = null;
    this.fail(reason);
  }

  private fail(reason: Error): void {
    const entries = [...this.waiting.values()];
    this.waiting.clear();
    for (const entry of entries) entry.reject(reason);
  }
}

let shared: WebPixelWorker | null = null;

/** In a browser, pixel jobs run in one shared Web Worker. */
export function defaultPixelWorkers(): PixelWorkers {
  shared ??= new WebPixelWorker();
  return shared;
}

/** The engine's own worker: a cancel terminates it, and the next task starts a fresh one. */
export function defaultEngineWorkers(): EngineWorkers {
  const worker = new WebPixelWorker();
  return {
    run: (job, input) => worker.run(job, input),
    abandon: (reason) => {
      worker.terminate(reason);
    },
  };
}
