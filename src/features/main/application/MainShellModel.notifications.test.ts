/*
 * Follows a notification from the push, or from a target picked in the app, to the page or message
 * it ends in. A push passes through a read mark, a request for the server's target and then the
 * same routing that openNotificationRoute offers directly. The fake repository records the first
 * two steps and can make either fail, while the harness records opened pages and shown messages.
 * Most cases start from a shell whose store profile has loaded, since some targets depend on it.
 */
import type {
  MerchantContentModerationDetail,
  MerchantNotificationOpenTarget,
} from '@/features/notifications/domain/notificationModels';
import {
  MerchantNotificationJumpType as Jump,
  MerchantNotificationPushPayload,
} from '@/features/notifications/domain/pushPayload';
import { styleStudioScope } from '@/features/studio/domain/styleStudioScope';

import { flush, type ShellHarness, shellHarness, storeProfile } from '../testing/shellFakes';
import type { ShellNotificationSource } from './shellPorts';

function target(
  targetType: Jump,
  targetNo: string | null = null,
  moderation: MerchantContentModerationDetail | null = null,
): MerchantNotificationOpenTarget {
  return { targetType, targetNo, moderation };
}

/**
 * Each test sets nextTarget and readFails before it opens a push, then reads the recorded calls.
 * The defaults are a successful read mark and a target without a jump.
 */
class FakeNotifications {
  readonly reads: [string, string][] = [];
  readFails = false;
  nextTarget: MerchantNotificationOpenTarget | Error = target(Jump.none);
  readonly targetsAsked: string[] = [];

  readonly source = {
    list: jest.fn(),
    unreadCount: jest.fn(),
    markAllRead: jest.fn(),
    markRead: async (notificationNo: string, key: string) => {
      // The call is recorded before the failure is thrown, so a refused read mark still leaves its
      // notification number and key in reads.
      this.reads.push([notificationNo, key]);
      if (this.readFails) throw new Error('read mark refused');
    },
    openTarget: async (notificationNo: string) => {
      this.targetsAsked.push(notificationNo);
      // An Error stored in nextTarget is thrown instead of returned, which lets one field drive
      // both the answer and the failure of the target request.
      if (this.nextTarget instanceof Error) throw this.nextTarget;
      return this.nextTarget;
    },
  } as unknown as ShellNotificationSource;
}

/**
 * With null the shell has no notification repository at all, which is a different case from a
 * repository that fails. The flush after the profile answer lets the model take in the store
 * number, ST20260001, that audit targets are compared with.
 */
async function shownShell(notifications: FakeNotifications | null): Promise<ShellHarness> {
  const h = shellHarness({
    services: {
      notificationRepository: notifications?.source ?? null,
      accountSessionRepository: { list: jest.fn() },
      afterSaleRepository: { list: jest.fn(), loadDetail: jest.fn() } as never,
    },
  });
  h.model.start();
  h.profiles.loads[0]!.resolve(storeProfile(false, 'ST20260001'));
  await flush();
  return h;
}

const current = () => true;

describe('pushed business notifications', () => {
  it('marks each push read under a new key, then opens the target the server answers', async () => {
    const notifications = new FakeNotifications();
    const h = await shownShell(notifications);
    // The push itself names order OD1, but the server answers an after-sale number padded with
    // spaces. The page opens with AS202605310001, so the server's target wins over the payload and
    // its number is trimmed.
    notifications.nextTarget = target(Jump.afterSaleDetail, ' AS202605310001 ');
    const push = new MerchantNotificationPushPayload('NT1', Jump.orderDetail, 'OD1');

    await expect(h.model.openPushNotification(push, current)).resolves.toBe(true);
    // The same push is opened again to show that the key's counter moves on, from push-read-NT1-1
    // to push-read-NT1-2, so the two attempts don't share a key.
    await h.model.openPushNotification(push, current);

    expect(notifications.reads).toEqual([
      ['NT1', 'push-read-NT1-1'],
      ['NT1', 'push-read-NT1-2'],
    ]);
    expect(notifications.targetsAsked).toEqual(['NT1', 'NT1']);
    expect(h.openedPages[0]).toEqual({
      page: 'afterSaleDetail',
      args: expect.objectContaining({ afterSaleNo: 'AS202605310001' }),
    });
  });

  it('opens the notification centre for a push without a jump, without asking for a target', async () => {
    const notifications = new FakeNotifications();
    const h = await shownShell(notifications);
    const push = new MerchantNotificationPushPayload('NT2', Jump.none);
    await expect(h.model.openPushNotification(push, current)).resolves.toBe(true);
    expect(notifications.targetsAsked).toEqual([]);
    expect(h.openedPages.map((p) => p.page)).toEqual(['notices']);
  });

  it('still opens the target when the read mark fails, after saying so', async () => {
    const notifications = new FakeNotifications();
    notifications.readFails = true;
    notifications.nextTarget = target(Jump.accountSecurity);
    const h = await shownShell(notifications);
    const push = new MerchantNotificationPushPayload('NT3', Jump.accountSecurity);
    await expect(h.model.openPushNotification(push, current)).resolves.toBe(true);
    // A failed read mark costs one message and nothing more: the target is still requested and its
    // page opens.
    expect(h.messages).toEqual(['通知已读同步失败，请稍后重试']);
    expect(h.openedPages.map((p) => p.page)).toEqual(['accountSecurity']);
  });

  it.each([
    ['the session is no longer current', () => false, 0],
    ['there is no notification repository', current, null],
  ])('opens nothing when %s', async (_case, isCurrent, repository) => {
    // The first row has a repository but an ended session, the second a current session but no
    // repository. Either one alone is enough for the answer false.
    const h = await shownShell(repository === null ? null : new FakeNotifications());
    const push = new MerchantNotificationPushPayload('NT4', Jump.none);
    await expect(h.model.openPushNotification(push, isCurrent)).resolves.toBe(false);
    expect(h.openedPages).toEqual([]);
  });

  it('says that the detail could not be loaded when the target read fails', async () => {
    const notifications = new FakeNotifications();
    notifications.nextTarget = new Error('offline');
    const h = await shownShell(notifications);
    const push = new MerchantNotificationPushPayload('NT5', Jump.orderDetail, 'OD1');
    // Unlike a failed read mark, a failed target request ends the opening, because there is no
    // target left to route.
    await expect(h.model.openPushNotification(push, current)).resolves.toBe(false);
    expect(h.messages).toEqual(['通知详情加载失败，请重试']);
  });
});

