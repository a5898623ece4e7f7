/**
 * Enums: a table of member names and wire values.
 *
 *   export const AfterSaleSolution = defineEnum('AfterSaleSolution', {
 *     redo: 'redo',
 *     freeRescan: 'free_rescan',
 *   });
 *   export type AfterSaleSolution = EnumOf<typeof AfterSaleSolution>;
 *
 *   AfterSaleSolution.freeRescan.wireValue   // 'free_rescan'
 *   AfterSaleSolution.valueOf('freeRescan')  // the member, or InvalidArgumentFailure
 *
 * A member is written as its wire value. Reading looks the JSON value up among the wire
 * values, then (for a text) among the member names, so "freeRescan" reads too; anything else
 * fails with an InvalidArgumentFailure whose message is the text (the empty text for a value
 * that is not a text). An enum without members refuses every value: a text as above, any
 * other value as a value of the wrong kind. Members compare by identity.
 *
 * A wire value may be a JSON number (an integer): `defineCodeEnum('XCodeEnum', 200)` is the
 * one-member code enum of an envelope, member `number200`, read from the number 200 or the
 * text "number200" only.
 */
import { InvalidArgumentFailure, WireTypeFailure } from '../core/failures';
import { hashString } from '../core/hash';
import { describeJson, type JsonValue, LosslessNumber } from '../core/json';
import {
  IMPL,
  makeType,
  ownSerializer,
  type Serializer,
  type TypeImpl,
  type WireType,
} from './types';

export interface EnumMember<E extends string = string, M extends string = string, W = unknown> {
  /** The member name, lower camel case. */
  readonly name: M;
  /** The wire value: a text, or an integer written as a JSON number. */
  readonly wireValue: W;
  /** The enum's name. */
  readonly enumName: E;
  toString(): string;
}

export type EnumTable = Readonly<Record<string, string | number>>;

type MembersOf<E extends string, T extends EnumTable> = {
  readonly [M in keyof T & string]: EnumMember<E, M, T[M]>;
};

export interface EnumMeta<E extends string, T extends EnumTable> {
  readonly typeName: E;
  /** The members in declaration order. */
  readonly values: readonly MembersOf<E, T>[keyof T & string][];
  /** The member of that name; fails with an InvalidArgumentFailure carrying the name. */
  valueOf(name: string): MembersOf<E, T>[keyof T & string];
  /** The enum's own serializer (its wire name is the enum's name). */
  readonly serializer: Serializer<MembersOf<E, T>[keyof T & string]>;
}

export type EnumType<E extends string, T extends EnumTable> = MembersOf<E, T> &
  EnumMeta<E, T> &
  WireType<MembersOf<E, T>[keyof T & string]>;

/** The union of an enum's members: `type X = EnumOf<typeof X>`. */
export type EnumOf<T> = T extends EnumMeta<string, EnumTable> ? T['values'][number] : never;

const RESERVED = new Set(['typeName', 'values', 'valueOf', 'serializer']);

class Member implements EnumMember {
  constructor(
    readonly name: string,
    readonly wireValue: string | number,
    readonly enumName: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return this.name;
  }
}

export function defineEnum<const E extends string, const T extends EnumTable>(
  name: E,
  table: T,
): EnumType<E, T> {
  const members: Member[] = [];
  const byName = new Map<string, Member>();
  const byText = new Map<string, Member>();
  const byNumber = new Map<string, Member>();
  for (const memberName of Object.keys(table)) {
    if (RESERVED.has(memberName)) {
      throw new Error(`Enum ${name}: "${memberName}" cannot be a member name`);
    }
    const wire = table[memberName] as string | number;
    const member = new Member(memberName, wire, name);
    if (typeof wire === 'number') {
      if (!Number.isSafeInteger(wire)) throw new Error(`Enum ${name}: ${wire} is not an integer`);
      if (byNumber.has(String(wire))) throw new Error(`Enum ${name}: ${wire} appears twice`);
      byNumber.set(String(wire), member);
    } else {
      if (byText.has(wire)) throw new Error(`Enum ${name}: "${wire}" appears twice`);
      byText.set(wire, member);
    }
    members.push(member);
    byName.set(memberName, member);
  }

  const valueOf = (memberName: string): Member => {
    const member = byName.get(memberName);
    if (member === undefined) throw new InvalidArgumentFailure(memberName);
    return member;
  };

  const decode = (json: JsonValue): Member => {
    if (typeof json === 'string') return byText.get(json) ?? valueOf(json);
    if (members.length === 0) {
      throw new WireTypeFailure(`Expected ${name} but got ${describeJson(json)}`);
    }
    if (json instanceof LosslessNumber || typeof json === 'number') {
      const lexeme = typeof json === 'number' ? String(json) : json.value;
      const member = byNumber.get(lexeme);
      if (member !== undefined) return member;
    }
    return valueOf('');
  };

  const impl: TypeImpl = {
    shape: 'enum',
    wireName: name,
    decode,
    encode(value) {
      if (!(value instanceof Member) || byName.get(value.name) !== value) {
        throw new InvalidArgumentFailure(`Not a member of ${name}: ${String(value)}`);
      }
      return value.wireValue;
    },
    equals: (a, b) => a === b,
    hash: (value) => hashString((value as Member).name),
    text: (value) => (value as Member).name,
    children: () => [],
  };

  const type = makeType(name, impl) as unknown as Record<string | symbol, unknown>;
  for (const member of members) type[member.name] = member;
  Object.assign(type, { values: Object.freeze(members.slice()), valueOf });
  type.serializer = Object.freeze(ownSerializer(type as unknown as WireType<Member>));
  return Object.freeze(type) as unknown as EnumType<E, T>;
}

/** The one-member code enum of an envelope: member `number<code>`, the JSON number `code`. */
export function defineCodeEnum<const E extends string, const C extends number>(
  name: E,
  code: C,
): EnumType<E, { [K in `number${C}`]: C }> {
  return defineEnum(name, { [`number${code}`]: code } as { [K in `number${C}`]: C });
}

export function isEnumType(value: unknown): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { [IMPL]?: TypeImpl })[IMPL]?.shape === 'enum'
  );
}
