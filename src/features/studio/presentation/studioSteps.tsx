/*
 * Renders the four steps of the studio's draft editor: the SKU photograph with its pieces and
 * finger mapping, the per-piece settings, the style details with media, and a review with the
 * customer price. StudioStepBody picks the step, and each step draws from the view state s while
 * sending changes through c.edit, other calls on c, or the page actions. The selected piece and
 * the declared count are shared by the first two steps, so a choice made in one carries into the
 * other. Text inputs keep a local copy of what is typed and are seeded again only when mounted
 * anew. A read-only session disables the editing controls throughout.
 */
import { type ReactNode, useRef, useState } from 'react';
import {
  type KeyboardTypeOptions,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { fontSizes } from '@/core/theme/typography';
import { SheetFrame } from '@/core/widgets/SheetFrame';
import { Text } from '@/core/widgets/Text';

import type { StudioController, StudioViewState } from '../application/StudioController';
import { STUDIO_STEP_NAMES, type StudioPageActions } from '../application/StudioPageActions';
import { FINGER_NAMES } from '../domain/fingerNames';
import { studioCents, studioLabel, studioMoney } from '../domain/StudioDraft';
import type { StudioJsonMap } from '../domain/StyleStudioSession';
import {
  StudioDragArea,
  StudioDraggable,
  StudioMediaDragListener,
  StudioReorderableRow,
} from './studioDrag';
import { StudioCountStepper, StudioTags } from './studioInputs';
import { StudioMediaView } from './StudioMediaView';
import { StudioShapeOptions } from './studioShapes';
import { StudioFingers, StudioPhotoRequirements, StudioSkuUpload } from './studioSkuViews';
import {
  StudioCloseButton,
  StudioFilledButton,
  StudioOutlinedButton,
  studioPalette,
  StudioTextButton,
  StudioTextField,
  studioTheme,
} from './studioTheme';

/**
 * Passed down to the steps. Rendering reads s; handlers that need the current selection, such as
 * crop or next piece, read c.selectedPiece when pressed, not the value captured at render time.
 */
interface StepProps {
  readonly c: StudioController;
  readonly s: StudioViewState;
  readonly actions: StudioPageActions;
}

/**
 * Draft entries are loose JSON, so null and undefined become an empty string. Zero is kept as "0",
 * which matters for prices: a free piece must not look unpriced.
 */
const textOf = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);
/**
 * Accepts undefined because a slot may have no piece yet. A true result implies that the piece
 * exists, which is what the piece! accesses further down rely on.
 */
const hasImage = (piece: StudioJsonMap | undefined): boolean =>
  piece !== undefined && typeof piece.image === 'string' && piece.image !== '';
/**
 * The declared number of pieces, which may differ from the length of draft.pieces. A count that is
 * not stored as a number is read as 10.
 */
const countOf = (s: StudioViewState): number =>
  typeof s.draft.count === 'number' ? s.draft.count : 10;
/**
 * Drops the first three characters of the full piece label to fit small tiles and badges. It
 * depends on the length of that prefix, so a change to studioLabel has to be matched here.
 */
const letters = (i: number): string => studioLabel(i).slice(3);

/** The content of the current step. */
export function StudioStepBody({
  c,
  s,
  actions,
  scrollTo,
}: StepProps & {
  /** Scrolls the step body so that the content offset `y` is at its top, animated. */
  readonly scrollTo?: (y: number) => void;
}) {
  // The steps are different component types, so moving between them unmounts the old one. Its
  // local state, such as field text, the open help or the carousel page, is lost, and fields are
  // filled again from the draft on return. Step values other than 0, 1 and 2 show the review, the
  // one step that needs scrollTo.
  switch (s.step) {
    case 0:
      return <StepOne c={c} s={s} actions={actions} />;
    case 1:
      return <StepTwo c={c} s={s} actions={actions} />;
    case 2:
      return <StepThree c={c} s={s} actions={actions} />;
    default:
      return <StepFour c={c} s={s} actions={actions} scrollTo={scrollTo} />;
  }
}

/**
 * The white card that groups a step's controls. An empty title removes the entire header row,
 * including the badge; step two uses this to build a header of its own.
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
    <View style={styles.section} testID={testID}>
      {title !== '' ? (
        <View style={styles.row}>
          <Text style={[styles.sectionTitle, { fontSize: titleSize }]}>{title}</Text>
          {badge !== undefined ? (
            <View style={styles.pill}>
              <Text style={styles.pillText}>{badge}</Text>
            </View>
          ) : null}
        </View>
      ) : null}
      {children}
    </View>
  );
}

/**
 * The line height follows the font size at 1.7 times, so a size of 10 gives lines of 17 and
 * callers need to choose the size only.
 */
function Hint({
  text,
  size = fontSizes.sm,
  testID,
}: {
  text: string;
  size?: number;
  testID?: string;
}) {
  return (
    <Text style={[styles.hint, { fontSize: size, lineHeight: size * 1.7 }]} testID={testID}>
      {text}
    </Text>
  );
}

/**
 * Holds no state of its own: a press reports the opposite of value, and the tick moves once the
 * parent passes the new value. If the change is refused, the box simply stays as it was.
 */
