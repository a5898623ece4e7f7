/*
 * Exercises undo and redo at two levels: single entries, which hold either a compressed mask
 * difference or a whole earlier frame, and the pair of stacks that record, undo and redo through a
 * show step. The page helper holds the shown frame, and each call passes that frame back in,
 * because a mask difference can only be decoded against the frame it was made for. Pixel jobs run
 * through the inline workers, and waiting adds no timeout.
 */
import { inflate } from 'pako';

import { StudioImageFrame } from './StudioImageFrame';
import { StudioImageHistory, StudioUndoHistory } from './StudioImageHistory';
import { inlinePixelWorkers } from './workers/PixelWorkers';

const workers = inlinePixelWorkers;
const wait = <T>(operation: Promise<T>): Promise<T> => operation;

function frame(
  width: number,
  height: number,
  mask: number[] | Uint8Array,
  rgba?: Uint8Array,
): StudioImageFrame {
  // Without an `rgba` argument each call allocates a new array, so two such frames count as having
  // different pixels even though the bytes are equal. Tests that want a mask-only step must pass
  // the same array on.
  return new StudioImageFrame(
    width,
    height,
    rgba ?? new Uint8Array(width * height * 4).fill(9),
    Uint8Array.from(mask),
    new Uint8Array(width * height),
  );
}

/** A page stand-in: what is shown, and a show step that may be made to fail. */
function page(first: StudioImageFrame) {
  const state = { shown: first, failNext: false };
  const show = async (next: StudioImageFrame): Promise<void> => {
    // The flag clears itself, so one failure is injected and the next show succeeds; `shown` keeps
    // its old value when the step throws.
    if (state.failNext) {
      state.failNext = false;
      throw new Error('render failed');
    }
    state.shown = next;
  };
  return { state, show };
}

describe('StudioImageHistory', () => {
  it('keeps a mask-only edit as a level-1 zlib XOR difference', async () => {
    const earlier = frame(4, 1, [255, 255, 255, 255]);
    const later = new StudioImageFrame(
      4,
      1,
      earlier.rgba,
      Uint8Array.from([255, 0, 0, 255]),
      new Uint8Array(4),
    );
    // Both frames share one `rgba` array and one size, which is what selects the difference form;
    // 255 XOR 0 gives 255 at the two erased pixels and equal values give 0.
    const entry = await StudioImageHistory.capture(earlier, later, workers);
    expect(entry.frame).toBeNull();
    expect([...inflate(entry.delta!)]).toEqual([0, 255, 255, 0]);
    // zlib header of level 1 with a 32 KiB window.
    expect([entry.delta![0], entry.delta![1]]).toEqual([0x78, 0x01]);
    expect(entry.bytes).toBe(entry.delta!.length);
    // The difference is applied to the later mask: 255 XOR 0 and 0 XOR 255 both give back 255.
    const restored = await entry.restore(later, workers);
    expect([...restored.mask]).toEqual([255, 255, 255, 255]);
    expect(restored.rgba).toBe(earlier.rgba);
  });

  it('keeps the whole earlier frame when the pixels changed', async () => {
    const earlier = frame(3, 2, [1, 2, 3, 4, 5, 6]);
    earlier.needsCrop = true;
    earlier.rotation = 90;
    const turned = frame(2, 3, [6, 5, 4, 3, 2, 1]);
    const entry = await StudioImageHistory.capture(earlier, turned, workers);
    expect(entry.frame).toBe(earlier);
    // Three planes of a 3 × 2 frame: 6 × 4 bytes of RGBA, 6 of mask and 6 of selection.
    expect(entry.bytes).toBe(24 + 6 + 6);
    const restored = await entry.restore(turned, workers);
    expect([restored.width, restored.height, restored.rotation, restored.needsCrop]).toEqual([
      3,
      2,
      90,
      true,
    ]);
    expect(restored.selected).toBe(false);
  });

  it('decodes a difference of equal masks back to the current mask', async () => {
    const a = frame(3, 1, [7, 8, 9]);
    const b = new StudioImageFrame(3, 1, a.rgba, Uint8Array.from([7, 8, 9]), new Uint8Array(3));
    const entry = await StudioImageHistory.capture(a, b, workers);
    // Equal masks take no shortcut: they are still encoded, as zeros that leave the current mask
    // unchanged when applied.
    expect([...inflate(entry.delta!)]).toEqual([0, 0, 0]);
    expect([...(await entry.restore(b, workers)).mask]).toEqual([7, 8, 9]);
  });
});

