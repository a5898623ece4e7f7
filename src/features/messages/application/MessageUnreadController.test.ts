import { BUYER, imRig, settle } from '../testing/imFakes';
import { MessageUnreadController } from './MessageUnreadController';

describe('MessageUnreadController', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function rig() {
    const im = imRig();
    const notices = {
      count: 3,
      calls: 0,
      unreadCount: async () => (notices.calls++, notices.count),
    };
    const unread = new MessageUnreadController(im.gateway, notices);
    let notified = 0;
    unread.addListener(() => (notified += 1));
    return { ...im, notices, unread, notified: () => notified };
  }

  it('reads the chat count once, 100 ms after the last of many IM events', async () => {
    const r = rig();
    await r.gateway.connect();
    for (let i = 0; i < 10; i += 1) r.sdk.deliverIncoming(BUYER, { text: `m${i}` });
    await settle();
    r.sdk.calls.length = 0;
    jest.advanceTimersByTime(99);
    expect(r.sdk.callsOf('getUnreadMessageCountByFilter')).toHaveLength(0);
    jest.advanceTimersByTime(1);
    await settle(10);
    expect(r.sdk.callsOf('getUnreadMessageCountByFilter')).toHaveLength(1);
    expect(r.unread.chatUnreadCount).toBe(10);
    expect(r.unread.notificationUnreadCount).toBe(3);
  });

  it('keeps the last count on a failure and does not notify for an equal one', async () => {
    const r = rig();
    r.sdk.seedConversation(BUYER, [], { unread: 2 });
    await r.unread.refresh();
    const notified = r.notified();
    r.sdk.failNext('getUnreadMessageCountByFilter', 6014);
    await r.unread.refreshChats();
    await r.unread.refreshChats();
    expect(r.unread.chatUnreadCount).toBe(2);
    expect(r.notified()).toBe(notified);
  });

  it('never changes or notifies after dispose', async () => {
    const r = rig();
    await r.gateway.connect();
    r.sdk.deliverIncoming(BUYER, { text: 'x' });
    await settle();
    r.unread.dispose();
    jest.advanceTimersByTime(200);
    await settle(10);
    expect(r.unread.chatUnreadCount).toBe(0);
    expect(r.notified()).toBe(0);
  });
});
