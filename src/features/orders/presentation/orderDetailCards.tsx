/**
 * The read-only cards of the order detail page: the summary, the cancellation, the status
 * track with the nail-piece shipment, the finished-product shipment, notices and the
 * after-sale card, with the card frame and the labelled rows they share.
 */
import type { DateTime } from '@tavrin/b-api';
import { type ReactNode, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import type { Clock } from '@/core/foundation/clock';
import { trimUnicode } from '@/core/foundation/text';
import { writeClipboardText } from '@/core/platform/clipboard';
import { MissingPluginError, PlatformError } from '@/core/platform/MethodChannel';
import { colors } from '@/core/theme/colors';
import { fontSizes, fontWeights, lineHeight } from '@/core/theme/typography';
import { AppIcon } from '@/core/widgets/AppIcon';
import { feedbackCenter, showSnackBar } from '@/core/widgets/feedback/FeedbackCenter';
import { LabelButton } from '@/core/widgets/LabelButton';
import { Text } from '@/core/widgets/Text';

import type {
  MerchantNailPieceShipment,
  MerchantOrder,
  MerchantOrderCancellation,
  MerchantOrderTimelineStatus,
} from '../data/merchantOrder';
import { OrderTimelineKey } from '../domain/orderModels';
import { OrderAcceptanceDeadlineText } from './OrderAcceptanceDeadlineText';
import { formatOrderRefund } from './orderAmountText';
import {
  CANCELLATION_SOURCE_LABELS,
  ORDER_CARD_TEXTS as T,
  ORDER_STATE_LABELS,
} from './orderDetailTexts';

/** Colours of the order detail cards. */
export const orderDetailColors = {
  surface: '#FFFCFA',
  warmYellow: '#FFF8E7',
  yellowBorder: '#F2DDA4',
  done: '#3F9B6B',
  rail: '#F6DCE3',
  pendingMarker: '#F3ECEE',
  shipmentCard: '#FBF8F9',
} as const;

/**
 * Pads on the left only, so 7 becomes "07", 12 stays "12" and a longer number is left whole.
 */
const pad2 = (value: number) => String(value).padStart(2, '0');

/** Money of the detail page: "¥" and the yuan value, always with two decimals. */
export function detailMoneyText(cents: number): string {
  // Divides cents into yuan and rounds to two decimals without thousands separators: 5 gives
  // "¥0.05" and 1234500 gives "¥12345.00". The amount must be a number, so callers with a nullable
  // amount replace null with 0 or skip the line first.
  return `¥${(cents / 100).toFixed(2)}`;
}

/** The phone's local time as MM-DD HH:MM. */
export function shortTimeText(time: DateTime): string {
  // One converted value supplies all four parts, so date and hour belong to the same local moment.
  // Reading some parts from the unconverted time could pair a local hour with another zone's day.
  const local = time.toLocal();
  // Month 3, day 7, 9 hours and 5 minutes give "03-07 09:05". The year is dropped, so equal dates
  // in different years look the same; fullTimeText puts it back.
  return `${pad2(local.month)}-${pad2(local.day)} ${pad2(local.hour)}:${pad2(local.minute)}`;
}

/** The phone's local time as YYYY-MM-DD HH:MM. */
export function fullTimeText(time: DateTime): string {
  // The year must also come from the local time, because shortTimeText converts the month and day.
  // For a phone at UTC+8, 20:00 UTC on 31 December 2024 reads "2025-01-01 04:00"; an unconverted
  // year would give 2024 with a January date. The original time is passed on since shortTimeText
  // does its own conversion.
  return `${time.toLocal().year}-${shortTimeText(time)}`;
}

/** The card frame of the summary, the production form and the pickup card. */
export function Surface({
  children,
  testID,
  style,
}: {
  readonly children: ReactNode;
  readonly testID?: string;
  /**
   * Placed after the shared frame style, so a key given here wins over the same key of the frame,
   * while the other frame values stay.
   */
  readonly style?: ViewStyle;
}) {
  return (
    <View testID={testID} style={[styles.surface, style]}>
      {children}
    </View>
  );
}

/** A light bordered notice with one grey text. */
export function InformationMessage({ text, testID }: { readonly text: string; testID?: string }) {
  return (
    <View testID={testID} style={styles.information}>
      <Text style={styles.informationText}>{text}</Text>
    </View>
  );
}

/** Copies `value` to the clipboard and tells so in a snack bar. */
export function CopyButton({
  value,
  copyLabel,
  testID,
}: {
  /**
   * Goes to the clipboard exactly as given, without trimming.
   */
  readonly value: string;
  /**
   * Names the copied thing in two texts: with "订单号" the screen reader hears "复制订单号" and the
   * success message reads "订单号已复制".
   */
  readonly copyLabel: string;
  readonly testID?: string;
}) {
  // A ref rather than state, because the copy function must read the latest value after its await,
  // and changing it needs no new render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run, not just by the initial value. React's strict mode in
    // development runs setup, cleanup and setup again; without this line the flag would stay false
    // after the cleanup and no message would appear.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Waits for the clipboard write, chooses the success or failure message, and shows it only if
  // the button is still mounted.
  const copy = async () => {
    // Starts as the success message and is replaced only when the write fails in one of the
    // expected ways.
    let message = `${copyLabel}${T.copiedSuffix}`;
    try {
      await writeClipboardText(value);
    } catch (error) {
      // Only failures of the platform call become the "copy failed" message. Any other error is
      // rethrown, which rejects the promise and skips the snack bar, so programming mistakes are
      // not presented as clipboard trouble.
      if (!(error instanceof PlatformError || error instanceof MissingPluginError)) throw error;
      message = T.copyFailed;
    }
    // The button can leave the screen during the write. The clipboard may already hold the value
    // by then; only the message is dropped.
    if (!mounted.current) return;
    // Hiding comes before showing, so that the new message replaces the old one; in the reverse
    // order the hide call would be aimed at the message just requested.
    feedbackCenter.hideSnackBar();
    showSnackBar(message);
  };

  // The press handler discards the promise with void, as Pressable does not wait for it. The
  // accessibility label includes the name of the value, since the visible text is the same on
  // every copy button.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`${T.copy}${copyLabel}`}
      onPress={() => void copy()}
      style={({ pressed }) => [styles.copy, pressed && styles.pressed]}
    >
      <AppIcon name="content-copy" size={16} color={colors.primary} />
      <Text style={styles.copyLabel}>{T.copy}</Text>
    </Pressable>
  );
}

