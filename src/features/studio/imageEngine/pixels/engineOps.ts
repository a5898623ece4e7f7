/**
 * The app's own image engine: operations 0 to 11 of the exchange-file contract on one
 * input frame. Pure functions on byte planes (worklets, so that a phone runs them on a
 * background runtime); `runEngineRequest` turns request bytes into result bytes.
 */
import {
  buildResult,
  type FramePlanes,
  type Parsed,
  type ParsedRequest,
  parseRequest,
} from './exchangeBytes';

/** Colour distance: the largest difference of the red, green and blue channels. */
function distance(rgba: Uint8Array, i: number, r: number, g: number, b: number): number {
  'worklet';
  // A pixel takes four bytes and the fourth is not read here, so two pixels that differ only in it
  // are at distance 0.
  const o = i * 4;
  const dr = Math.abs(rgba[o]! - r);
  const dg = Math.abs(rgba[o + 1]! - g);
  const db = Math.abs(rgba[o + 2]! - b);
  return dr > dg ? (dr > db ? dr : db) : dg > db ? dg : db;
}

/** The median colour of the border pixels (of those with `useMask`, where the mask is set). */
function borderColour(
  width: number,
  height: number,
  rgba: Uint8Array,
  mask: Uint8Array,
  useMask: boolean,
): [number, number, number] {
  'worklet';
  // One histogram per channel gives the median by counting, without sorting the border pixels.
  const histograms = [new Uint32Array(256), new Uint32Array(256), new Uint32Array(256)];
  let total = 0;
  const add = (i: number): void => {
    if (useMask && mask[i] === 0) return;
    for (let c = 0; c < 3; c++) histograms[c]![rgba[i * 4 + c]!]!++;
    total++;
  };
  // The top and bottom rows bring in the corners, and the side loop below starts at row 1 and
  // stops before the last row, so corners count once. The checks on `height` and `width` keep a
  // one-row or one-column frame from counting its pixels twice.
  for (let x = 0; x < width; x++) {
    add(x);
    if (height > 1) add((height - 1) * width + x);
  }
  for (let y = 1; y < height - 1; y++) {
    add(y * width);
    if (width > 1) add(y * width + width - 1);
  }
  // With no masked pixel on the border, the whole border is measured instead. The second call
  // passes false, so it cannot recurse again; white is left for a frame without pixels.
  if (total === 0)
    return useMask ? borderColour(width, height, rgba, mask, false) : [255, 255, 255];
  const colour: [number, number, number] = [255, 255, 255];
  for (let c = 0; c < 3; c++) {
    let seen = 0;
    for (let v = 0; v < 256; v++) {
      seen += histograms[c]![v]!;
      // The lower median: for the values 10, 10, 200, 200 the count reaches 2 of 4 at 10, and 10
      // is taken. Each channel is settled by itself, so the resulting colour need not occur in any
      // one pixel.
      if (seen * 2 >= total) {
        colour[c] = v;
        break;
      }
    }
  }
  return colour;
}

/**
 * Marks (value 1) every pixel 4-connected to a border pixel through pixels that `open`
 * admits (1 in `open`). A span fill: each row run is marked at once, and only the first
 * pixel of each admitted run above and below is queued.
 */
