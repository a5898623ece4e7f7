import { MissingPluginError, PlatformError, registerChannelImplementation } from './MethodChannel';
import { PNVS_CHANNEL } from './pnvsChannel';

/** One answer of a scripted method: a value, a failure to throw, or a function of the arguments. */
export type ScriptedAnswer = unknown;

export interface ScriptedCall {
  readonly method: string;
  readonly args: unknown;
}

/** A scripted failure: the channel throws it. */
export class ScriptedFailure {
  constructor(readonly error: Error) {}
}

/** `PlatformError(code, message)` as a scripted answer. */
export function platformFailure(code: string, message?: string): ScriptedFailure {
  return new ScriptedFailure(new PlatformError(code, message ?? null));
}

/**
 * A fake implementation of a channel for tests and tools: each method answers
 * from its queue (the last entry repeats) or from a function of its arguments;
 * an unscripted method answers as a missing plug-in. Every call is recorded.
 */
export class ScriptedChannel {
  readonly calls: ScriptedCall[] = [];
  private readonly answers = new Map<string, ScriptedAnswer[]>();
  private uninstall: (() => void) | null = null;

  constructor(readonly name: string) {}

  /** Answers of `method`, in order; the last one repeats. */
  on(method: string, ...answers: ScriptedAnswer[]): this {
    this.answers.set(method, answers);
    return this;
  }

  callsOf(method: string): ScriptedCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  /** Serves the channel on every platform until `remove`. */
  install(): this {
    this.uninstall?.();
    this.uninstall = registerChannelImplementation(this.name, (method, args) =>
      this.answer(method, args),
    );
    return this;
  }

  remove(): void {
    this.uninstall?.();
    this.uninstall = null;
  }

  private async answer(method: string, args: unknown): Promise<unknown> {
    this.calls.push({ method, args });
    const queue = this.answers.get(method);
    if (queue === undefined || queue.length === 0) throw new MissingPluginError(this.name, method);
    const next = queue.length > 1 ? queue.shift() : queue[0];
    const value = typeof next === 'function' ? await (next as (a: unknown) => unknown)(args) : next;
    if (value instanceof ScriptedFailure) throw value.error;
    return value;
  }
}

/** A scripted carrier one-tap channel. */
export function fakePnvsChannel(): ScriptedChannel {
  return new ScriptedChannel(PNVS_CHANNEL);
}
