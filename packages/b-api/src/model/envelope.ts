/**
 * The envelope records that every body of the merchant API shares, and the error bodies.
 *
 * A success body is {"code": 200, "data", "message", "request_id"}. The named envelopes
 * (`EmptyApiResponse`, `BOrderPageApiResponse`, ...) implement the head `ApiSuccessMeta`:
 * they declare `data`, `code`, `message`, `requestId` and write "code", "data", "message",
 * "request_id"; `successEnvelope` declares one. The envelopes of single operations
 * (`BListCoupons200Response`, ...) have a code enum of their own and declare and write
 * "code", "message", "request_id", "data"; `operationEnvelope` declares one.
 *
 * The error records are registered so that the client knows the whole schema; no operation
 * reads a body as one of them (the network layer reads error bodies as raw JSON).
 */
import { InvalidArgumentFailure } from '../core/failures';
import { hashCombine, hashFinish, hashString } from '../core/hash';
import {
  type AnyWireType,
  defineCodeEnum,
  defineCustomType,
  defineRecord,
  type EnumOf,
  nullable,
  optional,
  type RecordFamily,
  type RecordOf,
  registerWireTypes,
  required,
  t,
  type WireType,
} from '../engine';

/** The success code of the named envelopes: the one member `number200`, the JSON number 200. */
export const ApiSuccessMetaCodeEnum = defineCodeEnum('ApiSuccessMetaCodeEnum', 200);
export type ApiSuccessMetaCodeEnum = EnumOf<typeof ApiSuccessMetaCodeEnum>;

const HEAD = 'ApiSuccessMeta';

/** The concrete record of the head alone; its failures name the class "$ApiSuccessMeta". */
export const $ApiSuccessMeta = defineRecord(
  '$ApiSuccessMeta',
  {
    code: required('code', ApiSuccessMetaCodeEnum),
    message: required('message', t.string),
    requestId: required('request_id', t.string),
  },
  { implements: [HEAD] },
);
export type $ApiSuccessMeta = RecordOf<typeof $ApiSuccessMeta>;

/** The head of the named success envelopes. */
export interface ApiSuccessMeta {
  readonly code: ApiSuccessMetaCodeEnum;
  readonly message: string;
  readonly requestId: string;
}

interface HeadRecord extends ApiSuccessMeta {
  readonly $type: { readonly implements: readonly string[] };
  equals(other: unknown): boolean;
  readonly hashCode: number;
}

function asHead(value: unknown): HeadRecord {
  const record = value as Partial<HeadRecord> | null;
  if (!record?.$type?.implements?.includes(HEAD)) {
    throw new InvalidArgumentFailure(`Not an ${HEAD}: ${String(value)}`);
  }
  return record as HeadRecord;
}

/**
 * The head as a declared type: written from any record that implements it as only "code",
 * "message" and "request_id" (its data is not written); read as a `$ApiSuccessMeta`.
 */
export const ApiSuccessMeta: WireType<ApiSuccessMeta> = defineCustomType<ApiSuccessMeta>({
  typeName: HEAD,
  decode: (json, codec) => codec.read($ApiSuccessMeta, json),
  encode(value, codec) {
    const head = asHead(value);
    return {
      code: codec.write(ApiSuccessMetaCodeEnum, head.code),
      message: codec.write(t.string, head.message),
      request_id: codec.write(t.string, head.requestId),
    };
  },
  equals: (a, b) => asHead(a).equals(b),
  hash(value) {
    const head = asHead(value);
    let hash = hashCombine(0, hashString(head.code.name));
    hash = hashCombine(hash, hashString(head.message));
    return hashFinish(hashCombine(hash, hashString(head.requestId)));
  },
  text: (value) => String(value),
  children: () => [$ApiSuccessMeta, ApiSuccessMetaCodeEnum],
});

/**
 * A named success envelope over `data`: it implements `ApiSuccessMeta`, declares `data`,
 * `code`, `message`, `requestId` and writes "code", "data", "message", "request_id"; all four
 * are required.
 */
export function successEnvelope<
  const N extends string,
  D extends AnyWireType,
  const A extends boolean = false,
>(name: N, data: D, options?: { family?: RecordFamily<A> }) {
  return defineRecord(
    name,
    {
      data: required('data', data),
      code: required('code', ApiSuccessMetaCodeEnum),
      message: required('message', t.string),
      requestId: required('request_id', t.string),
    },
    {
      family: options?.family,
      writeOrder: ['code', 'data', 'message', 'requestId'],
      implements: [HEAD],
    },
  );
}

/**
 * The envelope of one operation with its own code enum (`defineCodeEnum(name + 'CodeEnum',
 * 200)`): declares and writes "code", "message", "request_id", "data", all required.
 */
export function operationEnvelope<
  const N extends string,
  C extends AnyWireType,
  D extends AnyWireType,
  const A extends boolean = false,
>(name: N, codeEnum: C, data: D, options?: { family?: RecordFamily<A> }) {
  return defineRecord(
    name,
    {
      code: required('code', codeEnum),
      message: required('message', t.string),
      requestId: required('request_id', t.string),
      data: required('data', data),
    },
    { family: options?.family },
  );
}

/** The envelope of the operations that answer no typed data; its data is any JSON value. */
export const EmptyApiResponse = successEnvelope('EmptyApiResponse', t.json);
export type EmptyApiResponse = RecordOf<typeof EmptyApiResponse>;

/** One rejected input field of an `ErrorResponse`. */
export const ErrorFieldDetail = defineRecord('ErrorFieldDetail', {
  field: required('field', t.string),
  reason: required('reason', t.string),
});
export type ErrorFieldDetail = RecordOf<typeof ErrorFieldDetail>;

/** What the server adds to an error. */
export const ErrorDetails = defineRecord('ErrorDetails', {
  fieldErrors: optional('field_errors', t.list(ErrorFieldDetail)),
  currentStatus: optional('current_status', t.string),
  allowedActions: optional('allowed_actions', t.list(t.string)),
  retryAfterSeconds: optional('retry_after_seconds', t.int),
});
export type ErrorDetails = RecordOf<typeof ErrorDetails>;

/** The first error body: a missing "details" reads as an empty `ErrorDetails`. */
export const ErrorResponse = defineRecord('ErrorResponse', {
  code: required('code', t.int),
  message: required('message', t.string),
  requestId: required('request_id', t.string),
  details: required('details', ErrorDetails),
});
export type ErrorResponse = RecordOf<typeof ErrorResponse>;

/** One rejected input field of a `P1ErrorResponse`. */
export const ErrorField = defineRecord('ErrorField', {
  field: required('field', t.string),
  reason: required('reason', t.string),
});
export type ErrorField = RecordOf<typeof ErrorField>;

export const P1ErrorDetails = defineRecord('P1ErrorDetails', {
  fields: required('fields', t.list(ErrorField)),
});
export type P1ErrorDetails = RecordOf<typeof P1ErrorDetails>;

/** The second error body: its details may be null. */
export const P1ErrorResponse = defineRecord('P1ErrorResponse', {
  code: required('code', t.int),
  message: required('message', t.string),
  requestId: required('request_id', t.string),
  details: nullable('details', P1ErrorDetails),
});
export type P1ErrorResponse = RecordOf<typeof P1ErrorResponse>;

registerWireTypes(
  ApiSuccessMeta,
  $ApiSuccessMeta,
  ApiSuccessMetaCodeEnum,
  EmptyApiResponse,
  ErrorDetails,
  ErrorField,
  ErrorFieldDetail,
  ErrorResponse,
  P1ErrorDetails,
  P1ErrorResponse,
);
