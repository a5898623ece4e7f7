import { isLosslessNumber } from 'lossless-json';

export { isJsonObject } from '@/core/network/backendBody';

const INTEGER_LEXEME = /^-?(0|[1-9][0-9]*)$/;

/**
 * A JSON number written as an integer (120, not 120.0, 1.2e2 or "120"), as a
 * number; null for anything else. Bodies keep number lexemes, so 120.0 is told apart.
 */
export function jsonInteger(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (isLosslessNumber(value)) {
    if (!INTEGER_LEXEME.test(value.value)) return null;
    const number = Number(value.value);
    return Number.isSafeInteger(number) ? number : null;
  }
  return null;
}

/** A JSON number as a finite number; null for anything else (texts included). */
export function jsonNumber(value: unknown): number | null {
  const number =
    typeof value === 'number' ? value : isLosslessNumber(value) ? Number(value.value) : NaN;
  return Number.isFinite(number) ? number : null;
}

/** A JSON number, or a text that reads as one ("12.5"), as a finite number; else null. */
export function numberOrNumericText(value: unknown): number | null {
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return null;
    const number = Number(text);
    return Number.isFinite(number) ? number : null;
  }
  return jsonNumber(value);
}

/** A text that is not empty. */
export function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A text that is not blank, trimmed. */
export function trimmedText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}
