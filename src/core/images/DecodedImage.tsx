import {
  Image,
  type ImageContentFit,
  type ImageProps,
  type ImageRef,
  type ImageSource,
} from 'expo-image';
import { type ReactNode, useEffect, useState } from 'react';
import {
  type ImageStyle,
  Platform,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { colors } from '@/core/theme/colors';
import { AppIcon } from '@/core/widgets/AppIcon';

import {
  baseImage,
  type BoxFit,
  type DecodeBounds,
  decodeBounds,
  type ImageProvider,
  imageProviderKey,
} from './displayImage';
import { usePublicImageUri } from './publicImages';

/** expo-image's nearest content fit for a box fit. */
export function contentFitOf(fit: BoxFit): ImageContentFit {
  switch (fit) {
    case 'cover':
      return 'cover';
    case 'fill':
      return 'fill';
    case 'scaleDown':
      return 'scale-down';
    case 'none':
      return 'none';
    default:
      return 'contain';
  }
}

export interface DecodedImageProps {
  readonly provider: ImageProvider;
  readonly width?: number;
  readonly height?: number;
  readonly fit: BoxFit;
  readonly style?: StyleProp<ImageStyle>;
  readonly tintColor?: string;
  readonly accessibilityLabel?: string;
  /** Changing it starts a new load (a retry). */
  readonly attempt?: number;
  readonly onLoadStart?: () => void;
  /** Called once the picture has loaded, with its size in pixels where it is known. */
  readonly onLoad?: (size: { readonly width: number; readonly height: number } | null) => void;
  readonly onError?: () => void;
  /** Shown in place of a picture that cannot be loaded. */
  readonly renderError?: () => ReactNode;
  /** Shown while a picture that needs its own decode is on its way. */
  readonly renderLoading?: () => ReactNode;
  readonly testID?: string;
}

// Browsers decode pictures themselves; bounded decoding is a phone's job.
const boundedDecoding = Platform.OS !== 'web';

/** Draws an image provider with expo-image, decoded at its display size. */
export function DecodedImage(props: DecodedImageProps) {
  const base = baseImage(props.provider);
  if (base.kind === 'network' && base.cache === 'public-disk') {
    return <PublicDiskImage {...props} url={base.url} />;
  }
  const source: ImageSource | number =
    base.kind === 'network'
      ? { uri: base.url }
      : typeof base.source === 'string'
        ? { uri: base.source }
        : base.source;
  return <SourceImage {...props} source={source} memoryOnly={base.kind === 'network'} />;
}

/** The box shown while a picture loads, or in place of one that failed. */
function Placeholder({ phase, props }: { phase: 'loading' | 'error'; props: DecodedImageProps }) {
  const { width, height, style, testID } = props;
  const error = phase === 'error';
  return (
    <View
      testID={testID ? `${testID}-${phase}` : undefined}
      style={[{ width, height }, error && styles.failed, style as StyleProp<ViewStyle>]}
    >
      {error
        ? (props.renderError?.() ?? <ImageMissingMark width={width} height={height} />)
        : props.renderLoading?.()}
    </View>
  );
}

/** The mark of a picture that could not be shown, centred in the picture's own box. */
function ImageMissingMark({ width, height }: { width?: number; height?: number }) {
  const side = Math.min(width ?? 48, height ?? 48);
  return (
    <View testID="image-missing" style={styles.missing}>
      <AppIcon
        name="image-off"
        size={Math.max(14, Math.min(36, Math.round(side / 3)))}
        color={colors.textTertiary}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  failed: { backgroundColor: colors.neutralSoft, overflow: 'hidden' },
  missing: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
});

/** The expo-image props that every drawn picture shares. */
function drawnImageProps(props: DecodedImageProps): ImageProps {
  return {
    testID: props.testID,
    style: [{ width: props.width, height: props.height }, props.style],
    contentFit: contentFitOf(props.fit),
    contentPosition: 'center',
    tintColor: props.tintColor,
    // A picture without a label is hidden from a screen reader (an empty alt on the web).
    accessible: props.accessibilityLabel !== undefined,
    accessibilityLabel: props.accessibilityLabel ?? '',
    alt: props.accessibilityLabel ?? '',
  };
}

function PublicDiskImage(props: DecodedImageProps & { url: string }) {
  const state = usePublicImageUri(props.url, props.attempt);
  const { onError } = props;
  const failed = state.status === 'failed';
  useEffect(() => {
    if (failed) onError?.();
  }, [failed, onError]);
  if (state.status === 'loading') return <Placeholder phase="loading" props={props} />;
  if (state.status === 'failed') return <Placeholder phase="error" props={props} />;
  return <SourceImage {...props} source={{ uri: state.uri }} memoryOnly />;
}

interface SourceImageProps extends DecodedImageProps {
  readonly source: ImageSource | number;
  readonly memoryOnly: boolean;
}

function SourceImage(props: SourceImageProps) {
  const bounds = boundedDecoding ? decodeBounds(props.provider) : null;
  if (bounds) return <BoundedImage {...props} bounds={bounds} />;
  return <ImageView {...props} />;
}

/** A loaded picture's size in pixels, where the image view tells it. */
function loadedSize(
  picture: { readonly width?: number; readonly height?: number } | null | undefined,
): { width: number; height: number } | null {
  const width = picture?.width ?? 0;
  const height = picture?.height ?? 0;
  return width > 0 && height > 0 ? { width, height } : null;
}

/** expo-image decodes the picture at the size of the box it draws into. */
function ImageView(props: SourceImageProps) {
  const { source, memoryOnly, attempt = 0, onLoadStart, onLoad, onError } = props;
  const key = `${attempt}|${typeof source === 'number' ? `asset:${source}` : (source.uri ?? '')}`;
  const [failedKey, setFailedKey] = useState<string | null>(null);
  if (failedKey === key) return <Placeholder phase="error" props={props} />;
  return (
    <Image
      {...drawnImageProps(props)}
      source={source}
      cachePolicy={memoryOnly ? 'memory' : undefined}
      transition={120}
      onLoadStart={onLoadStart}
      onLoad={onLoad && ((event) => onLoad(loadedSize(event?.source)))}
      onError={() => {
        setFailedKey(key);
        onError?.();
      }}
    />
  );
}

type BoundedState =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly image: ImageRef }
  | { readonly status: 'failed' };

