/*
 * Runs the image operations on tiny frames drawn as text and compares the resulting planes, sizes
 * and positions with hand-worked answers. Helpers turn rows of characters into masks and colours,
 * fill in a full request from the few planes a case cares about, and print masks back as rows.
 * Most cases call the operation directly; two go through the byte format as well, to cover the
 * request and result encoding around it.
 */
import { runEngineOp, runEngineRequest } from './engineOps';
import { buildRequest, type FramePlanes, parseResult } from './exchangeBytes';

/** A plane from rows of characters: '#' 255, '.' 0, a digit d is d × 10. */
function plane(...rows: string[]): Uint8Array {
  const values = rows.flatMap((row) =>
    [...row].map((c) => (c === '#' ? 255 : c === '.' ? 0 : Number(c) * 10)),
  );
  return Uint8Array.from(values);
}

function rows(bytes: Uint8Array, width: number): string[] {
  const out: string[] = [];
  for (let i = 0; i < bytes.length; i += width) {
    // Any value strictly between 0 and 255 prints as '?', so soft edges show up in the rows, and
    // tests that care about the exact value read the byte separately.
    out.push(
      [...bytes.subarray(i, i + width)]
        .map((v) => (v === 255 ? '#' : v === 0 ? '.' : '?'))
        .join(''),
    );
  }
  return out;
}

type Colour = [number, number, number];
const WHITE: Colour = [255, 255, 255];

/** RGBA from rows of colour keys. */
function image(palette: Record<string, Colour>, ...lines: string[]): Uint8Array {
  // A key missing from the palette, such as '.', becomes white, which serves as the background;
  // alpha is 255 throughout.
  return Uint8Array.from(
    lines.flatMap((line) => [...line].flatMap((key) => [...(palette[key] ?? WHITE), 255])),
  );
}

function request(
  width: number,
  height: number,
  op: number,
  planes: { rgba?: Uint8Array; mask?: Uint8Array; selection?: Uint8Array } = {},
  args: number[] = [],
  points: number[] = [],
) {
  const pixels = width * height;
  const rgba = planes.rgba ?? Uint8Array.from({ length: pixels * 4 }, (_, i) => (i * 7) % 256);
  // The defaults are an opaque mask and an empty selection. Arguments are padded with zeros to
  // eight, so a case lists only the leading ones it needs.
  return {
    op,
    width,
    height,
    args: [...args, ...Array<number>(8).fill(0)].slice(0, 8),
    points,
    rgba,
    mask: planes.mask ?? new Uint8Array(pixels).fill(255),
    selection: planes.selection ?? new Uint8Array(pixels),
  };
}

function only(result: ReturnType<typeof runEngineOp>): FramePlanes {
  // A refused operation is thrown with its own message, so a failing case reports the reason
  // instead of a missing frame.
  if (!result.ok) throw new Error(result.message);
  expect(result.value).toHaveLength(1);
  return result.value[0]!;
}

