/**
 * The server's answers about reviewed profile changes: the receipt of a submitted change
 * request and the list of requests that wait for review. Both know the review status
 * "submitted" only; any other status fails the whole answer.
 */
import {
  type BuilderOf,
  defineEnum,
  defineRecord,
  type EnumOf,
  optional,
  type RecordOf,
  registerWireTypes,
  required,
  storeFamily,
  t,
} from '../../engine';
import { successEnvelope } from '../envelope';
import { StoreCertificateType } from './certificate';
import { CertificateValidityType } from './onboarding';

const family = storeFamily;

/** The kinds of change, as the one-member change types of the change variants spell them. */
const CHANGE_TYPES = {
  storeName: 'store_name',
  address: 'address',
  certificate: 'certificate',
} as const;

/** Only requests that wait for review are known. */
const REVIEW_STATES = { submitted: 'submitted' } as const;

export const BStoreProfileChangeRequestViewChangeTypeEnum = defineEnum(
  'BStoreProfileChangeRequestViewChangeTypeEnum',
  CHANGE_TYPES,
);
export type BStoreProfileChangeRequestViewChangeTypeEnum = EnumOf<
  typeof BStoreProfileChangeRequestViewChangeTypeEnum
>;

export const BStoreProfileChangeRequestViewReviewStatusEnum = defineEnum(
  'BStoreProfileChangeRequestViewReviewStatusEnum',
  REVIEW_STATES,
);
export type BStoreProfileChangeRequestViewReviewStatusEnum = EnumOf<
  typeof BStoreProfileChangeRequestViewReviewStatusEnum
>;

export const BProfileChangeSubmissionChangeTypeEnum = defineEnum(
  'BProfileChangeSubmissionChangeTypeEnum',
  CHANGE_TYPES,
);
export type BProfileChangeSubmissionChangeTypeEnum = EnumOf<
  typeof BProfileChangeSubmissionChangeTypeEnum
>;

export const BProfileChangeSubmissionReviewStatusEnum = defineEnum(
  'BProfileChangeSubmissionReviewStatusEnum',
  REVIEW_STATES,
);
export type BProfileChangeSubmissionReviewStatusEnum = EnumOf<
  typeof BProfileChangeSubmissionReviewStatusEnum
>;

/**
 * One submitted change request with the fields of all three kinds of change; nothing ties
 * the optional members to the change type. "validity_type" stands before "valid_from" here.
 */
export const BStoreProfileChangeRequestView = defineRecord(
  'BStoreProfileChangeRequestView',
  {
    requestNo: required('request_no', t.string),
    changeType: required('change_type', BStoreProfileChangeRequestViewChangeTypeEnum),
    reviewStatus: required('review_status', BStoreProfileChangeRequestViewReviewStatusEnum),
    submittedAt: required('submitted_at', t.dateTime),
    storeName: optional('store_name', t.string),
    cityCode: optional('city_code', t.string),
    districtCode: optional('district_code', t.string),
    address: optional('address', t.string),
    certificateNo: optional('certificate_no', t.string),
    certificateType: optional('certificate_type', StoreCertificateType),
    certificateName: optional('certificate_name', t.string),
    proofNumber: optional('proof_number', t.string),
    issuerSource: optional('issuer_source', t.string),
    validityType: optional('validity_type', CertificateValidityType),
    validFrom: optional('valid_from', t.dateTime),
    validTo: optional('valid_to', t.dateTime),
    fileNo: optional('file_no', t.string),
  },
  { family },
);
export type BStoreProfileChangeRequestView = RecordOf<typeof BStoreProfileChangeRequestView>;
export type BStoreProfileChangeRequestViewBuilder = BuilderOf<
  typeof BStoreProfileChangeRequestView
>;

export const BStoreProfileChangeRequestList = defineRecord(
  'BStoreProfileChangeRequestList',
  {
    items: required('items', t.list(BStoreProfileChangeRequestView)),
  },
  { family },
);
export type BStoreProfileChangeRequestList = RecordOf<typeof BStoreProfileChangeRequestList>;
export type BStoreProfileChangeRequestListBuilder = BuilderOf<
  typeof BStoreProfileChangeRequestList
>;

/** Its data has no required member, so an envelope without "data" reads an empty list. */
export const BStoreProfileChangeRequestListApiResponse = successEnvelope(
  'BStoreProfileChangeRequestListApiResponse',
  BStoreProfileChangeRequestList,
  { family },
);
export type BStoreProfileChangeRequestListApiResponse = RecordOf<
  typeof BStoreProfileChangeRequestListApiResponse
>;
export type BStoreProfileChangeRequestListApiResponseBuilder = BuilderOf<
  typeof BStoreProfileChangeRequestListApiResponse
>;

/** The receipt of a change request that the server took for review. */
export const BProfileChangeSubmission = defineRecord(
  'BProfileChangeSubmission',
  {
    requestNo: required('request_no', t.string),
    changeType: required('change_type', BProfileChangeSubmissionChangeTypeEnum),
    reviewStatus: required('review_status', BProfileChangeSubmissionReviewStatusEnum),
    submittedAt: required('submitted_at', t.dateTime),
  },
  { family },
);
export type BProfileChangeSubmission = RecordOf<typeof BProfileChangeSubmission>;
export type BProfileChangeSubmissionBuilder = BuilderOf<typeof BProfileChangeSubmission>;

export const BProfileChangeSubmissionApiResponse = successEnvelope(
  'BProfileChangeSubmissionApiResponse',
  BProfileChangeSubmission,
  { family },
);
export type BProfileChangeSubmissionApiResponse = RecordOf<
  typeof BProfileChangeSubmissionApiResponse
>;
export type BProfileChangeSubmissionApiResponseBuilder = BuilderOf<
  typeof BProfileChangeSubmissionApiResponse
>;

registerWireTypes(
  BProfileChangeSubmission,
  BProfileChangeSubmissionApiResponse,
  BProfileChangeSubmissionChangeTypeEnum,
  BProfileChangeSubmissionReviewStatusEnum,
  BStoreProfileChangeRequestList,
  BStoreProfileChangeRequestListApiResponse,
  BStoreProfileChangeRequestView,
  BStoreProfileChangeRequestViewChangeTypeEnum,
  BStoreProfileChangeRequestViewReviewStatusEnum,
);
