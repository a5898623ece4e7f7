/*
 * Renders the nail piece card of a style board and works out the status text for each piece. The
 * loading phase selects what the card shows: a spinner, an error row with a retry button, an empty
 * message or the rows. Each row builds its status line from pieceGovernanceLabel and
 * capabilitySummary, and keeps its own flag for whether its configuration sheet is open. The piece
 * data and the retry action come from the caller, so nothing is fetched here.
 */
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { StreetNetworkImage } from '@/core/images/networkImages';
import { colors } from '@/core/theme/colors';
import { minTouchTarget } from '@/core/theme/spacing';
import { fontSizes, fontWeights, typography } from '@/core/theme/typography';
import { AppIcon } from '@/core/widgets/AppIcon';
import { LabelButton } from '@/core/widgets/LabelButton';
import { SheetFrame } from '@/core/widgets/SheetFrame';
import { Text } from '@/core/widgets/Text';

import { StyleNailPiecesPhase } from '../application/StyleDetailController';
import type { BStyleBoardNailPiece } from '../domain/styleBoardRecords';
import { StyleNailPieceStatus } from '../domain/styleValues';
import { capabilitySummary } from './customerPrice';
import { formatCent } from './styleMoney';
import { NailPieceConfigurationSheet } from './stylePriceViews';
import { StyleFailureTexts, StyleNailPieceTexts as T } from './styleTexts';
import { styleButtonStyles, styleCardStyle } from './styleViews';

/**
 * Used only for pieces without a governance status. A status absent from this map gets the
 * unconfirmed label instead of a blank.
 */
const STATUS_LABELS: ReadonlyMap<StyleNailPieceStatus, string> = new Map([
  [StyleNailPieceStatus.draft, '草稿'],
  [StyleNailPieceStatus.submitted, '审核中'],
  [StyleNailPieceStatus.approved, '可用'],
  [StyleNailPieceStatus.rejected, '已驳回'],
  [StyleNailPieceStatus.offSale, '已停用'],
]);

/**
 * The status of a piece: its governance status when the server sent one ("normal",
 * "disabled", anything else unconfirmed), else the legacy piece status.
 */
export function pieceGovernanceLabel(piece: BStyleBoardNailPiece): string {
  // Only null leads on to the legacy status. An empty string counts as a sent value and ends in
  // the unconfirmed label.
  if (piece.governanceStatus !== null) {
    // The match is exact, so "Normal" with a capital letter would be labelled unconfirmed.
    if (piece.governanceStatus === 'normal') return T.governanceNormal;
    if (piece.governanceStatus === 'disabled') return T.governanceDisabled;
    // Returning here keeps the legacy status out of the answer: a piece with governance "archived"
    // and an approved legacy status still reads 状态待确认, not 可用.
    return T.governanceUnknown;
  }
  return STATUS_LABELS.get(piece.status) ?? T.governanceUnknown;
}

/**
 * The pieces are drawn only when the phase is neither loading nor error, so a list passed during
 * those phases stays hidden.
 */
export interface NailPiecesSectionProps {
  readonly phase: StyleNailPiecesPhase;
  readonly pieces: readonly BStyleBoardNailPiece[];
  readonly retry: () => void;
}

/** The preview's "单粒甲片配置" card: one row per nail piece of the board. */
export function NailPiecesSection({ phase, pieces, retry }: NailPiecesSectionProps) {
  // Loading and error are tested before the list length, so an empty list is not reported as "no
  // pieces" while the request is still running or has failed. The count in the header needs the
  // content phase itself, and there it also shows for zero pieces.
  return (
    <View testID="style-detail-nail-pieces" style={styles.card}>
      <View style={styles.header}>
        <Text style={styles.title}>{T.sectionTitle}</Text>
        {phase === StyleNailPiecesPhase.content ? (
          <Text testID="style-nail-pieces-count" style={styles.count}>
            {`${pieces.length}${T.countSuffix}`}
          </Text>
        ) : null}
      </View>
      {phase === StyleNailPiecesPhase.loading ? (
        <View testID="style-nail-pieces-loading" style={styles.loading}>
          <ActivityIndicator size={24} color={colors.primary} />
        </View>
      ) : phase === StyleNailPiecesPhase.error ? (
        <NailPiecesError retry={retry} />
      ) : pieces.length === 0 ? (
        <Text testID="style-nail-pieces-empty" style={styles.empty}>
          {T.empty}
        </Text>
      ) : (
        pieces.map((piece, index) => (
          <View key={piece.nailPieceNo}>
            {index > 0 ? <View testID="style-nail-piece-divider" style={styles.divider} /> : null}
            <NailPieceRow piece={piece} />
          </View>
        ))
      )}
    </View>
  );
}

