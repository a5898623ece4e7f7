/*
 * Takes a seeded order detail as JSON, alters it in place, encodes it for the wire and checks
 * either the mapped order or the failure that comes out. The first two groups cover the two shapes
 * a detail can arrive in, and the third covers rules about timelines, shipments, cancellations and
 * after-sale numbers. Nearly every case goes through `mapBOrderWireDetail`; one near the end
 * decodes by hand and calls `mapBOrderDetail` directly, because the two entries read the same item
 * differently. Refusals are compared with the mapper's own message table, so a case pins which
 * rule refused rather than its wording.
 */
import { BOrderDetail, standardSerializers, WireFailure } from '@tavrin/b-api';

import { ApiException, ApiExceptionType } from '@/core/network/ApiException';

import { asWire, FIXTURE_NOW, SEEDED, seededDetailJson } from '../testing/orderFixtures';
import {
  mapBOrderDetail,
  mapBOrderWireDetail,
  ORDER_MAPPING_MESSAGES,
  OrderStateError,
} from './bOrderMapper';

/* eslint-disable @typescript-eslint/no-explicit-any */
type Change = (json: any) => void;

/**
 * The change runs before `asWire`, so the mapper meets it as if the server had sent it. What the
 * change returns is ignored, which lets table rows be bare expressions such as a `delete` or a
 * `push`.
 */
function mapChanged(orderNo: string, change: Change) {
  const json = seededDetailJson(orderNo);
  change(json);
  return mapBOrderWireDetail(asWire(json));
}

/**
 * Hands back whatever `run` throws, so that a test can examine it in several steps. It is
 * synchronous: a rejected promise would not be caught here.
 */
function failureOf(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  // Stands outside the `try`; inside it, this error would be caught and returned as though it were
  // the expected failure.
  throw new Error('expected a failure');
}

/** The cause of the parse failure that mapping the changed detail raises. */
function parseCause(orderNo: string, change: Change): Error {
  const failure = failureOf(() => mapChanged(orderNo, change));
  // The wrapper is checked before its `data` is read, so an error that arrives unwrapped fails
  // here and not later as a puzzling message mismatch.
  expect(failure).toBeInstanceOf(ApiException);
  expect((failure as ApiException).type).toBe(ApiExceptionType.parse);
  return (failure as ApiException).data as Error;
}

const M = ORDER_MAPPING_MESSAGES;
/**
 * Returns the live array, so pushing, popping or assigning through it edits the JSON itself. The
 * length depends on the order: the single-piece one maps to two items.
 */
const tenItems = (json: any) => json.items as any[];

