/**
 * The store as the app sees it: the profile, its order-taking switch and the licence and
 * badge records shown on it. Only the profile repository builds these values; everything
 * else reads them. A profile is never edited in place: the one derived copy is the one with
 * another busy status, shown while a busy switch is on its way.
 */

/** Whether the store takes new orders; wire values "available" and "busy". */
export const StoreBusyStatus = {
  available: 'available',
  busy: 'busy',
} as const;
export type StoreBusyStatus = (typeof StoreBusyStatus)[keyof typeof StoreBusyStatus];

export const StoreCertificateTypeView = {
  businessLicense: 'businessLicense',
  businessQualification: 'businessQualification',
  externalCertificate: 'externalCertificate',
  otherStoreProof: 'otherStoreProof',
} as const;
export type StoreCertificateTypeView =
  (typeof StoreCertificateTypeView)[keyof typeof StoreCertificateTypeView];

export const StoreCertificateValidityView = {
  fixed: 'fixed',
  longTerm: 'longTerm',
} as const;
export type StoreCertificateValidityView =
  (typeof StoreCertificateValidityView)[keyof typeof StoreCertificateValidityView];

/** A certification state as its wire text. */
export type StoreCertificationStatusText =
  'not_submitted' | 'reviewing' | 'rejected' | 'approved' | 'needs_more_materials';

/** A store state as its wire text. */
export type StoreStatusText = 'pending_review' | 'normal' | 'disabled' | 'closed';

/**
 * A calendar day as a `Date` at local midnight of that day; readers use only its year,
 * month and day.
 */
export type CivilDate = Date;

export interface StoreBusinessLicenseView {
  readonly certificateType: StoreCertificateTypeView;
  readonly certificateName: string;
  readonly proofNumber: string;
  readonly issuerSource: string;
  readonly validityType: StoreCertificateValidityView;
  readonly validFrom: CivilDate | null;
  readonly validTo: CivilDate | null;
  readonly previewUrl: string | null;
}

export interface StoreCertificateBadgeView {
  readonly certificateType: StoreCertificateTypeView;
  readonly certificateName: string;
  readonly validityType: StoreCertificateValidityView;
  readonly validTo: CivilDate | null;
}

export interface StoreProfileFields {
  readonly storeNo: string;
  readonly storeName: string;
  readonly cityName: string;
  readonly districtName: string;
  readonly address: string;
  readonly businessHours: string;
  readonly certificationStatus: StoreCertificationStatusText;
  readonly logoUrl: string | null;
  readonly busyStatus: StoreBusyStatus;
  readonly contactPhoneMasked: string;
  readonly cityCode: string;
  readonly districtCode: string;
  readonly doorImageUrl: string | null;
  readonly intro: string | null;
  readonly storeStatus: StoreStatusText;
  readonly certificateBadges: readonly StoreCertificateBadgeView[];
  readonly businessLicense: StoreBusinessLicenseView | null;
  readonly certificates: readonly StoreBusinessLicenseView[];
}

// The class carries the fields of `StoreProfileFields` (declaration merging).
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface StoreProfile extends StoreProfileFields {}

/** The merchant's store profile, immutable. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class StoreProfile {
  constructor(fields: StoreProfileFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  get isBusy(): boolean {
    return this.busyStatus === StoreBusyStatus.busy;
  }

  /** The same profile with another busy status; lists and records are shared, not copied. */
  copyWith({ busyStatus }: { readonly busyStatus: StoreBusyStatus }): StoreProfile {
    return new StoreProfile({ ...(this as StoreProfileFields), busyStatus });
  }

  /** The records the certificate views show: the list, else the licence alone, else none. */
  get previewCertificates(): readonly StoreBusinessLicenseView[] {
    if (this.certificates.length > 0) return this.certificates;
    return this.businessLicense ? [this.businessLicense] : [];
  }
}
