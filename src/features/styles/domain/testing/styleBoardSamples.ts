/**
 * For tests: valid wire objects of the style-board answers, each changeable through its
 * overrides (a key set to undefined is left out), and the records parsed from them.
 */
import { parseJsonBody } from '@/core/network/jsonBody';

import {
  BStyleBoardNailPiece,
  StyleBoard,
  StyleBoardPage,
  StyleBoardSummary,
} from '../styleBoardRecords';

/**
 * Values are unknown rather than typed, so a test can put a wrong type, a null or an extra key
 * into a sample.
 */
export type WireOverrides = Record<string, unknown>;

/**
 * The merge is shallow: an override replaces a nested list or object whole. With { title:
 * undefined, display_price_cent: 0 } a summary loses its title key, costs 0 and keeps its other
 * defaults.
 */
function withOverrides(base: Record<string, unknown>, overrides: WireOverrides) {
  const json: Record<string, unknown> = { ...base, ...overrides };
  // The spread copies an undefined override as a present key, so the key is deleted here to make
  // it truly absent. A null override stays, since null and absent are different inputs for a
  // parser.
  for (const [key, value] of Object.entries(overrides)) {
    if (value === undefined) delete json[key];
  }
  return json;
}

/** A value as the API body parser gives it (numbers keep their lexemes). */
export function decoded(json: unknown): unknown {
  // Going through text also gives the result its own objects, sharing nothing with the sample.
  // Undefined keys vanish on the way, and an undefined list entry becomes null.
  return parseJsonBody(JSON.stringify(json));
}

/**
 * The five actions are present in each result, and the ones not named get allowed: false.
 * permissionsJson('edit') therefore allows edit and denies the other four; a name outside the five
 * is ignored.
 */
export function permissionsJson(...allowed: string[]): Record<string, unknown> {
  return Object.fromEntries(
    ['edit', 'copy', 'create_from_offline', 'offline', 'discard_draft'].map((action) => [
      action,
      { allowed: allowed.includes(action) },
    ]),
  );
}

/**
 * Draft on both statuses resolves to an editable draft in `StyleVersionPolicy`. Overriding
 * audit_status alone with 'approved' gives the pair that policy refuses, so change sale_status
 * with it.
 */
export function summaryJson(overrides: WireOverrides = {}): Record<string, unknown> {
  return withOverrides(
    {
      style_board_no: 'SB2026050100001',
      title: '樱花粉法式',
      cover_url: 'https://static.tavrin.example/styles/SB1/cover.jpg',
      display_price_cent: 12800,
      audit_status: 'draft',
      sale_status: 'draft',
      reject_reason: null,
      offline_reason: null,
      updated_at: '2026-05-01T08:00:00Z',
    },
    overrides,
  );
}

/**
 * An `items` key in the overrides wins over the first argument. For a page with a successor,
 * override has_more and next_cursor together, as neither is derived from the other.
 */
export function pageJson(
  items: readonly Record<string, unknown>[] = [summaryJson()],
  overrides: WireOverrides = {},
): Record<string, unknown> {
  return withOverrides({ items, has_more: false, next_cursor: null }, overrides);
}

/**
 * The five states add up to the total: 3 + 2 + 2 + 2 + 2 = 11. Overriding one count leaves `all`
 * as it was.
 */
export function statusCountsJson(overrides: WireOverrides = {}): Record<string, unknown> {
  return withOverrides(
    { all: 11, draft: 3, reviewing: 2, published: 2, rejected: 2, offline: 2 },
    overrides,
  );
}

/**
 * This form carries its own price_cent and serves the legacy piece; the capabilities inside
 * `patternJson` have no price.
 */
export function capabilityJson(overrides: WireOverrides = {}): Record<string, unknown> {
  return withOverrides(
    { finger_slot: 'L1', nail_shape: 'almond', price_cent: 1200, available: true },
    overrides,
  );
}

/**
 * One capability is available and one is not, so both cases are covered by default. Overriding
 * `capabilities` replaces both entries.
 */
export function patternJson(overrides: WireOverrides = {}): Record<string, unknown> {
  return withOverrides(
    {
      nail_piece_no: 'NP0000101',
      style_board_no: 'SB2026050100001',
      sort_no: 1,
      pattern_code: null,
      title: '樱花主甲',
      image_url: 'https://static.tavrin.example/styles/SB1/piece-1.png',
      image_file_no: 'FL0001P1',
      single_drawing_price_cent: 2200,
      craft_description: '手绘樱花',
      governance_status: 'normal',
      capabilities: [
        { finger_slot: 'L1', nail_shape: 'almond', available: true },
        { finger_slot: 'R1', nail_shape: 'almond', available: false },
      ],
    },
    overrides,
  );
}