describe('mapBOrderWireDetail on the historical order shape', () => {
  it('maps the seeded detail: main-style items of quantity 1 and no snapshot data', () => {
    const detail = mapChanged(SEEDED.historical, () => {});
    expect(detail.items).toHaveLength(10);
    expect(detail.items.every((item) => item.selectionSource === 'mainStyle')).toBe(true);
    expect(detail.items.every((item) => item.quantity === 1 && item.patternCode === null)).toBe(
      true,
    );
    // Ten items of quantity 1 each give the count of 10.
    expect(detail.pieceCount).toBe(10);
    expect(detail).toMatchObject({
      hasStyleSnapshot: false,
      purchaseMode: 'full_set',
      skuImageUrl: '',
      mainNailShape: '',
      status: 'paidPendingAcceptance',
      productionSubStatus: 'orderDispatched',
    });
    expect(detail.amount).toMatchObject({
      drawingTotalCent: 0,
      materialTotalCent: 0,
      freightCent: 0,
    });
    // An exact comparison: ten nodes, the first current and the other nine pending, in that order.
    expect(detail.timeline.map((node) => node.status)).toEqual([
      'current',
      ...Array(9).fill('pending'),
    ]);
    // `Object.isFrozen` is shallow, so this covers the list and says nothing about the item
    // objects in it.
    expect(Object.isFrozen(detail.items)).toBe(true);
  });

  it.each([
    ['a valid number, trimmed', ' NP20260001 ', 'customPiece', 'NP20260001'],
    ['no number at all', undefined, 'mainStyle', null],
    ['a null number', null, 'mainStyle', null],
  ])('reads an item with %s', (_, pieceNo, source, expected) => {
    const detail = mapChanged(SEEDED.historical, (json) => {
      // An undefined number stands for an absent key, so the key is deleted. Null is sent as null,
      // and both end as a main-style item without a number.
      if (pieceNo === undefined) delete tenItems(json)[0].nail_piece_no;
      else tenItems(json)[0].nail_piece_no = pieceNo;
    });
    expect(detail.items[0]).toMatchObject({ selectionSource: source, nailPieceNo: expected });
  });

  it('ignores the unit prices it is sent, of any form', () => {
    const detail = mapChanged(SEEDED.historical, (json) => {
      // One price becomes decimal text and another disappears. The mapping getting through at all
      // is the real check here.
      tenItems(json)[0].unit_price_cent = '12.90';
      delete tenItems(json)[1].unit_price_cent;
    });
    expect(detail.pieceCount).toBe(10);
  });

  it('stays historical with a null style snapshot and version numbers of 0', () => {
    const detail = mapChanged(SEEDED.historical, (json) => {
      json.style_snapshot = null;
      // A version number of 0 does not count as a sign of the frozen shape, whereas a single
      // version number of 3 does and is refused as an incomplete snapshot in the next group.
      for (const item of tenItems(json)) item.source_style_version_no = 0;
    });
    expect(detail.hasStyleSnapshot).toBe(false);
    expect(detail.items.every((item) => item.quantity === 1)).toBe(true);
  });

  it('passes a decode failure of the adapted detail on as the decoder raised it', () => {
    // `parseCause` would not fit here: the decoder's `WireFailure` passes through without an
    // `ApiException` around it.
    const failure = failureOf(() =>
      mapChanged(SEEDED.historical, (json) => delete json.fulfillment_info),
    );
    expect(failure).toBeInstanceOf(WireFailure);
    // The removed key is `fulfillment_info`, but the decoder's message names the field in camel
    // case.
    expect(String((failure as Error).message)).toContain('fulfillmentInfo');
  });
});

