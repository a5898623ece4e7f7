/** @jest-environment node */
import { SEED } from '@tavrin/merchant-api-dev';

import { ApiException, ApiExceptionType } from '@/core/network/ApiException';
import { SessionChangedDuringRefreshException } from '@/core/network/BNetwork';

import {
  hasStoredSession,
  SEED_MASKED_PHONE,
  SEED_PHONE,
  setUpAuthApi,
} from '../testing/authFixture';
import { APPLE_LOGIN_INCOMPLETE_MESSAGE, PNVS_LOGIN_LABEL } from './BAuthRepository';

/**
 * The tests count recorded requests from index 0 and expect no session at the start, so they
 * depend on the fixture starting afresh for each one.
 */
const fx = setUpAuthApi();
/**
 * Functions rather than constants, so the services are looked up while a test runs and not when
 * the module loads.
 */
const auth = () => fx.services.auth;
const session = () => fx.services.sessionManager.session;

/**
 * Puts freshly issued tokens in a success-shaped envelope. The copy is a plain record, so a test
 * can change a field such as `expires_in`; `extra` is spread last and can replace `message`.
 */
function tokenBody(code: unknown, extra: Record<string, unknown> = {}) {
  const tokens: Record<string, unknown> = { ...fx.api.controls.issueSession() };
  return { code, message: 'ok', request_id: 'req_x', data: tokens, ...extra };
}

async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands after the catch: thrown inside the try, it would be caught and returned as if it were
  // the failure the test wanted.
  throw new Error('expected a failure');
}

/**
 * The code has to be requested first, because the login reads back the last one the fake server
 * sent to this phone.
 */
async function smsLogin(phone = SEED_PHONE): Promise<void> {
  await auth().sendSmsCode(phone);
  await auth().login(phone, fx.api.controls.lastSmsCode(phone)!);
}

describe('SMS-code login', () => {
  it('saves a session labelled with the phone, expiring after the fixed lifetimes', async () => {
    const before = Date.now();
    await smsLogin();
    const saved = session()!;
    expect(saved).toMatchObject({
      subjectNo: SEED.subjectNo,
      storeNo: SEED.storeNo,
      loginLabel: SEED_PHONE,
    });
    // The save happens between `before` and the second clock reading, so one bound uses each and
    // no tolerance is needed.
    expect(saved.accessExpiresAt - before).toBeGreaterThanOrEqual(7200_000);
    expect(saved.accessExpiresAt - Date.now()).toBeLessThanOrEqual(7200_000);
    // Both expiries come from a single clock reading, so their distance is exact: 2592000 - 7200 =
    // 2584800 s, or 2584800000 ms.
    expect(saved.refreshExpiresAt - saved.accessExpiresAt).toBe((2592000 - 7200) * 1000);
    expect(hasStoredSession(fx.storage)).toBe(true);
    const [sent] = fx.requests('/b/auth/login');
    expect(sent!.headers['x-device-id']).toBe(await fx.deviceId());
    expect(sent!.body).toEqual({ phone: SEED_PHONE, sms_code: expect.stringMatching(/^\d{6}$/) });
  });

  it('fails a body with code 4001 and a blank "msg" as a business failure with the fixed text', async () => {
    // The HTTP status stays 200, so the failure has to come from the code in the body. The blank
    // `msg` must count as absent, or the user would see an empty message.
    fx.api.controls.failNext({ path: '/b/auth/login', body: { code: 4001, msg: '  ' } });
    const error = (await failure(auth().login(SEED_PHONE, '123456'))) as ApiException;
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({
      type: ApiExceptionType.business,
      message: '验证码错误或已过期，请重新输入',
      code: 4001,
      statusCode: 200,
      requestId: null,
    });
    expect(session()).toBeNull();
  });

  it.each([
    ['the text "200"', '200'],
    ['0', 0],
    ['no code', undefined],
  ])(
    'counts a body whose code is %s as success, without reading its lifetimes',
    async (_n, code) => {
      const body = tokenBody(code);
      // `saveToken` refuses an access lifetime other than 7200, so this login can succeed only if
      // 3600 is never taken from the body.
      body.data.expires_in = 3600;
      fx.api.controls.failNext({ path: '/b/auth/login', body });
      await auth().login(SEED_PHONE, '123456');
      expect(session()?.accessToken).toBe(body.data.access_token);
    },
  );

  it.each([
    ['a missing refresh token', { access_token: 'a', subject_no: 'MS1', store_no: 'ST1' }],
    [
      'an empty store number',
      { access_token: 'a', refresh_token: 'r', subject_no: 'MS1', store_no: '' },
    ],
    [
      'an empty access token',
      { access_token: '', refresh_token: 'r', subject_no: 'MS1', store_no: 'ST1' },
    ],
  ])('fails on %s and saves nothing', async (_n, data) => {
    // Code 200 passes the business check, so the refusal comes from reading the tokens, before
    // `saveToken` is reached.
    fx.api.controls.failNext({ path: '/b/auth/login', body: { code: 200, data } });
    await expect(auth().login(SEED_PHONE, '123456')).rejects.toMatchObject({
      type: ApiExceptionType.parse,
      message: 'Authentication response did not contain token data',
    });
    expect(session()).toBeNull();
    expect(hasStoredSession(fx.storage)).toBe(false);
  });

  it('asks to restore an account in its deletion period (4014) and restores it when asked', async () => {
    fx.controls.setPendingDeletion(SEED.subjectNo, true);
    await auth().sendSmsCode(SEED_PHONE);
    const code = fx.api.controls.lastSmsCode(SEED_PHONE)!;
    await expect(auth().login(SEED_PHONE, code)).rejects.toMatchObject({ code: 4014 });
    // The same SMS code is sent again: the refusal with 4014 must not use it up. The request at
    // index 1 below is this second try.
    await auth().login(SEED_PHONE, code, true);
    expect(fx.requests('/b/auth/login')[1]!.body).toEqual({
      phone: SEED_PHONE,
      sms_code: code,
      restore_pending_deletion: true,
    });
    expect(session()?.subjectNo).toBe(SEED.subjectNo);
    await expect(auth().getMe()).resolves.toMatchObject({ accountNo: SEED.subjectNo });
  });
});

