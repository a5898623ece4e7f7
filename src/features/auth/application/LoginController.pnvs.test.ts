/** @jest-environment node */
import { SEED } from '@tavrin/merchant-api-dev';

import { waitUntil } from '@/core/foundation/testing/waitUntil';
import {
  fakePnvsChannel,
  platformFailure,
  type ScriptedChannel,
} from '@/core/platform/pnvsChannelFake';

import { MethodChannelPnvsGateway } from '../data/MethodChannelPnvsGateway';
import { AdmissionState } from '../domain/AdmissionState';
import { SEED_MASKED_PHONE, SEED_PHONE, setUpAuthApi } from '../testing/authFixture';
import type { LoginController } from './LoginController';
import { createProofRequests, type SmsHumanDialogController } from './SmsHumanDialogController';

/**
 * Runs a real `LoginController` and `MethodChannelPnvsGateway` between two scripted ends: a fake
 * platform channel that plays the carrier SDK, and the fixture's API, which records requests and
 * can be told to fail or delay one. A test scripts the channel first, opens a page over it, calls
 * `preparePnvs` or `phoneLogin`, then compares the controller's state with the calls and requests
 * left behind. `readyPage` takes the availability check out of the way for the login tests. The
 * channel is installed afresh for each test, so answers must be scripted before the call that
 * needs them.
 */
const fx = setUpAuthApi();
const SCHEME_SECRET = 'S'.repeat(312);

let channel: ScriptedChannel;
beforeEach(() => {
  channel = fakePnvsChannel().install();
});
// Some tests switch to fake timers in their body; without the reset here the next test would
// inherit a clock that stands still, and a server delay or `waitUntil` could hang.
afterEach(() => {
  channel.remove();
  jest.useRealTimers();
});

/**
 * The raw answer differs on purpose from what the page shows: `CMCC` becomes the vendor `cmcc`,
 * and the title loses its 《》 brackets.
 */
const AVAILABLE_ENV = {
  available: true,
  carrier: 'CMCC',
  maskNumber: SEED_MASKED_PHONE,
  protocolName: '《中国移动认证服务条款》',
  protocolUrl: 'https://wap.example-carrier.cn/contract.html',
};

/** A login page over the scripted channel; its one-tap image dialogs are answered by `onDialog`. */
function page(
  options: { key?: string | null; onDialog?: (d: SmsHumanDialogController) => void } = {},
) {
  // Read through the `isMounted` closure, so `leave` can change the answer after the controller
  // has been built.
  let mounted = true;
  const dialogs: SmsHumanDialogController[] = [];
  const proofs = createProofRequests({
    source: fx.services,
    isMounted: () => mounted,
    // One-tap has no typed phone, so the field is empty here and the 4016 test expects a dialog
    // whose phone is empty too.
    phoneFieldText: () => '',
    present: (dialog) => {
      dialogs.push(dialog);
      options.onDialog?.(dialog);
    },
  });
  // The key is compared with `undefined` rather than defaulted with `??`, so that a `null` passed
  // by a test reaches the gateway as `null` instead of turning into the default key.
  const controller = fx.loginController({
    ...proofs,
    pnvsGateway: new MethodChannelPnvsGateway(
      options.key === undefined ? SCHEME_SECRET : options.key,
    ),
  });
  return {
    controller,
    dialogs,
    // Leaving does both things a closing page does: proof requests see it as unmounted, and the
    // controller is disposed.
    leave() {
      mounted = false;
      controller.dispose();
    },
  };
}

/** A page whose one-tap check found the SIM's number available. */
async function readyPage(options: Parameters<typeof page>[0] = {}) {
  channel.on('configure', null).on('checkEnv', AVAILABLE_ENV).on('prefetch', { success: true });
  const opened = page(options);
  await opened.controller.preparePnvs();
  // Stops a login test at its setup if the check did not make one-tap available, rather than
  // letting it fail later for an unrelated reason.
  expect(opened.controller.showsPnvsView).toBe(true);
  // Empties the record in place, so later counts such as one `getLoginToken` or one `quitAuthPage`
  // cover the login alone and not the three calls of the check.
  channel.calls.length = 0;
  return opened;
}