describe('StudioUndoHistory', () => {
  it('undoes and redoes back to the frame shown before, byte for byte, with an empty selection', async () => {
    const opened = frame(4, 1, [255, 255, 255, 255]);
    const { state, show } = page(opened);
    const history = new StudioUndoHistory(workers);
    const erased = new StudioImageFrame(
      4,
      1,
      opened.rgba,
      Uint8Array.from([255, 0, 0, 255]),
      Uint8Array.from([0, 1, 0, 0]),
    );
    await history.record(state.shown, erased, wait, show);
    expect(history.undoStack).toHaveLength(1);
    await history.undo(state.shown, wait, show);
    expect([...state.shown.mask]).toEqual([...opened.mask]);
    expect(state.shown.rgba).toBe(opened.rgba);
    expect(history.redoStack).toHaveLength(1);
    await history.redo(state.shown, wait, show);
    expect([...state.shown.mask]).toEqual([...erased.mask]);
    // The erased frame had a selected pixel, but entries store no selection for a mask-only step,
    // so redo brings back the mask alone.
    expect(state.shown.selected).toBe(false);
    expect(history.undoStack).toHaveLength(1);
    expect(history.redoStack).toHaveLength(0);
  });

  it('empties the redo stack on a new edit and keeps the ten newest edits', async () => {
    const { state, show } = page(frame(2, 1, [0, 0]));
    const history = new StudioUndoHistory(workers);
    await history.record(state.shown, frame(2, 1, [1, 1], state.shown.rgba), wait, show);
    await history.undo(state.shown, wait, show);
    expect(history.redoStack).toHaveLength(1);
    // Every edit reuses the shown `rgba`, so the entries are tiny and the limit of ten entries,
    // not the byte limit, is what drops the first one.
    for (let i = 0; i < 11; i++) {
      await history.record(
        state.shown,
        new StudioImageFrame(2, 1, state.shown.rgba, Uint8Array.from([i, i]), new Uint8Array(2)),
        wait,
        show,
      );
    }
    expect(history.redoStack).toHaveLength(0);
    expect(history.undoStack).toHaveLength(10);
    // The oldest kept entry goes back to mask 0 0 of the first of the eleven edits.
    let restored = state.shown;
    // Each undo must start from the frame the previous one showed, since every difference is
    // relative to its direct successor. The eleventh call finds an empty stack and returns null.
    for (let i = 0; i < 10; i++) restored = (await history.undo(state.shown, wait, show))!;
    expect([...restored.mask]).toEqual([0, 0]);
    expect(await history.undo(state.shown, wait, show)).toBeNull();
  });

  it('drops older whole frames beyond 64 MiB but always keeps the newest', async () => {
    const side = 2400;
    const big = (): StudioImageFrame =>
      new StudioImageFrame(
        side,
        side,
        new Uint8Array(side * side * 4),
        new Uint8Array(side * side),
        new Uint8Array(side * side),
      );
    const { state, show } = page(big());
    const history = new StudioUndoHistory(workers);
    await history.record(state.shown, big(), wait, show);
    await history.record(state.shown, big(), wait, show);
    // One entry takes 2400 × 2400 × 6 = 34,560,000 bytes. Two make 69,120,000, above the limit of
    // 67,108,864, so the older one goes; a lone entry is kept whatever its size.
    expect(history.undoStack.map((entry) => entry.bytes)).toEqual([34_560_000]);
  });

  it('records nothing without a shown frame and changes no stack when showing fails', async () => {
    const history = new StudioUndoHistory(workers);
    const first = frame(2, 1, [1, 2]);
    const { state, show } = page(first);
    await history.record(null, first, wait, show);
    expect(history.undoStack).toHaveLength(0);
    state.failNext = true;
    await expect(history.record(state.shown, frame(2, 1, [3, 4]), wait, show)).rejects.toThrow(
      'render failed',
    );
    expect(history.undoStack).toHaveLength(0);
    await history.record(state.shown, frame(2, 1, [3, 4]), wait, show);
    state.failNext = true;
    // By the time showing fails, the restored frame and the reverse entry have both been computed,
    // but the entry is popped and pushed only afterwards, so the step stays available for another
    // undo.
    await expect(history.undo(state.shown, wait, show)).rejects.toThrow('render failed');
    expect([history.undoStack.length, history.redoStack.length]).toEqual([1, 0]);
  });
});
