/*
 * Turns the shell's rows and flags into the orders tab and reports filter edits back as list
 * queries. Chips, search and filter sheet share one path: `change` merges an edit into the newest
 * filters, and `apply` stores the result and emits the query. The visible rows are not stored but
 * derived from props and filters on each render, and the load state decides whether they or a
 * message card fill the list. In the other direction the shell steers the filters only through
 * `resetCounter`, which has to change before a new `initialTabLabel` has any effect after
 * mounting. The small components at the end keep no state of their own.
 */
import {
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import {
  ActivityIndicator,
  type ListRenderItem,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Clock } from '@/core/foundation/clock';
import { trimUnicode } from '@/core/foundation/text';
import { colors } from '@/core/theme/colors';
import { minTouchTarget, pageInsets, radii } from '@/core/theme/spacing';
import { fontSizes, fontWeights, typography } from '@/core/theme/typography';
import { AppIcon } from '@/core/widgets/AppIcon';
import { ListLoadMoreFooter } from '@/core/widgets/ListLoadMoreFooter';
import { MerchantTopBar } from '@/core/widgets/MerchantTopBar';
import { OutlinedButton } from '@/core/widgets/OutlinedButton';
import { PagedList } from '@/core/widgets/PagedList';
import { Text } from '@/core/widgets/Text';

import type { MerchantOrder } from '../data/merchantOrder';
import type { OrderListQuery } from '../domain/orderModels';
import { OrderFilterSheet } from './OrderFilterSheet';
import { OrderListCard } from './OrderListCard';
import { ORDERS_PAGE_COLORS as Palette } from './ordersPageColors';
import {
  type OrdersFulfillmentFilter,
  type OrdersPageFilters,
  ordersPageQuery,
  type OrdersSortValue,
  RESET_ORDERS_FILTERS,
  visibleOrderRows,
} from './ordersPageFilters';
import { ORDER_STATUS_CHIPS, ORDERS_PAGE_TEXTS as Texts } from './ordersPageTexts';

/**
 * A constant object and a type share this name, so callers can write `OrdersPageLoadState.ready`
 * as a value and use `OrdersPageLoadState` as the type of a prop.
 */
export const OrdersPageLoadState = {
  loading: 'loading',
  ready: 'ready',
  error: 'error',
} as const;
/**
 * Resolves to the union of the three strings, so a plain `'ready'` is accepted as well.
 */
export type OrdersPageLoadState = (typeof OrdersPageLoadState)[keyof typeof OrdersPageLoadState];

/** Room under the last line for the shell's floating tab bar. */
const BOTTOM_CLEARANCE = 108;

/**
 * `onQueryChanged` has a second effect besides reporting. When it is given, keyword and fulfilment
 * method are left to its owner; without it the page filters the given rows by them itself.
 */
export interface OrdersPageProps {
  /** The rows in list order, as the shell made them from the list and its current tab. */
  readonly orders: readonly MerchantOrder[];
  /**
   * Reaches every memoised row, so passing a new function on each render makes all cards render
   * again.
   */
  readonly onOpenOrder: (order: MerchantOrder) => void;
  readonly onOpenAfterSales: () => void;
  /** The chip selected on first build and after each reset. */
  readonly initialTabLabel: string;
  /** Raised by the shell when it opens the tab on a chip; a change resets the filters. */
  readonly resetCounter: number;
  /**
   * There is no separate value for an empty list: `ready` without visible rows shows the empty
   * card.
   */
  readonly loadState: OrdersPageLoadState;
  /** The error card's button. */
  readonly onRetry?: () => void;
  /** Receives every new query; the shell debounces the loads. */
  readonly onQueryChanged?: (query: OrderListQuery) => void;
  /** Pull-to-refresh; without it the page has none. */
  readonly onRefresh?: () => Promise<void>;
  /** Asks for the next page; the list ignores extra calls. */
  readonly onLoadMore?: () => void;
  /**
   * Picks the footer text only. It is not checked before `onLoadMore` is called.
   */
  readonly hasMore: boolean;
  readonly loadingMore: boolean;
  /** The failure of a refresh or next page while orders are shown; null or absent without one. */
  readonly staleFailure?: unknown;
  /** Badge numbers by chip label. */
  readonly tabCounts: ReadonlyMap<string, number>;
  /** Orders whose detail the shell is opening. */
  readonly openingOrderNos: ReadonlySet<string>;
  /** Handed to the cards' countdowns. */
  readonly clock: Clock;
}

/**
 * The orders tab: status chips with counts, search, the filter sheet, the order cards and
 * the load, error, empty and stale-data messages. It holds only its filter inputs and hands
 * every change of them to the shell as a list query.
 */
export function OrdersPage(props: OrdersPageProps) {
  const { onQueryChanged, onLoadMore, onRefresh, resetCounter, initialTabLabel } = props;
  // The initialiser runs on the first render only, so a later `initialTabLabel` does not move the
  // chip by itself.
  const [filters, setFilters] = useState<OrdersPageFilters>(() => ({
    ...RESET_ORDERS_FILTERS,
    filter: initialTabLabel,
  }));
  const [searchOpen, setSearchOpen] = useState(false);
  const [filterSheetOpen, setFilterSheetOpen] = useState(false);
  // Mirrors the newest filters outside the render cycle. Two edits made before the next render,
  // say a keystroke and a chip tap, would otherwise both start from the same old `filters`, and
  // the second would undo the first.
  const latest = useRef(filters);
  const searchInput = useRef<TextInput>(null);
  const chipStrip = useRef<ScrollView>(null);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here and not only in `useRef`, because React's strict mode runs the cleanup and
    // then the effect once more in development; the flag would otherwise stay false on a mounted
    // page.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** Takes new filters; with `emit`, hands their query to the shell. */
  const apply = useCallback(
    (next: OrdersPageFilters, emit: boolean) => {
      // Written before the state update and the callback, so an edit that follows at once already
      // builds on `next`.
      latest.current = next;
      setFilters(next);
      // There is no comparison with the previous filters. Applying an unchanged sheet or tapping
      // the selected chip sends a query too.
      if (emit) onQueryChanged?.(ordersPageQuery(next));
    },
    [onQueryChanged],
  );
  const change = (changes: Partial<OrdersPageFilters>) =>
    apply({ ...latest.current, ...changes }, true);

  // The shell opened the tab on a chip: start over on it. It sets the query itself.
  const appliedReset = useRef(resetCounter);
  // The effect also runs when the label or `apply` changes, and `apply` changes with every new
  // `onQueryChanged`. Comparing with the counter applied last limits the reset to real counter
  // changes. That ref starts at the mounted value, so the first render does not count as a reset.
  useEffect(() => {
    if (appliedReset.current === resetCounter) return;
    appliedReset.current = resetCounter;
    // The label is read at the moment the counter changes, so the shell must pass both in the same
    // render. A label that arrives later under the same counter is ignored.
    apply({ ...RESET_ORDERS_FILTERS, filter: initialTabLabel }, false);
    setSearchOpen(false);
    // After the next frame, while the page is still shown and the strip attached.
    requestAnimationFrame(() => {
      // The page may have been unmounted before the frame arrives, which is why the flag is
      // checked inside the callback.
      if (mounted.current) chipStrip.current?.scrollTo({ x: 0, animated: false });
    });
  }, [resetCounter, initialTabLabel, apply]);

  // With `close` the field is hidden as well; without it the field stays open for a new text. The
  // blur comes first, while the input is still attached, so the keyboard goes away with it. Either
  // way a query without a keyword is sent, even if the text was already empty.
  const clearSearch = (close: boolean) => {
    if (close) searchInput.current?.blur();
    if (close) setSearchOpen(false);
    change({ searchText: '' });
  };

  // Goes to the chip stored in `RESET_ORDERS_FILTERS`, not to `initialTabLabel`, and emits the
  // query, as the shell knows nothing of this press.
  const resetFilters = () => {
    setSearchOpen(false);
    apply(RESET_ORDERS_FILTERS, true);
  };

  // Both values go into a single `change`, so one press on apply gives one query and not two.
  const applySheet = (fulfillment: OrdersFulfillmentFilter, sort: OrdersSortValue) => {
    setFilterSheetOpen(false);
    change({ fulfillment, sort });
  };

  // Gives the list a callback that exists even without `onLoadMore` and keeps its identity until
  // that prop changes.
  const loadMore = useCallback(() => onLoadMore?.(), [onLoadMore]);

  const ready = props.loadState === OrdersPageLoadState.ready;
  // The last argument says whether the rows were already searched by the owner. The chip filter
  // applies in both cases, so rows left over from another tab do not show under the new chip.
  const rows = visibleOrderRows(props.orders, filters, onQueryChanged !== undefined);
  // The failure has type `unknown`, so a truthiness test would miss values such as an empty string
  // or 0. Only null and undefined mean that there is none.
  const stale = props.staleFailure !== null && props.staleFailure !== undefined;
  const { onOpenOrder, clock, openingOrderNos } = props;
  // Each row gets a boolean instead of the whole set, so when an order starts to open, the other
  // memoised cards see equal props and can skip rendering. The set must be replaced, not mutated,
  // or this callback keeps its identity and the change goes unnoticed.
  const renderOrder = useCallback<ListRenderItem<MerchantOrder>>(
    ({ item }) => (
      <OrderRow
        order={item}
        onOpen={onOpenOrder}
        clock={clock}
        opening={openingOrderNos.has(item.orderNo)}
      />
    ),
    [onOpenOrder, clock, openingOrderNos],
  );

  // Built as an element, not as a component defined in here. A component type created anew on each
  // render would remount the search field, and it would lose its focus and the keyboard at every
  // keystroke. The header goes to the list in all load states, so chips and search stay usable
  // while loading or after an error.
  const header = (
    <View style={styles.header}>
      <MerchantTopBar
        caption={Texts.caption}
        title={Texts.title}
        titleSize={24}
        actionLabel={searchOpen ? Texts.closeSearch : Texts.openSearch}
        actionKey="orders-search-toggle"
        onAction={() => (searchOpen ? clearSearch(true) : setSearchOpen(true))}
        crossAxisAlignment="center"
      />
      {searchOpen ? (
        <SearchField
          inputRef={searchInput}
          text={filters.searchText}
          onChangeText={(searchText) => change({ searchText })}
          onClear={() => clearSearch(false)}
        />
      ) : null}
      <ScrollView
        ref={chipStrip}
        testID="order-tabs-scroll"
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.chipStrip}
        contentContainerStyle={styles.chips}
      >
        {ORDER_STATUS_CHIPS.map(({ label }) => (
          <StatusChip
            key={label}
            label={label}
            selected={label === filters.filter}
            count={props.tabCounts.get(label) ?? 0}
            onPress={() => change({ filter: label })}
          />
        ))}
      </ScrollView>
      <View style={styles.toolbar}>
        <Text testID="orders-sort-scope" style={styles.sortScope} numberOfLines={1}>
          {(filters.sort === 'accept_deadline_asc' ? Texts.sortByDeadline : Texts.sortByCreated) +
            Texts.scope}
        </Text>
        <ToolbarButton
          testID="open-after-sales-collaboration"
          label={Texts.afterSales}
          onPress={props.onOpenAfterSales}
        />
        <ToolbarButton
          testID="orders-open-filters"
          label={Texts.filters}
          onPress={() => setFilterSheetOpen(true)}
        />
      </View>
    </View>
  );

  // Depends on the load state first and falls through to the empty card, which is therefore built
  // even while rows exist; whether a card is needed follows from `items` being empty. The empty
  // card's title uses the trimmed search, so typing "   " still reads as an empty tab and not as a
  // search without results.
  const placeholder =
    props.loadState === OrdersPageLoadState.loading ? (
      <MessageCard
        testID="orders-loading"
        leading={<ActivityIndicator color={Palette.accent} />}
        title={Texts.loadingTitle}
        text={Texts.loadingText}
      />
    ) : props.loadState === OrdersPageLoadState.error ? (
      <MessageCard
        testID="orders-error"
        leading={<AppIcon name="cloud-off" size={28} color={Palette.accent} />}
        title={Texts.errorTitle}
        text={Texts.errorText}
      >
        <OutlinedButton
          testID="orders-retry"
          label={Texts.retry}
          color={Palette.accent}
          onPress={() => props.onRetry?.()}
          style={styles.cardButton}
        />
      </MessageCard>
    ) : (
      <MessageCard
        testID="orders-empty"
        title={trimUnicode(filters.searchText) !== '' ? Texts.noSearchResult : Texts.emptyTab}
      >
        <OutlinedButton
          testID="orders-reset-filters"
          label={Texts.resetFilters}
          color={Palette.accent}
          onPress={resetFilters}
          style={styles.cardButton}
        />
      </MessageCard>
    );

  // The stale note needs only the ready state, so it also appears below an empty list after a
  // failed refresh. The load-more line needs at least one visible row, or it would stand under the
  // empty card. The clearance is there in every state.
  const footer = (
    <View style={styles.footer}>
      {ready && stale ? (
        <View testID="orders-stale-note" style={styles.staleNote}>
          <AppIcon name="info" size={16} color={colors.textSecondary} />
          <Text style={styles.staleText}>{Texts.stale}</Text>
        </View>
      ) : null}
      {ready && rows.length > 0 ? (
        <ListLoadMoreFooter loading={props.loadingMore} hasMore={props.hasMore} />
      ) : null}
      <View style={styles.bottomClearance} />
    </View>
  );

  // The sheet is mounted only while it is open. Dismissing it thus throws away its unapplied
  // choices, and the next opening starts from `filters` again. Only the top inset is taken here,
  // since the footer makes the room at the bottom. With `handled`, a tap on a card works at once
  // while the keyboard is up instead of just closing it.
  return (
    <SafeAreaView edges={['top']} style={styles.safe}>
      <PagedList
        testID="orders-scroll"
        // Rows only while they may show: the loading and error states replace them.
        items={props.loadState === OrdersPageLoadState.ready ? rows : NO_ORDERS}
        keyExtractor={orderKey}
        renderItem={renderOrder}
        header={header}
        placeholder={placeholder}
        footer={footer}
        rowGap={12}
        onLoadMore={loadMore}
        onRefresh={onRefresh}
        refreshTint={Palette.accent}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.scroll}
      />
      {filterSheetOpen ? (
        <OrderFilterSheet
          fulfillment={filters.fulfillment}
          sort={filters.sort}
          onApply={applySheet}
          onDismiss={() => setFilterSheetOpen(false)}
        />
      ) : null}
    </SafeAreaView>
  );
}

