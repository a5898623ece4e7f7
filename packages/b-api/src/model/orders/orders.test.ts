/*
 * Checks how the order records and enums read JSON, write it back and fail. Most cases take a
 * complete body from the testing helpers, change or drop one key, decode it and look at the
 * member, the written text or the failure message. The exact texts matter: key order, nulls
 * written for unset fields and the chain of nested failures are all part of what is compared.
 * Cases that depend on how a number is spelt go through `bodyText`, which takes the value as a
 * piece of JSON text.
 */
import { DateTime } from '../../core/DateTime';
import { InvalidArgumentFailure, NullFieldFailure } from '../../core/failures';
import {
  AfterSaleStatus,
  BBuyerSummary,
  BFingerNailData,
  BFingerNailDataNailTypeEnum,
  BFulfillmentInfo,
  BOrderAmountSummary,
  BOrderCancellation,
  BOrderCancellationSource_Enum,
  BOrderDetail,
  BOrderDetailApiResponse,
  BOrderListItem,
  BOrderPage,
  BOrderPageApiResponse,
  BOrderTimelineNode,
  FingerSlot,
  FulfillmentMethod,
  FulfillmentStatus,
  NailPieceShipmentInfo,
  OrderItem,
  OrderItemSelectionSourceEnum,
  OrderStatus,
  RefundStatus,
} from './index';
import {
  amountBody,
  bodyText,
  decode,
  detailBody,
  encode,
  failureOf,
  fingerBody,
  fulfillmentBody,
  HEAD,
  listItemBody,
  orderItemBody,
  receiverBody,
  timelineNodeBody,
  without,
  write,
} from './testing';

/**
 * "next_cursor" may be left out because it is nullable, but "has_more" has no default and must be
 * there, or the page would fail before its rows mattered.
 */
const pageEnvelope = (items: unknown[]) => ({
  ...HEAD,
  data: { items, has_more: false },
});

describe('BOrderListItem', () => {
  // The default stands in for a missing key and for null alike, and the written object then
  // carries an explicit false.
  it.each([
    ['without the key', false, without(listItemBody(), 'is_gift_order')],
    ['with null', false, { ...listItemBody(), is_gift_order: null }],
    ['with true', true, { ...listItemBody(), is_gift_order: true }],
    ['with false', false, { ...listItemBody(), is_gift_order: false }],
  ])('reads "is_gift_order" %s as %s and writes it back', (_, expected, body) => {
    const item = decode(BOrderListItem, body);
    expect(item.isGiftOrder).toBe(expected);
    expect(write(BOrderListItem, item)).toMatchObject({ is_gift_order: expected });
  });

  // A nullable field keeps its key and writes null when unset; an optional one, such as the item's
  // selection source, drops the key.
  it.each([
    ['null', { ...listItemBody(), accept_deadline_at: null }],
    ['missing', without(listItemBody(), 'accept_deadline_at')],
  ])('reads a %s deadline as none and writes it as null', (_, body) => {
    const item = decode(BOrderListItem, body);
    expect(item.acceptDeadlineAt).toBeNull();
    const written = write(BOrderListItem, item) as Record<string, unknown>;
    expect(Object.keys(written)).toContain('accept_deadline_at');
    expect(written.accept_deadline_at).toBeNull();
  });

  it('writes its fourteen keys in table order', () => {
    const body = listItemBody();
    // Whole texts are compared, so this holds only while `listItemBody()` lists its keys in the
    // order in which the record declares them.
    expect(encode(BOrderListItem, decode(BOrderListItem, body))).toBe(JSON.stringify(body));
  });

  // The second case is the member name instead of the wire value; both lead to the same member.
  it.each([
    ['channel_processing', RefundStatus.channelProcessing],
    ['channelProcessing', RefundStatus.channelProcessing],
    ['failed_final', RefundStatus.failedFinal],
  ])('reads the refund status %s', (value, member) => {
    expect(decode(BOrderListItem, { ...listItemBody(), refund_status: value }).refundStatus).toBe(
      member,
    );
  });
});

