/*
 * Checks the limits of the exchange format from outside, mainly how `parseResult` refuses damaged
 * or oversized result bytes. Two helpers write such bytes by hand, so the refusals do not depend
 * on `buildResult`; one round trip then joins writer and reader. The last test covers the writer
 * of requests, which throws where the reader returns a failure value.
 */
import { buildRequest, buildResult, parseResult, RESULT_MAGIC } from './exchangeBytes';

/**
 * The count is written as given, with no frames to match it, so a file can announce 401 frames in
 * 12 bytes.
 */
function resultHeader(count: number, extra: number[] = []): Uint8Array {
  const bytes = new Uint8Array(12 + extra.length * 4);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, RESULT_MAGIC, true);
  view.setUint32(4, 1, true);
  view.setUint32(8, count, true);
  extra.forEach((value, i) => view.setUint32(12 + i * 4, value, true));
  return bytes;
}

/**
 * All planes are zero. `short` cuts bytes off the end: a 3 by 2 frame needs 12 + 16 + 36 = 64
 * bytes, and with `short` at 1 it has 63.
 */
function frameBytes(x: number, y: number, width: number, height: number, short = 0): Uint8Array {
  const header = resultHeader(1, [x, y, width, height]);
  const bytes = new Uint8Array(header.length + width * height * 6 - short);
  bytes.set(header);
  return bytes;
}

describe('the result file', () => {
  it.each([
    ['nothing', new Uint8Array(0), '图像结果不完整'],
    ['a wrong magic', Uint8Array.from([1, 2, 3, 4, 1, 0, 0, 0]), '图像结果版本错误'],
    ['only the magic', resultHeader(0).subarray(0, 4), '图像结果不完整'],
    [
      'a wrong version',
      (() => {
        // Byte 4 is the low byte of the little-endian version, so this turns version 1 into 2.
        const b = resultHeader(0);
        b[4] = 2;
        return b;
      })(),
      '图像结果版本错误',
    ],
    ['no count', resultHeader(0).subarray(0, 8), '图像结果不完整'],
    ['401 frames', resultHeader(401), '识别候选过多，请更换背景清晰的图片'],
    ['a header cut off after x', resultHeader(1, [5]), '图像结果不完整'],
    ['a width of 2401', frameBytes(0, 0, 2401, 1), '图像结果尺寸错误'],
    ['a width of 0', frameBytes(0, 0, 0, 1), '图像结果尺寸错误'],
    ['planes one byte short', frameBytes(0, 0, 3, 2, 1), '图像结果尺寸错误'],
  ])('refuses %s', (_, bytes, message) => {
    expect(parseResult(bytes)).toEqual({ ok: false, message });
  });

  it('reads 12 bytes with no frames as an empty list and ignores trailing bytes', () => {
    expect(parseResult(resultHeader(0))).toEqual({ ok: true, value: [] });
    const trailing = new Uint8Array(20);
    trailing.set(resultHeader(0));
    expect(parseResult(trailing)).toEqual({ ok: true, value: [] });
  });

  it('reads a frame of width 2400 and positions above 2^31 as positive numbers', () => {
    // Read as a signed number, 3,000,000,000 would come out as -1,294,967,296.
    const parsed = parseResult(frameBytes(3_000_000_000, 2_147_483_648, 2400, 1));
    if (!parsed.ok) throw new Error(parsed.message);
    expect(parsed.value.map((f) => [f.x, f.y, f.width, f.height])).toEqual([
      [3_000_000_000, 2_147_483_648, 2400, 1],
    ]);
  });

  it('copies every plane into an array of its own', () => {
    const frame = {
      x: 2,
      y: 3,
      width: 2,
      height: 1,
      rgba: Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8]),
      mask: Uint8Array.from([9, 10]),
      selection: Uint8Array.from([0, 11]),
    };
    const bytes = buildResult([frame]);
    const parsed = parseResult(bytes);
    if (!parsed.ok) throw new Error(parsed.message);
    expect(parsed.value).toEqual([frame]);
    // Equal contents alone would also hold for views into the file's buffer, so the buffers
    // themselves are compared.
    expect(parsed.value[0]!.rgba.buffer).not.toBe(bytes.buffer);
  });
});

describe('the request file', () => {
  it('fails when a plane would run past the end of the buffer', () => {
    // Two pixels and no points give 96 + 12 = 108 bytes, but these planes need 8 + 3 + 2 = 13, so
    // the selection would end at 109.
    expect(() =>
      buildRequest({
        width: 2,
        height: 1,
        op: 1,
        args: [],
        points: [],
        rgba: new Uint8Array(8),
        mask: new Uint8Array(3),
        selection: new Uint8Array(2),
      }),
    ).toThrow();
  });
});
