/*
 * Draws the parts of the studio that deal with the SKU photograph and the ten fingers: an upload
 * tile, a folding panel of photo rules and a finger board. The board has two modes, chosen by
 * whether a thumbnail callback is given: mapping shows a picture per finger, selection shows check
 * marks. Its geometry comes from the tables at the top through nailTile, and nailPath supplies the
 * outlines for empty nails and the hand chart. Parts that depend on their own size measure
 * themselves with useSize and draw nothing until the first layout event. Choices are not stored
 * here: taps and drops are reported to the caller by finger position.
 */
import { type ReactNode, useState } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

import { fontSizes } from '@/core/theme/typography';
import { Text } from '@/core/widgets/Text';

import { FINGER_NAMES } from '../domain/fingerNames';
import { StudioDropTarget } from './studioDrag';
import { studioPalette } from './studioTheme';

/** Names of the finger kinds on the board, thumb to little finger. */
export const BOARD_FINGER_NAMES = ['拇指', '食指', '中指', '无名', '小指'] as const;

/**
 * The board from left to right: the left hand from little finger to thumb, then the right hand
 * from thumb to little finger, with its vertical shift (negative is up) and rotation (degrees,
 * clockwise) per place.
 */
export const BOARD_PLACES = [
  { position: 4, shift: -8, rotation: -22 },
  { position: 3, shift: -15, rotation: -12 },
  { position: 2, shift: -19, rotation: 0 },
  { position: 1, shift: -13, rotation: 12 },
  { position: 0, shift: 0, rotation: 18 },
  { position: 5, shift: 0, rotation: -18 },
  { position: 6, shift: -13, rotation: -12 },
  { position: 7, shift: -19, rotation: 0 },
  { position: 8, shift: -15, rotation: 12 },
  { position: 9, shift: -8, rotation: 22 },
] as const;

/** Nail tile width (a share of the column) and height per finger kind, in either mode. */
export const NAIL_TILES = {
  mapping: { share: [0.94, 0.79, 0.82, 0.75, 0.62], height: [65, 61, 64, 59, 47] },
  selection: { share: [0.96, 0.76, 0.8, 0.72, 0.58], height: [61, 54, 59, 50, 40] },
} as const;

/**
 * Used in three places that must agree: the column width, the margin before the right hand and the
 * gap between the captions. At 350 wide, five columns of 34 make 170, which equals half of the
 * caption row, (350 - 10) / 2, so each caption is centred under its hand.
 */
const HAND_GAP = 10;
const UPLOAD_PINK = '#FFF2F3';
const UPLOAD_ROSE = '#E2798C';
const PLAIN_NAIL_BORDER = '#E9B5BF';

/** The size of the nail tile of `position` in a column `columnWidth` wide. */
export function nailTile(position: number, columnWidth: number, mapping: boolean) {
  // Positions 0 to 4 are the left hand and 5 to 9 the right, both from the thumb, so the remainder
  // gives the kind. Position 7 gives 2; in mapping mode and a column of 34 the tile is 34 × 0.82 =
  // 27.88 wide and 64 high. Position must be a whole number from 0 up, or the table lookup yields
  // undefined.
  const kind = position % 5;
  const table = mapping ? NAIL_TILES.mapping : NAIL_TILES.selection;
  return { width: columnWidth * table.share[kind]!, height: table.height[kind]! };
}

/** The SVG path of a rectangle with elliptical corners: top rx×ry, bottom bx×by. */
export function nailPath(
  x: number,
  y: number,
  w: number,
  h: number,
  top: readonly [number, number],
  bottom: readonly [number, number],
): string {
  // Radii are capped at half the side so that two corners on one edge cannot overlap. The chart's
  // shortest bar is 17 high inside its stroke, so its top radius of 10 becomes 8.5 while the
  // bottom 7 stays.
  const [tx, ty] = [Math.min(top[0], w / 2), Math.min(top[1], h / 2)];
  const [bx, by] = [Math.min(bottom[0], w / 2), Math.min(bottom[1], h / 2)];
  // The outline starts after the top left corner and runs clockwise. Each arc has sweep flag 1,
  // which bends it outwards; 0 would cut the corners inwards.
  return [
    `M${x + tx} ${y}`,
    `H${x + w - tx}`,
    `A${tx} ${ty} 0 0 1 ${x + w} ${y + ty}`,
    `V${y + h - by}`,
    `A${bx} ${by} 0 0 1 ${x + w - bx} ${y + h}`,
    `H${x + bx}`,
    `A${bx} ${by} 0 0 1 ${x} ${y + h - by}`,
    `V${y + ty}`,
    `A${tx} ${ty} 0 0 1 ${x + tx} ${y}`,
    'Z',
  ].join(' ');
}

