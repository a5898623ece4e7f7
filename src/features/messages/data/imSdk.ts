/**
 * The port of the IM SDK: exactly the calls and result shapes the IM gateway uses. A phone
 * build serves it with the vendor's JavaScript SDK (`tencentChatSdk.ts`); tests and the
 * development web build with the scriptable fake (`ScriptableImSdk`).
 */

import type { ChatImageFile } from '../domain/chatImageFile';

/** Every call answers a result code (0 is success), an optional description and its data. */
export interface ImSdkResult<T = null> {
  readonly code: number;
  readonly desc?: string | null;
  readonly data?: T | null;
}

/** Element types of a message. */
export const ImSdkElemType = {
  text: 1,
  custom: 2,
  image: 3,
} as const;

/** Message status: 1 sending, 2 sent, 3 failed (6 in the UI status: local import). */
export const ImSdkMessageStatus = {
  sending: 1,
  sent: 2,
  failed: 3,
} as const;

/** Conversation types: 1 one-to-one, 2 group. */
export const ImSdkConversationType = {
  c2c: 1,
  group: 2,
} as const;

export interface ImSdkImage {
  readonly url?: string | null;
}

export interface ImSdkMessage {
  /** The server's message id (absent until sent). */
  readonly msgID?: string | null;
  /** The SDK's local creation id. */
  readonly id?: string | null;
  /** Seconds since the epoch. */
  readonly timestamp?: number | null;
  readonly isSelf?: boolean | null;
  readonly sender?: string | null;
  /** The peer of a one-to-one message. */
  readonly userID?: string | null;
  readonly groupID?: string | null;
  readonly status?: number | null;
  readonly uiStatus?: number | null;
  readonly elemType?: number | null;
  readonly textElem?: { readonly text?: string | null } | null;
  readonly imageElem?: {
    readonly path?: string | null;
    readonly imageList?: readonly (ImSdkImage | null)[] | null;
  } | null;
  readonly customElem?: {
    readonly data?: string | null;
    readonly desc?: string | null;
    readonly extension?: string | null;
  } | null;
}

export interface ImSdkConversation {
  readonly conversationID: string;
  readonly type?: number | null;
  readonly userID?: string | null;
  readonly unreadCount?: number | null;
  readonly lastMessage?: ImSdkMessage | null;
  /** Seconds since the epoch of the conversation's last activity. */
  readonly activeTime?: number | null;
}

export interface ImSdkConversationPage {
  readonly conversationList?: readonly (ImSdkConversation | null)[] | null;
  readonly isFinished?: boolean | null;
  readonly nextSeq?: string | null;
}

/** The offline-push information of a sent message: only its ext is set. */
export interface ImSdkOfflinePushInfo {
  readonly ext: string;
}

export interface ImSdkListener {
  onConnectSuccess(): void;
  onConnectFailed(code: number, desc: string): void;
  onKickedOffline(): void;
  onUserSigExpired(): void;
}

export interface ImSdkConversationListener {
  onNewConversation(conversations: readonly ImSdkConversation[]): void;
  onConversationChanged(conversations: readonly ImSdkConversation[]): void;
  onConversationDeleted(conversationIds: readonly string[]): void;
  onSyncServerFinish(): void;
  onTotalUnreadMessageCountChanged(total: number): void;
}

export interface ImSdkAdvancedMsgListener {
  onRecvNewMessage(message: ImSdkMessage): void;
  onRecvMessageModified(message: ImSdkMessage): void;
  onRecvMessageRevoked(msgID: string): void;
}

export interface ImSdk {
  initSDK(sdkAppID: number, listener: ImSdkListener): Promise<ImSdkResult<boolean>>;
  login(userID: string, userSig: string): Promise<ImSdkResult>;
  logout(): Promise<ImSdkResult>;
  unInitSDK(): Promise<ImSdkResult>;
  addConversationListener(listener: ImSdkConversationListener): Promise<void>;
  removeConversationListener(listener: ImSdkConversationListener): Promise<void>;
  addAdvancedMsgListener(listener: ImSdkAdvancedMsgListener): Promise<void>;
  removeAdvancedMsgListener(listener: ImSdkAdvancedMsgListener): Promise<void>;
  getConversationList(nextSeq: string, count: number): Promise<ImSdkResult<ImSdkConversationPage>>;
  /** Up to `count` messages older than `lastMsg` (the newest without one), newest first. */
  getC2CHistoryMessageList(
    userID: string,
    count: number,
    lastMsg: ImSdkMessage | null,
  ): Promise<ImSdkResult<readonly ImSdkMessage[]>>;
  createTextMessage(text: string): Promise<ImSdkResult<ImSdkMessage>>;
  /** Fails with a non-zero code when the file does not exist. */
  createImageMessage(image: ChatImageFile): Promise<ImSdkResult<ImSdkMessage>>;
  createCustomMessage(custom: {
    readonly data: string;
    readonly desc: string;
    readonly extension: string;
  }): Promise<ImSdkResult<ImSdkMessage>>;
  sendMessage(send: {
    readonly message: ImSdkMessage;
    readonly receiver: string;
    readonly offlinePushInfo: ImSdkOfflinePushInfo;
  }): Promise<ImSdkResult<ImSdkMessage>>;
  cleanConversationUnreadMessageCount(conversationID: string): Promise<ImSdkResult>;
  getUnreadMessageCountByFilter(filter: {
    readonly conversationType: number;
  }): Promise<ImSdkResult<number>>;
}
