/*
 * Draws the nail-shape chooser and the sheet that gives many pieces one price or one set of
 * shapes. The chooser is controlled: a tap works out the next labels with toggledShapes, hands
 * them to onChanged, and the owner passes them back as selected. The batch sheet is such an owner.
 * It edits its own copies of price, shapes and picks, seeded from the draft, and hands them to
 * actions.applyBatch when the apply button is pressed. A result closes the sheet, while a thrown
 * failure becomes a message below the list's rows.
 */
import { openURL } from 'expo-linking';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { buildSettings } from '@/core/config/buildSettings';
import { fontSizes } from '@/core/theme/typography';
import { Text } from '@/core/widgets/Text';

import type { StudioPageActions } from '../application/StudioPageActions';
import { studioLabel, StudioPiece } from '../domain/StudioDraft';
import { StudioFormatError } from '../domain/studioFailures';
import type { StudioJsonMap } from '../domain/StyleStudioSession';
import { StudioMediaView } from './StudioMediaView';
import {
  StudioCloseButton,
  StudioFilledButton,
  StudioOutlinedButton,
  studioPalette,
  StudioTextButton,
  StudioTextField,
} from './studioTheme';

export interface StudioShapeOptionsProps {
  readonly options: readonly StudioJsonMap[];
  /**
   * Holds labels, not codes, in both modes. A label that matches no option still counts in the
   * summary but has no chip.
   */
  readonly selected: readonly string[];
  /**
   * Receives the whole new choice, not the one label that changed.
   */
  readonly onChanged: (labels: string[]) => void;
  /**
   * A tap replaces the choice in this mode, and a second tap on the chosen chip keeps it, so taps
   * alone cannot empty it.
   */
  readonly single: boolean;
  /**
   * Governs the chips alone; the guide, clear and expand buttons do not read it.
   */
  readonly enabled: boolean;
  readonly note?: string;
  /**
   * Brings in the clear button. The row that holds it is drawn when either this or a note is
   * given.
   */
  readonly onClear?: () => void;
}

/**
 * The nail-style guide page on the brand web host of a build setting ("host[:port]", a scheme
 * tolerated); null when the setting is absent or is not a bare host.
 */
