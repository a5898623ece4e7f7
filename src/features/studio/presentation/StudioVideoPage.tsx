/*
 * Binds an expo-video player to a StudioVideoState and draws from the state that controller
 * publishes. Slider and button input goes back to the controller, not straight to the player, so
 * position, duration and playing have one source. The picture is sized from two measurements that
 * arrive separately: the stage's size at layout and the video's aspect at its first rendered
 * frame. Until the state is ready, or once it holds an error, the player column stays mounted but
 * invisible under a spinner or the error text.
 */
import Slider from '@react-native-community/slider';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import Svg, { Circle, Path } from 'react-native-svg';

import { useController, useControllerState } from '@/core/foundation/useController';
import { fontSizes } from '@/core/theme/typography';
import { AppIcon } from '@/core/widgets/AppIcon';
import { Text } from '@/core/widgets/Text';

import {
  fitVideo,
  type StudioVideoPlayer,
  StudioVideoState,
  videoClock,
} from '../application/StudioVideoState';
import { studioPalette } from './studioTheme';

/** What the view's handle exposes on web: the page's own video element. */
interface VideoViewHandle {
  /**
   * Both levels are optional because the handle may carry no element, as on a phone; readers must
   * go through optional chaining.
   */
  readonly nativeRef?: { readonly current?: { videoWidth?: number; videoHeight?: number } | null };
}

/** The play or pause icon of the video page, a filled circle with the sign cut in white. */
export function PlayPauseIcon({ playing, size = 44 }: { playing: boolean; size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={11} fill={studioPalette.accent} />
      {playing ? (
        <Path d="M9 7.5v9M15 7.5v9" stroke="#FFFFFF" strokeWidth={2.4} strokeLinecap="round" />
      ) : (
        <Path d="M9.5 7.2v9.6l7.6-4.8z" fill="#FFFFFF" />
      )}
    </Svg>
  );
}

/** A full page that plays one local video file with a progress bar and a play/pause button. */
export function StudioVideoPage({ file, onClose }: { file: string; onClose: () => void }) {
  // The hook ties the player to this component: it is released on unmount, so nothing here
  // disposes of it.
  const player = useVideoPlayer(file);
  // Keyed to the player, so a new player gets a new controller. The cast goes through unknown,
  // which turns off the compiler's check that the expo player has the members StudioVideoPlayer
  // asks for; a mismatch would show up at run time.
  const video = useController(
    () => new StudioVideoState(player as unknown as StudioVideoPlayer),
    [player],
  );
  const state = useControllerState(video);
  const view = useRef<VideoViewHandle>(null);
  // Runs at the first rendered frame and tries both sources in turn. The player's track size is
  // used when there is one; the element behind the view's handle, if present, is reported after
  // it, with 0 standing in for a dimension it lacks.
  const readAspect = () => {
    const size = player.videoTrack?.size;
    if (size) video.setAspect(size.width, size.height);
    const element = view.current?.nativeRef?.current;
    if (element) video.setAspect(element.videoWidth ?? 0, element.videoHeight ?? 0);
  };
  // Before an aspect is known the picture is laid out at 9 / 16, that is 0.5625.
  const aspect = state.aspect ?? 9 / 16;
  // Holds zeros until the first onLayout, so fitVideo must accept a 0 by 0 stage on the first
  // render. Later layouts, a rotation for example, refit the picture.
  const [stage, setStage] = useState({ width: 0, height: 0 });
  const fitted = fitVideo(stage.width, stage.height, aspect);
  // The column is hidden by opacity instead of being left out, because the VideoView has to be
  // mounted to render the first frame that triggers readAspect; pointerEvents keeps the unseen
  // controls from taking touches. An error wins over ready: it hides the column and also
  // suppresses the spinner. The slider's maximum is at least 0.001, so a duration of 0 still gives
  // a range above its minimum. A drag runs beginSeek, then seek for each change, then seek with
  // true on release.
  return (
    <SafeAreaView style={styles.page} testID="studio-video-page">
      <View style={styles.bar}>
        <Pressable
          testID="studio-video-close"
          accessibilityRole="button"
          accessibilityLabel="返回"
          hitSlop={8}
          onPress={onClose}
          style={styles.back}
        >
          <AppIcon name="arrow-back" size={22} color="#FFFFFF" />
        </Pressable>
        <Text style={styles.title}>视频预览</Text>
        <View style={styles.back} />
      </View>
      <View style={styles.body}>
        {state.error !== null ? (
          <Text style={styles.error} testID="studio-video-error">
            {state.error}
          </Text>
        ) : null}
        <View
          style={[styles.column, (!state.ready || state.error !== null) && styles.hidden]}
          pointerEvents={state.ready && state.error === null ? 'auto' : 'none'}
        >
          <View
            style={styles.stage}
            onLayout={(e) =>
              setStage({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })
            }
          >
            <VideoView
              ref={view as never}
              player={player}
              nativeControls={false}
              contentFit="contain"
              onFirstFrameRender={readAspect}
              style={fitted}
              testID="studio-video"
            />
          </View>
          <View style={styles.controls}>
            <Slider
              testID="studio-video-progress"
              style={styles.slider}
              minimumValue={0}
              maximumValue={Math.max(state.duration, 0.001)}
              value={state.position}
              step={0}
              minimumTrackTintColor={studioPalette.accent}
              maximumTrackTintColor="rgba(255,255,255,0.35)"
              thumbTintColor="#FFFFFF"
              onSlidingStart={() => video.beginSeek()}
              onValueChange={(v) => video.seek(v)}
              onSlidingComplete={(v) => video.seek(v, true)}
            />
            <View style={styles.row}>
              <Pressable
                testID="studio-video-toggle"
                accessibilityRole="button"
                accessibilityLabel={state.playing ? '暂停' : '播放'}
                accessibilityState={{ selected: state.playing }}
                onPress={() => video.toggle()}
              >
                <PlayPauseIcon playing={state.playing} />
              </Pressable>
              <Text style={styles.clock} testID="studio-video-clock">
                {`${videoClock(state.position)} / ${videoClock(state.duration)}`}
              </Text>
            </View>
          </View>
        </View>
        {!state.ready && state.error === null ? (
          <ActivityIndicator style={styles.spinner} color="#FFFFFF" />
        ) : null}
      </View>
    </SafeAreaView>
  );
}

/**
 * The error and spinner are positioned absolutely, so they lie centred over the column without
 * taking height from it. The back style also sizes the empty View at the bar's right end, and its
 * 40 points balance the button on the left to keep the title centred.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  bar: { height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    textAlign: 'center',
    color: '#FFFFFF',
    fontSize: fontSizes.xl,
    fontWeight: '600',
  },
  body: { flex: 1, justifyContent: 'center' },
  column: { flex: 1 },
  hidden: { opacity: 0 },
  stage: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  controls: { paddingHorizontal: 16, paddingTop: 5, paddingBottom: 16, gap: 4 },
  slider: { width: '100%', height: 32, flexGrow: 0 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  clock: { color: '#FFFFFF', fontSize: fontSizes.sm },
  error: {
    color: '#FFFFFF',
    fontSize: fontSizes.base,
    textAlign: 'center',
    position: 'absolute',
    alignSelf: 'center',
  },
  spinner: { position: 'absolute', alignSelf: 'center' },
});
