/*
 * Drives a real native stack of two pages to check how a guarded page is held, asked about and
 * left, and which result reaches its opener. Each test adjusts `setup`, opens the editor from the
 * home page, pops it in some way and then looks at the current route, the confirmation mock,
 * `results` and `reports`. The first group registers the guard on an `AppPageRoute`, which holds
 * pops of both kinds; the second leaves it unregistered, where it answers the back button by
 * itself.
 */
import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Keyboard, Pressable } from 'react-native';

import { type ReportedError, setErrorSink } from '@/core/foundation/errorReporter';
import { EVENT_WAIT_MS } from '@/core/foundation/testing/waitUntil';
import { Text } from '@/core/widgets/Text';

import { AppPageRoute, PAGE_SETTLE_MS, PageExitGuard } from './AppPageRoute';
import { navigationRef, popToFirst } from './navigationRef';
import { popPage, pushForResult } from './pageResults';
import { pressBack } from './testing/fakeBackHandler';

// The replacement is the same module `pressBack` is imported from, so a simulated press reaches
// the listeners the components add through React Native.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  require('@/core/navigation/testing/fakeBackHandler'),
);

interface GuardSetup {
  canLeave: boolean;
  busy: boolean;
  confirmExit: jest.Mock<Promise<boolean>, []>;
  resultBuilder?: () => string | undefined;
  routeResultType?: string;
  guardResultType?: string;
  inAppPageRoute: boolean;
}

/**
 * `EditorPage` reads this while rendering and changing it triggers no render, so a test sets its
 * fields before `openEditor`.
 */
let setup: GuardSetup;

/**
 * The promise executor runs synchronously, so both functions are assigned before they are
 * returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const Stack = createNativeStackNavigator();

function HomePage({ navigation }: NativeStackScreenProps<ParamListBase>) {
  return (
    <Pressable
      testID="open-editor"
      onPress={() => {
        // The array is picked at the press, not at the answer: a result that arrives after its
        // test has ended lands in that test's array and not in the next one's.
        const sink = results;
        void pushForResult<string>(navigation, 'Editor').then((value) => {
          sink.push(value);
        });
      }}
    >
      <Text>home</Text>
    </Pressable>
  );
}

function EditorPage({ navigation, route }: NativeStackScreenProps<ParamListBase>) {
  const page = (
    <PageExitGuard
      canLeave={setup.canLeave}
      busy={setup.busy}
      confirmExit={setup.confirmExit}
      resultBuilder={setup.resultBuilder}
      resultType={setup.guardResultType}
    >
      <Text>editor</Text>
      <Pressable testID="save" onPress={() => popPage(navigation, route.key, 'saved')}>
        <Text>save</Text>
      </Pressable>
    </PageExitGuard>
  );
  return setup.inAppPageRoute ? (
    <AppPageRoute resultType={setup.routeResultType}>{page}</AppPageRoute>
  ) : (
    page
  );
}

let results: (string | undefined)[];
let reports: ReportedError[];
let restoreSink: () => void;

// By default the page is held and the confirmation agrees. Both result types are undefined and
// therefore equal, so the guard registers on its route.
beforeEach(() => {
  results = [];
  reports = [];
  restoreSink = setErrorSink((report) => reports.push(report));
  setup = {
    canLeave: false,
    busy: false,
    confirmExit: jest.fn(() => Promise.resolve(true)),
    inAppPageRoute: true,
  };
});

afterEach(() => restoreSink());

async function openEditor() {
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={HomePage} />
        <Stack.Screen name="Editor" component={EditorPage} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Opening through the button, not directly, gives the editor an opener that waits for its
  // result.
  fireEvent.press(screen.getByTestId('open-editor'));
  await screen.findByText('editor');
}

const currentName = () => navigationRef.getCurrentRoute()?.name;

/** How long a wait on the page's own steps may take on a slow machine. */
const WITHIN = { timeout: EVENT_WAIT_MS };