export function nailStyleGuideUrl(webHost: string | null): string | null {
  // The order matters: spaces go first, so that the scheme is found at the start and a closing
  // slash at the end. "host:8080/" becomes "host:8080".
  const host = (webHost ?? '')
    .trim()
    .replace(/^https?:\/\//i, '')
    .replace(/\/$/, '');
  // At least one host character is required, so an absent setting ends here as null. A path, a
  // query or an inner space fails as well, since the pattern must match the whole text.
  if (!/^[a-z0-9.-]+(:[0-9]{1,5})?$/i.test(host)) return null;
  // The address uses https even when the setting was written with http.
  return `https://${host}/selvane/nail_style/`;
}

function openNailStyleGuide() {
  // Without a usable host the tap does nothing.
  const url = nailStyleGuideUrl(buildSettings().webHost);
  // A rejected open is swallowed, so it does not surface as an unhandled rejection.
  if (url !== null) void openURL(url).catch(() => undefined);
}

/** The chosen labels after a tap on `label`. */
export function toggledShapes(selected: readonly string[], label: string, single: boolean) {
  if (single) return [label];
  // Removing keeps the order of the rest, and a new label goes to the end: with a and b chosen,
  // tapping c gives a, b, c, and then tapping a gives b, c. The caller's array is left unchanged.
  return selected.includes(label) ? selected.filter((l) => l !== label) : [...selected, label];
}

/** The nail-shape chooser: one original shape, or the shapes a piece supports. */
export function StudioShapeOptions({
  options,
  selected,
  onChanged,
  single,
  enabled,
  note,
  onClear,
}: StudioShapeOptionsProps) {
  // Worked out once, on mount. A single choice beyond the first five starts the list open so that
  // its chip is in view: index 5 opens it, while index 4, or -1 for no match, leaves it closed.
  // Later changes of selected do not open or close it.
  const [expanded, setExpanded] = useState(() => {
    if (!single) return false;
    const at = options.findIndex((o) => selected.includes(String(o.label)));
    return at >= 5;
  });
  // Counts the whole selection, including shapes whose chips are folded away.
  const summary = single
    ? selected.length === 0
      ? '请选择'
      : `已选 ${selected[0]}`
    : `已选 ${selected.length} 种`;
  // Folding affects drawing alone; hidden choices stay in selected.
  const shown = expanded ? options : options.slice(0, 5);
  // Five chips fill a row: each is (width - 4 gaps of 6) / 5 wide.
  const [rowWidth, setRowWidth] = useState(0);
  // At a width of 350 this gives (350 - 24) / 5 = 65.2, floored to 65, and five chips with their
  // gaps take 349. Rounding up would push the fifth chip to the next row. Until the row is
  // measured the chips keep the stylesheet's minimum width.
  const chipWidth = rowWidth > 0 ? Math.floor((rowWidth - 24) / 5) : undefined;
  return (
    <View style={styles.column}>
      <View style={styles.row}>
        <Text style={styles.heading}>{single ? '原始甲型' : '支持甲型'}</Text>
        <Text style={styles.summary}>{summary}</Text>
        <StudioTextButton
          testID="studio-shapes-guide"
          label="查看甲型说明 ↗"
          onPress={openNailStyleGuide}
        />
      </View>
      {note !== undefined || onClear !== undefined ? (
        <View style={styles.row}>
          <Text style={[styles.note, styles.grow]}>{note ?? ''}</Text>
          {onClear ? (
            <StudioTextButton label="清空选择" disabled={selected.length === 0} onPress={onClear} />
          ) : null}
        </View>
      ) : null}
      {options.length === 0 ? (
        <Text style={styles.summary}>甲型信息未加载，请返回商家 APP 重新打开。</Text>
      ) : null}
      <View style={styles.chips} onLayout={(e) => setRowWidth(e.nativeEvent.layout.width)}>
        {shown.map((option) => {
          // The label is what the selection stores and compares; the code serves just as the React
          // key.
          const label = String(option.label);
          const chosen = selected.includes(label);
          return (
            <Pressable
              key={String(option.code)}
              testID={`studio-shape-${label}`}
              disabled={!enabled}
              accessibilityRole="checkbox"
              aria-checked={chosen}
              aria-disabled={!enabled}
              onPress={() => onChanged(toggledShapes(selected, label, single))}
              style={[
                styles.chip,
                chipWidth === undefined ? null : { width: chipWidth, minWidth: 0 },
                chosen && styles.chipChosen,
              ]}
            >
              <Text style={[styles.chipText, chosen && styles.chipTextChosen]} numberOfLines={1}>
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {options.length > 5 ? (
        <StudioOutlinedButton
          label={expanded ? '收起 ▲' : '选择更多甲型 ▼'}
          onPress={() => setExpanded((e) => !e)}
        />
      ) : null}
    </View>
  );
}

export interface StudioBatchSheetProps {
  readonly actions: StudioPageActions;
  readonly shapeMode: boolean;
  /**
   * Gets what applyBatch returned, or null when the sheet is closed or cancelled without applying.
   */
  readonly onClose: (changed: number | null) => void;
}

/** Rows of batch tiles drawn at first: every piece of a usual style. */
const BATCH_TILE_ROWS_AT_ONCE = 12;
/**
 * One shared array, so the list's data keeps its identity between renders while the tiles are
 * hidden.
 */
const NO_TILES: readonly number[] = [];

/** Gives several pieces the same price or the same shapes at once. */
export function StudioBatchSheet({ actions, shapeMode, onClose }: StudioBatchSheetProps) {
  const c = actions.c;
  const count = c.draft.pieceCount;
  // The selected index may point at no piece, as in an empty draft; the stand-by piece lets the
  // fields below be seeded all the same.
  const selectedPiece = c.draft.pieces[c.selectedPiece] ?? StudioPiece.none();
  // Kept apart from the picks, so switching to the whole style and back brings the earlier picks
  // back.
  const [all, setAll] = useState(true);
  const [picked, setPicked] = useState<ReadonlySet<number>>(new Set());
  // Held as text, so a half-typed amount such as "12." stays as typed; applyBatch is given the
  // text itself.
  const [price, setPrice] = useState(String(selectedPiece.storedPrice ?? ''));
  // Starts as the piece's own array. Edits must replace it, as toggledShapes does, because
  // changing it in place would alter the draft before the user applies anything.
  const [shapes, setShapes] = useState<string[]>(selectedPiece.shapes);
  const [error, setError] = useState('');
  // Three tiles to a row, 8 units apart, across the width the grid is laid out in. The
  // measured width may be rounded up from a fraction of a pixel, so one unit is kept spare:
  // else the last tile of a row overhangs the list's edge and its border is cut off.
  const [gridWidth, setGridWidth] = useState(0);
  // The 17 is two gaps of 8 and the spare unit. A width of 358 gives 341 / 3, floored to 113, so a
  // row takes 355; without the spare unit it would be 114 and fill the 358 exactly.
  const tileWidth = gridWidth > 0 ? Math.floor((gridWidth - 17) / 3) : undefined;
  const every = Array.from({ length: count }, (_, i) => i);
  // Pieces are addressed by their position in the draft. An empty set, from no picks or no pieces,
  // disables the apply button.
  const targets: ReadonlySet<number> = all ? new Set(every) : picked;
  const apply = () => {
    try {
      // The third argument follows the mode: the list of labels for shapes, the typed text for a
      // price.
      const changed = actions.applyBatch(targets, shapeMode, shapeMode ? shapes : price);
      // Null leaves the sheet open with the user's input in place. The test is against null, so a
      // count of 0 would still close it.
      if (changed !== null) onClose(changed);
    } catch (failure) {
      // A StudioFormatError carries a message meant for display here; other failures get a general
      // "try again" line. Either way the sheet stays open and the input is kept.
      setError(failure instanceof StudioFormatError ? failure.message : '操作未完成，请重试');
    }
  };
  const toggle = (i: number) => {
    // React compares state by identity, so the picks are copied first; changing the old set in
    // place would not redraw the tiles.
    const next = new Set(picked);
    if (next.has(i)) next.delete(i);
    else next.add(i);
    setPicked(next);
  };
  // The sheet scrolls as one list: its fields above, the pieces' tiles as its rows (a style
  // may hold up to a hundred pieces, each with its picture). The header spans the list's
  // content, as wide as a row of tiles.
  const header = (
    <View style={styles.column} onLayout={(e) => setGridWidth(e.nativeEvent.layout.width)}>
      {shapeMode ? (
        <StudioShapeOptions
          options={c.shapes}
          selected={shapes}
          onChanged={setShapes}
          single={false}
          enabled
          note="选择本次统一设置的支持甲型，可多选。"
          onClear={() => setShapes([])}
        />
      ) : (
        <View style={styles.column}>
          <Text style={styles.fieldLabel}>单片绘制价</Text>
          <View style={styles.priceField}>
            <Text style={styles.priceAffix}>¥ </Text>
            <StudioTextField
              testID="studio-batch-price"
              style={[styles.grow, styles.priceInput]}
              value={price}
              keyboardType="decimal-pad"
              placeholder="0.00"
              onChangeText={setPrice}
            />
            <Text style={styles.priceSuffix}>/ 片</Text>
          </View>
        </View>
      )}
      <Text style={styles.scope}>
        {shapeMode
          ? '只修改所选图样的支持甲型，价格和指位保持不变。'
          : '只修改所选图样的价格，甲型和指位保持不变。'}
      </Text>
      <View style={styles.divider} />
      <Text style={styles.subheading}>应用到哪些图样</Text>
      <View style={styles.switch}>
        {(
          [
            [true, `全部图样 · ${count}`],
            [false, '自选图样'],
          ] as const
        ).map(([value, label]) => (
          <Pressable
            key={label}
            testID={`studio-batch-${value ? 'all' : 'pick'}`}
            accessibilityRole="button"
            accessibilityState={{ selected: all === value }}
            onPress={() => setAll(value)}
            style={[styles.half, all === value && styles.halfOn]}
          >
            <Text style={[styles.halfText, all === value && styles.halfTextOn]}>{label}</Text>
          </Pressable>
        ))}
      </View>
      {all ? (
        <Text style={styles.summary}>{`将应用到全部 ${count} 个图样`}</Text>
      ) : (
        <View style={styles.row}>
          <Text style={[styles.pickedCount, styles.grow]}>{`已选 ${picked.size} / ${count}`}</Text>
          <StudioTextButton
            testID="studio-batch-pick-all"
            label="全选"
            onPress={() => setPicked(new Set(every))}
          />
          <StudioTextButton
            testID="studio-batch-pick-none"
            label="清空"
            disabled={picked.size === 0}
            onPress={() => setPicked(new Set())}
          />
        </View>
      )}
    </View>
  );
  // Being the list's footer, the message follows the last row of tiles and scrolls with them.
  const footer =
    error !== '' ? (
      <Text style={styles.error} testID="studio-batch-error">
        {error}
      </Text>
    ) : null;
  // The title row and the buttons sit outside the list, so they stay in view while the fields and
  // tiles scroll.
  return (
    <View style={styles.sheet} testID="studio-batch-sheet">
      <View style={styles.row}>
        <Text style={styles.title}>{shapeMode ? '批量设置甲型' : '批量设置价格'}</Text>
        <StudioCloseButton testID="studio-batch-close" onPress={() => onClose(null)} />
      </View>
      <FlatList
        style={styles.body}
        contentContainerStyle={styles.column}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        testID="studio-batch-body"
        data={all ? NO_TILES : every}
        keyExtractor={String}
        numColumns={3}
        columnWrapperStyle={styles.tiles}
        initialNumToRender={BATCH_TILE_ROWS_AT_ONCE}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        renderItem={({ item: i }) => {
          // The row renderer is made anew on each render, so the tiles see the current picks. If
          // it were memoised, it would have to depend on them, or a tap would not show.
          const on = picked.has(i);
          // Indexing may yield undefined, so the picture is asked for only when a piece is there
          // and has one.
          const piece = c.draft.pieces[i];
          // The checked state is announced by the tile itself, which is why its drawn tick is
          // hidden from screen readers and takes no touches.
          return (
            <Pressable
              testID={`studio-batch-piece-${i}`}
              accessibilityRole="checkbox"
              aria-checked={on}
              accessibilityLabel={studioLabel(i)}
              onPress={() => toggle(i)}
              style={[styles.tile, { width: tileWidth }, on && styles.tileOn]}
            >
              <View style={styles.tilePicture}>
                <StudioMediaView
                  session={c.session}
                  reference={piece?.hasImage === true ? piece.image : ''}
                  playable
                />
              </View>
              <Text style={styles.tileLabel}>{studioLabel(i)}</Text>
              <View
                style={[styles.tick, on && styles.tickOn]}
                pointerEvents="none"
                accessibilityElementsHidden
                importantForAccessibility="no-hide-descendants"
              >
                {on ? <Text style={styles.tickMark}>✓</Text> : null}
              </View>
            </Pressable>
          );
        }}
      />
      <View style={styles.buttons}>
        <StudioOutlinedButton style={styles.grow} label="取消" onPress={() => onClose(null)} />
        <StudioFilledButton
          testID="studio-batch-apply"
          style={styles.grow}
          label="应用"
          disabled={targets.size === 0}
          onPress={apply}
        />
      </View>
    </View>
  );
}

/**
 * Some values here are tied to the width sums above: the chips' gap of 6 is behind the 24, and the
 * tiles' gap of 8 behind the 17, so change them together. The sheet and its body both shrink,
 * which lets the list scroll when the parent limits the height; the body does not grow, so a short
 * sheet stays short. Chosen tiles and chips change colours but not border width, so nothing shifts
 * on a tap.
 */
const styles = StyleSheet.create({
  column: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  heading: { flex: 1, fontSize: fontSizes.md, fontWeight: '600', color: studioPalette.ink },
  title: { flex: 1, fontSize: fontSizes.xxl, fontWeight: '600', color: studioPalette.ink },
  summary: { fontSize: fontSizes.xxs, color: studioPalette.mutedText },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: {
    minWidth: 52,
    minHeight: 40,
    borderRadius: 20,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: studioPalette.hairline,
    backgroundColor: '#FFFFFF',
  },
  chipChosen: { backgroundColor: studioPalette.paleAccentFill, borderColor: studioPalette.accent },
  chipText: { fontSize: fontSizes.xs, color: studioPalette.ink },
  chipTextChosen: { color: studioPalette.accentText },
  note: { fontSize: fontSizes.sm, color: studioPalette.mutedText },
  sheet: {
    flexShrink: 1,
    gap: 12,
    padding: 18,
    backgroundColor: studioPalette.palePanel,
    borderRadius: 24,
  },
  body: { flexGrow: 0, flexShrink: 1 },
  fieldLabel: { fontSize: fontSizes.md, color: studioPalette.ink },
  priceField: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    borderRadius: 11,
    borderWidth: 1,
    borderColor: studioPalette.hairline,
    backgroundColor: '#FFFFFF',
  },
  priceAffix: { fontSize: fontSizes.headline, color: studioPalette.ink },
  priceInput: {
    fontSize: fontSizes.headline,
    borderWidth: 0,
    backgroundColor: 'transparent',
    paddingHorizontal: 0,
  },
  priceSuffix: { fontSize: fontSizes.base, color: studioPalette.mutedText },
  scope: { fontSize: fontSizes.sm, color: studioPalette.mutedText, marginVertical: 4 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: studioPalette.hairline },
  subheading: { fontSize: fontSizes.md, fontWeight: '500', color: studioPalette.ink },
  switch: {
    flexDirection: 'row',
    padding: 3,
    borderRadius: 14,
    backgroundColor: studioPalette.paleAccentFill,
  },
  half: {
    flex: 1,
    minHeight: 40,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
  },
  halfOn: { backgroundColor: '#FFFFFF' },
  halfText: { fontSize: fontSizes.md, color: studioPalette.ink },
  halfTextOn: { fontWeight: '600' },
  pickedCount: { fontSize: fontSizes.sm, color: studioPalette.ink },
  tiles: { gap: 8 },
  tile: {
    width: '30%',
    height: 96,
    padding: 6,
    gap: 4,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: studioPalette.hairline,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
  },
  tileOn: { backgroundColor: studioPalette.paleAccentFill, borderColor: studioPalette.accent },
  tilePicture: { flex: 1, alignSelf: 'stretch' },
  tileLabel: { fontSize: fontSizes.sm, color: studioPalette.ink },
  tick: {
    position: 'absolute',
    top: 6,
    left: 6,
    width: 18,
    height: 18,
    borderRadius: 5,
    borderWidth: 1,
    borderColor: studioPalette.hairline,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tickOn: { backgroundColor: studioPalette.accent, borderColor: studioPalette.accent },
  tickMark: { fontSize: fontSizes.xs, fontWeight: '700', color: '#FFFFFF' },
  buttons: { flexDirection: 'row', gap: 10 },
  error: { fontSize: fontSizes.sm, color: '#D93025' },
});