function reachFromBorder(width: number, height: number, open: Uint8Array): Uint8Array {
  'worklet';
  const pixels = width * height;
  const reached = new Uint8Array(pixels);
  let stack = new Int32Array(Math.max(1024, width + height));
  let top = 0;
  const push = (i: number): void => {
    // The stack doubles when full. `stack` is reassigned, so the fill loop must read it through
    // the variable and not hold on to an older array.
    if (top === stack.length) {
      const grown = new Int32Array(stack.length * 2);
      grown.set(stack);
      stack = grown;
    }
    stack[top++] = i;
  };
  // Seeds are the open pixels of the frame's edge. In a one-row frame the same pixel is pushed
  // twice, which the check after the pop absorbs.
  for (let x = 0; x < width; x++) {
    if (open[x] === 1) push(x);
    const bottom = (height - 1) * width + x;
    if (open[bottom] === 1) push(bottom);
  }
  for (let y = 1; y < height - 1; y++) {
    const left = y * width;
    if (open[left] === 1) push(left);
    if (open[left + width - 1] === 1) push(left + width - 1);
  }
  while (top > 0) {
    const seed = stack[--top]!;
    // A queued pixel may have been marked meanwhile by a run that started from another seed.
    if (reached[seed] === 1) continue;
    const row = seed - (seed % width);
    const end = row + width;
    let l = seed;
    // The run grows left and right from the seed but stays within its row; without the `row` and
    // `end` limits it would wrap into the neighbouring row.
    while (l > row && open[l - 1] === 1 && reached[l - 1] === 0) l--;
    let r = seed;
    while (r + 1 < end && open[r + 1] === 1 && reached[r + 1] === 0) r++;
    reached.fill(1, l, r + 1);
    // Takes exactly two values, -width and +width: the row above and the row below.
    for (let side = -width; side <= width; side += 2 * width) {
      const from = l + side;
      // Above the first row the index is negative and below the last row it is at least `pixels`;
      // both mean there is no such row.
      if (from < 0 || from >= pixels) continue;
      const to = r + side;
      let inRun = false;
      for (let n = from; n <= to; n++) {
        const admitted = open[n] === 1 && reached[n] === 0;
        // One seed per admitted run is enough, because the pop extends it both ways, even beyond
        // `l` and `r`. With 1 1 0 1 below the run, two seeds are pushed: the first and the fourth
        // pixel.
        if (admitted && !inRun) push(n);
        inRun = admitted;
      }
    }
  }
  return reached;
}

/**
 * Cuts the box from x0, y0 up to but not including x1, y1 out of the frame. Colours come from
 * `request`, but the mask is the one passed in, so a caller can hand over a changed one; a null
 * selection gives an empty one. The box must lie inside the frame, as nothing is clipped here.
 */
function crop(
  request: { width: number; rgba: Uint8Array; mask: Uint8Array; selection: Uint8Array },
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  mask: Uint8Array,
  selection: Uint8Array | null,
): FramePlanes {
  'worklet';
  const width = x1 - x0;
  const height = y1 - y0;
  const rgba = new Uint8Array(width * height * 4);
  const outMask = new Uint8Array(width * height);
  const outSelection = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    // `from` counts pixels in the full frame, so it is multiplied by 4 for the colour plane and
    // used as it is for the two planes with one byte per pixel.
    const from = (y0 + y) * request.width + x0;
    rgba.set(request.rgba.subarray(from * 4, (from + width) * 4), y * width * 4);
    outMask.set(mask.subarray(from, from + width), y * width);
    if (selection !== null) outSelection.set(selection.subarray(from, from + width), y * width);
  }
  return { x: x0, y: y0, width, height, rgba, mask: outMask, selection: outSelection };
}

