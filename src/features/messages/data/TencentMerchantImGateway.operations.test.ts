/*
 * Checks the gateway's chat operations once a session can be had: listing conversations, paging
 * history, sending, marking read, counting unread and looking up peers. Each test seeds the fake
 * SDK or scripts one of its answers, calls the gateway, then checks both the mapped result and the
 * arguments the SDK received. Most tests never call `connect()`, because the operations that need
 * a session open one themselves. Refused input and push-peer lookups must not reach the SDK, which
 * an empty call list proves.
 */
import { chatImageFileOf } from '../domain/chatImageFile';
import { ImOrderCard, MerchantImFailure } from '../domain/imModels';
import { BUYER, imRig, rejection, sdkText, settle, STORE_IM_USER } from '../testing/imFakes';
import { ImSdkConversationType, ImSdkElemType } from './imSdk';
import { ImGatewayMessages as M, ImPreviewTexts } from './TencentMerchantImGateway';

/**
 * The SDK side counts in seconds while the gateway answers in milliseconds, so `T0 + 5` must come
 * back as 1780286405000.
 */
const T0 = 1780286400; // seconds
const text = sdkText;
const CARD = new ImOrderCard('OD202606010001', 'production', 2, 12900);
/**
 * `desc` and `extension` are the same for every card built here, so `data` alone decides whether a
 * message reads as an order or as unsupported.
 */
const cardElem = (data: string) => ({
  elemType: ImSdkElemType.custom,
  customElem: { data, desc: '[订单]', extension: 'k4m_order_card_v1' },
});

describe('TencentMerchantImGateway conversations', () => {
  it('keeps one-to-one conversations with a user id, resolves their peers in one call and previews their last message', async () => {
    const rig = imRig();
    // Each conversation covers one preview case. The group has the newest message, at `T0 + 9`, so
    // it would stand out in the list if it were not filtered out.
    rig.sdk
      .seedConversation(BUYER, [text('  你好  ', T0 + 5)], { unread: 2 })
      .seedConversation('im_c_10002', [{ elemType: ImSdkElemType.image, timestamp: T0 + 4 }])
      .seedConversation('im_c_10003', [{ ...cardElem(CARD.encode()), timestamp: T0 + 3 }])
      .seedConversation('im_c_10004', [{ ...cardElem('{"type":1}'), timestamp: T0 + 2 }])
      .seedConversation('im_c_10005', [text('   ', T0 + 1)])
      .seedConversation('im_c_10006', [])
      .seedConversation('grp_1', [text('群消息', T0 + 9)], { type: ImSdkConversationType.group });
    const page = await rig.gateway.listConversations();
    // One inner array means one lookup for the whole page; a call per row would give six. The
    // group's id is not sent.
    expect(rig.sessions.resolveCalls).toEqual([
      [BUYER, 'im_c_10002', 'im_c_10003', 'im_c_10004', 'im_c_10005', 'im_c_10006'],
    ]);
    expect(page.items.map((c) => [c.peer.displayName, c.preview, c.unreadCount])).toEqual([
      ['林**', '你好', 2],
      ['订单用户', ImPreviewTexts.image, 0],
      ['订单用户', ImPreviewTexts.order, 0],
      ['订单用户', ImPreviewTexts.unsupported, 0],
      ['订单用户', ImPreviewTexts.blankText, 0],
      ['订单用户', ImPreviewTexts.none, 0],
    ]);
    expect(page.items[0]!.activeAt).toBe((T0 + 5) * 1000);
    // The empty conversation has no message to take a time from, so the clock's current time
    // stands in.
    expect(page.items[5]!.activeAt).toBe(rig.clock.now);
    expect(page.nextCursor).toBeNull();
    expect(rig.sdk.callsOf('getConversationList')).toEqual([['0', 30]]);
  });

  it('shows every row as "订单用户" when the peer lookup fails, and pages by the next sequence', async () => {
    const rig = imRig();
    // One row more than the page size of 30, so the second page holds exactly one conversation and
    // ends the list.
    for (let i = 0; i < 31; i += 1)
      rig.sdk.seedConversation(`im_c_${20000 + i}`, [text('x', T0 - i)]);
    // A failed lookup costs the names only; the conversations themselves must still be listed and
    // paged.
    rig.sessions.resolveFailure = new Error('down');
    const first = await rig.gateway.listConversations();
    expect(new Set(first.items.map((c) => c.peer.displayName))).toEqual(new Set(['订单用户']));
    expect(first.nextCursor).toBe('30');
    const second = await rig.gateway.listConversations(first.nextCursor);
    expect(second.items).toHaveLength(1);
    expect(second.nextCursor).toBeNull();
  });

  // Success without data has its own message and a null code, so it can be told apart from a
  // refusal by the SDK.
  it.each([
    ['a failure code', { code: 8010 }, M.conversationsFailed, 8010],
    ['no result', { code: 0, data: null }, M.conversationsInvalid, null],
  ])('fails on %s of the conversation list', async (_, result, message, code) => {
    const rig = imRig();
    rig.sdk.script('getConversationList', result);
    expect(await rejection(rig.gateway.listConversations())).toEqual(
      new MerchantImFailure(message, code),
    );
  });
});

