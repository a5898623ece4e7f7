/*
 * Shows a board's pictures as pages that scroll sideways, with a row of dots beneath. The address
 * list is built without repeats, the cover first. The frame's width sizes the pages and also turns
 * the scroll offset into a page number, so both uses must share one value. When a swipe settles,
 * the new index widens one dot through a layout animation while the dots fade their own fill.
 */
import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  LayoutAnimation,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { DetailNetworkImage } from '@/core/images/networkImages';
import { OriginalImageTap } from '@/core/images/OriginalImageTap';
import { colors } from '@/core/theme/colors';
import { AppIcon } from '@/core/widgets/AppIcon';

import type { StyleBoard } from '../domain/styleBoardRecords';

/**
 * The frame, the pages, the pictures and the fallback share this height, so a page fills the frame
 * exactly.
 */
export const PAGER_HEIGHT = 220;
const INDICATOR_ANIMATION_MS = 180;

/** The pager's pictures: the cover (also when empty), then the images, each URL once. */
export function detailImages(board: Pick<StyleBoard, 'coverUrl' | 'imageUrls'>): string[] {
  const urls: string[] = [];
  for (const url of [board.coverUrl, ...board.imageUrls]) {
    // The first occurrence wins and keeps its place: a cover a with the images b, a, b gives a, b.
    if (!urls.includes(url)) urls.push(url);
  }
  return urls;
}

/** What the indicator row announces, for example "共 3 张图片，当前第 1 张". */
export function pagerAnnouncement(count: number, index: number): string {
  // The index counts from 0 and the announced number from 1.
  return `共 ${count} 张图片，当前第 ${index + 1} 张`;
}

/**
 * The lazy initial state keeps one animated value for the dot's whole life. It starts at its end
 * value, so the first dot is filled at once instead of fading in.
 */
function Indicator({ current, index }: { readonly current: boolean; readonly index: number }) {
  // The primary colour fades in over the divider colour while the dot is current; its
  // width follows the layout animation of the page change.
  const [fill] = useState(() => new Animated.Value(current ? 1 : 0));
  useEffect(() => {
    // The native driver can animate opacity, but the web has no such driver, so there the
    // animation runs in JavaScript.
    const animation = Animated.timing(fill, {
      toValue: current ? 1 : 0,
      duration: INDICATOR_ANIMATION_MS,
      easing: Easing.inOut(Easing.quad),
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    // Stopping the old animation keeps two of them from driving the same value when pages change
    // quickly.
    return () => animation.stop();
  }, [current, fill]);
  return (
    <View
      testID={`style-detail-image-indicator-${index}`}
      style={[styles.dot, current ? styles.dotCurrent : null]}
    >
      <Animated.View style={[StyleSheet.absoluteFill, styles.dotFill, { opacity: fill }]} />
    </View>
  );
}

function ImageFallback() {
  return (
    <View style={styles.fallback}>
      <AppIcon name="sparkle" size={28} color={colors.primary} />
    </View>
  );
}

/** A horizontal pager of the board's pictures; a tap opens the full-size gallery. */
export function StyleBoardImagePager({ urls }: { readonly urls: readonly string[] }) {
  const window = useWindowDimensions();
  // A first guess until the frame is measured; it is at least 1 because the width is a divisor
  // later.
  const [width, setWidth] = useState(Math.max(1, window.width - 32));
  const [storedIndex, setIndex] = useState(0);
  // A shorter list moves the current page to its last one.
  const index = storedIndex < urls.length ? storedIndex : Math.max(0, urls.length - 1);
  // Setting state while rendering is allowed here because of the condition: React renders again
  // with the clamped index, the two agree and it ends. With index 4 stored and three pictures
  // left, the index becomes 2.
  if (index !== storedIndex) setIndex(index);

  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    // A width of 0 would break the division that finds the page, and an unchanged width needs no
    // new render.
    if (measured > 0 && measured !== width) setWidth(measured);
  };
  const onPageSettled = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // At a width of 343 an offset of 690 gives 2.01, so page 2; the clamp on the next line covers
    // an overscroll past either end.
    const page = Math.round(event.nativeEvent.contentOffset.x / width);
    const next = Math.min(Math.max(0, page), Math.max(0, urls.length - 1));
    // Leaving early also avoids preparing a layout animation that some later, unrelated layout
    // change would then pick up.
    if (next === index) return;
    LayoutAnimation.configureNext(
      LayoutAnimation.create(INDICATOR_ANIMATION_MS, 'easeInEaseOut', 'scaleX'),
    );
    setIndex(next);
  };

  return (
    <View style={styles.block}>
      <View style={styles.frame} onLayout={onLayout}>
        <ScrollView
          testID="style-detail-image-pager"
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onMomentumScrollEnd={onPageSettled}
        >
          {urls.map((url, page) => (
            <View
              key={`${page}:${url}`}
              testID={`style-detail-image-page-${page}`}
              style={{ width, height: PAGER_HEIGHT }}
            >
              <OriginalImageTap urls={urls} initialIndex={page}>
                <DetailNetworkImage
                  url={url}
                  width={width}
                  height={PAGER_HEIGHT}
                  fit="cover"
                  minThumb="l"
                  maxThumb="xxl"
                  borderRadius={18}
                  errorBuilder={() => <ImageFallback />}
                />
              </OriginalImageTap>
            </View>
          ))}
        </ScrollView>
      </View>
      <View
        testID="style-detail-image-indicators"
        accessible
        role="img"
        accessibilityLabel={pagerAnnouncement(urls.length, index)}
        style={styles.indicators}
      >
        {urls.map((url, page) => (
          <Indicator key={`${page}:${url}`} index={page} current={page === index} />
        ))}
      </View>
    </View>
  );
}

/**
 * The dot clips its absolutely placed fill, so the fill follows the rounded ends without a radius
 * of its own.
 */
const styles = StyleSheet.create({
  block: { marginTop: 16 },
  frame: { height: PAGER_HEIGHT, borderRadius: 18, overflow: 'hidden' },
  fallback: {
    flex: 1,
    height: PAGER_HEIGHT,
    borderRadius: 18,
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  indicators: {
    marginTop: 8,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 5,
  },
  dot: {
    width: 8,
    height: 4,
    borderRadius: 2,
    overflow: 'hidden',
    backgroundColor: colors.divider,
  },
  dotCurrent: { width: 24 },
  dotFill: { backgroundColor: colors.primary },
});
