/**
 * For page tests: short builders over the style-board wire samples, and look-ups of the
 * scripted gateway's studio requests by path.
 */
import type { ScriptedStyleBoardsGateway } from '../../application/testing/ScriptedStyleBoardsGateway';
import {
  boardOf,
  pageOf,
  patternJson,
  permissionsJson,
  statusCountsJson,
  summaryJson,
  type WireOverrides,
} from '../../domain/testing/styleBoardSamples';

export { statusCountsJson };

/**
 * Fails every call of `gateway` that is still waiting (answered ones stay as they are),
 * so that nothing of a finished test keeps waiting on a timer.
 */
export function abandonPendingCalls(gateway: ScriptedStyleBoardsGateway): void {
  const over = new Error('The test is over');
  for (const log of [gateway.lists, gateway.gets, gateway.shapes, gateway.studio]) {
    for (const call of log.calls as { reject(error: unknown): void }[]) call.reject(over);
  }
}

/** The latest studio request to `path`, still waiting for its answer. */
export function pendingStudio(gateway: ScriptedStyleBoardsGateway, path: string) {
  const found = [...gateway.studio.calls].reverse().find((call) => call.args.path === path);
  if (found === undefined) throw new Error(`Nothing was asked of ${path}`);
  return found;
}

/** The studio requests sent to `path`, in order. */
export function studioCallsTo(gateway: ScriptedStyleBoardsGateway, path: string) {
  return gateway.studio.calls.filter((call) => call.args.path === path).map((call) => call.args);
}

export interface SummaryOptions {
  readonly coverUrl?: string | null;
  readonly priceCent?: number | null;
  readonly collectionType?: string;
  readonly audit?: string;
  readonly sale?: string;
  /** The allowed actions; "edit" alone unless given. */
  readonly permissions?: string[];
}

/** The wire object of the list item `styleBoardNo`. */
export function summary(styleBoardNo: string, options: SummaryOptions = {}) {
  const overrides: WireOverrides = {
    style_board_no: styleBoardNo,
    title: `款式 ${styleBoardNo}`,
    permissions: permissionsJson(...(options.permissions ?? ['edit'])),
  };
  if (options.coverUrl !== undefined) overrides.cover_url = options.coverUrl;
  if (options.priceCent !== undefined) overrides.display_price_cent = options.priceCent;
  if (options.collectionType !== undefined) overrides.collection_type = options.collectionType;
  if (options.audit !== undefined) overrides.audit_status = options.audit;
  if (options.sale !== undefined) overrides.sale_status = options.sale;
  return summaryJson(overrides);
}

/** A list page of the given items, with a next cursor and counts when given. */
export function listPage(
  items: readonly Record<string, unknown>[],
  options: { readonly nextCursor?: string; readonly counts?: WireOverrides } = {},
) {
  const overrides: WireOverrides = {};
  if (options.nextCursor !== undefined) {
    overrides.has_more = true;
    overrides.next_cursor = options.nextCursor;
  }
  if (options.counts !== undefined) overrides.status_counts = statusCountsJson(options.counts);
  return pageOf(items, overrides);
}

export interface CapabilityOptions {
  readonly finger_slot: string;
  readonly nail_shape: string;
  readonly available?: boolean;
}

export interface PatternOptions {
  readonly sortNo?: number;
  readonly patternCode?: string | null;
  readonly priceCent?: number | null;
  readonly governanceStatus?: string | null;
  readonly craftDescription?: string | null;
  /** None unless given. */
  readonly capabilities?: readonly CapabilityOptions[];
}

/** The wire object of the pattern `nailPieceNo` of a current board. */
export function pattern(nailPieceNo: string, options: PatternOptions = {}) {
  const overrides: WireOverrides = {
    nail_piece_no: nailPieceNo,
    craft_description: options.craftDescription ?? null,
    capabilities: (options.capabilities ?? []).map((capability) => ({
      available: true,
      ...capability,
    })),
  };
  if (options.sortNo !== undefined) overrides.sort_no = options.sortNo;
  if (options.patternCode !== undefined) overrides.pattern_code = options.patternCode;
  if (options.priceCent !== undefined) overrides.single_drawing_price_cent = options.priceCent;
  if (options.governanceStatus !== undefined) {
    overrides.governance_status = options.governanceStatus;
  }
  return patternJson(overrides);
}

export interface BoardOptions {
  readonly description?: string | null;
  readonly coverUrl?: string | null;
  /** The showcase images; none unless given. */
  readonly imageUrls?: readonly string[];
  readonly collectionType?: string;
  readonly fullPriceCent?: number | null;
  /** The number of patterns given unless set. */
  readonly patternCount?: number | null;
  /** None unless given. */
  readonly patterns?: readonly Record<string, unknown>[];
  readonly mainNailShape?: string | null;
  readonly tags?: readonly string[];
  readonly craftNote?: string | null;
  readonly originality?: boolean;
  readonly audit?: string;
  readonly sale?: string;
  readonly rejectReason?: string | null;
  readonly offlineReason?: string | null;
  /** The allowed actions; "edit" alone unless given. */
  readonly permissions?: string[];
}

/** A current-shape board "SB1" parsed from the wire sample with these changes. */
export function board(options: BoardOptions = {}) {
  const patterns = options.patterns ?? [];
  const overrides: WireOverrides = {
    style_board_no: 'SB1',
    title: '樱花渐变',
    showcase_media: (options.imageUrls ?? []).map((url, index) => ({
      media_type: 'image',
      file_no: `F${index}`,
      preview_url: url,
    })),
    patterns,
    pattern_count: options.patternCount === undefined ? patterns.length : options.patternCount,
    tags: options.tags ?? [],
    permissions: permissionsJson(...(options.permissions ?? ['edit'])),
  };
  const fields: [keyof BoardOptions, string][] = [
    ['description', 'description'],
    ['coverUrl', 'cover_url'],
    ['collectionType', 'collection_type'],
    ['fullPriceCent', 'full_drawing_price_cent'],
    ['mainNailShape', 'main_nail_shape'],
    ['craftNote', 'craft_note'],
    ['originality', 'originality_commitment'],
    ['audit', 'audit_status'],
    ['sale', 'sale_status'],
    ['rejectReason', 'reject_reason'],
    ['offlineReason', 'offline_reason'],
  ];
  for (const [option, key] of fields) {
    if (options[option] !== undefined) overrides[key] = options[option];
  }
  return boardOf(overrides);
}

/** The pricing configuration answer. */
export function pricingJson(materialUnitCent: number, freightCent: number | null) {
  return { material_unit_cent: materialUnitCent, freight_cent: freightCent };
}
