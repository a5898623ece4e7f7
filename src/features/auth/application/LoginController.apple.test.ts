/** @jest-environment node */
import { SEED } from '@tavrin/merchant-api-dev';

import { fakeAppleAuthChannel } from '@/core/platform/appleAuthChannelFake';
import { platformFailure, type ScriptedChannel } from '@/core/platform/pnvsChannelFake';

import { AdmissionState } from '../domain/AdmissionState';
import { SEED_PHONE, setUpAuthApi } from '../testing/authFixture';

const fx = setUpAuthApi();
const APPLE_USER = 'apple.000123.abc';

/**
 * Installed anew for each test, so scripted answers and recorded calls do not carry over.
 */
let channel: ScriptedChannel;
beforeEach(() => {
  channel = fakeAppleAuthChannel().install();
});
afterEach(() => channel.remove());

/** Apple's sheet for `appleSub`: signs the nonce it is given and echoes the state (or another). */
function appleSigns(appleSub = APPLE_USER, state?: string) {
  channel.on('authorize', (args: unknown) => {
    // The nonce goes into the issued identity, while the state is only echoed; passing another
    // state therefore breaks just the state check.
    const { nonce, state: sent } = args as { nonce: string; state: string };
    return { ...fx.controls.issueAppleIdentity(appleSub, nonce), state: state ?? sent };
  });
}

/**
 * Apple sign-in is offered only after prepareApple has run, so each test starts from a prepared
 * controller.
 */
async function applePage(platform = 'ios') {
  const controller = fx.loginController({ platform });
  await controller.prepareApple();
  return controller;
}

const completions = () => fx.requests('/b/auth/third-party/apple/complete');