describe('SMS posts', () => {
  // These posts are stricter than the login, which takes code 0 or no code as success. For the SMS
  // code path `data` must also be absent, null or an empty object, so both `{ sent: true }` and
  // `[]` fail.
  it.each([
    ['code 0 with HTTP 200', '/b/auth/sms-code', { code: 0, data: {} }],
    ['no code', '/b/auth/sms-code', { message: 'ok', data: {} }],
    ['a code that is not an integer', '/b/auth/sms-code', { code: 'ok', data: {} }],
    ['a non-empty data object', '/b/auth/sms-code', { code: 200, data: { sent: true } }],
    ['data that is not an object', '/b/auth/sms-code', { code: 200, data: [] }],
  ])('fail on %s with "短信服务响应无效，请重试"', async (_n, path, body) => {
    fx.api.controls.failNext({ path, body });
    await expect(auth().sendSmsCode(SEED_PHONE)).rejects.toMatchObject({
      type: ApiExceptionType.parse,
      message: '短信服务响应无效，请重试',
    });
  });

  it('keeps the rate limit code and its retry time', async () => {
    await auth().sendSmsCode(SEED_PHONE);
    // 47.8 s after the first code, 12.2 s of a 60 s wait remain. The fraction must reach the
    // caller unrounded.
    fx.serverNow += 47_800;
    const error = (await failure(auth().sendSmsCode(SEED_PHONE))) as ApiException;
    expect(error).toMatchObject({ statusCode: 429, code: 4017, message: '验证码发送过于频繁' });
    expect(Number(String((error.details as Record<string, unknown>).retry_after_seconds))).toBe(
      12.2,
    );
  });

  it('earns a human token with the right answer and sends the code with it', async () => {
    await auth().sendSmsCode(SEED_PHONE);
    // 61 s is past the 60 s wait, so the server answers with the human check (4015) and not with
    // the rate limit (4017).
    fx.serverNow += 61_000;
    await expect(auth().sendSmsCode(SEED_PHONE)).rejects.toMatchObject({ code: 4015 });
    const challenge = await auth().createSmsChallenge(SEED_PHONE);
    expect(challenge.imageBase64).toMatch(/^data:image\/png;base64,/);
    expect(challenge.expiresIn).toBe(120);
    // The answer is sent in lower case to show that its case does not matter.
    const token = await auth().verifySmsChallenge(
      challenge.challengeNo,
      fx.lastChallengeAnswer().toLowerCase(),
    );
    await auth().sendSmsWithProof(SEED_PHONE, token);
    expect(fx.requests('/b/auth/sms-code').at(-1)!.body).toEqual({
      phone: SEED_PHONE,
      human_token: token,
    });
    // No time has passed since the last send, so the rate limit answers. This does not show
    // whether a token can be used twice.
    await expect(auth().sendSmsWithProof(SEED_PHONE, token)).rejects.toMatchObject({ code: 4017 });
  });

  // Each body has code 200 and breaks one field, so `challengeFrom` is what refuses it. The
  // lifetime must be a whole JSON number above 0: 60.5 and the text "60" both fail.
  it.each([
    ['a missing challenge number', { code: 200, data: { image_base64: 'x', expires_in: 60 } }],
    [
      'an empty picture',
      { code: 200, data: { challenge_no: 'HC1', image_base64: '', expires_in: 60 } },
    ],
    [
      'a lifetime of 0',
      { code: 200, data: { challenge_no: 'HC1', image_base64: 'x', expires_in: 0 } },
    ],
    [
      'a fractional lifetime',
      { code: 200, data: { challenge_no: 'HC1', image_base64: 'x', expires_in: 60.5 } },
    ],
    [
      'a lifetime as text',
      { code: 200, data: { challenge_no: 'HC1', image_base64: 'x', expires_in: '60' } },
    ],
  ])('refuse a challenge with %s', async (_n, body) => {
    fx.api.controls.failNext({ path: '/b/auth/human-challenge', body });
    await expect(auth().createPhoneLoginChallenge()).rejects.toMatchObject({
      type: ApiExceptionType.parse,
      message: '图形验证数据无效，请重试',
    });
  });

  it('refuses a verification without a human token', async () => {
    fx.api.controls.failNext({
      path: '/b/auth/human-challenge/verify',
      body: { code: 200, data: { human_token: '' } },
    });
    await expect(auth().verifySmsChallenge('HC1', 'ABCD')).rejects.toMatchObject({
      message: '图形验证结果无效，请重试',
    });
  });

  it('answers a wrong image answer with 4016', async () => {
    const challenge = await auth().createPhoneLoginChallenge();
    await expect(auth().verifySmsChallenge(challenge.challengeNo, '----')).rejects.toMatchObject({
      code: 4016,
    });
  });
});

