/**
 * What the store makes: the kind of order, the ordered SKU image with its main nail shape,
 * one card per nail piece, the natural-nail data band, and the zoomable piece preview.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { NailShapeNames } from '@/core/dictionaries/NailShapeNames';
import { trimUnicode } from '@/core/foundation/text';
import { useControllerState } from '@/core/foundation/useController';
import { DecodedImage } from '@/core/images/DecodedImage';
import {
  AppNetworkImage,
  DetailNetworkImage,
  networkImageProvider,
} from '@/core/images/networkImages';
import { OriginalImageTap } from '@/core/images/OriginalImageTap';
import { discardCachedImage } from '@/core/images/publicImages';
import { useZoomTransform } from '@/core/images/ZoomTransform';
import { colors } from '@/core/theme/colors';
import { fontSizes, fontWeights, lineHeight } from '@/core/theme/typography';
import { AppIcon } from '@/core/widgets/AppIcon';
import { gestureHandler } from '@/core/widgets/gestureHandlerModule';
import { MerchantSectionTitle } from '@/core/widgets/MerchantSectionTitle';
import { Text } from '@/core/widgets/Text';

import type { MerchantOrder, NailFinger } from '../data/merchantOrder';
import { orderDetailColors } from './orderDetailCards';
import { PRODUCTION_TEXTS as T } from './orderDetailTexts';

/**
 * The purchase mode of a whole set; any other value is shown as single pieces.
 */
const FULL_SET = 'full_set';
/**
 * Side of the square thumbnail. The placeholder, the clipping box and the picture share it, so the
 * picture covers its placeholder exactly.
 */
const ARTWORK_SIZE = 58;
/**
 * Scale 1 is the resting state: there is no room to drag at it, and a pinch that ends there resets
 * the transform.
 */
const MIN_SCALE = 1;
const MAX_SCALE = 5;

/** The third line of a piece card: pattern, size when known, and the preview hint. */
export function fingerCardDetailLine(finger: NailFinger): string {
  // Sizes can arrive padded, blank or as "-". The size " S3 " gives "图样 · 尺寸 S3 · 大图预览", while "
  // " and "-" both give "图样 · 大图预览".
  const size = trimUnicode(finger.size);
  const parts = [finger.patternLabel];
  if (size !== '' && size !== '-') parts.push(`${T.sizePrefix}${size}`);
  parts.push(T.preview);
  return parts.join(' · ');
}

/**
 * Stands in for the picture in three cases: there is no URL, the picture has not yet covered it,
 * or loading failed.
 */
function ArtworkPlaceholder() {
  return (
    <View style={styles.artworkPlaceholder}>
      <AppIcon name="sparkle" size={24} color={colors.primary} />
    </View>
  );
}

/** The small picture of a piece's pattern over its placeholder tile. */
export function FingerArtwork({
  finger,
  label,
  testID,
}: {
  readonly finger: NailFinger;
  readonly label: string;
  readonly testID?: string;
}) {
  // Trimming first makes a URL of spaces count as none, so no request is made for it.
  const url = trimUnicode(finger.snapshotImageUrl);
  if (url === '') {
    return (
      <View testID={testID} accessibilityLabel={label}>
        <ArtworkPlaceholder />
      </View>
    );
  }
  // The placeholder lies underneath and the picture is laid over it, so the tile is never blank
  // while loading. The label goes to the picture here, not to the outer view as in the branch
  // without a URL. The picture's test id is the tile's plus "-image".
  return (
    <View testID={testID} style={styles.artworkClip}>
      <ArtworkPlaceholder />
      <View style={StyleSheet.absoluteFill}>
        <AppNetworkImage
          testID={`${testID ?? 'order-finger-thumbnail'}-image`}
          url={url}
          thumb="s"
          quality={80}
          width={ARTWORK_SIZE}
          height={ARTWORK_SIZE}
          fit="cover"
          semanticLabel={label}
          errorBuilder={() => <ArtworkPlaceholder />}
        />
      </View>
    </View>
  );
}

/** One nail piece: its picture, finger, title and pattern; a tap opens its preview. */
export function FingerCard({
  finger,
  onPress,
}: {
  readonly finger: NailFinger;
  readonly onPress: () => void;
}) {
  // The test ids are built from the finger label, so pieces of one item can be told apart only
  // because their labels differ, as in "左手拇指 · 第 2/2 片". The thumbnail label joins finger, pattern
  // and suffix without spaces: 左手拇指图样缩略图.
  return (
    <Pressable
      testID={`order-finger-${finger.fingerLabel}`}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.fingerCard, pressed && styles.pressed]}
    >
      <FingerArtwork
        finger={finger}
        testID={`order-finger-thumbnail-${finger.fingerLabel}`}
        label={`${finger.fingerLabel}${finger.patternLabel}${T.thumbnail}`}
      />
      <View style={styles.fingerTexts}>
        <Text style={styles.fingerTitle}>{`${finger.fingerLabel} × ${finger.quantity}`}</Text>
        <Text style={styles.fingerSnapshot} numberOfLines={1} ellipsizeMode="tail">
          {finger.snapshotTitle}
        </Text>
        <Text style={styles.fingerDetail}>{fingerCardDetailLine(finger)}</Text>
      </View>
    </Pressable>
  );
}

