/*
 * Checks how a finger entry is matched to exactly one of three alternatives, and how the default
 * DIY records carry such entries. A grid of key values is run through the registry and compared
 * with `expectedAlternative`, a separate statement of the matching rules. Smaller tests then fix
 * the written form, overlapping alternatives, wrapping and equality, and the enums that have no
 * members. The last group covers lists of entries, the envelope's failures and a request assembled
 * with builders.
 */
import { DeserializationFailure, UnsupportedFailure } from '../../core/failures';
import { type JsonValue } from '../../core/json';
import { defineOneOf } from '../../engine';
import { standardSerializers as registry } from '../../serializers';
import { FingerSlot } from '../orders';
import {
  BDefaultDiyApiResponse,
  BDefaultDiyConfiguration,
  BDefaultDiyUpsertRequest,
  DiyFingerItem,
  DiyFingerItemOneOf,
  DiyFingerItemOneOf1,
  DiyFingerItemOneOf1SelectionSourceEnum,
  DiyFingerItemOneOf2,
  DiyFingerItemOneOf2SelectionSourceEnum,
  DiyFingerItemOneOfNailPieceNoEnum,
  DiyFingerItemOneOfNailShapeEnum,
  DiyFingerItemOneOfSelectionSourceEnum,
  NailPieceCapability,
} from './index';

/**
 * The order of the names matters: the positions 0, 1 and 2 are the alternative indexes used
 * throughout these tests.
 */
const ALTERNATIVES = 'OneOf<DiyFingerItemOneOf, DiyFingerItemOneOf1, DiyFingerItemOneOf2>';
/**
 * Used both as the exact message that marks a non-match in the grid and as the tail of the longer
 * message when an entry inside a list fails.
 */
const NO_MATCH =
  `Deserializing to 'DiyFingerItem' failed due to: Deserializing to '${ALTERNATIVES}' ` +
  `failed due to: failed to deserialize to any of the provided types: ${ALTERNATIVES}`;

const readItem = (json: JsonValue): DiyFingerItem => registry.read(DiyFingerItem, json);

/** One entry's key, absent (undefined) or with a value. */
type Key = JsonValue | undefined;

/**
 * Two valid slots, then a number out of range, a wrong letter case and a wrong type; undefined
 * stands for a missing key.
 */
const FINGERS: Key[] = [undefined, 'L1', 'R5', 'L6', 'l1', 1];
/**
 * Lists both the wire text and the member name of each source, since reading accepts either,
 * followed by values that neither names.
 */
const SOURCES: Key[] = [
  undefined,
  null,
  'main_style',
  'mainStyle',
  'custom_piece',
  'customPiece',
  'bundle',
  '',
  3,
];
/**
 * The empty string is still text and therefore a valid piece number; 7 is not.
 */
const PIECES: Key[] = [undefined, null, 'NP1', '', 7];
const SHAPES: Key[] = [undefined, null, 'oval', true];

/**
 * A null key counts the same as a missing one, so both must lead to the same alternative.
 */
const isAbsent = (value: Key): boolean => value === undefined || value === null;
const isText = (value: Key): boolean => typeof value === 'string';

/** The alternative that the entry rules name for these keys, or -1 when none does. */
function expectedAlternative(finger: Key, source: Key, piece: Key, shape: Key): number {
  if (finger !== 'L1' && finger !== 'R5') return -1;
  // Any value in piece or shape rules this alternative out: "main_style" with piece "NP1" gives
  // -1, although the source itself is valid.
  if ((source === 'main_style' || source === 'mainStyle') && isAbsent(piece) && isAbsent(shape)) {
    return 0;
  }
  const custom = isText(piece) && isText(shape);
  if ((source === 'custom_piece' || source === 'customPiece') && custom) return 1;
  // Only a missing or null source leads here. An empty or unknown one, such as "bundle", falls
  // through to -1 even when piece and shape are both text.
  if (isAbsent(source) && custom) return 2;
  return -1;
}

