/*
 * Decodes JSON texts of the FAQ answer through the standard registry and checks the typed page or
 * the exact failure text. Lenient cases come first: a missing or null list reads as empty. Strict
 * cases follow, where one bad member fails the whole envelope.
 */
import { standardSerializers as registry } from '../../serializers';
import { BListFaqs200Response } from './index';

/**
 * Holds bare members without braces, so a test can append its own "data" member.
 */
const HEAD = '"code":200,"message":"ok","request_id":"r1"';

describe('the FAQ page', () => {
  // The sort number is raw JSON text, so a case can insert 1.5 or a quoted "1" unchanged.
  const faq = (no: string, sortNo: string): string =>
    `{"faq_no":"${no}","question":"q","answer":"a","sort_no":${sortNo}}`;

  it.each([
    ['no items key', '{"has_more":false}'],
    ['null items and cursor', '{"items":null,"has_more":false,"next_cursor":null}'],
  ])('reads %s as an empty page without a cursor', (_, data) => {
    const page = registry.decode(
      BListFaqs200Response,
      `{"code":200,"message":"m","request_id":"r","data":${data}}`,
    ).data;
    expect(page.items).toEqual([]);
    expect(page.nextCursor).toBeNull();
  });

  it('keeps the server order of questions with equal sort numbers', () => {
    const page = registry.decode(
      BListFaqs200Response,
      `{${HEAD},"data":{"items":[${faq('B', '2')},${faq('A', '2')},${faq('C', '1')}],"has_more":true,"next_cursor":"c2"}}`,
    ).data;
    // C has sort number 1 and still comes last, so decoding does not sort by "sort_no".
    expect(page.items.map((item) => item.faqNo)).toEqual(['B', 'A', 'C']);
    expect(page.nextCursor).toBe('c2');
  });

  it.each([
    [
      'a fractional sort number',
      faq('A', '1.5'),
      "Deserializing to 'List<Faq>' failed due to: Deserializing to 'Faq' failed due to: Deserializing to 'int' failed due to: Expected int but got 1.5",
    ],
    [
      'a sort number as text',
      faq('A', '"1"'),
      `Deserializing to 'List<Faq>' failed due to: Deserializing to 'Faq' failed due to: Deserializing to 'int' failed due to: Expected int but got "1"`,
    ],
  ])('fails the whole page on %s', (_, item, inner) => {
    // The expected message lists the nested types from envelope to page before the inner cause.
    expect(() =>
      registry.decode(
        BListFaqs200Response,
        `{${HEAD},"data":{"items":[${item}],"has_more":false}}`,
      ),
    ).toThrow(
      new Error(
        `Deserializing to 'BListFaqs200Response' failed due to: Deserializing to 'FaqPage' failed due to: ${inner}`,
      ),
    );
  });

  // Unlike the list, a missing flag has no default to fall back on.
  it('fails a page without "has_more"', () => {
    expect(() => registry.decode(BListFaqs200Response, `{${HEAD},"data":{"items":[]}}`)).toThrow(
      new Error(
        `Deserializing to 'BListFaqs200Response' failed due to: Deserializing to 'FaqPage' failed due to: Tried to construct class "FaqPage" with null for non-nullable field "hasMore".`,
      ),
    );
  });
});