describe('Apple sign-in', () => {
  // The flow's prepare step returns early unless the platform is 'ios', so login stops before it
  // asks for a challenge. That is why neither the channel nor the server sees a call.
  it.each(['android', 'web'])('is never offered on %s', async (platform) => {
    const controller = await applePage(platform);
    controller.showAppleLogin();
    await controller.appleLogin();
    expect(controller).toMatchObject({ appleAvailable: false, appleMode: false });
    expect(channel.calls).toEqual([]);
    expect(fx.api.controls.requests()).toEqual([]);
  });

  it('signs a bound Apple user in with the label "Apple" and restarts admission', async () => {
    // With the identity already bound, the login answer is authenticated at once and no binding
    // step follows.
    fx.controls.bindApple(APPLE_USER, SEED.subjectNo);
    appleSigns();
    const controller = await applePage();
    controller.showAppleLogin();
    await controller.appleLogin();
    const [challenge] = fx.requests('/b/auth/third-party/apple/challenge');
    const [authorize] = channel.callsOf('authorize');
    expect(authorize!.args).toEqual({ nonce: expect.any(String), state: expect.any(String) });
    expect(challenge!.headers['x-device-id']).toBe(await fx.deviceId());
    expect(fx.services.sessionManager.session?.loginLabel).toBe('Apple');
    expect(fx.services.admission.state).toBe(AdmissionState.approved);
    // The ticket is null because an authenticated answer clears all binding state.
    expect(controller).toMatchObject({ appleBusy: false, message: null, appleTicket: null });
  });

  // Each row gives a name, the expected message and a script for the sheet. Closing the sheet
  // expects null: the flow clears the line at the start and sets none for a cancellation. The last
  // row scripts nothing, so authorize has no answer.
  it.each([
    ['another state', 'Apple 登录失败，请重试', () => appleSigns(APPLE_USER, 'forged')],
    [
      'the merchant closing the sheet',
      null,
      () => channel.on('authorize', platformFailure('CANCELLED')),
    ],
    [
      'another native failure',
      'Apple 登录失败，请重试',
      () => channel.on('authorize', platformFailure('UNKNOWN', 'x')),
    ],
    ['a missing plug-in', 'Apple 登录失败，请重试', () => undefined],
  ])('after %s shows %s and sends no login', async (_n, line, script) => {
    script();
    const controller = await applePage();
    controller.showAppleLogin();
    await controller.appleLogin();
    expect(controller.message).toBe(line);
    expect(controller.appleBusy).toBe(false);
    // The challenge has already been requested by then; what must not follow is the login request.
    expect(fx.requests('/b/auth/third-party/apple/login')).toEqual([]);
  });

  it('shows the server text when the login is refused', async () => {
    // The state is echoed correctly, so the attempt gets past the state check and the refusal
    // comes from the server.
    channel.on('authorize', (args: unknown) => ({
      identity_token: 'aid_forged',
      authorization_code: 'c',
      state: (args as { state: string }).state,
    }));
    const controller = await applePage();
    await controller.appleLogin();
    expect(controller.message).toBe('Apple 身份校验失败，请重试');
    expect(fx.services.sessionManager.session).toBeNull();
  });

  it('binds a phone with one idempotency key per input, and restores an account in its deletion period', async () => {
    appleSigns();
    const controller = await applePage();
    controller.showAppleLogin();
    await controller.appleLogin();
    expect(controller).toMatchObject({ isBinding: true, showsSmsView: true, appleRestore: false });

    // Five digits fail the code pattern, so the flow sets the error and returns before it makes a
    // key or a request.
    await controller.completeApple({ phone: SEED_PHONE, code: '12345' });
    expect(controller.message).toBe('请输入正确的手机号和6位验证码');
    expect(completions()).toEqual([]);

    // Set before the valid code is used, so that the third completion below is answered with the
    // pending deletion instead of a session.
    fx.controls.setPendingDeletion(SEED.subjectNo, true);
    await fx.services.sendSmsCode(SEED_PHONE);
    const code = fx.api.controls.lastSmsCode(SEED_PHONE)!;
    // Two equal inputs, then a changed code: the first two must share a key and the third must get
    // its own.
    await controller.completeApple({ phone: SEED_PHONE, code: '000000' });
    await controller.completeApple({ phone: SEED_PHONE, code: '000000' });
    await controller.completeApple({ phone: SEED_PHONE, code });
    const keys = completions().map((r) => r.headers['idempotency-key']);
    // The key is 24 random bytes written as hex, two digits each, which gives 48 characters.
    expect(keys[0]).toMatch(/^[0-9a-f]{48}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
    // The wrong code is refused twice with 4003. The right one gets 4014, which switches the flow
    // to restore while the ticket stays, so the next completion can still use it.
    expect(completions().map((r) => r.code)).toEqual([4003, 4003, 4014]);
    expect(controller).toMatchObject({
      appleRestore: true,
      message: '账号正在注销中',
      showsAppleView: true,
    });

    // The same phone and code, but the restore flag is part of the fingerprint, so this counts as
    // new input.
    await controller.completeApple({ phone: SEED_PHONE, code, restore: true });
    expect(completions()[3]!.body).toEqual({
      third_party_ticket: expect.stringMatching(/^tpt_/),
      phone: SEED_PHONE,
      sms_code: code,
      restore_pending_deletion: true,
    });
    expect(fx.services.sessionManager.session?.loginLabel).toBe('Apple');
    expect(fx.services.admission.state).toBe(AdmissionState.approved);
  });

  // Here the login answer itself asks for the restore, whereas above it came from a refused
  // completion.
  it('asks a bound account in its deletion period to restore, then restores it', async () => {
    fx.controls.bindApple(APPLE_USER, SEED.subjectNo);
    fx.controls.setPendingDeletion(SEED.subjectNo, true);
    appleSigns();
    const controller = await applePage();
    await controller.appleLogin();
    expect(controller).toMatchObject({
      appleRestore: true,
      isBinding: false,
      showsAppleView: true,
    });
    // Once a restore is asked for, the phone and code checks are skipped, so neither is needed;
    // the body below carries only the ticket and the flag.
    await controller.completeApple({ restore: true });
    expect(completions()[0]!.body).toEqual({
      third_party_ticket: expect.stringMatching(/^tpt_/),
      restore_pending_deletion: true,
    });
    expect(fx.services.admission.state).toBe(AdmissionState.approved);
  });

  it('leaves the binding on "取消绑定" and on switching to SMS', async () => {
    appleSigns();
    const controller = await applePage();
    await controller.appleLogin();
    controller.cancelAppleBinding();
    // Cancelling drops the ticket but stays in Apple mode, so the next login can start at once.
    expect(controller).toMatchObject({ appleTicket: null, appleMode: true, showsAppleView: true });
    await controller.appleLogin();
    // Leaving for SMS drops the newly issued ticket too, so no half-finished binding stays behind.
    controller.showSmsLogin();
    expect(controller).toMatchObject({ appleTicket: null, appleMode: false, smsMode: true });
  });
});
