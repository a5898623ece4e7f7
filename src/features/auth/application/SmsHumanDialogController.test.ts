/** @jest-environment node */
import { ManualClock } from '@/core/foundation/clock';
import type { ApiException } from '@/core/network/ApiException';

import { setUpAuthApi } from '../testing/authFixture';
import { pngHeaderBase64 } from '../testing/pngHeader';
import {
  createProofRequests,
  type HumanDialogMode,
  SmsHumanDialogController,
} from './SmsHumanDialogController';

/**
 * The request counts below hold only when the request log starts empty for each test; within one
 * test they add up over its dialogs.
 */
const fx = setUpAuthApi();
const PHONE = '13800138000';

/**
 * Time moves only through `advance`, and `isActive` stays true, so within these tests a dialog
 * stops being active only by closing. `rateLimited` collects what the controller passes to
 * `onRateLimited`.
 */
function dialog(mode: HumanDialogMode = 'sms', clock = new ManualClock(Date.now())) {
  const rateLimited: ApiException[] = [];
  const controller = new SmsHumanDialogController({
    source: fx.services,
    phone: mode === 'sms' ? PHONE : '',
    mode,
    onRateLimited: (error) => rateLimited.push(error),
    isActive: () => true,
    clock,
  });
  return { controller, rateLimited, clock };
}

/**
 * `expires` is in seconds; the controller multiplies it by 1000 to get the expiry on its clock.
 */
function challengeBody(image: string, expires = 120) {
  return {
    code: 200,
    message: 'ok',
    data: { challenge_no: 'HC1', image_base64: image, expires_in: expires },
  };
}

