/*
 * Pins how direct profile edits and reviewed profile changes are written and read through the
 * standard registry, and how the answers to them are read. The helpers build one change of each
 * variant, which the tests wrap, encode, compare with exact text and read back. The wrapper leaves
 * no trace in the JSON, so the variant is checked by its index in the declared order: name 0,
 * address 1, certificate 2. The last suite turns to the answers, where a missing "data" is
 * harmless for the list but fatal for the receipt.
 */
import { DateTime } from '../../core/DateTime';
import { InvalidArgumentFailure } from '../../core/failures';
import { OneOf } from '../../engine';
import { standardSerializers as registry } from '../../serializers';
import {
  BProfileChangeSubmissionApiResponse,
  BProfileChangeSubmissionChangeTypeEnum,
  BStoreAddressChangeRequest,
  BStoreAddressChangeRequestChangeTypeEnum,
  BStoreCertificateChangeRequest,
  BStoreCertificateChangeRequestChangeTypeEnum,
  BStoreNameChangeRequest,
  BStoreNameChangeRequestChangeTypeEnum,
  BStoreProfileChangeRequest,
  BStoreProfileChangeRequestListApiResponse,
  BStoreProfileChangeRequestView,
  BStoreProfileUpdateRequest,
  CertificateValidityType,
  StoreCertificateType,
} from './index';

/**
 * Holds the envelope members other than "data", without braces, so that a test can close the
 * object at once and get an answer that has no data.
 */
const HEAD = '"code":200,"message":"ok","request_id":"r1"';

/**
 * Each call builds a new record, so comparing two calls with the same name tests equality by value
 * rather than by identity.
 */
const nameChange = (storeName: string): BStoreNameChangeRequest =>
  BStoreNameChangeRequest.create((b) => {
    b.changeType = BStoreNameChangeRequestChangeTypeEnum.storeName;
    b.storeName = storeName;
  });

const addressChange = BStoreAddressChangeRequest.create((b) => {
  b.changeType = BStoreAddressChangeRequestChangeTypeEnum.address;
  b.cityCode = '310100';
  b.districtCode = '310104';
  b.address = 'A';
});

/**
 * The flag switches the dates and the validity type together. Members are set roughly from last to
 * first, so the expected texts below show that key order comes from the record and not from the
 * assignments.
 */
const certificateChange = (dated: boolean): BStoreCertificateChangeRequest =>
  BStoreCertificateChangeRequest.create((b) => {
    b.fileNo = 'F1';
    if (dated) {
      b.validTo = DateTime.utc(2030, 1, 1);
      b.validFrom = DateTime.utc(2024, 1, 1);
    }
    b.validityType = dated ? CertificateValidityType.fixed : CertificateValidityType.longTerm;
    b.issuerSource = 'i';
    b.proofNumber = 'p';
    b.certificateName = 'n';
    b.certificateType = StoreCertificateType.businessLicense;
    b.certificateNo = 'C1';
    b.changeType = BStoreCertificateChangeRequestChangeTypeEnum.certificate;
  });

const read = (text: string): BStoreProfileChangeRequest =>
  registry.decode(BStoreProfileChangeRequest, text);

describe('BStoreProfileUpdateRequest', () => {
  // Assigning null to an optional member is the same as leaving it unset: the first row sets the
  // intro to null and gets {}.
  it.each([
    ['nothing', null, '{}'],
    ['only the intro', '新店', '{"intro":"新店"}'],
  ])('writes %s set, never a null key', (_, intro, text) => {
    const request = BStoreProfileUpdateRequest.create((b) => {
      b.intro = intro;
    });
    expect(registry.encode(BStoreProfileUpdateRequest, request)).toBe(text);
  });
});

