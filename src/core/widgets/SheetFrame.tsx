import { type ReactNode, useContext, useEffect, useEffectEvent, useMemo, useState } from 'react';
import {
  Animated,
  BackHandler,
  Keyboard,
  Modal,
  Platform,
  Pressable,
  type StyleProp,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { colors } from '@/core/theme/colors';
import { radii } from '@/core/theme/spacing';
import { keyboardPort } from '@/core/widgets/keyboard/keyboardPort';

/** How long the panel takes to rise and to follow the keyboard. */
export const SHEET_MOTION_MS = 220;

/** The label of the scrim for screen readers. */
export const SHEET_SCRIM_LABEL = '关闭';

const nativeDriver = Platform.OS !== 'web';

export interface SheetFrameProps {
  /** The panel's test id; the scrim's is `scrimTestID`, `${testID}-scrim` by default. */
  readonly testID?: string;
  readonly scrimTestID?: string;
  /** A tap on the scrim and the back button; absent, neither closes the sheet. */
  readonly onDismiss?: () => void;
  /** False: only the back button calls `onDismiss`, a tap on the scrim does nothing. */
  readonly scrimDismisses?: boolean;
  /** Bottom sheet (default) or a centred dialog card. */
  readonly placement?: 'bottom' | 'center';
  /** Over the whole screen in a modal window (default), or a layer over the parent view. */
  readonly presentation?: 'modal' | 'layer';
  /** The panel rises with the keyboard by the height it covers. */
  readonly liftWithKeyboard?: boolean;
  /**
   * A bottom sheet of fixed reach: its top edge this far below the top of the frame, its
   * bottom edge on the keyboard (with `liftWithKeyboard`) or the bottom, so that the
   * keyboard shortens it rather than pushing it up.
   */
  readonly fillFromTop?: number;
  /** The small grab handle at the top of a bottom sheet. */
  readonly handle?: boolean;
  /** Pads the panel's bottom by the safe-area inset (bottom sheets, by default). */
  readonly padBottomInset?: boolean;
  /**
   * The panel's own style. A percentage `height`, `minHeight` or `maxHeight` is a share of
   * the screen's height, and the panel never reaches above the safe area at the top.
   */
  readonly panelStyle?: StyleProp<ViewStyle>;
  /** The room left and right of a centred dialog. */
  readonly sideInset?: number;
  /** The panel's role for assistive technology, announced as modal; a dialog by default. */
  readonly role?: 'dialog' | 'alertdialog';
  /** The sheet's name a screen reader says as it opens (its title, say); every sheet has one. */
  readonly label?: string;
  readonly children: ReactNode;
}

/**
 * Follows the keyboard: the height it covers at the bottom of the screen, above the navigation
 * bar, also while it changes height open; 0 for a floating keyboard.
 */
export function useKeyboardLift(enabled: boolean, durationMs = SHEET_MOTION_MS): Animated.Value {
  const [lift] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!enabled) return;
    const follow = (toValue: number) =>
      Animated.timing(lift, {
        toValue: Math.max(0, toValue),
        duration: durationMs,
        useNativeDriver: false,
      }).start();
    if (Platform.OS === 'ios') {
      // iOS tells before the keyboard moves, so the sheet moves with it.
      const shown = Keyboard.addListener('keyboardWillShow', (event) =>
        follow(event.endCoordinates.height),
      );
      const hidden = Keyboard.addListener('keyboardWillHide', () => follow(0));
      return () => {
        shown.remove();
        hidden.remove();
      };
    }
    const port = keyboardPort();
    // A sheet opened over an open keyboard stands on it at once.
    const open = port.keyboardHeight();
    if (open > 0) lift.setValue(open);
    return port.onKeyboardChange(() => follow(port.keyboardHeight()));
  }, [enabled, durationMs, lift]);
  return lift;
}

type PanelHeights = Pick<ViewStyle, 'height' | 'minHeight' | 'maxHeight'>;

/**
 * The panel's heights in points: a percentage in `panelStyle` taken of the screen's height
 * (the views around the panel take their height from it, so a share of theirs would be a
 * share of the panel's own content), and a `maxHeight` of at most `room`.
 */
export function panelHeights(
  panelStyle: StyleProp<ViewStyle>,
  screenHeight: number,
  room: number,
): PanelHeights {
  const flat = StyleSheet.flatten(panelStyle) ?? {};
  const onScreen = (value: ViewStyle['height']) => {
    if (typeof value !== 'string' || !value.endsWith('%')) return value;
    const share = Number(value.slice(0, -1));
    return Number.isFinite(share) ? (screenHeight * share) / 100 : undefined;
  };
  const heights: PanelHeights = {};
  const height = onScreen(flat.height);
  const minHeight = onScreen(flat.minHeight);
  const maxHeight = onScreen(flat.maxHeight);
  if (height !== undefined) heights.height = height;
  if (minHeight !== undefined) heights.minHeight = minHeight;
  heights.maxHeight = typeof maxHeight === 'number' ? Math.min(maxHeight, room) : room;
  return heights;
}

