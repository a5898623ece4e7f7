/**
 * The home page's operation slots (banners, quick entries, topic and activity cards) of
 * GET "/b/operation-slots", their list and its envelope.
 */
import {
  type BuilderOf,
  defineEnum,
  defineRecord,
  type EnumOf,
  nullable,
  type RecordOf,
  registerWireTypes,
  required,
  t,
} from '../../engine';
import { successEnvelope } from '../envelope';

export const BOperationSlotTargetClientEnum = defineEnum('BOperationSlotTargetClientEnum', {
  bApp: 'b_app',
});
export type BOperationSlotTargetClientEnum = EnumOf<typeof BOperationSlotTargetClientEnum>;

export const BOperationSlotSlotTypeEnum = defineEnum('BOperationSlotSlotTypeEnum', {
  banner: 'banner',
  quickEntry: 'quick_entry',
  topic: 'topic',
  activity: 'activity',
});
export type BOperationSlotSlotTypeEnum = EnumOf<typeof BOperationSlotSlotTypeEnum>;

/** What a tap on the slot opens; the slot's `jumpTarget` names the target. */
export const BOperationSlotJumpTypeEnum = defineEnum('BOperationSlotJumpTypeEnum', {
  none: 'none',
  externalUrl: 'external_url',
  appRoute: 'app_route',
  styleBoard: 'style_board',
  store: 'store',
});
export type BOperationSlotJumpTypeEnum = EnumOf<typeof BOperationSlotJumpTypeEnum>;

/** One slot; `imageUrl` and `jumpTarget` may be empty texts. */
export const BOperationSlot = defineRecord('BOperationSlot', {
  slotNo: required('slot_no', t.string),
  targetClient: required('target_client', BOperationSlotTargetClientEnum),
  slotType: required('slot_type', BOperationSlotSlotTypeEnum),
  title: required('title', t.string),
  imageUrl: required('image_url', t.string),
  jumpType: required('jump_type', BOperationSlotJumpTypeEnum),
  jumpTarget: required('jump_target', t.string),
  sortNo: required('sort_no', t.int),
  startAt: nullable('start_at', t.dateTime),
  endAt: nullable('end_at', t.dateTime),
});
export type BOperationSlot = RecordOf<typeof BOperationSlot>;
export type BOperationSlotBuilder = BuilderOf<typeof BOperationSlot>;

export const BOperationSlotList = defineRecord('BOperationSlotList', {
  items: required('items', t.list(BOperationSlot)),
});
export type BOperationSlotList = RecordOf<typeof BOperationSlotList>;
export type BOperationSlotListBuilder = BuilderOf<typeof BOperationSlotList>;

/** An envelope without "data" reads as an empty slot list. */
export const BOperationSlotListApiResponse = successEnvelope(
  'BOperationSlotListApiResponse',
  BOperationSlotList,
);
export type BOperationSlotListApiResponse = RecordOf<typeof BOperationSlotListApiResponse>;
export type BOperationSlotListApiResponseBuilder = BuilderOf<typeof BOperationSlotListApiResponse>;

registerWireTypes(
  BOperationSlotTargetClientEnum,
  BOperationSlotSlotTypeEnum,
  BOperationSlotJumpTypeEnum,
  BOperationSlot,
  BOperationSlotList,
  BOperationSlotListApiResponse,
);