describe('notification targets', () => {
  // The rows cover a number that is blank after trimming, a jump whose page isn't built, a
  // moderation target without its detail, and an audit of a store other than ST20260001.
  it.each([
    [target(Jump.orderDetail, '  '), '通知关联对象不可用'],
    [target(Jump.scanDetail, 'SC1'), '量甲详情页面将在后续阶段实现'],
    [target(Jump.contentModerationDetail), '内容审核详情不可用'],
    [target(Jump.storeAuditDetail, 'ST99999999'), '通知关联店铺与当前店铺不一致'],
  ])('%j shows "%s" and opens nothing', async (picked, message) => {
    const h = await shownShell(new FakeNotifications());
    const answer = h.model.openNotificationRoute(picked);
    // The store audit row waits for a profile read before it can compare the numbers, so the
    // latest read is answered here for it. The answer must come before the await, or that row
    // would never settle.
    h.profiles.loads.at(-1)?.resolve(storeProfile(false, 'ST20260001'));
    await expect(answer).resolves.toBe(false);
    expect(h.messages).toEqual([message]);
    expect(h.openedPages).toEqual([]);
  });

  it('opens the moderation detail that the target carries', async () => {
    const h = await shownShell(new FakeNotifications());
    const detail = { title: '帖子未通过审核' } as unknown as MerchantContentModerationDetail;
    await expect(
      h.model.openNotificationRoute(target(Jump.contentModerationDetail, null, detail)),
    ).resolves.toBe(true);
    // The page gets the very detail the target carried; the target has no number to look one up
    // with.
    expect(h.openedPages).toEqual([{ page: 'contentModerationDetail', args: { detail } }]);
  });

  it('opens the store profile for an audit of this store only after a fresh profile read', async () => {
    const h = await shownShell(new FakeNotifications());
    const answer = h.model.openNotificationRoute(target(Jump.storeAuditDetail, 'ST20260001'));
    await flush();
    // The store numbers already match, yet the page is held back until the profile read that this
    // opening started is answered.
    expect(h.deferredPages).toEqual([]);
    h.profiles.loads.at(-1)!.resolve(storeProfile(false, 'ST20260001'));
    await flush();
    expect(h.deferredPages.map((page) => page.title)).toEqual(['店铺资料']);
    h.profiles.loads.at(-1)?.resolve(storeProfile(false, 'ST20260001'));
    await expect(answer).resolves.toBe(true);
  });

  it.each([true, false])(
    "opens a style audit's preview, editable in the studio only while a store profile is held (%s)",
    async (held) => {
      // The harness is built here rather than by shownShell, because that helper answers the
      // profile and the second row needs it left open.
      const h = shellHarness({ services: { styleBoardsRepository: {} as never } });
      h.model.start();
      // With the profile held, the preview gets the studio scope made from MS20260001 and
      // ST20260001. Without it scopeKey is null, and the preview still opens.
      if (held) h.profiles.loads[0]!.resolve(storeProfile(false, 'ST20260001'));
      await flush();
      await h.model.openNotificationRoute(target(Jump.styleAuditDetail, 'SB202606010001'));
      expect(h.openedPages).toEqual([
        {
          page: 'stylePreview',
          args: expect.objectContaining({
            styleBoardNo: 'SB202606010001',
            scopeKey: held ? styleStudioScope('MS20260001', 'ST20260001') : null,
          }),
        },
      ]);
    },
  );

  it('without the notification repository the centre is not open', async () => {
    const h = await shownShell(null);
    h.model.handleHomeNavigation('通知中心');
    await expect(h.model.openNotificationRoute(target(Jump.none))).resolves.toBe(false);
    // The same text appears twice because each way in, the home label and the target without a
    // jump, reports the missing centre by itself.
    expect(h.messages).toEqual(['通知中心页面将在后续阶段实现', '通知中心页面将在后续阶段实现']);
  });
});

describe('the settings page', () => {
  type SettingsLinks = { onOpenNotices: (() => void) | null };

  async function openedSettings(notifications: FakeNotifications | null) {
    const h = await shownShell(notifications);
    h.model.handleStoreNavigation('设置与帮助');
    await flush();
    const settings = h.openedPages.find((p) => p.page === 'storeSettings');
    // The settings page receives its links as arguments, so the tests can call them as the page
    // would.
    return { h, links: settings!.args as SettingsLinks };
  }

  it('opens the notification centre from "通知中心" when it is built', async () => {
    const { h, links } = await openedSettings(new FakeNotifications());
    expect(links.onOpenNotices).not.toBeNull();
    links.onOpenNotices!();
    await flush();
    expect(h.openedPages.map((p) => p.page)).toEqual(['storeSettings', 'notices']);
  });

  it('leaves "通知中心" to its placeholder without a notification repository', async () => {
    const { links } = await openedSettings(null);
    // Null, rather than a callback that shows a message, is how the page learns that it must use
    // its own placeholder.
    expect(links.onOpenNotices).toBeNull();
  });
});