describe('BOrderPage and its envelope', () => {
  // Lists need no value in the body: missing and null both become an empty list, which is written
  // as [] and not as null.
  it.each([
    ['without "items"', { has_more: false }],
    ['with "items": null', { items: null, has_more: false }],
  ])('read a page %s as an empty page', (_, data) => {
    const envelope = decode(BOrderPageApiResponse, { ...HEAD, data });
    expect(envelope.data.items).toEqual([]);
    expect(encode(BOrderPage, envelope.data)).toBe(
      '{"items":[],"has_more":false,"next_cursor":null}',
    );
  });

  // The two paging fields are not checked against each other, so a caller can meet a page that
  // promises more but has no cursor to ask with.
  it('takes "has_more" true without a cursor as sent', () => {
    const page = decode(BOrderPage, { items: [], has_more: true });
    expect(page.hasMore).toBe(true);
    expect(page.nextCursor).toBeNull();
  });

  it('ignores extra keys at every level and writes none of them back', () => {
    // One unknown key sits at each level: "trace" in the envelope, "total" in the page and "extra"
    // in the row. The whole text is compared below, so a single one written back would show.
    const envelope = decode(BOrderPageApiResponse, {
      ...HEAD,
      trace: 1,
      data: { items: [{ ...listItemBody(), extra: 'x' }], has_more: false, total: 9 },
    });
    expect(encode(BOrderPageApiResponse, envelope)).toBe(
      `{"code":200,"data":{"items":[${JSON.stringify(listItemBody())}],"has_more":false,"next_cursor":null},"message":"ok","request_id":"req_1"}`,
    );
  });

  // Declared order and written order differ for envelopes: `fields` begins with data, while the
  // text in the test above begins with "code".
  it('declares data first and writes code, data, message, request_id', () => {
    expect(BOrderPageApiResponse.fields.map((info) => info.member)).toEqual([
      'data',
      'code',
      'message',
      'requestId',
    ]);
  });

  // The first two messages tell apart a broken page from an absent one. With "data" present, the
  // page fails while it is being read; without it, the envelope's still empty page builder fails
  // when it is built. Both end at hasMore, the first page field that has neither a value nor a
  // default.
  it.each([
    [
      'a page without "has_more"',
      { ...HEAD, data: { items: [] } },
      `Deserializing to 'BOrderPageApiResponse' failed due to: Deserializing to 'BOrderPage' failed due to: Tried to construct class "BOrderPage" with null for non-nullable field "hasMore".`,
    ],
    [
      'an envelope without "data"',
      HEAD,
      `Deserializing to 'BOrderPageApiResponse' failed due to: Tried to build class "BOrderPageApiResponse" but nested builder for field "data" threw: Tried to construct class "BOrderPage" with null for non-nullable field "hasMore".`,
    ],
    [
      'an envelope without "request_id"',
      { ...without(HEAD, 'request_id'), data: { items: [], has_more: false } },
      `Deserializing to 'BOrderPageApiResponse' failed due to: Tried to construct class "BOrderPageApiResponse" with null for non-nullable field "requestId".`,
    ],
  ])('fail on %s', (_, body, text) => {
    expect(failureOf(() => decode(BOrderPageApiResponse, body)).message).toBe(text);
  });

  it.each([
    [
      'a refund status spelt with hyphens',
      { refund_status: 'channel-processing' },
      'channel-processing',
    ],
    ['an order status in upper case', { order_status: 'PRODUCTION' }, 'PRODUCTION'],
    ['an item count given as a string', { item_count: '10' }, 'Expected int'],
    ['a null payable amount', { payable_cent: null }, '"payableCent"'],
  ])('fail as a whole on one row with %s', (_, change, fragment) => {
    // The good row comes first, so the test shows that one bad row is not skipped and does not
    // leave a shorter page behind. The string "10" is not converted to a number either.
    const good = listItemBody();
    const failure = failureOf(() =>
      decode(BOrderPageApiResponse, pageEnvelope([good, { ...good, ...change }])),
    );
    // The start of the message shows that the failure reached the envelope, and the fragment shows
    // that the bad row caused it.
    expect(failure.message).toMatch(/^Deserializing to 'BOrderPageApiResponse' failed due to: /);
    expect(failure.message).toContain(fragment);
  });
});

