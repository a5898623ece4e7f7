/*
 * Lets the merchant choose an order of one chat peer and hands it back as an ImOrderCard, or null
 * when the sheet is closed. On mount a first page is requested for every tab, and each answer
 * updates only its own tab's state. Each render then merges all tabs into one list and derives a
 * status row for tabs that are loading, failed or have more. React state drives the drawing, while
 * the `live` ref gives asynchronous code the latest tab states and the counters by which late
 * answers are dropped.
 */
import { OrderStatus as WireOrderStatus } from '@tavrin/b-api';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { trimUnicode } from '@/core/foundation/text';
import { colors } from '@/core/theme/colors';
import { minTouchTarget } from '@/core/theme/spacing';
import { fontSizes } from '@/core/theme/typography';
import { AppIcon } from '@/core/widgets/AppIcon';
import { OutlinedButton } from '@/core/widgets/OutlinedButton';
import { SheetFrame } from '@/core/widgets/SheetFrame';
import { Text } from '@/core/widgets/Text';
import type { BOrderRepository } from '@/features/orders/data/BOrderRepository';
import {
  ORDER_TAB_WIRE_VALUES,
  type OrderPage,
  type OrderSummary,
  type OrderTab,
} from '@/features/orders/domain/orderModels';

import { ImOrderCard } from '../domain/imModels';
import { chatColors } from './chatMessageViews';
import { ChatTexts as T, formatOrderMoney } from './chatTexts';

/** The picker's tabs, in order, with the labels of their status rows. */
export const PICKER_TABS: readonly { readonly tab: OrderTab; readonly label: string }[] = [
  { tab: 'pendingAccept', label: '待接单' },
  { tab: 'production', label: '制作中' },
  { tab: 'pendingFulfillment', label: '待履约' },
  { tab: 'completed', label: '已完成' },
  { tab: 'cancelled', label: '已取消' },
  { tab: 'afterSale', label: '售后中' },
];

/** The card of an order row; its status travels as the order's wire value. */
export function orderCardOf(order: OrderSummary): ImOrderCard {
  // The order carries the enum's name and the card its wire value, so 'paidPendingAcceptance'
  // becomes 'paid_pending_acceptance'.
  const status = String(WireOrderStatus.valueOf(order.status).wireValue);
  return new ImOrderCard(order.orderNo, status, order.itemCount, order.payableCent);
}

/**
 * Narrowed to the one method the picker calls, so a caller can pass any object with a matching
 * `list`.
 */
export type PickerOrders = Pick<BOrderRepository, 'list'>;

interface TabState {
  readonly orders: readonly OrderSummary[];
  /**
   * Null before the first page has arrived and after the last one. Otherwise it is the trimmed
   * cursor to send for the next page.
   */
  readonly cursor: string | null;
  readonly loading: boolean;
  /** Set after a failure: whether the failed request was a first page. */
  readonly failedFresh: boolean | null;
}

/**
 * Default for a tab without a map entry. It is shared, so updates spread it into new objects and
 * never change it.
 */
const EMPTY_TAB: TabState = { orders: [], cursor: null, loading: false, failedFresh: null };

/**
 * When loadTab throws this, its own catch turns it into the tab's failed state, so the merchant
 * sees a retry button.
 */
export class OrderCursorError extends Error {
  override readonly name = 'StateError';
}

/** Appends a page's orders whose numbers are not yet in the list. */
export function mergeOrderPage(
  existing: readonly OrderSummary[],
  page: readonly OrderSummary[],
): OrderSummary[] {
  // Grows during the loop, which also catches repeats inside the page. Existing [OD1] with page
  // [OD1, OD2, OD2] gives [OD1, OD2]; the copy already listed stays and the page's copy is
  // dropped.
  const seen = new Set(existing.map((order) => order.orderNo));
  // A copy, because the existing array is part of React state and must not be changed in place.
  const merged = [...existing];
  for (const order of page) {
    if (seen.has(order.orderNo)) continue;
    seen.add(order.orderNo);
    merged.push(order);
  }
  return merged;
}

/** The orders of all tabs once each, newest first. */
export function pickerItems(tabs: ReadonlyMap<OrderTab, TabState>): OrderSummary[] {
  const seen = new Set<string>();
  const items: OrderSummary[] = [];
  // Walks PICKER_TABS and not the map, so when an order is in two tabs, the copy of the earlier
  // picker tab wins regardless of which tab answered first.
  for (const { tab } of PICKER_TABS) {
    for (const order of tabs.get(tab)?.orders ?? []) {
      if (seen.has(order.orderNo)) continue;
      seen.add(order.orderNo);
      items.push(order);
    }
  }
  // Sorting in place is fine on this local array. The sort is stable, so orders with equal times
  // keep the tab order.
  return items.sort(
    (a, b) => b.createdAt.millisecondsSinceEpoch - a.createdAt.millisecondsSinceEpoch,
  );
}

/**
 * The bottom sheet in which the merchant picks one of the buyer's orders: six tabs load
 * at once, each paged by its own cursor, shown as one list newest first.
 */
