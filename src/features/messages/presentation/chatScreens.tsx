import { pushPageWithArguments } from '@/core/navigation/pageArguments';
import type { PageNavigator } from '@/core/navigation/pageResults';
import { feedbackCenter, showSnackBar } from '@/core/widgets/feedback/FeedbackCenter';
import type { KitScreen } from '@/core/widgets/kitScreens';
import { loadedScreen } from '@/core/widgets/loadedScreen';

import { imFailureText, type MerchantImPeer } from '../domain/imModels';
import type { ChatPageProps } from './ChatPage';
import { loadChatPages } from './chatPageModule';

export const chatRoutes = {
  chat: 'Chat',
  imagePreview: 'ChatImagePreview',
} as const;

/** What a chat page is opened with. */
export interface ChatArguments {
  readonly gateway: ChatPageProps['gateway'];
  readonly peer: MerchantImPeer;
  readonly orderRepository: ChatPageProps['orderRepository'];
  /** The shell's opening of an order detail; its answer is not awaited. */
  readonly openOrder: (orderNo: string) => unknown;
}

/** Pushes the chat with `peer`; completes when it is closed. */
export async function openChat(navigation: PageNavigator, args: ChatArguments): Promise<void> {
  await pushPageWithArguments(navigation, chatRoutes.chat, args);
}

/**
 * Opens the chat of an order's buyer, as the server names it, and completes when that
 * chat is closed. A failure shows its text in a snack bar instead (it does not fail).
 */
export async function openOrderChat(
  navigation: PageNavigator,
  args: Omit<ChatArguments, 'peer'> & {
    readonly orderNo: string;
    /** Whether the calling view is still shown. */
    readonly isShown?: () => boolean;
  },
): Promise<void> {
  const shown = args.isShown ?? (() => true);
  try {
    const peer = await args.gateway.openOrderChat(args.orderNo);
    if (!shown()) return;
    await openChat(navigation, { ...args, peer });
  } catch (error) {
    if (!shown()) return;
    feedbackCenter.hideSnackBar();
    showSnackBar(imFailureText(error));
  }
}

/**
 * Opens the chat with the sender of a tapped chat push: the server names the peer (the
 * placeholder "订单用户" when it cannot); completes when the chat is closed. A blank id
 * fails, as the caller expects.
 */
export async function openPushedChat(
  navigation: PageNavigator,
  args: Omit<ChatArguments, 'peer' | 'gateway'> & {
    readonly gateway: ChatArguments['gateway'] & {
      resolvePushPeer(imUserId: string): Promise<MerchantImPeer>;
    };
    readonly imUserId: string;
    readonly stillCurrent: () => boolean;
  },
): Promise<void> {
  const peer = await args.gateway.resolvePushPeer(args.imUserId);
  if (!args.stillCurrent()) return;
  await openChat(navigation, { ...args, peer });
}

/** Screens to register on the root stack; their pages load on first use (chatPages). */
export const chatScreens: readonly KitScreen[] = [
  {
    name: chatRoutes.chat,
    component: loadedScreen(loadChatPages, (pages) => pages.ChatScreen),
    options: { headerShown: false },
  },
  {
    name: chatRoutes.imagePreview,
    component: loadedScreen(loadChatPages, (pages) => pages.ChatImagePreviewScreen),
    // The chat stays drawn beneath: the preview's backdrop fades over it while the picture
    // flies, which is the page's whole transition.
    options: {
      headerShown: false,
      presentation: 'transparentModal',
      animation: 'none',
      contentStyle: { backgroundColor: 'transparent' },
    },
  },
];