describe('BOrderDetail', () => {
  // Shared by the next two tests: one leaves all five unset together, the other sends null for one
  // key at a time.
  const NULLABLE_KEYS = [
    'accept_deadline_at',
    'nail_piece_shipment',
    'cancellation',
    'active_after_sale_no',
    'internal_remark',
  ];

  it('reads absent nullable keys as unset and writes all twenty keys, those as null', () => {
    const detail = decode(BOrderDetail, detailBody());
    const written = write(BOrderDetail, detail) as Record<string, unknown>;
    // Comparing the key arrays checks the order as well as the names, so moving a field in the
    // record breaks this test.
    expect(Object.keys(written)).toEqual([
      'order_no',
      'order_status',
      'refund_status',
      'production_sub_status',
      'fulfillment_status',
      'after_sale_status',
      'fulfillment_method',
      'accept_deadline_at',
      'buyer_summary',
      'items',
      'nail_profile',
      'nail_piece_shipment',
      'fulfillment_info',
      'timeline',
      'cancellation',
      'active_after_sale_no',
      'internal_remark',
      'amount_summary',
      'created_at',
      'paid_at',
    ]);
    for (const key of NULLABLE_KEYS) expect(written[key]).toBeNull();
  });

  it.each(NULLABLE_KEYS)('reads "%s": null as unset', (key) => {
    const detail = decode(BOrderDetail, { ...detailBody(), [key]: null });
    // The comparison is with the detail read from the unchanged body, so null and an absent key
    // must give equal records.
    expect(detail.equals(decode(BOrderDetail, detailBody()))).toBe(true);
  });

  it.each(['items', 'nail_profile', 'timeline'])('reads a missing "%s" as an empty list', (key) => {
    const detail = decode(BOrderDetail, without(detailBody(), key));
    const written = write(BOrderDetail, detail) as Record<string, unknown>;
    expect(written[key]).toEqual([]);
  });

  it.each([
    ['waiting_b_action', AfterSaleStatus.waitingBAction],
    ['waitingBAction', AfterSaleStatus.waitingBAction],
    ['refund_pending', AfterSaleStatus.refundPending],
  ])('reads "after_sale_status": %s', (value, member) => {
    expect(
      decode(BOrderDetail, { ...detailBody(), after_sale_status: value }).afterSaleStatus,
    ).toBe(member);
  });

  it('drops the keys of the newer order shape', () => {
    const body = detailBody();
    // Unknown keys are placed at the top level, inside an item and inside the amount summary,
    // since each record drops its own. Equality with the plain detail shows that they leave no
    // trace in the record, and the text check that they are not written.
    const newer = {
      ...body,
      purchase_mode: 'full_set',
      piece_count: 10,
      style_snapshot: { title: 'x' },
      items: [{ ...orderItemBody(), quantity: 1, source_style_version_no: 'V1' }],
      amount_summary: { ...amountBody(), freight_cent: 800, drawing_total_cent: 100 },
    };
    const detail = decode(BOrderDetail, newer);
    expect(detail.equals(decode(BOrderDetail, body))).toBe(true);
    const text = encode(BOrderDetail, detail);
    for (const key of [
      'purchase_mode',
      'piece_count',
      'style_snapshot',
      'quantity',
      'freight_cent',
    ]) {
      expect(text).not.toContain(key);
    }
  });

  // A missing nested record is reported differently from a missing plain field. Its builder starts
  // empty and fails on its own first required field, so leaving out "fulfillment_info" names
  // fulfillmentMethod of BFulfillmentInfo, while leaving out "paid_at" names paidAt of the detail
  // itself.
  it.each([
    [
      'without "fulfillment_info"',
      without(detailBody(), 'fulfillment_info'),
      `Deserializing to 'BOrderDetail' failed due to: Tried to build class "BOrderDetail" but nested builder for field "fulfillmentInfo" threw: Tried to construct class "BFulfillmentInfo" with null for non-nullable field "fulfillmentMethod".`,
    ],
    [
      'without "buyer_summary"',
      without(detailBody(), 'buyer_summary'),
      `Deserializing to 'BOrderDetail' failed due to: Tried to build class "BOrderDetail" but nested builder for field "buyerSummary" threw: Tried to construct class "BBuyerSummary" with null for non-nullable field "nicknameMasked".`,
    ],
    [
      // The first failure in field order is reported, although a nested one follows.
      'without "order_no" and "amount_summary"',
      without(detailBody(), 'order_no', 'amount_summary'),
      `Deserializing to 'BOrderDetail' failed due to: Tried to construct class "BOrderDetail" with null for non-nullable field "orderNo".`,
    ],
    [
      'without "paid_at"',
      without(detailBody(), 'paid_at'),
      `Deserializing to 'BOrderDetail' failed due to: Tried to construct class "BOrderDetail" with null for non-nullable field "paidAt".`,
    ],
  ])('fails %s', (_, body, text) => {
    expect(failureOf(() => decode(BOrderDetail, body)).message).toBe(text);
  });

  // Each change replaces a whole list with one that holds a bad element: an item without its
  // shape, a finger slot that is no member, and an unknown node status. The list does not drop the
  // element; the detail fails.
  it.each([
    [
      'an item',
      { items: [orderItemBody(), without(orderItemBody(), 'nail_shape')] },
      '"nailShape"',
    ],
    ['a finger', { nail_profile: [{ finger_slot: 'L6', data_complete: true }] }, 'L6'],
    ['a timeline node', { timeline: [{ ...timelineNodeBody(), status: 'later' }] }, 'later'],
  ])('fails as a whole on a bad %s', (_, change, fragment) => {
    const failure = failureOf(() => decode(BOrderDetail, { ...detailBody(), ...change }));
    expect(failure.message).toMatch(/^Deserializing to 'BOrderDetail' failed due to: /);
    expect(failure.message).toContain(fragment);
  });

  // The message grows by one "Deserializing to" part for each record on the way out, outermost
  // first, so the actual cause stands at the end.
  it('fails the envelope on a detail without "order_no", naming the detail and the field', () => {
    const failure = failureOf(() =>
      decode(BOrderDetailApiResponse, { ...HEAD, data: without(detailBody(), 'order_no') }),
    );
    expect(failure.message).toBe(
      `Deserializing to 'BOrderDetailApiResponse' failed due to: Deserializing to 'BOrderDetail' failed due to: Tried to construct class "BOrderDetail" with null for non-nullable field "orderNo".`,
    );
  });

  // Reading these two members of a builder gives null and creates nothing, so merely looking at
  // them does not turn an order into a cancelled one. To set a cancellation, assign a builder
  // first. The receiver snapshot of BFulfillmentInfo behaves the other way, as its own test below
  // shows.
  it('holds nullable nested builders only once assigned', () => {
    const builder = decode(BOrderDetail, detailBody()).toBuilder();
    expect(builder.cancellation).toBeNull();
    expect(builder.nailPieceShipment).toBeNull();
    expect(builder.build().cancellation).toBeNull();
  });
});

