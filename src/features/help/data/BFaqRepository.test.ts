/** @jest-environment node */
import { ApiException, ApiExceptionType } from '@/core/network/ApiException';

import {
  FAQ_CURSOR_REQUIRED_MESSAGE,
  FAQ_DATA_MISSING_MESSAGE,
  FaqStateError,
} from '../domain/MerchantFaq';
import { setUpMerchantApiClient } from '../testing/merchantApiClient';
import { BFaqRepository } from './BFaqRepository';

const fixture = setUpMerchantApiClient();
/**
 * Built on each call, so `fixture.p1` is read while a test runs and not when the module loads.
 */
const repository = () => new BFaqRepository(fixture.p1);
const PATH = '/b/help/faqs';

const faq = (faqNo: string, sortNo: number) => ({
  faq_no: faqNo,
  question: `问题 ${faqNo}`,
  answer: `回答 ${faqNo}`,
  sort_no: sortNo,
});
/**
 * Although it goes through `failNext`, the envelope carries code 200, so the repository takes
 * `data` as an ordinary page. This lets a test choose page contents that the local API would not
 * produce itself.
 */
const answerWith = (data: unknown) =>
  fixture.api.controls.failNext({
    path: PATH,
    body: { code: 200, message: 'ok', request_id: 'req_faq', data },
  });

describe('BFaqRepository against the local API', () => {
  it('reads the first page without a cursor and the next one with the cursor it was given', async () => {
    const first = await repository().list();
    // A full page: 20 is the `limit` that the repository sends, as the queries below show. The
    // second page ends the list, so the seeded questions number at most 40.
    expect(first.items).toHaveLength(20);
    expect(first.nextCursor).not.toBeNull();
    const sortNos = first.items.map((item) => item.sortNo);
    // Sorts a copy, since `sort` works in place and would otherwise compare the array with itself.
    expect(sortNos).toEqual([...sortNos].sort((a, b) => a - b));

    const second = await repository().list(first.nextCursor!);
    expect(second.nextCursor).toBeNull();
    const seen = new Set([...first.items, ...second.items].map((item) => item.faqNo));
    // The set drops repeated numbers, so equal sizes mean that no question appears twice within or
    // across the two pages.
    expect(seen.size).toBe(first.items.length + second.items.length);

    expect(fixture.requests(PATH).map((request) => request.query)).toEqual([
      'limit=20',
      `cursor=${encodeURIComponent(first.nextCursor!)}&limit=20`,
    ]);
  });

  it('sorts a page by sort number and keeps one card per question that a page repeats', async () => {
    // FAQ_C comes with 30 and again with 5. The later entry wins, so it sorts before FAQ_A (10);
    // had the first one been kept, it would come after.
    answerWith({
      items: [faq('FAQ_C', 30), faq('FAQ_A', 10), { ...faq('FAQ_C', 5), answer: '更新后的回答' }],
      has_more: false,
      next_cursor: null,
    });
    const page = await repository().list();
    expect(page.items.map((item) => [item.faqNo, item.sortNo, item.answer])).toEqual([
      ['FAQ_C', 5, '更新后的回答'],
      ['FAQ_A', 10, '回答 FAQ_A'],
    ]);
  });

  it('drops a cursor that comes with has_more false', async () => {
    // `has_more` decides, not the cursor: a leftover cursor must not make the caller ask for
    // another page.
    answerWith({ items: [faq('FAQ_A', 1)], has_more: false, next_cursor: 'faqc_9' });
    expect((await repository().list()).nextCursor).toBeNull();
  });

  // More pages are promised but there is no usable cursor to fetch them with. A cursor made only
  // of spaces counts as missing too, and an empty `items` does not excuse it.
  it.each([
    ['has_more without a cursor', { items: [], has_more: true, next_cursor: null }],
    ['has_more with an empty cursor', { items: [], has_more: true, next_cursor: '' }],
    ['has_more with a blank cursor', { items: [], has_more: true, next_cursor: '   ' }],
  ])('refuses a page with %s', async (_, data) => {
    answerWith(data);
    await expect(repository().list()).rejects.toEqual(
      new FaqStateError(FAQ_CURSOR_REQUIRED_MESSAGE),
    );
  });

  it('refuses an empty JSON body as a missing page', async () => {
    fixture.api.controls.failNext({
      path: PATH,
      rawBody: '',
      headers: { 'Content-Type': 'application/json' },
    });
    // One promise serves both checks, so only one request is sent; a second `list()` would no
    // longer meet the prepared answer.
    const failure = repository().list();
    await expect(failure).rejects.toBeInstanceOf(FaqStateError);
    await expect(failure).rejects.toThrow(FAQ_DATA_MISSING_MESSAGE);
  });

  it.each([
    ['a server failure', { status: 503, code: 5030, message: '服务繁忙' }, ApiExceptionType.server],
    [
      'an unknown cursor',
      { status: 400, code: 4000, message: 'cursor 无效' },
      ApiExceptionType.badRequest,
    ],
  ])('turns %s into the ApiException it describes', async (_, fault, type) => {
    fixture.api.controls.failNext({ path: PATH, ...fault });
    // The rejection is turned into a value for inspection. If `list()` succeeded instead, `error`
    // would hold a page and the `ApiException` check would fail.
    const error: unknown = await repository()
      .list()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ type, code: fault.code, message: fault.message });
  });

  it('refuses an envelope whose code is not 200 with the backend code and message', async () => {
    // The envelope's code is judged before its data: `data` is null here too, yet the error
    // carries 4201 and the backend's message, not the missing-page one.
    fixture.api.controls.failNext({
      path: PATH,
      body: { code: 4201, message: '帮助中心维护中', request_id: 'req_x', data: null },
    });
    const error: unknown = await repository()
      .list()
      .catch((e: unknown) => e);
    expect(error).toMatchObject({
      type: ApiExceptionType.unknown,
      code: 4201,
      message: '帮助中心维护中',
    });
  });

  it('asks the local API for a cursor it never gave and gets a bad request', async () => {
    // No answer is prepared here, so the 400 comes from the local API's own cursor check.
    const error: unknown = await repository()
      .list('faqc_9999')
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ type: ApiExceptionType.badRequest, statusCode: 400 });
  });
});
