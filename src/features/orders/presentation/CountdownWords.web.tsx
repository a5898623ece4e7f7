import { useLayoutEffect, useRef } from 'react';

import { secondTicker } from '@/core/foundation/Ticker';

import type { CountdownWordsProps } from './CountdownWords';
import { clockNow, presentAcceptanceDeadline } from './orderAcceptanceDeadline';

export type { CountdownWordsProps } from './CountdownWords';

/**
 * A countdown's words in the browser: a span whose text the second ticker writes itself, so
 * that a tick costs a text change and no render or commit of the page. React owns the span
 * and never its text; the words are drawn before the first paint and again whenever the
 * deadline, the clock or the activity changes.
 */
export function CountdownWords({ deadline, clock, active }: CountdownWordsProps) {
  const span = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const element = span.current;
    if (element === null) return undefined;
    // One text node, whose data each draw replaces: no node comes or goes, so a new second
    // restyles nothing.
    let words = element.firstChild as Text | null;
    if (words === null) words = element.appendChild(document.createTextNode(''));
    const node = words;
    const draw = () => {
      const text = presentAcceptanceDeadline(deadline, clockNow(clock)).text;
      if (node.data !== text) node.data = text;
    };
    draw();
    return active ? secondTicker.subscribe(draw) : undefined;
  }, [deadline, clock, active]);
  return <span ref={span} />;
}
