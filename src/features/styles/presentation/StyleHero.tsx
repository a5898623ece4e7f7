/*
 * Draws a banner with texts and a create button on the left and a tilted photo card on the right.
 * The thumbnail needs its size in numbers, which are known only after layout: the photo frame is
 * first laid out empty, reports its width, and the picture is then rendered to fit. Whether
 * creating is possible is decided by the caller, who passes both the handler and the disabled
 * flag.
 */
import { useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import { localImage, type LocalImageProvider } from '@/core/images/displayImage';
import { AppThumbnail } from '@/core/images/networkImages';
import { colors } from '@/core/theme/colors';
import { radii } from '@/core/theme/spacing';
import { fontSizes, fontWeights, typography } from '@/core/theme/typography';
import { AppIcon } from '@/core/widgets/AppIcon';
import { LabelButton } from '@/core/widgets/LabelButton';
import { Text } from '@/core/widgets/Text';

import { StyleManageTexts as T } from './styleTexts';

// Metro bundles an asset only through a static require.
const HERO_ASSET: LocalImageProvider['source'] =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./assets/style-management-hero.jpg');
/**
 * Made once when the module loads, so each render hands the same object to the thumbnail.
 */
const HERO_IMAGE = localImage(HERO_ASSET);

/** The invitation to publish a new style at the top of the style manage page. */
export function StyleHero({
  onCreate,
  disabled,
}: {
  readonly onCreate: () => void;
  /**
   * Affects the button alone; the texts and the picture look the same.
   */
  readonly disabled: boolean;
}) {
  // Zero stands for not measured yet and holds the thumbnail back.
  const [photoWidth, setPhotoWidth] = useState(0);
  const onPhotoLayout = (event: LayoutChangeEvent) => {
    const { width } = event.nativeEvent.layout;
    // An empty layout pass must not take away a picture already shown, so 0 is ignored. A width of
    // 120 gives a thumbnail 120 * 4 / 3 = 160 high, the same 3:4 shape as the frame.
    if (width > 0) setPhotoWidth(width);
  };
  // The frame gets its height from the aspect ratio in its style, so the card has its full size
  // before the picture appears and nothing jumps.
  return (
    <View style={styles.hero}>
      <View style={styles.left}>
        <Text style={styles.caption}>{T.heroCaption}</Text>
        <Text style={styles.headline}>{T.heroHeadline1}</Text>
        <Text style={styles.headline}>{T.heroHeadline2}</Text>
        <Text style={styles.line}>{T.heroLine}</Text>
        <LabelButton
          testID="style-create"
          label={T.heroButton}
          onPress={onCreate}
          disabled={disabled}
          icon={<AppIcon name="arrow-forward" size={16} color={colors.white} />}
          style={styles.button}
          labelStyle={styles.buttonLabel}
        />
      </View>
      <View style={styles.gap} />
      <View style={styles.right}>
        <View style={styles.photoCard}>
          <View
            accessible
            accessibilityRole="image"
            accessibilityLabel={T.heroImageLabel}
            style={styles.photo}
            onLayout={onPhotoLayout}
          >
            {photoWidth > 0 ? (
              <AppThumbnail
                image={HERO_IMAGE}
                width={photoWidth}
                height={(photoWidth * 4) / 3}
                fit="cover"
                borderRadius={10}
                testID="style-hero-image"
              />
            ) : null}
          </View>
          <Text style={styles.photoCaption}>{T.heroImageCaption}</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The columns share what the gap leaves in the ratio 11 to 10: of 300 units inside the padding the
 * gap takes 30, the left about 141 and the right about 129. The card's tilt is a transform, which
 * leaves layout alone, so the measured photo width is that of the upright card.
 */
const styles = StyleSheet.create({
  hero: {
    marginTop: 16,
    borderRadius: radii.card,
    backgroundColor: colors.primarySoft,
    padding: 18,
    flexDirection: 'row',
    alignItems: 'center',
  },
  left: { flex: 11 },
  gap: { width: '10%' },
  right: { flex: 10 },
  caption: { ...typography.caption, color: colors.primary },
  headline: {
    fontSize: fontSizes.headlineLg,
    lineHeight: 28,
    fontWeight: fontWeights.heaviest,
    color: colors.textPrimary,
  },
  line: { ...typography.small, color: colors.textSecondary, marginTop: 8 },
  button: {
    marginTop: 14,
    minHeight: 44,
    borderRadius: radii.md,
    backgroundColor: colors.primary,
    flexDirection: 'row-reverse',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  buttonLabel: { fontSize: fontSizes.base, fontWeight: fontWeights.heavy, color: colors.white },
  photoCard: {
    backgroundColor: colors.surface,
    borderRadius: 14,
    padding: 8,
    transform: [{ rotate: '7deg' }],
    shadowColor: colors.black,
    shadowOpacity: 0.08,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 3,
  },
  photo: { aspectRatio: 3 / 4 },
  photoCaption: {
    fontSize: fontSizes.xxs,
    color: colors.textSecondary,
    marginTop: 6,
    textAlign: 'center',
  },
});
