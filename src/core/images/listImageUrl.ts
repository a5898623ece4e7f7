import { buildSettings } from '@/core/config/buildSettings';
import { parseUri, queryNamesLowerCase } from '@/core/navigation/uri';

/** Width classes of requested pictures. */
export const ListImageThumb = {
  s: 's',
  m: 'm',
  l: 'l',
  xl: 'xl',
  xxl: 'xxl',
} as const;
export type ListImageThumb = (typeof ListImageThumb)[keyof typeof ListImageThumb];

/** The classes from narrowest to widest. */
export const LIST_IMAGE_THUMBS: readonly ListImageThumb[] = ['s', 'm', 'l', 'xl', 'xxl'];

/** The width in pixels that each class requests. */
export const listImageThumbWidth: Readonly<Record<ListImageThumb, number>> = {
  s: 400,
  m: 800,
  l: 1200,
  xl: 1600,
  xxl: 2000,
};

/** Query keys of signed, expiring URLs (compared lower-cased); such URLs are never altered. */
export const SIGNED_URL_KEYS: ReadonlySet<string> = new Set([
  'expires',
  'signature',
  'ossaccesskeyid',
  'security-token',
  'x-oss-signature',
  'x-oss-expires',
  'x-oss-credential',
  'x-oss-signature-version',
  'x-oss-date',
  'x-oss-security-token',
]);

const PROCESS_KEY = 'x-oss-process';

/** The app's own image hosts (build setting), lower-cased. */
export function imageHostAllowList(): ReadonlySet<string> {
  return new Set(buildSettings().imageHosts);
}

/** The image-service instruction: resize to the class width, re-encode as webp at `quality`. */
export function listImageProcessValue(thumb: ListImageThumb, quality: number): string {
  return `image/resize,m_mfit,w_${listImageThumbWidth[thumb]}/format,webp/quality,q_${quality}`;
}

/**
 * The URL to request for a list picture: pictures on the app's own image hosts
 * are asked for resized and re-encoded; anything else (blank, unparsable,
 * foreign, private, signed or already processed) is requested exactly as given.
 */
export function listImageUrl(
  url: string,
  quality: number,
  thumb: ListImageThumb,
  hosts: ReadonlySet<string> = imageHostAllowList(),
): string {
  const trimmed = url.trim();
  if (trimmed === '') return url;
  const uri = parseUri(trimmed);
  if (!uri || uri.host === null || uri.host === '') return url;
  if (!hosts.has(uri.host)) return url;
  if (uri.path.startsWith('/private/')) return url;
  const names = queryNamesLowerCase(uri);
  if (names.includes(PROCESS_KEY)) return url;
  if (names.some((name) => SIGNED_URL_KEYS.has(name))) return url;

  const parameter = `${PROCESS_KEY}=${listImageProcessValue(thumb, quality)}`;
  const hash = trimmed.indexOf('#');
  const beforeFragment = hash < 0 ? trimmed : trimmed.slice(0, hash);
  const fragment = hash < 0 ? '' : trimmed.slice(hash);
  const joiner = uri.query !== null ? '&' : '?';
  return `${beforeFragment}${joiner}${parameter}${fragment}`;
}

/**
 * Whether a picture may live in the public disk cache: https, an own image host,
 * a path under "/public/" and no signed-URL key.
 */
export function canCacheImage(
  url: string,
  hosts: ReadonlySet<string> = imageHostAllowList(),
): boolean {
  const uri = parseUri(url);
  if (!uri || uri.scheme !== 'https' || uri.host === null) return false;
  if (!hosts.has(uri.host)) return false;
  if (!uri.path.startsWith('/public/')) return false;
  return !queryNamesLowerCase(uri).some((name) => SIGNED_URL_KEYS.has(name));
}
