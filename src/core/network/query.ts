import { isLosslessNumber } from 'lossless-json';

/** Form-encodes a key or text value: unreserved characters stay, a space is "+", every other byte %XX. */
export function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

function queryValueText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') {
    return String(value);
  }
  if (isLosslessNumber(value)) return value.value;
  if (value instanceof Date) return value.toISOString();
  return String(value);
}

/**
 * Writes a query map in its own order as key=value pairs joined by "&". A list
 * repeats its key; an absent (undefined or null) value leaves its key out.
 */
export function serializeQuery(params: unknown): string {
  if (params === undefined || params === null) return '';
  const entries: Iterable<[string, unknown]> =
    params instanceof URLSearchParams || params instanceof Map
      ? (params.entries() as Iterable<[string, unknown]>)
      : Object.entries(params as Record<string, unknown>);
  const pairs: string[] = [];
  for (const [key, value] of entries) {
    for (const item of Array.isArray(value) ? value : [value]) {
      const text = queryValueText(item);
      if (text !== null) pairs.push(`${formEncode(key)}=${formEncode(text)}`);
    }
  }
  return pairs.join('&');
}
