import { pagePath, webLinking } from './webLinking';

describe('web linking', () => {
  it.each([
    ['StoreCoupons', 'store-coupons'],
    ['KitOriginalImageGallery', 'kit-original-image-gallery'],
    ['Revenue', 'revenue'],
  ])('gives the page %s the path %s', (name, path) => {
    expect(pagePath(name)).toBe(path);
  });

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

  it('opens the first route for any address, since pages need arguments held in memory', () => {
    const linking = webLinking('Admission', ['StoreCoupons']);
    expect(linking.getStateFromPath!('/store-coupons?x=1', linking.config)).toEqual({
      routes: [{ name: 'Admission' }],
    });
  });
});
