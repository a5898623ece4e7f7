import { useEffect, useState } from 'react';

import { canCacheImage } from './listImageUrl';
import type { PublicImageCache } from './PublicImageCache';
import { createPublicImageCache } from './publicImageCacheStore';

let cache: PublicImageCache | null | undefined;

/** The process's public picture cache, created on first use; none on web. */
export function publicImageCache(): PublicImageCache | null {
  if (cache === undefined) cache = createPublicImageCache();
  return cache;
}

/** Replaces the process's cache (tests); undefined creates the platform's one again on next use. */
export function setPublicImageCache(next: PublicImageCache | null | undefined): void {
  cache = next;
}

/** Removes a cacheable picture's file from the disk cache; every failure is ignored. */
export async function discardCachedImage(url: string): Promise<void> {
  if (!canCacheImage(url)) return;
  try {
    await publicImageCache()?.removeFile(url);
  } catch {
    // A cache that cannot be opened or cleaned holds nothing worth reporting.
  }
}

export type PublicImageState =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly uri: string }
  | { readonly status: 'failed' };

/**
 * The local URI of a cacheable picture, read through the disk cache; without a
 * cache (web) the URL itself.
 */
export function usePublicImageUri(url: string, attempt = 0): PublicImageState {
  const store = publicImageCache();
  const [state, setState] = useState<{ key: string; value: PublicImageState }>(() => ({
    key: `${attempt}|${url}`,
    value: store ? { status: 'loading' } : { status: 'ready', uri: url },
  }));
  const key = `${attempt}|${url}`;

  useEffect(() => {
    // Without a cache the URL is ready as it is; a state of another key reads as loading.
    if (!store) return;
    let live = true;
    store.getFile(url).then(
      (uri) => {
        if (live) setState({ key, value: { status: 'ready', uri } });
      },
      () => {
        if (live) setState({ key, value: { status: 'failed' } });
      },
    );
    return () => {
      live = false;
    };
  }, [store, url, key]);

  if (state.key !== key) return store ? { status: 'loading' } : { status: 'ready', uri: url };
  return state.value;
}
