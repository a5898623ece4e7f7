import { StyleSheet, View } from 'react-native';

import { ListImageThumb } from '@/core/images/listImageUrl';
import { AppNetworkImage } from '@/core/images/networkImages';
import { colors } from '@/core/theme/colors';
import { fontWeights } from '@/core/theme/typography';
import { Text } from '@/core/widgets/Text';
import type { StoreProfile } from '@/features/store/domain/StoreProfile';

import { storeMonogram } from './storeMonogram';

export interface StoreLogoProps {
  readonly profile: Pick<StoreProfile, 'storeName' | 'logoUrl'>;
  /** Width and height in logical pixels. */
  readonly size: number;
  readonly testID?: string;
}

/** The store's logo at `size`, or its monogram when there is none or it cannot be loaded. */
export function StoreLogo({ profile, size, testID = 'store-logo' }: StoreLogoProps) {
  const radius = 0.3 * size;
  const fallback = (
    <View
      testID={`${testID}-monogram`}
      style={[styles.monogram, { width: size, height: size, borderRadius: radius }]}
    >
      {/* A picture's letter: it keeps its size to the picture's, whatever the text scale. */}
      <Text
        style={[styles.letter, { fontSize: 0.46 * size }]}
        numberOfLines={1}
        allowFontScaling={false}
      >
        {storeMonogram(profile.storeName)}
      </Text>
    </View>
  );
  const url = profile.logoUrl;
  if (url === null || url === '') return fallback;
  return (
    <AppNetworkImage
      testID={`${testID}-image`}
      url={url}
      thumb={ListImageThumb.s}
      quality={80}
      width={size}
      height={size}
      fit="cover"
      borderRadius={radius}
      errorBuilder={() => fallback}
    />
  );
}

const styles = StyleSheet.create({
  monogram: {
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  letter: { color: colors.white, fontWeight: fontWeights.heaviest, textAlign: 'center' },
});
