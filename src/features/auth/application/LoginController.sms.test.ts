/** @jest-environment node */
import { SEED } from '@tavrin/merchant-api-dev';

import { AdmissionState } from '../domain/AdmissionState';
import { SEED_PHONE, setUpAuthApi } from '../testing/authFixture';
import type { LoginController } from './LoginController';
import { createProofRequests, type SmsHumanDialogController } from './SmsHumanDialogController';

/**
 * Exercises the SMS half of `LoginController` against the fixture's API: asking for a code,
 * proving oneself with an image when the server demands it, and logging in with the code. Two
 * clocks are in play and move separately: the faked timers drive the controller's cooldown, while
 * `fx.serverNow` drives the server's own sending limit, so a test that needs both to expire
 * advances both. Tests that meet an image check build their controller with
 * `controllerWithDialogs`, which answers each dialog in the background; the others use a plain
 * one.
 */
const fx = setUpAuthApi();

beforeEach(() => {
  // The three functions left real let promises and the API exchange finish without the test
  // advancing time.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
});

const smsRequests = () => fx.requests('/b/auth/sms-code', 'POST');

/** A login controller whose image dialogs are answered by `answer` (the shown dialog in, a text out). */
function controllerWithDialogs(answer: (dialog: SmsHumanDialogController) => Promise<void>) {
  // Both variables are read through closures at the moment of the question, so a test can edit the
  // phone or unmount while a proof is under way.
  let phoneText: string = SEED_PHONE;
  let mounted = true;
  const dialogs: SmsHumanDialogController[] = [];
  const proofs = createProofRequests({
    source: fx.services,
    isMounted: () => mounted,
    phoneFieldText: () => phoneText,
    present: (dialog) => {
      dialogs.push(dialog);
      void answer(dialog);
    },
  });
  const controller = fx.loginController(proofs);
  return {
    controller,
    dialogs,
    // Does what `enterPhone` does on a changed number, in the same order: the new text is in place
    // before earlier attempts are invalidated.
    editPhone(text: string) {
      phoneText = text;
      controller.invalidateSmsAttempt();
    },
    unmount() {
      mounted = false;
      controller.dispose();
    },
  };
}

/** Waits for the dialog's picture and types `text` (the shown challenge's answer by default). */
async function typeAnswer(dialog: SmsHumanDialogController, text?: string): Promise<void> {
  // `setImmediate` is not faked, so this loop also ends under fake timers. The answer is read only
  // afterwards, since loading is what brings a new challenge.
  while (dialog.loading) await new Promise((resolve) => setImmediate(resolve));
  dialog.setAnswer(text ?? fx.lastChallengeAnswer());
  await dialog.verify();
}

