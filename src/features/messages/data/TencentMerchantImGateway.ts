import { trimUnicode } from '@/core/foundation/text';

import type { ChatImageFile } from '../domain/chatImageFile';
import {
  c2cConversationId,
  ImOrderCard,
  MerchantImConnected,
  merchantImContentChanged,
  type MerchantImConversation,
  type MerchantImConversationPage,
  MerchantImDelivery,
  MerchantImDisconnected,
  type MerchantImEvent,
  MerchantImFailure,
  type MerchantImMessage,
  MerchantImMessageKind,
  type MerchantImMessagePage,
  type MerchantImPeer,
  ORDER_CARD_DESCRIPTION,
  ORDER_CARD_EXTENSION,
  ORDER_CARD_INVALID,
} from '../domain/imModels';
import { messageTimeFromSeconds, sortMessagesByTime } from '../domain/messageTime';
import {
  type BImSessionCredential,
  type BImSessionGateway,
  platformConversationPeer,
} from './BImSessionRepository';
import {
  type ImSdk,
  type ImSdkAdvancedMsgListener,
  type ImSdkConversation,
  type ImSdkConversationListener,
  ImSdkConversationType,
  ImSdkElemType,
  type ImSdkListener,
  type ImSdkMessage,
  ImSdkMessageStatus,
  type ImSdkResult,
} from './imSdk';

/** Fixed texts of the gateway's failures. */
export const ImGatewayMessages = {
  sessionEnded: 'IM 会话已结束',
  initFailed: 'IM SDK 初始化失败',
  loginFailed: 'IM 登录失败',
  conversationsFailed: '会话列表加载失败',
  conversationsInvalid: '会话列表响应无效',
  historyFailed: '聊天记录加载失败',
  textEmpty: '消息内容不能为空',
  textCreateFailed: '文字消息创建失败',
  imageMissing: '请选择图片',
  imageCreateFailed: '图片消息创建失败',
  orderCardInvalid: ORDER_CARD_INVALID,
  orderCreateFailed: '订单消息创建失败',
  createInvalid: '消息创建响应无效',
  loginLost: '聊天登录状态已失效，请重新进入',
  sendFailed: '消息发送失败',
  sendInvalid: '消息发送响应无效',
  peerInvalid: '会话对端无效',
  readFailed: '会话已读状态同步失败',
  unreadFailed: '未读消息数加载失败',
  unreadInvalid: '未读消息数响应无效',
  pushPeerUnavailable: '会话用户不可用',
} as const;

/** Previews of a conversation's last message. */
export const ImPreviewTexts = {
  none: '暂无消息',
  blankText: '文字消息',
  image: '[图片]',
  order: '[订单]',
  unsupported: '[暂不支持的消息]',
} as const;

const LOGIN_SIG_EXPIRED = 6206;
const PAGE_SIZE = 30;
/** Within this much of the signature's expiry a connect fetches a new credential. */
const CREDENTIAL_MARGIN_MS = 60_000;

/** What the IM gateway asks of the push gateway. */
export interface MerchantImPushRegistrar {
  /** The app id of the last successful registration, or null. */
  readonly registeredAppId: number | null;
  /**
   * Registers the device for offline pushes of this app id, addressed by the signed-in IM
   * user id; false when it did not (yet).
   */
  register(sdkAppId: number, imUserId: string): Promise<boolean>;
  /**
   * Unregisters; `keepListener` keeps the push listener installed (an account switch).
   * Answers whether the device is unregistered (the IM gateway goes on either way).
   */
  unregister(options: { readonly keepListener: boolean }): Promise<boolean | void>;
}

/** A push registrar for builds without the push service. */
export const noPushRegistrar: MerchantImPushRegistrar = {
  registeredAppId: null,
  register: () => Promise.resolve(false),
  unregister: () => Promise.resolve(),
};

export type Unsubscribe = () => void;

/** The chat operations and the events, as the chat controllers and pages use them. */
export interface MerchantImGateway {
  subscribe(listener: (event: MerchantImEvent) => void): Unsubscribe;
  connect(): Promise<void>;
  disconnect(): Promise<void>;
  listConversations(cursor?: string | null): Promise<MerchantImConversationPage>;
  listMessages(peerImUserId: string, cursor?: string | null): Promise<MerchantImMessagePage>;
  sendText(peerImUserId: string, text: string): Promise<MerchantImMessage>;
  sendImage(peerImUserId: string, image: ChatImageFile): Promise<MerchantImMessage>;
  sendOrderCard(peerImUserId: string, card: ImOrderCard): Promise<MerchantImMessage>;
  markConversationRead(peerImUserId: string): Promise<void>;
  unreadMessageCount(): Promise<number>;
  openOrderChat(orderNo: string): Promise<MerchantImPeer>;
}