/** A label in a narrow column and its value; with a copy label, a copy button after it. */
export function ShipmentRow({
  label,
  value,
  copyLabel,
  copyKey,
}: {
  readonly label: string;
  readonly value: string;
  readonly copyLabel?: string;
  /**
   * Becomes the test ID of the copy button, so it has no effect on a row that shows none.
   */
  readonly copyKey?: string;
}) {
  // Depends on the label being passed, not on the value. A row with a copy label and a blank value
  // therefore keeps the copyable layout but gets no button.
  const copyable = copyLabel !== undefined;
  // Copyable rows are centred because the button is at least 48 high and would otherwise leave the
  // text at the top edge. Their value is cut after two lines, yet the button still copies all of
  // it; other rows wrap without a limit. The trim only decides whether there is something to copy.
  return (
    <View style={[styles.row, copyable ? styles.rowCentred : styles.rowTop]}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue} numberOfLines={copyable ? 2 : undefined} ellipsizeMode="tail">
        {value}
      </Text>
      {copyable && trimUnicode(value) !== '' ? (
        <CopyButton value={value} copyLabel={copyLabel} testID={copyKey} />
      ) : null}
    </View>
  );
}

/** Buyer, order number, title, address, countdown, money and refund of the order. */
export function OrderSummaryCard({
  order,
  clock,
}: {
  readonly order: MerchantOrder;
  readonly clock: Clock;
}) {
  // Null means there is no refund text, and the last line of the card is then left out.
  const refund = formatOrderRefund(order);
  const deadline = order.acceptDeadlineAt;
  // The countdown needs both a deadline and a state label equal to the "待接单" text, so that
  // constant must keep matching what the order carries. The three price lines depend on the
  // drawing total alone: with 12000 and a null material total the second reads "绘制费 ¥120.00 · 材料费
  // ¥0.00". A purchase mode other than full_set is shown as a single piece.
  return (
    <Surface testID="order-summary">
      <Text style={styles.buyer}>{`${order.buyerNickname} · ${order.fulfillmentLabel}`}</Text>
      <ShipmentRow
        label={T.orderNo}
        value={order.orderNo}
        copyLabel={T.orderNo}
        copyKey="order-copy-number"
      />
      <Text style={styles.orderTitle}>{order.title}</Text>
      <Text style={styles.address}>{order.addressLabel}</Text>
      {order.stateLabel === ORDER_STATE_LABELS.pendingAcceptance && deadline !== null ? (
        <OrderAcceptanceDeadlineText deadline={deadline} clock={clock} />
      ) : null}
      <Text style={styles.money}>{`${T.paidPrefix}${detailMoneyText(order.paidCent)}`}</Text>
      {order.drawingTotalCent !== null ? (
        <>
          <Text style={styles.amountLine}>
            {`${order.purchaseMode === 'full_set' ? T.fullSet : T.singlePiece} · 共 ${order.pieceCount} 片`}
          </Text>
          <Text style={styles.amountLine}>
            {`${T.drawing}${detailMoneyText(order.drawingTotalCent)}${T.material}${detailMoneyText(order.materialTotalCent ?? 0)}`}
          </Text>
          <Text style={styles.amountLine}>
            {`${T.freight}${detailMoneyText(order.freightCent ?? 0)}${T.discount}${detailMoneyText(order.discountCent ?? 0)}`}
          </Text>
        </>
      ) : null}
      {refund !== null ? <Text style={styles.money}>{refund}</Text> : null}
    </Surface>
  );
}