/**
 * Stands in for the list after a failed load. The button calls the caller's retry directly; the
 * row changes only once the caller passes another phase.
 */
function NailPiecesError({ retry }: { readonly retry: () => void }) {
  return (
    <View testID="style-nail-pieces-error" style={styles.errorRow}>
      <AppIcon name="cloud-off" size={20} color={colors.textTertiary} />
      <Text style={styles.errorText}>{T.failed}</Text>
      <LabelButton
        testID="style-nail-pieces-retry"
        label={StyleFailureTexts.retry}
        onPress={retry}
        style={styleButtonStyles.text}
        labelStyle={styleButtonStyles.textLabel}
      />
    </View>
  );
}

/**
 * One piece with its image, title, price, status and a button for its configuration. The parent
 * keys rows by nailPieceNo, so an open sheet stays with its piece when the list is reordered; that
 * number must be unique within the list.
 */
function NailPieceRow({ piece }: { readonly piece: BStyleBoardNailPiece }) {
  // The sheet is mounted only while this is true. Closing it discards the shape chosen inside, so
  // the next opening starts again with the first shape.
  const [sheetOpen, setSheetOpen] = useState(false);
  // Null and empty descriptions are treated alike, and both leave the line out.
  const description = piece.craftDescription ?? '';
  // Prefix for the price, status and configuration button IDs, which keeps them distinct between
  // rows.
  const testID = `style-nail-piece-${piece.nailPieceNo}`;
  // A pending price is checked before the amount is formatted, so the piece shows the pending text
  // even if singleDrawingPriceCent holds a number. Otherwise 1250 cents reads ¥12.50 and 1200
  // reads ¥12.
  return (
    <View testID={testID} style={styles.row}>
      <StreetNetworkImage url={piece.imageUrl} width={72} height={72} radius={12} fit="contain" />
      <View style={styles.rowBody}>
        <View style={styles.firstLine}>
          <Text numberOfLines={2} style={styles.pieceTitle}>
            {piece.displayTitle}
          </Text>
          <Text testID={`${testID}-price`} style={styles.price}>
            {piece.pricePending ? T.pricePending : `¥${formatCent(piece.singleDrawingPriceCent)}`}
          </Text>
        </View>
        <Text testID={`${testID}-status`} style={styles.meta}>
          {`${pieceGovernanceLabel(piece)} · ${capabilitySummary(piece.capabilities)}`}
        </Text>
        {description !== '' ? (
          <Text numberOfLines={2} style={styles.meta}>
            {description}
          </Text>
        ) : null}
        <LabelButton
          testID={`${testID}-configuration`}
          label={T.openConfiguration}
          onPress={() => setSheetOpen(true)}
          style={styles.configButton}
          labelStyle={styleButtonStyles.textLabel}
        />
      </View>
      {sheetOpen ? (
        <SheetFrame
          label={T.openConfiguration}
          onDismiss={() => setSheetOpen(false)}
          padBottomInset={false}
          panelStyle={styles.sheetPanel}
        >
          <NailPieceConfigurationSheet piece={piece} onClose={() => setSheetOpen(false)} />
        </SheetFrame>
      ) : null}
    </View>
  );
}

/**
 * The title and the row body take the flexible width, so long text wraps beside the price and the
 * image. The zero minWidth on rowBody lets it shrink below the natural width of its content.
 */
const styles = StyleSheet.create({
  card: { ...styleCardStyle, marginTop: 14 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  title: {
    flex: 1,
    fontSize: fontSizes.lg,
    fontWeight: fontWeights.heavy,
    color: colors.textPrimary,
  },
  count: { fontSize: fontSizes.md, color: colors.textTertiary },
  loading: { paddingVertical: 16, alignItems: 'center' },
  empty: { ...typography.small, color: colors.textTertiary, paddingVertical: 8 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
  errorRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8 },
  errorText: { flex: 1, ...typography.small, color: colors.textSecondary },
  row: { flexDirection: 'row', paddingVertical: 12, gap: 12 },
  rowBody: { flex: 1, minWidth: 0 },
  firstLine: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  pieceTitle: {
    flex: 1,
    fontSize: fontSizes.body,
    fontWeight: fontWeights.heavy,
    color: colors.textPrimary,
  },
  price: { fontSize: fontSizes.base, fontWeight: fontWeights.heavy, color: colors.primary },
  meta: { fontSize: fontSizes.sm, lineHeight: 18, color: colors.textSecondary, marginTop: 4 },
  configButton: {
    alignSelf: 'flex-start',
    minWidth: 88,
    minHeight: minTouchTarget,
    justifyContent: 'center',
  },
  // The configuration sheet draws its own surface and bottom inset.
  sheetPanel: { backgroundColor: colors.surface },
});
