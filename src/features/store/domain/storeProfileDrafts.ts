/**
 * What the profile editor sends: the directly saved fields, the three reviewed changes,
 * the images it uploads and the acknowledgement of a change request.
 */
import type {
  CivilDate,
  StoreCertificateTypeView,
  StoreCertificateValidityView,
} from './StoreProfile';

/** The three images the profile editor uploads. */
export const StoreProfileImageKind = {
  logo: 'logo',
  doorImage: 'doorImage',
  certificateProof: 'certificateProof',
} as const;
export type StoreProfileImageKind =
  (typeof StoreProfileImageKind)[keyof typeof StoreProfileImageKind];

export const STORE_PROFILE_IMAGE_KINDS: readonly StoreProfileImageKind[] = Object.freeze(
  Object.values(StoreProfileImageKind),
);

/** An uploaded profile image: the file number a save sends and the picked file's name. */
export interface StoreProfileImageSelection {
  readonly fileNo: string;
  readonly displayName: string;
}

/** The directly saved fields, sent together. */
export interface ImmediateStoreProfileDraft {
  /** Trimmed; empty when the merchant typed none (then not sent). */
  readonly contactPhone: string;
  readonly businessHours: string;
  readonly intro: string;
  readonly logoFileNo: string | null;
  readonly doorImageFileNo: string | null;
}

export interface StoreNameChangeDraft {
  readonly kind: 'storeName';
  readonly storeName: string;
}

export interface StoreAddressChangeDraft {
  readonly kind: 'address';
  readonly cityCode: string;
  readonly districtCode: string;
  readonly address: string;
}

export interface StoreCertificateChangeDraft {
  readonly kind: 'certificate';
  /** Empty when no record is replaced by number. */
  readonly certificateNo: string;
  readonly certificateType: StoreCertificateTypeView;
  readonly certificateName: string;
  readonly proofNumber: string;
  readonly issuerSource: string;
  readonly validity: StoreCertificateValidityView;
  readonly proofFileNo: string;
  readonly validFrom: CivilDate | null;
  /** Absent unless the validity is fixed. */
  readonly validTo: CivilDate | null;
}

/** A reviewed change: the store name, the address or the business licence. */
export type StoreProfileChangeDraft =
  StoreNameChangeDraft | StoreAddressChangeDraft | StoreCertificateChangeDraft;

/** The server took a change request for review; it carries nothing more. */
export interface StoreProfileChangeSubmission {
  readonly accepted: true;
}

export const STORE_PROFILE_CHANGE_SUBMISSION: StoreProfileChangeSubmission = Object.freeze({
  accepted: true,
});

/** One change request waiting for review. */
export interface StoreProfileChangeRequestItem {
  readonly changeType: string;
  readonly storeName: string | null;
  readonly cityCode: string | null;
  readonly districtCode: string | null;
  readonly address: string | null;
  readonly certificateNo: string | null;
  readonly proofNumber: string | null;
  readonly issuerSource: string | null;
  readonly validityType: StoreCertificateValidityView | null;
  readonly validFrom: CivilDate | null;
  readonly validTo: CivilDate | null;
  readonly fileNo: string | null;
}

export function sameImmediateDraft(
  a: ImmediateStoreProfileDraft,
  b: ImmediateStoreProfileDraft,
): boolean {
  return (
    a.contactPhone === b.contactPhone &&
    a.businessHours === b.businessHours &&
    a.intro === b.intro &&
    a.logoFileNo === b.logoFileNo &&
    a.doorImageFileNo === b.doorImageFileNo
  );
}

/** Both absent, or the same year, month and day. */
export function sameCivilDate(a: CivilDate | null, b: CivilDate | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** "YYYY-MM-DD" of the day as stored. */
export function formatCivilDate(date: CivilDate): string {
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** Type and name take no part: every licence request names the business licence. */
export function sameCertificateDraft(
  a: StoreCertificateChangeDraft,
  b: StoreCertificateChangeDraft,
): boolean {
  return (
    a.certificateNo === b.certificateNo &&
    a.proofNumber === b.proofNumber &&
    a.issuerSource === b.issuerSource &&
    a.validity === b.validity &&
    a.proofFileNo === b.proofFileNo &&
    sameCivilDate(a.validFrom, b.validFrom) &&
    sameCivilDate(a.validTo, b.validTo)
  );
}
