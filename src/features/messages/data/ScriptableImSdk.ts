/*
 * Plays an IM service in memory behind the `ImSdk` port. Port calls other than listener
 * registration go through `answer`, which logs the call, waits while the method is held, takes a
 * queued scripted result if there is one, and otherwise runs the method's own logic on the
 * conversation map. A scripted result replaces that logic, so its state changes do not happen,
 * except that `login` applies a scripted success itself. Unscripted, `login` needs `initSDK`
 * first, and the conversation, history and send calls need a logged-in user. Drafts and messages
 * draw their ids from one shared counter.
 */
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

/** Codes the fake answers with on its own. */
export const FakeImCodes = {
  notLoggedIn: 6014,
  notInitialised: 6013,
  fileMissing: 6017,
  sigExpired: 6206,
} as const;

type Method = keyof ImSdk;
/**
 * A function is evaluated when its queue entry is taken, so it can change the fake's state at that
 * moment or work out its result late.
 */
type Scripted = ImSdkResult<unknown> | ((args: readonly unknown[]) => ImSdkResult<unknown>);

interface FakeConversation {
  readonly peer: string;
  readonly type: number;
  /** Oldest first. */
  readonly messages: ImSdkMessage[];
  /**
   * Raised by `deliverIncoming`, set by `seedConversation` and put back to 0 by
   * `cleanConversationUnreadMessageCount`; sending leaves it alone.
   */
  unread: number;
}

/** What a scripted incoming message carries. */
export type FakeIncoming =
  | { readonly text: string }
  | { readonly imageUrl: string }
  | { readonly custom: { data: string; desc?: string; extension: string } };

/** Conversations set aside by `swapConversations`. */
export type ConversationSet = ReadonlyMap<string, unknown>;

/**
 * A scriptable IM SDK in memory: one-to-one conversations with their history, result codes
 * for any call (`script`, `failNext`), a log of every call, and hooks that play the IM
 * service: an incoming buyer message, a kick-off, an expired signature.
 */
export class ScriptableImSdk implements ImSdk {
  /** Every call in order, with its arguments. */
  readonly calls: { readonly method: Method; readonly args: readonly unknown[] }[] = [];
  appId: number | null = null;
  loggedInUser: string | null = null;
  /** Paths that `createImageMessage` treats as missing files. */
  readonly missingFiles = new Set<string>();

  private sdkListener: ImSdkListener | null = null;
  private readonly conversationListeners = new Set<ImSdkConversationListener>();
  private readonly messageListeners = new Set<ImSdkAdvancedMsgListener>();
  private conversations = new Map<string, FakeConversation>();
  private readonly scripted = new Map<Method, Scripted[]>();
  /**
   * One gate per method; calls made while it is present wait on its promise.
   */
  private readonly gates = new Map<Method, Promise<void>>();
  /**
   * Feeds both `fake-local-` and `fake-msg-` ids and never goes back, so a number is not used
   * twice within one instance.
   */
  private sequence = 0;

  /** `nowSeconds` gives the fake's clock in seconds. */
  constructor(private readonly nowSeconds: () => number = () => Math.floor(Date.now() / 1000)) {}

  // --- scripting ---------------------------------------------------------------------

  /** The next call of `method` answers `result` (queued; each entry is used once). */
  script(method: Method, result: Scripted): this {
    const queue = this.scripted.get(method) ?? [];
    queue.push(result);
    this.scripted.set(method, queue);
    return this;
  }

  /**
   * Holds the calls of `method` (their answers wait) until the returned release runs;
   * answers are computed on release, so they see what happened meanwhile.
   */
  hold(method: Method): () => void {
    let release!: () => void;
    // The promise runs its executor at once, so `release` is assigned before the function returns.
    const gate = new Promise<void>((resolve) => (release = resolve));
    this.gates.set(method, gate);
    return () => {
      // A later `hold` of the same method replaces the gate. The comparison keeps an older release
      // from removing the newer gate, while calls waiting on the old one are still let go.
      if (this.gates.get(method) === gate) this.gates.delete(method);
      release();
    };
  }

