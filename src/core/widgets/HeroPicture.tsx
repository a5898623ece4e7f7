import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import { baseImage, type ImageProvider } from '@/core/images/displayImage';

/**
 * A picture drawn at once from the image cache, with no fade: the copy that flies between a
 * thumbnail and its page, and what that page shows until its own picture has loaded. It
 * fills its box, the picture contained.
 */
export function HeroPicture({ provider }: { readonly provider: ImageProvider }) {
  const base = baseImage(provider);
  const source =
    base.kind === 'network'
      ? { uri: base.url }
      : typeof base.source === 'string'
        ? { uri: base.source }
        : base.source;
  return (
    <Image
      source={source}
      style={StyleSheet.absoluteFill}
      contentFit="contain"
      accessible={false}
      alt=""
      transition={0}
      cachePolicy="memory-disk"
    />
  );
}
