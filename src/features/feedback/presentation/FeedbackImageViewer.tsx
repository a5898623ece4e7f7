/*
 * Draws one image over a dark, nearly opaque layer and keeps no state: the parent mounts it with a
 * uri and has to unmount it in onClose, which both the backdrop and the text button call.
 */
import { Image, Pressable, StyleSheet } from 'react-native';

import { FeedbackPageTexts as Texts } from './feedbackTexts';
import { TextAction } from './feedbackViews';

/** A picked screenshot full size over the form; a tap anywhere closes it. */
export function FeedbackImageViewer({
  uri,
  onClose,
}: {
  readonly uri: string;
  readonly onClose: () => void;
}) {
  return (
    <Pressable
      style={styles.viewer}
      accessibilityRole="button"
      accessibilityLabel={Texts.close}
      testID="feedback-image-viewer"
      onPress={onClose}
    >
      <Image source={{ uri }} style={styles.viewerImage} resizeMode="contain" />
      <TextAction testID="feedback-image-close" label={Texts.close} onPress={onClose} />
    </Pressable>
  );
}

/**
 * absoluteFill measures against the parent, so the layer covers only the view it is placed in.
 */
const styles = StyleSheet.create({
  viewer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.85)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  viewerImage: { width: '100%', height: '80%' },
});
