/**
 * The IM SDK port served by the vendor's JavaScript SDK (@tencentcloud/chat), loaded on
 * first use. Where the vendor's calls differ from the port, this adapter maps them:
 *
 * - initSDK makes the SDK instance (`create({ SDKAppID })`) and subscribes the SDK listener
 *   to SDK_READY (connection up), NET_STATE_CHANGE to disconnected (connection failed) and
 *   KICKED_OUT (a kick-off; with the reason "userSigExpired" the signature expired);
 *   unInitSDK is `destroy()`.
 * - The vendor's calls fail by rejecting with an error that carries `code`; the adapter
 *   answers that code as the result code (-1 without one).
 * - The vendor binds the receiver when a message is created; the port names it when the
 *   message is sent. The create calls therefore answer a draft of the port's shape and
 *   sendMessage creates the vendor message for the receiver and sends it, with the ext as
 *   the offline-push `extension`.
 * - History: the vendor pages 15 messages oldest first from `nextReqMessageID`; the adapter
 *   reads up to two of its pages to answer up to 30, newest first, older than the message
 *   given. The vendor's conversation ids are "C2C" + user id, the port's "c2c_" + user id.
 * - The conversation list is read whole and paged here by offset (the next sequence).
 * - The unread total sums the one-to-one conversations' unread counts.
 * - An image message is made from the picked file with its type, name, size and dimensions
 *   (the vendor's React Native upload reads them), refused with a non-zero code when the
 *   file does not exist; the vendor's upload plugin is registered on every SDK instance.
 * - The vendor's own codes that the app knows by other numbers are mapped (an expired
 *   signature, 70001, is 6206).
 */
import type TencentCloudChat from '@tencentcloud/chat';
import type { ChatSDK, Message } from '@tencentcloud/chat';
import { File } from 'expo-file-system';

import type { ChatImageFile } from '../domain/chatImageFile';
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
import { loadTencentChatVendor, type TencentChatVendor } from './tencentChatVendor';

/** The vendor's message, as its types declare it; the adapter reads only these fields. */
type VendorMessage = Partial<
  Pick<Message, 'ID' | 'type' | 'conversationType' | 'to' | 'from' | 'flow' | 'time' | 'status'>
> & { readonly payload?: Record<string, unknown> };

interface VendorConversation {
  readonly conversationID: string;
  readonly type?: string;
  readonly unreadCount?: number;
  readonly lastMessage?: {
    readonly lastTime?: number;
    readonly type?: string;
    readonly payload?: Record<string, unknown>;
    readonly fromAccount?: string;
  } | null;
  readonly userProfile?: { readonly userID?: string } | null;
}

type Handler = (event: { data?: unknown }) => void;

/** What the vendor's calls resolve with (its types answer `any`): the fields read here. */
interface ConversationListResponse {
  readonly data: { readonly conversationList: VendorConversation[] };
}
interface MessageListResponse {
  readonly data: {
    readonly messageList: VendorMessage[];
    readonly nextReqMessageID?: string;
    readonly isCompleted: boolean;
  };
}
interface SendMessageResponse {
  readonly data: { readonly message: VendorMessage };
}

const VENDOR_PAGE = 15;

/**
 * The vendor's codes that the app knows by other numbers: an expired signature (the
 * vendor's 70001) is the IM service's 6206, which the gateway answers with a fresh one.
 */
const VENDOR_CODES: ReadonlyMap<number, number> = new Map([[70001, 6206]]);

function codeOf(error: unknown): number {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'number' || code === 0) return -1;
  return VENDOR_CODES.get(code) ?? code;
}

async function result<T>(run: () => Promise<T>): Promise<ImSdkResult<T>> {
  try {
    return { code: 0, data: await run() };
  } catch (error) {
    return { code: codeOf(error), desc: error instanceof Error ? error.message : null };
  }
}

const ELEM_TYPES: Readonly<Record<string, number>> = {
  TIMTextElem: ImSdkElemType.text,
  TIMCustomElem: ImSdkElemType.custom,
  TIMImageElem: ImSdkElemType.image,
};
const STATUSES: Readonly<Record<string, number>> = {
  unSend: ImSdkMessageStatus.sending,
  success: ImSdkMessageStatus.sent,
  fail: ImSdkMessageStatus.failed,
};

const text = (value: unknown) => (typeof value === 'string' ? value : null);