/** Waits until the held pop has asked the page `times` times in all. */
const asked = (times: number) =>
  waitFor(() => expect(setup.confirmExit).toHaveBeenCalledTimes(times), WITHIN);

/** Lets `ms` of clock time pass, to look at the route before its settling wait is over. */
async function settle(ms: number) {
  // Real time passes inside `act`, so state updates made by timers meanwhile are applied before
  // the test looks.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

describe('AppPageRoute with its PageExitGuard', () => {
  it.each([
    ['programmatic pop', () => navigationRef.goBack()],
    ['back button', () => pressBack()],
  ])('lets a page that can be left go at once (%s)', async (_label, pop) => {
    setup.canLeave = true;
    await openEditor();
    act(() => {
      pop();
    });
    await waitFor(() => expect(currentName()).toBe('Home'));
    expect(setup.confirmExit).not.toHaveBeenCalled();
  });

  it('holds a programmatic pop of a guarded page until the merchant agrees', async () => {
    const answers = [deferred<boolean>(), deferred<boolean>()];
    setup.confirmExit.mockImplementationOnce(() => answers[0]!.promise);
    setup.confirmExit.mockImplementationOnce(() => answers[1]!.promise);
    await openEditor();

    act(() => navigationRef.goBack());
    await asked(1);
    expect(currentName()).toBe('Editor');
    expect(setup.confirmExit).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('page-exit-guard-shield')).toBeTruthy();

    // A refusal must also end the running confirmation; otherwise the second pop below would be
    // held without asking again.
    await act(async () => answers[0]!.resolve(false));
    await waitFor(
      () => expect(screen.queryByTestId('page-exit-guard-shield')).not.toBeOnTheScreen(),
      WITHIN,
    );
    expect(currentName()).toBe('Editor');
    expect(screen.queryByTestId('page-exit-guard-shield')).toBeNull();

    act(() => navigationRef.goBack());
    await asked(2);
    await act(async () => answers[1]!.resolve(true));
    await waitFor(() => expect(currentName()).toBe('Home'));
    expect(setup.confirmExit).toHaveBeenCalledTimes(2);
  });

  it('asks only once the page has settled back on screen, without the keyboard', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await openEditor();
    act(() => navigationRef.goBack());
    // With a settling wait of 220 ms this looks after about 100 ms: the shield is already up, but
    // the question is still some 120 ms away.
    await settle(PAGE_SETTLE_MS - 120);
    expect(setup.confirmExit).not.toHaveBeenCalled();
    expect(screen.getByTestId('page-exit-guard-shield')).toBeTruthy();
    await asked(1);
    expect(setup.confirmExit).toHaveBeenCalledTimes(1);
    expect(dismiss).toHaveBeenCalled();
    await waitFor(() => expect(currentName()).toBe('Home'));
    dismiss.mockRestore();
  });

  it('starts one confirmation however often back is pressed meanwhile', async () => {
    const answer = deferred<boolean>();
    // The answer stays open during all three presses, so the later ones meet a confirmation that
    // is still running and are dropped.
    setup.confirmExit.mockImplementation(() => answer.promise);
    await openEditor();
    act(() => {
      pressBack();
      pressBack();
      pressBack();
    });
    await asked(1);
    await act(async () => answer.resolve(true));
    await waitFor(() => expect(currentName()).toBe('Home'));
    expect(setup.confirmExit).toHaveBeenCalledTimes(1);
  });

  it('never leaves a busy page, even when the confirmation says yes', async () => {
    // `busy` alone holds the page here, since `canLeave` is true. The default confirmation agrees,
    // yet the route checks `busy` again after the answer and keeps the page.
    setup.busy = true;
    setup.canLeave = true;
    await openEditor();
    act(() => {
      pressBack();
    });
    await asked(1);
    // The check has ended once its shield is gone; the busy page is still there.
    await waitFor(
      () => expect(screen.queryByTestId('page-exit-guard-shield')).not.toBeOnTheScreen(),
      WITHIN,
    );
    expect(setup.confirmExit).toHaveBeenCalledTimes(1);
    expect(currentName()).toBe('Editor');
  });

  it("hands the guard's result to the opener when the page closes without one", async () => {
    setup.resultBuilder = () => 'changed';
    await openEditor();
    // A plain `goBack` carries no result of its own, so the route asks the builder for one.
    act(() => navigationRef.goBack());
    await waitFor(() => expect(currentName()).toBe('Home'));
    expect(results).toEqual(['changed']);
  });

  it('hands an explicit result back in place of the builder answer', async () => {
    setup.resultBuilder = () => 'changed';
    await openEditor();
    // The page is held here too, so the confirmation runs first; the result carried by the pop
    // then wins over the builder's 'changed'.
    fireEvent.press(screen.getByTestId('save'));
    await waitFor(() => expect(currentName()).toBe('Home'));
    expect(results).toEqual(['saved']);
  });

  it('reports a failing confirmation and keeps the page', async () => {
    // The route catches the rejection, reports it and still clears the shield, so the page stays
    // usable.
    setup.confirmExit.mockImplementationOnce(() => Promise.reject(new Error('dialog broke')));
    await openEditor();
    act(() => navigationRef.goBack());
    await waitFor(() => expect(reports).toHaveLength(1), WITHIN);
    expect(currentName()).toBe('Editor');
    expect(reports.map((report) => (report.error as Error).message)).toEqual(['dialog broke']);
    expect(screen.queryByTestId('page-exit-guard-shield')).toBeNull();
  });

  it('pops nothing when the route goes away while the merchant is being asked', async () => {
    const answer = deferred<boolean>();
    setup.confirmExit.mockImplementation(() => answer.promise);
    await openEditor();
    act(() => navigationRef.goBack());
    await asked(1);
    act(() => popToFirst());
    await waitFor(() => expect(currentName()).toBe('Home'));
    // No builder is set, so the opener's wait ends with undefined.
    expect(results).toEqual([undefined]);

    // The late yes finds its guard unmounted and dispatches nothing, so the home page stays and no
    // error is reported.
    await act(async () => answer.resolve(true));
    await waitFor(() => expect(currentName()).toBe('Home'));
    expect(reports).toEqual([]);
  });
});