describe('BStoreProfileChangeRequest', () => {
  // The last column is the variant's position in the list given to `defineOneOf`, so reordering
  // that list breaks these rows. The dated certificate also fixes the split of its dates:
  // "valid_from" before "validity_type", "valid_to" after it.
  it.each([
    ['a name change', nameChange('A'), '{"change_type":"store_name","store_name":"A"}', 0],
    [
      'an address change',
      addressChange,
      '{"change_type":"address","city_code":"310100","district_code":"310104","address":"A"}',
      1,
    ],
    [
      'an undated certificate change',
      certificateChange(false),
      '{"change_type":"certificate","certificate_no":"C1","certificate_type":"business_license","certificate_name":"n","proof_number":"p","issuer_source":"i","validity_type":"long_term","file_no":"F1"}',
      2,
    ],
    [
      'a dated certificate change',
      certificateChange(true),
      '{"change_type":"certificate","certificate_no":"C1","certificate_type":"business_license","certificate_name":"n","proof_number":"p","issuer_source":"i","valid_from":"2024-01-01T00:00:00.000Z","validity_type":"fixed","valid_to":"2030-01-01T00:00:00.000Z","file_no":"F1"}',
      2,
    ],
  ])('writes %s as the variant alone and reads it back at its index', (_, change, text, index) => {
    const request = BStoreProfileChangeRequest.wrap(change);
    expect(request.oneOf.index).toBe(index);
    expect(registry.encode(BStoreProfileChangeRequest, request)).toBe(text);
    // The text carries no index, so equality with the original shows that reading picked the same
    // variant again. Equal records must also agree on their hash code.
    const back = read(text);
    expect(back.equals(request)).toBe(true);
    expect(back.hashCode).toBe(request.hashCode);
  });

  // The last column is what the read request writes back. Keys foreign to the chosen variant are
  // dropped, and the member name "storeName" is accepted but written as "store_name". In the third
  // row "store_name" is present too, yet the name variant does not read, because its enum has no
  // "address" value.
  it.each([
    [
      '{"change_type":"store_name","store_name":"A","city_code":"x"}',
      0,
      '{"change_type":"store_name","store_name":"A"}',
    ],
    [
      '{"change_type":"storeName","store_name":"A"}',
      0,
      '{"change_type":"store_name","store_name":"A"}',
    ],
    [
      '{"address":"A","change_type":"address","district_code":"d","city_code":"c","store_name":"N"}',
      1,
      '{"change_type":"address","city_code":"c","district_code":"d","address":"A"}',
    ],
  ])('reads %s as the one variant whose change type it carries', (text, index, written) => {
    const request = read(text);
    expect(request.oneOf.index).toBe(index);
    expect(registry.encode(BStoreProfileChangeRequest, request)).toBe(written);
  });

  // Every row ends in the same text, since the union reports only that no variant read and not
  // why. For the incomplete address change, the address variant lacks a required member while the
  // other two reject the change type. Matching is case-sensitive, so "STORE_NAME" is neither a
  // wire value nor a member name.
  it.each([
    ['no change type', '{"store_name":"A"}'],
    [
      'an address change without its address',
      '{"change_type":"address","city_code":"c","district_code":"d"}',
    ],
    ['a null store name', '{"change_type":"store_name","store_name":null}'],
    ['a change type in capitals', '{"change_type":"STORE_NAME","store_name":"A"}'],
  ])('fails on %s, as no variant reads', (_, text) => {
    expect(() => read(text)).toThrow(
      new Error(
        "Deserializing to 'BStoreProfileChangeRequest' failed due to: Deserializing to 'OneOf<BStoreNameChangeRequest, BStoreAddressChangeRequest, BStoreCertificateChangeRequest>' failed due to: failed to deserialize to any of the provided types: OneOf<BStoreNameChangeRequest, BStoreAddressChangeRequest, BStoreCertificateChangeRequest>",
      ),
    );
  });

  it('fails to build without a held change', () => {
    // The held change is reported as a plain null field, without the nested-builder prefix that a
    // missing nested record would give.
    expect(() => BStoreProfileChangeRequest.create()).toThrow(
      new Error(
        'Tried to construct class "BStoreProfileChangeRequest" with null for non-nullable field "oneOf".',
      ),
    );
  });

  it('refuses to wrap a record of no variant type', () => {
    const update = BStoreProfileUpdateRequest.create();
    // The cast to `never` gets the wrong record past the type checker so that the runtime check is
    // reached. The update itself builds without values because all its members are optional.
    expect(() => BStoreProfileChangeRequest.wrap(update as never)).toThrow(InvalidArgumentFailure);
  });

  it.each([
    [nameChange('A'), nameChange('A'), true],
    [nameChange('A'), nameChange('B'), false],
    [nameChange('A'), addressChange, false],
  ])('compares held changes by value (%#)', (a, b, equal) => {
    const x = BStoreProfileChangeRequest.wrap(a);
    // This side sets `oneOf` through the builder instead of wrapping, so the comparison also shows
    // that both ways of making a request give equal results.
    const y = BStoreProfileChangeRequest.create((builder) => {
      builder.oneOf = BStoreProfileChangeRequest.wrap(b).oneOf;
    });
    expect(x.equals(y)).toBe(equal);
    // A newly made `OneOf` with the same index and value must compare like the original, so
    // equality cannot rest on identity.
    expect(x.oneOf.equals(new OneOf(y.oneOf.index, y.oneOf.value))).toBe(equal);
  });

  it('fails to write a certificate change dated in local time', () => {
    const local = certificateChange(true).rebuild((b) => {
      // Rebuilding accepts the local date; the failure comes only when the held variant is
      // encoded, and its text passes through the union without a prefix.
      b.validTo = DateTime.local(2030, 1, 1);
    });
    expect(() =>
      registry.encode(BStoreProfileChangeRequest, BStoreProfileChangeRequest.wrap(local)),
    ).toThrow(new Error('Must be in utc for serialization.'));
  });

  it('names the first unset required member of a certificate change in member order', () => {
    const builder = certificateChange(false).toBuilder();
    // The members are cleared from last to first, yet the failure names "proofNumber": it is
    // declared fifth, ahead of "validityType" as eighth and "fileNo" as tenth.
    builder.fileNo = null;
    builder.validityType = null;
    builder.proofNumber = null;
    expect(() => builder.build()).toThrow(
      new Error(
        'Tried to construct class "BStoreCertificateChangeRequest" with null for non-nullable field "proofNumber".',
      ),
    );
  });
});

