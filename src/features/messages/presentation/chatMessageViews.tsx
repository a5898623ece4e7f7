/*
 * Draws one chat message as a bubble and supplies small views the chat pages share. MessageBubble
 * picks the side, bubble style and time label, and MessageBody picks the content by message kind.
 * For a picture, chatImageSource settles where it comes from, chatThumbnailProvider turns that
 * into a decode, and ChatImage shows it, resizing its box once the size is known. The preview page
 * uses the same hero tag and thumbnail provider, so both sides must stay in step for the flight.
 */
import { File } from 'expo-file-system';
import { memo, useMemo, useState } from 'react';
import { PixelRatio, Platform, Pressable, StyleSheet, View } from 'react-native';

import { DecodedImage } from '@/core/images/DecodedImage';
import { displayImageProvider, localImage, networkImage } from '@/core/images/displayImage';
import { AppNetworkImage } from '@/core/images/networkImages';
import { colors } from '@/core/theme/colors';
import { radii } from '@/core/theme/spacing';
import { fontSizes } from '@/core/theme/typography';
import { AppIcon } from '@/core/widgets/AppIcon';
import {
  HeroFlightHost,
  heroFlights,
  useHeroInFlight,
  useHeroSource,
} from '@/core/widgets/heroFlight';
import { useHeroFlightHost } from '@/core/widgets/HeroFlightHostSlot';
import { OutlinedButton } from '@/core/widgets/OutlinedButton';
import { Text } from '@/core/widgets/Text';

import type { ImOrderCard, MerchantImMessage } from '../domain/imModels';
import { formatMessageTime } from '../domain/messageTime';
import { ChatTexts as T, formatOrderMoney, itemCountText } from './chatTexts';

/** Colours of the chat views. */
export const chatColors = {
  accent: '#F25468',
  ink: '#33282C',
  muted: '#8D8185',
  amber: '#B98232',
  paleAmber: '#FFF6E5',
  hairline: '#F1E5E5',
  palePink: '#FFF0F2',
  paleFill: '#FFF8F7',
} as const;

/** The picture of a chat image: a remote address or a local file of the merchant's own. */
export type ChatImageSource =
  | { readonly kind: 'remote'; readonly url: string }
  | { readonly kind: 'local'; readonly uri: string };

const HTTP = /^https?:\/\//i;

function localFileExists(path: string): boolean {
  // The browser keeps picked pictures as object URLs, which need no file.
  if (Platform.OS === 'web') return true;
  // A path that File cannot handle counts as missing, so the message falls back to its remote
  // address and the render does not throw.
  try {
    return new File(path.startsWith('file:') ? path : `file://${path}`).exists;
  } catch {
    return false;
  }
}

/**
 * Where an image message's picture comes from. Only the SDK's own local path of a message
 * the merchant sent is read as a file (while the file exists); any other picture must be
 * an http or https address. `unusable` is a remote address of another scheme, which shows
 * the failure box; null means no picture at all.
 */
export function chatImageSource(
  message: Pick<MerchantImMessage, 'isMine' | 'localImagePath' | 'imageUrl'>,
  exists: (path: string) => boolean = localFileExists,
): ChatImageSource | 'unusable' | null {
  const local = message.localImagePath;
  // isMine is tested first, so a path in the peer's message never reaches the file check and the
  // remote address decides instead. The file check comes last, after null and empty paths are
  // ruled out.
  if (message.isMine && local !== null && local !== '' && exists(local)) {
    return { kind: 'local', uri: local };
  }
  const remote = message.imageUrl;
  // Reached by an own message too, once its file is gone; without an address either, the result is
  // null and MessageBody shows placeholder text.
  if (remote === null || remote === '') return null;
  return HTTP.test(remote) ? { kind: 'remote', url: remote } : 'unusable';
}

function providerOf(source: ChatImageSource) {
  return source.kind === 'remote' ? networkImage(source.url) : localImage({ uri: source.uri });
}

/** The chat image's decode: the box times the pixel ratio, or capped pixels for the preview. */
export function chatImageProvider(
  source: ChatImageSource,
  box: { width: number; height: number } | null,
  maxDecodedPixels?: number,
) {
  const ratio = PixelRatio.get() || 2;
  // With a box, its width and height set the decode and no fallback is given. With null, both are
  // undefined and the 2048 fallback width goes in; the preview adds its pixel cap as well.
  return displayImageProvider(providerOf(source), ratio, {
    width: box?.width,
    height: box?.height,
    fit: 'contain',
    fallbackWidth: box === null ? 2048 : undefined,
    maxDecodedPixels,
  });
}

