/*
 * Checks how the record engine turns JSON text into records and back, with hand-picked inputs and
 * exact expected results. Most read cases go through `readProbe`, which completes a fragment of
 * members into a whole body and decodes it. Failure cases hand their call to `failureOf`, which
 * gives back the thrown error so that its class, text and root cause can be tested separately.
 * Most write cases start from a record that was just read, sometimes changed through `rebuild`, so
 * a change in reading can show up there too. The expected texts depend on the declared order,
 * kinds and families of the probe records.
 */
import { DateTime } from '../core/DateTime';
import {
  DateTimeFormatError,
  DeserializationFailure,
  InvalidArgumentFailure,
  NestedFieldFailure,
  NullFieldFailure,
} from '../core/failures';
import { LosslessNumber, stringifyJson } from '../core/json';
import {
  Color,
  CommunityHolder,
  Flagged,
  Holder,
  Leaf,
  Probe,
  probeRegistry,
  Reordered,
} from '../testing/probeRecords';

/**
 * The two members that a Probe body cannot lack, since an unset required scalar fails the build.
 * There are no braces, so that more members can be joined on. Some cases append a second "count"
 * after this one and rely on the later value being the one read.
 */
const BASE = '"name":"n","count":1';

/**
 * `filter(Boolean)` drops an empty fragment, which would otherwise leave a trailing comma and make
 * the body invalid JSON. For `"flag":true` the body becomes `{"name":"n","count":1,"flag":true}`.
 */
function readProbe(members: string): Probe {
  return probeRegistry.decode(Probe, `{${[BASE, members].filter(Boolean).join(',')}}`);
}

/**
 * Returns the error instead of asserting on it, because callers test several facts about one
 * failure. The cast checks nothing at run time, so callers that care about the class assert it
 * themselves.
 */
