import { AxiosError } from 'axios';
import {
  BStoreBusyStatusRequest,
  BusyStatus,
  type BStoreApi,
  type BStoreBusinessLicense,
  type BStoreProfile,
  type DateTime,
  type StoreCertificateBadge,
} from '@tavrin/b-api';

import { ApiException, ApiExceptionType } from '@/core/network/ApiException';
import {
  StoreBusyStatus,
  StoreCertificateTypeView,
  StoreCertificateValidityView,
  StoreProfile,
  type CivilDate,
  type StoreBusinessLicenseView,
  type StoreCertificateBadgeView,
  type StoreCertificationStatusText,
  type StoreStatusText,
} from '../domain/StoreProfile';

export const PROFILE_DATA_MISSING_MESSAGE = 'Store profile response did not contain profile data';

/** A wire value outside the vocabulary the app knows. */
export class StoreProfileStateError extends Error {
  override readonly name = 'StoreProfileStateError';
}

/** What the repository needs of the generated store API. */
/** The key factories of the profile's two kinds of write. */
export interface StoreProfileKeyFactories {
  readonly directSave: () => string;
  readonly review: () => string;
}

export type StoreProfileApi = Pick<BStoreApi, 'bGetStoreProfile' | 'bSetStoreBusyStatus'>;

const CERTIFICATION_STATUS: Readonly<Record<string, StoreCertificationStatusText>> = {
  notSubmitted: 'not_submitted',
  reviewing: 'reviewing',
  rejected: 'rejected',
  approved: 'approved',
  needsMoreMaterials: 'needs_more_materials',
};

const STORE_STATUS: Readonly<Record<string, StoreStatusText>> = {
  pendingReview: 'pending_review',
  normal: 'normal',
  disabled: 'disabled',
  closed: 'closed',
};

const CERTIFICATE_TYPE: Readonly<Record<string, StoreCertificateTypeView>> = {
  businessLicense: StoreCertificateTypeView.businessLicense,
  businessQualification: StoreCertificateTypeView.businessQualification,
  externalCertificate: StoreCertificateTypeView.externalCertificate,
  otherStoreProof: StoreCertificateTypeView.otherStoreProof,
};

const VALIDITY_TYPE: Readonly<Record<string, StoreCertificateValidityView>> = {
  fixed: StoreCertificateValidityView.fixed,
  longTerm: StoreCertificateValidityView.longTerm,
};

function known<T>(table: Readonly<Record<string, T>>, name: string, failure: string): T {
  const value = Object.hasOwn(table, name) ? table[name] : undefined;
  if (value === undefined) throw new StoreProfileStateError(failure);
  return value;
}

/** Local midnight of the instant's local calendar day; absent stays absent. */
export function civilDate(instant: DateTime | null | undefined): CivilDate | null {
  if (instant === null || instant === undefined) return null;
  const local = instant.toLocal();
  return new Date(local.year, local.month - 1, local.day);
}

function licenseFrom(record: BStoreBusinessLicense): StoreBusinessLicenseView {
  return Object.freeze({
    certificateType: known(
      CERTIFICATE_TYPE,
      record.certificateType.name,
      'Unsupported store certificate type',
    ),
    certificateName: record.certificateName,
    proofNumber: record.proofNumber,
    issuerSource: record.issuerSource,
    validityType: known(
      VALIDITY_TYPE,
      record.validityType.name,
      'Unsupported certificate validity type',
    ),
    validFrom: civilDate(record.validFrom),
    validTo: civilDate(record.validTo),
    previewUrl: record.previewUrl ?? null,
  });
}

function badgeFrom(record: StoreCertificateBadge): StoreCertificateBadgeView {
  return Object.freeze({
    certificateType: known(
      CERTIFICATE_TYPE,
      record.certificateType.name,
      'Unsupported store certificate type',
    ),
    certificateName: record.certificateName,
    validityType: known(
      VALIDITY_TYPE,
      record.validityType.name,
      'Unsupported certificate validity type',
    ),
    validTo: civilDate(record.validTo),
  });
}

function profileFrom(record: BStoreProfile | null | undefined): StoreProfile {
  if (!record) throw new ApiException(PROFILE_DATA_MISSING_MESSAGE, ApiExceptionType.parse);
  const certificationStatus = known(
    CERTIFICATION_STATUS,
    record.certificationStatus.name,
    'Unsupported certification status',
  );
  const storeStatus = known(STORE_STATUS, record.storeStatus.name, 'Unsupported store status');
  return new StoreProfile({
    storeNo: record.storeNo,
    storeName: record.storeName,
    cityName: record.cityName,
    districtName: record.districtName,
    address: record.address,
    businessHours: record.businessHours,
    certificationStatus,
    logoUrl: record.logoUrl ?? null,
    busyStatus:
      record.busyStatus === BusyStatus.busy ? StoreBusyStatus.busy : StoreBusyStatus.available,
    contactPhoneMasked: record.contactPhoneMasked,
    cityCode: record.cityCode,
    districtCode: record.districtCode,
    doorImageUrl: record.doorImageUrl ?? null,
    intro: record.intro ?? null,
    storeStatus,
    certificateBadges: Object.freeze(record.certificateBadges.map(badgeFrom)),
    businessLicense: record.businessLicense ? licenseFrom(record.businessLicense) : null,
    certificates: Object.freeze((record.certificates ?? []).map(licenseFrom)),
  });
}

/** Runs a request and its mapping; transport failures become `ApiException`. */
async function guarded<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof AxiosError) throw ApiException.fromDioException(error);
    throw error;
  }
}

/**
 * The store profile over the merchant API: the read and the busy switch, which the main
 * shell uses. It keeps no state; every answer is a fresh `StoreProfile`.
 */
export class BStoreProfileRepository {
  /**
   * `keys` makes the idempotency keys of direct edits ("bprofile_…") and of reviewed
   * change requests ("bprofile-review_…"), each a new key per call.
   */
  constructor(
    private readonly api: StoreProfileApi,
    readonly keys: StoreProfileKeyFactories,
  ) {}

  loadProfile(): Promise<StoreProfile> {
    return guarded(async () => profileFrom((await this.api.bGetStoreProfile()).data?.data));
  }

  /** Sends {"busy_status"} without an idempotency key and answers the store's new profile. */
  setBusyStatus(status: StoreBusyStatus): Promise<StoreProfile> {
    return guarded(async () => {
      const request = BStoreBusyStatusRequest.create((b) => {
        b.busyStatus = status === StoreBusyStatus.busy ? BusyStatus.busy : BusyStatus.available;
      });
      const response = await this.api.bSetStoreBusyStatus({ bStoreBusyStatusRequest: request });
      return profileFrom(response.data?.data);
    });
  }
}
