/*
 * Draws the content of the image challenge from the state of the dialog controller it is given,
 * and sends typing and button presses back to it. The controller holds the picture, the answer,
 * the loading flag and the error text; the component itself remembers only whether the field has
 * focus. Confirm and the keyboard's done key both lead to `verify`, and the outcome shows up here
 * as a change of state. DialogButton follows the login screens' convention that a button without a
 * handler is disabled.
 */
import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { useControllerState } from '@/core/foundation/useController';
import { localImage } from '@/core/images/displayImage';
import { AppThumbnail } from '@/core/images/networkImages';
import { colors } from '@/core/theme/colors';
import { radii } from '@/core/theme/spacing';
import { fontSizes, fontWeights, lineHeight } from '@/core/theme/typography';
import { Text } from '@/core/widgets/Text';

import type { SmsHumanDialogController } from '../application/SmsHumanDialogController';
import { HumanChallengeTexts } from '../domain/loginTexts';
import { ActionButton, inputStyles } from './loginViews';
import {
  CHALLENGE_IMAGE_HEIGHT,
  CHALLENGE_IMAGE_WIDTH,
  SmsHumanDialogTestIds,
} from './smsHumanDialogIds';

/**
 * Enforced by the native field through `maxLength`, for typed and pasted text alike: of a pasted
 * "AB12X" only "AB12" is kept.
 */
const ANSWER_MAX_LENGTH = 4;

/**
 * One of the dialog's text buttons, built on ActionButton. It leaves `dimDisabled` at its default,
 * so a missing handler both blocks the press and halves the opacity.
 */
function DialogButton({
  label,
  testID,
  filled = false,
  onPress,
}: {
  label: string;
  testID: string;
  /**
   * Marks the main action: a brand-coloured box with 16 px side padding in place of 12, and a
   * white label. Box and label must switch together, since the plain label has the same colour as
   * the filled box.
   */
  filled?: boolean;
  /** Absent while the button is disabled. */
  onPress?: () => void;
}) {
  return (
    <ActionButton
      testID={testID}
      onPress={onPress}
      style={(pressed) => [styles.button, filled && styles.buttonFilled, pressed && styles.pressed]}
    >
      <Text style={[styles.buttonLabel, filled && styles.buttonLabelFilled]}>{label}</Text>
    </ActionButton>
  );
}

/**
 * The inside of the image-challenge dialog "图形验证": the picture, its answer of at most
 * 4 characters and the three buttons.
 */
