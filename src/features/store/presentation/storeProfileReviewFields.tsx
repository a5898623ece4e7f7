/*
 * Provides the form parts of the review dialog: text fields, the region and address, the licence
 * details with their proof file, and the action buttons. The components hold no state of their
 * own; values come in as props and edits go out through callbacks, so the parent owns the draft
 * and must pass the new value back. While editable is false, the inputs stay visible but are
 * disabled, whereas the proof buttons are removed. Promises returned by the async callbacks are
 * discarded here, so the parent has to handle their failures.
 */
import { ActivityIndicator, Pressable, Switch, TextInput, View } from 'react-native';

import {
  type AdministrativeDivisions,
  regionLabel,
} from '@/core/dictionaries/AdministrativeDivisions';
import { colors } from '@/core/theme/colors';
import { AppIcon } from '@/core/widgets/AppIcon';
import { LabelButton } from '@/core/widgets/LabelButton';
import { Text } from '@/core/widgets/Text';

import { type CivilDate, StoreCertificateValidityView } from '../domain/StoreProfile';
import { formatCivilDate, type StoreProfileImageSelection } from '../domain/storeProfileDrafts';
import { reviewStyles as styles } from './storeProfileReviewStyles';
import { ReviewDialogTexts as Texts } from './storeProfileTexts';

export interface ReviewTextFieldProps {
  readonly testID: string;
  readonly label: string;
  readonly value: string;
  /**
   * Gets the full new text on each change. The input is controlled, so the edit stays only if the
   * parent stores it and passes it back as value.
   */
  readonly onChange: (text: string) => void;
  readonly editable: boolean;
}