describe('TencentMerchantImGateway history', () => {
  // `m0` is the oldest message, at `T0`, and each later one is a second newer, so the number in a
  // text gives its place in time.
  const seeded = (count: number) => {
    const rig = imRig();
    rig.sdk.seedConversation(
      BUYER,
      Array.from({ length: count }, (_, i) => text(`m${i}`, T0 + i)),
    );
    return rig;
  };

  it('pages 30 messages oldest first, continuing from the oldest message of the page', async () => {
    // 59 is one short of two full pages. The first read gives `m29` to `m58` with the id of `m29`
    // as cursor; the second gives `m0` to `m28`, without repeating `m29`, and its 29 items mark
    // the end.
    const rig = seeded(59);
    const newest = await rig.gateway.listMessages(BUYER);
    expect(newest.items.map((m) => m.text)).toEqual(
      Array.from({ length: 30 }, (_, i) => `m${29 + i}`),
    );
    expect(newest.nextCursor).toBe(rig.sdk.history(BUYER)[29]!.msgID);
    const older = await rig.gateway.listMessages(BUYER, newest.nextCursor);
    expect(rig.sdk.callsOf('getC2CHistoryMessageList')[1]).toEqual([BUYER, 30, newest.nextCursor]);
    expect(older.items.map((m) => m.text)).toEqual(Array.from({ length: 29 }, (_, i) => `m${i}`));
    expect(older.nextCursor).toBeNull();
  });

  it('reads the newest page again for a cursor the cache does not know (after a disconnect)', async () => {
    const rig = seeded(40);
    const newest = await rig.gateway.listMessages(BUYER);
    // Disconnecting empties the message cache, so the cursor no longer leads to a message to
    // continue from. The next read then passes null to the SDK instead of failing.
    await rig.gateway.disconnect();
    const again = await rig.gateway.listMessages(BUYER, newest.nextCursor);
    expect(rig.sdk.callsOf('getC2CHistoryMessageList').at(-1)).toEqual([BUYER, 30, null]);
    expect(again.items.map((m) => m.id)).toEqual(newest.items.map((m) => m.id));
  });

  it('fails "聊天记录加载失败" with the code; no result reads as an empty page', async () => {
    const rig = seeded(3);
    rig.sdk.failNext('getC2CHistoryMessageList', 9520);
    expect(await rejection(rig.gateway.listMessages(BUYER))).toEqual(
      new MerchantImFailure(M.historyFailed, 9520),
    );
    // Unlike the conversation list, where missing data is an error, history without data counts as
    // having no messages.
    rig.sdk.script('getC2CHistoryMessageList', { code: 0, data: null });
    expect(await rig.gateway.listMessages(BUYER)).toEqual({ items: [], nextCursor: null });
  });

  it('maps kinds, images, ownership and times; messages without a time keep their place', async () => {
    const rig = imRig();
    // Seeded out of order as `b`, image, `a`. The messages with a time are sorted among their own
    // places, so `a` and `b` swap, while the image, whose timestamp is 0, stays at index 1.
    rig.sdk.seedConversation(BUYER, [
      text('b', T0 + 2),
      {
        elemType: ImSdkElemType.image,
        timestamp: 0,
        imageElem: {
          path: '  /sdk/own.jpg ',
          imageList: [{ url: '' }, null, { url: 'https://i/2' }],
        },
        sender: STORE_IM_USER,
      },
      text('a', T0 + 1, { isSelf: true }),
      { ...cardElem(CARD.encode()), timestamp: T0 + 3 },
      { ...cardElem('{"type":"k4m_order_card"}'), timestamp: T0 + 4 },
      { elemType: 5, timestamp: T0 + 5 },
    ]);
    const { items } = await rig.gateway.listMessages(BUYER);
    // The image is given no `isSelf`, only the store's own id as sender, and still counts as mine.
    // Its zero timestamp becomes null, not the year 1970.
    expect(items.map((m) => [m.kind, m.text, m.isMine, m.sentAt])).toEqual([
      ['text', 'a', true, (T0 + 1) * 1000],
      ['image', null, true, null],
      ['text', 'b', false, (T0 + 2) * 1000],
      ['order', null, false, (T0 + 3) * 1000],
      ['unsupported', null, false, (T0 + 4) * 1000],
      ['unsupported', null, false, (T0 + 5) * 1000],
    ]);
    // The empty `url` and the null entry are skipped to reach the first usable address, and the
    // local path loses its surrounding spaces.
    expect([items[1]!.imageUrl, items[1]!.localImagePath]).toEqual(['https://i/2', '/sdk/own.jpg']);
    expect(items[3]!.orderCard?.equals(CARD)).toBe(true);
    expect(items.every((m) => m.peerImUserId === BUYER)).toBe(true);
  });

  // `uiStatus` counts only when `status` is null: 3 then reads as failed, but beside `status: 2`
  // the same 3 is ignored and the message is sent. The last row shows that 7 also reads as sent.
  it.each([
    [{ status: null, uiStatus: 3 }, 'failed'],
    [{ status: 1, uiStatus: 2 }, 'sending'],
    [{ status: 3, uiStatus: 6 }, 'sent'],
    [{ status: 2, uiStatus: 3 }, 'sent'],
    [{ status: 7 }, 'sent'],
  ])('maps status %j to %s', async (status, delivery) => {
    const rig = imRig();
    rig.sdk.seedConversation(BUYER, [text('x', T0, status)]);
    const { items } = await rig.gateway.listMessages(BUYER);
    expect(items[0]!.delivery).toBe(delivery);
  });

  it('ids: the trimmed message id, else the local id, else fallbacks that differ within one second', async () => {
    const rig = imRig();
    // `b` has a blank `msgID` and falls to its local id, trimmed to `l2`. `c` and `d` have neither
    // id and share the second `T0`, so only the trailing digits keep them apart. `e` has no time
    // either and takes the clock's.
    rig.sdk.seedConversation(BUYER, [
      text('a', T0, { msgID: '  s1 ' }),
      text('b', T0, { msgID: ' ', id: ' l2 ' }),
      text('c', T0, { msgID: null, id: null }),
      text('d', T0, { msgID: '', id: '' }),
      text('e', 0, { msgID: null }),
    ]);
    const { items } = await rig.gateway.listMessages(BUYER);
    const ids = items.map((m) => m.id);
    expect(ids.slice(0, 2)).toEqual(['s1', 'l2']);
    expect(ids[2]).toMatch(new RegExp(`^local-${T0}-\\d+$`));
    expect(ids[3]).toMatch(new RegExp(`^local-${T0}-\\d+$`));
    expect(ids[4]).toMatch(new RegExp(`^local-${rig.clock.now}-\\d+$`));
    // Ids must be unique within a page, or two messages of the same second would be taken for one.
    expect(new Set(ids).size).toBe(5);
  });
});