/** Op 0: the candidate pieces on a light, even background, in reading order. */
export function detectCandidates(request: ParsedRequest): FramePlanes[] {
  'worklet';
  const { width, height, rgba, mask } = request;
  // A threshold that is not positive is replaced by 30, which also keeps `half` above zero for the
  // division further down.
  const threshold = request.args[0]! > 0 ? request.args[0]! : 30;
  const pixels = width * height;
  // The mask is ignored here: the background colour comes from the whole edge of the frame.
  const border = borderColour(width, height, rgba, mask, false);
  const br = border[0];
  const bg = border[1];
  const bb = border[2];
  // Each pixel's colour distance to the border colour, kept for the soft edges below.
  const distances = new Uint8Array(pixels);
  const near = new Uint8Array(pixels);
  for (let i = 0, o = 0; i < pixels; i++, o += 4) {
    const dr = Math.abs(rgba[o]! - br);
    const dg = Math.abs(rgba[o + 1]! - bg);
    const db = Math.abs(rgba[o + 2]! - bb);
    const d = dr > dg ? (dr > db ? dr : db) : dg > db ? dg : db;
    distances[i] = d;
    // Pixels outside the mask count as background whatever their colour, so the fill from the
    // border can pass through them.
    near[i] = mask[i] === 0 || d <= threshold ? 1 : 0;
  }
  // Background is what the border reaches through near-background pixels; anything else,
  // light patterns enclosed by a piece included, belongs to a piece.
  const background = reachFromBorder(width, height, near);
  // 0 means not yet assigned to a piece, which is why the labels start at 1.
  const labels = new Int32Array(pixels);
  let stack = new Int32Array(Math.max(1024, width + height));
  // Smaller pieces are dropped as specks. A frame of 1000 by 1000 needs 500 pixels for a piece;
  // one of 100 by 100 would need only 5, so the floor of 16 applies.
  const minArea = Math.max(16, Math.floor(pixels / 2000));
  const boxes: number[][] = [];
  let next = 1;
  for (let start = 0; start < pixels; start++) {
    if (background[start] === 1 || labels[start] !== 0) continue;
    // The 8-connected piece of `start`, filled a row run at a time.
    const label = next++;
    let top = 0;
    let area = 0;
    let minX = width;
    let minY = height;
    let maxX = -1;
    let maxY = -1;
    stack[top++] = start;
    while (top > 0) {
      const seed = stack[--top]!;
      // Two runs can queue the same pixel; counting it again would spoil `area`.
      if (labels[seed] !== 0) continue;
      const x = seed % width;
      const row = seed - x;
      const y = row / width;
      const end = row + width;
      let l = seed;
      while (l > row && background[l - 1] === 0 && labels[l - 1] === 0) l--;
      let r = seed;
      while (r + 1 < end && background[r + 1] === 0 && labels[r + 1] === 0) r++;
      labels.fill(label, l, r + 1);
      area += r - l + 1;
      if (l - row < minX) minX = l - row;
      if (r - row > maxX) maxX = r - row;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
      // The search in the rows above and below is one column wider at each end, clipped to the
      // row, so that pieces touching only at a corner become one. A run over columns 3 to 5 looks
      // at columns 2 to 6.
      const from = l > row ? l - 1 : l;
      const to = r + 1 < end ? r + 1 : r;
      for (let side = -width; side <= width; side += 2 * width) {
        // `side / width` is -1 or 1, so this skips the rows outside the frame.
        if (y + side / width < 0 || y + side / width >= height) continue;
        let inRun = false;
        for (let n = from + side; n <= to + side; n++) {
          const open = background[n] === 0 && labels[n] === 0;
          if (open && !inRun) {
            if (top === stack.length) {
              const grown = new Int32Array(stack.length * 2);
              grown.set(stack);
              stack = grown;
            }
            stack[top++] = n;
          }
          inRun = open;
        }
      }
    }
    // A piece that is too small gets no box but keeps its label, so the scan does not start on it
    // again.
    if (area >= minArea) boxes.push([label, minX, minY, maxX, maxY]);
  }
  // Reading order: rows from the top (a piece whose centre lies above the lowest edge of
  // the row so far joins it), each row from the left.
  boxes.sort((a, b) => a[2]! - b[2]! || a[1]! - b[1]!);
  const rows: number[][][] = [];
  // The lowest edge of the current row; it can only grow while pieces join.
  let rowBottom = -1;
  for (let k = 0; k < boxes.length; k++) {
    const box = boxes[k]!;
    // With a first piece from y 10 to 50, one from 20 to 70 has its centre at 45 and joins, moving
    // the row's edge to 70. One from 60 to 100 has its centre at 80 and opens a new row.
    const centre = (box[2]! + box[4]!) / 2;
    const row = rows[rows.length - 1];
    if (row !== undefined && centre <= rowBottom) {
      row.push(box);
      if (box[4]! > rowBottom) rowBottom = box[4]!;
    } else {
      rows.push([box]);
      rowBottom = box[4]!;
    }
  }
  const ordered: number[][] = [];
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r]!;
    // Pieces joined the row by their top edge, so they still have to be put in order from the
    // left.
    row.sort((a, b) => a[1]! - b[1]!);
    for (let k = 0; k < row.length; k++) ordered.push(row[k]!);
  }
  // Above 400 pieces only the number of frames matters, since `buildResult` then writes just the
  // count. One-pixel placeholders spare the work of cutting them all. The limit has to stay equal
  // to `MAX_RESULT_FRAMES`.
  if (ordered.length > 400) {
    return ordered.map(() => ({
      x: 0,
      y: 0,
      width: 1,
      height: 1,
      rgba: new Uint8Array(4),
      mask: new Uint8Array(1),
      selection: new Uint8Array(1),
    }));
  }
  const half = threshold / 2;
  const frames: FramePlanes[] = [];
  for (let k = 0; k < ordered.length; k++) {
    const box = ordered[k]!;
    const label = box[0]!;
    const minX = box[1]!;
    const minY = box[2]!;
    const maxX = box[3]!;
    const maxY = box[4]!;
    // The margin is 2% of the longer side and at least 2 pixels: a piece 300 pixels long gets 6.
    // It leaves room for the soft edge, which reaches one pixel beyond the piece.
    const pad = Math.max(2, Math.round(0.02 * Math.max(maxX - minX + 1, maxY - minY + 1)));
    const x0 = Math.max(0, minX - pad);
    const y0 = Math.max(0, minY - pad);
    // The box's `maxX` and `maxY` are the last pixels of the piece, while x1 and y1 are exclusive,
    // hence the + 1.
    const x1 = Math.min(width, maxX + pad + 1);
    const y1 = Math.min(height, maxY + pad + 1);
    const w = x1 - x0;
    const h = y1 - y0;
    const cut = new Uint8Array(w * h);
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const i = y * width + x;
        const o = (y - y0) * w + (x - x0);
        if (labels[i] === label) {
          cut[o] = 255;
          continue;
        }
        // Pixels of another piece inside the box, and those outside the request's mask, stay at 0.
        if (background[i] === 0 || mask[i] === 0) continue;
        // A soft edge: near-background pixels touching the piece keep part of their cover.
        const d = distances[i]!;
        // Up to half the threshold a pixel counts as plain background and gets no cover.
        if (d <= half) continue;
        let touches = false;
        for (let dy = -1; dy <= 1 && !touches; dy++) {
          for (let dx = -1; dx <= 1; dx++) {
            const nx = x + dx;
            const ny = y + dy;
            if (
              nx >= 0 &&
              ny >= 0 &&
              nx < width &&
              ny < height &&
              labels[ny * width + nx] === label
            ) {
              touches = true;
              break;
            }
          }
        }
        // The cover rises from 0 at half the threshold to 255 at the threshold. With a threshold
        // of 30, a distance of 24 gives 255 * 9 / 15 = 153. Background pixels inside the mask are
        // no further away than the threshold, so the value fits a byte.
        if (touches) cut[o] = Math.round((255 * (d - half)) / half);
      }
    }
    // Only the colours, the position and the empty selection of this crop are used; its mask is
    // replaced by `cut`, which has the same size.
    const frame = crop(request, x0, y0, x1, y1, request.mask, null);
    frames.push({
      x: frame.x,
      y: frame.y,
      width: frame.width,
      height: frame.height,
      rgba: frame.rgba,
      mask: cut,
      selection: frame.selection,
    });
  }
  return frames;
}

