/*
 * Renders the order detail cards from fixture data and checks their texts, copy buttons and
 * dimming. Most orders start as a server-style detail and pass through the real mapping to a
 * merchant order, so these tests cover that mapping as well as the views. Times are given in UTC
 * and expected eight hours later, so the expectations hold only where local time is UTC+8. A fixed
 * clock drives the countdown, and a fake clipboard channel stands in for the platform when
 * copying.
 */
import { DateTime } from '@tavrin/b-api';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ManualClock } from '@/core/foundation/clock';
import { CLIPBOARD_CHANNEL } from '@/core/platform/clipboard';
import { PlatformError, registerChannelImplementation } from '@/core/platform/MethodChannel';
import { AppFeedbackHost } from '@/core/widgets/feedback/AppFeedbackHost';
import { feedbackCenter } from '@/core/widgets/feedback/FeedbackCenter';

import { type MerchantOrder, merchantOrderFromDetail } from '../data/merchantOrder';
import {
  FulfillmentMethod,
  FulfillmentStatus,
  type OrderDetail,
  OrderRefundStatus,
  OrderStatus,
  OrderTimelineKey,
  OrderTimelineStatus,
} from '../domain/orderModels';
import { detailIn, orderDetail, timelineUpTo } from '../testing/orderDetailFixtures';
import {
  CancellationCard,
  FulfillmentShipmentCard,
  OrderSummaryCard,
  OrderTimeline,
} from './orderDetailCards';

// The feedback centre is shared by the whole module, so a message left in it could show up in the
// next test. Clearing runs inside act because it may update a host that is still mounted.
afterEach(() => act(() => feedbackCenter.clear()));

/**
 * Months count from zero in Date.UTC, so this is 1 June 2026, 04:00 UTC.
 */
const NOW = Date.UTC(2026, 5, 1, 4, 0, 0);
/**
 * No test moves this clock, so one instance can serve them all and the countdown does not depend
 * on real time.
 */
const clock = new ManualClock(NOW);

/**
 * Overrides use the field names of the detail, not those of the merchant order; the mapping
 * derives the rest, such as the refund state.
 */
const orderOf = (overrides: Partial<OrderDetail> = {}): MerchantOrder =>
  merchantOrderFromDetail(orderDetail(overrides));

/**
 * Needed wherever a test reads a snack bar, since the host displays what the feedback centre
 * receives. The initial metrics matter because SafeAreaProvider holds back its children until it
 * knows the insets, and no native measurement arrives in a test.
 */
function renderWithHost(element: React.ReactElement) {
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      {element}
      <AppFeedbackHost />
    </SafeAreaProvider>,
  );
}

/**
 * The whole amount object is rebuilt because an override replaces it entirely; the other amounts
 * keep their fixture values.
 */
const amount = (paidCent: number, refundedCent = 0) => ({
  ...orderDetail().amount,
  paidCent,
  refundedCent,
});