function elementsOf(
  type: string | TencentCloudChat.TYPES | undefined,
  payload: Record<string, unknown> = {},
) {
  const elemType = ELEM_TYPES[type ?? ''] ?? 0;
  const images = Array.isArray(payload.imageInfoArray) ? payload.imageInfoArray : [];
  return {
    elemType,
    textElem: elemType === ImSdkElemType.text ? { text: text(payload.text) } : null,
    imageElem:
      elemType === ImSdkElemType.image
        ? {
            path: null,
            imageList: images.map((image) => ({ url: text((image as { url?: unknown }).url) })),
          }
        : null,
    customElem:
      elemType === ImSdkElemType.custom
        ? {
            data: text(payload.data),
            desc: text(payload.description),
            extension: text(payload.extension),
          }
        : null,
  };
}

/** The port's message of a vendor message; `vendorMessage` keeps the original for paging. */
function messageOf(message: VendorMessage): ImSdkMessage & { vendorMessage?: VendorMessage } {
  const outgoing = message.flow === 'out';
  const c2c = message.conversationType === 'C2C';
  return {
    msgID: message.ID ?? null,
    id: message.ID ?? null,
    timestamp: message.time ?? null,
    isSelf: outgoing,
    sender: message.from ?? null,
    userID: c2c ? ((outgoing ? message.to : message.from) ?? null) : null,
    groupID: c2c ? null : (message.to ?? null),
    status: STATUSES[message.status ?? ''] ?? null,
    ...elementsOf(message.type, message.payload),
  };
}

function conversationOf(conversation: VendorConversation): ImSdkConversation {
  const id = conversation.conversationID;
  const c2c = id.startsWith('C2C');
  const last = conversation.lastMessage ?? null;
  return {
    conversationID: c2c ? `c2c_${id.slice(3)}` : id,
    type: c2c ? ImSdkConversationType.c2c : ImSdkConversationType.group,
    userID: c2c ? (conversation.userProfile?.userID ?? id.slice(3)) : null,
    unreadCount: conversation.unreadCount ?? 0,
    lastMessage:
      last === null
        ? null
        : {
            timestamp: last.lastTime ?? null,
            sender: last.fromAccount ?? null,
            ...elementsOf(last.type, last.payload),
          },
    activeTime: last?.lastTime ?? null,
  };
}

/** What a draft of the create calls carries until it is sent. */
type Draft = ImSdkMessage & {
  readonly draft: { kind: 'text' | 'image' | 'custom'; payload: unknown };
};

export class TencentChatSdk implements ImSdk {
  private module: TencentChatVendor['chat'] | null = null;
  private uploadPlugin: unknown = null;
  private chat: ChatSDK | null = null;
  private readonly handlers: { event: string; handler: Handler }[] = [];

  private async loadedVendor(): Promise<TencentChatVendor['chat']> {
    if (this.module === null) {
      const loaded = await loadTencentChatVendor();
      this.module = loaded.chat;
      this.uploadPlugin = loaded.uploadPlugin;
    }
    return this.module;
  }

  /** The vendor module once a chat has been set up (as `requireChat`). */
  private get vendor(): TencentChatVendor['chat'] {
    if (this.module === null)
      throw Object.assign(new Error('IM SDK not initialised'), { code: 6013 });
    return this.module;
  }

  private requireChat(): ChatSDK {
    if (this.chat === null)
      throw Object.assign(new Error('IM SDK not initialised'), { code: 6013 });
    return this.chat;
  }

  private listen(event: string | undefined, handler: Handler): void {
    if (event === undefined) return;
    this.requireChat().on(event, handler);
    this.handlers.push({ event, handler });
  }

  private unlisten(handlers: readonly Handler[]): void {
    for (const entry of [...this.handlers]) {
      if (!handlers.includes(entry.handler)) continue;
      this.chat?.off(entry.event, entry.handler);
      this.handlers.splice(this.handlers.indexOf(entry), 1);
    }
  }

