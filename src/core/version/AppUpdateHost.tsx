import type { EventArg, NavigationAction } from '@react-navigation/native';
import { type ReactNode, useContext, useEffect } from 'react';
import {
  AppState,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { whenIdle } from '@/core/foundation/timers';
import { useControllerState } from '@/core/foundation/useController';
import { fontSizes } from '@/core/theme/typography';
import { SheetFrame } from '@/core/widgets/SheetFrame';
import { Text } from '@/core/widgets/Text';

import { AppVersionService } from './AppVersionService';

export const UPDATE_DIALOG_TITLE = '发现新版本';

export const UpdateDialogTestIds = {
  dialog: 'app-update-dialog',
  barrier: 'app-update-barrier',
  close: 'app-update-close',
  notes: 'app-update-notes',
  error: 'app-update-error',
  progress: 'app-update-progress',
  ignore: 'app-update-ignore',
  recheck: 'app-update-recheck',
  openStore: 'app-update-open-store',
} as const;

const ACCENT = '#F25468';
const BODY_TEXT = '#33282C';
const SURFACE = '#FFFDFC';
const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };
/** The room between the dialog and the screen's safe edges. */
const SIDE_ROOM = 40;
const END_ROOM = 24;

const ignoreOutcome = () => undefined;
/** The start-up check runs at the latest this long after the host mounts. */
const START_UP_CHECK_LATEST_MS = 1500;

/**
 * Calls `start` once the app is ready for the start-up check (at once when it already is);
 * answers a function that cancels the wait.
 */
export type StartUpCheckGate = (start: () => void) => () => void;

const startAtOnce: StartUpCheckGate = (start) => {
  start();
  return () => undefined;
};

export interface AppUpdateHostProps {
  /** The app's navigator. */
  readonly children?: ReactNode;
  readonly service?: AppVersionService;
  /** When the start-up check may begin; at once by default. */
  readonly startUpCheckAfter?: StartUpCheckGate;
}

/**
 * Lays the update dialog over the whole app. While a policy is shown nothing
 * below takes input, a forced update cannot be dismissed at all, and an optional
 * one closes on its close button, a tap beside it or the system back. Starts the
 * start-up check and checks a forced update again whenever the app returns to
 * the foreground.
 */
export function AppUpdateHost({
  children,
  service = AppVersionService.instance,
  startUpCheckAfter = startAtOnce,
}: AppUpdateHostProps) {
  const { policy, checking, error } = useControllerState(service);
  const shown = policy !== null;
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  const { height } = useWindowDimensions();

  useEffect(() => {
    const dismissKeyboard = () => {
      if (service.policy !== null) Keyboard.dismiss();
    };
    service.addListener(dismissKeyboard);
    dismissKeyboard();
    const lifecycle = AppState.addEventListener('change', (state) => {
      if (state === 'active' && service.forced) service.refresh().catch(ignoreOutcome);
    });
    // The start-up check waits for its gate and then for the first idle moment, so that
    // building its client and reading its answer do not hold up the first screen.
    let cancelIdleWait: () => void = () => undefined;
    const cancelGate = startUpCheckAfter(() => {
      cancelIdleWait = whenIdle(() => {
        service.refresh({ showRecommendation: true }).catch(ignoreOutcome);
      }, START_UP_CHECK_LATEST_MS);
    });
    return () => {
      cancelGate();
      cancelIdleWait();
      service.removeListener(dismissKeyboard);
      lifecycle.remove();
    };
  }, [service, startUpCheckAfter]);

  const forced = policy?.forced === true;
  const close = () => service.close();

  return (
    <View style={styles.fill}>
      <View
        style={[styles.fill, { pointerEvents: shown ? 'none' : 'auto' }]}
        accessibilityElementsHidden={shown}
        importantForAccessibility={shown ? 'no-hide-descendants' : 'auto'}
        aria-hidden={shown}
      >
        {children}
      </View>
      {policy !== null && (
        // Mounted with the dialog, so that its back handler runs before those of the screens
        // below (the newest runs first) and back reaches them again once it closes. A forced
        // update takes back and the scrim's taps without closing.
        <SheetFrame
          testID={UpdateDialogTestIds.dialog}
          scrimTestID={UpdateDialogTestIds.barrier}
          placement="center"
          presentation="layer"
          role="alertdialog"
          sideInset={SIDE_ROOM + Math.max(insets.left, insets.right)}
          onDismiss={forced ? undefined : close}
          panelStyle={[
            styles.dialog,
            { maxHeight: Math.max(0, height - insets.top - insets.bottom - 2 * END_ROOM) },
          ]}
        >
          <View style={styles.titleRow}>
            <Text style={styles.title} role="heading">
              {UPDATE_DIALOG_TITLE}
            </Text>
            {!forced && (
              <Pressable
                testID={UpdateDialogTestIds.close}
                accessibilityLabel="关闭"
                role="button"
                hitSlop={8}
                style={styles.closeButton}
                onPress={close}
              >
                <Text style={styles.closeGlyph}>✕</Text>
              </Pressable>
            )}
          </View>
          <ScrollView style={styles.content} contentContainerStyle={styles.contentInner}>
            <Text testID={UpdateDialogTestIds.notes} style={styles.body}>
              {policy.releaseNotes}
            </Text>
            {error !== '' && (
              <Text testID={UpdateDialogTestIds.error} style={styles.error}>
                {error}
              </Text>
            )}
            {checking && (
              <View
                testID={UpdateDialogTestIds.progress}
                role="progressbar"
                accessibilityState={{ busy: true }}
                style={styles.progressTrack}
              >
                <View style={styles.progressBar} />
              </View>
            )}
          </ScrollView>
          <View style={styles.actions}>
            {!forced && (
              <TextAction
                testID={UpdateDialogTestIds.ignore}
                label="忽略本次更新"
                onPress={() => void service.ignore()}
              />
            )}
            {forced && (
              <TextAction
                testID={UpdateDialogTestIds.recheck}
                label="重新检查"
                disabled={checking}
                onPress={() => void service.refresh().catch(ignoreOutcome)}
              />
            )}
            <Pressable
              testID={UpdateDialogTestIds.openStore}
              role="button"
              style={({ pressed }) => [styles.filledButton, pressed && styles.pressed]}
              onPress={() => void service.openStore()}
            >
              <Text style={styles.filledLabel}>立即更新</Text>
            </Pressable>
          </View>
        </SheetFrame>
      )}
    </View>
  );
}

