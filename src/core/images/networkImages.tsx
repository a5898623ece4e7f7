import { type ReactNode, useCallback } from 'react';
import { PixelRatio, StyleSheet, View } from 'react-native';

import { colors } from '@/core/theme/colors';
import { AppIcon } from '@/core/widgets/AppIcon';

import { DecodedImage } from './DecodedImage';
import {
  type BoxFit,
  displayImageProvider,
  type ImageProvider,
  type LocalImageProvider,
  networkImage,
} from './displayImage';
import { ImageDisplaySize } from './ImageDisplaySize';
import {
  canCacheImage,
  LIST_IMAGE_THUMBS,
  type ListImageThumb,
  listImageThumbWidth,
  listImageUrl,
} from './listImageUrl';
import { discardCachedImage } from './publicImages';

/** The screen's device pixel ratio, 2 when unknown. */
function devicePixelRatio(): number {
  const ratio = PixelRatio.get();
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 2;
}

/** The provider of a URL: public pictures read through the disk cache, others memory only. */
export function networkImageProvider(url: string): ImageProvider {
  return networkImage(url, canCacheImage(url) ? 'public-disk' : 'memory');
}

export interface AppNetworkImageProps {
  /** The picture's URL as the server gave it. */
  readonly url: string;
  readonly thumb: ListImageThumb;
  /** Image-service quality: 80 in lists. */
  readonly quality?: number;
  readonly maxDecodedPixels?: number;
  readonly width?: number;
  readonly height?: number;
  readonly fit?: BoxFit;
  readonly errorBuilder?: () => ReactNode;
  readonly semanticLabel?: string;
  readonly sizeFromLayout?: boolean;
  readonly borderRadius?: number;
  readonly testID?: string;
}

/** A list picture from the server: resized by the image service, decoded at its displayed size. */
export function AppNetworkImage({
  url,
  thumb,
  quality = 80,
  maxDecodedPixels,
  width,
  height,
  fit = 'cover',
  errorBuilder,
  semanticLabel,
  sizeFromLayout = false,
  borderRadius,
  testID,
}: AppNetworkImageProps) {
  const requested = listImageUrl(url, quality, thumb);
  // A picture that failed leaves the disk cache, so the next build downloads it again.
  const onError = useCallback(() => {
    void discardCachedImage(requested);
  }, [requested]);
  return (
    <ImageDisplaySize
      width={width}
      height={height}
      sizeFromLayout={sizeFromLayout}
      builder={(w, h) => (
        <DecodedImage
          testID={testID}
          provider={displayImageProvider(networkImageProvider(requested), devicePixelRatio(), {
            width: w,
            height: h,
            fit,
            fallbackWidth: listImageThumbWidth[thumb],
            maxDecodedPixels,
          })}
          width={width ?? w}
          height={height ?? h}
          fit={fit}
          style={borderRadius !== undefined ? { borderRadius, overflow: 'hidden' } : undefined}
          accessibilityLabel={semanticLabel}
          onError={onError}
          renderError={errorBuilder}
        />
      )}
    />
  );
}

function finiteSize(value: number | undefined): number {
  return value !== undefined && Number.isFinite(value) && value > 0 ? value : 0;
}

/**
 * The class to request for a detail picture of `w` by `h` logical pixels: the
 * narrowest class from `minThumb` on that is at least as wide as the pixels
 * needed (a quarter more for cover), never above `maxThumb`.
 */
export function detailImageThumb(
  w: number | undefined,
  h: number | undefined,
  ratio: number,
  fit: BoxFit,
  minThumb: ListImageThumb,
  maxThumb: ListImageThumb,
): ListImageThumb {
  const needed =
    Math.max(finiteSize(w), finiteSize(h)) * Math.max(1, ratio) * (fit === 'cover' ? 1.25 : 1);
  const minWidth = listImageThumbWidth[minThumb];
  const maxWidth = listImageThumbWidth[maxThumb];
  for (const thumb of LIST_IMAGE_THUMBS) {
    const width = listImageThumbWidth[thumb];
    if (width < minWidth) continue;
    if (width > maxWidth) return maxThumb;
    if (width >= needed) return thumb;
  }
  return maxThumb;
}

