import type { ImSdkMessage } from '../data/imSdk';
import { type MerchantImMessage, merchantImPeer } from '../domain/imModels';
import { BUYER, imRig, sdkText, settle } from '../testing/imFakes';
import { ChatController, ConversationsController, mergeMessages } from './imControllers';

const T0 = 1780286400;
const text = sdkText;
const PEER = merchantImPeer(BUYER, '林**');

function chatRig(count = 3, options: { visible?: boolean } = {}) {
  const rig = imRig();
  rig.sdk.seedConversation(
    BUYER,
    Array.from({ length: count }, (_, i) => text(`m${i}`, T0 + i)),
    { unread: 2 },
  );
  const visible = { value: options.visible ?? true };
  const chat = new ChatController(rig.gateway, PEER, () => visible.value);
  let notified = 0;
  chat.addListener(() => (notified += 1));
  return { ...rig, chat, visible, notified: () => notified };
}

const message = (id: string, sentAt: number | null, textBody = id): MerchantImMessage => ({
  id,
  peerImUserId: BUYER,
  kind: 'text',
  sentAt,
  isMine: false,
  delivery: 'sent',
  text: textBody,
  imageUrl: null,
  localImagePath: null,
  orderCard: null,
});

describe('mergeMessages', () => {
  it('lists a message once, the incoming copy winning but never losing a known time', () => {
    const merged = mergeMessages([message('a', 1000, 'old')], [message('a', null, 'new')], false);
    expect(merged).toEqual([{ ...message('a', 1000, 'new') }]);
  });

  it('puts an older page first where times do not decide', () => {
    const merged = mergeMessages([message('b', null)], [message('a', null)], true);
    expect(merged.map((m) => m.id)).toEqual(['a', 'b']);
    const appended = mergeMessages([message('b', null)], [message('a', null)], false);
    expect(appended.map((m) => m.id)).toEqual(['b', 'a']);
  });
});