/**
 * The legacy shape has base_price_cent and piece_status where `patternJson` has
 * single_drawing_price_cent and governance_status, and it has no sort_no.
 */
export function legacyPieceJson(overrides: WireOverrides = {}): Record<string, unknown> {
  return withOverrides(
    {
      nail_piece_no: 'NP0000201',
      style_board_no: 'SB2026050100001',
      title: '樱花主甲',
      image_url: 'https://static.tavrin.example/styles/SB1/piece-1.png',
      image_file_no: 'FL0001P1',
      base_price_cent: 1800,
      craft_description: null,
      piece_status: 'approved',
      capabilities: [capabilityJson()],
    },
    overrides,
  );
}

/**
 * Nested samples are built anew on each call, so changing one board leaves the next untouched.
 * pattern_count is a plain 1 beside the one pattern; a test that overrides `patterns` must set the
 * count too. The two timestamps differ on purpose in form: one is UTC in whole seconds, the other
 * has microseconds and a +08:00 offset.
 */
export function currentBoardJson(overrides: WireOverrides = {}): Record<string, unknown> {
  return withOverrides(
    {
      style_board_no: 'SB2026050100001',
      title: '樱花粉法式',
      description: '经典法式边',
      collection_type: 'complete',
      pattern_count: 1,
      single_sale_enabled: false,
      cover_url: 'https://static.tavrin.example/styles/SB1/cover.jpg',
      full_drawing_price_cent: 12000,
      main_nail_shape: 'almond',
      showcase_media: [
        {
          file_no: 'FL0001S1',
          media_type: 'image',
          preview_url: 'https://static.tavrin.example/styles/SB1/showcase-1.jpg',
        },
      ],
      detail_media: [],
      tags: ['法式', '樱花'],
      craft_note: '法式边手绘',
      originality_commitment: true,
      patterns: [patternJson()],
      audit_status: 'draft',
      sale_status: 'draft',
      reject_reason: null,
      offline_reason: null,
      style_version_no: 1,
      content_version: 3,
      permissions: permissionsJson('edit', 'copy', 'discard_draft'),
      created_at: '2026-04-01T08:00:00Z',
      updated_at: '2026-05-01T08:00:00.123456+08:00',
    },
    overrides,
  );
}

/**
 * Approved and on sale resolves to published and not editable, unlike the draft of
 * `currentBoardJson`. Pictures come as two lists, addresses and file numbers, with one entry each;
 * override both to keep them the same length.
 */
export function legacyBoardJson(overrides: WireOverrides = {}): Record<string, unknown> {
  return withOverrides(
    {
      style_board_no: 'SB2026050100001',
      title: '樱花粉法式',
      description: null,
      cover_url: 'https://static.tavrin.example/styles/SB1/cover.jpg',
      cover_file_no: 'FL0001C',
      image_urls: ['https://static.tavrin.example/styles/SB1/showcase-1.jpg'],
      image_file_nos: ['FL0001S1'],
      display_price_cent: 12000,
      main_nail_shape: 'almond',
      tags: ['法式'],
      craft_note: null,
      originality_commitment: false,
      custom_nail_pieces: [legacyPieceJson()],
      audit_status: 'approved',
      sale_status: 'on_sale',
      reject_reason: null,
      offline_reason: null,
      created_at: '2026-04-01T08:00:00Z',
      updated_at: '2026-05-01T08:00:00Z',
    },
    overrides,
  );
}

/**
 * The sample passes through `decoded` first, so the record is parsed from the same number form as
 * a real answer. An error thrown by `fromJson` reaches the test unchanged.
 */
export const summaryOf = (overrides: WireOverrides = {}) =>
  StyleBoardSummary.fromJson(decoded(summaryJson(overrides)));

export const pageOf = (
  items: readonly Record<string, unknown>[] = [summaryJson()],
  overrides: WireOverrides = {},
) => StyleBoardPage.fromJson(decoded(pageJson(items, overrides)));

export const boardOf = (overrides: WireOverrides = {}) =>
  StyleBoard.fromJson(decoded(currentBoardJson(overrides)));

export const patternOf = (overrides: WireOverrides = {}) =>
  BStyleBoardNailPiece.fromJson(decoded(patternJson(overrides)));
