/*
 * Turns a media reference into an address an image view accepts and draws it, with separate looks
 * for empty, loading, failed and undecodable media. An effect resolves the reference through the
 * session and stores the result together with the key of the request it answers, so that rendering
 * can tell a current result from a stale one. A retry changes the key, which runs the effect
 * again. An object URL made on the web belongs to the effect run that made it and is revoked when
 * that run ends.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Platform, StyleSheet, View } from 'react-native';

import { Text } from '@/core/widgets/Text';
import { fontSizes } from '@/core/theme/typography';

import type { StyleStudioSession } from '../../host/StyleStudioSession';
import { studioPalette, StudioTextButton } from '../theme/studioTheme';

type Load =
  { state: 'none' } | { state: 'pending' } | { state: 'failed' } | { state: 'done'; uri: string };

function base64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading a large array into one call can exceed the engine's argument limit, so the bytes go
  // in chunks of 0x8000 (32768). 70000 bytes take three rounds: 32768, 32768 and 4464.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  // The joined string is encoded in one go: 32768 is no multiple of 3, so encoding chunk by chunk
  // would put padding in the middle of the result.
  return btoa(binary);
}

/** An address from which an image view can show the bytes of a media reference. */
export async function studioMediaUri(
  session: StyleStudioSession,
  reference: string,
): Promise<string> {
  const path = await session.mediaFile(reference);
  // An address with one of these schemes goes to the image view as it is, without reading the
  // bytes into memory.
  if (/^(file|content):/.test(path)) return path;
  const bytes = await session.files.readBytes(path);
  if (Platform.OS === 'web') {
    return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  }
  return `data:image/png;base64,${base64(bytes)}`;
}

export interface StudioMediaViewProps {
  readonly session: StyleStudioSession;
  readonly reference: string;
  readonly fit?: 'contain' | 'cover';
  readonly video?: boolean;
  readonly poster?: string;
  readonly outline?: string;
  readonly testID?: string;
}

/** The one view that shows a media reference of the studio store anywhere in the studio. */
export function StudioMediaView({
  session,
  reference,
  fit = 'contain',
  video = false,
  poster = '',
  outline,
  testID,
}: StudioMediaViewProps) {
  const [attempt, setAttempt] = useState(0);
  // The address whose bytes the image view could not decode.
  const [broken, setBroken] = useState<string | null>(null);
  const shown = video ? poster : reference;
  // A new reference, poster, kind or attempt gives a new key, so a result stored under the old key
  // already counts as pending in the same render, before the effect has run.
  const key = `${reference}|${shown}|${String(video)}|${attempt}`;
  const [settled, setSettled] = useState<{ key: string; load: Load } | null>(null);
  const load: Load =
    reference === ''
      ? { state: 'none' }
      : settled !== null && settled.key === key
        ? settled.load
        : { state: 'pending' };
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    if (reference === '') return;
    (async () => {
      let target = shown;
      // A video without a given poster asks the session for one; what is drawn is that still
      // picture.
      if (video && target === '') target = (await session.videoPreview(reference)).poster;
      return studioMediaUri(session, target);
    })().then(
      (uri) => {
        if (uri.startsWith('blob:')) made = uri;
        // When the address arrives after cleanup has run, nobody else would release it, so a late
        // object URL is revoked here instead of being stored.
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
  }, [session, reference, shown, video, key]);
  return (
    <View style={[styles.box, outline !== undefined && styles.unclipped]} testID={testID}>
      {load.state === 'none' ? <Text style={styles.placeholder}>＋</Text> : null}
      {load.state === 'pending' ? (
        <ActivityIndicator size="small" color={studioPalette.accent} />
      ) : null}
      {load.state === 'failed' ? (
        video ? (
          <Text style={styles.placeholder}>▶</Text>
        ) : (
          <StudioTextButton label="重试加载" onPress={() => setAttempt((n) => n + 1)} />
        )
      ) : null}
      {load.state === 'done' && outline !== undefined && !video
        ? OUTLINE_OFFSETS.map(([dx, dy]) => (
            <Image
              key={`${dx},${dy}`}
              source={{ uri: load.uri }}
              resizeMode={fit}
              style={[
                StyleSheet.absoluteFill,
                { tintColor: outline, transform: [{ translateX: dx }, { translateY: dy }] },
              ]}
            />
          ))
        : null}
      {load.state === 'done' && broken === load.uri ? (
        <Text
          style={styles.placeholder}
          testID={testID === undefined ? undefined : `${testID}-broken`}
        >
          ⊘
        </Text>
      ) : null}
      {load.state === 'done' && broken !== load.uri ? (
        <Image
          source={{ uri: load.uri }}
          resizeMode={fit}
          style={StyleSheet.absoluteFill}
          onError={() => setBroken(load.uri)}
        />
      ) : null}
      {video && load.state === 'done' ? <Text style={styles.play}>▶</Text> : null}
    </View>
  );
}

/**
 * Behind an outlined cut-out, four copies painted in the outline colour, one unit left,
 * right, up and down: together they draw a one-unit edge around its opaque pixels.
 */
const OUTLINE_OFFSETS: readonly (readonly [number, number])[] = [
  [-1, 0],
  [1, 0],
  [0, -1],
  [0, 1],
];

const styles = StyleSheet.create({
  unclipped: { overflow: 'visible' },
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  placeholder: { fontSize: fontSizes.headline, color: '#D6CCCC' },
  play: { fontSize: fontSizes.headlineLg, color: '#FFFFFF' },
});
