/*
 * Renders the update host around a small page and checks who gets back presses and taps while a
 * dialog is shown, when version checks are sent, and which navigation removals are refused.
 * `setUp` joins a real service and its signals to a fake transport, and puts the app-state and
 * back-button events under the tests' control. Mounting starts the first check unless a gate holds
 * it, so most assertions come after a `flush`, and request counts include that first check.
 * `track` registers the clean-up that a set-up needs once its test is over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, BackHandler, Keyboard, Pressable, TextInput } from 'react-native';

import { pressBack } from '@/core/navigation/testing/fakeBackHandler';
import { MemorySecureKeyValueStore } from '@/core/platform/SecureKeyValueStore';
import { Text } from '@/core/widgets/Text';

import {
  AppUpdateHost,
  AppUpdateNavigatorObserver,
  type StartUpCheckGate,
  UpdateDialogTestIds,
} from './AppUpdateHost';
import { AppUpdateSignals } from './AppUpdateSignals';
import { AppVersionService, IGNORED_UPDATE_BUILD_KEY, VersionMessages } from './AppVersionService';
import {
  FakePolicyTransport,
  raiseSignal,
  settle,
  testServiceOptions,
} from './testing/FakePolicyTransport';

// Jest hoists this call above the imports, so the factory has to load the fake with `require`.
// `pressBack` comes from the same module and so reaches handlers registered through `BackHandler`.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  require('@/core/navigation/testing/fakeBackHandler'),
);

const RECOMMEND = { update_type: 'recommend', release_notes: '新增订单提醒' };
const FORCE = {
  update_type: 'force',
  latest_build: 160,
  min_supported_build: 160,
  release_notes: '重要安全更新',
};

type LifecycleListener = (state: string) => void;

function setUp(answer: Record<string, unknown>, startUpCheckAfter?: StartUpCheckGate) {
  const transport = new FakePolicyTransport();
  // Set before the render, because without a gate the host checks as soon as it mounts.
  transport.answer(answer);
  const store = new MemorySecureKeyValueStore();
  const signals = new AppUpdateSignals();
  const service = new AppVersionService({ ...testServiceOptions(transport), store, signals });
  // Collects the app-state listeners that the spy below receives, so that `resume` can call them
  // by hand.
  const lifecycle: LifecycleListener[] = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    lifecycle.push(listener as LifecycleListener);
    return { remove: () => lifecycle.splice(lifecycle.indexOf(listener as LifecycleListener), 1) };
  });
  const pageTapped = jest.fn();
  // Returning true consumes the press, as a screen's own handler would. A call to this mock means
  // that back got past the dialog.
  const pageBack = jest.fn(() => true);
  // A page below registered its own back handler before any dialog appeared.
  const pageBackSubscription = BackHandler.addEventListener('hardwareBackPress', pageBack);
  const view = render(
    <AppUpdateHost service={service} startUpCheckAfter={startUpCheckAfter}>
      <Pressable testID="page-button" onPress={pageTapped}>
        <Text>接单</Text>
      </Pressable>
      <TextInput testID="page-field" />
    </AppUpdateHost>,
  );
  const resume = () => {
    // Loops over a copy, so a listener that removes itself while being called does not make the
    // loop skip another.
    for (const listener of [...lifecycle]) listener('active');
  };
  return {
    transport,
    store,
    signals,
    service,
    view,
    pageTapped,
    pageBack,
    pageBackSubscription,
    resume,
  };
}

/**
 * Lets pending promises finish inside `act`, so the state updates they cause are rendered before
 * the next assertion.
 */
async function flush(): Promise<void> {
  await act(async () => {
    await settle();
  });
}

let cleanups: (() => void)[] = [];

afterEach(() => {
  for (const cleanup of cleanups) cleanup();
  cleanups = [];
  jest.restoreAllMocks();
});

function track<T extends ReturnType<typeof setUp>>(setup: T): T {
  // The subscription is made outside React, so unmounting the view does not remove it, and its
  // handler would still be there in the next test.
  cleanups.push(() => setup.pageBackSubscription.remove());
  return setup;
}

