/**
 * Store onboarding: the application that a merchant submits (store data, the responsible
 * person's identity materials, the business licence and the numbers of the uploaded files)
 * and the review state that the server answers with.
 *
 * The onboarding operations write and read these records through a registry of their own,
 * which replaces the date-time and licence serializers; the declarations here are those of
 * the standard registry.
 */
import {
  type BuilderOf,
  defineEnum,
  defineRecord,
  type EnumOf,
  nullable,
  optional,
  type RecordOf,
  registerWireTypes,
  required,
  storeFamily,
  t,
} from '../../engine';
import { successEnvelope } from '../envelope';

const family = storeFamily;

export const OnboardingReviewStatus = defineEnum('OnboardingReviewStatus', {
  notSubmitted: 'not_submitted',
  submitted: 'submitted',
  approved: 'approved',
  rejected: 'rejected',
  needsMoreMaterials: 'needs_more_materials',
});
export type OnboardingReviewStatus = EnumOf<typeof OnboardingReviewStatus>;

export const BOnboardingReviewAllowedActionsEnum = defineEnum(
  'BOnboardingReviewAllowedActionsEnum',
  {
    submit: 'submit',
    waitReview: 'wait_review',
    resubmit: 'resubmit',
  },
);
export type BOnboardingReviewAllowedActionsEnum = EnumOf<
  typeof BOnboardingReviewAllowedActionsEnum
>;

/** The validity kind of a licence or certificate; `longTerm` has no end date. */
export const CertificateValidityType = defineEnum('CertificateValidityType', {
  fixed: 'fixed',
  longTerm: 'long_term',
});
export type CertificateValidityType = EnumOf<typeof CertificateValidityType>;

/** The person answerable for the store and the two sides of the identity card. */
export const BResponsiblePersonMaterials = defineRecord(
  'BResponsiblePersonMaterials',
  {
    name: required('name', t.string),
    phone: required('phone', t.string),
    idName: required('id_name', t.string),
    idNumber: required('id_number', t.string),
    idFrontFileNo: required('id_front_file_no', t.string),
    idBackFileNo: required('id_back_file_no', t.string),
  },
  { family },
);
export type BResponsiblePersonMaterials = RecordOf<typeof BResponsiblePersonMaterials>;
export type BResponsiblePersonMaterialsBuilder = BuilderOf<typeof BResponsiblePersonMaterials>;

/** The business licence of the applying subject. */
export const BBusinessLicenseMaterials = defineRecord(
  'BBusinessLicenseMaterials',
  {
    subjectName: required('subject_name', t.string),
    unifiedSocialCreditCode: required('unified_social_credit_code', t.string),
    issuerSource: required('issuer_source', t.string),
    businessScope: required('business_scope', t.string),
    validityType: required('validity_type', CertificateValidityType),
    validFrom: optional('valid_from', t.dateTime),
    validTo: optional('valid_to', t.dateTime),
    licenseFileNo: required('license_file_no', t.string),
  },
  { family },
);
export type BBusinessLicenseMaterials = RecordOf<typeof BBusinessLicenseMaterials>;
export type BBusinessLicenseMaterialsBuilder = BuilderOf<typeof BBusinessLicenseMaterials>;

/** The body of a store application. */
export const BStoreOnboardingRequest = defineRecord(
  'BStoreOnboardingRequest',
  {
    storeName: required('store_name', t.string),
    contactPhone: required('contact_phone', t.string),
    cityCode: required('city_code', t.string),
    districtCode: required('district_code', t.string),
    address: required('address', t.string),
    businessHours: required('business_hours', t.string),
    logoFileNo: optional('logo_file_no', t.string),
    doorImageFileNo: optional('door_image_file_no', t.string),
    intro: optional('intro', t.string),
    interiorFileNos: optional('interior_file_nos', t.set(t.string)),
    responsiblePerson: required('responsible_person', BResponsiblePersonMaterials),
    businessLicense: required('business_license', BBusinessLicenseMaterials),
    otherQualificationFileNos: optional('other_qualification_file_nos', t.set(t.string)),
  },
  { family },
);
export type BStoreOnboardingRequest = RecordOf<typeof BStoreOnboardingRequest>;
export type BStoreOnboardingRequestBuilder = BuilderOf<typeof BStoreOnboardingRequest>;

/** The server's state of the store's application. */
export const BOnboardingReview = defineRecord(
  'BOnboardingReview',
  {
    onboardingReviewNo: nullable('onboarding_review_no', t.string),
    storeNo: nullable('store_no', t.string),
    reviewStatus: required('review_status', OnboardingReviewStatus),
    rejectReason: nullable('reject_reason', t.string),
    submittedMaterials: nullable('submitted_materials', BStoreOnboardingRequest),
    allowedActions: required('allowed_actions', t.set(BOnboardingReviewAllowedActionsEnum)),
    submittedAt: nullable('submitted_at', t.dateTime),
    reviewedAt: nullable('reviewed_at', t.dateTime),
  },
  { family },
);
export type BOnboardingReview = RecordOf<typeof BOnboardingReview>;
export type BOnboardingReviewBuilder = BuilderOf<typeof BOnboardingReview>;

export const BOnboardingReviewApiResponse = successEnvelope(
  'BOnboardingReviewApiResponse',
  BOnboardingReview,
  { family },
);
export type BOnboardingReviewApiResponse = RecordOf<typeof BOnboardingReviewApiResponse>;
export type BOnboardingReviewApiResponseBuilder = BuilderOf<typeof BOnboardingReviewApiResponse>;

registerWireTypes(
  BBusinessLicenseMaterials,
  BOnboardingReview,
  BOnboardingReviewAllowedActionsEnum,
  BOnboardingReviewApiResponse,
  BResponsiblePersonMaterials,
  BStoreOnboardingRequest,
  CertificateValidityType,
  OnboardingReviewStatus,
);