/** Whether the buyer's natural-nail data is on file. */
export function ScanBand({ text }: { readonly text: string }) {
  return (
    <View testID="order-scan-band" style={styles.scanBand}>
      <AppIcon name="camera" size={18} color="#B98232" />
      <Text style={styles.scanText}>{`${T.scanPrefix}${text}`}</Text>
    </View>
  );
}

/** The production block of the detail page; `onOpenFinger` gets the tapped piece's position. */
export function ProductionDetails({
  order,
  onOpenFinger,
}: {
  readonly order: MerchantOrder;
  readonly onOpenFinger: (index: number) => void;
}) {
  // Subscribes to the shape dictionary, so a name that arrives after the first render replaces the
  // code on screen without a new order.
  const shapeNames = useControllerState(NailShapeNames);
  // Decides the title and whether the SKU image may show at all. The main nail shape sits inside
  // the SKU block, so without a URL or for single pieces it is left out too.
  const fullSet = order.purchaseMode === FULL_SET;
  const skuImageUrl = order.skuImageUrl;
  // The position given to onOpenFinger is the index in order.fingers, so the caller must look the
  // piece up in that same array. The index is also part of the key, which keeps keys unique should
  // two pieces share a label. The scan band shows even when there are no pieces.
  return (
    <View testID="order-production-details">
      <MerchantSectionTitle title={fullSet ? T.fullSetTitle : T.singlePieceTitle} />
      {fullSet && skuImageUrl !== '' ? (
        <View style={styles.sku}>
          <OriginalImageTap urls={[skuImageUrl]} initialIndex={0} testID="order-sku-image">
            <View style={styles.skuClip}>
              <DetailNetworkImage
                url={skuImageUrl}
                height={260}
                fit="contain"
                minThumb="l"
                maxThumb="xxl"
                semanticLabel={T.skuImage}
                borderRadius={14}
              />
            </View>
          </OriginalImageTap>
          {order.mainNailShape !== '' ? (
            <Text testID="order-main-nail-shape" style={styles.mainShape}>
              {`${T.mainNailShapePrefix}${shapeNames.label(order.mainNailShape)}`}
            </Text>
          ) : null}
        </View>
      ) : null}
      {order.fingers.length > 0 ? (
        <View style={styles.fingers}>
          {order.fingers.map((finger, index) => (
            <FingerCard
              key={`${index}-${finger.fingerLabel}`}
              finger={finger}
              onPress={() => onOpenFinger(index)}
            />
          ))}
        </View>
      ) : null}
      <View style={styles.scanGap}>
        <ScanBand text={order.nailScanText} />
      </View>
    </View>
  );
}

/**
 * Keeps a value between -limit and limit, for a limit of zero or more: with limit 150, 200 becomes
 * 150 and -200 becomes -150. With limit 0 everything becomes zero.
 */
function clamp(value: number, limit: number): number {
  return Math.max(-limit, Math.min(limit, value));
}

