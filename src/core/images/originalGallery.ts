/** Where a gallery opens: the non-blank URLs and the picture that the tapped view showed. */
export interface GalleryStart {
  readonly urls: readonly string[];
  readonly index: number;
}

/**
 * Keeps every non-blank URL (untrimmed) and finds the tapped picture among them;
 * a blank tapped entry leads to the next non-blank one, past the end to the last.
 * Null when nothing is left to show.
 */
export function galleryStart(urls: readonly string[], initialIndex: number): GalleryStart | null {
  const tapped =
    Number.isInteger(initialIndex) && initialIndex >= 0 && initialIndex < urls.length
      ? initialIndex
      : 0;
  const kept: string[] = [];
  let index = 0;
  urls.forEach((url, position) => {
    if (url.trim() === '') return;
    if (position < tapped) index += 1;
    kept.push(url);
  });
  if (kept.length === 0) return null;
  return { urls: Object.freeze(kept), index: Math.min(index, kept.length - 1) };
}

/** A horizontal swipe pages only beyond this distance (logical pixels)... */
export const SWIPE_MIN_DISTANCE = 60;
/** ...and only when it is this much more horizontal than vertical. */
export const SWIPE_DOMINANCE = 1.5;

/**
 * Follows the pointers over the gallery: a single, unzoomed pointer that travels
 * far enough sideways pages (+1 for a leftward swipe, -1 for a rightward one).
 */
export class SwipePager {
  private readonly active = new Set<number>();
  private start: { x: number; y: number } | null = null;

  down(pointer: number, x: number, y: number, zoomed: boolean): void {
    this.start = this.active.size === 0 && !zoomed ? { x, y } : null;
    this.active.add(pointer);
  }

  /** The page step that lifting `pointer` asks for, 0 for none. */
  up(pointer: number, x: number, y: number, zoomed: boolean): -1 | 0 | 1 {
    const start = this.start;
    this.start = null;
    this.active.delete(pointer);
    if (!start || this.active.size > 0 || zoomed) return 0;
    const dx = x - start.x;
    const dy = y - start.y;
    if (Math.abs(dx) >= SWIPE_MIN_DISTANCE && Math.abs(dx) > SWIPE_DOMINANCE * Math.abs(dy)) {
      return dx < 0 ? 1 : -1;
    }
    return 0;
  }

  cancel(pointer: number): void {
    this.active.delete(pointer);
    this.start = null;
  }

  /** Forgets the swipe under way (the picture was zoomed in). */
  clearStart(): void {
    this.start = null;
  }
}

/** The picture a step leads to, or null at either end. */
export function galleryMove(index: number, delta: number, count: number): number | null {
  const target = index + delta;
  return target < 0 || target >= count ? null : target;
}
