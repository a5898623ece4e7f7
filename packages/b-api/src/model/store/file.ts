/**
 * The file protocol under "/b/files": the request for an upload grant and the grant, the
 * report that ends a direct upload, and the stored file asset that the server answers with,
 * each with its envelope and enums.
 */
import {
  type BuilderOf,
  defineCodeEnum,
  defineEnum,
  defineRecord,
  type EnumOf,
  nullable,
  type RecordOf,
  registerWireTypes,
  required,
  storeFamily,
  t,
} from '../../engine';
import { operationEnvelope } from '../envelope';

const family = storeFamily;

/** The purposes that the app may ask an upload grant for (seven of `FilePurpose`). */
export const BFileUploadAuthorizeRequestPurposeEnum = defineEnum(
  'BFileUploadAuthorizeRequestPurposeEnum',
  {
    onboardingMaterial: 'onboarding_material',
    styleBoardImage: 'style_board_image',
    nailPieceImage: 'nail_piece_image',
    storeProfileImage: 'store_profile_image',
    certificateProof: 'certificate_proof',
    afterSaleEvidence: 'after_sale_evidence',
    postImage: 'post_image',
  },
);
export type BFileUploadAuthorizeRequestPurposeEnum = EnumOf<
  typeof BFileUploadAuthorizeRequestPurposeEnum
>;

/** The MIME types that a grant may be asked for. */
export const FileContentType = defineEnum('FileContentType', {
  imageSlashJpeg: 'image/jpeg',
  imageSlashPng: 'image/png',
  imageSlashWebp: 'image/webp',
  imageSlashAvif: 'image/avif',
  applicationSlashPdf: 'application/pdf',
});
export type FileContentType = EnumOf<typeof FileContentType>;

export const FileUploadCompleteRequestResultEnum = defineEnum(
  'FileUploadCompleteRequestResultEnum',
  {
    success: 'success',
    failed: 'failed',
  },
);
export type FileUploadCompleteRequestResultEnum = EnumOf<
  typeof FileUploadCompleteRequestResultEnum
>;

/**
 * Why a direct upload failed. Stores keep a member name and read it back with `valueOf`,
 * which takes exact member names only ("networkError", not "network_error").
 */
export const FileUploadCompleteRequestFailureCodeEnum = defineEnum(
  'FileUploadCompleteRequestFailureCodeEnum',
  {
    networkError: 'network_error',
    timeout: 'timeout',
    clientCancelled: 'client_cancelled',
    ossRejected: 'oss_rejected',
    unknown: 'unknown',
  },
);
export type FileUploadCompleteRequestFailureCodeEnum = EnumOf<
  typeof FileUploadCompleteRequestFailureCodeEnum
>;

/** The purposes of stored files. */
export const FilePurpose = defineEnum('FilePurpose', {
  onboardingMaterial: 'onboarding_material',
  styleBoardImage: 'style_board_image',
  nailPieceImage: 'nail_piece_image',
  reviewImage: 'review_image',
  afterSaleEvidence: 'after_sale_evidence',
  chatImage: 'chat_image',
  postImage: 'post_image',
  profileAvatar: 'profile_avatar',
  storeProfileImage: 'store_profile_image',
  certificateProof: 'certificate_proof',
  scanCloudResource: 'scan_cloud_resource',
  nailModel: 'nail_model',
  operationSlotImage: 'operation_slot_image',
  orderOverrideEvidence: 'order_override_evidence',
});
export type FilePurpose = EnumOf<typeof FilePurpose>;

export const FileUploadStatus = defineEnum('FileUploadStatus', {
  available: 'available',
  failed: 'failed',
});
export type FileUploadStatus = EnumOf<typeof FileUploadStatus>;

export const FileUploadAuthorizationApiResponseCodeEnum = defineCodeEnum(
  'FileUploadAuthorizationApiResponseCodeEnum',
  200,
);
export type FileUploadAuthorizationApiResponseCodeEnum = EnumOf<
  typeof FileUploadAuthorizationApiResponseCodeEnum
>;

export const FileAssetApiResponseCodeEnum = defineCodeEnum('FileAssetApiResponseCodeEnum', 200);
export type FileAssetApiResponseCodeEnum = EnumOf<typeof FileAssetApiResponseCodeEnum>;