function TextAction({
  testID,
  label,
  disabled = false,
  onPress,
}: {
  testID: string;
  label: string;
  disabled?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={testID}
      role="button"
      disabled={disabled}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
      onPress={onPress}
    >
      <Text style={[styles.textLabel, disabled && styles.disabledLabel]}>{label}</Text>
    </Pressable>
  );
}

type BeforeRemoveEvent = EventArg<'beforeRemove', true, { action: NavigationAction }>;

/**
 * Gives every screen of a stack a back guard while an update dialog is shown:
 * the system back that reaches the navigator is refused (and closes an optional
 * dialog). The app's own pops, which name their source route or are forced,
 * are not refused. Pass `screenListeners` to the stack navigator.
 */
export class AppUpdateNavigatorObserver {
  constructor(private readonly service: AppVersionService = AppVersionService.instance) {}

  readonly screenListeners = () => ({
    beforeRemove: (event: BeforeRemoveEvent) => {
      if (this.service.canPop.value) return;
      const action = event.data.action as NavigationAction & { forceRemove?: boolean };
      const systemBack =
        action.type === 'GO_BACK' && action.source === undefined && action.forceRemove !== true;
      if (!systemBack) return;
      event.preventDefault();
      this.service.close();
    },
  });
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  dialog: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 560,
    backgroundColor: SURFACE,
    borderRadius: 28,
    paddingTop: 24,
    paddingBottom: 20,
    paddingHorizontal: 24,
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  title: { flex: 1, fontSize: fontSizes.headlineLg, fontWeight: '600', color: BODY_TEXT },
  closeButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  closeGlyph: { fontSize: fontSizes.xxl, color: BODY_TEXT },
  content: { flexGrow: 0, flexShrink: 1 },
  contentInner: { alignItems: 'stretch', gap: 12 },
  body: { fontSize: fontSizes.base, lineHeight: 21, color: BODY_TEXT, textAlign: 'left' },
  error: { fontSize: fontSizes.base, lineHeight: 21, color: '#B3261E', textAlign: 'left' },
  progressTrack: {
    height: 4,
    borderRadius: 2,
    backgroundColor: '#F8E1E5',
    overflow: 'hidden',
  },
  progressBar: { width: '40%', height: 4, borderRadius: 2, backgroundColor: ACCENT },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
    marginTop: 24,
  },
  textButton: { minHeight: 40, paddingHorizontal: 12, justifyContent: 'center' },
  textLabel: { fontSize: fontSizes.base, fontWeight: '500', color: ACCENT },
  disabledLabel: { color: 'rgba(51, 40, 44, 0.38)' },
  filledButton: {
    minWidth: 120,
    minHeight: 44,
    paddingHorizontal: 24,
    borderRadius: 22,
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filledLabel: { fontSize: fontSizes.base, fontWeight: '500', color: '#FFFFFF' },
  pressed: { opacity: 0.8 },
});