describe('a forced update', () => {
  it('stays over everything: back, the barrier and taps below change nothing', async () => {
    const { service, pageTapped, pageBack } = track(setUp(FORCE));
    await flush();
    expect(screen.getByText('发现新版本')).toBeOnTheScreen();
    expect(screen.getByText('重要安全更新')).toBeOnTheScreen();
    expect(screen.queryByTestId(UpdateDialogTestIds.close)).toBeNull();
    expect(screen.queryByTestId(UpdateDialogTestIds.ignore)).toBeNull();

    // True means that some handler took the press; the page's mock staying uncalled shows that it
    // was not the page's.
    expect(pressBack()).toBe(true);
    expect(pageBack).not.toHaveBeenCalled();
    // The dialog is modal: the barrier beside it is not in the accessibility tree.
    fireEvent.press(
      screen.getByTestId(UpdateDialogTestIds.barrier, { includeHiddenElements: true }),
    );
    // The page below is hidden from accessibility and takes no touches.
    expect(screen.queryByTestId('page-button')).toBeNull();
    // A plain query no longer finds the button, so hidden elements are included to prove that a
    // press on it has no effect either.
    fireEvent.press(screen.getByTestId('page-button', { includeHiddenElements: true }));
    await flush();
    expect(pageTapped).not.toHaveBeenCalled();
    expect(service.policy?.forced).toBe(true);
    expect(screen.getByTestId(UpdateDialogTestIds.dialog)).toBeOnTheScreen();
  });

  it('disables "重新检查" while its check runs and shows a progress bar and the error', async () => {
    const { transport } = track(setUp(FORCE));
    await flush();
    expect(screen.getByTestId(UpdateDialogTestIds.recheck)).toBeEnabled();
    expect(screen.queryByTestId(UpdateDialogTestIds.progress)).toBeNull();

    let fail!: () => void;
    // Keeps the check unanswered until `fail` is called, which makes the busy state observable. A
    // promise's executor runs at once, so `fail` is set before its use although the compiler
    // cannot see it; hence the `!`.
    const held = new Promise<void>((resolve) => {
      fail = resolve;
    });
    transport.handle(async () => {
      await held;
      return { status: 503, body: { code: 5030 } };
    });
    fireEvent.press(screen.getByTestId(UpdateDialogTestIds.recheck));
    await flush();
    expect(screen.getByTestId(UpdateDialogTestIds.recheck)).toBeDisabled();
    expect(screen.getByTestId(UpdateDialogTestIds.progress)).toBeOnTheScreen();
    // A press while disabled sends nothing: the two requests are the check on mounting and the
    // first press.
    fireEvent.press(screen.getByTestId(UpdateDialogTestIds.recheck));
    expect(transport.requests).toHaveLength(2);

    // Lets the held handler go on to its 503 answer.
    fail();
    await flush();
    expect(screen.getByTestId(UpdateDialogTestIds.recheck)).toBeEnabled();
    expect(screen.getByTestId(UpdateDialogTestIds.error)).toHaveTextContent(
      VersionMessages.loadFailed,
    );
    expect(screen.queryByTestId(UpdateDialogTestIds.progress)).toBeNull();
  });

  it('closes the keyboard as soon as the dialog appears', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const { signals } = track(setUp({ update_type: 'none' }));
    await flush();
    expect(dismiss).not.toHaveBeenCalled();
    // The dialog comes from the signal itself: no `flush` has run yet, so the check's answer
    // cannot have played a part.
    act(() => raiseSignal(signals, 155));
    expect(dismiss).toHaveBeenCalled();
    expect(screen.getByText('发现新版本')).toBeOnTheScreen();
    // The check that the signal started finds no forced update and clears it.
    await flush();
    expect(screen.queryByText('发现新版本')).toBeNull();
  });

  it('checks again when the app returns to the foreground, only while forced', async () => {
    const first = track(setUp({ update_type: 'none' }));
    await flush();
    act(() => first.resume());
    await flush();
    // The one request is the check on mounting; returning to the foreground added none.
    expect(first.transport.requests).toHaveLength(1);
    first.view.unmount();

    const forced = track(setUp(FORCE));
    await flush();
    act(() => forced.resume());
    await flush();
    // One request from mounting and one from the return to the foreground.
    expect(forced.transport.requests).toHaveLength(2);
  });
});