/** Op 1: removes the background that reaches the piece from the frame's border, with a soft edge. */
function smartRefine(request: ParsedRequest): Uint8Array {
  'worklet';
  const { width, height, rgba, mask } = request;
  // Distances up to `low` are removed fully, those from `high` on are kept and stop the fill, and
  // those between become the soft edge.
  const low = 24;
  const high = 48;
  const pixels = width * height;
  // Only border pixels inside the mask are measured, so colours already removed do not distort the
  // background colour.
  const border = borderColour(width, height, rgba, mask, true);
  const r = border[0];
  const g = border[1];
  const b = border[2];
  const open = new Uint8Array(pixels);
  const distances = new Uint8Array(pixels);
  for (let i = 0; i < pixels; i++) {
    distances[i] = distance(rgba, i, r, g, b);
    // The fill moves only through pixels that still have cover. If no pixel on the frame's edge is
    // open, nothing is reached and the mask comes back unchanged.
    open[i] = mask[i]! > 0 && distances[i]! < high ? 1 : 0;
  }
  const reached = reachFromBorder(width, height, open);
  const out = mask.slice();
  for (let i = 0; i < pixels; i++) {
    if (reached[i] !== 1) continue;
    const d = distances[i]!;
    // A distance of 36 gives 255 * 12 / 24 = 127.5, rounded to 128.
    const cover = d <= low ? 0 : Math.round((255 * (d - low)) / (high - low));
    // Cover is only ever lowered, so an edge that is already softer keeps its value.
    if (cover < out[i]!) out[i] = cover;
  }
  return out;
}