export function SmsHumanDialogBody({ dialog }: { dialog: SmsHumanDialogController }) {
  // Redraws the dialog when its controller's state changes; the answer in the field is this
  // state's value, not a local copy.
  const state = useControllerState(dialog);
  // Focus only affects the outline, so it stays here and the controller never hears of it.
  const [focused, setFocused] = useState(false);

  // The two are tested separately below, so a picture that is still in the state stays visible
  // beside the progress bar while `loading` is true.
  const { image, loading } = state;
  // The picture's box and the progress track are drawn even when empty, so the parts below don't
  // jump when a picture arrives or loading ends. While loading, the field is locked and at half
  // opacity and the refresh button has no handler, but cancel keeps its own, so the merchant can
  // leave at any time. The error text is the part that adds height when it appears.
  return (
    <>
      <Text role="heading" style={styles.title}>
        {HumanChallengeTexts.title}
      </Text>
      <Text style={styles.prompt}>{HumanChallengeTexts.prompt}</Text>
      <View style={styles.imageBox}>
        {image !== null ? (
          <AppThumbnail
            testID={SmsHumanDialogTestIds.image}
            image={localImage(image.uri)}
            width={CHALLENGE_IMAGE_WIDTH}
            height={CHALLENGE_IMAGE_HEIGHT}
            fit="contain"
            borderRadius={radii.sm}
            errorBuilder={() => (
              <View style={styles.imageFailed}>
                <Text style={styles.imageFailedText}>{HumanChallengeTexts.imageUnavailable}</Text>
              </View>
            )}
          />
        ) : null}
      </View>
      <View style={styles.progressTrack}>
        {loading ? (
          <View
            testID={SmsHumanDialogTestIds.progress}
            role="progressbar"
            style={styles.progressBar}
          />
        ) : null}
      </View>
      <Text style={styles.answerLabel}>{HumanChallengeTexts.answerLabel}</Text>
      <TextInput
        testID={SmsHumanDialogTestIds.answer}
        accessibilityLabel={HumanChallengeTexts.answerLabel}
        value={state.answer}
        onChangeText={(text) => dialog.setAnswer(text)}
        maxLength={ANSWER_MAX_LENGTH}
        editable={!loading}
        autoCapitalize="characters"
        autoCorrect={false}
        autoComplete="off"
        returnKeyType="done"
        onSubmitEditing={() => void dialog.verify()}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[
          inputStyles.input,
          styles.answer,
          focused && inputStyles.focused,
          loading && styles.disabled,
        ]}
      />
      {state.errorText !== null ? (
        <Text testID={SmsHumanDialogTestIds.error} role="alert" style={styles.error}>
          {state.errorText}
        </Text>
      ) : null}
      <View style={styles.actions}>
        <DialogButton
          testID={SmsHumanDialogTestIds.cancel}
          label={HumanChallengeTexts.cancel}
          onPress={() => dialog.cancel()}
        />
        <DialogButton
          testID={SmsHumanDialogTestIds.refresh}
          label={HumanChallengeTexts.refresh}
          onPress={loading ? undefined : () => void dialog.refresh()}
        />
        <DialogButton
          testID={SmsHumanDialogTestIds.confirm}
          label={state.confirmLabel}
          filled
          onPress={state.canConfirm ? () => void dialog.verify() : undefined}
        />
      </View>
    </>
  );
}

/**
 * The picture's box, its failure text and the thumbnail share the same two size constants and must
 * change together. The progress bar is a fixed 45% of its track: it says that something is
 * loading, not how far it is. `answer` follows inputStyles.input in the field's style array, so
 * its larger font wins while the shared border and fill remain.
 */
const styles = StyleSheet.create({
  title: { fontSize: fontSizes.xxl, fontWeight: fontWeights.heavy, color: colors.textPrimary },
  prompt: { marginTop: 6, fontSize: fontSizes.md, color: colors.textSecondary },
  imageBox: {
    marginTop: 16,
    alignSelf: 'center',
    width: CHALLENGE_IMAGE_WIDTH,
    height: CHALLENGE_IMAGE_HEIGHT,
    borderRadius: radii.sm,
    backgroundColor: colors.neutralSoft,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  imageFailed: {
    width: CHALLENGE_IMAGE_WIDTH,
    height: CHALLENGE_IMAGE_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  imageFailedText: { fontSize: fontSizes.sm, color: colors.textSecondary, textAlign: 'center' },
  progressTrack: {
    marginTop: 10,
    height: 3,
    borderRadius: 2,
    backgroundColor: colors.primarySoft,
    overflow: 'hidden',
  },
  progressBar: { width: '45%', height: 3, borderRadius: 2, backgroundColor: colors.primary },
  answerLabel: {
    marginTop: 14,
    fontSize: fontSizes.sm,
    fontWeight: fontWeights.semibold,
    color: colors.textSecondary,
  },
  answer: { marginTop: 6, fontSize: fontSizes.xxl, letterSpacing: 6 },
  error: {
    marginTop: 8,
    fontSize: fontSizes.sm,
    lineHeight: lineHeight(fontSizes.sm, 1.5),
    color: colors.danger,
  },
  actions: {
    marginTop: 16,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 6,
  },
  button: {
    minHeight: 38,
    paddingHorizontal: 12,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonFilled: { backgroundColor: colors.primary, paddingHorizontal: 16 },
  buttonLabel: {
    fontSize: fontSizes.base,
    fontWeight: fontWeights.semibold,
    color: colors.primary,
  },
  buttonLabelFilled: { color: colors.white },
  pressed: { opacity: 0.72 },
  disabled: { opacity: 0.5 },
});
