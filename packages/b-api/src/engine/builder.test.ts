/*
 * Pins the behaviour of record builders and of the collection builders they hold, using probe
 * record types that cover required, optional and nested members. Records are made through a
 * factory callback, a standalone builder, or a rebuild of an existing record, and the results are
 * compared by identity where sharing matters and by value elsewhere. Two record families are
 * contrasted: one leaves optional nested slots null until assigned, the other fills them on first
 * read. Further cases cover equality, hashing, printing and custom types.
 */
import { DateTime } from '../core/DateTime';
import { InvalidArgumentFailure, NestedFieldFailure, NullFieldFailure } from '../core/failures';
import {
  Color,
  Credential,
  GeneratedForm,
  Holder,
  Leaf,
  LeafTwin,
  Probe,
  probeRegistry,
  StoreForm,
  Strict,
} from '../testing/probeRecords';
import { ListBuilder, SetBuilder } from './collections';

/**
 * Supplies the two required scalars, so a case names only the members it cares about. With no
 * argument the text is {"name":"n","count":1}, without a trailing comma.
 */
const probe = (members = ''): Probe =>
  probeRegistry.decode(Probe, `{"name":"n","count":1${members === '' ? '' : `,${members}`}}`);

describe('building records', () => {
  it('makes a record through its factory and fills required collections in place', () => {
    const record = Probe.create((b) => {
      b.name = 'a';
      b.count = 2;
      // The required collections and the nested leaf are ready for use without being assigned
      // first. The second 't' is dropped, as tags is a set.
      b.items.add('x').add('y');
      b.tags.add('t').add('t');
      b.labels.set('k', 'v');
      b.leaf.note = 'leaf';
    });
    expect(record.items).toEqual(['x', 'y']);
    expect([...record.tags]).toEqual(['t']);
    expect(record.labels.get('k')).toBe('v');
    expect(record.leaf.note).toBe('leaf');
    expect(Object.isFrozen(record.items)).toBe(true);
  });

  it('fails the build on an unset required scalar, naming the member', () => {
    const builder = Probe.builder();
    builder.name = 'a';
    expect(() => builder.build()).toThrow(NullFieldFailure);
    expect(() => builder.build()).toThrow(
      'Tried to construct class "Probe" with null for non-nullable field "count".',
    );
    // A failed build leaves the builder usable: name is still held, and setting the missing count
    // is enough for the next build.
    builder.count = 1;
    expect(builder.build().count).toBe(1);
  });

  it('reports a failing nested builder as a nested-field failure with the inner text', () => {
    const builder = Holder.builder();
    builder.title = 't';
    // Strict also needs an id, so the nested build fails while the holder's own title is set.
    builder.strict.size = 3;
    expect(() => builder.build()).toThrow(NestedFieldFailure);
    expect(() => builder.build()).toThrow(
      'Tried to build class "Holder" but nested builder for field "strict" threw: Tried to construct class "Strict" with null for non-nullable field "id".',
    );
  });

  it('prefers the nested failure over an earlier unset scalar (generated family)', () => {
    const builder = Holder.builder();
    // Both the title and the nested id are unset here; the message must speak of the nested
    // builder, not of the title.
    builder.strict.size = 3;
    expect(() => builder.build()).toThrow('nested builder for field "strict"');
  });
});

