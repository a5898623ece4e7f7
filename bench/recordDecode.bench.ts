/**
 * Decoding an order page (text to `BOrderPageApiResponse` records) against `JSON.parse` of
 * the same text, with the parse and the read of the parsed tree also shown alone; the cases
 * run in interleaved rounds.
 */
import { BOrderPageApiResponse, parseJson, standardSerializers } from '@tavrin/b-api';

import { measureInterleaved, reportInterleaved } from './harness';
import { orderPageBody } from './orderPageBody';

export default function run(): void {
  for (const count of [20, 200]) {
    const body = orderPageBody(count);
    const tree = parseJson(body);
    reportInterleaved(
      `Order page decoding, ${count} items (${body.length} chars), interleaved rounds`,
      measureInterleaved([
        ['JSON.parse', () => JSON.parse(body)],
        ['parseJson', () => parseJson(body)],
        [
          'read (parsed tree to records)',
          () => standardSerializers.read(BOrderPageApiResponse, tree),
        ],
        ['decode (text to records)', () => standardSerializers.decode(BOrderPageApiResponse, body)],
      ]),
    );
  }
}
