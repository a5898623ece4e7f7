/*
 * Drives an order detail controller against a repository whose reads and writes stay pending until
 * the test settles them, so the states in between can be checked. openedOn answers the opening
 * read and hands back the controller, its repository, the keys it drew and a notification count. A
 * case then starts an action, looks at the state while the write hangs, settles the write and,
 * where the controller reads the order again, settles that read too. Awaiting an action before its
 * answers are settled would hang the test. The mutation keys matter throughout: they show whether
 * a repeat counts as the same attempt or a new one.
 */
import { ApiException, ApiExceptionType } from '@/core/network/ApiException';
import type { ShellOrderDetailController } from '@/features/main/application/shellPorts';
import { type Deferred, deferred, flush } from '@/features/main/testing/shellFakes';

import {
  FulfillmentMethod,
  FulfillmentStatus,
  type OrderDetail,
  OrderRefundStatus,
  OrderStatus,
  ProductionSubStatus,
} from '../domain/orderModels';
import { type OrderMutation, OrderMutationType } from '../domain/orderMutation';
import type { OrderDetailPageController } from '../presentation/OrderDetailPage';
import { detailIn, orderDetail } from '../testing/orderDetailFixtures';
import {
  OrderDetailController,
  type OrderDetailSource,
  PICKUP_CODE_FORMAT_MESSAGE,
} from './OrderDetailController';

/** A repository whose every call waits for the test to answer it. */
class FakeOrderRepository implements OrderDetailSource {
  /**
   * In call order. openedOn uses up index 0, so in its cases reads[1] is the first read after
   * opening and a length of 1 means that nothing was read again.
   */
  readonly reads: Deferred<OrderDetail>[] = [];
  /**
   * Keeps the mutation and key exactly as the controller passed them, so that two attempts can be
   * compared, each with its own answer to settle.
   */
  readonly writes: {
    orderNo: string;
    mutation: OrderMutation;
    key: string;
    answer: Deferred<OrderDetail>;
  }[] = [];

  get(orderNo: string): Promise<OrderDetail> {
    // A wrong order number fails right here for reads; writes only record theirs, and the table of
    // actions checks it.
    expect(orderNo).toBe(ORDER_NO);
    const answer = deferred<OrderDetail>();
    this.reads.push(answer);
    return answer.promise;
  }

  mutate(orderNo: string, mutation: OrderMutation, key: string): Promise<OrderDetail> {
    const answer = deferred<OrderDetail>();
    this.writes.push({ orderNo, mutation, key, answer });
    return answer.promise;
  }

  /**
   * Throws instead of returning undefined, so a case whose action was unexpectedly refused fails
   * with a clear reason.
   */
  lastWrite() {
    const write = this.writes[this.writes.length - 1];
    if (!write) throw new Error('nothing was sent');
    return write;
  }
}

const ORDER_NO = 'BO202606010001';

/**
 * The request may or may not have taken effect, so the controller can treat it neither as done nor
 * as failed. Each call makes a new exception; cases that compare by identity keep the one they
 * rejected with.
 */
const uncertain = () =>
  ApiException.postSendUncertain('Order update result is uncertain; reconciling with the server');

interface Harness {
  readonly repository: FakeOrderRepository;
  readonly controller: OrderDetailController;
  readonly keys: string[];
  notifications(): number;
}

/** A controller whose first read answered `detail`. */
async function openedOn(detail: OrderDetail): Promise<Harness> {
  const repository = new FakeOrderRepository();
  const keys: string[] = [];
  let counter = 0;
  // Keys end in -1, -2 and so on, so no two are equal. They are recorded when drawn, not when
  // sent: an empty list proves that a refused action never asked for one.
  const controller = new OrderDetailController(
    () => {
      counter += 1;
      const key = `border-1780000000000000-${counter}`;
      keys.push(key);
      return key;
    },
    ORDER_NO,
    repository,
  );
  // The read has to be requested before it can be answered. load() calls the repository
  // synchronously, so reads[0] already exists on the next line.
  const loaded = controller.load();
  repository.reads[0]!.resolve(detail);
  await loaded;
  let count = 0;
  // Added after the opening read has ended, so the count starts at zero and leaves out the
  // notifications of opening.
  controller.addListener(() => {
    count += 1;
  });
  // A function, because returning the number itself would freeze it at zero.
  return { repository, controller, keys, notifications: () => count };
}