describe('engine op 0 (candidate pieces)', () => {
  const palette: Record<string, Colour> = {
    d: [40, 20, 60],
    g: [235, 235, 235],
    w: [250, 252, 251],
  };
  // Three pieces: a ring with a light pattern inside (top left), a bar (top right) and a
  // block below; a speck too small to be a piece; one soft grey edge pixel.
  const lines = [
    '........................',
    '.dddd.......dddddd......',
    '.dwwd.......dddddd......',
    '.dwwdg......dddddd......',
    '.dddd...................',
    '........................',
    '...................dd...',
    '...................dd...',
    '........................',
    '......dddddd............',
    '......dddddd............',
    '......dddddd............',
    '......dddddd............',
    '........................',
    '........................',
    '........................',
  ];
  const rgba = image(palette, ...lines);

  it('finds the pieces in reading order with their positions, masks and pixels', () => {
    const result = runEngineOp(request(24, 16, 0, { rgba }, [30]));
    if (!result.ok) throw new Error(result.message);
    const frames = result.value;
    // Each box is the piece's dark area widened by 2 pixels and cut off at the image edge. The bar
    // covers x 12 to 17 and y 1 to 3, giving x 10 to 19 and y 0 to 5. The 2 × 2 speck at (19, 6)
    // yields no frame.
    expect(frames.map((f) => [f.x, f.y, f.width, f.height])).toEqual([
      [0, 0, 7, 7],
      [10, 0, 10, 6],
      [4, 7, 10, 8],
    ]);
    const ring = frames[0]!;
    expect(rows(ring.mask, 7)).toEqual([
      '.......',
      '.####..',
      '.####..',
      '.####?.',
      '.####..',
      '.......',
      '.......',
    ]);
    // The grey edge pixel (distance 20 from the background, threshold 30) keeps a third.
    expect(ring.mask[3 * 7 + 5]).toBe(85);
    expect([...ring.rgba.subarray((1 * 7 + 1) * 4, (1 * 7 + 1) * 4 + 4)]).toEqual([
      40, 20, 60, 255,
    ]);
    // The near-white pixels inside the ring differ from the background by at most 5, yet stay
    // opaque with their own colour because the ring encloses them.
    expect([...ring.rgba.subarray((2 * 7 + 2) * 4, (2 * 7 + 2) * 4 + 4)]).toEqual([
      250, 252, 251, 255,
    ]);
    expect(ring.selection.every((v) => v === 0)).toBe(true);
    expect(rows(frames[2]!.mask, 10).slice(1, 4)).toEqual([
      '..........',
      '..######..',
      '..######..',
    ]);
  });

  it('answers more than 400 candidates with their count alone', () => {
    // 441 blocks of 4 × 4 dark pixels (the smallest area that counts as a piece).
    const side = 5 * 21;
    // Blocks sit 5 pixels apart and are 4 wide, so a one-pixel white gap keeps neighbours from
    // merging into one piece.
    const px = new Uint8Array(side * side * 4).fill(255);
    let pieces = 0;
    for (let by = 0; by < 21; by++) {
      for (let bx = 0; bx < 21; bx++) {
        pieces++;
        for (let y = 0; y < 4; y++) {
          for (let x = 0; x < 4; x++) {
            const o = ((by * 5 + 1 + y) * side + bx * 5 + 1 + x) * 4;
            px[o] = 0;
            px[o + 1] = 0;
            px[o + 2] = 0;
          }
        }
      }
    }
    expect(pieces).toBe(441);
    const bytes = runEngineRequest(
      buildRequest({ ...request(side, side, 0, { rgba: px }, [30]), args: [30], points: [] }),
    );
    if (!bytes.ok) throw new Error(bytes.message);
    // The answer carries no frame planes at all; parsing these 12 bytes yields the refusal message
    // instead of a list of frames.
    expect(bytes.value).toHaveLength(12);
    expect(parseResult(bytes.value)).toEqual({
      ok: false,
      message: '识别候选过多，请更换背景清晰的图片',
    });
  });
});

