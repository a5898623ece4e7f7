/**
 * The declarative record engine of the API client.
 *
 * A record module declares its enums and records as tables and registers them:
 *
 *   import { defineEnum, defineRecord, nullable, optional, registerWireTypes, required, t,
 *     type EnumOf, type RecordOf } from '../engine';
 *
 *   export const AfterSaleSolution = defineEnum('AfterSaleSolution', {
 *     redo: 'redo',
 *     freeRescan: 'free_rescan',
 *   });
 *   export type AfterSaleSolution = EnumOf<typeof AfterSaleSolution>;
 *
 *   export const AfterSaleEvidence = defineRecord('AfterSaleEvidence', {
 *     fileNo: nullable('file_no', t.string),
 *     createdAt: required('created_at', t.dateTime),
 *     solution: optional('solution', AfterSaleSolution),
 *     tags: required('tags', t.set(t.string)),
 *   });
 *   export type AfterSaleEvidence = RecordOf<typeof AfterSaleEvidence>;
 *
 *   registerWireTypes(AfterSaleSolution, AfterSaleEvidence);
 *
 * `record.ts` describes kinds, builders, families and failures; `enum.ts` enums; `oneOf.ts`
 * one-of records; `registry.ts` the registry. Envelopes are declared with the helpers of
 * `model/envelope.ts` (`successEnvelope`, `operationEnvelope`).
 */
import { listOf, mapOf, setOf } from './collections';
import {
  boolType,
  calendarDateType,
  dateTimeType,
  doubleType,
  intType,
  jsonValueType,
  numType,
  stringType,
} from './scalars';

/** The built-in types and collection constructors, for field tables. */
export const t = Object.freeze({
  /** A JSON string. */
  string: stringType,
  /** A JSON integer (no fraction, no exponent), held exactly as a JS number. */
  int: intType,
  /** Any JSON number or "NaN", "INF", "-INF", held as a double. */
  double: doubleType,
  /** Any JSON number, held as it stands. */
  num: numType,
  bool: boolType,
  /** An ISO-8601 instant, written only from UTC, read into UTC. */
  dateTime: dateTimeType,
  /** A calendar date "YYYY-MM-DD" (`CalendarDate`). */
  date: calendarDateType,
  /** Any JSON value other than null, kept as received. */
  json: jsonValueType,
  list: listOf,
  set: setOf,
  map: mapOf,
});

export {
  EMPTY_LIST,
  EMPTY_MAP,
  EMPTY_SET,
  ListBuilder,
  listOf,
  type ListType,
  MapBuilder,
  mapOf,
  type MapType,
  SetBuilder,
  setOf,
  type SetType,
} from './collections';
export {
  defineCodeEnum,
  defineEnum,
  type EnumMember,
  type EnumOf,
  type EnumTable,
  type EnumType,
} from './enum';
export { defineOneOf, OneOf, type OneOfRecordType, type OneOfType } from './OneOf';
export {
  type AnyRecordType,
  type BuilderOf,
  communityFamily,
  defineFamily,
  defineRecord,
  type FieldDecl,
  type FieldInfo,
  type FieldKind,
  type FieldOptions,
  type FieldTable,
  generatedFamily,
  isRecordType,
  nullable,
  optional,
  type RecordBuilder,
  type RecordFamily,
  type RecordOf,
  type RecordOptions,
  recordSerializer,
  type RecordSerializerOptions,
  type RecordType,
  required,
  storeFamily,
  styleFamily,
  type WireRecord,
} from './record';
export {
  registerWireTypes,
  RegistryBuilder,
  type RegistryEntry,
  SerializerRegistry,
} from './registry';
export * from './scalars';
export {
  type AnyWireType,
  type Codec,
  type CustomTypeOptions,
  defineCustomType,
  type Serializer,
  type ValueOf,
  type WireType,
} from './types';
