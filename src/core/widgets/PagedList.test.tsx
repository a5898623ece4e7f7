/*
 * Renders the list under the test renderer and checks how many rows mount, what stands in for no
 * rows, paging, pull-to-refresh and the resting of rows out of view. Nothing is laid out here, so
 * the tests supply what a device would report: scroll geometry through `scrollTo`, the pull
 * through the refresh control's props, and the visible rows through the list's own callback. The
 * rows are memoised and their render functions stable, as the list expects of its callers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { memo } from 'react';
import { FlatList, RefreshControl } from 'react-native';

import { ListStateView, PAGED_LIST_INITIAL_ROWS, PagedList } from './PagedList';
import { ScreenActivityContext, useScreenActive } from './screenActivity';
import { Text } from './Text';

const Row = memo(function Row({ label }: { readonly label: string }) {
  return <Text testID={`row-${label}`}>{label}</Text>;
});
const renderRow = ({ item }: { item: string }) => <Row label={item} />;
const keyOf = (item: string) => item;
const labels = (count: number) => Array.from({ length: count }, (_, index) => `r${index}`);

/**
 * Reports a scroll in a fixed geometry: 2000 of content in a window of 800. An offset of 100
 * leaves 1100 below the window, one of 1000 leaves 200, which counts as near the end.
 */
function scrollTo(offset: number) {
  fireEvent.scroll(screen.getByTestId('list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 400, height: 2000 },
      layoutMeasurement: { width: 400, height: 800 },
    },
  });
}

describe('PagedList', () => {
  it('mounts only the first rows of a long list', () => {
    render(
      <PagedList testID="list" items={labels(2000)} keyExtractor={keyOf} renderItem={renderRow} />,
    );
    expect(screen.getByTestId('row-r0')).toBeTruthy();
    // The pattern matches row labels alone. Fewer rows than the limit would pass too, which is why
    // the first row is checked separately.
    expect(screen.queryAllByText(/^r\d+$/).length).toBeLessThanOrEqual(PAGED_LIST_INITIAL_ROWS);
    expect(screen.queryByTestId('row-r1999')).toBeNull();
  });

  it('shows the placeholder in place of no rows, with the header and footer', () => {
    render(
      <PagedList
        testID="list"
        items={[]}
        keyExtractor={keyOf}
        renderItem={renderRow}
        header={<Text>head</Text>}
        footer={<Text>foot</Text>}
        placeholder={
          <ListStateView
            testID="empty"
            title="nothing"
            action={{ label: 'again', onPress: () => undefined, testID: 'again' }}
          />
        }
      />,
    );
    expect(screen.getByTestId('empty')).toHaveTextContent(/nothing/);
    expect(screen.getByText('head')).toBeTruthy();
    expect(screen.getByText('foot')).toBeTruthy();
  });

  it('asks for more near the end only, and spins on a pull until the refresh settles', async () => {
    const onLoadMore = jest.fn();
    // Replaced by the promise's own resolver once the pull calls `onRefresh`, so the test decides
    // when the refresh ends.
    let settle: () => void = () => undefined;
    const onRefresh = jest.fn(() => new Promise<void>((resolve) => (settle = resolve)));
    const view = render(
      <PagedList
        testID="list"
        items={labels(30)}
        keyExtractor={keyOf}
        renderItem={renderRow}
        onLoadMore={onLoadMore}
        onRefresh={onRefresh}
      />,
    );
    scrollTo(100);
    expect(onLoadMore).not.toHaveBeenCalled();
    scrollTo(1000);
    expect(onLoadMore).toHaveBeenCalledTimes(1);

    // Looked up anew on each call, because the spinner's state arrives as new props with every
    // render.
    const control = () => view.UNSAFE_getByType(RefreshControl);
    act(() => {
      void control().props.onRefresh();
    });
    expect(control().props.refreshing).toBe(true);
    // The async `act` lets the promise callbacks that stop the spinner run before the next check.
    await act(async () => settle());
    expect(control().props.refreshing).toBe(false);
  });

  it('rests the rows mounted out of view, and every row of a hidden screen', () => {
    // The label never changes, so the memo blocks redraws from above and only a change of the
    // activity context can switch the text.
    const ActiveRow = memo(function ActiveRow({ label }: { readonly label: string }) {
      return <Text testID={`row-${label}`}>{useScreenActive() ? 'active' : 'resting'}</Text>;
    });
    const renderActive = ({ item }: { item: string }) => <ActiveRow label={item} />;
    const list = (shown: boolean) => (
      <ScreenActivityContext.Provider value={shown}>
        <PagedList testID="list" items={labels(5)} keyExtractor={keyOf} renderItem={renderActive} />
      </ScreenActivityContext.Provider>
    );
    const view = render(list(true));
    const states = () =>
      labels(5).map((label) => screen.getByTestId(`row-${label}`).props.children);
    // Until the list reports what is in view, every row counts as shown.
    expect(states()).toEqual(Array(5).fill('active'));

    // Called by hand in place of the viewport report that a laid-out list would make.
    const report = view.UNSAFE_getByType(FlatList).props.onViewableItemsChanged as (info: {
      viewableItems: { key: string }[];
    }) => void;
    // The keys must equal what `keyOf` returns, since each row looks itself up by that key.
    act(() => report({ viewableItems: [{ key: 'r1' }, { key: 'r2' }] }));
    expect(states()).toEqual(['resting', 'active', 'active', 'resting', 'resting']);

    // r1 and r2 are still in the last report, but a row is active only when its screen is shown as
    // well, so all five rest.
    view.rerender(list(false));
    expect(states()).toEqual(Array(5).fill('resting'));
  });
});
