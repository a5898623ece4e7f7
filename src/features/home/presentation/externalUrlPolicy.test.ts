/*
 * Pins down which texts are accepted as external links: a table of refusals that must give null,
 * and one full address whose parsed parts are compared field by field.
 */
import { validatedExternalHttpsUri } from './externalUrlPolicy';

describe('validatedExternalHttpsUri', () => {
  // The first column only names the case. The blank cases reach beyond ASCII, with U+3000, U+0085
  // and the byte-order mark.
  it.each([
    ['an empty text', ''],
    ['blanks only', ' \t\u3000'],
    ['a leading blank', ' https://a.example/x'],
    ['a trailing blank', 'https://a.example/x '],
    ['a trailing next-line character', 'https://a.example/x\u0085'],
    ['a leading byte-order mark', '\uFEFFhttps://a.example/x'],
    ['the http scheme', 'http://a.example/x'],
    ['a relative address', '//a.example/x'],
    ['a mail address', 'mailto:shop@a.example'],
    ['an app scheme', 'tavrin://orders'],
    ['an empty host', 'https:///x'],
    ['no authority', 'https:a.example'],
    ['an inner blank', 'https://a.example/x y'],
    ['a broken host', 'https://a^b.example'],
  ])('refuses %s', (_, text) => {
    expect(validatedExternalHttpsUri(text)).toBeNull();
  });

  it('keeps the address as written with its path, query and fragment', () => {
    // The capitals show that `href` keeps the text untouched while scheme and host come back in
    // lower case.
    const text = 'HTTPS://Shop.A.example:8443/guide/growth?from=b_app&x=1#top';
    expect(validatedExternalHttpsUri(text)).toEqual({
      href: text,
      scheme: 'https',
      host: 'shop.a.example',
      port: '8443',
      userInfo: null,
      path: '/guide/growth',
      query: 'from=b_app&x=1',
      fragment: 'top',
    });
  });
});