/**
 * Shows the placeholder for a null, empty or blank address, and again through errorBuilder when
 * the picture fails to load. Both cases keep the same circle, so the row does not shift.
 */
export function PeerAvatar({ url, size }: { readonly url: string | null; readonly size: number }) {
  const trimmed = (url ?? '').trim();
  const round = { width: size, height: size, borderRadius: size / 2 };
  const placeholder = (
    <View style={[styles.avatarPlaceholder, round]}>
      <AppIcon name="person" size={size * 0.55} color={chatColors.accent} />
    </View>
  );
  if (trimmed === '') return placeholder;
  return (
    <View style={[styles.avatarClip, round]}>
      <AppNetworkImage
        url={trimmed}
        thumb="s"
        quality={80}
        width={size}
        height={size}
        fit="cover"
        errorBuilder={() => placeholder}
      />
    </View>
  );
}

export function StatusBand({ text, testID }: { readonly text: string; readonly testID?: string }) {
  return (
    <View style={styles.band} testID={testID}>
      <Text variant="small" color={chatColors.amber} style={styles.centred}>
        {text}
      </Text>
    </View>
  );
}

export function FailureView({
  message,
  onRetry,
  testID,
}: {
  readonly message: string;
  readonly onRetry: () => void;
  readonly testID: string;
}) {
  return (
    <View style={styles.failure} testID={testID}>
      <Text variant="body" color={chatColors.ink} style={styles.centred}>
        {message}
      </Text>
      <OutlinedButton testID={`${testID}-retry`} label={T.retry} onPress={onRetry} />
    </View>
  );
}

export function OrderCardBody({
  card,
  onPress,
  testID,
}: {
  readonly card: ImOrderCard;
  readonly onPress: () => void;
  readonly testID?: string;
}) {
  return (
    <Pressable onPress={onPress} style={styles.card} testID={testID}>
      <View style={styles.row}>
        <AppIcon name="receipt" size={22} color={chatColors.accent} />
        <View style={styles.cardTitle}>
          <Text variant="footnote" weight="heavy" color={chatColors.ink}>
            {T.orderCardTitle}
          </Text>
          <Text variant="small" color={chatColors.muted} numberOfLines={1}>
            {card.orderNo}
          </Text>
        </View>
        <View style={styles.chip}>
          <Text variant="small" weight="bold" color={chatColors.accent}>
            {card.statusLabel}
          </Text>
        </View>
      </View>
      <View style={styles.divider} />
      <View style={styles.row}>
        <Text variant="footnote" color={chatColors.ink} style={styles.grow}>
          {itemCountText(card.itemCount)}
        </Text>
        <Text style={styles.money} weight="heavy" color={chatColors.ink}>
          {formatOrderMoney(card.payableCent)}
        </Text>
      </View>
      <View style={styles.row}>
        <Text variant="small" color={chatColors.muted} style={styles.grow}>
          {T.orderCardFooter}
        </Text>
        <AppIcon name="chevron-right" size={16} color={chatColors.muted} />
      </View>
    </Pressable>
  );
}

/** The box a chat picture is fitted within. */
const THUMB = { width: 220, height: 320 };
/** The box of a picture whose size is not known yet (it is still loading). */
const THUMB_LOADING = { width: 220, height: 192 };

/**
 * The box of a chat picture of `size`, fitted within 220 × 320 with its aspect ratio kept;
 * the loading box while the size is not known.
 */
export function chatThumbnailBox(
  size: { readonly width: number; readonly height: number } | null,
): { width: number; height: number } {
  // Written as !(x > 0) so that NaN is caught along with zero and negative sizes; a plain x <= 0
  // would let NaN through into the scale.
  if (size === null || !(size.width > 0) || !(size.height > 0)) return THUMB_LOADING;
  // The smaller ratio wins so that both sides fit: 1000 × 500 gives min(0.22, 0.64) and a box of
  // 220 × 110, while 100 × 800 gives 0.4 and 40 × 320. The scale is not held to 1, so 50 × 50
  // grows to 220 × 220.
  const scale = Math.min(THUMB.width / size.width, THUMB.height / size.height);
  return { width: Math.round(size.width * scale), height: Math.round(size.height * scale) };
}

