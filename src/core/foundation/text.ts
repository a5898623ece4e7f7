// White space in the Unicode sense: U+0009..U+000D, U+0020, U+0085, U+00A0, U+1680,
// U+2000..U+200A, U+2028, U+2029, U+202F, U+205F, U+3000 and U+FEFF. JavaScript's `\s`
// (and `String.prototype.trim`) covers all of them but U+0085 (NEXT LINE).
const OUTER_SPACE = /^[\s\u0085]+|[\s\u0085]+$/g;

/** The text without leading and trailing white space in the Unicode sense. */
export function trimUnicode(text: string): string {
  return text.replace(OUTER_SPACE, '');
}
