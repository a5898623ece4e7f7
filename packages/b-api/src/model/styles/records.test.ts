/*
 * Exercises the style-board, nail-piece, nail-shape and audit records against exact JSON: what
 * they accept, the message they fail with and what they write back. A valid fixture is spread with
 * a changed key or two, read through the standard registry, then compared by field, by equals or
 * by encoded text. Expected messages are put together from wrapped, which gives one prefix per
 * nesting level, and nullField, which gives the reason at the end. Encoded text is compared as a
 * string, so key order and the choice between a null and an absent key count too.
 */
import { type JsonValue, parseJson } from '../../core/json';
import { type AnyRecordType, ListBuilder } from '../../engine';
import { standardSerializers as registry } from '../../serializers';
import {
  BListNailShapes200Response,
  BNailPiece,
  BNailPieceApiResponse,
  BNailPieceListApiResponse,
  BStyleBoard,
  BStyleBoardApiResponse,
  BStyleBoardPage,
  BStyleBoardPageApiResponse,
  BStyleBoardSummary,
  BStyleBoardUpsertRequest,
  NailPieceStatus,
  NailShapeDictionary,
  StyleAuditSubmission,
  StyleAuditSubmissionApiResponse,
  StyleSaleStatus,
} from './index';

/**
 * Takes JSON that is already parsed, while registry.decode takes text. The result is unknown, so
 * callers cast it to the record they asked for.
 */
const read = (type: AnyRecordType, json: JsonValue): unknown => registry.read(type, json);
/**
 * The cast to never lets an unknown value through the typed encode call, so the compiler does not
 * check that the value belongs to the type.
 */
const write = (type: AnyRecordType, value: unknown): string =>
  registry.encode(type, value as never);
/**
 * Levels go from the outermost inwards, and each prefix ends in a space so that the reason can
 * follow directly. For example, ('BStyleBoardSummary', 'int') gives "Deserializing to
 * 'BStyleBoardSummary' failed due to: Deserializing to 'int' failed due to: ".
 */
const wrapped = (...levels: string[]): string =>
  levels.map((level) => `Deserializing to '${level}' failed due to: `).join('');
/**
 * The member is the name in code, such as styleBoardNo, not the wire key style_board_no.
 */
const nullField = (record: string, member: string): string =>
  `Tried to construct class "${record}" with null for non-nullable field "${member}".`;

/**
 * Leaves out reject_reason and offline_reason, the two keys a summary can be read without.
 */
const SUMMARY = {
  style_board_no: 'SB1',
  title: '樱花',
  cover_url: 'https://c/1.png',
  display_price_cent: 1990,
  audit_status: 'approved',
  sale_status: 'on_sale',
  default_diy_complete: true,
  updated_at: '2024-05-01T08:00:00.000Z',
};
/**
 * Leaves out image_file_no, craft_description and capabilities; a piece still reads without them.
 */
const PIECE = {
  nail_piece_no: 'NP1',
  style_board_no: 'SB1',
  title: '拇指',
  image_url: 'https://c/p.png',
  base_price_cent: 500,
  piece_status: 'approved',
};
/**
 * Holds just the scalars a detail cannot be read without. Texts, lists and file keys are left out,
 * so a test that adds one of them shows its effect alone.
 */
const BOARD = {
  style_board_no: 'SB1',
  title: '樱花',
  cover_url: 'https://c/1.png',
  display_price_cent: 1990,
  originality_commitment: true,
  audit_status: 'draft',
  sale_status: 'draft',
  default_diy_complete: false,
  created_at: '2024-05-01T08:00:00.000Z',
  updated_at: '2024-05-01T08:00:00.000Z',
};
/**
 * The envelope's own fields without data; spread it and add data for a whole reply, or pass it as
 * it is to test a reply that lacks data.
 */
const HEAD = { code: 200, message: 'ok', request_id: 'r1' };

