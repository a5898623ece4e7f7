/*
 * Renders the studio's last step: a preview of the product as a customer meets it, its price
 * breakdown, and the checks before it is put on sale. Everything is worked out on each render from
 * the draft and the fees in the state; only the carousel page, the measured width and the open
 * dialog are kept locally. Prices pass through customerPriceLines, which yields ready texts and
 * rows in cents. Changes go out through the controller: jumping to a step that needs work, and
 * setting the declaration.
 */
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { fontSizes } from '@/core/theme/typography';
import { SheetFrame } from '@/core/widgets/SheetFrame';
import { Text } from '@/core/widgets/Text';

import type { StudioController, StudioViewState } from '../../application/StudioController';
import { STUDIO_STEP_NAMES } from '../../application/StudioPageActions';
import { FINGER_NAMES } from '../../domain/fingerNames';
import { studioCents, studioLabel, studioMoney, StudioPiece } from '../../domain/StudioDraft';
import { StudioMediaView } from '../StudioMediaView';
import {
  StudioCloseButton,
  StudioFilledButton,
  StudioOutlinedButton,
  studioPalette,
  studioTheme,
} from '../studioTheme';
import {
  Checkbox,
  countOf,
  Hint,
  Section,
  type StepProps,
  stepStyles,
  textOf,
} from './studioStepParts';

/**
 * Builds the price card's content, with amounts in cents. The total is drawing + tips + freight,
 * and a null in any of them leaves it unknown instead of showing a partial sum. A complete set
 * with 12800 for drawing, 150 per tip and 800 freight gives 12800 + 1500 + 800 = 15100. The same
 * amounts for a draft that is not complete give 13750, marked as a starting price.
 */