/** The peer of a tapped chat push. */
export interface MerchantImPushPeerResolver {
  resolvePushPeer(imUserId: string): Promise<MerchantImPeer>;
}

/** The connection half, as the services root drives it. */
export interface MerchantImRuntime {
  connect(): Promise<void>;
  disconnect(): Promise<void>;
}

const ok = <T>(result: ImSdkResult<T> | null | undefined) => (result?.code ?? -1) === 0;
const codeOf = (result: ImSdkResult<unknown> | null | undefined) => result?.code ?? -1;

function nonBlank(text: string | null | undefined): string | null {
  if (typeof text !== 'string') return null;
  const trimmed = trimUnicode(text);
  return trimmed === '' ? null : trimmed;
}

export interface TencentMerchantImGatewayOptions {
  /** Makes the SDK on first use (the vendor SDK on a phone, the fake in tests). */
  readonly sdk: () => ImSdk;
  readonly sessions: BImSessionGateway;
  readonly push?: MerchantImPushRegistrar;
  readonly now?: () => number;
}

/**
 * The app's only door to the IM service: one connection attempt and one teardown at a
 * time, a session epoch that makes every older operation fail after a sign-out, the
 * conversation list, history paging, sending with offline-push info, read marks, the
 * unread total and the broadcast of IM events.
 */
