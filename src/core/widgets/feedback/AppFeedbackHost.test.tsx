/*
 * Drives dialogs, sheets and snack bars from request to answer through a mounted AppFeedbackHost.
 * Requests go to a FeedbackCenter inside `act`, the host redraws from its state, and presses on
 * the rendered views settle the promises that the tests await. Most tests use a new center from
 * renderHost, while the confirmAppDialog ones share the process-wide center and must empty it
 * afterwards. The snack bar tests run on fake timers and also use the shared snackBarClearance,
 * which they hand back with no bar noted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { pressBack } from '@/core/navigation/testing/fakeBackHandler';

import { AppFeedbackHost } from './AppFeedbackHost';
import { confirmAppDialog, FeedbackCenter, feedbackCenter } from './FeedbackCenter';
import { snackBarClearance } from './snackBarClearance';

// Jest hoists this call above the imports, so the factory has to `require` the fake itself. It is
// the same module that pressBack comes from, which lets a test play the back button.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  require('@/core/navigation/testing/fakeBackHandler'),
);

/**
 * Fixed metrics spare the provider a native measurement that never comes in a test. The bottom
 * inset of 34 is part of the snack bar positions expected below.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 44, left: 0, right: 0, bottom: 34 },
};

/**
 * Set by renderHost, so a test must call that before it touches the center.
 */
let center: FeedbackCenter;

/**
 * A new center for each call keeps queued dialogs, ids and a running snack bar timer out of the
 * next test.
 */
function renderHost() {
  center = new FeedbackCenter();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AppFeedbackHost center={center} />
    </SafeAreaProvider>,
  );
}

describe('dialogs', () => {
  it('answers with the pressed action and shows queued dialogs one after another', async () => {
    renderHost();
    // The placeholders satisfy the compiler, which can't tell that `act` runs its callback at
    // once. They resolve to undefined, so an assignment that never happened would fail the
    // expectations.
    let first: Promise<string | undefined> = Promise.resolve(undefined);
    let second: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      first = center.showDialog({
        title: '放弃编辑？',
        message: '未保存的内容将会丢失',
        actions: [
          { label: '继续编辑', value: 'stay', testID: 'discard-stay' },
          { label: '放弃', value: 'leave', testID: 'discard-leave', tone: 'destructive' },
        ],
      });
      second = center.showDialog({ title: '已保存', actions: [{ label: '知道了', value: true }] });
    });
    expect(screen.getByText('放弃编辑？')).toBeTruthy();
    expect(screen.queryByText('已保存')).toBeNull();

    // The center drops the answered entry and notifies before it resolves the promise, so the
    // second dialog is up by the time the first answer arrives.
    fireEvent.press(screen.getByTestId('discard-leave'));
    await expect(first).resolves.toBe('leave');
    expect(screen.getByText('已保存')).toBeTruthy();
    // This action has no testID of its own, so it is found by its index.
    fireEvent.press(screen.getByTestId('app-dialog-action-0'));
    await expect(second).resolves.toBe(true);
    expect(screen.queryByTestId('app-dialog')).toBeNull();
  });

  it('closes a dismissible dialog on back or beside it, and holds back under any other', async () => {
    renderHost();
    let answer: Promise<unknown> = Promise.resolve();
    act(() => {
      answer = center.showDialog({
        title: '提示',
        dismissible: true,
        actions: [{ label: '好', value: 1 }],
      });
    });
    act(() => {
      expect(pressBack()).toBe(true);
    });
    await expect(answer).resolves.toBeUndefined();

    // Without `dismissible`, back is still reported as handled, which keeps it from reaching the
    // screen below, but the dialog stays and its promise remains open.
    act(() => {
      answer = center.showDialog({ title: '必须选择', actions: [{ label: '好', value: 1 }] });
    });
    act(() => {
      expect(pressBack()).toBe(true);
    });
    // The dialog is modal: the scrim beside it is not in the accessibility tree.
    fireEvent.press(screen.getByTestId('app-dialog-scrim', { includeHiddenElements: true }));
    expect(screen.getByText('必须选择')).toBeTruthy();
    fireEvent.press(screen.getByText('好'));
    await expect(answer).resolves.toBe(1);
  });
});

describe('confirmAppDialog', () => {
  // The scrim closes the dialog with undefined, which confirmAppDialog turns into false, the same
  // answer as the cancel button.
  it.each([
    ['app-dialog-confirm', true],
    ['app-dialog-cancel', false],
    ['app-dialog-scrim', false],
  ])('answers %s with %p', async (testID, expected) => {
    // No center is passed: confirmAppDialog asks the process-wide one, and a host on a center from
    // renderHost would never show the question.
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <AppFeedbackHost />
      </SafeAreaProvider>,
    );
    // Starts as the opposite answer, so a row can't pass on the placeholder.
    let answer: Promise<boolean> = Promise.resolve(!expected);
    act(() => {
      answer = confirmAppDialog({ title: '放弃编辑？', confirmLabel: '放弃', destructive: true });
    });
    expect(screen.getByText('放弃')).toBeTruthy();
    expect(screen.getByText('取消')).toBeTruthy();
    // The dialog is modal: the scrim beside it is not in the accessibility tree.
    fireEvent.press(screen.getByTestId(testID, { includeHiddenElements: true }));
    await expect(answer).resolves.toBe(expected);
    // The shared center outlives the test; a dialog left in it would stand first in the queue of
    // the next row.
    act(() => feedbackCenter.clear());
  });
});