function Checkbox({
  label,
  value,
  onChanged,
  testID,
}: {
  readonly label: string;
  readonly value: boolean;
  /**
   * Leaving this out disables and dims the box; that is how callers express a missing source
   * image, a busy state or a read-only session.
   */
  readonly onChanged?: (value: boolean) => void;
  readonly testID?: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: value, disabled: onChanged === undefined }}
      disabled={onChanged === undefined}
      onPress={() => onChanged?.(!value)}
      style={[styles.row, styles.touchHeight, onChanged === undefined && styles.dim]}
    >
      <View style={[styles.box, value && styles.boxOn]}>
        {value ? <Text style={styles.tick}>✓</Text> : null}
      </View>
      <Text style={styles.checkLabel}>{label}</Text>
    </Pressable>
  );
}

/** A labelled text field bound to one draft key; it keeps its own text once created. */
function Field({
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
   * The key in draft.data that is read on mount and written on each change; it also forms the
   * testID.
   */
  readonly field: string;
  readonly hint: string;
  readonly lines?: number;
  readonly maxLength?: number;
  /**
   * Switches to the decimal keypad and puts the currency sign before and the fee note after the
   * input. It does not check or convert the text.
   */
  readonly price?: boolean;
}) {
  // The initialiser runs once per mount. A later change of the same draft key from elsewhere would
  // not appear in the input until the field is mounted again.
  const [text, setText] = useState(() => s.draft.text(field));
  const keyboard: KeyboardTypeOptions = price ? 'decimal-pad' : 'default';
  const input = (
    <StudioTextField
      testID={`field-${field}`}
      style={[styles.grow, lines > 1 && { minHeight: 22 * lines + 24, textAlignVertical: 'top' }]}
      value={text}
      editable={!c.session.readonly}
      maxLength={maxLength}
      placeholder={hint}
      keyboardType={keyboard}
      multiline={lines > 1}
      numberOfLines={lines}
      onChangeText={(value) => {
        // The local copy takes the raw text first, so a half-typed amount such as "12." is not
        // rewritten under the cursor. The draft receives the same unparsed string.
        setText(value);
        c.edit((draft) => {
          draft.data[field] = value;
        });
      }}
    />
  );
  // A multi-line field stacks its label above the input. With two lines the minimum height is 22 ×
  // 2 + 24 = 68.
  if (lines > 1) {
    return (
      <View style={styles.column}>
        <Text style={styles.fieldLabel}>{label}</Text>
        {input}
      </View>
    );
  }
  // The label and the fee note hold their width, so on a narrow screen the input is what shrinks.
  return (
    <View style={styles.row}>
      <Text
        style={[styles.fieldLabel, styles.keep, { minWidth: price || field === 'name' ? 68 : 72 }]}
        numberOfLines={1}
      >
        {label}
      </Text>
      {price ? <Text style={styles.fieldLabel}>¥</Text> : null}
      {input}
      {price ? (
        <Text style={[styles.muted, styles.keep]} numberOfLines={1}>
          绘制费
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The tiles of the pieces, used in two forms. The full form in step one shows the check status and
 * can be dragged to the finger board; the compact form in step two is lower, shows the letters as
 * its caption and only selects. There are as many tiles as declared pieces, so slots without a
 * piece still appear and offer an upload.
 */
function PieceStrip({ c, s, actions, compact }: StepProps & { readonly compact: boolean }) {
  const count = countOf(s);
  const pieces = s.draft.pieces;
  const readonly = c.session.readonly;
  return (
    <View style={styles.strip}>
      {Array.from({ length: count }, (_, i) => {
        // Undefined when fewer pieces exist than were declared. The code below touches piece! only
        // where image is true, which rules that case out.
        const piece = pieces[i];
        // Drives the tile's three states in the full form: no image asks for an upload, an image
        // that is not confirmed waits for checking in amber, and a confirmed one is shown as
        // checked.
        const image = hasImage(piece);
        const selected = i === s.selectedPiece;
        // The dragged value is the piece id, which the finger board in step one turns back into an
        // index on drop. Dragging is therefore limited to a complete set, the only case with that
        // board, and to pieces that have an image. The key prefers the id, so a tile follows its
        // piece; the index serves for empty slots. The inner upload button takes presses on an
        // empty slot and passes its own index i, whatever piece is selected at that moment.
        return (
          <StudioDraggable
            key={String(piece?.id ?? i)}
            value={textOf(piece?.id)}
            enabled={!compact && !readonly && image && s.draft.complete}
            style={styles.tileSlot}
            preview={
              image ? (
                <StudioMediaView session={c.session} reference={textOf(piece!.image)} />
              ) : null
            }
          >
            <Pressable
              testID={`studio-piece-${i}`}
              accessibilityState={{ selected }}
              onPress={() => c.selectPiece(i)}
              style={[styles.tile, compact && styles.tileCompact, selected && styles.tileSelected]}
            >
              {compact ? null : <Text style={styles.tileLetters}>{letters(i)}</Text>}
              <View style={styles.tilePicture}>
                {image ? (
                  <StudioMediaView session={c.session} reference={textOf(piece!.image)} />
                ) : (
                  <Pressable
                    testID={`studio-piece-upload-${i}`}
                    disabled={readonly}
                    onPress={() => void actions.pick('piece', i)}
                    style={styles.tileEmpty}
                  >
                    <Text style={styles.plus}>＋</Text>
                    <Text style={styles.tileCaption}>上传补图</Text>
                  </Pressable>
                )}
              </View>
              {compact ? (
                <Text style={styles.tileCaption}>{letters(i)}</Text>
              ) : (
                <Text
                  style={[
                    styles.tileCaption,
                    image && piece!.confirmed === true
                      ? styles.accentText
                      : image
                        ? styles.amber
                        : null,
                  ]}
                >
                  {image ? (piece!.confirmed === true ? '已核对' : '待核对') : '待上传'}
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
 * Opens in stages. The photograph and its confirmation come first; once ready holds, the pattern
 * editor appears, and for a complete set the finger mapping below it. Losing the source or its
 * confirmation hides the later sections again, but hiding them does not in itself clear anything
 * in the draft.
 */
function StepOne({ c, s, actions }: StepProps) {
  const draft = s.draft;
  const readonly = c.session.readonly;
  const busy = s.busy;
  const complete = draft.complete;
  const source = draft.text('source');
  const count = countOf(s);
  // One check box stands for two stored flags, and it shows a tick only if both are exactly true.
  const confirmedSource = draft.data.quality === true && draft.data.layout === true;
  const pieces = draft.pieces;
  const selected = pieces[s.selectedPiece];
  // Looks at the pieces within the declared count, so a surplus piece without an image does not
  // block confirmation. The two checks below cover the whole list.
  const allImages = pieces.slice(0, count).every(hasImage);
  const anyNeedsCrop = pieces.some((p) => p.needsCrop === true);
  // The length test is needed because every() is true for an empty list, which would show an empty
  // draft as confirmed.
  const allConfirmed = pieces.length > 0 && pieces.every((p) => p.confirmed === true);
  const mapping = draft.mapping;
  // Finds the index of the piece whose id is mapped to finger f, or -1 if none matches. The
  // mapping stores ids, so it stays correct when the index of a piece changes.
  const pieceOnFinger = (f: number) => pieces.findIndex((p) => p.id === mapping[f]);
  // Also false while detection runs, so the editor and the mapping are out of reach until it ends.
  const ready = !s.detecting && source !== '' && confirmedSource;
  // Puts piece i on finger f, for both a tap and a drop. Other fingers are left as they are, so a
  // piece already used on finger 2 remains there when it is also placed on finger 3.
  const bindFinger = (f: number, i: number) => {
    const piece = pieces[i];
    // Covers a drop whose id matches no piece: findIndex gives -1, pieces[-1] is undefined, and
    // nothing is changed. A piece without an image is refused in the same way.
    if (!hasImage(piece)) return;
    c.edit((d) => {
      // Built from the draft handed to the edit, not from the mapping read during render, and
      // copied so that the existing array is not altered in place.
      const next = [...d.mapping];
      next[f] = piece!.id;
      d.data.originalMapping = next;
      // A confirmation applies to one exact arrangement, so a new binding withdraws it and the
      // merchant has to confirm again.
      d.data.mappingConfirmed = false;
    });
  };
  return (
    <StudioDragArea style={styles.steps}>
      <Section title="正面俯拍白底 SKU 图" titleSize={14}>
        <View style={styles.row}>
          {(
            [
              ['complete', '完整套系', '10 片 · 关联原版指位'],
              ['loose', '无套系', '片数不限 · 不关联原版指位'],
            ] as const
          ).map(([type, title, line]) => {
            // The complete tile is also lit when the draft counts as complete without that text
            // being stored. The loose tile needs its exact value.
            const on = draft.text('collectionType') === type || (type === 'complete' && complete);
            return (
              <Pressable
                key={type}
                testID={`studio-type-${type}`}
                accessibilityState={{ selected: on, disabled: busy || readonly }}
                disabled={busy || readonly}
                onPress={() => void actions.changeType(type)}
                style={[styles.typeTile, on && styles.tileSelected]}
              >
                <Text style={styles.typeTitle}>{title}</Text>
                <Text style={styles.muted}>{line}</Text>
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
          <View style={styles.row}>
            <Text style={styles.body}>这款共有</Text>
            <StudioCountStepper
              count={count}
              enabled={!busy && !readonly}
              onChanged={(n) => actions.setCount(n)}
            />
            <Text style={styles.body}>片</Text>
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
            style={[styles.right, styles.touchHeight]}
            disabled={busy || readonly}
            onPress={() =>
              c.edit((d) => {
                // Stores the opposite of the value the draft currently derives. The button's label
                // names the result of the press: while DIY is on, it offers to turn it off.
                d.data.diySupported = !d.diy;
              })
            }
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
          <View style={styles.row}>
            <Text style={styles.body}>{studioLabel(s.selectedPiece)}</Text>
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
            labelStyle={allConfirmed ? styles.accentText : undefined}
            disabled={readonly || !allImages || anyNeedsCrop}
            onPress={() =>
              c.edit((d) => {
                // Marks each piece in the draft at once. The button is enabled only when the
                // declared pieces have images and no piece is still flagged needsCrop, so one
                // press cannot confirm an unfinished crop.
                for (const piece of d.pieces) piece.confirmed = true;
              })
            }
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
              // Goes from finger to piece to picture. A mapped piece that has lost its image is
              // treated like an unmapped finger and returns null, which makes the board draw its
              // dashed empty nail.
              const i = pieceOnFinger(f);
              return i >= 0 && hasImage(pieces[i]) ? (
                <StudioMediaView
                  session={c.session}
                  reference={textOf(pieces[i]!.image)}
                  outline={studioPalette.accent}
                />
              ) : null;
            }}
            label={(f) => {
              // Uses the same test as the thumbnail, so a letter is shown exactly where a picture
              // is; otherwise the badge has a dot.
              const i = pieceOnFinger(f);
              return i >= 0 && hasImage(pieces[i]) ? letters(i) : '·';
            }}
          />
          <StudioFilledButton
            testID="studio-confirm-mapping"
            label={draft.data.mappingConfirmed === true ? '已确认原版指位顺序' : '确认原版指位顺序'}
            style={draft.data.mappingConfirmed === true ? styles.tonal : undefined}
            labelStyle={draft.data.mappingConfirmed === true ? styles.accentText : undefined}
            disabled={readonly || !draft.validMapping}
            onPress={() =>
              c.edit((d) => {
                // Reachable only while draft.validMapping holds. bindFinger sets the flag back to
                // false on the next change.
                d.data.mappingConfirmed = true;
              })
            }
          />
        </Section>
      ) : null}
    </StudioDragArea>
  );
}

/**
 * Edits the selected piece: its price, the fingers it can be made for and its nail shapes. The
 * batch buttons above hand over to page actions that take a flag, false for prices and true for
 * shapes.
 */
function StepTwo({ c, s, actions }: StepProps) {
  const readonly = c.session.readonly;
  // Also the modulus of the next-piece button: with 10 pieces, index 9 leads back to 0. Its label
  // is computed from the rendered selection, while the press reads the controller's current one.
  const count = countOf(s);
  // An empty object stands in for a slot without a piece, so the form renders with no price,
  // fingers or shapes instead of failing.
  const piece = s.draft.pieces[s.selectedPiece] ?? {};
  // Each tap on the board sends a complete new list: from [1, 4], finger 4 gives [1] and finger 0
  // gives [1, 4, 0]. Additions go to the end, so the order is that of tapping, not of the hand. A
  // length of 10 is read as all fingers and turns the button above the board into a clear button.
  const positions = (Array.isArray(piece.positions) ? piece.positions : []) as number[];
  const shapes = (Array.isArray(piece.shapes) ? piece.shapes : []).map(String);
  // Both "normal" and an empty value pass without a message. "disabled" has its own text, and any
  // other value is reported as an unknown status, so a new status shows up as a block instead of
  // going unnoticed.
  const governance = textOf(piece.governance);
  const [help, setHelp] = useState(false);
  // PiecePrice keeps its typed text in local state, so its key has to change whenever a different
  // price must be shown. The key joins the piece id with priceRevision, counting a missing
  // revision as 0. Selecting another piece or raising the revision therefore mounts the input
  // afresh with the stored price; dropping either part would leave old text on screen. Typing must
  // not alter the key, or the input would lose focus.
  return (
    <>
      <PieceStrip c={c} s={s} actions={actions} compact />
      <View style={styles.row}>
        <StudioOutlinedButton
          testID="studio-batch-price-open"
          label="批量设置价格"
          style={styles.grow}
          disabled={readonly}
          onPress={() => void actions.batch(false)}
        />
        <StudioOutlinedButton
          testID="studio-batch-shapes-open"
          label="批量设置甲型"
          style={styles.grow}
          disabled={readonly}
          onPress={() => void actions.batch(true)}
        />
      </View>
      <Section title="">
        <View style={styles.row}>
          <Text style={styles.sectionTitle}>{studioLabel(s.selectedPiece)}</Text>
          <View style={[styles.row, styles.priceBox]}>
            <Text style={styles.muted}>绘制</Text>
            <Text style={styles.fieldLabel}>¥</Text>
            <PiecePrice
              key={`piece-price-${textOf(piece.id)}-${textOf(piece.priceRevision ?? 0)}`}
              c={c}
              s={s}
              actions={actions}
              initial={textOf(piece.price)}
            />
            <Text style={styles.muted}>/ 片</Text>
          </View>
        </View>
        <Hint text="请逐片填写单片绘制价，免费请填 0。新图样指位默认全选十指，可按实际制作能力取消；甲型需手动选择。" />
        {governance !== 'normal' && governance !== '' ? (
          <Text style={styles.accentText}>
            {governance === 'disabled'
              ? '当前图样已被平台停用，暂不能提交审核。'
              : '当前图样状态无法识别，暂不能提交审核。'}
          </Text>
        ) : null}
        <View style={styles.row}>
          <Text style={styles.sectionTitle}>可做指位</Text>
          <Text style={[styles.muted, styles.grow]}>多选</Text>
          <StudioTextButton
            testID="studio-all-fingers"
            label={positions.length === 10 ? '取消全选' : '全选十指'}
            disabled={readonly}
            onPress={() =>
              actions.configure(
                'positions',
                positions.length === 10 ? [] : [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
              )
            }
          />
        </View>
        <StudioFingers
          positions={new Set(positions)}
          onTap={
            readonly
              ? undefined
              : (f) =>
                  actions.configure(
                    'positions',
                    positions.includes(f) ? positions.filter((p) => p !== f) : [...positions, f],
                  )
          }
        />
        <StudioShapeOptions
          options={s.shapes}
          selected={shapes}
          single={false}
          enabled={!readonly}
          onChanged={(labels) => actions.configure('shapes', labels)}
        />
        <Pressable onPress={() => setHelp((h) => !h)}>
          <Text style={styles.muted}>{`指位与甲型怎么选？ ${help ? '▲' : '▼'}`}</Text>
        </Pressable>
        {help ? (
          <Hint text="仅能画在拇指上的图样，只保留拇指；需长甲承载的图样，只选择长甲型。" />
        ) : null}
        <StudioOutlinedButton
          testID="studio-next-piece"
          label={`下一片 · ${letters((s.selectedPiece + 1) % count)} →`}
          disabled={s.busy}
          onPress={() => c.selectPiece((c.selectedPiece + 1) % count)}
        />
      </Section>
    </>
  );
}

function PiecePrice({ c, actions, initial }: StepProps & { readonly initial: string }) {
  // Reads initial on mount only; a replacement price reaches the input through the new key set in
  // StepTwo.
  const [text, setText] = useState(initial);
  return (
    <StudioTextField
      testID="studio-piece-price"
      style={styles.grow}
      value={text}
      keyboardType="decimal-pad"
      placeholder="待定价"
      editable={!c.session.readonly}
      onChangeText={(value) => {
        // The text is kept exactly as typed and sent on through configure in the same form, so it
        // may be empty or incomplete at this point.
        setText(value);
        actions.configure('price', value);
      }}
    />
  );
}

/**
 * The picture style repeats this width as a literal 96, so a new tile size has to be entered in
 * both places.
 */
const MEDIA_TILE = 96;
/**
 * The distance from the start of one tile to the start of the next: 96 + 8 = 104. The reorderable
 * row receives it as its stride.
 */
const MEDIA_STRIDE = MEDIA_TILE + 8;

/**
 * One editor for two lists. The showcase allows images and video, stops adding at 9 entries and
 * labels its first entry as the cover. The detail list takes images, has no limit here and offers
 * only a move towards the front beside dragging.
 */
function MediaEditor({ c, s, detail }: StepProps & { readonly detail: boolean }) {
  const readonly = c.session.readonly;
  // Both lists come from the same draft, and their order is the order of the tiles, so an index
  // from the row can be used directly as an index into the list.
  const list = detail ? s.draft.details : s.draft.showcase;
  // Filters the draft's whole media list by id, not by tile index, because an index counts within
  // one of the two lists only.
  const remove = (id: unknown) =>
    c.edit((d) => d.setMedia(d.media.filter((entry) => entry.id !== id)));
  // Two ways of moving lead to different draft calls. A drag reports positions within the visible
  // list, so reorderMedia is also told which list is meant; an arrow passes the entry's id with a
  // step of -1 or 1 to moveMedia. The ends of the list disable the matching arrow, which keeps a
  // press from asking for a place outside it.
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
          onMove={(from, to) => c.edit((d) => d.reorderMedia(detail, from, to))}
          renderItem={(i) => {
            const entry = list[i]!;
            // Dragging also pauses while the studio is busy; the arrows and the remove button
            // depend on the read-only state alone.
            const drag = !readonly && !s.busy;
            // The label tests the first place before the kind, so a video in front is called the
            // cover. A showcase of image, video, image reads cover, video, 3. The remove button is
            // a sibling of the drag listener, not a child, which keeps its press apart from the
            // long press that starts a drag.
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
                      reference={textOf(entry.src)}
                      video={entry.kind === 'video'}
                      poster={textOf(entry.poster)}
                      fit="cover"
                    />
                    <Text style={styles.mediaLabel}>
                      {detail
                        ? String(i + 1)
                        : i === 0
                          ? '封面'
                          : entry.kind === 'video'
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
                  style={[styles.mediaRemove, readonly && styles.dim]}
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
                    onPress={() => c.edit((d) => d.moveMedia(textOf(entry.id), -1))}
                  />
                  {detail ? null : (
                    <StudioTextButton
                      testID={`studio-media-right-s${i}`}
                      label="›"
                      accessibilityLabel="后移"
                      style={styles.mediaArrow}
                      labelStyle={styles.mediaArrowLabel}
                      disabled={readonly || i === list.length - 1}
                      onPress={() => c.edit((d) => d.moveMedia(textOf(entry.id), 1))}
                    />
                  )}
                </View>
              </View>
            );
          }}
        />
      ) : null}
      <View style={styles.row}>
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
            onPress={() => c.edit((d) => d.reuseSource())}
          />
        ) : null}
      </View>
    </Section>
  );
}

/**
 * Collects what describes the style as a whole. The price for the full set and the original nail
 * shape are asked for only with a complete set; a loose collection shows neither field and relies
 * on the prices per piece from step two.
 */
function StepThree({ c, s, actions }: StepProps) {
  const readonly = c.session.readonly;
  const complete = s.draft.complete;
  // An empty string means that no shape is chosen, and it has to become an empty selection; passed
  // on as [''] it would count as one selected label.
  const original = s.draft.text('originalShape');
  return (
    <>
      <Section title="款式信息" badge={complete ? '完整套系' : '无套系'}>
        <Field c={c} s={s} label="款式名称" field="name" hint="例如：黑白角色绘" maxLength={128} />
        {complete ? (
          <>
            <Field c={c} s={s} label="整副绘制价" field="price" hint="请输入金额，免费填 0" price />
            <StudioShapeOptions
              options={s.shapes}
              selected={original === '' ? [] : [original]}
              single
              enabled={!readonly}
              onChanged={(labels) =>
                c.edit((d) => {
                  // The picker reports a list even in single mode. Its first label is stored, and
                  // an empty list clears the shape.
                  d.data.originalShape = labels[0] ?? '';
                })
              }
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
        <View style={styles.divider} />
        <StudioTags
          draft={s.draft}
          enabled={!readonly}
          onToggle={(tag) => c.edit((d) => d.toggleTag(tag))}
        />
      </Section>
    </>
  );
}

/** The customer price of a draft and the lines of its card. */
export function customerPriceLines(
  s: Pick<StudioViewState, 'draft' | 'materialUnitCent' | 'freightCent'>,
) {
  // The amounts are in cents and null means unknown, which differs from 0: a free drawing has d =
  // 0 and still gives a total.
  const d = s.draft.drawingCents;
  const u = s.materialUnitCent;
  const f = s.freightCent;
  // A complete set is priced for ten pieces of material, a loose collection for one, because its
  // total is a starting price.
  const k = s.draft.complete ? 10 : 1;
  const m = u === null ? null : u * k;
  // For a complete set with 5000 for drawing, 200 per blank nail and 800 freight, the total is
  // 5000 + 200 × 10 + 800 = 7800 cents. A loose draft with 1500 gives 1500 + 200 + 800 = 2500,
  // marked as a starting price. Freight is added once, whatever the number of pieces. One unknown
  // part makes the total unknown, so a partial sum is not presented as a price.
  const p = d !== null && m !== null && f !== null ? d + m + f : null;
  // Names just the two configured fees. An absent drawing price is for the merchant to fill in, so
  // it is reported through value instead.
  const missing = [u === null ? '裸甲片费' : null, f === null ? '快递费' : null].filter(
    (name): name is string => name !== null,
  );
  // When no total exists, an absent drawing price is mentioned first, even if a fee is missing
  // too. The row labels are more than display text: StepFour uses them as keys and looks for the
  // drawing label to choose between "to be priced" and "to be configured", so renaming that row
  // affects its wording there.
  return {
    headline: s.draft.complete ? '用户总价' : '用户起价',
    value:
      p !== null
        ? `${studioMoney(p)}${s.draft.complete ? '' : ' 起'}`
        : d === null
          ? '待完善价格'
          : '价格暂不可用',
    known: p !== null,
    rows: [
      { label: '绘制费', cents: d, note: s.draft.complete ? '' : '最低价单片' },
      { label: '裸甲片费', cents: m, note: u === null ? '' : `${studioMoney(u)} × ${k} 片` },
      { label: '快递费', cents: f, note: '每单一笔' },
    ],
    missing: missing.length === 0 ? '' : `${missing.join('、')}暂未配置，暂无法计算总价`,
  };
}

/**
 * Previews the product as a customer would see it, then lists the open points of each earlier
 * step. Nothing is edited here apart from the declaration; a tap on a step row leads back to the
 * place where its issues can be settled.
 */
function StepFour({ c, s, scrollTo }: StepProps & { readonly scrollTo?: (y: number) => void }) {
  const draft = s.draft;
  const showcase = draft.showcase;
  const [page, setPage] = useState(0);
  // Zero until the product card has been measured. The carousel waits for it, since its pages are
  // squares of exactly this width.
  const [width, setWidth] = useState(0);
  // Where the product card starts in the step body (it sits directly in the body).
  const productTop = useRef(0);
  const [checklist, setChecklist] = useState(false);
  // Computed anew on each render from the draft and the two fees, so it needs no state and cannot
  // lag behind them.
  const price = customerPriceLines(s);
  const count = countOf(s);
  const tags = (Array.isArray(draft.data.tags) ? draft.data.tags : []).map(String);
  // The carousel page is the scroll offset divided by the page width and rounded: 700 / 350 = 2,
  // shown as 3. Rounding absorbs an offset that stops a fraction short of the page. The
  // declaration at the end goes through c.declare, not c.edit, and gets no handler in a read-only
  // session, which disables it.
  return (
    <>
      {showcase.length > 0 ? (
        <Pressable
          style={[styles.section, styles.row]}
          testID="studio-feed-cover"
          accessibilityRole="button"
          onPress={() => scrollTo?.(productTop.current)}
        >
          <View style={styles.coverThumb}>
            <StudioMediaView session={c.session} reference={textOf(showcase[0]!.src)} fit="cover" />
          </View>
          <View style={styles.grow}>
            <Text style={styles.muted}>信息流封面</Text>
            <Text style={styles.sectionTitle}>{draft.text('name')}</Text>
            <Text style={styles.muted}>点击预览商品详情</Text>
          </View>
        </Pressable>
      ) : null}
      <View
        style={styles.section}
        testID="studio-product-card"
        onLayout={(e) => {
          // The y of a layout event is relative to the parent, so it equals the scroll offset only
          // while the card is a direct child of the step body. It is kept in a ref because it is
          // read on a tap and need not cause a render.
          productTop.current = e.nativeEvent.layout.y;
          // Takes off the section's padding of 14 on both sides, so a card of 378 leaves 350 for
          // the carousel. A change to that padding has to be repeated here.
          setWidth(e.nativeEvent.layout.width - 28);
        }}
      >
        {showcase.length > 0 && width > 0 ? (
          <View>
            <ScrollView
              horizontal
              pagingEnabled
              showsHorizontalScrollIndicator={false}
              onMomentumScrollEnd={(e) =>
                setPage(Math.round(e.nativeEvent.contentOffset.x / Math.max(1, width)))
              }
              style={{ width, height: width }}
            >
              {showcase.map((entry) => (
                <View key={textOf(entry.id)} style={{ width, height: width }}>
                  <StudioMediaView
                    session={c.session}
                    reference={textOf(entry.src)}
                    video={entry.kind === 'video'}
                    playable
                    testID={`studio-carousel-${textOf(entry.id)}`}
                  />
                </View>
              ))}
            </ScrollView>
            <Text style={styles.counter}>{`${page + 1} / ${showcase.length}`}</Text>
          </View>
        ) : null}
        <Text style={styles.muted}>新品预览</Text>
        <Text style={styles.productName}>{draft.text('name') || '未命名款式'}</Text>
        <Hint
          text={`${count} 片 · ${draft.complete ? `原始甲型 ${draft.text('originalShape')}` : '无套系'}`}
        />
        <View style={styles.priceCard} testID="studio-price-card">
          <Text style={styles.muted}>{price.headline}</Text>
          <Text
            style={price.known ? styles.priceValue : styles.priceMissing}
            testID="studio-customer-price"
          >
            {price.value}
          </Text>
          <View style={styles.divider} />
          {price.rows.map((row) => (
            <View key={row.label} style={styles.row}>
              <Text style={styles.body}>{row.label}</Text>
              <Text style={[styles.muted, styles.grow]}>{row.note}</Text>
              <Text style={styles.body}>
                {row.cents !== null
                  ? studioMoney(row.cents)
                  : row.label.includes('绘制')
                    ? '待定价'
                    : '待配置'}
              </Text>
            </View>
          ))}
          {price.missing !== '' ? <Hint text={price.missing} /> : null}
        </View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false}>
          <View style={styles.mediaRow}>
            {tags.map((tag) => (
              <View key={tag} style={styles.pill}>
                <Text style={styles.pillText}>{tag}</Text>
              </View>
            ))}
          </View>
        </ScrollView>
        <Hint text={draft.text('description') || '尚未填写款式说明'} />
      </View>
      <Section title="上架前核对">
        {draft.steps
          .filter((s) => s < 3)
          .map((s) => {
            // Inside this callback s is a step number and hides the view state of the same name.
            // The filter before it leaves out the review itself, and draft.steps decides which of
            // the earlier steps are listed at all.
            const n = draft.issues({ step: s }).length;
            return (
              <Pressable
                key={s}
                testID={`studio-review-step-${s}`}
                onPress={() => c.showStep(s)}
                style={styles.row}
              >
                <Text style={n > 0 ? styles.accentText : styles.okText}>{n > 0 ? '✎' : '✓'}</Text>
                <Text style={[styles.body, styles.grow]}>{STUDIO_STEP_NAMES[s]}</Text>
                <Text style={styles.muted}>{n > 0 ? `${n} 项待完善` : '已完成'}</Text>
                <Text style={styles.muted}>›</Text>
              </Pressable>
            );
          })}
        <Hint text="图样不会在这里被补画。请确认图样保留原作，价格与可做范围准确。" />
        {draft.diy ? (
          <StudioOutlinedButton
            testID="studio-checklist-open"
            label="查看逐片配置清单"
            onPress={() => setChecklist(true)}
          />
        ) : null}
        {checklist ? <Checklist c={c} s={s} onClose={() => setChecklist(false)} /> : null}
      </Section>
      <Checkbox
        testID="studio-declaration"
        label="我确认图片为原创或已获授权，款式信息与价格准确"
        value={draft.data.reviewed === true}
        onChanged={c.session.readonly ? undefined : (v) => c.declare(v)}
      />
    </>
  );
}

/** The per-piece checklist: one row per declared piece, in a dialog that changes nothing. */
function Checklist({
  c,
  s,
  onClose,
}: Pick<StepProps, 'c' | 's'> & { readonly onClose: () => void }) {
  // Rows follow the declared count, so a piece that was never added still gets a row, built from
  // an empty object, and shows up as unpriced and without shapes.
  const count = countOf(s);
  // The dialog is limited to 85% of the window, 680 of 800. Only the list may shrink and scroll,
  // so the title and the closing button stay in view with many pieces.
  const { height } = useWindowDimensions();
  return (
    <SheetFrame
      placement="center"
      role="dialog"
      testID="studio-checklist"
      onDismiss={onClose}
      sideInset={12}
      panelStyle={[studioTheme.dialog, styles.checklist, { maxHeight: height * 0.85 }]}
    >
      <View style={styles.row}>
        <Text style={[styles.sectionTitle, styles.grow]}>逐片配置清单</Text>
        <StudioCloseButton testID="studio-checklist-close" onPress={onClose} />
      </View>
      <ScrollView style={styles.checklistBody} contentContainerStyle={styles.checklistRows}>
        {Array.from({ length: count }, (_, i) => (
          <ChecklistRow key={i} c={c} piece={s.draft.pieces[i] ?? {}} index={i} />
        ))}
      </ScrollView>
      <StudioFilledButton testID="studio-checklist-done" label="完成核对" onPress={onClose} />
    </SheetFrame>
  );
}

function ChecklistRow({
  c,
  piece,
  index,
}: {
  readonly c: StudioController;
  readonly piece: StudioJsonMap;
  readonly index: number;
}) {
  // Each row opens its shape list independently of the others, and closing the dialog resets them
  // because it unmounts the rows.
  const [open, setOpen] = useState(false);
  // Ten entries are summed up as all fingers; fewer are listed by name in stored order, which
  // follows the tapping in step two. A number without a known name leaves an empty item instead of
  // failing.
  const positions = (Array.isArray(piece.positions) ? piece.positions : []) as number[];
  const shapes = (Array.isArray(piece.shapes) ? piece.shapes : []).map(String);
  // The price is stored as typed text and parsed here. Null means that no amount could be read and
  // shows the unpriced note, whereas a price of 0 is formatted as money.
  const cents = studioCents(piece.price);
  return (
    <View style={styles.checkRow} testID={`studio-checklist-${index}`}>
      <View style={styles.checkThumb}>
        <StudioMediaView session={c.session} reference={textOf(piece.image)} playable />
      </View>
      <View style={[styles.grow, styles.column]}>
        <Text style={styles.body}>{studioLabel(index)}</Text>
        <Text style={styles.muted}>{cents === null ? '待完善价格' : studioMoney(cents)}</Text>
        <Text style={styles.muted}>
          {positions.length === 10
            ? '十指可做'
            : positions.map((p) => FINGER_NAMES[p] ?? '').join('、')}
        </Text>
        {shapes.length > 0 ? (
          <>
            <Pressable
              testID={`studio-checklist-shapes-${index}`}
              accessibilityRole="button"
              accessibilityState={{ expanded: open }}
              onPress={() => setOpen((v) => !v)}
              style={[styles.row, styles.expander]}
            >
              <Text style={[styles.muted, styles.grow]}>{`支持 ${shapes.length} 种甲型`}</Text>
              <Text style={styles.muted}>{open ? '▲' : '▼'}</Text>
            </Pressable>
            {open ? <Text style={styles.muted}>{shapes.join('、')}</Text> : null}
          </>
        ) : (
          <Text style={styles.muted}>未选择甲型</Text>
        )}
      </View>
    </View>
  );
}

/**
 * Two values here are tied to the layout above. The section padding of 14 is what StepFour
 * subtracts twice for its carousel. A tile slot of 18.4% puts five in a row: they take 92%, and
 * the remaining 8% must hold four gaps of 6, which works from a strip width of 24 / 0.08 = 300. On
 * a narrower strip the fifth tile wraps to the next line.
 */
const styles = StyleSheet.create({
  section: {
    backgroundColor: 'rgba(255,255,255,0.97)',
    borderRadius: 18,
    padding: 14,
    gap: 10,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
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
  okText: { color: '#2E9D6A' },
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
  touchHeight: { minHeight: 40 },
  strip: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  steps: { gap: 10 },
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
  tonal: { backgroundColor: studioPalette.paleAccentFill },
  priceBox: {
    flex: 1,
    paddingHorizontal: 8,
    borderRadius: 12,
    backgroundColor: studioPalette.palePanel,
    gap: 4,
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: studioPalette.hairline },
  mediaRow: { flexDirection: 'row', gap: 8 },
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
  coverThumb: { width: 56, height: 56, borderRadius: 10, overflow: 'hidden' },
  counter: {
    position: 'absolute',
    right: 8,
    bottom: 8,
    fontSize: fontSizes.xs,
    color: '#FFFFFF',
    backgroundColor: 'rgba(51,40,44,0.6)',
    paddingHorizontal: 6,
    borderRadius: 8,
    overflow: 'hidden',
  },
  productName: { fontSize: fontSizes.xl, fontWeight: '600', color: studioPalette.ink },
  priceCard: { borderRadius: 14, backgroundColor: studioPalette.palePanel, padding: 12, gap: 6 },
  priceValue: { fontSize: fontSizes.display, fontWeight: '700', color: studioPalette.accent },
  priceMissing: { fontSize: fontSizes.body, color: studioPalette.mutedText },
  checkThumb: { width: 58, height: 74, borderRadius: 8, overflow: 'hidden' },
  checklist: { width: '100%', maxWidth: 430, alignSelf: 'center', padding: 18, gap: 12 },
  checklistBody: { flexGrow: 0, flexShrink: 1 },
  checklistRows: { gap: 10 },
  checkRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  expander: { minHeight: 40 },
});