/** Who cancelled the order, when and why; or that the record is missing. */
export function CancellationCard({
  cancellation,
}: {
  /**
   * Null is an accepted input and selects the "unavailable" texts.
   */
  readonly cancellation: MerchantOrderCancellation | null;
}) {
  // Both cases share one frame and test ID, so finding the card does not prove that a cancellation
  // record exists. The source indexes the label table directly, so a new source needs an entry
  // there.
  return (
    <View testID="order-cancellation-card" style={styles.warmCard}>
      {cancellation ? (
        <>
          <Text style={styles.cardHeading}>{T.cancellationHeading}</Text>
          <Text style={styles.cardLine}>
            {`${T.cancellationSource}${CANCELLATION_SOURCE_LABELS[cancellation.source]}`}
          </Text>
          <Text style={styles.cardLine}>
            {`${T.cancellationTime}${fullTimeText(cancellation.cancelledAt)}`}
          </Text>
          <Text style={styles.cardLine}>{`${T.cancellationReason}${cancellation.reason}`}</Text>
        </>
      ) : (
        <>
          <Text style={styles.cardHeading}>{T.cancellationMissingHeading}</Text>
          <Text style={styles.cardLine}>{T.cancellationMissing}</Text>
        </>
      )}
    </View>
  );
}

/**
 * Fallback for the secondary line of a step without a time. The Record type makes the compiler
 * demand a text for a status added later.
 */
const STATUS_TEXT: Readonly<Record<MerchantOrderTimelineStatus, string>> = {
  done: T.stepDone,
  current: T.stepCurrent,
  pending: T.stepPending,
};

