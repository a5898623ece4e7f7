/*
 * Checks which list picture URLs get a resize instruction, where in the URL it is placed, and
 * which URLs may enter the public disk cache. The two decisions are separate functions with
 * different rules, and the last case chains them, since the rewritten URL has to remain cacheable.
 */
import {
  canCacheImage,
  listImageProcessValue,
  type ListImageThumb,
  listImageUrl,
} from './listImageUrl';

/**
 * Passed explicitly to each call that takes hosts, so the default list from the build settings is
 * not read. Entries are lower-case because the lookup is an exact set match.
 */
const hosts = new Set(['img.tavrin.test', 'bucket-dev.oss.test', 'bucket.oss.test']);
const medium = 'x-oss-process=image/resize,m_mfit,w_800/format,webp/quality,q_80';

describe('listImageProcessValue', () => {
  it.each<[ListImageThumb, number, string]>([
    ['s', 80, 'image/resize,m_mfit,w_400/format,webp/quality,q_80'],
    ['m', 80, 'image/resize,m_mfit,w_800/format,webp/quality,q_80'],
    ['l', 90, 'image/resize,m_mfit,w_1200/format,webp/quality,q_90'],
    ['xl', 90, 'image/resize,m_mfit,w_1600/format,webp/quality,q_90'],
    ['xxl', 75, 'image/resize,m_mfit,w_2000/format,webp/quality,q_75'],
  ])('class %s at quality %d', (thumb, quality, expected) => {
    expect(listImageProcessValue(thumb, quality)).toBe(expected);
  });
});

describe('listImageUrl', () => {
  // The result is built from the trimmed input text, not from the parsed parts, so capitals in the
  // host survive. A bare "?" is an empty query rather than a null one, hence "?&". The parameter
  // goes before "#", as anything after it would belong to the fragment and not reach the server.
  it.each([
    [
      'a public picture',
      'https://img.tavrin.test/public/a.jpg',
      `https://img.tavrin.test/public/a.jpg?${medium}`,
    ],
    [
      'the same over http',
      'http://img.tavrin.test/public/a.jpg',
      `http://img.tavrin.test/public/a.jpg?${medium}`,
    ],
    [
      'a host in capitals',
      'https://IMG.Tavrin.TEST/public/a.jpg',
      `https://IMG.Tavrin.TEST/public/a.jpg?${medium}`,
    ],
    [
      'an existing query',
      'https://bucket.oss.test/public/a.jpg?v=2',
      `https://bucket.oss.test/public/a.jpg?v=2&${medium}`,
    ],
    [
      'a bare "?"',
      'https://bucket.oss.test/public/a.jpg?',
      `https://bucket.oss.test/public/a.jpg?&${medium}`,
    ],
    [
      'a fragment',
      'https://bucket.oss.test/a.jpg#top',
      `https://bucket.oss.test/a.jpg?${medium}#top`,
    ],
    [
      'a query and a fragment',
      'https://bucket.oss.test/a.jpg?v=1#x',
      `https://bucket.oss.test/a.jpg?v=1&${medium}#x`,
    ],
    [
      'spaces around an own URL',
      '  https://img.tavrin.test/a.jpg ',
      `https://img.tavrin.test/a.jpg?${medium}`,
    ],
  ])('rewrites %s', (_label, url, expected) => {
    expect(listImageUrl(url, 80, 'm', hosts)).toBe(expected);
  });

  // The untrimmed argument comes back, so even the spaces around a foreign URL remain. Hosts must
  // match whole, and query names are compared in lower case. A signed URL is left alone because an
  // added parameter can invalidate its signature.
  it.each([
    ['a blank URL', '   '],
    ['an empty URL', ''],
    ['spaces around a foreign URL', '  https://cdn.other.test/a.jpg '],
    ['a foreign host', 'https://cdn.other.test/public/a.jpg'],
    ['a host that only ends like an own one', 'https://evil-img.tavrin.test.example/a.jpg'],
    ['a private picture', 'https://img.tavrin.test/private/a.jpg'],
    ['a processed picture', 'https://img.tavrin.test/a.jpg?x-oss-process=image/resize,w_10'],
    ['a processed picture in capitals', 'https://img.tavrin.test/a.jpg?X-OSS-Process=style/x'],
    ['a signed URL (capital S)', 'https://img.tavrin.test/a.jpg?Signature=abc&Expires=1'],
    ['a signed URL (security token)', 'https://img.tavrin.test/a.jpg?security-token=t'],
    ['a signed URL (v4 credential)', 'https://img.tavrin.test/a.jpg?x-oss-credential=c'],
    ['no scheme', 'img.tavrin.test/a.jpg'],
    ['no host', 'file:///public/a.jpg'],
    ['an unparsable host', 'https://img tavrin.test/a.jpg'],
    ['a bad port', 'https://img.tavrin.test:80a/a.jpg'],
  ])('leaves %s exactly as given', (_label, url) => {
    expect(listImageUrl(url, 80, 'm', hosts)).toBe(url);
  });
});

describe('canCacheImage', () => {
  // Stricter than rewriting: the http picture and the one under /styles/ are on an own host, yet
  // neither qualifies for the disk cache.
  it.each([
    ['an https public picture on an own host', 'https://img.tavrin.test/public/a.jpg', true],
    ['one with a harmless query', 'https://img.tavrin.test/public/a.jpg?v=1', true],
    ['the same over http', 'http://img.tavrin.test/public/a.jpg', false],
    ['a picture outside /public/', 'https://img.tavrin.test/styles/a.jpg', false],
    ['a foreign host', 'https://cdn.other.test/public/a.jpg', false],
    ['a signed URL in any case', 'https://img.tavrin.test/public/a.jpg?SIGNATURE=x', false],
    ['an unparsable URL', 'not a url', false],
  ])('%s: %s', (_label, url, expected) => {
    expect(canCacheImage(url, hosts)).toBe(expected);
  });

  // The added x-oss-process name is not among the signed-URL keys; listing it there would keep
  // rewritten pictures out of the cache.
  it('caches the rewritten URL of a public https picture', () => {
    expect(
      canCacheImage(listImageUrl('https://img.tavrin.test/public/a.jpg', 80, 'm', hosts), hosts),
    ).toBe(true);
  });
});
