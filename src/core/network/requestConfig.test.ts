/*
 * Covers how `requestUrl` joins base and path, and when it reuses the URL it has already parsed
 * for a config.
 */
import { requestUrl } from './requestConfig';

describe('requestUrl', () => {
  it('answers the one parse of a request until its path or base changes', () => {
    const config: { url?: string; baseURL?: string } = {
      baseURL: 'https://api.example.com/',
      url: '/b/orders',
    };
    const first = requestUrl(config);
    expect(first?.href).toBe('https://api.example.com/b/orders');
    // `toBe` compares identity: an equal URL parsed a second time would fail here.
    expect(requestUrl(config)).toBe(first);

    // The same config object is changed in place, so the cache must compare both values and not
    // just the object.
    config.url = '/b/orders/OD1';
    expect(requestUrl(config)?.href).toBe('https://api.example.com/b/orders/OD1');
    config.baseURL = 'https://other.example.com';
    expect(requestUrl(config)?.href).toBe('https://other.example.com/b/orders/OD1');
  });

  // An absolute address ignores the base, an empty path gives the base itself, and a relative path
  // without a base gives null.
  it.each([
    [
      { url: 'https://cdn.example.com/a.png', baseURL: 'https://api.example.com' },
      'https://cdn.example.com/a.png',
    ],
    [{ url: '', baseURL: 'https://api.example.com/b' }, 'https://api.example.com/b'],
    [{ url: 'relative/path' }, null],
  ])('reads %j as %s', (config, href) => {
    expect(requestUrl(config)?.href ?? null).toBe(href);
  });
});
