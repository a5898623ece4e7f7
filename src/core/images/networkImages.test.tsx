/*
 * Checks which size class a network picture asks for, where the picture is loaded from and what is
 * drawn when it fails. The two class pickers are tested as plain functions; the components are
 * rendered against a cache whose index and files live in memory, so a test can see which URLs were
 * downloaded and what is still stored. Failures are produced in two ways: a URL added to
 * `files.failing` fails its download, and an `error` event sent to the drawn image reports a
 * picture that cannot be shown.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Text } from '@/core/widgets/Text';

import {
  AppNetworkImage,
  detailImageThumb,
  streetImageThumb,
  StreetNetworkImage,
} from './networkImages';
import { PublicImageCache } from './PublicImageCache';
import { setPublicImageCache } from './publicImages';
import { MemoryCacheFiles, MemoryCacheIndex } from './testing/memoryImageCache';

// Jest hoists this call above the imports, so the host list is in place before an image module can
// read it.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { imageHosts: ['img.tavrin.test'] } } },
}));

/**
 * The query that class `m` at quality 80 adds to a URL. Downloads are recorded under the whole
 * URL, so expectations have to include it.
 */
const medium = 'x-oss-process=image/resize,m_mfit,w_800/format,webp/quality,q_80';

describe('detailImageThumb', () => {
  // The needed width is the longer side times the ratio, a quarter more for cover: 343 × 3 × 1.25
  // = 1286.25, above the 1200 of `l`, hence `xl`. For contain, 420 × 3 = 1260 needs `xl` too,
  // while 400 × 3 = 1200 still fits `l`. An unknown size counts as 0 and gets the minimum class.
  it.each([
    ['343x220 cover on a 3.0 screen (1286.25 px needed)', 343, 220, 3, 'cover', 'xl', 'xl'],
    ['600x600 cover on a 3.5 screen, capped', 600, 600, 3.5, 'cover', 'xl', 'xl'],
    ['600x600 cover on a 3.5 screen, xxl allowed', 600, 600, 3.5, 'cover', 'xxl', 'xxl'],
    ['an unknown size', undefined, undefined, 3, 'cover', 'xxl', 'l'],
    ['a small contain box', 100, 80, 2, 'contain', 'xl', 'l'],
    ['420x300 contain on a 3.0 screen', 420, 300, 3, 'contain', 'xxl', 'xl'],
    ['400x300 contain on a 3.0 screen (exactly 1200 px)', 400, 300, 3, 'contain', 'xxl', 'l'],
  ] as const)('%s', (_label, w, h, ratio, fit, maxThumb, expected) => {
    expect(detailImageThumb(w, h, ratio, fit, 'l', maxThumb)).toBe(expected);
  });
});

describe('streetImageThumb', () => {
  // Width is tested first, and 128 still counts as small; a height of 200 is already large, 199 is
  // not. An infinite width is skipped, so the height of 240 decides, and NaN passes neither test
  // and ends at `m`.
  it.each([
    [128, 128, 's'],
    [130, 200, 'l'],
    [130, 199, 'm'],
    [Number.POSITIVE_INFINITY, 240, 'l'],
    [Number.NaN, Number.NaN, 'm'],
  ])('%p by %p asks for %p', (width, height, expected) => {
    expect(streetImageThumb(width, height)).toBe(expected);
  });
});

describe('AppNetworkImage', () => {
  let index: MemoryCacheIndex;
  let files: MemoryCacheFiles;

  beforeEach(() => {
    index = new MemoryCacheIndex();
    files = new MemoryCacheFiles();
    setPublicImageCache(new PublicImageCache(index, files));
  });

  // The cache is set module-wide, so it is taken away again to keep one test's pictures out of the
  // next.
  afterEach(() => setPublicImageCache(undefined));

  it('draws a public picture from the disk cache, downloaded at its list size', async () => {
    render(
      <AppNetworkImage
        testID="picture"
        url="https://img.tavrin.test/public/a.jpg"
        thumb="m"
        width={120}
        height={120}
      />,
    );
    const image = await screen.findByTestId('picture');
    const requested = `https://img.tavrin.test/public/a.jpg?${medium}`;
    expect(files.downloaded).toEqual([requested]);
    expect(JSON.stringify(image.props.source)).toContain(
      'file:///cache/public_image_thumbnails_v1/',
    );
  });

  it('requests other pictures directly, kept in memory only', async () => {
    render(
      <AppNetworkImage
        testID="picture"
        url="http://img.tavrin.test/public/a.jpg"
        thumb="m"
        width={120}
        height={120}
      />,
    );
    const image = await screen.findByTestId('picture');
    // The same host and path over plain http bypass the disk cache, yet the URL is still resized
    // by the query.
    expect(files.downloaded).toEqual([]);
    expect(JSON.stringify(image.props.source)).toContain(
      `http://img.tavrin.test/public/a.jpg?${medium}`,
    );
  });

  it('drops a picture that fails to draw from the disk cache and shows the error view', async () => {
    render(
      <AppNetworkImage
        testID="picture"
        url="https://img.tavrin.test/public/a.jpg"
        thumb="m"
        width={120}
        height={120}
        errorBuilder={() => <Text>加载失败</Text>}
      />,
    );
    const image = await screen.findByTestId('picture');
    expect(files.files.size).toBe(1);
    // The component starts the discard without awaiting it, so the file's removal has to be waited
    // for below.
    fireEvent(image, 'error', { nativeEvent: { error: 'decode failed' } });
    expect(await screen.findByText('加载失败')).toBeTruthy();
    await waitFor(() => expect(files.files.size).toBe(0));
    expect(index.entries.size).toBe(0);
  });

  it('shows the error view when the download fails', async () => {
    // Registered under the resized URL, because that is the one the component downloads.
    files.failing.add(`https://img.tavrin.test/public/gone.jpg?${medium}`);
    render(
      <AppNetworkImage
        url="https://img.tavrin.test/public/gone.jpg"
        thumb="m"
        width={120}
        height={120}
        errorBuilder={() => <Text>加载失败</Text>}
      />,
    );
    expect(await screen.findByText('加载失败')).toBeTruthy();
  });

  it('marks a picture that cannot be loaded across its whole box', async () => {
    files.failing.add(`https://img.tavrin.test/public/gone.jpg?${medium}`);
    render(
      <AppNetworkImage
        testID="picture"
        url="https://img.tavrin.test/public/gone.jpg"
        thumb="m"
        width={320}
        height={260}
      />,
    );
    const mark = await screen.findByTestId('image-missing');
    // Without an `errorBuilder` the default error view is drawn; it must keep the 320 by 260 box
    // so that the layout around it does not shift.
    const box = StyleSheet.flatten(screen.getByTestId('picture-error').props.style);
    expect(box).toMatchObject({ width: 320, height: 260 });
    expect(StyleSheet.flatten(mark.props.style)).toMatchObject({ flex: 1, alignSelf: 'stretch' });
  });
});

describe('StreetNetworkImage', () => {
  it('shows a pale sparkle box in place of a picture that cannot be loaded', async () => {
    render(
      <StreetNetworkImage
        testID="thumb"
        url="https://cdn.other.test/a.jpg"
        width={96}
        height={96}
        radius={12}
      />,
    );
    fireEvent(await screen.findByTestId('thumb'), 'error', { nativeEvent: { error: '404' } });
    expect(await screen.findByTestId('thumb-fallback')).toBeTruthy();
  });
});
