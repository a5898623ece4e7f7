import { type ReactNode, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { type SystemSettings, systemSettings } from '@/core/platform/systemSettings';

export interface NotificationPermissionBuilderProps {
  /** Builds the content; `notificationsDisabled` is true when the system has switched them off. */
  readonly builder: (notificationsDisabled: boolean) => ReactNode;
  readonly settings?: SystemSettings;
}

/**
 * Rebuilds its content with whether the system has switched notifications off
 * for the app, asked at start and on every return to the foreground. Only the
 * answer to the latest question counts; in the background the hint goes away.
 */
export function NotificationPermissionBuilder({
  builder,
  settings = systemSettings,
}: NotificationPermissionBuilderProps) {
  const [disabled, setDisabled] = useState(false);
  const sequence = useRef(0);

  useEffect(() => {
    let mounted = true;
    const refresh = async () => {
      sequence.current += 1;
      const asked = sequence.current;
      const enabled = await settings.notificationsEnabled();
      if (!mounted || asked !== sequence.current) return;
      setDisabled(enabled === false);
    };
    void refresh();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') {
        void refresh();
        return;
      }
      sequence.current += 1;
      setDisabled(false);
    });
    return () => {
      mounted = false;
      subscription.remove();
    };
  }, [settings]);

  return <>{builder(disabled)}</>;
}
