/**
 * Display-size decoding: every picture is decoded at the size in physical pixels
 * at which it is shown, never above its own size, and optionally under a ceiling
 * of decoded pixels. Image providers here are plain descriptions; `DecodedImage`
 * hands them to expo-image.
 */

/** How a picture is fitted into its box. */
export type BoxFit = 'contain' | 'cover' | 'fill' | 'fitWidth' | 'fitHeight' | 'scaleDown' | 'none';

/** A picture from the network. `memory` keeps decoded pictures in memory only. */
export interface NetworkImageProvider {
  readonly kind: 'network';
  readonly url: string;
  /** `public-disk`: read through the public thumbnail disk cache. */
  readonly cache: 'memory' | 'public-disk';
}

/**
 * A picture already on the phone: an app asset (what a static `require` answers: a
 * module id on a phone, an asset object on web) or a file URI.
 */
export interface LocalImageProvider {
  readonly kind: 'local';
  readonly source: number | string | { readonly uri: string };
}

/** Decodes `provider` at `width` physical pixels, the height following the aspect ratio. */
export interface ResizeImageProvider {
  readonly kind: 'resize';
  readonly provider: ImageProvider;
  readonly width: number;
}

/** Decodes `provider` at a target size in physical pixels. */
export interface DisplayImageProvider {
  readonly kind: 'display';
  readonly provider: ImageProvider;
  readonly width: number | null;
  readonly height: number | null;
  readonly fit: BoxFit;
  readonly maxDecodedPixels: number | null;
}

export type ImageProvider =
  NetworkImageProvider | LocalImageProvider | ResizeImageProvider | DisplayImageProvider;

export function networkImage(
  url: string,
  cache: NetworkImageProvider['cache'] = 'memory',
): NetworkImageProvider {
  return { kind: 'network', url, cache };
}

export function localImage(source: LocalImageProvider['source']): LocalImageProvider {
  return { kind: 'local', source };
}

/** A key that is equal for equal providers (the image cache's key). */
export function imageProviderKey(provider: ImageProvider): string {
  switch (provider.kind) {
    case 'network':
      return `network(${provider.cache},${provider.url})`;
    case 'local':
      return `local(${typeof provider.source === 'object' ? provider.source.uri : String(provider.source)})`;
    case 'resize':
      return `resize(${provider.width},${imageProviderKey(provider.provider)})`;
    case 'display':
      return obtainDisplayImageKey(provider).toString();
  }
}

/**
 * The image-cache key of a display provider: the inner provider's key with the
 * target size, fit and pixel ceiling. The same picture shown at two sizes has two keys.
 */
export class DisplayImageKey {
  constructor(
    readonly providerKey: string,
    readonly width: number | null,
    readonly height: number | null,
    readonly fit: BoxFit,
    readonly maxDecodedPixels: number | null,
  ) {}

  equals(other: DisplayImageKey): boolean {
    return (
      this.providerKey === other.providerKey &&
      this.width === other.width &&
      this.height === other.height &&
      this.fit === other.fit &&
      this.maxDecodedPixels === other.maxDecodedPixels
    );
  }

  toString(): string {
    return `display(${this.width ?? '-'}x${this.height ?? '-'},${this.fit},${this.maxDecodedPixels ?? '-'},${this.providerKey})`;
  }
}

export function obtainDisplayImageKey(provider: DisplayImageProvider): DisplayImageKey {
  return new DisplayImageKey(
    imageProviderKey(provider.provider),
    provider.width,
    provider.height,
    provider.fit,
    provider.maxDecodedPixels,
  );
}

function usable(value: number | null | undefined): value is number {
  return value !== null && value !== undefined && Number.isFinite(value) && value > 0;
}

/** Physical pixels for `logical` pixels, rounded up to a multiple of 16; null when unknown. */
export function physicalSize(
  logical: number | null | undefined,
  devicePixelRatio: number,
): number | null {
  if (!usable(logical)) return null;
  const ratio = Number.isFinite(devicePixelRatio) ? Math.max(1, devicePixelRatio) : 1;
  return Math.ceil(Math.ceil(logical * ratio) / 16) * 16;
}

export interface DisplayImageOptions {
  readonly width?: number | null;
  readonly height?: number | null;
  /** Contain when left out; null decodes at full size. */
  readonly fit?: BoxFit | null;
  readonly fallbackWidth?: number | null;
  readonly maxDecodedPixels?: number | null;
}