/**
 * One shared array, so the list gets the same `items` reference on each render while a message
 * card replaces the rows.
 */
const NO_ORDERS: readonly MerchantOrder[] = [];
/**
 * Order numbers must be unique within the list; two equal ones would give React duplicate keys.
 */
const orderKey = (order: MerchantOrder) => order.orderNo;
/**
 * Wrapped once at module level, because wrapping inside `OrdersPage` would make a new component
 * type per render and remount all cards. The page reads these constants only when it renders,
 * after the module has been evaluated, so they may stand below it.
 */
const OrderRow = memo(OrderListCard);

/**
 * A controlled field that shows the text exactly as typed, outer spaces included; trimming happens
 * only for the query. It is mounted each time the search opens, so `autoFocus` brings up the
 * keyboard every time. The clear button needs a non-empty text, and a single space is enough for
 * that.
 */
function SearchField({
  inputRef,
  text,
  onChangeText,
  onClear,
}: {
  /**
   * Owned by the page, which has to blur the input before it hides the field.
   */
  readonly inputRef: RefObject<TextInput | null>;
  readonly text: string;
  readonly onChangeText: (text: string) => void;
  readonly onClear: () => void;
}) {
  return (
    <View style={styles.search}>
      <AppIcon name="search" size={18} color={colors.textSecondary} />
      <TextInput
        ref={inputRef}
        testID="orders-search-input"
        accessibilityLabel={Texts.searchLabel}
        placeholder={Texts.searchLabel}
        placeholderTextColor={colors.textTertiary}
        value={text}
        onChangeText={onChangeText}
        autoFocus
        returnKeyType="search"
        numberOfLines={1}
        style={styles.searchInput}
      />
      {text !== '' ? (
        <Pressable
          testID="orders-search-clear"
          accessibilityRole="button"
          accessibilityLabel={Texts.clearSearch}
          hitSlop={8}
          onPress={onClear}
        >
          <AppIcon name="close" size={18} color={colors.textSecondary} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The label does three jobs: visible text, part of the test IDs, and the value that the page
 * compares with the current filter. A count below 1 draws no badge, so the 0 that the page passes
 * for a label missing from `tabCounts` leaves the chip bare.
 */
function StatusChip({
  label,
  selected,
  count,
  onPress,
}: {
  readonly label: string;
  readonly selected: boolean;
  readonly count: number;
  readonly onPress: () => void;
}) {
  return (
    <Pressable
      testID={`order-tab-${label}`}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.chip, selected ? styles.chipSelected : styles.chipIdle]}
    >
      <Text style={[styles.chipLabel, selected ? styles.chipLabelSelected : styles.chipLabelIdle]}>
        {label}
      </Text>
      {count >= 1 ? (
        <View
          testID={`order-tab-count-${label}`}
          style={[styles.badge, selected ? styles.badgeSelected : styles.badgeIdle]}
        >
          <Text style={[styles.badgeText, selected ? styles.badgeTextSelected : null]}>
            {count}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The button is at least 36 high, and the hit slop adds 6 above and 6 below, which gives a touch
 * height of 48 without making the toolbar taller.
 */
function ToolbarButton({
  testID,
  label,
  onPress,
}: {
  readonly testID: string;
  readonly label: string;
  readonly onPress: () => void;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      hitSlop={6}
      onPress={onPress}
      style={({ pressed }) => [styles.toolbarButton, pressed && styles.pressed]}
    >
      <Text style={styles.toolbarButtonLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * Leading element, text and button are optional: the loading card has no button, and the empty
 * card has neither icon nor text. Spacing comes from the container's `gap`, so a part left out
 * leaves no hole.
 */
function MessageCard({
  testID,
  leading,
  title,
  text,
  children,
}: {
  readonly testID: string;
  readonly leading?: ReactNode;
  readonly title: string;
  readonly text?: string;
  /** The card's button. */
  readonly children?: ReactNode;
}) {
  return (
    <View testID={testID} style={styles.messageCard}>
      {leading}
      <Text style={styles.messageTitle}>{title}</Text>
      {text !== undefined ? <Text style={styles.messageText}>{text}</Text> : null}
      {children}
    </View>
  );
}

/**
 * In a style array the later entry wins, so the selected and idle variants stand after their base
 * style. Badge text is white by default, and the selected chip must override it because its badge
 * turns white. A badge is 18 high with a radius of 9, so one digit sits in a circle and longer
 * numbers stretch it into a pill. Typography presets are spread before `color`, which keeps the
 * colour set here.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.background },
  scroll: { paddingHorizontal: pageInsets.horizontal, paddingTop: pageInsets.top },
  header: { gap: 12, marginBottom: 12 },
  footer: { gap: 12, marginTop: 12 },
  /** The strip keeps its own height whatever the list below it holds. */
  chipStrip: { flexGrow: 0, flexShrink: 0 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 46,
    paddingHorizontal: 14,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  searchInput: {
    flex: 1,
    fontSize: fontSizes.body,
    color: colors.textPrimary,
    paddingVertical: 10,
  },
  chips: { gap: 8, paddingVertical: 2 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: minTouchTarget,
    paddingHorizontal: 14,
    borderRadius: radii.pill,
  },
  chipSelected: { backgroundColor: Palette.accent },
  chipIdle: { backgroundColor: Palette.pale },
  chipLabel: { fontSize: fontSizes.base, fontWeight: fontWeights.bold },
  chipLabelSelected: { color: colors.white },
  chipLabelIdle: { color: colors.textSecondary },
  badge: {
    minWidth: 18,
    height: 18,
    paddingHorizontal: 5,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeSelected: { backgroundColor: colors.white },
  badgeIdle: { backgroundColor: Palette.accent },
  badgeText: { fontSize: fontSizes.xs, fontWeight: fontWeights.heavy, color: colors.white },
  badgeTextSelected: { color: Palette.accent },
  toolbar: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  sortScope: { flex: 1, ...typography.small, color: colors.textSecondary },
  toolbarButton: { paddingHorizontal: 8, minHeight: 36, justifyContent: 'center' },
  toolbarButtonLabel: { ...typography.smallAction, color: Palette.accent },
  pressed: { opacity: 0.72 },
  messageCard: {
    alignItems: 'center',
    gap: 10,
    paddingVertical: 28,
    paddingHorizontal: 20,
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  messageTitle: {
    fontSize: fontSizes.lg,
    fontWeight: fontWeights.heavy,
    color: colors.textPrimary,
  },
  messageText: { ...typography.small, color: colors.textSecondary, textAlign: 'center' },
  cardButton: { alignSelf: 'stretch', marginTop: 4 },
  staleNote: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  staleText: { ...typography.small, color: colors.textSecondary },
  bottomClearance: { height: BOTTOM_CLEARANCE },
});