export function OrderCardPicker({
  repository,
  peerImUserId,
  onClose,
}: {
  readonly repository: PickerOrders;
  readonly peerImUserId: string;
  /** With the chosen card, or null when closed without one. */
  readonly onClose: (card: ImOrderCard | null) => void;
}) {
  const { height } = useWindowDimensions();
  const [tabs, setTabs] = useState<ReadonlyMap<OrderTab, TabState>>(() => new Map());
  // Holds what asynchronous code must read fresh: `generation` changes when the sheet unmounts,
  // `requests` numbers the calls per tab, and `tabs` mirrors the state.
  const live = useRef({ generation: 0, requests: new Map<OrderTab, number>(), tabs });
  useLayoutEffect(() => {
    live.current.tabs = tabs;
  }, [tabs]);

  // Starts from the current map, so tabs answering close together do not overwrite each other. A
  // new Map is needed because React compares state by identity and would skip a map changed in
  // place.
  const update = (tab: OrderTab, change: (state: TabState) => TabState) =>
    setTabs((current) => {
      const next = new Map(current);
      next.set(tab, change(current.get(tab) ?? EMPTY_TAB));
      return next;
    });

  // Loads a tab's first page when `fresh`, otherwise the page after its cursor. It catches request
  // errors itself and stores them in the tab's state, which is why callers can ignore the promise.
  const loadTab = async (tab: OrderTab, fresh: boolean) => {
    const state = live.current.tabs.get(tab) ?? EMPTY_TAB;
    // One request per tab at a time: a second press while loading does nothing.
    if (state.loading) return;
    const generation = live.current.generation;
    const request = (live.current.requests.get(tab) ?? 0) + 1;
    live.current.requests.set(tab, request);
    const sent = fresh ? null : state.cursor;
    // A first page starts over with no orders and no cursor. A further page keeps the rows visible
    // and only clears the earlier failure.
    const loadingState: TabState = fresh
      ? { ...EMPTY_TAB, loading: true }
      : { ...state, loading: true, failedFresh: null };
    // Written to the ref at once as well as to state, because the state reaches the ref only after
    // the next commit. Until then a second call would still read loading as false and send the
    // same page twice.
    live.current.tabs = new Map(live.current.tabs).set(tab, loadingState);
    update(tab, () => loadingState);
    // An answer counts only if the sheet is still mounted and no newer request was started for
    // this tab.
    const stale = () =>
      generation !== live.current.generation || live.current.requests.get(tab) !== request;
    let page: OrderPage;
    try {
      page = await repository.list({ tab, peerImUserId, sort: 'createdAtDesc' }, sent ?? undefined);
      if (stale()) return;
      // The cursor is read only when more pages are announced; a missing one becomes an empty
      // string and is rejected below.
      const next = page.hasMore ? trimUnicode(page.nextCursor ?? '') : '';
      // A cursor that is blank or equal to the one just sent would fetch the same page again and
      // again. Sent 'c1' and received 'c1' therefore counts as a failure, and since this is
      // checked before the update, the page's orders are not added.
      if (page.hasMore && (next === '' || next === trimUnicode(sent ?? ''))) {
        throw new OrderCursorError(
          `Order cursor did not advance for ${ORDER_TAB_WIRE_VALUES[tab]}`,
        );
      }
      update(tab, (current) => ({
        orders: mergeOrderPage(fresh ? [] : current.orders, page.items),
        cursor: page.hasMore ? next : null,
        loading: false,
        failedFresh: null,
      }));
    } catch {
      if (stale()) return;
      // Keeps the orders and the cursor, so retrying a failed next page sends the same cursor.
      // failedFresh remembers which kind of request the retry has to repeat.
      update(tab, (current) => ({ ...current, loading: false, failedFresh: fresh }));
    }
  };

  useEffect(() => {
    const current = live.current;
    for (const { tab } of PICKER_TABS) void loadTab(tab, true);
    return () => {
      // Makes all outstanding answers stale, so none of them sets state after the sheet is gone.
      current.generation += 1;
    };
    // The sheet loads once when it opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const items = pickerItems(tabs);
  const states = PICKER_TABS.map((entry) => ({
    ...entry,
    state: tabs.get(entry.tab) ?? EMPTY_TAB,
  }));
  const allLoading = states.every((entry) => entry.state.loading);
  // Gives each tab at most one row, tested in the order loading, failed, more. A tab that finished
  // without a further page adds nothing.
  const statusRows = states.flatMap(({ tab, label, state }) => {
    if (state.loading) {
      return [
        <View key={tab} style={styles.statusRow} testID={`order-picker-loading-${tab}`}>
          <ActivityIndicator size="small" color={chatColors.accent} />
          <Text variant="small" color={chatColors.muted}>
            {`${label}${T.pickerLoadingSuffix}`}
          </Text>
        </View>,
      ];
    }
    if (state.failedFresh !== null) {
      const fresh = state.failedFresh;
      return [
        <OutlinedButton
          key={tab}
          testID={`order-picker-retry-${tab}`}
          label={`${label}${T.pickerFailedSuffix}`}
          onPress={() => void loadTab(tab, fresh)}
          style={styles.statusButton}
        />,
      ];
    }
    if (state.cursor !== null) {
      return [
        <OutlinedButton
          key={tab}
          testID={`order-picker-more-${tab}`}
          label={`${T.pickerMorePrefix}${label}${T.pickerMoreSuffix}`}
          onPress={() => void loadTab(tab, false)}
          style={styles.statusButton}
        />,
      ];
    }
    return [];
  });

  let content;
  // The spinner fills the sheet only while every tab is loading; as soon as one has settled, the
  // branches below take over.
  if (allLoading && items.length === 0) {
    content = (
      <View style={styles.centre}>
        <ActivityIndicator color={chatColors.accent} />
      </View>
    );
  } else if (items.length === 0 && statusRows.length === 0) {
    // Reached when no tab is loading, failed or holding a cursor, so there is nothing left to ask
    // for.
    content = (
      <View style={styles.centre}>
        <Text variant="body" color={chatColors.muted}>
          {T.pickerEmpty}
        </Text>
      </View>
    );
  } else if (items.length === 0) {
    // Some tab can still load or be retried, so the text is a different one and the status rows
    // stand below it.
    content = (
      <View style={styles.list}>
        <Text variant="body" color={chatColors.muted} style={styles.nothing}>
          {T.pickerNothingLoaded}
        </Text>
        {statusRows}
      </View>
    );
  } else {
    content = (
      <FlatList
        testID="order-picker-list"
        data={items}
        keyExtractor={(order) => order.orderNo}
        renderItem={({ item }) => <OrderRow order={item} onPick={(card) => onClose(card)} />}
        ListFooterComponent={
          statusRows.length > 0 ? <View style={styles.footer}>{statusRows}</View> : null
        }
        contentContainerStyle={styles.listContent}
      />
    );
  }

  // The fixed share of the window, 576 of 800 for example, keeps the sheet from changing size as
  // tabs answer one by one.
  return (
    <SheetFrame label={T.pickerTitle} testID="order-picker" onDismiss={() => onClose(null)} handle>
      <View style={{ height: height * 0.72 }}>
        <View style={styles.header}>
          <Text variant="sectionTitle" color={chatColors.ink} style={styles.title}>
            {T.pickerTitle}
          </Text>
          <Pressable
            testID="order-picker-close"
            accessibilityRole="button"
            accessibilityLabel={T.close}
            onPress={() => onClose(null)}
            style={styles.close}
          >
            <AppIcon name="close" size={22} color={chatColors.ink} />
          </Pressable>
        </View>
        <View style={styles.divider} />
        {content}
      </View>
    </SheetFrame>
  );
}

function OrderRow({
  order,
  onPick,
}: {
  readonly order: OrderSummary;
  readonly onPick: (card: ImOrderCard) => void;
}) {
  // Built before the press, because its validity decides whether the row can be picked; an order
  // with 12 items gives a row that cannot.
  const card = orderCardOf(order);
  const valid = card.isValid;
  // Trimming is only for the test: a nickname of spaces falls back to the card title, while a real
  // one is shown as received.
  const name = order.buyerNickname.trim() === '' ? T.orderCardTitle : order.buyerNickname;
  return (
    <Pressable
      testID={`order-picker-row-${order.orderNo}`}
      accessibilityRole="button"
      disabled={!valid}
      onPress={() => onPick(card)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed, !valid && styles.disabled]}
    >
      <AppIcon name="receipt" size={22} color={chatColors.accent} />
      <View style={styles.rowText}>
        <Text variant="footnote" weight="bold" color={chatColors.ink} numberOfLines={1}>
          {name}
        </Text>
        <Text variant="small" color={chatColors.muted} numberOfLines={1}>
          {`${order.orderNo} · ${card.statusLabel}`}
        </Text>
      </View>
      <Text variant="footnote" weight="heavy" color={chatColors.ink}>
        {formatOrderMoney(order.payableCent)}
      </Text>
    </Pressable>
  );
}

/**
 * `disabled` only fades a row; what blocks the press is the Pressable's own disabled prop.
 */
const styles = StyleSheet.create({
  close: {
    width: minTouchTarget,
    height: minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingTop: 8,
    paddingBottom: 12,
  },
  title: { flex: 1, fontSize: fontSizes.headline },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: chatColors.hairline },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 20, gap: 10 },
  nothing: { textAlign: 'center', marginBottom: 8 },
  listContent: { paddingVertical: 6, paddingBottom: 24 },
  footer: { paddingHorizontal: 20, paddingTop: 8, gap: 8 },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  statusButton: { alignSelf: 'stretch' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 20,
    paddingVertical: 12,
    backgroundColor: colors.background,
  },
  rowText: { flex: 1, gap: 2 },
  pressed: { backgroundColor: chatColors.paleFill },
  disabled: { opacity: 0.45 },
});
