import type { ApiRequest } from '../../helpers';
import { ApiError } from '../../helpers';
import { queryInteger } from '../queryParams';

/** How many rows a page holds at most, and when the client names no "limit". */
export const PAGE_LIMIT_MAX = 50;
export const PAGE_LIMIT_DEFAULT = 20;

/** The "limit" query parameter of a cursor-paged list; out of range fails with HTTP 400. */
export function pageLimit(req: ApiRequest): number {
  return queryInteger(req, 'limit', 1, PAGE_LIMIT_MAX, PAGE_LIMIT_DEFAULT);
}

export const CURSOR_INVALID = 'cursor 无效';

export function invalidCursor(): ApiError {
  return ApiError.badRequest(CURSOR_INVALID, [{ field: 'cursor', reason: 'invalid' }]);
}

/** How one list reads and writes its cursors. */
export interface CursorRule<T> {
  /** Where the page after `cursor` starts in `rows`; undefined for a cursor it does not take. */
  start(cursor: string, rows: readonly T[]): number | undefined;
  /** The cursor of the page after the one that ends with `last`, at `end` - 1 in the rows. */
  next(last: T, end: number): string;
}

export interface CursorPage<W> {
  items: W[];
  has_more: boolean;
  next_cursor: string | null;
}

/**
 * One page of `rows` (in list order): at most `limit` rows from where the request's
 * "cursor" points, or from the first without one, each answered as `wire` makes it. A
 * cursor the rule does not take fails with HTTP 400.
 */
export function cursorPage<T, W>(
  req: ApiRequest,
  rows: readonly T[],
  limit: number,
  rule: CursorRule<T>,
  wire: (row: T) => W,
): CursorPage<W> {
  const cursor = req.query.get('cursor');
  const start = cursor === null ? 0 : rule.start(cursor, rows);
  if (start === undefined) throw invalidCursor();
  const items = rows.slice(start, start + limit);
  const end = start + items.length;
  const hasMore = end < rows.length;
  return {
    items: items.map(wire),
    has_more: hasMore,
    next_cursor: hasMore ? rule.next(items[items.length - 1]!, end) : null,
  };
}

/** Where the rows after a cursor's position start: at the first that `isAfter` takes. */
export function startAfter<T>(rows: readonly T[], isAfter: (row: T) => boolean): number {
  const index = rows.findIndex(isAfter);
  return index < 0 ? rows.length : index;
}

/** An offset cursor's offset when it points inside a list of `count` rows, else undefined. */
export function offsetWithin(offset: unknown, count: number): number | undefined {
  return typeof offset === 'number' && Number.isInteger(offset) && offset > 0 && offset <= count
    ? offset
    : undefined;
}

/** A cursor that carries a JSON value: `prefix` and the value's text in base64url. */
export function encodeJsonCursor(prefix: string, value: unknown): string {
  return prefix + Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');
}

/** The fields of a JSON cursor's base64url part; {} when it holds no JSON object. */
export function jsonCursorFields(encoded: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(Buffer.from(encoded, 'base64url').toString('utf8'));
    return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The rows `keep` takes, read only as far as they are asked for. */
export function* rowsWhere<T>(rows: Iterable<T>, keep: (row: T) => boolean): Generator<T> {
  for (const row of rows) if (keep(row)) yield row;
}

/**
 * One page of `rows` (in list order, from where the request's cursor points): at most `limit`
 * rows, read only as far as the page needs and one more (to know that there are more), each
 * answered as `wire` makes it.
 */
export function pageOf<T, W>(
  rows: Iterable<T>,
  limit: number,
  next: (last: T) => string,
  wire: (row: T) => W,
): CursorPage<W> {
  const items: T[] = [];
  let hasMore = false;
  for (const row of rows) {
    if (items.length === limit) {
      hasMore = true;
      break;
    }
    items.push(row);
  }
  return {
    items: items.map(wire),
    has_more: hasMore,
    next_cursor: hasMore ? next(items[items.length - 1]!) : null,
  };
}