/** Ops 2 and 3: every pixel whose centre lies within half the brush size of the stroke. */
function strokeCover(request: ParsedRequest): Uint8Array {
  'worklet';
  const { width, height, points } = request;
  const covered = new Uint8Array(width * height);
  // A brush size that is not positive falls back to a radius of half a pixel.
  const radius = request.args[0]! > 0 ? request.args[0]! / 2 : 0.5;
  // An odd coordinate at the end has no partner and is left out.
  const count = Math.floor(points.length / 2);
  for (let s = 0; s < count; s++) {
    const ax = points[s * 2]!;
    const ay = points[s * 2 + 1]!;
    // Each round covers the segment from point `s` to the next one. A single point becomes a
    // segment of length 0, which paints a dot.
    const bx = s + 1 < count ? points[s * 2 + 2]! : ax;
    const by = s + 1 < count ? points[s * 2 + 3]! : ay;
    // The last of several points was already covered as the end of the segment before it.
    if (s + 1 >= count && count > 1) break;
    // Only the segment's surroundings are tested, clipped to the frame; a segment far outside
    // gives an empty loop.
    const left = Math.max(0, Math.floor(Math.min(ax, bx) - radius));
    const right = Math.min(width - 1, Math.ceil(Math.max(ax, bx) + radius));
    const top = Math.max(0, Math.floor(Math.min(ay, by) - radius));
    const bottom = Math.min(height - 1, Math.ceil(Math.max(ay, by) + radius));
    const dx = bx - ax;
    const dy = by - ay;
    const length = dx * dx + dy * dy;
    for (let y = top; y <= bottom; y++) {
      for (let x = left; x <= right; x++) {
        const px = x + 0.5;
        const py = y + 0.5;
        // `t` is the place on the segment nearest to the pixel centre, and limiting it to 0 to 1
        // gives round ends. For a segment from (0, 0) to (10, 0), the centre (12.5, 0.5) has t =
        // 1.25, cut to 1. The squared distance is 6.25 + 0.25 = 6.5, so a radius of 3 covers it.
        let t = length === 0 ? 0 : ((px - ax) * dx + (py - ay) * dy) / length;
        if (t < 0) t = 0;
        else if (t > 1) t = 1;
        const ex = px - (ax + t * dx);
        const ey = py - (ay + t * dy);
        if (ex * ex + ey * ey <= radius * radius) covered[y * width + x] = 1;
      }
    }
  }
  return covered;
}

/** Op 4: adds the region 4-connected to the tapped pixel whose colours lie within the tolerance. */
function smartSelect(request: ParsedRequest): Uint8Array {
  'worklet';
  const { width, height, rgba, points } = request;
  const selection = request.selection.slice();
  // Without a tapped point the selection is returned as it was.
  if (points.length < 2) return selection;
  const tolerance = request.args[0]!;
  // A tap outside the frame moves to the nearest edge pixel; a coordinate that is not finite
  // becomes 0.
  const clampTo = (value: number, size: number): number =>
    Math.min(size - 1, Math.max(0, Math.floor(Number.isFinite(value) ? value : 0)));
  const seed = clampTo(points[1]!, height) * width + clampTo(points[0]!, width);
  const r = rgba[seed * 4]!;
  const g = rgba[seed * 4 + 1]!;
  const b = rgba[seed * 4 + 2]!;
  const visited = new Uint8Array(width * height);
  // One slot per pixel is enough: a pixel is marked as visited before it is pushed, so it enters
  // the stack at most once.
  const stack = new Int32Array(width * height);
  let top = 0;
  visited[seed] = 1;
  stack[top++] = seed;
  while (top > 0) {
    const i = stack[--top]!;
    selection[i] = 255;
    const x = i % width;
    // The side neighbours need a column check, because `i - 1` at column 0 is the end of the row
    // above. The rows above and below are checked by range in the loop.
    const neighbours = [x > 0 ? i - 1 : -1, x < width - 1 ? i + 1 : -1, i - width, i + width];
    for (let k = 0; k < 4; k++) {
      const n = neighbours[k]!;
      if (n < 0 || n >= width * height || visited[n] === 1) continue;
      // Refused pixels are marked too. The comparison is with the tapped pixel's colour and not
      // with the neighbour's, so a second test would give the same answer, and a gradient cannot
      // carry the region past the tolerance.
      visited[n] = 1;
      if (distance(rgba, n, r, g, b) <= tolerance) stack[top++] = n;
    }
  }
  return selection;
}

