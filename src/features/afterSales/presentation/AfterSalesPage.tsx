/*
 * Shows the store's after-sale work orders as a list that can be filtered by status, pulled to
 * refresh and extended page by page. The page component owns the controller, starts the first load
 * and passes state snapshots down; chips and list gestures call back into the controller.
 * AfterSalesBody picks the view from `items` and `error`: spinner, full failure, empty list or
 * cards. Tapping a card only reports its number to the caller, which decides how to open it.
 */
import { memo, useCallback } from 'react';
import {
  ActivityIndicator,
  type ListRenderItem,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useController, useControllerState } from '@/core/foundation/useController';
import { navigationRef } from '@/core/navigation/navigationRef';
import { colors } from '@/core/theme/colors';
import { minTouchTarget, radii } from '@/core/theme/spacing';
import { fontSizes, fontWeights, typography } from '@/core/theme/typography';
import { openDeferredFeature } from '@/core/widgets/DeferredFeatureView';
import { filterChipStyles } from '@/core/widgets/filterChipStyles';
import { ListLoadMoreFooter, usePagedLoadMore } from '@/core/widgets/ListLoadMoreFooter';
import { MerchantTopBar } from '@/core/widgets/MerchantTopBar';
import { PagedList } from '@/core/widgets/PagedList';
import { Text } from '@/core/widgets/Text';

import {
  type AfterSaleListSource,
  AfterSalesController,
  type AfterSalesState,
} from '../application/AfterSalesController';
import {
  AFTER_SALE_STATUSES,
  afterSaleSolutionLabel,
  AfterSaleStatus,
  afterSaleStatusLabel,
  type AfterSaleSummary,
  afterSaleTypeLabel,
} from '../domain/afterSaleModels';
import { AFTER_SALE_HELP_DEFERRED, AfterSalesTexts } from './afterSaleTexts';
import { AfterSaleBadge, afterSaleStateStyles, AfterSaleTextButton } from './afterSaleViews';

export interface AfterSalesPageProps {
  readonly repository: AfterSaleListSource;
  /** Opens one work order. */
  readonly onOpenAfterSale: (afterSaleNo: string) => void;
  readonly onBack: () => void;
  /** Opens the help centre; without it the help action shows that help is not available. */
  readonly onHelp?: () => void;
}

/** The filter chips: all, then every status but `none` in declaration order. */
const CHIP_STATUSES: readonly (AfterSaleStatus | null)[] = [
  null,
  ...AFTER_SALE_STATUSES.filter((status) => status !== AfterSaleStatus.none),
];

/** The store's after-sale work orders: a status filter and a cursor-paged list of cards. */
export function AfterSalesPage({
  repository,
  onOpenAfterSale,
  onBack,
  onHelp,
}: AfterSalesPageProps) {
  // The repository is the one dependency, because the filter lives inside the controller: choosing
  // a chip changes its state and does not create another controller.
  const controller = useController(
    () => new AfterSalesController(repository),
    [repository],
    (started) => void started.loadFirst(),
  );
  const state = useControllerState(controller);

  // Always yields a handler, so the top bar shows a working help action whether or not the caller
  // passed one.
  const help = onHelp ?? (() => void openDeferredFeature(navigationRef, AFTER_SALE_HELP_DEFERRED));

  return (
    <SafeAreaView edges={['top']} style={styles.safe}>
      <View style={styles.header}>
        <MerchantTopBar
          caption={AfterSalesTexts.caption}
          title={AfterSalesTexts.title}
          titleSize={24}
          onBack={onBack}
          backKey="after-sales-back"
          actionLabel={AfterSalesTexts.help}
          onAction={help}
          actionKey="after-sales-help"
          crossAxisAlignment="center"
        />
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.chips}
        contentContainerStyle={styles.chipRow}
      >
        {CHIP_STATUSES.map((status) => (
          <StatusChip
            key={status ?? 'all'}
            status={status}
            selected={status === state.selectedStatus}
            onPress={() => void controller.selectStatus(status)}
          />
        ))}
      </ScrollView>
      <View style={styles.body}>
        <AfterSalesBody controller={controller} state={state} onOpenAfterSale={onOpenAfterSale} />
      </View>
    </SafeAreaView>
  );
}

