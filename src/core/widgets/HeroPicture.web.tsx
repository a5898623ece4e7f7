import { createElement } from 'react';

import { baseImage, type ImageProvider } from '@/core/images/displayImage';

function urlOf(provider: ImageProvider): string | null {
  const base = baseImage(provider);
  if (base.kind === 'network') return base.url;
  if (typeof base.source === 'string') return base.source;
  if (typeof base.source === 'object' && 'uri' in base.source) return base.source.uri;
  return null;
}

/**
 * A picture drawn at once with no fade: the copy that flies between a thumbnail and its
 * page, and what that page shows until its own picture has loaded. A plain image element of
 * the thumbnail's address: the browser already holds that picture decoded and paints it on
 * the first frame, where the image view would wait for its load event and fade it in. It
 * fills its box, the picture contained.
 */
export function HeroPicture({ provider }: { readonly provider: ImageProvider }) {
  const url = urlOf(provider);
  if (url === null) return null;
  return createElement('img', {
    src: url,
    alt: '',
    draggable: false,
    decoding: 'sync',
    style: {
      position: 'absolute',
      inset: 0,
      width: '100%',
      height: '100%',
      objectFit: 'contain',
      pointerEvents: 'none',
    },
  });
}