describe('TencentMerchantImGateway sending', () => {
  // The order matters: the test of failing creates picks its send by index, 0 for text, 1 for
  // image and 2 for the order card.
  const sendCases = [
    ['text', (rig: ReturnType<typeof imRig>) => rig.gateway.sendText(BUYER, '  你好👍🏽  ')],
    [
      'image',
      (rig: ReturnType<typeof imRig>) =>
        rig.gateway.sendImage(BUYER, chatImageFileOf('/tmp/photo.jpg')),
    ],
    ['order card', (rig: ReturnType<typeof imRig>) => rig.gateway.sendOrderCard(BUYER, CARD)],
  ] as const;

  it.each(sendCases)(
    'sends a %s to the peer with the offline-push ext of the store itself',
    async (_, send) => {
      const rig = imRig();
      await rig.gateway.connect();
      await settle();
      // Drops the `connected` event, so that the final check sees the one event the send itself
      // emits.
      rig.events.length = 0;
      const sent = await send(rig);
      const [args] = rig.sdk.callsOf('sendMessage').at(-1)! as [
        { receiver: string; offlinePushInfo: { ext: string } },
      ];
      expect(args.receiver).toBe(BUYER);
      // The push opens on the receiver's device, where the conversation is the one with the store;
      // hence the store's id here and not the buyer's.
      expect(args.offlinePushInfo).toEqual({ ext: `{"conversationID":"c2c_${STORE_IM_USER}"}` });
      expect(sent.isMine).toBe(true);
      expect(sent.delivery).toBe('sent');
      // Message times are whole seconds, so the clock's milliseconds are cut off: a clock at
      // 1780286400789 would give 1780286400000.
      expect(sent.sentAt).toBe(Math.floor(rig.clock.now / 1000) * 1000);
      await settle();
      expect(rig.events).toEqual([{ kind: 'contentChanged', peerImUserId: BUYER }]);
    },
  );

  it('creates the three kinds from the trimmed text, the unchanged path and the encoded card', async () => {
    const rig = imRig();
    const textSent = await rig.gateway.sendText(BUYER, '  你好👍🏽  ');
    const imageSent = await rig.gateway.sendImage(BUYER, chatImageFileOf(' /tmp/photo.jpg'));
    const cardSent = await rig.gateway.sendOrderCard(BUYER, CARD);
    expect(rig.sdk.callsOf('createTextMessage')).toEqual([['你好👍🏽']]);
    // The leading space has to survive: a path is passed on as it stands, while a text is trimmed
    // first.
    expect(rig.sdk.callsOf('createImageMessage')).toEqual([[chatImageFileOf(' /tmp/photo.jpg')]]);
    expect(rig.sdk.callsOf('createCustomMessage')).toEqual([
      [{ data: CARD.encode(), desc: '[订单]', extension: 'k4m_order_card_v1' }],
    ]);
    expect([textSent.kind, textSent.text]).toEqual(['text', '你好👍🏽']);
    expect(imageSent.kind).toBe('image');
    expect(cardSent.orderCard?.equals(CARD)).toBe(true);
  });

  it.each([
    [
      'a blank text',
      (rig: ReturnType<typeof imRig>) => rig.gateway.sendText(BUYER, ' \n '),
      M.textEmpty,
    ],
    [
      'a blank image path',
      (rig: ReturnType<typeof imRig>) => rig.gateway.sendImage(BUYER, chatImageFileOf('  ')),
      M.imageMissing,
    ],
    [
      'an invalid card',
      (rig: ReturnType<typeof imRig>) =>
        rig.gateway.sendOrderCard(BUYER, new ImOrderCard('OD1', 'production', 11, 1)),
      M.orderCardInvalid,
    ],
  ])('refuses %s without connecting', async (_, send, message) => {
    const rig = imRig();
    expect(await rejection(send(rig))).toEqual(new MerchantImFailure(message));
    // The input is checked before any session work, so a refused send costs neither a credential
    // nor an SDK call.
    expect(rig.sessions.credentials).toHaveLength(0);
    expect(rig.sdk.calls).toEqual([]);
  });

  it.each([
    ['createTextMessage', 0, M.textCreateFailed],
    ['createImageMessage', 1, M.imageCreateFailed],
    ['createCustomMessage', 2, M.orderCreateFailed],
  ] as const)('a failing %s fails with its message and code', async (method, index, message) => {
    const rig = imRig();
    rig.sdk.failNext(method, 6017);
    // Each failing create method is paired with the send that uses it, and the SDK's code is
    // passed on beside the gateway's own message.
    expect(await rejection(sendCases[index][1](rig))).toEqual(new MerchantImFailure(message, 6017));
    expect(rig.sdk.callsOf('sendMessage')).toHaveLength(0);
  });

  it.each([
    ['no created message', 'createTextMessage', { code: 0, data: null }, M.createInvalid, null],
    ['a send failure code', 'sendMessage', { code: 80001 }, M.sendFailed, 80001],
    ['no sent message', 'sendMessage', { code: 0, data: null }, M.sendInvalid, null],
  ] as const)('fails on %s', async (_, method, result, message, code) => {
    const rig = imRig();
    rig.sdk.script(method, result);
    expect(await rejection(rig.gateway.sendText(BUYER, 'hi'))).toEqual(
      new MerchantImFailure(message, code),
    );
  });

  it('a missing image file fails "图片消息创建失败" with the SDK code', async () => {
    const rig = imRig();
    // Here the fake itself reports the missing file, rather than a scripted failure, and the
    // answer must be the same as for any failed image creation.
    rig.sdk.missingFiles.add('/gone.jpg');
    const error = (await rejection(
      rig.gateway.sendImage(BUYER, chatImageFileOf('/gone.jpg')),
    )) as MerchantImFailure;
    expect([error.message, error.code]).toEqual([M.imageCreateFailed, 6017]);
  });

  it('a send that a sign-out overtakes fails "IM 会话已结束"', async () => {
    const rig = imRig();
    await rig.gateway.connect();
    // Starts the sign-out from inside the create call, which still answers with a valid message.
    // The failure therefore has to come from the gateway noticing the ended session before it
    // sends. The disconnect is not awaited, because the script must answer at once.
    rig.sdk.script('createTextMessage', () => {
      void rig.gateway.disconnect();
      return { code: 0, data: { elemType: 1, textElem: { text: 'x' } } };
    });
    expect(await rejection(rig.gateway.sendText(BUYER, 'x'))).toEqual(
      new MerchantImFailure(M.sessionEnded),
    );
    expect(rig.sdk.callsOf('sendMessage')).toHaveLength(0);
  });
});