describe('style-board records', () => {
  it('reads a page with null items and writes back an empty array and a null cursor', () => {
    // The status_counts key is unknown to the page record: it causes no failure and is gone from
    // the output. The cursor is missing here, yet it is written as null.
    const page = read(BStyleBoardPage, { items: null, has_more: false, status_counts: { a: 1 } });
    expect(write(BStyleBoardPage, page)).toBe('{"items":[],"has_more":false,"next_cursor":null}');
  });

  // Equality has to hold between the two readings, since the record keeps no trace of whether the
  // key was null or absent. The output then names both reasons as null although neither was in the
  // input.
  it('reads a null reason like a missing one and writes it as null', () => {
    const withNull = read(BStyleBoardSummary, { ...SUMMARY, reject_reason: null });
    const without = read(BStyleBoardSummary, SUMMARY) as BStyleBoardSummary;
    expect(without.equals(withNull)).toBe(true);
    expect(write(BStyleBoardSummary, without)).toBe(
      '{"style_board_no":"SB1","title":"樱花","cover_url":"https://c/1.png",' +
        '"display_price_cent":1990,"audit_status":"approved","sale_status":"on_sale",' +
        '"reject_reason":null,"offline_reason":null,"default_diy_complete":true,' +
        '"updated_at":"2024-05-01T08:00:00.000Z"}',
    );
  });

  // A null message marks a row that must read. An enum accepts the wire value on_sale and the
  // member name onSale, but the match is case-sensitive, so ON_SALE fails with the raw text as the
  // reason. A null in a required field is reported by the record itself, without a further level
  // for the field's type.
  it.each<[string, JsonValue, string | null]>([
    ['a sale status by wire value', { ...SUMMARY, sale_status: 'on_sale' }, null],
    ['a sale status by member name', { ...SUMMARY, sale_status: 'onSale' }, null],
    [
      'a sale status in capitals',
      { ...SUMMARY, sale_status: 'ON_SALE' },
      `${wrapped('BStyleBoardSummary', 'StyleSaleStatus')}ON_SALE`,
    ],
    [
      'a fractional price',
      { ...SUMMARY, display_price_cent: 1990.5 },
      `${wrapped('BStyleBoardSummary', 'int')}Expected int but got 1990.5`,
    ],
    [
      'no board number',
      { ...SUMMARY, style_board_no: null },
      `${wrapped('BStyleBoardSummary')}${nullField('BStyleBoardSummary', 'styleBoardNo')}`,
    ],
  ])('reads or fails a summary with %s', (_, json, message) => {
    if (message === null) {
      // Both accepted spellings must give the same member object, as toBe compares by identity.
      expect((read(BStyleBoardSummary, json) as BStyleBoardSummary).saleStatus).toBe(
        StyleSaleStatus.onSale,
      );
    } else {
      // Given an Error object, toThrow compares the whole message; a plain string would pass on a
      // partial match.
      expect(() => read(BStyleBoardSummary, json)).toThrow(new Error(message));
    }
  });

  // 16:00 at +08:00 is 08:00 in UTC. The offset itself is not kept, so a value read with one is
  // not written back character for character.
  it('reads an offset date-time as its UTC instant and writes it in UTC', () => {
    const summary = read(BStyleBoardSummary, {
      ...SUMMARY,
      updated_at: '2024-05-01T16:00:00+08:00',
    }) as BStyleBoardSummary;
    expect(summary.updatedAt.toIso8601String()).toBe('2024-05-01T08:00:00.000Z');
  });

  // With data and code both missing, the failure names data, and within the page it names hasMore,
  // because the missing items list reads as empty. A wrong numeric code such as 201 leaves the
  // reason blank, whereas the text "200" is repeated as the reason: a numeric code is not accepted
  // as a string.
  it.each([
    [
      'without data and without code',
      { message: 'ok', request_id: 'r1' },
      `Tried to build class "BStyleBoardPageApiResponse" but nested builder for field "data" threw: ${nullField('BStyleBoardPage', 'hasMore')}`,
    ],
    [
      'with a code of 201',
      { ...HEAD, code: 201, data: { has_more: false } },
      `${wrapped('ApiSuccessMetaCodeEnum')}`,
    ],
    [
      'with the code "200"',
      { ...HEAD, code: '200', data: { has_more: false } },
      `${wrapped('ApiSuccessMetaCodeEnum')}200`,
    ],
  ])('fails a page envelope %s', (_, json, message) => {
    expect(() => read(BStyleBoardPageApiResponse, json as JsonValue)).toThrow(
      new Error(`${wrapped('BStyleBoardPageApiResponse')}${message}`),
    );
  });

  // The input a, a, b holds two tags and equals the set read from b, a. Writing follows the order
  // of first insertion, so the repeated reading gives ["a","b"]. The keys left out of the body
  // come back as null for the texts and as an empty array for the image files.
  it('holds upsert tags as a set: repeats collapse, and order does not count', () => {
    const body = {
      title: '樱花',
      cover_file_no: 'F1',
      display_price_cent: 1990,
      main_nail_shape: 'oval',
      originality_commitment: true,
    };
    const repeated = read(BStyleBoardUpsertRequest, { ...body, tags: ['a', 'a', 'b'] });
    const reversed = read(BStyleBoardUpsertRequest, { ...body, tags: ['b', 'a'] });
    expect((repeated as BStyleBoardUpsertRequest).tags.size).toBe(2);
    expect((repeated as BStyleBoardUpsertRequest).equals(reversed)).toBe(true);
    expect(write(BStyleBoardUpsertRequest, repeated)).toBe(
      '{"title":"樱花","description":null,"cover_file_no":"F1","image_file_nos":[],' +
        '"display_price_cent":1990,"main_nail_shape":"oval","tags":["a","b"],"craft_note":null,' +
        '"originality_commitment":true}',
    );
  });
});

