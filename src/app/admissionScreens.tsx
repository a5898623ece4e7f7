/*
 * Draws two full-page states for when an admission screen cannot be shown: a spinner with one line
 * of text, and an error page with a retry button. Both are stateless: neither starts a check nor
 * knows its outcome, and a press on retry just goes to the caller's `onRetry`.
 * `chunkedAdmissionView` draws the same pair while a screen's module loads or after that load
 * fails, so a change here shows there too.
 */
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors } from '@/core/theme/colors';
import { fontSizes, fontWeights, lineHeight } from '@/core/theme/typography';
import { AppIconImage } from '@/core/widgets/AppIconImage';
import { Text } from '@/core/widgets/Text';

/** The admission screens' accent and muted text. */
const ACCENT = '#F25468';
const MUTED = '#8D8185';
/**
 * Colours the progress line and the error title; the explaining line under the title takes
 * `MUTED`.
 */
const BODY = '#33282C';

/**
 * Exported so that tests can find a screen by its wording, as the chunk test does with
 * `resolving`.
 */
export const AdmissionTexts = {
  resolving: '正在确认账号状态',
  errorTitle: '无法确认账号准入状态',
  errorLine: '经营首页保持锁定，请检查网络后重试。',
  retry: '重试',
} as const;

/** While admission runs: a spinner above "正在确认账号状态". */
export function AdmissionProgress() {
  return (
    <SafeAreaView testID="admission-progress" style={styles.page}>
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={ACCENT} />
        <Text style={styles.progressText}>{AdmissionTexts.resolving}</Text>
      </View>
    </SafeAreaView>
  );
}

/** Admission could not decide: the shop stays locked until a retry succeeds. */
export function AdmissionError({ onRetry }: { onRetry: () => void }) {
  // The button keeps no busy state, so each press calls `onRetry` again until the caller replaces
  // this screen. `chunkedAdmissionView` does so by clearing its failed flag, which brings the
  // progress screen back.
  return (
    <SafeAreaView testID="admission-error" style={styles.page}>
      <View style={styles.centre}>
        <AppIconImage name="cloud-off" size={44} color={ACCENT} strokeWidth={1.8} />
        <Text role="heading" style={styles.errorTitle}>
          {AdmissionTexts.errorTitle}
        </Text>
        <Text style={styles.errorLine}>{AdmissionTexts.errorLine}</Text>
        <Pressable
          testID="admission-retry"
          role="button"
          onPress={onRetry}
          style={({ pressed }) => [styles.retry, pressed && styles.retryPressed]}
        >
          <Text style={styles.retryLabel}>{AdmissionTexts.retry}</Text>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

/**
 * The retry button's radius of 22 is half its height of 44, which rounds its ends fully; change
 * the two together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  progressText: {
    marginTop: 16,
    fontSize: fontSizes.body,
    fontWeight: fontWeights.bold,
    color: BODY,
  },
  errorTitle: {
    marginTop: 14,
    fontSize: fontSizes.xxl,
    fontWeight: fontWeights.bold,
    color: BODY,
    textAlign: 'center',
  },
  errorLine: {
    marginTop: 8,
    fontSize: fontSizes.md,
    lineHeight: lineHeight(fontSizes.md, 1.6),
    color: MUTED,
    textAlign: 'center',
  },
  retry: {
    marginTop: 22,
    minWidth: 132,
    height: 44,
    paddingHorizontal: 28,
    borderRadius: 22,
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryPressed: { opacity: 0.8 },
  retryLabel: { fontSize: fontSizes.body, fontWeight: fontWeights.bold, color: colors.white },
});