  failNext(method: Method, code: number, desc = 'scripted failure'): this {
    return this.script(method, { code, desc });
  }

  /**
   * Gives the arguments alone, in call order. A held call is listed as soon as it is made, before
   * it has an answer.
   */
  callsOf(method: Method): readonly (readonly unknown[])[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  /**
   * Counts conversation and message listeners; the one passed to `initSDK` is not included.
   */
  get listenerCount(): number {
    return this.conversationListeners.size + this.messageListeners.size;
  }

  /** Puts a conversation with its history (oldest first) in place. */
  seedConversation(
    peer: string,
    messages: readonly Partial<ImSdkMessage>[],
    options: { readonly unread?: number; readonly type?: number } = {},
  ): this {
    const conversation = this.conversationOf(peer, options.type);
    for (const message of messages) conversation.messages.push(this.complete(message, peer));
    // Seeding a peer again appends to its history but overwrites the unread count, with 0 when
    // none is given. No listener is told.
    conversation.unread = options.unread ?? 0;
    return this;
  }

  /**
   * Sets the current conversations aside and answers them, leaving `kept` (conversations set
   * aside before, or none) in their place: a service that keeps each account's conversations
   * apart swaps them when another account signs in.
   */
  swapConversations(kept: ConversationSet = new Map()): ConversationSet {
    const current = this.conversations;
    // The map is taken over as it is, not copied, so later messages go into the set the caller
    // passed in. The cast relies on that set having come from this method.
    this.conversations = kept as Map<string, FakeConversation>;
    return current;
  }

  /** The history of a conversation, oldest first. */
  history(peer: string): readonly ImSdkMessage[] {
    return this.conversations.get(peer)?.messages ?? [];
  }

  /** A buyer's message arrives: history, unread count and listeners as the service does. */
  deliverIncoming(peer: string, incoming: FakeIncoming): ImSdkMessage {
    const conversation = this.conversationOf(peer);
    const message = this.complete(
      {
        ...elementsOf(incoming),
        sender: peer,
        isSelf: false,
        timestamp: this.nowSeconds(),
      },
      peer,
    );
    conversation.messages.push(message);
    conversation.unread += 1;
    // Snapshot and total are taken before any listener runs. A message listener that clears the
    // unread count in its callback therefore does not change what the conversation listeners are
    // then told.
    const snapshot = this.snapshotOf(conversation);
    const total = this.unreadTotal();
    // Iterating over a copy keeps the round fixed when a listener adds or removes listeners during
    // its callback. Message listeners hear of the message before conversation listeners do.
    for (const listener of [...this.messageListeners]) listener.onRecvNewMessage(message);
    for (const listener of [...this.conversationListeners]) {
      listener.onConversationChanged([snapshot]);
      listener.onTotalUnreadMessageCountChanged(total);
    }
    return message;
  }

  kickOffline(): void {
    // The user is cleared before the listener is called, so a call made from inside the callback
    // already meets the logged-out state.
    this.loggedInUser = null;
    this.sdkListener?.onKickedOffline();
  }

  expireSignature(): void {
    this.loggedInUser = null;
    this.sdkListener?.onUserSigExpired();
  }

  /**
   * Only notifies: the logged-in user stays, unlike with `kickOffline` and `expireSignature`.
   */
  connectionFailed(code = 6012, desc = 'network'): void {
    this.sdkListener?.onConnectFailed(code, desc);
  }

  connectionSucceeded(): void {
    this.sdkListener?.onConnectSuccess();
  }

  // --- the port ------------------------------------------------------------------------

  private record(method: Method, args: readonly unknown[]): ImSdkResult<unknown> | null {
    this.calls.push({ method, args });
    return this.takeScripted(method, args);
  }

  private takeScripted(method: Method, args: readonly unknown[] = []): ImSdkResult<unknown> | null {
    const queue = this.scripted.get(method);
    // Entries are used first in, first out. With none left the answer is null, which tells
    // `compute` to run the method's own logic.
    const next = queue?.shift();
    if (next === undefined) return null;
    return typeof next === 'function' ? next(args) : next;
  }

  private answer<T>(
    method: Method,
    args: readonly unknown[],
    run: () => ImSdkResult<T>,
  ): Promise<ImSdkResult<T>> {
    const gate = this.gates.get(method);
    if (gate === undefined) return Promise.resolve(this.compute(method, args, run));
    // A held call is logged now, when it is made, and `compute` is told not to log it again on
    // release.
    this.calls.push({ method, args });
    return gate.then(() => this.compute(method, args, run, false));
  }

  private compute<T>(
    method: Method,
    args: readonly unknown[],
    run: () => ImSdkResult<T>,
    log = true,
  ): ImSdkResult<T> {
    const scripted = log ? this.record(method, args) : this.takeScripted(method);
    // Because `run` is skipped when a result was scripted, the login check wrapped around it is
    // skipped too: a scripted success is answered even with nobody logged in.
    return (scripted as ImSdkResult<T> | null) ?? run();
  }

  private requireLogin<T>(run: () => ImSdkResult<T>): () => ImSdkResult<T> {
    // The check sits inside the returned function, so it is made when the answer is computed. If
    // `sendMessage` is held and `kickOffline` runs before the release, the answer is 6014.
    return () => (this.loggedInUser === null ? { code: FakeImCodes.notLoggedIn } : run());
  }

  initSDK(sdkAppID: number, listener: ImSdkListener): Promise<ImSdkResult<boolean>> {
    return this.answer('initSDK', [sdkAppID], () => {
      this.appId = sdkAppID;
      this.sdkListener = listener;
      return { code: 0, data: true };
    });
  }

  async login(userID: string, userSig: string): Promise<ImSdkResult> {
    // The call log gets a marker in place of a non-empty signature, so the signature itself does
    // not show up in `calls`.
    const result = await this.answer<null>('login', [userID, userSig === '' ? '' : '<sig>'], () => {
      if (this.appId === null) return { code: FakeImCodes.notInitialised };
      this.loggedInUser = userID;
      return { code: 0 };
    });
    // Repeats the assignment for a scripted success, where the function above did not run. With a
    // failing code the previous user stays as it was.
    if (result.code === 0) {
      this.loggedInUser = userID;
      // Queued as a microtask so that the listener is not called in the middle of `login`. It is
      // looked up only then, and is null if the SDK was never initialised or has been torn down.
      queueMicrotask(() => this.sdkListener?.onConnectSuccess());
    }
    return result;
  }

  logout(): Promise<ImSdkResult> {
    return this.answer('logout', [], () => {
      this.loggedInUser = null;
      return { code: 0 };
    });
  }

  /**
   * Forgets the app, user and SDK listener, but keeps conversations and the registered
   * conversation and message listeners for a later `initSDK`.
   */
  unInitSDK(): Promise<ImSdkResult> {
    return this.answer('unInitSDK', [], () => {
      this.appId = null;
      this.loggedInUser = null;
      this.sdkListener = null;
      return { code: 0 };
    });
  }

  /**
   * The four listener methods log their call but do not go through `answer`, so `hold` does not
   * delay them.
   */
  async addConversationListener(listener: ImSdkConversationListener): Promise<void> {
    this.record('addConversationListener', []);
    this.conversationListeners.add(listener);
  }

  async removeConversationListener(listener: ImSdkConversationListener): Promise<void> {
    this.record('removeConversationListener', []);
    this.conversationListeners.delete(listener);
  }

  async addAdvancedMsgListener(listener: ImSdkAdvancedMsgListener): Promise<void> {
    this.record('addAdvancedMsgListener', []);
    this.messageListeners.add(listener);
  }

  async removeAdvancedMsgListener(listener: ImSdkAdvancedMsgListener): Promise<void> {
    this.record('removeAdvancedMsgListener', []);
    this.messageListeners.delete(listener);
  }

  getConversationList(nextSeq: string, count: number) {
    return this.answer(
      'getConversationList',
      [nextSeq, count],
      this.requireLogin(() => {
        // Latest activity first, with equal times ordered by peer so that paging is repeatable.
        // The spread makes a new array, leaving the map's own order alone.
        const all = [...this.conversations.values()].sort(
          (a, b) => lastTime(b) - lastTime(a) || a.peer.localeCompare(b.peer),
        );
        // The sequence is simply an offset, and text that is not a number starts at 0. With 5
        // conversations and a count of 2, the pages start at 0, 2 and 4; the last is finished
        // because 4 + 2 >= 5.
        const start = Number(nextSeq) || 0;
        const slice = all.slice(start, start + count);
        const finished = start + count >= all.length;
        return {
          code: 0,
          data: {
            conversationList: slice.map((c) => this.snapshotOf(c)),
            isFinished: finished,
            nextSeq: finished ? '' : String(start + count),
          },
        };
      }),
    );
  }

  getC2CHistoryMessageList(userID: string, count: number, lastMsg: ImSdkMessage | null) {
    return this.answer(
      'getC2CHistoryMessageList',
      [userID, count, lastMsg?.msgID ?? null],
      this.requireLogin(() => {
        const messages = this.conversations.get(userID)?.messages ?? [];
        let end = messages.length;
        if (lastMsg !== null) {
          const index = messages.findIndex((message) => message.msgID === lastMsg.msgID);
          // `end` is exclusive, so the given message is not repeated. One that is not in the
          // history gives an empty page instead of starting again at the newest.
          end = index < 0 ? 0 : index;
        }
        // History is stored oldest first and answered newest first. With m1 to m5, a count of 2
        // and m4 as the last message, `end` is 3, the slice is m2 and m3, and the page reads m3,
        // m2. `Math.max` stops a short history from giving a negative start, which `slice` would
        // count from the end.
        const page = messages.slice(Math.max(0, end - count), end).reverse();
        return { code: 0, data: page as readonly ImSdkMessage[] };
      }),
    );
  }

  /**
   * Creating a message needs no login and leaves the history untouched; it is `sendMessage` that
   * stores it.
   */
  createTextMessage(text: string) {
    return this.answer('createTextMessage', [text], () => ({
      code: 0,
      data: this.draft({ elemType: ImSdkElemType.text, textElem: { text } }),
    }));
  }

  createImageMessage(image: ChatImageFile) {
    const imagePath = image.uri;
    return this.answer('createImageMessage', [image], () => {
      // Looked up when the answer is computed, so a path added while the call is held still counts
      // as missing.
      if (this.missingFiles.has(imagePath)) return { code: FakeImCodes.fileMissing };
      return {
        code: 0,
        data: this.draft({
          elemType: ImSdkElemType.image,
          imageElem: { path: imagePath, imageList: [{ url: imagePath }] },
        }),
      };
    });
  }

  createCustomMessage(custom: { data: string; desc: string; extension: string }) {
    return this.answer('createCustomMessage', [custom], () => ({
      code: 0,
      data: this.draft({ elemType: ImSdkElemType.custom, customElem: { ...custom } }),
    }));
  }

  sendMessage(send: {
    message: ImSdkMessage;
    receiver: string;
    offlinePushInfo: { ext: string };
  }): Promise<ImSdkResult<ImSdkMessage>> {
    return this.answer(
      'sendMessage',
      [send],
      this.requireLogin(() => {
        this.sequence += 1;
        // The draft is copied, not changed, and keeps its local `id` next to the new `msgID`, so a
        // caller can match the two. On a fresh fake, a draft `fake-local-1` is sent as
        // `fake-msg-2`.
        const sent: ImSdkMessage = {
          ...send.message,
          msgID: `fake-msg-${this.sequence}`,
          timestamp: this.nowSeconds(),
          isSelf: true,
          sender: this.loggedInUser,
          userID: send.receiver,
          status: ImSdkMessageStatus.sent,
        };
        // Sending to an unknown receiver starts a conversation. The unread count is not raised and
        // no listener is called.
        this.conversationOf(send.receiver).messages.push(sent);
        return { code: 0, data: sent };
      }),
    );
  }

  cleanConversationUnreadMessageCount(conversationID: string): Promise<ImSdkResult> {
    return this.answer<null>(
      'cleanConversationUnreadMessageCount',
      [conversationID],
      this.requireLogin(() => {
        // Takes both the prefixed id and the bare peer: `c2c_im_c_1` and `im_c_1` lead to the same
        // conversation. An unknown one still answers code 0.
        const peer = conversationID.startsWith('c2c_') ? conversationID.slice(4) : conversationID;
        const conversation = this.conversations.get(peer);
        if (conversation) conversation.unread = 0;
        return { code: 0 };
      }),
    );
  }

  getUnreadMessageCountByFilter(filter: { conversationType: number }) {
    return this.answer(
      'getUnreadMessageCountByFilter',
      [filter],
      this.requireLogin(() => ({ code: 0, data: this.unreadTotal() })),
    );
  }

  // --- inner workings ----------------------------------------------------------------

  private unreadTotal(): number {
    let total = 0;
    for (const conversation of this.conversations.values()) {
      // Unread messages of group conversations stay out of the total.
      if (conversation.type === ImSdkConversationType.c2c) total += conversation.unread;
    }
    return total;
  }

  /**
   * Finds or creates. `type` counts only on creation; an existing conversation keeps the type it
   * began with.
   */
  private conversationOf(peer: string, type: number = ImSdkConversationType.c2c) {
    let conversation = this.conversations.get(peer);
    if (!conversation) {
      conversation = { peer, type, messages: [], unread: 0 };
      this.conversations.set(peer, conversation);
    }
    return conversation;
  }

  /**
   * The unread count is fixed at this moment, while `lastMessage` is the stored object itself, not
   * a copy.
   */
  private snapshotOf(conversation: FakeConversation): ImSdkConversation {
    const c2c = conversation.type === ImSdkConversationType.c2c;
    return {
      conversationID: c2c ? `c2c_${conversation.peer}` : `group_${conversation.peer}`,
      type: conversation.type,
      userID: c2c ? conversation.peer : null,
      unreadCount: conversation.unread,
      lastMessage: conversation.messages[conversation.messages.length - 1] ?? null,
      activeTime: lastTime(conversation) || null,
    };
  }

  /**
   * Has a local `id` but no `msgID`, which is given on sending.
   */
  private draft(fields: Partial<ImSdkMessage>): ImSdkMessage {
    this.sequence += 1;
    return { ...fields, id: `fake-local-${this.sequence}`, status: ImSdkMessageStatus.sending };
  }

  /**
   * The given fields are spread last and win over the defaults. The counter advances even when a
   * `msgID` is supplied. No timestamp is filled in, so a seeded message without one counts as time
   * 0 when conversations are sorted.
   */
  private complete(message: Partial<ImSdkMessage>, peer: string): ImSdkMessage {
    this.sequence += 1;
    return {
      msgID: `fake-msg-${this.sequence}`,
      userID: peer,
      status: ImSdkMessageStatus.sent,
      elemType: ImSdkElemType.text,
      ...message,
    };
  }
}

function lastTime(conversation: FakeConversation): number {
  // 0 stands for no messages or no timestamp: it sorts such a conversation last among positive
  // times, and `snapshotOf` turns it into null.
  return conversation.messages[conversation.messages.length - 1]?.timestamp ?? 0;
}

function elementsOf(incoming: FakeIncoming): Partial<ImSdkMessage> {
  // The variants have no tag field, so the key that is present decides, and custom is what
  // remains.
  if ('text' in incoming) {
    return { elemType: ImSdkElemType.text, textElem: { text: incoming.text } };
  }
  if ('imageUrl' in incoming) {
    return {
      elemType: ImSdkElemType.image,
      imageElem: { imageList: [{ url: incoming.imageUrl }] },
    };
  }
  return {
    elemType: ImSdkElemType.custom,
    customElem: { desc: incoming.custom.desc ?? '', ...incoming.custom },
  };
}