/** Op 5: adds a rectangle or an ellipse (pixel centres inside it) to the selection. */
function shapeSelect(request: ParsedRequest): Uint8Array {
  'worklet';
  const { width, height, args } = request;
  const selection = request.selection.slice();
  // A negative width or height means the shape extends to the left or upwards: a start of 50 with
  // a width of -20 gives left = 30 and w = 20.
  const left = Math.min(args[0]!, args[0]! + args[2]!);
  const top = Math.min(args[1]!, args[1]! + args[3]!);
  const w = Math.abs(args[2]!);
  const h = Math.abs(args[3]!);
  const ellipse = args[4] === 1;
  const cx = left + w / 2;
  const cy = top + h / 2;
  for (let y = Math.max(0, Math.floor(top)); y < Math.min(height, Math.ceil(top + h)); y++) {
    for (let x = Math.max(0, Math.floor(left)); x < Math.min(width, Math.ceil(left + w)); x++) {
      const px = x + 0.5;
      const py = y + 0.5;
      // The ellipse includes its outline, and its size check avoids dividing by zero. The
      // rectangle leaves out its right and bottom edges: left 2 with width 3 takes the centres
      // 2.5, 3.5 and 4.5, so columns 2 to 4.
      const inside = ellipse
        ? w > 0 && h > 0 && ((px - cx) / (w / 2)) ** 2 + ((py - cy) / (h / 2)) ** 2 <= 1
        : px >= left && px < left + w && py >= top && py < top + h;
      if (inside) selection[y * width + x] = 255;
    }
  }
  return selection;
}

/**
 * Turns all three planes a quarter clockwise with one index mapping, so they stay aligned. Width
 * and height change places and the position starts again at 0, 0.
 */
function rotateClockwise(request: ParsedRequest): FramePlanes {
  'worklet';
  const { width, height } = request;
  const rgba = new Uint8Array(width * height * 4);
  const mask = new Uint8Array(width * height);
  const selection = new Uint8Array(width * height);
  // The turned frame is `height` wide; its pixel (px, py) is the input's (py, height - 1 - px).
  for (let py = 0; py < width; py++) {
    for (let px = 0; px < height; px++) {
      const to = py * height + px;
      // In a frame 3 wide and 2 high, the top left pixel (index 0) is read for px = 1, py = 0, the
      // top right of the turned frame.
      const from = (height - 1 - px) * width + py;
      mask[to] = request.mask[from]!;
      selection[to] = request.selection[from]!;
      rgba[to * 4] = request.rgba[from * 4]!;
      rgba[to * 4 + 1] = request.rgba[from * 4 + 1]!;
      rgba[to * 4 + 2] = request.rgba[from * 4 + 2]!;
      rgba[to * 4 + 3] = request.rgba[from * 4 + 3]!;
    }
  }
  return { x: 0, y: 0, width: height, height: width, rgba, mask, selection };
}

/** The smallest box around the non-zero bytes of `plane`, or null. */
function boundsOf(plane: Uint8Array, width: number, height: number): number[] | null {
  'worklet';
  // The limits start inside out, so the first non-zero byte sets all four, and a `maxX` still at
  // -1 means there was none.
  let minX = width;
  let minY = height;
  let maxX = -1;
  let maxY = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (plane[y * width + x] === 0) continue;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
  }
  // The right and bottom limits are exclusive, as `crop` expects them.
  return maxX < 0 ? null : [minX, minY, maxX + 1, maxY + 1];
}