describe('TencentMerchantImGateway read marks, unread total and peers', () => {
  it('marks a conversation read by its c2c id and emits a change for any conversation', async () => {
    const rig = imRig();
    rig.sdk.seedConversation(BUYER, [text('x', T0)], { unread: 3 });
    // The spaces around the id must be gone before the `c2c_` prefix is added, or the SDK would be
    // asked about another conversation.
    await rig.gateway.markConversationRead(` ${BUYER} `);
    expect(rig.sdk.callsOf('cleanConversationUnreadMessageCount')).toEqual([[`c2c_${BUYER}`]]);
    expect(await rig.gateway.unreadMessageCount()).toBe(0);
    await settle();
    expect(rig.events).toContainEqual({ kind: 'contentChanged', peerImUserId: null });
  });

  // The null result in the first row means nothing is scripted: a blank peer is turned down by the
  // gateway itself, so its failure has no code.
  it.each([
    ['a blank peer', ' ', null, M.peerInvalid, null],
    ['a failure code', BUYER, { code: 6011 }, M.readFailed, 6011],
  ])('markConversationRead fails on %s', async (_, peer, result, message, code) => {
    const rig = imRig();
    if (result) rig.sdk.script('cleanConversationUnreadMessageCount', result);
    expect(await rejection(rig.gateway.markConversationRead(peer))).toEqual(
      new MerchantImFailure(message, code),
    );
  });

  // A zero code with -1 or null is still refused, so a caller never takes a meaningless total for
  // a count.
  it.each([
    [{ code: 0, data: 7 }, 7],
    [{ code: 6014 }, new MerchantImFailure(M.unreadFailed, 6014)],
    [{ code: 0, data: -1 }, new MerchantImFailure(M.unreadInvalid)],
    [{ code: 0, data: null }, new MerchantImFailure(M.unreadInvalid)],
  ])('unreadMessageCount of %j answers %p', async (result, expected) => {
    const rig = imRig();
    rig.sdk.script('getUnreadMessageCountByFilter', result);
    // Turns a rejection into a plain value, so one comparison serves the rows that expect a number
    // and those that expect a failure.
    const outcome = await rig.gateway.unreadMessageCount().catch((error: unknown) => error);
    expect(outcome).toEqual(expected);
    expect(rig.sdk.callsOf('getUnreadMessageCountByFilter')).toEqual([[{ conversationType: 1 }]]);
  });

  it('resolvePushPeer needs only the server, and falls back to "订单用户"', async () => {
    const rig = imRig();
    expect((await rig.gateway.resolvePushPeer(` ${BUYER} `)).displayName).toBe('林**');
    rig.sessions.resolveFailure = new Error('down');
    expect(await rig.gateway.resolvePushPeer('im_c_9')).toEqual({
      imUserId: 'im_c_9',
      displayName: '订单用户',
      avatarUrl: null,
    });
    expect(await rejection(rig.gateway.resolvePushPeer('  '))).toEqual(
      new MerchantImFailure(M.pushPeerUnavailable),
    );
    // Covers all three lookups above, the successful one included: a push peer can be resolved
    // without signing in to the SDK.
    expect(rig.sdk.calls).toEqual([]);
  });

  it("openOrderChat connects first and answers the server's buyer", async () => {
    const rig = imRig();
    rig.sessions.orderPeers.set('OD1', { imUserId: BUYER, displayName: '林**', avatarUrl: null });
    expect((await rig.gateway.openOrderChat('OD1')).imUserId).toBe(BUYER);
    // The peer comes from the server's answer, so this login is the sign that the chat session was
    // opened as well.
    expect(rig.sdk.loggedInUser).toBe(STORE_IM_USER);
  });
});