describe('one-tap login', () => {
  // A function, so that each token is issued inside the running test.
  const pnvsToken = () => fx.controls.issuePnvsToken(SEED_PHONE);

  it('saves the session as "pnvs", then labels it with the masked phone', async () => {
    const labels: string[] = [];
    // One login saves twice, before and after the account read. The listener records both labels,
    // while a look at the end would show just the second.
    fx.services.sessionManager.addListener(() => {
      const label = session()?.loginLabel;
      if (label !== undefined) labels.push(label);
    });
    await auth().phoneLogin({ pnvsToken: `  ${pnvsToken()}  ` });
    expect(labels).toEqual([PNVS_LOGIN_LABEL, SEED_MASKED_PHONE]);
    // The pattern is anchored at both ends, so it also proves that the spaces around the token
    // were trimmed.
    expect(fx.requests('/b/auth/phone-login')[0]!.body).toEqual({
      pnvs_token: expect.stringMatching(/^pnvs_\w+$/),
    });
  });

  it.each([4014, 4015, 4016])(
    'never signs in on an HTTP 200 envelope with code %s, whatever data it carries',
    async (code) => {
      // The envelope carries usable tokens on purpose: the code check alone keeps them from being
      // saved.
      fx.api.controls.failNext({
        path: '/b/auth/phone-login',
        body: tokenBody(code, { message: '需要验证' }),
      });
      await expect(auth().phoneLogin({ pnvsToken: 'pnvs_x' })).rejects.toMatchObject({
        type: ApiExceptionType.business,
        code,
        message: '需要验证',
      });
      expect(session()).toBeNull();
      expect(fx.requests('/b/me')).toEqual([]);
    },
  );

  it('keeps the "pnvs" session when reading the account fails', async () => {
    fx.api.controls.failNext({ path: '/b/me', status: 500, times: 2 });
    await expect(auth().phoneLogin({ pnvsToken: pnvsToken() })).rejects.toMatchObject({
      type: ApiExceptionType.server,
    });
    // The first save is not undone when the account read fails, so the caller gets an error while
    // the user is already signed in.
    expect(session()?.loginLabel).toBe(PNVS_LOGIN_LABEL);
  });

  it('saves nothing when the screen is gone before the answer, and keeps "pnvs" when it goes during the account read', async () => {
    await auth().phoneLogin({ pnvsToken: pnvsToken(), isCurrent: () => false });
    expect(session()).toBeNull();
    expect(fx.requests('/b/me')).toEqual([]);

    // The screen goes once the "pnvs" session is saved, while the account is being read.
    const asked: (string | null)[] = [];
    await auth().phoneLogin({
      pnvsToken: pnvsToken(),
      // `phoneLogin` asks twice. Before the first save the session is null, so this answers true;
      // after the account read the "pnvs" session exists, so it answers false and the relabelling
      // is skipped.
      isCurrent: () => {
        asked.push(session()?.loginLabel ?? null);
        return session() === null;
      },
    });
    expect(asked).toEqual([null, PNVS_LOGIN_LABEL]);
    expect(fx.requests('/b/me')).toHaveLength(1);
    expect(session()?.loginLabel).toBe(PNVS_LOGIN_LABEL);
  });

  it('sends only the keys that apply', async () => {
    await expect(
      auth().phoneLogin({
        humanToken: '',
        pnvsToken: '  ',
        verifiedPhoneTicket: ' vpt_1 ',
        restorePendingDeletion: true,
      }),
    ).rejects.toMatchObject({ code: 4018 });
    // The login itself is refused, but its body was recorded. The empty human token and the blank
    // one-tap token are left out, and the ticket is sent trimmed.
    expect(fx.requests('/b/auth/phone-login')[0]!.body).toEqual({
      restore_pending_deletion: true,
      verified_phone_ticket: 'vpt_1',
    });
  });

  // Just the boolean true switches one-tap on; the text "true" leaves it off although the platform
  // list is still read. Items that are not non-empty text are dropped, and a list that is not an
  // array becomes empty.
  it.each([
    [{ enabled: true, platforms: ['android', '', 3, 'ios'] }, true, ['android', 'ios']],
    [{ enabled: 'true', platforms: ['android'] }, false, ['android']],
    [{ enabled: true, platforms: 'android' }, false, []],
    [null, false, []],
  ])('reads the one-tap switch %j', async (data, supported, platforms) => {
    // Code 999 has no effect, because the switch is read from `data` without a business check.
    fx.api.controls.failNext({ path: '/b/auth/phone-login/config', body: { code: 999, data } });
    const config = await auth().phoneLoginConfig();
    expect(config.supports('android')).toBe(supported);
    expect(config.platforms).toEqual(platforms);
  });
});