/** One row of the status track: its numbered marker on the rail, title and secondary text. */
export function FlowStep({
  position,
  title,
  secondary,
  status,
}: {
  /**
   * Counts from zero. The test ID keeps that number while the marker shows one more, so the first
   * step is "order-flow-step-0" with a visible 1.
   */
  readonly position: number;
  readonly title: string;
  /**
   * Ready-made text: OrderTimeline passes the step's time, or the status text when there is none.
   */
  readonly secondary: string;
  readonly status: MerchantOrderTimelineStatus;
}) {
  const current = status === 'current';
  // Padding around the 18-wide marker. The current step measures 18 + 2 × 3 = 24 and exactly fills
  // the marker column; other steps measure 22. A larger value needs a wider column.
  const halo = current ? 3 : 2;
  // Must be a six-digit hex colour, because the halo appends "33" as the alpha pair: "#3F9B6B"
  // becomes "#3F9B6B33", about 20 percent opaque. A named, short or rgb() colour would not survive
  // that.
  const markerColor =
    status === 'done'
      ? orderDetailColors.done
      : current
        ? colors.primary
        : orderDetailColors.pendingMarker;
  // A pending step is dimmed as a whole row, and its number turns grey because white would hardly
  // show on the pale marker. Only the current step gets the pill and the accent title.
  return (
    <View
      testID={`order-flow-step-${position}`}
      style={[styles.flowRow, status === 'pending' && styles.pendingRow]}
    >
      <View style={styles.markerColumn}>
        <View style={[styles.markerHalo, { padding: halo, backgroundColor: `${markerColor}33` }]}>
          <View style={[styles.marker, { backgroundColor: markerColor }]}>
            <Text style={[styles.markerNumber, status === 'pending' && styles.pendingNumber]}>
              {position + 1}
            </Text>
          </View>
        </View>
      </View>
      <View style={styles.flowTexts}>
        <Text style={[styles.flowTitle, current && styles.flowTitleCurrent]}>{title}</Text>
        <Text style={styles.flowSecondary}>{secondary}</Text>
      </View>
      {current ? (
        <View style={styles.currentPill}>
          <Text style={styles.currentPillText}>{T.currentNode}</Text>
        </View>
      ) : null}
    </View>
  );
}

/** The platform's shipment of nail pieces to the store, or that none was recorded. */
export function NailPieceShipmentCard({
  shipment,
}: {
  /**
   * Null shows the notice that no shipment information exists, within the same card.
   */
  readonly shipment: MerchantNailPieceShipment | null;
}) {
  // Only the tracking number can be copied. The received row stays visible before the store has
  // confirmed, with "待确认" in place of a time.
  return (
    <View
      testID="order-nail-piece-shipment"
      accessibilityLabel={T.nailPieceShipment}
      style={styles.shipmentCard}
    >
      {shipment ? (
        <>
          <Text style={styles.shipmentHeading}>{T.nailPieceShipment}</Text>
          <ShipmentRow label={T.expressCompany} value={shipment.expressCompany} />
          <ShipmentRow
            label={T.trackingNo}
            value={shipment.trackingNo}
            copyLabel={T.nailPieceTrackingCopy}
            copyKey="order-copy-nail-piece-tracking"
          />
          <ShipmentRow label={T.piecesSent} value={shortTimeText(shipment.sentAt)} />
          <ShipmentRow
            label={T.storeReceived}
            value={shipment.receivedAt ? shortTimeText(shipment.receivedAt) : T.toConfirm}
          />
        </>
      ) : (
        <Text testID="order-nail-piece-shipment-empty" style={styles.shipmentEmpty}>
          {T.nailPieceShipmentMissing}
        </Text>
      )}
    </View>
  );
}

/** The status track; the nail-piece shipment hangs under its step once the pieces left. */
export function OrderTimeline({ order }: { readonly order: MerchantOrder }) {
  // Without steps the rail would be drawn with nothing on it, so a notice replaces the whole
  // track.
  if (order.timeline.length === 0) return <InformationMessage text={T.timelineMissing} />;
  // The rail comes first so that the markers paint over it, and its absolute position lets it run
  // the full height, including a shipment card between steps. That card appears once its step is
  // no longer pending, even if the shipment is null, in which case it shows its own empty notice.
  // Step keys must be unique, as they identify the rows to React.
  return (
    <View style={styles.timeline}>
      <View style={styles.rail} />
      {order.timeline.map((step, index) => (
        <View key={step.key} style={index > 0 ? styles.stepGap : undefined}>
          <FlowStep
            position={index}
            title={step.title}
            status={step.status}
            secondary={step.occurredAt ? shortTimeText(step.occurredAt) : STATUS_TEXT[step.status]}
          />
          {step.key === OrderTimelineKey.nailPieceSent && step.status !== 'pending' ? (
            <View style={styles.shipmentUnderStep}>
              <NailPieceShipmentCard shipment={order.nailPieceShipment} />
            </View>
          ) : null}
        </View>
      ))}
    </View>
  );
}

