/*
 * Checks how style-board JSON becomes board, page, pattern and capability records, and which error
 * stops each bad body. The cases take a sample body, change a few keys, pass it to a `fromJson`
 * and compare either the held values or the failure. Two error classes are kept apart throughout:
 * `StyleFormatError`, whose message is usually compared, and `StyleTypeError`, for which the class
 * is enough. Limits are mostly tested in pairs, the last accepted length beside the first refused
 * one. Number spellings such as 1.0, which a JS literal cannot carry, go through the API body
 * parser as raw text.
 */
import fc from 'fast-check';

import { NailShapeNames } from '@/core/dictionaries/NailShapeNames';
import { parseJsonBody } from '@/core/network/jsonBody';

import {
  bijectiveLetters,
  BStyleBoardNailPiece,
  NailPieceCapabilityDraft,
  StyleBoard,
  StyleBoardPage,
  StyleBoardSummary,
  UNTITLED_DRAFT_TITLE,
} from './styleBoardRecords';
import { StyleFormatError, StyleTypeError } from './styleFailures';
import {
  MerchantStyleState,
  StyleAuditStatus,
  StyleFingerSlot,
  StyleNailPieceStatus,
  StyleSaleStatus,
} from './styleValues';
import {
  capabilityJson,
  currentBoardJson,
  decoded,
  legacyBoardJson,
  legacyPieceJson,
  pageJson,
  patternJson,
  permissionsJson,
  statusCountsJson,
  summaryJson,
} from './testing/styleBoardSamples';

/** The JSON text of `json` with `key` written as the number lexeme `lexeme`, as the API parser reads it. */
function withLexeme(json: Record<string, unknown>, key: string, lexeme: string): unknown {
  return parseJsonBody(
    JSON.stringify({ ...json, [key]: '@lexeme@' }).replace('"@lexeme@"', lexeme),
  );
}

/**
 * Gives the message of the format failure that `parse` raises, so that a case can compare it in
 * full or in part. `parse` must be a closure, because the call has to happen inside the `try`.
 */
function formatFailureOf(parse: () => unknown): string {
  try {
    parse();
  } catch (error) {
    // Another class of error is thrown on unchanged, so a type failure where a format failure was
    // due fails the test with its own message and stack.
    if (error instanceof StyleFormatError) return error.message;
    throw error;
  }
  // Reached only when `parse` returned normally. A body that is wrongly accepted then fails here
  // with a clear reason, not in a later comparison of texts.
  throw new Error('The parse did not fail');
}

/**
 * The nine required keys in code-unit order, as `keyList` prints them. The optional keys accepted
 * further down are not part of the expected list in the message, so a new required key has to be
 * added here at its sorted place.
 */
const SUMMARY_KEYS =
  '[audit_status, cover_url, display_price_cent, offline_reason, reject_reason, sale_status, ' +
  'style_board_no, title, updated_at]';

