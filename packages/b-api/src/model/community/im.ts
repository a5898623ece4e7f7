/**
 * IM records: the store's IM login credential, the peer of an order's chat, resolved peer
 * profiles and the request that asks for them. They check only presence and enum wire
 * values; the IM session repository judges the credential and the peers.
 */
import { InvalidArgumentFailure, WireTypeFailure } from '../../core/failures';
import { hashString } from '../../core/hash';
import { describeJson } from '../../core/json';
import {
  type AnyWireType,
  type BuilderOf,
  communityFamily,
  defineCustomType,
  defineEnum,
  defineRecord,
  type EnumOf,
  nullable,
  type RecordOf,
  registerWireTypes,
  required,
  t,
} from '../../engine';

/** What the text form of a record shows in place of a credential. */
export const HIDDEN_TEXT = '<hidden>';

/**
 * A credential: a JSON string like any text, but its text form never shows the value, so
 * that a record printed for diagnostics does not leak it.
 */
export const CredentialText = defineCustomType<string>({
  typeName: 'CredentialText',
  decode(json) {
    if (typeof json !== 'string') {
      throw new WireTypeFailure(`Expected String but got ${describeJson(json)}`);
    }
    return json;
  },
  encode(value) {
    if (typeof value !== 'string') throw new InvalidArgumentFailure('Not a string');
    return value;
  },
  equals: (a, b) => a === b,
  hash: hashString,
  text: () => HIDDEN_TEXT,
  valuesLike: t.string,
});

/** The store's IM login credential, issued for each connection. */
export const ImSession = defineRecord(
  'ImSession',
  {
    sdkAppId: required('sdk_app_id', t.int),
    imUserId: required('im_user_id', t.string),
    userSig: required('user_sig', CredentialText),
    expiresAt: required('expires_at', t.dateTime),
  },
  { family: communityFamily },
);
export type ImSession = RecordOf<typeof ImSession>;
export type ImSessionBuilder = BuilderOf<typeof ImSession>;

/** The fields of a chat peer; the order-chat peer and the resolved profile share them. */
function peerFields<P extends AnyWireType>(peerType: P) {
  return {
    peerType: required('peer_type', peerType),
    peerNo: required('peer_no', t.string),
    peerDisplayName: required('peer_display_name', t.string),
    peerImUserId: required('peer_im_user_id', t.string),
    peerAvatarUrl: nullable('peer_avatar_url', t.string),
  };
}

export const ImPeerChatPeerTypeEnum = defineEnum('ImPeerChatPeerTypeEnum', {
  cUser: 'c_user',
  bStore: 'b_store',
});
export type ImPeerChatPeerTypeEnum = EnumOf<typeof ImPeerChatPeerTypeEnum>;

/** The peer of the chat that the server opens for one order: a customer or a store. */
export const ImPeerChat = defineRecord('ImPeerChat', peerFields(ImPeerChatPeerTypeEnum), {
  family: communityFamily,
});
export type ImPeerChat = RecordOf<typeof ImPeerChat>;
export type ImPeerChatBuilder = BuilderOf<typeof ImPeerChat>;

/** A resolved profile can only be a customer's. */
export const ImPeerProfilePeerTypeEnum = defineEnum('ImPeerProfilePeerTypeEnum', {
  cUser: 'c_user',
});
export type ImPeerProfilePeerTypeEnum = EnumOf<typeof ImPeerProfilePeerTypeEnum>;

/** The profile of one IM user, as the server resolved it. */
export const ImPeerProfile = defineRecord('ImPeerProfile', peerFields(ImPeerProfilePeerTypeEnum), {
  family: communityFamily,
});
export type ImPeerProfile = RecordOf<typeof ImPeerProfile>;
export type ImPeerProfileBuilder = BuilderOf<typeof ImPeerProfile>;

/** The profiles that the server could resolve. */
export const ImPeerProfileList = defineRecord(
  'ImPeerProfileList',
  { items: required('items', t.list(ImPeerProfile)) },
  { family: communityFamily },
);
export type ImPeerProfileList = RecordOf<typeof ImPeerProfileList>;
export type ImPeerProfileListBuilder = BuilderOf<typeof ImPeerProfileList>;

/** The body of a resolve request: the IM user ids whose profiles are wanted, in order. */
export const ImPeerProfileResolveRequest = defineRecord(
  'ImPeerProfileResolveRequest',
  { peerImUserIds: required('peer_im_user_ids', t.list(t.string)) },
  { family: communityFamily },
);
export type ImPeerProfileResolveRequest = RecordOf<typeof ImPeerProfileResolveRequest>;
export type ImPeerProfileResolveRequestBuilder = BuilderOf<typeof ImPeerProfileResolveRequest>;

registerWireTypes(
  CredentialText,
  ImSession,
  ImPeerChatPeerTypeEnum,
  ImPeerChat,
  ImPeerProfilePeerTypeEnum,
  ImPeerProfile,
  ImPeerProfileList,
  ImPeerProfileResolveRequest,
);
