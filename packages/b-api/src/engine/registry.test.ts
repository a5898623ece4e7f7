/*
 * Checks how a serializer registry looks up, replaces and applies serializers, and what it
 * refuses. Two registries share the same small records: `standard` uses the types' own
 * serializers, and `variant` is a copy with two of them replaced. Both are built once at module
 * level and can be shared by the tests because building yields an immutable registry. The last
 * suite depends on module-wide state: using the standard registry closes the catalogue for good.
 */
import { DateTime } from '../core/DateTime';
import { DeserializationFailure, JsonSyntaxError, StateFailure } from '../core/failures';
import { type JsonValue } from '../core/json';
import { standardSerializers } from '../serializers';
import { Color, Holder, Probe, probeRegistry, Strict } from '../testing/probeRecords';
import { t } from './index';
import { defineRecord, optional, recordSerializer, required } from './record';
import { registerWireTypes, SerializerRegistry } from './registry';
import { dateTimeType } from './scalars';
import { type Serializer } from './types';

/** Writes a date-time's own fields with "+08:00" and reads without converting to UTC. */
const fixedOffsetDateTime: Serializer<DateTime> = {
  types: [dateTimeType],
  wireName: 'DateTime',
  read: (json) => DateTime.parse(json as string),
  write: (value) => value.formatFieldsWithZone('+08:00'),
};

const Licence = defineRecord('Licence', {
  number: required('number', t.string),
  validFrom: optional('valid_from', t.dateTime),
  validTo: optional('valid_to', t.dateTime),
});
/**
 * Nests `Licence` so that a replacement can be observed one level below the type passed to
 * `encode`.
 */
const Application = defineRecord('Application', {
  licence: required('licence', Licence),
  submittedAt: optional('submitted_at', t.dateTime),
});

const standard = SerializerRegistry.builder().add(Licence, Application).build();
/**
 * `toBuilder` copies the entry list and `add` appends to it, so the two later serializers win over
 * the earlier entries for the same types.
 */
const variant = standard
  .toBuilder()
  .add(
    fixedOffsetDateTime,
    recordSerializer(Licence, { writeKinds: { validFrom: 'nullable', validTo: 'nullable' } }),
  )
  .build();

describe('the serializer registry', () => {
  it('fails to read a type that holds an unregistered type, naming it', () => {
    const withoutColor = SerializerRegistry.builder().add(Probe).build();
    let failure: unknown;
    try {
      // The whole type is checked before any JSON is read, so the failure comes from Probe's
      // unregistered parts, not from this value.
      withoutColor.read(Probe, { name: 'n', count: 1 });
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(DeserializationFailure);
    expect((failure as DeserializationFailure).rootCause).toBeInstanceOf(StateFailure);
    // The walk stops at the first missing type, so any one of the three may be named.
    expect((failure as Error).message).toMatch(
      /^Deserializing to 'Probe' failed due to: No serializer for '(Color|Leaf|Strict)'\.$/,
    );
  });

  it('knows its types by wire name, sorted', () => {
    expect(probeRegistry.serializerForWireName('Holder')).toBe(Holder.serializer);
    expect(probeRegistry.wireNames).toEqual([...probeRegistry.wireNames].sort());
    expect(probeRegistry.wireNames).toEqual(
      expect.arrayContaining(['Color', 'DateTime', 'Date', 'int']),
    );
  });

  it('uses a replacing serializer for every value of its type, nested ones included', () => {
    const application = Application.create((b) => {
      b.licence.number = 'L1';
      b.licence.validFrom = DateTime.local(2024, 3, 5);
    });
    // The local midnight keeps its fields and just gains "+08:00". The unset `validTo` appears as
    // null because of its 'nullable' kind, while the unset `submittedAt` is left out.
    expect(variant.encode(Application, application)).toBe(
      '{"licence":{"number":"L1","valid_from":"2024-03-05T00:00:00.000+08:00","valid_to":null}}',
    );
    expect(() => standard.encode(Application, application)).toThrow(
      'Must be in utc for serialization.',
    );

    // The text carries no offset, so the serializer in use decides whether the result is UTC.
    const read = variant.decode(
      Application,
      '{"licence":{"number":"L1"},"submitted_at":"2024-03-05T10:00:00"}',
    );
    expect(read.submittedAt?.isUtc).toBe(false);
    expect(
      standard.decode(
        Application,
        '{"licence":{"number":"L1"},"submitted_at":"2024-03-05T10:00:00"}',
      ).submittedAt?.isUtc,
    ).toBe(true);
  });

  it('leaves the registry it was copied from unchanged', () => {
    expect(standard.serializerFor(dateTimeType)).not.toBe(fixedOffsetDateTime);
    expect(variant.serializerFor(dateTimeType)).toBe(fixedOffsetDateTime);
    // With no replaced serializer, `overrides` is null rather than an empty map.
    expect(standard.overrides).toBeNull();
  });

  it('reads JSON null as null only when asked to', () => {
    expect(probeRegistry.readNullable(Strict, null)).toBeNull();
    expect(() => probeRegistry.read(Strict, null)).toThrow(DeserializationFailure);
    expect(probeRegistry.write(Strict, null)).toBeNull();
  });

  it('parses text with the number lexemes kept', () => {
    // As JavaScript numbers 1.0 and 1 are equal; the kept lexeme is what lets the int serializer
    // reject "1.0".
    expect(() => probeRegistry.decode(Probe, '{"name":"n","count":1.0}')).toThrow("'int'");
    // Parsing precedes reading, so a syntax error arrives without the "Deserializing to" wrapper.
    expect(() => probeRegistry.decode(Probe, '{"name":')).toThrow(JsonSyntaxError);
  });

  it('writes through its own serializers as well', () => {
    const value: JsonValue = probeRegistry.write(Color, Color.deepRed);
    expect(value).toBe('deep_red');
  });
});

describe('the catalogue of registered types', () => {
  it('refuses registrations once the standard registry was built', () => {
    // Must come first: reading `wireNames` forces the lazy build, after which `registerWireTypes`
    // throws before adding anything.
    expect(standardSerializers.wireNames.length).toBeGreaterThan(0);
    expect(() => registerWireTypes(Licence)).toThrow(
      'Registered after the standard registry was built: Licence',
    );
  });
});
