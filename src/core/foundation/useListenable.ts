import { useCallback, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from './ChangeNotifier';

/**
 * Re-renders the component whenever `listenable` notifies. Controllers are
 * mutable, so the snapshot is the notifier's change count rather than the
 * object: a notification between render and subscription is not lost.
 */
export function useListenable<T extends ChangeNotifier | null | undefined>(listenable: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!listenable) return () => undefined;
      listenable.addListener(onChange);
      return () => listenable.removeListener(onChange);
    },
    [listenable],
  );
  const snapshot = () => listenable?.changeCount ?? 0;
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return listenable;
}