describe('StyleBoardSummary.fromJson', () => {
  it('reads a summary, keeping the server values it holds', () => {
    const summary = StyleBoardSummary.fromJson(
      decoded(
        summaryJson({
          audit_status: 'rejected',
          sale_status: 'on_sale',
          reject_reason: '图片模糊',
          collection_type: 'loose',
          permissions: permissionsJson('edit'),
          content_version: 4,
        }),
      ),
    );
    // `toMatchObject` checks only the named fields, so fields added to the record later do not
    // break this case.
    expect(summary).toMatchObject({
      styleBoardNo: 'SB2026050100001',
      title: '樱花粉法式',
      coverUrl: 'https://static.tavrin.example/styles/SB1/cover.jpg',
      displayPriceCent: 12800,
      pricePending: false,
      collectionType: 'loose',
      auditStatus: StyleAuditStatus.rejected,
      saleStatus: StyleSaleStatus.onSale,
      rejectReason: '图片模糊',
    });
    expect(summary.permissions.allows('edit')).toBe(true);
    // Audit and sale status are separate: a rejected board can still be on sale. The policy takes
    // its state from the rejection and reports the sale through `hasOnSaleVersion`.
    expect(summary.policy).toMatchObject({
      state: MerchantStyleState.rejected,
      editable: true,
      hasOnSaleVersion: true,
    });
    // `Object.isFrozen` looks at the record itself and not at the objects it holds.
    expect(Object.isFrozen(summary)).toBe(true);
  });

  it('refuses one extra key with the sorted expected and actual key lists', () => {
    // The whole message is compared, because the order of both lists is part of it: `extra` sorts
    // between `display_price_cent` and `offline_reason`, although the override adds it last.
    expect(formatFailureOf(() => StyleBoardSummary.fromJson(summaryJson({ extra: 1 })))).toBe(
      `Unexpected object fields; expected=${SUMMARY_KEYS}, actual=[audit_status, cover_url, ` +
        'display_price_cent, extra, offline_reason, reject_reason, sale_status, style_board_no, ' +
        'title, updated_at]',
    );
  });

  // Each optional key is added alone to the nine required ones, which shows that none depends on
  // another. `management_status` takes an object with an arbitrary key, and `single_sale_enabled`
  // may be null.
  it.each([
    ['permissions', permissionsJson('copy')],
    ['collection_type', 'complete'],
    ['content_version', 3],
    ['style_version_no', 2],
    ['default_diy_complete', true],
    ['single_sale_enabled', null],
    ['management_status', { anything: true }],
    ['offline_source', 'platform'],
  ])('accepts the optional key %s', (key, value) => {
    expect(() => StyleBoardSummary.fromJson(decoded(summaryJson({ [key]: value })))).not.toThrow();
  });

  // A null price is held as 0 with `pricePending` true, so 0 alone does not tell a free board from
  // an unpriced one. A title of blanks counts as no title, a null cover becomes the empty text,
  // and the absent `collection_type` reads as complete.
  it('names an untitled draft and reads an absent price as pending', () => {
    const summary = StyleBoardSummary.fromJson(
      decoded(summaryJson({ title: '   ', display_price_cent: null, cover_url: null })),
    );
    expect(summary).toMatchObject({
      title: UNTITLED_DRAFT_TITLE,
      displayPriceCent: 0,
      pricePending: true,
      coverUrl: '',
      collectionType: 'complete',
    });
  });

  // An empty `reject_reason` on a draft is refused like a filled one, since only null stands for
  // no reason. Enum texts are matched with their case, so DRAFT is unknown. The missing key shows
  // up as a key-set mismatch, because that check covers the whole object before single fields are
  // read.
  it.each<[string, Record<string, unknown>, string]>([
    ['a missing key', summaryJson({ updated_at: undefined }), 'Unexpected object fields'],
    [
      'a board number of 129 characters',
      summaryJson({ style_board_no: 'S'.repeat(129) }),
      'Expected string with length 1-128: style_board_no',
    ],
    [
      'an empty board number',
      summaryJson({ style_board_no: '' }),
      'Expected string with length 1-128: style_board_no',
    ],
    [
      'an unknown audit status',
      summaryJson({ audit_status: 'pending' }),
      'Unknown audit_status: pending',
    ],
    [
      'an audit status in capitals',
      summaryJson({ audit_status: 'DRAFT' }),
      'Unknown audit_status: DRAFT',
    ],
    ['a numeric sale status', summaryJson({ sale_status: 1 }), 'Expected string enum: sale_status'],
    [
      'a reject reason of 513 characters',
      summaryJson({ audit_status: 'rejected', reject_reason: 'x'.repeat(513) }),
      'Expected nullable string up to 512: reject_reason',
    ],
    [
      'an offline reason that is a number',
      summaryJson({ offline_reason: 3 }),
      'Expected nullable string up to 512: offline_reason',
    ],
    [
      'a reject reason on a draft',
      summaryJson({ reject_reason: '' }),
      'reject_reason is only valid for rejected style boards',
    ],
    [
      'an approved board on draft sale',
      summaryJson({ audit_status: 'approved' }),
      'Approved style board must be on_sale or off_sale',
    ],
    [
      'a malformed cover URL',
      summaryJson({ cover_url: 'http://a b/x.jpg' }),
      'Invalid URI: cover_url',
    ],
    ['a list', [summaryJson()] as unknown as Record<string, unknown>, 'Expected a JSON object'],
  ])('refuses %s', (_label, json, message) => {
    // `toContain` lets a case give just the start of a message, which the key-set cases need
    // because the full text goes on with both key lists.
    expect(formatFailureOf(() => StyleBoardSummary.fromJson(decoded(json)))).toContain(message);
  });

  // The upper limit is inclusive: 128 passes here and 129 is refused in the table above. The
  // length is `String.length`, which counts UTF-16 code units.
  it('accepts a board number of 128 characters', () => {
    const styleBoardNo = 'S'.repeat(128);
    expect(
      StyleBoardSummary.fromJson(summaryJson({ style_board_no: styleBoardNo })).styleBoardNo,
    ).toBe(styleBoardNo);
  });

  // The samples sit on the edges of the rule: a fraction of six digits, 29 February in a leap
  // year, second 60 for a leap second, and a negative offset of less than an hour.
  it.each([
    '2024-05-01T08:00:00Z',
    '2024-05-01T08:00:00.123456+08:00',
    '2024-02-29T23:59:60-00:30',
  ])('accepts the update time %s', (updatedAt) => {
    expect(() => StyleBoardSummary.fromJson(summaryJson({ updated_at: updatedAt }))).not.toThrow();
  });

  // The first four values fail the pattern: no zone, a blank for T, lower-case letters, and a
  // number instead of a text. The others have the right shape and fail the range check, which has
  // its own message. For 2023-02-29, 2023 is not divisible by 4, so February has 28 days and 29 is
  // too large.
  it.each([
    ['2024-05-01T08:00:00', 'Expected RFC3339 date-time with timezone: updated_at'],
    ['2024-05-01 08:00:00Z', 'Expected RFC3339 date-time with timezone: updated_at'],
    ['2024-05-01t08:00:00z', 'Expected RFC3339 date-time with timezone: updated_at'],
    [20240501, 'Expected RFC3339 date-time with timezone: updated_at'],
    ['2024-13-01T08:00:00Z', 'Invalid RFC3339 date-time: updated_at'],
    ['2024-05-32T08:00:00Z', 'Invalid RFC3339 date-time: updated_at'],
    ['2023-02-29T08:00:00Z', 'Invalid RFC3339 date-time: updated_at'],
    ['2024-05-01T24:00:00Z', 'Invalid RFC3339 date-time: updated_at'],
    ['2024-05-01T08:00:61Z', 'Invalid RFC3339 date-time: updated_at'],
    ['2024-05-01T08:00:00+24:00', 'Invalid RFC3339 date-time: updated_at'],
  ])('refuses the update time %s', (updatedAt, message) => {
    expect(
      formatFailureOf(() => StyleBoardSummary.fromJson(summaryJson({ updated_at: updatedAt }))),
    ).toBe(message);
  });

  // These summary fields go through the loose readers, so a value of the wrong JSON type raises
  // the type failure and not the format one. 12.5 belongs here too, because `jsonInteger` answers
  // null for a fraction. An optional key is still checked once it is present.
  it.each([
    ['a number as title', { title: 7 }],
    ['a price written as text', { display_price_cent: '12800' }],
    ['a price with a fraction', { display_price_cent: 12.5 }],
    ['a text as single-sale flag', { single_sale_enabled: 'yes' }],
    ['a number as collection type', { collection_type: 1 }],
  ])('stops with a type failure on %s', (_label, overrides) => {
    expect(() => StyleBoardSummary.fromJson(decoded(summaryJson(overrides)))).toThrow(
      StyleTypeError,
    );
  });

  // The value equals 1, but its spelling decides: the parser keeps 1.0 as a lossless number, and
  // its text does not match the integer lexeme. A plain JS literal could not show this, as 1.0 and
  // 1 are the same number there.
  it('refuses a price written 1.0 as not an integer', () => {
    expect(() =>
      StyleBoardSummary.fromJson(withLexeme(summaryJson(), 'display_price_cent', '1.0')),
    ).toThrow(StyleTypeError);
  });

  it('reports the first failing step of the parse order', () => {
    // The board number is read before the audit status.
    const json = summaryJson({ style_board_no: '', audit_status: 'nope' });
    // Both fields are bad, so the message reveals which is read first. Reordering the reads in
    // `fromJson` would change the error a caller sees, and this case would fail.
    expect(formatFailureOf(() => StyleBoardSummary.fromJson(json))).toBe(
      'Expected string with length 1-128: style_board_no',
    );
  });
});

