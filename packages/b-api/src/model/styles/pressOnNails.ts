/**
 * Nail-piece records of the API schema: one custom piece of a style board, a list of them,
 * the body that creates or replaces one, its offer per finger and nail shape, its state,
 * and the two envelopes. They check presence and JSON type only.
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
  styleFamily,
  t,
} from '../../engine';
import { successEnvelope } from '../envelope';
import { FingerSlot } from '../orders';

export const NailPieceStatus = defineEnum('NailPieceStatus', {
  draft: 'draft',
  submitted: 'submitted',
  approved: 'approved',
  rejected: 'rejected',
  offSale: 'off_sale',
});
export type NailPieceStatus = EnumOf<typeof NailPieceStatus>;

/** Whether a piece is offered on one finger in one nail shape, and at what price. */
export const NailPieceCapability = defineRecord(
  'NailPieceCapability',
  {
    fingerSlot: required('finger_slot', FingerSlot),
    nailShape: required('nail_shape', t.string),
    priceCent: required('price_cent', t.int),
    available: required('available', t.bool),
  },
  { family: styleFamily },
);
export type NailPieceCapability = RecordOf<typeof NailPieceCapability>;
export type NailPieceCapabilityBuilder = BuilderOf<typeof NailPieceCapability>;

/** One custom nail piece of a style board. */
export const BNailPiece = defineRecord(
  'BNailPiece',
  {
    nailPieceNo: required('nail_piece_no', t.string),
    styleBoardNo: required('style_board_no', t.string),
    title: required('title', t.string),
    imageUrl: required('image_url', t.string),
    imageFileNo: optional('image_file_no', t.string),
    basePriceCent: required('base_price_cent', t.int),
    craftDescription: nullable('craft_description', t.string),
    pieceStatus: required('piece_status', NailPieceStatus),
    capabilities: required('capabilities', t.list(NailPieceCapability)),
  },
  { family: styleFamily },
);
export type BNailPiece = RecordOf<typeof BNailPiece>;
export type BNailPieceBuilder = BuilderOf<typeof BNailPiece>;

export const BNailPieceList = defineRecord(
  'BNailPieceList',
  { items: required('items', t.list(BNailPiece)) },
  { family: styleFamily },
);
export type BNailPieceList = RecordOf<typeof BNailPieceList>;
export type BNailPieceListBuilder = BuilderOf<typeof BNailPieceList>;

/** The body that creates or replaces a piece; unlike a piece it requires the image file. */
export const BNailPieceUpsertRequest = defineRecord(
  'BNailPieceUpsertRequest',
  {
    title: required('title', t.string),
    imageFileNo: required('image_file_no', t.string),
    basePriceCent: required('base_price_cent', t.int),
    craftDescription: nullable('craft_description', t.string),
    capabilities: required('capabilities', t.list(NailPieceCapability)),
  },
  { family: styleFamily },
);
export type BNailPieceUpsertRequest = RecordOf<typeof BNailPieceUpsertRequest>;
export type BNailPieceUpsertRequestBuilder = BuilderOf<typeof BNailPieceUpsertRequest>;

export const BNailPieceApiResponse = successEnvelope('BNailPieceApiResponse', BNailPiece, {
  family: styleFamily,
});
export type BNailPieceApiResponse = RecordOf<typeof BNailPieceApiResponse>;

/** Decodes without "data" as an empty list: the list record has no required scalar. */
export const BNailPieceListApiResponse = successEnvelope(
  'BNailPieceListApiResponse',
  BNailPieceList,
  { family: styleFamily },
);
export type BNailPieceListApiResponse = RecordOf<typeof BNailPieceListApiResponse>;

registerWireTypes(
  NailPieceStatus,
  NailPieceCapability,
  BNailPiece,
  BNailPieceList,
  BNailPieceUpsertRequest,
  BNailPieceApiResponse,
  BNailPieceListApiResponse,
);