describe('OrderItem', () => {
  // This is the one field of the item that is left out when unset; sending null and sending
  // nothing end in the same record and the same text.
  it.each([
    ['without the key', without(orderItemBody(), 'selection_source')],
    ['with null', { ...orderItemBody(), selection_source: null }],
  ])('reads a selection source %s as unset and writes no key', (_, body) => {
    const item = decode(OrderItem, body);
    expect(item.selectionSource).toBeNull();
    expect(Object.keys(write(OrderItem, item) as object)).not.toContain('selection_source');
  });

  // One text shows both rules side by side: the selection source is written because it is set, and
  // the piece number appears as null because it is nullable and not optional.
  it('writes a selection source and a missing nail piece number as null', () => {
    const item = decode(OrderItem, without(orderItemBody(), 'nail_piece_no'));
    expect(item.selectionSource).toBe(OrderItemSelectionSourceEnum.customPiece);
    expect(encode(OrderItem, item)).toBe(
      '{"finger_slot":"L1","selection_source":"custom_piece","nail_piece_no":null,"source_style_board_no":"SB1","nail_shape":"short_square","snapshot_title":"星河","snapshot_image_url":"https://img.example/s.jpg","unit_price_cent":0}',
    );
  });

  // The values are given as JSON text because their spelling is what counts. As a JavaScript
  // number 1e2 would already be 100 and would be written as 100, so the exponent would never reach
  // the reader. Finger slots are case-sensitive, which is why "l1" fails.
  it.each([
    ['l1', 'finger_slot', '"l1"'],
    ['L6', 'finger_slot', '"L6"'],
    ['a fractional price', 'unit_price_cent', '1.5'],
    ['a price written with an exponent', 'unit_price_cent', '1e2'],
    ['a price given as a string', 'unit_price_cent', '"100"'],
  ])('refuses %s', (_, key, lexeme) => {
    expect(() => decode(OrderItem, bodyText(orderItemBody(), { [key]: lexeme }))).toThrow(
      /^Deserializing to 'OrderItem' failed due to: /,
    );
  });

  it('reads the finger slot by its text', () => {
    expect(decode(OrderItem, orderItemBody()).fingerSlot).toBe(FingerSlot.L1);
  });
});