/** The store's shipment of the finished set to the buyer. */
export function FulfillmentShipmentCard({ order }: { readonly order: MerchantOrder }) {
  const fulfillment = order.fulfillment;
  // An order without a fulfillment record renders nothing, so the caller need not check first.
  if (!fulfillment) return null;
  // Null and the empty string are treated alike: the company row is omitted.
  const company = fulfillment.expressCompany;
  // The tracking row is kept even without a number: null becomes an empty string, which leaves the
  // label and suppresses the copy button. The shipping time, in contrast, loses its whole row when
  // absent.
  return (
    <View
      testID="order-fulfillment-shipment"
      accessibilityLabel={T.fulfillmentShipment}
      style={styles.shipmentCard}
    >
      <Text style={styles.shipmentHeading}>{T.fulfillmentShipment}</Text>
      {company !== null && company !== '' ? (
        <ShipmentRow label={T.expressCompany} value={company} />
      ) : null}
      <ShipmentRow
        label={T.trackingNo}
        value={fulfillment.trackingNo ?? ''}
        copyLabel={T.fulfillmentTrackingCopy}
        copyKey="order-copy-fulfillment-tracking"
      />
      {fulfillment.shippedAt ? (
        <ShipmentRow label={T.productShipped} value={shortTimeText(fulfillment.shippedAt)} />
      ) : null}
    </View>
  );
}

/** A warm card with a title, a centred message and one full-width action. */
export function ResultCard({
  title,
  message,
  actionLabel,
  onAction,
  actionKey,
}: {
  readonly title: string;
  readonly message: string;
  readonly actionLabel: string;
  readonly onAction: () => void;
  /**
   * Used as the test ID of the button, not of the card.
   */
  readonly actionKey: string;
}) {
  // The button has no disabled state here, so each press calls the action; a caller that must not
  // run it twice has to guard against that itself.
  return (
    <View style={styles.resultCard}>
      <Text style={styles.resultTitle}>{title}</Text>
      <Text style={styles.resultMessage}>{message}</Text>
      <Pressable
        testID={actionKey}
        accessibilityRole="button"
        onPress={onAction}
        style={({ pressed }) => [styles.filledButton, pressed && styles.pressed]}
      >
        <Text style={styles.filledButtonLabel}>{actionLabel}</Text>
      </Pressable>
    </View>
  );
}

/** The filled button of the detail page in the accent colour. */
export function FilledButton({
  style,
  ...button
}: {
  readonly label: string;
  readonly onPress: () => void;
  readonly testID?: string;
  readonly disabled?: boolean;
  /**
   * Taken out of the other props so it can be merged with the accent style. Left among them, it
   * would be overwritten by the style set after the spread.
   */
  readonly style?: ViewStyle;
}) {
  // The caller's style comes last and can override single values such as the margin or height,
  // while label, press handler, test ID and disabled flag pass through unchanged.
  return (
    <LabelButton
      {...button}
      style={[styles.filledButton, style]}
      labelStyle={styles.filledButtonLabel}
    />
  );
}

/**
 * Components read these styles only while rendering, after the module has finished loading, so the
 * sheet can stand last. Some numbers depend on each other: the rail at left 11 with width 2 has
 * its centre at 12, the middle of the 24-wide marker column, and the shipment indent of 34 is that
 * column plus the row gap of 10. Change them together, or the rail and the card lose their
 * alignment with the markers and titles.
 */
