/**
 * The two exchange files of the image engine, byte by byte (little-endian). The studio
 * writes requests and reads results; the app's own engine reads requests and writes
 * results. Every function here is a worklet: it may run on a background runtime.
 */

export const REQUEST_MAGIC = 0x53544931;
/**
 * Differs from the request's number, so a request handed to `parseResult` is refused at its first
 * four bytes.
 */
export const RESULT_MAGIC = 0x53544f31;
/**
 * Eight 32-bit integers (32 bytes) followed by eight 64-bit floats (64 bytes).
 */
export const REQUEST_HEADER_BYTES = 96;
/**
 * `detectCandidates` carries the same limit as a plain number; change both together.
 */
export const MAX_RESULT_FRAMES = 400;
/**
 * Applies to each side of a request's frame and of every result frame when they are read.
 */
export const MAX_FRAME_SIDE = 2400;
export const MAX_RESULT_FILE_BYTES = 268_435_456;

/** One frame's planes, as the exchange files carry them. */
export interface FramePlanes {
  /**
   * The frame's corner in the pixels of the input frame; a rotated frame starts at 0, 0.
   */
  x: number;
  y: number;
  width: number;
  height: number;
  /**
   * Four bytes per pixel, row by row; the mask and the selection have one byte per pixel in the
   * same order.
   */
  rgba: Uint8Array;
  mask: Uint8Array;
  selection: Uint8Array;
}

/**
 * What `buildRequest` needs. Only the first eight `args` are written, and the planes must match
 * `width` and `height`.
 */
export interface RequestInput {
  width: number;
  height: number;
  rgba: Uint8Array;
  mask: Uint8Array;
  selection: Uint8Array;
  op: number;
  args: number[];
  /** x0, y0, x1, y1, … */
  points: number[];
}

/**
 * Expected failures travel as values, so a caller has to check `ok` before it can use `value`.
 */
export type Parsed<T> = { ok: true; value: T } | { ok: false; message: string };

/** The request bytes; fails when a plane would run past the end of the buffer. */
export function buildRequest(input: RequestInput): Uint8Array {
  'worklet';
  const { width, height, op, args, points } = input;
  const pixels = width * height;
  const pointCount = Math.floor(points.length / 2);
  // Six bytes per pixel cover the four colour bytes, the mask and the selection; each coordinate
  // takes eight.
  const bytes = new Uint8Array(REQUEST_HEADER_BYTES + 6 * pixels + 8 * points.length);
  const view = new DataView(bytes.buffer);
  // The order is fixed by the offsets in `parseRequest`, which does not read the last two numbers.
  const header = [REQUEST_MAGIC, 1, op, width, height, pointCount, 8, 0];
  for (let i = 0; i < 8; i++) view.setInt32(i * 4, header[i]!, true);
  // Missing arguments are written as 0, so the engine finds eight numbers whatever the operation.
  for (let i = 0; i < 8; i++) view.setFloat64(32 + i * 8, i < args.length ? args[i]! : 0, true);
  let offset = REQUEST_HEADER_BYTES;
  const planes = [input.rgba, input.mask, input.selection];
  for (let p = 0; p < planes.length; p++) {
    const plane = planes[p]!;
    if (offset + plane.length > bytes.length) throw new Error('图像数据长度错误');
    bytes.set(plane, offset);
    offset += plane.length;
  }
  // The points follow the planes directly. The reader computes this place from width and height,
  // so it matches only if the planes have their exact lengths.
  for (let i = 0; i < points.length; i++) view.setFloat64(offset + i * 8, points[i]!, true);
  return bytes;
}

export interface ParsedRequest {
  op: number;
  width: number;
  height: number;
  args: number[];
  /** x0, y0, x1, y1, … */
  points: number[];
  rgba: Uint8Array;
  mask: Uint8Array;
  selection: Uint8Array;
}

/** The engine's reading of a request file. */
export function parseRequest(bytes: Uint8Array): Parsed<ParsedRequest> {
  'worklet';
  if (bytes.length < REQUEST_HEADER_BYTES) return { ok: false, message: '图像请求不完整' };
  // `bytes` may be a view into a larger buffer; without its offset the header would be read from
  // the wrong place.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.getInt32(0, true) !== REQUEST_MAGIC || view.getInt32(4, true) !== 1) {
    return { ok: false, message: '图像请求版本错误' };
  }
  const op = view.getInt32(8, true);
  const width = view.getInt32(12, true);
  const height = view.getInt32(16, true);
  const pointCount = view.getInt32(20, true);
  // Checked before the length, which keeps the pixel count within 2400 * 2400 = 5,760,000 for the
  // sums below.
  if (width < 1 || height < 1 || width > MAX_FRAME_SIDE || height > MAX_FRAME_SIDE) {
    return { ok: false, message: '图像请求尺寸错误' };
  }
  const pixels = width * height;
  // A point takes two floats, 16 bytes. A 2 by 1 frame with one point needs 96 + 12 + 16 = 124
  // bytes; a longer file is accepted.
  if (pointCount < 0 || bytes.length < REQUEST_HEADER_BYTES + 6 * pixels + 16 * pointCount) {
    return { ok: false, message: '图像请求不完整' };
  }
  const args: number[] = [];
  for (let i = 0; i < 8; i++) args.push(view.getFloat64(32 + i * 8, true));
  const start = REQUEST_HEADER_BYTES;
  const pointsAt = start + 6 * pixels;
  const points: number[] = [];
  // Read through the view because the points need not start at a multiple of 8, which a
  // Float64Array would demand: after a 2 by 1 frame they start at byte 108.
  for (let i = 0; i < pointCount * 2; i++) points.push(view.getFloat64(pointsAt + i * 8, true));
  return {
    ok: true,
    value: {
      op,
      width,
      height,
      args,
      points,
      rgba: bytes.slice(start, start + 4 * pixels),
      mask: bytes.slice(start + 4 * pixels, start + 5 * pixels),
      selection: bytes.slice(start + 5 * pixels, pointsAt),
    },
  };
}