describe('BFingerNailData', () => {
  it('reads a finger with only its slot and completeness and writes the seven other keys as null', () => {
    const finger = decode(BFingerNailData, fingerBody());
    expect(encode(BFingerNailData, finger)).toBe(
      '{"finger_slot":"R5","width_mm":null,"curve_value":null,"nail_bed_length":null,"nail_type":null,"recommended_size":null,"note":null,"data_complete":true,"nail_model_url":null}',
    );
  });

  // Doubles keep a decimal point when written, so 12 comes back as 12.0. NaN and infinity have no
  // number form in JSON and travel as the strings "NaN" and "INF". `toBe` compares with Object.is,
  // so the NaN case can pass.
  it.each([
    ['12', 12, '12.0'],
    ['15.5', 15.5, '15.5'],
    ['"NaN"', Number.NaN, '"NaN"'],
    ['"INF"', Number.POSITIVE_INFINITY, '"INF"'],
  ])('reads a width of %s and writes it back', (lexeme, value, written) => {
    const finger = decode(BFingerNailData, bodyText(fingerBody(), { width_mm: lexeme }));
    expect(finger.widthMm).toBe(value);
    // The comma after the value closes the match, so that 12.0 cannot pass as the beginning of a
    // longer number.
    expect(encode(BFingerNailData, finger)).toContain(`"width_mm":${written},`);
  });

  // Although "NaN" and "INF" are read from strings, an ordinary number in quotes is refused. Null
  // for "data_complete" fails because that field has no default, unlike "is_gift_order" in the
  // list.
  it.each([
    ['a width given as a numeric string', { width_mm: '12' }],
    ['"data_complete" given as the string "true"', { data_complete: 'true' }],
    ['no "data_complete"', { data_complete: null }],
  ])('refuses %s', (_, change) => {
    expect(() => decode(BFingerNailData, { ...fingerBody(), ...change })).toThrow(
      /^Deserializing to 'BFingerNailData' failed due to: /,
    );
  });

  it.each(['turned_out', 'turnedOut'])(
    'reads the nail type %s and writes "turned_out"',
    (value) => {
      const finger = decode(BFingerNailData, { ...fingerBody(), nail_type: value });
      expect(finger.nailType).toBe(BFingerNailDataNailTypeEnum.turnedOut);
      expect(encode(BFingerNailData, finger)).toContain('"nail_type":"turned_out"');
    },
  );
});

