import { useLayoutEffect, useRef } from 'react';

import { secondTicker } from '@/core/foundation/Ticker';

import type { CountdownWordsProps } from './CountdownWords';
import { AcceptanceDeadlineReader } from './orderAcceptanceDeadline';

export type { CountdownWordsProps } from './CountdownWords';

const FIRST_DIGIT = /\d/;

/** The words split before their first digit: the lead that stays and the figures that change. */
function splitAtFigures(text: string): [string, string] {
  const at = text.search(FIRST_DIGIT);
  return at < 0 ? [text, ''] : [text.slice(0, at), text.slice(at)];
}

/**
 * A countdown's words in the browser: a span whose text the second ticker writes itself, so
 * that a tick costs a text change and no render or commit of the page. React owns the span
 * and never its text; the words are drawn before the first paint and again whenever the
 * deadline, the clock or the activity changes. The lead words and the figures are two text
 * nodes, so that a new second changes only the figures and the browser shapes only those
 * again (the lead's Chinese text needs font fallback, the figures do not).
 */
export function CountdownWords({ deadline, clock, active }: CountdownWordsProps) {
  const span = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const element = span.current;
    if (element === null) return undefined;
    // Two text nodes whose data each draw replaces: no node comes or goes, so a new second
    // restyles nothing.
    while (element.childNodes.length < 2) element.appendChild(document.createTextNode(''));
    const lead = element.childNodes[0] as Text;
    const figures = element.childNodes[1] as Text;
    const reader = new AcceptanceDeadlineReader(deadline, clock);
    let drawn: string | null = null;
    const draw = () => {
      const text = reader.read().text;
      if (text === drawn) return;
      drawn = text;
      const [leadText, figuresText] = splitAtFigures(text);
      if (lead.data !== leadText) lead.data = leadText;
      if (figures.data !== figuresText) figures.data = figuresText;
    };
    draw();
    return active ? secondTicker.subscribe(draw) : undefined;
  }, [deadline, clock, active]);
  return <span ref={span} />;
}
