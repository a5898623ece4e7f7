/*
 * Holds the building blocks shared by the studio steps: the props they take, small draft helpers,
 * titled sections, hints, a checkbox, a bound text field, the strip of pieces and the common
 * styles. Data comes down from the state `s`, and input goes back through the controller `c` or
 * the page's `actions`. The checkbox is fully controlled by its parent, while the text field keeps
 * its own text and copies each change into the draft.
 */
import { type ReactNode, useState } from 'react';
import { type KeyboardTypeOptions, Pressable, StyleSheet, View } from 'react-native';

import { fontSizes } from '@/core/theme/typography';
import { Text } from '@/core/widgets/Text';

import type { StudioController, StudioViewState } from '../../application/StudioController';
import { type StudioPageActions } from '../../application/StudioPageActions';
import {
  type StudioDraftTextField,
  studioLabel,
  type StudioPiece,
  textOf,
} from '../../domain/StudioDraft';
import { StudioDraggable } from '../studioDrag';
import { StudioMediaView } from '../StudioMediaView';
import { studioPalette, StudioTextField } from '../studioTheme';

/** What every step of the studio draws from: the controller, its state and the page's actions. */
export interface StepProps {
  /**
   * Used for calls that change the draft or the selection, and for values wanted at the moment of
   * a press, such as `c.selectedPiece`.
   */
  readonly c: StudioController;
  /**
   * The state that a render draws from. Handlers that must act on the current selection read `c`
   * instead.
   */
  readonly s: StudioViewState;
  /**
   * Operations that belong to the page, such as picking or cropping an image; several are called
   * with `void` because their result is not awaited.
   */
  readonly actions: StudioPageActions;
}

/**
 * Passed on so that the steps can take it from here with the other helpers. It gives ids the text
 * form used for keys and drag values.
 */
export { textOf };
/**
 * Accepts a missing piece and answers false. It returns a plain boolean, not a type guard, so
 * callers still write `piece!` after a true result.
 */
export const hasImage = (piece: StudioPiece | undefined): boolean => piece?.hasImage === true;
/**
 * The number of slots, which may exceed the pieces present; the strip fills the difference with
 * empty tiles.
 */
export const countOf = (s: StudioViewState): number => s.draft.pieceCount;
/**
 * Drops the first three characters of the full label to get the short form for tiles and fingers.
 * If the prefix built by `studioLabel` changes length, this number has to change with it.
 */
export const letters = (i: number): string => studioLabel(i).slice(3);

/**
 * A white card with an optional heading. An empty title removes the whole heading row, including
 * any badge, which lets a step pass '' and draw its own heading as a child.
 */
export function Section({
  title,
  badge,
  titleSize = 16,
  children,
  testID,
}: {
  readonly title: string;
  readonly badge?: string;
  readonly titleSize?: number;
  readonly children: ReactNode;
  readonly testID?: string;
}) {
  return (
    <View style={stepStyles.section} testID={testID}>
      {title !== '' ? (
        <View style={stepStyles.row}>
          <Text style={[stepStyles.sectionTitle, { fontSize: titleSize }]}>{title}</Text>
          {badge !== undefined ? (
            <View style={stepStyles.pill}>
              <Text style={stepStyles.pillText}>{badge}</Text>
            </View>
          ) : null}
        </View>
      ) : null}
      {children}
    </View>
  );
}

/**
 * The line height follows the font size, so a size of 10 gives lines of 17 and no caller has to
 * set both.
 */
export function Hint({
  text,
  size = fontSizes.sm,
  testID,
}: {
  text: string;
  size?: number;
  testID?: string;
}) {
  return (
    <Text style={[stepStyles.hint, { fontSize: size, lineHeight: size * 1.7 }]} testID={testID}>
      {text}
    </Text>
  );
}

/**
 * Keeps no state: a press reports the opposite of `value`, and the tick moves once the parent
 * passes the new value back. Leaving out `onChanged` is the way to disable it, which also dims the
 * row and marks it disabled for accessibility.
 */
export function Checkbox({
  label,
  value,
  onChanged,
  testID,
}: {
  readonly label: string;
  readonly value: boolean;
  readonly onChanged?: (value: boolean) => void;
  readonly testID?: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      aria-checked={value}
      aria-disabled={onChanged === undefined}
      disabled={onChanged === undefined}
      onPress={() => onChanged?.(!value)}
      style={[stepStyles.row, stepStyles.touchHeight, onChanged === undefined && stepStyles.dim]}
    >
      <View style={[stepStyles.box, value && stepStyles.boxOn]}>
        {value ? <Text style={stepStyles.tick}>✓</Text> : null}
      </View>
      <Text style={stepStyles.checkLabel}>{label}</Text>
    </Pressable>
  );
}