export function customerPriceLines(
  s: Pick<StudioViewState, 'draft' | 'materialUnitCent' | 'freightCent'>,
) {
  const d = s.draft.drawingCents;
  const u = s.materialUnitCent;
  const f = s.freightCent;
  // A complete set is charged for ten tips. Otherwise the card shows the lowest entry price, which
  // is one piece with one tip.
  const k = s.draft.complete ? 10 : 1;
  // Tests here compare with null and not for falsiness, so a fee of 0 counts as configured and
  // enters the sum.
  const m = u === null ? null : u * k;
  const p = d !== null && m !== null && f !== null ? d + m + f : null;
  // Names only the two configured fees. A missing drawing price is the merchant's to fill in and
  // is reported through `value` instead.
  const missing = [u === null ? '裸甲片费' : null, f === null ? '快递费' : null].filter(
    (name): name is string => name !== null,
  );
  // A missing drawing price takes precedence in `value`: if the tip fee is missing too, the
  // headline asks for the price to be completed while `missing` still names the fee. Rows keep
  // their null cents, and the card replaces them by text. It recognises the drawing row by its
  // label, so renaming that label changes which text appears.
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

/** The last step, "预览提交": the checks before submitting, and the customer's prices. */
export function StudioStepFour({
  c,
  s,
  scrollTo,
}: StepProps & { readonly scrollTo?: (y: number) => void }) {
  const draft = s.draft;
  // The first entry serves as the feed cover. When the list is empty, both the cover and the
  // carousel are left out.
  const showcase = draft.showcase;
  // Counted from zero and shown plus one. It follows the carousel only after a swipe has come to
  // rest.
  const [page, setPage] = useState(0);
  // Stays 0 until the card has been measured, and the carousel waits for that because its pages
  // need a definite width.
  const [width, setWidth] = useState(0);
  // Where the product card starts in the step body (it sits directly in the body).
  const productTop = useRef(0);
  // Mounts the checklist dialog only while it is open, so its expanded rows start collapsed each
  // time. The button that opens it appears only for a draft with `diy` set.
  const [checklist, setChecklist] = useState(false);
  const price = customerPriceLines(s);
  // The number of pieces in the summary line, taken from the state by the same helper as the
  // checklist, so the two agree.
  const count = countOf(s);
  const tags = draft.tags;
  // Pressing the cover scrolls to the product card if the parent passed `scrollTo`, and otherwise
  // does nothing. The declaration gets no change handler in a read-only session, so it cannot be
  // altered there.
  return (
    <>
      {showcase.length > 0 ? (
        <Pressable
          style={[stepStyles.section, stepStyles.row]}
          testID="studio-feed-cover"
          accessibilityRole="button"
          onPress={() => scrollTo?.(productTop.current)}
        >
          <View style={styles.coverThumb}>
            <StudioMediaView session={c.session} reference={showcase[0]!.src} fit="cover" />
          </View>
          <View style={stepStyles.grow}>
            <Text style={stepStyles.muted}>信息流封面</Text>
            <Text style={stepStyles.sectionTitle}>{draft.text('name')}</Text>
            <Text style={stepStyles.muted}>点击预览商品详情</Text>
          </View>
        </Pressable>
      ) : null}
      <View
        style={stepStyles.section}
        testID="studio-product-card"
        onLayout={(e) => {
          // Layout positions are relative to the parent, so wrapping the card in another view
          // would make the cover scroll to the wrong place. A ref is enough, since the value is
          // only read on a press.
          productTop.current = e.nativeEvent.layout.y;
          // The remaining width is the side of the square carousel pages and also the divisor for
          // the page number. A card 388 wide gives 360, and a scroll offset of 720 then means
          // index 2, shown as page 3.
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
                    reference={entry.src}
                    video={entry.isVideo}
                    playable
                    // As the product page shows it: the picture fills the square, so that
                    // the counter over its corner is on the picture.
                    fit="cover"
                    testID={`studio-carousel-${textOf(entry.id)}`}
                  />
                </View>
              ))}
            </ScrollView>
            <Text style={styles.counter}>{`${page + 1} / ${showcase.length}`}</Text>
          </View>
        ) : null}
        <Text style={stepStyles.muted}>新品预览</Text>
        <Text style={styles.productName}>{draft.text('name') || '未命名款式'}</Text>
        <Hint
          text={`${count} 片 · ${draft.complete ? `原始甲型 ${draft.text('originalShape')}` : '无套系'}`}
        />
        <View style={styles.priceCard} testID="studio-price-card">
          <Text style={stepStyles.muted}>{price.headline}</Text>
          <Text
            style={price.known ? styles.priceValue : styles.priceMissing}
            testID="studio-customer-price"
          >
            {price.value}
          </Text>
          <View style={stepStyles.divider} />
          {price.rows.map((row) => (
            <View key={row.label} style={stepStyles.row}>
              <Text style={stepStyles.body}>{row.label}</Text>
              <Text style={[stepStyles.muted, stepStyles.grow]}>{row.note}</Text>
              <Text style={stepStyles.body}>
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
              <View key={tag} style={stepStyles.pill}>
                <Text style={stepStyles.pillText}>{tag}</Text>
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
            // Inside this callback `s` is a step number and hides the view state of the same name.
            // Only steps below 3 are listed, and a step counts as finished when the draft reports
            // no issues for it.
            const n = draft.issues({ step: s }).length;
            // The row works for finished steps as well, so the merchant can go back to any listed
            // step.
            return (
              <Pressable
                key={s}
                testID={`studio-review-step-${s}`}
                onPress={() => c.showStep(s)}
                style={stepStyles.row}
              >
                <Text style={n > 0 ? stepStyles.accentText : styles.okText}>
                  {n > 0 ? '✎' : '✓'}
                </Text>
                <Text style={[stepStyles.body, stepStyles.grow]}>{STUDIO_STEP_NAMES[s]}</Text>
                <Text style={stepStyles.muted}>{n > 0 ? `${n} 项待完善` : '已完成'}</Text>
                <Text style={stepStyles.muted}>›</Text>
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
        value={draft.declared}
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
  // The rows follow the declared count and not the length of the list of pieces. With 10 declared
  // and 7 filled in, indexes 7 to 9 get an empty piece, so what is still missing shows up in the
  // list.
  const count = countOf(s);
  // Read from a hook, so the limit follows rotation and resizing. A window 800 high allows a panel
  // of 680.
  const { height } = useWindowDimensions();
  // Dismissing, the close button and the done button all call `onClose`; finishing the check
  // records nothing in the draft.
  return (
    <SheetFrame
      label={'逐片配置清单'}
      placement="center"
      role="dialog"
      testID="studio-checklist"
      onDismiss={onClose}
      sideInset={12}
      panelStyle={[studioTheme.dialog, styles.checklist, { maxHeight: height * 0.85 }]}
    >
      <View style={stepStyles.row}>
        <Text style={[stepStyles.sectionTitle, stepStyles.grow]}>逐片配置清单</Text>
        <StudioCloseButton testID="studio-checklist-close" onPress={onClose} />
      </View>
      <ScrollView style={styles.checklistBody} contentContainerStyle={styles.checklistRows}>
        {Array.from({ length: count }, (_, i) => (
          <ChecklistRow key={i} c={c} piece={s.draft.pieces[i] ?? StudioPiece.none()} index={i} />
        ))}
      </ScrollView>
      <StudioFilledButton testID="studio-checklist-done" label="完成核对" onPress={onClose} />
    </SheetFrame>
  );
}

/**
 * One piece at a glance: picture, label, price, the fingers it fits and the nail shapes it
 * supports. Missing prices and shapes get a text of their own, so an empty piece still makes a
 * readable row.
 */
function ChecklistRow({
  c,
  piece,
  index,
}: {
  /**
   * Needed only for its session, through which the picture is shown.
   */
  readonly c: StudioController;
  readonly piece: StudioPiece;
  /**
   * Counted from zero; it makes the label and keeps the row's test ids distinct.
   */
  readonly index: number;
}) {
  // Each row opens its list of shapes independently of the others.
  const [open, setOpen] = useState(false);
  // The entries are used as indexes into FINGER_NAMES, and one without a name leaves an empty
  // text. Ten entries are summed up as fitting all fingers instead of being listed; no entries
  // leave the line blank.
  const positions = piece.positions as number[];
  const shapes = piece.shapes;
  // Null means there is no usable price, and the row then says that it still has to be completed.
  const cents = studioCents(piece.storedPrice);
  return (
    <View style={styles.checkRow} testID={`studio-checklist-${index}`}>
      <View style={styles.checkThumb}>
        <StudioMediaView session={c.session} reference={piece.image} playable />
      </View>
      <View style={[stepStyles.grow, stepStyles.column]}>
        <Text style={stepStyles.body}>{studioLabel(index)}</Text>
        <Text style={stepStyles.muted}>{cents === null ? '待完善价格' : studioMoney(cents)}</Text>
        <Text style={stepStyles.muted}>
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
              style={[stepStyles.row, styles.expander]}
            >
              <Text
                style={[stepStyles.muted, stepStyles.grow]}
              >{`支持 ${shapes.length} 种甲型`}</Text>
              <Text style={stepStyles.muted}>{open ? '▲' : '▼'}</Text>
            </Pressable>
            {open ? <Text style={stepStyles.muted}>{shapes.join('、')}</Text> : null}
          </>
        ) : (
          <Text style={stepStyles.muted}>未选择甲型</Text>
        )}
      </View>
    </View>
  );
}

/**
 * In the checklist the body may shrink but not grow, so a long list scrolls within the panel's
 * height limit while the title and the done button stay visible.
 */
const styles = StyleSheet.create({
  okText: { color: '#2E9D6A' },
  mediaRow: { flexDirection: 'row', gap: 8 },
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
