/**
 * What an order holds per finger: the ordered item, the buyer's measured nail profile, and
 * the shipment of the order's nail pieces.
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
  t,
} from '../../engine';
import { orderFamily } from './families';

/** The ten fingers: "L" left, "R" right hand, 1 the thumb to 5 the little finger. */
export const FingerSlot = defineEnum('FingerSlot', {
  L1: 'L1',
  L2: 'L2',
  L3: 'L3',
  L4: 'L4',
  L5: 'L5',
  R1: 'R1',
  R2: 'R2',
  R3: 'R3',
  R4: 'R4',
  R5: 'R5',
});
export type FingerSlot = EnumOf<typeof FingerSlot>;

/** What a finger was given: the style's main design or the item's own nail piece. */
export const OrderItemSelectionSourceEnum = defineEnum('OrderItemSelectionSourceEnum', {
  mainStyle: 'main_style',
  customPiece: 'custom_piece',
});
export type OrderItemSelectionSourceEnum = EnumOf<typeof OrderItemSelectionSourceEnum>;

export const BFingerNailDataNailTypeEnum = defineEnum('BFingerNailDataNailTypeEnum', {
  normal: 'normal',
  turnedOut: 'turned_out',
});
export type BFingerNailDataNailTypeEnum = EnumOf<typeof BFingerNailDataNailTypeEnum>;

/**
 * One finger of an order. The selection source is left out of the written object when unset,
 * while a missing nail piece number is written as null.
 */
export const OrderItem = defineRecord(
  'OrderItem',
  {
    fingerSlot: required('finger_slot', FingerSlot),
    selectionSource: optional('selection_source', OrderItemSelectionSourceEnum),
    nailPieceNo: nullable('nail_piece_no', t.string),
    sourceStyleBoardNo: required('source_style_board_no', t.string),
    nailShape: required('nail_shape', t.string),
    snapshotTitle: required('snapshot_title', t.string),
    snapshotImageUrl: required('snapshot_image_url', t.string),
    unitPriceCent: required('unit_price_cent', t.int),
  },
  { family: orderFamily },
);
export type OrderItem = RecordOf<typeof OrderItem>;
export type OrderItemBuilder = BuilderOf<typeof OrderItem>;

/** The buyer's measurements of one finger (millimetres; doubles, "NaN" and "INF" included). */
export const BFingerNailData = defineRecord(
  'BFingerNailData',
  {
    fingerSlot: required('finger_slot', FingerSlot),
    widthMm: nullable('width_mm', t.double),
    curveValue: nullable('curve_value', t.double),
    nailBedLength: nullable('nail_bed_length', t.double),
    nailType: nullable('nail_type', BFingerNailDataNailTypeEnum),
    recommendedSize: nullable('recommended_size', t.string),
    note: nullable('note', t.string),
    dataComplete: required('data_complete', t.bool),
    nailModelUrl: nullable('nail_model_url', t.string),
  },
  { family: orderFamily },
);
export type BFingerNailData = RecordOf<typeof BFingerNailData>;
export type BFingerNailDataBuilder = BuilderOf<typeof BFingerNailData>;

export const NailPieceShipmentInfo = defineRecord(
  'NailPieceShipmentInfo',
  {
    expressCompany: required('express_company', t.string),
    trackingNo: required('tracking_no', t.string),
    sentAt: required('sent_at', t.dateTime),
    receivedAt: nullable('received_at', t.dateTime),
  },
  { family: orderFamily },
);
export type NailPieceShipmentInfo = RecordOf<typeof NailPieceShipmentInfo>;
export type NailPieceShipmentInfoBuilder = BuilderOf<typeof NailPieceShipmentInfo>;

registerWireTypes(
  FingerSlot,
  OrderItemSelectionSourceEnum,
  BFingerNailDataNailTypeEnum,
  OrderItem,
  BFingerNailData,
  NailPieceShipmentInfo,
);
