/*
 * Draws the first studio step, where a merchant supplies one SKU picture, ticks that it is fit,
 * tidies the single patterns and, for a complete set, ties them to fingers. Everything shown comes
 * from the draft in `s`, and every edit goes out through `c` or `actions`, so the component holds
 * no state. Control runs in stages: the pattern section stays hidden until the picture is present,
 * confirmed and no longer being detected, and the finger section also needs a complete set. The
 * pattern strip and the fingers share one drag area, and a tap or a drop on a finger ends in the
 * same binding function.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { fontSizes } from '@/core/theme/typography';
import { Text } from '@/core/widgets/Text';

import { studioLabel } from '../../domain/StudioDraft';
import { StudioDragArea } from '../studioDrag';
import { StudioCountStepper } from '../studioInputs';
import { StudioMediaView } from '../StudioMediaView';
import { StudioFingers, StudioPhotoRequirements, StudioSkuUpload } from '../studioSkuViews';
import {
  StudioFilledButton,
  StudioOutlinedButton,
  studioPalette,
  StudioTextButton,
} from '../studioTheme';
import {
  Checkbox,
  countOf,
  hasImage,
  Hint,
  letters,
  PieceStrip,
  Section,
  type StepProps,
  stepStyles,
  textOf,
} from './studioStepParts';

/** The first step, "制作图样": the SKU picture, the patterns and the original finger mapping. */
export function StudioStepOne({ c, s, actions }: StepProps) {
  const draft = s.draft;
  const readonly = c.session.readonly;
  // Blocks the type tiles, the stepper, the first upload, the source tick and the DIY toggle. The
  // buttons for single pieces and for the mapping test `readonly` instead.
  const busy = s.busy;
  const complete = draft.complete;
  // An empty string means no picture yet: it switches the box to the upload view, opens the photo
  // requirements and disables the confirm tick.
  const source = draft.text('source');
  // Number of slots the draft asks for. It is read apart from `pieces`, so labels such as "3 / 10"
  // compare filled pieces with slots.
  const count = countOf(s);
  const confirmedSource = draft.sourceConfirmed;
  const pieces = draft.pieces;
  // Can be undefined when the index has no piece. `hasImage` accepts that and gives false, which
  // leaves the crop button disabled.
  const selected = pieces[s.selectedPiece];
  // Confirming the patterns needs a picture in each piece among the first `count`. One piece
  // without an image keeps the confirm button disabled and shows the hint about empty slots.
  const allImages = pieces.slice(0, count).every(hasImage);
  // Looks through the whole piece list, and a single piece still waiting for a crop is enough to
  // block the confirmation.
  const anyNeedsCrop = pieces.some((p) => p.needsCrop);
  // The length test matters because `every` returns true for an empty array; without it a draft
  // with no pieces would read as confirmed. The flag changes the button's label and colours but
  // does not disable it.
  const allConfirmed = pieces.length > 0 && pieces.every((p) => p.confirmed);
  const mapping = draft.mapping;
  // Turns a finger index into a piece index by way of the piece id held in the mapping. It gives
  // -1 when no piece has that id, so callers test `i >= 0` before indexing.
  const pieceOnFinger = (f: number) => pieces.findIndex((p) => p.id === mapping[f]);
  // Gate for the later sections. With a picture uploaded but not ticked it is false and just the
  // first section shows; while detection runs it is false even if the tick is set.
  const ready = !s.detecting && source !== '' && confirmedSource;
  // Shared by tap and drop. A tap passes `c.selectedPiece`, read at the moment of the press, while
  // a drop passes the index found by comparing ids as text.
  const bindFinger = (f: number, i: number) => {
    const piece = pieces[i];
    // Also catches a drop whose id matches no piece: `findIndex` gives -1, `pieces[-1]` is
    // undefined, and nothing is bound.
    if (!hasImage(piece)) return;
    // The mapping stores piece ids, not indexes, so the id is sent. The non-null mark holds
    // because `hasImage` has just returned true.
    c.placeOnFinger(f, piece!.id);
  };
  // The drag area has to enclose both the strip, where a drag starts, and the fingers, where it
  // ends, although they sit in different sections.
  return (
    <StudioDragArea style={styles.steps}>
      <Section title="正面俯拍白底 SKU 图" titleSize={14}>
        <View style={stepStyles.row}>
          {(
            [
              ['complete', '完整套系', '10 片 · 关联原版指位'],
              ['loose', '无套系', '片数不限 · 不关联原版指位'],
            ] as const
          ).map(([type, title, line]) => {
            // The complete tile also lights up when the draft counts as complete while its stored
            // type text says something else, such as an empty string. The loose tile needs an
            // exact match.
            const on = draft.text('collectionType') === type || (type === 'complete' && complete);
            return (
              <Pressable
                key={type}
                testID={`studio-type-${type}`}
                accessibilityRole="radio"
                aria-checked={on}
                aria-disabled={busy || readonly}
                disabled={busy || readonly}
                onPress={() => void actions.changeType(type)}
                style={[styles.typeTile, on && stepStyles.tileSelected]}
              >
                <Text style={styles.typeTitle}>{title}</Text>
                <Text style={stepStyles.muted}>{line}</Text>
              </Pressable>
            );
          })}
        </View>
        {complete ? (
          <Hint
            size={fontSizes.xxs}
            text="完整展示 10 片，上排左手、下排右手，各排从拇指到小指。"
          />
        ) : (
          <View style={stepStyles.row}>
            <Text style={stepStyles.body}>这款共有</Text>
            <StudioCountStepper
              count={count}
              enabled={!busy && !readonly}
              onChanged={(n) => actions.setCount(n)}
            />
            <Text style={stepStyles.body}>片</Text>
          </View>
        )}
        {source !== '' ? (
          <View style={styles.skuBox} testID="studio-sku-image">
            <StudioMediaView session={c.session} reference={source} />
            <Text style={styles.skuLabel}>{`${count} 片 · SKU 图`}</Text>
            <StudioOutlinedButton
              testID="studio-sku-replace"
              label="更换照片"
              style={styles.skuReplace}
              disabled={readonly}
              onPress={() => void actions.pick('source')}
            />
          </View>
        ) : (
          <StudioSkuUpload
            onTap={busy || readonly ? undefined : () => void actions.pick('source')}
          />
        )}
        <StudioPhotoRequirements complete={complete} initiallyExpanded={source === ''} />
        <Checkbox
          testID="studio-confirm-source"
          value={confirmedSource}
          label={
            complete
              ? '确认 10 片清晰完整、白底无遮挡，按上左下右、拇指至小指排列。'
              : `确认要上架的 ${count} 片图样清晰完整、白底无遮挡，各片分开平铺。`
          }
          onChanged={
            source === '' || busy || readonly
              ? undefined
              : (value) => void actions.confirmSource(value)
          }
        />
        {!s.detecting && s.sourceNotice !== '' ? (
          <Hint size={fontSizes.xs} text={s.sourceNotice} />
        ) : null}
        {ready && complete ? (
          <StudioTextButton
            testID="studio-diy-toggle"
            label={draft.diy ? '本款不支持DIY' : '仅整副 · 恢复DIY'}
            style={[styles.right, stepStyles.touchHeight]}
            disabled={busy || readonly}
            onPress={() => c.toggleDiy()}
          />
        ) : null}
        {ready && !draft.diy ? (
          <Hint text="本款仅整副售卖，仍需裁切并核对图样与原版指位；下一步直接进入详情编辑。" />
        ) : null}
      </Section>
      {ready ? (
        <Section title="编辑图样" testID="studio-patterns">
          <Hint
            text={`已准备 ${pieces.filter(hasImage).length} / ${count} 片 · 此处仅编辑图样，不绑定指位。`}
          />
          <PieceStrip c={c} s={s} actions={actions} compact={false} />
          <View style={stepStyles.buttons}>
            <Text style={stepStyles.body}>{studioLabel(s.selectedPiece)}</Text>
            <StudioOutlinedButton
              testID="studio-piece-pick"
              label="上传/替换单片图"
              disabled={readonly}
              onPress={() => void actions.pick('piece', c.selectedPiece)}
            />
            <StudioOutlinedButton
              testID="studio-piece-crop"
              label="✎ 画笔修边"
              disabled={readonly || !hasImage(selected)}
              onPress={() => void actions.crop(c.selectedPiece)}
            />
          </View>
          <StudioFilledButton
            testID="studio-confirm-pieces"
            label={allConfirmed ? '已确认全部图样裁切无误' : '确认全部图样裁切无误'}
            style={allConfirmed ? styles.tonal : undefined}
            labelStyle={allConfirmed ? stepStyles.accentText : undefined}
            disabled={readonly || !allImages || anyNeedsCrop}
            onPress={() => c.confirmAllPieces()}
          />
          {!allImages ? <Hint text="空位待补图；已有图样可选中后替换或修边。" /> : null}
        </Section>
      ) : null}
      {ready && complete ? (
        <Section title="商家原版指位" badge="左 · 右" testID="studio-mapping">
          <Hint text="拖入上方图样，或点选后点指位；仅替换当前指位。" />
          <StudioFingers
            onTap={readonly ? undefined : (f) => bindFinger(f, c.selectedPiece)}
            onDrop={(f, id) =>
              bindFinger(
                f,
                pieces.findIndex((p) => textOf(p.id) === id),
              )
            }
            thumbnail={(f) => {
              // A finger gets no thumbnail both when nothing is mapped to it and when the mapped
              // piece has no image.
              const i = pieceOnFinger(f);
              return i >= 0 && hasImage(pieces[i]) ? (
                <StudioMediaView
                  session={c.session}
                  reference={pieces[i]!.image}
                  outline={studioPalette.accent}
                />
              ) : null;
            }}
            label={(f) => {
              // Uses the same test as the thumbnail, so a finger shows its piece's letters exactly
              // when it shows a picture, and a dot otherwise.
              const i = pieceOnFinger(f);
              return i >= 0 && hasImage(pieces[i]) ? letters(i) : '·';
            }}
          />
          <StudioFilledButton
            testID="studio-confirm-mapping"
            label={draft.mappingConfirmed ? '已确认原版指位顺序' : '确认原版指位顺序'}
            style={draft.mappingConfirmed ? styles.tonal : undefined}
            labelStyle={draft.mappingConfirmed ? stepStyles.accentText : undefined}
            disabled={readonly || !draft.validMapping}
            onPress={() => c.confirmMapping()}
          />
        </Section>
      ) : null}
    </StudioDragArea>
  );
}

/**
 * `skuBox` has a fixed height because its label and replace button are positioned absolutely over
 * the picture. `tonal` is paired with `stepStyles.accentText` on the confirm buttons, so a change
 * to the pale fill should keep that text colour readable.
 */
const styles = StyleSheet.create({
  typeTile: {
    flex: 1,
    padding: 12,
    gap: 4,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: studioPalette.hairline,
    backgroundColor: '#FFFFFF',
  },
  typeTitle: { fontSize: fontSizes.base, fontWeight: '600', color: studioPalette.ink },
  skuBox: {
    height: 220,
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: studioPalette.hairline,
  },
  skuLabel: {
    position: 'absolute',
    left: 10,
    bottom: 10,
    fontSize: fontSizes.xs,
    color: '#FFFFFF',
    backgroundColor: 'rgba(51,40,44,0.6)',
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
    overflow: 'hidden',
  },
  skuReplace: { position: 'absolute', right: 8, bottom: 6, minHeight: 40 },
  right: { alignSelf: 'flex-end' },
  steps: { gap: 10 },
  tonal: { backgroundColor: studioPalette.paleAccentFill },
});
