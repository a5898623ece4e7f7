/*
 * Sends JSON text through the shared registry and compares the resulting records, the text written
 * back and the failure messages. The fragments below are spliced into whole bodies, so one literal
 * often serves both as input and as expected output, which ties its key order to the order in
 * which the records write. The first group covers the store profile and its envelope, the second
 * the licence and badge records, and the last the busy-status body. Failures are compared by their
 * full message, so the nesting of the failing types is checked along with the innermost cause.
 */
import { DateTime } from '../../core/DateTime';
import { standardSerializers as registry } from '../../serializers';
import {
  BStoreBusinessLicense,
  BStoreBusyStatusRequest,
  BStoreProfile,
  BStoreProfileApiResponse,
  BusyStatus,
  CertificateValidityType,
  StoreCertificateBadgeListApiResponse,
  StoreCertificateType,
} from './index';

/**
 * Envelope members without braces or a trailing comma. On writing, "data" comes between "code" and
 * "message", so text built as HEAD plus data is an input form and not what encoding returns.
 */
const HEAD = '"code":200,"message":"ok","request_id":"r1"';
/**
 * The nine required text members in table order; encoded profiles are compared as strings, so
 * reordering them here breaks the round trips.
 */
const PLAIN =
  '"store_no":"ST1","store_name":"汀岚","contact_phone_masked":"138****0000","city_code":"310100","city_name":"上海市","district_code":"310104","district_name":"徐汇区","address":"路 1 号","business_hours":"10:00-20:00"';
const STATES = '"store_status":"normal","certification_status":"approved","busy_status":"busy"';
/**
 * The offset test swaps this exact date by text replacement, so a change here must be made there
 * too.
 */
const BADGE =
  '{"certificate_type":"business_license","certificate_name":"营业执照","validity_type":"fixed","valid_to":"2030-01-01T00:00:00.000Z"}';
/**
 * Its keys stand in written order, because this literal is also the expected output. One failure
 * row cuts the file number out by matching the text of the last key together with its leading
 * comma.
 */
const LICENSE =
  '{"certificate_no":"C1","certificate_type":"other_store_proof","certificate_name":"n","proof_number":"p","issuer_source":"i","validity_type":"long_term","valid_from":null,"valid_to":null,"file_no":"F1"}';

/**
 * Puts the comma in itself, so `rest` must be non-empty and must not start with one.
 */
const profileText = (rest: string): string => `{${PLAIN},${rest}}`;

describe('BStoreProfile', () => {
  it.each([
    ['missing', `"logo_url":"l","door_image_url":"d","intro":"i",${STATES}`],
    [
      'null',
      `"logo_url":"l","door_image_url":"d","intro":"i",${STATES},"certificate_badges":null,"business_license":null,"certificates":null`,
    ],
  ])('reads %s nested members as no badges, licence or certificates', (_, rest) => {
    const profile = registry.decode(BStoreProfile, profileText(rest));
    // The badge list is a required member, yet a missing or null key gives an empty list instead
    // of a failure; the two optional members stay null.
    expect(profile.certificateBadges).toEqual([]);
    expect(profile.businessLicense).toBeNull();
    expect(profile.certificates).toBeNull();
    expect(profile.busyStatus).toBe(BusyStatus.busy);
    // Neither input is reproduced exactly: the empty badge list is written although it was not
    // sent, and the optional members that are null are left out.
    expect(registry.encode(BStoreProfile, profile)).toBe(
      profileText(
        `"logo_url":"l","door_image_url":"d","intro":"i",${STATES},"certificate_badges":[]`,
      ),
    );
  });

  it('reads missing images and intro as null and writes them back as null, in table order', () => {
    const profile = registry.decode(
      BStoreProfile,
      profileText(`${STATES},"certificates":[${LICENSE}],"unknown":{"x":1}`),
    );
    // These three are nullable members, not optional ones: absent on reading, they are still
    // written as null, ahead of the states. The "unknown" key is dropped without failing the read.
    expect([profile.logoUrl, profile.doorImageUrl, profile.intro]).toEqual([null, null, null]);
    expect(profile.certificates?.[0]?.certificateType).toBe(StoreCertificateType.otherStoreProof);
    expect(registry.encode(BStoreProfile, profile)).toBe(
      profileText(
        `"logo_url":null,"door_image_url":null,"intro":null,${STATES},"certificate_badges":[],"certificates":[${LICENSE}]`,
      ),
    );
  });

  // Each row holds the tail of a profile and the innermost part of the message. Logo, door image
  // and intro are absent from the rows, which is allowed, so only the named fault can fail the
  // body.
  it.each([
    [
      'a busy status outside the table',
      `"store_status":"normal","certification_status":"approved","busy_status":"closed"`,
      "Deserializing to 'BusyStatus' failed due to: closed",
    ],
    [
      'a store status outside the table',
      `"store_status":"open","certification_status":"approved","busy_status":"busy"`,
      "Deserializing to 'StoreStatus' failed due to: open",
    ],
    [
      'a second badge without its name',
      `${STATES},"certificate_badges":[${BADGE},{"certificate_type":"business_license","validity_type":"fixed"}]`,
      `Deserializing to 'List<StoreCertificateBadge>' failed due to: Deserializing to 'StoreCertificateBadge' failed due to: Tried to construct class "StoreCertificateBadge" with null for non-nullable field "certificateName".`,
    ],
    [
      'a badge of an unknown kind',
      `${STATES},"certificate_badges":[{"certificate_type":"permit","certificate_name":"n","validity_type":"fixed"}]`,
      `Deserializing to 'List<StoreCertificateBadge>' failed due to: Deserializing to 'StoreCertificateBadge' failed due to: Deserializing to 'StoreCertificateType' failed due to: permit`,
    ],
    [
      'a licence without its file number',
      `${STATES},"business_license":${LICENSE.replace(',"file_no":"F1"', '')}`,
      `Deserializing to 'BStoreBusinessLicense' failed due to: Tried to construct class "BStoreBusinessLicense" with null for non-nullable field "fileNo".`,
    ],
  ])('fails the whole answer on %s', (_, rest, inner) => {
    expect(() =>
      registry.decode(BStoreProfileApiResponse, `{${HEAD},"data":${profileText(rest)}}`),
    ).toThrow(
      new Error(
        `Deserializing to 'BStoreProfileApiResponse' failed due to: Deserializing to 'BStoreProfile' failed due to: ${inner}`,
      ),
    );
  });

  it('fails an envelope without data with the nested-field failure of data', () => {
    // Without "data" the envelope still builds a nested profile from nothing, which stops at its
    // first required member, `storeNo`. The message therefore speaks of a nested builder and not
    // of deserializing the profile.
    expect(() => registry.decode(BStoreProfileApiResponse, `{${HEAD}}`)).toThrow(
      new Error(
        `Deserializing to 'BStoreProfileApiResponse' failed due to: Tried to build class "BStoreProfileApiResponse" but nested builder for field "data" threw: Tried to construct class "BStoreProfile" with null for non-nullable field "storeNo".`,
      ),
    );
  });

  it('makes the builder of an optional licence on first access, so it is then built', () => {
    const profile = registry.decode(BStoreProfile, profileText(`"logo_url":null,${STATES}`));
    const builder = profile.toBuilder();
    // The profile's licence is null, but reading it on the builder yields an empty licence
    // builder. Only `certificateNo` is then set, so building stops at the next required member,
    // `certificateType`, instead of leaving the licence out.
    builder.businessLicense.certificateNo = 'C2';
    expect(() => builder.build()).toThrow(
      new Error(
        'Tried to build class "BStoreProfile" but nested builder for field "businessLicense" threw: Tried to construct class "BStoreBusinessLicense" with null for non-nullable field "certificateType".',
      ),
    );
  });
});

