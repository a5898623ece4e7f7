/*
 * Exercises several shared widgets through what the user can see, press or hear from a screen
 * reader, along with the plain functions that decide when a list loads more. The scroll tests
 * build native event values by hand, turn them into notifications and check the resulting
 * decision. The last test needs a real navigation stack, because it follows a promise from opening
 * a page to closing it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, View } from 'react-native';

import { navigationRef } from '@/core/navigation/navigationRef';
import { Text } from '@/core/widgets/Text';

import {
  DEFERRED_FEATURE_HEADING,
  type DeferredFeatureDefinition,
  openDeferredFeature,
} from './DeferredFeatureView';
import {
  ListLoadMoreFooter,
  type ScrollNotification,
  scrollNotificationFromEvent,
  shouldLoadMoreFromScroll,
} from './ListLoadMoreFooter';
import { MerchantSectionTitle } from './MerchantSectionTitle';
import { MerchantTopBar } from './MerchantTopBar';
import { KitTestStack } from './testing/KitTestStack';
import { UnreadCountBadge } from './UnreadCountBadge';

describe('MerchantTopBar', () => {
  // The absence of any button covers back and action together, and the missing "通知" shows that the
  // default action label does not appear without an action.
  it('shows only the title when the caption is empty and there is neither back nor action', () => {
    render(<MerchantTopBar caption="" title="订单" crossAxisAlignment="start" />);
    expect(screen.getByText('订单')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.queryByText('通知')).toBeNull();
  });

  // Neither a key nor a label is passed, so both the test key and the text "通知" must come from the
  // bar's defaults.
  it('keys an action without its own key "home-notification-button"', () => {
    const onAction = jest.fn();
    render(
      <MerchantTopBar
        caption="店铺"
        title="我的"
        onAction={onAction}
        crossAxisAlignment="center"
      />,
    );
    fireEvent.press(screen.getByTestId('home-notification-button'));
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(screen.getByText('通知')).toBeTruthy();
    expect(screen.getByText('店铺')).toBeTruthy();
  });

  it('uses the given keys for back and an icon action', () => {
    const onBack = jest.fn();
    const onAction = jest.fn();
    render(
      <MerchantTopBar
        caption="经营"
        title="营收"
        onBack={onBack}
        backKey="revenue-back"
        onAction={onAction}
        actionIcon="settings"
        actionLabel="设置"
        actionKey="revenue-settings"
        crossAxisAlignment="start"
      />,
    );
    fireEvent.press(screen.getByTestId('revenue-back'));
    fireEvent.press(screen.getByTestId('revenue-settings'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(onAction).toHaveBeenCalledTimes(1);
    // A given key replaces the default one rather than being added beside it.
    expect(screen.queryByTestId('home-notification-button')).toBeNull();
  });

  it('sizes the title and its spacing from titleSize', () => {
    render(
      <MerchantTopBar caption="" title="店铺资料" titleSize={30} crossAxisAlignment="start" />,
    );
    // At size 30 the spacing is -0.02 and the line height 1.12 times the font size: 30 * -0.02 =
    // -0.6 and 30 * 1.12 = 33.6.
    expect(screen.getByText('店铺资料')).toHaveStyle({
      fontSize: 30,
      letterSpacing: -0.6,
      lineHeight: 33.6,
    });
  });
});

describe('MerchantSectionTitle', () => {
  it('shows its action only with a label', () => {
    const onAction = jest.fn();
    // The first render has neither label nor handler, the second has both, so the button must
    // appear on an update and not only at mount.
    const { rerender } = render(<MerchantSectionTitle title="待接单" />);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    rerender(<MerchantSectionTitle title="待接单" actionLabel="全部" onAction={onAction} />);
    fireEvent.press(screen.getByRole('button'));
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});

describe('ListLoadMoreFooter', () => {
  // The first two rows expect the same text: while loading, `hasMore` makes no difference. It
  // decides the wording only once loading is over.
  it.each([
    [true, true, '正在加载更多…'],
    [true, false, '正在加载更多…'],
    [false, true, '继续上滑加载更多'],
    [false, false, '已经到底了'],
  ])('loading %p, hasMore %p shows "%s"', (loading, hasMore, text) => {
    render(<ListLoadMoreFooter loading={loading} hasMore={hasMore} />);
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('shouldLoadMoreFromScroll', () => {
  // The defaults describe a notification that does load more. Each row changes a single field, so
  // a refusal can be traced to that field.
  const notification = (overrides: Partial<ScrollNotification>): ScrollNotification => ({
    kind: 'update',
    axis: 'vertical',
    extentAfter: 0,
    ...overrides,
  });

  // The limit is strict: 519.9 px left asks for more and exactly 520 does not. Updates and
  // overscrolls count, whereas starts, ends and direction changes are refused even with nothing
  // left to scroll.
  it.each<[string, Partial<ScrollNotification>, boolean]>([
    ['an update at the end of a short list', { extentAfter: 0 }, true],
    ['an overscroll', { kind: 'overscroll' }, true],
    ['519.9 px left', { extentAfter: 519.9 }, true],
    ['exactly 520 px left', { extentAfter: 520 }, false],
    ['a horizontal scroll', { axis: 'horizontal' }, false],
    ['a scroll start', { kind: 'start' }, false],
    ['a scroll end', { kind: 'end' }, false],
    ['a user direction change', { kind: 'userDirection' }, false],
  ])('%s', (_label, overrides, expected) => {
    expect(shouldLoadMoreFromScroll(notification(overrides))).toBe(expected);
  });

  // Builds a vertical scroll event from the three numbers that matter: offset, content height and
  // viewport height. The width and the zero insets stay fixed.
  const event = (offset: number, content: number, viewport: number) => ({
    contentOffset: { x: 0, y: offset },
    contentSize: { width: 390, height: content },
    layoutMeasurement: { width: 390, height: viewport },
    contentInset: { top: 0, left: 0, bottom: 0, right: 0 },
    zoomScale: 1,
  });

  // What remains is content - offset - viewport, never below 0. In the middle, 3000 - 1000 - 700
  // leaves 1300. The bounce at 2340 is 40 beyond the furthest offset of 2300, so it reads as an
  // overscroll with 0 left, as does a pull to -40.
  it.each([
    ['a pull at the top of a short list', event(-40, 300, 700), 'overscroll', 0],
    ['a scroll in the middle of a long list', event(1000, 3000, 700), 'update', 1300],
    ['a bounce past the end', event(2340, 3000, 700), 'overscroll', 0],
  ])('reads %s', (_label, nativeEvent, kind, extentAfter) => {
    expect(scrollNotificationFromEvent(nativeEvent, 'scroll')).toEqual({
      kind,
      axis: 'vertical',
      extentAfter,
    });
  });

  it('asks for more on every scroll of a list that ends inside the viewport', () => {
    // With 300 px of content in a 700 px viewport nothing lies below the fold, whether the list is
    // pulled down, at rest or pushed up. Such a list could not be scrolled towards its end, so
    // each of these offsets has to trigger loading.
    for (const offset of [-40, 0, 12]) {
      expect(
        shouldLoadMoreFromScroll(scrollNotificationFromEvent(event(offset, 300, 700), 'scroll')),
      ).toBe(true);
    }
  });
});

describe('UnreadCountBadge', () => {
  const icon = <View testID="icon" />;

  // A negative count is treated like zero: the icon stays, but there is neither a badge nor an
  // announcement.
  it.each([0, -3])('shows the bare icon for %d', (count) => {
    render(<UnreadCountBadge count={count}>{icon}</UnreadCountBadge>);
    expect(screen.getByTestId('icon')).toBeTruthy();
    expect(screen.queryByLabelText(/条未读消息/)).toBeNull();
  });

  // The visible label is capped from 100 upwards, with 99 as the last exact number. The
  // announcement is not capped, so 12345 shows "99+" but is read out in full.
  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [12345, '99+'],
  ])(
    'labels %d as "%s", hidden from screen readers, and announces the full count',
    (count, label) => {
      render(<UnreadCountBadge count={count}>{icon}</UnreadCountBadge>);
      expect(screen.getByText(label, { includeHiddenElements: true })).toBeTruthy();
      // The same query without the hidden-elements option must find nothing; together with the
      // line above, this proves that the label is rendered yet hidden from accessibility.
      expect(screen.queryByText(label)).toBeNull();
      expect(screen.getByLabelText(`${count} 条未读消息`)).toBeTruthy();
    },
  );
});

describe('openDeferredFeature', () => {
  const definition: DeferredFeatureDefinition = {
    caption: '经营工具',
    title: '营销活动',
    description: '营销活动功能正在筹备中，敬请期待。',
    icon: 'gift',
  };

  it('pushes the placeholder page and completes when it is closed', async () => {
    // Attached to the promise's `then`, so a call means that the promise has completed, not merely
    // that the page was pushed.
    const closed = jest.fn();
    render(
      <KitTestStack
        home={(navigation) => (
          <Pressable
            testID="open"
            onPress={() => void openDeferredFeature(navigation, definition).then(closed)}
          >
            <Text>home</Text>
          </Pressable>
        )}
      />,
    );
    fireEvent.press(screen.getByTestId('open'));
    // The page's test key contains the definition's title. Waiting for it is needed because the
    // push does not show the page at once.
    expect(await screen.findByTestId('deferred-feature-营销活动')).toBeTruthy();
    expect(screen.getByText(DEFERRED_FEATURE_HEADING)).toBeTruthy();
    expect(screen.getByText(definition.description)).toBeTruthy();
    // The promise must still be pending while the page is open; without this check, one that
    // resolved straight after the push would pass.
    expect(closed).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('deferred-feature-back'));
    await waitFor(() => expect(closed).toHaveBeenCalledTimes(1));
    // Completion alone does not prove that the page went away, so the current route is checked
    // too.
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
    // Lets remaining asynchronous updates finish inside act before the test ends.
    await act(async () => undefined);
  });
});
