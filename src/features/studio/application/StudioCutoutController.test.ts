/*
 * Drives the cut-out editor with real pointer sequences against an in-process image engine,
 * checking what strokes, crops, selections, zoom and undo leave in the frame, the history and the
 * messages. Each test builds an editor through editorFor, which registers the engine under its own
 * channel name and puts the removal into a shared list that afterEach empties. The shown piece is
 * 40 × 20 pixels in a 400 × 200 view, so ten view pixels make one image pixel in the expected
 * numbers. The last two tests check the sizing and checkerboard helpers without an editor.
 */
import { MethodChannel, registerChannelImplementation } from '@/core/platform/MethodChannel';

import { StudioPiece } from '../domain/studioNails';
import type { StudioJsonMap } from '../domain/StyleStudioSession';
import { encodePng } from '../imageEngine/pixels/pixelJobs';
import { StudioImageEngine } from '../imageEngine/StudioImageEngine';
import { styleImageEngineChannel } from '../imageEngine/styleImageEngineChannel';
import { inlinePixelWorkers } from '../imageEngine/workers/PixelWorkers';
import { checkerSquares, cutoutScene } from '../presentation/cutout/cutoutPainting';
import { TestStudioSession } from '../testing/TestStudioSession';
import { pictureSize, StudioCutoutController } from './StudioCutoutController';

/**
 * Grows over the whole run, so two editors do not register under the same channel name.
 */
let channels = 0;
const removers: (() => void)[] = [];
// splice(0) empties the list while handing over its entries, so a removal is not run again after
// the next test.
afterEach(() => removers.splice(0).forEach((remove) => remove()));

/** A 40 × 20 opaque piece, stored as media of a test host. */
async function editorFor(piece: StudioJsonMap = {}, options: { source?: boolean } = {}) {
  const session = new TestStudioSession();
  const name = `test/cutout_engine/${++channels}`;
  removers.push(
    registerChannelImplementation(
      name,
      styleImageEngineChannel(session.files, { ...inlinePixelWorkers, abandon: () => undefined }),
    ),
  );
  const engine = new StudioImageEngine(session, {
    channel: new MethodChannel(name),
    workers: inlinePixelWorkers,
  });
  const rgba = new Uint8Array(40 * 20 * 4);
  // Four bytes a pixel with alpha 255, so a fresh frame has all 40 × 20 = 800 mask entries
  // covered.
  for (let i = 0; i < rgba.length; i += 4) rgba.set([200, 60, 90, 255], i);
  const image = await session.putMedia(
    encodePng({ width: 40, height: 20, rgba }),
    'piece.png',
    'image/png',
  );
  // The piece keeps its own picture either way; only the source that cropAnew loads is withheld.
  const source = options.source === false ? '' : image.src;
  const c = new StudioCutoutController(
    engine,
    new StudioPiece({ image: image.src, ...piece }),
    source,
    inlinePixelWorkers,
  );
  await c.open();
  // Needed before any gesture: with a zero view size toImage answers (0, 0) for every position.
  c.setViewSize(400, 200);
  return { c, session, engine };
}

/** A mouse stroke in view coordinates, waiting for the engine action it starts. */
async function stroke(c: StudioCutoutController, points: [number, number][]) {
  // Takes at least two points, the last being the release; a tap is written as the same point
  // twice.
  const [first, ...rest] = points;
  c.pointerDown(1, ...first!);
  for (const p of rest.slice(0, -1)) c.pointerMove(...p);
  c.pointerUp(1, ...rest[rest.length - 1]!);
  // pointerUp does not return the operation's promise, but busy is already set when it returns, so
  // polling cannot miss the start. With the move tool busy stays false and the loop ends at once.
  while (c.busy) await new Promise((resolve) => setTimeout(resolve, 1));
}

const covered = (mask: Uint8Array) => mask.filter((v) => v === 255).length;

