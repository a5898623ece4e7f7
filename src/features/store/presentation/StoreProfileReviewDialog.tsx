/*
 * Lets a merchant request a change of store name, address or business licence, or look at the
 * request already pending. Field state starts from the pending request, then the profile; on
 * submit it is turned into a draft for the one kind shown, and an incomplete draft ends in a
 * message instead of a call. Licence proofs are uploaded before the request is sent, so refs
 * record whether this dialog owns an upload that must be discarded when it closes without
 * submitting. Asynchronous steps check a mounted ref before they touch state, because the dialog
 * may have closed while they waited.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView } from 'react-native';

import {
  type AdministrativeDivision,
  type AdministrativeDivisions,
} from '@/core/dictionaries/AdministrativeDivisions';
import { ApiException } from '@/core/network/ApiException';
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
  type StoreProfileChangeDraft,
  type StoreProfileChangeRequestItem,
  type StoreProfileChangeSubmission,
  type StoreProfileImageKind,
  type StoreProfileImageSelection,
} from '../domain/storeProfileDrafts';
import { ReviewChoiceSheet, useReviewChoice } from './ReviewChoiceSheet';
import {
  AddressReviewFields,
  CertificateReviewFields,
  ReviewDialogActions,
  ReviewTextField,
} from './storeProfileReviewFields';
import { reviewStyles as styles } from './storeProfileReviewStyles';
import { ReviewDialogTexts as Texts } from './storeProfileTexts';

/**
 * A recovered file is not something the merchant can choose, so it has no label and no row in the
 * source sheet.
 */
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
/**
 * The type covers the keys, such as 'storeName', and not the request values, such as 'store_name';
 * props and drafts here use the keys.
 */
export type ReviewKind = keyof typeof ReviewKind;

export interface ReviewOperations {
  /**
   * A null result means nothing was selected, and the dialog then keeps the proof it already has.
   */
  selectImage(
    kind: StoreProfileImageKind,
    options: { source?: AcquisitionSource },
  ): Promise<StoreProfileImageSelection | null>;
  discardImage(kind: StoreProfileImageKind): Promise<void>;
  /**
   * A rejection keeps the dialog open with its input, so the merchant can submit again.
   */
  submitChange(draft: StoreProfileChangeDraft): Promise<StoreProfileChangeSubmission>;
}

export interface StoreProfileReviewDialogProps {
  readonly kind: ReviewKind;
  readonly profile: StoreProfile;
  /**
   * Any request given here makes the whole dialog read-only.
   */
  readonly pending: StoreProfileChangeRequestItem | null;
  /**
   * While this is null the region cannot be picked; the codes already held stay in place.
   */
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

/**
 * Only an ApiException with a non-blank message is shown as it is. Other failures, and one whose
 * message is "  ", give the general text, so technical errors do not reach the merchant.
 */
export function reviewSubmitErrorMessage(error: unknown): string {
  if (error instanceof ApiException && error.message.trim() !== '') return error.message.trim();
  return Texts.submitFailed;
}

/**
 * Date counts months from 0 and the picker from 1: 5 March has getMonth() 2 and becomes month 3.
 * The picker's answer is converted back with the opposite step.
 */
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
  // These initial values are read on the first render only; a different profile or pending request
  // passed later does not refill the fields. Because of `??`, a field that is null in the request
  // falls back to the profile, while an empty string is kept.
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
  // A pending request brings just the file number, so the number doubles as the display name.
  const [proof, setProof] = useState<StoreProfileImageSelection | null>(() =>
    pending?.fileNo ? { fileNo: pending.fileNo, displayName: pending.fileNo } : null,
  );
  const [uploading, setUploading] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Null means the picker is closed; `which` remembers the field that receives the answer.
  const [datePicker, setDatePicker] = useState<{
    readonly which: 'from' | 'to';
    readonly initial: CivilDate;
  } | null>(null);
  // The fallback for the last day adds 365 days of 86,400,000 ms, which is 31,536,000,000 ms, so
  // across a leap day it lands one calendar day earlier than the same date next year.
  const openDatePicker = (which: 'from' | 'to') => {
    const current = which === 'from' ? validFrom : validTo;
    // Without a date: today for the first day, a year from now for the last.
    const initial =
      current ?? (which === 'from' ? new Date() : new Date(Date.now() + 31_536_000_000));
    setDatePicker({ which, initial });
  };
  const { choice, choose } = useReviewChoice();
  // Shows one level of the region tree and maps the chosen index back to the list. Leaving the
  // sheet gives undefined, which the caller takes as a stop.
  const pickOne = async (title: string, list: readonly AdministrativeDivision[]) => {
    const index = await choose(
      title,
      'region-sheet',
      list.map((d) => ({ label: d.name, testID: `region-option-${d.code}` })),
    );
    return index === null ? undefined : list[index];
  };
  const mounted = useRef(true);
  // True while the shown proof was uploaded from this dialog. A proof that came with a pending
  // request never sets it, so that file is not discarded here.
  const uploadedHere = useRef(false);
  // Set once a licence request has gone through; from then on the proof belongs to the request and
  // the cleanup must leave it.
  const submitted = useRef(false);
  const editable = !readOnly && !submitting;

