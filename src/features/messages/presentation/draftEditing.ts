/**
 * Editing the composer's draft from the emoji panel. Backspace removes one user-perceived
 * character (a grapheme cluster), so an emoji with its presentation selector, skin tone or
 * joiners goes at once; Hermes may lack Intl.Segmenter, so unicode-segmenter splits the text
 * (a small implementation of the Unicode segmentation rules).
 */
import { splitGraphemes } from 'unicode-segmenter/grapheme';

/** The draft's text and selection; an invalid selection (never focused) is -1. */
export interface DraftValue {
  readonly text: string;
  readonly start: number;
  readonly end: number;
}

const valid = (value: DraftValue) =>
  value.start >= 0 &&
  value.end >= 0 &&
  value.start <= value.text.length &&
  value.end <= value.text.length;

/** Replaces the selection (or appends, without one) with the emoji; the cursor follows it. */
export function insertEmoji(value: DraftValue, emoji: string): DraftValue {
  const [from, to] = valid(value)
    ? [Math.min(value.start, value.end), Math.max(value.start, value.end)]
    : [value.text.length, value.text.length];
  const text = value.text.slice(0, from) + emoji + value.text.slice(to);
  const cursor = from + emoji.length;
  return { text, start: cursor, end: cursor };
}

/** Deletes the selection, or the user-perceived character before the cursor. */
export function deleteEmojiOrCharacter(value: DraftValue): DraftValue {
  if (valid(value) && value.start !== value.end) {
    const [from, to] = [Math.min(value.start, value.end), Math.max(value.start, value.end)];
    return { text: value.text.slice(0, from) + value.text.slice(to), start: from, end: from };
  }
  const position = valid(value) ? value.start : value.text.length;
  if (position === 0) return { text: value.text, start: 0, end: 0 };
  const before = value.text.slice(0, position);
  let last = '';
  for (const cluster of splitGraphemes(before)) last = cluster;
  const from = position - last.length;
  return { text: value.text.slice(0, from) + value.text.slice(position), start: from, end: from };
}