describe('token refresh', () => {
  it('renews the tokens and keeps the label', async () => {
    await smsLogin();
    const before = session()!;
    await auth().refresh();
    expect(session()!.accessToken).not.toBe(before.accessToken);
    expect(session()!.loginLabel).toBe(SEED_PHONE);
    expect(fx.requests('/b/auth/refresh')[0]!.headers['x-device-id']).toBe(await fx.deviceId());
  });

  it('fails without a session', async () => {
    await expect(auth().refresh()).rejects.toMatchObject({
      type: ApiExceptionType.unauthorized,
      message: 'No session is available to refresh',
    });
  });

  it('leaves the signed-out state when a sign-out comes first', async () => {
    await smsLogin();
    // The sign-out comes while the refresh is on its way, before any answer.
    const refresh = failure(auth().refresh());
    await fx.services.sessionManager.clear();
    expect(await refresh).toBeInstanceOf(SessionChangedDuringRefreshException);
    // The request did go out, so the error comes from the refused save and not from a missing
    // session.
    expect(fx.requests('/b/auth/refresh')).toHaveLength(1);
    expect(session()).toBeNull();
    expect(hasStoredSession(fx.storage)).toBe(false);
  });

  it('refuses an answer whose access lifetime is not 7200 and writes nothing', async () => {
    await smsLogin();
    const before = session();
    const body = tokenBody(200);
    // Unlike the login, a refresh takes the lifetimes from the answer, so 3600 matters here.
    body.data.expires_in = 3600;
    fx.api.controls.failNext({ path: '/b/auth/refresh', body });
    await expect(auth().refresh()).rejects.toBeInstanceOf(ApiException);
    // `toBe` compares identity: even a new session with equal values would fail, so nothing was
    // saved.
    expect(session()).toBe(before);
  });
});

describe('sign-out', () => {
  it('tells the server, runs the clean-up and clears the session', async () => {
    await smsLogin();
    // Read before the sign-out, since the session is null afterwards and the token is needed to
    // check both the header and the server's state.
    const token = session()!.accessToken;
    await auth().logout();
    expect(session()).toBeNull();
    expect(fx.requests('/b/auth/logout')[0]!.headers.authorization).toBe(`Bearer ${token}`);
    expect(fx.api.state.sessions.authenticate(token)).toBeUndefined();
  });

  it('without network still clears the session and reports success', async () => {
    await smsLogin();
    // The request is lost before any answer. `logout` swallows this kind of transport error and
    // still goes on to clear the local session.
    fx.api.controls.failNext({ path: '/b/auth/logout', drop: 'request' });
    await expect(auth().logout()).resolves.toBeUndefined();
    expect(session()).toBeNull();
    expect(hasStoredSession(fx.storage)).toBe(false);
  });
});

describe('Apple acceptance', () => {
  // The result is refused on its `nextAction`, before any token is read, so a ticket for binding a
  // phone cannot turn into a session.
  it('refuses a result that is not authenticated', async () => {
    await expect(
      auth().acceptAppleLogin({ nextAction: 'bind_phone', thirdPartyTicket: 'tpt_1' }),
    ).rejects.toThrow(APPLE_LOGIN_INCOMPLETE_MESSAGE);
    expect(session()).toBeNull();
  });
});