/** Runs one operation; the frames of the result in file order. */
export function runEngineOp(request: ParsedRequest): Parsed<FramePlanes[]> {
  'worklet';
  const { width, height, rgba, mask, selection, op, args } = request;
  // The result shares the request's colour plane, and any plane passed through unchanged, instead
  // of copying it. An operation must therefore put its changes into a new array.
  const same = (nextMask: Uint8Array, nextSelection: Uint8Array): Parsed<FramePlanes[]> => ({
    ok: true,
    value: [{ x: 0, y: 0, width, height, rgba, mask: nextMask, selection: nextSelection }],
  });
  const pixels = width * height;
  switch (op) {
    case 0:
      return { ok: true, value: detectCandidates(request) };
    case 1:
      return same(smartRefine(request), selection);
    case 2:
    case 3: {
      const covered = strokeCover(request);
      const next = mask.slice();
      // Op 2 erases the stroke from the mask, op 3 restores it to full cover.
      for (let i = 0; i < pixels; i++) if (covered[i] === 1) next[i] = op === 2 ? 0 : 255;
      return same(next, selection);
    }
    case 4:
      return same(mask, smartSelect(request));
    case 5:
      return same(mask, shapeSelect(request));
    case 6: {
      const inverted = new Uint8Array(pixels);
      // Any non-zero selection value counts as selected, so partial values become 0 and do not
      // survive two inversions.
      for (let i = 0; i < pixels; i++) inverted[i] = selection[i] === 0 ? 255 : 0;
      return same(mask, inverted);
    }
    case 7:
      return same(mask, new Uint8Array(pixels));
    case 8:
    case 9: {
      const next = new Uint8Array(pixels);
      for (let i = 0; i < pixels; i++) {
        const selected = selection[i] !== 0;
        // Op 8 keeps the mask where the selection is set, op 9 where it is not; everything else
        // becomes 0.
        next[i] = selected === (op === 8) ? mask[i]! : 0;
      }
      // Op 9 keeps the frame's size and clears the selection; only op 8 goes on to crop.
      if (op === 9) return same(next, new Uint8Array(pixels));
      // The crop fits the cover that was kept. If the selection held no cover, its own box is
      // used, and with nothing selected the frame and its mask stay as they were.
      const box = boundsOf(next, width, height) ?? boundsOf(selection, width, height);
      if (box === null) return same(mask, new Uint8Array(pixels));
      return { ok: true, value: [crop(request, box[0]!, box[1]!, box[2]!, box[3]!, next, null)] };
    }
    case 10:
      return { ok: true, value: [rotateClockwise(request)] };
    case 11: {
      const left = Math.min(args[0]!, args[0]! + args[2]!);
      const top = Math.min(args[1]!, args[1]! + args[3]!);
      // The rectangle is rounded outwards and held inside the frame with at least one pixel left.
      // In a frame 100 wide, a left of 150 with width 20 gives x0 = 99 and x1 = 100.
      const x0 = Math.min(width - 1, Math.max(0, Math.floor(left)));
      const y0 = Math.min(height - 1, Math.max(0, Math.floor(top)));
      const x1 = Math.min(width, Math.max(x0 + 1, Math.ceil(left + Math.abs(args[2]!))));
      const y1 = Math.min(height, Math.max(y0 + 1, Math.ceil(top + Math.abs(args[3]!))));
      return { ok: true, value: [crop(request, x0, y0, x1, y1, mask, selection)] };
    }
    default:
      // An unknown operation is an ordinary failure value, not an exception.
      return { ok: false, message: '图像操作不受支持' };
  }
}

/** Request bytes in, result bytes out (or the failure's message). */
export function runEngineRequest(bytes: Uint8Array): Parsed<Uint8Array> {
  'worklet';
  const request = parseRequest(bytes);
  // A failure from either step is passed on as it is, so its message reaches the caller unchanged.
  if (!request.ok) return request;
  const frames = runEngineOp(request.value);
  if (!frames.ok) return frames;
  return { ok: true, value: buildResult(frames.value) };
}