describe('change-request answers', () => {
  // The keys stand in the order in which a view is written, because one test compares its output
  // with this text. It holds no nested object, so replacing the first closing brace extends the
  // view itself.
  const VIEW =
    '{"request_no":"R1","change_type":"address","review_status":"submitted","submitted_at":"2026-03-01T00:00:00.000Z","store_name":"N","address":"A"}';

  // With "data" or its items missing, the nested list is still built, as an empty one. Writing
  // restores "items":[] in all three cases and puts "data" right after "code".
  it.each([`{${HEAD},"data":{"items":[]}}`, `{${HEAD}}`, `{${HEAD},"data":{}}`])(
    'reads the list envelope %s as an empty list',
    (text) => {
      const envelope = registry.decode(BStoreProfileChangeRequestListApiResponse, text);
      expect(envelope.data.items).toEqual([]);
      expect(registry.encode(BStoreProfileChangeRequestListApiResponse, envelope)).toBe(
        '{"code":200,"data":{"items":[]},"message":"ok","request_id":"r1"}',
      );
    },
  );

  it('keeps every optional member of a view whatever its change type', () => {
    const view = registry.decode(
      BStoreProfileChangeRequestView,
      VIEW.replace('}', ',"certificate_type":null}'),
    );
    // The store name survives on an address change, so a view does not tie its members to the
    // change type. The null "certificate_type" reads as null and loses its key on writing, which
    // brings back the original text.
    expect([view.storeName, view.address, view.certificateType]).toEqual(['N', 'A', null]);
    expect(registry.encode(BStoreProfileChangeRequestView, view)).toBe(VIEW);
  });

  // This order differs from the certificate change request, which puts "valid_from" before
  // "validity_type", so the two expected texts are not interchangeable. The input has its keys
  // shuffled and its times without milliseconds; the output restores the order and adds ".000".
  it('writes a view with "validity_type" before its dates', () => {
    const view = registry.decode(
      BStoreProfileChangeRequestView,
      '{"valid_to":"2030-01-01T00:00:00Z","valid_from":"2024-01-01T00:00:00Z","validity_type":"fixed","request_no":"R1","change_type":"certificate","review_status":"submitted","submitted_at":"2026-03-01T00:00:00Z"}',
    );
    expect(registry.encode(BStoreProfileChangeRequestView, view)).toBe(
      '{"request_no":"R1","change_type":"certificate","review_status":"submitted","submitted_at":"2026-03-01T00:00:00.000Z","validity_type":"fixed","valid_from":"2024-01-01T00:00:00.000Z","valid_to":"2030-01-01T00:00:00.000Z"}',
    );
  });

  it('fails the whole list when its second item is no longer waiting for review', () => {
    // The closing quote in the search text keeps the replacement off the "submitted_at" key, so
    // only the status value changes. The first item stays readable, but one unreadable item fails
    // the whole list.
    const text = `{${HEAD},"data":{"items":[${VIEW},${VIEW.replace('"submitted"', '"approved"')}]}}`;
    expect(() => registry.decode(BStoreProfileChangeRequestListApiResponse, text)).toThrow(
      new Error(
        "Deserializing to 'BStoreProfileChangeRequestListApiResponse' failed due to: Deserializing to 'BStoreProfileChangeRequestList' failed due to: Deserializing to 'List<BStoreProfileChangeRequestView>' failed due to: Deserializing to 'BStoreProfileChangeRequestView' failed due to: Deserializing to 'BStoreProfileChangeRequestViewReviewStatusEnum' failed due to: approved",
      ),
    );
  });

  it.each([
    ['"store_name"', BProfileChangeSubmissionChangeTypeEnum.storeName],
    ['"storeName"', BProfileChangeSubmissionChangeTypeEnum.storeName],
    ['"certificate"', BProfileChangeSubmissionChangeTypeEnum.certificate],
  ])('reads a receipt of change type %s', (changeType, member) => {
    // The time is given with an offset and written back in UTC as the same instant: 08:00 at
    // +08:00 becomes 00:00Z.
    const envelope = registry.decode(
      BProfileChangeSubmissionApiResponse,
      `{${HEAD},"data":{"request_no":"R2","change_type":${changeType},"review_status":"submitted","submitted_at":"2026-03-01T08:00:00+08:00"}}`,
    );
    expect(envelope.data.changeType).toBe(member);
    expect(registry.encode(BProfileChangeSubmissionApiResponse, envelope)).toBe(
      `{"code":200,"data":{"request_no":"R2","change_type":"${member.wireValue}","review_status":"submitted","submitted_at":"2026-03-01T00:00:00.000Z"},"message":"ok","request_id":"r1"}`,
    );
  });

  it('fails a receipt envelope without data with the nested-field failure of data', () => {
    // Unlike the list, a receipt has required members, so the empty nested builder cannot be built
    // and the first of them, "requestNo", is named.
    expect(() => registry.decode(BProfileChangeSubmissionApiResponse, `{${HEAD}}`)).toThrow(
      new Error(
        `Deserializing to 'BProfileChangeSubmissionApiResponse' failed due to: Tried to build class "BProfileChangeSubmissionApiResponse" but nested builder for field "data" threw: Tried to construct class "BProfileChangeSubmission" with null for non-nullable field "requestNo".`,
      ),
    );
  });
});
