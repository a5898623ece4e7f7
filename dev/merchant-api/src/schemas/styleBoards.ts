/*
 * Checks the bodies that create, update, copy and take offline style boards, and those that set
 * their pieces and default DIY. The create, update and copy bodies share boardFields, and several
 * writes spread guard, so a change to either reaches each body built on it. A copy's draft is also
 * cross-checked, because its pieces and its default DIY refer to each other by client_piece_key.
 */
import { z } from 'zod';

import { body, businessNo, cents, line, oneOf, text, version, whole } from './fields';

/** The most pieces a board holds. */
const PIECES_MAX = 100;
const MEDIA_MAX = 30;
const TAGS_MAX = 20;
const TAG_MAX = 64;
const TITLE_MAX = 128;
const PIECE_TITLE_MAX = 64;
const DESCRIPTION_MAX = 2000;
const CRAFT_MAX = 512;

const media = z.array(body({ file_no: businessNo })).max(MEDIA_MAX);
/**
 * The cap reuses PIECES_MAX but counts the slot and shape entries of one piece, so raising that
 * constant raises this limit too.
 */
const capabilities = z
  .array(
    body({
      finger_slot: line(8),
      nail_shape: line(32),
      available: z.boolean().nullish(),
    }),
  )
  .max(PIECES_MAX);
/**
 * Positions run from 1 to 100, so 0 is refused; two pieces with the same position still pass.
 */
const sortNo = whole(1, PIECES_MAX);

/** The board's own fields, as the studio's create and update send them. */
const boardFields = {
  title: line(TITLE_MAX),
  description: text(DESCRIPTION_MAX).nullish(),
  collection_type: oneOf(['complete', 'loose']),
  pattern_count: whole(0, PIECES_MAX),
  single_sale_enabled: z.boolean().nullish(),
  sku_file_no: businessNo.nullish(),
  sku_layout_confirmed: z.boolean().nullish(),
  full_drawing_price_cent: cents.nullish(),
  main_nail_shape: line(32).nullish(),
  showcase_media: media.nullish(),
  detail_media: media.nullish(),
  tags: z.array(line(TAG_MAX)).max(TAGS_MAX).nullish(),
  craft_note: text(CRAFT_MAX).nullish(),
  originality_commitment: z.boolean().nullish(),
};

/**
 * Both numbers are required wherever this is spread. The schema checks their range and does not
 * compare them with stored versions.
 */
const guard = { style_version_no: version, expected_content_version: version };

export const createStyleBoardBody = body(boardFields);

export const updateStyleBoardBody = body({ ...boardFields, ...guard });

/**
 * One request carries 1 to 50 pieces, although a sort_no may go up to 100.
 */
export const nailPiecesBody = body({
  ...guard,
  items: z
    .array(
      body({
        nail_piece_no: businessNo,
        sort_no: sortNo.nullish(),
        title: line(PIECE_TITLE_MAX),
        crop_file_no: businessNo.nullish(),
        transparent_file_no: businessNo.nullish(),
        image_file_no: businessNo.nullish(),
        image_confirmed: z.boolean().nullish(),
        single_drawing_price_cent: cents.nullish(),
        craft_description: text(CRAFT_MAX).nullish(),
        capabilities: capabilities.nullish(),
      }),
    )
    .min(1)
    .max(50),
});

/**
 * The list may be absent, null or empty; a finger_slot named twice is not refused here.
 */
export const defaultDiyBody = body({
  ...guard,
  items: z
    .array(body({ finger_slot: line(8), nail_piece_no: businessNo }))
    .max(10)
    .nullish(),
});

export const guardedBoardBody = body(guard);

/**
 * Takes the style version alone, without the content version that guard also demands.
 */
export const offlineBody = body({ style_version_no: version });

/** A copy carries the source's versions and the whole draft of the new board. */
export const copyStyleBoardBody = body({
  creation_scene: oneOf(['copy', 'offline_edit']),
  source_style_version_no: version,
  source_content_version: version,
  draft: body({
    board: body({
      ...boardFields,
      title: boardFields.title.nullish(),
      collection_type: boardFields.collection_type.nullish(),
      pattern_count: boardFields.pattern_count.nullish(),
    }),
    patterns: z
      .array(
        body({
          client_piece_key: line(64),
          source_nail_piece_no: businessNo.nullish(),
          sort_no: sortNo.nullish(),
          title: line(PIECE_TITLE_MAX).nullish(),
          transparent_file_no: businessNo.nullish(),
          single_drawing_price_cent: cents.nullish(),
          craft_description: text(CRAFT_MAX).nullish(),
          capabilities: capabilities.nullish(),
        }),
      )
      .max(PIECES_MAX)
      .nullish(),
    default_diy: z
      .array(body({ client_piece_key: line(64), finger_slot: line(8).nullish() }))
      .max(10)
      .nullish(),
  }).superRefine((draft, ctx) => {
    // Every piece has a key of its own, and the default DIY names only those keys.
    const keys = (draft.patterns ?? []).map((pattern) => pattern.client_piece_key);
    // indexOf gives a key's first position, so only later repeats are flagged: for a, b, a the
    // last entry has index 2 but indexOf 0. Empty keys need their own test, since line(64) accepts
    // them.
    keys.forEach((key, index) => {
      if (key === '' || keys.indexOf(key) !== index) {
        ctx.addIssue({
          code: z.ZodIssueCode.custom,
          path: ['patterns', index, 'client_piece_key'],
          params: { reason: 'invalid' },
        });
      }
    });
    // When patterns is absent or null, keys is empty and every default DIY entry is refused; an
    // absent or empty default_diy passes.
    (draft.default_diy ?? []).forEach((item, index) => {
      if (!keys.includes(item.client_piece_key)) {
        ctx.addIssue({
          code: z.ZodIssueCode.custom,
          path: ['default_diy', index, 'client_piece_key'],
          params: { reason: 'invalid' },
        });
      }
    });
  }),
});
