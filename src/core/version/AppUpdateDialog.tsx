/*
 * Draws the update prompt from a policy and the state of the current check, and hands each press
 * back to the service. It keeps no state of its own: closing, ignoring, rechecking and opening the
 * store are calls on `service`, and visible changes arrive from the parent. `policy.forced` picks
 * between two layouts, one with close and ignore, the other with a recheck button; both show the
 * release notes and the button that opens the store. Notes, error text and progress bar share a
 * scroll area between the title and the actions.
 */
import { useContext } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { fontSizes } from '@/core/theme/typography';
import { SheetFrame } from '@/core/widgets/SheetFrame';
import { Text } from '@/core/widgets/Text';

import type { AppVersionPolicy } from './AppVersionPolicy';
import type { AppVersionService } from './AppVersionService';

/**
 * Serves as both the visible heading and the label given to the frame.
 */
export const UPDATE_DIALOG_TITLE = '发现新版本';

/**
 * These are not all present at once: close and ignore are rendered for an optional update, recheck
 * for a forced one, and error and progress only while there is something to show.
 */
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
/**
 * `disabledLabel` repeats this colour by its decimal parts, 51, 40 and 44, at 38% opacity, so a
 * change here does not reach it.
 */
const BODY_TEXT = '#33282C';
const SURFACE = '#FFFDFC';
/**
 * Used when no safe-area provider is above the dialog and the context gives null.
 */
const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };
/** The room between the dialog and the screen's safe edges. */
const SIDE_ROOM = 40;
/**
 * Kept free both above and below, so it is subtracted twice from the window height.
 */
const END_ROOM = 24;

/**
 * Absorbs a failed recheck so that it does not surface as an unhandled promise rejection; the
 * dialog shows failures through its `error` prop.
 */
const ignoreOutcome = () => undefined;

export interface AppUpdateDialogProps {
  readonly service: AppVersionService;
  readonly policy: AppVersionPolicy;
  /**
   * While true, the progress bar is shown and the recheck button is disabled, so a second press
   * cannot start another check from here.
   */
  readonly checking: boolean;
  readonly error: string;
}

/**
 * The update dialog over the whole app, while a policy is shown: a forced update cannot be
 * dismissed at all, an optional one closes on its close button, a tap beside it or the
 * system back. Its own module, read when a policy first shows, so that start-up does not
 * build its styles.
 */
export function AppUpdateDialog({ service, policy, checking, error }: AppUpdateDialogProps) {
  // Reading the context directly gives null without a provider, where the library's
  // `useSafeAreaInsets` hook would throw.
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  // Follows rotation and resizing. A window 800 high with insets of 44 and 34 leaves 800 - 44 - 34
  // - 48 = 674 for the panel; the floor at 0 keeps a very small window from giving a negative
  // height.
  const { height } = useWindowDimensions();
  const forced = policy.forced;
  // Shared by the frame's dismissal and the close button; a forced update is given neither.
  const close = () => service.close();

  // The larger of the two side insets goes into the one `sideInset` value: with 44 on the left and
  // 0 on the right it is 40 + 44 = 84.
  return (
    // Mounted with the dialog, so that its back handler runs before those of the screens
    // below (the newest runs first) and back reaches them again once it closes. A forced
    // update takes back and the scrim's taps without closing.
    <SheetFrame
      label={UPDATE_DIALOG_TITLE}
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
  // `disabled` blocks the press, while `accessibilityState` reports it to screen readers and the
  // label's colour shows it.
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

/**
 * `content` may shrink but not grow: short notes keep the dialog small, and long ones scroll once
 * the panel's maximum height is reached. `progressBar` is a fixed 40% of its track, so it signals
 * activity and not a measured amount. The close button's box of 40 with a hit slop of 8 on each
 * side takes touches across 56.
 */
const styles = StyleSheet.create({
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
