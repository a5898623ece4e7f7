/*
 * Opens the order detail page from a home page with a fake controller and callbacks whose promises
 * the tests settle by hand. A press on the page records a command and leaves it pending, so a test
 * can look at the progress state first and then resolve or reject the answer to see the outcome.
 * New details and errors reach the page through the fake controller. The groups cover which
 * buttons each order state offers, how actions succeed and fail, the remark field's draft,
 * refreshing, and the links out of the page.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ChangeNotifier } from '@/core/foundation/ChangeNotifier';
import { ApiException } from '@/core/network/ApiException';
import { feedbackCenter } from '@/core/widgets/feedback/FeedbackCenter';
import { pasteText } from '@/core/widgets/testing/pasteText';
import { openPageFromHome } from '@/features/help/testing/pageOpener';
import { MerchantOrderActionFailure as ShellActionFailure } from '@/features/main/application/shellPorts';
import { type Deferred, deferred } from '@/features/main/testing/shellFakes';

import { type MerchantOrder, merchantOrderFromDetail } from '../data/merchantOrder';
import { MerchantOrderActionFailure, type MerchantOrderCommand } from '../data/merchantOrderAction';
import {
  FulfillmentMethod,
  FulfillmentStatus,
  type OrderDetail,
  OrderRefundStatus,
  OrderStatus,
  ProductionSubStatus,
} from '../domain/orderModels';
import { detailIn, orderDetail } from '../testing/orderDetailFixtures';
import { openOrderDetail, type OrderDetailArguments, orderScreens } from './orderScreens';

// The feedback center is shared by all the tests here, so a snack bar left over from one would
// break a later check that none is shown. `act` lets a mounted host redraw for the change.
afterEach(() => act(() => feedbackCenter.clear()));

/** The order's controller as the page sees it: a detail and an error that the test sets. */
class FakeDetailController extends ChangeNotifier {
  /**
   * The object is replaced and not changed in place. A test may also assign it directly when the
   * page should find a new state without being notified.
   */
  state: { detail: OrderDetail | null; error: unknown };

  constructor(detail: OrderDetail) {
    super();
    this.state = { detail, error: null };
  }

  /** Moves the controller on and tells its listeners. */
  emit(next: Partial<FakeDetailController['state']>): void {
    // The state is merged before listeners are told, so they read the new values. A field left out
    // keeps its old value: emitting just an error passes on the very same detail object.
    this.state = { ...this.state, ...next };
    this.notifyListeners();
  }
}

/**
 * `actions` and `answers` grow together, so `answers[0]` settles the command in `actions[0]`.
 * `refreshes` holds one promise for each refresh asked for, and `changed` lists the orders the
 * page reported, in order.
 */
interface Harness {
  readonly controller: FakeDetailController;
  readonly args: OrderDetailArguments;
  readonly actions: { order: MerchantOrder; command: MerchantOrderCommand }[];
  readonly answers: Deferred<MerchantOrder>[];
  readonly refreshes: Deferred<void>[];
  readonly changed: MerchantOrder[];
}

/**
 * Waits for one `setImmediate` turn inside `act`, so promise callbacks already queued run and
 * their redraws are applied.
 */
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

/**
 * Opens the page and returns once its scroll view is there. The order and the controller start
 * from the same detail, so the page opens with both in agreement. Overrides are spread last and
 * replace the recording callbacks; a test that passes its own `onAction` would find `actions` and
 * `answers` empty.
 */
async function openDetail(
  detail: OrderDetail,
  overrides: Partial<OrderDetailArguments> = {},
): Promise<Harness> {
  const controller = new FakeDetailController(detail);
  const actions: Harness['actions'] = [];
  const answers: Deferred<MerchantOrder>[] = [];
  const refreshes: Deferred<void>[] = [];
  const changed: MerchantOrder[] = [];
  const args: OrderDetailArguments = {
    order: merchantOrderFromDetail(detail),
    controller,
    onAction: jest.fn((order: MerchantOrder, command: MerchantOrderCommand) => {
      // The command is recorded before the pending promise is returned, so a test can check it
      // right after the press. The action stays in progress until the test settles the answer.
      actions.push({ order, command });
      const answer = deferred<MerchantOrder>();
      answers.push(answer);
      return answer.promise;
    }),
    onOrderChanged: (order) => changed.push(order),
    onRefresh: jest.fn(() => {
      const done = deferred<void>();
      refreshes.push(done);
      return done.promise;
    }),
    onOpenAfterSale: jest.fn(),
    ...overrides,
  };
  openPageFromHome(orderScreens, (navigation) => openOrderDetail(navigation, args), {
    feedbackHost: true,
  });
  await screen.findByTestId('order-detail-scroll');
  return { controller, args, actions, answers, refreshes, changed };
}