const styles = StyleSheet.create({
  surface: {
    borderRadius: 18,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    backgroundColor: orderDetailColors.surface,
    padding: 15,
    gap: 8,
  },
  information: {
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    backgroundColor: orderDetailColors.shipmentCard,
    padding: 14,
  },
  informationText: {
    fontSize: fontSizes.sm,
    lineHeight: lineHeight(fontSizes.sm, 1.5),
    color: colors.textSecondary,
  },
  copy: {
    minWidth: 48,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
    paddingHorizontal: 6,
  },
  copyLabel: { fontSize: fontSizes.sm, fontWeight: fontWeights.bold, color: colors.primary },
  row: { flexDirection: 'row' },
  rowCentred: { alignItems: 'center' },
  rowTop: { alignItems: 'flex-start' },
  rowLabel: { width: 72, fontSize: fontSizes.xs, color: colors.textSecondary },
  rowValue: { flex: 1, fontSize: fontSizes.sm, color: colors.textPrimary },
  buyer: { fontSize: fontSizes.sm, fontWeight: fontWeights.bold, color: colors.primary },
  orderTitle: {
    fontSize: fontSizes.title,
    fontWeight: fontWeights.heavy,
    color: colors.textPrimary,
  },
  address: { fontSize: fontSizes.sm, color: colors.textSecondary },
  money: { fontSize: fontSizes.base, fontWeight: fontWeights.heavy, color: colors.primary },
  amountLine: { fontSize: fontSizes.sm, color: colors.textSecondary },
  warmCard: {
    borderRadius: 18,
    borderWidth: 1,
    borderColor: orderDetailColors.yellowBorder,
    backgroundColor: orderDetailColors.warmYellow,
    padding: 15,
    gap: 6,
  },
  cardHeading: {
    fontSize: fontSizes.base,
    fontWeight: fontWeights.heavy,
    color: colors.textPrimary,
  },
  cardLine: {
    fontSize: fontSizes.sm,
    lineHeight: lineHeight(fontSizes.sm, 1.5),
    color: colors.textSecondary,
  },
  timeline: {},
  rail: {
    position: 'absolute',
    left: 11,
    top: 0,
    bottom: 0,
    width: 2,
    backgroundColor: orderDetailColors.rail,
  },
  stepGap: { marginTop: 12 },
  flowRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  pendingRow: { opacity: 0.72 },
  markerColumn: { width: 24, alignItems: 'center' },
  markerHalo: { borderRadius: 12 },
  marker: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 2,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markerNumber: { fontSize: fontSizes.micro, fontWeight: fontWeights.bold, color: colors.white },
  pendingNumber: { color: colors.textSecondary },
  flowTexts: { flex: 1, minWidth: 0 },
  flowTitle: {
    fontSize: fontSizes.sm,
    lineHeight: lineHeight(fontSizes.sm, 1.4),
    fontWeight: fontWeights.bold,
    color: colors.textPrimary,
  },
  flowTitleCurrent: { color: colors.primary },
  flowSecondary: { fontSize: fontSizes.xxs, color: colors.textSecondary },
  currentPill: {
    borderRadius: 999,
    backgroundColor: colors.primary,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  currentPillText: { fontSize: fontSizes.xxs, fontWeight: fontWeights.bold, color: colors.white },
  shipmentUnderStep: { marginTop: 10, marginLeft: 34 },
  shipmentCard: {
    width: '100%',
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    backgroundColor: orderDetailColors.shipmentCard,
    padding: 12,
    gap: 5,
  },
  shipmentHeading: {
    fontSize: fontSizes.md,
    fontWeight: fontWeights.heavy,
    color: colors.textPrimary,
  },
  shipmentEmpty: { fontSize: fontSizes.sm, color: colors.textSecondary },
  resultCard: {
    borderRadius: 18,
    borderWidth: 1,
    borderColor: orderDetailColors.yellowBorder,
    backgroundColor: orderDetailColors.warmYellow,
    padding: 24,
    gap: 12,
    alignItems: 'center',
  },
  resultTitle: {
    fontSize: fontSizes.headline,
    fontWeight: fontWeights.heavy,
    color: colors.textPrimary,
  },
  resultMessage: {
    fontSize: fontSizes.md,
    lineHeight: lineHeight(fontSizes.md, 1.55),
    color: colors.textSecondary,
    textAlign: 'center',
  },
  filledButton: {
    alignSelf: 'stretch',
    minHeight: 46,
    borderRadius: 14,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  filledButtonLabel: {
    fontSize: fontSizes.body,
    fontWeight: fontWeights.heavy,
    color: colors.white,
  },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.72 },
});
