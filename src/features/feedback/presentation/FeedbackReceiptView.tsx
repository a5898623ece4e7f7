/*
 * Lays out the closing state of the form as one scrolling column, driven by its props alone. The
 * feedback number comes from the receipt and feeds both the selectable text and the copy action. A
 * clean-up failure adds its message and a retry in the middle of the column, without hiding the
 * number or the way out.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { writeClipboardText } from '@/core/platform/clipboard';
import { colors } from '@/core/theme/colors';
import { AppIcon } from '@/core/widgets/AppIcon';
import { feedbackCenter, showSnackBar } from '@/core/widgets/feedback/FeedbackCenter';
import { Text } from '@/core/widgets/Text';

import type { FeedbackReceipt } from '../domain/feedbackTypes';
import { FeedbackPageTexts as Texts } from './feedbackTexts';
import { ACCENT, DEEP_RED, PrimaryButton, TextAction } from './feedbackViews';

/** What the page shows once the feedback is sent: its number, to copy, and the way out. */
export function FeedbackReceiptView({
  receipt,
  error,
  onCleanPending,
  onDone,
}: {
  readonly receipt: FeedbackReceipt;
  /** The pending record's clean-up failure, if any. */
  readonly error: string | null;
  /**
   * Reachable while `error` is set; once the caller passes null again, the message and this action
   * disappear together.
   */
  readonly onCleanPending: () => void;
  readonly onDone: () => void;
}) {
  return (
    <ScrollView contentContainerStyle={styles.receipt} testID="feedback-receipt">
      <AppIcon name="check-circle" size={72} color={ACCENT} />
      <Text variant="sectionTitle" style={styles.centered}>
        {Texts.submitted}
      </Text>
      <Text variant="body" color={colors.textSecondary}>
        {Texts.thanks}
      </Text>
      <Text variant="small" color={colors.textSecondary} style={styles.receiptLabel}>
        {Texts.feedbackNo}
      </Text>
      <Text selectable variant="sectionTitle" testID="feedback-receipt-no">
        {receipt.feedbackNo}
      </Text>
      {error !== null ? (
        <>
          <Text variant="small" color={DEEP_RED}>
            {error}
          </Text>
          <TextAction
            testID="feedback-clean-pending"
            label={Texts.cleanPending}
            onPress={onCleanPending}
          />
        </>
      ) : null}
      <TextAction
        testID="feedback-copy-no"
        label={Texts.copyNo}
        onPress={() =>
          void writeClipboardText(receipt.feedbackNo).then(() => {
            // Runs after the clipboard write has resolved, so the message does not claim a copy
            // still under way. A bar already on show is taken down before the new one.
            feedbackCenter.hideSnackBar();
            showSnackBar(Texts.copied);
          })
        }
      />
      <View style={styles.wide}>
        <PrimaryButton testID="feedback-done" label={Texts.done} onPress={onDone} />
      </View>
    </ScrollView>
  );
}

/**
 * `wide` stretches against the column's centring, or the button would shrink to its label. With 24
 * of padding on each side, a 360 wide screen gives it 312.
 */
const styles = StyleSheet.create({
  receipt: { alignItems: 'center', padding: 24, gap: 10 },
  wide: { alignSelf: 'stretch', marginTop: 12 },
  receiptLabel: { marginTop: 16 },
  centered: { textAlign: 'center', alignSelf: 'center' },
});