describe('sheets', () => {
  it('answers with the chosen option, or undefined when cancelled', async () => {
    renderHost();
    let choice: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      choice = center.showSheet({
        title: '选择图片',
        options: [
          { label: '拍照', value: 'camera', testID: 'pick-camera' },
          { label: '从相册选择', value: 'gallery', testID: 'pick-gallery' },
        ],
      });
    });
    fireEvent.press(screen.getByTestId('pick-gallery'));
    await expect(choice).resolves.toBe('gallery');

    act(() => {
      choice = center.showSheet({ options: [{ label: '拍照', value: 'camera' }] });
    });
    fireEvent.press(screen.getByTestId('app-sheet-cancel'));
    await expect(choice).resolves.toBeUndefined();
  });
  it('draws a disabled option dimmed and keeps the sheet open when it is pressed', async () => {
    renderHost();
    let choice: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      choice = center.showSheet({
        options: [
          { label: '修改并重新提交', value: 'edit', icon: 'edit', disabled: true, testID: 'edit' },
          { label: '删除帖子', value: 'delete', icon: 'delete', testID: 'delete' },
        ],
      });
    });
    const disabled = screen.getByTestId('edit');
    expect(disabled).toBeDisabled();
    expect(screen.getByTestId('edit-content')).toHaveStyle({ opacity: 0.4 });
    expect(screen.getByTestId('delete-content')).not.toHaveStyle({ opacity: 0.4 });
    fireEvent.press(disabled);
    expect(screen.getByTestId('app-sheet')).toBeTruthy();
    // A promise settles once, so getting `delete` here also proves that the press on the disabled
    // option gave no answer.
    fireEvent.press(screen.getByTestId('delete'));
    await expect(choice).resolves.toBe('delete');
  });
});

describe('snack bars', () => {
  // Installed before the host is rendered, so that the bar's timer starts on the fake clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('stays 4 seconds', () => {
    renderHost();
    act(() => center.showSnackBar({ message: '保存失败，请稍后重试' }));
    // One millisecond short of the default 4000; the next step reaches it exactly.
    act(() => jest.advanceTimersByTime(3999));
    expect(screen.getByText('保存失败，请稍后重试')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('保存失败，请稍后重试')).toBeNull();
  });

  it('is replaced by a newer one, whose 4 seconds start anew', () => {
    renderHost();
    act(() => center.showSnackBar({ message: '第一条' }));
    act(() => jest.advanceTimersByTime(3000));
    act(() => center.showSnackBar({ message: '第二条' }));
    expect(screen.queryByText('第一条')).toBeNull();
    // Now 6000 ms in: the first bar's time would have ended at 4000, while the second, shown at
    // 3000, lasts until 7000.
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('第二条')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('第二条')).toBeNull();
  });

  it('runs its action and closes', () => {
    renderHost();
    const onAction = jest.fn();
    act(() => center.showSnackBar({ message: '网络连接失败', actionLabel: '重试', onAction }));
    fireEvent.press(screen.getByTestId('app-snack-bar-action'));
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('app-snack-bar')).toBeNull();
  });

  it('stands above the highest bar noted at the bottom, and back at its place once it goes', () => {
    renderHost();
    act(() => center.showSnackBar({ message: '已保存' }));
    // The layer that places the bar: the nearest view above it with a bottom.
    const bottom = () => {
      let node = screen.getByTestId('app-snack-bar').parent;
      // Styles may be nested arrays, so they are flattened before `bottom` is read. The null check
      // ends the climb at the root.
      while (node !== null && StyleSheet.flatten(node.props.style)?.bottom === undefined) {
        node = node.parent;
      }
      return node === null ? undefined : StyleSheet.flatten(node.props.style).bottom;
    };
    // 16 above the safe area's 34.
    expect(bottom()).toBe(50);
    // The highest noted bar counts, not the sum, and the snack bar stands 12 above it: 120 + 12 =
    // 132. The safe area is not added on top.
    act(() => snackBarClearance.set('tab-bar', 80));
    act(() => snackBarClearance.set('composer', 120));
    expect(bottom()).toBe(132);
    // Null withdraws the composer's height, and the tab bar's 80 counts again: 80 + 12 = 92.
    act(() => snackBarClearance.set('composer', null));
    expect(bottom()).toBe(92);
    act(() => snackBarClearance.set('tab-bar', null));
    expect(bottom()).toBe(50);
  });
});
