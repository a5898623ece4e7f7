/*
 * Checks that recorded row heights, with their mean standing in for unrecorded rows, add up to the
 * offsets and lengths handed to the list. Each table case records its heights on a fresh instance
 * with a header of 12 and a fallback of 50, then asks for one row. The last test keeps one
 * instance instead, so that its cached offsets have to be rebuilt.
 */
import { ChatRowSizes } from './ChatRowSizes';

interface Row {
  readonly id: string;
}

const rows = (...ids: string[]): Row[] => ids.map((id) => ({ id }));

describe('ChatRowSizes', () => {
  // In the third case the second report for 'a' replaces 30 with 70, so the total is 160 over two
  // rows and 'c' and 'd' take 80 each.
  it.each([
    {
      name: 'no row seen: every row takes the fallback after the header',
      seen: [] as [string, number][],
      index: 2,
      layout: { offset: 12 + 2 * 50, length: 50, index: 2 },
    },
    {
      name: 'rows seen keep their own heights',
      seen: [
        ['a', 30],
        ['b', 90],
      ] as [string, number][],
      index: 2,
      layout: { offset: 12 + 30 + 90, length: 60, index: 2 },
    },
    {
      name: 'a row seen twice keeps its last height, and the mean follows it',
      seen: [
        ['a', 30],
        ['a', 70],
        ['b', 90],
      ] as [string, number][],
      index: 3,
      layout: { offset: 12 + 70 + 90 + 80, length: 80, index: 3 },
    },
    {
      name: 'an empty report (a hidden row) changes nothing',
      seen: [
        ['a', 40],
        ['b', 0],
      ] as [string, number][],
      index: 1,
      layout: { offset: 12 + 40, length: 40, index: 1 },
    },
  ])('$name', ({ seen, index, layout }) => {
    const sizes = new ChatRowSizes<Row>((row) => row.id, 12, 50);
    const data = rows('a', 'b', 'c', 'd');
    for (const [key, height] of seen) sizes.record(key, height);
    expect(sizes.layout(data, index)).toEqual(layout);
  });

  it('answers new heights and new rows after it has answered for the old ones', () => {
    const sizes = new ChatRowSizes<Row>((row) => row.id, 0, 50);
    const first = rows('a', 'b');
    expect(sizes.layout(first, 1)).toEqual({ offset: 50, length: 50, index: 1 });
    // The array stays the same here, so only the new height can invalidate the offsets.
    sizes.record('a', 20);
    expect(sizes.layout(first, 1)).toEqual({ offset: 20, length: 20, index: 1 });
    const grown = rows('a', 'b', 'c');
    sizes.record('c', 100);
    // 'b' not seen yet: it takes the mean of 'a' and 'c'.
    expect(sizes.layout(grown, 2)).toEqual({ offset: 20 + 60, length: 100, index: 2 });
  });
});
