/**
 * The generic properties over the engine's probe records, which between them use every type,
 * kind, family and a one-of: generated records survive a round trip, and no JSON crashes the
 * decoder.
 */
import { Ambiguous, Leaf, Probe, probeRegistry, probeTypes } from '../testing/probeRecords';
import { checkDecoderRobust, checkRoundTrip, recordsOf } from '../testing/roundTrip';
import { recordSerializer } from './record';
import { SerializerRegistry } from './registry';

const records = recordsOf(probeRegistry);
const unambiguous = records.filter(([, type]) => type !== Ambiguous);

describe('record properties', () => {
  it.each(unambiguous)('%s reads back what it writes', (_, type) => {
    checkRoundTrip(probeRegistry, type, { numRuns: 200 });
  });

  it.each(records)('%s reads any JSON as a record or a specified failure', (_, type) => {
    checkDecoderRobust(probeRegistry, type, { numRuns: 200 });
  });

  it('catches a serializer that loses a member', () => {
    const lossy = SerializerRegistry.builder()
      .add(...probeTypes)
      .add({ ...recordSerializer(Leaf, {}), write: () => ({ marks: [] }) })
      .build();
    expect(() => checkRoundTrip(lossy, Probe, { numRuns: 200, seed: 1 })).toThrow();
  });
});
