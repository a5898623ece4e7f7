import type { DateTime } from '@tavrin/b-api';
import { memo, useMemo } from 'react';
import { Platform, StyleSheet, type TextStyle, useWindowDimensions, View } from 'react-native';

import type { Clock } from '@/core/foundation/clock';
import { useTickedValue } from '@/core/foundation/Ticker';
import { fontSizes, fontWeights, lineHeight } from '@/core/theme/typography';
import { useScreenActive } from '@/core/widgets/screenActivity';
import { Text } from '@/core/widgets/Text';

import { CountdownWords } from './CountdownWords';
import { AcceptanceDeadlineReader, clockNow } from './orderAcceptanceDeadline';

export const ORDER_ACCEPTANCE_DEADLINE_TEST_ID = 'order-acceptance-deadline';

// Registered styles, so a redraw does not resolve them afresh on the web.
const URGENCY_STYLES = StyleSheet.create({
  normal: { color: '#8D8185', fontWeight: fontWeights.medium },
  urgent: { color: '#B98232', fontWeight: fontWeights.heavy },
  expired: { color: '#F25468', fontWeight: fontWeights.heavy },
});

export interface OrderAcceptanceDeadlineTextProps {
  readonly deadline: DateTime;
  readonly clock: Clock;
  /** The smaller size of list and workbench cards. */
  readonly compact?: boolean;
}

const isAhead = (deadline: DateTime, clock: Clock) =>
  deadline.microsecondsSinceEpoch > clockNow(clock).microsecondsSinceEpoch;

/**
 * The countdown to an order's acceptance deadline on the app's one second ticker while the
 * deadline is ahead. Each tick redraws only the words (`CountdownWords`), and only when they
 * change (under an hour: every second; beyond: every minute); the styled text redraws when
 * the urgency changes. At the normal text scale the line has a fixed box and, on the web,
 * contains its own layout, so
 * a new second lays out the countdown and not its card or the page. It leaves the ticker at
 * the first tick after the deadline and follows it again only for another deadline or clock
 * that lies ahead; the ticker runs only while some countdown follows it.
 */
export const OrderAcceptanceDeadlineText = memo(function OrderAcceptanceDeadlineText({
  deadline,
  clock,
  compact = false,
}: OrderAcceptanceDeadlineTextProps) {
  // A countdown on a hidden tab rests; it shows the right time again when its tab returns.
  const shown = useScreenActive();
  const active = shown && isAhead(deadline, clock);
  const reader = useMemo(() => new AcceptanceDeadlineReader(deadline, clock), [deadline, clock]);
  const urgency = useTickedValue(active, () => reader.read().urgency);
  // Under large system text the line is laid out in the flow and wraps, so that its box grows
  // with the scaled text; at the normal scale it keeps its fixed, contained box.
  const { fontScale } = useWindowDimensions();
  if (fontScale > 1) {
    return (
      <Text
        testID={ORDER_ACCEPTANCE_DEADLINE_TEST_ID}
        style={[compact ? styles.compactFlow : styles.regularFlow, URGENCY_STYLES[urgency]]}
      >
        <CountdownWords deadline={deadline} clock={clock} active={active} />
      </Text>
    );
  }
  return (
    <View style={compact ? styles.compactBox : styles.regularBox}>
      <Text
        testID={ORDER_ACCEPTANCE_DEADLINE_TEST_ID}
        numberOfLines={1}
        style={[compact ? styles.compact : styles.regular, URGENCY_STYLES[urgency]]}
      >
        <CountdownWords deadline={deadline} clock={clock} active={active} />
      </Text>
    </View>
  );
});

const lineHeightOf = (fontSize: number) => Math.ceil(lineHeight(fontSize, 1.4));

// The line is laid out out of the flow in a box of its height, and on the web contains its
// layout and size: the browser then lays out a new second within the line alone (a flex item
// cannot be such a boundary, a positioned box can).
const contained = Platform.OS === 'web' ? ({ contain: 'strict' } as TextStyle) : null;

function flowingLine(fontSize: number): TextStyle {
  return { fontSize, lineHeight: lineHeightOf(fontSize), fontVariant: ['tabular-nums'] };
}

function line(fontSize: number): TextStyle {
  const height = lineHeightOf(fontSize);
  return {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height,
    fontSize,
    lineHeight: height,
    fontVariant: ['tabular-nums'],
    ...contained,
  };
}

const styles = StyleSheet.create({
  compactBox: { height: lineHeightOf(fontSizes.xxs) },
  regularBox: { height: lineHeightOf(fontSizes.sm) },
  compact: line(fontSizes.xxs),
  regular: line(fontSizes.sm),
  compactFlow: flowingLine(fontSizes.xxs),
  regularFlow: flowingLine(fontSizes.sm),
});
