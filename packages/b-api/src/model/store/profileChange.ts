/**
 * The two ways of changing the store profile: fields that take effect at once go in
 * `BStoreProfileUpdateRequest` (PATCH "/b/store/profile"); fields that the platform reviews
 * first go in a `BStoreProfileChangeRequest` (POST "/b/store/profile-change-requests"),
 * which holds exactly one of a name, address or certificate change. None of these members
 * is ever written as JSON null, so a field cannot be cleared by sending null.
 */
import {
  type BuilderOf,
  defineEnum,
  defineOneOf,
  defineRecord,
  type EnumOf,
  optional,
  type RecordOf,
  registerWireTypes,
  required,
  storeFamily,
  t,
} from '../../engine';
import { StoreCertificateType } from './certificate';
import { CertificateValidityType } from './onboarding';

const family = storeFamily;

/** Direct edits of the profile; every member is optional, so {} is a valid body. */
export const BStoreProfileUpdateRequest = defineRecord(
  'BStoreProfileUpdateRequest',
  {
    contactPhone: optional('contact_phone', t.string),
    businessHours: optional('business_hours', t.string),
    logoFileNo: optional('logo_file_no', t.string),
    doorImageFileNo: optional('door_image_file_no', t.string),
    intro: optional('intro', t.string),
  },
  { family },
);
export type BStoreProfileUpdateRequest = RecordOf<typeof BStoreProfileUpdateRequest>;
export type BStoreProfileUpdateRequestBuilder = BuilderOf<typeof BStoreProfileUpdateRequest>;

// Each change variant is told apart on the wire by its one-member change type alone.

export const BStoreNameChangeRequestChangeTypeEnum = defineEnum(
  'BStoreNameChangeRequestChangeTypeEnum',
  { storeName: 'store_name' },
);
export type BStoreNameChangeRequestChangeTypeEnum = EnumOf<
  typeof BStoreNameChangeRequestChangeTypeEnum
>;

export const BStoreAddressChangeRequestChangeTypeEnum = defineEnum(
  'BStoreAddressChangeRequestChangeTypeEnum',
  { address: 'address' },
);
export type BStoreAddressChangeRequestChangeTypeEnum = EnumOf<
  typeof BStoreAddressChangeRequestChangeTypeEnum
>;

export const BStoreCertificateChangeRequestChangeTypeEnum = defineEnum(
  'BStoreCertificateChangeRequestChangeTypeEnum',
  { certificate: 'certificate' },
);
export type BStoreCertificateChangeRequestChangeTypeEnum = EnumOf<
  typeof BStoreCertificateChangeRequestChangeTypeEnum
>;

export const BStoreNameChangeRequest = defineRecord(
  'BStoreNameChangeRequest',
  {
    changeType: required('change_type', BStoreNameChangeRequestChangeTypeEnum),
    storeName: required('store_name', t.string),
  },
  { family },
);
export type BStoreNameChangeRequest = RecordOf<typeof BStoreNameChangeRequest>;
export type BStoreNameChangeRequestBuilder = BuilderOf<typeof BStoreNameChangeRequest>;

export const BStoreAddressChangeRequest = defineRecord(
  'BStoreAddressChangeRequest',
  {
    changeType: required('change_type', BStoreAddressChangeRequestChangeTypeEnum),
    cityCode: required('city_code', t.string),
    districtCode: required('district_code', t.string),
    address: required('address', t.string),
  },
  { family },
);
export type BStoreAddressChangeRequest = RecordOf<typeof BStoreAddressChangeRequest>;
export type BStoreAddressChangeRequestBuilder = BuilderOf<typeof BStoreAddressChangeRequest>;

/** A licence change, flat: "valid_from" stands before "validity_type", "valid_to" after. */
export const BStoreCertificateChangeRequest = defineRecord(
  'BStoreCertificateChangeRequest',
  {
    changeType: required('change_type', BStoreCertificateChangeRequestChangeTypeEnum),
    certificateNo: required('certificate_no', t.string),
    certificateType: required('certificate_type', StoreCertificateType),
    certificateName: required('certificate_name', t.string),
    proofNumber: required('proof_number', t.string),
    issuerSource: required('issuer_source', t.string),
    validFrom: optional('valid_from', t.dateTime),
    validityType: required('validity_type', CertificateValidityType),
    validTo: optional('valid_to', t.dateTime),
    /** The file number of the uploaded proof. */
    fileNo: required('file_no', t.string),
  },
  { family },
);
export type BStoreCertificateChangeRequest = RecordOf<typeof BStoreCertificateChangeRequest>;
export type BStoreCertificateChangeRequestBuilder = BuilderOf<
  typeof BStoreCertificateChangeRequest
>;

/**
 * A reviewed change: written as the held variant's own JSON object, read by trying the name,
 * address and certificate variants, exactly one of which must read.
 * `BStoreProfileChangeRequest.wrap(change)` makes one.
 */
export const BStoreProfileChangeRequest = defineOneOf(
  'BStoreProfileChangeRequest',
  [BStoreNameChangeRequest, BStoreAddressChangeRequest, BStoreCertificateChangeRequest],
  { family },
);
export type BStoreProfileChangeRequest = RecordOf<typeof BStoreProfileChangeRequest>;
export type BStoreProfileChangeRequestBuilder = BuilderOf<typeof BStoreProfileChangeRequest>;

registerWireTypes(
  BStoreAddressChangeRequest,
  BStoreAddressChangeRequestChangeTypeEnum,
  BStoreCertificateChangeRequest,
  BStoreCertificateChangeRequestChangeTypeEnum,
  BStoreNameChangeRequest,
  BStoreNameChangeRequestChangeTypeEnum,
  BStoreProfileChangeRequest,
  BStoreProfileUpdateRequest,
);