/** The decode of a chat picture's thumbnail (the preview's flight draws the same picture). */
export function chatThumbnailProvider(source: ChatImageSource) {
  // Takes the fixed 220 × 320 box, not the fitted one from chatThumbnailBox, since ChatImage
  // learns the picture's size only after this decode has loaded.
  return chatImageProvider(source, THUMB);
}

/** The tag that links a chat picture's thumbnail to its full-screen preview. */
export function chatImageHeroTag(messageId: string): string {
  // ChatImage and the preview page both build their tag here; if the two differed, the flight
  // could not pair them. Message 'm1' gives 'im-image-hero-m1'.
  return `im-image-hero-${messageId}`;
}

/**
 * Keeps the reported size, which sets the box, and whether loading failed. The hooks all stand
 * above the early return, as React needs the same order on each render.
 */
export function ChatImage({
  source,
  messageId,
  onOpen,
}: {
  readonly source: ChatImageSource | 'unusable';
  readonly messageId: string;
  readonly onOpen: (source: ChatImageSource) => void;
}) {
  const [failed, setFailed] = useState(false);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  // Keeps one provider while this component's own state changes, such as size or flying.
  // chatImageSource returns a new object for each picture it finds, so a new render of MessageBody
  // builds the provider again.
  const provider = useMemo(
    () => (source === 'unusable' ? null : chatThumbnailProvider(source)),
    [source],
  );
  const heroTag = chatImageHeroTag(messageId);
  const heroRef = useHeroSource(heroTag);
  // While its copy flies to the preview and back, the thumbnail is hidden.
  const flying = useHeroInFlight(heroTag);
  useHeroFlightHost(HeroFlightHost);
  if (source === 'unusable' || provider === null || failed) {
    return (
      <View style={styles.imageFailed} testID={`chat-image-failed-${messageId}`}>
        <Text variant="small" color={chatColors.muted}>
          {T.imageUnavailable}
        </Text>
      </View>
    );
  }
  const box = chatThumbnailBox(size);
  // onOpen waits for the promise from depart, so the hero flight has dealt with the departure
  // before the caller opens the picture. collapsable={false} keeps a native view behind the ref,
  // and hiding by opacity keeps the thumbnail's place in the list.
  return (
    <Pressable
      onPress={() => void heroFlights.depart(heroTag).then(() => onOpen(source))}
      testID={`chat-image-${messageId}`}
    >
      <View
        ref={heroRef}
        nativeID={heroTag}
        collapsable={false}
        style={[styles.thumbFrame, flying && styles.hidden]}
      >
        <DecodedImage
          provider={provider}
          width={box.width}
          height={box.height}
          fit="contain"
          style={styles.thumb}
          onLoad={(loaded) => {
            if (loaded !== null) setSize(loaded);
          }}
          onError={() => setFailed(true)}
        />
      </View>
    </Pressable>
  );
}

/**
 * MessageBubble is memoised on these props by identity, so the callbacks need to be stable between
 * renders of the list; a new function each time would redraw the bubble. A new now value redraws
 * it too, which lets the time label move on.
 */
export interface MessageBubbleProps {
  readonly message: MerchantImMessage;
  readonly now: number;
  readonly peerAvatarUrl: string | null;
  readonly onOpenOrder: (card: ImOrderCard) => void;
  readonly onOpenImage: (source: ChatImageSource, messageId: string) => void;
}

/**
 * Each case returns its own view or breaks out to the unsupported text at the end, so a kind not
 * listed here still shows something.
 */
