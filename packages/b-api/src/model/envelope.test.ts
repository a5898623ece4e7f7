/*
 * Pins the JSON text that the envelope and error records read and write, and the exact wording of
 * their failures. Most cases decode text through the shared registry, look at the record's members
 * and encode it again, so key order counts as well as content. Failing reads go through one helper
 * that turns the thrown error into its message. The last block adds types of its own to a registry
 * derived from the shared one, to test the two envelope factories apart from any real operation.
 */
import { DeserializationFailure } from '../core/failures';
import { stringifyJson } from '../core/json';
import { defineCodeEnum, defineRecord, required, t } from '../engine';
import { standardSerializers as registry } from '../serializers';
import {
  $ApiSuccessMeta,
  ApiSuccessMeta,
  ApiSuccessMetaCodeEnum,
  EmptyApiResponse,
  ErrorDetails,
  ErrorResponse,
  operationEnvelope,
  P1ErrorDetails,
  P1ErrorResponse,
  successEnvelope,
} from './envelope';

/**
 * Has no braces, so a test can append a data member or close the object at once. The keys stand in
 * the head's write order, which lets the same text serve as expected output.
 */
const HEAD = '"code":200,"message":"ok","request_id":"req_1"';

/**
 * Returns the message of the error that the callback throws.
 */
function failureText(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    return (error as Error).message;
  }
  // Stands outside the try block, so the catch can't swallow it: a read that succeeds fails the
  // test instead of returning this text as a message.
  throw new Error('expected a failure');
}

describe('EmptyApiResponse', () => {
  // The case 3.50 needs the number's source text to survive decoding; a plain JavaScript number
  // would come back as 3.5.
  it.each(['{}', '[]', '[1,{"a":null}]', '"text"', '3.50', 'false'])(
    'keeps a data of %s unchanged',
    (data) => {
      const envelope = registry.decode(EmptyApiResponse, `{${HEAD},"data":${data}}`);
      expect(stringifyJson(envelope.data)).toBe(data);
      expect(envelope.code).toBe(ApiSuccessMetaCodeEnum.number200);
      expect(registry.encode(EmptyApiResponse, envelope)).toBe(
        `{"code":200,"data":${data},"message":"ok","request_id":"req_1"}`,
      );
    },
  );

  // Null and absent give the same message, so a caller can't tell them apart from the failure.
  it.each([
    ['a null data', `{${HEAD},"data":null}`],
    ['a missing data', `{${HEAD}}`],
  ])('fails on %s with the null-field failure of data', (_, text) => {
    expect(failureText(() => registry.decode(EmptyApiResponse, text))).toBe(
      `Deserializing to 'EmptyApiResponse' failed due to: Tried to construct class "EmptyApiResponse" with null for non-nullable field "data".`,
    );
  });

  // The third column is the text after the last "failed due to: ". A string is echoed there, while
  // a number leaves it empty. The number 200.0 is refused although it equals 200 in value.
  it.each([
    ['the text "200"', '"200"', '200'],
    ['another code', '4012', ''],
    ['a fractional 200', '200.0', ''],
  ])('fails on a code of %s', (_, code, message) => {
    expect(
      failureText(() =>
        registry.decode(
          EmptyApiResponse,
          `{"code":${code},"message":"m","request_id":"r","data":{}}`,
        ),
      ),
    ).toBe(
      `Deserializing to 'EmptyApiResponse' failed due to: Deserializing to 'ApiSuccessMetaCodeEnum' failed due to: ${message}`,
    );
  });

  // A JSON string is matched against member names, not against the number: "number200" is accepted
  // here, while "200" fails above.
  it('reads the code "number200" as the member name', () => {
    const envelope = registry.decode(
      EmptyApiResponse,
      '{"code":"number200","message":"m","request_id":"r","data":1}',
    );
    expect(envelope.code).toBe(ApiSuccessMetaCodeEnum.number200);
  });

  // The first list holds member names and the second wire keys, hence requestId in one and
  // request_id in the other.
  it('declares data first and writes it second', () => {
    expect(EmptyApiResponse.fields.map((info) => info.member)).toEqual([
      'data',
      'code',
      'message',
      'requestId',
    ]);
    expect(EmptyApiResponse.writeOrder.map((info) => info.key)).toEqual([
      'code',
      'data',
      'message',
      'request_id',
    ]);
  });
});

