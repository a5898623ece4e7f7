/**
 * Default DIY records of the API schema: for each finger what it takes by default, the
 * board's main style or one of the board's custom nail pieces in a nail shape.
 *
 * A finger entry (`DiyFingerItem`) is exactly one of three alternatives, told apart by the
 * selection source ("main_style", "custom_piece", none). A key typed by an enum without
 * members can only be absent: any value under it rules that alternative out.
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
  styleFamily,
  t,
} from '../../engine';
import { successEnvelope } from '../envelope';
import { FingerSlot } from '../orders';

export const DiyFingerItemOneOfSelectionSourceEnum = defineEnum(
  'DiyFingerItemOneOfSelectionSourceEnum',
  { mainStyle: 'main_style' },
);
export type DiyFingerItemOneOfSelectionSourceEnum = EnumOf<
  typeof DiyFingerItemOneOfSelectionSourceEnum
>;

/** No members: a main-style entry carries no piece number. */
export const DiyFingerItemOneOfNailPieceNoEnum = defineEnum(
  'DiyFingerItemOneOfNailPieceNoEnum',
  {},
);
export type DiyFingerItemOneOfNailPieceNoEnum = EnumOf<typeof DiyFingerItemOneOfNailPieceNoEnum>;

/** No members: a main-style entry carries no nail shape. */
export const DiyFingerItemOneOfNailShapeEnum = defineEnum('DiyFingerItemOneOfNailShapeEnum', {});
export type DiyFingerItemOneOfNailShapeEnum = EnumOf<typeof DiyFingerItemOneOfNailShapeEnum>;

export const DiyFingerItemOneOf1SelectionSourceEnum = defineEnum(
  'DiyFingerItemOneOf1SelectionSourceEnum',
  { customPiece: 'custom_piece' },
);
export type DiyFingerItemOneOf1SelectionSourceEnum = EnumOf<
  typeof DiyFingerItemOneOf1SelectionSourceEnum
>;

/** No members: the third alternative carries no selection source. */
export const DiyFingerItemOneOf2SelectionSourceEnum = defineEnum(
  'DiyFingerItemOneOf2SelectionSourceEnum',
  {},
);
export type DiyFingerItemOneOf2SelectionSourceEnum = EnumOf<
  typeof DiyFingerItemOneOf2SelectionSourceEnum
>;

/** The finger takes the board's main style. */
export const DiyFingerItemOneOf = defineRecord(
  'DiyFingerItemOneOf',
  {
    fingerSlot: required('finger_slot', FingerSlot),
    selectionSource: required('selection_source', DiyFingerItemOneOfSelectionSourceEnum),
    nailPieceNo: optional('nail_piece_no', DiyFingerItemOneOfNailPieceNoEnum),
    nailShape: optional('nail_shape', DiyFingerItemOneOfNailShapeEnum),
  },
  { family: styleFamily },
);
export type DiyFingerItemOneOf = RecordOf<typeof DiyFingerItemOneOf>;
export type DiyFingerItemOneOfBuilder = BuilderOf<typeof DiyFingerItemOneOf>;

/** The finger takes a custom nail piece in a nail shape, selected as "custom_piece". */
export const DiyFingerItemOneOf1 = defineRecord(
  'DiyFingerItemOneOf1',
  {
    fingerSlot: required('finger_slot', FingerSlot),
    selectionSource: required('selection_source', DiyFingerItemOneOf1SelectionSourceEnum),
    nailPieceNo: required('nail_piece_no', t.string),
    nailShape: required('nail_shape', t.string),
  },
  { family: styleFamily },
);
export type DiyFingerItemOneOf1 = RecordOf<typeof DiyFingerItemOneOf1>;
export type DiyFingerItemOneOf1Builder = BuilderOf<typeof DiyFingerItemOneOf1>;

/** The finger takes a custom nail piece in a nail shape, without a selection source. */
export const DiyFingerItemOneOf2 = defineRecord(
  'DiyFingerItemOneOf2',
  {
    fingerSlot: required('finger_slot', FingerSlot),
    selectionSource: optional('selection_source', DiyFingerItemOneOf2SelectionSourceEnum),
    nailPieceNo: required('nail_piece_no', t.string),
    nailShape: required('nail_shape', t.string),
  },
  { family: styleFamily },
);
export type DiyFingerItemOneOf2 = RecordOf<typeof DiyFingerItemOneOf2>;
export type DiyFingerItemOneOf2Builder = BuilderOf<typeof DiyFingerItemOneOf2>;

/** One finger's entry, written as the alternative that it holds. */
export const DiyFingerItem = defineOneOf(
  'DiyFingerItem',
  [DiyFingerItemOneOf, DiyFingerItemOneOf1, DiyFingerItemOneOf2],
  { family: styleFamily },
);
export type DiyFingerItem = RecordOf<typeof DiyFingerItem>;
export type DiyFingerItemBuilder = BuilderOf<typeof DiyFingerItem>;

/** A style board's default DIY set-up as the server holds it. */
export const BDefaultDiyConfiguration = defineRecord(
  'BDefaultDiyConfiguration',
  {
    styleBoardNo: required('style_board_no', t.string),
    storeNo: required('store_no', t.string),
    complete: required('complete', t.bool),
    items: required('items', t.list(DiyFingerItem)),
  },
  { family: styleFamily },
);
export type BDefaultDiyConfiguration = RecordOf<typeof BDefaultDiyConfiguration>;
export type BDefaultDiyConfigurationBuilder = BuilderOf<typeof BDefaultDiyConfiguration>;

/** The body that creates or replaces the set-up. */
export const BDefaultDiyUpsertRequest = defineRecord(
  'BDefaultDiyUpsertRequest',
  { items: required('items', t.list(DiyFingerItem)) },
  { family: styleFamily },
);
export type BDefaultDiyUpsertRequest = RecordOf<typeof BDefaultDiyUpsertRequest>;
export type BDefaultDiyUpsertRequestBuilder = BuilderOf<typeof BDefaultDiyUpsertRequest>;

export const BDefaultDiyApiResponse = successEnvelope(
  'BDefaultDiyApiResponse',
  BDefaultDiyConfiguration,
  { family: styleFamily },
);
export type BDefaultDiyApiResponse = RecordOf<typeof BDefaultDiyApiResponse>;

registerWireTypes(
  DiyFingerItemOneOfSelectionSourceEnum,
  DiyFingerItemOneOfNailPieceNoEnum,
  DiyFingerItemOneOfNailShapeEnum,
  DiyFingerItemOneOf1SelectionSourceEnum,
  DiyFingerItemOneOf2SelectionSourceEnum,
  DiyFingerItemOneOf,
  DiyFingerItemOneOf1,
  DiyFingerItemOneOf2,
  DiyFingerItem,
  BDefaultDiyConfiguration,
  BDefaultDiyUpsertRequest,
  BDefaultDiyApiResponse,
);
