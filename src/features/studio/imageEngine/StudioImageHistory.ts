import type { StudioPieceGeometry } from '../domain/studioNails';
import { StudioImageFrame } from './StudioImageFrame';
import { defaultPixelWorkers } from './workers/defaultPixelWorkers';
import type { PixelWorkers } from './workers/PixelWorkers';

/**
 * One undo or redo step: the state to go back to. A mask-only edit keeps the zlib-compressed
 * XOR of the two masks; any other edit keeps the whole earlier frame.
 */
export class StudioImageHistory {
  private constructor(
    readonly frame: StudioImageFrame | null,
    readonly delta: Uint8Array | null,
    readonly geometry: StudioPieceGeometry,
    readonly needsCrop: boolean,
  ) {}

  /** Describes `earlier` relative to `later`. */
  static async capture(
    earlier: StudioImageFrame,
    later: StudioImageFrame,
    workers: PixelWorkers = defaultPixelWorkers(),
  ): Promise<StudioImageHistory> {
    const geometry = earlier.geometry();
    if (
      earlier.rgba === later.rgba &&
      earlier.width === later.width &&
      earlier.height === later.height
    ) {
      const delta = await workers.run('historyEncode', {
        earlier: earlier.mask,
        later: later.mask,
      });
      return new StudioImageHistory(null, delta, geometry, earlier.needsCrop);
    }
    return new StudioImageHistory(earlier, null, geometry, earlier.needsCrop);
  }

  /** The frame this entry describes, rebuilt against `current` (the frame shown now). */
  async restore(
    current: StudioImageFrame,
    workers: PixelWorkers = defaultPixelWorkers(),
  ): Promise<StudioImageFrame> {
    const base = this.frame ?? current;
    const mask =
      this.delta === null
        ? base.mask
        : await workers.run('historyDecode', { delta: this.delta, current: current.mask });
    const frame = StudioImageFrame.unselected(base.width, base.height, base.rgba, mask);
    frame.restoreGeometry(this.geometry);
    frame.needsCrop = this.needsCrop;
    return frame;
  }

  get bytes(): number {
    if (this.delta !== null) return this.delta.length;
    const frame = this.frame!;
    return frame.rgba.length + frame.mask.length + frame.selection.length;
  }
}

/** At most this many undo steps are kept… */
export const HISTORY_MAX_ENTRIES = 10;
/** …and at most this many bytes of them, the newest step always kept. */
export const HISTORY_MAX_BYTES = 67_108_864;

/** How the page waits for a history job of its current task (the engine's `waitTask`). */
export type HistoryWait = <T>(operation: Promise<T>) => Promise<T>;
/** How the page shows a frame (rendering it); fails without changing anything. */
export type HistoryShow = (frame: StudioImageFrame) => Promise<void>;

/**
 * The undo and redo stacks of the cut-out page. Stacks change only after the new frame is
 * shown, so a failed or timed-out step leaves both as they were.
 */
export class StudioUndoHistory {
  readonly undoStack: StudioImageHistory[] = [];
  readonly redoStack: StudioImageHistory[] = [];

  constructor(private readonly workers: PixelWorkers = defaultPixelWorkers()) {}

  /** Shows `next` in place of `shown`, recording the step (nothing is recorded without `shown`). */
  async record(
    shown: StudioImageFrame | null,
    next: StudioImageFrame,
    wait: HistoryWait,
    show: HistoryShow,
  ): Promise<void> {
    if (shown === null) {
      await show(next);
      return;
    }
    const entry = await wait(StudioImageHistory.capture(shown, next, this.workers));
    await show(next);
    this.undoStack.push(entry);
    this.redoStack.length = 0;
    this.trim();
  }

  /** Takes the top undo step; the restored frame, or null with nothing to undo. */
  undo(
    shown: StudioImageFrame,
    wait: HistoryWait,
    show: HistoryShow,
  ): Promise<StudioImageFrame | null> {
    return this.step(this.undoStack, this.redoStack, shown, wait, show);
  }

  redo(
    shown: StudioImageFrame,
    wait: HistoryWait,
    show: HistoryShow,
  ): Promise<StudioImageFrame | null> {
    return this.step(this.redoStack, this.undoStack, shown, wait, show);
  }

  private async step(
    from: StudioImageHistory[],
    to: StudioImageHistory[],
    shown: StudioImageFrame,
    wait: HistoryWait,
    show: HistoryShow,
  ): Promise<StudioImageFrame | null> {
    const top = from[from.length - 1];
    if (top === undefined) return null;
    const restored = await wait(top.restore(shown, this.workers));
    const reverse = await wait(StudioImageHistory.capture(shown, restored, this.workers));
    await show(restored);
    from.pop();
    to.push(reverse);
    return restored;
  }

  private trim(): void {
    const total = (): number => this.undoStack.reduce((sum, entry) => sum + entry.bytes, 0);
    while (
      this.undoStack.length > 1 &&
      (this.undoStack.length > HISTORY_MAX_ENTRIES || total() > HISTORY_MAX_BYTES)
    ) {
      this.undoStack.shift();
    }
  }
}