/**
 * Gives a component its own measured size and the handler to attach as onLayout. The size is 0 × 0
 * until the first event, and callers use that to hold back drawing.
 */
function useSize(): [{ width: number; height: number }, (e: LayoutChangeEvent) => void] {
  const [size, setSize] = useState({ width: 0, height: 0 });
  return [
    size,
    (e) => {
      const { width, height } = e.nativeEvent.layout;
      // Returning the old object for an unchanged size lets React skip the update; a fresh object
      // with equal numbers would render again.
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    },
  ];
}

/** The pale pink fill and dashed rose frame of the upload tile (3 on, 3 off). */
function SkuUploadBorder() {
  // The frame is drawn as SVG at the measured size. The half-unit inset and the side shortened by
  // 1 keep the 1-wide stroke inside the canvas, where its outer half would otherwise be clipped.
  // The radius 16 repeats the tile's borderRadius, and pointerEvents none leaves the press to the
  // tile beneath.
  const [size, onLayout] = useSize();
  return (
    <View style={StyleSheet.absoluteFill} onLayout={onLayout} pointerEvents="none">
      {size.width > 0 ? (
        <Svg width={size.width} height={size.height}>
          <Rect
            x={0.5}
            y={0.5}
            width={size.width - 1}
            height={size.height - 1}
            rx={16}
            ry={16}
            fill={UPLOAD_PINK}
            stroke={UPLOAD_ROSE}
            strokeWidth={1}
            strokeDasharray="3 3"
          />
        </Svg>
      ) : null}
    </View>
  );
}

/** An arrow up out of an open tray. */
function SkuUploadIcon({ size = 25 }: { size?: number }) {
  // In a view of its own, so that it is stacked above the tile's drawn background.
  return (
    <View testID="studio-sku-upload-icon">
      <Svg width={size} height={size} viewBox="0 0 24 24">
        <Path
          d="M12 16V3M7 8l5-5 5 5M4 17v5h16v-5"
          fill="none"
          stroke={UPLOAD_ROSE}
          strokeWidth={1.8}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </Svg>
    </View>
  );
}

/** The header's triangle: down while open, right while closed. */
function PhotoGuideTriangle({ expanded, size = 8 }: { expanded: boolean; size?: number }) {
  const w = size;
  const h = size;
  // At size 8 the open triangle has the corners (0,2), (8,2) and (4,7), the closed one (2,0),
  // (7,4) and (2,8).
  const d = expanded ? `M0 2 L${w} 2 L${w / 2} ${h - 1} Z` : `M2 0 L${w - 1} ${h / 2} L2 ${h} Z`;
  return (
    <Svg width={w} height={h} testID={expanded ? 'studio-triangle-down' : 'studio-triangle-right'}>
      <Path d={d} fill={studioPalette.ink} />
    </Svg>
  );
}

/** A dashed accent nail outline (3 on, 2 off) for a finger that has no piece yet. */
function EmptyOriginalNail({ width, height }: { width: number; height: number }) {
  // One unit less than the canvas, with the path starting at 0.5, so that the dashed stroke lies
  // fully inside. The corner radii are shares of this reduced size: 45% at the tip and 28% at the
  // base, so the shape scales with the finger.
  const w = width - 1;
  const h = height - 1;
  return (
    <Svg width={width} height={height} style={StyleSheet.absoluteFill}>
      <Path
        d={nailPath(0.5, 0.5, w, h, [w * 0.45, h * 0.45], [w * 0.28, h * 0.28])}
        fill="none"
        stroke={studioPalette.accent}
        strokeWidth={1}
        strokeDasharray="3 2"
      />
    </Svg>
  );
}

