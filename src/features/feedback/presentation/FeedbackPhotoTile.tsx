/*
 * Draws a 100 by 90 tile as layers over a picture or, for a restored screenshot, over a text. The
 * photo's state picks the layer: a spinner while it uploads, or a strip at the bottom that gives
 * the reason for a refusal or offers a retry. The tile holds no state of its own: presses go out
 * through the callbacks, and the parent passes the changed photo back in.
 */
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';

import { colors } from '@/core/theme/colors';
import { AppIcon } from '@/core/widgets/AppIcon';
import { Text } from '@/core/widgets/Text';

import { FeedbackPageTexts as Texts } from './feedbackTexts';
import { ACCENT, DEEP_RED, feedbackViewStyles } from './feedbackViews';
import type { FeedbackPhoto } from './useFeedbackPhotos';

/** One screenshot of the form: its picture, its upload's progress or failure, and removal. */
export function FeedbackPhotoTile({
  index,
  photo,
  disabled,
  onView,
  onRetry,
  onRemove,
}: {
  /**
   * Position in the list, used for the test ids alone. It shifts when an earlier tile goes: after
   * the first of three is removed, `feedback-photo-1` becomes `feedback-photo-0`.
   */
  readonly index: number;
  /**
   * The hook changes this object in place and publishes a new array around it, so a memo on the
   * object's identity would miss a new `uploading` or `error`.
   */
  readonly photo: FeedbackPhoto;
  /**
   * Blocks retry and removal; a picked picture can still be opened.
   */
  readonly disabled: boolean;
  readonly onView: () => void;
  readonly onRetry: () => void;
  readonly onRemove: () => void;
}) {
  // Refusal is tested before the plain error because a refused photo has an error text too; in the
  // other order it would offer a retry that the hook's `upload` ignores.
  return (
    <View style={styles.tile} testID={`feedback-photo-${index}`}>
      {photo.picked !== null ? (
        <Pressable
          onPress={onView}
          accessibilityRole="button"
          accessibilityLabel={Texts.viewImage}
          style={styles.tileImage}
        >
          <Image source={{ uri: photo.picked.uri }} style={styles.tileImage} resizeMode="cover" />
        </Pressable>
      ) : (
        <View style={[styles.tileImage, styles.restored]}>
          <Text variant="small" color={colors.textSecondary}>
            {Texts.restoredScreenshot}
          </Text>
        </View>
      )}
      {photo.uploading ? (
        <ActivityIndicator
          style={styles.tileProgress}
          color={ACCENT}
          testID={`feedback-photo-${index}-uploading`}
        />
      ) : null}
      {photo.error !== null && photo.refused ? (
        <View style={styles.tileRetry} testID={`feedback-photo-${index}-refused`}>
          <Text variant="small" color={DEEP_RED}>
            {photo.error}
          </Text>
        </View>
      ) : photo.error !== null ? (
        <Pressable
          testID={`feedback-photo-${index}-retry`}
          accessibilityRole="button"
          disabled={disabled}
          onPress={onRetry}
          style={styles.tileRetry}
        >
          <Text variant="small" color={DEEP_RED}>
            {Texts.uploadRetry}
          </Text>
        </Pressable>
      ) : null}
      <Pressable
        testID={`feedback-photo-${index}-remove`}
        accessibilityRole="button"
        accessibilityLabel={Texts.remove}
        disabled={disabled}
        onPress={onRemove}
        style={[styles.tileRemove, disabled && feedbackViewStyles.disabled]}
      >
        <AppIcon name="close" size={14} color={colors.white} />
      </Pressable>
    </View>
  );
}

/**
 * The tile hides its overflow so that the square-cornered picture takes the rounded corners.
 */
const styles = StyleSheet.create({
  tile: { width: 100, height: 90, borderRadius: 10, overflow: 'hidden' },
  tileImage: { width: 100, height: 90 },
  restored: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFF0F2' },
  tileProgress: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 },
  tileRetry: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(255,255,255,0.9)',
    alignItems: 'center',
    paddingVertical: 3,
  },
  tileRemove: {
    position: 'absolute',
    right: 4,
    top: 4,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: 'rgba(51,40,44,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
