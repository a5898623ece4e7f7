/*
 * Pins down how order details and list summaries turn into the merchant's view of an order:
 * labels, refund state, finger rows, amounts and address. Inputs come from the seeded fixtures
 * with a few fields replaced, so an expected text that is not explained in a test, such as a title
 * or size, stems from the seed. Details and summaries are tested apart because a summary lacks
 * much of the data and shows placeholders or rules of its own. Most cases are tables whose rows
 * spell out input and expected text, so changing a label means changing its rows.
 */
import type {
  FulfillmentStatus,
  OrderDetail,
  OrderReceiver,
  OrderStatus,
  OrderTab,
  ProductionSubStatus,
} from '../domain/orderModels';
import { detailOf, SEEDED, summaryOf } from '../testing/orderFixtures';
import {
  MERCHANT_ORDER_TEXTS,
  merchantOrderFromDetail,
  merchantOrderFromSummary,
  merchantOrdersFromSummaries,
  MerchantRefundState,
  NailFinger,
} from './merchantOrder';

/**
 * Replaces top-level fields of a seeded detail. The change is typed as a partial detail, so a
 * nested object such as `amount` has to be passed whole.
 */
const fromDetail = (change: Partial<OrderDetail> = {}, orderNo: string = SEEDED.historical) =>
  merchantOrderFromDetail(detailOf(orderNo, change));

