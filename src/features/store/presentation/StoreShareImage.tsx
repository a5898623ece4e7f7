/*
 * Draws the share picture at fixed pixel positions, either as a lone QR square or as a poster, and
 * keeps no state of its own. The forwarded ref lands on the root view of whichever branch is
 * drawn, so the caller captures exactly that view. Poster text goes through Label, which pins each
 * text to a given top; a long or empty text therefore never moves what stands below it.
 */
import { forwardRef } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { Text } from '@/core/widgets/Text';

import type { PublicStoreShareData } from '../application/StoreShareGateway';
import { StoreQrCode } from './StoreQrCode';

/**
 * The share sheet hands these same sizes to the capture, so the layout and the PNG's pixel size
 * change together.
 */
export const QR_IMAGE_SIDE = 1024;
export const POSTER_WIDTH = 1080;
export const POSTER_HEIGHT = 1440;
const BAND_HEIGHT = 410;

const INK = '#33282C';
const MUTED = '#8D8185';
const PINK = '#F25468';

export interface StoreShareImageProps {
  readonly data: PublicStoreShareData;
  readonly link: string;
  /** The poster (with its cover, a data address, or none) or the square QR image. */
  readonly poster: boolean;
  /**
   * Null or an empty string draws the brand text on the gradient instead.
   */
  readonly cover: string | null;
}

/**
 * The picture that is saved, one drawing unit a pixel: the 1024-pixel QR square, or the
 * 1080 by 1440 poster with its cover band, the store's name, address and introduction, the
 * QR code and the brand line. It is laid out off screen and captured as PNG.
 */
export const StoreShareImage = forwardRef<View, StoreShareImageProps>(function StoreShareImage(
  { data, link, poster, cover },
  ref,
) {
  if (!poster) {
    return (
      <View ref={ref} collapsable={false} style={styles.qrImage}>
        <StoreQrCode text={link} size={QR_IMAGE_SIDE} />
      </View>
    );
  }
  // The tops leave room for the longest text allowed. A two-line store name has a line height of
  // round(56 * 1.3) = 73, so it ends at 456 + 146 = 602, above the address at 616. The QR code
  // ends at 790 + 480 = 1270, above the hint at 1284.
  return (
    <View ref={ref} collapsable={false} style={styles.poster}>
      <View style={styles.band}>
        <Svg width={POSTER_WIDTH} height={BAND_HEIGHT} style={StyleSheet.absoluteFill}>
          <Defs>
            <LinearGradient id="band" x1="0" y1="0" x2="1" y2="0">
              <Stop offset="0" stopColor="#F8C3C9" />
              <Stop offset="1" stopColor={PINK} />
            </LinearGradient>
          </Defs>
          <Rect x={0} y={0} width={POSTER_WIDTH} height={BAND_HEIGHT} fill="url(#band)" />
        </Svg>
        {cover ? (
          <Image source={{ uri: cover }} resizeMode="cover" style={StyleSheet.absoluteFill} />
        ) : (
          <Label text="汀岚" top={160} size={60} color="#FFFFFF" weight="700" />
        )}
      </View>
      <Label text={data.storeName} top={456} size={56} lines={2} weight="700" />
      <Label text={data.addressSummary} top={616} size={30} color={MUTED} />
      <Label text={data.intro} top={670} size={28} lines={2} color={MUTED} />
      <View style={styles.posterQr}>
        <StoreQrCode text={link} size={480} />
      </View>
      <Label text="长按识别二维码 · 查看店铺" top={1284} size={28} />
      <Label text="汀 岚" top={1360} size={30} color={PINK} weight="700" />
    </View>
  );
});

function Label({
  text,
  top,
  size,
  color = INK,
  lines = 1,
  weight = '400',
}: {
  readonly text: string;
  readonly top: number;
  readonly size: number;
  readonly color?: string;
  readonly lines?: number;
  readonly weight?: '400' | '700';
}) {
  // An empty address or introduction leaves a gap, since the other labels are placed absolutely.
  if (text === '') return null;
  return (
    <View style={[styles.label, { top }]}>
      <Text
        numberOfLines={lines}
        ellipsizeMode="tail"
        style={{
          fontSize: size,
          lineHeight: Math.round(size * 1.3),
          color,
          fontWeight: weight,
          textAlign: 'center',
          maxWidth: 920,
        }}
      >
        {text}
      </Text>
    </View>
  );
}

/**
 * The poster's QR code is centred by its left offset: 300 + 480 + 300 = 1080.
 */
const styles = StyleSheet.create({
  qrImage: { width: QR_IMAGE_SIDE, height: QR_IMAGE_SIDE, backgroundColor: '#FFFFFF' },
  poster: { width: POSTER_WIDTH, height: POSTER_HEIGHT, backgroundColor: '#FFFFFF' },
  band: { width: POSTER_WIDTH, height: BAND_HEIGHT, overflow: 'hidden' },
  label: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  posterQr: { position: 'absolute', left: 300, top: 790, width: 480, height: 480 },
});