/** Loads the picture decoded within `bounds` (keeping its aspect ratio), then draws it. */
function BoundedImage(props: SourceImageProps & { bounds: DecodeBounds }) {
  const { source, bounds, attempt = 0, onLoadStart, onLoad, onError } = props;
  const sourceKey = `${imageProviderKey(props.provider)}|${attempt}`;
  const [state, setState] = useState<{ key: string; value: BoundedState }>({
    key: sourceKey,
    value: { status: 'loading' },
  });
  const { maxWidth, maxHeight } = bounds;

  useEffect(() => {
    let live = true;
    // A state of another key already reads as loading; no reset is needed here.
    onLoadStart?.();
    Image.loadAsync(source, { maxWidth, maxHeight }).then(
      (image) => {
        if (!live) return;
        setState({ key: sourceKey, value: { status: 'ready', image } });
        onLoad?.(loadedSize(image));
      },
      () => {
        if (!live) return;
        setState({ key: sourceKey, value: { status: 'failed' } });
        onError?.();
      },
    );
    return () => {
      live = false;
    };
    // The source is described by its key; callbacks are read at load time.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [sourceKey, maxWidth, maxHeight]);

  const current: BoundedState = state.key === sourceKey ? state.value : { status: 'loading' };
  if (current.status === 'loading') return <Placeholder phase="loading" props={props} />;
  if (current.status === 'failed') return <Placeholder phase="error" props={props} />;
  return <Image {...drawnImageProps(props)} source={current.image} />;
}