describe('PageExitGuard outside an AppPageRoute', () => {
  // Both cases leave the guard unregistered: the first has no route controller above it, the
  // second has one whose type 'bool' differs from the guard's 'text'.
  it.each([
    ['a plain route', { inAppPageRoute: false }],
    ['a route of another result type', { routeResultType: 'bool', guardResultType: 'text' }],
  ])('in %s holds the back button but not a programmatic pop', async (_label, overrides) => {
    Object.assign(setup, overrides);
    const answer = deferred<boolean>();
    setup.confirmExit.mockImplementation(() => answer.promise);
    await openEditor();

    act(() => {
      // True means the guard's own listener consumed the press, so it goes no further while the
      // confirmation is open.
      expect(pressBack()).toBe(true);
    });
    await asked(1);
    expect(setup.confirmExit).toHaveBeenCalledTimes(1);
    expect(currentName()).toBe('Editor');

    await act(async () => answer.resolve(true));
    await waitFor(() => expect(currentName()).toBe('Home'));

    // The reopened editor mounts a new guard that has not yet agreed to any exit, so the pop below
    // passes because programmatic pops are not held, not because of the earlier yes. The call
    // count staying at 1 confirms that nothing was asked.
    fireEvent.press(screen.getByTestId('open-editor'));
    await screen.findByText('editor');
    act(() => navigationRef.goBack());
    await waitFor(() => expect(currentName()).toBe('Home'));
    expect(setup.confirmExit).toHaveBeenCalledTimes(1);
  });
});