  useEffect(() => {
    // Set again on each run, since the cleanup sets it to false and the effect can run more than
    // once in the life of the dialog.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // The cleanup also runs when `operations` changes identity, so the parent needs to pass a
      // stable object; a new one after an upload would discard a proof still on screen.
      if (!readOnly && uploadedHere.current && !submitted.current) {
        // Nobody is left to see a failure at this point, so it is swallowed to avoid an unhandled
        // rejection.
        void operations.discardImage('certificateProof').catch(() => {});
      }
    };
  }, [operations, readOnly]);

  // Builds the draft for the current kind from trimmed input, or gives null when something
  // required is missing. It has no side effects, so submit can call it before changing any state.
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
        // Spaces around the number and lower case do not matter: " 91ab " is sent as "91AB".
        const number = proofNumber.trim().toUpperCase();
        const source = issuer.trim();
        const fixed = validity === StoreCertificateValidityView.fixed;
        // The last day is required only for a fixed validity; the first day may stay null in
        // either case. A last day chosen before switching away from fixed remains in state, but
        // the draft then sends null for it.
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

  // Validates first, then locks the fields through `submitting` and sends. On success the lock
  // stays, as onClose is expected to remove the dialog; on failure it is lifted and the input is
  // kept.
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
      // Must precede onClose: closing unmounts the dialog, and the cleanup reads this flag to
      // decide whether to discard the proof.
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
    // The order matters, because the sheet answers with an index into this same list: with a PDF
    // permitted, index 2 is 'document'.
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
    // Covers both leaving the sheet and a dialog that closed while the sheet was open; neither may
    // start an upload.
    if (!source || !mounted.current) return;
    setUploading(true);
    setError(null);
    try {
      const selection = await operations.selectImage('certificateProof', { source });
      // Both are set together, so a proof shown from this upload is also marked as one to discard.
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

  // Ignores a failed discard and clears the proof anyway. Resetting the flag afterwards keeps the
  // cleanup from discarding a second time.
  const removeProof = async () => {
    if (readOnly || uploading || submitting) return;
    if (uploadedHere.current) await operations.discardImage('certificateProof').catch(() => {});
    if (!mounted.current) return;
    setProof(null);
    uploadedHere.current = false;
  };

  // Asks for province, city and district in turn, each list coming from the answer before. Leaving
  // at any level changes nothing, because the two codes are stored together at the end; a new city
  // therefore never stands beside the district of the old one.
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

  return (
    <SheetFrame label={title} testID={`review-dialog-${kind}`} placement="center" liftWithKeyboard>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.title}>{title}</Text>
        {kind === 'storeName' ? (
          <ReviewTextField
            testID="store-name-review-field"
            label={Texts.newStoreName}
            value={storeName}
            onChange={setStoreName}
            editable={editable}
          />
        ) : null}
        {kind === 'address' ? (
          <AddressReviewFields
            divisions={divisions}
            cityCode={cityCode}
            districtCode={districtCode}
            address={address}
            setAddress={setAddress}
            editable={editable}
            pickRegion={pickRegion}
          />
        ) : null}
        {kind === 'certificate' ? (
          <CertificateReviewFields
            proofNumber={proofNumber}
            setProofNumber={setProofNumber}
            issuer={issuer}
            setIssuer={setIssuer}
            validity={validity}
            setValidity={setValidity}
            validFrom={validFrom}
            validTo={validTo}
            setValidTo={setValidTo}
            openDatePicker={openDatePicker}
            editable={editable}
            proof={proof}
            uploading={uploading}
            selectProof={selectProof}
            removeProof={removeProof}
          />
        ) : null}
        {error ? (
          <Text testID="review-dialog-error" style={styles.error}>
            {error}
          </Text>
        ) : null}
        <ReviewDialogActions
          readOnly={readOnly}
          submitting={submitting}
          submitTestID={SUBMIT_KEYS[kind]}
          onCancel={() => onClose(null)}
          submit={submit}
        />
      </ScrollView>
      {choice ? <ReviewChoiceSheet choice={choice} /> : null}
      {datePicker ? (
        <DatePicker
          initial={toCalendarDay(datePicker.initial)}
          first={FIRST_LICENCE_DAY}
          onAnswer={(day) => {
            // A dismissed picker answers without a day and leaves the date as it was. Otherwise
            // the day becomes local midnight, matching the local getters in toCalendarDay: month 3
            // is passed to Date as 2.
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
