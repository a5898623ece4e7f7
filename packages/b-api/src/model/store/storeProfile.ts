/**
 * The merchant's store profile, the envelope that every store-profile operation answers
 * with (GET and PATCH "/b/store/profile", POST "/b/store/busy-status"), the busy-status enum
 * and the body that sets it.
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
import { CertificationStatus, StoreStatus } from './account';
import { BStoreBusinessLicense, StoreCertificateBadge } from './certificate';

const family = storeFamily;

/** Whether the store takes orders. */
export const BusyStatus = defineEnum('BusyStatus', {
  available: 'available',
  busy: 'busy',
});
export type BusyStatus = EnumOf<typeof BusyStatus>;

/** The merchant's store as the server holds it. */
export const BStoreProfile = defineRecord(
  'BStoreProfile',
  {
    storeNo: required('store_no', t.string),
    storeName: required('store_name', t.string),
    /** Masked by the server. */
    contactPhoneMasked: required('contact_phone_masked', t.string),
    cityCode: required('city_code', t.string),
    cityName: required('city_name', t.string),
    districtCode: required('district_code', t.string),
    districtName: required('district_name', t.string),
    address: required('address', t.string),
    /** Free text. */
    businessHours: required('business_hours', t.string),
    logoUrl: nullable('logo_url', t.string),
    doorImageUrl: nullable('door_image_url', t.string),
    intro: nullable('intro', t.string),
    storeStatus: required('store_status', StoreStatus),
    certificationStatus: required('certification_status', CertificationStatus),
    busyStatus: required('busy_status', BusyStatus),
    certificateBadges: required('certificate_badges', t.list(StoreCertificateBadge)),
    businessLicense: optional('business_license', BStoreBusinessLicense),
    certificates: optional('certificates', t.list(BStoreBusinessLicense)),
  },
  { family },
);
export type BStoreProfile = RecordOf<typeof BStoreProfile>;
export type BStoreProfileBuilder = BuilderOf<typeof BStoreProfile>;

export const BStoreProfileApiResponse = successEnvelope('BStoreProfileApiResponse', BStoreProfile, {
  family,
});
export type BStoreProfileApiResponse = RecordOf<typeof BStoreProfileApiResponse>;
export type BStoreProfileApiResponseBuilder = BuilderOf<typeof BStoreProfileApiResponse>;

/** The body that switches the store between taking orders and busy. */
export const BStoreBusyStatusRequest = defineRecord(
  'BStoreBusyStatusRequest',
  {
    busyStatus: required('busy_status', BusyStatus),
  },
  { family },
);
export type BStoreBusyStatusRequest = RecordOf<typeof BStoreBusyStatusRequest>;
export type BStoreBusyStatusRequestBuilder = BuilderOf<typeof BStoreBusyStatusRequest>;

registerWireTypes(BStoreProfile, BStoreProfileApiResponse, BStoreBusyStatusRequest, BusyStatus);
