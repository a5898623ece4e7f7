import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  TextInput,
  View,
} from 'react-native';

import {
  type AdministrativeDivision,
  type AdministrativeDivisions,
  regionLabel,
} from '@/core/dictionaries/AdministrativeDivisions';
import { ApiException } from '@/core/network/ApiException';
import { colors } from '@/core/theme/colors';
import { radii, spacing } from '@/core/theme/spacing';
import { fontSizes, fontWeights } from '@/core/theme/typography';
import { AppIcon } from '@/core/widgets/AppIcon';
import { LabelButton } from '@/core/widgets/LabelButton';
import { DatePicker } from '@/core/widgets/pickers/dateTimePickers';
import { SheetFrame } from '@/core/widgets/SheetFrame';
import { Text } from '@/core/widgets/Text';
import type { AcquisitionSource } from '@/features/files/domain/uploadTypes';
import { FIRST_LICENCE_DAY } from '@/features/onboarding/domain/businessLicence';

import { storeProfileKindPermitsPdf } from '../application/PlatformStoreProfileFiles';
import {
  type CivilDate,
  StoreCertificateValidityView,
  type StoreProfile,
} from '../domain/StoreProfile';
import {
  formatCivilDate,
  type StoreProfileChangeDraft,
  type StoreProfileChangeRequestItem,
  type StoreProfileChangeSubmission,
  type StoreProfileImageKind,
  type StoreProfileImageSelection,
} from '../domain/storeProfileDrafts';
import { ReviewDialogTexts as Texts } from './storeProfileTexts';

type ProofSource = Exclude<AcquisitionSource, 'recovered'>;

const PROOF_SOURCE_LABELS: Readonly<Record<ProofSource, string>> = {
  camera: Texts.camera,
  gallery: Texts.gallery,
  document: Texts.document,
};

/** The three reviewed changes and the change type of their requests. */
export const ReviewKind = {
  storeName: 'store_name',
  address: 'address',
  certificate: 'certificate',
} as const;
export type ReviewKind = keyof typeof ReviewKind;

export interface ReviewOperations {
  selectImage(
    kind: StoreProfileImageKind,
    options: { source?: AcquisitionSource },
  ): Promise<StoreProfileImageSelection | null>;
  discardImage(kind: StoreProfileImageKind): Promise<void>;
  submitChange(draft: StoreProfileChangeDraft): Promise<StoreProfileChangeSubmission>;
}

export interface StoreProfileReviewDialogProps {
  readonly kind: ReviewKind;
  readonly profile: StoreProfile;
  readonly pending: StoreProfileChangeRequestItem | null;
  readonly divisions: AdministrativeDivisions | null;
  readonly operations: ReviewOperations;
  /** With the submission, or null when the merchant left. */
  readonly onClose: (submission: StoreProfileChangeSubmission | null) => void;
}

const SUBMIT_KEYS: Readonly<Record<ReviewKind, string>> = {
  storeName: 'submit-store-name-review-button',
  address: 'submit-store-address-review-button',
  certificate: 'submit-certificate-review-button',
};

export function reviewSubmitErrorMessage(error: unknown): string {
  if (error instanceof ApiException && error.message.trim() !== '') return error.message.trim();
  return Texts.submitFailed;
}

interface Choice {
  readonly title: string | null;
  readonly testID: string;
  readonly options: readonly { readonly label: string; readonly testID: string }[];
  readonly answer: (index: number | null) => void;
}

const toCalendarDay = (date: CivilDate) => ({
  year: date.getFullYear(),
  month: date.getMonth() + 1,
  day: date.getDate(),
});

/**
 * Asks the platform to change the store name, the address or the business licence. With a
 * request of that kind under review it only shows the request.
 */
