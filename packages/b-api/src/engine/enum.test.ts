/*
 * Exercises enum declaration, reading and writing through a registry built once and shared by the
 * tests. Reads go through registry.read into the enum's decode, and readFailure unwraps the error
 * so that tests can check the cause raised there. Writes go through registry.write and its encode.
 * Three enums cover the separate paths: text wire values, one numeric wire value, and no members.
 */
import {
  type DeserializationFailure,
  InvalidArgumentFailure,
  WireTypeFailure,
} from '../core/failures';
import { type JsonValue, LosslessNumber } from '../core/json';
import { defineCodeEnum, defineEnum } from './enum';
import { SerializerRegistry } from './registry';

/**
 * The first member's name differs from its wire value, so lookup by either one can be tested
 * apart; for the second, both lookups lead to the same member.
 */
const Status = defineEnum('Status', {
  waitingBAction: 'waiting_b_action',
  closed: 'closed',
});
const Code = defineCodeEnum('TestCodeEnum', 200);
const Empty = defineEnum('EmptyEnum', {});
const registry = SerializerRegistry.builder().add(Status, Code, Empty).build();

function readFailure(type: typeof Status | typeof Code | typeof Empty, json: JsonValue) {
  try {
    registry.read(type, json);
  } catch (error) {
    return (error as DeserializationFailure).inner;
  }
  // Stands after the try block so that an unexpected successful read is not caught above and
  // mistaken for a decoding failure.
  throw new Error('expected a failure');
}

describe('enums', () => {
  it('hold their members in declaration order with names and wire values', () => {
    expect(Status.values.map((member) => [member.name, member.wireValue])).toEqual([
      ['waitingBAction', 'waiting_b_action'],
      ['closed', 'closed'],
    ]);
    expect(String(Status.waitingBAction)).toBe('waitingBAction');
    expect(Status.valueOf('closed')).toBe(Status.closed);
  });

  it('fail valueOf with an invalid-argument failure whose message is the name', () => {
    expect(() => Status.valueOf('Closed')).toThrow(new InvalidArgumentFailure('Closed'));
  });

  it.each<[string, JsonValue, string]>([
    ['the wire value', 'waiting_b_action', 'waitingBAction'],
    ['the member name', 'waitingBAction', 'waitingBAction'],
    ['a value that is its own name', 'closed', 'closed'],
  ])('read %s', (_, json, member) => {
    // toBe checks identity: decoding must return the enum's one frozen member, not an equal copy.
    expect(registry.read(Status, json)).toBe(Status.valueOf(member));
  });

  it.each<[string, JsonValue, string]>([
    ['another text', 'waiting', 'waiting'],
    ['the wire value in another case', 'CLOSED', 'CLOSED'],
    ['a number', 3, ''],
    ['a boolean', false, ''],
    ['an object', {}, ''],
  ])('fail on %s with its text as the message', (_, json, message) => {
    const failure = readFailure(Status, json);
    expect(failure).toBeInstanceOf(InvalidArgumentFailure);
    expect(failure.message).toBe(message);
  });

  it('write the wire value', () => {
    expect(registry.write(Status, Status.waitingBAction)).toBe('waiting_b_action');
    expect(registry.serializerForWireName('Status')).toBe(Status.serializer);
    // Encoding looks up "number200" among the names in Status, finds nothing and throws. The
    // failure arrives directly here, whereas read failures are reached through inner.
    expect(() => registry.write(Status, Code.number200 as never)).toThrow(InvalidArgumentFailure);
  });
});

describe('code enums', () => {
  it.each<[string, JsonValue]>([
    ['the number 200', 200],
    ['the number 200 as read from a body', new LosslessNumber('200')],
    ['the text "number200"', 'number200'],
  ])('read %s', (_, json) => {
    expect(registry.read(Code, json)).toBe(Code.number200);
  });

  // Numbers match by their written form against the key "200", so "200.0" and "2e2" miss although
  // they are numerically equal. The text "200" misses because texts are compared only with text
  // wire values and member names.
  it.each<[string, JsonValue]>([
    ['the text "200"', '200'],
    ['another number', 201],
    ['200 written with a fraction', new LosslessNumber('200.0')],
    ['200 written with an exponent', new LosslessNumber('2e2')],
    ['a boolean', true],
  ])('fail on %s', (_, json) => {
    expect(readFailure(Code, json)).toBeInstanceOf(InvalidArgumentFailure);
  });

  it('write the JSON number', () => {
    expect(registry.write(Code, Code.number200)).toBe(200);
  });
});

describe('an enum without members', () => {
  it('fails on a text with the text as the message', () => {
    const failure = readFailure(Empty, 'anything');
    expect(failure).toBeInstanceOf(InvalidArgumentFailure);
    expect(failure.message).toBe('anything');
  });

  it('fails on any other value as a value of the wrong kind', () => {
    // Texts are looked up before the check for an empty member list, so only non-text values get
    // this failure type.
    expect(readFailure(Empty, 1)).toBeInstanceOf(WireTypeFailure);
  });
});

describe('declaring an enum', () => {
  it('refuses a wire value used twice and reserved member names', () => {
    // The second "x" is found in the text lookup already filled by member a, so declaration throws
    // before any type is built.
    expect(() => defineEnum('Twice', { a: 'x', b: 'x' })).toThrow('appears twice');
    expect(() => defineEnum('Reserved', { values: 'values' })).toThrow('cannot be a member name');
  });
});