describe('NailPieceShipmentInfo', () => {
  // Holds the three required keys only, so "received_at" is absent until a test adds it.
  const shipment = { express_company: '顺丰', tracking_no: 'SF1', sent_at: '2024-05-02T01:00:00Z' };

  it('reads a shipment without "received_at" as not received', () => {
    expect(decode(NailPieceShipmentInfo, shipment).receivedAt).toBeNull();
  });

  it('fails without "sent_at", naming sentAt', () => {
    expect(
      failureOf(() => decode(NailPieceShipmentInfo, without(shipment, 'sent_at'))).message,
    ).toBe(
      `Deserializing to 'NailPieceShipmentInfo' failed due to: Tried to construct class "NailPieceShipmentInfo" with null for non-nullable field "sentAt".`,
    );
  });
});

describe('BFulfillmentInfo', () => {
  // The two required fields are the only ones with values; the text also fixes the place of each
  // null key.
  it.each([
    ['without', fulfillmentBody()],
    ['with a null', { ...fulfillmentBody(), receiver_snapshot: null }],
  ])(
    'reads a fulfilment %s receiver snapshot and writes its eight nullable keys as null',
    (_, body) => {
      const info = decode(BFulfillmentInfo, body);
      expect(info.receiverSnapshot).toBeNull();
      expect(encode(BFulfillmentInfo, info)).toBe(
        '{"fulfillment_method":"express","fulfillment_status":"not_started","express_company":null,"tracking_no":null,"pickup_store_no":null,"receiver_snapshot":null,"pickup_ready_at":null,"picked_up_at":null,"shipped_at":null,"signed_at":null}',
      );
    },
  );

  // The snapshot itself may be absent, but once it is sent it must be complete. The failure passes
  // through three records, and the optional address thereby makes the whole order unreadable.
  it('fails as a whole, and with it the detail, on a receiver snapshot without "city"', () => {
    const body = { ...fulfillmentBody(), receiver_snapshot: without(receiverBody(), 'city') };
    expect(
      failureOf(() => decode(BOrderDetail, { ...detailBody(), fulfillment_info: body })).message,
    ).toBe(
      `Deserializing to 'BOrderDetail' failed due to: Deserializing to 'BFulfillmentInfo' failed due to: Deserializing to 'BReceiverSnapshot' failed due to: Tried to construct class "BReceiverSnapshot" with null for non-nullable field "city".`,
    );
  });

  // The body contradicts itself in business terms: a pickup with a delivery address, an empty
  // phone and no pickup store. None of this fails, so code that uses the record has to check such
  // things itself. The status is given by its member name, which reads like the wire value.
  it('checks presence and type only: an empty phone and a pickup with an address read unchanged', () => {
    const info = decode(BFulfillmentInfo, {
      fulfillment_method: 'pickup',
      fulfillment_status: 'readyForPickup',
      receiver_snapshot: { ...receiverBody(), receiver_phone: '' },
    });
    expect(info.fulfillmentStatus).toBe(FulfillmentStatus.readyForPickup);
    expect(info.receiverSnapshot?.receiverPhone).toBe('');
    expect(info.pickupStoreNo).toBeNull();
  });

  it('fails on a status outside its members with that value as the message', () => {
    const failure = failureOf(() =>
      decode(BFulfillmentInfo, { ...fulfillmentBody(), fulfillment_status: 'lost' }),
    );
    expect(failure.message).toBe(
      `Deserializing to 'BFulfillmentInfo' failed due to: Deserializing to 'FulfillmentStatus' failed due to: lost`,
    );
  });

  // Reading `builder.receiverSnapshot` to set the name is enough to create the nested builder, and
  // from then on the snapshot counts as present. Its phone is the first required field still
  // unset, so the build fails there. The message has no "Deserializing to" part because nothing is
  // being decoded.
  it('makes the receiver snapshot builder on first use, and an incomplete one fails the build', () => {
    const builder = BFulfillmentInfo.builder();
    builder.fulfillmentMethod = FulfillmentMethod.express;
    builder.fulfillmentStatus = FulfillmentStatus.shipping;
    builder.receiverSnapshot.receiverName = '林';
    expect(failureOf(() => builder.build()).message).toBe(
      `Tried to build class "BFulfillmentInfo" but nested builder for field "receiverSnapshot" threw: Tried to construct class "BReceiverSnapshot" with null for non-nullable field "receiverPhone".`,
    );
  });

  it('turns a held receiver snapshot into a builder that edits a copy', () => {
    const info = decode(BFulfillmentInfo, {
      ...fulfillmentBody(),
      receiver_snapshot: receiverBody(),
    });
    // Records do not change; `rebuild` hands the callback a builder and returns a new record. The
    // last two expectations check that the city of the nested snapshot changed in the new record
    // only.
    const changed = info.rebuild((b) => {
      b.receiverSnapshot.city = '宁波市';
    });
    expect(changed.receiverSnapshot?.city).toBe('宁波市');
    expect(info.receiverSnapshot?.city).toBe('杭州市');
  });
});