describe('OrderDetailController', () => {
  it('fits what the shell drives', async () => {
    const { controller } = await openedOn(orderDetail());
    // The two annotated assignments are the real check here: the type checker rejects them if the
    // controller stops matching what the shell or the page expects.
    const port: ShellOrderDetailController<OrderDetail> = controller;
    const page: OrderDetailPageController = controller;
    expect(page.state).toBe(port.state);
    expect(port.state.detail?.orderNo).toBe(ORDER_NO);
    expect(port.state.error).toBeNull();
  });

  describe('actions', () => {
    const pickupReady = detailIn.fulfillment(
      FulfillmentMethod.pickup,
      FulfillmentStatus.readyForPickup,
    );
    // Each row gives a label, the opening detail, the action and the exact mutation expected. Text
    // goes out untouched: the reject reason keeps its surrounding spaces, and an empty remark is
    // sent as an empty string. An advance names the next step as its target, for example
    // storeReceived when the order stands at nailPieceSent.
    it.each<[string, OrderDetail, (c: OrderDetailController) => Promise<void>, OrderMutation]>([
      ['accept', orderDetail(), (c) => c.accept(), { type: OrderMutationType.accept }],
      [
        'reject',
        orderDetail(),
        (c) => c.reject(' 工期不符 '),
        { type: OrderMutationType.reject, text: ' 工期不符 ' },
      ],
      [
        'advance from nail pieces sent',
        detailIn.production(ProductionSubStatus.nailPieceSent),
        (c) => c.advanceProduction(),
        {
          type: OrderMutationType.advanceProduction,
          targetSubStatus: ProductionSubStatus.storeReceived,
        },
      ],
      [
        'advance from received',
        detailIn.production(ProductionSubStatus.storeReceived),
        (c) => c.advanceProduction(),
        {
          type: OrderMutationType.advanceProduction,
          targetSubStatus: ProductionSubStatus.storeMaking,
        },
      ],
      [
        'complete production',
        detailIn.production(ProductionSubStatus.storeMaking),
        (c) => c.completeProduction(),
        { type: OrderMutationType.completeProduction },
      ],
      [
        'ship',
        detailIn.fulfillment(FulfillmentMethod.express, FulfillmentStatus.pendingExpressInfo),
        (c) => c.ship('顺丰速运', 'SF1234567890'),
        { type: OrderMutationType.ship, text: '顺丰速运', trackingNo: 'SF1234567890' },
      ],
      [
        'mark pickup ready',
        detailIn.fulfillment(FulfillmentMethod.pickup, FulfillmentStatus.notStarted),
        (c) => c.markPickupReady(),
        { type: OrderMutationType.markPickupReady },
      ],
      [
        'verify pickup',
        pickupReady,
        (c) => c.verifyPickup('042917'),
        { type: OrderMutationType.verifyPickup, text: '042917' },
      ],
      [
        'save the remark, even on a cancelled and refunded order',
        orderDetail({
          status: OrderStatus.cancelled,
          refundStatus: OrderRefundStatus.channelProcessing,
        }),
        (c) => c.saveRemark(''),
        { type: OrderMutationType.saveInternalRemark, text: '' },
      ],
    ])('%s sends its mutation with a fresh key and shows the answer', async (_l, d, act, sent) => {
      const { repository, controller, keys } = await openedOn(d);
      const done = act(controller);
      // Checked without awaiting: the action must mark itself as running and send its write
      // synchronously, or a second tap could slip in between.
      expect(controller.state.mutating).toBe(true);
      const write = repository.lastWrite();
      expect(write.orderNo).toBe(ORDER_NO);
      expect(write.mutation).toEqual(sent);
      expect(keys).toHaveLength(1);
      expect(write.key).toBe(keys[0]);

      const answer = orderDetail({ internalRemark: 'answered' });
      write.answer.resolve(answer);
      await done;
      // Compared by identity: the detail in the write's answer is shown as it came, with no
      // further read needed.
      expect(controller.state.detail).toBe(answer);
      expect(controller.state.mutating).toBe(false);
      expect(controller.state.error).toBeNull();
    });

    // The refund status is the same succeeded as in the partly refunded case below; only the
    // amount differs. With 12800 refunded accepting is refused, with 3000 it is allowed, so the
    // status alone cannot decide.
    const fullyRefunded = {
      refundStatus: OrderRefundStatus.succeeded,
      amount: { ...orderDetail().amount, refundedCent: 12800 },
    };
    // Each row opens on a detail that rules its action out, through the production step, the
    // fulfillment method or status, or the refund. Refund states such as channelProcessing,
    // manualFollowUp and failedRetryable block an action even where the step itself would allow
    // it.
    it.each<[string, OrderDetail, (c: OrderDetailController) => Promise<void>]>([
      [
        'accept after the store accepted',
        orderDetail({ productionSubStatus: ProductionSubStatus.storeAccepted }),
        (c) => c.accept(),
      ],
      [
        'accept while a refund runs',
        orderDetail({ refundStatus: 'channelProcessing' }),
        (c) => c.accept(),
      ],
      ['accept after a full refund', orderDetail(fullyRefunded), (c) => c.accept()],
      ['reject in production', detailIn.production('storeMaking'), (c) => c.reject('其他')],
      [
        'reject on manual follow-up',
        orderDetail({ refundStatus: 'manualFollowUp' }),
        (c) => c.reject('其他'),
      ],
      [
        'advance with no next step',
        detailIn.production('storeMaking'),
        (c) => c.advanceProduction(),
      ],
      [
        'advance before the pieces were sent',
        detailIn.production('fingerProduction'),
        (c) => c.advanceProduction(),
      ],
      [
        'complete before making',
        detailIn.production('storeReceived'),
        (c) => c.completeProduction(),
      ],
      [
        'complete after a full refund',
        detailIn.production('storeMaking', fullyRefunded),
        (c) => c.completeProduction(),
      ],
      [
        'ship a pickup order',
        detailIn.fulfillment('pickup', 'pendingExpressInfo'),
        (c) => c.ship('a', 'b'),
      ],
      [
        'ship what is on its way',
        detailIn.fulfillment('express', 'shipping'),
        (c) => c.ship('a', 'b'),
      ],
      [
        'mark an express order ready',
        detailIn.fulfillment('express', 'notStarted'),
        (c) => c.markPickupReady(),
      ],
      [
        'verify before ready',
        detailIn.fulfillment('pickup', 'notStarted'),
        (c) => c.verifyPickup('123456'),
      ],
      [
        'verify while a refund is retried',
        detailIn.fulfillment('pickup', 'readyForPickup', { refundStatus: 'failedRetryable' }),
        (c) => c.verifyPickup('123456'),
      ],
    ])('refuses to %s: nothing sent', async (_label, detail, act) => {
      const { repository, controller, keys } = await openedOn(detail);
      const before = controller.state;
      // A refusal resolves quietly. The await would hang if a write had gone out, as nobody
      // answers it.
      await act(controller);
      expect(repository.writes).toHaveLength(0);
      expect(keys).toHaveLength(0);
      expect(controller.state.detail).toBe(before.detail);
      expect(controller.state.mutating).toBe(false);
      // Refusing an impossible action is not reported as a failure, unlike a malformed pickup
      // code, which does set the error.
      expect(controller.state.error).toBeNull();
    });

    it('lets a partly refunded order be accepted', async () => {
      const { repository, controller } = await openedOn(
        orderDetail({
          refundStatus: OrderRefundStatus.succeeded,
          amount: { ...orderDetail().amount, refundedCent: 3000 },
        }),
      );
      // Left pending on purpose: the case only asks whether a write went out.
      void controller.accept();
      expect(repository.writes).toHaveLength(1);
    });

    it('runs one action at a time and none while a read runs', async () => {
      const { repository, controller } = await openedOn(orderDetail());
      const first = controller.accept();
      // These two return at once because the first action is still running. They are dropped, not
      // queued, so the count stays at one even after the first has been answered.
      await controller.reject('其他');
      await controller.accept();
      expect(repository.writes).toHaveLength(1);
      repository.lastWrite().answer.resolve(orderDetail());
      await first;

      // The read is never answered, so it is still running when accept is tried and refused.
      void controller.load();
      await controller.accept();
      expect(repository.writes).toHaveLength(1);
    });
  });

  describe('uncertain outcomes', () => {
    it('keeps the key of an action that is still possible and refuses the others', async () => {
      const { repository, controller, keys } = await openedOn(orderDetail());
      const failure = uncertain();
      const first = controller.accept();
      repository.lastWrite().answer.reject(failure);
      await flush();
      // The failed write does not end the action: it goes on to read the order again, and stays
      // marked as running until that read is settled.
      expect(controller.state.mutating).toBe(true);
      const stillPending = orderDetail({ internalRemark: 'fresh' });
      // The fresh detail still allows accepting, so it does not show that the first attempt
      // worked. The new detail is shown, but the failure and the key are kept.
      repository.reads[1]!.resolve(stillPending);
      await first;
      expect(controller.state.error).toBe(failure);
      expect(controller.state.detail).toBe(stillPending);
      expect(controller.state.mutating).toBe(false);

      // While the accept is unresolved, other actions are refused, even the remark, which is
      // otherwise possible on a cancelled order.
      await controller.reject('其他');
      await controller.saveRemark('备注');
      expect(repository.writes).toHaveLength(1);

      const retry = controller.accept();
      expect(repository.writes).toHaveLength(2);
      // Repeating under the first key lets both requests count as one attempt, so an accept that
      // did take effect is not applied twice. No second key is drawn.
      expect(repository.lastWrite().key).toBe(keys[0]);
      expect(keys).toHaveLength(1);
      repository.lastWrite().answer.resolve(detailIn.production('storeAccepted'));
      await retry;
      expect(controller.state.error).toBeNull();

      // The retry succeeded: the next action has a key of its own.
      void controller.saveRemark('备注');
      expect(repository.lastWrite().key).toBe(keys[1]);
      expect(keys).toHaveLength(2);
    });

    it('ends without error when the re-read shows the action done, and forgets the key', async () => {
      const { repository, controller, keys } = await openedOn(orderDetail());
      const first = controller.accept();
      repository.lastWrite().answer.reject(uncertain());
      await flush();
      // The order now stands at the step the accept leads to, which settles the doubt in favour of
      // success. The exception is dropped, and the remark that follows is allowed and gets the
      // second key.
      const done = detailIn.production(ProductionSubStatus.storeAccepted);
      repository.reads[1]!.resolve(done);
      await first;
      expect(controller.state.error).toBeNull();
      expect(controller.state.detail).toBe(done);

      void controller.saveRemark('加急');
      expect(repository.lastWrite().key).toBe(keys[1]);
    });

    it('keeps the failure, the old detail and the key when the re-read fails', async () => {
      const opened = orderDetail();
      const { repository, controller, keys } = await openedOn(opened);
      const failure = uncertain();
      const first = controller.accept();
      repository.lastWrite().answer.reject(failure);
      await flush();
      // The second failure says nothing about the write, so the error shown stays the uncertain
      // one, not this network failure. With nothing learned, the key has to survive for the retry.
      repository.reads[1]!.reject(new ApiException('网络连接失败，请检查网络', 'network'));
      await first;
      expect(controller.state.error).toBe(failure);
      expect(controller.state.detail).toBe(opened);
      expect(controller.state.mutating).toBe(false);

      void controller.accept();
      expect(repository.lastWrite().key).toBe(keys[0]);
    });

    // A kept key belongs to one target step, not to advancing in general. The first attempt aimed
    // at storeReceived; once a read shows that step reached, the next advance aims at storeMaking
    // and needs a new key, or it would pass for a repeat of the earlier request.
    it('does not send a kept production key towards another step', async () => {
      const { repository, controller, keys } = await openedOn(
        detailIn.production(ProductionSubStatus.nailPieceSent),
      );
      const first = controller.advanceProduction();
      repository.lastWrite().answer.reject(uncertain());
      await flush();
      repository.reads[1]!.resolve(detailIn.production(ProductionSubStatus.nailPieceSent));
      await first;

      // The step took effect after all: a later read shows the pieces received.
      const read = controller.load();
      repository.reads[2]!.resolve(detailIn.production(ProductionSubStatus.storeReceived));
      await read;

      void controller.advanceProduction();
      const write = repository.lastWrite();
      expect(write.mutation.targetSubStatus).toBe(ProductionSubStatus.storeMaking);
      expect(write.key).toBe(keys[1]);
      expect(keys).toHaveLength(2);
    });

    // The counterpart of the case above: the order still stands at nailPieceSent, so the target is
    // again storeReceived and the first key is used again.
    it('repeats a kept production step with its key', async () => {
      const { repository, controller, keys } = await openedOn(
        detailIn.production(ProductionSubStatus.nailPieceSent),
      );
      const first = controller.advanceProduction();
      repository.lastWrite().answer.reject(uncertain());
      await flush();
      repository.reads[1]!.resolve(detailIn.production(ProductionSubStatus.nailPieceSent));
      await first;

      void controller.advanceProduction();
      expect(repository.lastWrite().mutation.targetSubStatus).toBe(
        ProductionSubStatus.storeReceived,
      );
      expect(repository.lastWrite().key).toBe(keys[0]);
    });

    // Both rows carry status 409 but differ in type, so the status code must be enough for the
    // controller to treat the failure as a conflict.
    it.each([
      [
        'a conflict',
        new ApiException('订单状态已变化', ApiExceptionType.conflict, { statusCode: 409 }),
      ],
      [
        'a 409 of another type',
        new ApiException('订单状态已变化', ApiExceptionType.business, { statusCode: 409 }),
      ],
    ])('re-reads the order after %s and shows it without error', async (_label, failure) => {
      const { repository, controller } = await openedOn(
        detailIn.fulfillment(FulfillmentMethod.express, FulfillmentStatus.pendingExpressInfo),
      );
      const shipping = controller.ship('顺丰速运', 'SF1');
      repository.lastWrite().answer.reject(failure);
      await flush();
      // The opening read plus one that the controller started by itself after the conflict.
      expect(repository.reads).toHaveLength(2);
      const fresh = detailIn.fulfillment(FulfillmentMethod.express, FulfillmentStatus.shipping);
      repository.reads[1]!.resolve(fresh);
      await shipping;
      // A conflict means that the order had changed, so the fresh detail takes the place of the
      // error message.
      expect(controller.state.error).toBeNull();
      expect(controller.state.detail).toBe(fresh);
    });
  });

  describe('failures', () => {
    it('records a definite failure, keeps the detail and uses a new key next time', async () => {
      const opened = detailIn.fulfillment(
        FulfillmentMethod.pickup,
        FulfillmentStatus.readyForPickup,
      );
      const { repository, controller, keys } = await openedOn(opened);
      const failure = ApiException.business(4801, '核销码错误');
      const first = controller.verifyPickup('111111');
      repository.lastWrite().answer.reject(failure);
      // An action's promise resolves even when the action fails; callers learn of the failure from
      // the state, not from a rejection.
      await expect(first).resolves.toBeUndefined();
      expect(controller.state.error).toBe(failure);
      expect(controller.state.detail).toBe(opened);
      // The typed code stays in the draft after the server refuses it, and is emptied only once a
      // verification succeeds, as the end of this case shows.
      expect(controller.state.pickupDraft).toBe('111111');
      // A definite refusal leaves no doubt about the order, so nothing is read again. For the same
      // reason the key is not kept: the second attempt draws keys[1].
      expect(repository.reads).toHaveLength(1);

      const second = controller.verifyPickup('222222');
      // The old error goes as soon as the next action starts, before its answer arrives.
      expect(controller.state.error).toBeNull();
      expect(repository.lastWrite().key).toBe(keys[1]);
      repository
        .lastWrite()
        .answer.resolve(detailIn.fulfillment(FulfillmentMethod.pickup, FulfillmentStatus.pickedUp));
      await second;
      expect(controller.state.pickupDraft).toBe('');
    });

    it('records failures that are not API failures, also one thrown before sending', async () => {
      const broken = new RangeError('Production command is not client-selectable');
      const controller = new OrderDetailController(() => 'k', ORDER_NO, {
        get: () => Promise.resolve(detailIn.production(ProductionSubStatus.nailPieceSent)),
        // Throws synchronously instead of returning a rejected promise. The controller has to
        // catch both, or it would stay marked as running.
        mutate: () => {
          throw broken;
        },
      });
      await controller.load();
      await expect(controller.advanceProduction()).resolves.toBeUndefined();
      expect(controller.state.error).toBe(broken);
      expect(controller.state.mutating).toBe(false);
    });

    // Exactly six ASCII digits are accepted. The rows are too short, padded before or after,
    // ending in a letter, written in full-width digits, and too long. Padding is not trimmed away:
    // ' 123456' is refused although its digits alone would pass.
    it.each(['12345', ' 123456', '123456 ', '12345a', '１２３４５６', '1234567'])(
      'refuses the pickup code %p unsent and keeps it as typed',
      async (code) => {
        const { repository, controller, keys } = await openedOn(
          detailIn.fulfillment(FulfillmentMethod.pickup, FulfillmentStatus.readyForPickup),
        );
        await controller.verifyPickup(code);
        expect(repository.writes).toHaveLength(0);
        expect(keys).toHaveLength(0);
        expect(controller.state.pickupDraft).toBe(code);
        const error = controller.state.error as ApiException;
        expect(error).toBeInstanceOf(ApiException);
        expect(error.type).toBe(ApiExceptionType.badRequest);
        expect(error.message).toBe(PICKUP_CODE_FORMAT_MESSAGE);
        // The exception is made on the client without a request, so it has neither a status nor a
        // server code.
        expect(error.statusCode).toBeNull();
        expect(error.code).toBeNull();
      },
    );
  });

  describe('reads', () => {
    it('shares a running read', async () => {
      const { repository, controller } = await openedOn(orderDetail());
      const first = controller.load();
      const second = controller.load();
      // The very same promise must come back. Declaring load as async would wrap it anew on every
      // call and break this.
      expect(second).toBe(first);
      expect(repository.reads).toHaveLength(2);
      expect(controller.state.loading).toBe(true);
      const fresh = orderDetail({ internalRemark: '新备注' });
      repository.reads[1]!.resolve(fresh);
      await Promise.all([first, second]);
      expect(controller.state.detail).toBe(fresh);
      expect(controller.state.loading).toBe(false);
    });

    it('keeps the detail when a read fails, and clears the failure on the next read', async () => {
      const opened = orderDetail();
      const { repository, controller } = await openedOn(opened);
      const failure = new ApiException('请求超时，请稍后重试', ApiExceptionType.timeout);
      const failed = controller.load();
      repository.reads[1]!.reject(failure);
      await failed;
      expect(controller.state.error).toBe(failure);
      expect(controller.state.detail).toBe(opened);

      void controller.load();
      // Starting a read clears the earlier failure at once, without waiting for the read to
      // succeed.
      expect(controller.state.error).toBeNull();
      expect(controller.state.loading).toBe(true);
    });

    it('defers reads asked for during an action to one read after it', async () => {
      const { repository, controller } = await openedOn(orderDetail());
      const action = controller.accept();
      const first = controller.load();
      const second = controller.load();
      expect(second).toBe(first);
      // Still only the opening read: both requests wait for the action and share one promise. A
      // read running beside the write could bring back a detail from before it.
      expect(repository.reads).toHaveLength(1);

      let readEnded = false;
      // Records when the deferred promise settles, since that must not happen merely because the
      // action's write was answered.
      void first.then(() => {
        readEnded = true;
      });
      const accepted = detailIn.production(ProductionSubStatus.storeAccepted);
      repository.lastWrite().answer.resolve(accepted);
      await flush();
      expect(repository.reads).toHaveLength(2);
      expect(readEnded).toBe(false);
      // The answer to the write is shown while the deferred read is still under way, and replaced
      // once that read brings something newer.
      expect(controller.state.detail).toBe(accepted);

      const fresh = detailIn.production(ProductionSubStatus.fingerProduction);
      repository.reads[1]!.resolve(fresh);
      await action;
      // The callers who asked during the action are released only after the read made for them has
      // ended.
      expect(readEnded).toBe(true);
      expect(controller.state.detail).toBe(fresh);
    });
  });

  describe('after dispose', () => {
    it('reads nothing and drops late answers without notifying', async () => {
      const opened = orderDetail();
      const { repository, controller, notifications } = await openedOn(opened);
      const action = controller.accept();
      const deferredRead = controller.load();
      // Taken just before disposing, with the action and a deferred read outstanding, so the final
      // comparison also shows that dispose itself notifies nobody.
      const seen = notifications();
      controller.dispose();
      // Disposing has to release this promise. The write it waits behind is still unanswered here,
      // so it would otherwise hang.
      await deferredRead;

      repository.lastWrite().answer.resolve(detailIn.production(ProductionSubStatus.storeAccepted));
      await action;
      // Resolves without asking the repository, as the count of one read confirms.
      await controller.load();
      expect(repository.reads).toHaveLength(1);
      // The accept was answered with success, but a disposed controller no longer takes the answer
      // into its state.
      expect(controller.state.detail).toBe(opened);
      expect(notifications()).toBe(seen);
    });

    it('drops a read that ends after it', async () => {
      const opened = orderDetail();
      const { repository, controller } = await openedOn(opened);
      const read = controller.load();
      // Here the read is already on its way when the controller is disposed. It cannot be called
      // back, so its answer has to be ignored on arrival, while the promise still resolves.
      controller.dispose();
      repository.reads[1]!.resolve(orderDetail({ internalRemark: 'late' }));
      await read;
      expect(controller.state.detail).toBe(opened);
    });
  });
});