const entries: [string, number][] = [];
// The grid has 6 × 9 × 5 × 4 = 1080 entries. By the rules above 16 of them belong to alternative
// 0, 8 to alternative 1, 8 to alternative 2, and 1048 to none.
for (const finger of FINGERS) {
  for (const source of SOURCES) {
    for (const piece of PIECES) {
      for (const shape of SHAPES) {
        const entry = {
          finger_slot: finger,
          selection_source: source,
          nail_piece_no: piece,
          nail_shape: shape,
        };
        // `JSON.stringify` drops keys that are undefined and keeps those that are null, which is
        // how the grid tells a missing key from a null one.
        entries.push([JSON.stringify(entry), expectedAlternative(finger, source, piece, shape)]);
      }
    }
  }
}

describe('DiyFingerItem', () => {
  it('reads every combination of keys as the one alternative that fits, or fails', () => {
    // Gathers outcomes instead of asserting inside the loop, so one failed run shows all
    // mismatched entries together.
    const outcomes = entries.map(([text, index]) => {
      try {
        const item = registry.decode(DiyFingerItem, text);
        // The index alone could be right while the value has another type, so the held value is
        // tested against the alternative at that index.
        const held = DiyFingerItem.alternatives[item.oneOf.index]?.isInstance(item.oneOf.value);
        return { text, index, got: held === true ? item.oneOf.index : 'wrong value' };
      } catch (error) {
        // Only the exact non-match message counts as -1. Another error is kept as text, which
        // can't equal an index and so shows up as a mismatch.
        return { text, index, got: (error as Error).message === NO_MATCH ? -1 : String(error) };
      }
    });
    expect(outcomes.filter((outcome) => outcome.got !== outcome.index)).toEqual([]);
    // Guards against an empty comparison: if an edit to the key lists removed all entries of one
    // outcome, the check above would still pass.
    const counts = [0, 1, 2, -1].map((i) => entries.filter(([, index]) => index === i).length);
    expect(counts.every((count) => count > 0)).toBe(true);
  });

  it.each([
    [
      '{"finger_slot":"L1","selection_source":"main_style","nail_piece_no":null}',
      '{"finger_slot":"L1","selection_source":"main_style"}',
    ],
    [
      '{"nail_shape":"oval","finger_slot":"R2","nail_piece_no":"NP1","extra":1}',
      '{"finger_slot":"R2","nail_piece_no":"NP1","nail_shape":"oval"}',
    ],
    [
      '{"finger_slot":"R2","selection_source":"customPiece","nail_piece_no":"NP1","nail_shape":"oval"}',
      '{"finger_slot":"R2","selection_source":"custom_piece","nail_piece_no":"NP1","nail_shape":"oval"}',
    ],
  ])('writes %s back as the held alternative alone: %s', (body, written) => {
    // The written text follows the alternative's own key order, not that of the input, and loses
    // null and unknown keys. A source that was not sent is not added.
    expect(registry.encode(DiyFingerItem, registry.decode(DiyFingerItem, body))).toBe(written);
  });

  it('names every alternative that reads an entry when more than one does', () => {
    // The body below carries enough keys for both types to read it, because keys a type does not
    // know don't make it fail.
    const overlap = defineOneOf('FingerOverlap', [DiyFingerItemOneOf2, NailPieceCapability]);
    // Reads through the type of the single field, so the message starts at the alternatives
    // without an outer 'FingerOverlap' layer.
    const [field] = overlap.fields;
    // Caught by hand because class, root cause and message are all checked; if nothing is thrown
    // it stays undefined and the first check fails.
    let failure: unknown;
    try {
      registry.read(field!.type, {
        finger_slot: 'L1',
        nail_piece_no: 'NP1',
        nail_shape: 'oval',
        price_cent: 100,
        available: true,
      });
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(DeserializationFailure);
    expect((failure as DeserializationFailure).rootCause).toBeInstanceOf(UnsupportedFailure);
    expect((failure as Error).message).toBe(
      "Deserializing to 'OneOf<DiyFingerItemOneOf2, NailPieceCapability>' failed due to: " +
        'more than one match found: [DiyFingerItemOneOf2, NailPieceCapability]',
    );
  });

  it('wraps a value at its own alternative and compares by alternative and value', () => {
    const main = DiyFingerItemOneOf.create((b) => {
      b.fingerSlot = FingerSlot.L1;
      b.selectionSource = DiyFingerItemOneOfSelectionSourceEnum.mainStyle;
    });
    // No index is passed: `wrap` finds the alternative from the value's type.
    const item = DiyFingerItem.wrap(main);
    expect(item.oneOf.index).toBe(0);
    expect(item.equals(readItem({ finger_slot: 'L1', selection_source: 'main_style' }))).toBe(true);
    expect(item.equals(readItem({ finger_slot: 'L2', selection_source: 'main_style' }))).toBe(
      false,
    );
    // The text form shows member names (`mainStyle`), not wire texts ("main_style"), and omits the
    // unset piece and shape.
    expect(String(item)).toBe(
      'DiyFingerItem {\n  oneOf=DiyFingerItemOneOf {\n    fingerSlot=L1,\n    selectionSource=mainStyle,\n  },\n}',
    );
    // There is no default alternative, so creating an item without setting one fails.
    expect(() => DiyFingerItem.create()).toThrow(
      new Error(
        'Tried to construct class "DiyFingerItem" with null for non-nullable field "oneOf".',
      ),
    );
  });
});

describe('enums without members', () => {
  const EMPTY = [
    DiyFingerItemOneOfNailPieceNoEnum,
    DiyFingerItemOneOfNailShapeEnum,
    DiyFingerItemOneOf2SelectionSourceEnum,
  ];
  // Three types times six values make 18 cases. Refused text is itself the reason in the message,
  // so "" leaves that reason empty; other kinds of value get the "Expected X" form, where X stands
  // for the type's name.
  const cases = EMPTY.flatMap((type) =>
    (
      [
        ['"oval"', 'oval', 'oval'],
        ['""', '', ''],
        ['a number', 1, 'Expected X but got 1'],
        ['true', true, 'Expected X but got true'],
        ['an object', {}, 'Expected X but got {}'],
        ['an array', [], 'Expected X but got []'],
      ] as const
    ).map(([label, value, inner]) => [type.typeName, label, type, value, inner] as const),
  );

  it.each(cases)('%s refuses %s', (name, _, type, value, inner) => {
    expect(type.values).toHaveLength(0);
    expect(() => registry.read(type, value as JsonValue)).toThrow(
      new Error(`Deserializing to '${name}' failed due to: ${inner.replace('X', name)}`),
    );
  });
});

describe('default DIY records', () => {
  // The entries are arranged to give the alternatives 2, 0, 1, so grouping them by alternative
  // would be noticed. Keys stand in written order, since the body is compared with its own
  // encoding.
  const ITEMS =
    '[{"finger_slot":"R1","nail_piece_no":"NP2","nail_shape":"almond"},' +
    '{"finger_slot":"L1","selection_source":"main_style"},' +
    '{"finger_slot":"L2","selection_source":"custom_piece","nail_piece_no":"NP1","nail_shape":"oval"}]';

  it('keeps the order and the alternative of every entry through a round trip', () => {
    const body = `{"style_board_no":"SB1","store_no":"S1","complete":true,"items":${ITEMS}}`;
    const configuration = registry.decode(BDefaultDiyConfiguration, body);
    expect(configuration.items.map((item) => item.oneOf.index)).toEqual([2, 0, 1]);
    expect(registry.encode(BDefaultDiyConfiguration, configuration)).toBe(body);
  });

  it.each([
    [
      'BDefaultDiyConfiguration',
      BDefaultDiyConfiguration,
      '{"style_board_no":"SB1","store_no":"S1","complete":false}',
    ],
    ['BDefaultDiyUpsertRequest', BDefaultDiyUpsertRequest, '{}'],
  ] as const)('reads %s without items as empty and writes "items": []', (_, type, body) => {
    const record = registry.read(type, JSON.parse(body) as JsonValue);
    expect(record.items).toEqual([]);
    // The pattern is anchored at the end because "items" is written last in both records. The cast
    // only satisfies the compiler, which can't pair each type in the table with its record.
    expect(registry.encode(type, record as never)).toMatch(/"items":\[\]\}$/);
  });

  it('fails the whole set-up over one entry that no alternative reads', () => {
    // The first entry is valid and the second lacks its shape, yet no partial list results; the
    // message does not say which position failed.
    expect(() =>
      registry.decode(
        BDefaultDiyUpsertRequest,
        '{"items":[{"finger_slot":"L1","selection_source":"main_style"},{"finger_slot":"L1","selection_source":"custom_piece","nail_piece_no":"NP1"}]}',
      ),
    ).toThrow(
      new Error(
        `Deserializing to 'BDefaultDiyUpsertRequest' failed due to: Deserializing to 'List<DiyFingerItem>' failed due to: ${NO_MATCH}`,
      ),
    );
  });

  // Missing data fails while the nested builder is being built, whereas data that is present but
  // incomplete fails while being read, hence the two different wordings around the inner cause.
  it.each([
    [
      '{"code":200,"message":"m","request_id":"r"}',
      'Tried to build class "BDefaultDiyApiResponse" but nested builder for field "data" threw: Tried to construct class "BDefaultDiyConfiguration" with null for non-nullable field "styleBoardNo".',
    ],
    [
      '{"code":200,"message":"m","data":{"style_board_no":"SB1","store_no":"S1","complete":true}}',
      'Tried to construct class "BDefaultDiyApiResponse" with null for non-nullable field "requestId".',
    ],
    [
      '{"code":200,"message":"m","request_id":"r","data":{"style_board_no":"SB1","store_no":"S1"}}',
      'Deserializing to \'BDefaultDiyConfiguration\' failed due to: Tried to construct class "BDefaultDiyConfiguration" with null for non-nullable field "complete".',
    ],
  ])('fails the envelope %s', (body, message) => {
    expect(() => registry.decode(BDefaultDiyApiResponse, body)).toThrow(
      new Error(`Deserializing to 'BDefaultDiyApiResponse' failed due to: ${message}`),
    );
  });

  it('writes an upsert request of built entries byte for byte', () => {
    // The first entry sets its members in the reverse of the written order, showing that output
    // order comes from the record and not from assignment. `b.items` can be added to at once,
    // without assigning a list first.
    const request = BDefaultDiyUpsertRequest.create((b) => {
      b.items.add(
        DiyFingerItem.wrap(
          DiyFingerItemOneOf1.create((e) => {
            e.nailShape = 'oval';
            e.nailPieceNo = 'NP1';
            e.selectionSource = DiyFingerItemOneOf1SelectionSourceEnum.customPiece;
            e.fingerSlot = FingerSlot.R3;
          }),
        ),
      );
      // Sets no selection source, so that key must be absent from the second entry of the output.
      b.items.add(
        DiyFingerItem.wrap(
          DiyFingerItemOneOf2.create((e) => {
            e.fingerSlot = FingerSlot.L5;
            e.nailPieceNo = 'NP2';
            e.nailShape = 'square';
          }),
        ),
      );
    });
    expect(registry.encode(BDefaultDiyUpsertRequest, request)).toBe(
      '{"items":[{"finger_slot":"R3","selection_source":"custom_piece","nail_piece_no":"NP1","nail_shape":"oval"},' +
        '{"finger_slot":"L5","nail_piece_no":"NP2","nail_shape":"square"}]}',
    );
  });
});
