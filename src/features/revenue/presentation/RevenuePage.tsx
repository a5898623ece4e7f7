/*
 * Shows a deferred notice or the live revenue page, depending on whether there is a repository. In
 * the live case a controller holds the summary, the flows and the applied filter, and its state
 * feeds the list, header, placeholder and footer. The component itself keeps only the typed filter
 * texts and their error. Those texts reach the controller only when the user applies them and they
 * pass parsing and checking; clearing skips both and sends the empty filter.
 */
import { useCallback, useState } from 'react';
import { type ListRenderItem, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useController, useControllerState } from '@/core/foundation/useController';
import { colors } from '@/core/theme/colors';
import { radii } from '@/core/theme/spacing';
import { fontSizes, fontWeights, lineHeight } from '@/core/theme/typography';
import {
  type DeferredFeatureDefinition,
  DeferredFeatureView,
} from '@/core/widgets/DeferredFeatureView';
import { KeyboardDismissOnBack } from '@/core/widgets/keyboard/KeyboardDismissOnBack';
import { usePagedLoadMore } from '@/core/widgets/ListLoadMoreFooter';
import { MerchantSectionTitle } from '@/core/widgets/MerchantSectionTitle';
import { MerchantTopBar } from '@/core/widgets/MerchantTopBar';
import { PagedList } from '@/core/widgets/PagedList';
import { Text } from '@/core/widgets/Text';

import { RevenueController, type RevenueSource } from '../application/RevenueController';
import { RevenueFilter, type RevenueFlow, RevenueFormatError } from '../domain/revenueModels';
import { parseShanghaiDate } from './revenueDates';
import { RevenueTexts } from './revenueTexts';
import {
  EMPTY_FILTER_INPUTS,
  type RevenueFilterInputs,
  RevenueFilterPanel,
  RevenueFlowPlaceholder,
  RevenueFlowRow,
  RevenueFlowsFooter,
  RevenueFlowsNotice,
  RevenueSummarySection,
} from './revenueViews';

/** What the page shows while the app has no revenue service. */
export const REVENUE_DEFERRED: DeferredFeatureDefinition = {
  caption: '经营参考 · 暂未开放',
  title: '收入参考流水',
  description: '收入参考能力已实现，当前运行环境尚未完成公共服务接线。',
  icon: 'paid',
};

export interface RevenuePageProps {
  /** The revenue service; without it the page says that revenue is not open and asks nothing. */
  readonly repository: RevenueSource | null;
  readonly onBack: () => void;
}

/** The store's revenue reference page: the period totals, a filter and the paged flows. */
export function RevenuePage({ repository, onBack }: RevenuePageProps) {
  // The choice is made here, outside `RevenueContent`, because hooks may not be called
  // conditionally: the ones that need a repository run only in a component mounted with one.
  return (
    <KeyboardDismissOnBack>
      {repository === null ? (
        <DeferredFeatureView {...REVENUE_DEFERRED} onBack={onBack} />
      ) : (
        <RevenueContent repository={repository} onBack={onBack} />
      )}
    </KeyboardDismissOnBack>
  );
}