describe('StyleBoardPage.fromJson', () => {
  it('reads the items in server order and the counts in key order', () => {
    const page = StyleBoardPage.fromJson(
      decoded(
        pageJson([summaryJson({ style_board_no: 'B' }), summaryJson({ style_board_no: 'A' })], {
          has_more: true,
          next_cursor: 'sbc_2',
          status_counts: statusCountsJson(),
        }),
      ),
    );
    // The numbers are sent as B then A, an order that any sorting by number would turn round.
    expect(page.items.map((item) => item.styleBoardNo)).toEqual(['B', 'A']);
    expect(page.hasMore).toBe(true);
    expect(page.nextCursor).toBe('sbc_2');
    // Spreading gives the key and count pairs in iteration order, and `toEqual` on arrays compares
    // positions, so the order of the counts is checked along with their values.
    expect([...page.statusCounts!]).toEqual([
      ['all', 11],
      ['draft', 3],
      ['reviewing', 2],
      ['published', 2],
      ['rejected', 2],
      ['offline', 2],
    ]);
    expect(Object.isFrozen(page.items)).toBe(true);
  });

  // An absent value and an explicit null both give null, so callers have one case to handle and
  // cannot mistake no counts for counts of 0.
  it.each([undefined, null])('reads %s status counts as none', (counts) => {
    expect(
      StyleBoardPage.fromJson(pageJson([], { status_counts: counts })).statusCounts,
    ).toBeNull();
  });

  // `has_more` and `next_cursor` bind each other: true needs a non-empty cursor, false needs null.
  // The count object has a fixed key set, so one key fewer or more is refused. A single bad item
  // fails the whole page; no shortened list is returned.
  it.each<[string, unknown, string]>([
    [
      'has_more with an empty cursor',
      pageJson([], { has_more: true, next_cursor: '' }),
      'next_cursor is required when has_more is true',
    ],
    [
      'has_more without a cursor',
      pageJson([], { has_more: true }),
      'next_cursor is required when has_more is true',
    ],
    [
      'a cursor on the last page',
      pageJson([], { next_cursor: 'c' }),
      'next_cursor must be null when has_more is false',
    ],
    [
      'a cursor of 513 characters',
      pageJson([], { has_more: true, next_cursor: 'c'.repeat(513) }),
      'Expected nullable string up to 512: next_cursor',
    ],
    ['items that are no array', pageJson([], { items: {} }), 'Expected array: items'],
    ['a has_more text', pageJson([], { has_more: 'false' }), 'Expected boolean: has_more'],
    [
      'an extra page key',
      pageJson([], { total: 3 }),
      'Unexpected object fields; expected=[has_more, items, next_cursor], actual=[has_more, items, next_cursor, total]',
    ],
    [
      'a missing count',
      pageJson([], { status_counts: statusCountsJson({ offline: undefined }) }),
      'Unexpected object fields',
    ],
    [
      'an extra count',
      pageJson([], { status_counts: statusCountsJson({ deleted: 0 }) }),
      'Unexpected object fields',
    ],
    [
      'a negative count',
      pageJson([], { status_counts: statusCountsJson({ draft: -1 }) }),
      'Expected non-negative integer: draft',
    ],
    [
      'a count as text',
      pageJson([], { status_counts: statusCountsJson({ all: '11' }) }),
      'Expected non-negative integer: all',
    ],
    ['counts that are a list', pageJson([], { status_counts: [1] }), 'Expected a JSON object'],
    [
      'one bad item among good ones',
      pageJson([summaryJson(), summaryJson({ audit_status: 'x' })]),
      'Unknown audit_status: x',
    ],
  ])('refuses %s', (_label, json, message) => {
    expect(formatFailureOf(() => StyleBoardPage.fromJson(decoded(json)))).toContain(message);
  });

  it.each(['1.0', '1e1', '-0.0'])('refuses a count written %s', (lexeme) => {
    // `withLexeme` sets a top-level key only, so the counts are parsed on their own and then put
    // into the page. Each spelling has a whole-number value, yet a point or exponent fails the
    // integer lexeme. `-0.0` is refused for its point; `-0` would match and be read as 0.
    const counts = withLexeme(statusCountsJson(), 'reviewing', lexeme);
    expect(
      formatFailureOf(() => StyleBoardPage.fromJson({ ...pageJson([]), status_counts: counts })),
    ).toBe('Expected non-negative integer: reviewing');
  });

  // Counterpart of the refused cursor of 513 characters: the limit of 512 is inclusive.
  it('accepts a cursor of 512 characters', () => {
    const cursor = 'c'.repeat(512);
    expect(
      StyleBoardPage.fromJson(pageJson([], { has_more: true, next_cursor: cursor })).nextCursor,
    ).toBe(cursor);
  });
});

