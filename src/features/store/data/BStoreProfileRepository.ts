import {
  type BProfileChangeSubmission,
  BStoreAddressChangeRequest,
  BStoreAddressChangeRequestChangeTypeEnum,
  type BStoreApi,
  type BStoreBusinessLicense,
  BStoreBusyStatusRequest,
  BStoreCertificateChangeRequest,
  BStoreCertificateChangeRequestChangeTypeEnum,
  BStoreNameChangeRequest,
  BStoreNameChangeRequestChangeTypeEnum,
  type BStoreProfile,
  BStoreProfileChangeRequest,
  type BStoreProfileChangeRequestView,
  BStoreProfileUpdateRequest,
  BusyStatus,
  CertificateValidityType,
  DateTime,
  type StoreCertificateBadge,
  StoreCertificateType,
} from '@tavrin/b-api';
import { AxiosError } from 'axios';

import {
  ApiException,
  ApiExceptionType,
  UNCERTAIN_WRITE_OUTCOME_TYPES,
} from '@/core/network/ApiException';

import {
  type CivilDate,
  type StoreBusinessLicenseView,
  StoreBusyStatus,
  type StoreCertificateBadgeView,
  StoreCertificateTypeView,
  StoreCertificateValidityView,
  type StoreCertificationStatusText,
  StoreProfile,
  type StoreStatusText,
} from '../domain/StoreProfile';
import {
  type ImmediateStoreProfileDraft,
  STORE_PROFILE_CHANGE_SUBMISSION,
  type StoreProfileChangeDraft,
  type StoreProfileChangeRequestItem,
  type StoreProfileChangeSubmission,
} from '../domain/storeProfileDrafts';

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

export type StoreProfileApi = Pick<
  BStoreApi,
  | 'bGetStoreProfile'
  | 'bSetStoreBusyStatus'
  | 'bUpdateStoreProfile'
  | 'bCreateStoreProfileChangeRequest'
  | 'bListStoreCertificates'
  | 'bListStoreProfileChangeRequests'
>;

export const MISSING_KEY_GENERATOR_MESSAGE =
  'Store profile mutations require an idempotency key generator';
export const SUBMISSION_MISSING_MESSAGE =
  'Store profile change response did not contain submission';
export const CERTIFICATES_MISSING_MESSAGE = 'Store certificates response did not contain items';
export const CHANGE_REQUESTS_MISSING_MESSAGE =
  'Store profile change requests response did not contain items';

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

/**
 * Local midnight of the instant's calendar day; absent stays absent. An instant at UTC
 * midnight is a calendar day written as one (licence dates go out that way), so it is read
 * back as that UTC day; any other instant gives its device-local day.
 */
export function civilDate(
  instant: DateTime | null | undefined,
  localDay: (instant: DateTime) => CalendarDay = deviceLocalDay,
): CivilDate | null {
  if (instant === null || instant === undefined) return null;
  const utc = instant.toUtc();
  const midnight = utc.hour === 0 && utc.minute === 0 && utc.second === 0 && utc.millisecond === 0;
  const day = midnight ? utc : localDay(instant);
  return new Date(day.year, day.month - 1, day.day);
}

/** A year, month (1 to 12) and day. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** The calendar day of the instant in the device's time zone. */
export const deviceLocalDay = (instant: DateTime): CalendarDay => instant.toLocal();