/**
 * Each call has the server issue another token. Scripting `token()` therefore fixes one token for
 * the whole test, while scripting `() => token()` gives a new one per carrier call, which a test
 * with a repeated login relies on.
 */
const token = (deviceId?: string) => ({ token: fx.controls.issuePnvsToken(SEED_PHONE, deviceId) });
const phoneLogins = () => fx.requests('/b/auth/phone-login');

/**
 * Holds whether or not one-tap is still available: `showsSmsView` is true once the check is over
 * and either one-tap is unavailable or the SMS form was chosen, and `smsMode` covers the second
 * case.
 */
function expectSmsFallback(controller: LoginController): void {
  expect(controller.message).toBe('请使用短信验证码登录');
  expect(controller.smsFallback).toBe(true);
  expect(controller.smsMode).toBe(true);
  expect(controller.showsSmsView).toBe(true);
  expect(controller.pnvsBusy).toBe(false);
}

describe('the one-tap check when the page opens', () => {
  it('without an SDK key is unavailable at once and touches neither the server nor the channel, nor the page', async () => {
    const { controller } = page({ key: '   ' });
    // A key of blanks counts as no key, so the check is already over before `preparePnvs` is
    // called.
    expect(controller.pnvsReady).toBe(true);
    const shown = controller.state;
    const notified = jest.fn();
    controller.addListener(notified);
    await controller.preparePnvs();
    expect(controller.pnvsAvailable).toBe(false);
    // Nothing changed, so the page is not drawn again.
    expect(notified).not.toHaveBeenCalled();
    // `toBe` compares identity, so even a rebuilt snapshot with equal fields would fail.
    expect(controller.state).toBe(shown);
    expect(channel.calls).toEqual([]);
    expect(fx.requests('/b/auth/phone-login/config')).toEqual([]);
  });

  it('stays unavailable without touching the channel when the server does not offer it on Android', async () => {
    fx.controls.setPhoneLoginConfig({ enabled: true, platforms: ['ios'] });
    const { controller } = page();
    // While the check is open neither form shows: the SMS view waits for `pnvsReady`, so the page
    // does not flash a form that one-tap would then replace.
    expect(controller.pnvsReady).toBe(false);
    expect(controller.showsSmsView).toBe(false);
    await controller.preparePnvs();
    expect(controller).toMatchObject({ pnvsReady: true, pnvsAvailable: false, showsSmsView: true });
    expect(channel.calls).toEqual([]);
  });

  it('configures the SDK with the key, checks and prefetches, and shows the carrier', async () => {
    // The blank carrier from `prefetch` must not displace the `CMCC` that `checkEnv` gave; the
    // provider line below still names that carrier.
    channel
      .on('configure', null)
      .on('checkEnv', AVAILABLE_ENV)
      .on('prefetch', { success: true, carrier: '  ' });
    const { controller } = page();
    await controller.preparePnvs();
    // Comparing the whole list fixes the order as well as the arguments: the SDK is configured
    // before it is asked anything, and the number is prefetched only after the environment check.
    expect(channel.calls).toEqual([
      { method: 'configure', args: { schemeSecret: SCHEME_SECRET } },
      { method: 'checkEnv', args: { timeoutMs: 5000 } },
      { method: 'prefetch', args: { timeoutMs: 5000 } },
    ]);
    expect(controller.pnvsAvailable).toBe(true);
    expect(controller.maskedPhone).toBe(SEED_MASKED_PHONE);
    expect(controller.carrierProtocol).toEqual({
      vendor: 'cmcc',
      title: '中国移动认证服务条款',
      url: 'https://wap.example-carrier.cn/contract.html',
      providerLine: '中国移动提供认证服务',
    });
  });

  // Each row breaks one step of an otherwise good check. `undefined` and `null` differ: the first
  // leaves the method without a handler, as if the plug-in were missing, the second is a real but
  // empty answer.
  it.each([
    ['configure answers NOT_CONFIGURED', { configure: platformFailure('NOT_CONFIGURED') }],
    ['configure has no plug-in', { configure: undefined }],
    ['checkEnv answers unavailable', { checkEnv: { available: 'true' } }],
    ['checkEnv fails', { checkEnv: platformFailure('SDK_ERROR', 'boom') }],
    ['prefetch answers nothing', { prefetch: null }],
    [
      'prefetch answers neither success nor a number',
      { prefetch: { success: false, maskNumber: ' ' } },
    ],
    ['prefetch fails', { prefetch: platformFailure('SDK_ERROR') }],
  ])('is unavailable when %s', async (_n, script) => {
    // The row's `script` is spread last, so its entry replaces the good answer even when it is
    // `undefined`, and the loop then skips that method.
    const answers: Record<string, unknown> = {
      configure: null,
      checkEnv: AVAILABLE_ENV,
      prefetch: { success: true },
      ...script,
    };
    for (const [method, answer] of Object.entries(answers)) {
      if (answer !== undefined) channel.on(method, answer);
    }
    const { controller } = page();
    await controller.preparePnvs();
    expect(controller).toMatchObject({
      pnvsReady: true,
      pnvsAvailable: false,
      maskedPhone: null,
      carrierProtocol: null,
    });
  });

  it('gives up after 6 seconds and shows the SMS form; a late answer changes nothing', async () => {
    // `nextTick`, `setImmediate` and `queueMicrotask` stay real so that promises and the API
    // exchange still move on while the 6-second limit waits for the test to advance time.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let answerLate!: (value: unknown) => void;
    channel
      .on('configure', null)
      .on('checkEnv', () => new Promise((resolve) => (answerLate = resolve)));
    channel.on('prefetch', { success: true });
    const { controller } = page();
    const preparing = controller.preparePnvs();
    // Turns the event loop without moving the fake clock until `checkEnv` has been called. Only
    // then is `answerLate` assigned, and the full 6 seconds are still ahead.
    while (channel.callsOf('checkEnv').length === 0) await new Promise((r) => setImmediate(r));
    // At 5,999 ms the check is still open, although the 5,000 ms timeout handed to the SDK has
    // passed; one more millisecond ends it. The limit is thus the controller's own and does not
    // depend on the channel answering.
    await jest.advanceTimersByTimeAsync(5_999);
    expect(controller.pnvsReady).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await preparing;
    expect(controller).toMatchObject({ pnvsReady: true, pnvsAvailable: false, showsSmsView: true });
    answerLate(AVAILABLE_ENV);
    // Gives the late answer a turn to travel through the pending promise chain; checking at once
    // would pass even if it were about to be applied.
    await new Promise((r) => setImmediate(r));
    expect(controller.pnvsAvailable).toBe(false);
  });

  // Two, four and six asterisks are accepted, seven are not, nor is a country prefix or a number
  // that starts with 2. A refused mask gives `null` rather than the raw text.
  it.each([
    ['138****8000', '138****8000'],
    ['138**8000', '138**8000'],
    ['138******8000', '138******8000'],
    ['138*******8000', null],
    ['+86138****8000', null],
    ['238****8000', null],
  ])('shows the masked number %s as %s', async (mask, shown) => {
    channel
      .on('configure', null)
      .on('checkEnv', { ...AVAILABLE_ENV, maskNumber: mask })
      .on('prefetch', { success: true });
    const { controller } = page();
    await controller.preparePnvs();
    expect(controller.maskedPhone).toBe(shown);
  });
});

