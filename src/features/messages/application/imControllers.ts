import { SnapshotNotifier } from '@/core/foundation/SnapshotNotifier';

import type { MerchantImGateway, Unsubscribe } from '../data/TencentMerchantImGateway';
import type { ChatImageFile } from '../domain/chatImageFile';
import type {
  ImOrderCard,
  MerchantImConversation,
  MerchantImEvent,
  MerchantImMessage,
  MerchantImPeer,
} from '../domain/imModels';
import { sortMessagesByTime } from '../domain/messageTime';

/** What the chat controllers use of the IM gateway. */
export type ChatGateway = Pick<
  MerchantImGateway,
  | 'subscribe'
  | 'listConversations'
  | 'listMessages'
  | 'sendText'
  | 'sendImage'
  | 'sendOrderCard'
  | 'markConversationRead'
>;

export class ConversationCursorError extends Error {
  override readonly name = 'StateError';
  constructor() {
    super('Conversation cursor did not advance');
  }
}

/**
 * The one-to-one conversations of the messages tab, paged by cursor, reloaded silently on
 * every content change and marked when the connection is lost.
 */
/** What the conversation list shows. */
export interface ConversationsState {
  readonly conversations: readonly MerchantImConversation[] | null;
  readonly nextCursor: string | null;
  readonly error: unknown;
  readonly loadMoreError: unknown;
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly disconnected: boolean;
}

export class ConversationsController extends SnapshotNotifier<ConversationsState> {
  conversations: readonly MerchantImConversation[] | null = null;
  nextCursor: string | null = null;
  error: unknown = null;
  loadMoreError: unknown = null;
  loading = false;
  loadingMore = false;
  disconnected = false;
  private generation = 0;
  private queuedRefresh: { silent: boolean; waiters: (() => void)[] } | null = null;
  private readonly unsubscribe: Unsubscribe;

  constructor(private readonly gateway: ChatGateway) {
    super();
    this.unsubscribe = gateway.subscribe((event) => this.onEvent(event));
  }

  protected buildState(): ConversationsState {
    const { conversations, nextCursor, error, loadMoreError, loading, loadingMore } = this;
    return {
      conversations,
      nextCursor,
      error,
      loadMoreError,
      loading,
      loadingMore,
      disconnected: this.disconnected,
    };
  }

  private onEvent(event: MerchantImEvent): void {
    if (event.kind === 'contentChanged') void this.refresh({ silent: true });
    else if (event.kind === 'disconnected') {
      this.disconnected = true;
      this.notifyListeners();
    }
  }

  load(): Promise<void> {
    return this.refresh({ silent: false });
  }

  /**
   * Reloads the first page. A reload asked for while one runs is queued for one more pass
   * after it (one pass for any number of asks, silent only when every ask was), so a message
   * that lands during a reload never leaves a stale preview; its promise settles with that
   * pass.
   */
  async refresh({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (this.disposed) return;
    if (this.loading) {
      const queued = (this.queuedRefresh ??= { silent: true, waiters: [] });
      queued.silent &&= silent;
      return new Promise<void>((resolve) => queued.waiters.push(resolve));
    }
    this.generation += 1;
    const generation = this.generation;
    this.loading = true;
    this.loadingMore = false;
    this.loadMoreError = null;
    if (!(silent && this.conversations !== null)) this.error = null;
    this.notifyListeners();
    try {
      const page = await this.gateway.listConversations(null);
      if (this.disposed || generation !== this.generation) return;
      this.conversations = page.items;
      this.nextCursor = page.nextCursor;
      this.error = null;
      this.disconnected = false;
    } catch (error) {
      if (this.disposed || generation !== this.generation) return;
      if (!(silent && this.conversations !== null)) this.error = error;
    } finally {
      if (!this.disposed && generation === this.generation) {
        this.loading = false;
        this.notifyListeners();
      }
      await this.runQueuedRefresh();
    }
  }

  private async runQueuedRefresh(): Promise<void> {
    const queued = this.queuedRefresh;
    if (queued === null || this.loading) return;
    this.queuedRefresh = null;
    try {
      await this.refresh({ silent: queued.silent });
    } finally {
      for (const resolve of queued.waiters) resolve();
    }
  }

  async loadMore(): Promise<void> {
    const cursor = this.nextCursor;
    if (cursor === null || this.loading || this.loadingMore || this.disposed) return;
    const generation = this.generation;
    this.loadingMore = true;
    this.loadMoreError = null;
    this.notifyListeners();
    try {
      const page = await this.gateway.listConversations(cursor);
      if (this.disposed || generation !== this.generation) return;
      if (page.nextCursor === cursor) throw new ConversationCursorError();
      const seen = new Set((this.conversations ?? []).map((c) => c.peer.imUserId));
      const added = page.items.filter((c) => {
        if (seen.has(c.peer.imUserId)) return false;
        seen.add(c.peer.imUserId);
        return true;
      });
      this.conversations = [...(this.conversations ?? []), ...added];
      this.nextCursor = page.nextCursor;
    } catch (error) {
      if (this.disposed || generation !== this.generation) return;
      this.loadMoreError = error;
    }
    this.loadingMore = false;
    this.notifyListeners();
  }

  override dispose(): void {
    this.generation += 1;
    this.unsubscribe();
    const queued = this.queuedRefresh;
    this.queuedRefresh = null;
    for (const resolve of queued?.waiters ?? []) resolve();
    super.dispose();
  }
}

/**
 * Merges two message lists by id, keeping the first position of every id; an incoming
 * copy wins except that a known time is never lost. When prepending, the older page comes
 * first wherever times do not decide.
 */
export function mergeMessages(
  existing: readonly MerchantImMessage[],
  incoming: readonly MerchantImMessage[],
  prepend: boolean,
): MerchantImMessage[] {
  const byId = new Map<string, MerchantImMessage>();
  if (prepend) for (const message of incoming) byId.set(message.id, message);
  for (const message of existing) byId.set(message.id, message);
  for (const message of incoming) {
    const held = byId.get(message.id);
    byId.set(
      message.id,
      message.sentAt === null && held !== undefined && held.sentAt !== null
        ? Object.freeze({ ...message, sentAt: held.sentAt })
        : message,
    );
  }
  return sortMessagesByTime([...byId.values()], (message) => message.sentAt);
}

/**
 * The history of one chat: the newest page, older pages on demand, merging by id, one
 * send at a time, and read reports while the page is visible.
 */
/** What the chat page shows. */
export interface ChatState {
  readonly messages: readonly MerchantImMessage[] | null;
  readonly nextCursor: string | null;
  readonly error: unknown;
  readonly loading: boolean;
  readonly loadingOlder: boolean;
  readonly sending: boolean;
}

export class ChatController extends SnapshotNotifier<ChatState> {
  messages: readonly MerchantImMessage[] | null = null;
  nextCursor: string | null = null;
  error: unknown = null;
  loading = false;
  loadingOlder = false;
  sending = false;
  private pendingRefresh = false;
  private pendingReadReport = false;
  private readonly unsubscribe: Unsubscribe;

