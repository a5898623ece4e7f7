/** What the logo fallback shows for a store without a name. */
export const EMPTY_NAME_MONOGRAM = '店';

type Range = readonly [number, number];

/**
 * Code points that join the character before them: combining marks of the common
 * scripts, joiners, variation selectors, emoji skin tones and tag characters.
 */
const EXTENDING: readonly Range[] = [
  [0x0300, 0x036f],
  [0x0483, 0x0489],
  [0x0591, 0x05bd],
  [0x05bf, 0x05bf],
  [0x05c1, 0x05c2],
  [0x05c4, 0x05c5],
  [0x05c7, 0x05c7],
  [0x0610, 0x061a],
  [0x064b, 0x065f],
  [0x0670, 0x0670],
  [0x06d6, 0x06dc],
  [0x06df, 0x06e4],
  [0x06e7, 0x06e8],
  [0x06ea, 0x06ed],
  [0x0900, 0x0903],
  [0x093a, 0x093c],
  [0x093e, 0x094f],
  [0x0951, 0x0957],
  [0x0962, 0x0963],
  [0x0e31, 0x0e31],
  [0x0e34, 0x0e3a],
  [0x0e47, 0x0e4e],
  [0x1ab0, 0x1aff],
  [0x1dc0, 0x1dff],
  [0x200c, 0x200d],
  [0x20d0, 0x20ff],
  [0x302a, 0x302f],
  [0x3099, 0x309a],
  [0xfe00, 0xfe0f],
  [0xfe20, 0xfe2f],
  [0x1f3fb, 0x1f3ff],
  [0xe0020, 0xe007f],
  [0xe0100, 0xe01ef],
];

/** Pictographs that a zero-width joiner binds into one emoji. */
const PICTOGRAPHIC: readonly Range[] = [
  [0x00a9, 0x00a9],
  [0x00ae, 0x00ae],
  [0x203c, 0x203c],
  [0x2049, 0x2049],
  [0x2122, 0x2122],
  [0x2139, 0x2139],
  [0x2194, 0x2199],
  [0x21a9, 0x21aa],
  [0x231a, 0x231b],
  [0x2328, 0x2328],
  [0x23cf, 0x23cf],
  [0x23e9, 0x23f3],
  [0x23f8, 0x23fa],
  [0x24c2, 0x24c2],
  [0x25aa, 0x25ab],
  [0x25b6, 0x25b6],
  [0x25c0, 0x25c0],
  [0x25fb, 0x25fe],
  [0x2600, 0x27bf],
  [0x2934, 0x2935],
  [0x2b05, 0x2b07],
  [0x2b1b, 0x2b1c],
  [0x2b50, 0x2b50],
  [0x2b55, 0x2b55],
  [0x3030, 0x3030],
  [0x303d, 0x303d],
  [0x3297, 0x3297],
  [0x3299, 0x3299],
  [0x1f000, 0x1f1e5],
  [0x1f200, 0x1f3fa],
  [0x1f400, 0x1faff],
  [0x1fc00, 0x1fffd],
];

const ZERO_WIDTH_JOINER = 0x200d;

function inRanges(codePoint: number, ranges: readonly Range[]): boolean {
  return ranges.some(([low, high]) => codePoint >= low && codePoint <= high);
}

/** Controls stand alone: nothing joins them. */
const isControl = (codePoint: number) =>
  codePoint < 0x20 || (codePoint >= 0x7f && codePoint <= 0x9f);

const isRegionalIndicator = (codePoint: number) => codePoint >= 0x1f1e6 && codePoint <= 0x1f1ff;

/**
 * The first user-perceived character of `text` without the platform's segmenter
 * (Hermes has none): a flag pair, a base with its marks and modifiers, or an emoji
 * sequence joined by zero-width joiners. It never splits a code point.
 */
export function firstGraphemeFallback(text: string): string {
  const codePoints = Array.from(text);
  const first = codePoints[0];
  if (first === undefined) return '';
  const valueAt = (index: number) => codePoints[index]?.codePointAt(0) ?? -1;
  const base = valueAt(0);
  let end = 1;
  if (base === 0x0d && valueAt(1) === 0x0a) return '\r\n';
  if (isControl(base)) return first;
  if (isRegionalIndicator(base) && isRegionalIndicator(valueAt(1))) end = 2;
  const pictographic = inRanges(base, PICTOGRAPHIC);
  while (end < codePoints.length) {
    const next = valueAt(end);
    if (next === ZERO_WIDTH_JOINER && pictographic && inRanges(valueAt(end + 1), PICTOGRAPHIC)) {
      end += 2;
    } else if (inRanges(next, EXTENDING)) {
      end += 1;
    } else {
      break;
    }
  }
  return codePoints.slice(0, end).join('');
}

type GraphemeSplitter = (text: string) => string;

function platformSplitter(): GraphemeSplitter | null {
  if (typeof Intl === 'undefined' || typeof Intl.Segmenter !== 'function') return null;
  const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return (text) => {
    for (const { segment } of segmenter.segment(text)) return segment;
    return '';
  };
}

let splitter: GraphemeSplitter | undefined;

/** The first user-perceived character (grapheme cluster) of `text`; '' for ''. */
export function firstGrapheme(text: string): string {
  splitter ??= platformSplitter() ?? firstGraphemeFallback;
  return splitter(text);
}

/** The logo fallback's letter: the store name's first character, upper-cased. */
export function storeMonogram(storeName: string): string {
  const first = firstGrapheme(storeName.trim());
  return first === '' ? EMPTY_NAME_MONOGRAM : first.toUpperCase();
}