describe('StudioCutoutController', () => {
  it('erases along a stroke, restores with the brush and undoes back to the same frame', async () => {
    const { c } = await editorFor();
    const before = c.frame!;
    expect(covered(before.mask)).toBe(800);
    await c.chooseTool('erase');
    c.setBrushSize(4);
    await stroke(c, [
      [0, 100],
      [200, 100],
      [400, 100],
    ]);
    const erased = c.frame!;
    expect(covered(erased.mask)).toBeLessThan(800);
    expect(c.history.undoStack).toHaveLength(1);
    await c.chooseTool('restore');
    // Choosing the brush renders the original pixels first; the awaited call ends with that
    // picture in place.
    expect(c.rawImage).not.toBeNull();
    await stroke(c, [
      [0, 100],
      [400, 100],
    ]);
    // The brush follows the same line at image height 10, so it gives back everything the eraser
    // took.
    expect(covered(c.frame!.mask)).toBe(800);
    await c.undo();
    // Undoing the brush must bring back the erased mask byte for byte, not merely the same number
    // of covered pixels.
    expect(Buffer.from(c.frame!.mask)).toEqual(Buffer.from(erased.mask));
    await c.undo();
    expect(Buffer.from(c.frame!.mask)).toEqual(Buffer.from(before.mask));
    expect(Buffer.from(c.frame!.rgba)).toEqual(Buffer.from(before.rgba));
    expect(c.history.redoStack).toHaveLength(2);
  });

  it('opens a piece that needs cropping with the crop tool and refuses a narrow rectangle', async () => {
    const { c } = await editorFor({ needsCrop: true });
    expect(c.tool).toBe('crop');
    expect(c.canSave).toBe(false);
    c.pointerDown(1, 10, 10);
    c.pointerUp(1, 60, 150);
    // View (10, 10) to (60, 150) becomes image (1, 1) to (6, 15). The width of 5 is below the
    // minimum of 6, so applyCrop only sets the message and records no step.
    expect(c.cropRect).toEqual({ left: 1, top: 1, width: 5, height: 14 });
    await c.applyCrop();
    expect(c.message).toBe('请完整框住一片甲片');
    expect(c.history.undoStack).toHaveLength(0);
  });

  it('applies a crop, after which the piece no longer needs cropping and may be saved', async () => {
    const { c } = await editorFor({ needsCrop: true });
    c.pointerDown(1, 0, 0);
    c.pointerUp(1, 200, 200);
    await c.applyCrop();
    // The drag spans image (0, 0) to (20, 20), which leaves 20 of the 40 columns.
    expect(c.frame!.width).toBe(20);
    expect(c.tool).toBe('move');
    expect(c.canSave).toBe(true);
    const saved = await c.save();
    expect(saved).toMatchObject({ confirmed: false, needsCrop: false });
    expect(String(saved!.image)).toMatch(/^media\/[a-f0-9]{48}$/);
    expect(c.canLeave).toBe(true);
  });

  it('drags a crop corner that lies within 18 screen pixels and moves the rectangle from inside', async () => {
    const { c } = await editorFor({ needsCrop: true });
    c.pointerDown(1, 100, 50);
    c.pointerUp(1, 300, 150);
    expect(c.cropRect).toEqual({ left: 10, top: 5, width: 20, height: 10 });
    // Image (30.5, 15.5) is about 0.71 from the corner (30, 15), inside the tolerance of 18 × 40 /
    // 400 = 1.8 image pixels.
    c.pointerDown(1, 305, 155);
    c.pointerUp(1, 350, 180);
    expect(c.cropRect).toEqual({ left: 10, top: 5, width: 25, height: 13 });
    c.pointerDown(1, 200, 100);
    c.pointerUp(1, 400, 100);
    // The drag asks for 20 pixels to the right, left = 30, but a width of 25 in a 40 pixel frame
    // stops it at 15.
    expect(c.cropRect).toEqual({ left: 15, top: 5, width: 25, height: 13 });
  });

  it('drops a stroke when a second finger comes down and blocks drawing until both lift', async () => {
    const { c } = await editorFor();
    await c.chooseTool('erase');
    c.pointerDown(1, 10, 10);
    c.pointerMove(50, 50);
    c.pointerDown(2, 100, 100);
    expect(c.stroke).toEqual([]);
    expect(c.gestureLocked).toBe(true);
    // One finger is still down after this, so the lock holds; the second release lifts it, and
    // neither release starts an operation.
    c.pointerUp(1, 60, 60);
    c.pointerUp(2, 60, 60);
    expect(c.gestureLocked).toBe(false);
    expect(c.busy).toBe(false);
    expect(c.history.undoStack).toHaveLength(0);
  });

  it('clamps a pointer released outside the picture to its edges', async () => {
    const { c } = await editorFor();
    // Unclamped this would be (-3, 90).
    expect(c.toImage(-30, 900)).toEqual({ x: 0, y: 20 });
    expect(c.toImage(1000, -5)).toEqual({ x: 40, y: 0 });
  });

  it('keeps the move tool from drawing or sending anything', async () => {
    const { c } = await editorFor();
    await stroke(c, [
      [0, 0],
      [100, 100],
    ]);
    expect(c.history.undoStack).toHaveLength(0);
    expect(c.leavingAsks).toBe(false);
  });

  it('shows the live erase stroke in the painted scene', async () => {
    const { c } = await editorFor();
    await c.chooseTool('erase');
    c.pointerDown(1, 100, 100);
    const scene = cutoutScene(c)!;
    // The default brush of 24 image pixels is 240 wide at ten view pixels each, and the points are
    // in view coordinates again.
    expect(scene.stroke).toEqual({ points: [{ x: 100, y: 100 }], width: 240, mode: 'erase' });
  });

  it('refuses drawing with a pending selection and offers its four actions', async () => {
    const { c } = await editorFor();
    await c.chooseTool('smart');
    // A tap: the smart tool sends only the last point of the stroke.
    await stroke(c, [
      [100, 100],
      [100, 100],
    ]);
    expect(c.selected).toBe(true);
    expect(c.instruction.endsWith(' 有未应用选区，请应用或清除后再保存。')).toBe(true);
    expect(c.canSave).toBe(false);
    await c.chooseTool('erase');
    c.pointerDown(1, 10, 10);
    expect(c.message).toBe('请先应用或清除选区');
    // The refused press locked the gesture, and this release unlocks it.
    c.pointerUp(1, 10, 10);
    await c.op(7);
    expect(c.selected).toBe(false);
  });

  it('does nothing for "从原图重新框选" without a SKU image', async () => {
    const { c } = await editorFor({}, { source: false });
    await c.cropAnew();
    expect(c.tool).toBe('move');
    expect(c.history.undoStack).toHaveLength(0);
  });

  it('crops anew from the SKU image as an undoable step', async () => {
    const { c } = await editorFor();
    await c.cropAnew();
    expect(c.tool).toBe('crop');
    expect(c.frame!.needsCrop).toBe(true);
    expect(c.leavingAsks).toBe(true);
    await c.undo();
    expect(c.frame!.needsCrop).toBe(false);
    // Undo picks the tool from the restored frame, which needs no crop.
    expect(c.tool).toBe('move');
  });

  it('resets the zoom and chooses the move tool after a rotation', async () => {
    const { c } = await editorFor();
    c.toggleZoom();
    expect(c.zoomed).toBe(true);
    await c.op(10);
    expect(c.zoomed).toBe(false);
    expect(c.tool).toBe('move');
    // The sides change places, so the old zoom offsets would no longer fit the picture.
    expect([c.frame!.width, c.frame!.height]).toEqual([20, 40]);
  });
});

describe('the canvas geometry', () => {
  it.each([
    [1000, 500, { width: 400, height: 200 }],
    [500, 1000, { width: 300, height: 600 }],
  ])('fits a %d × %d piece into a 400 × 600 area', (w, h, size) => {
    // The wide piece is limited by the width, 400 / 2 = 200 high; the tall one by the height, 600
    // × 0.5 = 300 wide.
    expect(pictureSize(w, h, 400, 600)).toEqual(size);
  });

  it('cuts the checkerboard squares at the right and bottom edges', () => {
    const squares = checkerSquares(30, 13);
    // Squares of 12 alternate by row and column. The third column starts at 24 and keeps 30 - 24 =
    // 6, the second row starts at 12 and keeps 1.
    expect(squares).toEqual([
      { left: 0, top: 0, width: 12, height: 12 },
      { left: 24, top: 0, width: 6, height: 12 },
      { left: 12, top: 12, width: 12, height: 1 },
    ]);
  });
});