describe('OrderSummaryCard', () => {
  // Whole yuan keep their decimals here: 1200 cents read ¥12.00, where formatOrderAmount would
  // give ¥12.
  it('shows buyer, number, title, address and the paid amount with two decimals', () => {
    render(<OrderSummaryCard order={orderOf({ amount: amount(1200) })} clock={clock} />);
    expect(screen.getByText('林** · 快递到家')).toBeTruthy();
    expect(screen.getByText('BO202606010001')).toBeTruthy();
    expect(screen.getByText('樱花渐变')).toBeTruthy();
    expect(screen.getByText('收货信息以订单快照为准')).toBeTruthy();
    expect(screen.getByText('实付金额 ¥12.00')).toBeTruthy();
  });

  // 5 cents checks the padding: the fraction must read 05, not 5.
  it.each([
    [0, '实付金额 ¥0.00'],
    [1234, '实付金额 ¥12.34'],
    [5, '实付金额 ¥0.05'],
  ])('writes %p cents as %p', (cents, text) => {
    render(<OrderSummaryCard order={orderOf({ amount: amount(cents) })} clock={clock} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  // The parts do not add up to the paid amount (3000 + 1250 + 0 - 500 is 3750, not 9900), so each
  // expected text can only come from its own field.
  it('adds the snapshot amounts of a detail with a style snapshot', () => {
    const order = orderOf({
      hasStyleSnapshot: true,
      purchaseMode: 'single_piece',
      pieceCount: 5,
      amount: {
        discountCent: 500,
        payableCent: 9900,
        paidCent: 9900,
        drawingTotalCent: 3000,
        materialTotalCent: 1250,
        freightCent: 0,
        refundedCent: 0,
      },
    });
    render(<OrderSummaryCard order={order} clock={clock} />);
    expect(screen.getByText('单片 · 共 5 片')).toBeTruthy();
    expect(screen.getByText('绘制费 ¥30.00 · 材料费 ¥12.50')).toBeTruthy();
    expect(screen.getByText('运费 ¥0.00 · 优惠 ¥5.00')).toBeTruthy();
  });

  it('leaves the snapshot amounts out without a style snapshot', () => {
    render(<OrderSummaryCard order={orderOf()} clock={clock} />);
    expect(screen.queryByText(/绘制费/)).toBeNull();
    expect(screen.queryByText(/共 .* 片/)).toBeNull();
  });

  // 500 of 1500 cents is less than was paid, so the refund reads as partial and names the refunded
  // sum.
  it('shows the refund line', () => {
    const order = orderOf({ refundStatus: OrderRefundStatus.succeeded, amount: amount(1500, 500) });
    render(<OrderSummaryCard order={order} clock={clock} />);
    expect(screen.getByText('部分退款/已退 ¥5.00')).toBeTruthy();
  });

  // The overrides are spread after the default deadline, so the null in the second row removes it.
  // The third row keeps the deadline and changes only the status.
  it.each<[string, Partial<OrderDetail>, boolean]>([
    ['awaiting acceptance with a deadline', {}, true],
    ['awaiting acceptance without one', { acceptDeadlineAt: null }, false],
    ['in production with a deadline', { status: OrderStatus.production }, false],
  ])('shows the countdown only %s', (_label, overrides, shown) => {
    // 303 seconds ahead of the clock: 303 / 60 truncates to 5 minutes and leaves 3 seconds, hence
    // 05:03.
    const deadline = DateTime.fromMillisecondsSinceEpoch(NOW + 5 * 60_000 + 3_000, { isUtc: true });
    render(
      <OrderSummaryCard
        order={orderOf({ acceptDeadlineAt: deadline, ...overrides })}
        clock={clock}
      />,
    );
    const countdown = screen.queryByTestId('order-acceptance-deadline');
    expect(countdown !== null).toBe(shown);
    if (countdown) expect(countdown).toHaveTextContent('距接单截止 05:03');
  });

  describe('copy button', () => {
    const written: string[] = [];
    let refuse = false;
    // Starts as a no-op so that afterEach has something to call even if the setup fails before
    // registering.
    let unregister: () => void = () => undefined;

    // The array and the flag are shared by the tests in this group, so both are reset before each
    // one.
    beforeEach(() => {
      written.length = 0;
      refuse = false;
      // Takes the place of the clipboard on the platform the test runs as. It records the text of
      // each write, or throws a PlatformError when a test has set refuse.
      unregister = registerChannelImplementation(
        CLIPBOARD_CHANNEL,
        (method, args) => {
          expect(method).toBe('setData');
          if (refuse) throw new PlatformError('refused');
          written.push((args as { text: string }).text);
          return null;
        },
        Platform.OS as 'ios' | 'android',
      );
    });
    // Removes the fake so that it does not stay registered for later tests.
    afterEach(() => unregister());

    it('copies the order number and says so', async () => {
      renderWithHost(<OrderSummaryCard order={orderOf()} clock={clock} />);
      const button = screen.getByTestId('order-copy-number');
      expect(button.props.accessibilityLabel).toBe('复制订单号');
      // The write is asynchronous and the message follows it, so the awaited act lets both finish
      // before the checks.
      await act(async () => fireEvent.press(button));
      expect(written).toEqual(['BO202606010001']);
      expect(screen.getByTestId('app-snack-bar-message').props.children).toBe('订单号已复制');
    });

    it('says when the platform refuses the write', async () => {
      // Set before the press, because the fake reads the flag at the moment of the write.
      refuse = true;
      renderWithHost(<OrderSummaryCard order={orderOf()} clock={clock} />);
      await act(async () => fireEvent.press(screen.getByTestId('order-copy-number')));
      expect(screen.getByTestId('app-snack-bar-message').props.children).toBe('复制失败，请重试');
    });
  });
});

describe('CancellationCard', () => {
  // 01:02 UTC must appear as 09:02, which shows that the card converts the time before formatting
  // it.
  it('shows who cancelled, when in local time, and why', () => {
    render(
      <CancellationCard
        cancellation={{
          source: 'admin',
          reason: '用户申请取消',
          cancelledAt: DateTime.utc(2026, 3, 5, 1, 2),
        }}
      />,
    );
    const card = within(screen.getByTestId('order-cancellation-card'));
    expect(card.getByText('订单取消信息')).toBeTruthy();
    expect(card.getByText('取消方：平台管理员')).toBeTruthy();
    expect(card.getByText('取消时间：2026-03-05 09:02')).toBeTruthy();
    expect(card.getByText('取消原因：用户申请取消')).toBeTruthy();
  });

  // A missing record still draws the card, with an explanation in place of the details.
  it('says that the record is missing', () => {
    render(<CancellationCard cancellation={null} />);
    expect(screen.getByText('取消信息暂不可用')).toBeTruthy();
    expect(screen.getByText('服务端未返回有效的取消记录，请刷新订单后重试。')).toBeTruthy();
  });
});

describe('OrderTimeline', () => {
  // Without a receipt time the shipment must read as awaiting confirmation.
  const shipment = {
    expressCompany: '顺丰速运',
    trackingNo: 'SF0001',
    sentAt: DateTime.utc(2026, 3, 4, 2, 30),
    receivedAt: null,
  };

  // Step 0 is done and has a time, step 1 is done without one, step 2 is current and step 3
  // pending. The time of step 2 crosses midnight and the year: 16:30 UTC on 31 December becomes
  // 01-01 00:30. The tenth step shows its number, its index plus one.
  it('gives each step its time, or its status without one', () => {
    const timeline = timelineUpTo(OrderTimelineKey.fingerProduction);
    timeline[0] = { ...timeline[0]!, occurredAt: DateTime.utc(2026, 3, 5, 1, 2) };
    timeline[2] = { ...timeline[2]!, occurredAt: DateTime.utc(2026, 12, 31, 16, 30) };
    render(<OrderTimeline order={orderOf({ timeline })} />);
    const step = (index: number) => within(screen.getByTestId(`order-flow-step-${index}`));
    expect(step(0).getByText('03-05 09:02')).toBeTruthy();
    expect(step(1).getByText('已完成')).toBeTruthy();
    expect(step(2).getByText('01-01 00:30')).toBeTruthy();
    expect(step(2).getByText('当前节点')).toBeTruthy();
    expect(step(3).getByText('待进行')).toBeTruthy();
    expect(step(9).getByText('10')).toBeTruthy();
    // The badge of the current step must not appear on any other step.
    expect(screen.getAllByText('当前节点')).toHaveLength(1);
  });

  // This text takes the place of the missing time and differs from the badge "当前节点".
  it('says "当前进度" for a current step without time', () => {
    render(<OrderTimeline order={orderOf()} />);
    expect(within(screen.getByTestId('order-flow-step-0')).getByText('当前进度')).toBeTruthy();
  });

  // The key names the current step, and the sending step is pending, current or done relative to
  // it. The orders carry no shipment, so the text looked for is the notice about missing shipment
  // data.
  it.each<[string, OrderTimelineKey, boolean]>([
    ['pending', OrderTimelineKey.fingerProduction, false],
    ['current', OrderTimelineKey.nailPieceSent, true],
    ['done', OrderTimelineKey.storeMaking, true],
  ])('shows the nail-piece shipment under a %s sending step: %p', (_label, current, shown) => {
    render(<OrderTimeline order={orderOf({ timeline: timelineUpTo(current) })} />);
    expect(screen.queryByText('暂无甲片配送信息，历史订单可能未记录。') !== null).toBe(shown);
  });

  it('lists the recorded shipment with its copy button', () => {
    render(
      <OrderTimeline
        order={orderOf({
          timeline: timelineUpTo(OrderTimelineKey.storeReceived),
          nailPieceShipment: shipment,
        })}
      />,
    );
    const card = within(screen.getByTestId('order-nail-piece-shipment'));
    expect(card.getByText('甲片物流 · 平台寄往店铺')).toBeTruthy();
    expect(card.getByText('顺丰速运')).toBeTruthy();
    expect(card.getByText('SF0001')).toBeTruthy();
    expect(card.getByText('03-04 10:30')).toBeTruthy();
    expect(card.getByText('待确认')).toBeTruthy();
    expect(card.getByTestId('order-copy-nail-piece-tracking').props.accessibilityLabel).toBe(
      '复制甲片运单号',
    );
  });

  it('says so when there is no progress', () => {
    // The list is emptied after the mapping, so the component meets an empty timeline whatever the
    // mapping makes of one.
    const order = { ...orderOf(), timeline: [] };
    render(<OrderTimeline order={order} />);
    expect(screen.getByText('订单进度暂不可用，请刷新订单后重试。')).toBeTruthy();
  });

  // Step 1 is forced to pending so that a done step and a pending step stand next to each other
  // for comparison.
  it('draws pending steps dimmed', () => {
    render(
      <OrderTimeline
        order={orderOf({
          timeline: timelineUpTo(OrderTimelineKey.storeAccepted).map((node, index) =>
            index === 1 ? { ...node, status: OrderTimelineStatus.pending } : node,
          ),
        })}
      />,
    );
    // The style prop may be one object or an array, so it is flattened first. The last opacity
    // found wins, as in React Native, and 1 stands for a step that sets none.
    const opacity = (index: number) =>
      [screen.getByTestId(`order-flow-step-${index}`).props.style]
        .flat()
        .reduce((found: number, style) => style?.opacity ?? found, 1);
    expect(opacity(0)).toBe(1);
    expect(opacity(1)).toBe(0.72);
  });
});

describe('FulfillmentShipmentCard', () => {
  // Builds an express order in shipping with the given company and number. The shipping time of
  // 00:05 UTC should show as 08:05 on the same day.
  const shipped = (expressCompany: string | null, trackingNo: string) =>
    merchantOrderFromDetail(
      detailIn.fulfillment(FulfillmentMethod.express, FulfillmentStatus.shipping, {
        fulfillment: {
          method: FulfillmentMethod.express,
          expressCompany,
          trackingNo,
          receiver: null,
          shippedAt: DateTime.utc(2026, 6, 2, 0, 5),
        },
      }),
    );

  it('shows company, tracking number with its copy button and shipping time', () => {
    render(<FulfillmentShipmentCard order={shipped('中通快递', 'ZT778899')} />);
    const card = within(screen.getByTestId('order-fulfillment-shipment'));
    expect(card.getByText('成品物流 · 店铺寄往用户')).toBeTruthy();
    expect(card.getByText('中通快递')).toBeTruthy();
    expect(card.getByText('ZT778899')).toBeTruthy();
    expect(card.getByText('06-02 08:05')).toBeTruthy();
    expect(card.getByTestId('order-copy-fulfillment-tracking')).toBeTruthy();
  });

  // The two blanks are treated differently: an empty company drops its whole row, while a number
  // of spaces keeps its caption and loses only the copy button.
  it('leaves out an empty company and the copy button of a blank number', () => {
    render(<FulfillmentShipmentCard order={shipped('', '   ')} />);
    expect(screen.queryByText('快递公司')).toBeNull();
    expect(screen.getByText('物流单号')).toBeTruthy();
    expect(screen.queryByTestId('order-copy-fulfillment-tracking')).toBeNull();
  });
});
