import { secureRandomHex } from '@/core/foundation/random';

/** Answers a new key on every call. */
export type IdempotencyKeyFactory = () => string;

/** The prefix of each use's keys; the server tells the uses apart by it. */
export const IDEMPOTENCY_KEY_PREFIXES = {
  onboarding: 'bonboard',
  profile: 'bprofile',
  profileReview: 'bprofile-review',
  file: 'bfile',
  fileOperation: 'bfileop',
  street: 'bstreet',
  coupon: 'bcoupon',
} as const;

export type IdempotencyKeyUse = keyof typeof IDEMPOTENCY_KEY_PREFIXES;
export type IdempotencyKeyFactories = Readonly<Record<IdempotencyKeyUse, IdempotencyKeyFactory>>;

/** The prefix, "_" and 16 bytes from the secure random source as 32 lower-case hex digits. */
export function secureIdempotencyKey(prefix: string): string {
  return `${prefix}_${secureRandomHex(32)}`;
}

/** One factory per use. */
export function createIdempotencyKeyFactories(): IdempotencyKeyFactories {
  const entries = Object.entries(IDEMPOTENCY_KEY_PREFIXES).map(([use, prefix]) => [
    use,
    () => secureIdempotencyKey(prefix),
  ]);
  return Object.freeze(Object.fromEntries(entries)) as IdempotencyKeyFactories;
}