describe('BBuyerSummary', () => {
  it('fails without "nickname_masked", naming nicknameMasked', () => {
    const failure = failureOf(() => decode(BBuyerSummary, { phone_masked: '138****0000' }));
    expect(failure.message).toContain('"nicknameMasked"');
  });
});

describe('order status enums', () => {
  // Reading accepts the wire value and the member name, so both spellings of a status lead to one
  // member.
  it.each([
    ['pending_payment', OrderStatus.pendingPayment],
    ['pendingPayment', OrderStatus.pendingPayment],
    ['paid_pending_acceptance', OrderStatus.paidPendingAcceptance],
    ['paidPendingAcceptance', OrderStatus.paidPendingAcceptance],
  ])('read %s by wire value or member name', (value, member) => {
    expect(decode(BOrderListItem, { ...listItemBody(), order_status: value }).orderStatus).toBe(
      member,
    );
  });

  // Matching is case-sensitive. The number 1 is not text, so it is reported with an empty message,
  // just like the empty string, and the two cannot be told apart from the failure.
  it.each([
    ['"PENDING_PAYMENT"', 'PENDING_PAYMENT'],
    ['""', ''],
    ['1', ''],
  ])('fail on %s with the text tried as the message', (lexeme, message) => {
    const failure = failureOf(() =>
      decode(BOrderListItem, bodyText(listItemBody(), { order_status: lexeme })),
    );
    expect(failure.message).toBe(
      `Deserializing to 'BOrderListItem' failed due to: Deserializing to 'OrderStatus' failed due to: ${message}`,
    );
  });

  // `valueOf` is stricter than decoding: it does not take the wire value, so text from the server
  // must go through the decoder.
  it('write their wire values, and valueOf takes only member names', () => {
    expect(write(OrderStatus, OrderStatus.pendingPayment)).toBe('pending_payment');
    expect(OrderStatus.valueOf('pendingPayment')).toBe(OrderStatus.pendingPayment);
    expect(() => OrderStatus.valueOf('pending_payment')).toThrow(InvalidArgumentFailure);
  });
});

describe('BOrderTimelineNode', () => {
  it.each([
    ['without', timelineNodeBody()],
    ['with a null', { ...timelineNodeBody(), occurred_at: null }],
  ])('reads a node %s time as unset and writes "occurred_at": null', (_, body) => {
    const node = decode(BOrderTimelineNode, body);
    expect(node.occurredAt).toBeNull();
    // The node is "done" and still has no time: status and time are not checked against each
    // other.
    expect(encode(BOrderTimelineNode, node)).toBe(
      '{"node_key":"order_dispatched","title":"派单","status":"done","occurred_at":null}',
    );
  });

  // "paid" looks plausible as a step but is no member of the enum, so a new step sent by the
  // server makes the node unreadable until it is added there.
  it('fails on a node key outside the ten steps', () => {
    expect(
      failureOf(() => decode(BOrderTimelineNode, { ...timelineNodeBody(), node_key: 'paid' }))
        .message,
    ).toContain("Deserializing to 'BOrderTimelineNodeNodeKeyEnum' failed due to: paid");
  });
});