/** While mounted, the back button calls `onBack` (when given) and goes no further. */
export function useBackPress(onBack: (() => void) | undefined, active = true): void {
  const back = useEffectEvent(() => onBack?.());
  useEffect(() => {
    if (!active) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      back();
      return true;
    });
    return () => subscription.remove();
  }, [active]);
}

/**
 * The one frame of the app's sheets and dialogs: a dimmed scrim that closes it, a panel
 * that rises (or fades in, centred) when it mounts, an optional lift over the keyboard and
 * the back button. Mount it while the sheet is open.
 */
export function SheetFrame({
  testID,
  scrimTestID = testID === undefined ? undefined : `${testID}-scrim`,
  onDismiss,
  scrimDismisses = true,
  placement = 'bottom',
  presentation = 'modal',
  liftWithKeyboard = false,
  fillFromTop,
  handle = false,
  padBottomInset = placement === 'bottom',
  panelStyle,
  sideInset = 24,
  role = 'dialog',
  label,
  children,
}: SheetFrameProps) {
  // Without a safe-area provider (a view rendered on its own) there is no inset to keep.
  const insets = useContext(SafeAreaInsetsContext);
  const bottomInset = insets?.bottom ?? 0;
  const { height: screenHeight } = useWindowDimensions();
  const room = Math.max(0, screenHeight - (insets?.top ?? 0));
  const lift = useKeyboardLift(liftWithKeyboard);
  // The room above the keyboard, which holds a lifted panel.
  const roomAboveKeyboard = useMemo(() => Animated.subtract(room, lift), [room, lift]);
  const [entry] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(entry, {
      toValue: 1,
      duration: SHEET_MOTION_MS,
      useNativeDriver: nativeDriver,
    }).start();
  }, [entry]);
  // A modal window answers back itself (onRequestClose); a layer listens for it.
  useBackPress(onDismiss, presentation === 'layer');

  const bottom = placement === 'bottom';
  const filled = bottom && fillFromTop !== undefined;
  const motion = bottom
    ? {
        transform: [
          { translateY: entry.interpolate({ inputRange: [0, 1], outputRange: [48, 0] }) },
        ],
      }
    : { opacity: entry };
  const panel = (
    <Animated.View
      testID={testID}
      role={role}
      aria-modal
      aria-label={label}
      accessibilityViewIsModal
      style={[
        bottom ? styles.sheet : styles.card,
        filled ? styles.fill : null,
        padBottomInset ? { paddingBottom: bottomInset } : null,
        motion,
        panelStyle,
        panelHeights(panelStyle, screenHeight, room),
      ]}
    >
      {handle && bottom ? <View style={styles.handle} /> : null}
      {children}
    </Animated.View>
  );
  const content = (
    <View
      style={[
        styles.layer,
        bottom ? styles.bottomLayer : [styles.centerLayer, { paddingHorizontal: sideInset }],
      ]}
    >
      <Pressable
        testID={scrimTestID}
        accessibilityRole="button"
        accessibilityLabel={SHEET_SCRIM_LABEL}
        disabled={onDismiss === undefined || !scrimDismisses}
        style={[StyleSheet.absoluteFill, styles.scrim]}
        onPress={scrimDismisses ? onDismiss : undefined}
      />
      {liftWithKeyboard || filled ? (
        // The keyboard lift runs on the JS thread, the entry on the native driver: two views.
        <Animated.View
          style={
            filled
              ? [styles.filled, { top: fillFromTop, bottom: liftWithKeyboard ? lift : 0 }]
              : { marginBottom: lift, maxHeight: roomAboveKeyboard }
          }
        >
          {panel}
        </Animated.View>
      ) : (
        panel
      )}
    </View>
  );
  if (presentation === 'layer') return content;
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => onDismiss?.()}
      statusBarTranslucent
      aria-label={label}
    >
      {content}
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 8 },
  bottomLayer: { justifyContent: 'flex-end' },
  centerLayer: { justifyContent: 'center' },
  scrim: { backgroundColor: colors.scrim },
  sheet: {
    flexShrink: 1,
    backgroundColor: colors.background,
    borderTopLeftRadius: radii.sheet,
    borderTopRightRadius: radii.sheet,
    overflow: 'hidden',
  },
  filled: { position: 'absolute', left: 0, right: 0 },
  fill: { flex: 1 },
  card: {
    flexShrink: 1,
    backgroundColor: colors.surface,
    borderRadius: radii.card,
    overflow: 'hidden',
  },
  handle: {
    alignSelf: 'center',
    marginTop: 8,
    marginBottom: 4,
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.divider,
  },
});
