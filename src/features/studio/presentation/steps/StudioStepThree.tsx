/*
 * Draws the third studio step: the style's name, price and original shape, then two media lists,
 * then the descriptions and tags. One media editor serves both the showcase and the detail
 * pictures, and a flag picks the list, the limits and the controls. Text fields and media actions
 * write straight to the controller `c`, and the lists and options are read back from the state
 * `s`. Price and original shape appear for a complete set alone.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { fontSizes } from '@/core/theme/typography';
import { Text } from '@/core/widgets/Text';

import { STUDIO_NAME_MAX_LENGTH } from '../../domain/studioLimits';
import { StudioMediaDragListener, StudioReorderableRow } from '../studioDrag';
import { StudioTags } from '../studioInputs';
import { StudioMediaView } from '../StudioMediaView';
import { StudioShapeOptions } from '../studioShapes';
import { StudioOutlinedButton, StudioTextButton } from '../studioTheme';
import { Field, Hint, Section, type StepProps, stepStyles, textOf } from './studioStepParts';

/**
 * Width of one media tile. `mediaTile` and the stride follow this constant, but `mediaPicture`
 * spells out 96 itself, so change both together.
 */
const MEDIA_TILE = 96;
/**
 * Distance from the start of one tile to the start of the next: 96 + 8 = 104. The reorderable row
 * is told this value, so it has to agree with the width the tiles are drawn at.
 */
const MEDIA_STRIDE = MEDIA_TILE + 8;

/**
 * Draws one media list with its add, remove and reorder controls. The showcase holds up to 9
 * entries, takes images and video, and offers arrows both ways plus the reuse button. The detail
 * list has no limit here, asks for images alone, and has just the forward arrow next to dragging.
 * The add button closes at 9 showcase entries, so 8 still lets the picker open.
 */
function MediaEditor({ c, s, detail }: StepProps & { readonly detail: boolean }) {
  const readonly = c.session.readonly;
  // Both lists hold entries of the same form, so the rest of the component reads `list` and uses
  // `detail` just for what differs.
  const list = detail ? s.draft.details : s.draft.showcase;
  // Removal goes by entry id, so it needs neither the tile's index nor the `detail` flag.
  const remove = (id: unknown) => c.removeMedia(id);
  return (
    <Section
      title={detail ? '详情页图片' : '商品首图'}
      badge={detail ? '选填 · 不限张数' : `${list.length} / 9`}
      testID={detail ? 'studio-details' : 'studio-showcase'}
    >
      {detail ? null : (
        <Hint text="首张图片为封面 · 最多 1 个视频 · 短按住图片或视频拖动排序，也可点左右箭头" />
      )}
      {list.length > 0 ? (
        <StudioReorderableRow
          testID={detail ? 'studio-detail-row' : 'studio-showcase-row'}
          keys={list.map((entry) => textOf(entry.id))}
          stride={MEDIA_STRIDE}
          onMove={(from, to) => c.reorderMedia(detail, from, to)}
          renderItem={(i) => {
            // The row gets one key per entry, so `i` is expected to lie within the list. The
            // caption depends on position first: a showcase of image, video, image reads 封面, 视频,
            // 3, and a video in first place still reads 封面. A detail list simply reads 1, 2, 3.
            const entry = list[i]!;
            // Dragging stops while the studio is busy as well as in readonly mode, whereas the
            // arrows and the remove button look at `readonly` alone. A drag reports two indexes
            // through `reorderMedia`, while an arrow sends the entry id and a step of -1 or 1 to
            // `moveMedia`. The arrows are disabled at the ends, so index 0 cannot step back and
            // the last showcase entry cannot step on.
            const drag = !readonly && !s.busy;
            return (
              <View
                style={styles.mediaTile}
                testID={`studio-${detail ? 'detail' : 'showcase'}-${i}`}
              >
                <StudioMediaDragListener index={i} enabled={drag}>
                  <View
                    style={styles.mediaPicture}
                    testID={`studio-media-picture-${detail ? 'd' : 's'}${i}`}
                  >
                    <StudioMediaView
                      session={c.session}
                      reference={entry.src}
                      video={entry.isVideo}
                      poster={entry.poster}
                      fit="cover"
                    />
                    <Text style={styles.mediaLabel}>
                      {detail
                        ? String(i + 1)
                        : i === 0
                          ? '封面'
                          : entry.isVideo
                            ? '视频'
                            : String(i + 1)}
                    </Text>
                    {detail ? null : (
                      <Text
                        style={styles.dragHandle}
                        testID={`studio-media-handle-s${i}`}
                        accessibilityElementsHidden
                        importantForAccessibility="no"
                      >
                        ⠿
                      </Text>
                    )}
                  </View>
                </StudioMediaDragListener>
                <Pressable
                  testID={`studio-media-remove-${detail ? 'd' : 's'}${i}`}
                  accessibilityRole="button"
                  accessibilityLabel="删除"
                  accessibilityState={{ disabled: readonly }}
                  disabled={readonly}
                  onPress={() => remove(entry.id)}
                  style={[styles.mediaRemove, readonly && stepStyles.dim]}
                >
                  <View style={styles.mediaRemoveDot}>
                    <Text style={styles.mediaRemoveMark}>×</Text>
                  </View>
                </Pressable>
                <View style={styles.mediaControls}>
                  <StudioTextButton
                    testID={`studio-media-left-${detail ? 'd' : 's'}${i}`}
                    label={detail ? '‹ 前移' : '‹'}
                    accessibilityLabel="前移"
                    style={styles.mediaArrow}
                    labelStyle={detail ? undefined : styles.mediaArrowLabel}
                    disabled={readonly || i === 0}
                    onPress={() => c.moveMedia(textOf(entry.id), -1)}
                  />
                  {detail ? null : (
                    <StudioTextButton
                      testID={`studio-media-right-s${i}`}
                      label="›"
                      accessibilityLabel="后移"
                      style={styles.mediaArrow}
                      labelStyle={styles.mediaArrowLabel}
                      disabled={readonly || i === list.length - 1}
                      onPress={() => c.moveMedia(textOf(entry.id), 1)}
                    />
                  )}
                </View>
              </View>
            );
          }}
        />
      ) : null}
      <View style={stepStyles.buttons}>
        <StudioOutlinedButton
          testID={detail ? 'studio-add-detail' : 'studio-add-showcase'}
          label={detail ? '添加详情图' : '添加图片 / 视频'}
          disabled={readonly || (!detail && list.length >= 9)}
          onPress={() =>
            void c.pick(detail ? 'detail' : 'showcase', { kind: detail ? 'image' : 'mixed' })
          }
        />
        {!detail && s.draft.text('source') !== '' ? (
          <StudioOutlinedButton
            testID="studio-reuse-source"
            label="复用白底 SKU 图"
            disabled={readonly || !s.draft.canReuseSource}
            onPress={() => c.reuseSource()}
          />
        ) : null}
      </View>
    </Section>
  );
}