describe('mapBOrderWireDetail on the frozen production snapshot shape', () => {
  it('maps a whole set with its SKU image, main shape, fees and pattern codes', () => {
    const detail = mapChanged(SEEDED.fullSet, (json) => {
      // The padding is there to be trimmed: the mapped code is `A12`.
      tenItems(json)[0].pattern_code = '  A12 ';
    });
    expect(detail).toMatchObject({
      hasStyleSnapshot: true,
      purchaseMode: 'full_set',
      pieceCount: 10,
      skuImageUrl: 'https://static.tavrin.example/orders/SB20260102/sku.png',
      mainNailShape: 'almond',
    });
    expect(detail.items[0]).toMatchObject({
      selectionSource: 'customPiece',
      nailPieceNo: 'NP2026010201',
      quantity: 1,
      patternCode: 'A12',
    });
    expect(detail.amount).toMatchObject({
      drawingTotalCent: 6000,
      materialTotalCent: 8800,
      freightCent: 0,
      discountCent: 1000,
    });
  });

  it('maps single pieces of several quantities summing to the piece count', () => {
    const detail = mapChanged(SEEDED.singlePiece, () => {});
    expect(detail.purchaseMode).toBe('single_piece');
    expect(detail.pieceCount).toBe(5);
    // The quantities 3 and 2 add up to the piece count of 5. The comparison also pins the order of
    // the items, with r2 ahead of l1.
    expect(detail.items.map((item) => [item.fingerSlot, item.quantity])).toEqual([
      ['r2', 3],
      ['l1', 2],
    ]);
    expect(detail.skuImageUrl).toBe('');
  });

  // Each row breaks one thing, and the message tells at which stage it is refused: the overall
  // shape, a single item, or the sums and fees. Item counts show the split: none or eleven fail as
  // an incomplete snapshot, while nine pieces of a whole set pass that stage and fail on quantity.
  it.each<[string, string, Change, string]>([
    [
      'a historical detail with one version number',
      SEEDED.historical,
      (json) => (tenItems(json)[4].source_style_version_no = 3),
      M.incompleteSnapshot,
    ],
    [
      'eleven items',
      SEEDED.fullSet,
      (json) => tenItems(json).push(tenItems(json)[0]),
      M.incompleteSnapshot,
    ],
    ['no items', SEEDED.fullSet, (json) => (json.items = []), M.incompleteSnapshot],
    [
      'another purchase mode',
      SEEDED.fullSet,
      (json) => (json.purchase_mode = 'bundle'),
      M.incompleteSnapshot,
    ],
    [
      'a fractional piece count',
      SEEDED.fullSet,
      (json) => (json.piece_count = 10.5),
      M.incompleteSnapshot,
    ],
    [
      'a piece count as text',
      SEEDED.fullSet,
      (json) => (json.piece_count = '10'),
      M.incompleteSnapshot,
    ],
    [
      'no amount summary',
      SEEDED.fullSet,
      (json) => delete json.amount_summary,
      M.incompleteSnapshot,
    ],
    [
      'a whole set piece of quantity 2',
      SEEDED.fullSet,
      (json) => (tenItems(json)[3].quantity = 2),
      M.invalidSnapshotItem,
    ],
    [
      'a whole set piece with a drawing fee',
      SEEDED.fullSet,
      (json) => (tenItems(json)[3].drawing_unit_cent = 100),
      M.invalidSnapshotItem,
    ],
    [
      'a quantity of 0',
      SEEDED.singlePiece,
      (json) => (tenItems(json)[0].quantity = 0),
      M.invalidSnapshotItem,
    ],
    [
      'a version number of 0 among frozen items',
      SEEDED.singlePiece,
      (json) => (tenItems(json)[1].source_style_version_no = 0),
      M.invalidSnapshotItem,
    ],
    [
      'an empty nail-piece number',
      SEEDED.singlePiece,
      (json) => (tenItems(json)[1].nail_piece_no = ''),
      M.invalidSnapshotItem,
    ],
    [
      'an item that is no object',
      SEEDED.singlePiece,
      (json) => (tenItems(json)[1] = 'R2'),
      M.invalidSnapshotItem,
    ],
    [
      'nine pieces of a whole set',
      SEEDED.fullSet,
      (json) => tenItems(json).pop(),
      M.invalidQuantityOrFees,
    ],
    [
      'nine pieces of a whole set counted as nine',
      SEEDED.fullSet,
      (json) => {
        tenItems(json).pop();
        // Here the items and the count agree, 9 and 9, and the order is still refused. A whole set
        // therefore needs ten pieces, not merely matching numbers.
        json.piece_count = 9;
      },
      M.invalidQuantityOrFees,
    ],
    [
      'single pieces of 5 counted as 6',
      SEEDED.singlePiece,
      (json) => (json.piece_count = 6),
      M.invalidQuantityOrFees,
    ],
    [
      'a negative freight',
      SEEDED.singlePiece,
      (json) => (json.amount_summary.freight_cent = -1),
      M.invalidQuantityOrFees,
    ],
    [
      'a freight written as text',
      SEEDED.singlePiece,
      (json) => (json.amount_summary.freight_cent = '850'),
      M.invalidQuantityOrFees,
    ],
    [
      'no freight',
      SEEDED.singlePiece,
      (json) => delete json.amount_summary.freight_cent,
      M.invalidQuantityOrFees,
    ],
    [
      'a fractional drawing total',
      SEEDED.singlePiece,
      (json) => (json.amount_summary.drawing_total_cent = 2500.5),
      M.invalidQuantityOrFees,
    ],
  ])('refuses %s', (_, orderNo, change, message) => {
    const cause = parseCause(orderNo, change);
    expect(cause).toBeInstanceOf(OrderStateError);
    expect(cause.message).toBe(message);
  });

  it('refuses integers written with a fraction, as the body carries them', () => {
    const json = seededDetailJson(SEEDED.fullSet);
    // The edit is made on the text because `JSON.stringify` writes 10.0 as 10. If the pattern were
    // not found, the text would stay valid and `failureOf` would report that no failure came.
    const text = JSON.stringify(json).replace('"piece_count":10', '"piece_count":10.0');
    const failure = failureOf(() => mapBOrderWireDetail(asWire(text))) as ApiException;
    expect((failure.data as Error).message).toBe(M.incompleteSnapshot);
  });

  it('refuses snapshot values of the wrong JSON type', () => {
    // The cause is a `TypeError` and not an `OrderStateError`, yet it is still wrapped as a parse
    // failure, which `parseCause` checks.
    const cause = parseCause(SEEDED.fullSet, (json) => (json.style_snapshot.sku_image_url = 7));
    expect(cause).toBeInstanceOf(TypeError);
  });
});

