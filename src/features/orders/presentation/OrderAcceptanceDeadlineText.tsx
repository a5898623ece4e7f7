import type { DateTime } from '@tavrin/b-api';
import { useEffect, useReducer } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';
import { Text } from '@/core/widgets/Text';

import type { Clock } from '@/core/foundation/clock';
import { fontWeights } from '@/core/theme/typography';

import type { AcceptanceDeadlineUrgency } from './orderAcceptanceDeadline';
import { clockNow, presentAcceptanceDeadline } from './orderAcceptanceDeadline';

export const ORDER_ACCEPTANCE_DEADLINE_TEST_ID = 'order-acceptance-deadline';

const TICK_MS = 1000;

const URGENCY_STYLES: Readonly<Record<AcceptanceDeadlineUrgency, TextStyle>> = {
  normal: { color: '#8D8185', fontWeight: fontWeights.medium },
  urgent: { color: '#B98232', fontWeight: fontWeights.heavy },
  expired: { color: '#F25468', fontWeight: fontWeights.heavy },
};

export interface OrderAcceptanceDeadlineTextProps {
  readonly deadline: DateTime;
  readonly clock: Clock;
  /** The smaller size of list and workbench cards. */
  readonly compact?: boolean;
}

/**
 * The countdown to an order's acceptance deadline, redrawn every second while the deadline
 * is ahead. The ticker stops at the first tick after the deadline and starts again only for
 * another deadline or clock that lies ahead.
 */
export function OrderAcceptanceDeadlineText({
  deadline,
  clock,
  compact = false,
}: OrderAcceptanceDeadlineTextProps) {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // The ticker follows the deadline's instant, not the identity of its value.
  const deadlineUs = deadline.microsecondsSinceEpoch;

  useEffect(() => {
    const isAhead = () => deadlineUs > clockNow(clock).microsecondsSinceEpoch;
    if (!isAhead()) return undefined;
    const ticker = setInterval(() => {
      redraw();
      if (!isAhead()) clearInterval(ticker);
    }, TICK_MS);
    return () => clearInterval(ticker);
  }, [deadlineUs, clock]);

  const presentation = presentAcceptanceDeadline(deadline, clockNow(clock));
  return (
    <Text
      testID={ORDER_ACCEPTANCE_DEADLINE_TEST_ID}
      numberOfLines={1}
      style={[compact ? styles.compact : styles.regular, URGENCY_STYLES[presentation.urgency]]}
    >
      {presentation.text}
    </Text>
  );
}

const styles = StyleSheet.create({
  compact: { fontSize: 10 },
  regular: { fontSize: 12 },
});
