/*
 * Drives the thumbnail wrapper and the gallery behind it inside a test navigation stack, from the
 * press to the pager, the retry and the close button. The picture decoder is replaced by a spy
 * before each test, so the calls to it show what would be decoded and how often. Opening and
 * loading finish asynchronously, hence the waits for a title or an element before the gallery is
 * checked.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Image, type ImageRef } from 'expo-image';
import { View } from 'react-native';

import { navigationRef } from '@/core/navigation/navigationRef';
import { KitTestStack } from '@/core/widgets/testing/KitTestStack';
import { Text } from '@/core/widgets/Text';

import { OriginalImageTap } from './OriginalImageTap';

const decoded = { width: 2000, height: 1500 } as unknown as ImageRef;
let loadAsync: jest.SpyInstance;

beforeEach(() => {
  // Loads succeed by default; a test that needs a failure queues one rejection on top.
  loadAsync = jest.spyOn(Image, 'loadAsync').mockResolvedValue(decoded);
});

afterEach(() => loadAsync.mockRestore());

function renderTap(urls: string[], initialIndex: number) {
  render(
    <KitTestStack
      home={() => (
        <OriginalImageTap testID="thumb" urls={urls} initialIndex={initialIndex}>
          <View style={{ width: 80, height: 80 }}>
            <Text>缩略图</Text>
          </View>
        </OriginalImageTap>
      )}
    />,
  );
}

const title = () => screen.getByTestId('original-image-title');

/**
 * Sends only a press at (200, 400) and a release at the shifted point, with the same pointer id so
 * the pager can pair them. A negative dx moves to the next picture.
 */
function swipe(dx: number, dy: number, pointer = 1) {
  const body = screen.getByTestId('original-image-body');
  fireEvent(body, 'touchStart', {
    nativeEvent: { changedTouches: [{ identifier: pointer, pageX: 200, pageY: 400 }] },
  });
  fireEvent(body, 'touchEnd', {
    nativeEvent: { changedTouches: [{ identifier: pointer, pageX: 200 + dx, pageY: 400 + dy }] },
  });
}

describe('OriginalImageTap and the gallery', () => {
  it('opens on the tapped picture among the non-blank ones, decoded under the pixel ceiling', async () => {
    // The two blank entries are dropped before paging, so tapped index 3 becomes index 1 of two
    // and the title reads 2 / 2.
    renderTap(['', ' ', 'https://img.tavrin.test/a.jpg', 'https://img.tavrin.test/b.jpg'], 3);
    fireEvent.press(screen.getByLabelText('查看原图'));
    await waitFor(() => expect(title()).toHaveTextContent('2 / 2'));
    expect(screen.getByLabelText('原图 2，共 2 张')).toBeTruthy();
    // 4096 x 4096 equals 16,777,216, the gallery's pixel ceiling, applied here as a bound on both
    // sides.
    expect(loadAsync).toHaveBeenCalledWith(
      { uri: 'https://img.tavrin.test/b.jpg' },
      { maxWidth: 4096, maxHeight: 4096 },
    );
  });

  it('does not react when every URL is blank', () => {
    renderTap(['', '  '], 0);
    expect(screen.queryByLabelText('查看原图')).toBeNull();
    fireEvent.press(screen.getByText('缩略图'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
  });

  it('pages by far enough horizontal swipes and stops at either end', async () => {
    renderTap(
      [
        'https://img.tavrin.test/a.jpg',
        'https://img.tavrin.test/b.jpg',
        'https://img.tavrin.test/c.jpg',
      ],
      0,
    );
    fireEvent.press(screen.getByLabelText('查看原图'));
    await waitFor(() => expect(title()).toHaveTextContent('1 / 3'));

    // Pins the limits: 59 across is too short, 100 across with 70 down is too slanted, and 100
    // with 60 passes. Of the two swipes after that, the second finds no fourth picture and changes
    // nothing.
    swipe(-59, 0);
    expect(title()).toHaveTextContent('1 / 3');
    swipe(-100, 70);
    expect(title()).toHaveTextContent('1 / 3');
    swipe(-100, 60);
    expect(title()).toHaveTextContent('2 / 3');
    swipe(-120, 0);
    swipe(-120, 0);
    expect(title()).toHaveTextContent('3 / 3');
    swipe(140, 0);
    expect(title()).toHaveTextContent('2 / 3');
    // Lets pending picture loads settle inside act, since they can still set state after the last
    // check.
    await act(async () => undefined);
  });

  it('offers only the screen-reader moves that lead somewhere', async () => {
    renderTap(['https://img.tavrin.test/a.jpg', 'https://img.tavrin.test/b.jpg'], 0);
    fireEvent.press(screen.getByLabelText('查看原图'));
    const body = await screen.findByTestId('original-image-body');
    expect(body.props.accessibilityActions.map((action: { name: string }) => action.name)).toEqual([
      'increment',
    ]);
    fireEvent(body, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(title()).toHaveTextContent('2 / 2');
    expect(
      screen
        .getByTestId('original-image-body')
        .props.accessibilityActions.map((a: { name: string }) => a.name),
    ).toEqual(['decrement']);
    expect(await screen.findByTestId('original-image')).toBeTruthy();
  });

  it('downloads a failed picture again on "重试"', async () => {
    // Only the first load rejects; the retry falls through to the picture resolved in beforeEach,
    // which makes two calls in all.
    loadAsync.mockRejectedValueOnce(new Error('HTTP 500'));
    renderTap(['https://img.tavrin.test/a.jpg'], 0);
    fireEvent.press(screen.getByLabelText('查看原图'));
    expect(await screen.findByText('原图加载失败')).toBeTruthy();

    fireEvent.press(screen.getByTestId('original-image-retry'));
    expect(await screen.findByTestId('original-image')).toBeTruthy();
    expect(screen.queryByText('原图加载失败')).toBeNull();
    expect(loadAsync).toHaveBeenCalledTimes(2);
  });

  it('closes with the close button', async () => {
    renderTap(['https://img.tavrin.test/a.jpg'], 0);
    fireEvent.press(screen.getByLabelText('查看原图'));
    fireEvent.press(await screen.findByTestId('original-image-close'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Home'));
  });
});