  async initSDK(sdkAppID: number, listener: ImSdkListener): Promise<ImSdkResult<boolean>> {
    return result(async () => {
      const { EVENT } = await this.loadedVendor();
      this.chat = this.vendor.create({ SDKAppID: sdkAppID });
      // Pictures upload through the vendor's plugin, which its SDK takes up at login.
      this.chat.registerPlugin({ 'tim-upload-plugin': this.uploadPlugin });
      this.listen(EVENT.SDK_READY, () => listener.onConnectSuccess());
      this.listen(EVENT.NET_STATE_CHANGE, (event) => {
        const state = (event.data as { state?: string } | undefined)?.state;
        if (state === this.vendor.TYPES.NET_STATE_DISCONNECTED)
          listener.onConnectFailed(-1, 'disconnected');
      });
      this.listen(EVENT.KICKED_OUT, (event) => {
        const type = (event.data as { type?: string } | undefined)?.type;
        if (type === this.vendor.TYPES.KICKED_OUT_USERSIG_EXPIRED) listener.onUserSigExpired();
        else listener.onKickedOffline();
      });
      return true;
    });
  }

  login(userID: string, userSig: string): Promise<ImSdkResult> {
    return result(async () => {
      await this.requireChat().login({ userID, userSig });
      return null;
    });
  }

  logout(): Promise<ImSdkResult> {
    return result(async () => {
      await this.requireChat().logout();
      return null;
    });
  }

  unInitSDK(): Promise<ImSdkResult> {
    return result(async () => {
      const chat = this.requireChat();
      this.unlisten(this.handlers.map((entry) => entry.handler));
      this.chat = null;
      await chat.destroy();
      return null;
    });
  }

  private readonly conversationHandlers = new Map<ImSdkConversationListener, Handler[]>();
  private readonly messageHandlers = new Map<ImSdkAdvancedMsgListener, Handler[]>();

  async addConversationListener(listener: ImSdkConversationListener): Promise<void> {
    const { EVENT } = await this.loadedVendor();
    const changed: Handler = (event) =>
      listener.onConversationChanged(
        ((event.data as VendorConversation[]) ?? []).map(conversationOf),
      );
    const total: Handler = (event) =>
      listener.onTotalUnreadMessageCountChanged(Number(event.data) || 0);
    this.listen(EVENT.CONVERSATION_LIST_UPDATED, changed);
    this.listen(EVENT.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED, total);
    this.conversationHandlers.set(listener, [changed, total]);
  }

  async removeConversationListener(listener: ImSdkConversationListener): Promise<void> {
    this.unlisten(this.conversationHandlers.get(listener) ?? []);
    this.conversationHandlers.delete(listener);
  }

  async addAdvancedMsgListener(listener: ImSdkAdvancedMsgListener): Promise<void> {
    const { EVENT } = await this.loadedVendor();
    const each = (event: { data?: unknown }, deliver: (message: ImSdkMessage) => void) => {
      for (const message of (event.data as VendorMessage[] | undefined) ?? [])
        deliver(messageOf(message));
    };
    const received: Handler = (event) => each(event, (m) => listener.onRecvNewMessage(m));
    const modified: Handler = (event) => each(event, (m) => listener.onRecvMessageModified(m));
    const revoked: Handler = (event) =>
      each(event, (m) => listener.onRecvMessageRevoked(m.msgID ?? ''));
    this.listen(EVENT.MESSAGE_RECEIVED, received);
    this.listen(EVENT.MESSAGE_MODIFIED, modified);
    this.listen(EVENT.MESSAGE_REVOKED, revoked);
    this.messageHandlers.set(listener, [received, modified, revoked]);
  }

  async removeAdvancedMsgListener(listener: ImSdkAdvancedMsgListener): Promise<void> {
    this.unlisten(this.messageHandlers.get(listener) ?? []);
    this.messageHandlers.delete(listener);
  }

  getConversationList(nextSeq: string, count: number) {
    return result(async () => {
      const { data } = (await this.requireChat().getConversationList()) as ConversationListResponse;
      const all = data.conversationList.map(conversationOf);
      const start = Number(nextSeq) || 0;
      const finished = start + count >= all.length;
      return {
        conversationList: all.slice(start, start + count),
        isFinished: finished,
        nextSeq: finished ? '' : String(start + count),
      };
    });
  }

  getC2CHistoryMessageList(userID: string, count: number, lastMsg: ImSdkMessage | null) {
    return result(async () => {
      const chat = this.requireChat();
      const collected: VendorMessage[] = [];
      let next = lastMsg?.msgID ?? undefined;
      for (let page = 0; page < Math.ceil(count / VENDOR_PAGE); page += 1) {
        const { data } = (await chat.getMessageList({
          conversationID: `C2C${userID}`,
          nextReqMessageID: next,
        })) as MessageListResponse;
        collected.unshift(...data.messageList);
        if (data.isCompleted || !data.nextReqMessageID) break;
        next = data.nextReqMessageID;
      }
      return collected.slice(-count).reverse().map(messageOf) as readonly ImSdkMessage[];
    });
  }