/** A labelled text field of the review dialog, greyed while it cannot be edited. */
export function ReviewTextField({
  testID,
  label,
  value,
  onChange,
  editable,
}: ReviewTextFieldProps) {
  return (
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
}

export interface AddressReviewFieldsProps {
  /** The region table, or null while it is not loaded (the region is then not shown). */
  readonly divisions: AdministrativeDivisions | null;
  /**
   * Both codes go together to divisions.selection to build the region label; they are not shown
   * themselves.
   */
  readonly cityCode: string;
  readonly districtCode: string;
  readonly address: string;
  readonly setAddress: (address: string) => void;
  readonly editable: boolean;
  /**
   * Takes no argument and its result is not read here. A new region shows up only when cityCode
   * and districtCode change.
   */
  readonly pickRegion: () => Promise<void>;
}

/** The region (province, city, district) and the street address of an address change. */
export function AddressReviewFields({
  divisions,
  cityCode,
  districtCode,
  address,
  setAddress,
  editable,
  pickRegion,
}: AddressReviewFieldsProps) {
  // Without divisions only the region row is dropped; the street address stays usable while the
  // table is missing.
  return (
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
      <ReviewTextField
        testID="store-address-review-field"
        label={Texts.detailAddress}
        value={address}
        onChange={setAddress}
        editable={editable}
      />
    </>
  );
}

/**
 * Extends the proof row's props so that one object can be split: the fields named in the component
 * are used there and the rest goes on to ProofUploadRow.
 */
export interface CertificateReviewFieldsProps extends ProofUploadRowProps {
  readonly proofNumber: string;
  readonly setProofNumber: (proofNumber: string) => void;
  readonly issuer: string;
  readonly setIssuer: (issuer: string) => void;
  readonly validity: StoreCertificateValidityView;
  readonly setValidity: (validity: StoreCertificateValidityView) => void;
  /**
   * Has no setter beside it, unlike validTo: this component changes the start date only by asking
   * for the picker with 'from'.
   */
  readonly validFrom: CivilDate | null;
  readonly validTo: CivilDate | null;
  /**
   * Used here only to clear the date; choosing one goes through openDatePicker('to').
   */
  readonly setValidTo: (validTo: CivilDate | null) => void;
  readonly openDatePicker: (which: 'from' | 'to') => void;
}

/** The business licence's number, issuer, validity and proof of a licence change. */
export function CertificateReviewFields({
  proofNumber,
  setProofNumber,
  issuer,
  setIssuer,
  validity,
  setValidity,
  validFrom,
  validTo,
  setValidTo,
  openDatePicker,
  ...proofRow
}: CertificateReviewFieldsProps) {
  // Read from the rest object rather than destructured above, because ProofUploadRow needs
  // editable too and would lose it if it were taken out of proofRow.
  const { editable } = proofRow;
  return (
    <>
      <ReviewTextField
        testID="certificate-proof-number-review-field"
        label={Texts.proofNumber}
        value={proofNumber}
        onChange={setProofNumber}
        editable={editable}
      />
      <ReviewTextField
        testID="certificate-issuer-review-field"
        label={Texts.issuer}
        value={issuer}
        onChange={setIssuer}
        editable={editable}
      />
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
            // The switch knows two states: on is longTerm, off is fixed. Any other validity value
            // would also be shown as off, and the end date button appears only for fixed.
            setValidity(
              on ? StoreCertificateValidityView.longTerm : StoreCertificateValidityView.fixed,
            );
            // Long-term validity has no end date, and its button is hidden in that state, so a
            // date chosen earlier is cleared instead of staying in the draft unseen. With a date
            // set, switching on and off again leaves the button showing the validTo hint until a
            // new date is picked.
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
      <ProofUploadRow {...proofRow} />
    </>
  );
}

/**
 * Proof and uploading are independent: a proof may be present while its replacement is being
 * uploaded.
 */
export interface ProofUploadRowProps {
  readonly editable: boolean;
  /** The proof uploaded (or under review), or null before one is chosen. */
  readonly proof: StoreProfileImageSelection | null;
  /**
   * Disables both choosing and removing, so neither can be started from this row during an upload.
   */
  readonly uploading: boolean;
  readonly selectProof: () => Promise<void>;
  readonly removeProof: () => Promise<void>;
}

/** The licence proof's file, with its choose (or replace) and remove buttons while editable. */
function ProofUploadRow({
  editable,
  proof,
  uploading,
  selectProof,
  removeProof,
}: ProofUploadRowProps) {
  // The choose button's label checks uploading first, then proof: during an upload it reads
  // "uploading" even if a proof exists, otherwise "replace" with a proof and "choose" without one.
  // The remove button needs both editable and a proof.
  return (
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
  );
}

/**
 * A calendar button that only displays a date. The caller passes either the formatted date or the
 * hint text as label, so an unset date needs no special handling here.
 */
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

export interface ReviewDialogActionsProps {
  /** A request under review: only "关闭". */
  readonly readOnly: boolean;
  /**
   * Affects only the editable variant: it disables cancel and submit, dims the submit button and
   * replaces its text with a spinner. The close button of a read-only request ignores it.
   */
  readonly submitting: boolean;
  readonly submitTestID: string;
  /**
   * Serves both the cancel button and the read-only close button, so it must suit leaving the
   * dialog in either mode.
   */
  readonly onCancel: () => void;
  readonly submit: () => Promise<void>;
}

/** The dialog's buttons: close a request under review, or cancel and submit a change. */
export function ReviewDialogActions({
  readOnly,
  submitting,
  submitTestID,
  onCancel,
  submit,
}: ReviewDialogActionsProps) {
  // The two modes never mix: a read-only request has no submit button at all. In the editable
  // mode, disabling submit while submitting blocks a second press once the parent has set the
  // flag.
  return (
    <View style={styles.actions}>
      {readOnly ? (
        <LabelButton
          testID="review-dialog-close"
          label={Texts.close}
          onPress={onCancel}
          style={styles.textButton}
          labelStyle={styles.textButtonLabel}
        />
      ) : (
        <>
          <LabelButton
            testID="review-dialog-cancel"
            label={Texts.cancel}
            disabled={submitting}
            onPress={onCancel}
            style={styles.textButton}
            labelStyle={styles.textButtonLabel}
          />
          <Pressable
            testID={submitTestID}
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
  );
}
