/** Index arithmetic of the studio's drag-to-reorder row, kept apart from the gestures. */

/**
 * Where an item dragged from `from` by `dx` lands in a row of `count` items spaced `stride`
 * apart: the nearest slot, held inside the row.
 */
export function reorderTarget(from: number, dx: number, stride: number, count: number): number {
  if (count <= 0 || !(stride > 0) || !Number.isFinite(dx)) return from;
  const to = from + Math.round(dx / stride);
  return Math.max(0, Math.min(count - 1, to));
}

/**
 * How far the item at `index` steps aside while the dragged item hovers over `to`: the items
 * between the two places move one slot towards the place the dragged item left.
 */
export function reorderShift(index: number, from: number, to: number, stride: number): number {
  if (index === from) return 0;
  if (from < to && index > from && index <= to) return -stride;
  if (to < from && index >= to && index < from) return stride;
  return 0;
}

/** `items` with the item at `from` moved to `to`. */
export function reordered<T>(items: readonly T[], from: number, to: number): T[] {
  const list = [...items];
  if (from < 0 || from >= list.length || to < 0 || to >= list.length) return list;
  const [moved] = list.splice(from, 1);
  list.splice(to, 0, moved!);
  return list;
}

/** How close to an edge of the row (in units) a dragged item must come to scroll it. */
export const EDGE_SCROLL_ZONE = 24;
/** How far the row scrolls per frame while a dragged item is held at an edge. */
export const EDGE_SCROLL_SPEED = 8;

/**
 * How far a row `width` wide scrolls this frame while a dragged item `size` wide is shown at
 * `x` (from the row's visible left edge): back near the left edge, on near the right one.
 */
export function edgeScrollStep(x: number, size: number, width: number): number {
  if (!(width > 0) || !Number.isFinite(x)) return 0;
  if (x < EDGE_SCROLL_ZONE) return -EDGE_SCROLL_SPEED;
  if (x + size > width - EDGE_SCROLL_ZONE) return EDGE_SCROLL_SPEED;
  return 0;
}
