/*
 * Checks how a frame maps its own pixels back to the source image: what a fresh frame exports,
 * what it inherits after a turn, a crop or an erase, and what it accepts when stored geometry is
 * restored. The helper leaves every plane blank, since geometry depends on size, position and
 * inherited fields and on no pixel value.
 */
import { StudioImageFrame } from './StudioImageFrame';

const frame = (width: number, height: number, x = 0, y = 0): StudioImageFrame =>
  new StudioImageFrame(
    width,
    height,
    new Uint8Array(width * height * 4),
    new Uint8Array(width * height),
    new Uint8Array(width * height),
    undefined,
    x,
    y,
  );

describe('StudioImageFrame geometry', () => {
  it('exports the box of a fresh frame', () => {
    expect(frame(100, 50).geometry()).toEqual({
      cropSource: '',
      sourceTransform: [1, 0, 0, 0, 1, 0],
      rotation: 0,
      box: { x: 0, y: 0, w: 100, h: 50, sourceWidth: 100, sourceHeight: 50 },
    });
  });

  it('turns a rotation of 270 into 0 and keeps the box of a turned frame in the source', () => {
    const input = frame(40, 30);
    input.rotation = 270;
    const turned = frame(30, 40);
    turned.inherit(input, 10);
    expect(turned.rotation).toBe(0);
    // Turned pixel (0, 0) maps to (0, 29) in the source and (29, 39) maps to (39, 0), so the
    // mapped corners span 40 × 30 again although the frame itself is 30 × 40.
    expect(turned.sourceTransform).toEqual([0, 1, 0, -1, 0, 29]);
    expect(turned.geometry().box).toEqual({
      x: 0,
      y: 0,
      w: 40,
      h: 30,
      sourceWidth: 40,
      sourceHeight: 30,
    });
  });

  it('adds the position of a cropped frame to the transform and ends the need to crop', () => {
    const input = frame(40, 30);
    input.sourceTransform = [0, 1, 5, -1, 0, 29];
    input.needsCrop = true;
    input.cropSource = 'media/' + 'a'.repeat(48);
    const cropped = frame(10, 8, 4, 6);
    cropped.inherit(input, 11);
    // The crop position passes through the input's turn: 0·4 + 1·6 + 5 = 11 and −1·4 + 0·6 + 29 =
    // 25.
    expect(cropped.sourceTransform).toEqual([0, 1, 11, -1, 0, 25]);
    expect(cropped.needsCrop).toBe(false);
    expect(cropped.cropSource).toBe(input.cropSource);
    const erased = frame(40, 30);
    erased.inherit(input, 2);
    expect(erased.sourceTransform).toEqual(input.sourceTransform);
    expect(erased.needsCrop).toBe(true);
  });

  it.each([
    [{}, [1, 0, 0, 0, 1, 0], 0],
    [{ sourceTransform: [1, 2, 3, 4, 5] }, [1, 0, 0, 0, 1, 0], 0],
    [{ sourceTransform: [2, 0, 1, 0, 2, 1], rotation: 180.7 }, [2, 0, 1, 0, 2, 1], 180],
  ])('restores %j', (map, transform, rotation) => {
    const restored = frame(10, 10);
    restored.restoreGeometry(map);
    expect(restored.sourceTransform).toEqual(transform);
    expect(restored.rotation).toBe(rotation);
  });

  it('restores the source size from the box, falling back to its own size', () => {
    const restored = frame(10, 20);
    // The width 300.9 is truncated to 300, while the absent height falls back to the frame's own
    // 20.
    restored.restoreGeometry({ box: { sourceWidth: 300.9, x: 5 }, cropSource: 'media/x' });
    expect([restored.sourceWidth, restored.sourceHeight, restored.cropSource]).toEqual([
      300,
      20,
      'media/x',
    ]);
    expect(() => restored.restoreGeometry({ rotation: '90' })).toThrow();
  });
});