describe('BStoreBusinessLicense and StoreCertificateBadge', () => {
  it('write null dates as null and leave an unset preview address out', () => {
    const license = registry.decode(BStoreBusinessLicense, LICENSE);
    expect(license.validityType).toBe(CertificateValidityType.longTerm);
    expect(registry.encode(BStoreBusinessLicense, license)).toBe(LICENSE);
  });

  it('writes a badge without an end date with "valid_to" null', () => {
    // The kind is sent under its member name, `businessQualification`, which is accepted on
    // reading but written as "business_qualification".
    const badge = registry.decode(
      StoreCertificateBadgeListApiResponse,
      `{${HEAD},"data":{"items":[{"certificate_type":"businessQualification","certificate_name":"n","validity_type":"long_term"}]}}`,
    );
    expect(registry.encode(StoreCertificateBadgeListApiResponse, badge)).toBe(
      `{"code":200,"data":{"items":[{"certificate_type":"business_qualification","certificate_name":"n","validity_type":"long_term","valid_to":null}]},"message":"ok","request_id":"r1"}`,
    );
  });

  it('reads an end date with an offset as the UTC instant', () => {
    // 08:00 at offset +08:00 is 00:00 UTC, so the instant equals the original date of the badge.
    // If the item or its date were missing, the optional chain would give undefined and the check
    // would fail.
    const badge = registry.decode(
      StoreCertificateBadgeListApiResponse,
      `{${HEAD},"data":{"items":[${BADGE.replace('2030-01-01T00:00:00.000Z', '2030-01-01T08:00:00+08:00')}]}}`,
    ).data.items[0];
    expect(badge?.validTo?.equals(DateTime.utc(2030, 1, 1))).toBe(true);
  });

  // Unlike the profile envelope, this one tolerates missing data: its payload can be built from
  // nothing, as the list starts out empty.
  it.each([
    `{${HEAD}}`,
    `{${HEAD},"data":null}`,
    `{${HEAD},"data":{}}`,
    `{${HEAD},"data":{"items":null}}`,
  ])('reads the certificate list %s as an empty list', (text) => {
    expect(registry.decode(StoreCertificateBadgeListApiResponse, text).data.items).toEqual([]);
  });
});

describe('BStoreBusyStatusRequest', () => {
  it.each([
    [BusyStatus.available, '{"busy_status":"available"}'],
    [BusyStatus.busy, '{"busy_status":"busy"}'],
  ])('writes %s as exactly one key', (status, text) => {
    const request = BStoreBusyStatusRequest.create((b) => {
      b.busyStatus = status;
    });
    // Comparing the whole text also rules out additional keys, such as one written with null.
    expect(registry.encode(BStoreBusyStatusRequest, request)).toBe(text);
  });
});
