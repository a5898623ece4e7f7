import { DateTime } from '@tavrin/b-api';

import { isJsonObject } from '@/core/network/backendBody';
import type { HttpClient } from '@/core/network/HttpClient';

import type { BAccountDeletionView } from '../domain/accountDeletion';
import { AccountFormatError } from '../domain/AccountSession';
import { readAccountAnswer } from './accountEnvelope';

export const DELETION_FORMAT_MESSAGE = '注销响应格式错误';

function viewFrom(data: unknown): BAccountDeletionView {
  if (!isJsonObject(data)) throw new AccountFormatError(DELETION_FORMAT_MESSAGE);
  const { status, blockers, effective_at } = data;
  if (
    typeof status !== 'string' ||
    !Array.isArray(blockers) ||
    !blockers.every((code): code is string => typeof code === 'string')
  ) {
    throw new AccountFormatError(DELETION_FORMAT_MESSAGE);
  }
  let effectiveAt: DateTime | null = null;
  if (typeof effective_at === 'string') {
    const parsed = DateTime.tryParse(effective_at);
    if (parsed === null) throw new AccountFormatError(DELETION_FORMAT_MESSAGE);
    effectiveAt = parsed.toUtc();
  }
  return { status, blockers: [...blockers], effectiveAt };
}

/** Reads whether the account may be deleted and sends the deletion request. */
export class BAccountDeletionRepository {
  constructor(private readonly client: Pick<HttpClient, 'get' | 'post'>) {}

  /** The current verdict. */
  get(): Promise<BAccountDeletionView> {
    return this.request();
  }

  /**
   * Without a key, reads the verdict; with one, asks for the deletion under that
   * "Idempotency-Key" (repeating a key repeats the same request for the server).
   */
  request(idempotencyKey?: string): Promise<BAccountDeletionView> {
    return readAccountAnswer(
      () =>
        idempotencyKey === undefined
          ? this.client.get('/b/account/deletion')
          : this.client.post(
              '/b/account/deletion-request',
              { confirmed: true },
              { headers: { 'Idempotency-Key': idempotencyKey } },
            ),
      viewFrom,
    );
  }
}
