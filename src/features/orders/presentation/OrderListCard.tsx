/*
 * Draws one order as a tappable card for the list. Whether the order awaits acceptance decides
 * most of its look: the warm background, the deadline text and the filled pill. The card holds no
 * state; the parent says through `opening` that the detail is loading, and a tap passes the order
 * back through `onOpen`.
 */
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import type { Clock } from '@/core/foundation/clock';
import { colors } from '@/core/theme/colors';
import { radii } from '@/core/theme/spacing';
import { fontSizes, fontWeights, typography } from '@/core/theme/typography';
import { Text } from '@/core/widgets/Text';

import type { MerchantOrder } from '../data/merchantOrder';
import { OrderAcceptanceDeadlineText } from './OrderAcceptanceDeadlineText';
import { formatOrderAmount, formatOrderRefund } from './orderAmountText';
import { ORDERS_PAGE_COLORS as Palette } from './ordersPageColors';
import { ORDER_CARD_LIST_TEXTS as Texts, PENDING_ACCEPT_LABEL } from './ordersPageTexts';

/** The test id of an order's card: it changes while the order is being opened. */
export function orderListCardTestId(orderNo: string, opening: boolean): string {
  // For order number `A1` this gives `order-A1`, and `order-opening-A1` while it opens, so a test
  // can wait for either state by id alone.
  return opening ? `order-opening-${orderNo}` : `order-${orderNo}`;
}

export interface OrderListCardProps {
  readonly order: MerchantOrder;
  /**
   * Receives the same order object the card was given; it isn't called while `opening` is true,
   * because the card is disabled then.
   */
  readonly onOpen: (order: MerchantOrder) => void;
  /**
   * Passed on to the acceptance deadline text; the card doesn't read the time itself.
   */
  readonly clock: Clock;
  /** The shell is opening this order's detail: the card shows progress and takes no taps. */
  readonly opening: boolean;
}

/** One order of the list: number, buyer, title, fulfilment, deadline, amount and state. */
export function OrderListCard({ order, onOpen, clock, opening }: OrderListCardProps) {
  // Compares the displayed label, so `PENDING_ACCEPT_LABEL` must match the order's `stateLabel`
  // exactly. If the two texts drift apart, the card silently falls back to the plain look with the
  // view pill.
  const awaitingAcceptance = order.stateLabel === PENDING_ACCEPT_LABEL;
  // Null means there is no refund to show, and the line is left out altogether.
  const refund = formatOrderRefund(order);
  // The live deadline needs both a waiting order and an `acceptDeadlineAt`; if either is missing,
  // the ready-made `deadlineLabel` is shown. While opening, a spinner with its text takes the
  // place of the pill, and the state label above it stays.
  return (
    <Pressable
      testID={orderListCardTestId(order.orderNo, opening)}
      accessibilityRole="button"
      accessibilityState={{ disabled: opening, busy: opening }}
      disabled={opening}
      onPress={() => onOpen(order)}
      style={({ pressed }) => [
        styles.card,
        awaitingAcceptance && styles.warmCard,
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.main}>
        <Text style={styles.identity} numberOfLines={1}>
          {`${order.orderNo} · ${order.buyerNickname}${order.isGiftOrder ? Texts.giftOrder : ''}`}
        </Text>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {order.title}
        </Text>
        <Text style={styles.muted}>{order.fulfillmentLabel}</Text>
        {awaitingAcceptance && order.acceptDeadlineAt !== null ? (
          <OrderAcceptanceDeadlineText deadline={order.acceptDeadlineAt} clock={clock} compact />
        ) : (
          <Text style={styles.muted}>{order.deadlineLabel}</Text>
        )}
        <Text style={styles.amount}>{formatOrderAmount(order.payableCent)}</Text>
        {refund !== null ? <Text style={styles.refund}>{refund}</Text> : null}
      </View>
      <View style={styles.side}>
        <Text style={styles.state}>{order.stateLabel}</Text>
        {opening ? (
          <View style={styles.opening}>
            <ActivityIndicator size="small" color={Palette.accent} />
            <Text style={styles.openingLabel}>{Texts.opening}</Text>
          </View>
        ) : (
          <View style={[styles.pill, awaitingAcceptance ? styles.filledPill : styles.palePill]}>
            <Text
              style={[styles.pillLabel, awaitingAcceptance ? styles.filledLabel : styles.paleLabel]}
            >
              {awaitingAcceptance ? Texts.handle : Texts.view}
            </Text>
          </View>
        )}
      </View>
    </Pressable>
  );
}

/**
 * In `main`, `flex: 1` with `minWidth: 0` lets the text column shrink below its content's width,
 * so a long title is cut off with an ellipsis instead of pushing the state and pill aside.
 * `opening` has the same vertical padding of 7 as `pill`, which keeps the side column's height
 * steady when one replaces the other. `warmCard` and `pressed` come after `card` in the style
 * array, so their values win.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    gap: 12,
    padding: 16,
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  warmCard: {
    backgroundColor: Palette.warmBackground,
    borderColor: Palette.warmBorder,
  },
  pressed: { opacity: 0.8 },
  main: { flex: 1, minWidth: 0, gap: 4 },
  identity: { ...typography.small, color: colors.textSecondary, fontWeight: fontWeights.semibold },
  title: { fontSize: fontSizes.lg, fontWeight: fontWeights.heavy, color: colors.textPrimary },
  muted: { ...typography.small, color: colors.textSecondary },
  amount: { fontSize: fontSizes.headline, fontWeight: fontWeights.heavy, color: Palette.accent },
  refund: { ...typography.small, color: colors.textSecondary, fontWeight: fontWeights.semibold },
  side: { alignItems: 'flex-end', justifyContent: 'space-between' },
  state: { fontSize: fontSizes.md, fontWeight: fontWeights.heavy, color: colors.textPrimary },
  pill: {
    minWidth: 56,
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderRadius: radii.pill,
    alignItems: 'center',
  },
  filledPill: { backgroundColor: Palette.accent },
  palePill: {
    backgroundColor: Palette.pale,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Palette.paleBorder,
  },
  pillLabel: { fontSize: fontSizes.md, fontWeight: fontWeights.heavy },
  filledLabel: { color: colors.white },
  paleLabel: { color: Palette.accent },
  opening: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 7 },
  openingLabel: { fontSize: fontSizes.md, fontWeight: fontWeights.bold, color: Palette.accent },
});