describe('one-tap login', () => {
  it('signs in, labels the session with the masked phone, closes the carrier page and starts admission', async () => {
    const { controller } = await readyPage();
    channel.on('getLoginToken', token()).on('quitAuthPage', null);
    await expect(controller.phoneLogin()).resolves.toBe(true);
    expect(channel.callsOf('getLoginToken')).toEqual([
      { method: 'getLoginToken', args: { timeoutMs: 15000 } },
    ]);
    // The carrier page is closed on success as well as on failure, and once only.
    expect(channel.callsOf('quitAuthPage')).toHaveLength(1);
    expect(fx.services.sessionManager.session?.loginLabel).toBe(SEED_MASKED_PHONE);
    expect(fx.services.admission.state).toBe(AdmissionState.approved);
    expect(controller.pnvsBusy).toBe(false);
  });

  // The second column picks the branch of the `switch` below; the third is what the SDK answers,
  // with `undefined` again standing for a method that has no handler.
  it.each([
    ['USER_CANCEL', 'nothing', platformFailure('USER_CANCEL')],
    ['USER_SWITCH', 'the SMS form', platformFailure('USER_SWITCH', '切换其他方式')],
    ['ENV_UNAVAILABLE', 'one-tap unavailable', platformFailure('ENV_UNAVAILABLE')],
    ['a missing plug-in', 'one-tap unavailable', undefined],
    ['SDK_ERROR', 'the SMS notice', platformFailure('SDK_ERROR', '取号失败')],
    ['NOT_CONFIGURED', 'the SMS notice', platformFailure('NOT_CONFIGURED')],
    ['another native code', 'the SMS notice', platformFailure('CARRIER_40301')],
    ['an answer without a token', 'the SMS notice', { token: '' }],
  ])('on %s from the carrier SDK shows %s', async (_n, outcome, answer) => {
    const { controller } = await readyPage();
    if (answer !== undefined) channel.on('getLoginToken', answer);
    channel.on('quitAuthPage', null);
    await expect(controller.phoneLogin()).resolves.toBe(false);
    // No token was obtained, so the server must not be asked at all.
    expect(phoneLogins()).toEqual([]);
    expect(controller.pnvsBusy).toBe(false);
    expect(channel.callsOf('quitAuthPage')).toHaveLength(1);
    switch (outcome) {
      case 'nothing':
        expect(controller).toMatchObject({
          message: null,
          smsFallback: false,
          smsMode: false,
          showsPnvsView: true,
        });
        break;
      // Choosing another method is the user's wish and not a failure: the form changes but no
      // notice line appears.
      case 'the SMS form':
        expect(controller).toMatchObject({
          message: null,
          smsFallback: false,
          smsMode: true,
          showsSmsView: true,
        });
        break;
      case 'one-tap unavailable':
        expectSmsFallback(controller);
        expect(controller).toMatchObject({
          pnvsAvailable: false,
          maskedPhone: null,
          carrierProtocol: null,
        });
        break;
      default:
        expectSmsFallback(controller);
        // One-tap stays available after these failures, so `showPnvsLogin` can still bring it
        // back; in the branch above it returns early because availability is gone.
        expect(controller.pnvsAvailable).toBe(true);
    }
  });

  // The answers are functions so that they run during the login. In the 4020 row this matters:
  // switching one-tap off any earlier would make the check in `readyPage` fail instead.
  it.each([
    ['4018: a token the server does not know', () => ({ token: 'pnvs_unknown' }), 4018],
    ['4019: a token verified for another device', () => token('b_' + '0'.repeat(32)), 4019],
    [
      '4020: one-tap switched off',
      () => {
        fx.controls.setPhoneLoginConfig({ enabled: false, platforms: [] });
        return token();
      },
      4020,
    ],
  ])('falls back to SMS on %s', async (_n, answer, code) => {
    const { controller } = await readyPage();
    channel.on('getLoginToken', answer).on('quitAuthPage', null);
    await expect(controller.phoneLogin()).resolves.toBe(false);
    expect(phoneLogins()[0]!.code).toBe(code);
    expectSmsFallback(controller);
    expect(fx.services.sessionManager.session).toBeNull();
  });

  // A 429 without a retry time leads to the SMS notice instead of its own text, and starts no
  // countdown, so one-tap stays usable; another failure shows the server's text.
  it.each([
    [
      'HTTP 429 without a retry time',
      { status: 429, code: 4290, message: '请求过多' },
      '请使用短信验证码登录',
    ],
    ['another failure', { status: 500, code: 5000, message: '服务繁忙' }, '服务繁忙'],
  ])('shows the line for %s', async (_n, fault, line) => {
    const { controller } = await readyPage();
    channel.on('getLoginToken', token()).on('quitAuthPage', null);
    fx.api.controls.failNext({ path: '/b/auth/phone-login', ...fault });
    await controller.phoneLogin();
    expect(controller.message).toBe(line);
    expect(controller.retryAfterSeconds).toBe(0);
    expect(controller.canPhoneLogin).toBe(true);
  });

  // The wait depends on the retry time and not on HTTP 429 alone: a 400 carrying the text "12.5"
  // is parsed and rounded up to 13.
  it.each([
    [
      'HTTP 429 with 30 seconds',
      { status: 429, code: 4290, details: { retry_after_seconds: 30 } },
      30,
    ],
    [
      'code 400 with "12.5" seconds',
      { status: 400, code: 400, details: { retry_after_seconds: '12.5' } },
      13,
    ],
  ])('counts down after %s, blocking one-tap until 0', async (_n, fault, seconds) => {
    const { controller } = await readyPage();
    channel.on('getLoginToken', token()).on('quitAuthPage', null);
    fx.api.controls.failNext({
      path: '/b/auth/phone-login',
      message: '操作过于频繁，请稍后重试',
      ...fault,
    });
    // Switched on after the page is ready but before the login, because the countdown has to be
    // started under the fake clock to be advanced by hand.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await controller.phoneLogin();
    expect(controller.message).toBe('操作过于频繁，请稍后重试');
    expect(controller.retryAfterSeconds).toBe(seconds);
    expect(controller.canPhoneLogin).toBe(false);
    await expect(controller.phoneLogin()).resolves.toBe(false);
    // For 30 seconds this advances 29,000 ms and leaves 1; the next second reaches 0 and frees the
    // button. The single request counted at the end proves that the attempt made in between was
    // refused locally.
    await jest.advanceTimersByTimeAsync((seconds - 1) * 1000);
    expect(controller.retryAfterSeconds).toBe(1);
    await jest.advanceTimersByTimeAsync(1000);
    expect(controller.retryAfterSeconds).toBe(0);
    expect(controller.canPhoneLogin).toBe(true);
    expect(phoneLogins()).toHaveLength(1);
  });

  it('on 4016 closes the carrier page, asks for an image proof and sends a fresh token with it', async () => {
    const order: string[] = [];
    const { controller, dialogs } = await readyPage({
      onDialog: (dialog) => {
        order.push('dialog');
        // `present` is not awaited, so the answer is given in the background. The loop waits for
        // the picture first, because the answer to read is that of the challenge just loaded.
        void (async () => {
          while (dialog.loading) await new Promise((r) => setImmediate(r));
          dialog.setAnswer(fx.lastChallengeAnswer());
          await dialog.verify();
        })();
      },
    });
    const issued: string[] = [];
    channel.on('getLoginToken', () => {
      const answer = token();
      issued.push(answer.token);
      return answer;
    });
    // `void` makes the handler answer `undefined` instead of the array length that `push` returns.
    channel.on('quitAuthPage', () => void order.push('quit'));
    fx.api.controls.failNext({
      path: '/b/auth/phone-login',
      status: 400,
      code: 4016,
      message: '请完成图形验证',
    });
    await expect(controller.phoneLogin()).resolves.toBe(true);
    // Only the first two entries are compared, since the second carrier call may close its page
    // again. The carrier page has to be gone before the dialog can be seen.
    expect(order.slice(0, 2)).toEqual(['quit', 'dialog']);
    expect(dialogs.map((d) => [d.mode, d.phone])).toEqual([['phoneLogin', '']]);
    const [first, second] = phoneLogins();
    expect(first!.code).toBe(4016);
    expect(issued).toHaveLength(2);
    // The retry carries the second token, `issued[1]`; the one sent with the refused request is
    // not used again.
    expect(second!.body).toEqual({
      human_token: expect.stringMatching(/^ht_/),
      pnvs_token: issued[1],
    });
    expect(fx.services.admission.state).toBe(AdmissionState.approved);
  });

  it('asks for the image proof after three one-tap logins in ten minutes', async () => {
    // These logins go straight through the services, so the controller under test starts fresh
    // while the server already counts three.
    for (let i = 0; i < 3; i += 1) await fx.services.phoneLogin({ pnvsToken: token().token });
    // Removes the session they left, without which the final `toBeNull` could not show that the
    // cancelled login signed nobody in.
    await fx.services.sessionManager.clear();
    const { controller, dialogs } = await readyPage({ onDialog: (dialog) => dialog.cancel() });
    channel.on('getLoginToken', () => token()).on('quitAuthPage', null);
    await expect(controller.phoneLogin()).resolves.toBe(false);
    expect(phoneLogins().at(-1)!.code).toBe(4015);
    expect(dialogs).toHaveLength(1);
    expect(controller).toMatchObject({ message: null, pnvsBusy: false, canPhoneLogin: true });
    expect(fx.services.sessionManager.session).toBeNull();
  });

  it('restores an account in its deletion period with the verified-phone ticket, without a second carrier check', async () => {
    fx.controls.setPendingDeletion(SEED.subjectNo, true);
    const { controller } = await readyPage();
    channel.on('getLoginToken', () => token()).on('quitAuthPage', null);
    await expect(controller.phoneLogin()).resolves.toBe(false);
    expect(controller.pendingDeletion).toBe(true);
    expect(controller.message).toBe('账号正在注销中，明确撤销后可恢复登录');
    expect(controller.verifiedPhoneTicket).toMatch(/^vpt_/);

    await expect(controller.phoneLogin(true)).resolves.toBe(true);
    // The whole body is compared, so a `pnvs_token` beside the ticket would fail; together with
    // the single `getLoginToken` this shows that the ticket replaces the carrier step.
    expect(phoneLogins()[1]!.body).toEqual({
      restore_pending_deletion: true,
      verified_phone_ticket: expect.stringMatching(/^vpt_/),
    });
    expect(channel.callsOf('getLoginToken')).toHaveLength(1);
    expect(controller.verifiedPhoneTicket).toBeNull();
    expect(fx.services.admission.state).toBe(AdmissionState.approved);
  });
});