describe('ChatController', () => {
  it('loads the newest page and reports the conversation read while visible', async () => {
    const rig = chatRig();
    await rig.chat.load();
    expect(rig.chat.messages?.map((m) => m.text)).toEqual(['m0', 'm1', 'm2']);
    expect(rig.sdk.callsOf('cleanConversationUnreadMessageCount')).toEqual([[`c2c_${BUYER}`]]);
    expect(await rig.gateway.unreadMessageCount()).toBe(0);
  });

  it('does not report read while covered', async () => {
    const rig = chatRig(3, { visible: false });
    await rig.chat.load();
    expect(rig.sdk.callsOf('cleanConversationUnreadMessageCount')).toHaveLength(0);
  });

  it('two changes for this peer during a load lead to exactly one more silent refresh that reports read', async () => {
    const rig = chatRig();
    await rig.gateway.connect();
    const release = rig.sdk.hold('getC2CHistoryMessageList');
    const loading = rig.chat.refresh({ reportRead: false });
    rig.sdk.deliverIncoming(BUYER, { text: '在吗' });
    rig.sdk.deliverIncoming('im_c_other', { text: '别人' });
    await settle();
    release();
    await loading;
    await settle(20);
    // The held load, the one drained refresh (which reports read), and the silent reload
    // that the read mark's change for any conversation asks for.
    expect(rig.sdk.callsOf('getC2CHistoryMessageList')).toHaveLength(3);
    expect(rig.sdk.callsOf('cleanConversationUnreadMessageCount')).toHaveLength(1);
    expect(rig.chat.messages?.map((m) => m.text)).toContain('在吗');
  });

  it('a pull-to-refresh while a silent refresh runs completes at once and starts nothing', async () => {
    const rig = chatRig(3, { visible: false });
    await rig.chat.load();
    await settle(10);
    const release = rig.sdk.hold('getC2CHistoryMessageList');
    const silent = rig.chat.refresh({ silent: true });
    await rig.chat.refresh();
    release();
    await silent;
    await settle(10);
    expect(rig.sdk.callsOf('getC2CHistoryMessageList')).toHaveLength(2);
  });

  it('pages older history and stops when a page repeats its cursor', async () => {
    const rig = chatRig(45);
    await rig.chat.load();
    expect(rig.chat.messages).toHaveLength(30);
    const cursor = rig.chat.nextCursor;
    expect(await rig.chat.loadOlder()).toBe(true);
    expect(rig.chat.messages?.map((m) => m.text)).toEqual(
      Array.from({ length: 45 }, (_, i) => `m${i}`),
    );
    expect(rig.chat.nextCursor).toBeNull();
    expect(cursor).not.toBeNull();

    const looping = chatRig(40);
    await looping.chat.load();
    const sent = looping.chat.nextCursor!;
    const msg = (looping.sdk.history(BUYER) as ImSdkMessage[]).find((m) => m.msgID === sent)!;
    looping.sdk.script('getC2CHistoryMessageList', {
      code: 0,
      data: Array.from({ length: 30 }, () => msg),
    });
    expect(await looping.chat.loadOlder()).toBe(true);
    expect(looping.chat.nextCursor).toBeNull();
    const calls = looping.sdk.callsOf('getC2CHistoryMessageList').length;
    expect(await looping.chat.loadOlder()).toBe(false);
    expect(looping.sdk.callsOf('getC2CHistoryMessageList')).toHaveLength(calls);
  });

  it('refuses a second send while one runs and leaves the error untouched', async () => {
    const rig = chatRig();
    await rig.chat.load();
    const release = rig.sdk.hold('sendMessage');
    const first = rig.chat.sendText('一');
    await settle(10);
    expect(await rig.chat.sendText('二')).toBe(false);
    expect(rig.chat.error).toBeNull();
    release();
    expect(await first).toBe(true);
    expect(rig.sdk.callsOf('createTextMessage')).toEqual([['一']]);
  });

  it('lists a sent message once after the refresh that follows it, keeping its time', async () => {
    const rig = chatRig();
    await rig.chat.load();
    expect(await rig.chat.sendText('你好')).toBe(true);
    const sent = rig.chat.messages!.at(-1)!;
    // The service's copy in the next refresh has lost its time.
    const stored = rig.sdk.history(BUYER).at(-1) as { timestamp?: number | null };
    stored.timestamp = null;
    await settle(20);
    await rig.chat.refresh({ silent: true });
    const copies = rig.chat.messages!.filter((m) => m.id === sent.id);
    expect(copies).toHaveLength(1);
    expect(copies[0]!.sentAt).toBe(sent.sentAt);
  });

  it('a failed send sets the error and adds nothing', async () => {
    const rig = chatRig();
    await rig.chat.load();
    rig.sdk.failNext('sendMessage', 80001);
    expect(await rig.chat.sendText('x')).toBe(false);
    expect((rig.chat.error as Error).message).toBe('消息发送失败');
    expect(rig.chat.messages).toHaveLength(3);
  });

  it.each([
    ['silent', true, null],
    ['not silent', false, '聊天记录加载失败'],
  ])('with messages shown a %s refresh that fails keeps them', async (_, silent, shown) => {
    const rig = chatRig();
    await rig.chat.load();
    await settle(20);
    rig.sdk.failNext('getC2CHistoryMessageList', 9520);
    await rig.chat.refresh({ silent, reportRead: false });
    expect(rig.chat.messages).toHaveLength(3);
    expect((rig.chat.error as Error | null)?.message ?? null).toBe(shown);
  });

  it('a failed read report after a load sets the error although the messages updated', async () => {
    const rig = chatRig();
    rig.sdk.failNext('cleanConversationUnreadMessageCount', 6011);
    await rig.chat.load();
    expect(rig.chat.messages).toHaveLength(3);
    expect((rig.chat.error as Error).message).toBe('会话已读状态同步失败');
  });

  it('never notifies after dispose', async () => {
    const rig = chatRig();
    const release = rig.sdk.hold('getC2CHistoryMessageList');
    const loading = rig.chat.load();
    await settle(10);
    const before = rig.notified();
    rig.chat.dispose();
    release();
    await loading;
    rig.sdk.deliverIncoming(BUYER, { text: 'late' });
    await settle(20);
    expect(rig.notified()).toBe(before);
  });
});

