/*
 * Draws pieces of the SKU photo step: an upload button, a folding list of photo rules and a board
 * of ten fingers. Values come in as props and taps go out through callbacks; the only state held
 * here is whether the rules are unfolded. The board numbers the fingers 0 to 9 across both hands,
 * and that one number indexes the names and is what the chosen set, the thumbnail, the label and
 * the tap callback work with.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/core/widgets/Text';
import { fontSizes } from '@/core/theme/typography';

import { studioPalette } from '../theme/studioTheme';

/**
 * The index is the finger number: 0 to 4 run from the left thumb to the left little finger, 5 to 9
 * do the same for the right hand. Another order would put wrong names under the nails. Each name
 * starts with a one-character side mark, which the board cuts off for its short labels.
 */
export const FINGER_NAMES = [
  '左拇指',
  '左食指',
  '左中指',
  '左无名指',
  '左小指',
  '右拇指',
  '右食指',
  '右中指',
  '右无名指',
  '右小指',
] as const;

/** The large tap target shown while the draft has no SKU image. */
export function StudioSkuUpload({ onTap }: { readonly onTap?: () => void }) {
  // Without a tap handler the area stays visible but is disabled, and assistive technology is told
  // so.
  return (
    <Pressable
      testID="studio-sku-upload"
      accessibilityRole="button"
      accessibilityState={{ disabled: onTap === undefined }}
      disabled={onTap === undefined}
      onPress={onTap}
      style={styles.upload}
    >
      <Text style={styles.uploadIcon}>⇪</Text>
      <Text style={styles.uploadTitle}>上传 SKU 图</Text>
      <Text style={styles.uploadLine}>完整、清晰、正面俯拍</Text>
      <Text style={styles.uploadHint}>点击选择照片，让每一片甲片的边缘都清楚可见</Text>
    </Pressable>
  );
}

/** How the SKU photograph must be taken, in a panel that folds. */
export function StudioPhotoRequirements({
  complete,
  initiallyExpanded,
}: {
  /**
   * Adds the rule about the two rows, left hand above and right hand below.
   */
  readonly complete: boolean;
  readonly initiallyExpanded: boolean;
}) {
  // The prop only seeds the state; changing it while the panel is mounted neither folds nor
  // unfolds it.
  const [expanded, setExpanded] = useState(initiallyExpanded);
  return (
    <View style={styles.panel}>
      <Pressable
        testID="studio-photo-requirements"
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        onPress={() => setExpanded((e) => !e)}
        style={styles.panelHeader}
      >
        <Text style={styles.triangle}>{expanded ? '▼' : '▶'}</Text>
        <Text style={styles.panelTitle}>拍摄要求与示例</Text>
      </Pressable>
      {expanded ? (
        <View style={styles.panelBody}>
          <Text style={styles.line}>· 纯白背景，正面垂直俯拍，光线均匀无阴影</Text>
          <Text style={styles.line}>· 甲片之间留出间隙，不重叠、不遮挡</Text>
          <Text style={styles.line}>· 照片长边至少 1200 像素</Text>
          {complete ? (
            <Text style={styles.line}>· 上排左手、下排右手，各排从拇指到小指</Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

export interface StudioFingersProps {
  /** The chosen fingers (selection mode). */
  readonly positions?: ReadonlySet<number>;
  /**
   * Leaving this out makes the board read-only, with every finger disabled.
   */
  readonly onTap?: (finger: number) => void;
  /**
   * The result is drawn inside the nail shape, which clips whatever reaches past its edge.
   */
  readonly thumbnail?: (finger: number) => ReactNode;
  /**
   * Replaces the short name under the nail; the accessibility label keeps the full finger name.
   */
  readonly label?: (finger: number) => string;
}

/** Ten stylised fingers, the left hand beside the right. */
export function StudioFingers({ positions, onTap, thumbnail, label }: StudioFingersProps) {
  const hand = (side: 0 | 1) => (
    <View style={styles.hand}>
      <View style={styles.fingers}>
        {[0, 1, 2, 3, 4].map((i) => {
          // Side 1 and place 2 give 1 * 5 + 2 = 7, the right middle finger.
          const f = side * 5 + i;
          // Comparing with true turns a missing set into false, so the selected state is a boolean
          // in either case.
          const chosen = positions?.has(f) === true;
          const picture = thumbnail?.(f);
          return (
            <Pressable
              key={f}
              testID={`studio-finger-${f}`}
              accessibilityLabel={FINGER_NAMES[f]}
              accessibilityState={{ selected: chosen, disabled: onTap === undefined }}
              disabled={onTap === undefined}
              onPress={() => onTap?.(f)}
              style={styles.fingerColumn}
            >
              <View
                style={[
                  styles.nail,
                  { height: [44, 56, 60, 54, 42][i] },
                  chosen && styles.nailChosen,
                ]}
              >
                {picture}
              </View>
              <Text style={styles.fingerLabel}>{label ? label(f) : FINGER_NAMES[f]!.slice(1)}</Text>
            </Pressable>
          );
        })}
      </View>
      <Text style={styles.handCaption}>{side === 0 ? '左手' : '右手'}</Text>
    </View>
  );
  return (
    <View style={styles.board}>
      {hand(0)}
      {hand(1)}
    </View>
  );
}

/**
 * A nail is 26 wide with upper corner radii of 13, exactly half, so its tip is a half circle. The
 * row aligns its columns at the bottom, so the different nail heights show at the tips.
 */
const styles = StyleSheet.create({
  upload: {
    minHeight: 150,
    borderRadius: 16,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: studioPalette.accent,
    backgroundColor: studioPalette.paleAccentFill,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    padding: 16,
  },
  uploadIcon: { fontSize: fontSizes.display, color: studioPalette.accent },
  uploadTitle: { fontSize: fontSizes.base, fontWeight: '600', color: studioPalette.ink },
  uploadLine: { fontSize: fontSizes.xs, color: studioPalette.ink },
  uploadHint: { fontSize: fontSizes.xxs, color: studioPalette.mutedText, textAlign: 'center' },
  panel: { borderRadius: 12, backgroundColor: studioPalette.palePanel, padding: 10 },
  panelHeader: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  triangle: { fontSize: fontSizes.micro, color: studioPalette.accentText },
  panelTitle: { fontSize: fontSizes.sm, fontWeight: '600', color: studioPalette.ink },
  panelBody: { marginTop: 6, gap: 2 },
  line: { fontSize: fontSizes.xs, lineHeight: 18, color: studioPalette.mutedText },
  board: { flexDirection: 'row', gap: 10 },
  hand: { flex: 1, alignItems: 'center', gap: 4 },
  fingers: { flexDirection: 'row', alignItems: 'flex-end', gap: 4 },
  fingerColumn: { alignItems: 'center', gap: 3 },
  nail: {
    width: 26,
    borderTopLeftRadius: 13,
    borderTopRightRadius: 13,
    borderBottomLeftRadius: 6,
    borderBottomRightRadius: 6,
    borderWidth: 1,
    borderColor: studioPalette.hairline,
    backgroundColor: '#FFFFFF',
    overflow: 'hidden',
  },
  nailChosen: { borderColor: studioPalette.accent, backgroundColor: studioPalette.paleAccentFill },
  fingerLabel: { fontSize: fontSizes.xxs, color: studioPalette.mutedText },
  handCaption: { fontSize: fontSizes.xxs, color: studioPalette.mutedText },
});
