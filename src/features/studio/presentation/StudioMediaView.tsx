import { type ReactNode, useEffect, useState } from 'react';
import { ActivityIndicator, Modal, Platform, Pressable, StyleSheet, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { localImage } from '@/core/images/displayImage';
import { AppThumbnail } from '@/core/images/networkImages';
import { AppIcon } from '@/core/widgets/AppIcon';

import type { StyleStudioSession } from '../domain/StyleStudioSession';
import { studioPalette, StudioTextButton } from './studioTheme';
import { StudioVideoPage } from './StudioVideoPage';

type Load =
  { state: 'none' } | { state: 'pending' } | { state: 'failed' } | { state: 'done'; uri: string };

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** An address from which an image view can show the bytes of a media reference. */
export async function studioMediaUri(
  session: StyleStudioSession,
  reference: string,
): Promise<string> {
  return studioFileUri(session, await session.mediaFile(reference));
}

/** An address from which a view can read a local file of the studio store. */
export async function studioFileUri(
  session: StyleStudioSession,
  path: string,
  type = 'image/png',
): Promise<string> {
  if (/^(file|content):/.test(path)) return path;
  const bytes = await session.files.readBytes(path);
  if (Platform.OS === 'web') {
    return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
  }
  return `data:${type};base64,${base64(bytes)}`;
}

export interface StudioMediaViewProps {
  readonly session: StyleStudioSession;
  readonly reference: string;
  readonly fit?: 'contain' | 'cover';
  readonly video?: boolean;
  /** For a video: the play overlay, and a tap opens the video page. */
  readonly playable?: boolean;
  readonly poster?: string;
  /** A one-unit outline of this colour around the picture's opaque pixels. */
  readonly outline?: string;
  readonly testID?: string;
}

/** Where the four tinted copies of an outlined cut-out sit, one unit off each side. */
export const OUTLINE_OFFSETS = [
  [-1, 0],
  [1, 0],
  [0, -1],
  [0, 1],
] as const;

interface Loaded<T> {
  readonly key: string;
  readonly load: Load;
  readonly value?: T;
}

/** The newest settled load of `key`, pending while another (or none) has settled. */
function current(settled: Loaded<unknown> | null, key: string | null): Load {
  if (key === null) return { state: 'none' };
  return settled !== null && settled.key === key ? settled.load : { state: 'pending' };
}

/**
 * Resolves `key` through `run` (a blob address it makes is released when replaced); only the
 * newest answer is kept.
 */
function useLoad(key: string | null, run: () => Promise<string>): Load {
  const [settled, setSettled] = useState<Loaded<never> | null>(null);
  useEffect(() => {
    if (key === null) return;
    let live = true;
    let made: string | null = null;
    run().then(
      (uri) => {
        if (uri.startsWith('blob:')) made = uri;
        if (live) setSettled({ key, load: { state: 'done', uri } });
        else if (made !== null) URL.revokeObjectURL(made);
      },
      () => {
        if (live) setSettled({ key, load: { state: 'failed' } });
      },
    );
    return () => {
      live = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
    // `run` closes over what `key` names.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return current(settled, key);
}

const sessionIds = new WeakMap<StyleStudioSession, number>();
let sessions = 0;
function sessionKey(session: StyleStudioSession): number {
  let id = sessionIds.get(session);
  if (id === undefined) {
    sessions += 1;
    id = sessions;
    sessionIds.set(session, id);
  }
  return id;
}

/** The one view that shows a media reference of the studio store anywhere in the studio. */
export function StudioMediaView({
  session,
  reference,
  fit = 'contain',
  video = false,
  playable = false,
  poster = '',
  outline,
  testID,
}: StudioMediaViewProps) {
  const [attempt, setAttempt] = useState(0);
  const base = `${sessionKey(session)}|${reference}|${attempt}`;
  // A video's own file is resolved as a path; its bytes are read only when it is played.
  const fileLoad = useLoad(reference === '' ? null : `file|${base}|${String(video)}`, () =>
    video ? session.mediaFile(reference) : studioMediaUri(session, reference),
  );
  const posterLoad = useLoad(
    video && reference !== '' ? `poster|${base}|${poster}` : null,
    async () =>
      studioMediaUri(
        session,
        poster !== '' ? poster : (await session.videoPreview(reference)).poster,
      ),
  );
  const [playing, setPlaying] = useState<string | null>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const open = async () => {
    if (fileLoad.state !== 'done') return;
    try {
      setPlaying(await studioFileUri(session, fileLoad.uri, 'video/mp4'));
    } catch {
      setAttempt((n) => n + 1);
    }
  };
  const close = () => {
    if (playing?.startsWith('blob:')) URL.revokeObjectURL(playing);
    setPlaying(null);
  };
  const picture = video ? posterLoad : fileLoad;
  const shown = picture.state === 'done' ? picture.uri : null;
  let content;
  if (reference === '') {
    content = <AppIcon name="image" size={22} color="#D6CCCC" />;
  } else if (fileLoad.state === 'failed') {
    content = <StudioTextButton label="重试加载" onPress={() => setAttempt((n) => n + 1)} />;
  } else if (!video) {
    content =
      fileLoad.state === 'pending' ? (
        <ActivityIndicator size="small" color={studioPalette.accent} />
      ) : shown !== null ? (
        <>
          {outline
            ? OUTLINE_OFFSETS.map(([dx, dy]) => (
                <Picture
                  key={`${dx},${dy}`}
                  uri={shown}
                  fit={fit}
                  size={size}
                  tint={outline}
                  dx={dx}
                  dy={dy}
                />
              ))
            : null}
          <Picture
            uri={shown}
            fit={fit}
            size={size}
            broken={() => <BrokenImage testID={testID} />}
          />
        </>
      ) : (
        <BrokenImage testID={testID} />
      );
  } else {
    content = (
      <>
        {shown !== null ? (
          <Picture uri={shown} fit={fit} size={size} broken={() => <VideoCameraIcon />} />
        ) : (
          <VideoCameraIcon />
        )}
        {playable ? <PlayOverlay /> : null}
      </>
    );
  }
  const box = (
    <View
      style={[styles.box, outline ? styles.unclipped : null]}
      testID={testID}
      onLayout={(e) => {
        const { width, height } = e.nativeEvent.layout;
        setSize((old) =>
          old !== null && old.width === width && old.height === height ? old : { width, height },
        );
      }}
    >
      {content}
    </View>
  );
  if (!video || !playable || reference === '') return box;
  return (
    <>
      <Pressable
        style={styles.fill}
        accessibilityRole="button"
        accessibilityLabel="播放视频"
        testID={testID === undefined ? undefined : `${testID}-play`}
        onPress={() => void open()}
      >
        {box}
      </Pressable>
      {playing !== null ? (
        <Modal visible animationType="slide" onRequestClose={close}>
          <StudioVideoPage file={playing} onClose={close} />
        </Modal>
      ) : null}
    </>
  );
}

/**
 * A picture decoded at the size of its box (`AppThumbnail`); with `tint`, a silhouette in that
 * colour moved by (`dx`, `dy`), which shows nothing when the picture cannot be decoded.
 */
function Picture({
  uri,
  fit,
  size,
  tint,
  dx = 0,
  dy = 0,
  broken,
}: {
  uri: string;
  fit: 'contain' | 'cover';
  size: { width: number; height: number } | null;
  tint?: string;
  dx?: number;
  dy?: number;
  broken?: () => ReactNode;
}) {
  if (size === null || size.width <= 0 || size.height <= 0) return null;
  return (
    <View
      pointerEvents="none"
      style={[
        StyleSheet.absoluteFill,
        tint !== undefined ? { transform: [{ translateX: dx }, { translateY: dy }] } : null,
      ]}
    >
      <AppThumbnail
        image={localImage(uri)}
        width={size.width}
        height={size.height}
        fit={fit}
        color={tint}
        errorBuilder={broken ?? (() => null)}
      />
    </View>
  );
}

function BrokenImage({ testID }: { testID?: string }) {
  return (
    <View testID={testID === undefined ? undefined : `${testID}-broken`}>
      <AppIcon name="image-off" size={22} color={studioPalette.mutedText} />
    </View>
  );
}

function VideoCameraIcon() {
  return (
    <Svg width={28} height={28} viewBox="0 0 24 24">
      <Path
        d="M3.5 7.5h11v9h-11zM14.5 10.5l6-3v9l-6-3"
        fill="none"
        stroke={studioPalette.mutedText}
        strokeWidth={1.6}
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** A white filled play circle with a grey outline play circle over it. */
function PlayOverlay() {
  return (
    <View style={styles.overlay} pointerEvents="none" testID="studio-media-play">
      <Svg width={42} height={42} viewBox="0 0 24 24">
        <Circle cx={12} cy={12} r={10} fill="#FFFFFF" />
        <Path d="M10 8.2v7.6l5.8-3.8z" fill="#9A9A9A" />
        <Circle cx={12} cy={12} r={10} fill="none" stroke="#9A9A9A" strokeWidth={1.4} />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  unclipped: { overflow: 'visible' },
  fill: { flex: 1 },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
