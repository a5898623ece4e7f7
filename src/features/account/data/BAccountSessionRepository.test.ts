/** @jest-environment node */
import { SEED } from '@tavrin/merchant-api-dev';
import {
  accountSessionControls,
  SEED_DEVICES,
} from '@tavrin/merchant-api-dev/src/routes/accountSessions';

import { ApiException, ApiExceptionType, PARSE_FAILED_MESSAGE } from '@/core/network/ApiException';
import { setUpMerchantApiClient, TEST_DEVICE } from '@/features/help/testing/merchantApiClient';

import { AccountFormatError, formatLastActive } from '../domain/AccountSession';
import { BAccountSessionRepository } from './BAccountSessionRepository';

/**
 * The tests share this fixture: its client sends the requests, and its `api` gives access to the
 * server's state and to the answers armed for single requests.
 */
const fixture = setUpMerchantApiClient();
/**
 * Reads `fixture.client` when a test calls it, not when the file is loaded.
 */
const repository = () => new BAccountSessionRepository(fixture.client);
const PATH = '/b/account/sessions';

/**
 * A session that passes the checks in `sessionFrom`; the failing cases below spread it and spoil
 * one field.
 */
const item = {
  session_no: 'SS1',
  device_name: 'Pixel 8',
  platform: 'android',
  current_session: false,
  last_active_at: '2026-03-03T01:05:00Z',
};
/**
 * Code 200 makes `envelopeData` hand `data` on, so a case built with this exercises the page
 * reader and not the envelope check.
 */
const page = (data: unknown) => ({ code: 200, message: 'ok', request_id: 'req_s', data });
const validData = { items: [item], page_no: 1, page_size: 20, total: 1 };

/**
 * Arms one answer for the next list request and resolves with the error it causes. A read that
 * succeeds resolves with the page instead, so the caller's check on the error then fails.
 * `rawBody` is for JSON text that an object cannot express.
 */
async function failureOf(body: unknown, rawBody?: string): Promise<unknown> {
  fixture.api.controls.failNext(
    rawBody === undefined
      ? { path: PATH, body }
      : { path: PATH, rawBody, headers: { 'Content-Type': 'application/json' } },
  );
  return repository()
    .list(1)
    .catch((error: unknown) => error);
}