/** The third step, "详情编辑": the style's details, its showcase and detail media. */
export function StudioStepThree({ c, s, actions }: StepProps) {
  // Read from the session, not the draft. It goes to the shape and tag controls as `enabled`,
  // while the text fields and media editors look it up themselves through `c`.
  const readonly = c.session.readonly;
  // Chooses the badge and decides whether the whole-set price and the original shape are drawn.
  // For a loose set they are absent, not disabled.
  const complete = s.draft.complete;
  // The draft stores one string, while the shape picker works with a list. An empty string becomes
  // an empty list, not a list holding a blank label, and any other value becomes a list of one. On
  // the way back the first label is stored, or an empty string when the list comes back empty,
  // which is how a choice is cleared.
  const original = s.draft.text('originalShape');
  // The length limits here differ by field: the name uses the shared constant, the description
  // stops at 2000 and the craft text at 512. Both long fields pass `lines={2}`, which makes
  // `Field` put the label above the input.
  return (
    <>
      <Section title="款式信息" badge={complete ? '完整套系' : '无套系'}>
        <Field
          c={c}
          s={s}
          label="款式名称"
          field="name"
          hint="例如：黑白角色绘"
          maxLength={STUDIO_NAME_MAX_LENGTH}
        />
        {complete ? (
          <>
            <Field c={c} s={s} label="整副绘制价" field="price" hint="请输入金额，免费填 0" price />
            <StudioShapeOptions
              options={s.shapes}
              selected={original === '' ? [] : [original]}
              single
              enabled={!readonly}
              onChanged={(labels) => c.setOriginalShape(labels[0] ?? '')}
            />
          </>
        ) : null}
      </Section>
      <MediaEditor c={c} s={s} actions={actions} detail={false} />
      <MediaEditor c={c} s={s} actions={actions} detail />
      <Section title="作品说明">
        <Field
          c={c}
          s={s}
          label="款式说明"
          field="description"
          hint="写下灵感、风格与适合的场合…"
          lines={2}
          maxLength={2000}
        />
        <Field
          c={c}
          s={s}
          label="工艺说明"
          field="craft"
          hint="例如：手绘线条、金属饰品、局部加固…"
          lines={2}
          maxLength={512}
        />
        <View style={stepStyles.divider} />
        <StudioTags draft={s.draft} enabled={!readonly} onToggle={(tag) => c.toggleTag(tag)} />
      </Section>
    </>
  );
}

/** The customer price of a draft and the lines of its card. */

const styles = StyleSheet.create({
  dragHandle: {
    position: 'absolute',
    bottom: 4,
    alignSelf: 'center',
    paddingHorizontal: 6,
    borderRadius: 8,
    overflow: 'hidden',
    fontSize: fontSizes.base,
    color: '#FFFFFF',
    backgroundColor: 'rgba(51,40,44,0.45)',
  },
  mediaTile: { width: MEDIA_TILE, flexShrink: 0, gap: 2 },
  mediaControls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  mediaArrow: { minWidth: 40, minHeight: 40, paddingHorizontal: 4, alignItems: 'center' },
  mediaArrowLabel: { fontSize: fontSizes.xl },
  // The remove control: a 40 × 40 tap area in the picture's top-right corner around a small dot.
  mediaRemove: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 40,
    height: 40,
    alignItems: 'flex-end',
    padding: 5,
  },
  mediaRemoveDot: {
    width: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(51,40,44,0.6)',
  },
  mediaRemoveMark: { fontSize: fontSizes.base, lineHeight: 18, color: '#FFFFFF' },
  mediaPicture: {
    width: 96,
    height: 94,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: '#FFFFFF',
  },
  mediaLabel: {
    position: 'absolute',
    top: 4,
    left: 4,
    fontSize: fontSizes.xxs,
    color: '#FFFFFF',
    backgroundColor: 'rgba(51,40,44,0.6)',
    paddingHorizontal: 5,
    borderRadius: 6,
    overflow: 'hidden',
  },
});
