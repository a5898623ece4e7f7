/*
 * Shows one order with its summary, timeline and shipment, and lets the merchant act on it
 * according to the order's state label. The page keeps its own copy of the order, which changes in
 * two ways: a command run through `runAction` returns a new order, or the controller notifies a
 * detail not seen before. Both paths end in `update`, which redraws the page and reports the order
 * to the owner. Refs hold what must be read at once or must not cause a render (typed remark,
 * pickup code, busy and mounted flags), while state holds what is drawn.
 */
import { useNavigation } from '@react-navigation/native';
import { type ReactNode, useEffect, useEffectEvent, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { type Clock, systemClock } from '@/core/foundation/clock';
import { trimUnicode } from '@/core/foundation/text';
import { colors } from '@/core/theme/colors';
import { openDeferredFeature } from '@/core/widgets/DeferredFeatureView';
import { feedbackCenter, showSnackBar } from '@/core/widgets/feedback/FeedbackCenter';
import { SnackBarObstacleView } from '@/core/widgets/feedback/SnackBarObstacleView';
import { MerchantSectionTitle } from '@/core/widgets/MerchantSectionTitle';
import { MerchantTopBar } from '@/core/widgets/MerchantTopBar';
import { OutlinedButton } from '@/core/widgets/OutlinedButton';

import {
  isWellFormedPickupCode,
  PICKUP_CODE_FORMAT_MESSAGE,
} from '../application/OrderDetailController';
import { type MerchantOrder, merchantOrderFromDetail } from '../data/merchantOrder';
import {
  MerchantOrderAction,
  MerchantOrderActionFailure,
  type MerchantOrderCommand,
} from '../data/merchantOrderAction';
import { FulfillmentMethod, type OrderDetail } from '../domain/orderModels';
import {
  nextProductionStep,
  OrderBottomSheet,
  PickupVerificationCard,
  ProductionForm,
  RejectSheet,
  ShippingSheet,
} from './orderActionForms';
import {
  CancellationCard,
  FilledButton,
  FulfillmentShipmentCard,
  InformationMessage,
  OrderSummaryCard,
  OrderTimeline,
  ResultCard,
} from './orderDetailCards';
import {
  activeAfterSaleMessage,
  ORDER_ACTION_PROGRESS as PROGRESS,
  ORDER_CHAT_PLACEHOLDER,
  ORDER_DETAIL_TEXTS as T,
  ORDER_FORM_TEXTS,
  ORDER_STATE_LABELS as STATE,
  PICKUP_CODE_REJECTED_CODE,
} from './orderDetailTexts';
import { ProductionDetails } from './orderProductionDetails';
import { openOrderFingerPreview } from './orderRoutes';

/** What the page reads of its order's controller; it never calls the actions itself. */
export interface OrderDetailPageController {
  readonly state: { readonly detail: OrderDetail | null; readonly error: unknown };
  /**
   * The page passes the same function object to `addListener` and `removeListener`, so an
   * implementation can match listeners by identity.
   */
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface OrderDetailPageProps {
  /** The order at opening. */
  readonly order: MerchantOrder;
  readonly controller: OrderDetailPageController;
  /**
   * Runs a command on the controller and gives the order made from its new detail, or
   * fails with a `MerchantOrderActionFailure` (message and business code).
   */
  readonly onAction: (
    order: MerchantOrder,
    command: MerchantOrderCommand,
  ) => Promise<MerchantOrder>;
  /** Called after every change of the shown order. */
  readonly onOrderChanged: (order: MerchantOrder) => void;
  /** Reloads this order with the order list and the tab counts. */
  readonly onRefresh: () => Promise<void>;
  /** Opens the chat about this order; absent without an IM gateway. */
  readonly onOpenChat?: (() => unknown) | null;
  readonly onOpenAfterSale: (afterSaleNo: string) => void;
  readonly clock?: Clock;
  /** Closes the page. */
  readonly onBack: () => void;
}

/**
 * One value for both sheets, so the two can't be open at the same time; null means neither is.
 */
type Sheet = 'reject' | 'shipping' | null;

/** Where the merchant acts on an order: the page's state labels decide the action area. */
const FROZEN_STATES: ReadonlySet<string> = new Set([
  STATE.pendingAcceptance,
  STATE.production,
  STATE.pendingFulfillment,
  STATE.pendingPickup,
]);

/** An action failure as the shell's runner raises it. */
function actionFailureOf(error: unknown): MerchantOrderActionFailure | null {
  // Any other thrown value gives null, which makes `runAction` fall back to the general
  // `T.unconfirmed` text.
  return error instanceof MerchantOrderActionFailure ? error : null;
}

/**
 * Hides the snack bar on screen first, so the new message doesn't have to wait behind an older
 * one.
 */
function showMessage(message: string): void {
  feedbackCenter.hideSnackBar();
  showSnackBar(message);
}

/**
 * One order and the merchant's actions on it. Every action goes through `onAction` and
 * every refresh through `onRefresh`; the page follows the controller's detail.
 */
export function OrderDetailPage(props: OrderDetailPageProps) {
  const { controller } = props;
  const clock = props.clock ?? systemClock;
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();

  // `props.order` is read at mount only. A later value of that prop doesn't change the page, so
  // showing a different order takes a new mount.
  const [order, setOrder] = useState(props.order);
  const [pickupError, setPickupError] = useState<string | null>(null);
  // Doubles as flag and text: null means idle, anything else is the progress text. During a
  // rejection the floating bar's accept button therefore carries the reject progress text, while
  // the reject button reads `T.processing`.
  const [busyLabel, setBusyLabel] = useState<string | null>(null);
  const [sheet, setSheet] = useState<Sheet>(null);
  const [refreshing, setRefreshing] = useState(false);
  // The remark the field is built from (saved, or changed on the server); what the merchant
  // types meanwhile lives in `typedRemark` and reaches the page only when saved.
  const [shownRemark, setShownRemark] = useState(props.order.internalRemark);
  // A ref, so that typing doesn't render the page on each keystroke; `saveInternalRemark` reads
  // the latest text from here.
  const typedRemark = useRef(props.order.internalRemark);
  // True from the first keystroke until a save succeeds. While it is true, incoming details leave
  // the typed text alone.
  const remarkEdited = useRef(false);
  const seenDetail = useRef<OrderDetail | null>(null);
  const pickupCode = useRef('');
  // Guards against double taps. `busyLabel` changes only with the next render, so two quick taps
  // could both see it as null; the ref is set synchronously and stops the second.
  const busy = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here, not just in `useRef`, because React's Strict Mode runs an effect's cleanup
    // and then its setup once more in development; without this line the flag would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The single place where the shown order changes, so that the page and its owner get the same
  // object.
  const update = (next: MerchantOrder) => {
    setOrder(next);
    props.onOrderChanged(next);
  };
  // An effect event sees the current props and state without being a dependency, so the
  // subscription below isn't rebuilt on each render. Example for the remark: the merchant has
  // typed "A" without saving and a detail arrives with "B"; the order takes the new detail, but
  // the field keeps "A". Without typing, it would show "B".
  const showDetail = useEffectEvent((detail: OrderDetail) => {
    const next = merchantOrderFromDetail(detail);
    // A typed remark stays over the server's; either way the field is built from it anew.
    if (!remarkEdited.current) typedRemark.current = next.internalRemark;
    setShownRemark(typedRemark.current);
    update(next);
  });

  // Follows the controller: each detail it has not shown yet becomes the shown order.
  useEffect(() => {
    // The detail present at subscription counts as seen, because the page opens with
    // `props.order`; `onOrderChanged` is thus not called merely for mounting.
    seenDetail.current = controller.state.detail;
    const sync = () => {
      if (!mounted.current) return;
      const detail = controller.state.detail;
      // Compares by object identity: a notification that changes just the error, or comes while
      // there is no detail, leaves the order as it is.
      if (detail === null || detail === seenDetail.current) return;
      seenDetail.current = detail;
      showDetail(detail);
    };
    controller.addListener(sync);
    return () => controller.removeListener(sync);
  }, [controller]);

  // Runs one command at a time and handles its failure itself, so callers can drop the promise. A
  // typed failure goes to `onFailure` if given, otherwise to a snack bar; an untyped error skips
  // `onFailure` and shows the snack bar.
  const runAction = async (
    command: MerchantOrderCommand,
    progress: string,
    onFailure?: (failure: MerchantOrderActionFailure) => void,
  ): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    setBusyLabel(progress);
    try {
      const next = await props.onAction(order, command);
      // Once the page is closed the result is dropped here: no state is set and `onOrderChanged`
      // isn't called.
      if (!mounted.current) return;
      // After a save the returned text becomes the new baseline and the edited flag is cleared, so
      // later details may replace the field again. Other commands skip this and leave an unsaved
      // remark untouched.
      if (command.action === MerchantOrderAction.saveInternalRemark) {
        typedRemark.current = next.internalRemark;
        remarkEdited.current = false;
        setShownRemark(next.internalRemark);
      }
      update(next);
    } catch (error) {
      if (!mounted.current) return;
      const failure = actionFailureOf(error);
      if (failure && onFailure) onFailure(failure);
      else showMessage(failure ? failure.shownText : T.unconfirmed);
    } finally {
      // Runs on success and failure alike, so a failed command leaves the buttons usable for
      // another try.
      if (mounted.current) {
        busy.current = false;
        setBusyLabel(null);
      }
    }
  };

  const acceptOrder = () => void runAction({ action: MerchantOrderAction.accept }, PROGRESS.accept);
  const completeProduction = () =>
    void runAction({ action: MerchantOrderAction.completeProduction }, PROGRESS.completeProduction);
  const markPickupReady = () =>
    void runAction({ action: MerchantOrderAction.markPickupReady }, PROGRESS.markPickupReady);
  const advanceProduction = () => {
    // With no next step there is nothing to send, so the tap ends before any progress is shown.
    if (nextProductionStep(order.productionStep) === null) return;
    void runAction({ action: MerchantOrderAction.advanceProduction }, PROGRESS.advanceProduction);
  };
  const saveInternalRemark = () => {
    // Sends the ref and not `shownRemark`, which still holds the text the field was built from.
    void runAction(
      { action: MerchantOrderAction.saveInternalRemark, text: typedRemark.current },
      PROGRESS.saveInternalRemark,
    );
  };
  const rejectWith = (reason: string) => {
    // The sheet closes before the command runs, so progress and a possible failure message appear
    // on the page itself. The sheet isn't reopened after a failure.
    setSheet(null);
    void runAction({ action: MerchantOrderAction.reject, text: reason }, PROGRESS.reject);
  };
  const shipWith = (expressCompany: string, trackingNo: string) => {
    setSheet(null);
    // `text` carries the express company and `secondText` the tracking number; both are strings
    // here, so the compiler won't notice if they are swapped.
    void runAction(
      { action: MerchantOrderAction.ship, text: expressCompany, secondText: trackingNo },
      PROGRESS.ship,
    );
  };
  const verifyPickup = () => {
    const code = pickupCode.current;
    // A malformed code is answered in the card at once and never reaches `onAction`. For a
    // well-formed one, a typed failure also lands in the card: the rejected-code business code
    // gives `T.pickupCodeWrong`, any other gives its own text plus the retry suffix. Typing again
    // clears the error.
    if (!isWellFormedPickupCode(code)) {
      setPickupError(PICKUP_CODE_FORMAT_MESSAGE);
      return;
    }
    void runAction(
      { action: MerchantOrderAction.verifyPickup, text: code },
      PROGRESS.verifyPickup,
      (failure) =>
        setPickupError(
          failure.code === PICKUP_CODE_REJECTED_CODE
            ? T.pickupCodeWrong
            : `${failure.shownText}${T.retrySuffix}`,
        ),
    );
  };

  const refreshOrder = async () => {
    setRefreshing(true);
    // A refresh can fail in two ways: `onRefresh` rejects, or it resolves and the controller holds
    // an error. This flag records the first, and the check at the end joins both into one message.
    let failed = false;
    try {
      await props.onRefresh();
    } catch {
      failed = true;
    } finally {
      if (mounted.current) setRefreshing(false);
    }
    if (!mounted.current) return;
    // Read after the await, so it reflects the state the refresh left behind; null and undefined
    // both count as no error.
    const error = controller.state.error;
    if (failed || (error !== null && error !== undefined)) showMessage(T.refreshFailed);
  };

  const openChat = () => {
    const onOpenChat = props.onOpenChat;
    // Without a chat callback the button still responds, by opening the placeholder screen.
    if (onOpenChat) {
      void onOpenChat();
      return;
    }
    void openDeferredFeature(navigation, ORDER_CHAT_PLACEHOLDER);
  };

  const previewFinger = (index: number) => {
    const finger = order.fingers[index];
    // An index with no finger behind it yields undefined and opens nothing.
    if (finger) void openOrderFingerPreview(navigation, finger);
  };

  const label = order.stateLabel;
  // When this is false in one of `FROZEN_STATES`, the frozen notice appears. The fulfilment and
  // pickup areas and the floating bar then disappear, whereas the production form stays and
  // receives the flag.
  const canAct = order.canRunNormalActions;
  const fulfillment = order.fulfillment;
  // A missing or blank tracking number, such as two spaces, hides the shipment card even for
  // express orders.
  const showsShipment =
    fulfillment !== null &&
    fulfillment.method === FulfillmentMethod.express &&
    trimUnicode(fulfillment.trackingNo ?? '') !== '';
  // Kept in a constant so that the null check in the JSX still holds inside the `onAction`
  // closure, which needs a string.
  const afterSaleNo = order.activeAfterSaleNo;

  // Stays null for pending acceptance, whose two buttons float above the scroll view instead, and
  // for labels without an action.
  let actionArea: ReactNode = null;
  if (label === STATE.production) {
    actionArea = (
      <ProductionForm
        step={order.productionStep}
        canRunNormalActions={canAct}
        remark={shownRemark}
        onRemarkChanged={(text) => {
          typedRemark.current = text;
          remarkEdited.current = true;
        }}
        onSaveRemark={saveInternalRemark}
        onAdvance={advanceProduction}
        onComplete={completeProduction}
      />
    );
  } else if (label === STATE.pendingFulfillment && canAct) {
    // Decided by the label's text: if it contains `T.expressKeyword`, the button opens the
    // shipping sheet and nothing is sent until that is submitted. Otherwise the button sends
    // `markPickupReady` straight away.
    const express = order.fulfillmentLabel.includes(T.expressKeyword);
    actionArea = (
      <FilledButton
        testID="order-fulfillment-action"
        label={express ? T.fillShipping : T.markPickupReady}
        onPress={express ? () => setSheet('shipping') : markPickupReady}
      />
    );
  } else if (label === STATE.pendingPickup && canAct) {
    actionArea = (
      <PickupVerificationCard
        busy={busyLabel !== null}
        error={pickupError}
        onCodeChanged={(text) => {
          pickupCode.current = text;
          setPickupError((current) => (current === null ? current : null));
        }}
        onVerify={verifyPickup}
      />
    );
  }

  return (
    <SafeAreaView edges={['top']} style={styles.page}>
      <ScrollView
        testID="order-detail-scroll"
        alwaysBounceVertical
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={() => void refreshOrder()} />
        }
      >
        <MerchantTopBar
          caption={label}
          title={T.title}
          titleSize={21}
          onBack={props.onBack}
          backKey="order-detail-back"
          actionLabel={T.chat}
          onAction={openChat}
          actionKey="order-detail-chat"
          crossAxisAlignment="center"
        />
        <View style={styles.gap16}>
          <OrderSummaryCard order={order} clock={clock} />
        </View>
        {order.isCancelled ? (
          <View style={styles.gap12}>
            <CancellationCard cancellation={order.cancellation} />
          </View>
        ) : null}
        <View style={styles.gap20}>
          <ProductionDetails order={order} onOpenFinger={previewFinger} />
        </View>
        <View style={styles.gap20}>
          <MerchantSectionTitle title={T.statusTrack} />
        </View>
        <View style={styles.gap10}>
          <OrderTimeline order={order} />
        </View>
        {showsShipment ? (
          <View style={styles.gap16}>
            <FulfillmentShipmentCard order={order} />
          </View>
        ) : null}
        <View style={styles.gap16}>
          {!canAct && FROZEN_STATES.has(label) ? (
            <View style={styles.frozen}>
              <InformationMessage testID="order-normal-actions-frozen" text={T.frozen} />
            </View>
          ) : null}
          {actionArea}
        </View>
        {afterSaleNo !== null ? (
          <View style={styles.gap12}>
            <ResultCard
              title={T.activeAfterSaleTitle}
              message={activeAfterSaleMessage(afterSaleNo)}
              actionLabel={T.activeAfterSaleAction}
              actionKey="order-active-after-sale"
              onAction={() => props.onOpenAfterSale(afterSaleNo)}
            />
          </View>
        ) : null}
      </ScrollView>
      {label === STATE.pendingAcceptance && canAct ? (
        <SnackBarObstacleView
          testID="order-floating-actions"
          style={[styles.floating, { bottom: 8 + insets.bottom }]}
        >
          <View style={styles.twoActions}>
            <OutlinedButton
              testID="order-reject-button"
              label={busyLabel === null ? T.reject : T.processing}
              disabled={busyLabel !== null}
              onPress={() => setSheet('reject')}
              style={styles.half}
            />
            <FilledButton
              testID="order-accept-button"
              label={busyLabel ?? T.accept}
              disabled={busyLabel !== null}
              onPress={acceptOrder}
              style={styles.half}
            />
          </View>
        </SnackBarObstacleView>
      ) : null}
      <OrderBottomSheet
        testID="order-reject-sheet"
        label={ORDER_FORM_TEXTS.rejectTitle}
        visible={sheet === 'reject'}
        onDismiss={() => setSheet(null)}
      >
        <RejectSheet onReasonSelected={rejectWith} />
      </OrderBottomSheet>
      <OrderBottomSheet
        testID="order-shipping-sheet"
        label={ORDER_FORM_TEXTS.shippingTitle}
        visible={sheet === 'shipping'}
        onDismiss={() => setSheet(null)}
        avoidKeyboard
      >
        <ShippingSheet onSubmit={shipWith} />
      </OrderBottomSheet>
    </SafeAreaView>
  );
}

/**
 * The floating bar is positioned absolutely and takes no layout space, so the content's bottom
 * padding of 116 lets the last card scroll clear of it. The bar's `bottom` is set inline, since
 * the safe area view covers just the top edge: with an inset of 34 it sits at 8 + 34 = 42.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, paddingLeft: 16, paddingRight: 16, paddingTop: 18, paddingBottom: 116 },
  gap10: { marginTop: 10 },
  gap12: { marginTop: 12 },
  gap16: { marginTop: 16 },
  gap20: { marginTop: 20 },
  frozen: { marginBottom: 12 },
  floating: {
    position: 'absolute',
    left: 16,
    right: 16,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    backgroundColor: 'rgba(255, 253, 252, 0.97)',
    padding: 8,
    shadowColor: colors.black,
    shadowOpacity: 0.08,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
  twoActions: { flexDirection: 'row', gap: 8 },
  half: { flex: 1 },
});
