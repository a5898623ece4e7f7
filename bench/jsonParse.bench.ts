/**
 * The cost of parsing an API body with number lexemes kept, against `JSON.parse` of the same
 * body: bodies whose numbers are all integers take the fast path, a body with fractions the
 * lossless-json parser (also shown alone).
 */
import { parseJson } from '@tavrin/b-api';
import { parse as losslessParse } from 'lossless-json';

import { measure, report } from './harness';
import { orderPageBody } from './orderPageBody';

export default function run(): void {
  for (const count of [20, 200]) {
    const body = orderPageBody(count);
    const withFractions = orderPageBody(count, { withFractions: true });
    const baseline = measure('JSON.parse', () => JSON.parse(body));
    const integers = measure('parseJson, integers only', () => parseJson(body));
    const fractionsBaseline = measure('JSON.parse, with fractions', () =>
      JSON.parse(withFractions),
    );
    const fractions = measure('parseJson, with fractions', () => parseJson(withFractions));
    const lossless = measure('lossless-json parse', () => losslessParse(body));
    report(`JSON parse, order page of ${count} items (${body.length} chars)`, baseline, [
      integers,
      lossless,
    ]);
    report(`JSON parse with fractions, ${count} items`, fractionsBaseline, [fractions]);
  }
}