describe('StyleBoard.fromJson, current shape', () => {
  it('reads the board, its images and its patterns by sort number', () => {
    const board = StyleBoard.fromJson(
      decoded(
        currentBoardJson({
          showcase_media: [
            { file_no: 'F1', media_type: 'image', preview_url: 'https://img.example/1.jpg' },
            { file_no: 'F2', media_type: 'video', preview_url: 'https://img.example/2.mp4' },
          ],
          detail_media: [
            { file_no: 'F3', media_type: 'image', preview_url: 'https://img.example/3.jpg' },
          ],
          patterns: [
            patternJson({ nail_piece_no: 'P3', sort_no: 3 }),
            patternJson({ nail_piece_no: 'P1', sort_no: 1 }),
            patternJson({ nail_piece_no: 'P2', sort_no: 2 }),
          ],
          pattern_count: 3,
        }),
      ),
    );
    // The image list joins showcase and detail media in that order and leaves out the video, so F1
    // and F3 remain.
    expect(board).toMatchObject({
      styleBoardNo: 'SB2026050100001',
      title: '樱花粉法式',
      description: '经典法式边',
      imageUrls: ['https://img.example/1.jpg', 'https://img.example/3.jpg'],
      fullDrawingPriceCent: 12000,
      pricePending: false,
      collectionType: 'complete',
      patternCount: 3,
      tags: ['法式', '樱花'],
      craftNote: '法式边手绘',
      originalityCommitment: true,
      auditStatus: StyleAuditStatus.draft,
      saleStatus: StyleSaleStatus.draft,
    });
    expect(board.mainNailShape?.code).toBe('almond');
    // Sent as 3, 1, 2 and held as 1, 2, 3: the patterns are ordered by `sort_no`, not by their
    // place in the body.
    expect(board.patterns.map((piece) => piece.nailPieceNo)).toEqual(['P1', 'P2', 'P3']);
    expect(board.permissions.allows('discard_draft')).toBe(true);
    expect(board.policy.state).toBe(MerchantStyleState.draft);
  });

  // A loose board takes the lowest price among its priced patterns. With 1200, 800 and null the
  // result is 800: null is skipped, since counting it as 0 would make 0 the minimum. With no
  // priced pattern the amount is 0 and the price is pending.
  it.each<[string, (number | null)[], number, boolean]>([
    ['priced patterns', [1200, 800, null], 800, false],
    ['no priced pattern', [null, null], 0, true],
  ])('prices a loose board with %s from its cheapest pattern', (_label, prices, price, pending) => {
    const board = StyleBoard.fromJson(
      decoded(
        currentBoardJson({
          collection_type: 'loose',
          full_drawing_price_cent: null,
          patterns: prices.map((cents, index) =>
            patternJson({ sort_no: index + 1, single_drawing_price_cent: cents }),
          ),
        }),
      ),
    );
    expect([board.fullDrawingPriceCent, board.pricePending]).toEqual([price, pending]);
  });

  it('marks a complete board without a full price as pending', () => {
    const board = StyleBoard.fromJson(decoded(currentBoardJson({ full_drawing_price_cent: null })));
    // A pending price need not be 0: the board holds 2200 here and is still pending. Code that
    // needs to know whether a price is set has to read the flag, not compare the amount with 0.
    expect([board.fullDrawingPriceCent, board.pricePending]).toEqual([2200, true]);
  });

  it('parses an approved board on draft sale, whose policy then refuses it', () => {
    const board = StyleBoard.fromJson(decoded(currentBoardJson({ audit_status: 'approved' })));
    // The policy is read inside the closure because the failure comes from the property access,
    // not from `fromJson`. Summaries and legacy boards refuse the same pair of statuses while
    // parsing; a current board parses, and each reader of `policy` must expect the throw.
    expect(() => board.policy).toThrow(
      new StyleFormatError('Approved style board must be on_sale or off_sale'),
    );
  });

  it('holds no main shape for null and no cover for a null cover URL', () => {
    const board = StyleBoard.fromJson(
      decoded(currentBoardJson({ main_nail_shape: null, cover_url: null })),
    );
    expect(board.mainNailShape).toBeNull();
    expect(board.coverUrl).toBe('');
  });

  // The class depends on what is wrong: a value missing or of another JSON type gives the type
  // failure, while a text with unusable content, such as `yesterday` or `Almond`, gives the format
  // failure.
  it.each([
    ['a missing detail media list', { detail_media: undefined }, StyleTypeError],
    [
      'a counted image without a file number',
      { showcase_media: [{ media_type: 'image', preview_url: 'https://a.example/x' }] },
      StyleTypeError,
    ],
    ['a tag that is a number', { tags: ['法式', 3] }, StyleTypeError],
    ['a text as pattern count', { pattern_count: '3' }, StyleTypeError],
    ['a numeric title', { title: 1 }, StyleTypeError],
    ['an update time that is no date', { updated_at: 'yesterday' }, StyleFormatError],
    ['a creation time that is a number', { created_at: 1 }, StyleTypeError],
    ['a main shape in capitals', { main_nail_shape: 'Almond' }, StyleFormatError],
    ['an unknown sale status', { sale_status: 'sold_out' }, StyleFormatError],
  ])('refuses %s', (_label, overrides, kind) => {
    expect(() => StyleBoard.fromJson(decoded(currentBoardJson(overrides)))).toThrow(kind);
  });

  // `media_type` has to be looked at before the other fields. This video has neither file number
  // nor preview URL and passes, whereas an image without a file number is refused in the table
  // above.
  it('ignores media that are not images without looking at their fields', () => {
    const board = StyleBoard.fromJson(
      decoded(currentBoardJson({ showcase_media: [{ media_type: 'video' }] })),
    );
    expect(board.imageUrls).toEqual([]);
  });
});

