/*
 * Draws the slots that the platform fills on the home page: the quick-entry grid, the banner
 * carousel and the cards below it. Each kind of slot asks `hasOperationTarget` whether it can be
 * pressed, and a press hands the whole slot to the caller's `onOpen`. In the carousel, scrolling
 * is the single source of the current page: the timer and the dots merely ask for a scroll, and
 * the scroll events then update the index that colours the dots. Pictures fall back to an icon or
 * a placeholder, so a slot without an image still fills its place.
 */
import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { AppNetworkImage, DetailNetworkImage } from '@/core/images/networkImages';
import { colors } from '@/core/theme/colors';
import { fontSizes, fontWeights } from '@/core/theme/typography';
import { AppIcon, type AppIconName } from '@/core/widgets/AppIcon';
import { useScreenActive } from '@/core/widgets/screenActivity';
import { Text } from '@/core/widgets/Text';

import { OperationSlotJumpType, type WorkbenchOperationSlot } from '../domain/workbench';
import { HomePalette } from './homePalette';
import { NoticeCard, sectionCardStyle, StaleDataHint } from './homeSections';
import { HomeTexts } from './homeTexts';
import { hasOperationTarget } from './slotTargets';

/**
 * Receives the whole slot, so the views do not need to know what its target means.
 */
type OpenSlot = (slot: WorkbenchOperationSlot) => void;