/** A labelled text field bound to one draft key; it keeps its own text once created. */
export function Field({
  c,
  s,
  label,
  field,
  hint,
  lines = 1,
  maxLength,
  price = false,
}: {
  readonly c: StudioController;
  readonly s: StudioViewState;
  readonly label: string;
  /**
   * Serves both as the draft key for reading and writing and as part of the test id.
   */
  readonly field: StudioDraftTextField;
  readonly hint: string;
  readonly lines?: number;
  readonly maxLength?: number;
  readonly price?: boolean;
}) {
  // The function form reads the draft on the first render alone. A later change to this field from
  // elsewhere is not shown until the component is mounted again, for instance under a new key.
  const [text, setText] = useState(() => s.draft.text(field));
  // Chooses a keyboard and nothing more; a pasted text can still hold other characters.
  const keyboard: KeyboardTypeOptions = price ? 'decimal-pad' : 'default';
  // Built once and placed in one of the two layouts below. The minimum height grows with the line
  // count: 2 lines give 22 * 2 + 24 = 68.
  const input = (
    <StudioTextField
      testID={`field-${field}`}
      style={[
        stepStyles.grow,
        lines > 1 && { minHeight: 22 * lines + 24, textAlignVertical: 'top' },
      ]}
      value={text}
      editable={!c.session.readonly}
      maxLength={maxLength}
      placeholder={hint}
      keyboardType={keyboard}
      multiline={lines > 1}
      numberOfLines={lines}
      onChangeText={(value) => {
        // The local copy updates first, so the input shows what was typed without depending on the
        // draft's stored form.
        setText(value);
        // Each change goes to the controller at once; there is no save on blur.
        c.setText(field, value);
      }}
    />
  );
  // Several lines put the label above the input. The currency sign and the price suffix belong to
  // the single-line layout below, so `price` adds no marks here.
  if (lines > 1) {
    return (
      <View style={stepStyles.column}>
        <Text style={stepStyles.fieldLabel}>{label}</Text>
        {input}
      </View>
    );
  }
  // The label keeps its width and the input shrinks instead, so a long value cannot squeeze the
  // label. The minimum widths line up the inputs of neighbouring rows.
  return (
    <View style={stepStyles.row}>
      <Text
        style={[
          stepStyles.fieldLabel,
          stepStyles.keep,
          { minWidth: price || field === 'name' ? 68 : 72 },
        ]}
        numberOfLines={1}
      >
        {label}
      </Text>
      {price ? <Text style={stepStyles.fieldLabel}>¥</Text> : null}
      {input}
      {price ? (
        <Text style={[stepStyles.muted, stepStyles.keep]} numberOfLines={1}>
          绘制费
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Draws one tile per slot for choosing a piece. The full form has letters on top and a status
 * below; the compact form is shorter, shows letters in place of the status, and cannot be dragged.
 */
export function PieceStrip({ c, s, actions, compact }: StepProps & { readonly compact: boolean }) {
  const count = countOf(s);
  const pieces = s.draft.pieces;
  // Turns off dragging and uploading, but a tile can still be selected.
  const readonly = c.session.readonly;
  // Dragging needs the full form, an editable session, an image and a complete set, since loose
  // sets have no finger mapping to drop on. The dragged value is the piece id as text, which the
  // first step compares with `textOf(p.id)`, so both sides must use the same conversion.
  return (
    <View style={stepStyles.strip}>
      {Array.from({ length: count }, (_, i) => {
        // Undefined when the draft has fewer pieces than slots; the index then stands in for the
        // id as the key.
        const piece = pieces[i];
        // Guards every `piece!` below. It also splits the status: no image reads 待上传, an image
        // reads 待核对 in amber, and a confirmed one reads 已核对 in the accent colour.
        const image = hasImage(piece);
        const selected = i === s.selectedPiece;
        // An empty tile nests an upload button inside the selecting one. The inner button takes
        // the press, so it passes `i` itself and does not rely on the slot being selected first.
        return (
          <StudioDraggable
            key={String(piece?.id ?? i)}
            value={textOf(piece?.id)}
            enabled={!compact && !readonly && image && s.draft.complete}
            style={stepStyles.tileSlot}
            preview={
              image ? <StudioMediaView session={c.session} reference={piece!.image} /> : null
            }
          >
            <Pressable
              testID={`studio-piece-${i}`}
              accessibilityRole="radio"
              aria-checked={selected}
              onPress={() => c.selectPiece(i)}
              style={[
                stepStyles.tile,
                compact && stepStyles.tileCompact,
                selected && stepStyles.tileSelected,
              ]}
            >
              {compact ? null : <Text style={stepStyles.tileLetters}>{letters(i)}</Text>}
              <View style={stepStyles.tilePicture}>
                {image ? (
                  <StudioMediaView session={c.session} reference={piece!.image} />
                ) : (
                  <Pressable
                    testID={`studio-piece-upload-${i}`}
                    disabled={readonly}
                    onPress={() => void actions.pick('piece', i)}
                    style={stepStyles.tileEmpty}
                  >
                    <Text style={stepStyles.plus}>＋</Text>
                    <Text style={stepStyles.tileCaption}>上传补图</Text>
                  </Pressable>
                )}
              </View>
              {compact ? (
                <Text style={stepStyles.tileCaption}>{letters(i)}</Text>
              ) : (
                <Text
                  style={[
                    stepStyles.tileCaption,
                    image && piece!.confirmed
                      ? stepStyles.accentText
                      : image
                        ? stepStyles.amber
                        : null,
                  ]}
                >
                  {image ? (piece!.confirmed ? '已核对' : '待核对') : '待上传'}
                </Text>
              )}
            </Pressable>
          </StudioDraggable>
        );
      })}
    </View>
  );
}

/**
 * Modifier styles such as `tileCompact`, `tileSelected` and `dim` work by coming later in a style
 * array, so keep them after their base. `tileSlot` gives five tiles per row: 5 * 18.4% = 92%,
 * which leaves 8% for four gaps of 6, enough once the strip is at least 300 wide. Ten pieces then
 * fill two rows of five, and a wider slot or gap could push the fifth tile down.
 */
export const stepStyles = StyleSheet.create({
  section: {
    backgroundColor: 'rgba(255,255,255,0.97)',
    borderRadius: 18,
    padding: 14,
    gap: 10,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // A row of buttons: under large text they wrap onto a second line.
  buttons: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  column: { gap: 6 },
  // As on a phone, a growing box may shrink below its content's width (a web field would not).
  grow: { flex: 1, minWidth: 0 },
  // Text that holds its line: it takes its own width before a growing neighbour shrinks.
  keep: { flexShrink: 0 },
  dim: { opacity: 0.5 },
  sectionTitle: { fontSize: fontSizes.body, fontWeight: '600', color: studioPalette.ink },
  pill: {
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: studioPalette.paleAccentFill,
  },
  pillText: { fontSize: fontSizes.xs, color: studioPalette.accentText },
  hint: { color: studioPalette.mutedText, marginVertical: 2 },
  muted: { fontSize: fontSizes.xs, color: studioPalette.mutedText },
  body: { fontSize: fontSizes.md, color: studioPalette.ink },
  accentText: { color: studioPalette.accentText },
  amber: { color: '#D88A1C' },
  box: {
    width: 20,
    height: 20,
    borderRadius: 5,
    borderWidth: 1.5,
    borderColor: studioPalette.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxOn: { backgroundColor: studioPalette.accent },
  tick: { color: '#FFFFFF', fontSize: fontSizes.md, fontWeight: '700' },
  checkLabel: { flex: 1, fontSize: fontSizes.sm, lineHeight: 19, color: studioPalette.ink },
  fieldLabel: { fontSize: fontSizes.md, color: studioPalette.accentText },
  touchHeight: { minHeight: 40 },
  strip: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  tileSlot: { width: '18.4%' },
  tile: {
    height: 104,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: studioPalette.hairline,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    padding: 4,
    gap: 2,
  },
  tileCompact: { height: 78 },
  tileSelected: {
    borderColor: studioPalette.accent,
    backgroundColor: studioPalette.paleAccentFill,
  },
  tileLetters: { fontSize: fontSizes.xxs, fontWeight: '600', color: studioPalette.ink },
  tilePicture: { flex: 1, alignSelf: 'stretch' },
  tileEmpty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  plus: { fontSize: fontSizes.lg, color: studioPalette.accent },
  tileCaption: { fontSize: fontSizes.xxs, color: studioPalette.mutedText },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: studioPalette.hairline },
});
