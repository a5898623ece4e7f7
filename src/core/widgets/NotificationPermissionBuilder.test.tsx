/*
 * Mounts the widget over a scripted platform channel, moves the app between foreground and
 * background, and reads which of two texts is drawn. The channel handler takes its replies from
 * the `answers` queue in order, so each test pushes a reply before the mount or return that asks
 * for it. `flush` then lets the awaited reply reach the widget's state before the text is read.
 */
import { act, render, screen } from '@testing-library/react-native';

import { PlatformError, registerChannelImplementation } from '@/core/platform/MethodChannel';
import { SYSTEM_SETTINGS_CHANNEL } from '@/core/platform/systemSettings';
import { captureAppLifecycle } from '@/core/widgets/testing/appLifecycle';
import { Text } from '@/core/widgets/Text';

import { NotificationPermissionBuilder } from './NotificationPermissionBuilder';

const moveApp = captureAppLifecycle();

function renderHint() {
  render(
    <NotificationPermissionBuilder
      builder={(disabled) => <Text>{disabled ? '通知已关闭' : '通知正常'}</Text>}
    />,
  );
}

async function flush() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('NotificationPermissionBuilder', () => {
  let answers: (() => unknown)[];
  let unregister: () => void;

  beforeEach(() => {
    answers = [];
    unregister = registerChannelImplementation(SYSTEM_SETTINGS_CHANNEL, (method) => {
      if (method !== 'areNotificationsEnabled') throw new Error(method);
      const next = answers.shift();
      // Entries are functions, run only when asked, so one can throw or hand back a promise still
      // pending. An empty queue answers true.
      return next ? next() : true;
    });
  });

  afterEach(() => unregister());

  it.each([
    ['false', () => false, '通知已关闭'],
    ['true', () => true, '通知正常'],
    ['no answer', () => null, '通知正常'],
    [
      'a platform error',
      () => {
        throw new PlatformError('unavailable');
      },
      '通知正常',
    ],
  ])('shows the hint only for an explicit false (%s)', async (_label, answer, text) => {
    answers.push(answer);
    renderHint();
    await flush();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('hides the hint in the background and asks again on the return', async () => {
    answers.push(() => true);
    renderHint();
    await flush();
    expect(screen.getByText('通知正常')).toBeTruthy();

    act(() => moveApp('background'));
    answers.push(() => false);
    act(() => moveApp('active'));
    await flush();
    expect(screen.getByText('通知已关闭')).toBeTruthy();

    // No flush follows: leaving the foreground resets the state at once, without a question.
    act(() => moveApp('background'));
    expect(screen.getByText('通知正常')).toBeTruthy();
  });

  it('drops an answer that arrives after the app went to the background', async () => {
    let release!: (value: boolean) => void;
    answers.push(() => new Promise<boolean>((resolve) => (release = resolve)));
    renderHint();
    // The mount asked as question 1; this move raises the sequence to 2, so the late false no
    // longer matches and is dropped.
    act(() => moveApp('background'));
    await act(async () => release(false));
    await flush();
    expect(screen.getByText('通知正常')).toBeTruthy();
  });
});
