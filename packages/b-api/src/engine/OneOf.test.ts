/*
 * Checks a record that holds exactly one of several alternative records, working through the
 * shared probe registry. JSON text is decoded into an entry, the chosen alternative and its
 * position are inspected, and the entry is encoded again to see what is written. The failing cases
 * pin the messages for no match and for several matches, also inside a list. The last cases leave
 * JSON aside for wrapping a value directly, and cover equality, hashing and printing.
 */
import {
  DeserializationFailure,
  InvalidArgumentFailure,
  UnsupportedFailure,
} from '../core/failures';
import {
  Ambiguous,
  BareEntry,
  Board,
  CustomEntry,
  Entry,
  Finger,
  Leaf,
  MainEntry,
  MainSource,
  probeRegistry,
} from '../testing/probeRecords';

function readEntry(text: string) {
  return probeRegistry.decode(Entry, text);
}

describe('one-of records', () => {
  // The rows also pin how the text is normalized: a null member is dropped, member names such as
  // l1 and mainStyle come back as L1 and main_style, and the last row's members are written in
  // another order than they were read.
  it.each([
    [
      'a main-style entry with null piece number',
      '{"finger_slot":"L1","selection_source":"main_style","nail_piece_no":null}',
      MainEntry,
      '{"finger_slot":"L1","selection_source":"main_style"}',
    ],
    [
      'a main-style entry by member names',
      '{"finger_slot":"l1","selection_source":"mainStyle"}',
      MainEntry,
      '{"finger_slot":"L1","selection_source":"main_style"}',
    ],
    [
      'a custom-piece entry',
      '{"finger_slot":"R1","selection_source":"custom_piece","nail_piece_no":"NP1","nail_shape":"oval"}',
      CustomEntry,
      '{"finger_slot":"R1","selection_source":"custom_piece","nail_piece_no":"NP1","nail_shape":"oval"}',
    ],
    [
      'an entry without a selection source',
      '{"nail_shape":"oval","finger_slot":"R1","nail_piece_no":"NP1"}',
      BareEntry,
      '{"finger_slot":"R1","nail_piece_no":"NP1","nail_shape":"oval"}',
    ],
  ])(
    'reads %s as the only alternative that fits and writes it alone',
    (_, text, alternative, written) => {
      const entry = readEntry(text);
      // The expected position is looked up in the declared list, so the rows stay valid if the
      // alternatives are reordered.
      expect(entry.oneOf.index).toBe(Entry.alternatives.indexOf(alternative));
      expect(alternative.isInstance(entry.oneOf.value)).toBe(true);
      expect(probeRegistry.encode(Entry, entry)).toBe(written);
    },
  );

  // The third row differs from a readable bare entry only by its selection source, so an extra
  // member is enough to rule an alternative out.
  it.each([
    [
      'a main-style entry with a nail shape',
      '{"finger_slot":"L1","selection_source":"main_style","nail_shape":"oval"}',
    ],
    [
      'a custom piece without a nail shape',
      '{"finger_slot":"L1","selection_source":"custom_piece","nail_piece_no":"NP1"}',
    ],
    [
      'a piece and shape with a main-style source',
      '{"finger_slot":"L1","selection_source":"main_style","nail_piece_no":"NP1","nail_shape":"oval"}',
    ],
    ['an entry without a finger', '{"selection_source":"main_style"}'],
    ['a finger outside the table', '{"finger_slot":"L6","selection_source":"main_style"}'],
  ])('fails %s: no alternative reads it', (_, text) => {
    expect(() => readEntry(text)).toThrow(
      "Deserializing to 'Entry' failed due to: Deserializing to 'OneOf<MainEntry, CustomEntry, BareEntry>' failed due to: failed to deserialize to any of the provided types: OneOf<MainEntry, CustomEntry, BareEntry>",
    );
  });

  it('fails when more than one alternative reads the object, naming them', () => {
    // The error is caught by hand because its type, root cause and message are all checked on the
    // same object.
    let failure: unknown;
    try {
      probeRegistry.decode(Ambiguous, '{"note":"x"}');
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(DeserializationFailure);
    expect((failure as DeserializationFailure).rootCause).toBeInstanceOf(UnsupportedFailure);
    expect((failure as Error).message).toMatch(/more than one match found: \[Leaf, Flagged\]$/);
  });

  it('fails the whole list that holds a bad entry', () => {
    // The second item has a finger but no source, piece or shape, so no alternative reads it. The
    // good first item does not rescue the list.
    expect(() =>
      probeRegistry.decode(
        Board,
        '{"items":[{"finger_slot":"L1","selection_source":"main_style"},{"finger_slot":"L1"}]}',
      ),
    ).toThrow(
      /^Deserializing to 'Board' failed due to: Deserializing to 'List<Entry>' failed due to: Deserializing to 'Entry'/,
    );
  });

  it('keeps the order and alternative of every entry through a round trip', () => {
    const text =
      '{"items":[{"finger_slot":"R1","nail_piece_no":"NP2","nail_shape":"almond"},{"finger_slot":"L1","selection_source":"main_style"}]}';
    const board = probeRegistry.decode(Board, text);
    // The first item has no selection source and lands on BareEntry at 2; the second lands on
    // MainEntry at 0.
    expect(board.items.map((item) => item.oneOf.index)).toEqual([2, 0]);
    expect(probeRegistry.encode(Board, board)).toBe(text);
    // A missing list member reads as an empty list, not as null.
    expect(probeRegistry.decode(Board, '{}').items).toEqual([]);
  });

  it('wraps a value at the first listed type that it is a record of, and refuses any other', () => {
    const main = MainEntry.create((b) => {
      b.finger = Finger.l1;
      b.selectionSource = MainSource.mainStyle;
    });
    const entry = Entry.wrap(main);
    expect(entry.oneOf.index).toBe(0);
    // Wrapping keeps the very same record object; nothing is copied.
    expect(entry.oneOf.value).toBe(main);
    expect(() => Entry.wrap(Leaf.create() as never)).toThrow(InvalidArgumentFailure);
    // Without a callback the required member stays unset, so building fails.
    expect(() => Entry.create()).toThrow(
      'Tried to construct class "Entry" with null for non-nullable field "oneOf".',
    );
  });

  it('compares by alternative and value, and prints the held value', () => {
    const text = '{"finger_slot":"L1","selection_source":"main_style"}';
    expect(readEntry(text).equals(readEntry(text))).toBe(true);
    // Two separate reads give distinct objects, so equal hashes here must come from the content.
    expect(readEntry(text).hashCode).toBe(readEntry(text).hashCode);
    expect(
      readEntry(text).equals(readEntry('{"finger_slot":"R1","selection_source":"main_style"}')),
    ).toBe(false);
    expect(String(readEntry(text))).toBe(
      'Entry {\n  oneOf=MainEntry {\n    finger=l1,\n    selectionSource=mainStyle,\n  },\n}',
    );
  });
});
