/*
 * Checks the wire form of the file protocol in both directions. Requests are built with a builder
 * and encoded, so key order, wire values and explicit nulls are compared as text; answers are
 * decoded, checked member by member, and partly encoded again. Failure cases spoil a valid answer
 * in one place and compare the full nested message. The upload grant comes first, then the
 * completion report, then the stored asset.
 */
import { DateTime } from '../../core/DateTime';
import { InvalidArgumentFailure } from '../../core/failures';
import { standardSerializers as registry } from '../../serializers';
import {
  BFileUploadAuthorizeRequest,
  BFileUploadAuthorizeRequestPurposeEnum,
  FileAssetApiResponse,
  FileContentType,
  FileUploadAuthorization,
  FileUploadAuthorizationApiResponse,
  FileUploadCompleteRequest,
  FileUploadCompleteRequestFailureCodeEnum as FailureCode,
  FileUploadCompleteRequestResultEnum,
  FileUploadStatus,
} from './index';

/**
 * Envelope members without braces, shared by the answers that add their own "data" object.
 */
const HEAD = '"code":200,"message":"ok","request_id":"r1"';
/**
 * Asset members without the completion time, so a test can add or omit it. The failure cases edit
 * this text with string replacement, which changes the first match only; "12" and "failed" in
 * quotes must therefore first occur in the size and the upload status.
 */
const ASSET =
  '"file_no":"F1","purpose":"certificate_proof","content_type":"text/anything; x=1","size_bytes":12,"upload_status":"failed","failure_code":"whatever it is"';

describe('the upload grant', () => {
  it('writes the grant request with wire values in table order', () => {
    // The members are set in the reverse of their declared order, so the expected text shows that
    // output follows the record's table and not the order of assignment.
    const request = BFileUploadAuthorizeRequest.create((b) => {
      b.contentMd5 = 'rL0Y20zC+Fzt72VPzMSk2A==';
      b.sizeBytes = 3;
      b.contentType = FileContentType.imageSlashJpeg;
      b.fileName = 'a.jpg';
      b.purpose = BFileUploadAuthorizeRequestPurposeEnum.storeProfileImage;
    });
    expect(registry.encode(BFileUploadAuthorizeRequest, request)).toBe(
      '{"purpose":"store_profile_image","file_name":"a.jpg","content_type":"image/jpeg","size_bytes":3,"content_md5":"rL0Y20zC+Fzt72VPzMSk2A=="}',
    );
  });

  it('keeps the form fields in the order of the answer and reads the expiry in UTC', () => {
    const envelope = registry.decode(
      FileUploadAuthorizationApiResponse,
      `{"code":200,"message":"ok","request_id":"r1","data":{"file_no":"F1","upload_url":"https://oss.example/b","form_fields":{"policy":"p","key":"k","x-oss-signature":"s","OSSAccessKeyId":"id"},"expires_at":"2026-03-01T12:30:00.000+08:00"}}`,
    );
    // Entries are compared as an array because an equality check on two maps would ignore their
    // order.
    expect([...envelope.data.formFields.entries()]).toEqual([
      ['policy', 'p'],
      ['key', 'k'],
      ['x-oss-signature', 's'],
      ['OSSAccessKeyId', 'id'],
    ]);
    expect(envelope.data.expiresAt.isUtc).toBe(true);
    // 12:30 at offset +08:00 is 04:30 in UTC on the same day.
    expect(envelope.data.expiresAt.equals(DateTime.utc(2026, 3, 1, 4, 30))).toBe(true);
    // The offset of the input is not kept: the same instant is written back with "Z" and three
    // fraction digits.
    expect(registry.encode(FileUploadAuthorizationApiResponse, envelope)).toContain(
      '"expires_at":"2026-03-01T04:30:00.000Z"}}',
    );
  });

  it('reads a grant without form fields with an empty map', () => {
    const grant = registry.decode(
      FileUploadAuthorization,
      '{"file_no":"F1","upload_url":"u","expires_at":"2026-03-01T00:00:00Z"}',
    );
    // "form_fields" is declared required, yet leaving it out gives an empty map and no failure.
    expect(grant.formFields.size).toBe(0);
  });

  // An absent map is accepted, but a null inside the map is not. The expiry and the upload address
  // have no empty default, so leaving either out fails the grant.
  it.each([
    [
      'a null form field',
      '"file_no":"F1","upload_url":"u","form_fields":{"key":null},"expires_at":"2026-03-01T00:00:00Z"',
      `Deserializing to 'Map<String, String>' failed due to: Null value for "key" in Map<String, String>`,
    ],
    [
      'no expiry',
      '"file_no":"F1","upload_url":"u","form_fields":{}',
      'Tried to construct class "FileUploadAuthorization" with null for non-nullable field "expiresAt".',
    ],
    [
      'no upload address',
      '"file_no":"F1","expires_at":"2026-03-01T00:00:00Z"',
      'Tried to construct class "FileUploadAuthorization" with null for non-nullable field "uploadUrl".',
    ],
  ])('fails the whole grant on %s', (_, members, inner) => {
    expect(() =>
      registry.decode(FileUploadAuthorizationApiResponse, `{${HEAD},"data":{${members}}}`),
    ).toThrow(
      new Error(
        `Deserializing to 'FileUploadAuthorizationApiResponse' failed due to: Deserializing to 'FileUploadAuthorization' failed due to: ${inner}`,
      ),
    );
  });
});