describe('the style-board detail', () => {
  // Tags are a list in the detail, so a, a stays a, a, unlike the set in the upsert body. Two
  // kinds of missing value show up here: nullable texts are written as null, while the optional
  // file keys do not appear at all.
  it('writes a null nail shape and leaves out the file keys it was read without', () => {
    const board = read(BStyleBoard, { ...BOARD, main_nail_shape: null, tags: ['a', 'a'] });
    expect(write(BStyleBoard, board)).toBe(
      '{"style_board_no":"SB1","title":"樱花","description":null,"cover_url":"https://c/1.png",' +
        '"image_urls":[],"display_price_cent":1990,"main_nail_shape":null,"tags":["a","a"],' +
        '"craft_note":null,"originality_commitment":true,"custom_nail_pieces":[],' +
        '"audit_status":"draft","sale_status":"draft","reject_reason":null,"offline_reason":null,' +
        '"default_diy_complete":false,"created_at":"2024-05-01T08:00:00.000Z",' +
        '"updated_at":"2024-05-01T08:00:00.000Z"}',
    );
  });

  // The image_file_nos key is an optional list, so null stands for an absent key and an empty list
  // for a present one. Reading both as empty would make the two boards equal and would add a key
  // on writing that the input never had. A plain list such as image_urls draws no such line and is
  // written as [] when missing.
  it('keeps an empty image-file list apart from a missing one', () => {
    const empty = read(BStyleBoard, { ...BOARD, image_file_nos: [] }) as BStyleBoard;
    const missing = read(BStyleBoard, BOARD) as BStyleBoard;
    expect(empty.imageFileNos).toEqual([]);
    expect(missing.imageFileNos).toBeNull();
    expect(empty.equals(missing)).toBe(false);
    expect(write(BStyleBoard, empty)).toContain('"image_urls":[],"image_file_nos":[],');
    expect(write(BStyleBoard, missing)).not.toContain('image_file_nos');
  });

  // Reading builder.tags gives an empty list builder, but reading builder.imageFileNos must give
  // null and create nothing.
  it('makes the image-file list only when one is given, not when its slot is read', () => {
    const builder = (read(BStyleBoard, BOARD) as BStyleBoard).toBuilder();
    expect(builder.imageFileNos).toBeNull();
    expect(builder.tags.length).toBe(0);
    // Builds after the slot has been read: had the read put an empty list in place, this would be
    // [] and the key would then be written.
    expect(builder.build().imageFileNos).toBeNull();
    // The slot takes a list builder rather than a plain array; build turns it into the record's
    // list.
    builder.imageFileNos = new ListBuilder(['F1']);
    expect(builder.build().imageFileNos).toEqual(['F1']);
  });

  // A null flag is not taken as false, and a null address is not taken as empty text: required
  // scalars have no default.
  it.each([
    [
      'without a cover address',
      { ...BOARD, cover_url: null },
      nullField('BStyleBoard', 'coverUrl'),
    ],
    [
      'without its DIY flag',
      { ...BOARD, default_diy_complete: null },
      nullField('BStyleBoard', 'defaultDiyComplete'),
    ],
  ])('fails a detail %s', (_, json, message) => {
    expect(() => read(BStyleBoard, json)).toThrow(new Error(`${wrapped('BStyleBoard')}${message}`));
  });

  // The three rows fail at different depths. A bad piece adds a level for the board, the list and
  // the piece. Data that is present but incomplete adds the board's level only. Absent data is
  // never deserialized, so it has no board level, and the failure comes from building the nested
  // builder instead.
  it.each([
    [
      'a nail piece without its state',
      { ...HEAD, data: { ...BOARD, custom_nail_pieces: [{ ...PIECE, piece_status: null }] } },
      `${wrapped('BStyleBoard', 'List<BNailPiece>', 'BNailPiece')}${nullField('BNailPiece', 'pieceStatus')}`,
    ],
    [
      'data without a board number',
      { ...HEAD, data: { ...BOARD, style_board_no: null } },
      `${wrapped('BStyleBoard')}${nullField('BStyleBoard', 'styleBoardNo')}`,
    ],
    [
      'no data',
      HEAD,
      `Tried to build class "BStyleBoardApiResponse" but nested builder for field "data" threw: ${nullField('BStyleBoard', 'styleBoardNo')}`,
    ],
  ])('fails a detail envelope with %s', (_, json, message) => {
    expect(() => read(BStyleBoardApiResponse, json as JsonValue)).toThrow(
      new Error(`${wrapped('BStyleBoardApiResponse')}${message}`),
    );
  });
});

