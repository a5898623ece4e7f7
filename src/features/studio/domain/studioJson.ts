import { sha256Hex } from '@/core/foundation/digest';

import { StudioFormatError } from './studioFailures';
import { STUDIO_MEDIA_REFERENCE, type StudioJsonMap } from './StyleStudioSession';

export const FINGER_SLOTS = ['L1', 'L2', 'L3', 'L4', 'L5', 'R1', 'R2', 'R3', 'R4', 'R5'] as const;

export function isMap(value: unknown): value is StudioJsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isText(value: unknown): value is string {
  return typeof value === 'string';
}

export function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** A deep copy through JSON text. */
export function jsonCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** The value with the keys of every map sorted, at every depth; lists keep their order. */
export function sortedKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sortedKeys);
  if (isMap(value)) {
    const sorted: StudioJsonMap = {};
    for (const key of Object.keys(value).sort()) sorted[key] = sortedKeys(value[key]);
    return sorted;
  }
  return value;
}

export function sortedJson(value: unknown): string {
  return JSON.stringify(sortedKeys(value) ?? null);
}

export function isMediaReference(value: unknown): value is string {
  return typeof value === 'string' && STUDIO_MEDIA_REFERENCE.test(value);
}

/** Every text at any depth (map values and list elements) that is a media reference. */
export function mediaRefs(value: unknown, into: Set<string> = new Set()): Set<string> {
  const visit = (node: unknown) => {
    if (isMediaReference(node)) into.add(node);
    else if (Array.isArray(node)) node.forEach(visit);
    else if (isMap(node)) Object.values(node).forEach(visit);
  };
  visit(value);
  return into;
}

/** The local time as ISO-8601 without offset, e.g. "2026-05-28T10:04:05.123". */
export function localIsoNow(now: Date = new Date()): string {
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return (
    `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}` +
    `T${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}` +
    `.${pad(now.getMilliseconds(), 3)}`
  );
}

/** Cents as yuan with exactly two decimals; null as the empty text. */
export function priceText(cents: unknown): string {
  if (typeof cents !== 'number' || !Number.isFinite(cents)) return '';
  const sign = cents < 0 ? '-' : '';
  const whole = Math.abs(Math.round(cents));
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
}

const AMOUNT = /^\d+(\.\d{1,2})?$/;
export const PRICE_DECIMALS_MESSAGE = '价格最多保留两位小数';
export const PRICE_LIMIT_MESSAGE = '价格超出限制';

/** Integer cents of a yuan text; null for null or a blank text. */
export function cents(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const text = String(value);
  if (text.trim() === '') return null;
  if (!AMOUNT.test(text)) throw new StudioFormatError(PRICE_DECIMALS_MESSAGE);
  const yuan = Number(text);
  if (yuan > 1_000_000) throw new StudioFormatError(PRICE_LIMIT_MESSAGE);
  const [whole, fraction = ''] = text.split('.');
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}

/** Whether a value is a valid amount in yuan: two decimals at most, 0 to 1,000,000. */
export function isValidAmount(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  const text = String(value);
  if (!AMOUNT.test(text)) return false;
  const yuan = Number(text);
  return Number.isFinite(yuan) && yuan >= 0 && yuan <= 1_000_000;
}

/** The id of the synced copy of a server file: 48 digits of SHA-256 of "fileNo/purpose". */
export function syncedMediaId(fileNo: string, purpose: string): string {
  return sha256Hex(`${fileNo}/${purpose}`).slice(0, 48);
}

/** 1 "a", 26 "z", 27 "aa": the letters of spreadsheet columns. */
export function columnLetters(index: number): string {
  let letters = '';
  for (let n = index; n > 0; n = Math.floor((n - 1) / 26)) {
    letters = String.fromCharCode(97 + ((n - 1) % 26)) + letters;
  }
  return letters;
}