describe('the SMS code request', () => {
  // Covers ten digits, eleven digits starting with 2, and a letter in the eleventh place; the
  // check is local, so no request goes out.
  it.each(['1380013800', '23800138000', '1380013800a', ''])(
    'refuses the phone %j with the validation text and sends nothing',
    async (phone) => {
      const controller = fx.loginController();
      await controller.sendSms(phone);
      expect(controller.message).toBe('请输入正确的11位手机号');
      expect(smsRequests()).toEqual([]);
    },
  );

  it('starts a 60-second cooldown that refuses another request until it reaches 0', async () => {
    const controller = fx.loginController();
    await controller.sendSms(SEED_PHONE);
    expect(controller.cooldownSeconds).toBe(60);
    const seen: number[] = [];
    // Listens only after the first send, so the starting value 60 is not among the values seen.
    controller.addListener(() => seen.push(controller.cooldownSeconds));
    expect(controller.sendingSms).toBe(false);

    await jest.advanceTimersByTimeAsync(59_000);
    expect(controller.cooldownSeconds).toBe(1);
    // One second is still left, so this call is refused locally; the request count stays at 1.
    await controller.sendSms(SEED_PHONE);
    expect(smsRequests()).toHaveLength(1);

    await jest.advanceTimersByTimeAsync(1_000);
    expect(controller.cooldownSeconds).toBe(0);
    // Runs 5 seconds past the end to show that the countdown stops at 0: the list is exactly 59
    // down to 0, sixty values with nothing repeated or added.
    await jest.advanceTimersByTimeAsync(5_000);
    expect(seen).toEqual(Array.from({ length: 60 }, (_, i) => 59 - i));

    // Advancing the timers did not move the server's clock, so its own limit has to expire
    // separately before the second request.
    fx.serverNow += 61_000;
    // A success with empty data still starts the full 60-second cooldown.
    fx.api.controls.failNext({ path: '/b/auth/sms-code', body: { code: 200, data: {} } });
    await controller.sendSms(SEED_PHONE);
    expect(smsRequests()).toHaveLength(2);
    expect(controller.cooldownSeconds).toBe(60);
    controller.dispose();
  });

  it.each([
    [12.2, '验证码发送过于频繁，请13秒后重试'],
    [0.1, '验证码发送过于频繁，请1秒后重试'],
    [30, '验证码发送过于频繁，请30秒后重试'],
  ])('shows the rate limit with %d seconds rounded up', async (left, line) => {
    // The first code is sent through the services, not the controller, whose own cooldown would
    // otherwise refuse the request before the server could.
    await fx.services.sendSmsCode(SEED_PHONE);
    // For 12.2 seconds left the server clock moves 60,000 - 12,200 = 47,800 ms; the remainder is
    // rounded up to 13, so the user is not told to retry too early.
    fx.serverNow += 60_000 - left * 1000;
    const controller = fx.loginController();
    await controller.sendSms(SEED_PHONE);
    expect(controller.message).toBe(line);
    expect(controller.cooldownSeconds).toBe(0);
  });

  // The SMS line takes a retry time only as a positive number: the text "12" is ignored here,
  // although the one-tap countdown accepts a numeric text.
  it.each([
    ['a text', '12'],
    ['0', 0],
    ['none', undefined],
  ])('shows the server text alone when the retry time is %s', async (_n, value) => {
    fx.api.controls.failNext({
      path: '/b/auth/sms-code',
      status: 429,
      code: 4017,
      message: '发送过于频繁',
      details: value === undefined ? {} : { retry_after_seconds: value },
    });
    const controller = fx.loginController();
    await controller.sendSms(SEED_PHONE);
    expect(controller.message).toBe('发送过于频繁');
  });

  // The server's own text wins; the network line stands in when the request is dropped and there
  // is none.
  it.each([
    ['a failure without a server text', { drop: 'request' as const }, '网络连接失败，请检查网络'],
    ['a server text', { status: 400, code: 4000, message: '手机号已被限制' }, '手机号已被限制'],
  ])('shows %s', async (_n, fault, line) => {
    fx.api.controls.failNext({ path: '/b/auth/sms-code', ...fault });
    const controller = fx.loginController();
    await controller.sendSms(SEED_PHONE);
    expect(controller.message).toBe(line);
    expect(controller.cooldownSeconds).toBe(0);
  });

  it('asks for an image check on 4015 and sends the code with the earned token', async () => {
    await fx.services.sendSmsCode(SEED_PHONE);
    // Past the 60-second limit the server no longer answers with a rate limit but asks for an
    // image check, which is the 4015 this test needs.
    fx.serverNow += 61_000;
    const page = controllerWithDialogs((dialog) => typeAnswer(dialog));
    await page.controller.sendSms(SEED_PHONE);
    expect(page.dialogs.map((d) => [d.mode, d.phone])).toEqual([['sms', SEED_PHONE]]);
    // The skipped first entry is the direct request made above; the controller's refused request
    // and its retry follow.
    const [, rejected, proved] = smsRequests();
    expect(rejected!.code).toBe(4015);
    expect(proved!.body).toEqual({ phone: SEED_PHONE, human_token: expect.stringMatching(/^ht_/) });
    expect(page.controller.cooldownSeconds).toBe(60);
    expect(page.controller.message).toBeNull();
    // Disposing also cancels the running cooldown, so no timer outlives the test.
    page.unmount();
  });

  it('asks again on 4016 and loads a new picture after a wrong answer', async () => {
    fx.api.controls.failNext({
      path: '/b/auth/sms-code',
      status: 400,
      code: 4016,
      message: '图形验证已失效',
    });
    // The wrong text makes the dialog fetch another picture, and the second `typeAnswer` waits for
    // it before reading its answer; hence two challenge requests for one dialog.
    const page = controllerWithDialogs(async (dialog) => {
      await typeAnswer(dialog, 'ZZZZ');
      expect(dialog.errorText).toBe('图形验证码错误，请换一张重试');
      await typeAnswer(dialog);
    });
    await page.controller.sendSms(SEED_PHONE);
    expect(fx.requests('/b/auth/human-challenge')).toHaveLength(2);
    expect(page.controller.cooldownSeconds).toBe(60);
    page.unmount();
  });

  it('ends with no line and no cooldown when the image check is cancelled', async () => {
    fx.api.controls.failNext({
      path: '/b/auth/sms-code',
      status: 403,
      code: 4015,
      message: '请先完成图形验证',
    });
    const page = controllerWithDialogs(async (dialog) => dialog.cancel());
    await page.controller.sendSms(SEED_PHONE);
    expect(page.controller.message).toBeNull();
    expect(page.controller.cooldownSeconds).toBe(0);
    expect(page.controller.sendingSms).toBe(false);
    // The cancelled check sends no second request, and `sendingSms` is released so that the user
    // can try again.
    expect(smsRequests()).toHaveLength(1);
    page.unmount();
  });

  // In the first row both fields are `undefined`, so the fault only delays a normal success.
  it.each([
    ['succeeds', { status: undefined, code: undefined }],
    ['fails', { status: 500, code: 5000 }],
  ])('drops the outcome of a request that %s after the phone was edited', async (_n, fault) => {
    jest.useRealTimers(); // the server's delay runs on real time
    fx.api.controls.failNext({ path: '/b/auth/sms-code', delayMs: 50, ...fault });
    const page = controllerWithDialogs(async () => {});
    const sending = page.controller.sendSms(SEED_PHONE);
    // Runs while the request is still unanswered, since `sendSms` was not awaited.
    page.editPhone('13800138001');
    await sending;
    // Shows that the server did answer; the cooldown and message stay untouched because the
    // attempt was outdated, not because nothing came back.
    expect(smsRequests()[0]!.status).toBe(fault.status ?? 200);
    expect(page.controller.cooldownSeconds).toBe(0);
    expect(page.controller.message).toBeNull();
    expect(page.controller.sendingSms).toBe(false);
    page.unmount();
  });

  it('closes the image check of a phone that was edited meanwhile', async () => {
    fx.api.controls.failNext({
      path: '/b/auth/sms-code',
      status: 403,
      code: 4015,
      message: '请先完成图形验证',
    });
    // The explicit type is needed because the callback refers to `page` inside its own
    // initializer, which TypeScript cannot infer.
    const page: ReturnType<typeof controllerWithDialogs> = controllerWithDialogs(async (dialog) => {
      while (dialog.loading) await new Promise((resolve) => setImmediate(resolve));
      // The dialog belongs to the phone it was opened for, so after this edit even a right answer
      // is not sent for verification and no code is requested for either number.
      page.editPhone('13900139000');
      dialog.setAnswer(fx.lastChallengeAnswer());
      await dialog.verify();
      dialog.dismiss();
    });
    await page.controller.sendSms(SEED_PHONE);
    expect(fx.requests('/b/auth/human-challenge/verify')).toEqual([]);
    expect(smsRequests()).toHaveLength(1);
    expect(page.controller.cooldownSeconds).toBe(0);
    page.unmount();
  });
});

