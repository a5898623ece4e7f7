/*
 * Checks what the three Apple parsers accept and refuse. `AUTH` is a complete token object, and
 * most refusal cases copy it with one field broken, so a failing case points to a single rule.
 * Refusals are matched by message, so changing those texts in `./apple` breaks these tests.
 */
import { LosslessNumber } from 'lossless-json';

import { parseAppleAuthorization, parseAppleChallenge, parseAppleLoginResult } from './apple';

/**
 * One lifetime is a `LosslessNumber` and the other a plain number, which covers both forms that
 * `jsonInteger` reads.
 */
const AUTH = {
  access_token: 'bat_1',
  refresh_token: 'brt_1',
  token_type: 'b_access_token',
  subject_no: 'MS1',
  store_no: 'ST1',
  expires_in: new LosslessNumber('7200'),
  refresh_expires_in: 2592000,
};

describe('Apple answers', () => {
  it('reads an authenticated result with a copy of its token object', () => {
    const result = parseAppleLoginResult({ next_action: 'authenticated', auth: AUTH });
    expect(result).toEqual({ nextAction: 'authenticated', auth: AUTH });
    // `toEqual` would also hold for the very same object, so identity is checked separately. The
    // `&&` narrows the union so that `auth` can be read.
    expect(result.nextAction === 'authenticated' && result.auth).not.toBe(AUTH);
  });

  // 7200.0 has the right value but is not written as an integer, so it is refused like the text
  // "7200".
  it.each([
    ['an access lifetime of 3600', { ...AUTH, expires_in: 3600 }],
    ['an access lifetime of 7200.0', { ...AUTH, expires_in: new LosslessNumber('7200.0') }],
    ['an access lifetime as text', { ...AUTH, expires_in: '7200' }],
    ['another token type', { ...AUTH, token_type: 'bearer' }],
    ['an empty store number', { ...AUTH, store_no: '' }],
    ['no token object', undefined],
  ])('refuses an authenticated result with %s', (_n, auth) => {
    expect(() => parseAppleLoginResult({ next_action: 'authenticated', auth })).toThrow(
      'Apple 登录响应无效',
    );
  });

  it.each([
    [
      { next_action: 'bind_phone', third_party_ticket: 't1' },
      { nextAction: 'bind_phone', thirdPartyTicket: 't1' },
    ],
    [
      { next_action: 'restore_account', third_party_ticket: 't2' },
      { nextAction: 'restore_account', thirdPartyTicket: 't2' },
    ],
  ])('reads %j', (data, expected) => {
    expect(parseAppleLoginResult(data)).toEqual(expected);
  });

  // A known action needs a ticket and a ticket needs a known action; the first two cases each
  // break one half.
  it.each([
    { next_action: 'bind_phone', third_party_ticket: '' },
    { next_action: 'unknown', third_party_ticket: 't' },
    [],
    null,
  ])('refuses %j', (data) => {
    expect(() => parseAppleLoginResult(data)).toThrow('Apple 登录响应无效');
  });

  it('checks the challenge and that the authorisation echoes its state', () => {
    expect(() => parseAppleChallenge({ challenge_id: 'c', state: 's' })).toThrow(
      'Apple 授权挑战无效',
    );
    const challenge = parseAppleChallenge({ challenge_id: 'c', state: 's', nonce: 'n' });
    const answer = { identity_token: 'i', authorization_code: 'a', state: 's' };
    expect(parseAppleAuthorization(answer, challenge)).toEqual({
      identityToken: 'i',
      authorizationCode: 'a',
      state: 's',
    });
    // The cases fail for different reasons: a foreign state, an empty token and no object at all.
    for (const bad of [{ ...answer, state: 'other' }, { ...answer, identity_token: '' }, null]) {
      expect(() => parseAppleAuthorization(bad, challenge)).toThrow('Apple 授权结果无效');
    }
  });
});
