/*
 * Draws the home page's card for orders awaiting acceptance from a summary, an error and a clock,
 * holding no state of its own. The summary and the error together pick what the body shows: a
 * loading bar, a failure row with a retry button, or the counts, which gain a stale-data hint when
 * an error comes with them. A separate check of the earliest deadline against the clock picks the
 * rose or the amber tone, and that one result also drives the warning line and the accessibility
 * hint. Retrying and opening the orders are left to the callbacks.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { Clock } from '@/core/foundation/clock';
import { colors } from '@/core/theme/colors';
import { minTouchTarget } from '@/core/theme/spacing';
import { fontSizes, fontWeights, lineHeight } from '@/core/theme/typography';
import { AppIcon } from '@/core/widgets/AppIcon';
import { Text } from '@/core/widgets/Text';
import {
  AcceptanceDeadlineUrgency,
  clockNow,
  presentAcceptanceDeadline,
} from '@/features/orders/presentation/orderAcceptanceDeadline';
import { OrderAcceptanceDeadlineText } from '@/features/orders/presentation/OrderAcceptanceDeadlineText';

import type { PendingAcceptSummary } from '../domain/workbench';
import { HomePalette } from './homePalette';
import { StaleDataHint } from './homeSections';
import { HomeTexts } from './homeTexts';

/**
 * A null `pending` means there is no summary to show. A summary and an error may be present
 * together: the card then keeps the old figures and adds the stale hint.
 */
export interface PendingCardProps {
  readonly pending: PendingAcceptSummary | null;
  /**
   * Pass null when nothing failed. The card tests with `!== null`, so undefined would count as a
   * failure.
   */
  readonly error: unknown;
  readonly onRetry: () => void;
  readonly onOpen: () => void;
  /**
   * Used twice, for the tone and for the countdown text, so both judge the deadline by the same
   * source of time.
   */
  readonly clock: Clock;
}

/**
 * Whether the card warns: orders are waiting and the earliest deadline is urgent or has
 * passed.
 */
export function pendingCardWarns(pending: PendingAcceptSummary | null, clock: Clock): boolean {
  // A missing summary and a summary without a deadline both end up as null here, so one test below
  // covers them.
  const deadline = pending?.earliestAcceptDeadlineAt ?? null;
  // Zero orders do not warn even if a deadline is set, and three orders without a deadline do not
  // warn either. Testing `pending` for null first is what allows reading its count.
  if (pending === null || pending.count < 1 || deadline === null) return false;
  // Compares against `normal` instead of listing the urgent cases, so an urgency value added later
  // would warn too.
  return (
    presentAcceptanceDeadline(deadline, clockNow(clock)).urgency !==
    AcceptanceDeadlineUrgency.normal
  );
}

/** The orders awaiting acceptance: count, hint, countdown to the earliest deadline. */
export function PendingCard({ pending, error, onRetry, onOpen, clock }: PendingCardProps) {
  // Worked out during render, so the tone reflects the clock as of the latest render.
  const warns = pendingCardWarns(pending, clock);
  // Without a summary `warns` is false, so the loading and failure states take the amber tone.
  const tone = warns
    ? { ground: HomePalette.roseSoft, border: HomePalette.roseBorder, accent: HomePalette.rose }
    : { ground: HomePalette.amberSoft, border: HomePalette.amberBorder, accent: HomePalette.amber };
  // Read again for the countdown, which appears for any waiting order with a deadline, also while
  // the urgency is still normal.
  const deadline = pending?.earliestAcceptDeadlineAt ?? null;

  // `count` makes the decisions while `displayCount` is the text shown. With a count of 0 the hint
  // changes to the "none" text, and both the countdown and the open button disappear.
  return (
    <View
      testID="home-pending-card"
      accessibilityHint={warns ? HomeTexts.pendingWarning : undefined}
      style={[styles.card, { backgroundColor: tone.ground, borderColor: tone.border }]}
    >
      <View style={[styles.clock, { borderColor: tone.border }]}>
        <AppIcon name="schedule" size={24} color={tone.accent} />
      </View>
      <View style={styles.body}>
        {pending === null ? (
          error !== null ? (
            <View style={styles.failedRow}>
              <Text style={styles.failedText}>{HomeTexts.pendingFailed}</Text>
              <Pressable
                testID="home-pending-retry"
                accessibilityRole="button"
                onPress={onRetry}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text style={[styles.buttonText, { color: tone.accent }]}>{HomeTexts.retry}</Text>
              </Pressable>
            </View>
          ) : (
            <View testID="home-pending-loading" style={styles.progressTrack}>
              <View style={[styles.progressBar, { backgroundColor: tone.accent }]} />
            </View>
          )
        ) : (
          <>
            {warns ? (
              <Text style={[styles.warning, { color: tone.accent }]}>
                {HomeTexts.pendingWarning}
              </Text>
            ) : null}
            <Text testID="home-pending-count" style={styles.count}>
              {`${pending.displayCount}${HomeTexts.pendingCountSuffix}`}
            </Text>
            <Text style={styles.hint}>
              {pending.count !== 0 ? HomeTexts.pendingHint : HomeTexts.pendingNone}
            </Text>
            {pending.count > 0 && deadline !== null ? (
              <OrderAcceptanceDeadlineText deadline={deadline} clock={clock} compact />
            ) : null}
            {error !== null ? (
              <StaleDataHint testID="home-pending-stale" onRetry={onRetry} />
            ) : null}
          </>
        )}
      </View>
      {pending !== null && pending.count > 0 ? (
        <Pressable
          testID="home-pending-open"
          accessibilityRole="button"
          onPress={onOpen}
          style={({ pressed }) => [
            styles.openButton,
            { backgroundColor: tone.accent },
            pressed && styles.pressed,
          ]}
        >
          <Text style={styles.openText}>{HomeTexts.pendingOpen}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * `body` takes the width left over by the clock box and the open button; `minWidth: 0` lets it
 * shrink so that long texts do not push the button out of the row.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: 20,
    borderWidth: 1,
  },
  clock: {
    width: 46,
    height: 46,
    borderRadius: 14,
    borderWidth: 1,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1, minWidth: 0, gap: 4 },
  warning: { fontSize: fontSizes.sm, fontWeight: fontWeights.heavy },
  count: {
    fontSize: fontSizes.headline,
    fontWeight: fontWeights.heaviest,
    color: colors.textPrimary,
  },
  hint: {
    fontSize: fontSizes.md,
    lineHeight: lineHeight(fontSizes.md, 1.4),
    color: colors.textSecondary,
  },
  failedRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  failedText: {
    flex: 1,
    fontSize: fontSizes.base,
    fontWeight: fontWeights.bold,
    color: colors.textPrimary,
  },
  button: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 12,
    backgroundColor: colors.surface,
  },
  buttonText: { fontSize: fontSizes.md, fontWeight: fontWeights.heavy },
  progressTrack: {
    height: 3,
    borderRadius: 2,
    overflow: 'hidden',
    backgroundColor: colors.surface,
  },
  progressBar: { width: '40%', height: 3 },
  openButton: {
    minHeight: minTouchTarget,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 14,
  },
  openText: { fontSize: fontSizes.md, fontWeight: fontWeights.heavy, color: colors.white },
  pressed: { opacity: 0.78 },
});
