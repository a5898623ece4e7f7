/**
 * Style-board records of the API schema: the two status enums, the list summary, its page,
 * the create-or-update body and the full style board, with their envelopes. The client
 * registers them; the style catalogue's strict parsers take the key sets of the summary,
 * the page and the board from them.
 */
import {
  type BuilderOf,
  defineEnum,
  defineFamily,
  defineRecord,
  type EnumOf,
  nullable,
  optional,
  type RecordOf,
  registerWireTypes,
  required,
  styleFamily,
  t,
} from '../../engine';
import { successEnvelope } from '../envelope';
import { BNailPiece } from './pressOnNails';

export const StyleAuditStatus = defineEnum('StyleAuditStatus', {
  draft: 'draft',
  submitted: 'submitted',
  approved: 'approved',
  rejected: 'rejected',
});
export type StyleAuditStatus = EnumOf<typeof StyleAuditStatus>;

export const StyleSaleStatus = defineEnum('StyleSaleStatus', {
  draft: 'draft',
  onSale: 'on_sale',
  offSale: 'off_sale',
});
export type StyleSaleStatus = EnumOf<typeof StyleSaleStatus>;

/** One style board in a list. */
export const BStyleBoardSummary = defineRecord(
  'BStyleBoardSummary',
  {
    styleBoardNo: required('style_board_no', t.string),
    title: required('title', t.string),
    coverUrl: required('cover_url', t.string),
    displayPriceCent: required('display_price_cent', t.int),
    auditStatus: required('audit_status', StyleAuditStatus),
    saleStatus: required('sale_status', StyleSaleStatus),
    rejectReason: nullable('reject_reason', t.string),
    offlineReason: nullable('offline_reason', t.string),
    defaultDiyComplete: required('default_diy_complete', t.bool),
    updatedAt: required('updated_at', t.dateTime),
  },
  { family: styleFamily },
);
export type BStyleBoardSummary = RecordOf<typeof BStyleBoardSummary>;
export type BStyleBoardSummaryBuilder = BuilderOf<typeof BStyleBoardSummary>;

/** A cursor page of summaries. */
export const BStyleBoardPage = defineRecord(
  'BStyleBoardPage',
  {
    items: required('items', t.list(BStyleBoardSummary)),
    hasMore: required('has_more', t.bool),
    nextCursor: nullable('next_cursor', t.string),
  },
  { family: styleFamily },
);
export type BStyleBoardPage = RecordOf<typeof BStyleBoardPage>;
export type BStyleBoardPageBuilder = BuilderOf<typeof BStyleBoardPage>;

export const BStyleBoardPageApiResponse = successEnvelope(
  'BStyleBoardPageApiResponse',
  BStyleBoardPage,
  { family: styleFamily },
);
export type BStyleBoardPageApiResponse = RecordOf<typeof BStyleBoardPageApiResponse>;

/** The body that creates or updates a style board; its tags are a set. */
export const BStyleBoardUpsertRequest = defineRecord(
  'BStyleBoardUpsertRequest',
  {
    title: required('title', t.string),
    description: nullable('description', t.string),
    coverFileNo: required('cover_file_no', t.string),
    imageFileNos: required('image_file_nos', t.list(t.string)),
    displayPriceCent: required('display_price_cent', t.int),
    mainNailShape: required('main_nail_shape', t.string),
    tags: required('tags', t.set(t.string)),
    craftNote: nullable('craft_note', t.string),
    originalityCommitment: required('originality_commitment', t.bool),
  },
  { family: styleFamily },
);
export type BStyleBoardUpsertRequest = RecordOf<typeof BStyleBoardUpsertRequest>;
export type BStyleBoardUpsertRequestBuilder = BuilderOf<typeof BStyleBoardUpsertRequest>;

/**
 * The style family, except that the builder's optional image-file list exists only once it
 * was read from a body or assigned: reading the unset slot does not make one.
 */
const styleBoardFamily = defineFamily({
  name: 'style-board',
  createOnAccess: false,
  nestedFailureFirst: true,
});

/** One style board in full; its tags are a list (order and repeats kept). */
export const BStyleBoard = defineRecord(
  'BStyleBoard',
  {
    styleBoardNo: required('style_board_no', t.string),
    title: required('title', t.string),
    description: nullable('description', t.string),
    coverUrl: required('cover_url', t.string),
    coverFileNo: optional('cover_file_no', t.string),
    imageUrls: required('image_urls', t.list(t.string)),
    imageFileNos: optional('image_file_nos', t.list(t.string)),
    displayPriceCent: required('display_price_cent', t.int),
    mainNailShape: nullable('main_nail_shape', t.string),
    tags: required('tags', t.list(t.string)),
    craftNote: nullable('craft_note', t.string),
    originalityCommitment: required('originality_commitment', t.bool),
    customNailPieces: required('custom_nail_pieces', t.list(BNailPiece)),
    auditStatus: required('audit_status', StyleAuditStatus),
    saleStatus: required('sale_status', StyleSaleStatus),
    rejectReason: nullable('reject_reason', t.string),
    offlineReason: nullable('offline_reason', t.string),
    defaultDiyComplete: required('default_diy_complete', t.bool),
    createdAt: required('created_at', t.dateTime),
    updatedAt: required('updated_at', t.dateTime),
  },
  { family: styleBoardFamily },
);
export type BStyleBoard = RecordOf<typeof BStyleBoard>;
export type BStyleBoardBuilder = BuilderOf<typeof BStyleBoard>;

export const BStyleBoardApiResponse = successEnvelope('BStyleBoardApiResponse', BStyleBoard, {
  family: styleFamily,
});
export type BStyleBoardApiResponse = RecordOf<typeof BStyleBoardApiResponse>;

registerWireTypes(
  StyleAuditStatus,
  StyleSaleStatus,
  BStyleBoardSummary,
  BStyleBoardPage,
  BStyleBoardPageApiResponse,
  BStyleBoardUpsertRequest,
  BStyleBoard,
  BStyleBoardApiResponse,
);
