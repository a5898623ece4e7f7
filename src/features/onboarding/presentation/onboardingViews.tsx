/*
 * Supplies the building blocks of the onboarding pages: cards, text inputs, buttons, upload rows,
 * the business hours field, the stepper and the error band. Values come in as props and changes
 * leave through callbacks; the little state kept here is an input's own text and which time is
 * being edited. Picking a file runs from the upload row through sourcesOf, which lists what the
 * slot and platform allow, to chooseSource, which asks the merchant, and then to the caller's
 * onPick. Uploading itself is left to the caller, which reports back through the preview,
 * uploading and error props.
 */
import { type ReactNode, useState } from 'react';
import {
  ActivityIndicator,
  type KeyboardTypeOptions,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';

import {
  businessHoursOrDefault,
  businessHoursWith,
  parseBusinessHours,
  timeOfDayText,
} from '@/core/foundation/businessHours';
import { localImage } from '@/core/images/displayImage';
import { AppThumbnail } from '@/core/images/networkImages';
import { colors } from '@/core/theme/colors';
import { fontSizes, fontWeights } from '@/core/theme/typography';
import { AppIcon } from '@/core/widgets/AppIcon';
import { showActionSheet } from '@/core/widgets/feedback/FeedbackCenter';
import { TimePicker } from '@/core/widgets/pickers/dateTimePickers';
import { Text } from '@/core/widgets/Text';
import { policyOf } from '@/features/files/domain/BFileUse';
import { AcquisitionSource } from '@/features/files/domain/uploadTypes';

import {
  type OnboardingFileRef,
  OnboardingFileSlot,
  onboardingFileSlot,
} from '../domain/fileUploadModels';
import { OnboardPageTexts } from './onboardPageRules';

/**
 * Also serves as a review tone in onboardingSteps, where alpha digits are appended, so it has to
 * stay a six-digit hex colour.
 */
export const ONBOARDING_ACCENT = '#F25468';
const WARM = '#FFF4EC';
const BROWN = '#8A4B2A';

/**
 * `centered` is for the review card; children then shrink to their own width unless they stretch
 * themselves.
 */
export function OnboardingCard({
  children,
  centered = false,
}: {
  readonly children: ReactNode;
  readonly centered?: boolean;
}) {
  return <View style={[styles.card, centered && styles.cardCentered]}>{children}</View>;
}

export interface OnboardingFieldProps {
  readonly testID: string;
  readonly label: string;
  readonly value: string;
  /**
   * Receives the text after `format`, the same string the input displays.
   */
  readonly onChanged: (text: string) => void;
  readonly hint?: string;
  readonly keyboardType?: KeyboardTypeOptions;
  /** Rewrites the typed text before it is kept (digits only, a length limit, ...). */
  readonly format?: (text: string) => string;
  /**
   * Null, undefined and an empty string all mean no error: no red border and no line below the
   * input.
   */
  readonly error?: string | null;
  readonly autoComplete?: 'tel';
  /**
   * Above 1 the input becomes multiline.
   */
  readonly maxLines?: number;
}

/** A caption over a text input; the input keeps its own text once built. */
export function OnboardingField({
  testID,
  label,
  value,
  onChanged,
  hint,
  keyboardType,
  format,
  error,
  autoComplete,
  maxLines = 1,
}: OnboardingFieldProps) {
  // The prop only seeds this state. A later `value` from the parent does not change what is
  // displayed, so showing a form loaded afterwards takes a remount, for example through a new key.
  const [text, setText] = useState(value);
  // A multiline input reserves 22 points per line plus 20 for its vertical padding of 10 on each
  // side: three lines give 86.
  return (
    <View style={styles.field}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <TextInput
        testID={testID}
        accessibilityLabel={label}
        value={text}
        placeholder={hint}
        placeholderTextColor={colors.textTertiary}
        keyboardType={keyboardType}
        autoComplete={autoComplete}
        multiline={maxLines > 1}
        numberOfLines={maxLines}
        onChangeText={(typed) => {
          // Formatting runs before either store, so the display and the parent's form receive the
          // same text.
          const next = format === undefined ? typed : format(typed);
          setText(next);
          onChanged(next);
        }}
        style={[
          styles.input,
          maxLines > 1 && { minHeight: 22 * maxLines + 20, textAlignVertical: 'top' },
          error ? styles.inputError : null,
        ]}
      />
      {error ? <Text style={styles.fieldError}>{error}</Text> : null}
    </View>
  );
}

/** Digits only, at most `max` of them. */
export function digitsUpTo(max: number): (text: string) => string {
  // Other characters are stripped before the cut, so separators do not use up the limit: with a
  // maximum of 4, "12a-345" becomes "12345" and then "1234".
  return (text) => text.replace(/\D/g, '').slice(0, max);
}

/**
 * Has no separate disabled prop; a missing or null onPressed is what disables it. Callers use this
 * to block the button while work is running.
 */
export function OnboardingPrimaryButton({
  testID,
  label,
  onPressed,
}: {
  readonly testID: string;
  readonly label: string;
  readonly onPressed?: (() => void) | null;
}) {
  const disabled = onPressed === undefined || onPressed === null;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPressed ?? undefined}
      style={({ pressed }) => [
        styles.primary,
        disabled && styles.primaryDisabled,
        pressed && styles.pressed,
      ]}
    >
      <Text style={styles.primaryLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * Has no disabled state: callers leave the button out when its action is not available, as the
 * file lists do once full.
 */
export function OutlinedAction({
  testID,
  label,
  icon,
  onPress,
}: {
  readonly testID: string;
  readonly label: string;
  readonly icon: 'add' | 'edit' | 'image';
  readonly onPress: () => void;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.outlined, pressed && styles.pressed]}
    >
      <AppIcon name={icon} size={18} color={ONBOARDING_ACCENT} />
      <Text style={styles.outlinedLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * The Record type demands a text for each source, so `recovered` has one although sourcesOf does
 * not offer it.
 */
export const SourceTexts: Readonly<Record<AcquisitionSource, string>> = {
  camera: '拍照',
  gallery: '从相册选择',
  document: '选择 PDF',
  recovered: '恢复的文件',
};

/** The sources offered for a slot: camera (not on web) and gallery, and a PDF where the slot takes one. */
export function sourcesOf(slot: OnboardingFileSlot): AcquisitionSource[] {
  // In a browser the gallery is the file chooser, and there is no camera.
  const sources: AcquisitionSource[] =
    Platform.OS === 'web'
      ? [AcquisitionSource.gallery]
      : [AcquisitionSource.camera, AcquisitionSource.gallery];
  // The PDF option depends on the policy of the slot's file use, and comes last in the sheet.
  if (policyOf(onboardingFileSlot(slot).use).acceptsPdf) sources.push(AcquisitionSource.document);
  return sources;
}

/** The source sheet; answers the chosen source, or null when dismissed. */
export async function chooseSource(
  sources: readonly AcquisitionSource[],
): Promise<AcquisitionSource | null> {
  // Options carry the source itself as their value, so the answer needs no mapping back from its
  // label.
  const chosen = await showActionSheet<AcquisitionSource>({
    testID: 'onboarding-source-sheet',
    options: sources.map((source) => ({
      label: SourceTexts[source],
      value: source,
      testID: `onboarding-source-${source}`,
    })),
  });
  // Folds undefined into null, leaving callers a single dismissed case to test.
  return chosen ?? null;
}

export interface OnboardingUploadFieldProps {
  readonly testID?: string;
  readonly label: string;
  readonly slot: OnboardingFileSlot;
  readonly file: OnboardingFileRef | null;
  /**
   * Passed to localImage; when undefined, the row shows the hint text in place of a picture.
   */
  readonly preview?: string;
  readonly onPick: (source: AcquisitionSource) => Promise<void> | void;
  /**
   * The remove button needs both this handler and a file, so a row can show a file without letting
   * it be removed.
   */
  readonly onRemove?: () => void;
  /**
   * Being set is what turns the main button into a retry button, so it should be passed only when
   * there is something to retry.
   */
  readonly onRetry?: () => void;
  readonly uploading: boolean;
  /**
   * False hides the whole button row instead of greying it out; `uploading` is what disables the
   * buttons in place.
   */
  readonly enabled: boolean;
  readonly error?: string;
}

/** One file slot: its label, the picture or the file hint, and the pick, retry and remove controls. */
export function OnboardingUploadField({
  testID,
  label,
  slot,
  file,
  preview,
  onPick,
  onRemove,
  onRetry,
  uploading,
  enabled,
  error,
}: OnboardingUploadFieldProps) {
  // Used in two places: as the text of a row without a preview, and as the fallback when the
  // preview image fails to load.
  const hint = file === null ? '尚未上传' : `已提交文件 · ${file.fileNo}`;
  // The order sets the priority: a running upload hides the retry label, and retry comes before
  // choose or replace.
  const mainLabel = uploading
    ? '上传中...'
    : onRetry !== undefined
      ? '重试上传'
      : file === null
        ? '选择文件'
        : '替换';
  // Follows the same retry-first order as the label, so the button does what it says.
  const press = async () => {
    // A retry skips the source sheet, and the row hands over no new file; the caller has to know
    // what to send again.
    if (onRetry !== undefined) {
      onRetry();
      return;
    }
    // A dismissed sheet leaves the slot as it was.
    const source = await chooseSource(sourcesOf(slot));
    if (source !== null) await onPick(source);
  };
  return (
    <View testID={testID} style={styles.upload}>
      <Text style={styles.uploadLabel}>{label}</Text>
      {preview !== undefined ? (
        <View style={styles.preview}>
          <AppThumbnail
            testID={testID === undefined ? undefined : `${testID}-preview`}
            image={localImage(preview)}
            height={132}
            // A logo shows whole in the frame; the photographs of the other slots fill it.
            fit={slot === OnboardingFileSlot.logo ? 'contain' : 'cover'}
            borderRadius={8}
            errorBuilder={() => <Text style={styles.uploadHint}>{hint}</Text>}
          />
        </View>
      ) : (
        <Text
          testID={testID === undefined ? undefined : `${testID}-hint`}
          style={styles.uploadHint}
        >
          {hint}
        </Text>
      )}
      {error ? <Text style={styles.uploadError}>{error}</Text> : null}
      {enabled ? (
        <View style={styles.uploadRow}>
          <Pressable
            testID={testID === undefined ? undefined : `${testID}-pick`}
            accessibilityRole="button"
            accessibilityState={{ disabled: uploading }}
            disabled={uploading}
            onPress={() => void press()}
            style={({ pressed }) => [styles.uploadMain, pressed && styles.pressed]}
          >
            {uploading ? (
              <ActivityIndicator size="small" color={ONBOARDING_ACCENT} />
            ) : (
              <AppIcon name="upload" size={18} color={ONBOARDING_ACCENT} />
            )}
            <Text style={styles.uploadMainLabel}>{mainLabel}</Text>
          </Pressable>
          {file !== null && onRemove !== undefined ? (
            <Pressable
              testID={testID === undefined ? undefined : `${testID}-remove`}
              accessibilityRole="button"
              accessibilityLabel={`移除${label}`}
              disabled={uploading}
              onPress={onRemove}
              style={({ pressed }) => [styles.uploadRemove, pressed && styles.pressed]}
            >
              <AppIcon name="delete" size={18} color={colors.textSecondary} />
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/** "营业时间": a start and an end button, each opening a time picker. */
export function BusinessHoursField({
  value,
  onChanged,
  enabled,
  startKey,
  endKey,
}: {
  /**
   * Start and end travel together as one text, which is parsed again on each render.
   */
  readonly value: string;
  readonly onChanged: (text: string) => void;
  readonly enabled: boolean;
  /**
   * Used as the testID of the start button, not as a React key; endKey does the same for the end
   * button.
   */
  readonly startKey: string;
  readonly endKey: string;
}) {
  // Holds the side whose picker is open, or null for none, so the two pickers cannot be open
  // together.
  const [editing, setEditing] = useState<'start' | 'end' | null>(null);
  // Null when the text cannot be read as hours; both buttons then show placeholders, so a default
  // is not mistaken for a saved choice.
  const parsed = parseBusinessHours(value);
  // The picker needs a starting time even when nothing valid is stored, so it uses this version
  // with defaults while the labels use `parsed`.
  const { start, end } = businessHoursOrDefault(value);
  const button = (key: string, which: 'start' | 'end', label: string) => (
    <Pressable
      testID={key}
      accessibilityRole="button"
      disabled={!enabled}
      onPress={() => setEditing(which)}
      style={({ pressed }) => [styles.timeButton, pressed && styles.pressed]}
    >
      <Text style={[styles.timeText, parsed === null && styles.timePlaceholder]}>{label}</Text>
    </Pressable>
  );
  return (
    <View style={styles.field}>
      <Text style={styles.fieldLabel}>营业时间</Text>
      <View style={styles.timeRow}>
        {button(startKey, 'start', parsed === null ? '开始时间' : timeOfDayText(parsed.start))}
        <Text style={styles.timeTo}>至</Text>
        {button(endKey, 'end', parsed === null ? '结束时间' : timeOfDayText(parsed.end))}
      </View>
      {editing !== null ? (
        <TimePicker
          presentation="modal"
          initial={editing === 'start' ? start : end}
          onAnswer={(time) => {
            // Closes the picker before the null check, so cancelling closes it too. `editing`
            // keeps its value for the rest of this callback because it is a constant of this
            // render, so the call below still knows which side was chosen.
            setEditing(null);
            if (time === null) return;
            // The old text is passed along because only one side was picked, while the form stores
            // both in one string.
            onChanged(businessHoursWith(value, editing, time));
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * `step` counts from 1, and passed steps stay highlighted together with the current one.
 */
export function OnboardingStepper({ step }: { readonly step: number }) {
  return (
    <View style={styles.stepper} testID="onboarding-stepper">
      {OnboardPageTexts.steps.map((label, index) => {
        // The index starts at 0, hence the + 1: at step 2 the first two segments are reached (2 >=
        // 1, 2 >= 2) and the third is not (2 >= 3 fails).
        const reached = step >= index + 1;
        return (
          <View key={label} style={[styles.stepSegment, reached && styles.stepReached]}>
            <Text style={[styles.stepLabel, reached && styles.stepLabelReached]}>{label}</Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The texts serve as React keys, so they must be distinct; issueTexts removes repeats and
 * storeErrors adds each of its texts at most once. An empty list would still draw the padded band,
 * so whether to show it is up to the caller.
 */
export function OnboardingErrorBand({ issues }: { readonly issues: readonly string[] }) {
  return (
    <View testID="onboarding-error-summary" accessibilityLiveRegion="polite" style={styles.band}>
      {issues.map((issue) => (
        <Text key={issue} style={styles.bandLine}>
          {issue}
        </Text>
      ))}
    </View>
  );
}

/**
 * Accepts a single string only. Captions with a number in them are therefore passed as one
 * template literal, because text mixed with an expression in JSX would arrive as several children.
 */
export function SectionCaption({ children }: { readonly children: string }) {
  return <Text style={styles.caption}>{children}</Text>;
}

export function Divider() {
  return <View style={styles.divider} />;
}

export const onboardingStyles = StyleSheet.create({
  pressed: { opacity: 0.75 },
});

/**
 * The card sets its shadow twice because React Native reads the shadow fields on iOS and
 * `elevation` on Android. The preview frame's height of 132 repeats the thumbnail height given in
 * OnboardingUploadField and has to change with it, or the picture would be clipped or leave a gap.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: 18,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    padding: 16,
    gap: 14,
    shadowColor: '#C8506E',
    shadowOpacity: 0.08,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 4 },
    elevation: 2,
  },
  cardCentered: { alignItems: 'center' },
  field: { gap: 6 },
  fieldLabel: { fontSize: fontSizes.md, fontWeight: fontWeights.heavy, color: colors.textPrimary },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: fontSizes.body,
    color: colors.textPrimary,
    backgroundColor: '#FFFAFB',
  },
  inputError: { borderColor: colors.danger },
  fieldError: { fontSize: fontSizes.sm, color: colors.danger },
  primary: {
    height: 48,
    borderRadius: 24,
    backgroundColor: ONBOARDING_ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 4,
  },
  primaryDisabled: { opacity: 0.45 },
  primaryLabel: { fontSize: fontSizes.lg, fontWeight: fontWeights.heavy, color: colors.white },
  pressed: { opacity: 0.75 },
  outlined: {
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: ONBOARDING_ACCENT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 18,
    alignSelf: 'stretch',
  },
  outlinedLabel: {
    fontSize: fontSizes.base,
    fontWeight: fontWeights.bold,
    color: ONBOARDING_ACCENT,
  },
  upload: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 14,
    padding: 12,
    gap: 8,
    backgroundColor: '#FFFBFC',
  },
  uploadLabel: {
    fontSize: fontSizes.base,
    fontWeight: fontWeights.bold,
    color: colors.textPrimary,
  },
  uploadHint: { fontSize: fontSizes.sm, color: colors.textSecondary },
  preview: {
    height: 132,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: colors.neutralSoft,
  },
  uploadError: { fontSize: fontSizes.sm, color: colors.danger },
  uploadRow: { flexDirection: 'row', gap: 8 },
  uploadMain: {
    flex: 1,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.primarySoft,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  uploadMainLabel: {
    fontSize: fontSizes.base,
    fontWeight: fontWeights.bold,
    color: ONBOARDING_ACCENT,
  },
  uploadRemove: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.neutralSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  timeRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  timeButton: {
    flex: 1,
    height: 44,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFAFB',
  },
  timeText: { fontSize: fontSizes.body, fontWeight: fontWeights.bold, color: colors.textPrimary },
  timePlaceholder: { color: colors.textTertiary, fontWeight: fontWeights.regular },
  timeTo: { fontSize: fontSizes.base, color: colors.textSecondary },
  stepper: { flexDirection: 'row', gap: 6 },
  stepSegment: {
    flex: 1,
    height: 30,
    borderRadius: 15,
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepReached: { backgroundColor: ONBOARDING_ACCENT },
  stepLabel: { fontSize: fontSizes.sm, fontWeight: fontWeights.bold, color: colors.textTertiary },
  stepLabelReached: { color: colors.white },
  band: { borderRadius: 12, backgroundColor: WARM, padding: 12, gap: 4 },
  bandLine: { fontSize: fontSizes.sm, fontWeight: fontWeights.bold, color: BROWN },
  caption: { fontSize: fontSizes.lg, fontWeight: fontWeights.heavy, color: colors.textPrimary },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
});