describe('BOrderCancellation', () => {
  const cancellation = {
    source: 'c_user',
    reason: '不想要了',
    cancelled_at: '2024-05-01T10:00:00+08:00',
  };

  it('reads "c_user" as cUser under source_, converts the time to UTC and writes both back', () => {
    const record = decode(BOrderCancellation, cancellation);
    expect(record.source_).toBe(BOrderCancellationSource_Enum.cUser);
    // 10:00 at offset +08:00 is 02:00 UTC on the same day. The offset is not kept: the time is
    // written back in UTC with milliseconds and a "Z".
    expect(record.cancelledAt.equals(DateTime.utc(2024, 5, 1, 2))).toBe(true);
    expect(encode(BOrderCancellation, record)).toBe(
      '{"source":"c_user","reason":"不想要了","cancelled_at":"2024-05-01T02:00:00.000Z"}',
    );
  });

  // The expected endings include the closing quote and full stop, so they fix the exact member at
  // fault. For "source" that is source_, the member name, and not the key that was missing.
  it.each([
    ['without "cancelled_at"', without(cancellation, 'cancelled_at'), '"cancelledAt".'],
    ['with "cancelled_at": null', { ...cancellation, cancelled_at: null }, '"cancelledAt".'],
    ['without "source"', without(cancellation, 'source'), '"source_".'],
    [
      'with a source outside the four',
      { ...cancellation, source: 'buyer' },
      'failed due to: buyer',
    ],
  ])('fails %s', (_, body, ending) => {
    expect(failureOf(() => decode(BOrderCancellation, body)).message.endsWith(ending)).toBe(true);
  });
});

describe('BOrderAmountSummary', () => {
  // Amounts are whole cents, and the reader neither rounds 100.5 nor converts "100". Even 1e2,
  // whose value is whole, is refused for its spelling.
  it.each([
    ['a fraction', '100.5'],
    ['an exponent', '1e2'],
    ['a string', '"100"'],
  ])('refuses a paid amount written with %s', (_, lexeme) => {
    expect(() =>
      decode(BOrderAmountSummary, bodyText(amountBody(), { paid_cent: lexeme })),
    ).toThrow(/Expected int/);
  });

  // A refund of 500 against 0 paid is read as sent, so code that subtracts the two must expect a
  // negative result.
  it('reads zero and a refund above the paid amount unchanged', () => {
    const summary = decode(BOrderAmountSummary, {
      ...amountBody(),
      paid_cent: 0,
      refunded_cent: 500,
    });
    expect([summary.paidCent, summary.refundedCent]).toEqual([0, 500]);
  });

  it.each(Object.keys(amountBody()))('tells summaries apart that differ in "%s" only', (key) => {
    const a = decode(BOrderAmountSummary, amountBody());
    const same = decode(BOrderAmountSummary, amountBody());
    // Changing one key to 7 only works while no amount in `amountBody()` is 7 already; otherwise
    // both summaries would be equal. The table comes from the body's own keys, so a field added
    // there is covered too.
    const other = decode(BOrderAmountSummary, { ...amountBody(), [key]: 7 });
    expect(a.equals(same) && a.hashCode === same.hashCode).toBe(true);
    expect(a.equals(other)).toBe(false);
  });

  it('fails to build without a field, naming it', () => {
    // Only the first total is set, so `create` stops at the next one, discountCent. Amounts have
    // no default of zero and must be given one by one.
    expect(() => BOrderAmountSummary.create((b) => (b.itemTotalCent = 1))).toThrow(
      NullFieldFailure,
    );
  });
});