describe('BAccountSessionRepository against the local API', () => {
  it('maps the signed-in devices, the calling device first', async () => {
    const result = await repository().list(1);
    // `list(1)` leaves the size out, so the default of 20 must appear in the query.
    expect(fixture.requests(PATH)[0]?.query).toBe('page_no=1&page_size=20');
    expect(result.pageNo).toBe(1);
    expect(result.total).toBe(1 + SEED_DEVICES.length);
    expect(
      result.items.map((session) => [session.deviceName, session.platform, session.currentSession]),
    ).toEqual([
      [`${TEST_DEVICE.brand} ${TEST_DEVICE.model}`, 'android', true],
      ...SEED_DEVICES.map((device) => [device.deviceName, device.platform, false]),
    ]);
    const [current, ...others] = result.items;
    expect(current!.lastActiveAt.isUtc).toBe(true);
    // The calling device was active just now, so its time is compared with the clock, within 5000
    // ms, and not with a fixed value.
    expect(Math.abs(current!.lastActiveAt.millisecondsSinceEpoch - Date.now())).toBeLessThan(5000);
    expect(others[0]!.lastActiveAt.millisecondsSinceEpoch).toBeGreaterThan(
      others[1]!.lastActiveAt.millisecondsSinceEpoch,
    );
  });

  it('reads the page that it asks for with the total of all pages', async () => {
    const controls = accountSessionControls(fixture.api.state);
    // Each device was last active one minute before the previous one, which fixes the order: "设备
    // 41" is the oldest of the 42.
    for (let index = 0; index < 42; index += 1) {
      controls.addDevice(SEED.subjectNo, {
        deviceName: `设备 ${index}`,
        platform: 'ios',
        lastActiveAt: Date.UTC(2026, 0, 1) - index * 60_000,
      });
    }
    const third = await repository().list(3);
    // The 42 added devices, the calling one and the seeded ones make 45. Pages 1 and 2 take 20
    // each, which leaves 45 - 40 = 5 for page 3.
    expect(third).toMatchObject({ pageNo: 3, total: 45 });
    expect(third.items).toHaveLength(5);
    expect(third.items.at(-1)?.deviceName).toBe('设备 41');
  });

  it('reads a last activity without a zone as local time', async () => {
    fixture.api.controls.failNext({
      path: PATH,
      body: page({ ...validData, items: [{ ...item, last_active_at: '2026-03-03T09:05:00' }] }),
    });
    const [session] = (await repository().list(1)).items;
    // `Date.UTC` counts months from 0, so 2 is March. Local 09:05 is 01:05 UTC only at UTC+8, so
    // this test needs to run in a zone with that offset.
    expect(session!.lastActiveAt.millisecondsSinceEpoch).toBe(Date.UTC(2026, 2, 3, 1, 5));
    expect(formatLastActive(session!.lastActiveAt)).toBe('2026-03-03 09:05');
  });

  // Each row has a single defect, so the expected reason names the check that must catch it. A
  // field set to `undefined` is left out by JSON and stands for a missing one.
  it.each([
    ['no data', page(null), 'missing data'],
    ['data that is a list', page([]), 'missing data'],
    ['items that are not a list', page({ ...validData, items: {} }), 'missing items'],
    ['an item that is not an object', page({ ...validData, items: ['SS1'] }), 'invalid session'],
    [
      'a numeric session number',
      page({ ...validData, items: [{ ...item, session_no: 7 }] }),
      'invalid session fields',
    ],
    [
      'a missing device name',
      page({ ...validData, items: [{ ...item, device_name: undefined }] }),
      'invalid session fields',
    ],
    [
      'current_session as text',
      page({ ...validData, items: [{ ...item, current_session: 'true' }] }),
      'invalid session fields',
    ],
    [
      'an unknown platform',
      page({ ...validData, items: [{ ...item, platform: 'windows' }] }),
      'invalid platform',
    ],
    [
      'a last activity that is not a date-time',
      page({ ...validData, items: [{ ...item, last_active_at: 'yesterday' }] }),
      'invalid last_active_at',
    ],
    ['a page number as text', page({ ...validData, page_no: '1' }), 'invalid page_no'],
    ['no page size', page({ ...validData, page_size: undefined }), 'invalid page_size'],
    ['a fractional total', page({ ...validData, total: 1.5 }), 'invalid total'],
  ])('fails on %s as a parse failure that keeps the cause', async (_, body, reason) => {
    const error = await failureOf(body);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ type: ApiExceptionType.parse, message: PARSE_FAILED_MESSAGE });
    // The message is the same for all rows; only the error kept in `data` tells which check
    // failed.
    expect((error as ApiException).data).toEqual(new AccountFormatError(reason));
  });

  // In an object 3.0 is the same number as 3 and would be sent as 3, so this body has to be given
  // as text.
  it('refuses a total written as 3.0', async () => {
    const error = await failureOf(
      undefined,
      '{"code":200,"message":"ok","request_id":"r","data":{"items":[],"page_no":1,"page_size":20,"total":3.0}}',
    );
    expect((error as ApiException).data).toEqual(new AccountFormatError('invalid total'));
  });

  // The first fault makes the call itself reject. The second is answered, but its code 4300 makes
  // `envelopeData` throw before the page reader sees the data, although that data is valid.
  it.each([
    [
      'a transport failure',
      { path: PATH, status: 500, code: 5000, message: '服务器内部错误' },
      { type: ApiExceptionType.server, code: 5000, message: '服务器内部错误' },
    ],
    [
      'an envelope with another code',
      { path: PATH, body: { code: 4300, message: '暂不可用', request_id: 'r', data: validData } },
      { type: ApiExceptionType.business, code: 4300, message: '暂不可用' },
    ],
  ])('turns %s into an ApiException with the backend code', async (_, fault, expected) => {
    fixture.api.controls.failNext(fault);
    const error = await repository()
      .list(1)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject(expected);
  });
});
