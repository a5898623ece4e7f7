/**
 * Every record that the client registers survives a round trip through JSON text and never
 * crashes the decoder. Record modules join by registering themselves; nothing to add here.
 */
import { standardSerializers } from './index';
import { checkDecoderRobust, checkRoundTrip, recordsOf } from './testing/roundTrip';

const records = recordsOf(standardSerializers);

describe('registered records', () => {
  it('include the envelope and error records', () => {
    expect(records.map(([name]) => name)).toEqual(
      expect.arrayContaining(['EmptyApiResponse', 'ErrorResponse', 'P1ErrorResponse']),
    );
  });

  it.each(records)('%s reads back what it writes', (_, type) => {
    checkRoundTrip(standardSerializers, type);
  });

  it.each(records)('%s reads any JSON as a record or a specified failure', (_, type) => {
    checkDecoderRobust(standardSerializers, type);
  });
});