export const DETAIL_IMAGE_QUALITY = 90;
export const DETAIL_IMAGE_MAX_DECODED_PIXELS = 8_388_608;

export interface DetailNetworkImageProps {
  readonly url: string;
  readonly width?: number;
  readonly height?: number;
  readonly fit: 'cover' | 'contain';
  readonly minThumb: ListImageThumb;
  readonly maxThumb: ListImageThumb;
  readonly semanticLabel?: string;
  readonly errorBuilder?: () => ReactNode;
  readonly borderRadius?: number;
  readonly testID?: string;
}

/** A larger picture of a detail page (banners, order and style photos, evidence). */
export function DetailNetworkImage({
  url,
  width,
  height,
  fit,
  minThumb,
  maxThumb,
  semanticLabel,
  errorBuilder,
  borderRadius,
  testID,
}: DetailNetworkImageProps) {
  return (
    <ImageDisplaySize
      width={width}
      height={height}
      sizeFromLayout
      builder={(w, h) => (
        <AppNetworkImage
          testID={testID}
          url={url}
          thumb={detailImageThumb(w, h, devicePixelRatio(), fit, minThumb, maxThumb)}
          quality={DETAIL_IMAGE_QUALITY}
          maxDecodedPixels={DETAIL_IMAGE_MAX_DECODED_PIXELS}
          width={w ?? width}
          height={h ?? height}
          fit={fit}
          errorBuilder={errorBuilder}
          semanticLabel={semanticLabel}
          borderRadius={borderRadius}
        />
      )}
    />
  );
}

/** The class of a street thumbnail: small up to 128 wide, large from 200 high, else medium. */
export function streetImageThumb(width: number, height: number): ListImageThumb {
  if (Number.isFinite(width) && width <= 128) return 's';
  if (Number.isFinite(height) && height >= 200) return 'l';
  return 'm';
}

export interface StreetNetworkImageProps {
  readonly url: string;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
  readonly fit?: BoxFit;
  readonly testID?: string;
}

/** The small rounded thumbnail of the street and style pages. */
export function StreetNetworkImage({
  url,
  width,
  height,
  radius,
  fit = 'cover',
  testID,
}: StreetNetworkImageProps) {
  const fallback = () => (
    <View
      testID={testID ? `${testID}-fallback` : undefined}
      style={[styles.streetFallback, { width, height, borderRadius: radius }]}
    >
      <AppIcon name="sparkle" size={18} color={colors.primary} />
    </View>
  );
  return (
    <View style={{ width, height, borderRadius: radius, overflow: 'hidden' }}>
      <AppNetworkImage
        testID={testID}
        url={url}
        thumb={streetImageThumb(width, height)}
        quality={80}
        width={width}
        height={height}
        fit={fit}
        sizeFromLayout
        errorBuilder={fallback}
      />
    </View>
  );
}

export interface AppThumbnailProps {
  /** A picture already on the phone (a picked file or an app asset). */
  readonly image: LocalImageProvider;
  readonly width?: number;
  readonly height?: number;
  readonly fit?: BoxFit;
  /** Tint drawn over the picture's opaque pixels. */
  readonly color?: string;
  readonly errorBuilder?: () => ReactNode;
  readonly semanticLabel?: string;
  readonly borderRadius?: number;
  readonly testID?: string;
}

/** A local picture decoded at its displayed size. */
export function AppThumbnail({
  image,
  width,
  height,
  fit = 'cover',
  color,
  errorBuilder,
  semanticLabel,
  borderRadius,
  testID,
}: AppThumbnailProps) {
  return (
    <ImageDisplaySize
      width={width}
      height={height}
      sizeFromLayout
      builder={(w, h) => (
        <DecodedImage
          testID={testID}
          provider={displayImageProvider(image, devicePixelRatio(), {
            width: w,
            height: h,
            fit,
            fallbackWidth: 1200,
          })}
          width={width ?? w}
          height={height ?? h}
          fit={fit}
          tintColor={color}
          style={borderRadius !== undefined ? { borderRadius, overflow: 'hidden' } : undefined}
          accessibilityLabel={semanticLabel}
          renderError={errorBuilder}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  streetFallback: {
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