  private draft(
    kind: 'text' | 'image' | 'custom',
    payload: unknown,
    fields: Partial<ImSdkMessage>,
  ) {
    const draft: Draft = {
      ...fields,
      status: ImSdkMessageStatus.sending,
      draft: { kind, payload },
    };
    return Promise.resolve<ImSdkResult<ImSdkMessage>>({ code: 0, data: draft });
  }

  createTextMessage(body: string) {
    return this.draft(
      'text',
      { text: body },
      { elemType: ImSdkElemType.text, textElem: { text: body } },
    );
  }

  async createImageMessage(image: ChatImageFile): Promise<ImSdkResult<ImSdkMessage>> {
    const imagePath = image.uri;
    if (!(await fileExists(imagePath))) return { code: 6017, desc: 'file not found' };
    // The picker's asset as the vendor's React Native upload reads it: type, name, size.
    const file = {
      uri: imagePath,
      type: image.mimeType,
      fileName: image.fileName,
      fileSize: image.fileSize ?? (await fileSizeOf(imagePath)),
      width: image.width,
      height: image.height,
    };
    return this.draft(
      'image',
      { file },
      { elemType: ImSdkElemType.image, imageElem: { path: imagePath, imageList: [] } },
    );
  }

  createCustomMessage(custom: { data: string; desc: string; extension: string }) {
    return this.draft(
      'custom',
      { data: custom.data, description: custom.desc, extension: custom.extension },
      { elemType: ImSdkElemType.custom, customElem: { ...custom } },
    );
  }

  sendMessage(send: { message: ImSdkMessage; receiver: string; offlinePushInfo: { ext: string } }) {
    return result(async () => {
      const chat = this.requireChat();
      const draft = (send.message as Partial<Draft>).draft;
      if (!draft) throw Object.assign(new Error('Not a message of this SDK'), { code: 6001 });
      const options = {
        to: send.receiver,
        conversationType: this.vendor.TYPES.CONV_C2C,
        payload: draft.payload,
      };
      const created =
        draft.kind === 'text'
          ? chat.createTextMessage(options)
          : draft.kind === 'image'
            ? chat.createImageMessage(options)
            : chat.createCustomMessage(options);
      const { data } = (await chat.sendMessage(created, {
        offlinePushInfo: { extension: send.offlinePushInfo.ext },
      })) as SendMessageResponse;
      const sent = messageOf(data.message);
      // The vendor's image message answers the uploaded sizes; the local file stays known.
      return draft.kind === 'image' && sent.imageElem
        ? { ...sent, imageElem: { ...sent.imageElem, path: send.message.imageElem?.path ?? null } }
        : sent;
    });
  }

  cleanConversationUnreadMessageCount(conversationID: string) {
    return result(async () => {
      const id = conversationID.startsWith('c2c_')
        ? `C2C${conversationID.slice(4)}`
        : conversationID;
      await this.requireChat().setMessageRead({ conversationID: id });
      return null;
    });
  }

  getUnreadMessageCountByFilter() {
    return result(async () => {
      const { data } = (await this.requireChat().getConversationList({
        type: this.vendor.TYPES.CONV_C2C,
      })) as ConversationListResponse;
      return data.conversationList.reduce((sum, c) => sum + (c.unreadCount ?? 0), 0);
    });
  }
}

/** A local file's size in bytes; 0 where files cannot be asked about. */
async function fileSizeOf(path: string): Promise<number> {
  try {
    const size = new File(path.startsWith('/') ? `file://${path}` : path).size;
    return typeof size === 'number' ? size : 0;
  } catch {
    return 0;
  }
}

/** Whether a local image exists; where files cannot be asked about (web), the SDK decides. */
async function fileExists(path: string): Promise<boolean> {
  if (path === '') return false;
  if (!path.startsWith('/') && !path.startsWith('file:')) return true;
  try {
    return new File(path.startsWith('file:') ? path : `file://${path}`).exists;
  } catch {
    return true;
  }
}
