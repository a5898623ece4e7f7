/*
 * Drives a page controller through the fixture's real repository and management controller,
 * recording what it tells the merchant as pairs of message key and server text. The save tests sit
 * on both sides of the introduction's length limit, so the refusal has to travel from the server's
 * answer through refusalTextOf to the page. A separate table checks refusalTextOf alone against
 * hand-built errors.
 */
import { AdministrativeDivisions } from '@/core/dictionaries/AdministrativeDivisions';
import { ApiException, ApiExceptionType } from '@/core/network/ApiException';
import { setUpUploadApi } from '@/features/files/testing/uploadFixture';

import { storeProfileManagementOf } from '../testing/storeProfileManagement';
import { refusalTextOf, StoreProfilePageController } from './StoreProfilePageController';

describe('StoreProfilePageController saves', () => {
  const fixture = setUpUploadApi();

  // Login has to come first, because loading the profile already needs the session. The returned
  // messages array is the one the callback pushes to, so a test reads it after save() settles.
  async function page() {
    await fixture.login();
    const repository = fixture.services.storeProfileRepository;
    const management = storeProfileManagementOf(fixture);
    const messages: [string, string | undefined][] = [];
    const controller = new StoreProfilePageController(
      await repository.loadProfile(),
      management,
      () => AdministrativeDivisions.loadBundled(),
      () => {},
      (message, serverText) => messages.push([message, serverText]),
    );
    return { controller, messages };
  }

  it('shows the server’s own reason when it refuses an introduction over its limit', async () => {
    const { controller, messages } = await page();
    controller.setIntro('简'.repeat(201));
    await controller.save();
    expect(messages).toEqual([['saveFailed', '店铺简介最多 200 字']]);
  });

  // The success message carries no server text, hence the undefined in the pair.
  it('saves an introduction of exactly the limit', async () => {
    const { controller, messages } = await page();
    controller.setIntro('简'.repeat(200));
    await controller.save();
    expect(messages).toEqual([['saved', undefined]]);
    expect(controller.state.intro).toHaveLength(200);
  });
});

// A business error passes whatever its status, and a 400 passes as a client error. A 500 and a 401
// give null although both carry a code and a message.
describe('refusalTextOf', () => {
  it.each([
    [
      new ApiException('店铺简介最多 200 字', ApiExceptionType.badRequest, {
        statusCode: 400,
        code: 4000,
      }),
      '店铺简介最多 200 字',
    ],
    [ApiException.business(4301, '店铺已停业'), '店铺已停业'],
    [new ApiException('服务异常', ApiExceptionType.server, { statusCode: 500, code: 5000 }), null],
    [
      new ApiException('登录已失效', ApiExceptionType.unauthorized, {
        statusCode: 401,
        code: 4010,
      }),
      null,
    ],
    [new ApiException('网络连接失败', ApiExceptionType.network), null],
    [new Error('boom'), null],
  ])('reads %s as %j', (error, text) => {
    expect(refusalTextOf(error)).toBe(text);
  });
});