describe('merchantOrderFromDetail', () => {
  // The status alone decides most rows, but 'fulfillment' is split by the fulfilment status:
  // signed and picked-up orders already read as completed. The second label does not always follow
  // the first: a delivery exception shows the in-transit state with the waiting text.
  it.each<[OrderStatus, FulfillmentStatus, string, string]>([
    ['pendingPayment', 'notStarted', '待付款', '等待付款'],
    ['paidPendingAcceptance', 'notStarted', '待接单', '等待接单'],
    ['production', 'notStarted', '制作中', '制作流程进行中'],
    ['fulfillment', 'notStarted', '待履约', '等待履约'],
    ['fulfillment', 'pendingExpressInfo', '待履约', '等待履约'],
    ['fulfillment', 'readyForPickup', '待自取', '等待用户到店'],
    ['fulfillment', 'shipping', '物流中', '物流运输中'],
    ['fulfillment', 'deliveryException', '物流中', '等待履约'],
    ['fulfillment', 'signed', '已完成', '等待履约'],
    ['fulfillment', 'pickedUp', '已完成', '等待履约'],
    ['completed', 'signed', '已完成', '订单已完成'],
    ['cancelled', 'notStarted', '已取消', '订单已取消'],
  ])('%s with fulfilment %s reads %s / %s', (status, fulfillmentStatus, state, deadline) => {
    const order = fromDetail({ status, fulfillmentStatus });
    expect([order.stateLabel, order.deadlineLabel]).toEqual([state, deadline]);
    // Checked on each row, so a state other than 'cancelled' that sets the flag fails too.
    expect(order.isCancelled).toBe(status === 'cancelled');
  });

  // A succeeded refund counts as such only with a refunded amount above 0 and at most the paid
  // amount; 0, 12000 of 10000, and 500 of 0 all read as information pending. Normal actions are a
  // separate rule: a full refund of 10000 blocks them, a partial one of 3000 does not. Failed and
  // cancelled refunds need attention yet leave actions open, unlike a manual follow-up.
  it.each([
    ['succeeded', 10000, 10000, MerchantRefundState.succeeded, false],
    ['succeeded', 10000, 3000, MerchantRefundState.succeeded, true],
    ['succeeded', 10000, 0, MerchantRefundState.informationPending, true],
    ['succeeded', 10000, 12000, MerchantRefundState.informationPending, false],
    ['succeeded', 0, 500, MerchantRefundState.informationPending, true],
    ['none', 10000, 0, MerchantRefundState.none, true],
    ['created', 10000, 0, MerchantRefundState.processing, false],
    ['submitting', 10000, 0, MerchantRefundState.processing, false],
    ['channelProcessing', 10000, 0, MerchantRefundState.processing, false],
    ['failedRetryable', 10000, 0, MerchantRefundState.processing, false],
    ['manualFollowUp', 10000, 0, MerchantRefundState.needsAttention, false],
    ['failedFinal', 10000, 0, MerchantRefundState.needsAttention, true],
    ['cancelled', 10000, 0, MerchantRefundState.needsAttention, true],
  ] as const)(
    'a refund %s of %d paid and %d refunded is %s, normal actions %s',
    (refundStatus, paidCent, refundedCent, state, canRun) => {
      const seeded = detailOf(SEEDED.historical);
      // The seeded amounts are spread first, so just the paid and refunded sums vary between rows.
      const order = fromDetail({
        refundStatus,
        amount: { ...seeded.amount, paidCent, refundedCent },
      });
      expect([order.refundState, order.canRunNormalActions]).toEqual([state, canRun]);
      expect([order.paidCent, order.refundedCent]).toEqual([paidCent, refundedCent]);
    },
  );

  it('takes the title from the first item, or a fixed title without items', () => {
    expect(fromDetail().title).toBe('樱花渐变短椭圆');
    expect(fromDetail({ items: [] }).title).toBe(MERCHANT_ORDER_TEXTS.untitledOrder);
  });

  it('makes one finger row per piece, with the profile size and note of that finger', () => {
    const order = fromDetail({}, SEEDED.singlePiece);
    // Quantities are expanded into rows: three pieces for one finger and two for another give five
    // rows, each with quantity 1 and its position in the label. A finger without a pattern code
    // shows the bare word.
    expect(
      order.fingers.map((finger) => [
        finger.fingerLabel,
        finger.size,
        finger.quantity,
        finger.patternLabel,
      ]),
    ).toEqual([
      ['右手食指 · 第 1/3 片', 'S6', 1, '图样 CAT-07'],
      ['右手食指 · 第 2/3 片', 'S6', 1, '图样 CAT-07'],
      ['右手食指 · 第 3/3 片', 'S6', 1, '图样 CAT-07'],
      ['左手拇指 · 第 1/2 片', 'S3', 1, '图样'],
      ['左手拇指 · 第 2/2 片', 'S3', 1, '图样'],
    ]);
    expect(order.fingers.every((finger) => finger.snapshotTitle === '奶油猫眼单片')).toBe(true);
  });

  it('uses the finger name alone for one piece, and "-" and no note without a profile entry', () => {
    const seeded = detailOf(SEEDED.historical);
    // Removing the profile entry must not remove the row. The left ring finger stays fourth, at
    // index 3, and only its size and note lose their values.
    const order = merchantOrderFromDetail({
      ...seeded,
      nailProfile: seeded.nailProfile.filter((entry) => entry.fingerSlot !== 'l4'),
    });
    expect(order.fingers.map((finger) => finger.fingerLabel)).toEqual([
      '左手拇指',
      '左手食指',
      '左手中指',
      '左手无名指',
      '左手小指',
      '右手拇指',
      '右手食指',
      '右手中指',
      '右手无名指',
      '右手小指',
    ]);
    expect([order.fingers[3]?.size, order.fingers[3]?.note]).toEqual(['-', '']);
    // The right thumb still has its entry, which shows that rows find their profile by finger and
    // not by position; a positional match would shift after the removed entry.
    expect([order.fingers[5]?.size, order.fingers[5]?.note]).toEqual([
      'S2',
      '拇指略宽，可选大一号',
    ]);
  });

  it('shows the snapshot amounts only for a detail with a style snapshot', () => {
    const plain = fromDetail();
    // Null means that no amount is known, which differs from a frozen amount of 0, such as the
    // freight below. The discount follows the same rule although it is an ordinary order amount.
    expect([
      plain.drawingTotalCent,
      plain.materialTotalCent,
      plain.freightCent,
      plain.discountCent,
    ]).toEqual([null, null, null, null]);
    const frozen = fromDetail({}, SEEDED.fullSet);
    expect([
      frozen.drawingTotalCent,
      frozen.materialTotalCent,
      frozen.freightCent,
      frozen.discountCent,
    ]).toEqual([6000, 8800, 0, 1000]);
    expect(frozen).toMatchObject({
      purchaseMode: 'full_set',
      pieceCount: 10,
      mainNailShape: 'almond',
    });
  });

  it('carries the other detail values', () => {
    const seeded = detailOf(SEEDED.historical);
    // A null remark must arrive as an empty string, as the expectation below shows.
    const order = merchantOrderFromDetail({ ...seeded, internalRemark: null });
    expect(order).toMatchObject({
      orderNo: SEEDED.historical,
      buyerNickname: '林**',
      fulfillmentLabel: '快递到家',
      isGiftOrder: false,
      internalRemark: '',
      nailScanText: MERCHANT_ORDER_TEXTS.nailScanSynced,
      productionStep: 'orderDispatched',
      fulfillment: seeded.fulfillment,
      acceptDeadlineAt: seeded.acceptDeadlineAt,
    });
    // Compares keys and statuses as ordered pairs, so a reordered timeline fails as well as a
    // changed one.
    expect(order.timeline.map((step) => [step.key, step.status])).toEqual(
      seeded.timeline.map((node) => [node.key, node.status]),
    );
    // The scan text depends on whether the nail profile has entries, so an empty list is enough to
    // switch it.
    expect(fromDetail({ nailProfile: [] }).nailScanText).toBe(MERCHANT_ORDER_TEXTS.noNailScan);
    expect(fromDetail({ fulfillmentMethod: 'pickup' }).fulfillmentLabel).toBe('预约自取');
  });

  // An order whose production has not started is already shown at the dispatched step; the other
  // two sub-statuses keep their own name.
  it.each<[ProductionSubStatus, string]>([
    ['notStarted', 'orderDispatched'],
    ['storeReceived', 'storeReceived'],
    ['storeCompleted', 'storeCompleted'],
  ])('takes production sub-status %s as the step %s', (productionSubStatus, step) => {
    expect(fromDetail({ productionSubStatus }).productionStep).toBe(step);
  });
});