/** The body of the request for an upload grant (POST "/b/files"). */
export const BFileUploadAuthorizeRequest = defineRecord(
  'BFileUploadAuthorizeRequest',
  {
    purpose: required('purpose', BFileUploadAuthorizeRequestPurposeEnum),
    fileName: required('file_name', t.string),
    contentType: required('content_type', FileContentType),
    /** The exact byte length of the bytes to be posted. */
    sizeBytes: required('size_bytes', t.int),
    /** The Base64 MD5 digest of those bytes. */
    contentMd5: required('content_md5', t.string),
  },
  { family },
);
export type BFileUploadAuthorizeRequest = RecordOf<typeof BFileUploadAuthorizeRequest>;
export type BFileUploadAuthorizeRequestBuilder = BuilderOf<typeof BFileUploadAuthorizeRequest>;

/** The upload grant. */
export const FileUploadAuthorization = defineRecord(
  'FileUploadAuthorization',
  {
    fileNo: required('file_no', t.string),
    /** Where the bytes are posted. */
    uploadUrl: required('upload_url', t.string),
    /** The signed form fields of the post, in the order in which the server lists them. */
    formFields: required('form_fields', t.map(t.string)),
    expiresAt: required('expires_at', t.dateTime),
  },
  { family },
);
export type FileUploadAuthorization = RecordOf<typeof FileUploadAuthorization>;
export type FileUploadAuthorizationBuilder = BuilderOf<typeof FileUploadAuthorization>;

export const FileUploadAuthorizationApiResponse = operationEnvelope(
  'FileUploadAuthorizationApiResponse',
  FileUploadAuthorizationApiResponseCodeEnum,
  FileUploadAuthorization,
  { family },
);
export type FileUploadAuthorizationApiResponse = RecordOf<
  typeof FileUploadAuthorizationApiResponse
>;
export type FileUploadAuthorizationApiResponseBuilder = BuilderOf<
  typeof FileUploadAuthorizationApiResponse
>;

/** The report that ends a direct upload (POST "/b/files/{file_no}/complete"). */
export const FileUploadCompleteRequest = defineRecord(
  'FileUploadCompleteRequest',
  {
    result: required('result', FileUploadCompleteRequestResultEnum),
    /** Null (written as JSON null) after a successful upload. */
    failureCode: nullable('failure_code', FileUploadCompleteRequestFailureCodeEnum),
    /** The object-storage request id of the post, when one was received. */
    ossRequestNo: nullable('oss_request_no', t.string),
  },
  { family },
);
export type FileUploadCompleteRequest = RecordOf<typeof FileUploadCompleteRequest>;
export type FileUploadCompleteRequestBuilder = BuilderOf<typeof FileUploadCompleteRequest>;

/** A stored file asset as the server reports it. */
export const FileAssetResponse = defineRecord(
  'FileAssetResponse',
  {
    fileNo: required('file_no', t.string),
    purpose: required('purpose', FilePurpose),
    /** Free text, not checked against `FileContentType`. */
    contentType: required('content_type', t.string),
    sizeBytes: required('size_bytes', t.int),
    uploadStatus: required('upload_status', FileUploadStatus),
    /** Free text. */
    failureCode: nullable('failure_code', t.string),
    uploadCompletedAt: required('upload_completed_at', t.dateTime),
    /** A time-limited address of the stored file. */
    accessUrl: nullable('access_url', t.string),
    accessUrlExpiresAt: nullable('access_url_expires_at', t.dateTime),
  },
  { family },
);
export type FileAssetResponse = RecordOf<typeof FileAssetResponse>;
export type FileAssetResponseBuilder = BuilderOf<typeof FileAssetResponse>;

export const FileAssetApiResponse = operationEnvelope(
  'FileAssetApiResponse',
  FileAssetApiResponseCodeEnum,
  FileAssetResponse,
  { family },
);
export type FileAssetApiResponse = RecordOf<typeof FileAssetApiResponse>;
export type FileAssetApiResponseBuilder = BuilderOf<typeof FileAssetApiResponse>;

registerWireTypes(
  BFileUploadAuthorizeRequest,
  BFileUploadAuthorizeRequestPurposeEnum,
  FileAssetApiResponse,
  FileAssetApiResponseCodeEnum,
  FileAssetResponse,
  FileContentType,
  FilePurpose,
  FileUploadAuthorization,
  FileUploadAuthorizationApiResponse,
  FileUploadAuthorizationApiResponseCodeEnum,
  FileUploadCompleteRequest,
  FileUploadCompleteRequestFailureCodeEnum,
  FileUploadCompleteRequestResultEnum,
  FileUploadStatus,
);