export function StoreProfileReviewDialog({
  kind,
  profile,
  pending,
  divisions,
  operations,
  onClose,
}: StoreProfileReviewDialogProps) {
  const readOnly = pending !== null;
  const [storeName, setStoreName] = useState(pending?.storeName ?? profile.storeName);
  const [cityCode, setCityCode] = useState(pending?.cityCode ?? profile.cityCode);
  const [districtCode, setDistrictCode] = useState(pending?.districtCode ?? profile.districtCode);
  const [address, setAddress] = useState(pending?.address ?? profile.address);
  const [proofNumber, setProofNumber] = useState(pending?.proofNumber ?? '');
  const [issuer, setIssuer] = useState(pending?.issuerSource ?? '');
  const [validity, setValidity] = useState(
    pending?.validityType ?? StoreCertificateValidityView.fixed,
  );
  const [validFrom, setValidFrom] = useState<CivilDate | null>(pending?.validFrom ?? null);
  const [validTo, setValidTo] = useState<CivilDate | null>(pending?.validTo ?? null);
  const [proof, setProof] = useState<StoreProfileImageSelection | null>(() =>
    pending?.fileNo ? { fileNo: pending.fileNo, displayName: pending.fileNo } : null,
  );
  const [uploading, setUploading] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [datePicker, setDatePicker] = useState<{
    readonly which: 'from' | 'to';
    readonly initial: CivilDate;
  } | null>(null);
  const openDatePicker = (which: 'from' | 'to') => {
    const current = which === 'from' ? validFrom : validTo;
    // Without a date: today for the first day, a year from now for the last.
    const initial =
      current ?? (which === 'from' ? new Date() : new Date(Date.now() + 31_536_000_000));
    setDatePicker({ which, initial });
  };
  const [choice, setChoice] = useState<Choice | null>(null);
  /** Asks within the dialog (a sheet of the app's host would open beneath it). */
  const choose = (
    title: string | null,
    testID: string,
    options: Choice['options'],
  ): Promise<number | null> =>
    new Promise((resolve) =>
      setChoice({
        title,
        testID,
        options,
        answer: (index) => {
          setChoice(null);
          resolve(index);
        },
      }),
    );
  const pickOne = async (title: string, list: readonly AdministrativeDivision[]) => {
    const index = await choose(
      title,
      'region-sheet',
      list.map((d) => ({ label: d.name, testID: `region-option-${d.code}` })),
    );
    return index === null ? undefined : list[index];
  };
  const mounted = useRef(true);
  const uploadedHere = useRef(false);
  const submitted = useRef(false);
  const editable = !readOnly && !submitting;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (!readOnly && uploadedHere.current && !submitted.current) {
        void operations.discardImage('certificateProof').catch(() => {});
      }
    };
  }, [operations, readOnly]);

  const draft = (): StoreProfileChangeDraft | null => {
    switch (kind) {
      case 'storeName': {
        const name = storeName.trim();
        return name ? { kind: 'storeName', storeName: name } : null;
      }
      case 'address': {
        const [c, d, a] = [cityCode.trim(), districtCode.trim(), address.trim()];
        return c && d && a ? { kind: 'address', cityCode: c, districtCode: d, address: a } : null;
      }
      case 'certificate': {
        const number = proofNumber.trim().toUpperCase();
        const source = issuer.trim();
        const fixed = validity === StoreCertificateValidityView.fixed;
        if (!number || !source || !proof || (fixed && !validTo)) return null;
        return {
          kind: 'certificate',
          certificateNo: '',
          certificateType: 'businessLicense',
          certificateName: '营业执照',
          proofNumber: number,
          issuerSource: source,
          validity,
          proofFileNo: proof.fileNo,
          validFrom,
          validTo: fixed ? validTo : null,
        };
      }
    }
  };

  const submit = async () => {
    if (readOnly) return;
    const change = draft();
    if (!change) {
      setError(Texts.incomplete);
      return;
    }
    setSubmitting(true);
    setError(null);
    try {
      const submission = await operations.submitChange(change);
      if (!mounted.current) return;
      if (change.kind === 'certificate') submitted.current = true;
      onClose(submission);
    } catch (failure) {
      console.debug(`Store profile review submit failed: ${String(failure)}`);
      if (!mounted.current) return;
      setSubmitting(false);
      setError(reviewSubmitErrorMessage(failure));
    }
  };

  const selectProof = async () => {
    if (readOnly || uploading || submitting) return;
    const sources: readonly ProofSource[] = storeProfileKindPermitsPdf('certificateProof')
      ? ['camera', 'gallery', 'document']
      : ['camera', 'gallery'];
    const index = await choose(
      null,
      'certificate-proof-source-sheet',
      sources.map((source) => ({
        label: PROOF_SOURCE_LABELS[source],
        testID: `proof-source-${source}`,
      })),
    );
    const source = index === null ? undefined : sources[index];
    if (!source || !mounted.current) return;
    setUploading(true);
    setError(null);
    try {
      const selection = await operations.selectImage('certificateProof', { source });
      if (selection && mounted.current) {
        setProof(selection);
        uploadedHere.current = true;
      }
    } catch {
      if (mounted.current) setError(Texts.proofFailed);
    } finally {
      if (mounted.current) setUploading(false);
    }
  };

  const removeProof = async () => {
    if (readOnly || uploading || submitting) return;
    if (uploadedHere.current) await operations.discardImage('certificateProof').catch(() => {});
    if (!mounted.current) return;
    setProof(null);
    uploadedHere.current = false;
  };

  const pickRegion = async () => {
    if (!divisions || !editable) return;
    const province = await pickOne(Texts.province, divisions.provinces);
    if (!province) return;
    const city = await pickOne(Texts.city, province.children);
    if (!city) return;
    const district = await pickOne(Texts.district, city.children);
    if (!district || !mounted.current) return;
    setCityCode(city.code);
    setDistrictCode(district.code);
  };

  const title = Texts.titles[kind][readOnly ? 'readOnly' : 'editable'];
  const field = (
    testID: string,
    label: string,
    value: string,
    onChange: (text: string) => void,
  ) => (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        testID={testID}
        value={value}
        onChangeText={onChange}
        editable={editable}
        style={[styles.input, !editable && styles.inputDisabled]}
      />
    </View>
  );

  return (
    <SheetFrame label={title} testID={`review-dialog-${kind}`} placement="center" liftWithKeyboard>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.title}>{title}</Text>
        {kind === 'storeName'
          ? field('store-name-review-field', Texts.newStoreName, storeName, setStoreName)
          : null}
        {kind === 'address' ? (
          <>
            {divisions ? (
              <View style={styles.field}>
                <Text style={styles.label}>{Texts.region}</Text>
                <Pressable
                  testID="region-field"
                  disabled={!editable}
                  onPress={() => void pickRegion()}
                  style={[styles.input, styles.row, !editable && styles.inputDisabled]}
                >
                  <Text style={styles.value}>
                    {regionLabel(divisions.selection(cityCode, districtCode), Texts.regionHint)}
                  </Text>
                  <AppIcon name="chevron-right" size={18} color={colors.textTertiary} />
                </Pressable>
              </View>
            ) : null}
            {field('store-address-review-field', Texts.detailAddress, address, setAddress)}
          </>
        ) : null}
        {kind === 'certificate' ? (
          <>
            {field(
              'certificate-proof-number-review-field',
              Texts.proofNumber,
              proofNumber,
              setProofNumber,
            )}
            {field('certificate-issuer-review-field', Texts.issuer, issuer, setIssuer)}
            <View style={[styles.row, styles.switchRow]}>
              <Text style={styles.value}>{Texts.longTerm}</Text>
              <Switch
                testID="certificate-long-term-review-switch"
                value={validity === StoreCertificateValidityView.longTerm}
                disabled={!editable}
                trackColor={{ true: colors.primarySoft, false: colors.divider }}
                thumbColor={
                  validity === StoreCertificateValidityView.longTerm ? colors.primary : colors.white
                }
                onValueChange={(on) => {
                  setValidity(
                    on ? StoreCertificateValidityView.longTerm : StoreCertificateValidityView.fixed,
                  );
                  if (on) setValidTo(null);
                }}
              />
            </View>
            <View style={[styles.row, styles.dates]}>
              <DateButton
                testID="certificate-valid-from-review-field"
                label={validFrom ? formatCivilDate(validFrom) : Texts.validFrom}
                disabled={!editable}
                onPress={() => openDatePicker('from')}
              />
              {validity === StoreCertificateValidityView.fixed ? (
                <DateButton
                  testID="certificate-valid-to-review-field"
                  label={validTo ? formatCivilDate(validTo) : Texts.validTo}
                  disabled={!editable}
                  onPress={() => openDatePicker('to')}
                />
              ) : null}
            </View>
            <View style={styles.upload}>
              <View style={styles.uploadTexts}>
                <Text style={styles.label}>{Texts.proofLabel}</Text>
                <Text style={styles.value} numberOfLines={1}>
                  {proof ? `${Texts.submittedFile}${proof.fileNo}` : Texts.notUploaded}
                </Text>
              </View>
              {editable ? (
                <LabelButton
                  testID="select-certificate-proof-button"
                  label={uploading ? Texts.uploading : proof ? Texts.replace : Texts.choose}
                  disabled={uploading}
                  onPress={() => void selectProof()}
                  style={styles.outlined}
                  labelStyle={styles.outlinedLabel}
                />
              ) : null}
              {editable && proof ? (
                <Pressable
                  testID="remove-certificate-proof-button"
                  accessibilityLabel={`${Texts.remove}${Texts.proofLabel}`}
                  disabled={uploading}
                  onPress={() => void removeProof()}
                  style={styles.remove}
                >
                  <AppIcon name="delete" size={20} color={colors.textSecondary} />
                </Pressable>
              ) : null}
            </View>
          </>
        ) : null}
        {error ? (
          <Text testID="review-dialog-error" style={styles.error}>
            {error}
          </Text>
        ) : null}
        <View style={styles.actions}>
          {readOnly ? (
            <LabelButton
              testID="review-dialog-close"
              label={Texts.close}
              onPress={() => onClose(null)}
              style={styles.textButton}
              labelStyle={styles.textButtonLabel}
            />
          ) : (
            <>
              <LabelButton
                testID="review-dialog-cancel"
                label={Texts.cancel}
                disabled={submitting}
                onPress={() => onClose(null)}
                style={styles.textButton}
                labelStyle={styles.textButtonLabel}
              />
              <Pressable
                testID={SUBMIT_KEYS[kind]}
                accessibilityRole="button"
                disabled={submitting}
                onPress={() => void submit()}
                style={({ pressed }) => [styles.filled, (pressed || submitting) && styles.dim]}
              >
                {submitting ? (
                  <ActivityIndicator size="small" color={colors.white} />
                ) : (
                  <Text style={styles.filledLabel}>{Texts.submit}</Text>
                )}
              </Pressable>
            </>
          )}
        </View>
      </ScrollView>
      {choice ? (
        <SheetFrame
          label={choice.title ?? ''}
          testID={choice.testID}
          handle
          onDismiss={() => choice.answer(null)}
        >
          <ScrollView style={styles.choices}>
            {choice.title ? <Text style={styles.choiceTitle}>{choice.title}</Text> : null}
            {choice.options.map((option, index) => (
              <Pressable
                key={option.testID}
                testID={option.testID}
                accessibilityRole="button"
                onPress={() => choice.answer(index)}
                style={({ pressed }) => [styles.choice, pressed && styles.dim]}
              >
                <Text style={styles.choiceLabel}>{option.label}</Text>
              </Pressable>
            ))}
            <Pressable
              testID={`${choice.testID}-cancel`}
              accessibilityRole="button"
              onPress={() => choice.answer(null)}
              style={styles.choice}
            >
              <Text style={[styles.choiceLabel, styles.choiceCancel]}>{Texts.cancel}</Text>
            </Pressable>
          </ScrollView>
        </SheetFrame>
      ) : null}
      {datePicker ? (
        <DatePicker
          initial={toCalendarDay(datePicker.initial)}
          first={FIRST_LICENCE_DAY}
          onAnswer={(day) => {
            const which = datePicker.which;
            setDatePicker(null);
            if (!day || !mounted.current) return;
            const date = new Date(day.year, day.month - 1, day.day);
            if (which === 'from') setValidFrom(date);
            else setValidTo(date);
          }}
        />
      ) : null}
    </SheetFrame>
  );
}