  constructor(
    private readonly gateway: ChatGateway,
    readonly peer: MerchantImPeer,
    private readonly canReportRead: () => boolean,
  ) {
    super();
    this.unsubscribe = gateway.subscribe((event) => this.onEvent(event));
  }

  protected buildState(): ChatState {
    const { messages, nextCursor, error, loading, loadingOlder, sending } = this;
    return { messages, nextCursor, error, loading, loadingOlder, sending };
  }

  private onEvent(event: MerchantImEvent): void {
    if (event.kind !== 'contentChanged') return;
    if (event.peerImUserId === null) this.queueSilentRefresh(false);
    else if (event.peerImUserId === this.peer.imUserId) this.queueSilentRefresh(true);
  }

  private queueSilentRefresh(reportRead: boolean): void {
    if (this.disposed) return;
    if (this.loading || this.loadingOlder) {
      this.pendingRefresh = true;
      this.pendingReadReport ||= reportRead;
      return;
    }
    void this.refresh({ reportRead, silent: true });
  }

  load(): Promise<void> {
    return this.refresh({ reportRead: true, silent: false });
  }

  async refresh({
    reportRead = true,
    silent = false,
  }: { reportRead?: boolean; silent?: boolean } = {}): Promise<void> {
    if (this.disposed) return;
    if (this.loading || this.loadingOlder) {
      if (silent) {
        this.pendingRefresh = true;
        this.pendingReadReport ||= reportRead;
      }
      return;
    }
    this.loading = true;
    if (!(silent && this.messages !== null)) {
      this.error = null;
      this.notifyListeners();
    }
    try {
      const page = await this.gateway.listMessages(this.peer.imUserId, null);
      if (this.disposed) return;
      if (this.messages === null) {
        this.messages = page.items;
        this.nextCursor = page.nextCursor;
      } else {
        const wasEmpty = this.messages.length === 0;
        this.messages = mergeMessages(this.messages, page.items, false);
        if (wasEmpty) this.nextCursor = page.nextCursor;
      }
      this.error = null;
      if (reportRead && this.canReportRead()) {
        try {
          await this.gateway.markConversationRead(this.peer.imUserId);
        } catch (error) {
          this.error = error;
        }
      }
    } catch (error) {
      if (this.disposed) return;
      if (!(silent && this.messages !== null)) this.error = error;
    }
    this.loading = false;
    this.notifyListeners();
    this.drainPendingRefresh();
  }

  private drainPendingRefresh(): void {
    if (!this.pendingRefresh || this.disposed || this.loading || this.loadingOlder) return;
    const reportRead = this.pendingReadReport;
    this.pendingRefresh = false;
    this.pendingReadReport = false;
    void this.refresh({ reportRead, silent: true });
  }

  async loadOlder(): Promise<boolean> {
    const cursor = this.nextCursor;
    if (cursor === null || this.loadingOlder) return false;
    this.loadingOlder = true;
    this.notifyListeners();
    let loaded = false;
    try {
      const page = await this.gateway.listMessages(this.peer.imUserId, cursor);
      this.messages = mergeMessages(this.messages ?? [], page.items, true);
      this.nextCursor = page.nextCursor === cursor ? null : page.nextCursor;
      this.error = null;
      loaded = true;
    } catch (error) {
      this.error = error;
    }
    this.loadingOlder = false;
    this.notifyListeners();
    this.drainPendingRefresh();
    return loaded;
  }

  sendText(text: string): Promise<boolean> {
    return this.send(() => this.gateway.sendText(this.peer.imUserId, text));
  }

  sendImage(image: ChatImageFile): Promise<boolean> {
    return this.send(() => this.gateway.sendImage(this.peer.imUserId, image));
  }

  sendOrderCard(card: ImOrderCard): Promise<boolean> {
    return this.send(() => this.gateway.sendOrderCard(this.peer.imUserId, card));
  }

  private async send(run: () => Promise<MerchantImMessage>): Promise<boolean> {
    if (this.sending) return false;
    this.sending = true;
    this.error = null;
    this.notifyListeners();
    try {
      const message = await run();
      this.messages = mergeMessages(this.messages ?? [], [message], false);
      this.sending = false;
      this.notifyListeners();
      return true;
    } catch (error) {
      this.error = error;
      this.sending = false;
      this.notifyListeners();
      return false;
    }
  }

  override dispose(): void {
    this.unsubscribe();
    super.dispose();
  }
}