describe('SMS-code login', () => {
  // Goes through the controller's own `sendSms`, then reads the code the server issued; the `!`
  // relies on that send having succeeded.
  async function codeFor(controller: LoginController, phone: string = SEED_PHONE): Promise<string> {
    await controller.sendSms(phone);
    return fx.api.controls.lastSmsCode(phone)!;
  }

  it.each([
    ['1380013800', '123456', '请输入正确的11位手机号'],
    [SEED_PHONE, '12345', '请输入6位数字验证码'],
    [SEED_PHONE, '12345a', '请输入6位数字验证码'],
  ])('refuses %s / %s with the validation text', async (phone, code, line) => {
    const controller = fx.loginController();
    await controller.submit(phone, code);
    expect(controller.message).toBe(line);
    expect(fx.requests('/b/auth/login')).toEqual([]);
  });

  it('signs in and admission replaces the login page', async () => {
    const controller = fx.loginController();
    await controller.submit(SEED_PHONE, await codeFor(controller));
    expect(fx.services.admission.state).toBe(AdmissionState.approved);
    expect(controller.submitting).toBe(false);
    expect(controller.message).toBeNull();
  });

  it('leads a new merchant to onboarding', async () => {
    const controller = fx.loginController();
    // The code is awaited while the arguments are evaluated, so it exists before `submit` starts.
    await controller.submit('13700137000', await codeFor(controller, '13700137000'));
    expect(fx.services.admission.state).toBe(AdmissionState.onboarding);
    expect(fx.services.admission.account?.certificationStatus.wireValue).toBe('not_submitted');
  });

  it('shows the server text of a wrong code', async () => {
    const controller = fx.loginController();
    await codeFor(controller);
    await controller.submit(SEED_PHONE, '000000');
    expect(controller.message).toBe('验证码错误或已过期');
    // An ordinary refusal must not offer to restore the account; that is reserved for one in its
    // deletion period.
    expect(controller.pendingDeletion).toBe(false);
    expect(fx.services.admission.state).toBe(AdmissionState.booting);
  });

  it('restores an account in its deletion period after the merchant confirms', async () => {
    fx.controls.setPendingDeletion(SEED.subjectNo, true);
    const controller = fx.loginController();
    const code = await codeFor(controller);
    await controller.submit(SEED_PHONE, code);
    expect(controller.pendingDeletion).toBe(true);
    expect(controller.message).toBe('账号正在注销中');
    expect(fx.services.sessionManager.session).toBeNull();

    // The same code works again, so the refusal for a pending deletion did not use it up. Only
    // this second request carries the restore flag.
    await controller.submit(SEED_PHONE, code, true);
    expect(controller.pendingDeletion).toBe(false);
    expect(fx.services.admission.state).toBe(AdmissionState.approved);
    expect(
      fx
        .requests('/b/auth/login')
        .map((r) => (r.body as Record<string, unknown>).restore_pending_deletion),
    ).toEqual([undefined, true]);
  });

  it('refuses a second login while one runs', async () => {
    // The 50 ms server delay runs on real time, as in the edited-phone test.
    jest.useRealTimers();
    const controller = fx.loginController();
    const code = await codeFor(controller);
    fx.api.controls.failNext({ path: '/b/auth/login', delayMs: 50 });
    const first = controller.submit(SEED_PHONE, code);
    // `submitting` is set before the first call yields, which is what lets the second `submit` be
    // turned away without a request.
    expect(controller.submitting).toBe(true);
    await controller.submit(SEED_PHONE, code);
    await first;
    expect(fx.requests('/b/auth/login')).toHaveLength(1);
  });
});