describe('builders copy lazily', () => {
  it('gives back the identical record from an untouched builder', () => {
    const record = probe('"items":["a"]');
    // Identity, not mere equality, is asserted: a builder that was not touched hands back the
    // record it came from.
    expect(record.toBuilder().build()).toBe(record);
    expect(record.rebuild(() => undefined)).toBe(record);
  });

  it('gives back the identical record again when built twice without a change', () => {
    const builder = Probe.builder();
    builder.name = 'a';
    builder.count = 1;
    const first = builder.build();
    expect(builder.build()).toBe(first);
  });

  it('makes a new, equal record once a slot was touched, and leaves the original alone', () => {
    const record = probe('"items":["a"]');
    const builder = record.toBuilder();
    // Merely reading a slot counts as touching it, so the next build makes a new record even
    // though no value changed.
    void builder.name;
    const rebuilt = builder.build();
    expect(rebuilt).not.toBe(record);
    expect(rebuilt.equals(record)).toBe(true);

    const changed = record.rebuild((b) => {
      // Editing goes through the nested builders, which must copy before changing; otherwise the
      // original record would gain 'b' and the note as well.
      b.items.add('b');
      b.leaf.note = 'n';
    });
    expect(changed.items).toEqual(['a', 'b']);
    expect(record.items).toEqual(['a']);
    expect(record.leaf.note).toBeNull();
  });

  it('shares unchanged collections and nested records with the new record', () => {
    const record = probe('"items":["a"],"tags":["t"],"labels":{"k":"v"},"leaf":{"marks":[1]}');
    const renamed = record.rebuild((b) => {
      b.name = 'other';
    });
    // Only the name changed, so the other members must be the same objects and not equal copies.
    expect(renamed.items).toBe(record.items);
    expect(renamed.tags).toBe(record.tags);
    expect(renamed.labels).toBe(record.labels);
    expect(renamed.leaf).toBe(record.leaf);
  });

  it('copies a collection that is handed in, so later changes to it do not leak', () => {
    const source = ['a'];
    const record = Probe.create((b) => {
      b.name = 'a';
      b.count = 1;
      b.items.replace(source);
    });
    // The source array is not frozen, so replace copied it; pushing to it afterwards cannot reach
    // the record.
    source.push('b');
    expect(record.items).toEqual(['a']);
  });

  it('holds another record after replace, and runs update on itself', () => {
    const first = probe();
    const second = probe('"items":["z"]');
    const builder = first.toBuilder().replace(second);
    // The builder drops what it held from the first record and builds the second one itself, by
    // identity.
    expect(builder.build()).toBe(second);
    expect(builder.update((b) => (b.name = 'u')).build().name).toBe('u');
    expect(() => builder.replace(Leaf.create() as never)).toThrow(InvalidArgumentFailure);
  });

  it('takes a nested record or its builder in a nested slot', () => {
    const strict = Strict.create((b) => (b.id = 's'));
    const holder = Holder.create((b) => {
      b.title = 't';
      b.strict = strict.toBuilder();
    });
    // An untouched nested builder gives its own record back, so the holder ends up with the
    // identical strict record.
    expect(holder.strict).toBe(strict);
    expect(() =>
      Holder.create((b) => {
        // The cast gets a builder of another record type past the compiler; the refusal has to
        // come at run time.
        b.strict = Leaf.builder() as never;
      }),
    ).toThrow(InvalidArgumentFailure);
  });
});

describe('optional and nullable slots of nested records and collections', () => {
  it('are filled only by assignment in the generated family', () => {
    const builder = GeneratedForm.builder();
    builder.name = 'g';
    // Reading these slots must not create anything, which is why both stay out of the encoded text
    // below.
    expect(builder.fileNos).toBeNull();
    expect(builder.leaf).toBeNull();
    expect(probeRegistry.encode(GeneratedForm, builder.build())).toBe('{"name":"g"}');

    // The repeated 'a' is held once. The leaf's marks are written as an empty array although
    // nobody set them, while its unset note is left out.
    builder.fileNos = SetBuilder.of(['a', 'b', 'a']);
    builder.leaf = Leaf.builder();
    expect(probeRegistry.encode(GeneratedForm, builder.build())).toBe(
      '{"name":"g","file_nos":["a","b"],"leaf":{"marks":[]}}',
    );
  });

  it('are made empty on first read in the store family, so a touched set is written even when empty', () => {
    const untouched = StoreForm.create((b) => (b.name = 's'));
    expect(probeRegistry.encode(StoreForm, untouched)).toBe('{"name":"s"}');

    const touched = StoreForm.create((b) => {
      b.name = 's';
      // Reading the size is enough to create the empty set, and the set is then written as []
      // instead of being omitted.
      void b.fileNos.size;
      b.leaf.note = 'n';
    });
    expect(probeRegistry.encode(StoreForm, touched)).toBe(
      '{"name":"s","file_nos":[],"leaf":{"note":"n","marks":[]}}',
    );
  });

  it('hold file numbers added as A, B, A once each, in first-insertion order', () => {
    const form = StoreForm.create((b) => {
      b.name = 's';
      b.fileNos.add('A').add('B').add('A');
    });
    expect(probeRegistry.encode(StoreForm, form)).toContain('"file_nos":["A","B"]');
  });

  it('can be cleared again by assigning null', () => {
    const form = StoreForm.create((b) => {
      b.name = 's';
      b.fileNos.add('A');
    });
    const cleared = form.rebuild((b) => {
      // The slot's declared type does not admit null, hence the cast. Assigning null removes the
      // member, which differs from clearing it to an empty set.
      (b as { fileNos: SetBuilder<string> | null }).fileNos = null;
    });
    expect(cleared.fileNos).toBeNull();
  });
});

