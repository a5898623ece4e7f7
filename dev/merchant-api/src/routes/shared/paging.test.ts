/*
 * Checks cursor paging by following `next_cursor` from page to page over a fixed list of five
 * rows, once with a cursor that names the last row and once with one that holds an offset. Single
 * pages, refused cursors, offset bounds and the JSON cursor encoding are then tested on their own.
 */
import type { ApiRequest } from '../../helpers';
import { ApiError } from '../../helpers';
import type { CursorPage, CursorRule } from './paging';
import { cursorPage, encodeJsonCursor, jsonCursorFields, offsetWithin, startAfter } from './paging';

/**
 * Null leaves the parameter out, which asks for the first page; an empty string is sent as a
 * cursor and has to pass the rule.
 */
function requestWithCursor(cursor: string | null): ApiRequest {
  const query = new URLSearchParams(cursor === null ? '' : { cursor });
  return { query } as unknown as ApiRequest;
}

const ROWS = [50, 40, 30, 20, 10];

/** A keyset rule over numbers listed in descending order: the cursor is the last number. */
const KEYSET: CursorRule<number> = {
  // For 'n30' the first row below 30 is 20, at index 3. The cursor compares values, so it need not
  // name a row that is in the list.
  start(cursor, rows) {
    if (!/^n[0-9]+$/.test(cursor)) return undefined;
    const last = Number(cursor.slice(1));
    return startAfter(rows, (row) => row < last);
  },
  next: (last) => `n${last}`,
};

/** An offset rule: the cursor is where the next page starts. */
const OFFSET: CursorRule<number> = {
  // An empty cursor becomes 0 through `Number`, and 0 is refused just as '0' is.
  start: (cursor, rows) => offsetWithin(Number(cursor), rows.length),
  next: (_last, end) => String(end),
};

function walk(rule: CursorRule<number>, limit: number) {
  const pages: number[][] = [];
  let cursor: string | null = null;
  // Gives up after six pages, one more than there are rows, so a cursor that does not advance
  // fails the test instead of looping forever.
  do {
    const page: CursorPage<number> = cursorPage(
      requestWithCursor(cursor),
      ROWS,
      limit,
      rule,
      (row) => row,
    );
    pages.push(page.items);
    expect(page.has_more).toBe(page.next_cursor !== null);
    cursor = page.next_cursor;
  } while (cursor !== null && pages.length <= ROWS.length);
  return pages;
}

describe('cursorPage', () => {
  it.each([
    ['keyset', KEYSET],
    ['offset', OFFSET],
  ])('walks every row once, in order, whatever the limit (%s cursors)', (_name, rule) => {
    // Runs to limit 6 to cover both an exact fit and a page larger than the list; limit 2 gives
    // ceil(5 / 2) = 3 pages.
    for (let limit = 1; limit <= ROWS.length + 1; limit += 1) {
      const pages = walk(rule, limit);
      expect(pages.flat()).toEqual(ROWS);
      expect(pages).toHaveLength(Math.ceil(ROWS.length / limit));
      expect(pages.every((page) => page.length <= limit)).toBe(true);
    }
  });

  it('answers the rows as the wire form makes them', () => {
    const page = cursorPage(requestWithCursor('n30'), ROWS, 1, KEYSET, (row) => ({ n: row }));
    expect(page).toEqual({ items: [{ n: 20 }], has_more: true, next_cursor: 'n20' });
  });

  it('answers an empty last page after a cursor that points past every row', () => {
    // No row is below 5, so the start is 5, the row count: an empty page, not a refusal.
    const page = cursorPage(requestWithCursor('n5'), ROWS, 2, KEYSET, (row) => row);
    expect(page).toEqual({ items: [], has_more: false, next_cursor: null });
  });

  it.each([
    ['keyset', KEYSET, 'x30'],
    ['offset', OFFSET, '0'],
    ['offset', OFFSET, '6'],
    ['offset', OFFSET, ''],
  ])('refuses a cursor the rule does not take (%s, %j)', (_name, rule, cursor) => {
    // Stays undefined when nothing is thrown, which the instance check then reports.
    let refusal: unknown;
    try {
      cursorPage(requestWithCursor(cursor), ROWS, 2, rule, (row) => row);
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(ApiError);
    expect(refusal).toMatchObject({
      status: 400,
      code: 4000,
      message: 'cursor 无效',
      details: { field_errors: [{ field: 'cursor', reason: 'invalid' }] },
    });
  });
});

describe('offsetWithin', () => {
  // An offset equal to the count is still taken, and the string '1' is not converted.
  it.each([
    [1, 5, 1],
    [5, 5, 5],
    [0, 5, undefined],
    [6, 5, undefined],
    [1.5, 5, undefined],
    [Number.NaN, 5, undefined],
    ['1', 5, undefined],
    [null, 5, undefined],
  ])('offset %j in %i rows -> %j', (offset, count, expected) => {
    expect(offsetWithin(offset, count)).toBe(expected);
  });
});

describe('JSON cursors', () => {
  it('carries a value behind its prefix in base64url', () => {
    const cursor = encodeJsonCursor('p_', { q: 'a|b', o: 3, text: '汀岚' });
    expect(cursor).toMatch(/^p_[A-Za-z0-9_-]+$/);
    // Cuts off 'p_' first, as the reader expects the encoded part alone.
    expect(jsonCursorFields(cursor.slice(2))).toEqual({ q: 'a|b', o: 3, text: '汀岚' });
  });

  it.each([
    ['not base64 JSON', '!!!'],
    ['empty', ''],
    ['a number', Buffer.from('5').toString('base64url')],
    ['null', Buffer.from('null').toString('base64url')],
  ])('reads no fields from %s', (_name, encoded) => {
    expect(jsonCursorFields(encoded)).toEqual({});
  });
});
