/**
 * The signed-in account and the session tokens: the account summary of GET "/b/me", the
 * token pair of a login or refresh, the refresh body, the state enums of the account, its
 * certification and its store, and two login bodies that the registry knows although no
 * operation sends them.
 */
import {
  type BuilderOf,
  defineCodeEnum,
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
import { maskInTextForm } from './textMask';

const family = storeFamily;

export const BAccountStatus = defineEnum('BAccountStatus', {
  normal: 'normal',
  disabled: 'disabled',
});
export type BAccountStatus = EnumOf<typeof BAccountStatus>;

/** The certification state of an account and of its store profile. */
export const CertificationStatus = defineEnum('CertificationStatus', {
  notSubmitted: 'not_submitted',
  reviewing: 'reviewing',
  rejected: 'rejected',
  approved: 'approved',
  needsMoreMaterials: 'needs_more_materials',
});
export type CertificationStatus = EnumOf<typeof CertificationStatus>;

const STORE_STATES = {
  pendingReview: 'pending_review',
  normal: 'normal',
  disabled: 'disabled',
  closed: 'closed',
} as const;

/** The state of a store profile. */
export const StoreStatus = defineEnum('StoreStatus', STORE_STATES);
export type StoreStatus = EnumOf<typeof StoreStatus>;

/** The store state as the account summary reports it; a type of its own. */
export const BAccountSummaryStoreStatusEnum = defineEnum(
  'BAccountSummaryStoreStatusEnum',
  STORE_STATES,
);
export type BAccountSummaryStoreStatusEnum = EnumOf<typeof BAccountSummaryStoreStatusEnum>;

/** The busy state as the account summary reports it; a type of its own. */
export const BAccountSummaryBusyStatusEnum = defineEnum('BAccountSummaryBusyStatusEnum', {
  available: 'available',
  busy: 'busy',
});
export type BAccountSummaryBusyStatusEnum = EnumOf<typeof BAccountSummaryBusyStatusEnum>;

/** Registered only: no member has this type. */
export const ClientPlatform = defineEnum('ClientPlatform', {
  cApp: 'c_app',
  bApp: 'b_app',
  adminWeb: 'admin_web',
});
export type ClientPlatform = EnumOf<typeof ClientPlatform>;

export const BAuthTokenDataTokenTypeEnum = defineEnum('BAuthTokenDataTokenTypeEnum', {
  bAccessToken: 'b_access_token',
});
export type BAuthTokenDataTokenTypeEnum = EnumOf<typeof BAuthTokenDataTokenTypeEnum>;

/** The access-token lifetime in seconds: the JSON number 7200 only. */
export const BAuthTokenDataExpiresInEnum = defineCodeEnum('BAuthTokenDataExpiresInEnum', 7200);
export type BAuthTokenDataExpiresInEnum = EnumOf<typeof BAuthTokenDataExpiresInEnum>;

/** The refresh-token lifetime in seconds: the JSON number 2592000 only. */
export const BAuthTokenDataRefreshExpiresInEnum = defineCodeEnum(
  'BAuthTokenDataRefreshExpiresInEnum',
  2592000,
);
export type BAuthTokenDataRefreshExpiresInEnum = EnumOf<typeof BAuthTokenDataRefreshExpiresInEnum>;

/** The signed-in merchant account and the store bound to it. */
export const BAccountSummary = defineRecord(
  'BAccountSummary',
  {
    accountNo: required('account_no', t.string),
    phoneMasked: required('phone_masked', t.string),
    accountStatus: required('account_status', BAccountStatus),
    certificationStatus: required('certification_status', CertificationStatus),
    storeNo: nullable('store_no', t.string),
    storeStatus: nullable('store_status', BAccountSummaryStoreStatusEnum),
    busyStatus: nullable('busy_status', BAccountSummaryBusyStatusEnum),
  },
  { family },
);
export type BAccountSummary = RecordOf<typeof BAccountSummary>;
export type BAccountSummaryBuilder = BuilderOf<typeof BAccountSummary>;

export const BAccountApiResponse = successEnvelope('BAccountApiResponse', BAccountSummary, {
  family,
});
export type BAccountApiResponse = RecordOf<typeof BAccountApiResponse>;
export type BAccountApiResponseBuilder = BuilderOf<typeof BAccountApiResponse>;

/** The token pair of one login or refresh. */
export const BAuthTokenData = defineRecord(
  'BAuthTokenData',
  {
    accessToken: required('access_token', t.string),
    refreshToken: required('refresh_token', t.string),
    tokenType: required('token_type', BAuthTokenDataTokenTypeEnum),
    subjectNo: required('subject_no', t.string),
    storeNo: required('store_no', t.string),
    expiresIn: required('expires_in', BAuthTokenDataExpiresInEnum),
    refreshExpiresIn: required('refresh_expires_in', BAuthTokenDataRefreshExpiresInEnum),
  },
  { family },
);
export type BAuthTokenData = RecordOf<typeof BAuthTokenData>;
export type BAuthTokenDataBuilder = BuilderOf<typeof BAuthTokenData>;

export const BAuthTokenApiResponse = successEnvelope('BAuthTokenApiResponse', BAuthTokenData, {
  family,
});
export type BAuthTokenApiResponse = RecordOf<typeof BAuthTokenApiResponse>;
export type BAuthTokenApiResponseBuilder = BuilderOf<typeof BAuthTokenApiResponse>;

/** The body of a token refresh. */
export const RefreshTokenRequest = defineRecord(
  'RefreshTokenRequest',
  {
    refreshToken: required('refresh_token', t.string),
  },
  { family },
);
export type RefreshTokenRequest = RecordOf<typeof RefreshTokenRequest>;
export type RefreshTokenRequestBuilder = BuilderOf<typeof RefreshTokenRequest>;

/** A request for an SMS login code (registered only). */
export const AuthSmsCodeRequest = defineRecord(
  'AuthSmsCodeRequest',
  {
    phone: required('phone', t.string),
    /** The proof of a passed image challenge. */
    humanToken: optional('human_token', t.string),
  },
  { family },
);
export type AuthSmsCodeRequest = RecordOf<typeof AuthSmsCodeRequest>;
export type AuthSmsCodeRequestBuilder = BuilderOf<typeof AuthSmsCodeRequest>;

/** A phone-and-SMS-code login (registered only). */
export const BAuthLoginRequest = defineRecord(
  'BAuthLoginRequest',
  {
    phone: required('phone', t.string),
    smsCode: required('sms_code', t.string),
  },
  { family },
);
export type BAuthLoginRequest = RecordOf<typeof BAuthLoginRequest>;
export type BAuthLoginRequestBuilder = BuilderOf<typeof BAuthLoginRequest>;

maskInTextForm(BAuthTokenData, ['accessToken', 'refreshToken']);
maskInTextForm(RefreshTokenRequest, ['refreshToken']);
maskInTextForm(AuthSmsCodeRequest, ['humanToken']);
maskInTextForm(BAuthLoginRequest, ['smsCode']);

registerWireTypes(
  AuthSmsCodeRequest,
  BAccountApiResponse,
  BAccountStatus,
  BAccountSummary,
  BAccountSummaryBusyStatusEnum,
  BAccountSummaryStoreStatusEnum,
  BAuthLoginRequest,
  BAuthTokenApiResponse,
  BAuthTokenData,
  BAuthTokenDataExpiresInEnum,
  BAuthTokenDataRefreshExpiresInEnum,
  BAuthTokenDataTokenTypeEnum,
  CertificationStatus,
  ClientPlatform,
  RefreshTokenRequest,
  StoreStatus,
);