describe('StyleBoard.fromJson, legacy shape', () => {
  it('reads the legacy board strictly and fills what it lacks', () => {
    const board = StyleBoard.fromJson(
      decoded(legacyBoardJson({ cover_file_no: undefined, default_diy_complete: true })),
    );
    expect(board).toMatchObject({
      fullDrawingPriceCent: 12000,
      pricePending: false,
      collectionType: 'complete',
      patternCount: null,
      imageUrls: ['https://static.tavrin.example/styles/SB1/showcase-1.jpg'],
      originalityCommitment: false,
    });
    // A legacy board still has a permissions object, which here denies `edit`, so callers can ask
    // `allows` on either shape without a null check.
    expect(board.permissions.allows('edit')).toBe(false);
    // `governanceStatus` and `sortNo` are null on a legacy piece. A pattern of the current shape
    // instead reads a null governance status as `unknown` and must have a sort number.
    expect(board.patterns[0]).toMatchObject({
      nailPieceNo: 'NP0000201',
      singleDrawingPriceCent: 1800,
      status: StyleNailPieceStatus.approved,
      governanceStatus: null,
      sortNo: null,
    });
  });

  const urls = (count: number) =>
    Array.from({ length: count }, (_, index) => `https://img.example/${index}.jpg`);
  // Pads each index on the left with t to the wanted length: index 0 gives `ttt0` at length 4, and
  // 63 letters plus `0` at length 64. The texts are distinct and of exact length as long as the
  // index has no more digits than `length`.
  const codes = (count: number, length = 4) =>
    Array.from({ length: count }, (_, index) => String(index).padStart(length, 't'));

  // The greatest accepted sizes; the table below holds sizes one above for URLs, tags and the
  // description. `image_file_nos` may also be left out altogether.
  it.each([
    ['21 image URLs', { image_urls: urls(21) }],
    ['20 tags', { tags: codes(20) }],
    ['a tag of 64 characters', { tags: codes(1, 64) }],
    ['21 image file numbers', { image_file_nos: codes(21) }],
    ['no image file numbers', { image_file_nos: undefined }],
    ['a description of 2000 characters', { description: 'd'.repeat(2000) }],
  ])('accepts %s', (_label, overrides) => {
    expect(() => StyleBoard.fromJson(decoded(legacyBoardJson(overrides)))).not.toThrow();
  });

  // The legacy shape is read with the strict rules, so wrong types raise format failures as well.
  // Cover and image URLs need a scheme and a host, and an image URL with a fragment is refused. An
  // empty `cover_file_no` passes the length rule, which has no minimum, and is stopped by the
  // non-empty rule after it. Failures inside pieces and capabilities name the inner key only, not
  // the path to it.
  it.each<[string, Record<string, unknown>, string]>([
    ['22 image URLs', { image_urls: urls(22) }, 'Expected URI array with length 1-21: image_urls'],
    ['no image URL', { image_urls: [] }, 'Expected URI array with length 1-21: image_urls'],
    ['a relative image URL', { image_urls: ['/a.jpg'] }, 'Expected absolute URI: image_urls'],
    [
      'an image URL with a fragment',
      { image_urls: ['https://img.example/a.jpg#top'] },
      'Expected absolute URI: image_urls',
    ],
    ['21 tags', { tags: codes(21) }, 'Expected array with at most 20 items: tags'],
    [
      'a tag of 65 characters',
      { tags: codes(1, 65) },
      'Expected non-empty strings up to 64 characters: tags',
    ],
    ['an empty tag', { tags: [''] }, 'Expected non-empty strings up to 64 characters: tags'],
    ['a relative cover URL', { cover_url: '/relative/path' }, 'Expected absolute URI: cover_url'],
    [
      'a cover URL without a host',
      { cover_url: 'https:///x.jpg' },
      'Expected absolute URI: cover_url',
    ],
    ['an empty cover URL', { cover_url: '' }, 'Expected non-empty URI: cover_url'],
    [
      'an empty cover file number',
      { cover_file_no: '' },
      'Expected nullable non-empty string: cover_file_no',
    ],
    [
      'a cover file number of 65 characters',
      { cover_file_no: 'f'.repeat(65) },
      'Expected nullable string up to 64: cover_file_no',
    ],
    ['no main nail shape key', { main_nail_shape: undefined }, 'Unexpected object fields'],
    [
      'a description of 2001 characters',
      { description: 'd'.repeat(2001) },
      'Expected nullable string up to 2000: description',
    ],
    [
      'a negative price',
      { display_price_cent: -1 },
      'Expected non-negative integer: display_price_cent',
    ],
    [
      'a text commitment',
      { originality_commitment: 'true' },
      'Expected boolean: originality_commitment',
    ],
    ['pieces that are no list', { custom_nail_pieces: {} }, 'Expected array: custom_nail_pieces'],
    [
      'an approved board on draft sale',
      { sale_status: 'draft' },
      'Approved style board must be on_sale or off_sale',
    ],
    [
      'a reject reason on an approved board',
      { reject_reason: '模糊' },
      'reject_reason is only valid for rejected style boards',
    ],
    [
      'an update time without a zone',
      { updated_at: '2026-05-01T08:00:00' },
      'Expected RFC3339 date-time with timezone: updated_at',
    ],
    [
      'a piece with an extra key',
      { custom_nail_pieces: [legacyPieceJson({ sort: 1 })] },
      'Unexpected object fields',
    ],
    [
      'a piece with a bad status',
      { custom_nail_pieces: [legacyPieceJson({ piece_status: 'gone' })] },
      'Unknown piece_status: gone',
    ],
    [
      'a piece without capability list',
      { custom_nail_pieces: [legacyPieceJson({ capabilities: null })] },
      'Expected array: capabilities',
    ],
    [
      'a capability with a price as text',
      {
        custom_nail_pieces: [
          legacyPieceJson({ capabilities: [capabilityJson({ price_cent: '1' })] }),
        ],
      },
      'Expected non-negative integer: price_cent',
    ],
    [
      'a capability on an unknown finger',
      {
        custom_nail_pieces: [
          legacyPieceJson({ capabilities: [capabilityJson({ finger_slot: 'L6' })] }),
        ],
      },
      'Unknown finger_slot: L6',
    ],
  ])('refuses %s', (_label, overrides, message) => {
    expect(
      formatFailureOf(() => StyleBoard.fromJson(decoded(legacyBoardJson(overrides)))),
    ).toContain(message);
  });

  // 1e2 equals 100 but is refused for its exponent. The strict reader raises a format failure
  // here, where the same field of a summary raises a type failure.
  it('refuses a price written 1e2', () => {
    expect(
      formatFailureOf(() =>
        StyleBoard.fromJson(withLexeme(legacyBoardJson(), 'display_price_cent', '1e2')),
      ),
    ).toBe('Expected non-negative integer: display_price_cent');
  });
});

