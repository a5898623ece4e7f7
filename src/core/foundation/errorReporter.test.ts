/** @jest-environment node */
import { inspect } from 'node:util';
import { BAuthLoginRequest, TransportFailure } from '@tavrin/b-api';
import { AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';

import { ApiException } from '@/core/network/ApiException';
import { sessionOf } from '@/core/session/testing';

import { reportError, summarizeError } from './errorReporter';

const ACCESS = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0NTY3ODkwIn0.c2lnbmF0dXJlMTIzNDU2';
const DEVICE = '5f2b8c9e0d1a4b3c8e7f6a5b4c3d2e1f';

function uncertainOrderAction(): ApiException {
  const config = {
    method: 'post',
    url: '/b/orders/O20250501/accept',
    headers: new AxiosHeaders({
      Authorization: `Bearer ${ACCESS}`,
      'X-Device-Id': DEVICE,
      'Idempotency-Key': 'border-1-1',
    }),
    data: '{"pickup_code":"246810"}',
  } as InternalAxiosRequestConfig;
  const failure = new TransportFailure({ kind: 'receiveTimeout', config });
  return ApiException.postSendUncertain('Order update result is uncertain', { data: failure });
}

/** What the console would show for its arguments. */
function printed(spy: jest.SpyInstance): string {
  return spy.mock.calls
    .map((args: unknown[]) =>
      args.map((arg) => (typeof arg === 'string' ? arg : inspect(arg, { depth: 8 }))).join(' '),
    )
    .join('\n');
}

const SECRETS = [ACCESS, DEVICE, 'refresh-token-secret-1', '246810'];

describe('reportError', () => {
  let spy: jest.SpyInstance;
  beforeEach(() => {
    spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => spy.mockRestore());

  it('prints an uncertain order action without its token, device id or body', () => {
    reportError(uncertainOrderAction(), 'while accepting an order');
    const text = printed(spy);
    for (const secret of SECRETS) expect(text).not.toContain(secret);
    expect(text).toContain('while accepting an order');
    expect(text).toContain('type: postSendUncertain');
    expect(text).toMatch(
      /caused by TransportFailure\(kind: receiveTimeout.*POST \/b\/orders\/O20250501\/accept\)/,
    );
  });

  it.each([
    ['a bearer credential in a message', `Authorization: Bearer ${ACCESS}`],
    ['a device id in a message', `unknown device ${DEVICE}`],
    ['an SMS code in a message', 'code 246810 refused'],
  ])('masks %s', (_, message) => {
    const summary = summarizeError(new Error(message));
    for (const secret of SECRETS) expect(summary).not.toContain(secret);
    expect(summary).toContain('***');
  });
});

describe('inspect forms of what holds secrets', () => {
  it.each<[string, () => unknown]>([
    ['a transport failure', () => uncertainOrderAction().data],
    ['an API failure that carries one', uncertainOrderAction],
    ['a session', () => sessionOf({ accessToken: ACCESS, refreshToken: 'refresh-token-secret-1' })],
    [
      'an SMS login request',
      () =>
        BAuthLoginRequest.create((builder) => {
          builder.phone = '13800138000';
          builder.smsCode = '246810';
        }),
    ],
  ])('%s shows no secret to console.log', (_, make) => {
    const text = inspect(make(), { depth: 8 });
    for (const secret of SECRETS) expect(text).not.toContain(secret);
  });
});
