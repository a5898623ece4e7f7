/*
 * Checks the action bodies in both directions: records are built through `create` and encoded to
 * exact JSON text, or decoded from plain objects and compared by member, equality and hash code.
 * Incomplete bodies must fail when they are built, and values outside the enum when they are read,
 * each with a fixed message. `decode`, `encode` and `failureOf` come from the shared testing
 * helpers.
 */
import {
  BOrderInternalRemarkRequest,
  BOrderRejectRequest,
  BOrderShipRequest,
  BPickupVerifyRequest,
  BProductionSubStatusRequest,
  BProductionSubStatusRequestProductionSubStatusEnum,
} from './index';
import { decode, encode, failureOf } from './testing';

describe('order action bodies', () => {
  it('write a ship request as exactly its two keys, carrier first', () => {
    // The tracking number is assigned first, so the carrier-first text shows that keys follow the
    // declared fields and not the order of assignment.
    const request = BOrderShipRequest.create((b) => {
      b.trackingNo = 'SF100';
      b.expressCompany = '顺丰';
    });
    expect(encode(BOrderShipRequest, request)).toBe(
      '{"express_company":"顺丰","tracking_no":"SF100"}',
    );
  });

  // Each case passes a function, so that the failure is thrown inside `failureOf` and not while
  // the table is being set up.
  it.each([
    [
      'a ship request without tracking number',
      () => BOrderShipRequest.create((b) => (b.expressCompany = '顺丰')),
      'Tried to construct class "BOrderShipRequest" with null for non-nullable field "trackingNo".',
    ],
    [
      'a reject request without reason',
      () => BOrderRejectRequest.create(),
      'Tried to construct class "BOrderRejectRequest" with null for non-nullable field "reason".',
    ],
    [
      'a pickup request without code',
      () => BPickupVerifyRequest.create(),
      'Tried to construct class "BPickupVerifyRequest" with null for non-nullable field "pickupCode".',
    ],
    [
      'a production request without sub-status',
      () => BProductionSubStatusRequest.create(),
      'Tried to construct class "BProductionSubStatusRequest" with null for non-nullable field "productionSubStatus".',
    ],
  ])('refuse to build %s', (_, build, text) => {
    expect(failureOf(build).message).toBe(text);
  });

  it.each(['store_making', 'storeMaking'])('read the production sub-status %s', (value) => {
    const request = decode(BProductionSubStatusRequest, { production_sub_status: value });
    // Both spellings give the same enum member, but only the wire value "store_making" is written
    // back.
    expect(request.productionSubStatus).toBe(
      BProductionSubStatusRequestProductionSubStatusEnum.storeMaking,
    );
    expect(encode(BProductionSubStatusRequest, request)).toBe(
      '{"production_sub_status":"store_making"}',
    );
  });

  // The first two are wire values of the wider ProductionSubStatus and the third is one of its
  // member names; the request has its own enum with two members, so all three fail.
  it.each(['store_completed', 'not_started', 'storeAccepted'])(
    'refuse the production sub-status %s, which a store may not set',
    (value) => {
      expect(
        failureOf(() => decode(BProductionSubStatusRequest, { production_sub_status: value }))
          .message,
      ).toBe(
        `Deserializing to 'BProductionSubStatusRequest' failed due to: Deserializing to 'BProductionSubStatusRequestProductionSubStatusEnum' failed due to: ${value}`,
      );
    },
  );

  it('write a remark request without remark with "internal_remark": null', () => {
    const empty = BOrderInternalRemarkRequest.create();
    expect(encode(BOrderInternalRemarkRequest, empty)).toBe('{"internal_remark":null}');
    const read = decode(BOrderInternalRemarkRequest, {});
    expect(read.internalRemark).toBeNull();
    // A body without the key and a record built with nothing set must be interchangeable, hash
    // code included.
    expect(read.equals(empty) && read.hashCode === empty.hashCode).toBe(true);
  });

  it.each([
    ['the same reason', '店铺无法接单', true],
    ['the reason with a trailing blank', '店铺无法接单 ', false],
  ])('compare reject requests with %s exactly', (_, other, equal) => {
    const a = BOrderRejectRequest.create((b) => (b.reason = '店铺无法接单'));
    const b = BOrderRejectRequest.create((builder) => (builder.reason = other));
    expect(a.equals(b)).toBe(equal);
  });

  it('copy the held fields into a builder made from a record', () => {
    const request = BOrderShipRequest.create((b) => {
      b.expressCompany = '顺丰';
      b.trackingNo = 'SF1';
    });
    const builder = request.toBuilder();
    // Building without a change gives back the very same record, not merely an equal one.
    expect(builder.build()).toBe(request);
    builder.trackingNo = 'SF2';
    const changed = builder.build();
    expect([changed.expressCompany, changed.trackingNo]).toEqual(['顺丰', 'SF2']);
  });
});
