import { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DecodedImage } from '@/core/images/DecodedImage';
import { DETAIL_IMAGE_MAX_DECODED_PIXELS } from '@/core/images/networkImages';
import { pushPageWithArguments, usePageArguments } from '@/core/navigation/pageArguments';
import { type PageNavigator, usePagePop } from '@/core/navigation/pageResults';
import { colors } from '@/core/theme/colors';
import { AppIcon } from '@/core/widgets/AppIcon';
import { feedbackCenter, showSnackBar } from '@/core/widgets/feedback/FeedbackCenter';
import type { KitScreen, KitScreenProps } from '@/core/widgets/kitScreens';
import { Text } from '@/core/widgets/Text';

import { pickChatImage } from '../data/pickChatImage';
import { imFailureText, type MerchantImPeer } from '../domain/imModels';
import { chatImageProvider, type ChatImageSource } from './chatMessageViews';
import { ChatPage, type ChatPageProps } from './ChatPage';
import { ChatTexts as T } from './chatTexts';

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

interface PreviewArguments {
  readonly source: ChatImageSource;
  readonly messageId: string;
}

function ChatScreen({ route, navigation }: KitScreenProps) {
  const args = usePageArguments<ChatArguments>(route);
  const pop = usePagePop();
  if (!args) return null;
  return (
    <ChatPage
      gateway={args.gateway}
      peer={args.peer}
      orderRepository={args.orderRepository}
      onOpenOrder={(orderNo) => void args.openOrder(orderNo)}
      onOpenImage={(source, messageId) =>
        void pushPageWithArguments<PreviewArguments>(navigation, chatRoutes.imagePreview, {
          source,
          messageId,
        })
      }
      onBack={() => pop()}
      pickImage={pickChatImage}
    />
  );
}

/**
 * The full-size chat image on black, zoomable up to 5 times; a tap closes it. It is
 * decoded under the detail images' pixel cap, so a huge buyer image cannot exhaust memory.
 */
function ChatImagePreviewScreen({ route }: KitScreenProps) {
  const args = usePageArguments<PreviewArguments>(route);
  const pop = usePagePop();
  const { width, height } = useWindowDimensions();
  const [failed, setFailed] = useState(false);
  const provider = useMemo(
    () => (args ? chatImageProvider(args.source, null, DETAIL_IMAGE_MAX_DECODED_PIXELS) : null),
    [args],
  );
  if (!args || provider === null) return null;
  return (
    <View style={styles.preview} testID="chat-image-preview">
      <ScrollView
        maximumZoomScale={5}
        minimumZoomScale={1}
        centerContent
        contentContainerStyle={styles.previewContent}
      >
        <Pressable onPress={() => pop()} testID="chat-image-preview-backdrop">
          {failed ? (
            <View style={[styles.previewFailed, { width, height }]}>
              <Text variant="body" color={colors.white}>
                {T.imageUnavailable}
              </Text>
            </View>
          ) : (
            <DecodedImage
              provider={provider}
              width={width}
              height={height}
              fit="contain"
              onError={() => setFailed(true)}
            />
          )}
        </Pressable>
      </ScrollView>
      <SafeAreaView edges={['top']} style={styles.closeBar} pointerEvents="box-none">
        <Pressable
          testID="chat-image-preview-close"
          accessibilityLabel={T.close}
          onPress={() => pop()}
          hitSlop={10}
          style={styles.close}
        >
          <AppIcon name="close" size={24} color={colors.white} />
        </Pressable>
      </SafeAreaView>
    </View>
  );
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

/** Screens to register on the root stack. */
export const chatScreens: readonly KitScreen[] = [
  { name: chatRoutes.chat, component: ChatScreen, options: { headerShown: false } },
  {
    name: chatRoutes.imagePreview,
    component: ChatImagePreviewScreen,
    options: { headerShown: false, animation: 'fade' },
  },
];

const styles = StyleSheet.create({
  preview: { flex: 1, backgroundColor: colors.black },
  previewContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  previewFailed: { alignItems: 'center', justifyContent: 'center' },
  closeBar: { position: 'absolute', top: 0, left: 0 },
  close: { margin: 12, padding: 6 },
});
