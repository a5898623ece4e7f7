/** The field table shared by the cursor pages of the API's lists. */
import { type AnyWireType, nullable, required, t } from '../engine';

/** "items" (kept in server order), "has_more" and the nullable "next_cursor". */
export function cursorPageFields<T extends AnyWireType>(item: T) {
  return {
    items: required('items', t.list(item)),
    hasMore: required('has_more', t.bool),
    nextCursor: nullable('next_cursor', t.string),
  };
}