/**
 * An override replaces `amount` whole, so the fixture's other amounts are copied in first and just
 * the refunded one changes.
 */
const fullyRefunded = {
  refundStatus: OrderRefundStatus.succeeded,
  amount: { ...orderDetail().amount, refundedCent: 12800 },
};
const refunding = { refundStatus: OrderRefundStatus.channelProcessing };

/**
 * Throws when no snack bar is shown, so reading the message also checks that there is one.
 */
const snackMessage = () => screen.getByTestId('app-snack-bar-message').props.children as string;

describe('OrderDetailPage action area', () => {
  // Each row gives a label, the order, the buttons expected and whether the frozen notice shows.
  // The last two are separate: a fully refunded order in production is frozen but can still save
  // its remark, while a shipping order under refund has no buttons and no notice either.
  it.each<[string, OrderDetail, string[], boolean]>([
    ['awaiting acceptance', orderDetail(), ['拒单', '确认接单'], false],
    ['awaiting acceptance while refunding', orderDetail(refunding), [], true],
    [
      'in production, making',
      detailIn.production(ProductionSubStatus.storeMaking),
      ['保存内部备注', '制作完成并进入履约'],
      false,
    ],
    [
      'in production, pieces sent',
      detailIn.production(ProductionSubStatus.nailPieceSent),
      ['保存内部备注', '确认收到甲片'],
      false,
    ],
    [
      'in production, received',
      detailIn.production(ProductionSubStatus.storeReceived),
      ['保存内部备注', '开始店内制作'],
      false,
    ],
    [
      'in production, fully refunded',
      detailIn.production(ProductionSubStatus.nailPieceSent, fullyRefunded),
      ['保存内部备注'],
      true,
    ],
    [
      'in production, finished',
      detailIn.production(ProductionSubStatus.storeCompleted),
      ['保存内部备注'],
      false,
    ],
    [
      'awaiting express fulfilment',
      detailIn.fulfillment(FulfillmentMethod.express, FulfillmentStatus.pendingExpressInfo),
      ['填写快递单'],
      false,
    ],
    [
      'awaiting pickup preparation',
      detailIn.fulfillment(FulfillmentMethod.pickup, FulfillmentStatus.notStarted),
      ['标记待自取'],
      false,
    ],
    [
      'awaiting fulfilment while refunding',
      detailIn.fulfillment(FulfillmentMethod.pickup, FulfillmentStatus.notStarted, refunding),
      [],
      true,
    ],
    [
      'ready for pickup',
      detailIn.fulfillment(FulfillmentMethod.pickup, FulfillmentStatus.readyForPickup),
      ['确认核销'],
      false,
    ],
    [
      'on its way, refunding',
      detailIn.fulfillment(FulfillmentMethod.express, FulfillmentStatus.shipping, refunding),
      [],
      false,
    ],
    [
      'completed, refunded',
      orderDetail({ status: OrderStatus.completed, ...fullyRefunded }),
      [],
      false,
    ],
    ['cancelled', orderDetail({ status: OrderStatus.cancelled, ...refunding }), [], false],
    ['awaiting payment', orderDetail({ status: OrderStatus.pendingPayment }), [], false],
  ])('%s', async (_label, detail, buttons, frozen) => {
    await openDetail(detail);
    // The filter keeps the order of this list, not that of the screen, so the rows above must name
    // their buttons in this order. A label missing here is not noticed by any row, so a new button
    // has to be added.
    const offered = [
      '拒单',
      '确认接单',
      '保存内部备注',
      '制作完成并进入履约',
      '确认收到甲片',
      '开始店内制作',
      '填写快递单',
      '标记待自取',
      '确认核销',
    ].filter((label) => screen.queryByText(label) !== null);
    expect(offered).toEqual(buttons);
    expect(screen.queryByTestId('order-normal-actions-frozen') !== null).toBe(frozen);
    if (frozen) {
      expect(screen.getByText('该订单当前退款状态冻结状态推进与履约操作。')).toBeTruthy();
    }
    // The floating bar belongs to the acceptance step alone. An order awaiting acceptance under
    // refund has no accept button and so no bar.
    expect(screen.queryByTestId('order-floating-actions') !== null).toBe(
      buttons.includes('确认接单'),
    );
  });
});

