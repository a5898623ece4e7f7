import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DecodedImage } from '@/core/images/DecodedImage';
import { DETAIL_IMAGE_MAX_DECODED_PIXELS } from '@/core/images/networkImages';
import { pushPageWithArguments, usePageArguments } from '@/core/navigation/pageArguments';
import { usePagePop } from '@/core/navigation/pageResults';
import { colors } from '@/core/theme/colors';
import { AppIcon } from '@/core/widgets/AppIcon';
import { useHeroDestination } from '@/core/widgets/heroFlight';
import { HeroPicture } from '@/core/widgets/HeroPicture';
import type { KitScreenProps } from '@/core/widgets/kitScreens';
import { Text } from '@/core/widgets/Text';

import { pickChatImage } from '../data/pickChatImage';
import {
  chatImageHeroTag,
  chatImageProvider,
  type ChatImageSource,
  chatThumbnailProvider,
} from './chatMessageViews';
import { ChatPage } from './ChatPage';
import { type ChatArguments, chatRoutes } from './chatScreens';
import { ChatTexts as T } from './chatTexts';

interface PreviewArguments {
  readonly source: ChatImageSource;
  readonly messageId: string;
}

/** The chat with one buyer, registered under `chatRoutes.chat`. */
export function ChatScreen({ route, navigation }: KitScreenProps) {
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
 * The picture flies from its thumbnail to its place here as the page opens, and back as it
 * closes (the two share the chat picture's hero tag): the copy that flies is the thumbnail's
 * picture, which the page also shows beneath its own until that has loaded. However the page
 * is left (its close button, a tap on the picture, the system's back), the picture flies back
 * first and the page goes once it has landed.
 */
export function ChatImagePreviewScreen({ route, navigation }: KitScreenProps) {
  const args = usePageArguments<PreviewArguments>(route);
  const pop = usePagePop();
  const { width, height } = useWindowDimensions();
  const [failed, setFailed] = useState(false);
  const provider = useMemo(
    () => (args ? chatImageProvider(args.source, null, DETAIL_IMAGE_MAX_DECODED_PIXELS) : null),
    [args],
  );
  const thumbnail = useMemo(() => (args ? chatThumbnailProvider(args.source) : null), [args]);
  const heroTag = chatImageHeroTag(args?.messageId ?? '');
  const flyingPicture = useMemo(
    () => (thumbnail === null ? null : <HeroPicture provider={thumbnail} />),
    [thumbnail],
  );
  const hero = useHeroDestination(heroTag, { x: 0, y: 0, width, height }, flyingPicture);
  const { close: flyBack } = hero;
  const leaving = useRef<'no' | 'flying' | 'gone'>('no');
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (leaving.current === 'gone') return;
        event.preventDefault();
        if (leaving.current === 'flying') return;
        leaving.current = 'flying';
        flyBack(() => {
          leaving.current = 'gone';
          navigation.dispatch(event.data.action);
        });
      }),
    [navigation, flyBack],
  );
  const close = () => pop();
  if (!args || provider === null || thumbnail === null) return null;
  return (
    <View style={styles.preview} testID="chat-image-preview">
      <Animated.View
        pointerEvents="none"
        style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: hero.backdrop }]}
      />
      <ScrollView
        maximumZoomScale={5}
        minimumZoomScale={1}
        centerContent
        contentContainerStyle={styles.previewContent}
      >
        <Pressable onPress={close} testID="chat-image-preview-backdrop">
          {failed ? (
            <View style={[styles.previewFailed, { width, height }]}>
              <Text variant="body" color={colors.white}>
                {T.imageUnavailable}
              </Text>
            </View>
          ) : (
            <View
              nativeID={heroTag}
              collapsable={false}
              style={[{ width, height }, !hero.landed && styles.hidden]}
            >
              <HeroPicture provider={thumbnail} />
              <DecodedImage
                provider={provider}
                width={width}
                height={height}
                fit="contain"
                onError={() => setFailed(true)}
              />
            </View>
          )}
        </Pressable>
      </ScrollView>
      {/* The close button fades with the backdrop. */}
      <Animated.View style={[styles.closeBar, { opacity: hero.backdrop }]} pointerEvents="box-none">
        <SafeAreaView edges={['top']} pointerEvents="box-none">
          <Pressable
            testID="chat-image-preview-close"
            accessibilityLabel={T.close}
            onPress={close}
            hitSlop={10}
            style={styles.close}
          >
            <AppIcon name="close" size={24} color={colors.white} />
          </Pressable>
        </SafeAreaView>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  preview: { flex: 1 },
  backdrop: { backgroundColor: colors.black },
  previewContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  previewFailed: { alignItems: 'center', justifyContent: 'center' },
  closeBar: { position: 'absolute', top: 0, left: 0 },
  hidden: { opacity: 0 },
  close: { margin: 12, padding: 6 },
});