describe('the address line of a detail', () => {
  const receiver = (province: string, city: string, district: string, detailAddress: string) => ({
    province,
    city,
    district,
    detailAddress,
  });
  // Sets the method both on the order and inside its fulfilment block, so the two agree whichever
  // one the label is read from.
  const withReceiver = (value: OrderReceiver | null, method: 'express' | 'pickup' = 'express') => {
    const seeded = detailOf(SEEDED.historical);
    return merchantOrderFromDetail({
      ...seeded,
      fulfillmentMethod: method,
      fulfillment: { ...seeded.fulfillment, method, receiver: value },
    }).addressLabel;
  };

  // Parts are trimmed and joined by single spaces. Placeholder cities and a city equal to the
  // province are left out, so the Beijing row names the city once. Numeric codes are replaced by
  // the pending text, followed by the street if there is one, and a blank street leaves no
  // trailing space.
  it.each<[string, OrderReceiver, string]>([
    [
      'a full address',
      receiver('浙江省', '杭州市', '西湖区', '文三路 1 号'),
      '浙江省 杭州市 西湖区 文三路 1 号',
    ],
    [
      'a city of "市辖区"',
      receiver('上海市', '市辖区', '徐汇区', '漕溪北路 88 号'),
      '上海市 徐汇区 漕溪北路 88 号',
    ],
    [
      'a city that repeats the province',
      receiver('北京市', '北京市', '朝阳区', '望京 SOHO'),
      '北京市 朝阳区 望京 SOHO',
    ],
    [
      'a county placeholder and padding',
      receiver(' 重庆市 ', '县', ' 巫山县 ', ' 广场路 2 号 '),
      '重庆市 巫山县 广场路 2 号',
    ],
    [
      'codes in place of names',
      receiver('330000', '330100', '330106', ''),
      MERCHANT_ORDER_TEXTS.regionPending,
    ],
    [
      'codes and a street',
      receiver('330000', '330100', '330106', '文三路 1 号'),
      '行政区信息待同步 · 文三路 1 号',
    ],
    ['no street', receiver('浙江省', '杭州市', '', '  '), '浙江省 杭州市'],
  ])('%s', (_, value, expected) => {
    expect(withReceiver(value)).toBe(expected);
  });

  it('without a receiver reads by the fulfilment method', () => {
    expect(withReceiver(null, 'pickup')).toBe('用户到店自取');
    expect(withReceiver(null, 'express')).toBe('收货信息以订单快照为准');
  });
});

describe('merchantOrdersFromSummaries', () => {
  it('keeps the row of a summary it has seen and derives the new ones, per tab', () => {
    // The same summary object is passed to both calls below, which is what lets the second call
    // recognise it.
    const kept = summaryOf({ orderNo: 'OD1', status: 'fulfillment', fulfillmentMethod: 'pickup' });
    const first = merchantOrdersFromSummaries([kept], 'inProgress');
    const added = summaryOf({ orderNo: 'OD2' });
    const second = merchantOrdersFromSummaries([kept, added], 'inProgress');

    // `toBe` checks identity: the row for a known summary must be the same object, not an equal
    // copy. The comparison after it checks that the reused and new rows also have the right
    // content.
    expect(second[0]).toBe(first[0]);
    expect(second).toEqual([
      merchantOrderFromSummary(kept, 'inProgress'),
      merchantOrderFromSummary(added, 'inProgress'),
    ]);
    const otherTab = merchantOrdersFromSummaries([kept], 'pendingFulfillment');
    expect(otherTab).toEqual([merchantOrderFromSummary(kept, 'pendingFulfillment')]);
    // Guards against reusing a row across tabs. A pickup order in fulfilment reads 待自取 under
    // 'inProgress' but 待履约 under 'pendingFulfillment', so a row remembered by summary alone would
    // show the wrong state.
    expect(otherTab[0]?.stateLabel).not.toBe(first[0]?.stateLabel);
  });
});

