/**
 * The cost of parsing an API body with number lexemes kept, against `JSON.parse` of the same
 * body: bodies whose numbers are all integers take the fast path, a body with fractions the
 * lossless-json parser (also shown alone). The cases of each body run in interleaved rounds.
 */
import { parseJson } from '@tavrin/b-api';
import { parse as losslessParse } from 'lossless-json';

import { measureInterleaved, reportInterleaved } from './harness';
import { orderPageBody } from './orderPageBody';

export default function run(): void {
  for (const count of [20, 200]) {
    const body = orderPageBody(count);
    const withFractions = orderPageBody(count, { withFractions: true });
    reportInterleaved(
      `JSON parse, order page of ${count} items (${body.length} chars), interleaved rounds`,
      measureInterleaved([
        ['JSON.parse', () => JSON.parse(body)],
        ['parseJson, integers only', () => parseJson(body)],
        ['lossless-json parse', () => losslessParse(body)],
      ]),
    );
    reportInterleaved(
      `JSON parse with fractions, ${count} items, interleaved rounds`,
      measureInterleaved([
        ['JSON.parse, with fractions', () => JSON.parse(withFractions)],
        ['parseJson, with fractions', () => parseJson(withFractions)],
      ]),
    );
  }
}
