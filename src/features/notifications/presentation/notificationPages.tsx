/*
 * Turns a navigation route into a notification page: the screen reads the arguments its route was
 * opened with and hands them to the page component, along with a back handler that pops the route.
 * Both screens follow this same path and keep no state of their own.
 */
import { usePageArguments } from '@/core/navigation/pageArguments';
import { usePagePop } from '@/core/navigation/pageResults';
import type { KitScreenProps } from '@/core/widgets/kitScreens';

import { MerchantContentModerationDetailPage } from './MerchantContentModerationDetailPage';
import { NoticesPage } from './NoticesPage';
import type { ContentModerationDetailArguments, NoticesArguments } from './notificationScreens';
import { NOTICE_CENTER_TITLE } from './notificationTexts';

/** The notice centre, registered under `notificationRoutes.notices`. */
export function NoticesScreen({ route }: KitScreenProps) {
  const args = usePageArguments<NoticesArguments>(route);
  const pop = usePagePop();
  // The hooks above run before this return, so React sees the same hook order with or without
  // arguments.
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
