import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Pressable } from 'react-native';

import { kitRoutes } from '@/core/navigation/kitRoutes';
import { type PageNavigator, pushForResult } from '@/core/navigation/pageResults';

import { galleryStart } from './originalGallery';

export const ORIGINAL_IMAGE_TEXTS = {
  open: '查看原图',
  picture: '原图',
  failed: '原图加载失败',
  retry: '重试',
  close: '关闭',
} as const;

export interface OriginalImageGalleryParams {
  readonly urls: readonly string[];
  readonly initialIndex: number;
}

/**
 * Opens the full-resolution gallery on the tapped picture and completes when it
 * is closed; does nothing when every URL is blank.
 */
export async function showOriginalImageGallery(
  navigation: PageNavigator,
  initialIndex: number,
  urls: readonly string[],
): Promise<void> {
  const start = galleryStart(urls, initialIndex);
  if (!start) return;
  const params: OriginalImageGalleryParams = { urls: start.urls, initialIndex: start.index };
  await pushForResult(navigation, kitRoutes.originalImageGallery, { ...params });
}

export interface OriginalImageTapProps {
  /** The pictures in display order. */
  readonly urls: readonly string[];
  /** The picture that this view shows. */
  readonly initialIndex: number;
  readonly children: ReactNode;
  readonly testID?: string;
}

/** Makes its child open the original pictures when tapped (unless every URL is blank). */
export function OriginalImageTap({ urls, initialIndex, children, testID }: OriginalImageTapProps) {
  const navigation = useNavigation();
  if (!urls.some((url) => url.trim() !== '')) return <>{children}</>;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={ORIGINAL_IMAGE_TEXTS.open}
      onPress={() => {
        void showOriginalImageGallery(navigation, initialIndex, urls);
      }}
    >
      {children}
    </Pressable>
  );
}
