import { act } from '@testing-library/react-native';

/**
 * Lets a view's requests to the local merchant API finish (timers may be fake; I/O is real):
 * turns the event loop until `condition` holds, for at most four seconds.
 */
export async function untilAnswered(condition: () => boolean, what: string): Promise<void> {
  const deadline = process.hrtime.bigint() + 4_000_000_000n;
  while (!condition() && process.hrtime.bigint() < deadline) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
  if (!condition()) throw new Error(`timed out waiting for ${what}`);
}
