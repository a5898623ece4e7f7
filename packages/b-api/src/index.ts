/**
 * `@tavrin/b-api`: the merchant API client.
 *
 * - `core/`: the lossless JSON layer, `DateTime`, `CalendarDate`, hashing and the failures.
 * - `engine/`: the declarative record engine (records, enums, one-ofs, collections,
 *   families) and the serializer registry; see `engine/index.ts` for declaring records.
 * - `model/`: the wire records, each module registering what it declares.
 * - `standardSerializers`: the registry that holds all of them.
 */
export { CalendarDate } from './core/CalendarDate';
export {
  DateTime,
  civilFromDays,
  daysFromCivil,
  daysInMonth,
  isLeapYear,
  type DateTimeFields,
} from './core/DateTime';
export {
  DateTimeFormatError,
  DeserializationFailure,
  InvalidArgumentFailure,
  JsonSyntaxError,
  JsonWriteError,
  NestedFieldFailure,
  NullFieldFailure,
  StateFailure,
  UnsupportedFailure,
  WireFailure,
  WireTypeFailure,
  isWireFailure,
  type WireFailureKind,
} from './core/failures';
export { hashBool, hashCombine, hashFinish, hashJson, hashNumber, hashString } from './core/hash';
export {
  LosslessNumber,
  describeJson,
  isJsonNumber,
  isJsonObject,
  jsonEquals,
  jsonNumber,
  numberLexeme,
  parseJson,
  setJsonKey,
  stringifyJson,
  type JsonArray,
  type JsonNumber,
  type JsonObject,
  type JsonPrimitive,
  type JsonValue,
} from './core/json';
export * from './api';
export * from './engine';
export * from './model/envelope';
export * from './model/community';
export * from './model/styles';
export * from './model/store';
export * from './model/orders';
export { standardSerializers } from './serializers';
