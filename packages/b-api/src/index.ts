/**
 * `@tavrin/b-api`: the merchant API client.
 *
 * - `core/`: the lossless JSON layer, `DateTime`, `CalendarDate`, hashing and the failures.
 * - `engine/`: the declarative record engine (records, enums, one-ofs, collections,
 *   families) and the serializer registry; see `engine/index.ts` for declaring records.
 * - `model/`: the wire records, each module registering what it declares.
 * - `standardSerializers`: the registry that holds all of them.
 */
export * from './api';
export { CalendarDate } from './core/CalendarDate';
export {
  civilFromDays,
  DateTime,
  type DateTimeFields,
  daysFromCivil,
  daysInMonth,
  isLeapYear,
} from './core/DateTime';
export {
  DateTimeFormatError,
  DeserializationFailure,
  InvalidArgumentFailure,
  isWireFailure,
  JsonSyntaxError,
  JsonWriteError,
  NestedFieldFailure,
  NullFieldFailure,
  StateFailure,
  UnsupportedFailure,
  WireFailure,
  type WireFailureKind,
  WireTypeFailure,
} from './core/failures';
export { hashBool, hashCombine, hashFinish, hashJson, hashNumber, hashString } from './core/hash';
export {
  describeJson,
  isJsonNumber,
  isJsonObject,
  type JsonArray,
  jsonEquals,
  type JsonNumber,
  jsonNumber,
  type JsonObject,
  type JsonPrimitive,
  type JsonValue,
  LosslessNumber,
  numberLexeme,
  parseJson,
  setJsonKey,
  stringifyJson,
} from './core/json';
export * from './engine';
export * from './model/community';
export * from './model/envelope';
export * from './model/orders';
export * from './model/store';
export * from './model/styles';
export { standardSerializers } from './serializers';