describe('OrderDetailPage actions', () => {
  it('runs the acceptance, shows its progress and a failure, then offers the buttons again', async () => {
    const { actions, answers } = await openDetail(orderDetail());
    fireEvent.press(screen.getByTestId('order-accept-button'));
    expect(actions).toHaveLength(1);
    expect(actions[0]!.command).toEqual({ action: 'accept' });
    expect(actions[0]!.order.orderNo).toBe('BO202606010001');

    const bar = within(screen.getByTestId('order-floating-actions'));
    // While the answer is pending both labels give way to progress words and both buttons are
    // disabled, so an order being accepted cannot be rejected at the same time.
    expect(bar.getByText('处理中')).toBeTruthy();
    expect(bar.getByText('正在接单…')).toBeTruthy();
    expect(screen.getByTestId('order-accept-button').props.accessibilityState.disabled).toBe(true);
    expect(screen.getByTestId('order-reject-button').props.accessibilityState.disabled).toBe(true);

    // The async `act` lets the page handle the rejection and redraw before the checks. The
    // failure's own message is shown, and the old labels return so that the merchant can try
    // again.
    await act(async () => answers[0]!.reject(new MerchantOrderActionFailure('订单已被取消', 4302)));
    expect(snackMessage()).toBe('订单已被取消');
    expect(bar.getByText('拒单')).toBeTruthy();
    expect(bar.getByText('确认接单')).toBeTruthy();
  });

  // A shell failure with two arguments shows its first one. With a third, that text is shown in
  // place of the English message. Any other error gets a fixed sentence, so its own text, here
  // `boom`, does not reach the merchant.
  it.each([
    ['the shell', new ShellActionFailure('店铺已打烊', 4601), '店铺已打烊'],
    [
      'the shell in doubt',
      new ShellActionFailure(
        'Order update result is uncertain; reconciling with the server',
        null,
        '操作结果待确认，正在与服务器核对',
      ),
      '操作结果待确认，正在与服务器核对',
    ],
    ['anything else', new ApiException('boom', 'unknown'), '操作结果未确认，请刷新订单后重试'],
  ])('shows what a failure from %s says', async (_label, failure, message) => {
    const { answers } = await openDetail(
      detailIn.fulfillment(FulfillmentMethod.pickup, FulfillmentStatus.notStarted),
    );
    fireEvent.press(screen.getByText('标记待自取'));
    await act(async () => answers[0]!.reject(failure));
    expect(snackMessage()).toBe(message);
  });

  // The controller emits nothing here, so the new state on the page comes from the action's answer
  // alone. The order is reported once, as the very content that was answered.
  it('shows the answered order and reports it', async () => {
    const { answers, changed } = await openDetail(orderDetail());
    fireEvent.press(screen.getByTestId('order-accept-button'));
    const accepted = merchantOrderFromDetail(
      detailIn.production(ProductionSubStatus.storeAccepted),
    );
    await act(async () => answers[0]!.resolve(accepted));
    expect(changed).toEqual([accepted]);
    expect(screen.queryByTestId('order-floating-actions')).toBeNull();
    expect(screen.getByText('制作进度：店铺已接单')).toBeTruthy();
  });

  // The reject button just opens the sheet, and no command exists until a reason is pressed. That
  // press is the confirmation: it closes the sheet and sends the label itself as the text.
  it('rejects with the chosen reason after closing the sheet', async () => {
    const { actions } = await openDetail(orderDetail());
    fireEvent.press(screen.getByTestId('order-reject-button'));
    const sheet = within(screen.getByTestId('order-reject-sheet'));
    expect(sheet.getByText('拒单原因')).toBeTruthy();
    expect(
      ['产能不足', '工期不符', '款式暂不可做', '其他'].map((r) => sheet.getByText(r)),
    ).toHaveLength(4);
    expect(
      sheet.getByText('拒单后订单转已取消并创建后台人工退款任务；B 端不执行退款，不跨店改派。'),
    ).toBeTruthy();
    expect(actions).toHaveLength(0);

    fireEvent.press(sheet.getByText('其他'));
    expect(screen.queryByTestId('order-reject-sheet')).toBeNull();
    expect(actions.map((entry) => entry.command)).toEqual([{ action: 'reject', text: '其他' }]);
  });

  // Three submits go through the form: one with both fields untouched, one with a blank tracking
  // number and one that is valid. The first two leave the sheet open and send nothing.
  it('checks the shipping form and sends the trimmed company and tracking number', async () => {
    const { actions } = await openDetail(
      detailIn.fulfillment(FulfillmentMethod.express, FulfillmentStatus.pendingExpressInfo),
    );
    fireEvent.press(screen.getByText('填写快递单'));
    fireEvent.press(screen.getByTestId('order-shipping-submit'));
    expect(screen.getByTestId('order-shipping-company-error').props.children).toBe(
      '请输入快递公司',
    );
    expect(screen.getByTestId('order-shipping-tracking-error').props.children).toBe('请输入运单号');

    fireEvent.changeText(screen.getByTestId('order-shipping-company'), ' 顺丰速运 ');
    // An ideographic space and a plain one: trimming removes both, so the field counts as empty.
    // The company is now filled in, so its error goes while this one stays.
    fireEvent.changeText(screen.getByTestId('order-shipping-tracking'), '\u3000 ');
    fireEvent.press(screen.getByTestId('order-shipping-submit'));
    expect(screen.queryByTestId('order-shipping-company-error')).toBeNull();
    expect(screen.getByTestId('order-shipping-tracking-error').props.children).toBe('请输入运单号');
    expect(actions).toHaveLength(0);
    expect(screen.getByTestId('order-shipping-sheet')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('order-shipping-tracking'), ' SF1234567890\t');
    fireEvent.press(screen.getByTestId('order-shipping-submit'));
    // The sheet closes on sending and does not wait for the answer, which is still pending here.
    expect(screen.queryByTestId('order-shipping-sheet')).toBeNull();
    expect(actions.map((entry) => entry.command)).toEqual([
      { action: 'ship', text: '顺丰速运', secondText: 'SF1234567890' },
    ]);
  });

  // The three codes are too short, six characters with a letter, and six characters with a leading
  // space; the space does not count towards the six digits. Typing clears the error whatever the
  // new text is: `12345a9` is no valid code either, yet the message goes.
  it.each(['12345', '12345a', ' 12345'])(
    'refuses the pickup code %p unsent until typing again',
    async (code) => {
      const { actions } = await openDetail(
        detailIn.fulfillment(FulfillmentMethod.pickup, FulfillmentStatus.readyForPickup),
      );
      fireEvent.changeText(screen.getByTestId('order-pickup-code'), code);
      fireEvent.press(screen.getByTestId('order-pickup-verify'));
      expect(screen.getByTestId('order-pickup-error').props.children).toBe('请输入 6 位数字核销码');
      expect(actions).toHaveLength(0);
      fireEvent.changeText(screen.getByTestId('order-pickup-code'), `${code}9`);
      expect(screen.queryByTestId('order-pickup-error')).toBeNull();
    },
  );

  // Code 4801 has its own sentence; another code or none gets the general one. The failure's own
  // message is not shown in either case.
  it.each([
    [4801, '核销码错误或已失效，请重新确认'],
    [4800, '核销失败，请重试'],
    [null, '核销失败，请重试'],
  ])('shows a pickup failure with code %p under the field', async (code, message) => {
    const { actions, answers } = await openDetail(
      detailIn.fulfillment(FulfillmentMethod.pickup, FulfillmentStatus.readyForPickup),
    );
    // The leading zero must survive, so the code travels as text: `042917` is sent with all six
    // digits.
    fireEvent.changeText(screen.getByTestId('order-pickup-code'), '042917');
    fireEvent.press(screen.getByTestId('order-pickup-verify'));
    expect(actions.map((entry) => entry.command)).toEqual([
      { action: 'verifyPickup', text: '042917' },
    ]);
    // The field is locked while the check runs, so the code on screen stays the one that was sent.
    // After the failure it can be edited again.
    expect(screen.getByTestId('order-pickup-code').props.editable).toBe(false);
    expect(within(screen.getByTestId('order-pickup-card')).getByText('正在核销…')).toBeTruthy();

    await act(async () => answers[0]!.reject(new MerchantOrderActionFailure('核销失败', code)));
    expect(screen.getByTestId('order-pickup-error').props.children).toBe(message);
    // The failure belongs to the field, so it is not repeated in a snack bar.
    expect(screen.queryByTestId('app-snack-bar')).toBeNull();
    expect(screen.getByTestId('order-pickup-code').props.editable).toBe(true);
  });

  // The first step is still unanswered at the second press, which is therefore dropped. Sent
  // twice, the order could move on by two steps. The command names no target sub-status.
  it('sends one production step for two quick presses', async () => {
    const { actions } = await openDetail(detailIn.production(ProductionSubStatus.nailPieceSent));
    fireEvent.press(screen.getByText('确认收到甲片'));
    fireEvent.press(screen.getByText('确认收到甲片'));
    expect(actions.map((entry) => entry.command)).toEqual([{ action: 'advanceProduction' }]);
  });
});