describe('value semantics', () => {
  // Each row gives two member texts and whether the records are equal. Order counts for lists but
  // not for sets or maps, and null differs from 0.
  it.each([
    ['the same members', '"items":["a"],"tags":["x","y"]', '"items":["a"],"tags":["x","y"]', true],
    ['sets in another order', '"tags":["x","y"]', '"tags":["y","x"]', true],
    ['maps in another order', '"labels":{"a":"1","b":"2"}', '"labels":{"b":"2","a":"1"}', true],
    [
      'the same instant written with another offset',
      '"at":"2024-05-01T08:00:00Z"',
      '"at":"2024-05-01T16:00:00+08:00"',
      true,
    ],
    ['lists in another order', '"items":["a","b"]', '"items":["b","a"]', false],
    ['another enum member', '"color":"blue"', '"color":"deep_red"', false],
    ['a null against a value', '"ratio":null', '"ratio":0', false],
    ['integers 3 and a double 3.0 read alike', '"ratio":3', '"ratio":3.0', true],
  ])('compares records with %s', (_, a, b, equal) => {
    const x = probe(a);
    const y = probe(b);
    expect(x.equals(y)).toBe(equal);
    // Equal records must share a hash code. Nothing is asserted for unequal ones, since different
    // values may collide.
    if (equal) expect(x.hashCode).toBe(y.hashCode);
  });

  it('never equals a record of another type with the same members', () => {
    // Both records hold the same marks, so only their record types can make them differ.
    const leaf = Leaf.create((b) => b.marks.add(1));
    const twin = LeafTwin.create((b) => b.marks.add(1));
    expect(leaf.equals(twin)).toBe(false);
  });

  it('compares date-times by instant and by UTC flag', () => {
    const utc = DateTime.utc(2024, 5, 1, 8);
    const record = (at: DateTime) =>
      Probe.create((b) => {
        b.name = 'n';
        b.count = 1;
        b.at = at;
      });
    // 16:00 at +08:00 is 08:00 UTC, so the parsed value matches the one built from parts.
    expect(record(utc).equals(record(DateTime.parse('2024-05-01T16:00:00+08:00')))).toBe(true);
    // Converting to local time keeps the instant, so this inequality rests on the UTC flag alone.
    expect(record(utc).equals(record(utc.toLocal()))).toBe(false);
  });

  it('keeps hash codes within 29 bits', () => {
    const hash = probe('"items":["a","b"],"leaf":{"marks":[1,2,3]}').hashCode;
    expect(hash).toBeGreaterThanOrEqual(0);
    expect(hash).toBeLessThan(2 ** 29);
  });

  it('prints the class name, one line per present member and nested records indented', () => {
    const holder = Holder.create((b) => {
      b.title = 't';
      b.strict.id = 's';
    });
    expect(String(holder)).toBe('Holder {\n  title=t,\n  strict=Strict {\n    id=s,\n  },\n}');
    const colored = probe('"color":"deep_red","items":["a","b"]');
    expect(String(colored)).toContain('\n  color=deepRed,\n');
    expect(String(colored)).toContain('\n  items=[a, b],\n');
    // A null member gets no line at all in the printed form.
    expect(String(colored)).not.toContain('ratio=');
  });
});

describe('collection builders', () => {
  it('share a frozen list until it changes', () => {
    const frozen = Object.freeze(['a']);
    const builder = new ListBuilder(frozen);
    // The frozen array itself comes back while nothing has changed; the add below then works on a
    // copy.
    expect(builder.build()).toBe(frozen);
    builder.add('b');
    expect(builder.build()).toEqual(['a', 'b']);
    expect(frozen).toEqual(['a']);
  });

  it('refuse null items', () => {
    expect(() => new ListBuilder<string>().add(null as never)).toThrow(InvalidArgumentFailure);
    expect(() => new SetBuilder<string>().add(undefined as never)).toThrow(InvalidArgumentFailure);
  });

  it('drop repeated values by the element type once a record slot holds them', () => {
    const builder = Probe.builder();
    // The builder made here knows no element type yet. Assigning it to the slot binds one, and
    // from then on the element's own equality decides.
    builder.colors = SetBuilder.of([Color.blue, Color.blue, Color.deepRed]);
    expect([...(builder.colors ?? [])]).toEqual([Color.blue, Color.deepRed]);
    const instant = DateTime.utc(2024, 5, 1, 8);
    // These are two objects for one instant, which a plain Set would keep apart; the size of 1
    // shows comparison by value.
    builder.moments = SetBuilder.of([instant, DateTime.parse('2024-05-01T16:00:00+08:00')]);
    expect(builder.moments?.size).toBe(1);
    expect(builder.moments?.has(DateTime.utc(2024, 5, 1, 8))).toBe(true);
  });
});

describe('custom types', () => {
  it('print with their own text form and hash by value', () => {
    const read = (text: string) => probeRegistry.decode(Credential, text);
    const credential = read('{"user":"u","secret":"s3cret","declared":"d"}');
    expect(String(credential)).not.toContain('s3cret');
    expect(String(credential)).toContain('secret=<hidden>');
    // The two credentials come from separate reads, so their hashes can agree only if they depend
    // on the values held.
    expect(credential.hashCode).toBe(
      read('{"user":"u","secret":"s3cret","declared":"d"}').hashCode,
    );
  });
});
