/*
 * Plays synthetic pans on the handles of a rendered three-item row and compares the moves it
 * reports with the expected list. Each test must render first, since the gestures are looked up by
 * test id.
 */
import { act, render } from '@testing-library/react-native';
import { View } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { StudioMediaDragListener, StudioReorderableRow } from './studioDrag';

/**
 * The returned array is filled later by `onMove`, so read it after the drag; a repeated report
 * would show up as an extra pair.
 */
function row(enabled: boolean) {
  const moves: [number, number][] = [];
  render(
    <StudioReorderableRow
      keys={['a', 'b', 'c']}
      stride={104}
      onMove={(from, to) => moves.push([from, to])}
      renderItem={(i) => (
        <StudioMediaDragListener index={i} enabled={enabled} testID={`handle-${i}`}>
          <View />
        </StudioMediaDragListener>
      )}
    />,
  );
  return moves;
}

/**
 * The translation needs its own update before the final state, because the row drops at the last
 * move and ignores the end event's position.
 */
const drag = (testID: string, translationX: number, end: State = State.END) =>
  act(() =>
    fireGestureHandler(getByGestureTestId(testID), [
      { state: State.BEGAN },
      { state: State.ACTIVE },
      { translationX },
      { translationX, state: end },
    ]),
  );

describe('dragging media tiles', () => {
  it.each([
    ['one place right', 'handle-0', 110, [[0, 1]]],
    ['to the start', 'handle-2', -300, [[2, 0]]],
    ['less than half a place', 'handle-1', 40, []],
  ])('reports a drop %s once', (_, handle, dx, moves) => {
    const seen = row(true);
    drag(handle, dx);
    expect(seen).toEqual(moves);
  });

  it('reports nothing for a drag that was cancelled', () => {
    const seen = row(true);
    // 210 is just over two strides of 104, so the cancelled state, not a short distance, keeps the
    // list empty.
    drag('handle-0', 210, State.CANCELLED);
    expect(seen).toEqual([]);
  });

  it('starts nothing while not enabled', () => {
    const seen = row(false);
    drag('handle-0', 210);
    expect(seen).toEqual([]);
  });
});