function failureOf(read: () => unknown): Error {
  try {
    read();
  } catch (error) {
    return error as Error;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught and
  // returned as if the read had failed.
  throw new Error('expected the read to fail');
}

describe('reading a record', () => {
  // Each row holds a title, the members added to `BASE`, and a check on the built record. `decode`
  // skips a null member just as it never meets a missing one, so both reach `assemble` as an unset
  // value, and the kind of the field decides the result: empty for a required collection, null for
  // a nullable or optional member.
  it.each<[string, string, (p: Probe) => void]>([
    [
      'a nullable member sent as null reads as null',
      '"ratio":null',
      (p) => expect(p.ratio).toBeNull(),
    ],
    [
      'an optional member sent as null reads as absent',
      '"color":null',
      (p) => expect(p.color).toBeNull(),
    ],
    ['a missing required list reads as empty', '', (p) => expect(p.items).toEqual([])],
    [
      'a required list sent as null reads as empty',
      '"items":null',
      (p) => expect(p.items).toEqual([]),
    ],
    ['a missing required set reads as empty', '', (p) => expect([...p.tags]).toEqual([])],
    [
      'a missing required map reads as empty',
      '"labels":null',
      (p) => expect(p.labels.size).toBe(0),
    ],
    [
      'a missing required nested record without required scalars reads as an empty record',
      '',
      (p) => expect(p.leaf.equals(Leaf.create())).toBe(true),
    ],
    ['a missing nullable nested record reads as null', '', (p) => expect(p.strict).toBeNull()],
    ['a missing optional list stays absent', '', (p) => expect(p.strictList).toBeNull()],
    [
      'an unknown key is ignored',
      '"colour":"blue","extra":{"x":[1,2]}',
      (p) => expect(p.equals(readProbe(''))).toBe(true),
    ],
    [
      'a key that differs only in letter case is ignored',
      '"Color":"blue"',
      (p) => expect(p.color).toBeNull(),
    ],
    [
      'an enum reads its wire value',
      '"color":"deep_red"',
      (p) => expect(p.color).toBe(Color.deepRed),
    ],
    [
      'an enum reads its member name',
      '"color":"deepRed"',
      (p) => expect(p.color).toBe(Color.deepRed),
    ],
    [
      'a set holds a repeated item once, at its first position',
      '"tags":["b","a","b","a"]',
      (p) => expect([...p.tags]).toEqual(['b', 'a']),
    ],
    [
      'a set of date-times drops an equal instant written another way',
      '"moments":["2024-05-01T08:00:00Z","2024-05-01T16:00:00+08:00"]',
      (p) => expect(p.moments?.size).toBe(1),
    ],
    ['a double reads an integer', '"ratio":3', (p) => expect(p.ratio).toBe(3)],
    [
      'a double reads "INF"',
      '"ratio":"INF"',
      (p) => expect(p.ratio).toBe(Number.POSITIVE_INFINITY),
    ],
    ['a double reads "NaN"', '"ratio":"NaN"', (p) => expect(p.ratio).toBeNaN()],
    ['a number reads a fraction', '"amount":2.5', (p) => expect(p.amount).toBe(2.5)],
    ['an integer reads -0 as 0', '"count":-0', (p) => expect(Object.is(p.count, 0)).toBe(true)],
    [
      'an integer reads the largest exact integer',
      '"count":9007199254740991',
      (p) => expect(p.count).toBe(Number.MAX_SAFE_INTEGER),
    ],
    [
      'a date-time with an offset reads as the UTC instant',
      '"at":"2024-05-01T16:00:00+08:00"',
      (p) => {
        expect(p.at?.isUtc).toBe(true);
        // 16:00 at offset +08:00 is eight hours ahead of UTC, hence 08:00 on the same day.
        expect(p.at?.toIso8601String()).toBe('2024-05-01T08:00:00.000Z');
      },
    ],
    [
      'a date-time without a zone reads as device-local time, held in UTC',
      '"at":"2024-05-01T16:00:00"',
      (p) => {
        expect(p.at?.isUtc).toBe(true);
        // The expected instant is computed in the zone of the machine that runs the test, so the
        // case holds in any zone. The month argument of `Date` counts from zero, so 4 is May.
        expect(p.at?.millisecondsSinceEpoch).toBe(new Date(2024, 4, 1, 16).getTime());
      },
    ],
    [
      'any JSON value is kept unchanged, nulls and lexemes inside included',
      '"raw":{"a":null,"b":[1.50,null,1e3]}',
      (p) => expect(stringifyJson(p.raw)).toBe('{"a":null,"b":[1.50,null,1e3]}'),
    ],
    [
      'a calendar date reads its text',
      '"day":"2024-03-05"',
      (p) => expect(String(p.day)).toBe('2024-03-05'),
    ],
    [
      'a map keeps its keys in the order read',
      '"labels":{"z":"1","a":"2"}',
      (p) =>
        expect([...p.labels.entries()]).toEqual([
          ['z', '1'],
          ['a', '2'],
        ]),
    ],
  ])('%s', (_, members, check) => {
    check(readProbe(members));
  });

  // Rows give whole bodies, since some must break `name` or replace the object itself. Every level
  // that fails adds its own "Deserializing to" prefix, so a bad list item shows three: Probe, the
  // list, the item. In the out-of-range row, 9007199254740993 is 2^53 + 1, which a JavaScript
  // number cannot hold; the message can show its exact digits only because the lexeme is kept.
  it.each([
    [
      'a required text sent as null',
      '{"name":null,"count":1}',
      `Deserializing to 'Probe' failed due to: Tried to construct class "Probe" with null for non-nullable field "name".`,
    ],
    [
      'a missing required text',
      '{"count":1}',
      `Deserializing to 'Probe' failed due to: Tried to construct class "Probe" with null for non-nullable field "name".`,
    ],
    [
      'an integer written with a fraction',
      `{${BASE},"count":3.0}`,
      `Deserializing to 'Probe' failed due to: Deserializing to 'int' failed due to: Expected int but got 3.0`,
    ],
    [
      'an integer written with an exponent',
      `{${BASE},"count":1e3}`,
      `Deserializing to 'Probe' failed due to: Deserializing to 'int' failed due to: Expected int but got 1e3`,
    ],
    [
      'an integer sent as text',
      `{${BASE},"count":"3"}`,
      `Deserializing to 'Probe' failed due to: Deserializing to 'int' failed due to: Expected int but got "3"`,
    ],
    [
      'an integer beyond the exact range',
      `{${BASE},"count":9007199254740993}`,
      `Deserializing to 'Probe' failed due to: Deserializing to 'int' failed due to: Integer out of the exact range: 9007199254740993`,
    ],
    [
      'a number where a text is declared',
      '{"name":3,"count":1}',
      `Deserializing to 'Probe' failed due to: Deserializing to 'String' failed due to: Expected String but got 3`,
    ],
    [
      'a text where a boolean is declared',
      `{${BASE},"flag":"true"}`,
      `Deserializing to 'Probe' failed due to: Deserializing to 'bool' failed due to: Expected bool but got "true"`,
    ],
    [
      'an enum value in another letter case',
      `{${BASE},"color":"DEEP_RED"}`,
      `Deserializing to 'Probe' failed due to: Deserializing to 'Color' failed due to: DEEP_RED`,
    ],
    [
      'a number where an enum is declared',
      `{${BASE},"color":1}`,
      `Deserializing to 'Probe' failed due to: Deserializing to 'Color' failed due to: `,
    ],
    [
      'a boolean where an enum is declared',
      `{${BASE},"color":true}`,
      `Deserializing to 'Probe' failed due to: Deserializing to 'Color' failed due to: `,
    ],
    [
      'a null list item',
      `{${BASE},"items":["a",null]}`,
      `Deserializing to 'Probe' failed due to: Deserializing to 'List<String>' failed due to: Null item in List<String>`,
    ],
    [
      'a list item of the wrong kind',
      `{${BASE},"items":["a",1]}`,
      `Deserializing to 'Probe' failed due to: Deserializing to 'List<String>' failed due to: Deserializing to 'String' failed due to: Expected String but got 1`,
    ],
    [
      'a null set item',
      `{${BASE},"tags":[null]}`,
      `Deserializing to 'Probe' failed due to: Deserializing to 'Set<String>' failed due to: Null item in Set<String>`,
    ],
    [
      'a null map value',
      `{${BASE},"labels":{"a":null}}`,
      `Deserializing to 'Probe' failed due to: Deserializing to 'Map<String, String>' failed due to: Null value for "a" in Map<String, String>`,
    ],
    [
      'a present nested record that lacks a required member',
      `{${BASE},"strict":{"size":2}}`,
      `Deserializing to 'Probe' failed due to: Deserializing to 'Strict' failed due to: Tried to construct class "Strict" with null for non-nullable field "id".`,
    ],
    [
      'a text where a record is declared',
      `{${BASE},"leaf":"x"}`,
      `Deserializing to 'Probe' failed due to: Deserializing to 'Leaf' failed due to: Expected Leaf but got "x"`,
    ],
    [
      'an array as the whole body',
      '[]',
      `Deserializing to 'Probe' failed due to: Expected Probe but got []`,
    ],
  ])('fails on %s with the exact text', (_, text, message) => {
    const failure = failureOf(() => probeRegistry.decode(Probe, text));
    expect(failure).toBeInstanceOf(DeserializationFailure);
    // Compares the full text, so a changed word or a lost level of wrapping fails the case.
    expect(failure.message).toBe(message);
  });

  // The key is missing, so `assemble` calls `buildEmpty` for the nested record, which fails on its
  // unset `id`. The text therefore speaks of a nested builder, unlike a present but incomplete
  // object, which fails in its own `decode` and gets a "Deserializing to 'Strict'" level.
  it('reports a missing required nested record with required scalars as a nested-field failure', () => {
    const failure = failureOf(() => probeRegistry.decode(Holder, '{"title":"t"}'));
    expect(failure.message).toBe(
      `Deserializing to 'Holder' failed due to: Tried to build class "Holder" but nested builder for field "strict" threw: Tried to construct class "Strict" with null for non-nullable field "id".`,
    );
    // The root cause is the nested-field failure itself, not the null-field failure inside it.
    expect((failure as DeserializationFailure).rootCause).toBeInstanceOf(NestedFieldFailure);
  });

  // With `nestedFailureFirst`, `assemble` goes on past the unset scalar and prefers the nested
  // failure it finds later. Without it, the loop stops at the first failure. The second row needs
  // the scalar declared before the nested record; otherwise both families would report the same
  // class.
  it.each([
    ['the generated family reports the nested failure', Holder, NestedFieldFailure],
    [
      'the community family reports the first failure in declared order',
      CommunityHolder,
      NullFieldFailure,
    ],
  ])('when a required scalar and a nested record both fail, %s', (_, type, expected) => {
    const failure = failureOf(() => probeRegistry.decode(type, '{}'));
    expect((failure as DeserializationFailure).rootCause).toBeInstanceOf(expected);
  });

  // February 2024 has 29 days, so the 30th is refused. The message carries no "Deserializing to"
  // prefix, which shows that no level wrapped the error.
  it('lets a date-time format failure pass through every level unwrapped', () => {
    const failure = failureOf(() => readProbe('"at":"2024-02-30T00:00:00Z"'));
    expect(failure).toBeInstanceOf(DateTimeFormatError);
    expect(failure.message).toBe('Invalid date format: "2024-02-30T00:00:00Z"');
  });

  // Both members are bad in both bodies and only their order changes. `decode` walks the keys as
  // the parsed object lists them and throws at the first that fails, whatever the declared order
  // is.
  it('reads the keys in the order of the object, so the first bad key is the one reported', () => {
    const failure = failureOf(() => readProbe('"flag":1,"color":2'));
    expect(failure.message).toContain("'bool'");
    const reversed = failureOf(() => readProbe('"color":2,"flag":1'));
    expect(reversed.message).toContain("'Color'");
  });

  // `decode` starts from a copy of the defaults and skips null members, so a sent null cannot
  // clear a default. The last line covers the other path, where `newSlots` fills a fresh builder.
  it('keeps a default when the key is missing or null, and takes a sent value', () => {
    expect(probeRegistry.decode(Flagged, '{}').active).toBe(false);
    expect(probeRegistry.decode(Flagged, '{"active":null}').active).toBe(false);
    expect(probeRegistry.decode(Flagged, '{"active":true}').active).toBe(true);
    expect(Flagged.builder().active).toBe(false);
  });

  // A tree may hold plain numbers or the `LosslessNumber` objects that keep a lexeme; an integer
  // field must accept both and give equal records.
  it('reads values built in code as well as parsed ones', () => {
    const fromCode = probeRegistry.read(Probe, { name: 'n', count: 1, ratio: 2 });
    const fromText = probeRegistry.read(Probe, {
      name: 'n',
      count: new LosslessNumber('1'),
      ratio: 2,
    });
    expect(fromCode.equals(fromText)).toBe(true);
  });
});

describe('writing a record', () => {
  it('writes every member in declared order: nullable as null, optional only when present, empty collections', () => {
    // `ratio` and `strict` are nullable and appear as null, while unset optional members such as
    // `color` leave no key. `leaf` was never sent, yet it is written with its empty list because
    // reading built it from an empty builder.
    expect(probeRegistry.encode(Probe, readProbe(''))).toBe(
      '{"name":"n","count":1,"ratio":null,"items":[],"tags":[],"labels":{},"leaf":{"marks":[]},"strict":null}',
    );
  });

  // Each row reads the first fragment and looks for the second in the written text, so the two
  // differ where writing normalizes: a repeated set item is gone, an offset becomes UTC, and a
  // calendar date loses its time of day.
  it.each([
    ['a double that holds an integer keeps its fraction', '"ratio":3', '"ratio":3.0'],
    ['a non-finite double is written as its text', '"ratio":"-INF"', '"ratio":"-INF"'],
    ['a number is written as it stands', '"amount":3', '"amount":3'],
    ['a set in insertion order', '"tags":["b","a","b"]', '"tags":["b","a"]'],
    [
      'a date-time with milliseconds',
      '"at":"2024-03-05T08:09:10.123Z"',
      '"at":"2024-03-05T08:09:10.123Z"',
    ],
    [
      'a date-time with microseconds',
      '"at":"2024-03-05T08:09:10.123456Z"',
      '"at":"2024-03-05T08:09:10.123456Z"',
    ],
    [
      'a date-time read with an offset, in UTC',
      '"at":"2024-05-01T16:00:00+08:00"',
      '"at":"2024-05-01T08:00:00.000Z"',
    ],
    ['a calendar date', '"day":"2024-03-05T10:00:00"', '"day":"2024-03-05"'],
  ])('writes %s', (_, members, written) => {
    expect(probeRegistry.encode(Probe, readProbe(members))).toContain(written);
  });

  // The members are assigned in declared order, yet `code` is written first. Only the written keys
  // follow the write order; `fields` keeps the declared one, on which equality, hash and text form
  // depend.
  it('writes the keys in the write order when it differs from the declared order', () => {
    const record = Reordered.create((b) => {
      b.data = 'd';
      b.code = 7;
    });
    expect(probeRegistry.encode(Reordered, record)).toBe('{"code":7,"data":"d","message":null}');
    expect(Reordered.fields.map((info) => info.member)).toEqual(['data', 'code', 'message']);
  });

  // A builder takes scalar values unchecked, so the local date-time gets into the record and is
  // refused only on encoding.
  it('refuses to write a date-time that is not in UTC, before producing anything', () => {
    const local = readProbe('').rebuild((b) => {
      b.at = DateTime.local(2024, 3, 5, 8);
    });
    const failure = failureOf(() => probeRegistry.encode(Probe, local));
    expect(failure).toBeInstanceOf(InvalidArgumentFailure);
    expect(failure.message).toBe('Must be in utc for serialization.');
  });

  // 1.5 satisfies the TypeScript type of an integer member, which is plain `number`, so the
  // refusal has to come at write time. The second case passes a record of another type; `as never`
  // gets it past the compiler, and `encodeWith` compares the record's `$type` with its own.
  it('refuses values that the declared type cannot hold', () => {
    const fractional = readProbe('').rebuild((b) => {
      b.count = 1.5;
    });
    expect(() => probeRegistry.encode(Probe, fractional)).toThrow(InvalidArgumentFailure);
    expect(() => probeRegistry.write(Probe, Leaf.create() as never)).toThrow(
      InvalidArgumentFailure,
    );
  });
});
