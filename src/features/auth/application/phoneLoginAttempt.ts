import { ApiException } from '@/core/network/ApiException';

import { CODE_HUMAN_CHECK_FAILED, CODE_HUMAN_CHECK_REQUIRED } from '../domain/loginRules';

export interface PhoneLoginAttemptOperations<R> {
  /** A one-tap token from the carrier SDK. */
  getToken(): Promise<string>;
  /** Whether the caller still wants the result. */
  isCurrent(): boolean;
  /** Closes the carrier's page. */
  closePage(): Promise<void>;
  /** An image proof: a human token, or none. */
  requestProof(): Promise<string | null>;
  submit(pnvsToken: string, humanToken: string | null): Promise<R>;
}

const HUMAN_CHECK_CODES = new Set([
  String(CODE_HUMAN_CHECK_REQUIRED),
  String(CODE_HUMAN_CHECK_FAILED),
]);

/**
 * One one-tap sign-in: a token, its submission, and when the server asks for a
 * human check, the image proof and one more submission with a fresh token.
 * Answers the submission's result, or null when the attempt was abandoned.
 */
export async function runPhoneLoginAttempt<R>(
  ops: PhoneLoginAttemptOperations<R>,
): Promise<R | null> {
  if (!ops.isCurrent()) return null;
  const token = await ops.getToken();
  if (!ops.isCurrent()) return null;
  try {
    return await ops.submit(token, null);
  } catch (error) {
    if (!(error instanceof ApiException) || !HUMAN_CHECK_CODES.has(String(error.code))) throw error;
  }
  await ops.closePage();
  if (!ops.isCurrent()) return null;
  const proof = await ops.requestProof();
  if (!ops.isCurrent() || proof === null || proof === '') return null;
  const fresh = await ops.getToken();
  if (!ops.isCurrent()) return null;
  return ops.submit(fresh, proof);
}
