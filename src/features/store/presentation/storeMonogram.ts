import { splitGraphemes } from 'unicode-segmenter/grapheme';

/** What the logo fallback shows for a store without a name. */
export const EMPTY_NAME_MONOGRAM = '店';

/**
 * The first user-perceived character of `text` without the platform's segmenter
 * (Hermes has none): unicode-segmenter's grapheme clusters. It never splits a code point.
 */
export function firstGraphemeFallback(text: string): string {
  for (const cluster of splitGraphemes(text)) return cluster;
  return '';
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
