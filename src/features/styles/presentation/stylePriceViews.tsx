/*
 * Shows prices in two places: the customer price of a whole board, and the drawing price of a
 * single nail piece per finger and nail shape. CustomerPriceSummary computes one price object and
 * hands that same object to the breakdown dialog, so the line and the dialog cannot disagree.
 * NailPieceConfigurationSheet first indexes the piece's capabilities by finger slot and shape,
 * then looks up one price per row for the shape on display. The board's figures arrive as props
 * and a reload goes back to the caller; only the open and chosen states live here.
 */
import { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '@/core/theme/colors';
import { radii } from '@/core/theme/spacing';
import { fontSizes, fontWeights, typography } from '@/core/theme/typography';
import { AppIcon } from '@/core/widgets/AppIcon';
import { LabelButton } from '@/core/widgets/LabelButton';
import { SheetFrame } from '@/core/widgets/SheetFrame';
import { Text } from '@/core/widgets/Text';

import type {
  BStyleBoardNailPiece,
  NailPieceCapabilityDraft,
  StyleBoard,
} from '../domain/styleBoardRecords';
import { StyleFingerSlot, type StyleNailShape } from '../domain/styleValues';
import {
  type CustomerPrice,
  customerPriceLabel,
  customerPriceLine,
  customerPriceNote,
  customerPriceOf,
} from './customerPrice';
import { formatAmount, formatCent } from './styleMoney';
import { StyleNailPieceTexts, StylePriceTexts } from './styleTexts';

/**
 * The two cent values are passed straight to customerPriceOf. Null is a permitted value for either
 * and is different from 0, which is a real amount of nothing.
 */
export interface CustomerPriceSummaryProps {
  readonly board: StyleBoard;
  readonly materialUnitCent: number | null;
  readonly freightCent: number | null;
  /** Reloads the whole detail (board and pricing). */
  readonly onReload: () => void;
}

/** The customer price of a board in one line, with its breakdown one tap away. */
export function CustomerPriceSummary({
  board,
  materialUnitCent,
  freightCent,
  onReload,
}: CustomerPriceSummaryProps) {
  // Belongs to this summary alone, so unmounting the summary also removes the dialog.
  const [detailShown, setDetailShown] = useState(false);
  // Computed again on every render, so a dialog that is already open follows a new board or new
  // fees.
  const price = customerPriceOf(board, materialUnitCent, freightCent);
  // The info button needs a drawing fee, so without one the breakdown cannot be opened. The dialog
  // itself depends only on detailShown and therefore stays open if the fee becomes null
  // afterwards.
  return (
    <View testID="style-detail-customer-price" style={styles.summaryRow}>
      <Text style={styles.summaryText}>{customerPriceLine(price)}</Text>
      {price.drawingFeeCent !== null ? (
        <Pressable
          testID="style-detail-price-info"
          accessibilityRole="button"
          accessibilityLabel={StylePriceTexts.infoTooltip}
          hitSlop={10}
          onPress={() => setDetailShown(true)}
          style={({ pressed }) => [styles.infoButton, pressed && styles.pressed]}
        >
          <AppIcon name="info" size={18} color={colors.primary} />
        </Pressable>
      ) : null}
      {detailShown ? (
        <PriceDetailDialog
          price={price}
          onClose={() => setDetailShown(false)}
          onReload={() => {
            // The dialog closes before the reload is requested, so the user returns to the page
            // instead of looking at the old breakdown while new figures load.
            setDetailShown(false);
            onReload();
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * One row of the breakdown: the label with an optional small note under it, and the amount at the
 * right. The amount arrives as finished text, so the caller decides how a missing value reads.
 */
function PriceLine({
  label,
  amount,
  note,
  testID,
}: {
  readonly label: string;
  readonly amount: string;
  /**
   * Null leaves the note out. An empty string would still render a text element and take up its
   * margin.
   */
  readonly note: string | null;
  readonly testID: string;
}) {
  return (
    <View testID={testID} style={styles.line}>
      <View style={styles.lineLabels}>
        <Text style={styles.lineLabel}>{label}</Text>
        {note !== null ? <Text style={styles.lineNote}>{note}</Text> : null}
      </View>
      <Text style={styles.lineAmount}>{amount}</Text>
    </View>
  );
}

/** The price breakdown: drawing fee, bare nail pieces and freight. */
function PriceDetailDialog({
  price,
  onClose,
  onReload,
}: {
  /**
   * Already computed by the summary. The dialog formats these values and adds nothing up, so a
   * change to the price rules does not belong here.
   */
  readonly price: CustomerPrice;
  readonly onClose: () => void;
  /**
   * Offered only when parts of the price are missing. The summary's handler also closes the
   * dialog, so onClose need not be called as well.
   */
  readonly onReload: () => void;
}) {
  // The panel may grow to 80% of the window height, for example 640 in a window 800 high. The
  // lines scroll inside it while the title and the buttons stay in view.
  const { height } = useWindowDimensions();
  // Added to the total only. The drawing fee line marks a loose price with its cheapest-piece note
  // instead.
  const fromSuffix = price.loose ? StylePriceTexts.fromSuffix : '';
  // Decides whether the reload button appears beside the close button; with no missing parts, only
  // closing is offered.
  const missing = price.missingParts.length > 0;
  // Each part handles null by itself, so the known amounts still show when the total is
  // unavailable. A null material fee or freight reads as not configured, while a null drawing fee
  // leaves its amount blank. The material note spells out the multiplication: a unit price of 500
  // cents and 10 pieces give "¥5.00 × 10 片".
  return (
    <SheetFrame
      label={StylePriceTexts.dialogTitle}
      testID="style-price-dialog"
      placement="center"
      sideInset={28}
      onDismiss={onClose}
      panelStyle={[styles.dialog, { maxHeight: height * 0.8 }]}
    >
      <Text accessibilityRole="header" style={styles.dialogTitle}>
        {StylePriceTexts.dialogTitle}
      </Text>
      <ScrollView contentContainerStyle={styles.dialogBody}>
        <View style={styles.head}>
          <Text style={styles.headLabel}>{customerPriceLabel(price)}</Text>
          {price.totalCent !== null ? (
            <Text testID="style-price-total" style={styles.headTotal}>
              {formatAmount(price.totalCent) + fromSuffix}
            </Text>
          ) : (
            <Text testID="style-price-total" style={styles.headUnavailable}>
              {StylePriceTexts.unavailable}
            </Text>
          )}
        </View>
        <View style={styles.divider} />
        <PriceLine
          testID="style-price-drawing"
          label={StylePriceTexts.drawingFee}
          amount={price.drawingFeeCent === null ? '' : formatAmount(price.drawingFeeCent)}
          note={price.loose ? StylePriceTexts.cheapestPiece : null}
        />
        <PriceLine
          testID="style-price-material"
          label={StylePriceTexts.materialFee}
          amount={
            price.materialFeeCent === null
              ? StylePriceTexts.notConfigured
              : formatAmount(price.materialFeeCent)
          }
          note={
            price.materialUnitCent === null
              ? null
              : `${formatAmount(price.materialUnitCent)} × ${price.pieceCount} 片`
          }
        />
        <PriceLine
          testID="style-price-freight"
          label={StylePriceTexts.freight}
          amount={
            price.freightCent === null
              ? StylePriceTexts.notConfigured
              : formatAmount(price.freightCent)
          }
          note={StylePriceTexts.perOrder}
        />
        <Text testID="style-price-note" style={styles.note}>
          {customerPriceNote(price)}
        </Text>
      </ScrollView>
      <View style={styles.dialogActions}>
        {missing ? (
          <LabelButton
            testID="style-price-reload"
            label={StylePriceTexts.reload}
            onPress={onReload}
            style={styles.dialogAction}
            labelStyle={styles.dialogActionLabel}
          />
        ) : null}
        <LabelButton
          testID="style-price-close"
          label={StylePriceTexts.gotIt}
          onPress={onClose}
          style={styles.dialogAction}
          labelStyle={styles.dialogActionLabel}
        />
      </View>
    </SheetFrame>
  );
}

/** One capability's price: "¥" and the price, "不可制作", or "未配置" without a capability. */
export function CapabilityPrice({
  capability,
  testID,
}: {
  /**
   * Null means that no capability exists for this finger and shape, which is a different answer
   * from a capability marked as unavailable.
   */
  readonly capability: NailPieceCapabilityDraft | null;
  readonly testID?: string;
}) {
  // Starts from the not-configured text and replaces it only when a capability states its
  // availability. With available true, 3850 cents becomes ¥38.50 and 0 becomes ¥0; with available
  // false the price is ignored, even if one is set.
  let label: string = StyleNailPieceTexts.notConfigured;
  if (capability?.available === false) label = StyleNailPieceTexts.notMakeable;
  if (capability?.available === true) label = `¥${formatCent(capability.priceCent)}`;
  // Only an available capability gets the highlighted price style. The other two cases share the
  // muted one, so the text alone tells them apart.
  return (
    <Text testID={testID} style={capability?.available ? styles.capabilityPrice : styles.inert}>
      {label}
    </Text>
  );
}

/**
 * Lookup form of a piece's flat capability list, built once by indexCapabilities and then only
 * read by the sheet.
 */
interface CapabilityIndex {
  /** Finger slot → nail-shape code → capability; a later duplicate replaces an earlier one. */
  readonly bySlot: ReadonlyMap<StyleFingerSlot, ReadonlyMap<string, NailPieceCapabilityDraft>>;
  /** Each shape once, in order of first appearance. */
  readonly shapes: readonly StyleNailShape[];
}

/**
 * Builds both views in a single pass. Given (thumb, A, 1000), (thumb, B, 1200) and (thumb, A,
 * 1500), the thumb maps A to 1500 and B to 1200, and the shapes are A, B. An empty list gives an
 * empty map and no shapes, which the sheet shows as having no configuration.
 */
function indexCapabilities(capabilities: readonly NailPieceCapabilityDraft[]): CapabilityIndex {
  const bySlot = new Map<StyleFingerSlot, Map<string, NailPieceCapabilityDraft>>();
  const shapes: StyleNailShape[] = [];
  for (const capability of capabilities) {
    // The inner map is created on the first capability of a slot, so a slot is present in bySlot
    // only if it has at least one entry.
    let byShape = bySlot.get(capability.fingerSlot);
    if (byShape === undefined) {
      byShape = new Map();
      bySlot.set(capability.fingerSlot, byShape);
    }
    // Keyed by the shape's code because separately parsed shapes may be different objects; the
    // sheet must look prices up by code too.
    byShape.set(capability.nailShape.code, capability);
    // Compares with equals, since an identity check would list the same shape again for each
    // finger that has it. Pushing only unseen shapes keeps the order of first appearance, which
    // decides the default shape and the menu order.
    if (!shapes.some((shape) => shape.equals(capability.nailShape))) {
      shapes.push(capability.nailShape);
    }
  }
  return { bySlot, shapes };
}

/**
 * What one nail piece can be made as: for the chosen nail shape, the single-piece
 * drawing price on every finger slot that has a capability. Mount it fresh for
 * every opening; it starts with the first shape.
 */
export function NailPieceConfigurationSheet({
  piece,
  onClose,
}: {
  /**
   * Supplies the title, the description and the capabilities. The index is rebuilt when this
   * object is replaced, so changing its capabilities in place would leave old prices on display.
   */
  readonly piece: BStyleBoardNailPiece;
  readonly onClose: () => void;
}) {
  const { height, fontScale } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Null until the user picks from the menu. The default is worked out during rendering instead of
  // being stored, so it always comes from the current piece.
  const [chosen, setChosen] = useState<StyleNailShape | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  // Opening the menu or choosing a shape renders the sheet again, and the memo spares it from
  // indexing the same capabilities each time.
  const index = useMemo(() => indexCapabilities(piece.capabilities), [piece]);
  // Takes the chosen shape if the piece still has it, else the first shape, else null when there
  // are no capabilities. If B was chosen and a new piece offers only A and C, A is shown instead
  // of a table without prices.
  const shown =
    index.shapes.find((shape) => chosen !== null && shape.equals(chosen)) ??
    index.shapes[0] ??
    null;
  // Rows follow the order of StyleFingerSlot.values, not that of the capabilities. A slot counts
  // if it has a capability for any shape, so switching shapes keeps the same rows, and a finger
  // without the shown shape reads as not configured. The lookup relies on capabilities holding the
  // same slot instances as that list.
  const slots = StyleFingerSlot.values.filter((slot) => index.bySlot.has(slot));
  const description = piece.craftDescription ?? '';
  // The sheet pads for the bottom inset itself, because its opener turns that padding off in
  // SheetFrame. In a window 800 high with normal text it is 624 high. At a font scale of 1.1 the
  // share rises to about 0.858, and at 1.2 the product 0.936 is capped at 0.92. A font scale below
  // 1 does not shrink it.
  return (
    <View
      testID="style-nail-piece-sheet"
      style={[
        styles.sheet,
        { height: height * sheetShare(fontScale), paddingBottom: insets.bottom },
      ]}
    >
      <View style={styles.sheetHeader}>
        <Text numberOfLines={2} style={styles.sheetTitle}>
          {piece.displayTitle + StyleNailPieceTexts.sheetTitleSuffix}
        </Text>
        <Pressable
          testID="style-nail-piece-sheet-close"
          accessibilityRole="button"
          accessibilityLabel={StyleNailPieceTexts.closeSheet}
          hitSlop={8}
          onPress={onClose}
          style={({ pressed }) => [styles.closeButton, pressed && styles.pressed]}
        >
          <AppIcon name="close" size={20} color={colors.textSecondary} />
        </Pressable>
      </View>
      <View style={styles.divider} />
      <ScrollView contentContainerStyle={styles.sheetBody}>
        <Text style={styles.sheetPieceTitle}>{piece.displayTitle}</Text>
        {description !== '' ? <Text style={styles.sheetDescription}>{description}</Text> : null}
        {shown === null ? (
          <Text style={styles.inertLine}>{StyleNailPieceTexts.noConfiguration}</Text>
        ) : (
          <>
            <Text style={styles.fieldLabel}>{`查看甲型（共 ${index.shapes.length} 种）`}</Text>
            <Pressable
              testID="style-nail-shape-select"
              accessibilityRole="button"
              accessibilityState={{ expanded: menuOpen }}
              onPress={() => setMenuOpen((open) => !open)}
              style={styles.select}
            >
              <Text style={styles.selectValue}>{shown.label}</Text>
              <View style={menuOpen ? styles.chevronUp : styles.chevronDown}>
                <AppIcon name="chevron-right" size={16} color={colors.textSecondary} />
              </View>
            </Pressable>
            {menuOpen ? (
              <View style={styles.menu}>
                {index.shapes.map((shape) => {
                  // Compared with the shape on display, not with the stored choice, so the default
                  // shape is marked before anything has been chosen.
                  const selected = shape.equals(shown);
                  return (
                    <Pressable
                      key={shape.code}
                      testID={`style-nail-shape-option-${shape.code}`}
                      accessibilityRole="menuitem"
                      accessibilityState={{ selected }}
                      onPress={() => {
                        // Both updates belong to one tap: the table switches to the new shape and
                        // the menu folds away. Tapping the current shape just closes the menu.
                        setChosen(shape);
                        setMenuOpen(false);
                      }}
                      style={[styles.menuItem, selected && styles.menuItemSelected]}
                    >
                      <Text style={[styles.menuLabel, selected && styles.menuLabelSelected]}>
                        {shape.label}
                      </Text>
                    </Pressable>
                  );
                })}
              </View>
            ) : null}
            <View style={styles.table}>
              <View style={[styles.tableRow, styles.tableHead]}>
                <Text style={styles.tableHeadText}>{StyleNailPieceTexts.fingerColumn}</Text>
                <Text style={styles.tableHeadText}>{StyleNailPieceTexts.priceColumn}</Text>
              </View>
              {slots.map((slot) => (
                <View
                  key={slot.wireValue}
                  testID={`style-capability-row-${slot.wireValue}`}
                  style={styles.tableRow}
                >
                  <Text style={styles.slotLabel}>{slot.label}</Text>
                  <CapabilityPrice
                    testID={`style-capability-price-${slot.wireValue}`}
                    capability={index.bySlot.get(slot)?.get(shown.code) ?? null}
                  />
                </View>
              ))}
            </View>
          </>
        )}
      </ScrollView>
    </View>
  );
}

/** The share of the screen the piece sheet takes: more under large text, whose rows are taller. */
const sheetShare = (fontScale: number) => Math.min(0.78 * Math.max(fontScale, 1), 0.92);

/**
 * Sizes that depend on the window, such as the dialog's maximum height and the sheet's height and
 * bottom padding, are added where the styles are used. The two chevron styles turn the same
 * right-pointing icon down for a closed menu and up for an open one. The menu clips its overflow
 * so that the background of a selected first or last item follows the rounded border.
 */
const styles = StyleSheet.create({
  summaryRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10, gap: 6 },
  summaryText: { fontSize: fontSizes.xxl, fontWeight: fontWeights.heavy, color: colors.primary },
  infoButton: { padding: 2 },
  pressed: { opacity: 0.72 },
  dialog: {
    backgroundColor: colors.surface,
    borderRadius: radii.card,
    paddingTop: 20,
    paddingBottom: 8,
  },
  dialogTitle: {
    ...typography.sectionTitle,
    color: colors.textPrimary,
    paddingHorizontal: 20,
    marginBottom: 8,
  },
  dialogBody: { paddingHorizontal: 20, paddingBottom: 8 },
  head: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between' },
  headLabel: { fontSize: fontSizes.base, fontWeight: fontWeights.bold, color: colors.textPrimary },
  headTotal: { fontSize: fontSizes.display, fontWeight: fontWeights.heavy, color: colors.primary },
  headUnavailable: {
    fontSize: fontSizes.body,
    fontWeight: fontWeights.bold,
    color: colors.textTertiary,
  },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.divider,
    marginVertical: 12,
  },
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  lineLabels: { flex: 1 },
  lineLabel: { fontSize: fontSizes.base, color: colors.textPrimary },
  lineNote: { fontSize: fontSizes.xs, color: colors.textTertiary, marginTop: 2 },
  lineAmount: { fontSize: fontSizes.base, fontWeight: fontWeights.bold, color: colors.textPrimary },
  note: { ...typography.small, color: colors.textSecondary, marginTop: 10 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 12 },
  dialogAction: { minHeight: 44, paddingHorizontal: 12, justifyContent: 'center' },
  dialogActionLabel: {
    fontSize: fontSizes.body,
    fontWeight: fontWeights.bold,
    color: colors.primary,
  },
  inert: { fontSize: fontSizes.base, color: colors.textTertiary },
  capabilityPrice: {
    fontSize: fontSizes.base,
    fontWeight: fontWeights.bold,
    color: colors.primary,
  },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
  },
  sheetHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingTop: 16,
    gap: 12,
  },
  sheetTitle: { flex: 1, ...typography.sectionTitle, color: colors.textPrimary },
  closeButton: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.neutralSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sheetBody: { paddingHorizontal: 20, paddingBottom: 24 },
  sheetPieceTitle: {
    fontSize: fontSizes.lg,
    fontWeight: fontWeights.heavy,
    color: colors.textPrimary,
  },
  sheetDescription: { ...typography.small, color: colors.textSecondary, marginTop: 6 },
  inertLine: { fontSize: fontSizes.base, color: colors.textTertiary, marginTop: 16 },
  fieldLabel: {
    fontSize: fontSizes.sm,
    color: colors.textSecondary,
    marginTop: 16,
    marginBottom: 6,
  },
  select: {
    minHeight: 44,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  selectValue: { fontSize: fontSizes.body, color: colors.textPrimary },
  chevronDown: { transform: [{ rotate: '90deg' }] },
  chevronUp: { transform: [{ rotate: '-90deg' }] },
  menu: {
    marginTop: 4,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  menuItem: { minHeight: 40, paddingHorizontal: 14, justifyContent: 'center' },
  menuItemSelected: { backgroundColor: colors.primarySoft },
  menuLabel: { fontSize: fontSizes.base, color: colors.textPrimary },
  menuLabelSelected: { color: colors.primary, fontWeight: fontWeights.bold },
  table: { marginTop: 16 },
  tableRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    minHeight: 40,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  tableHead: { minHeight: 32 },
  tableHeadText: {
    fontSize: fontSizes.sm,
    fontWeight: fontWeights.bold,
    color: colors.textSecondary,
  },
  slotLabel: { fontSize: fontSizes.base, color: colors.textPrimary },
});
