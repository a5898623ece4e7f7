/**
 * The community and messaging wire records: street posts, post writes, comments, community
 * tags, moderation details, notifications, IM credentials and peers, and the envelopes of
 * their operations. Each module registers what it declares.
 */
export * from './comments';
export * from './envelopes';
export * from './im';
export * from './moderation';
export * from './notifications';
export * from './postWrite';
export * from './street';
export * from './tags';
