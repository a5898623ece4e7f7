import type { DateTime } from '@tavrin/b-api';
import { memo } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from '@/core/widgets/Text';

import type { Clock } from '@/core/foundation/clock';
import { useTicker } from '@/core/foundation/Ticker';
import { useScreenActive } from '@/core/widgets/screenActivity';
import { fontWeights, fontSizes } from '@/core/theme/typography';

import { clockNow, presentAcceptanceDeadline } from './orderAcceptanceDeadline';

export const ORDER_ACCEPTANCE_DEADLINE_TEST_ID = 'order-acceptance-deadline';

// Registered styles, so a redraw on every tick does not resolve them afresh on the web.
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

/**
 * The countdown to an order's acceptance deadline, redrawn on every tick of the app's one
 * second ticker while the deadline is ahead. It leaves the ticker at the first tick after
 * the deadline and follows it again only for another deadline or clock that lies ahead;
 * the ticker runs only while some countdown follows it.
 */
export const OrderAcceptanceDeadlineText = memo(function OrderAcceptanceDeadlineText({
  deadline,
  clock,
  compact = false,
}: OrderAcceptanceDeadlineTextProps) {
  const now = clockNow(clock);
  // A countdown on a hidden tab rests; it shows the right time again when its tab returns.
  const shown = useScreenActive();
  useTicker(shown && deadline.microsecondsSinceEpoch > now.microsecondsSinceEpoch);
  const presentation = presentAcceptanceDeadline(deadline, now);
  return (
    <Text
      testID={ORDER_ACCEPTANCE_DEADLINE_TEST_ID}
      numberOfLines={1}
      style={[compact ? styles.compact : styles.regular, URGENCY_STYLES[presentation.urgency]]}
    >
      {presentation.text}
    </Text>
  );
});

const styles = StyleSheet.create({
  compact: { fontSize: fontSizes.xxs },
  regular: { fontSize: fontSizes.sm },
});
