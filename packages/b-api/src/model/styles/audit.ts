/** The answer to submitting a style board for audit, and the nail-shape dictionary. */
import {
  type BuilderOf,
  defineCodeEnum,
  defineEnum,
  defineRecord,
  type EnumOf,
  type RecordOf,
  registerWireTypes,
  required,
  styleFamily,
  t,
} from '../../engine';
import { operationEnvelope, successEnvelope } from '../envelope';

/** Only "submitted": every other audit state fails the body. */
export const StyleAuditSubmissionAuditStatusEnum = defineEnum(
  'StyleAuditSubmissionAuditStatusEnum',
  { submitted: 'submitted' },
);
/**
 * Shares its name with the constant above: the constant is used where a value is needed, this one
 * in type positions.
 */
export type StyleAuditSubmissionAuditStatusEnum = EnumOf<
  typeof StyleAuditSubmissionAuditStatusEnum
>;

/**
 * None of the four members is a list that could start out empty, so a body that lacks one of them
 * has no fallback and fails.
 */
export const StyleAuditSubmission = defineRecord(
  'StyleAuditSubmission',
  {
    styleAuditNo: required('style_audit_no', t.string),
    styleBoardNo: required('style_board_no', t.string),
    auditStatus: required('audit_status', StyleAuditSubmissionAuditStatusEnum),
    submittedAt: required('submitted_at', t.dateTime),
  },
  { family: styleFamily },
);
export type StyleAuditSubmission = RecordOf<typeof StyleAuditSubmission>;
/**
 * Derived from the member table, so a member added there appears here without a second edit.
 */
export type StyleAuditSubmissionBuilder = BuilderOf<typeof StyleAuditSubmission>;

/**
 * Takes the record as an argument while the module loads, so it has to stay below the definition
 * of `StyleAuditSubmission`.
 */
export const StyleAuditSubmissionApiResponse = successEnvelope(
  'StyleAuditSubmissionApiResponse',
  StyleAuditSubmission,
  { family: styleFamily },
);
export type StyleAuditSubmissionApiResponse = RecordOf<typeof StyleAuditSubmissionApiResponse>;

/** One nail shape; any text passes as its code. */
export const NailShapeDictionaryItemsInner = defineRecord(
  'NailShapeDictionaryItemsInner',
  {
    code: required('code', t.string),
    name: required('name', t.string),
    sortOrder: required('sort_order', t.int),
  },
  { family: styleFamily },
);
export type NailShapeDictionaryItemsInner = RecordOf<typeof NailShapeDictionaryItemsInner>;
export type NailShapeDictionaryItemsInnerBuilder = BuilderOf<typeof NailShapeDictionaryItemsInner>;

/** The nail shapes in wire order (neither sorted nor checked for repeats), with a version. */
export const NailShapeDictionary = defineRecord(
  'NailShapeDictionary',
  {
    version: required('version', t.string),
    items: required('items', t.list(NailShapeDictionaryItemsInner)),
  },
  { family: styleFamily },
);
export type NailShapeDictionary = RecordOf<typeof NailShapeDictionary>;
export type NailShapeDictionaryBuilder = BuilderOf<typeof NailShapeDictionary>;

/**
 * A code type of its own for this one operation, built from the number 200; it must be defined
 * before the envelope that receives it.
 */
export const BListNailShapes200ResponseCodeEnum = defineCodeEnum(
  'BListNailShapes200ResponseCodeEnum',
  200,
);
export type BListNailShapes200ResponseCodeEnum = EnumOf<typeof BListNailShapes200ResponseCodeEnum>;

/**
 * `operationEnvelope` is handed its code enum explicitly, whereas the `successEnvelope` call above
 * passes only the name, the payload and the family.
 */
export const BListNailShapes200Response = operationEnvelope(
  'BListNailShapes200Response',
  BListNailShapes200ResponseCodeEnum,
  NailShapeDictionary,
  { family: styleFamily },
);
export type BListNailShapes200Response = RecordOf<typeof BListNailShapes200Response>;

// Runs as a side effect of importing the module. All seven types defined here are listed, the
// nested item and the code enum included; a type added above needs its own entry to be registered
// from here.
registerWireTypes(
  StyleAuditSubmissionAuditStatusEnum,
  StyleAuditSubmission,
  StyleAuditSubmissionApiResponse,
  NailShapeDictionaryItemsInner,
  NailShapeDictionary,
  BListNailShapes200ResponseCodeEnum,
  BListNailShapes200Response,
);
