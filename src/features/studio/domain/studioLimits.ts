/**
 * Limits that the studio host and the studio's draft model share, so that a draft that one
 * of them accepts is never refused by the other for the same reason.
 */

/** The longest style name, in UTF-16 code units as the name field counts them. */
export const STUDIO_NAME_MAX_LENGTH = 128;

/** The pieces of a complete set: one for each finger. */
export const STUDIO_COMPLETE_SET_COUNT = 10;

/** The piece count of a draft that declares none, and of a new draft. */
export const STUDIO_DEFAULT_PIECE_COUNT = 10;

/**
 * The most pieces one style may declare and hold. Every piece becomes a tile, an upload
 * and a server record, so an unbounded count (one mistyped number, or a cached or server
 * draft holding a huge one) would allocate without end and hang the app.
 */
export const STUDIO_MAX_PIECE_COUNT = 100;

/** Refusal of a piece count above `STUDIO_MAX_PIECE_COUNT` in an edit. */
export const STUDIO_PIECE_COUNT_LIMIT_MESSAGE = `片数最多 ${STUDIO_MAX_PIECE_COUNT} 片`;

/** A stored draft whose count or pieces exceed `STUDIO_MAX_PIECE_COUNT` cannot be opened. */
export const STUDIO_DRAFT_TOO_MANY_PIECES_MESSAGE = `草稿图样超过 ${STUDIO_MAX_PIECE_COUNT} 片，无法打开，请返回款式管理核对`;
