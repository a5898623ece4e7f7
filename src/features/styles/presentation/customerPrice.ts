import type { NailPieceCapabilityDraft, StyleBoard } from '../domain/styleBoardRecords';
import { formatCent } from './styleMoney';
import { StyleNailPieceTexts, StylePriceTexts } from './styleTexts';

/** A complete set is made of this many nail pieces; a loose style starts at one. */
export const COMPLETE_SET_PIECE_COUNT = 10;
/** The highest single drawing price that counts as a real price, in cents. */
export const MAX_SINGLE_DRAWING_PRICE_CENT = 100_000_000;
export const LOOSE_COLLECTION_TYPE = 'loose';

/** What a customer pays for a board, and what of it is known. */
export interface CustomerPrice {
  /** The board's patterns are sold one by one (every other collection type is a set). */
  readonly loose: boolean;
  readonly pieceCount: number;
  /** Cents, or null when the board's drawing price is not complete. */
  readonly drawingFeeCent: number | null;
  /** The bare nail pieces, or null without the pricing configuration. */
  readonly materialFeeCent: number | null;
  readonly materialUnitCent: number | null;
  readonly freightCent: number | null;
  /** Drawing fee, bare nail pieces and freight, or null while one of them is unknown. */
  readonly totalCent: number | null;
  /** The configured parts that are unknown, in display order. */
  readonly missingParts: readonly string[];
}

function allPatternsPriced(board: StyleBoard): boolean {
  const { patterns, patternCount } = board;
  if (patterns.length === 0) return false;
  if (patternCount !== null && patterns.length !== patternCount) return false;
  return patterns.every(
    (pattern) =>
      !pattern.pricePending &&
      pattern.singleDrawingPriceCent >= 0 &&
      pattern.singleDrawingPriceCent <= MAX_SINGLE_DRAWING_PRICE_CENT,
  );
}

/**
 * A complete set costs its full drawing price plus ten bare nail pieces plus the
 * freight; a loose style starts at its cheapest pattern plus one bare nail piece
 * plus the freight.
 */
export function customerPriceOf(
  board: StyleBoard,
  materialUnitCent: number | null,
  freightCent: number | null,
): CustomerPrice {
  const loose = board.collectionType === LOOSE_COLLECTION_TYPE;
  const pieceCount = loose ? 1 : COMPLETE_SET_PIECE_COUNT;
  let drawingFeeCent: number | null;
  if (loose) {
    drawingFeeCent = allPatternsPriced(board)
      ? Math.min(...board.patterns.map((pattern) => pattern.singleDrawingPriceCent))
      : null;
  } else {
    drawingFeeCent = board.pricePending ? null : board.fullDrawingPriceCent;
  }
  const materialFeeCent = materialUnitCent === null ? null : materialUnitCent * pieceCount;
  const totalCent =
    drawingFeeCent !== null && materialFeeCent !== null && freightCent !== null
      ? drawingFeeCent + materialFeeCent + freightCent
      : null;
  const missingParts: string[] = [];
  if (materialFeeCent === null) missingParts.push(StylePriceTexts.materialFee);
  if (freightCent === null) missingParts.push(StylePriceTexts.freight);
  return {
    loose,
    pieceCount,
    drawingFeeCent,
    materialFeeCent,
    materialUnitCent,
    freightCent,
    totalCent,
    missingParts: Object.freeze(missingParts),
  };
}

/** The label of the customer price: a starting price for loose patterns, else the total. */
export function customerPriceLabel(price: CustomerPrice): string {
  return price.loose ? StylePriceTexts.startingPrice : StylePriceTexts.total;
}

/** The one-line customer price, for example "¥186 · 用户总价" or "¥38.50 起 · 用户起价". */
export function customerPriceLine(price: CustomerPrice): string {
  if (price.totalCent === null) {
    return price.drawingFeeCent === null ? StylePriceTexts.incomplete : StylePriceTexts.unavailable;
  }
  const suffix = price.loose ? StylePriceTexts.fromSuffix : '';
  return `¥${formatCent(price.totalCent)}${suffix} · ${customerPriceLabel(price)}`;
}

/** The closing note of the price breakdown. */
export function customerPriceNote(price: CustomerPrice): string {
  if (price.missingParts.length > 0) {
    return price.missingParts.join('、') + StylePriceTexts.missingSuffix;
  }
  return price.loose ? StylePriceTexts.looseIncluded : StylePriceTexts.included;
}

/**
 * How many finger slots and nail shapes a piece can be made for, counting only the
 * available capabilities: "10 个指位 · 3 种甲型", or "暂无可制作配置" without any.
 */
export function capabilitySummary(capabilities: readonly NailPieceCapabilityDraft[]): string {
  const available = capabilities.filter((capability) => capability.available);
  if (available.length === 0) return StyleNailPieceTexts.noCapability;
  const slots = new Set(available.map((capability) => capability.fingerSlot));
  const shapes = new Set(available.map((capability) => capability.nailShape.code));
  return `${slots.size} 个指位 · ${shapes.size} 种甲型`;
}