/**
 * The engine's result file. More frames than a result may carry are answered with their
 * count alone, which the studio refuses as too many candidates.
 */
export function buildResult(frames: FramePlanes[]): Uint8Array {
  'worklet';
  if (frames.length > MAX_RESULT_FRAMES) {
    const header = new Uint8Array(12);
    const view = new DataView(header.buffer);
    view.setUint32(0, RESULT_MAGIC, true);
    view.setUint32(4, 1, true);
    view.setUint32(8, frames.length, true);
    return header;
  }
  let total = 12;
  // Each frame has a header of 16 bytes and six bytes per pixel, so a single 2 by 1 frame makes a
  // file of 12 + 16 + 12 = 40 bytes.
  for (let i = 0; i < frames.length; i++) total += 16 + 6 * frames[i]!.width * frames[i]!.height;
  const bytes = new Uint8Array(total);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, RESULT_MAGIC, true);
  view.setUint32(4, 1, true);
  view.setUint32(8, frames.length, true);
  let offset = 12;
  for (let i = 0; i < frames.length; i++) {
    const frame = frames[i]!;
    const pixels = frame.width * frame.height;
    view.setUint32(offset, frame.x, true);
    view.setUint32(offset + 4, frame.y, true);
    view.setUint32(offset + 8, frame.width, true);
    view.setUint32(offset + 12, frame.height, true);
    // Cutting each plane to its expected length keeps one that is too long from running into the
    // next; one that is too short leaves zeros.
    bytes.set(frame.rgba.subarray(0, 4 * pixels), offset + 16);
    bytes.set(frame.mask.subarray(0, pixels), offset + 16 + 4 * pixels);
    bytes.set(frame.selection.subarray(0, pixels), offset + 16 + 5 * pixels);
    offset += 16 + 6 * pixels;
  }
  return bytes;
}

/** The studio's reading of a result file: every frame's planes copied into arrays of their own. */
export function parseResult(bytes: Uint8Array): Parsed<FramePlanes[]> {
  'worklet';
  const incomplete = { ok: false as const, message: '图像结果不完整' };
  const version = { ok: false as const, message: '图像结果版本错误' };
  const size = { ok: false as const, message: '图像结果尺寸错误' };
  if (bytes.length > MAX_RESULT_FILE_BYTES) {
    return { ok: false, message: '图像结果过大，请减少候选或手动框选' };
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The length is checked again before each field, so a short file with a wrong magic number is
  // reported as a wrong version and not as incomplete.
  if (bytes.length < 4) return incomplete;
  if (view.getUint32(0, true) !== RESULT_MAGIC) return version;
  if (bytes.length < 8) return incomplete;
  if (view.getUint32(4, true) !== 1) return version;
  if (bytes.length < 12) return incomplete;
  const count = view.getUint32(8, true);
  // Refused before any frame is read, because such a file may hold the count alone.
  if (count > MAX_RESULT_FRAMES)
    return { ok: false, message: '识别候选过多，请更换背景清晰的图片' };
  const frames: FramePlanes[] = [];
  let offset = 12;
  for (let i = 0; i < count; i++) {
    if (offset + 16 > bytes.length) return incomplete;
    const x = view.getUint32(offset, true);
    const y = view.getUint32(offset + 4, true);
    const width = view.getUint32(offset + 8, true);
    const height = view.getUint32(offset + 12, true);
    if (width === 0 || height === 0 || width > MAX_FRAME_SIDE || height > MAX_FRAME_SIDE) {
      return size;
    }
    const pixels = width * height;
    const start = offset + 16;
    // A header that is cut off counts as incomplete, while planes that are cut off count as a
    // wrong size.
    if (start + 6 * pixels > bytes.length) return size;
    frames.push({
      x,
      y,
      width,
      height,
      rgba: bytes.slice(start, start + 4 * pixels),
      mask: bytes.slice(start + 4 * pixels, start + 5 * pixels),
      selection: bytes.slice(start + 5 * pixels, start + 6 * pixels),
    });
    // The next frame starts right after the selection plane; bytes after the last announced frame
    // are ignored.
    offset = start + 6 * pixels;
  }
  return { ok: true, value: frames };
}