function DateButton({
  testID,
  label,
  disabled,
  onPress,
}: {
  readonly testID: string;
  readonly label: string;
  readonly disabled: boolean;
  readonly onPress: () => void;
}) {
  return (
    <LabelButton
      testID={testID}
      label={label}
      disabled={disabled}
      onPress={onPress}
      icon={<AppIcon name="calendar" size={16} color={colors.primary} />}
      style={[styles.outlined, styles.dateButton]}
      labelStyle={styles.outlinedLabel}
    />
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.xl, gap: spacing.md, width: '100%', maxWidth: 420 },
  title: { fontSize: fontSizes.xxl, fontWeight: fontWeights.heavy, color: colors.textPrimary },
  field: { gap: spacing.xs },
  label: { fontSize: fontSizes.sm, fontWeight: fontWeights.bold, color: colors.textSecondary },
  value: { fontSize: fontSizes.body, color: colors.textPrimary, flexShrink: 1 },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    paddingVertical: 10,
    fontSize: fontSizes.body,
    color: colors.textPrimary,
    backgroundColor: colors.surface,
  },
  inputDisabled: { backgroundColor: colors.neutralSoft, color: colors.textSecondary },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  switchRow: { paddingVertical: spacing.xs },
  dates: { gap: spacing.sm, justifyContent: 'flex-start' },
  dateButton: { flex: 1 },
  upload: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radii.md,
    backgroundColor: colors.primarySoft,
  },
  uploadTexts: { flex: 1, gap: spacing.xxs },
  outlined: {
    borderWidth: 1,
    borderColor: colors.primary,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
  },
  outlinedLabel: { color: colors.primary, fontWeight: fontWeights.bold, fontSize: fontSizes.md },
  remove: { padding: spacing.xs },
  error: { color: colors.danger, fontSize: fontSizes.sm },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: spacing.sm,
    marginTop: spacing.sm,
  },
  textButton: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  textButtonLabel: {
    color: colors.textSecondary,
    fontWeight: fontWeights.bold,
    fontSize: fontSizes.body,
  },
  filled: {
    backgroundColor: colors.primary,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.xl,
    height: 40,
    minWidth: 104,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dim: { opacity: 0.7 },
  filledLabel: { color: colors.white, fontWeight: fontWeights.bold, fontSize: fontSizes.body },
  choices: { maxHeight: 420 },
  choiceTitle: {
    fontSize: fontSizes.body,
    fontWeight: fontWeights.bold,
    color: colors.textSecondary,
    textAlign: 'center',
    paddingVertical: spacing.md,
  },
  choice: {
    minHeight: 52,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  choiceLabel: { fontSize: fontSizes.lg, fontWeight: fontWeights.bold, color: colors.textPrimary },
  choiceCancel: { color: colors.textSecondary },
});
