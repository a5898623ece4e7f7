import { pushPageWithArguments, usePageArguments } from '@/core/navigation/pageArguments';
import { usePagePop, type PageNavigator } from '@/core/navigation/pageResults';
import type { KitScreen, KitScreenProps } from '@/core/widgets/kitScreens';

import {
  MerchantContentModerationDetailPage,
  type MerchantContentModerationDetailPageProps,
} from './MerchantContentModerationDetailPage';
import { NoticesPage, type NoticesPageProps } from './NoticesPage';
import { NOTICE_CENTER_TITLE } from './notificationTexts';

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

/** The notice centre, registered under `notificationRoutes.notices`. */
export function NoticesScreen({ route }: KitScreenProps) {
  const args = usePageArguments<NoticesArguments>(route);
  const pop = usePagePop();
  if (!args) return null;
  return (
    <NoticesPage
      {...args}
      title={args.title ?? NOTICE_CENTER_TITLE}
      reloadSignal={args.reloadSignal ?? 0}
      embedded={false}
      showConversationNotice={false}
      onBack={() => pop()}
    />
  );
}

/** The moderation detail, registered under `notificationRoutes.contentModerationDetail`. */
export function ContentModerationDetailScreen({ route }: KitScreenProps) {
  const args = usePageArguments<ContentModerationDetailArguments>(route);
  const pop = usePagePop();
  if (!args) return null;
  return <MerchantContentModerationDetailPage {...args} onBack={() => pop()} />;
}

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

/** Screens to register on the root stack. */
export const notificationScreens: readonly KitScreen[] = [
  { name: notificationRoutes.notices, component: NoticesScreen, options: { headerShown: false } },
  {
    name: notificationRoutes.contentModerationDetail,
    component: ContentModerationDetailScreen,
    options: { headerShown: false },
  },
];