/**
 * A null status stands for the chip without a filter, which appears as "all" in the key and the
 * test ID. The selection comes from the controller's state, not from the press, so the chip cannot
 * disagree with the filter in use.
 */
function StatusChip({
  status,
  selected,
  onPress,
}: {
  readonly status: AfterSaleStatus | null;
  readonly selected: boolean;
  readonly onPress: () => void;
}) {
  return (
    <Pressable
      testID={`after-sales-chip-${status ?? 'all'}`}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={({ pressed }) => [
        styles.chip,
        selected && styles.chipSelected,
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.chipLabel, selected && styles.chipLabelSelected]}>
        {status === null ? AfterSalesTexts.all : afterSaleStatusLabel(status)}
      </Text>
    </Pressable>
  );
}

/**
 * Null `items` means that no page has been read for the current filter, while an empty array is an
 * answer without orders. The two are kept apart because the empty list can be pulled to refresh
 * and the states before the first page cannot.
 */
function AfterSalesBody({
  controller,
  state,
  onOpenAfterSale,
}: {
  readonly controller: AfterSalesController;
  readonly state: AfterSalesState;
  readonly onOpenAfterSale: (afterSaleNo: string) => void;
}) {
  const loadMore = usePagedLoadMore(controller);
  const refresh = useCallback(() => controller.refresh(), [controller]);
  // Depends on the open callback alone, so renders caused by loading flags reuse the same function
  // and the memoised cards can skip their work. A caller that passes a new callback on each render
  // loses that benefit.
  const renderCard = useCallback<ListRenderItem<AfterSaleSummary>>(
    ({ item }) => <AfterSaleCard item={item} onOpen={onOpenAfterSale} />,
    [onOpenAfterSale],
  );

  const { items, error } = state;
  // With no items to keep, the error alone decides: null shows the spinner, anything else the
  // failure with a reload. That reload calls loadFirst, whereas the retries further down call
  // refresh, because by then there is a list to refresh.
  if (items === null) {
    if (error === null) {
      return (
        <View testID="after-sales-loading" style={afterSaleStateStyles.centered}>
          <ActivityIndicator color={colors.primary} />
        </View>
      );
    }
    return (
      <StateCard
        message={AfterSalesTexts.loadFailed}
        action={{
          label: AfterSalesTexts.reload,
          testID: 'after-sales-reload',
          onPress: () => void controller.loadFirst(),
        }}
      />
    );
  }
  const empty = items.length === 0;
  // An error shows up in one of two places. With cards present it becomes a notice above them;
  // with an empty list it replaces the "no orders" text in the placeholder. Failures of a next
  // page are held apart in loadMoreError and turn the footer into a retry button. An empty list
  // gets neither footer nor onLoadMore, so scrolling it cannot ask for a further page.
  return (
    <PagedList
      // An empty list can be pulled too, so that a new work order can be fetched.
      testID={empty ? 'after-sales-empty' : 'after-sales-list'}
      items={items}
      keyExtractor={afterSaleKey}
      renderItem={renderCard}
      rowGap={10}
      header={
        !empty && error !== null ? (
          <View testID="after-sales-refresh-failure" style={[styles.notice, styles.headerGap]}>
            <Text style={styles.noticeText}>{AfterSalesTexts.refreshFailed}</Text>
            <AfterSaleTextButton
              testID="after-sales-refresh-failure-retry"
              label={AfterSalesTexts.retryRefresh}
              onPress={() => void controller.refresh()}
            />
          </View>
        ) : null
      }
      placeholder={
        error === null ? (
          <StateCard message={AfterSalesTexts.empty} />
        ) : (
          <StateCard
            message={AfterSalesTexts.refreshFailed}
            action={{
              label: AfterSalesTexts.retryRefresh,
              testID: 'after-sales-retry-refresh',
              onPress: () => void controller.refresh(),
            }}
          />
        )
      }
      footer={
        empty ? null : (
          <View style={styles.footerGap}>
            {state.loadMoreError !== null ? (
              <AfterSaleTextButton
                testID="after-sales-load-more-retry"
                label={AfterSalesTexts.loadMoreFailed}
                onPress={() => void controller.loadMore()}
              />
            ) : (
              <ListLoadMoreFooter loading={state.loadingMore} hasMore={state.nextCursor !== null} />
            )}
          </View>
        )
      }
      onLoadMore={empty ? undefined : loadMore}
      onRefresh={refresh}
      contentContainerStyle={empty ? styles.emptyScroll : styles.list}
    />
  );
}

