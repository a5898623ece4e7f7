import { pushPageWithArguments } from '@/core/navigation/pageArguments';
import type { PageNavigator } from '@/core/navigation/pageResults';
import type { KitScreen } from '@/core/widgets/kitScreens';
import { loadedScreen } from '@/core/widgets/loadedScreen';

import type { MerchantContentModerationDetailPageProps } from './MerchantContentModerationDetailPage';
import type { NoticesPageProps } from './NoticesPage';
import { loadNotificationPages } from './notificationPageModule';

export const notificationRoutes = {
  notices: 'Notices',
  contentModerationDetail: 'ContentModerationDetail',
} as const;

/**
 * What the notice centre is opened with as a page of its own. It is never embedded and
 * shows no conversation notice; its back button pops it. `title` is "通知中心" and
 * `reloadSignal` 0 unless given.
 */
export type NoticesArguments = Pick<
  NoticesPageProps,
  'repository' | 'onOpenTarget' | 'onUnreadChanged' | 'systemSettings' | 'clock'
> &
  Partial<Pick<NoticesPageProps, 'title' | 'reloadSignal'>>;

/** What the moderation detail is opened with. */
export type ContentModerationDetailArguments = Omit<
  MerchantContentModerationDetailPageProps,
  'onBack'
>;

/** Pushes the notice centre; completes when it is closed. */
export async function openNotices(navigation: PageNavigator, args: NoticesArguments) {
  await pushPageWithArguments(navigation, notificationRoutes.notices, args);
}

/** Pushes the moderation detail of a notice's open target; completes when it is closed. */
export async function openContentModerationDetail(
  navigation: PageNavigator,
  args: ContentModerationDetailArguments,
) {
  await pushPageWithArguments(navigation, notificationRoutes.contentModerationDetail, args);
}

/** Screens to register on the root stack; their pages load on first use (notificationPages). */
export const notificationScreens: readonly KitScreen[] = [
  {
    name: notificationRoutes.notices,
    component: loadedScreen(loadNotificationPages, (pages) => pages.NoticesScreen),
    options: { headerShown: false },
  },
  {
    name: notificationRoutes.contentModerationDetail,
    component: loadedScreen(loadNotificationPages, (pages) => pages.ContentModerationDetailScreen),
    options: { headerShown: false },
  },
];