/** The quick-entry grid: three columns of up to six slots. */
export function QuickGrid({
  slots,
  onOpen,
}: {
  readonly slots: readonly WorkbenchOperationSlot[];
  readonly onOpen: OpenSlot;
}) {
  // Draws each slot it is given, in order; the number of slots is not capped here.
  return (
    <View testID="home-quick-grid" style={styles.grid}>
      {slots.map((slot) => {
        // A slot without a target stays visible but is disabled and loses its button role, so
        // screen readers do not announce it as something to press.
        const tappable = hasOperationTarget(slot);
        // The route icon serves two cases, a slot with no picture and a picture that fails to
        // load, and it has the picture's size of 32 so the title keeps its place.
        return (
          <Pressable
            key={slot.slotNo}
            testID={`home-quick-entry-${slot.slotNo}`}
            accessibilityRole={tappable ? 'button' : undefined}
            disabled={!tappable}
            onPress={() => onOpen(slot)}
            style={({ pressed }) => [styles.gridCell, pressed && styles.pressed]}
          >
            {slot.imageUrl !== null ? (
              <AppNetworkImage
                url={slot.imageUrl}
                thumb="s"
                quality={80}
                width={32}
                height={32}
                fit="cover"
                borderRadius={8}
                errorBuilder={() => <QuickEntryIcon slot={slot} />}
              />
            ) : (
              <QuickEntryIcon slot={slot} />
            )}
            <Text style={styles.gridTitle} numberOfLines={2} ellipsizeMode="tail">
              {slot.title}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The icon of each app route a quick entry may lead to. */
const QUICK_ENTRY_ICONS: ReadonlyMap<string, AppIconName> = new Map<string, AppIconName>([
  ['orders', 'receipt'],
  ['styles', 'image'],
  ['store', 'person'],
  ['revenue', 'paid'],
  ['publish', 'campaign'],
  ['coupons', 'coupon'],
  ['messages', 'chat'],
  ['manicure-street', 'sparkle'],
]);

/** The icon of a quick entry: the one of the route it leads to, a grid for anything else. */
export function quickEntryIconName(slot: WorkbenchOperationSlot): AppIconName {
  // Checked before the lookup, so an external link gets the grid icon whatever its target text is.
  if (slot.jumpType !== OperationSlotJumpType.appRoute) return 'apps';
  // Leading slashes are dropped first, so "/styles" and "styles" both give "image". The rest must
  // match a key exactly: "orders/12" would give "apps".
  return QUICK_ENTRY_ICONS.get(slot.jumpTarget.replace(/^\/+/, '')) ?? 'apps';
}

/**
 * The icon's name is put into the test id, which is how a test can tell which icon was drawn.
 */
function QuickEntryIcon({ slot }: { readonly slot: WorkbenchOperationSlot }) {
  const name = quickEntryIconName(slot);
  return (
    <View testID={`home-quick-icon-${name}`} style={styles.gridIcon}>
      <AppIcon name={name} size={22} color={colors.primary} />
    </View>
  );
}

export interface OperationSlotsProps {
  /** Null (both lists) until a slot list has arrived. */
  readonly banners: readonly WorkbenchOperationSlot[] | null;
  /**
   * Null and empty differ: null leads to the spinner or the failure notice, an empty list means
   * there are no cards to draw.
   */
  readonly cards: readonly WorkbenchOperationSlot[] | null;
  readonly error: unknown;
  readonly onRetry: () => void;
  readonly onOpen: OpenSlot;
}

/** The platform's area: the banner carousel, then the topic and activity cards. */
export function OperationSlots({ banners, cards, error, onRetry, onOpen }: OperationSlotsProps) {
  // One null list is enough to count as not arrived. After this test both lists are known to be
  // present.
  if (banners === null || cards === null) {
    return error !== null ? (
      <NoticeCard
        testID="home-operations-failed"
        text={HomeTexts.operationsFailed}
        buttonLabel={HomeTexts.operationsRetry}
        onPress={onRetry}
      />
    ) : (
      <View testID="home-operations-loading" style={styles.spinner}>
        <ActivityIndicator color={colors.primary} />
      </View>
    );
  }
  // Lists that arrived empty take up no space at all; the stale hint is left out as well in that
  // case.
  if (banners.length === 0 && cards.length === 0) return null;
  // The gap under the carousel is added only when cards follow it.
  return (
    <View testID="home-operations">
      {banners.length > 0 ? (
        <View style={cards.length > 0 ? styles.bannerGap : undefined}>
          <BannerCarousel banners={banners} onOpen={onOpen} />
        </View>
      ) : null}
      {cards.map((slot) => (
        <View key={slot.slotNo} style={styles.cardGap}>
          <OperationCard slot={slot} onOpen={onOpen} />
        </View>
      ))}
      {error !== null ? <StaleDataHint testID="home-operations-stale" onRetry={onRetry} /> : null}
    </View>
  );
}

/**
 * Stands in for a slot that has no picture address; a picture that fails to load shows
 * `ImageMissing` instead, under a different test id.
 */
function CampaignPlaceholder() {
  return (
    <View testID="home-slot-placeholder" style={styles.placeholder}>
      <AppIcon name="campaign" size={30} color={HomePalette.rose} />
    </View>
  );
}

function ImageMissing() {
  return (
    <View testID="home-slot-image-missing" style={styles.placeholder}>
      <AppIcon name="image-off" size={28} color={HomePalette.rose} />
    </View>
  );
}

/**
 * The picture of a banner or a card. Banners pass the measured page width, while cards leave it
 * out and give just the height.
 */
function SlotImage({
  slot,
  width,
  height,
}: {
  readonly slot: WorkbenchOperationSlot;
  /** The box the picture fills; the missing-picture mark fills it too. */
  readonly width?: number;
  readonly height: number;
}) {
  if (slot.imageUrl === null) return <CampaignPlaceholder />;
  return (
    <DetailNetworkImage
      url={slot.imageUrl}
      width={width}
      height={height}
      fit="cover"
      minThumb="s"
      maxThumb="xl"
      semanticLabel={slot.title}
      errorBuilder={ImageMissing}
    />
  );
}

/**
 * A wide card with the picture above and the title below. The chevron appears only when the slot
 * has a target, matching the button role and the enabled state.
 */
function OperationCard({
  slot,
  onOpen,
}: {
  readonly slot: WorkbenchOperationSlot;
  readonly onOpen: OpenSlot;
}) {
  const tappable = hasOperationTarget(slot);
  return (
    <Pressable
      testID={`home-operation-card-${slot.slotNo}`}
      accessibilityRole={tappable ? 'button' : undefined}
      disabled={!tappable}
      onPress={() => onOpen(slot)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.cardImage}>
        <SlotImage slot={slot} height={CARD_IMAGE_HEIGHT} />
      </View>
      <View style={styles.cardFooter}>
        <Text style={styles.cardTitle} numberOfLines={2} ellipsizeMode="tail">
          {slot.title}
        </Text>
        {tappable ? <AppIcon name="chevron-right" size={18} color={colors.textTertiary} /> : null}
      </View>
    </Pressable>
  );
}

/**
 * Used both for the picture and for the box around it in `styles`, so the two cannot drift apart.
 * It must be declared above `styles`, which reads it at load time.
 */
const CARD_IMAGE_HEIGHT = 116;
/** The banner's shade: from clear to this dark at the bottom, under the white caption. */
export const BANNER_SHADE_COLOR = '#1F1A1C';
const BANNER_SHADE_HEIGHT = 96;

/**
 * A dark fade over the lower part of a banner, so that its white caption reads on any
 * picture or on the pale placeholder.
 */
function BannerShade() {
  // `pointerEvents="none"` lets a tap on the shade reach the banner beneath it. The opacity rises
  // evenly from 0 at the top to 0.62 at the bottom, so it is about 0.31 halfway down.
  return (
    <View testID="home-banner-shade" pointerEvents="none" style={styles.bannerShade}>
      <Svg width="100%" height="100%" preserveAspectRatio="none">
        <Defs>
          <LinearGradient id="bannerShade" x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={BANNER_SHADE_COLOR} stopOpacity={0} />
            <Stop offset="1" stopColor={BANNER_SHADE_COLOR} stopOpacity={0.62} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill="url(#bannerShade)" />
      </Svg>
    </View>
  );
}

/** How often the carousel moves on by itself. */
export const BANNER_AUTO_ADVANCE_MS = 3000;
const DOT_ANIMATION_MS = 160;

/** The carousel's height: 158 plus what the text scale adds to a 20-point text, up to 56. */
export function bannerHeight(fontScale: number): number {
  // A scale of 1.5 gives a growth of 10 and a height of 168. A scale of 0.8 gives -4, which is
  // raised to 0, so the height stays at 158. A scale of 4 gives 60, which is cut to 56, for a
  // height of 214.
  const growth = 20 * fontScale - 20;
  return 158 + Math.min(56, Math.max(0, growth));
}

/** One banner per page, with dots; moves on every 3 seconds while it has two or more. */
export function BannerCarousel({
  banners,
  onOpen,
}: {
  readonly banners: readonly WorkbenchOperationSlot[];
  readonly onOpen: OpenSlot;
}) {
  const { fontScale } = useWindowDimensions();
  const scroll = useRef<ScrollView>(null);
  // Stays 0 until the frame has been laid out. Until then the timer does not start and scroll
  // events are ignored.
  const [width, setWidth] = useState(0);
  const [index, setIndex] = useState(0);
  // Mirrors `index` for the timer and the scroll handler, which need the current page at once and
  // not as of the last render. The state exists to redraw the dots, so both must be set together.
  const indexRef = useRef(0);
  const count = banners.length;

  // Only moves the scroll view; the index follows from the scroll events this causes. The callback
  // changes with `width`, since the offset depends on it: page 2 at a width of 360 is x = 720.
  const showPage = useCallback(
    (target: number, animated: boolean) => {
      scroll.current?.scrollTo({ x: target * width, y: 0, animated });
    },
    [width],
  );

  // Each tick reads the banners of the latest render.
  const advance = useEffectEvent(() => {
    // A single banner has nowhere to go, and an empty list would make the remainder below a
    // division by zero.
    if (count < 2) return;
    // The remainder wraps from the last banner to the first: with three banners at index 2, (2 +
    // 1) % 3 is 0.
    showPage((indexRef.current + 1) % count, true);
  });

  // A new list without the current banner starts again from the first.
  useEffect(() => {
    // The test goes by position, not by slot. If the list shrinks from three to two, index 2 is
    // out of range and resets, while index 1 stays even if another banner now sits there.
    if (indexRef.current < banners.length) return;
    // Set before scrolling, so the scroll event that follows finds page 0 already current and
    // returns early.
    indexRef.current = 0;
    setIndex(0);
    showPage(0, false);
  }, [banners.length, showPage]);

  // The carousel rests while its tab is hidden.
  const shown = useScreenActive();
  useEffect(() => {
    // Leaving here starts no timer. When the tab is hidden, the cleanup of the previous run has
    // already cleared the old one.
    if (width <= 0 || !shown) return undefined;
    // Because `advance` is an effect event, it sees the latest banners without being a dependency.
    // New banners therefore do not restart the interval; a change of width or visibility does.
    const timer = setInterval(advance, BANNER_AUTO_ADVANCE_MS);
    return () => clearInterval(timer);
  }, [width, shown]);

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Without a measured width the division below would not give a usable page number.
    if (width <= 0) return;
    // Rounding makes the page change at the halfway point: at a width of 360, an offset of 170
    // still counts as page 0 and 200 counts as page 1.
    const page = Math.round(event.nativeEvent.contentOffset.x / width);
    // Overscrolling can give a page before the first or after the last, so it is held within the
    // list. The inner `Math.max` keeps the upper bound at 0 for an empty list.
    const bounded = Math.min(Math.max(page, 0), Math.max(0, count - 1));
    // Many scroll events arrive during one swipe; this skips the state update until the page
    // really changes.
    if (bounded === indexRef.current) return;
    indexRef.current = bounded;
    setIndex(bounded);
  };

  // Given to the frame, the pages and the pictures alike, so they grow together when the user
  // enlarges the text.
  const height = bannerHeight(fontScale);
  // Each page is exactly as wide as the measured frame, which is what lets `pagingEnabled` stop on
  // whole banners and makes offset / width a page number.
  return (
    <View>
      <View testID="home-banner-frame" style={[styles.bannerFrame, { height }]} onLayout={onLayout}>
        <ScrollView
          ref={scroll}
          testID="home-banner-carousel"
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={onScroll}
        >
          {banners.map((slot) => {
            const tappable = hasOperationTarget(slot);
            // The caption lies over the picture but passes touches through, so the entire banner
            // acts as one button.
            return (
              <Pressable
                key={slot.slotNo}
                testID={`home-banner-${slot.slotNo}`}
                accessibilityRole={tappable ? 'button' : undefined}
                disabled={!tappable}
                onPress={() => onOpen(slot)}
                style={{ width, height }}
              >
                <SlotImage slot={slot} width={width} height={height} />
                <BannerShade />
                <View
                  testID={`home-banner-caption-${slot.slotNo}`}
                  style={styles.bannerCaption}
                  pointerEvents="none"
                >
                  <Text style={styles.bannerBadge}>{HomeTexts.bannerBadge}</Text>
                  <Text style={styles.bannerTitle} numberOfLines={1} ellipsizeMode="tail">
                    {slot.title}
                  </Text>
                </View>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
      <View style={styles.dots} role="tablist">
        {banners.map((slot, position) => (
          <BannerDot
            key={slot.slotNo}
            testID={`home-banner-dot-${position}`}
            label={bannerDotLabel(position, banners.length)}
            current={position === index}
            onPress={() => showPage(position, true)}
          />
        ))}
      </View>
    </View>
  );
}

/** What a screen reader says for a banner's dot: which banner of how many it shows. */
export function bannerDotLabel(position: number, count: number): string {
  // Turns the zero-based position into a spoken number: position 0 of 3 is announced as the first
  // of three.
  return `第 ${position + 1} 张，共 ${count} 张`;
}

/**
 * A dot that widens and darkens while its banner is current. Pressing it does not change the dot
 * directly; `current` flips once the scroll has passed the halfway point.
 */
function BannerDot({
  current,
  onPress,
  testID,
  label,
}: {
  readonly label: string;
  readonly current: boolean;
  readonly onPress: () => void;
  readonly testID: string;
}) {
  // The initializer function runs once, so the same animated value lives as long as the dot. It
  // starts at the end that fits `current`, so the first frame is already right.
  const [progress] = useState(() => new Animated.Value(current ? 1 : 0));
  // Remembers the state last animated towards, so the effect can tell a real change from its first
  // run.
  const shown = useRef(current);
  useEffect(() => {
    if (shown.current === current) return;
    shown.current = current;
    // The native driver has to stay off because it does not support animating width and background
    // colour.
    Animated.timing(progress, {
      toValue: current ? 1 : 0,
      duration: DOT_ANIMATION_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [current, progress]);
  // Both looks derive from the one progress value: at 0.5 the dot is 12.5 wide and halfway between
  // the two rose tones.
  return (
    <Pressable
      testID={testID}
      accessibilityLabel={label}
      aria-selected={current}
      accessibilityRole="tab"
      accessibilityState={{ selected: current }}
      hitSlop={6}
      onPress={onPress}
    >
      <Animated.View
        style={[
          styles.dot,
          {
            width: progress.interpolate({ inputRange: [0, 1], outputRange: [7, 18] }),
            backgroundColor: progress.interpolate({
              inputRange: [0, 1],
              outputRange: [HomePalette.rosePale, HomePalette.rose],
            }),
          },
        ]}
      />
    </Pressable>
  );
}

/**
 * Spread into both caption texts so that their edges stand out from the picture together with the
 * shade.
 */
const bannerTextShadow = {
  textShadowColor: 'rgba(31, 26, 28, 0.45)',
  textShadowOffset: { width: 0, height: 1 },
  textShadowRadius: 3,
} as const;

/**
 * `gridCell` yields three columns by its sizes: at a grid width of 360, three cells of 108 plus
 * two gaps of 12 take 348, so a fourth wraps. The cells then grow into the rest, and `maxWidth`
 * stops a lone cell in the last row from filling the whole line.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.78 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 12, columnGap: 12 },
  gridCell: {
    ...sectionCardStyle,
    flexBasis: '30%',
    flexGrow: 1,
    maxWidth: '32%',
    height: 84,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
    gap: 6,
  },
  gridIcon: {
    width: 32,
    height: 32,
    borderRadius: 8,
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  gridTitle: {
    fontSize: fontSizes.sm,
    fontWeight: fontWeights.bold,
    color: colors.textPrimary,
    textAlign: 'center',
  },
  spinner: { paddingVertical: 24, alignItems: 'center' },
  bannerGap: { marginBottom: 12 },
  cardGap: { marginBottom: 8 },
  card: { ...sectionCardStyle, overflow: 'hidden' },
  cardImage: { height: CARD_IMAGE_HEIGHT, backgroundColor: HomePalette.roseSoft },
  cardFooter: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  cardTitle: {
    flex: 1,
    fontSize: fontSizes.body,
    fontWeight: fontWeights.heavy,
    color: colors.textPrimary,
  },
  placeholder: {
    flex: 1,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: HomePalette.roseSoft,
  },
  bannerFrame: { borderRadius: 20, overflow: 'hidden', backgroundColor: HomePalette.roseSoft },
  bannerShade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: BANNER_SHADE_HEIGHT },
  bannerCaption: { position: 'absolute', left: 16, right: 16, bottom: 14, gap: 4 },
  bannerBadge: {
    fontSize: fontSizes.xs,
    fontWeight: fontWeights.heavy,
    color: colors.white,
    ...bannerTextShadow,
  },
  bannerTitle: {
    fontSize: fontSizes.xxl,
    fontWeight: fontWeights.heaviest,
    color: colors.white,
    ...bannerTextShadow,
  },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 6, marginTop: 10 },
  dot: { height: 7, borderRadius: 4 },
});
