/*
 * Checks that the monogram code picks the first user-perceived character correctly, both with the
 * platform's Intl.Segmenter and without it. The platform segmenter serves as the reference for the
 * fallback, on chosen examples and on random joins of fragments. The test without a segmenter
 * removes a global, so it depends on the afterEach that puts it back.
 */
import fc from 'fast-check';

import type * as MonogramModule from './storeMonogram';
import { EMPTY_NAME_MONOGRAM, firstGraphemeFallback, storeMonogram } from './storeMonogram';

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
/**
 * Takes only the first step of the iterator. For an empty text there is no segment and the value
 * is undefined, hence the optional chaining where it is used.
 */
const platformFirst = (text: string) => segmenter.segment(text)[Symbol.iterator]().next().value;

/** Fragments whose joins exercise the cluster rules that the fallback claims to follow. */
const FRAGMENTS = [
  'a',
  'z',
  '汀',
  '店',
  ' ',
  '\t',
  'e\u0301',
  '\u0301',
  'か\u3099',
  '\u200d',
  '\ufe0f',
  '1\ufe0f\u20e3',
  '👩',
  '💻',
  '🏽',
  '👍🏽',
  '👩‍👩‍👧',
  '👩🏽‍💻',
  '❤️‍🔥',
  '🏳️‍🌈',
  '🇨',
  '🇨🇳',
  '🏴\u{e0067}\u{e0062}\u{e0065}\u{e006e}\u{e0067}\u{e007f}',
  '\r',
  '\n',
  '\ud800',
];

describe('firstGraphemeFallback', () => {
  it.each([
    ['a Latin letter', 'nail'],
    ['a Chinese character', '汀岚'],
    ['a letter with a combining accent', 'e\u0301clat'],
    ['a family emoji joined by zero-width joiners', '👩‍👩‍👧 美甲'],
    ['an emoji with a skin tone', '👍🏽好'],
    ['a flag of two regional indicators', '🇨🇳🇨🇳'],
    ['a keycap', '1\ufe0f\u20e3号店'],
    ['a tag-sequence flag', '🏴\u{e0067}\u{e0062}\u{e0065}\u{e006e}\u{e0067}\u{e007f}x'],
    ['a carriage return and line feed', '\r\nx'],
    ['a tab before a mark', '\t\u0301'],
    ['a lone surrogate before a mark', '\ud800\u0301'],
  ])('takes the same first character as the platform for %s', (_label, text) => {
    expect(firstGraphemeFallback(text)).toBe(platformFirst(text)?.segment);
  });

  // Each run joins one to six fragments, so clusters can form across the seams: '🇨' followed by
  // '🇨' pairs into one flag-like cluster.
  it('agrees with the platform segmenter on any mix of the fragments', () => {
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom(...FRAGMENTS), { minLength: 1, maxLength: 6 }),
        (parts) => {
          const text = parts.join('');
          expect(firstGraphemeFallback(text)).toBe(platformFirst(text)?.segment);
        },
      ),
      { numRuns: 500 },
    );
  });

  it('answers nothing for an empty text', () => {
    expect(firstGraphemeFallback('')).toBe('');
  });
});

describe('firstGrapheme without a platform segmenter', () => {
  // The whole descriptor is saved before any test runs, so restoring it also brings back the
  // property's attributes.
  const platform = Object.getOwnPropertyDescriptor(Intl, 'Segmenter');

  afterEach(() => {
    if (platform) Object.defineProperty(Intl, 'Segmenter', platform);
  });

  it('falls back to its own rules', () => {
    // The engine of a phone may have none.
    expect(Reflect.deleteProperty(Intl, 'Segmenter')).toBe(true);
    // The module keeps its chosen splitter in a variable after first use. A fresh copy must be
    // loaded after the deletion, or an already cached platform splitter could answer instead.
    jest.isolateModules(() => {
      const isolated = jest.requireActual<typeof MonogramModule>('./storeMonogram');
      expect(isolated.firstGrapheme('👩🏽‍💻 工作室')).toBe('👩🏽‍💻');
      expect(isolated.storeMonogram('nail')).toBe('N');
    });
  });
});

describe('storeMonogram', () => {
  it.each([
    ['a Latin name upper-cased', 'tavrin nails', 'T'],
    ['an upper-case Latin name', 'Luna', 'L'],
    ['a Chinese name', '汀岚美甲', '汀'],
    ['an emoji of several code points, whole', '👩‍👩‍👧 美甲', '👩‍👩‍👧'],
    ['a flag', '🇨🇳 国潮', '🇨🇳'],
    ['an accented letter, with its accent', 'e\u0301toile', 'E\u0301'],
    ['a name after leading spaces', '  小铺', '小'],
  ])('shows %s', (_label, name, expected) => {
    expect(storeMonogram(name)).toBe(expected);
  });

  // A name of spaces counts as empty because storeMonogram trims before it looks for a character.
  it.each(['', '   '])('has a letter of its own for the empty name %p', (name) => {
    expect(storeMonogram(name)).toBe(EMPTY_NAME_MONOGRAM);
  });
});
