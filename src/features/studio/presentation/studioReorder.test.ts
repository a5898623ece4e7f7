/*
 * Checks the arithmetic behind the studio's dragging: the slot an item lands on, how its
 * neighbours step aside, the list after the move, the edge scrolling and the drop hit test. The
 * tables feed plain numbers to pure functions, so no gesture or rendering is involved.
 */
import { dropTargetAt } from './studioDrag';
import { edgeScrollStep, reordered, reorderShift, reorderTarget } from './studioReorder';

describe('drag reordering of a row', () => {
  // Half a stride is the turning point: 51 / 104 rounds to 0 and 53 / 104 to 1. An unusable
  // distance or stride leaves the item where it was.
  it.each([
    // from, dx, stride, count, target
    [0, 0, 104, 3, 0],
    [0, 51, 104, 3, 0],
    [0, 53, 104, 3, 1],
    [2, -104, 104, 3, 1],
    [2, -1000, 104, 3, 0],
    [0, 1000, 104, 3, 2],
    [1, Number.NaN, 104, 3, 1],
    [1, 200, 0, 3, 1],
  ])('an item from %p moved by %p (stride %p, %p items) lands on %p', (from, dx, stride, n, to) => {
    expect(reorderTarget(from, dx, stride, n)).toBe(to);
  });

  it.each([
    // index, from, to, shift
    [1, 0, 2, -104],
    [2, 0, 2, -104],
    [3, 0, 2, 0],
    [0, 0, 2, 0],
    [0, 3, 1, 0],
    [1, 3, 1, 104],
    [2, 3, 1, 104],
    [3, 3, 1, 0],
    [1, 1, 1, 0],
  ])('item %p steps aside by the right amount while %p hovers over %p', (i, from, to, shift) => {
    expect(reorderShift(i, from, to, 104)).toBe(shift);
  });

  it.each([
    [2, 1, ['a', 'c', 'b', 'd']],
    [0, 3, ['b', 'c', 'd', 'a']],
    [3, 0, ['d', 'a', 'b', 'c']],
    [1, 9, ['a', 'b', 'c', 'd']],
  ])('moving %p to %p gives %p', (from, to, list) => {
    expect(reordered(['a', 'b', 'c', 'd'], from, to)).toEqual(list);
  });
});

describe('scrolling the row while a dragged item is held at its edge', () => {
  // At x 262 the item ends at 366, exactly 390 - 24, which does not scroll yet.
  it.each([
    // x, size, width, step
    [100, 104, 390, 0],
    [10, 104, 390, -8],
    [-40, 104, 390, -8],
    [270, 104, 390, 8],
    [262, 104, 390, 0],
    [100, 104, 0, 0],
  ])('an item at %p (%p wide) in a row %p wide scrolls it by %p', (x, size, width, step) => {
    expect(edgeScrollStep(x, size, width)).toBe(step);
  });
});

describe('drop hit-testing', () => {
  // The two targets touch at x = 40.
  const targets = [
    { id: 0, x: 10, y: 100, width: 30, height: 80 },
    { id: 1, x: 40, y: 100, width: 30, height: 80 },
  ];
  it.each([
    [25, 140, 0],
    [10, 100, 0],
    [55, 179, 1],
    [80, 140, null],
    [25, 99, null],
  ])('the point (%p, %p) falls on %p', (x, y, id) => {
    expect(dropTargetAt(targets, x, y)).toBe(id);
  });
});