describe('OrderDetailPage remark', () => {
  // Follows the field through its whole cycle: server text, typed draft, saved answer, server text
  // again. The draft wins over a notified remark, since otherwise a background update would wipe
  // out what the merchant is typing.
  it('keeps a typed remark over notifications and shows the saved one after saving', async () => {
    const opened = detailIn.production(ProductionSubStatus.storeMaking, { internalRemark: '旧' });
    const { controller, actions, answers } = await openDetail(opened);
    expect(screen.getByTestId('order-internal-remark').props.defaultValue).toBe('旧');

    fireEvent.changeText(screen.getByTestId('order-internal-remark'), '加急，周五前发');
    act(() => controller.emit({ detail: { ...opened, internalRemark: '服务端' } }));
    expect(screen.getByTestId('order-internal-remark').props.defaultValue).toBe('加急，周五前发');

    fireEvent.press(screen.getByText('保存内部备注'));
    expect(actions.map((entry) => entry.command)).toEqual([
      { action: 'saveInternalRemark', text: '加急，周五前发' },
    ]);
    // The answer differs from the typed text on purpose, so the check can tell the server's saved
    // remark from the draft that was left in the field.
    const saved = merchantOrderFromDetail({ ...opened, internalRemark: '加急，周五前发（已存）' });
    await act(async () => answers[0]!.resolve(saved));
    expect(screen.getByTestId('order-internal-remark').props.defaultValue).toBe(
      '加急，周五前发（已存）',
    );

    // Not typed since the save: the field follows the server again.
    act(() => controller.emit({ detail: { ...opened, internalRemark: '平台改了' } }));
    expect(screen.getByTestId('order-internal-remark').props.defaultValue).toBe('平台改了');
  });
});