/** Wraps `provider` so that it decodes at the displayed size. */
export function displayImageProvider(
  provider: ImageProvider,
  devicePixelRatio: number,
  { width, height, fit = 'contain', fallbackWidth, maxDecodedPixels }: DisplayImageOptions = {},
): ImageProvider {
  if (fit === null) return provider;
  const pw = physicalSize(width, devicePixelRatio);
  const ph = physicalSize(height, devicePixelRatio);
  const needsBoth = fit === 'cover' || fit === 'fill';
  if ((pw === null && ph === null) || (needsBoth && (pw === null || ph === null))) {
    if (maxDecodedPixels === undefined || maxDecodedPixels === null) {
      if (fallbackWidth === undefined || fallbackWidth === null) return provider;
      return { kind: 'resize', provider, width: fallbackWidth };
    }
    return {
      kind: 'display',
      provider,
      width: fallbackWidth ?? null,
      height: null,
      fit: 'contain',
      maxDecodedPixels,
    };
  }
  return {
    kind: 'display',
    provider,
    width: pw,
    height: ph,
    fit,
    maxDecodedPixels: maxDecodedPixels ?? null,
  };
}

export interface TargetSize {
  readonly width?: number | null;
  readonly height?: number | null;
}

/**
 * The size at which a picture of `w` by `h` pixels is decoded for `key`. An inner
 * provider's own target-size answer wins; otherwise the picture is scaled to the
 * key's box by its fit, never enlarged; then the pixel ceiling applies.
 */
export function decodeSize(
  key: DisplayImageKey,
  w: number,
  h: number,
  innerTargetSize?: (w: number, h: number) => TargetSize,
): { width: number; height: number } {
  let width: number;
  let height: number;
  const target = innerTargetSize?.(w, h);
  if (target) {
    const tw = target.width ?? null;
    const th = target.height ?? null;
    width = tw ?? (th !== null ? Math.ceil((w * th) / h) : w);
    height = th ?? Math.ceil((h * width) / w);
  } else {
    const sx = key.width !== null ? key.width / w : null;
    const sy = key.height !== null ? key.height / h : null;
    let s: number;
    switch (key.fit) {
      case 'cover':
      case 'fill':
        s = Math.max(sx ?? 0, sy ?? 0);
        break;
      case 'fitWidth':
        s = sx ?? sy ?? 1;
        break;
      case 'fitHeight':
        s = sy ?? sx ?? 1;
        break;
      default:
        s = Math.min(sx ?? 1, sy ?? 1);
    }
    const scale = Math.min(1, s);
    width = Math.max(1, Math.ceil(w * scale));
    height = Math.max(1, Math.ceil(h * scale));
  }
  const ceiling = key.maxDecodedPixels;
  if (ceiling !== null && ceiling > 0 && width * height > ceiling) {
    const k = Math.sqrt(ceiling / (width * height));
    width = Math.max(1, Math.floor(width * k));
    height = Math.max(1, Math.floor(height * k));
  }
  return { width, height };
}

/** The network or local picture underneath any wrapping. */
export function baseImage(provider: ImageProvider): NetworkImageProvider | LocalImageProvider {
  return provider.kind === 'resize' || provider.kind === 'display'
    ? baseImage(provider.provider)
    : provider;
}

/** Pixel bounds within which the decoder keeps the aspect ratio. */
export interface DecodeBounds {
  readonly maxWidth?: number;
  readonly maxHeight?: number;
}

/**
 * The bounds that express a provider for expo-image's decoder. Null when
 * decoding at the view's own size does the job: expo-image downsamples to the
 * box it draws into (covering it for cover and fill) and never enlarges. Else
 * the box the picture is decoded within, with the pixel ceiling applied to it (a
 * side left open is bounded by the square that holds the ceiling).
 */
export function decodeBounds(provider: ImageProvider): DecodeBounds | null {
  switch (provider.kind) {
    case 'network':
    case 'local':
      return null;
    case 'resize':
      return { maxWidth: provider.width };
    case 'display': {
      const { width, height, fit, maxDecodedPixels } = provider;
      if ((fit === 'cover' || fit === 'fill') && width !== null && height !== null) return null;
      const maxWidth = fit === 'fitHeight' ? undefined : (width ?? undefined);
      const maxHeight = fit === 'fitWidth' ? undefined : (height ?? undefined);
      if (maxDecodedPixels === null || maxDecodedPixels <= 0) {
        return maxWidth === undefined && maxHeight === undefined ? null : { maxWidth, maxHeight };
      }
      if (maxWidth !== undefined && maxHeight !== undefined) {
        const capped = decodeSize(obtainDisplayImageKey(provider), maxWidth, maxHeight);
        return { maxWidth: capped.width, maxHeight: capped.height };
      }
      const side = Math.max(1, Math.floor(Math.sqrt(maxDecodedPixels)));
      return {
        maxWidth: Math.min(maxWidth ?? side, side),
        maxHeight: Math.min(maxHeight ?? side, side),
      };
    }
  }
}
