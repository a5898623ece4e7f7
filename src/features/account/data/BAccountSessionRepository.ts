/*
 * Fetches one page of login devices and turns the untyped answer into domain objects. `list`
 * passes the call and `pageFrom` to `readAccountAnswer`, which unwraps the envelope first;
 * `pageFrom` then checks the page and has `sessionFrom` check each item. A mismatch throws
 * `AccountFormatError`, which `readAccountAnswer` turns into a parse `ApiException`, so callers
 * get a fully checked page or a rejection.
 */
import { DateTime } from '@tavrin/b-api';

import { integerValue, isJsonObject } from '@/core/network/backendBody';
import type { HttpClient } from '@/core/network/HttpClient';

import {
  accountDevicePlatformOf,
  AccountFormatError,
  type AccountSession,
  type AccountSessionPageData,
} from '../domain/AccountSession';
import { readAccountAnswer } from './accountEnvelope';

/** The page size of the login-device list; the app always asks for this many. */
export const ACCOUNT_SESSION_PAGE_SIZE = 20;

function sessionFrom(item: unknown): AccountSession {
  if (!isJsonObject(item)) throw new AccountFormatError('invalid session');
  const { session_no, device_name, platform, current_session, last_active_at } = item;
  if (
    typeof session_no !== 'string' ||
    typeof device_name !== 'string' ||
    typeof last_active_at !== 'string' ||
    typeof current_session !== 'boolean'
  ) {
    throw new AccountFormatError('invalid session fields');
  }
  // "unknown" is itself an accepted platform; a value outside the set, such as "windows", is an
  // error and is not mapped to it.
  const known = typeof platform === 'string' ? accountDevicePlatformOf(platform) : null;
  if (known === null) throw new AccountFormatError('invalid platform');
  const lastActiveAt = DateTime.tryParse(last_active_at);
  if (lastActiveAt === null) throw new AccountFormatError('invalid last_active_at');
  return {
    sessionNo: session_no,
    deviceName: device_name,
    platform: known,
    currentSession: current_session,
    lastActiveAt: lastActiveAt.toUtc(),
  };
}

function integerField(data: Record<string, unknown>, key: string): number {
  const value = data[key];
  // Text is turned away before `integerValue` sees it, so a `page_no` of "1" fails while 1 passes.
  const parsed = typeof value === 'string' ? null : integerValue(value);
  if (parsed === null) throw new AccountFormatError(`invalid ${key}`);
  return parsed;
}

function pageFrom(data: unknown): AccountSessionPageData {
  if (!isJsonObject(data)) throw new AccountFormatError('missing data');
  if (!Array.isArray(data.items)) throw new AccountFormatError('missing items');
  // One bad session throws out of the `map` and fails the whole page; no item is skipped.
  const items = data.items.map(sessionFrom);
  const pageNo = integerField(data, 'page_no');
  // Checked for its shape only: the value is not returned, but an answer without it is refused.
  integerField(data, 'page_size');
  const total = integerField(data, 'total');
  return { items, pageNo, total };
}

/** Reads the devices on which the account is still signed in, strictly checked. */
export class BAccountSessionRepository {
  constructor(private readonly client: Pick<HttpClient, 'get'>) {}

  /** Page `pageNo` (from 1) of `pageSize` devices. */
  list(
    pageNo: number,
    pageSize: number = ACCOUNT_SESSION_PAGE_SIZE,
  ): Promise<AccountSessionPageData> {
    return readAccountAnswer(
      () =>
        this.client.get('/b/account/sessions', {
          params: { page_no: pageNo, page_size: pageSize },
        }),
      pageFrom,
    );
  }
}