/** The UTC midnight of the civil date's year, month and day: how a licence date is sent. */
export function requestDate(date: CivilDate | null): DateTime | undefined {
  if (date === null) return undefined;
  return DateTime.utc(date.getFullYear(), date.getMonth() + 1, date.getDate());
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

const CHANGE_TYPE: Readonly<Record<string, string>> = {
  storeName: 'store_name',
  address: 'address',
  certificate: 'certificate',
};

function pendingChangeFrom(record: BStoreProfileChangeRequestView): StoreProfileChangeRequestItem {
  const changeType = known(
    CHANGE_TYPE,
    record.changeType.name,
    'Unsupported store profile change type',
  );
  if (record.reviewStatus.name !== 'submitted') {
    throw new StoreProfileStateError('Unsupported profile review status');
  }
  if (record.certificateType != null) {
    known(CERTIFICATE_TYPE, record.certificateType.name, 'Unsupported store certificate type');
  }
  return Object.freeze({
    changeType,
    storeName: record.storeName ?? null,
    cityCode: record.cityCode ?? null,
    districtCode: record.districtCode ?? null,
    address: record.address ?? null,
    certificateNo: record.certificateNo ?? null,
    proofNumber: record.proofNumber ?? null,
    issuerSource: record.issuerSource ?? null,
    validityType:
      record.validityType == null
        ? null
        : known(VALIDITY_TYPE, record.validityType.name, 'Unsupported certificate validity type'),
    validFrom: civilDate(record.validFrom),
    validTo: civilDate(record.validTo),
    fileNo: record.fileNo ?? null,
  });
}

function submissionFrom(
  record: BProfileChangeSubmission | null | undefined,
): StoreProfileChangeSubmission {
  if (!record) throw new ApiException(SUBMISSION_MISSING_MESSAGE, ApiExceptionType.parse);
  known(CHANGE_TYPE, record.changeType.name, 'Unsupported store profile change type');
  if (record.reviewStatus.name !== 'submitted') {
    throw new StoreProfileStateError('Unsupported profile review status');
  }
  return STORE_PROFILE_CHANGE_SUBMISSION;
}

function updateRequestOf(draft: ImmediateStoreProfileDraft): BStoreProfileUpdateRequest {
  return BStoreProfileUpdateRequest.create((b) => {
    if (draft.contactPhone !== '') b.contactPhone = draft.contactPhone;
    b.businessHours = draft.businessHours;
    if (draft.logoFileNo !== null) b.logoFileNo = draft.logoFileNo;
    if (draft.doorImageFileNo !== null) b.doorImageFileNo = draft.doorImageFileNo;
    b.intro = draft.intro;
  });
}

function changeRequestOf(draft: StoreProfileChangeDraft): BStoreProfileChangeRequest {
  switch (draft.kind) {
    case 'storeName':
      return BStoreProfileChangeRequest.wrap(
        BStoreNameChangeRequest.create((b) => {
          b.changeType = BStoreNameChangeRequestChangeTypeEnum.storeName;
          b.storeName = draft.storeName;
        }),
      );
    case 'address':
      return BStoreProfileChangeRequest.wrap(
        BStoreAddressChangeRequest.create((b) => {
          b.changeType = BStoreAddressChangeRequestChangeTypeEnum.address;
          b.cityCode = draft.cityCode;
          b.districtCode = draft.districtCode;
          b.address = draft.address;
        }),
      );
    case 'certificate':
      // A licence change always names the business licence, whatever the draft holds.
      return BStoreProfileChangeRequest.wrap(
        BStoreCertificateChangeRequest.create((b) => {
          b.changeType = BStoreCertificateChangeRequestChangeTypeEnum.certificate;
          b.certificateNo = draft.certificateNo === '' ? 'cert' : draft.certificateNo;
          b.certificateType = StoreCertificateType.businessLicense;
          b.certificateName = '营业执照';
          b.proofNumber = draft.proofNumber;
          b.issuerSource = draft.issuerSource;
          const validFrom = requestDate(draft.validFrom);
          if (validFrom !== undefined) b.validFrom = validFrom;
          b.validityType =
            draft.validity === StoreCertificateValidityView.longTerm
              ? CertificateValidityType.longTerm
              : CertificateValidityType.fixed;
          const validTo = requestDate(draft.validTo);
          if (validTo !== undefined) b.validTo = validTo;
          b.fileNo = draft.proofFileNo;
        }),
      );
  }
}

/** What identifies one change request for its retry: its body's fields, dates as days. */
function changeFingerprint(draft: StoreProfileChangeDraft): string {
  return JSON.stringify(draft, (_key, value: unknown) =>
    value instanceof Date ? requestDate(value)?.toIso8601String() : value,
  );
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

  /** PATCH of the directly editable fields under a fresh "bprofile_…" key. */
  saveImmediate(draft: ImmediateStoreProfileDraft): Promise<StoreProfile> {
    return guarded(async () => {
      const idempotencyKey = this.freshKey(this.keys.directSave);
      const response = await this.api.bUpdateStoreProfile({
        idempotencyKey,
        bStoreProfileUpdateRequest: updateRequestOf(draft),
      });
      return profileFrom(response.data?.data);
    });
  }

  /**
   * A new change request for review. A request whose outcome stayed uncertain (a time-out or
   * a lost answer after it was sent) keeps its key: the same change sent again goes under
   * that key, so the server never files it twice. Any answer, or a definite refusal, ends it.
   */
  submitChange(draft: StoreProfileChangeDraft): Promise<StoreProfileChangeSubmission> {
    const fingerprint = changeFingerprint(draft);
    return guarded(async () => {
      const kept = this.uncertainReviewKeys.get(fingerprint);
      const idempotencyKey = kept ?? this.freshKey(this.keys.review);
      const request = changeRequestOf(draft);
      try {
        const response = await this.api.bCreateStoreProfileChangeRequest({
          idempotencyKey,
          bStoreProfileChangeRequest: request,
        });
        this.uncertainReviewKeys.delete(fingerprint);
        return submissionFrom(response.data?.data);
      } catch (error) {
        const failure = error instanceof AxiosError ? ApiException.fromDioException(error) : error;
        if (failure instanceof ApiException && UNCERTAIN_WRITE_OUTCOME_TYPES.has(failure.type)) {
          this.uncertainReviewKeys.set(fingerprint, idempotencyKey);
        } else {
          this.uncertainReviewKeys.delete(fingerprint);
        }
        throw failure;
      }
    });
  }

  loadCertificates(): Promise<readonly StoreCertificateBadgeView[]> {
    return guarded(async () => {
      const data = (await this.api.bListStoreCertificates()).data?.data;
      if (!data) throw new ApiException(CERTIFICATES_MISSING_MESSAGE, ApiExceptionType.parse);
      return Object.freeze(data.items.map(badgeFrom));
    });
  }

  /** The requests still under review; one refused item fails the whole list. */
  loadPendingChangeRequests(): Promise<readonly StoreProfileChangeRequestItem[]> {
    return guarded(async () => {
      const data = (await this.api.bListStoreProfileChangeRequests()).data?.data;
      if (!data) throw new ApiException(CHANGE_REQUESTS_MISSING_MESSAGE, ApiExceptionType.parse);
      return Object.freeze(data.items.map(pendingChangeFrom));
    });
  }

  /** Keys of change requests whose outcome is not known, by the change they carried. */
  private readonly uncertainReviewKeys = new Map<string, string>();

  private freshKey(generator: () => string): string {
    const key = generator();
    if (!key) throw new StoreProfileStateError(MISSING_KEY_GENERATOR_MESSAGE);
    return key;
  }
}
