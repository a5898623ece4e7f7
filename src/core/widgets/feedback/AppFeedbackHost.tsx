import { StyleSheet, View } from 'react-native';

import { useControllerState } from '@/core/foundation/useController';

import { type FeedbackCenter, feedbackCenter as defaultCenter } from './FeedbackCenter';
import { DialogView, SheetView, SnackBar } from './feedbackViews';

export interface AppFeedbackHostProps {
  readonly center?: FeedbackCenter;
  /** Lifts snack bars above a bottom bar of this height. */
  readonly snackBarOffset?: number;
}

/**
 * Shows the feedback center's dialogs, sheets and snack bars above the app.
 * Mount it once, after the navigation container.
 */
export function AppFeedbackHost({
  center = defaultCenter,
  snackBarOffset = 0,
}: AppFeedbackHostProps) {
  const { overlay, snackBar: snack } = useControllerState(center);

  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {snack ? (
        <SnackBar key={snack.id} entry={snack} center={center} offset={snackBarOffset} />
      ) : null}
      {overlay?.kind === 'dialog' ? (
        <DialogView key={overlay.id} entry={overlay} center={center} />
      ) : null}
      {overlay?.kind === 'sheet' ? (
        <SheetView key={overlay.id} entry={overlay} center={center} />
      ) : null}
    </View>
  );
}
