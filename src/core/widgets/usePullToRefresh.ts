import { useCallback, useState } from 'react';

import { colors } from '@/core/theme/colors';

/**
 * Props for a `RefreshControl` whose pull runs `controller.refresh` and shows the spinner
 * until that ends.
 */
export function usePullToRefresh(controller: { refresh(): Promise<void> }): {
  readonly refreshing: boolean;
  readonly onRefresh: () => void;
  readonly tintColor: string;
} {
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void controller.refresh().finally(() => setRefreshing(false));
  }, [controller]);
  return { refreshing, onRefresh, tintColor: colors.primary };
}