describe('BStyleBoardNailPiece', () => {
  it('prices every capability of a pattern with the pattern price', () => {
    const piece = BStyleBoardNailPiece.fromJson(
      decoded(
        patternJson({
          single_drawing_price_cent: 900,
          capabilities: [
            { finger_slot: 'L1', nail_shape: 'almond', available: true, price_cent: 5 },
            { finger_slot: 'R5', nail_shape: 'short_oval', available: 'true' },
          ],
        }),
      ),
    );
    // The pattern price of 900 replaces the capability's own 5 and also fills the capability that
    // has no price. Availability is true only for the JSON value true; the text `true` reads as
    // false and raises nothing.
    expect(
      piece.capabilities.map((capability) => [
        capability.fingerSlot,
        capability.nailShape.code,
        capability.priceCent,
        capability.available,
      ]),
    ).toEqual([
      [StyleFingerSlot.l1, 'almond', 900, true],
      [StyleFingerSlot.r5, 'short_oval', 900, false],
    ]);
    expect(piece).toMatchObject({ status: StyleNailPieceStatus.draft, pricePending: false });
  });

  it('reads a pattern without price or governance status', () => {
    const piece = BStyleBoardNailPiece.fromJson(
      decoded(
        patternJson({ single_drawing_price_cent: null, governance_status: null, image_url: null }),
      ),
    );
    expect(piece).toMatchObject({
      singleDrawingPriceCent: 0,
      pricePending: true,
      governanceStatus: 'unknown',
      imageUrl: '',
    });
    // The pending pattern price reaches the capabilities as 0, so their amounts mean nothing until
    // `pricePending` is false.
    expect(piece.capabilities.every((capability) => capability.priceCent === 0)).toBe(true);
  });

  // A code wins over the sort number and is trimmed: ` A1 ` with sort number 5 gives A1. A null or
  // blank code falls back to the letters of the sort number, 2 to b and 27 to aa. Letters start at
  // 1, so sort number 0 leaves the plain title.
  it.each<[string, Record<string, unknown>, string]>([
    ['sort number 0 without a code', { sort_no: 0, pattern_code: null }, '樱花主甲'],
    ['sort number 2 without a code', { sort_no: 2, pattern_code: null }, '图样 b'],
    ['sort number 27 and a blank code', { sort_no: 27, pattern_code: '   ' }, '图样 aa'],
    ['a code with blanks around it', { sort_no: 5, pattern_code: ' A1 ' }, '图样 A1'],
  ])('titles a pattern with %s', (_label, overrides, title) => {
    expect(BStyleBoardNailPiece.fromJson(decoded(patternJson(overrides))).displayTitle).toBe(title);
  });

  it('titles a legacy piece by its own title', () => {
    expect(BStyleBoardNailPiece.fromJson(decoded(legacyPieceJson())).displayTitle).toBe('樱花主甲');
  });

  // Letters count in base 26 without a zero digit, a being 1 and z being 26. Each pair of
  // neighbours crosses a carry: 27 is 1·26 + 1, so aa; 702 is 26·26 + 26, so zz; 703 is 1·676 +
  // 1·26 + 1, so aaa.
  it.each([
    [1, 'a'],
    [26, 'z'],
    [27, 'aa'],
    [28, 'ab'],
    [702, 'zz'],
    [703, 'aaa'],
  ])('writes %i as %s', (number, letters) => {
    expect(bijectiveLetters(number)).toBe(letters);
  });

  // Patterns of the current shape use the loose readers, so these raise type failures, while the
  // same kinds of mistake in a legacy piece raise format failures.
  it.each([
    ['no sort number', { sort_no: null }],
    ['a capability that is not an object', { capabilities: ['L1'] }],
    ['a capability list that is an object', { capabilities: {} }],
    ['a price as text', { single_drawing_price_cent: '900' }],
    ['no board number', { style_board_no: undefined }],
  ])('stops with a type failure on %s', (_label, overrides) => {
    expect(() => BStyleBoardNailPiece.fromJson(decoded(patternJson(overrides)))).toThrow(
      StyleTypeError,
    );
  });

  // Finger slots match their wire value with its case: `L1` is known, `l1` is not, although the
  // enum member is spelled `l1`. The nail-shape message comes without a key name.
  it.each([
    [
      'an unknown finger slot',
      { capabilities: [{ finger_slot: 'l1', nail_shape: 'almond' }] },
      'Unknown finger_slot: l1',
    ],
    [
      'a nail shape with a capital',
      { capabilities: [{ finger_slot: 'L1', nail_shape: 'Almond' }] },
      '甲型编码格式错误',
    ],
  ])('refuses a pattern with %s', (_label, overrides, message) => {
    expect(
      formatFailureOf(() => BStyleBoardNailPiece.fromJson(decoded(patternJson(overrides)))),
    ).toBe(message);
  });

  it('follows the nail-shape dictionary in its shape labels', () => {
    const piece = BStyleBoardNailPiece.fromJson(decoded(patternJson()));
    // The expected label is asked from the dictionary and not written out, so rewording a label
    // there does not break this case.
    expect(piece.capabilities[0]!.nailShape.label).toBe(NailShapeNames.label('almond'));
  });
});