export class TencentMerchantImGateway
  implements MerchantImGateway, MerchantImPushPeerResolver, MerchantImRuntime
{
  private readonly options: TencentMerchantImGatewayOptions;
  private readonly push: MerchantImPushRegistrar;
  private readonly now: () => number;
  private sdkInstance: ImSdk | null = null;

  private epoch = 0;
  private loggedIn = false;
  private currentAppId: number | null = null;
  private currentImUserId: string | null = null;
  private credentialExpiry: number | null = null;
  private listenersAdded = false;
  private connectInFlight: Promise<void> | null = null;
  private disconnectInFlight: Promise<void> | null = null;
  /** SDK messages seen by history loading, by message id: the history cursors. */
  private readonly messageCache = new Map<string, ImSdkMessage>();
  private readonly eventListeners = new Set<(event: MerchantImEvent) => void>();
  /** Ids given to messages that have neither a server id nor a local id. */
  private readonly fallbackIds = new WeakMap<ImSdkMessage, string>();
  private fallbackSequence = 0;

  private readonly sdkListener: ImSdkListener;
  private readonly conversationListener: ImSdkConversationListener;
  private readonly messageListener: ImSdkAdvancedMsgListener;

  constructor(options: TencentMerchantImGatewayOptions) {
    this.options = options;
    this.push = options.push ?? noPushRegistrar;
    this.now = options.now ?? Date.now;
    const changed = () => this.emit(merchantImContentChanged(null));
    this.sdkListener = {
      onConnectSuccess: () => this.emit(MerchantImConnected),
      onConnectFailed: () => this.markDisconnected(),
      onKickedOffline: () => this.markDisconnected(),
      onUserSigExpired: () => this.reconnectAfterExpiredSignature(),
    };
    this.conversationListener = {
      onNewConversation: changed,
      onConversationChanged: changed,
      onConversationDeleted: changed,
      onSyncServerFinish: changed,
      onTotalUnreadMessageCountChanged: changed,
    };
    this.messageListener = {
      onRecvNewMessage: (message) => this.emit(merchantImContentChanged(peerOfMessage(message))),
      onRecvMessageModified: (message) =>
        this.emit(merchantImContentChanged(peerOfMessage(message))),
      onRecvMessageRevoked: changed,
    };
  }

  // --- events ------------------------------------------------------------------------

  /** Listens to the events; each is delivered asynchronously, after the emitting step. */
  subscribe(listener: (event: MerchantImEvent) => void): Unsubscribe {
    this.eventListeners.add(listener);
    return () => {
      this.eventListeners.delete(listener);
    };
  }

  private emit(event: MerchantImEvent): void {
    const listeners = [...this.eventListeners];
    queueMicrotask(() => {
      for (const listener of listeners) {
        if (!this.eventListeners.has(listener)) continue;
        try {
          listener(event);
        } catch (error) {
          console.error(error);
        }
      }
    });
  }

  private markDisconnected(): void {
    this.loggedIn = false;
    this.emit(MerchantImDisconnected);
  }

  /**
   * A forced reconnect through the single-flight path. A sign-out that runs or starts
   * meanwhile wins: the attempt carries the epoch of this moment and fails at its next
   * check, and none starts while a teardown runs.
   */
  private reconnectAfterExpiredSignature(): void {
    this.loggedIn = false;
    if (this.disconnectInFlight !== null) {
      this.emit(MerchantImDisconnected);
      return;
    }
    this.startAttempt(true).then(
      () => this.emit(merchantImContentChanged(null)),
      () => this.emit(MerchantImDisconnected),
    );
  }

  // --- connection ----------------------------------------------------------------------

  private get sdk(): ImSdk {
    this.sdkInstance ??= this.options.sdk();
    return this.sdkInstance;
  }

  async connect(): Promise<void> {
    if (this.disconnectInFlight !== null) {
      await this.disconnectInFlight.catch(() => undefined);
    }
    await this.startAttempt(false);
  }

  private startAttempt(forced: boolean): Promise<void> {
    if (this.connectInFlight !== null) return this.connectInFlight;
    const epoch = this.epoch;
    const attempt = this.attempt(epoch, forced);
    this.connectInFlight = attempt;
    const forget = () => {
      if (this.connectInFlight === attempt) this.connectInFlight = null;
    };
    attempt.then(forget, forget);
    return attempt;
  }

  private checkEpoch(epoch: number): void {
    if (this.epoch !== epoch) throw new MerchantImFailure(ImGatewayMessages.sessionEnded);
  }

  private async attempt(epoch: number, forced: boolean): Promise<void> {
    if (
      !forced &&
      this.loggedIn &&
      this.credentialExpiry !== null &&
      this.credentialExpiry - this.now() > CREDENTIAL_MARGIN_MS
    ) {
      const appId = this.currentAppId;
      const userId = this.currentImUserId;
      if (appId !== null && userId !== null && appId !== this.push.registeredAppId) {
        await this.push.register(appId, userId).catch(() => false);
      }
      return;
    }
    const credential = await this.options.sessions.createSession();
    this.checkEpoch(epoch);
    await this.switchAccountIfNeeded(credential, epoch);
    await this.initialise(credential, epoch);
    if (!this.listenersAdded) {
      await this.sdk.addConversationListener(this.conversationListener);
      await this.sdk.addAdvancedMsgListener(this.messageListener);
      this.listenersAdded = true;
      this.checkEpoch(epoch);
    }
    const login = await this.sdk.login(credential.imUserId, credential.userSig);
    this.checkEpoch(epoch);
    const code = codeOf(login);
    if (code === LOGIN_SIG_EXPIRED && !forced) return this.attempt(epoch, true);
    if (code !== 0) throw new MerchantImFailure(ImGatewayMessages.loginFailed, code);
    this.currentImUserId = credential.imUserId;
    this.credentialExpiry = credential.expiresAt;
    this.loggedIn = true;
    await this.push.register(credential.sdkAppId, credential.imUserId).catch(() => false);
  }

  /**
   * Another account: the SDK session of the previous one ends, and its message cache
   * (the history cursors) goes with it.
   */
  private async switchAccountIfNeeded(credential: BImSessionCredential, epoch: number) {
    if (this.currentAppId === null) return;
    // Before a first successful login no account is signed in: the attempt continues.
    const sameUser = this.currentImUserId === null || credential.imUserId === this.currentImUserId;
    if (credential.sdkAppId === this.currentAppId && sameUser) return;
    await this.push.unregister({ keepListener: true }).catch(() => undefined);
    await this.sdk.logout().catch(() => undefined);
    await this.sdk.unInitSDK().catch(() => undefined);
    this.listenersAdded = false;
    this.currentAppId = null;
    this.currentImUserId = null;
    this.credentialExpiry = null;
    this.loggedIn = false;
    this.messageCache.clear();
    this.checkEpoch(epoch);
  }

  private async initialise(credential: BImSessionCredential, epoch: number): Promise<void> {
    if (this.currentAppId === credential.sdkAppId) return;
    const result = await this.sdk.initSDK(credential.sdkAppId, this.sdkListener);
    const code = codeOf(result);
    if (code !== 0) throw new MerchantImFailure(ImGatewayMessages.initFailed, code);
    if (result.data !== true) throw new MerchantImFailure(ImGatewayMessages.initFailed);
    this.currentAppId = credential.sdkAppId;
    this.checkEpoch(epoch);
  }

  disconnect(): Promise<void> {
    if (this.disconnectInFlight !== null) return this.disconnectInFlight;
    const teardown = this.teardown();
    this.disconnectInFlight = teardown;
    const forget = () => {
      if (this.disconnectInFlight === teardown) this.disconnectInFlight = null;
    };
    teardown.then(forget, forget);
    return teardown;
  }

  private async teardown(): Promise<void> {
    this.epoch += 1;
    this.loggedIn = false;
    if (this.connectInFlight !== null) await this.connectInFlight.catch(() => undefined);
    await this.push.unregister({ keepListener: false }).catch(() => undefined);
    if (this.listenersAdded && this.sdkInstance !== null) {
      await this.sdkInstance
        .removeConversationListener(this.conversationListener)
        .catch(() => undefined);
      await this.sdkInstance.removeAdvancedMsgListener(this.messageListener).catch(() => undefined);
      this.listenersAdded = false;
    }
    if (this.currentAppId !== null && this.sdkInstance !== null) {
      await this.sdkInstance.logout().catch(() => undefined);
      await this.sdkInstance.unInitSDK().catch(() => undefined);
    }
    this.currentAppId = null;
    this.currentImUserId = null;
    this.credentialExpiry = null;
    this.loggedIn = false;
    this.messageCache.clear();
  }

  // --- operations ------------------------------------------------------------------------

  /** Connects and answers the epoch that every later wait is checked against. */
  private async session(): Promise<number> {
    const epoch = this.epoch;
    await this.connect();
    this.checkEpoch(epoch);
    return epoch;
  }

  async listConversations(cursor?: string | null): Promise<MerchantImConversationPage> {
    const epoch = await this.session();
    const result = await this.sdk.getConversationList(cursor ?? '0', PAGE_SIZE);
    this.checkEpoch(epoch);
    if (!ok(result)) {
      throw new MerchantImFailure(ImGatewayMessages.conversationsFailed, codeOf(result));
    }
    const page = result.data;
    if (!page) throw new MerchantImFailure(ImGatewayMessages.conversationsInvalid);
    const kept = (page.conversationList ?? []).filter(
      (conversation): conversation is ImSdkConversation & { userID: string } =>
        conversation !== null &&
        conversation.type === ImSdkConversationType.c2c &&
        typeof conversation.userID === 'string' &&
        conversation.userID !== '',
    );
    let peers: ReadonlyMap<string, MerchantImPeer> = new Map();
    try {
      peers = await this.options.sessions.resolvePeers(kept.map((c) => c.userID));
    } catch {
      // The list still loads; unresolved peers show the placeholder.
    }
    this.checkEpoch(epoch);
    const items = kept.map((conversation) => this.conversationOf(conversation, peers));
    const next = page.isFinished === true ? null : nonBlank(page.nextSeq ?? null);
    return Object.freeze({ items: Object.freeze(items), nextCursor: next });
  }

  private conversationOf(
    conversation: ImSdkConversation & { userID: string },
    peers: ReadonlyMap<string, MerchantImPeer>,
  ): MerchantImConversation {
    const last = conversation.lastMessage ?? null;
    const seconds = last?.timestamp ?? conversation.activeTime ?? null;
    const activeAt = seconds !== null && seconds > 0 ? seconds * 1000 : this.now();
    return Object.freeze({
      peer: platformConversationPeer(conversation.userID, peers.get(conversation.userID)),
      preview: previewOf(last),
      unreadCount: conversation.unreadCount ?? 0,
      activeAt,
    });
  }

  async listMessages(peerImUserId: string, cursor?: string | null): Promise<MerchantImMessagePage> {
    const epoch = await this.session();
    const position = cursor ? (this.messageCache.get(cursor) ?? null) : null;
    const result = await this.sdk.getC2CHistoryMessageList(peerImUserId, PAGE_SIZE, position);
    this.checkEpoch(epoch);
    if (!ok(result)) throw new MerchantImFailure(ImGatewayMessages.historyFailed, codeOf(result));
    const list = result.data ?? [];
    for (const message of list) {
      if (typeof message.msgID === 'string' && message.msgID !== '') {
        this.messageCache.set(message.msgID, message);
      }
    }
    const mapped = [...list].reverse().map((message) => this.messageOf(message, peerImUserId));
    const oldestId = list.length > 0 ? list[list.length - 1]!.msgID : null;
    const nextCursor =
      list.length < PAGE_SIZE || typeof oldestId !== 'string' || oldestId === '' ? null : oldestId;
    return Object.freeze({
      items: Object.freeze(sortMessagesByTime(mapped, (message) => message.sentAt)),
      nextCursor,
    });
  }

  /** The app's message of an SDK message in the conversation with `peerImUserId`. */
  private messageOf(message: ImSdkMessage, peerImUserId: string): MerchantImMessage {
    let kind: MerchantImMessageKind = MerchantImMessageKind.unsupported;
    let orderCard: ImOrderCard | null = null;
    if (message.elemType === ImSdkElemType.text) kind = MerchantImMessageKind.text;
    else if (message.elemType === ImSdkElemType.image) kind = MerchantImMessageKind.image;
    else if (message.elemType === ImSdkElemType.custom) {
      orderCard = ImOrderCard.tryDecodeCustom(
        message.customElem?.extension,
        message.customElem?.data,
      );
      if (orderCard !== null) kind = MerchantImMessageKind.order;
    }
    const image = message.imageElem ?? null;
    const imageUrl =
      image?.imageList?.map((entry) => entry?.url ?? '').find((url) => url !== '') ?? null;
    const sender = message.sender ?? null;
    return Object.freeze({
      id: this.idOf(message),
      peerImUserId,
      kind,
      sentAt: messageTimeFromSeconds(message.timestamp),
      isMine: message.isSelf === true || (sender !== null && sender === this.currentImUserId),
      delivery: deliveryOf(message),
      text: kind === MerchantImMessageKind.text ? (message.textElem?.text ?? '') : null,
      imageUrl: image === null ? null : imageUrl,
      localImagePath: nonBlank(image?.path ?? null),
      orderCard,
    });
  }

  /**
   * The message's trimmed server id, else its local creation id, else an id of its own:
   * "local-", its time in seconds (or the current milliseconds) and a sequence number, so
   * that two such messages of one second stay apart. The same SDK object keeps its id.
   */
  private idOf(message: ImSdkMessage): string {
    const id = nonBlank(message.msgID ?? null) ?? nonBlank(message.id ?? null);
    if (id !== null) return id;
    const known = this.fallbackIds.get(message);
    if (known !== undefined) return known;
    this.fallbackSequence += 1;
    const time = message.timestamp ?? null;
    const fallback = `local-${time !== null && time > 0 ? time : this.now()}-${this.fallbackSequence}`;
    this.fallbackIds.set(message, fallback);
    return fallback;
  }

  sendText(peerImUserId: string, text: string): Promise<MerchantImMessage> {
    const trimmed = trimUnicode(text);
    if (trimmed === '') return Promise.reject(new MerchantImFailure(ImGatewayMessages.textEmpty));
    return this.send(peerImUserId, ImGatewayMessages.textCreateFailed, () =>
      this.sdk.createTextMessage(trimmed),
    );
  }

  sendImage(peerImUserId: string, image: ChatImageFile): Promise<MerchantImMessage> {
    if (trimUnicode(image.uri) === '') {
      return Promise.reject(new MerchantImFailure(ImGatewayMessages.imageMissing));
    }
    return this.send(peerImUserId, ImGatewayMessages.imageCreateFailed, () =>
      this.sdk.createImageMessage(image),
    );
  }

  sendOrderCard(peerImUserId: string, card: ImOrderCard): Promise<MerchantImMessage> {
    if (!card.isValid) {
      return Promise.reject(new MerchantImFailure(ImGatewayMessages.orderCardInvalid));
    }
    return this.send(peerImUserId, ImGatewayMessages.orderCreateFailed, () =>
      this.sdk.createCustomMessage({
        data: card.encode(),
        desc: ORDER_CARD_DESCRIPTION,
        extension: ORDER_CARD_EXTENSION,
      }),
    );
  }

  private async send(
    peerImUserId: string,
    createFailure: string,
    create: () => Promise<ImSdkResult<ImSdkMessage>>,
  ): Promise<MerchantImMessage> {
    const epoch = await this.session();
    const created = await create();
    this.checkEpoch(epoch);
    if (!ok(created)) throw new MerchantImFailure(createFailure, codeOf(created));
    const message = created.data;
    if (!message) throw new MerchantImFailure(ImGatewayMessages.createInvalid);
    const self = nonBlank(this.currentImUserId);
    if (self === null) throw new MerchantImFailure(ImGatewayMessages.loginLost);
    const sent = await this.sdk.sendMessage({
      message,
      receiver: peerImUserId,
      offlinePushInfo: { ext: JSON.stringify({ conversationID: c2cConversationId(self) }) },
    });
    this.checkEpoch(epoch);
    if (!ok(sent)) throw new MerchantImFailure(ImGatewayMessages.sendFailed, codeOf(sent));
    if (!sent.data) throw new MerchantImFailure(ImGatewayMessages.sendInvalid);
    this.emit(merchantImContentChanged(peerImUserId));
    return this.messageOf(sent.data, peerImUserId);
  }

  async markConversationRead(peerImUserId: string): Promise<void> {
    const peer = trimUnicode(peerImUserId);
    if (peer === '') throw new MerchantImFailure(ImGatewayMessages.peerInvalid);
    const epoch = await this.session();
    const result = await this.sdk.cleanConversationUnreadMessageCount(c2cConversationId(peer));
    this.checkEpoch(epoch);
    if (!ok(result)) throw new MerchantImFailure(ImGatewayMessages.readFailed, codeOf(result));
    this.emit(merchantImContentChanged(null));
  }

  async unreadMessageCount(): Promise<number> {
    const epoch = await this.session();
    const result = await this.sdk.getUnreadMessageCountByFilter({
      conversationType: ImSdkConversationType.c2c,
    });
    this.checkEpoch(epoch);
    if (!ok(result)) throw new MerchantImFailure(ImGatewayMessages.unreadFailed, codeOf(result));
    const total = result.data;
    if (typeof total !== 'number' || !Number.isInteger(total) || total < 0) {
      throw new MerchantImFailure(ImGatewayMessages.unreadInvalid);
    }
    return total;
  }

  async openOrderChat(orderNo: string): Promise<MerchantImPeer> {
    const epoch = await this.session();
    const peer = await this.options.sessions.openOrderChat(orderNo);
    this.checkEpoch(epoch);
    return peer;
  }

  async resolvePushPeer(imUserId: string): Promise<MerchantImPeer> {
    const id = trimUnicode(imUserId);
    if (id === '') throw new MerchantImFailure(ImGatewayMessages.pushPeerUnavailable);
    let resolved: MerchantImPeer | undefined;
    try {
      resolved = (await this.options.sessions.resolvePeers([id])).get(id);
    } catch {
      resolved = undefined;
    }
    return platformConversationPeer(id, resolved);
  }
}

function peerOfMessage(message: ImSdkMessage): string | null {
  if (nonBlank(message.groupID ?? null) !== null) return null;
  return nonBlank(message.userID ?? null);
}

function deliveryOf(message: ImSdkMessage): MerchantImDelivery {
  const status =
    message.status === null || message.status === undefined || message.uiStatus === 6
      ? message.uiStatus
      : message.status;
  if (status === ImSdkMessageStatus.sending) return MerchantImDelivery.sending;
  if (status === ImSdkMessageStatus.failed) return MerchantImDelivery.failed;
  return MerchantImDelivery.sent;
}

function previewOf(message: ImSdkMessage | null): string {
  if (message === null) return ImPreviewTexts.none;
  switch (message.elemType) {
    case ImSdkElemType.text:
      return nonBlank(message.textElem?.text ?? null) ?? ImPreviewTexts.blankText;
    case ImSdkElemType.image:
      return ImPreviewTexts.image;
    case ImSdkElemType.custom:
      return ImOrderCard.tryDecodeCustom(message.customElem?.extension, message.customElem?.data)
        ? ImPreviewTexts.order
        : ImPreviewTexts.unsupported;
    default:
      return ImPreviewTexts.unsupported;
  }
}
