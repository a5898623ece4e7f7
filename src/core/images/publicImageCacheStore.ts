import type { PublicImageCache } from './PublicImageCache';

/**
 * The browser keeps pictures in its own HTTP cache: on web the public picture
 * cache passes every URL straight through.
 */
export function createPublicImageCache(): PublicImageCache | null {
  return null;
}