function MessageBody({
  message,
  onOpenOrder,
  onOpenImage,
}: Pick<MessageBubbleProps, 'message' | 'onOpenOrder' | 'onOpenImage'>) {
  const mine = message.isMine;
  const textColor = mine ? colors.white : chatColors.ink;
  switch (message.kind) {
    case 'text':
      return (
        <Text variant="body" color={textColor} style={styles.text}>
          {message.text ?? ''}
        </Text>
      );
    case 'image': {
      const source = chatImageSource(message);
      // null means no picture was named, which shows as text; 'unusable' goes on to ChatImage,
      // which draws the failure box.
      if (source === null) {
        return (
          <Text variant="body" color={textColor} style={styles.text}>
            {T.imagePlaceholder}
          </Text>
        );
      }
      return (
        <ChatImage
          source={source}
          messageId={message.id}
          onOpen={(chosen) => onOpenImage(chosen, message.id)}
        />
      );
    }
    case 'order': {
      const card = message.orderCard;
      // An order message without its card falls to the unsupported text. MessageBubble makes the
      // same test for its style, so the two must change together.
      if (card !== null) {
        return (
          <OrderCardBody
            card={card}
            onPress={() => onOpenOrder(card)}
            testID={`chat-order-card-${message.id}`}
          />
        );
      }
      break;
    }
    default:
      break;
  }
  return (
    <Text variant="body" color={textColor} style={styles.text}>
      {T.unsupported}
    </Text>
  );
}

/** One message: the bubble at its side with the peer's avatar, and its time label. */
export const MessageBubble = memo(function MessageBubble({
  message,
  now,
  peerAvatarUrl,
  onOpenOrder,
  onOpenImage,
}: MessageBubbleProps) {
  const label = formatMessageTime(message.sentAt, now);
  const mine = message.isMine;
  const order = message.kind === 'order' && message.orderCard !== null;
  // Later entries win: an order takes the white style in place of its side's colour, and
  // imageBubble comes last so that its transparent background replaces either colour. An order
  // bubble is 280 wide, which the 300 limit allows.
  const bubbleStyle = [
    styles.bubble,
    { maxWidth: order ? 300 : 280 },
    order ? styles.orderBubble : mine ? styles.mineBubble : styles.peerBubble,
    message.kind === 'image' ? styles.imageBubble : null,
  ];
  // Only the peer's rows have an avatar. The row aligns to the bottom, and the slot's margin lifts
  // the avatar 22 off that edge, where the time label stands.
  return (
    <View
      style={[styles.messageRow, mine ? styles.mineRow : styles.peerRow]}
      testID={`chat-message-${message.id}`}
    >
      {mine ? null : (
        <View style={styles.avatarSlot}>
          <PeerAvatar url={peerAvatarUrl} size={34} />
        </View>
      )}
      <View style={[styles.column, mine ? styles.alignEnd : styles.alignStart]}>
        <View style={bubbleStyle}>
          <MessageBody message={message} onOpenOrder={onOpenOrder} onOpenImage={onOpenImage} />
        </View>
        {label === '' ? null : (
          <Text
            variant="small"
            color={chatColors.muted}
            style={[styles.label, mine ? styles.labelMine : null]}
          >
            {label}
          </Text>
        )}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  avatarPlaceholder: {
    backgroundColor: chatColors.palePink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarClip: { overflow: 'hidden' },
  band: {
    alignSelf: 'stretch',
    backgroundColor: chatColors.paleAmber,
    paddingVertical: 8,
    paddingHorizontal: 16,
  },
  centred: { textAlign: 'center' },
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14, padding: 32 },
  card: { padding: 14, gap: 10, backgroundColor: colors.white },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  cardTitle: { flex: 1, gap: 2 },
  chip: {
    backgroundColor: chatColors.palePink,
    borderRadius: radii.pill,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: chatColors.hairline },
  grow: { flex: 1 },
  money: { fontSize: fontSizes.xxl },
  imageFailed: {
    width: 220,
    height: 100,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: chatColors.paleFill,
  },
  thumbFrame: { borderRadius: radii.md, overflow: 'hidden' },
  thumb: { borderRadius: radii.md },
  hidden: { opacity: 0 },
  text: { paddingHorizontal: 14, paddingVertical: 10 },
  messageRow: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 14, gap: 8 },
  mineRow: { justifyContent: 'flex-end' },
  peerRow: { justifyContent: 'flex-start' },
  avatarSlot: { marginBottom: 22 },
  column: { maxWidth: '78%', gap: 4 },
  alignEnd: { alignItems: 'flex-end' },
  alignStart: { alignItems: 'flex-start' },
  bubble: { borderRadius: 18, overflow: 'hidden' },
  mineBubble: { backgroundColor: chatColors.accent },
  peerBubble: { backgroundColor: chatColors.palePink },
  orderBubble: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: chatColors.hairline,
    width: 280,
  },
  imageBubble: { backgroundColor: 'transparent' },
  label: { paddingHorizontal: 4 },
  labelMine: { textAlign: 'right' },
});