describe('the start-up check', () => {
  it('waits for its gate, then shows a forced update as before', async () => {
    let open: () => void = () => undefined;
    // A gate receives the function that starts the check and returns the one that cancels the
    // wait. Keeping `start` lets the test open the gate when it chooses.
    const gate: StartUpCheckGate = jest.fn((start) => {
      open = start;
      return () => undefined;
    });
    const { transport } = track(setUp(FORCE, gate));
    await flush();
    expect(transport.requests).toHaveLength(0);
    expect(screen.queryByTestId(UpdateDialogTestIds.dialog)).toBeNull();

    act(() => open());
    await flush();
    expect(transport.requests).toHaveLength(1);
    expect(screen.getByTestId(UpdateDialogTestIds.dialog)).toBeOnTheScreen();
    expect(screen.queryByTestId(UpdateDialogTestIds.close)).toBeNull();
  });

  it('cancels the wait when the host goes away', async () => {
    const cancel = jest.fn();
    // This gate ignores its start function, so the host is still waiting when it unmounts.
    const { view } = track(setUp(FORCE, () => cancel));
    view.unmount();
    expect(cancel).toHaveBeenCalledTimes(1);
  });
});

describe('an optional update', () => {
  // Each way of closing is wrapped in a function, since the elements it looks up exist only after
  // the render inside the test.
  it.each<[string, () => void]>([
    ['the system back', () => expect(pressBack()).toBe(true)],
    [
      'a tap on the barrier',
      () =>
        fireEvent.press(
          screen.getByTestId(UpdateDialogTestIds.barrier, { includeHiddenElements: true }),
        ),
    ],
    ['the close button', () => fireEvent.press(screen.getByTestId(UpdateDialogTestIds.close))],
  ])('closes on %s and leaves the page below in place', async (_label, dismiss) => {
    const { pageBack, pageTapped } = track(setUp(RECOMMEND));
    await flush();
    expect(screen.getByText('新增订单提醒')).toBeOnTheScreen();
    expect(screen.queryByTestId(UpdateDialogTestIds.recheck)).toBeNull();
    act(() => dismiss());
    expect(screen.queryByTestId(UpdateDialogTestIds.dialog)).toBeNull();
    // For the back case this shows that the press stopped at the dialog, although the page had
    // registered a handler too.
    expect(pageBack).not.toHaveBeenCalled();

    // With no dialog, back and taps reach the page again.
    pressBack();
    expect(pageBack).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('page-button'));
    expect(pageTapped).toHaveBeenCalledTimes(1);
  });

  it('"忽略本次更新" remembers the build and closes', async () => {
    const { store } = track(setUp(RECOMMEND));
    await flush();
    fireEvent.press(screen.getByTestId(UpdateDialogTestIds.ignore));
    await flush();
    expect(store.values.get(IGNORED_UPDATE_BUILD_KEY)).toBe('150');
    expect(screen.queryByTestId(UpdateDialogTestIds.dialog)).toBeNull();
  });
});

describe('AppUpdateNavigatorObserver', () => {
  // Builds only the parts of a `beforeRemove` event these tests supply, with a mock for
  // `preventDefault`; the `never` cast lets the partial object pass the type check.
  function removal(action: Record<string, unknown>) {
    const preventDefault = jest.fn();
    return {
      event: { data: { action }, preventDefault, defaultPrevented: false } as never,
      preventDefault,
    };
  }

  // The bare `GO_BACK` is the one row refused. An action with a `source` names the page that asked
  // for it, and one with `forceRemove` is meant to go through, so in those rows the removal
  // proceeds and the policy stays.
  it.each<[string, boolean, Record<string, unknown>]>([
    ['the system back', true, { type: 'GO_BACK' }],
    ['a page closing itself', false, { type: 'GO_BACK', source: 'page-1' }],
    ['a forced pop to the first route', false, { type: 'POP_TO_TOP', forceRemove: true }],
    ['a forced back', false, { type: 'GO_BACK', forceRemove: true }],
  ])('refuses %s while a dialog is shown: %s', async (_label, refused, action) => {
    const { service } = track(setUp(RECOMMEND));
    await flush();
    const observer = new AppUpdateNavigatorObserver(service);
    const { event, preventDefault } = removal(action);
    // The listener is called directly, without a navigator. `act` is needed because a refused back
    // also clears the service's policy, which makes the mounted host render again.
    act(() => observer.screenListeners().beforeRemove(event));
    expect(preventDefault).toHaveBeenCalledTimes(refused ? 1 : 0);
    // A refused back closes the optional dialog.
    expect(service.policy === null).toBe(refused);
  });

  it('refuses nothing without a dialog', async () => {
    const { service } = track(setUp({ update_type: 'none' }));
    await flush();
    // The same action is refused in the table above, so the lack of a shown policy alone makes the
    // difference.
    const { event, preventDefault } = removal({ type: 'GO_BACK' });
    new AppUpdateNavigatorObserver(service).screenListeners().beforeRemove(event);
    expect(preventDefault).not.toHaveBeenCalled();
  });
});