function RevenueContent({
  repository,
  onBack,
}: {
  readonly repository: RevenueSource;
  readonly onBack: () => void;
}) {
  // The controller belongs to one repository, which is therefore its dependency. The initial load
  // is started without waiting; its progress and failures reach the page through the state.
  const controller = useController(
    () => new RevenueController(repository),
    [repository],
    (started) => void started.loadInitial(),
  );
  const state = useControllerState(controller);
  // The raw texts as typed. They can differ from `state.filter`, which holds what was last
  // applied, until the user presses apply or clear.
  const [inputs, setInputs] = useState<RevenueFilterInputs>(EMPTY_FILTER_INPUTS);
  const [filterError, setFilterError] = useState<string | null>(null);

  const loadMore = usePagedLoadMore(controller);
  const refresh = useCallback(() => controller.refresh(), [controller]);
  // `NO_FLOWS` is one fixed array, so renders before the first page pass the same list. A literal
  // `[]` here would be a new value on every render.
  const flows = state.flows ?? NO_FLOWS;
  const lastIndex = flows.length - 1;
  // Depends on `lastIndex` so that rows learn when the end moves. With two flows row 1 is the
  // last; after a third is appended `lastIndex` becomes 2 and row 1 must lose its `last` flag.
  const renderFlow = useCallback<ListRenderItem<RevenueFlow>>(
    ({ item, index }) => (
      <RevenueFlowRow flow={item} first={index === 0} last={index === lastIndex} />
    ),
    [lastIndex],
  );

  // Turns the typed texts into a filter and sends it, or shows why it cannot. On a format error it
  // returns before the controller is called, so the shown flows and the applied filter stay as
  // they are.
  const applyFilter = () => {
    let filter: RevenueFilter;
    try {
      // The date parsing stands inside the `try` because it throws the same error class as
      // `checked`. The start date is parsed first, so with two bad dates only its message appears.
      // Equal dates parse well and are then refused by `checked` as a range.
      filter = RevenueFilter.checked({
        occurredFrom: parseShanghaiDate(inputs.from),
        occurredTo: parseShanghaiDate(inputs.to),
        orderNo: inputs.orderNo,
        refundNo: inputs.refundNo,
      });
    } catch (error) {
      // Only format errors carry a message meant for the filter panel; anything else is passed on
      // instead of being shown as a typing mistake.
      if (!(error instanceof RevenueFormatError)) throw error;
      setFilterError(error.message);
      return;
    }
    setFilterError(null);
    void controller.applyFilter(filter);
  };

  // Resets the texts as well as the filter, so it also works while the fields hold something that
  // could not be parsed.
  const clearFilter = () => {
    setInputs(EMPTY_FILTER_INPUTS);
    setFilterError(null);
    void controller.applyFilter(RevenueFilter.empty);
  };

  // The top bar, summary and filter are the list's header, so they scroll together with the flows.
  // Taps are set to "handled" so that a button press counts at once while the keyboard is open,
  // instead of only closing it.
  return (
    <SafeAreaView edges={['top']} style={styles.safe}>
      <PagedList
        testID="revenue-scroll"
        items={flows}
        keyExtractor={flowKey}
        renderItem={renderFlow}
        header={
          <View>
            <MerchantTopBar
              caption={RevenueTexts.caption}
              title={RevenueTexts.title}
              onBack={onBack}
              backKey="revenue-back"
              crossAxisAlignment="start"
            />
            <RevenueSummarySection controller={controller} state={state} />
            <View testID="revenue-contract-notice" style={styles.notice}>
              <Text style={styles.noticeTitle}>{RevenueTexts.noticeTitle}</Text>
              <Text style={styles.noticeText}>{RevenueTexts.notice}</Text>
            </View>
            <RevenueFilterPanel
              initiallyExpanded={state.filter.isApplied}
              filterApplied={state.filter.isApplied}
              inputs={inputs}
              onChange={setInputs}
              error={filterError}
              onApply={applyFilter}
              onClear={clearFilter}
            />
            <View style={styles.sectionTitle}>
              <MerchantSectionTitle title={RevenueTexts.flowsTitle} />
            </View>
            <RevenueFlowsNotice controller={controller} state={state} />
          </View>
        }
        placeholder={<RevenueFlowPlaceholder controller={controller} state={state} />}
        footer={
          <View>
            <RevenueFlowsFooter controller={controller} state={state} />
            <View style={styles.end} />
          </View>
        }
        onLoadMore={loadMore}
        onRefresh={refresh}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.scroll}
      />
    </SafeAreaView>
  );
}

const NO_FLOWS: readonly RevenueFlow[] = [];
/**
 * List keys must be unique, so this relies on no flow number occurring twice in the list.
 */
const flowKey = (flow: RevenueFlow) => flow.revenueFlowNo;

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.background },
  scroll: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 18 },
  notice: {
    marginTop: 16,
    padding: 14,
    borderRadius: radii.lg,
    backgroundColor: colors.primarySoft,
    gap: 6,
  },
  noticeTitle: {
    fontSize: fontSizes.base,
    fontWeight: fontWeights.heavy,
    color: colors.textPrimary,
  },
  noticeText: {
    fontSize: fontSizes.sm,
    lineHeight: lineHeight(fontSizes.sm, 1.55),
    color: colors.textSecondary,
  },
  sectionTitle: { marginTop: 22, marginBottom: 10 },
  end: { height: 116 },
});
