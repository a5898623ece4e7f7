/*
 * Draws the home page's to-do counters and today's figures, along with two smaller pieces, a
 * stale-data line and a notice card, that other home views reuse. Both sections read the same kind
 * of input in the same order: without a summary they show a failure notice or a spinner, depending
 * on the error, and with one they show the data, followed by the stale line if an error is
 * present. Nothing here loads data or keeps state; retries and navigation leave through callbacks.
 */
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { colors } from '@/core/theme/colors';
import { fontSizes, fontWeights, lineHeight } from '@/core/theme/typography';
import { Text } from '@/core/widgets/Text';

import type { WorkbenchSummary } from '../domain/workbench';
import { HomePalette } from './homePalette';
import { HomeLabels, HomeTexts, todoCountText, workbenchMoneyText } from './homeTexts';

/** One line under data that could not be refreshed, with a small retry button. */
export function StaleDataHint({ onRetry, testID }: { onRetry: () => void; testID: string }) {
  return (
    <View testID={testID} style={styles.staleRow}>
      <Text style={styles.staleText}>{HomeTexts.staleData}</Text>
      <Pressable
        testID={`${testID}-retry`}
        accessibilityRole="button"
        hitSlop={8}
        onPress={onRetry}
        style={({ pressed }) => [styles.staleButton, pressed && styles.pressed]}
      >
        <Text style={styles.staleButtonText}>{HomeTexts.retry}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The button needs both `buttonLabel` and `onPress`; with just one of them the card shows its text
 * alone, as the all-clear notice does.
 */
export interface NoticeCardProps {
  readonly text: string;
  readonly buttonLabel?: string;
  readonly onPress?: () => void;
  readonly testID: string;
}

/** A bordered card with a text and, when given, a button at its end. */
export function NoticeCard({ text, buttonLabel, onPress, testID }: NoticeCardProps) {
  return (
    <View testID={testID} style={styles.notice}>
      <Text style={styles.noticeText}>{text}</Text>
      {buttonLabel !== undefined && onPress ? (
        <Pressable
          testID={`${testID}-button`}
          accessibilityRole="button"
          onPress={onPress}
          style={({ pressed }) => [styles.noticeButton, pressed && styles.pressed]}
        >
          <Text style={styles.noticeButtonText}>{buttonLabel}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Shared by the to-do and today sections. A null summary means there is nothing to show yet, while
 * an error beside a summary marks the shown figures as stale.
 */
interface SummaryPartProps {
  readonly summary: WorkbenchSummary | null;
  /**
   * Compared strictly with null, so "no failure" has to be passed as null and not as undefined.
   */
  readonly error: unknown;
  readonly onRetry: () => void;
}

/**
 * Ties each tile's label to the summary field it counts and to the label it navigates with. The
 * two labels can differ: the reply tile opens `HomeLabels.street`. `as const` keeps the field
 * names as literal types, which lets `summary[tile.count]` type-check. Labels must stay unique
 * because they serve as React keys and as test ids.
 */
const TODO_TILES = [
  {
    label: HomeLabels.pendingAccept,
    count: 'pendingAcceptCount',
    target: HomeLabels.pendingAccept,
  },
  { label: HomeLabels.producing, count: 'producingCount', target: HomeLabels.producing },
  {
    label: HomeLabels.pendingFulfillment,
    count: 'pendingFulfillmentCount',
    target: HomeLabels.pendingFulfillment,
  },
  { label: '待回复', count: 'pendingReplyCount', target: HomeLabels.street },
] as const;

/** The four to-do counters. */
export function WorkbenchTodos({
  summary,
  error,
  onRetry,
  onNavigate,
}: SummaryPartProps & { readonly onNavigate: (label: string) => void }) {
  if (summary === null) {
    // The spinner box has the tiles' height of 84, so the tile row does not change height when the
    // counts replace the spinner.
    return error !== null ? (
      <NoticeCard
        testID="home-todos-failed"
        text={HomeTexts.todosFailed}
        buttonLabel={HomeTexts.todosRetry}
        onPress={onRetry}
      />
    ) : (
      <View testID="home-todos-loading" style={[styles.loadingBox, { height: 84 }]}>
        <ActivityIndicator color={colors.primary} />
      </View>
    );
  }
  // A single non-zero counter is enough to drop the notice. When it does show, the four zero tiles
  // stay below it and can still be pressed.
  const allClear = TODO_TILES.every((tile) => summary[tile.count] === 0);
  return (
    <View testID="home-todos" style={styles.column}>
      {allClear ? <NoticeCard testID="home-todos-clear" text={HomeTexts.todosNone} /> : null}
      <View style={styles.todoRow}>
        {TODO_TILES.map((tile, index) => (
          <TodoTile
            key={tile.label}
            label={tile.label}
            count={summary[tile.count]}
            emphasised={index === 0}
            onPress={() => onNavigate(tile.target)}
          />
        ))}
      </View>
      {error !== null ? <StaleDataHint testID="home-todos-stale" onRetry={onRetry} /> : null}
    </View>
  );
}

/**
 * One counter tile of fixed height. The whole tile is a single button whose spoken label joins
 * name and count, so a count of 1200 is read as the label followed by "999+", the same text that
 * is drawn.
 */
function TodoTile({
  label,
  count,
  emphasised,
  onPress,
}: {
  readonly label: string;
  readonly count: number;
  readonly emphasised: boolean;
  readonly onPress: () => void;
}) {
  const tone = emphasised
    ? { ground: HomePalette.amberSoft, border: HomePalette.amberBorder, text: HomePalette.amber }
    : { ground: HomePalette.roseSoft, border: HomePalette.roseBorder, text: HomePalette.rose };
  // The count stays on one line and may shrink to half its size to fit the width, while the font
  // scale cap protects the fixed height. `TILE_FONT_SCALE_LIMIT` is declared further down, which
  // works because it is read at render time, after the module has finished loading.
  return (
    <Pressable
      testID={`home-todo-${label}`}
      accessibilityRole="button"
      accessibilityLabel={`${label} ${todoCountText(count)}`}
      onPress={onPress}
      style={({ pressed }) => [
        styles.tile,
        { backgroundColor: tone.ground, borderColor: tone.border },
        pressed && styles.pressed,
      ]}
    >
      <Text
        style={[styles.tileCount, { color: tone.text }]}
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={0.5}
        maxFontSizeMultiplier={TILE_FONT_SCALE_LIMIT}
      >
        {todoCountText(count)}
      </Text>
      <Text
        style={styles.tileLabel}
        numberOfLines={1}
        maxFontSizeMultiplier={TILE_FONT_SCALE_LIMIT}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/** The largest text scale whose count and label fit a to-do tile's fixed height. */
const TILE_FONT_SCALE_LIMIT = 1.3;

/** Today's paid orders, completed orders and payment reference. */
export function TodayOverview({ summary, error, onRetry }: SummaryPartProps) {
  // The same three-way choice as in the to-do section, with a spinner box of 104 to match the
  // height of the loaded card.
  if (summary === null) {
    return error !== null ? (
      <NoticeCard
        testID="home-overview-failed"
        text={HomeTexts.overviewFailed}
        buttonLabel={HomeTexts.overviewRetry}
        onPress={onRetry}
      />
    ) : (
      <View testID="home-overview-loading" style={[styles.loadingBox, { height: 104 }]}>
        <ActivityIndicator color={colors.primary} />
      </View>
    );
  }
  // The order counts are written out in full, unlike on the tiles: 1200 shows as "1200" and not as
  // "999+". `TodayMetric` shrinks a long value to fit its third of the card.
  return (
    <View style={styles.column}>
      <View testID="home-overview" style={styles.overview}>
        <TodayMetric
          label={HomeTexts.paidOrders}
          value={String(summary.todayPaidOrderCount)}
          footnote={HomeTexts.paidOrdersNote}
        />
        <View style={styles.divider} />
        <TodayMetric
          label={HomeTexts.completedOrders}
          value={String(summary.todayCompletedOrderCount)}
          footnote={HomeTexts.completedOrdersNote}
        />
        <View style={styles.divider} />
        <TodayMetric
          label={HomeTexts.paymentReference}
          value={workbenchMoneyText(summary.todayPaymentReferenceCent)}
          footnote={HomeTexts.paymentReferenceNote}
        />
      </View>
      {error !== null ? <StaleDataHint testID="home-overview-stale" onRetry={onRetry} /> : null}
    </View>
  );
}

/**
 * One column of the today card. It takes a finished text as its value, so the formatting of counts
 * and money stays with the caller.
 */
function TodayMetric({
  label,
  value,
  footnote,
}: {
  readonly label: string;
  readonly value: string;
  readonly footnote: string;
}) {
  // The label is part of the test id, so changing a label text also changes the id that tests
  // would look for.
  return (
    <View testID={`home-metric-${label}`} style={styles.metric}>
      <Text style={styles.metricLabel}>{label}</Text>
      <Text
        style={styles.metricValue}
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={0.5}
      >
        {value}
      </Text>
      <Text style={styles.metricNote} numberOfLines={1}>
        {footnote}
      </Text>
    </View>
  );
}

/**
 * The common card look, spread into the notice and today cards here and into the quick-entry cells
 * and operation cards of the slot views, so an edit reaches all of them. It has to stand above
 * `styles`, which reads it while the module loads.
 */
export const sectionCardStyle = {
  borderRadius: 18,
  borderWidth: StyleSheet.hairlineWidth * 2,
  borderColor: colors.border,
  backgroundColor: colors.surface,
} as const;

/**
 * The heights of `tile` (84) and `overview` (104) are repeated as literals in the loading boxes
 * above; change each pair together.
 */
const styles = StyleSheet.create({
  column: { gap: 8 },
  pressed: { opacity: 0.72 },
  staleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  staleText: {
    flex: 1,
    fontSize: fontSizes.sm,
    color: HomePalette.amber,
    fontWeight: fontWeights.semibold,
  },
  staleButton: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 10,
    backgroundColor: HomePalette.amberSoft,
  },
  staleButtonText: {
    fontSize: fontSizes.sm,
    fontWeight: fontWeights.heavy,
    color: HomePalette.amber,
  },
  notice: {
    ...sectionCardStyle,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  noticeText: {
    flex: 1,
    fontSize: fontSizes.base,
    lineHeight: lineHeight(fontSizes.base, 1.45),
    color: colors.textSecondary,
  },
  noticeButton: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 12,
    backgroundColor: colors.primarySoft,
  },
  noticeButtonText: {
    fontSize: fontSizes.md,
    fontWeight: fontWeights.heavy,
    color: colors.primary,
  },
  loadingBox: { alignItems: 'center', justifyContent: 'center' },
  todoRow: { flexDirection: 'row', gap: 8 },
  tile: {
    flex: 1,
    height: 84,
    borderRadius: 16,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  tileCount: { fontSize: fontSizes.display, fontWeight: fontWeights.heaviest },
  tileLabel: {
    marginTop: 4,
    fontSize: fontSizes.sm,
    fontWeight: fontWeights.bold,
    color: colors.textPrimary,
  },
  overview: { ...sectionCardStyle, height: 104, flexDirection: 'row', alignItems: 'center' },
  divider: { width: StyleSheet.hairlineWidth * 2, height: 56, backgroundColor: colors.divider },
  metric: { flex: 1, alignItems: 'center', paddingHorizontal: 8, gap: 4 },
  metricLabel: {
    fontSize: fontSizes.sm,
    color: colors.textSecondary,
    fontWeight: fontWeights.semibold,
  },
  metricValue: {
    fontSize: fontSizes.headline,
    fontWeight: fontWeights.heaviest,
    color: colors.textPrimary,
  },
  metricNote: { fontSize: fontSizes.xxs, color: colors.textTertiary },
});