describe('mapBOrderDetail rules', () => {
  // Several rows keep the counts right so that one rule alone is hit: moving the second timeline
  // node to the front leaves ten nodes, and a repeated L1 leaves ten profile entries. The item
  // messages end with the number as sent, so the blank one ends in a space.
  it.each<[string, Change, string]>([
    ['a timeline of nine nodes', (json) => json.timeline.pop(), M.timelineCount],
    [
      'a timeline with store acceptance first',
      (json) => json.timeline.unshift(...json.timeline.splice(1, 1)),
      M.timelineSequence,
    ],
    [
      'two entries for L1 and none for L2',
      (json) => (json.nail_profile[1].finger_slot = 'L1'),
      M.nailProfile,
    ],
    ['nine nail-profile entries', (json) => json.nail_profile.pop(), M.nailProfile],
    [
      'a 129-character tracking number',
      (json) =>
        (json.nail_piece_shipment = {
          express_company: '顺丰速运',
          tracking_no: 'S'.repeat(129),
          sent_at: '2026-05-31T02:00:00.000Z',
        }),
      M.nailPieceShipment,
    ],
    [
      'a blank shipment carrier',
      (json) =>
        (json.nail_piece_shipment = {
          express_company: '\u3000 ',
          tracking_no: 'SF1',
          sent_at: '2026-05-31T02:00:00.000Z',
        }),
      M.nailPieceShipment,
    ],
    [
      'a nail-piece number of one blank',
      (json) => (tenItems(json)[2].nail_piece_no = ' '),
      `${M.itemSelection}customPiece, nailPieceNo= `,
    ],
    [
      'a nail-piece number with a leading hyphen',
      (json) => (tenItems(json)[2].nail_piece_no = '-NP1'),
      `${M.itemSelection}customPiece, nailPieceNo=-NP1`,
    ],
  ])('refuses %s', (_, change, message) => {
    const cause = parseCause(SEEDED.historical, change);
    expect(cause).toBeInstanceOf(OrderStateError);
    expect(cause.message).toBe(message);
  });

  it('keeps a shipment with its texts trimmed', () => {
    const detail = mapChanged(SEEDED.historical, (json) => {
      json.nail_piece_shipment = {
        express_company: ' 顺丰速运 ',
        tracking_no: '\u0085SF1402\u0085',
        sent_at: '2026-05-31T02:00:00.000Z',
        received_at: null,
      };
    });
    expect(detail.nailPieceShipment).toMatchObject({
      expressCompany: '顺丰速运',
      trackingNo: 'SF1402',
      receivedAt: null,
    });
  });

  it.each<[string, Change, unknown]>([
    [
      'a cancelled order with a trimmed reason',
      (json) => {
        // The status has to change along with the cancellation, since a cancellation on an order
        // that is not cancelled reads as null, as the last row shows.
        json.order_status = 'cancelled';
        json.cancellation = {
          source: 'b_store',
          reason: ' 无法接单 ',
          cancelled_at: '2026-06-01T01:00:00Z',
        };
      },
      { source: 'store', reason: '无法接单' },
    ],
    [
      'a cancelled order with a blank reason',
      (json) => {
        json.order_status = 'cancelled';
        json.cancellation = {
          source: 'c_user',
          reason: '  ',
          cancelled_at: '2026-06-01T01:00:00Z',
        };
      },
      null,
    ],
    [
      'a cancelled order with a 513-character reason',
      (json) => {
        // An overlong reason drops the whole cancellation to null; the order itself still maps.
        json.order_status = 'cancelled';
        json.cancellation = {
          source: 'c_user',
          reason: '因'.repeat(513),
          cancelled_at: '2026-06-01T01:00:00Z',
        };
      },
      null,
    ],
    [
      'an order that is not cancelled',
      (json) => {
        json.cancellation = {
          source: 'system',
          reason: '超时',
          cancelled_at: '2026-06-01T01:00:00Z',
        };
      },
      null,
    ],
  ])('reads the cancellation of %s', (_, change, expected) => {
    const detail = mapChanged(SEEDED.historical, change);
    // Null needs its own assertion, because `toMatchObject` expects an object.
    if (expected === null) expect(detail.cancellation).toBeNull();
    else expect(detail.cancellation).toMatchObject(expected as object);
  });

  // The number survives in the two open statuses and is dropped for `closed` and `none`. A
  // malformed one becomes null instead of failing the order, unlike a malformed nail-piece number.
  // The length limit lies between the last accepted 64 characters and the refused 65.
  it.each([
    ['processing', 'a padded number', ' AS202605290003 ', 'AS202605290003'],
    ['waiting_b_action', 'underscores and hyphens', 'AS_1-b', 'AS_1-b'],
    ['closed', 'a valid number', 'AS202605290003', null],
    ['none', 'a valid number', 'AS202605290003', null],
    ['processing', 'a leading hyphen', '-AS202605290003', null],
    ['processing', '65 characters', 'A'.repeat(65), null],
    ['processing', '64 characters', 'A'.repeat(64), 'A'.repeat(64)],
    ['processing', 'an inner blank', 'AS 1', null],
  ])(
    'with after-sale status %s and %s reads the right after-sale number',
    (status, _, number, expected) => {
      const detail = mapChanged(SEEDED.historical, (json) => {
        json.after_sale_status = status;
        json.active_after_sale_no = number;
      });
      expect(detail.activeAfterSaleNo).toBe(expected);
    },
  );

  it('converts the wire members by name', () => {
    const detail = mapChanged(SEEDED.historical, (json) => {
      // These values are spelled in camel case, `channelProcessing` and `cUser`, where other cases
      // send the snake-case `c_user`.
      json.refund_status = 'channelProcessing';
      json.order_status = 'cancelled';
      json.cancellation = {
        source: 'cUser',
        reason: '不要了',
        cancelled_at: '2026-06-01T01:00:00Z',
      };
    });
    expect(detail.refundStatus).toBe('channelProcessing');
    expect(detail.cancellation?.source).toBe('customer');
    expect(detail.nailProfile.map((entry) => entry.fingerSlot)).toEqual([
      'l1',
      'l2',
      'l3',
      'l4',
      'l5',
      'r1',
      'r2',
      'r3',
      'r4',
      'r5',
    ]);
  });

  it('reads an item without a selection source and with a number as an older custom piece', () => {
    const json = seededDetailJson(SEEDED.historical);
    tenItems(json).forEach((item: any, index: number) => {
      item.unit_price_cent = 0;
      item.nail_piece_no = ` NPL${index} `;
    });
    // Decoding directly skips the adaptation in `mapBOrderWireDetail`, through which a numbered
    // item of this order comes out as `customPiece`. Here ` NPL0 ` is trimmed just the same, but
    // the source is `legacyCustomPiece`.
    const decoded = standardSerializers.read(BOrderDetail, asWire(json));
    const detail = mapBOrderDetail(decoded);
    expect(detail.items[0]).toMatchObject({
      selectionSource: 'legacyCustomPiece',
      nailPieceNo: 'NPL0',
    });
  });

  it('keeps times as the UTC instants that were sent', () => {
    const detail = mapChanged(SEEDED.historical, () => {});
    expect(detail.acceptDeadlineAt?.isUtc).toBe(true);
    // The seeded deadline is eight minutes, or 480,000 ms, after the fixture's present. A null
    // deadline would fail as well, since the optional chain then yields undefined.
    expect(detail.acceptDeadlineAt?.millisecondsSinceEpoch).toBe(FIXTURE_NOW + 8 * 60_000);
  });
});
