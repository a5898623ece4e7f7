import { StyleSheet, View, type ViewStyle } from 'react-native';

import { reportError } from '@/core/foundation/errorReporter';
import { shownFailureText } from '@/core/network/ApiException';
import { colors } from '@/core/theme/colors';
import { radii } from '@/core/theme/spacing';
import { fontSizes, fontWeights, typography } from '@/core/theme/typography';
import { AppIcon, type AppIconName } from '@/core/widgets/AppIcon';
import { LabelButton } from '@/core/widgets/LabelButton';
import { Text } from '@/core/widgets/Text';

import { StyleFormatError } from '../domain/styleFailures';
import { StyleFailureTexts } from './styleTexts';

/**
 * What a failed load tells the merchant: a contract breach, the API's own message,
 * or that the network is not available (also for an answer without words of its own, such
 * as a gateway's error page).
 */
export function styleFailureText(failure: unknown): string {
  if (failure instanceof StyleFormatError) return StyleFailureTexts.contract;
  return shownFailureText(failure, StyleFailureTexts.network);
}

export interface StyleMessageAction {
  readonly label: string;
  readonly onPress: () => void;
  readonly testID: string;
}

/** A centred message of the style pages: a large icon, a title, a text and an optional button. */
export function StyleMessage({
  icon,
  title,
  text,
  action,
  testID,
}: {
  readonly icon: AppIconName;
  readonly title: string;
  readonly text: string;
  readonly action?: StyleMessageAction;
  readonly testID: string;
}) {
  return (
    <View testID={testID} style={styles.message}>
      <AppIcon name={icon} size={48} color={colors.primary} strokeWidth={1.6} />
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.text}>{text}</Text>
      {action ? (
        <LabelButton
          testID={action.testID}
          label={action.label}
          onPress={action.onPress}
          style={[styleButtonStyles.filled, styles.messageButton]}
          labelStyle={styleButtonStyles.filledLabel}
        />
      ) : null}
    </View>
  );
}

/** Starts `task` from a tap; a failure that nothing else shows goes to the error sink. */
export function runFromTap(task: () => Promise<unknown>, context: string): void {
  task().catch((error: unknown) => reportError(error, context));
}

/** The bordered white card of the style pages. */
export const styleCardStyle: ViewStyle = {
  borderRadius: radii.lg,
  borderWidth: 1,
  borderColor: colors.border,
  backgroundColor: colors.surface,
  padding: 16,
};

/** The looks of the style pages' buttons: filled accent, and accent text. */
export const styleButtonStyles = StyleSheet.create({
  filled: {
    minHeight: 44,
    paddingHorizontal: 24,
    borderRadius: radii.md,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filledLabel: { fontSize: fontSizes.body, fontWeight: fontWeights.heavy, color: colors.white },
  text: { minHeight: 36, paddingHorizontal: 8, justifyContent: 'center' },
  textLabel: { fontSize: fontSizes.md, fontWeight: fontWeights.bold, color: colors.primary },
});

const styles = StyleSheet.create({
  message: { alignItems: 'center', paddingHorizontal: 32, paddingVertical: 48 },
  title: {
    marginTop: 16,
    fontSize: fontSizes.xl,
    fontWeight: fontWeights.heavy,
    color: colors.textPrimary,
    textAlign: 'center',
  },
  text: { ...typography.small, marginTop: 8, color: colors.textSecondary, textAlign: 'center' },
  messageButton: { marginTop: 20, minWidth: 120 },
});
