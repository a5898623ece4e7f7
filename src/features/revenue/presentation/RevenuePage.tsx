import { useEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '@/core/widgets/Text';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useListenable } from '@/core/foundation/useListenable';
import { colors } from '@/core/theme/colors';
import { radii } from '@/core/theme/spacing';
import { fontWeights, lineHeight } from '@/core/theme/typography';
import {
  DeferredFeatureView,
  type DeferredFeatureDefinition,
} from '@/core/widgets/DeferredFeatureView';
import { KeyboardDismissOnBack } from '@/core/widgets/keyboard/KeyboardDismissOnBack';
import { usePagedListScroll } from '@/core/widgets/ListLoadMoreFooter';
import { MerchantSectionTitle } from '@/core/widgets/MerchantSectionTitle';
import { MerchantTopBar } from '@/core/widgets/MerchantTopBar';
import { usePullToRefresh } from '@/core/widgets/usePullToRefresh';

import { RevenueController, type RevenueSource } from '../application/RevenueController';
import { RevenueFilter, RevenueFormatError } from '../domain/revenueModels';

import { parseShanghaiDate } from './revenueDates';
import { RevenueTexts } from './revenueTexts';
import {
  EMPTY_FILTER_INPUTS,
  RevenueFilterPanel,
  RevenueFlowArea,
  RevenueSummarySection,
  type RevenueFilterInputs,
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
  const [controller] = useState(() => new RevenueController(repository));
  const [inputs, setInputs] = useState<RevenueFilterInputs>(EMPTY_FILTER_INPUTS);
  const [filterError, setFilterError] = useState<string | null>(null);
  useListenable(controller);

  useEffect(() => {
    void controller.loadInitial();
    return () => controller.dispose();
  }, [controller]);

  const scroll = usePagedListScroll(controller);
  const pull = usePullToRefresh(controller);

  const applyFilter = () => {
    let filter: RevenueFilter;
    try {
      filter = RevenueFilter.checked({
        occurredFrom: parseShanghaiDate(inputs.from),
        occurredTo: parseShanghaiDate(inputs.to),
        orderNo: inputs.orderNo,
        refundNo: inputs.refundNo,
      });
    } catch (error) {
      if (!(error instanceof RevenueFormatError)) throw error;
      setFilterError(error.message);
      return;
    }
    setFilterError(null);
    void controller.applyFilter(filter);
  };

  const clearFilter = () => {
    setInputs(EMPTY_FILTER_INPUTS);
    setFilterError(null);
    void controller.applyFilter(RevenueFilter.empty);
  };

  return (
    <SafeAreaView edges={['top']} style={styles.safe}>
      <ScrollView
        testID="revenue-scroll"
        {...scroll}
        alwaysBounceVertical
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.scroll}
        refreshControl={<RefreshControl {...pull} />}
      >
        <MerchantTopBar
          caption={RevenueTexts.caption}
          title={RevenueTexts.title}
          onBack={onBack}
          backKey="revenue-back"
          crossAxisAlignment="start"
        />
        <RevenueSummarySection controller={controller} />
        <View testID="revenue-contract-notice" style={styles.notice}>
          <Text style={styles.noticeTitle}>{RevenueTexts.noticeTitle}</Text>
          <Text style={styles.noticeText}>{RevenueTexts.notice}</Text>
        </View>
        <RevenueFilterPanel
          initiallyExpanded={controller.filter.isApplied}
          filterApplied={controller.filter.isApplied}
          inputs={inputs}
          onChange={setInputs}
          error={filterError}
          onApply={applyFilter}
          onClear={clearFilter}
        />
        <View style={styles.sectionTitle}>
          <MerchantSectionTitle title={RevenueTexts.flowsTitle} />
        </View>
        <RevenueFlowArea controller={controller} />
        <View style={styles.end} />
      </ScrollView>
    </SafeAreaView>
  );
}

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
  noticeTitle: { fontSize: 14, fontWeight: fontWeights.heavy, color: colors.textPrimary },
  noticeText: { fontSize: 12, lineHeight: lineHeight(12, 1.55), color: colors.textSecondary },
  sectionTitle: { marginTop: 22, marginBottom: 10 },
  end: { height: 116 },
});