describe('the completion report', () => {
  // The nullable members are written as JSON null and not dropped, so the report keeps the same
  // three keys for success and failure.
  it.each([
    [
      FileUploadCompleteRequestResultEnum.success,
      null,
      'oss-1',
      '{"result":"success","failure_code":null,"oss_request_no":"oss-1"}',
    ],
    [
      FileUploadCompleteRequestResultEnum.success,
      null,
      null,
      '{"result":"success","failure_code":null,"oss_request_no":null}',
    ],
    [
      FileUploadCompleteRequestResultEnum.failed,
      FailureCode.clientCancelled,
      null,
      '{"result":"failed","failure_code":"client_cancelled","oss_request_no":null}',
    ],
  ])('writes %s / %s / %s with all three keys', (result, failureCode, ossRequestNo, text) => {
    const request = FileUploadCompleteRequest.create((b) => {
      b.result = result;
      b.failureCode = failureCode;
      b.ossRequestNo = ossRequestNo;
    });
    expect(registry.encode(FileUploadCompleteRequest, request)).toBe(text);
  });

  it.each([
    ['networkError', FailureCode.networkError],
    ['ossRejected', FailureCode.ossRejected],
    ['unknown', FailureCode.unknown],
  ])('looks the stored failure code %s up by member name', (name, member) => {
    // `toBe` compares identity: the lookup must return the very member that the enum exposes, not
    // an equal copy.
    expect(FailureCode.valueOf(name)).toBe(member);
  });

  // Near misses of "networkError": its wire value and two other spellings by case. The match is
  // exact, and the failure carries the refused name.
  it.each(['network_error', 'NetworkError', 'networkerror', ''])(
    'refuses %j as a member name',
    (name) => {
      expect(() => FailureCode.valueOf(name)).toThrow(new InvalidArgumentFailure(name));
    },
  );
});

describe('the file asset', () => {
  // Content type and failure code are plain strings in the asset, so values outside the request
  // enums pass, while the upload status is still matched to an enum member.
  it('reads any content type and failure code text and keeps the missing address null', () => {
    const envelope = registry.decode(
      FileAssetApiResponse,
      `{${HEAD},"data":{${ASSET},"upload_completed_at":"2026-03-01T00:00:00.123456Z"}}`,
    );
    expect(envelope.data.uploadStatus).toBe(FileUploadStatus.failed);
    expect(envelope.data.contentType).toBe('text/anything; x=1');
    // The two access members are absent from the input and come back as explicit nulls. The time
    // keeps its six fraction digits, .123456, which a plain JavaScript Date would cut to
    // milliseconds.
    expect(registry.encode(FileAssetApiResponse, envelope)).toBe(
      `{"code":200,"message":"ok","request_id":"r1","data":{${ASSET},"upload_completed_at":"2026-03-01T00:00:00.123456Z","access_url":null,"access_url_expires_at":null}}`,
    );
  });

  // The last case needs the number's source text: `JSON.parse` would turn 12.0 into 12 and the
  // size would look like an integer. Here 12.0 is refused and quoted as it was written.
  it.each([
    [
      'no completion time',
      ASSET,
      'Tried to construct class "FileAssetResponse" with null for non-nullable field "uploadCompletedAt".',
    ],
    [
      'a purpose outside the table',
      `${ASSET.replace('certificate_proof', 'feedback')},"upload_completed_at":"2026-03-01T00:00:00Z"`,
      "Deserializing to 'FilePurpose' failed due to: feedback",
    ],
    [
      'an unknown upload status',
      `${ASSET.replace('"failed"', '"pending"')},"upload_completed_at":"2026-03-01T00:00:00Z"`,
      "Deserializing to 'FileUploadStatus' failed due to: pending",
    ],
    [
      'a fractional size',
      `${ASSET.replace('12', '12.0')},"upload_completed_at":"2026-03-01T00:00:00Z"`,
      "Deserializing to 'int' failed due to: Expected int but got 12.0",
    ],
  ])('fails the whole answer on %s', (_, members, inner) => {
    // The outer two levels of the message are the same in these cases; only the inner cause
    // differs.
    expect(() => registry.decode(FileAssetApiResponse, `{${HEAD},"data":{${members}}}`)).toThrow(
      new Error(
        `Deserializing to 'FileAssetApiResponse' failed due to: Deserializing to 'FileAssetResponse' failed due to: ${inner}`,
      ),
    );
  });
});