// The pasted text must reach the command unchanged, neither trimmed nor shortened. The last row is
// a two-character pair repeated 750 times, which makes 1500 characters.
describe('OrderDetailPage pasted remark', () => {
  it.each([
    ['spaces around it', '  加急，周五前发  '],
    ['501 characters', '备'.repeat(501)],
    ['1500 characters with dashes', '备-'.repeat(750)],
  ])('saves a pasted remark with %s as pasted', async (_l, pasted) => {
    const opened = detailIn.production(ProductionSubStatus.storeMaking, { internalRemark: '' });
    const { actions } = await openDetail(opened);
    pasteText(screen.getByTestId('order-internal-remark'), pasted);
    fireEvent.press(screen.getByText('保存内部备注'));
    expect(actions.map((entry) => entry.command)).toEqual([
      { action: 'saveInternalRemark', text: pasted },
    ]);
  });
});

describe('OrderDetailPage following the controller', () => {
  it('shows each new detail once and reports it', async () => {
    const { controller, changed } = await openDetail(orderDetail());
    const production = detailIn.production(ProductionSubStatus.storeAccepted);
    act(() => controller.emit({ detail: production }));
    // This notification carries the same detail with a new error. It must not report the order a
    // second time, nor take the shown content away, so `changed` still has one entry.
    act(() => controller.emit({ error: new Error('later read failed') }));
    expect(changed.map((order) => order.stateLabel)).toEqual(['制作中']);
    expect(screen.getByText('制作中')).toBeTruthy();
    expect(screen.queryByTestId('order-floating-actions')).toBeNull();
  });

  it('keeps the content and says so when a refresh fails', async () => {
    const { controller, refreshes, args } = await openDetail(orderDetail());
    const scroll = screen.getByTestId('order-detail-scroll');
    act(() => {
      // The refresh is started by calling the control's handler directly, in place of a pull
      // gesture.
      scroll.props.refreshControl.props.onRefresh();
    });
    expect(args.onRefresh).toHaveBeenCalledTimes(1);
    // The state is assigned without `emit`, so no listener hears of it. The refresh promise then
    // resolves and does not reject: the page learns of the failure by reading the controller's
    // error once the refresh is done.
    controller.state = { ...controller.state, error: new ApiException('超时', 'timeout') };
    await act(async () => refreshes[0]!.resolve());
    expect(snackMessage()).toBe('订单详情刷新失败，已保留上次内容');
    expect(screen.getByTestId('order-floating-actions')).toBeTruthy();
  });

  // The controller's error is still null when the refresh ends, so there is nothing to tell.
  it('says nothing after a refresh that worked', async () => {
    const { refreshes } = await openDetail(orderDetail());
    act(() => {
      screen.getByTestId('order-detail-scroll').props.refreshControl.props.onRefresh();
    });
    await act(async () => refreshes[0]!.resolve());
    expect(screen.queryByTestId('app-snack-bar')).toBeNull();
  });
});

