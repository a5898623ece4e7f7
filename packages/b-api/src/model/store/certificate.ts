/**
 * A store's licences and certificates: the full record that the store profile carries, the
 * short badge that the profile and the certificate list show, and the badge list with its
 * envelope (GET "/b/store/certificates").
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
import { CertificateValidityType } from './onboarding';

const family = storeFamily;

/** The kind of a store licence or certificate. */
export const StoreCertificateType = defineEnum('StoreCertificateType', {
  businessLicense: 'business_license',
  businessQualification: 'business_qualification',
  externalCertificate: 'external_certificate',
  otherStoreProof: 'other_store_proof',
});
export type StoreCertificateType = EnumOf<typeof StoreCertificateType>;

/** One licence or certificate of the store as the server holds it. */
export const BStoreBusinessLicense = defineRecord(
  'BStoreBusinessLicense',
  {
    certificateNo: required('certificate_no', t.string),
    certificateType: required('certificate_type', StoreCertificateType),
    certificateName: required('certificate_name', t.string),
    proofNumber: required('proof_number', t.string),
    issuerSource: required('issuer_source', t.string),
    validityType: required('validity_type', CertificateValidityType),
    validFrom: nullable('valid_from', t.dateTime),
    validTo: nullable('valid_to', t.dateTime),
    /** The file number of the document image. */
    fileNo: required('file_no', t.string),
    previewUrl: optional('preview_url', t.string),
  },
  { family },
);
export type BStoreBusinessLicense = RecordOf<typeof BStoreBusinessLicense>;
export type BStoreBusinessLicenseBuilder = BuilderOf<typeof BStoreBusinessLicense>;

/** The short form of a certificate, shown as a badge of the store. */
export const StoreCertificateBadge = defineRecord(
  'StoreCertificateBadge',
  {
    certificateType: required('certificate_type', StoreCertificateType),
    certificateName: required('certificate_name', t.string),
    validityType: required('validity_type', CertificateValidityType),
    validTo: nullable('valid_to', t.dateTime),
  },
  { family },
);
export type StoreCertificateBadge = RecordOf<typeof StoreCertificateBadge>;
export type StoreCertificateBadgeBuilder = BuilderOf<typeof StoreCertificateBadge>;

export const StoreCertificateBadgeList = defineRecord(
  'StoreCertificateBadgeList',
  {
    items: required('items', t.list(StoreCertificateBadge)),
  },
  { family },
);
export type StoreCertificateBadgeList = RecordOf<typeof StoreCertificateBadgeList>;
export type StoreCertificateBadgeListBuilder = BuilderOf<typeof StoreCertificateBadgeList>;

/** Its data has no required member, so an envelope without "data" reads an empty list. */
export const StoreCertificateBadgeListApiResponse = successEnvelope(
  'StoreCertificateBadgeListApiResponse',
  StoreCertificateBadgeList,
  { family },
);
export type StoreCertificateBadgeListApiResponse = RecordOf<
  typeof StoreCertificateBadgeListApiResponse
>;
export type StoreCertificateBadgeListApiResponseBuilder = BuilderOf<
  typeof StoreCertificateBadgeListApiResponse
>;

registerWireTypes(
  BStoreBusinessLicense,
  StoreCertificateBadge,
  StoreCertificateBadgeList,
  StoreCertificateBadgeListApiResponse,
  StoreCertificateType,
);
