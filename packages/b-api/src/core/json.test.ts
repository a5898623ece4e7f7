/*
 * Exercises the JSON layer from reading to hashing: texts go through the parser, and the results
 * are written back, compared or hashed. Written text and number lexemes serve as the main
 * yardstick, because a double cannot tell 3.0 from 3. Two property tests run 300 generated values
 * each, one checking that writing and reading are inverse, the other using lossless-json as an
 * independent reader. The last group nests values thousands of levels deep, which the walks
 * survive because they keep their own stacks.
 */
import fc from 'fast-check';
import { parse as losslessParse } from 'lossless-json';

import { jsonValueArbitrary } from '../testing/arbitraries';
import { JsonSyntaxError, JsonWriteError } from './failures';
import { hashJson } from './hash';
import {
  describeJson,
  inexactNumberSpans,
  isJsonNumber,
  jsonEquals,
  type JsonValue,
  LosslessNumber,
  numberLexeme,
  parseJson,
  stringifyJson,
} from './json';

describe('parseJson', () => {
  it.each([
    '3',
    '3.0',
    '1e3',
    '1E+3',
    '-0',
    '-0.0',
    '0.1',
    '12345678901234567890',
    '9007199254740993',
    '123456789012345',
  ])('keeps the lexeme of %s', (lexeme) => {
    // The lexeme sits both under a key and in a list because the parser puts marked numbers back
    // differently for objects and arrays. Short integers such as 3 and -0 arrive as plain JS
    // numbers, which `numberLexeme` accepts too.
    const parsed = parseJson(`{"n":${lexeme},"list":[${lexeme}]}`) as {
      n: JsonValue;
      list: JsonValue[];
    };
    expect(numberLexeme(parsed.n as LosslessNumber)).toBe(lexeme);
    expect(stringifyJson(parsed.list)).toBe(`[${lexeme}]`);
  });

  it('tells 3, 3.0 and 1e3 apart', () => {
    const [three, threePointZero, thousand] = parseJson('[3,3.0,1e3]') as JsonValue[];
    expect(jsonEquals(three as JsonValue, threePointZero as JsonValue)).toBe(false);
    // The read value keeps the lexeme "1e3" while the JS number writes as "1000", so equality by
    // lexeme fails although both have the same magnitude.
    expect(jsonEquals(thousand as JsonValue, 1000)).toBe(false);
    expect(jsonEquals(three as JsonValue, 3)).toBe(true);
  });

  it('writes back exactly the compact text it read, whatever its numbers', () => {
    fc.assert(
      fc.property(jsonValueArbitrary({ depth: 4 }), (value) => {
        const text = stringifyJson(value);
        expect(stringifyJson(parseJson(text))).toBe(text);
        expect(jsonEquals(parseJson(text), value)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it('reads the same values as lossless-json for any text', () => {
    fc.assert(
      fc.property(
        jsonValueArbitrary({ depth: 4 }),
        fc.constantFrom('', ' ', '\n\t '),
        (value, space) => {
          // Passing through `JSON.parse` and `JSON.stringify` rounds the numbers to doubles and
          // lays the text out with the chosen indent, so whitespace between tokens is covered as
          // well.
          const text = JSON.stringify(JSON.parse(stringifyJson(value)), null, space) ?? 'null';
          expect(jsonEquals(parseJson(text), losslessParse(text) as JsonValue)).toBe(true);
        },
      ),
      { numRuns: 300 },
    );
  });

  it.each<[string, string, string[] | null]>([
    ['a fraction', '{"a":1.5}', ['1.5']],
    ['an exponent and a negative fraction', '[2e3,-0.25,7]', ['2e3', '-0.25']],
    ['a 16-digit integer', '[1234567890123456,123456789012345]', ['1234567890123456']],
    ['integers only', '{"a":-12,"b":[0,1,2],"c":true}', []],
    ['fractions only inside strings', '{"at":"2024-05-01T08:00:00.000Z","t":"1.5e3"}', []],
    ['an escaped quote before a number-like text', '{"a":"x\\"1.5","b":2}', []],
    ['an escaped backslash that ends a string', '{"a":"x\\\\","b":2.5}', ['2.5']],
    ['a bare number', ' 1.50 ', ['1.50']],
    ['a string that begins like a mark', '{"a":"\\u0000x","b":2.5}', null],
  ])('finds the numbers whose lexeme JSON.parse would lose: %s', (_, text, lexemes) => {
    const spans = inexactNumberSpans(text);
    // Offsets come flat as start, end, start, end, so even positions open a pair: " 1.50 " gives
    // [1, 5], which slices to "1.50".
    const found =
      spans === null
        ? null
        : spans.flatMap((start, k) => (k % 2 === 0 ? [text.slice(start, spans[k + 1])] : []));
    expect(found).toEqual(lexemes);
    expect(jsonEquals(parseJson(text), losslessParse(text) as JsonValue)).toBe(true);
  });

  // Were this text marked like others, the string's own U+0000 would be taken for a mark and "x"
  // refused as a number; the scan returns null and lossless-json reads the text instead.
  it('keeps a string that begins with U+0000 next to numbers with fractions', () => {
    const parsed = parseJson('{"a":"\\u0000x","b":[2.50]}') as { a: string; b: JsonValue[] };
    expect(parsed.a).toBe('\u0000x');
    expect(stringifyJson(parsed.b)).toBe('[2.50]');
  });

  // Bad numbers fail at two points. "01" reaches `JSON.parse` untouched and is refused there,
  // while "01.5" has a fraction, becomes a marked string that parses well, and is refused only
  // when its `LosslessNumber` is built.
  it.each([
    '',
    '{',
    '{"a":1,}',
    '[1,]',
    '{"a":1.}',
    '{"a":01}',
    '[01.5]',
    '[1.2.3]',
    '[1e]',
    '[-]',
    '[1.5-2]',
    '[+1.5]',
    "{'a':1}",
    '"\u0001"',
    'nul',
    '[1] 2',
    '[1.5] 2',
    '{"a":1.5',
    'NaN',
  ])('fails on %j with JsonSyntaxError', (text) => {
    expect(() => parseJson(text)).toThrow(JsonSyntaxError);
  });

  it.each(['{"a":1,"a":2}', '{"a":1.5,"a":2.5}'])(
    'keeps the last of repeated keys in %s',
    (text) => {
      // With 1.5 and 2.5 two marks are counted but only one survives the repeated key, so the walk
      // ends by running out of containers, not by its counter reaching zero.
      const parsed = parseJson(text) as { a: JsonValue };
      expect(numberLexeme(parsed.a as number)).toBe(text.includes('.') ? '2.5' : '2');
    },
  );

  it.each(['{"__proto__":{"x":1}}', '{"__proto__":{"x":1.5}}'])(
    'keeps "__proto__" as an own key without touching the prototype: %s',
    (text) => {
      const parsed = parseJson(text) as Record<string, JsonValue>;
      expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
      expect(Object.keys(parsed)).toEqual(['__proto__']);
      expect(stringifyJson(parsed)).toBe(text);
    },
  );
});

describe('stringifyJson', () => {
  it('writes keys in insertion order and numbers from their lexemes', () => {
    expect(stringifyJson({ b: 1, a: new LosslessNumber('2.50'), c: [null, true, 'x"y'] })).toBe(
      '{"b":1,"a":2.50,"c":[null,true,"x\\"y"]}',
    );
    expect(stringifyJson(-0)).toBe('-0');
  });

  // `JSON.stringify` would turn the first two into null and silently drop the others from the
  // object; here they must fail.
  it.each<[string, unknown]>([
    ['NaN', Number.NaN],
    ['an infinity', Number.POSITIVE_INFINITY],
    ['undefined', undefined],
    ['a function', () => 1],
  ])('refuses %s', (_, value) => {
    expect(() => stringifyJson({ a: value as JsonValue })).toThrow(JsonWriteError);
  });

  it('refuses a cycle', () => {
    const cyclic: Record<string, JsonValue> = {};
    cyclic.self = cyclic;
    expect(() => stringifyJson(cyclic)).toThrow(JsonWriteError);
  });
});

describe('jsonEquals', () => {
  it.each<[JsonValue, JsonValue, boolean]>([
    [{ a: 1, b: 2 }, { b: 2, a: 1 }, true],
    [[1, 2], [2, 1], false],
    [{ a: null }, {}, false],
    [new LosslessNumber('10'), 10, true],
    [new LosslessNumber('1e1'), 10, false],
    ['1', 1, false],
  ])('compares %j and %j', (a, b, equal) => {
    expect(jsonEquals(a, b)).toBe(equal);
    // The comparison branches on its first argument, so both orders are needed to show that it is
    // symmetric.
    expect(jsonEquals(b, a)).toBe(equal);
  });

  it('recognises both kinds of number', () => {
    expect(isJsonNumber(1)).toBe(true);
    expect(isJsonNumber(new LosslessNumber('1.5'))).toBe(true);
    expect(isJsonNumber('1')).toBe(false);
  });
});

describe('deeply nested JSON', () => {
  const nestedArrays = (depth: number, leaf: string) =>
    `${'['.repeat(depth)}${leaf}${']'.repeat(depth)}`;
  const nestedObjects = (depth: number, leaf: string) =>
    `${'{"a":'.repeat(depth)}${leaf}${'}'.repeat(depth)}`;

  it.each<[string, (leaf: string) => string, string]>([
    ['arrays around a fraction', (leaf) => nestedArrays(10_000, leaf), '1.5'],
    ['arrays around a plain integer', (leaf) => nestedArrays(10_000, leaf), '1'],
    ['objects around an exponent', (leaf) => nestedObjects(10_000, `[${leaf},"x"]`), '2e3'],
  ])('reads %s 10,000 levels deep as JSON.parse does', (_, build, leaf) => {
    const text = build(leaf);
    const value = parseJson(text);
    expect(stringifyJson(value)).toBe(text);
    const again = parseJson(text);
    expect(jsonEquals(value, again)).toBe(true);
    // The two values differ only in the innermost leaf, so the comparison must descend through the
    // whole nesting to find it.
    expect(jsonEquals(value, parseJson(build('7')))).toBe(false);
    expect(hashJson(value)).toBe(hashJson(again));
  });

  it('hashes a nested value as before: keys in any order, items in order', () => {
    expect(hashJson(parseJson('{"a":[1,2.5],"b":{"c":null}}'))).toBe(
      hashJson(parseJson('{"b":{"c":null},"a":[1,2.5]}')),
    );
    // Member hashes are added up, which ignores key order, while array items are mixed in one
    // after another, which does not.
    expect(hashJson([1, 2])).not.toBe(hashJson([2, 1]));
  });

  it('refuses deep nesting only where a string begins with U+0000, as a syntax failure', () => {
    expect(parseJson(nestedArrays(100, '"\\u0000x"'))).toBeDefined();
    // This depth exceeds the limit of 512 levels that applies only on the lossless-json path; the
    // 100 levels above stay within it.
    expect(() => parseJson(nestedArrays(10_000, '"\\u0000x"'))).toThrow(JsonSyntaxError);
  });

  it('describes a deep value by its first 80 characters', () => {
    const value = parseJson(nestedArrays(5_000, '1.5'));
    // Writing stops at 81 brackets, the first length above 80; the text is then cut to 77
    // characters plus three dots, 80 in total.
    expect(describeJson(value)).toBe(`${'['.repeat(77)}...`);
    expect(describeJson([Number.NaN, 1] as JsonValue)).toBe('[NaN,1]');
  });
});