describe('the image challenge dialog', () => {
  it('shows the server-drawn picture and closes with the human token of a correct answer', async () => {
    const { controller } = dialog('phoneLogin');
    // A new controller counts as loading and has no challenge, so confirming is blocked even
    // before `open` runs.
    expect(controller.canConfirm).toBe(false);
    await controller.open();
    expect(controller.image).toMatchObject({ mimeType: 'image/png', width: 180, height: 64 });
    expect(controller.image!.uri).toMatch(/^data:image\/png;base64,/);
    expect(controller.confirmLabel).toBe('验证并登录');
    // `verify` trims the spaces before it checks the length but passes the letter case on
    // unchanged, so the lower-case answer must be accepted beyond the controller.
    controller.setAnswer(` ${fx.lastChallengeAnswer().toLowerCase()} `);
    await controller.verify();
    expect(await controller.result).toMatch(/^ht_/);
    expect(controller.closed).toBe(true);
  });

  // The length is taken after trimming: four spaces count as 0 characters, not 4. The check comes
  // before the expiry check and the request, so nothing is sent.
  it.each(['ABC', 'ABCDE', '    '])(
    'asks for 4 characters when the answer is %j',
    async (answer) => {
      const { controller } = dialog();
      await controller.open();
      controller.setAnswer(answer);
      await controller.verify();
      expect(controller.errorText).toBe('请输入图中的4位字符');
      expect(fx.requests('/b/auth/human-challenge/verify')).toEqual([]);
    },
  );

  it('loads a new picture for an answer after the expiry and keeps the expiry text', async () => {
    const { controller, clock } = dialog();
    await controller.open();
    const first = controller.challenge;
    // The expiry instant itself is already too late, because `verify` needs the clock to be below
    // it: with a lifetime of 120 seconds, 119,999 ms would pass and 120,000 ms does not.
    clock.advance(120_000);
    controller.setAnswer(fx.lastChallengeAnswer());
    await controller.verify();
    // `load` resets the picture and the answer but leaves the error text alone, which is why the
    // reason survives the reload; `refresh` clears it first.
    expect(controller.errorText).toBe('图形验证码已过期，请输入新图中的字符');
    expect(controller.challenge).not.toBeNull();
    expect(controller.challenge).not.toBe(first);
    expect(controller.answer).toBe('');
    expect(fx.requests('/b/auth/human-challenge/verify')).toEqual([]);
  });

  // Each side is tested one pixel over the limit on its own. 524,292 is the first multiple of four
  // above 524,288, so that payload has a valid Base64 length and is over the limit by size.
  it.each([
    ['1025 by 10 pixels', `data:image/png;base64,${pngHeaderBase64(1025, 10)}`],
    ['10 by 1025 pixels', pngHeaderBase64(10, 1025)],
    ['a payload above 524,288 characters', `data:image/png;base64,${'A'.repeat(524_292)}`],
    ['bytes that are no picture', 'data:image/png;base64,aGVsbG8gd29ybGQ='],
    ['text that is not Base64', 'data:image/png;base64,@@@@'],
  ])('cannot show a picture of %s and keeps the confirm button disabled', async (_n, image) => {
    fx.api.controls.failNext({ path: '/b/auth/human-challenge', body: challengeBody(image) });
    const { controller } = dialog();
    await controller.open();
    expect(controller.errorText).toBe('图形验证码加载失败，请重试');
    expect(controller.loading).toBe(false);
    // `load` decodes the picture before it stores the challenge, so a failed decode leaves no
    // challenge to confirm.
    expect(controller.canConfirm).toBe(false);
  });

  // The limit is inclusive: 1024 passes where 1025 fails above.
  it('shows a picture of 1024 by 1024 pixels', async () => {
    fx.api.controls.failNext({
      path: '/b/auth/human-challenge',
      body: challengeBody(pngHeaderBase64(1024, 1024)),
    });
    const { controller } = dialog();
    await controller.open();
    expect(controller.canConfirm).toBe(true);
  });

  it('loads a new picture after a rejected answer in SMS mode only', async () => {
    const sms = dialog('sms');
    await sms.controller.open();
    sms.controller.setAnswer('ZZZZ');
    await sms.controller.verify();
    expect(sms.controller.errorText).toBe('图形验证码错误，请换一张重试');
    expect(sms.controller.canConfirm).toBe(true);
    // One request came from `open` and one from the reload after the rejection.
    expect(fx.requests('/b/auth/human-challenge')).toHaveLength(2);

    const phone = dialog('phoneLogin');
    await phone.controller.open();
    phone.controller.setAnswer('ZZZZ');
    await phone.controller.verify();
    expect(phone.controller.errorText).toBe('图形验证码错误，请换一张重试');
    // Only the phone dialog's `open` adds to the two earlier requests; its rejected answer
    // triggers no reload.
    expect(fx.requests('/b/auth/human-challenge')).toHaveLength(3);
  });

  // The wait counts as a rate limit whether it arrives as a number or as text.
  it.each([
    ['HTTP 429', { status: 429, code: 4290, details: { retry_after_seconds: 20 } }],
    ['code 400', { status: 400, code: 400, details: { retry_after_seconds: '20' } }],
  ])(
    'closes a phone-login dialog on a rate limit (%s) and hands the failure over',
    async (_n, fault) => {
      fx.api.controls.failNext({
        path: '/b/auth/human-challenge',
        message: '操作过于频繁',
        ...fault,
      });
      const { controller, rateLimited } = dialog('phoneLogin');
      await controller.open();
      expect(await controller.result).toBeNull();
      expect(rateLimited.map((e) => e.message)).toEqual(['操作过于频繁']);

      // The phone dialog's load used up the first fault, so the SMS dialog needs its own.
      fx.api.controls.failNext({
        path: '/b/auth/human-challenge',
        message: '操作过于频繁',
        ...fault,
      });
      const sms = dialog('sms');
      await sms.controller.open();
      // In SMS mode the same failure is just an error text: the dialog stays open and the opener
      // is not called.
      expect(sms.controller.closed).toBe(false);
      expect(sms.controller.errorText).toBe('操作过于频繁');
      expect(sms.rateLimited).toEqual([]);
    },
  );

  it('makes the one-tap proof request fail with the rate limit that closed its dialog', async () => {
    fx.api.controls.failNext({
      path: '/b/auth/human-challenge',
      status: 429,
      code: 4290,
      message: '操作过于频繁',
      details: { retry_after_seconds: 20 },
    });
    // `present` can do nothing here because `requestPhoneProof` opens the dialog itself. The
    // closing dialog yields null, and the failure kept from `onRateLimited` is then thrown instead
    // of returning that null.
    const { requestPhoneProof } = createProofRequests({
      source: fx.services,
      isMounted: () => true,
      phoneFieldText: () => '',
      present: () => {},
    });
    await expect(requestPhoneProof()).rejects.toMatchObject({
      statusCode: 429,
      message: '操作过于频繁',
    });
  });

  it('ignores answers that arrive after it was cancelled', async () => {
    const { controller } = dialog('phoneLogin');
    // Not awaited, so that `cancel` runs while the challenge request is still pending; `load` then
    // finds the dialog closed and returns before storing the challenge.
    const opening = controller.open();
    controller.cancel();
    await opening;
    expect(await controller.result).toBeNull();
    expect(controller.challenge).toBeNull();
  });
});