/** Pinch between 1 and 5 times; drag while zoomed in. */
function ZoomableArea({ children }: { readonly children: ReactNode }) {
  // The gesture library is taken while rendering and not by an import at the top, because in the
  // browser it is loaded along with the order pages' chunk. It must therefore be ready before this
  // component first renders.
  const { Gesture, GestureDetector } = gestureHandler();
  const zoom = useZoomTransform();

  // The callbacks are plain closures over zoom, so runOnJS keeps them on the JavaScript thread.
  // begin() marks the start values that the updates are measured from.
  const pinch = Gesture.Pinch()
    .runOnJS(true)
    .onStart(() => zoom.begin())
    .onUpdate((event) => {
      // event.scale is relative to the start of this pinch, so it multiplies the starting scale
      // and not the current one, which would compound on every update. Starting at 3, a pinch of 2
      // asks for 6 and gets 5; a pinch of 0.2 asks for 0.6 and gets 1.
      zoom.set({
        scale: Math.min(MAX_SCALE, Math.max(MIN_SCALE, zoom.start.scale * event.scale)),
      });
    })
    .onEnd(() => {
      // A pinch writes only the scale, so an offset from an earlier drag is not undone by zooming
      // out. The reset at scale 1 is what brings the picture back to its resting place.
      if (zoom.current.scale <= MIN_SCALE) zoom.reset();
    });
  // With averaged touches the drag follows the middle of the fingers, not the leading one, which
  // matters because a pinch can run at the same time.
  const pan = Gesture.Pan()
    .runOnJS(true)
    .averageTouches(true)
    .onStart(() => zoom.begin())
    .onUpdate((event) => {
      // Scaling about the centre pushes half of the extra size past each edge, and that half is
      // how far a drag may go. At scale 2 and width 300 it is (2 - 1) * 300 / 2 = 150; at scale 1
      // it is 0, so the picture stays put. The current scale is read on each update, so the range
      // follows a pinch in progress.
      const slackX = ((zoom.current.scale - 1) * zoom.width) / 2;
      const slackY = ((zoom.current.scale - 1) * zoom.height) / 2;
      zoom.set({
        x: clamp(zoom.start.x + event.translationX, slackX),
        y: clamp(zoom.start.y + event.translationY, slackY),
      });
    });
  // Simultaneous lets both gestures be active together; otherwise the first one recognised would
  // shut out the other, and two fingers could not zoom and move at once.
  return (
    <GestureDetector gesture={Gesture.Simultaneous(pinch, pan)}>
      <Animated.View style={[styles.zoomable, zoom.style]} onLayout={zoom.onLayout}>
        {children}
      </Animated.View>
    </GestureDetector>
  );
}

type ImagePhase = 'loading' | 'ready' | 'failed';

/** The full-screen preview of one piece's pattern; `onBack` closes it. */
export function FingerPreviewPage({
  finger,
  onBack,
}: {
  readonly finger: NailFinger;
  readonly onBack: () => void;
}) {
  const { GestureHandlerRootView } = gestureHandler();
  const url = trimUnicode(finger.snapshotImageUrl);
  // Used only to decide whether there is a note to show; the text on screen is finger.note as it
  // came.
  const note = trimUnicode(finger.note);
  // Number of the current attempt, from 0. It is the image's key, so raising it mounts a new image
  // that loads from the start.
  const [reloadCount, setReloadCount] = useState(0);
  const [reloading, setReloading] = useState(false);
  // The last load result together with the attempt it belongs to, so that a result is never taken
  // for that of another attempt.
  const [phase, setPhase] = useState<{ count: number; value: ImagePhase }>({
    count: 0,
    value: 'loading',
  });
  // Repeats the reloading state in a form that changes at once. Two presses before the next render
  // would both still read reloading as false, but the second one sees this ref.
  const reloadingRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run and not just by useRef: in development, Strict Mode runs the cleanup
    // and then the effect once more, and the ref would otherwise stay false on a page that is
    // still open.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A result of an older attempt reads as loading. After a failure of attempt 0 the phase is {
  // count: 0, value: 'failed' }; once the count becomes 1 the spinner shows without another state
  // change, until attempt 1 reports its own result.
  const shown: ImagePhase = phase.count === reloadCount ? phase.value : 'loading';
  const title = `${finger.fingerLabel} · ${finger.patternLabel}`;

  const retryImage = async () => {
    if (reloadingRef.current) return;
    reloadingRef.current = true;
    setReloading(true);
    try {
      // The cached copy goes before the count rises. In the other order, the new image could start
      // from the very copy that is about to be discarded.
      await discardCachedImage(url);
    } finally {
      // Being in finally, this also runs when the discard fails: the button is freed and a new
      // attempt starts either way.
      reloadingRef.current = false;
      // The page may have been closed during the wait, and then there is no state left to update.
      if (mounted.current) {
        setReloading(false);
        setReloadCount((count) => count + 1);
      }
    }
  };

  // The root view has to enclose the zoom area, since gesture detectors work only beneath it. An
  // empty URL never reaches the image; the no-picture text takes its place. The loading overlay
  // lets touches through, so zooming works underneath it, while the failure overlay takes them for
  // its reload button.
  return (
    <GestureHandlerRootView style={styles.previewPage}>
      <SafeAreaView testID="order-finger-preview-page" style={styles.previewPage}>
        <View style={styles.previewBar}>
          <Pressable
            testID="order-finger-preview-back"
            accessibilityRole="button"
            accessibilityLabel="返回"
            hitSlop={6}
            onPress={onBack}
            style={({ pressed }) => [styles.previewBack, pressed && styles.pressed]}
          >
            <AppIcon name="chevron-left" size={24} color={colors.white} />
          </Pressable>
          <Text testID="order-finger-preview-title" style={styles.previewTitle} numberOfLines={1}>
            {title}
          </Text>
        </View>
        <View style={styles.previewBody}>
          <ZoomableArea>
            {url === '' ? (
              <Text style={styles.previewMuted}>{T.noPatternImage}</Text>
            ) : (
              <View style={styles.previewImageBox}>
                <DecodedImage
                  key={reloadCount}
                  testID={`order-finger-preview-${finger.fingerLabel}-${reloadCount}`}
                  attempt={reloadCount}
                  provider={networkImageProvider(url)}
                  fit="contain"
                  style={styles.previewImage}
                  accessibilityLabel={`${finger.fingerLabel}${finger.patternLabel}${T.preview}`}
                  onLoad={() => setPhase({ count: reloadCount, value: 'ready' })}
                  onError={() => setPhase({ count: reloadCount, value: 'failed' })}
                />
                {shown === 'loading' ? (
                  <View style={styles.previewOverlay} pointerEvents="none">
                    <ActivityIndicator color={colors.white} />
                    <Text style={styles.previewMuted}>{T.loadingPattern}</Text>
                  </View>
                ) : null}
                {shown === 'failed' ? (
                  <View style={styles.previewOverlay}>
                    <Text style={styles.previewMuted}>{T.patternFailed}</Text>
                    <Pressable
                      testID="order-finger-preview-reload"
                      accessibilityRole="button"
                      accessibilityState={{ disabled: reloading }}
                      disabled={reloading}
                      onPress={() => void retryImage()}
                      style={({ pressed }) => [
                        styles.reload,
                        reloading && styles.disabled,
                        pressed && styles.pressed,
                      ]}
                    >
                      <Text style={styles.reloadLabel}>{T.reload}</Text>
                    </Pressable>
                  </View>
                ) : null}
              </View>
            )}
          </ZoomableArea>
        </View>
        {note !== '' ? (
          <Text testID="order-finger-preview-note" style={styles.previewNote} numberOfLines={4}>
            {finger.note}
          </Text>
        ) : null}
      </SafeAreaView>
    </GestureHandlerRootView>
  );
}

