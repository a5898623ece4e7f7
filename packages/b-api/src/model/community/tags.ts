/** Community tags: the platform's tags that a store may attach to its street posts. */
import {
  type BuilderOf,
  communityFamily,
  defineRecord,
  type RecordOf,
  registerWireTypes,
  required,
  t,
} from '../../engine';

/** One tag. */
export const CommunityTag = defineRecord(
  'CommunityTag',
  {
    tagNo: required('tag_no', t.string),
    tagName: required('tag_name', t.string),
  },
  { family: communityFamily },
);
export type CommunityTag = RecordOf<typeof CommunityTag>;
export type CommunityTagBuilder = BuilderOf<typeof CommunityTag>;

/** Every tag that the platform offers, in the server's order and without paging. */
export const CommunityTagList = defineRecord(
  'CommunityTagList',
  { items: required('items', t.list(CommunityTag)) },
  { family: communityFamily },
);
export type CommunityTagList = RecordOf<typeof CommunityTagList>;
export type CommunityTagListBuilder = BuilderOf<typeof CommunityTagList>;

registerWireTypes(CommunityTag, CommunityTagList);