describe('nail-piece records', () => {
  // Null capabilities read as an empty list and are written as [].
  it('writes a piece without file number or craft text with no file key and a null text', () => {
    const piece = read(BNailPiece, { ...PIECE, capabilities: null }) as BNailPiece;
    const text = write(BNailPiece, piece);
    expect(text).toBe(
      '{"nail_piece_no":"NP1","style_board_no":"SB1","title":"拇指","image_url":"https://c/p.png",' +
        '"base_price_cent":500,"craft_description":null,"piece_status":"approved","capabilities":[]}',
    );
    // Decoding the written text must give an equal piece, so the null text and the absent file key
    // lose nothing on the way.
    expect(piece.equals(registry.decode(BNailPiece, text))).toBe(true);
  });

  // The value on_sale is valid for a board's sale status but not for a piece, which has its own
  // enum.
  it.each<[string, JsonValue, string | null]>([
    ['"off_sale"', 'off_sale', null],
    ['"offSale"', 'offSale', null],
    ['"on_sale"', 'on_sale', `${wrapped('BNailPiece', 'NailPieceStatus')}on_sale`],
    ['"OFF_SALE"', 'OFF_SALE', `${wrapped('BNailPiece', 'NailPieceStatus')}OFF_SALE`],
  ])('reads or fails a piece state of %s', (_, status, message) => {
    const json = { ...PIECE, piece_status: status };
    if (message === null) {
      const piece = read(BNailPiece, json) as BNailPiece;
      expect(piece.pieceStatus).toBe(NailPieceStatus.offSale);
      // Input by member name is normalised: offSale is read, off_sale is written.
      expect(write(BNailPiece, piece)).toContain('"piece_status":"off_sale"');
    } else {
      expect(() => read(BNailPiece, json)).toThrow(new Error(message));
    }
  });

  // Complete and valid, so a failing row below fails on its one changed key alone.
  const CAPABILITY = { finger_slot: 'L1', nail_shape: 'oval', price_cent: 100, available: true };

  // A price of -1 reads because only the integer type is checked, not the range. Text is not
  // converted to a boolean, and the message quotes it as JSON, while an unknown enum value such as
  // L6 appears without quotes.
  it.each<[string, JsonValue, string | null]>([
    ['a negative price', { ...CAPABILITY, price_cent: -1 }, null],
    [
      'availability as text',
      { ...CAPABILITY, available: 'true' },
      `${wrapped('NailPieceCapability', 'bool')}Expected bool but got "true"`,
    ],
    [
      'a fractional price',
      { ...CAPABILITY, price_cent: 1990.5 },
      `${wrapped('NailPieceCapability', 'int')}Expected int but got 1990.5`,
    ],
    [
      'a finger outside the hands',
      { ...CAPABILITY, finger_slot: 'L6' },
      `${wrapped('NailPieceCapability', 'FingerSlot')}L6`,
    ],
  ])('reads or fails a capability with %s', (_, capability, message) => {
    // The capability is read inside a piece, which is why the expected message starts with the
    // piece and list levels.
    const json = { ...PIECE, capabilities: [capability] };
    if (message === null) expect(() => read(BNailPiece, json)).not.toThrow();
    else {
      expect(() => read(BNailPiece, json)).toThrow(
        new Error(`${wrapped('BNailPiece', 'List<NailPieceCapability>')}${message}`),
      );
    }
  });

  // Base price and piece state are both missing; the first in declaration order is reported. The
  // unknown keys are not the cause, and single_drawing_price_cent does not stand in for the base
  // price.
  it('fails a piece of the newer shape on its missing base price', () => {
    const newer = {
      nail_piece_no: 'NP1',
      style_board_no: 'SB1',
      title: '拇指',
      image_url: 'https://c/p.png',
      image_file_no: 'F9',
      craft_description: null,
      capabilities: [],
      sort_no: 1,
      pattern_code: 'a',
      governance_status: 'normal',
      single_drawing_price_cent: 300,
    };
    expect(() => read(BNailPiece, newer)).toThrow(
      new Error(`${wrapped('BNailPiece')}${nullField('BNailPiece', 'basePriceCent')}`),
    );
  });

  // The nested data builder is built even when the key is absent. For the list it succeeds with no
  // items, so the reply is written with a data key that it was read without; for a piece it stops
  // at the first required field, nailPieceNo.
  it('reads a list envelope without data as an empty list, but not a piece envelope', () => {
    const list = read(BNailPieceListApiResponse, HEAD) as BNailPieceListApiResponse;
    expect(list.data.items).toEqual([]);
    expect(write(BNailPieceListApiResponse, list)).toBe(
      '{"code":200,"data":{"items":[]},"message":"ok","request_id":"r1"}',
    );
    expect(() => read(BNailPieceApiResponse, HEAD)).toThrow(
      new Error(
        `${wrapped('BNailPieceApiResponse')}Tried to build class "BNailPieceApiResponse" but nested builder for field "data" threw: ${nullField('BNailPiece', 'nailPieceNo')}`,
      ),
    );
  });
});

