/*
 * Drives the hook with a refresh whose promise the test settles by hand, so that the spinner can
 * be checked both before and after each pull ends.
 */
import { act, renderHook } from '@testing-library/react-native';

import { usePullToRefresh } from './usePullToRefresh';

describe('usePullToRefresh', () => {
  it('spins from the pull until the refresh has ended, and again for the next pull', async () => {
    let finish = () => {};
    const controller = {
      refresh: jest.fn(
        () =>
          new Promise<void>((resolve) => {
            // Each pull gets a new promise, so `finish` is replaced on every call.
            finish = resolve;
          }),
      ),
    };
    const { result } = renderHook(() => usePullToRefresh(controller));
    expect(result.current.refreshing).toBe(false);

    for (const pull of [1, 2]) {
      act(() => result.current.onRefresh());
      expect(result.current.refreshing).toBe(true);
      expect(controller.refresh).toHaveBeenCalledTimes(pull);
      await act(async () => finish());
      expect(result.current.refreshing).toBe(false);
    }
  });
});
