/**
 * Decoding an order page (text to `BOrderPageApiResponse` records) against `JSON.parse` of
 * the same text, with the parse and the read of the parsed tree also shown alone.
 */
import { BOrderPageApiResponse, parseJson, standardSerializers } from '@tavrin/b-api';

import { measure, report } from './harness';
import { orderPageBody } from './orderPageBody';

export default function run(): void {
  for (const count of [20, 200]) {
    const body = orderPageBody(count);
    const tree = parseJson(body);
    const baseline = measure('JSON.parse', () => JSON.parse(body));
    const parse = measure('parseJson', () => parseJson(body));
    const read = measure('read (parsed tree to records)', () =>
      standardSerializers.read(BOrderPageApiResponse, tree),
    );
    const decode = measure('decode (text to records)', () =>
      standardSerializers.decode(BOrderPageApiResponse, body),
    );
    report(`Order page decoding, ${count} items (${body.length} chars)`, baseline, [
      parse,
      read,
      decode,
    ]);
  }
}