describe('OrderDetailPage links', () => {
  // The default arguments have no `onOpenChat`, and the press then leads to the placeholder page.
  // It is awaited because it comes up through navigation.
  it('opens the placeholder chat page without an IM gateway', async () => {
    await openDetail(orderDetail());
    fireEvent.press(screen.getByTestId('order-detail-chat'));
    expect(await screen.findByTestId('deferred-feature-订单会话')).toBeTruthy();
    expect(screen.getByText('订单聊天将在消息服务和客户端会话能力正式接入后开放。')).toBeTruthy();
  });

  it('opens the chat when it can', async () => {
    const onOpenChat = jest.fn();
    await openDetail(orderDetail(), { onOpenChat });
    fireEvent.press(screen.getByTestId('order-detail-chat'));
    expect(onOpenChat).toHaveBeenCalledTimes(1);
    // Gives a wrongly opened placeholder time to appear; checked straight after the press, its
    // absence would prove little.
    await settle();
    expect(screen.queryByTestId('deferred-feature-订单会话')).toBeNull();
  });

  // The after-sale card depends on the order carrying a work order number, and the press hands
  // that same number to the callback.
  it('shows the cancellation and the active after-sale of a cancelled order', async () => {
    const { args } = await openDetail(
      orderDetail({ status: OrderStatus.cancelled, activeAfterSaleNo: 'AS20260601001' }),
    );
    expect(screen.getByTestId('order-cancellation-card')).toBeTruthy();
    expect(screen.getByText('该订单已有活动售后工单')).toBeTruthy();
    expect(screen.getByText('工单 AS20260601001 · 可直接查看并反馈进度')).toBeTruthy();
    fireEvent.press(screen.getByTestId('order-active-after-sale'));
    expect(args.onOpenAfterSale).toHaveBeenCalledWith('AS20260601001');
  });

  // The page was opened on top of home, so going back must both reveal home and remove the
  // detail's scroll view.
  it('closes with the back button', async () => {
    await openDetail(orderDetail());
    fireEvent.press(screen.getByTestId('order-detail-back'));
    expect(await screen.findByText('home')).toBeTruthy();
    expect(screen.queryByTestId('order-detail-scroll')).toBeNull();
  });
});
