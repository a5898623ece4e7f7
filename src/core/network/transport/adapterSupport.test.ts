import type { InternalAxiosRequestConfig } from 'axios';

import { waitUntil } from '@/core/foundation/testing/waitUntil';

import type { TransportFailureKind } from '../TransportFailure';
import { PhaseTimer } from './adapterSupport';

const nodeClearTimeout = globalThis.clearTimeout;

/** A browser's clearTimeout: called on any receiver but the window, it throws. */
function browserClearTimeout(this: unknown, handle?: ReturnType<typeof setTimeout>): void {
  if (this !== undefined && this !== globalThis) throw new TypeError('Illegal invocation');
  nodeClearTimeout(handle);
}

const limits = (sendTimeout: number) => ({ sendTimeout }) as unknown as InternalAxiosRequestConfig;

describe('transfer time limits', () => {
  beforeEach(() => {
    globalThis.clearTimeout = browserClearTimeout as typeof clearTimeout;
  });
  afterEach(() => {
    globalThis.clearTimeout = nodeClearTimeout;
  });

  it('re-arms the shared timer for a shorter limit while a longer one is armed, under a browser clearTimeout', async () => {
    const expired: TransportFailureKind[] = [];
    // An object-storage post with its long send limit arms the timer first.
    const upload = new PhaseTimer(limits(60_000), (kind) => expired.push(kind));
    upload.enter('send');
    // Then an API request with a short limit: its deadline comes first.
    const request = new PhaseTimer(limits(40), (kind) => expired.push(kind));
    expect(() => request.enter('send')).not.toThrow();
    await waitUntil(() => expired.length > 0, 'the short limit expired');
    expect(expired).toEqual(['sendTimeout']);
    upload.stop();
    request.stop();
  });
});