describe('engine ops on the mask and the selection', () => {
  it('op 1 removes the background reached from the border, softly, and keeps enclosed light pixels', () => {
    const palette: Record<string, Colour> = { d: [30, 30, 30], n: [219, 219, 219] };
    const rgba = image(palette, '.......', '.nddd..', '.dd.d..', '.ddd...');
    const frame = only(runEngineOp(request(7, 4, 1, { rgba })));
    // The very same array must come back, not a copy: StudioImageHistory.capture recognises a
    // mask-only edit by the identity of `rgba`, and a copy would make it store the whole frame.
    expect(frame.rgba).toBe(rgba);
    // The light pixel at column 3, row 2 touches the outer background only diagonally, at column
    // 4, row 3, and stays opaque, so the background does not spread across corners.
    expect(rows(frame.mask, 7)).toEqual(['.......', '.?###..', '.####..', '.###...']);
    // Index 8 is column 1 of row 1, the pixel of grey 219. It lies 255 − 219 = 36 from white and
    // ends about half transparent.
    expect(frame.mask[8]).toBe(128);
  });

  // Points are x, y pairs in pixel coordinates, where 2.5 is the centre of pixel 2. Op 2 clears
  // the mask along the stroke and op 3 fills it. For size 3 the corner pixels' centres lie about
  // 1.41 from the point, within half the size, so the full 3 × 3 block changes.
  it.each([
    [2, '#', [0.5, 2.5, 4.5, 2.5], 1, ['#####', '#####', '.....', '#####', '#####']],
    [2, '#', [2.5, 2.5, 2.5, 2.5], 3, ['#####', '#...#', '#...#', '#...#', '#####']],
    [3, '.', [2.5, 2.5, 2.5, 2.5], 3, ['.....', '.###.', '.###.', '.###.', '.....']],
    [3, '.', [0, 0, 5, 5], 1, ['#....', '.#...', '..#..', '...#.', '....#']],
  ])('op %s on a mask of %s along %j with size %s', (op, fill, points, size, expected) => {
    const mask = plane(...Array<string>(5).fill(fill.repeat(5)));
    const frame = only(runEngineOp(request(5, 5, op, { mask }, [size], points)));
    expect(rows(frame.mask, 5)).toEqual(expected);
    expect(frame.selection.every((v) => v === 0)).toBe(true);
  });

  it('op 4 adds the connected region within the tolerance of the tapped colour', () => {
    const palette: Record<string, Colour> = {
      r: [255, 0, 0],
      s: [235, 10, 5],
      b: [0, 0, 255],
      t: [230, 0, 0],
    };
    const rgba = image(palette, 'rrsbt', 'rrsbb', 'rrsbt');
    const selection = plane('.....', '.....', '....#');
    // The tap at (0.2, 1.7) falls in pixel (0, 1), which is 'r'. Colour 's' differs by at most 20
    // per channel and joins; 't' differs by 25 and is also cut off by blue. The pixel selected
    // beforehand stays selected.
    const frame = only(runEngineOp(request(5, 3, 4, { rgba, selection }, [24], [0.2, 1.7])));
    expect(rows(frame.selection, 5)).toEqual(['###..', '###..', '###.#']);
    expect(rows(frame.mask, 5)).toEqual(['#####', '#####', '#####']);
  });

  // Arguments are x, y, width, height and a shape flag. A negative size extends left and up, so
  // (3, 3) with −2 covers the same pixels as (1, 1) with 2. With flag 1 the shape is an ellipse:
  // corner pixel centres lie about 2.12 from the middle, beyond the radius of 2.
  it.each([
    [
      [1, 1, 2, 2, 0],
      ['....', '.##.', '.##.', '....'],
    ],
    [
      [3, 3, -2, -2, 0],
      ['....', '.##.', '.##.', '....'],
    ],
    [
      [0, 0, 4, 4, 1],
      ['.##.', '####', '####', '.##.'],
    ],
  ])('op 5 adds the shape %j', (args, expected) => {
    const frame = only(runEngineOp(request(4, 4, 5, {}, args)));
    expect(rows(frame.selection, 4)).toEqual(expected);
  });

  it('op 6 inverts and op 7 clears the selection, keeping the mask', () => {
    const mask = plane('#.#', '.#.');
    const selection = plane('#..', '..#');
    expect(rows(only(runEngineOp(request(3, 2, 6, { mask, selection }))).selection, 3)).toEqual([
      '.##',
      '##.',
    ]);
    const cleared = only(runEngineOp(request(3, 2, 7, { mask, selection })));
    expect(rows(cleared.selection, 3)).toEqual(['...', '...']);
    expect(rows(cleared.mask, 3)).toEqual(['#.#', '.#.']);
  });

  it('op 8 keeps the selection cropped to what remains, op 9 removes it', () => {
    const rgba = Uint8Array.from({ length: 12 * 4 }, (_, i) => i);
    const mask = plane('####', '#5##', '####');
    const selection = plane('....', '.##.', '....');
    const kept = only(runEngineOp(request(4, 3, 8, { rgba, mask, selection })));
    // The box fits the selected pixels exactly, without the margin op 0 adds, and the position
    // tells where it lay in the input.
    expect([kept.x, kept.y, kept.width, kept.height]).toEqual([1, 1, 2, 1]);
    expect([...kept.mask]).toEqual([50, 255]);
    expect([...kept.rgba]).toEqual([20, 21, 22, 23, 24, 25, 26, 27]);
    expect([...kept.selection]).toEqual([0, 0]);
    // Unlike op 8, removal keeps the frame's full size and only clears the mask under the
    // selection.
    const removed = only(runEngineOp(request(4, 3, 9, { rgba, mask, selection })));
    expect(rows(removed.mask, 4)).toEqual(['####', '#..#', '####']);
    expect(rows(removed.selection, 4)).toEqual(['....', '....', '....']);
  });

  it('op 10 turns the frame 90° clockwise', () => {
    // Pixel values 0 … 5 in a 3 × 2 frame: 0 1 2 / 3 4 5.
    const rgba = Uint8Array.from([0, 1, 2, 3, 4, 5].flatMap((v) => [v, v, v, 255]));
    const mask = Uint8Array.from([10, 11, 12, 13, 14, 15]);
    const turned = only(runEngineOp(request(3, 2, 10, { rgba, mask })));
    expect([turned.width, turned.height]).toEqual([2, 3]);
    // Clockwise: 3 0 / 4 1 / 5 2.
    expect([...turned.mask]).toEqual([13, 10, 14, 11, 15, 12]);
    expect([...turned.rgba].filter((_, i) => i % 4 === 0)).toEqual([3, 0, 4, 1, 5, 2]);
  });

  // Fractional edges grow outwards to whole pixels: x from 0.5 to 2.5 becomes 0 to 3, and y from
  // 0.5 to 1.5 becomes 0 to 2. Boxes reaching past the frame are cut to its 4 × 3 pixels.
  it.each([
    [
      [0.5, 0.5, 2, 1, 0],
      [0, 0, 3, 2],
    ],
    [
      [1, 1, 2, 2, 0],
      [1, 1, 2, 2],
    ],
    [
      [-5, -5, 100, 100, 0],
      [0, 0, 4, 3],
    ],
  ])('op 11 crops %j to x, y, width, height %j', (args, box) => {
    const rgba = Uint8Array.from({ length: 12 * 4 }, (_, i) => i);
    const mask = plane('1234', '5678', '9#.#');
    const cropped = only(runEngineOp(request(4, 3, 11, { rgba, mask }, args)));
    expect([cropped.x, cropped.y, cropped.width, cropped.height]).toEqual(box);
    const [x, y, w, h] = box as [number, number, number, number];
    const expectedMask: number[] = [];
    for (let row = y; row < y + h; row++) {
      for (let col = x; col < x + w; col++) expectedMask.push(mask[row * 4 + col]!);
    }
    expect([...cropped.mask]).toEqual(expectedMask);
    // Each source byte holds its own index, so the first cropped byte reveals which source pixel
    // was copied there.
    expect(cropped.rgba[0]).toBe((y * 4 + x) * 4);
  });

  it('refuses an unknown operation', () => {
    expect(runEngineOp(request(2, 2, 12))).toEqual({ ok: false, message: '图像操作不受支持' });
  });

  it('answers a request file with a result file of the same frames', () => {
    const mask = plane('#.#', '.#.');
    const selection = plane('#..', '..#');
    const bytes = buildRequest({ ...request(3, 2, 6, { mask, selection }), args: [], points: [] });
    const answer = runEngineRequest(bytes);
    if (!answer.ok) throw new Error(answer.message);
    const parsed = parseResult(answer.value);
    if (!parsed.ok) throw new Error(parsed.message);
    // The direct call gets eight padded zeros while the byte request was built with no arguments;
    // both must give equal frames, position and planes included.
    expect(parsed.value).toEqual([only(runEngineOp(request(3, 2, 6, { mask, selection })))]);
  });
});