/** The large tap target shown while the draft has no SKU image. */
export function StudioSkuUpload({ onTap }: { readonly onTap?: () => void }) {
  // A missing onTap is the disabled state. Callers withhold the callback while a pick must not
  // start, and the tile then ignores presses and reports itself as disabled to accessibility
  // services.
  return (
    <Pressable
      testID="studio-sku-upload"
      accessibilityRole="button"
      accessibilityState={{ disabled: onTap === undefined }}
      disabled={onTap === undefined}
      onPress={onTap}
      style={styles.upload}
    >
      <SkuUploadBorder />
      <SkuUploadIcon />
      <Text style={styles.uploadTitle}>上传 SKU 图</Text>
      <Text style={styles.uploadLine}>完整、清晰、正面俯拍</Text>
      <Text style={styles.uploadHint}>点击选择照片，让每一片甲片的边缘与细节都可见</Text>
    </Pressable>
  );
}

/**
 * Each line also serves as its React key, so two rules may not have the same text.
 */
const PHOTO_RULES = [
  '镜头垂直甲面，全部甲片正面朝上，根部方向一致。',
  '甲片分开摆放，不重叠、不遮挡、不裁掉边缘或饰品。',
  '对焦清楚、光线均匀，避免强反光、滤镜及遮挡图样的文字。',
  '使用干净白底，完整展示本款所有图样。',
  '上传 JPG / PNG / WebP / HEIC 等原图，长边至少 1200 像素。',
] as const;

/**
 * Paired by index with CHART_HEIGHTS, thumb first. The ring finger has its full name here, unlike
 * in BOARD_FINGER_NAMES.
 */
const CHART_NAMES = ['拇指', '食指', '中指', '无名指', '小指'] as const;
const CHART_HEIGHTS = [26, 24, 22, 20, 18] as const;

/**
 * One hand of the chart, used for both rows since each runs from thumb to little finger; the
 * finger board, in contrast, mirrors the left hand. Both rows define the gradient ids bar0 to bar4
 * with identical stops, so a fill looks the same whichever definition it resolves to. Giving the
 * rows different colours would need different ids.
 */
function ChartRow() {
  return (
    <View style={styles.chartRow}>
      {CHART_HEIGHTS.map((h, i) => (
        <View key={i} style={styles.chartColumn}>
          <Svg width={15} height={h}>
            <Defs>
              <LinearGradient id={`bar${i}`} x1="0" y1="0" x2="1" y2="0">
                <Stop offset="0" stopColor="#FFF4F6" />
                <Stop offset="1" stopColor="#FCE3E8" />
              </LinearGradient>
            </Defs>
            <Path
              d={nailPath(0.5, 0.5, 14, h - 1, [6, 10], [5, 7])}
              fill={`url(#bar${i})`}
              stroke={studioPalette.hairline}
              strokeWidth={1}
            />
          </Svg>
          <Text style={styles.chartName}>{CHART_NAMES[i]}</Text>
        </View>
      ))}
    </View>
  );
}

