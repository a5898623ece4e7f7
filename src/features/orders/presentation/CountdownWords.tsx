import type { DateTime } from '@tavrin/b-api';
import { useMemo } from 'react';

import type { Clock } from '@/core/foundation/clock';
import { useTickedValue } from '@/core/foundation/Ticker';

import { AcceptanceDeadlineReader } from './orderAcceptanceDeadline';

export interface CountdownWordsProps {
  readonly deadline: DateTime;
  readonly clock: Clock;
  /** Whether the words follow the second ticker; else they show the time of the last draw. */
  readonly active: boolean;
}

/**
 * A countdown's words, to be placed inside a Text: the one part of a row that redraws every
 * second, and only when the words change.
 */
export function CountdownWords({ deadline, clock, active }: CountdownWordsProps) {
  const reader = useMemo(() => new AcceptanceDeadlineReader(deadline, clock), [deadline, clock]);
  return useTickedValue(active, () => reader.read().text);
}
