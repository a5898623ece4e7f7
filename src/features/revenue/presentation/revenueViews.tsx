/*
 * Draws the parts of a revenue screen: a period switch with its summary card, an expandable
 * filter, and the pieces that surround or make up a list of flows. What is shown comes from the
 * RevenueState passed in, and taps on tabs and retry buttons go back to the RevenueController,
 * whose results are seen again only through the next state. The filter instead reports to its
 * parent through callbacks, keeping just its expansion and measured width for itself. For flows,
 * null means nothing has been loaded to show, while an empty array is an answer without rows; the
 * notice and the footer draw nothing in either case.
 */
import { memo, useState } from 'react';
import {
  ActivityIndicator,
  type LayoutChangeEvent,
  Pressable,
  StyleSheet,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import { colors } from '@/core/theme/colors';
import { minTouchTarget, radii } from '@/core/theme/spacing';
import { fontSizes, fontWeights, lineHeight, typography } from '@/core/theme/typography';
import { AppIcon } from '@/core/widgets/AppIcon';
import { ListLoadMoreFooter } from '@/core/widgets/ListLoadMoreFooter';
import { OutlinedButton } from '@/core/widgets/OutlinedButton';
import { Text } from '@/core/widgets/Text';

import type { RevenueController, RevenueState } from '../application/RevenueController';
import {
  REVENUE_FLOW_TYPE_LABELS,
  REVENUE_PERIOD_LABELS,
  type RevenueFlow,
  RevenueFlowType,
  RevenuePeriod,
  type RevenueSummary,
} from '../domain/revenueModels';
import { formatShanghaiDate, formatShanghaiDateTime } from './revenueDates';
import { formatRevenueCent, revenueErrorText, RevenueTexts } from './revenueTexts';

/**
 * Marks refunds, as the icon and the amount of a refund tile, and also colours the filter's error
 * message.
 */
const AMBER = '#B98232';
/**
 * Badge background behind the refund icon; it is chosen by the same test as AMBER, so the two
 * change together.
 */
const AMBER_SOFT = '#FFF7E8';
/**
 * Icon colour for flows other than refunds. Their amount does not use it but takes AMOUNT_TEXT.
 */
const ROSE = '#F25468';
const ROSE_SOFT = '#FFF0F2';
/**
 * Shared by the summary's metric amounts and the amounts of flows that are not refunds.
 */
const AMOUNT_TEXT = '#33282C';
/** The panel width from which the two dates stand side by side. */
const SIDE_BY_SIDE_WIDTH = 340;
/** Above this text scaling the metric tiles grow taller. */
const LARGE_TEXT_SCALE = 1.15;

/**
 * The array order is the order of the tabs, and a period left out of it gets no tab. Each value
 * also serves as the React key and as the ending of the tab's testID, so the values must differ.
 */
const PERIODS: readonly RevenuePeriod[] = [RevenuePeriod.week, RevenuePeriod.month];

// ---- Summary ----

/** The period switch, then the summary card or its progress, then a failed load's card. */
export function RevenueSummarySection({
  controller,
  state,
}: {
  readonly controller: RevenueController;
  readonly state: RevenueState;
}) {
  // Loading, summary and error are judged separately. During a reload the old summary stays on
  // screen, because the spinner needs summary to be null as well. After a failed reload the old
  // card and the error card stand one above the other, and with no summary a failure shows the
  // error card alone.
  const { summary, summaryLoading, summaryError } = state;
  return (
    <View testID="revenue-summary-section" style={styles.summarySection}>
      <View testID="revenue-period-control" accessibilityRole="tablist" style={styles.segments}>
        {PERIODS.map((period) => {
          // The highlight follows the controller's state and not the tap, so a tab looks selected
          // only once state.period has changed. The same flag feeds the accessibility state, which
          // keeps what is announced in step with what is drawn.
          const selected = state.period === period;
          return (
            <Pressable
              key={period}
              testID={`revenue-period-${period}`}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              onPress={() => void controller.selectPeriod(period)}
              style={[styles.segment, selected && styles.segmentSelected]}
            >
              <Text style={[styles.segmentLabel, selected && styles.segmentLabelSelected]}>
                {REVENUE_PERIOD_LABELS[period]}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {summaryLoading && summary === null ? (
        <View testID="revenue-summary-loading" style={styles.summaryLoading}>
          <ActivityIndicator color={colors.primary} />
        </View>
      ) : summary !== null ? (
        <RevenueSummaryCard summary={summary} />
      ) : null}
      {summaryError !== null ? (
        <RevenueErrorCard error={summaryError} onRetry={() => void controller.loadSummary()} />
      ) : null}
    </View>
  );
}

/**
 * Shows a loaded summary: the date range, four amounts in a two-column grid, and the number of
 * paid orders. The end date is followed by a text of its own because the period's end is
 * exclusive.
 */
function RevenueSummaryCard({ summary }: { readonly summary: RevenueSummary }) {
  const { fontScale } = useWindowDimensions();
  // The ratio is width divided by height, so the smaller number gives the taller tile. A tile 160
  // wide is about 89 high at 1.8 and about 110 high at 1.45. The comparison is strict: a font
  // scale of exactly 1.15 keeps 1.8.
  const aspectRatio = fontScale > LARGE_TEXT_SCALE ? 1.45 : 1.8;
  // The order here is the reading order of the grid: the first two pairs fill the upper row, the
  // last two the lower. The labels double as React keys and as part of each tile's testID, so two
  // equal labels would clash.
  const metrics: readonly [string, number][] = [
    [REVENUE_FLOW_TYPE_LABELS.trade, summary.tradeCent],
    [REVENUE_FLOW_TYPE_LABELS.pendingSettlementReference, summary.paymentReferenceCent],
    [REVENUE_FLOW_TYPE_LABELS.couponDiscount, summary.couponDiscountCent],
    [REVENUE_FLOW_TYPE_LABELS.refund, summary.refundCent],
  ];
  return (
    <View testID="revenue-summary-card" style={styles.card}>
      <Text style={styles.periodLine}>
        {formatShanghaiDate(summary.periodStartedAt)}
        {RevenueTexts.periodTo}
        {formatShanghaiDate(summary.periodEndedAt)}
        {RevenueTexts.periodEndExcluded}
      </Text>
      <View style={styles.grid}>
        {metrics.map(([label, cents]) => (
          <RevenueMetric key={label} label={label} cents={cents} aspectRatio={aspectRatio} />
        ))}
      </View>
      <Text testID="revenue-paid-orders" style={styles.countLine}>
        {RevenueTexts.paidOrdersBefore}
        {summary.paidOrderCount}
        {RevenueTexts.paidOrdersAfter}
      </Text>
    </View>
  );
}

/**
 * One tile of the summary grid. The width comes from the style and the height follows from
 * aspectRatio, so the tiles stay equal in size whatever their amounts. A long amount is kept on
 * one line and shrunk to fit instead of wrapping.
 */
function RevenueMetric({
  label,
  cents,
  aspectRatio,
}: {
  readonly label: string;
  readonly cents: number;
  readonly aspectRatio: number;
}) {
  return (
    <View testID={`revenue-metric-${label}`} style={[styles.metric, { aspectRatio }]}>
      <Text style={styles.metricLabel}>{label}</Text>
      <Text style={styles.metricAmount} numberOfLines={1} adjustsFontSizeToFit>
        {formatRevenueCent(cents)}
      </Text>
    </View>
  );
}

// ---- Filter ----

/** The four typed texts of the filter. */
export interface RevenueFilterInputs {
  /**
   * The start date exactly as typed. It may be half finished or invalid at any moment, since
   * nothing in the panel parses it.
   */
  readonly from: string;
  readonly to: string;
  readonly orderNo: string;
  readonly refundNo: string;
}

/**
 * Holds a string for all four keys, so that every TextInput given these inputs is controlled from
 * its first render. The object is shared, but edits in the panel copy it by spreading and leave it
 * unchanged.
 */
export const EMPTY_FILTER_INPUTS: RevenueFilterInputs = {
  from: '',
  to: '',
  orderNo: '',
  refundNo: '',
};

export interface RevenueFilterPanelProps {
  /** Whether the panel opens expanded when it is first shown. */
  readonly initiallyExpanded: boolean;
  /** Whether the applied filter has any field. */
  readonly filterApplied: boolean;
  /**
   * The current texts, owned by the parent. Collapsing the panel unmounts the fields, yet the
   * typed texts survive because they live outside it.
   */
  readonly inputs: RevenueFilterInputs;
  /**
   * Receives the complete set of four texts after each edit, not just the changed one. The parent
   * has to pass that set back as inputs, or the fields will not show the edit and the next edit
   * will start from the old texts.
   */
  readonly onChange: (inputs: RevenueFilterInputs) => void;
  /** The message of the last refused filter. */
  readonly error: string | null;
  /**
   * Called without arguments: the parent reads the texts it already holds, checks them, and
   * reports a refusal through error.
   */
  readonly onApply: () => void;
  /**
   * The panel empties nothing itself, so the fields become blank only when the parent passes new
   * inputs.
   */
  readonly onClear: () => void;
}

/** The expandable filter: dates typed as "YYYY-MM-DD", order and refund numbers. */
export function RevenueFilterPanel({
  initiallyExpanded,
  filterApplied,
  inputs,
  onChange,
  error,
  onApply,
  onClear,
}: RevenueFilterPanelProps) {
  // initiallyExpanded is read on the first render only. Changing that prop later neither opens nor
  // closes a mounted panel; from then on the toggle alone decides.
  const [expanded, setExpanded] = useState(initiallyExpanded);
  // Zero until the first layout event, so a panel that opens expanded begins with stacked dates
  // and switches to a row once a sufficient width has been measured.
  const [width, setWidth] = useState(0);
  // Measures the card itself and not the window, so the date layout also adapts when the panel
  // sits in a narrow column of a wide screen.
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  // The limit is inclusive: 340 gives a row, 339 a column. At 340 the body's padding of 16 on both
  // sides leaves 308, and the gap of 12 then leaves about 148 for each date field.
  const sideBySide = width >= SIDE_BY_SIDE_WIDTH;
  // Builds the change handler for one key. For example, field('from') called with '2026-06-01'
  // sends the other three texts unchanged together with the new from. The copy starts from the
  // inputs of the current render, which is why the parent's update must come back before the next
  // edit.
  const field = (key: keyof RevenueFilterInputs) => (text: string) =>
    onChange({ ...inputs, [key]: text });

  return (
    <View testID="revenue-filter-panel" style={[styles.card, styles.panel]} onLayout={onLayout}>
      <Pressable
        testID="revenue-filter-toggle"
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        onPress={() => setExpanded((value) => !value)}
        style={({ pressed }) => [styles.panelHeader, pressed && styles.pressed]}
      >
        <View style={styles.panelTitles}>
          <Text style={styles.panelTitle}>{RevenueTexts.filterTitle}</Text>
          <Text style={styles.panelSubtitle}>
            {filterApplied ? RevenueTexts.filterApplied : RevenueTexts.filterHint}
          </Text>
        </View>
        <View style={expanded ? styles.chevronOpen : undefined}>
          <AppIcon name="chevron-right" size={18} color={colors.textTertiary} />
        </View>
      </Pressable>
      {expanded ? (
        <View style={styles.panelBody}>
          <View style={sideBySide ? styles.dateRow : styles.dateColumn}>
            <RevenueFilterField
              testID="revenue-from-field"
              label={RevenueTexts.fromLabel}
              hint={RevenueTexts.fromHint}
              accessibilityLabel={RevenueTexts.fromAccessibility}
              value={inputs.from}
              onChangeText={field('from')}
              flex={sideBySide}
            />
            <RevenueFilterField
              testID="revenue-to-field"
              label={RevenueTexts.toLabel}
              hint={RevenueTexts.toHint}
              accessibilityLabel={RevenueTexts.toAccessibility}
              value={inputs.to}
              onChangeText={field('to')}
              flex={sideBySide}
            />
          </View>
          <RevenueFilterField
            testID="revenue-order-field"
            label={RevenueTexts.orderLabel}
            accessibilityLabel={RevenueTexts.orderAccessibility}
            value={inputs.orderNo}
            onChangeText={field('orderNo')}
          />
          <RevenueFilterField
            testID="revenue-refund-field"
            label={RevenueTexts.refundLabel}
            accessibilityLabel={RevenueTexts.refundAccessibility}
            value={inputs.refundNo}
            onChangeText={field('refundNo')}
          />
          {error !== null ? (
            <Text testID="revenue-filter-error" style={styles.filterError}>
              {error}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            <OutlinedButton
              testID="revenue-clear-filter"
              label={RevenueTexts.clearFilter}
              onPress={onClear}
              style={styles.button}
            />
            <Pressable
              testID="revenue-apply-filter"
              accessibilityRole="button"
              onPress={onApply}
              style={({ pressed }) => [styles.button, styles.filled, pressed && styles.pressed]}
            >
              <Text style={styles.filledLabel}>{RevenueTexts.applyFilter}</Text>
            </Pressable>
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * A labelled single-line input whose value stays with the caller. Capitalising and correcting are
 * switched off because the contents are dates and document numbers, which the keyboard must not
 * alter.
 */
function RevenueFilterField({
  testID,
  label,
  hint,
  accessibilityLabel,
  value,
  onChangeText,
  flex = false,
}: {
  readonly testID: string;
  readonly label: string;
  /**
   * Shown as the placeholder. The order and refund fields pass none and so have no placeholder.
   */
  readonly hint?: string;
  readonly accessibilityLabel: string;
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  /**
   * Set only while the two dates share a row, where it gives them equal widths. In the stacked
   * layout the main axis is vertical, so the same style would act on the height instead.
   */
  readonly flex?: boolean;
}) {
  return (
    <View style={[styles.field, flex && styles.fieldFlex]}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <TextInput
        testID={testID}
        accessibilityLabel={accessibilityLabel}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={colors.textTertiary}
        autoCapitalize="none"
        autoCorrect={false}
        multiline={false}
        style={styles.input}
      />
    </View>
  );
}

// ---- Flows ----

/**
 * In place of the flows: the progress, the failure or the empty card; null while flows are
 * shown.
 */
export function RevenueFlowPlaceholder({
  controller,
  state,
}: {
  readonly controller: RevenueController;
  readonly state: RevenueState;
}) {
  const { flows, flowsLoading, flowError } = state;
  // Tested before the error, so a retry shows the spinner even if the state still carries the
  // previous failure. With flows already present this branch is skipped and a reload does not
  // replace them by a spinner.
  if (flows === null && flowsLoading) {
    return (
      <View testID="revenue-flows-loading" style={styles.flowsLoading}>
        <ActivityIndicator color={colors.primary} />
      </View>
    );
  }
  // Covers only a failure that left no flows. When flows were kept, RevenueFlowsNotice shows the
  // same flowError above them, with the same retry of the first page.
  if (flows === null && flowError !== null) {
    return <RevenueErrorCard error={flowError} onRetry={() => void controller.loadFirstPage()} />;
  }
  return <RevenueEmptyFlows />;
}

/** Above shown flows: the failure of a reload that kept them. */
export function RevenueFlowsNotice({
  controller,
  state,
}: {
  readonly controller: RevenueController;
  readonly state: RevenueState;
}) {
  // Null and empty are both excluded, so the error card and the "revenue-flows" marker appear only
  // when there are rows beneath them.
  if (state.flows === null || state.flows.length === 0) return null;
  // The wrapper is rendered even without an error, which makes its testID a sign that flows are on
  // screen.
  return (
    <View testID="revenue-flows">
      {state.flowError !== null ? (
        <RevenueErrorCard error={state.flowError} onRetry={() => void controller.loadFirstPage()} />
      ) : null}
    </View>
  );
}

/** Under shown flows: the load-more state, or the retry of a failed next page. */
export function RevenueFlowsFooter({
  controller,
  state,
}: {
  readonly controller: RevenueController;
  readonly state: RevenueState;
}) {
  // With no rows there is nothing to continue, so neither the footer nor the retry button is
  // drawn.
  if (state.flows === null || state.flows.length === 0) return null;
  // The error decides first. While it is set the button replaces the footer, and it is disabled as
  // long as loadingMore is true, so a second tap cannot start another request during a retry.
  // Without an error, a null nextCursor tells the footer that the last page has been reached.
  return state.loadMoreError === null ? (
    <ListLoadMoreFooter loading={state.loadingMore} hasMore={state.nextCursor !== null} />
  ) : (
    <OutlinedButton
      testID="revenue-load-more"
      label={RevenueTexts.loadMoreFailed}
      disabled={state.loadingMore}
      onPress={() => void controller.loadMore()}
      style={styles.loadMore}
    />
  );
}

/** One flow as a segment of the flows card: the first and last close the card's corners. */
export const RevenueFlowRow = memo(function RevenueFlowRow({
  flow,
  first,
  last,
}: {
  /**
   * memo compares props shallowly, so a row is skipped when it gets the same flow object and the
   * same flags. A flow changed in place would therefore stay stale on screen; a changed flow needs
   * a new object.
   */
  readonly flow: RevenueFlow;
  readonly first: boolean;
  /**
   * When a further page is appended, the row that used to be last gets false here and re-renders
   * without its bottom border and corners.
   */
  readonly last: boolean;
}) {
  // Each row draws only its share of the card, so a list can render rows separately and still look
  // like one card. A single row is both first and last and gets all four corners. The divider
  // belongs to the lower of two rows, so three rows have two dividers.
  return (
    <View
      style={[styles.flowSegment, first && styles.flowSegmentFirst, last && styles.flowSegmentLast]}
    >
      {!first ? <View style={styles.divider} /> : null}
      <RevenueFlowTile flow={flow} />
    </View>
  );
});

function RevenueFlowTile({ flow }: { readonly flow: RevenueFlow }) {
  // The one distinction that drives the look of a tile: icon, badge colour and amount colour all
  // follow from it. The other flow types share one appearance and differ by their label.
  const refund = flow.type === RevenueFlowType.refund;
  // The refund part depends on refundNo being present and not on the flow's type. With orderNo
  // "OD_1" and a null refundNo the line is the prefix and "OD_1"; with refundNo "RF_1" the infix
  // and "RF_1" follow.
  const numbers =
    RevenueTexts.orderPrefix +
    flow.orderNo +
    (flow.refundNo !== null ? RevenueTexts.refundInfix + flow.refundNo : '');
  // The middle column takes the remaining width and may shrink below its content, so a long number
  // line is cut with an ellipsis and the amount at the right keeps its place.
  return (
    <View testID={`revenue-flow-${flow.revenueFlowNo}`} style={styles.tile}>
      <View style={[styles.badge, { backgroundColor: refund ? AMBER_SOFT : ROSE_SOFT }]}>
        <AppIcon name={refund ? 'return' : 'receipt'} size={20} color={refund ? AMBER : ROSE} />
      </View>
      <View style={styles.tileLines}>
        <Text style={styles.tileType}>{REVENUE_FLOW_TYPE_LABELS[flow.type]}</Text>
        <Text style={styles.tileNumbers} numberOfLines={1} ellipsizeMode="tail">
          {numbers}
        </Text>
        <Text style={styles.tileTime}>{formatShanghaiDateTime(flow.occurredAt)}</Text>
      </View>
      <Text style={[styles.tileAmount, { color: refund ? AMBER : AMOUNT_TEXT }]}>
        {formatRevenueCent(flow.amountCent)}
      </Text>
    </View>
  );
}

/**
 * Shared by the summary and the flows; the caller decides what a retry loads. If both have failed,
 * two cards with the same testID are on screen at once.
 */
function RevenueErrorCard({
  error,
  onRetry,
}: {
  /**
   * Kept as unknown because anything can be thrown; revenueErrorText turns it into the text shown.
   */
  readonly error: unknown;
  readonly onRetry: () => void;
}) {
  return (
    <View testID="revenue-error" style={[styles.card, styles.errorCard]}>
      <Text style={styles.errorText}>{revenueErrorText(error)}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        hitSlop={6}
        style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
      >
        <Text style={styles.retryLabel}>{RevenueTexts.retry}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The card for a flow list without rows. It offers no retry, unlike the error card.
 */
function RevenueEmptyFlows() {
  return (
    <View testID="revenue-empty" style={[styles.card, styles.empty]}>
      <AppIcon name="receipt" size={32} color={colors.textTertiary} />
      <Text style={styles.emptyText}>{RevenueTexts.empty}</Text>
    </View>
  );
}

/**
 * Some values depend on each other. The divider's left margin of 64 is the tile's padding of 16,
 * the badge's 36 and the gap of 12, so the line starts under the text; changing one of these means
 * changing the margin. Metric tiles of 48.5% fit twice in a row, leaving 3% between them. A flow
 * segment has side borders only, with top and bottom added by the first and last variants. The
 * chevron points right and is turned by 90 degrees to point down when the panel is open.
 */
const styles = StyleSheet.create({
  summarySection: { marginTop: 18, gap: 12 },
  segments: {
    flexDirection: 'row',
    padding: 3,
    borderRadius: radii.md,
    backgroundColor: colors.neutralSoft,
  },
  segment: {
    flex: 1,
    minHeight: minTouchTarget,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  segmentSelected: { backgroundColor: colors.surface },
  segmentLabel: {
    fontSize: fontSizes.base,
    fontWeight: fontWeights.semibold,
    color: colors.textSecondary,
  },
  segmentLabelSelected: { color: colors.primary, fontWeight: fontWeights.heavy },
  summaryLoading: { height: 154, alignItems: 'center', justifyContent: 'center' },
  card: {
    borderRadius: radii.card,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  periodLine: {
    paddingHorizontal: 16,
    paddingTop: 14,
    fontSize: fontSizes.sm,
    color: colors.textSecondary,
  },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: 10,
    paddingHorizontal: 16,
    paddingTop: 12,
  },
  metric: {
    width: '48.5%',
    borderRadius: radii.md,
    backgroundColor: colors.primarySoft,
    padding: 12,
    justifyContent: 'space-between',
  },
  metricLabel: {
    fontSize: fontSizes.sm,
    fontWeight: fontWeights.bold,
    color: colors.textSecondary,
  },
  metricAmount: { fontSize: fontSizes.xxl, fontWeight: fontWeights.heavy, color: AMOUNT_TEXT },
  countLine: {
    paddingHorizontal: 16,
    paddingVertical: 14,
    fontSize: fontSizes.md,
    color: colors.textSecondary,
  },
  panel: { marginTop: 16, overflow: 'hidden' },
  panelHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    gap: 8,
  },
  panelTitles: { flex: 1, gap: 2 },
  panelTitle: {
    fontSize: fontSizes.body,
    fontWeight: fontWeights.heavy,
    color: colors.textPrimary,
  },
  panelSubtitle: { fontSize: fontSizes.sm, color: colors.textSecondary },
  chevronOpen: { transform: [{ rotate: '90deg' }] },
  panelBody: { paddingHorizontal: 16, paddingBottom: 16, gap: 12 },
  dateRow: { flexDirection: 'row', gap: 12 },
  dateColumn: { gap: 12 },
  field: { gap: 6 },
  fieldFlex: { flex: 1 },
  fieldLabel: { fontSize: fontSizes.sm, fontWeight: fontWeights.bold, color: colors.textSecondary },
  input: {
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.background,
    fontSize: fontSizes.base,
    color: colors.textPrimary,
  },
  filterError: {
    fontSize: fontSizes.sm,
    lineHeight: lineHeight(fontSizes.sm, 1.5),
    color: AMBER,
    textAlign: 'left',
  },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
  filled: {
    minHeight: 44,
    borderRadius: 12,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filledLabel: { fontSize: fontSizes.base, fontWeight: fontWeights.bold, color: colors.white },
  flowsLoading: { paddingVertical: 40, alignItems: 'center' },
  flowSegment: {
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    overflow: 'hidden',
  },
  flowSegmentFirst: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopLeftRadius: radii.card,
    borderTopRightRadius: radii.card,
  },
  flowSegmentLast: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomLeftRadius: radii.card,
    borderBottomRightRadius: radii.card,
  },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.divider,
    marginLeft: 64,
  },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 12,
  },
  badge: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileLines: { flex: 1, minWidth: 0, gap: 2 },
  tileType: { fontSize: fontSizes.base, fontWeight: fontWeights.heavy, color: colors.textPrimary },
  tileNumbers: { fontSize: fontSizes.sm, color: colors.textSecondary },
  tileTime: { fontSize: fontSizes.xs, color: colors.textTertiary },
  tileAmount: { fontSize: fontSizes.body, fontWeight: fontWeights.heavy },
  errorCard: { padding: 16, alignItems: 'center', gap: 8, marginBottom: 12 },
  errorText: { ...typography.small, color: colors.textSecondary, textAlign: 'center' },
  retry: { paddingHorizontal: 16, paddingVertical: 6 },
  retryLabel: { fontSize: fontSizes.base, fontWeight: fontWeights.heavy, color: colors.primary },
  empty: { paddingVertical: 32, alignItems: 'center', gap: 10 },
  emptyText: { fontSize: fontSizes.md, color: colors.textSecondary, textAlign: 'center' },
  loadMore: { marginTop: 12 },
  pressed: { opacity: 0.72 },
});
