/**
 * The store, account and file records: account and tokens, store profile and busy status,
 * licences and certificates, onboarding, profile updates and change requests, files, FAQs.
 */
export * from './account';
export * from './certificate';
export * from './changeRequestView';
export * from './faq';
export * from './file';
export * from './onboarding';
export * from './profileChange';
export * from './storeProfile';
export { MASKED_TEXT } from './textMask';
