/**
 * The style wire records of the API schema (style boards, nail pieces, default DIY set-ups,
 * nail shapes and style audits). The client registers them; the style catalogue reads its
 * strict shapes' key sets from the board, nail-piece and capability records.
 */
export * from './audit';
export * from './boards';
export * from './diy';
export * from './pressOnNails';
