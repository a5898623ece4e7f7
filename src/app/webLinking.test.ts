/*
 * Checks how route names become addresses and how the first address becomes a page for the shell
 * to reopen. The module under test keeps state between calls: its first address read is the only
 * one that counts, and taking the target empties it. The tests that share one copy of the module
 * therefore depend on their order.
 */
import type * as WebLinkingModule from './webLinking';
import { pagePath, takeReopenedTarget, webLinking } from './webLinking';

describe('web linking', () => {
  it.each([
    ['StoreCoupons', 'store-coupons'],
    ['KitOriginalImageGallery', 'kit-original-image-gallery'],
    ['Revenue', 'revenue'],
  ])('gives the page %s the path %s', (name, path) => {
    expect(pagePath(name)).toBe(path);
  });

  // React Navigation would write leftover params into the query string, so the exact path also
  // shows that they were dropped.
  it('keeps page handles and result slots out of the address', () => {
    const linking = webLinking('Admission', ['StoreCoupons']);
    const path = linking.getPathFromState!(
      {
        index: 1,
        routes: [
          { key: 'a', name: 'Admission' },
          {
            key: 'c',
            name: 'StoreCoupons',
            params: { pageArgumentsHandle: 'page-arguments-3', pageResultSlot: 7 },
          },
        ],
      },
      linking.config,
    );
    expect(path).toBe('/store-coupons');
  });

  // Needs the first address read of the shared module copy; the tests above only build paths,
  // which does not use it up.
  it('opens the first route for any address, and the shell reopens the page of the first address once', () => {
    const linking = webLinking('Admission', ['StoreCoupons', 'Revenue']);
    expect(linking.getStateFromPath!('/store-coupons', linking.config)).toEqual({
      routes: [{ name: 'Admission' }],
    });
    expect(takeReopenedTarget()).toEqual({ kind: 'coupons' });
    expect(takeReopenedTarget()).toBeNull();
    // Later addresses (history entries from before a reload) reopen nothing.
    expect(linking.getStateFromPath!('/revenue', linking.config)).toEqual({
      routes: [{ name: 'Admission' }],
    });
    expect(takeReopenedTarget()).toBeNull();
  });

  it.each([
    ['/store-coupons', { kind: 'coupons' }],
    ['/store-coupons/', { kind: 'coupons' }],
    ['/revenue?from=push#top', { kind: 'revenue' }],
    ['/', null],
    ['/unknown-page', null],
    ['/store/store-coupons', null],
  ])('reads the page the shell reopens from the first address %s', (address, target) => {
    // Each row needs a module whose first address is still unread; with the shared copy every
    // target would be null by now.
    jest.isolateModules(() => {
      const fresh = jest.requireActual<typeof WebLinkingModule>('./webLinking');
      const linking = fresh.webLinking('Admission', ['StoreCoupons', 'Revenue']);
      linking.getStateFromPath!(address, linking.config);
      expect(fresh.takeReopenedTarget()).toEqual(target);
    });
  });
});