describe('NailPieceCapabilityDraft', () => {
  // Draws only valid capabilities: known finger slots, prices from 0 upwards, and shape codes of 1
  // to 64 characters that start with a letter. The codes are random, so parsing must not require
  // that a code is listed in the dictionary.
  const capability = fc.record({
    finger_slot: fc.constantFrom(...StyleFingerSlot.values.map((slot) => slot.wireValue)),
    nail_shape: fc.stringMatching(/^[a-z][a-z0-9_]{0,63}$/),
    price_cent: fc.nat(),
    available: fc.boolean(),
  });

  it('writes back exactly the strict object it was read from', () => {
    fc.assert(
      fc.property(capability, (json) => {
        // Reading and writing back must lose nothing for any drawn capability. `toEqual` ignores
        // key order, so `toJson` may write its keys in another order than the input.
        expect(NailPieceCapabilityDraft.fromJson(decoded(json)).toJson()).toEqual(json);
      }),
    );
  });

  // The strict reader accepts exactly the known keys and a real boolean. A text `true` fails here,
  // while the capability of a pattern reads it as not available; the two readers are not
  // interchangeable.
  it.each<[string, unknown, string]>([
    ['an extra key', { ...capabilityJson(), note: '' }, 'Unexpected object fields'],
    [
      'a missing availability',
      capabilityJson({ available: undefined }),
      'Unexpected object fields',
    ],
    ['a text availability', capabilityJson({ available: 'true' }), 'Expected boolean: available'],
    [
      'a negative price',
      capabilityJson({ price_cent: -5 }),
      'Expected non-negative integer: price_cent',
    ],
    ['a text', 'L1', 'Expected a JSON object'],
  ])('refuses %s', (_label, json, message) => {
    expect(formatFailureOf(() => NailPieceCapabilityDraft.fromJson(decoded(json)))).toContain(
      message,
    );
  });
});
