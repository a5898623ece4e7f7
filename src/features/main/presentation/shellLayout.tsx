/*
 * Arranges the shell's screen: tab pages layered in one area, the tab bar floating over that area
 * or placed under it, and the full-screen states for a store profile that is loading or failed to
 * load. Each tab page fills its parent absolutely, so several can stay mounted together while the
 * inactive ones are hidden. Pages and bar arrive as ready-made nodes, which leaves the choice of
 * tab to the caller.
 */
import { type ReactNode, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { colors } from '@/core/theme/colors';
import { fontSizes } from '@/core/theme/typography';
import { ScreenActivityContext } from '@/core/widgets/screenActivity';
import { Text } from '@/core/widgets/Text';

import { ShellTexts } from '../domain/shellTexts';
import { TAB_ACCENT, TAB_MUTED } from './FloatingTabBar';

export interface LazyShellTabProps {
  readonly active: boolean;
  /**
   * A function and not a node, so the page's elements are not created before the tab is first
   * shown. After that it runs on every render of the tab, hidden or not.
   */
  readonly children: () => ReactNode;
}

/**
 * A tab page that is built the first time its tab is shown and then kept. Hidden pages
 * stay in the tree (their state survives) but are not displayed.
 */
export function LazyShellTab({ active, children }: LazyShellTabProps) {
  // Goes from false to true once and is never reset, which is what keeps a visited page mounted.
  const [hasBeenActive, setHasBeenActive] = useState(active);
  // Remembered during render, so that the first showing builds the page at once.
  if (active && !hasBeenActive) setHasBeenActive(true);
  // Never active gives null; active gives the page; active once and now inactive gives the page,
  // hidden.
  if (!hasBeenActive && !active) return null;
  // A hidden page remains mounted, so leaving the tab does not run its effect cleanups; the
  // context value is how it can learn that it is not showing. The two accessibility properties
  // cover iOS and Android respectively.
  return (
    <View
      style={[StyleSheet.absoluteFill, active ? null : styles.hidden]}
      pointerEvents={active ? 'auto' : 'none'}
      accessibilityElementsHidden={!active}
      importantForAccessibility={active ? 'auto' : 'no-hide-descendants'}
    >
      <ScreenActivityContext.Provider value={active}>{children()}</ScreenActivityContext.Provider>
    </View>
  );
}

export interface ResponsiveShellBodyProps {
  readonly largeText: boolean;
  readonly keyboardShown: boolean;
  readonly pages: ReactNode;
  readonly tabBar: ReactNode;
}

/** Floats the bar over the pages, or with large text puts it below them; no bar while typing. */
export function ResponsiveShellBody({
  largeText,
  keyboardShown,
  pages,
  tabBar,
}: ResponsiveShellBodyProps) {
  // With box-none the wrapper itself takes no touches, so a tap in the margin around the floating
  // bar reaches the page beneath it.
  const bar = keyboardShown ? null : (
    <SafeAreaView
      edges={['left', 'right', 'bottom']}
      style={largeText ? styles.barBelow : styles.barFloating}
      pointerEvents="box-none"
    >
      <View style={styles.barMargin}>{tabBar}</View>
    </SafeAreaView>
  );
  // Both layouts use the same element tree and differ in the bar's style, so switching text size
  // does not remount the pages. Absolute positioning takes the floating bar out of the flow and
  // the pages get the full height; otherwise they get what the bar leaves.
  return (
    <View style={styles.body} testID={largeText ? 'main-body-column' : 'main-body-stack'}>
      <View style={styles.pages}>{pages}</View>
      {bar}
    </View>
  );
}

/** The gate while the store profile loads. */
export function StoreProfileLoadingState() {
  return (
    <View style={styles.centre} testID="main-profile-loading">
      <ActivityIndicator color={TAB_ACCENT} size="large" />
      <Text style={styles.loadingText}>{ShellTexts.profileLoading}</Text>
    </View>
  );
}

/** The gate after the profile could not be loaded. */
export function StoreProfileErrorState({ onRetry }: { readonly onRetry: () => void }) {
  return (
    <View style={[styles.centre, styles.errorMargin]} testID="main-profile-error">
      <Svg width={44} height={44} viewBox="0 0 24 24" fill="none">
        <Path
          d="M3 3l18 18M8.5 6.2A6 6 0 0 1 17.7 10 4 4 0 0 1 20 17M17 18H7a4.5 4.5 0 0 1-1.4-8.8"
          stroke={TAB_ACCENT}
          strokeWidth={1.8}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </Svg>
      <Text style={styles.errorTitle}>{ShellTexts.profileErrorTitle}</Text>
      <Text style={styles.errorHint}>{ShellTexts.profileErrorHint}</Text>
      <Pressable
        testID="main-profile-retry"
        accessibilityRole="button"
        style={({ pressed }) => [styles.retry, pressed ? styles.retryPressed : null]}
        onPress={onRetry}
      >
        <Text style={styles.retryLabel}>{ShellTexts.retry}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The empty barBelow is enough for the large-text layout, since a column already places the bar
 * after the pages.
 */
const styles = StyleSheet.create({
  hidden: { display: 'none' },
  body: { flex: 1 },
  pages: { flex: 1 },
  barFloating: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  barBelow: {},
  barMargin: { marginLeft: 16, marginRight: 16, marginBottom: 16 },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  loadingText: { marginTop: 14, fontWeight: '700', color: colors.textPrimary },
  errorMargin: { padding: 24 },
  errorTitle: {
    marginTop: 12,
    fontSize: fontSizes.xxl,
    fontWeight: '700',
    color: colors.textPrimary,
  },
  errorHint: { marginTop: 6, color: TAB_MUTED },
  retry: {
    marginTop: 18,
    paddingHorizontal: 28,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: TAB_ACCENT,
  },
  retryPressed: { opacity: 0.85 },
  retryLabel: { color: colors.white, fontWeight: '700' },
});
