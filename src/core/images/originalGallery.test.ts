/*
 * Pins down the gallery's logic without rendering anything: where it opens, when a gesture turns
 * the page and where a page step leads. Gestures are replayed as `down` and `up` calls on a
 * `SwipePager`, whose state between the calls decides whether the lift counts as a swipe.
 */
import { galleryMove, galleryStart, SwipePager } from './originalGallery';

describe('galleryStart', () => {
  // The index counts the non-blank entries before the tapped one: tapping 3 in `['', ' ', 'a',
  // 'b']` has only `a` before it, giving 1. A blank last entry would give 2 of two pictures and is
  // clamped to 1; an index out of range is treated as 0.
  it.each([
    ['blank entries before the tapped one', ['', ' ', 'a', 'b'], 3, ['a', 'b'], 1],
    ['a tapped entry after blanks', ['', ' ', 'a', 'b'], 1, ['a', 'b'], 0],
    ['a blank last entry', ['a', 'b', '  '], 2, ['a', 'b'], 1],
    ['a negative index', ['a', 'b', 'c'], -1, ['a', 'b', 'c'], 0],
    ['an index past the end', ['a', 'b', 'c'], 7, ['a', 'b', 'c'], 0],
    ['untrimmed entries', [' a ', 'b'], 1, [' a ', 'b'], 1],
  ])('%s', (_label, urls, initialIndex, kept, index) => {
    expect(galleryStart(urls, initialIndex)).toEqual({ urls: kept, index });
  });

  it('opens nothing when every URL is blank', () => {
    expect(galleryStart(['', '  '], 0)).toBeNull();
    expect(galleryStart([], 0)).toBeNull();
  });
});

describe('SwipePager', () => {
  // The distance limit is inclusive, so 60 pages and 59 does not. Sideways travel must exceed 1.5
  // times the vertical: 70 down asks for more than 105, which 100 misses, while 60 asks for more
  // than 90.
  it.each([
    ['a 59-pixel swipe', -59, 0, 0],
    ['a 100-pixel swipe with 70 pixels of vertical movement', -100, 70, 0],
    ['a 100-pixel swipe with 60 pixels of vertical movement', -100, 60, 1],
    ['a rightward 100-pixel swipe', 100, 10, -1],
    ['exactly 60 pixels', -60, 0, 1],
  ])('%s', (_label, dx, dy, step) => {
    const pager = new SwipePager();
    pager.down(1, 200, 300, false);
    expect(pager.up(1, 200 + dx, 300 + dy, false)).toBe(step);
  });

  it('never pages on a two-finger gesture', () => {
    const pager = new SwipePager();
    pager.down(1, 200, 300, false);
    pager.down(2, 260, 300, false);
    // The second `down` dropped the start point, and lifting one finger does not bring it back, so
    // the remaining finger cannot page either.
    expect(pager.up(2, 60, 300, false)).toBe(0);
    expect(pager.up(1, 40, 300, false)).toBe(0);
  });

  it('never pages while the picture is zoomed', () => {
    const pager = new SwipePager();
    // Zoom blocks paging at either end of the gesture or, through `clearStart`, in between.
    // Lifting the pointer empties the active set, so the next `down` begins a fresh gesture.
    pager.down(1, 200, 300, true);
    expect(pager.up(1, 0, 300, false)).toBe(0);
    pager.down(1, 200, 300, false);
    expect(pager.up(1, 0, 300, true)).toBe(0);
    pager.down(1, 200, 300, false);
    pager.clearStart();
    expect(pager.up(1, 0, 300, false)).toBe(0);
  });

  it('forgets a cancelled pointer', () => {
    const pager = new SwipePager();
    pager.down(1, 200, 300, false);
    // If the cancelled pointer stayed active, pointer 2 would count as a second finger and its
    // 150-pixel swipe would be ignored.
    pager.cancel(1);
    pager.down(2, 200, 300, false);
    expect(pager.up(2, 50, 300, false)).toBe(1);
  });
});

describe('galleryMove', () => {
  it.each([
    [0, 1, 3, 1],
    [2, 1, 3, null],
    [0, -1, 3, null],
    [2, -1, 3, 1],
  ])('from %d by %d of %d', (index, delta, count, expected) => {
    expect(galleryMove(index, delta, count)).toBe(expected);
  });
});
