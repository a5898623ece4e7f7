import { colors } from '@/core/theme/colors';

/** Screen options of the gallery page: black, no header, fading in. */
export const originalImageGalleryScreenOptions = {
  headerShown: false,
  animation: 'fade',
  contentStyle: { backgroundColor: colors.black },
  statusBarStyle: 'light',
} as const;