describe('ConversationsController', () => {
  function listRig(count: number) {
    const rig = imRig();
    for (let i = 0; i < count; i += 1) {
      rig.sdk.seedConversation(`im_c_${30000 + i}`, [text('x', T0 - i)]);
    }
    const list = new ConversationsController(rig.gateway);
    return { ...rig, list };
  }

  it('loads the first page, appends the next one and skips a repeated peer', async () => {
    const rig = listRig(35);
    await rig.list.load();
    expect(rig.list.conversations).toHaveLength(30);
    const next = (await rig.sdk.getConversationList('30', 30)).data!;
    const repeated = (await rig.sdk.getConversationList('0', 1)).data!.conversationList![0]!;
    rig.sdk.script('getConversationList', {
      code: 0,
      data: { ...next, conversationList: [repeated, ...next.conversationList!, repeated] },
    });
    await rig.list.loadMore();
    expect(rig.list.conversations).toHaveLength(35);
    expect(new Set(rig.list.conversations!.map((c) => c.peer.imUserId)).size).toBe(35);
    expect(rig.list.nextCursor).toBeNull();
  });

  it('a next page repeating its cursor leaves the list and sets loadMoreError', async () => {
    const rig = listRig(31);
    await rig.list.load();
    rig.sdk.script('getConversationList', {
      code: 0,
      data: { conversationList: [], isFinished: false, nextSeq: '30' },
    });
    await rig.list.loadMore();
    expect(rig.list.conversations).toHaveLength(30);
    expect((rig.list.loadMoreError as Error).message).toBe('Conversation cursor did not advance');
  });

  it('a content change while it reloads queues one more pass; a disconnection is cleared by the reload', async () => {
    const rig = listRig(2);
    await rig.list.load();
    const release = rig.sdk.hold('getConversationList');
    const reloading = rig.list.refresh();
    rig.sdk.deliverIncoming('im_c_30000', { text: '新消息' });
    rig.sdk.deliverIncoming('im_c_30001', { text: '又一条' });
    rig.sdk.connectionFailed();
    await settle(10);
    expect(rig.list.disconnected).toBe(true);
    release();
    await reloading;
    await settle(10);
    // The held reload, then one pass for both changes.
    expect(rig.sdk.callsOf('getConversationList')).toHaveLength(3);
    expect(rig.list.conversations?.map((c) => c.preview)).toEqual(
      expect.arrayContaining(['新消息', '又一条']),
    );
    expect(rig.list.disconnected).toBe(false);
    expect(rig.list.loading).toBe(false);
  });

  it('a pull-to-refresh asked for while a reload runs settles with the extra pass', async () => {
    const rig = listRig(1);
    await rig.list.load();
    const release = rig.sdk.hold('getConversationList');
    const first = rig.list.refresh({ silent: true });
    let pulledDone = false;
    const pulled = rig.list.refresh({ silent: false }).then(() => (pulledDone = true));
    await settle(10);
    expect(pulledDone).toBe(false);
    release();
    await Promise.all([first, pulled]);
    expect(rig.sdk.callsOf('getConversationList')).toHaveLength(3);
  });

  it('a content change reloads the list silently', async () => {
    const rig = listRig(1);
    await rig.list.load();
    rig.sdk.deliverIncoming('im_c_30000', { text: '新消息' });
    await settle(30);
    expect(rig.list.conversations?.[0]?.preview).toBe('新消息');
    expect(rig.list.conversations?.[0]?.unreadCount).toBe(1);
  });

  it.each([
    ['silent', true, null],
    ['not silent', false, '会话列表加载失败'],
  ])('with rows shown a %s reload failure keeps the rows', async (_, silent, shown) => {
    const rig = listRig(2);
    await rig.list.load();
    rig.sdk.failNext('getConversationList', 8010);
    await rig.list.refresh({ silent });
    expect(rig.list.conversations).toHaveLength(2);
    expect((rig.list.error as Error | null)?.message ?? null).toBe(shown);
  });
});
