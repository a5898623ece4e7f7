/**
 * The style wire records of the API schema (style boards, nail pieces, default DIY set-ups,
 * nail shapes and style audits). The client registers them; no operation uses them.
 */
export * from './audit';
export * from './boards';
export * from './diy';
export * from './pressOnNails';