describe('audit submission and nail-shape records', () => {
  // Both bodies encode to the same text, so a missing items key is not preserved.
  it.each(['{"version":"1","items":[]}', '{"version":"1"}'])(
    'reads %s as a dictionary without shapes',
    (body) => {
      const dictionary = registry.decode(NailShapeDictionary, body);
      expect(dictionary.items).toEqual([]);
      expect(registry.encode(NailShapeDictionary, dictionary)).toBe('{"version":"1","items":[]}');
    },
  );

  // Items are not keyed by code or sorted by sort_order: oval stays twice, with 2 before -1, and
  // the text comes back unchanged.
  it('keeps repeated codes in wire order, and reads a negative sort order', () => {
    const body =
      '{"version":"2","items":[{"code":"oval","name":"椭圆","sort_order":2},' +
      '{"code":"oval","name":"圆","sort_order":-1}]}';
    const dictionary = registry.decode(NailShapeDictionary, body);
    expect(dictionary.items.map((item) => item.sortOrder)).toEqual([2, -1]);
    expect(registry.encode(NailShapeDictionary, dictionary)).toBe(body);
  });

  // These rows are JSON text because 2.0 written in TypeScript is the same number as 2; decoding
  // from text keeps the difference, and 2.0 is refused as an int.
  it.each([
    [
      '{"version":"1","items":[{"code":"oval","name":"椭圆","sort_order":2.0}]}',
      `${wrapped('List<NailShapeDictionaryItemsInner>', 'NailShapeDictionaryItemsInner', 'int')}Expected int but got 2.0`,
    ],
    [
      '{"version":"1","items":[{"code":"oval","sort_order":2}]}',
      `${wrapped('List<NailShapeDictionaryItemsInner>', 'NailShapeDictionaryItemsInner')}${nullField('NailShapeDictionaryItemsInner', 'name')}`,
    ],
    ['{"items":[]}', nullField('NailShapeDictionary', 'version')],
  ])('fails the dictionary %s', (body, message) => {
    expect(() => registry.decode(NailShapeDictionary, body)).toThrow(
      new Error(`${wrapped('NailShapeDictionary')}${message}`),
    );
  });

  // The code is given by its member name, number200, and written as the number 200. Both inputs
  // list their keys in another order than the output, which shows that writing follows the
  // declaration and not the input.
  it('writes the nail-shape envelope with data last, and the audit envelope with data second', () => {
    const shapes = registry.decode(
      BListNailShapes200Response,
      '{"data":{"version":"1"},"code":"number200","message":"m","request_id":"r"}',
    );
    expect(registry.encode(BListNailShapes200Response, shapes)).toBe(
      '{"code":200,"message":"m","request_id":"r","data":{"version":"1","items":[]}}',
    );
    // Used in the input and in the expected output, so its keys and its date must already be in
    // the form that the record writes.
    const submission =
      '{"style_audit_no":"SA1","style_board_no":"SB1","audit_status":"submitted",' +
      '"submitted_at":"2024-05-01T08:00:00.000Z"}';
    const audit = registry.decode(
      StyleAuditSubmissionApiResponse,
      `{"message":"m","request_id":"r","code":200,"data":${submission}}`,
    );
    expect(registry.encode(StyleAuditSubmissionApiResponse, audit)).toBe(
      `{"code":200,"data":${submission},"message":"m","request_id":"r"}`,
    );
  });

  // The first body also lacks message and request_id, yet the failure names data. In the second
  // body data is complete, so the code is what fails: "200" is neither the number nor the member
  // name.
  it('fails the nail-shape envelope on its data first, and on a code of "200"', () => {
    expect(() => registry.decode(BListNailShapes200Response, '{"code":200}')).toThrow(
      new Error(
        `${wrapped('BListNailShapes200Response')}Tried to build class "BListNailShapes200Response" but nested builder for field "data" threw: ${nullField('NailShapeDictionary', 'version')}`,
      ),
    );
    expect(() =>
      registry.decode(
        BListNailShapes200Response,
        '{"code":"200","message":"m","request_id":"r","data":{"version":"1"}}',
      ),
    ).toThrow(
      new Error(
        `${wrapped('BListNailShapes200Response', 'BListNailShapes200ResponseCodeEnum')}200`,
      ),
    );
  });

  // The value's role depends on the message: with null it is the submission date, otherwise the
  // audit status. A summary accepts approved as its audit status, but a submission has an enum of
  // its own that refuses it.
  it.each([
    ['2024-05-01T16:00:00+08:00', null],
    ['2024-05-01T08:00:00Z', null],
    [
      'approved',
      `${wrapped('StyleAuditSubmission', 'StyleAuditSubmissionAuditStatusEnum')}approved`,
    ],
  ])('reads or fails a submission given %s', (value, message) => {
    const json = parseJson(
      message === null
        ? `{"style_audit_no":"SA1","style_board_no":"SB1","audit_status":"submitted","submitted_at":"${value}"}`
        : `{"style_audit_no":"SA1","style_board_no":"SB1","audit_status":"${value}","submitted_at":"2024-05-01T08:00:00Z"}`,
    );
    if (message === null) {
      // Both dates name the same instant, so one expected text serves for the two: UTC, with
      // milliseconds added.
      expect(write(StyleAuditSubmission, read(StyleAuditSubmission, json))).toContain(
        '"submitted_at":"2024-05-01T08:00:00.000Z"',
      );
    } else {
      expect(() => read(StyleAuditSubmission, json)).toThrow(new Error(message));
    }
  });
});