describe('the ApiSuccessMeta head', () => {
  it('reads a success body as a $ApiSuccessMeta and ignores its data', () => {
    const head = registry.decode(ApiSuccessMeta, `{${HEAD},"data":{"x":1}}`);
    expect($ApiSuccessMeta.isInstance(head)).toBe(true);
    expect(head.requestId).toBe('req_1');
    // The cast is needed because decoding through the head type yields only the interface. The
    // output equals the bare head, so data was dropped on reading.
    expect(registry.encode($ApiSuccessMeta, head as $ApiSuccessMeta)).toBe(`{${HEAD}}`);
  });

  // An EmptyApiResponse is accepted because successEnvelope puts the head's name in its implements
  // list, which the head's encoder checks before it picks its three members.
  it('writes any envelope that implements it without its data', () => {
    const envelope = registry.decode(EmptyApiResponse, `{${HEAD},"data":{"x":1}}`);
    expect(registry.encode(ApiSuccessMeta, envelope)).toBe(`{${HEAD}}`);
  });

  // The head type hands its reading to the concrete record, so each of the two adds its own
  // prefix. The missing field is named by its member, requestId, not by its wire key.
  it('names the class "$ApiSuccessMeta" in its build failures', () => {
    expect(failureText(() => registry.decode(ApiSuccessMeta, '{"code":200,"message":"m"}'))).toBe(
      `Deserializing to 'ApiSuccessMeta' failed due to: Deserializing to '$ApiSuccessMeta' failed due to: Tried to construct class "$ApiSuccessMeta" with null for non-nullable field "requestId".`,
    );
  });

  // The match ignores order and allows further names, so types registered by other modules don't
  // break it.
  it('is registered under both wire names', () => {
    expect(registry.wireNames).toEqual(
      expect.arrayContaining([
        'ApiSuccessMeta',
        '$ApiSuccessMeta',
        'ApiSuccessMetaCodeEnum',
        'EmptyApiResponse',
        'ErrorResponse',
        'ErrorDetails',
        'ErrorFieldDetail',
        'ErrorField',
        'P1ErrorResponse',
        'P1ErrorDetails',
      ]),
    );
  });
});

// Here details is required, yet null or absent still reads: every field of ErrorDetails is
// optional, so an empty one can be built.
describe('error bodies', () => {
  it.each([
    ['without details', '{"code":4012,"message":"m","request_id":"r"}'],
    ['with null details', '{"code":4012,"message":"m","request_id":"r","details":null}'],
  ])('ErrorResponse %s reads an empty ErrorDetails', (_, text) => {
    const error = registry.decode(ErrorResponse, text);
    expect(error.details.equals(ErrorDetails.create())).toBe(true);
    expect(error.details.fieldErrors).toBeNull();
    expect(error.details.retryAfterSeconds).toBeNull();
  });

  // Optional members that are null are left out on writing. The round trip matches exactly because
  // the sample lists its keys in declaration order.
  it('writes only the details members that were present', () => {
    const text =
      '{"code":4017,"message":"m","request_id":"r","details":{"current_status":"x","retry_after_seconds":60}}';
    expect(registry.encode(ErrorResponse, registry.decode(ErrorResponse, text))).toBe(text);
  });

  it('reads field errors and allowed actions', () => {
    const error = registry.decode(
      ErrorResponse,
      '{"code":400,"message":"m","request_id":"r","details":{"field_errors":[{"field":"phone","reason":"invalid"}],"allowed_actions":["retry"]}}',
    );
    expect(error.details.fieldErrors?.map((item) => item.field)).toEqual(['phone']);
    expect(error.details.allowedActions).toEqual(['retry']);
  });

  // In contrast to ErrorResponse, a nullable details stays null and is written out as an explicit
  // null.
  it('P1ErrorResponse without details reads null details and writes them as null', () => {
    const error = registry.decode(P1ErrorResponse, '{"code":400,"message":"m","request_id":"r"}');
    expect(error.details).toBeNull();
    expect(registry.encode(P1ErrorResponse, error)).toBe(
      '{"code":400,"message":"m","request_id":"r","details":null}',
    );
  });

  // A required list that is absent becomes an empty list instead of failing.
  it('P1ErrorDetails without fields reads an empty list and writes []', () => {
    const details = registry.decode(P1ErrorDetails, '{}');
    expect(details.fields).toEqual([]);
    expect(registry.encode(P1ErrorDetails, details)).toBe('{"fields":[]}');
  });

  // The integer type doesn't parse digits out of a string, so "4012" fails where 4012 is read.
  it('refuses a business code written as text', () => {
    expect(() =>
      registry.decode(ErrorResponse, '{"code":"4012","message":"m","request_id":"r"}'),
    ).toThrow(DeserializationFailure);
  });
});

describe('envelope declarations', () => {
  const Page = defineRecord('TestPage', { hasMore: required('has_more', t.bool) });
  const Named = successEnvelope('TestPageApiResponse', Page);
  const OwnCode = defineCodeEnum('TestList200ResponseCodeEnum', 200);
  const Operation = operationEnvelope('TestList200Response', OwnCode, Page);
  // The four types have to be added here, since this block never passes them to registerWireTypes.
  const local = registry.toBuilder().add(Page, Named, OwnCode, Operation).build();

  it('write a named envelope in the order code, data, message, request_id', () => {
    const text = '{"code":200,"data":{"has_more":true},"message":"ok","request_id":"r"}';
    expect(local.encode(Named, local.decode(Named, text))).toBe(text);
  });

  it('write an operation envelope in the order code, message, request_id, data', () => {
    const text = '{"code":200,"message":"ok","request_id":"r","data":{"has_more":false}}';
    expect(local.encode(Operation, local.decode(Operation, text))).toBe(text);
  });

  // TestPage needs has_more, so an absent data fails while its nested builder is being built.
  // EmptyApiResponse holds plain JSON in data and so reports a null field directly. The message
  // names data although code is absent as well.
  it('fail on a missing data with the nested-field failure, even when code is missing too', () => {
    expect(failureText(() => local.decode(Named, '{"message":"ok","request_id":"r"}'))).toBe(
      `Deserializing to 'TestPageApiResponse' failed due to: Tried to build class "TestPageApiResponse" but nested builder for field "data" threw: Tried to construct class "TestPage" with null for non-nullable field "hasMore".`,
    );
  });
});