describe('a stale one-tap result', () => {
  // The two rows leave at different depths. During the login call no session exists yet; during
  // the account read it is already stored under `pnvs`, and the masked phone must no longer
  // replace that label.
  it.each([
    ['the login answer', '/b/auth/phone-login', null],
    ['the account read', '/b/me', 'pnvs'],
  ])('arriving after the page is gone (during %s) starts nothing', async (_n, path, label) => {
    const { controller, leave } = await readyPage();
    let asked = false;
    channel.on('getLoginToken', () => {
      asked = true;
      return token();
    });
    channel.on('quitAuthPage', null);
    // The server holds the call long enough for the page to leave while it is unanswered.
    fx.api.controls.failNext({ path, delayMs: 1_000 });
    const notified: string[] = [];
    const login = controller.phoneLogin();
    // Added after the login has begun, so changes announced synchronously at its start are not
    // recorded, only later ones.
    controller.addListener(() => notified.push('changed'));
    // The fault leaves the list when the server takes it up, so an empty list means the request
    // has arrived and is being held; leaving sooner would test a different moment.
    await waitUntil(
      () => asked && fx.api.controls.faults().length === 0,
      `the server to hold ${path}`,
    );
    leave();
    await expect(login).resolves.toBe(false);
    expect(phoneLogins()).toHaveLength(1);
    expect(notified).toEqual([]);
    expect(fx.services.sessionManager.session?.loginLabel ?? null).toBe(label);
    expect(fx.services.admission.state).toBe(AdmissionState.booting);
    // A login answer that arrives too late must not go on to read the account, hence no `/b/me`
    // request in the first row.
    expect(fx.requests('/b/me')).toHaveLength(path === '/b/me' ? 1 : 0);
  });
});