describe('merchantOrderFromSummary', () => {
  // The tab takes part in the wording. The after-sale tab overrides the order status, and an order
  // in fulfilment reads differently in the two tabs that list it. The delivery method picks the
  // second label for fulfilment rows.
  it.each<[OrderTab, OrderStatus, 'express' | 'pickup', string, string]>([
    ['production', 'production', 'express', '制作中', '订单已下发'],
    ['pendingAccept', 'paidPendingAcceptance', 'express', '待接单', '等待店铺处理'],
    ['pendingAccept', 'pendingPayment', 'express', '待付款', '等待付款'],
    ['pendingFulfillment', 'fulfillment', 'express', '待履约', '待填写运单 / 物流中'],
    ['pendingFulfillment', 'fulfillment', 'pickup', '待履约', '等待用户到店'],
    ['inProgress', 'fulfillment', 'express', '物流中', '待填写运单 / 物流中'],
    ['inProgress', 'fulfillment', 'pickup', '待自取', '等待用户到店'],
    ['completed', 'completed', 'pickup', '已完成', '订单已完成'],
    ['cancelled', 'cancelled', 'express', '已取消', '订单已取消'],
    ['afterSale', 'completed', 'express', '售后中', '售后处理中'],
    ['afterSale', 'production', 'pickup', '售后中', '售后处理中'],
  ])('in the tab %s, %s by %s reads %s / %s', (tab, status, fulfillmentMethod, state, deadline) => {
    const order = merchantOrderFromSummary(
      summaryOf({ status, fulfillmentMethod, productionSubStatus: 'notStarted' }),
      tab,
    );
    expect([order.stateLabel, order.deadlineLabel]).toEqual([state, deadline]);
  });

  it('labels a row in production by its production step', () => {
    const order = merchantOrderFromSummary(
      summaryOf({ status: 'production', productionSubStatus: 'fingerProduction' }),
      'production',
    );
    expect([order.deadlineLabel, order.productionStep]).toEqual(['甲片生产中', 'fingerProduction']);
  });

  it('fills what only the detail knows with placeholders', () => {
    // The paid amount is filled from the payable one, 5850 here, and the item count of 3 supplies
    // both the title and the piece count.
    const order = merchantOrderFromSummary(
      summaryOf({ itemCount: 3, payableCent: 5850, isGiftOrder: true }),
      'pendingAccept',
    );
    expect(order).toMatchObject({
      title: '定制美甲 · 3 片',
      pieceCount: 3,
      paidCent: 5850,
      purchaseMode: 'full_set',
      skuImageUrl: '',
      isGiftOrder: true,
      addressLabel: MERCHANT_ORDER_TEXTS.summaryAddress,
      nailScanText: MERCHANT_ORDER_TEXTS.summaryNailScan,
      fingers: [],
      timeline: [],
      fulfillment: null,
      drawingTotalCent: null,
      activeAfterSaleNo: null,
    });
  });

  it('judges a refund without the paid amount, against the payable amount for the guard', () => {
    // A summary has no paid amount, so a refund of 12000 on 10000 still reads as succeeded, where
    // a detail with those figures reads as information pending. The guard compares with the
    // payable amount: 12000 blocks normal actions, 3000 further down does not.
    const over = merchantOrderFromSummary(
      summaryOf({ refundStatus: 'succeeded', payableCent: 10000, refundedCent: 12000 }),
      'completed',
    );
    expect([over.refundState, over.canRunNormalActions]).toEqual([
      MerchantRefundState.succeeded,
      false,
    ]);
    const part = merchantOrderFromSummary(
      summaryOf({ refundStatus: 'succeeded', payableCent: 10000, refundedCent: 3000 }),
      'completed',
    );
    expect([part.refundState, part.canRunNormalActions]).toEqual([
      MerchantRefundState.succeeded,
      true,
    ]);
    // A refund marked succeeded with nothing refunded stays information pending, the same as for a
    // detail.
    const none = merchantOrderFromSummary(
      summaryOf({ refundStatus: 'succeeded', refundedCent: 0 }),
      'completed',
    );
    expect(none.refundState).toBe(MerchantRefundState.informationPending);
  });
});

describe('NailFinger.patternLabel', () => {
  it.each([
    [null, '图样'],
    ['', '图样'],
    ['  ', '图样'],
    [' A12 ', '图样 A12'],
  ])('of the pattern code %j is %s', (code, label) => {
    // The arguments are positional, with the pattern code last. Null, empty and blank codes give
    // the same label, and a real code is trimmed before it is appended.
    expect(new NailFinger('左手拇指', '星河', '-', '', '', 1, code).patternLabel).toBe(label);
  });
});