/**
 * Defined outside the component so that its identity never changes between renders. It relies on
 * order numbers being unique within the list.
 */
const afterSaleKey = (item: AfterSaleSummary) => item.afterSaleNo;

/**
 * Memoised by shallow comparison: a card renders again when its item object or `onOpen` changes,
 * so loading another page leaves cards with unchanged items alone.
 */
const AfterSaleCard = memo(function AfterSaleCard({
  item,
  onOpen,
}: {
  readonly item: AfterSaleSummary;
  readonly onOpen: (afterSaleNo: string) => void;
}) {
  // The badge puts the store's to-do before the status: an order in verifying with actionRequired
  // true shows the to-do label and not its status label.
  return (
    <Pressable
      testID={`after-sale-card-${item.afterSaleNo}`}
      accessibilityRole="button"
      onPress={() => onOpen(item.afterSaleNo)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.cardHead}>
        <Text style={styles.cardNo} numberOfLines={1}>
          {item.afterSaleNo}
        </Text>
        <AfterSaleBadge
          label={
            item.actionRequired ? AfterSalesTexts.actionRequired : afterSaleStatusLabel(item.status)
          }
        />
      </View>
      <Text style={styles.cardLine}>
        {`${AfterSalesTexts.orderPrefix}${item.orderNo} · ${afterSaleTypeLabel(item.type)}`}
      </Text>
      <Text style={styles.cardSolution}>
        {item.solution === null
          ? AfterSalesTexts.noSolution
          : afterSaleSolutionLabel(item.solution)}
      </Text>
    </Pressable>
  );
});

/**
 * Shared by the first-load failure, the empty list and the failed refresh of an empty list.
 * Without an action, as for a list that is simply empty, there is no button and pulling is the way
 * to refresh.
 */
function StateCard({
  message,
  action,
}: {
  readonly message: string;
  readonly action?: { readonly label: string; readonly testID: string; onPress(): void };
}) {
  return (
    <View testID="after-sales-state" style={afterSaleStateStyles.centered}>
      <Text style={afterSaleStateStyles.text}>{message}</Text>
      {action ? (
        <AfterSaleTextButton testID={action.testID} label={action.label} onPress={action.onPress} />
      ) : null}
    </View>
  );
}

/**
 * The chip row sets flexGrow to 0 because a ScrollView grows by default and would take height from
 * the list below. Both content styles of the list set it to 1 instead, so that short or empty
 * content still fills the viewport. noticeText takes the free width, which keeps the retry button
 * at the end of the row.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.background },
  header: { paddingHorizontal: 16, paddingTop: 18 },
  chips: { flexGrow: 0, marginTop: 14 },
  chipRow: { paddingHorizontal: 16, gap: 8, height: minTouchTarget, alignItems: 'center' },
  chip: { ...filterChipStyles.chip, height: minTouchTarget },
  chipSelected: filterChipStyles.selected,
  chipLabel: filterChipStyles.label,
  chipLabelSelected: filterChipStyles.labelSelected,
  body: { flex: 1, marginTop: 12 },
  emptyScroll: { flexGrow: 1 },
  list: { flexGrow: 1, paddingHorizontal: 16, paddingBottom: 108 },
  headerGap: { marginBottom: 10 },
  footerGap: { marginTop: 10 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radii.md,
    backgroundColor: colors.primarySoft,
    paddingLeft: 14,
  },
  noticeText: { flex: 1, fontSize: fontSizes.md, color: colors.textPrimary },
  card: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    padding: 14,
    gap: 6,
  },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardNo: {
    flex: 1,
    fontSize: fontSizes.body,
    fontWeight: fontWeights.heavy,
    color: colors.textPrimary,
  },
  cardLine: { fontSize: fontSizes.md, color: colors.textPrimary },
  cardSolution: { ...typography.small, color: colors.textTertiary },
  pressed: { opacity: 0.72 },
});