/** How the SKU photograph must be taken, in a panel that folds. */
export function StudioPhotoRequirements({
  complete,
  initiallyExpanded,
}: {
  /**
   * True for a set of ten, which adds the hand chart above the rules.
   */
  readonly complete: boolean;
  /**
   * Read on mount only; afterwards the header alone opens and closes the panel.
   */
  readonly initiallyExpanded: boolean;
}) {
  // Keeping the state here means that a source image arriving later, which changes the initial
  // flag, does not fold the panel while someone is reading it.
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
        <PhotoGuideTriangle expanded={expanded} />
        <Text style={styles.panelTitle}>拍摄要求与排列示意</Text>
        <Text style={styles.panelBadge}>必读</Text>
      </Pressable>
      {expanded ? (
        <View style={styles.panelBody} testID="studio-photo-requirements-body">
          {complete ? (
            <View style={styles.chart} testID="studio-hand-chart">
              <Text style={styles.chartCaption}>左手 · 上排</Text>
              <ChartRow />
              <Text style={[styles.chartCaption, styles.chartSecond]}>右手 · 下排</Text>
              <ChartRow />
            </View>
          ) : null}
          {PHOTO_RULES.map((line) => (
            <Text key={line} style={styles.line}>{`•  ${line}`}</Text>
          ))}
          <Text style={styles.note}>
            完整套系按默认十指顺序摆放；无套系按声明片数整理，多了取前面的图样，少了保留空位补图。
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The callbacks decide the behaviour: thumbnail selects the mode, onTap enables fingers, and
 * onDrop adds drop targets. Finger numbers are board positions 0 to 9, not places from left to
 * right.
 */
export interface StudioFingersProps {
  /** The chosen fingers (selection mode). */
  readonly positions?: ReadonlySet<number>;
  /** A tap on a finger; without it fingers do not react and refuse drops. */
  readonly onTap?: (finger: number) => void;
  /** Given: mapping mode, the view shown on a finger. */
  readonly thumbnail?: (finger: number) => ReactNode;
  /**
   * Text of the corner badge in mapping mode. Null, undefined and an empty string are shown as a
   * middle dot.
   */
  readonly label?: (finger: number) => string | null | undefined;
  /** Given: every finger takes a dragged text value (a piece id). */
  readonly onDrop?: (finger: number, value: string) => void;
}

/** Ten stylised fingers, two hands seen from above side by side. */
export function StudioFingers({ positions, onTap, thumbnail, label, onDrop }: StudioFingersProps) {
  // The presence of the callback counts, not its result: a thumbnail that returns null for each
  // finger still gives the mapping board with empty nails.
  const mapping = thumbnail !== undefined;
  const [size, onLayout] = useSize();
  // Before the first layout this is (0 - 10) / 10 = -1, raised to 0, and the board row stays empty
  // until the value is positive.
  const column = Math.max(0, (size.width - HAND_GAP) / 10);
  const finger = (place: (typeof BOARD_PLACES)[number]) => {
    const f = place.position;
    const chosen = positions?.has(f) === true;
    const tile = nailTile(f, column, mapping);
    const picture = mapping ? thumbnail(f) : null;
    // Takes the hover state as an argument because a drop target supplies it at render time, while
    // a board without onDrop passes false. The highlight appears in mapping mode only.
    const body = (hovered: boolean) => (
      <Pressable
        testID={`studio-finger-${f}`}
        accessibilityRole="button"
        accessibilityLabel={FINGER_NAMES[f]}
        accessibilityState={{ selected: chosen, disabled: onTap === undefined }}
        disabled={onTap === undefined}
        onPress={() => onTap?.(f)}
        style={[styles.fingerColumn, { width: column }]}
      >
        <View style={styles.nailArea}>
          <View
            style={[
              { width: tile.width, height: tile.height },
              {
                transform: [{ translateY: place.shift }, { rotate: `${place.rotation}deg` }],
              },
            ]}
          >
            {mapping ? (
              <View style={[styles.mappingTile, hovered && styles.hovered]}>
                {picture !== null && picture !== undefined ? (
                  <View style={StyleSheet.absoluteFill}>{picture}</View>
                ) : (
                  <>
                    <EmptyOriginalNail width={tile.width} height={tile.height} />
                    <Text style={styles.plusMark}>＋</Text>
                  </>
                )}
                <View style={styles.badge}>
                  <Text style={styles.badgeText} testID={`studio-finger-label-${f}`}>
                    {label?.(f) || '·'}
                  </Text>
                </View>
              </View>
            ) : (
              <View style={[styles.selectionTile, chosen ? styles.nailChosen : styles.nailPlain]}>
                {chosen ? <Text style={styles.check}>✓</Text> : null}
              </View>
            )}
          </View>
        </View>
        <Text style={[styles.fingerName, chosen ? styles.nameChosen : null]}>
          {BOARD_FINGER_NAMES[f % 5]}
        </Text>
      </Pressable>
    );
    // The key is the finger position, so a finger keeps its identity across renders. Position 5,
    // the right thumb, carries the margin that separates the hands. Drops are accepted only while
    // onTap is given, so withholding that one callback blocks both ways of changing a finger.
    return (
      <View key={f} style={f === 5 ? styles.rightHand : null}>
        {onDrop !== undefined ? (
          <StudioDropTarget
            testID={`studio-finger-drop-${f}`}
            accepts={onTap !== undefined}
            onDrop={(value) => onDrop(f, value)}
          >
            {(hovered) => body(hovered)}
          </StudioDropTarget>
        ) : (
          body(false)
        )}
      </View>
    );
  };
  // The layout handler is on the outer view, which is there even while the row is empty; on the
  // fingers themselves it could not fire, as they wait for the width. Row height and captions
  // differ by mode, and so does the testID.
  return (
    <View onLayout={onLayout} testID={mapping ? 'studio-fingers-mapping' : 'studio-fingers'}>
      <View style={[styles.board, { height: mapping ? 110 : 108 }]}>
        {column > 0 ? BOARD_PLACES.map(finger) : null}
      </View>
      {mapping ? null : (
        <View style={styles.captions}>
          <HandCaption text="左" />
          <HandCaption text="右" />
        </View>
      )}
    </View>
  );
}

/** A caption under one hand: a hairline rule with the text centred 5 units below. */
function HandCaption({ text }: { text: string }) {
  // Each caption takes half of the row, and its rule stretches over that half.
  return (
    <View style={styles.handCaption}>
      <View style={styles.rule} />
      <Text style={styles.handCaptionText}>{text}</Text>
    </View>
  );
}

/**
 * Some sizes here depend on the tables above. The nail area of 83 is just what the mapped middle
 * finger needs: 64 high and shifted up by 19. With 3 below it and 5 of column padding, a board
 * height of 110 leaves 19 for the finger name and 108 leaves 17, so a taller nail or a larger
 * shift calls for changes in all of these.
 */
const styles = StyleSheet.create({
  upload: {
    minHeight: 150,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    padding: 16,
  },
  uploadTitle: { fontSize: fontSizes.base, fontWeight: '600', color: studioPalette.ink },
  uploadLine: { fontSize: fontSizes.xs + 0.5, color: studioPalette.ink },
  uploadHint: {
    fontSize: fontSizes.xxs,
    lineHeight: 17,
    color: studioPalette.mutedText,
    textAlign: 'center',
  },
  panel: { borderRadius: 12, backgroundColor: studioPalette.palePanel, padding: 10 },
  panelHeader: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 40 },
  panelTitle: { flex: 1, fontSize: fontSizes.xs, fontWeight: '600', color: studioPalette.ink },
  panelBadge: { fontSize: fontSizes.micro, color: studioPalette.mutedText },
  panelBody: { marginTop: 8 },
  chart: { backgroundColor: '#FFFFFF', borderRadius: 10, padding: 10, marginBottom: 6 },
  chartCaption: { fontSize: fontSizes.xxs, fontWeight: '500', color: studioPalette.ink },
  chartSecond: { marginTop: 15 },
  chartRow: { flexDirection: 'row', alignItems: 'flex-end', marginTop: 6 },
  chartColumn: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', gap: 3 },
  chartName: { fontSize: fontSizes.micro - 0.5, color: studioPalette.mutedText },
  line: { fontSize: fontSizes.xxs + 0.5, lineHeight: 19.4, color: studioPalette.ink },
  note: { marginTop: 4, fontSize: fontSizes.micro + 0.5, color: studioPalette.mutedText },
  board: { flexDirection: 'row', alignItems: 'flex-end' },
  rightHand: { marginLeft: HAND_GAP },
  fingerColumn: { alignItems: 'center', justifyContent: 'flex-end', paddingBottom: 5 },
  nailArea: { height: 83, justifyContent: 'flex-end', alignItems: 'center', marginBottom: 3 },
  mappingTile: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  hovered: { backgroundColor: studioPalette.paleAccentFill, borderRadius: 12 },
  plusMark: { fontSize: fontSizes.body, color: studioPalette.accent },
  badge: {
    position: 'absolute',
    top: -4,
    right: -4,
    width: 14,
    height: 14,
    borderRadius: 7,
    borderWidth: 1,
    borderColor: studioPalette.accent,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: fontSizes.micro, lineHeight: 9, color: studioPalette.ink },
  selectionTile: {
    flex: 1,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    borderBottomLeftRadius: 9,
    borderBottomRightRadius: 9,
    borderWidth: 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  nailPlain: { backgroundColor: '#FFFFFF', borderColor: PLAIN_NAIL_BORDER },
  nailChosen: { borderColor: studioPalette.accent, backgroundColor: studioPalette.paleAccentFill },
  check: { fontSize: fontSizes.sm, color: studioPalette.accent },
  fingerName: { fontSize: fontSizes.micro - 1, color: studioPalette.mutedText },
  nameChosen: { color: studioPalette.accentText },
  captions: { flexDirection: 'row', gap: HAND_GAP },
  handCaption: { flex: 1, alignItems: 'center' },
  rule: { alignSelf: 'stretch', height: 1, backgroundColor: studioPalette.hairline },
  handCaptionText: { marginTop: 5, fontSize: fontSizes.xxs, color: studioPalette.mutedText },
});