/**
 * Some values depend on each other. skuClip's height of 260 matches the height given to the SKU
 * image, and artworkClip repeats the placeholder's size and radius so that their corners line up.
 * In fingerTexts, minWidth 0 lets a long title shrink and be cut with an ellipsis. previewBody
 * clips its content, which keeps an enlarged picture from covering the title bar and the note.
 */
const styles = StyleSheet.create({
  sku: { marginTop: 10, gap: 8 },
  skuClip: { borderRadius: 14, overflow: 'hidden', width: '100%', height: 260 },
  mainShape: { fontSize: fontSizes.sm, fontWeight: fontWeights.bold, color: colors.textSecondary },
  fingers: { marginTop: 10, gap: 8 },
  scanGap: { marginTop: 12 },
  fingerCard: {
    minHeight: 72,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    padding: 8,
  },
  artworkPlaceholder: {
    width: ARTWORK_SIZE,
    height: ARTWORK_SIZE,
    borderRadius: 12,
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  artworkClip: {
    width: ARTWORK_SIZE,
    height: ARTWORK_SIZE,
    borderRadius: 12,
    overflow: 'hidden',
  },
  fingerTexts: { flex: 1, minWidth: 0, gap: 2 },
  fingerTitle: { fontSize: fontSizes.md, fontWeight: fontWeights.bold, color: colors.textPrimary },
  fingerSnapshot: { fontSize: fontSizes.xs, color: colors.textSecondary },
  fingerDetail: { fontSize: fontSizes.xxs, fontWeight: fontWeights.bold, color: colors.primary },
  scanBand: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 12,
    backgroundColor: orderDetailColors.warmYellow,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  scanText: { flex: 1, fontSize: fontSizes.sm, color: colors.textPrimary },
  previewPage: { flex: 1, backgroundColor: colors.black },
  previewBar: { flexDirection: 'row', alignItems: 'center', minHeight: 52, paddingHorizontal: 4 },
  previewBack: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  previewTitle: {
    flex: 1,
    fontSize: fontSizes.xl,
    fontWeight: fontWeights.bold,
    color: colors.white,
  },
  previewBody: { flex: 1, overflow: 'hidden' },
  zoomable: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  previewImageBox: { width: '100%', height: '100%' },
  previewImage: { width: '100%', height: '100%' },
  previewOverlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
  },
  previewMuted: { fontSize: fontSizes.base, color: 'rgba(255,255,255,0.7)', textAlign: 'center' },
  reload: {
    borderRadius: 20,
    backgroundColor: 'rgba(255,255,255,0.18)',
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  reloadLabel: { fontSize: fontSizes.base, fontWeight: fontWeights.bold, color: colors.white },
  previewNote: {
    margin: 16,
    fontSize: fontSizes.sm,
    lineHeight: lineHeight(fontSizes.sm, 1.5),
    color: 'rgba(255,255,255,0.7)',
  },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.72 },
});
