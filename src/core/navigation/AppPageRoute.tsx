import {
  NavigationContext,
  NavigationRouteContext,
  useNavigation,
  usePreventRemove,
  useRoute,
} from '@react-navigation/native';
import {
  type ComponentType,
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
} from 'react';
import { BackHandler, Keyboard, StyleSheet, View } from 'react-native';

import { reportError } from '@/core/foundation/errorReporter';
import { SnapshotNotifier } from '@/core/foundation/SnapshotNotifier';
import { delay } from '@/core/foundation/timers';
import { useController, useControllerState } from '@/core/foundation/useController';

import type { PageAction } from './navigationRef';
import { discardPageResult, popPage, recordPageResult } from './pageResults';

/** What a mounted `PageExitGuard` tells the route it registered on. */
interface GuardHandle {
  readonly canLeave: boolean;
  readonly busy: boolean;
  readonly mounted: boolean;
  readonly confirmExit: () => Promise<boolean>;
  readonly resultBuilder: (() => unknown) | undefined;
  setChecking(value: boolean): void;
}

interface AppPageRouteController {
  readonly resultType: string | undefined;
  register(guard: GuardHandle): void;
  unregister(guard: GuardHandle): void;
  changed(guard: GuardHandle): void;
}

const AppPageRouteContext = createContext<AppPageRouteController | null>(null);

interface PageRouteState {
  /** The registered guard holds the page: it may not be left as it is, or a write runs. */
  readonly held: boolean;
}

/**
 * The exit state of one page route: the guard registered on it, whether a confirmation is
 * running, and whether a confirmed exit has been let through. The view follows whether the
 * guard holds the page as last registered or changed.
 */
class PageRouteGuards extends SnapshotNotifier<PageRouteState> implements AppPageRouteController {
  guard: GuardHandle | null = null;
  private confirming = false;
  private allowPop = false;
  private flags: { canLeave: boolean; busy: boolean } | null = null;

  constructor(readonly resultType: string | undefined) {
    super();
  }

  register(guard: GuardHandle): void {
    this.guard = guard;
    this.flags = { canLeave: guard.canLeave, busy: guard.busy };
    this.notifyListeners();
  }

  unregister(guard: GuardHandle): void {
    if (this.guard !== guard) return;
    this.guard = null;
    this.flags = null;
    this.notifyListeners();
  }

  changed(guard: GuardHandle): void {
    if (this.guard !== guard) return;
    if (this.flags?.canLeave === guard.canLeave && this.flags.busy === guard.busy) return;
    this.flags = { canLeave: guard.canLeave, busy: guard.busy };
    this.notifyListeners();
  }

  /** Takes the one running confirmation; false while another runs. */
  beginConfirming(): boolean {
    if (this.confirming) return false;
    this.confirming = true;
    return true;
  }

  endConfirming(): void {
    this.confirming = false;
  }

  /** A confirmed exit: the pop that follows goes through. */
  letThrough(): void {
    this.allowPop = true;
  }

  /** Whether the guard holds the page by its latest state. */
  get isHeld(): boolean {
    const guard = this.guard;
    return !this.allowPop && guard !== null && (!guard.canLeave || guard.busy);
  }

  override dispose(): void {
    this.guard = null;
    super.dispose();
  }

  protected buildState(): PageRouteState {
    const flags = this.flags;
    return { held: !this.allowPop && flags !== null && (!flags.canLeave || flags.busy) };
  }
}

/** How long a held pop waits for the page to settle back on screen before asking. */
export const PAGE_SETTLE_MS = 220;

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

export interface AppPageRouteProps {
  readonly children: ReactNode;
  /**
   * Names the type of result the page hands back; a guard registers only on a
   * route of its own result type.
   */
  readonly resultType?: string;
}

/**
 * A full-screen page whose every way out (the back button, the back gesture and
 * programmatic pops) is held while its `PageExitGuard` says the page cannot be
 * left, until the guard's confirmation agrees.
 */
export function AppPageRoute({ children, resultType }: AppPageRouteProps) {
  const navigation = useNavigation();
  const route = useRoute();
  const routeKey = route.key;
  const controller = useController(() => new PageRouteGuards(resultType), [resultType]);
  const { held } = useControllerState(controller);

  const resultOf = useCallback(
    (action: PageAction): unknown =>
      action.pageResult !== undefined ? action.pageResult : controller.guard?.resultBuilder?.(),
    [controller],
  );

  const confirmExit = async (guard: GuardHandle, action: PageAction) => {
    const alive = () =>
      !controller.disposed && navigation.isFocused() && guard.mounted && controller.guard === guard;
    try {
      if (!alive()) return;
      guard.setChecking(true);
      // A half-finished back swipe springs back first: the page is fully on screen again
      // before anything is asked.
      await delay(PAGE_SETTLE_MS);
      if (!alive()) return;
      Keyboard.dismiss();
      const leave = await guard.confirmExit();
      await nextFrame();
      if (leave && alive() && !guard.busy) {
        controller.letThrough();
        recordPageResult(routeKey, resultOf(action));
        navigation.dispatch(action);
      }
    } catch (error) {
      reportError(error, 'while confirming that a page may be left');
    } finally {
      controller.endConfirming();
      if (guard.mounted) guard.setChecking(false);
    }
  };

  usePreventRemove(held, ({ data }) => {
    const action = data.action as PageAction;
    // A removal that the page may not refuse, or one that the latest state of the
    // guard already lets through, goes on (the action skips this route's check now).
    if (action.forceRemove || !controller.isHeld) {
      recordPageResult(routeKey, resultOf(action));
      queueMicrotask(() => navigation.dispatch(action));
      return;
    }
    discardPageResult(routeKey);
    const guard = controller.guard;
    if (!guard || !controller.beginConfirming()) return;
    queueMicrotask(() => void confirmExit(guard, action));
  });

  // A removal that nothing held back: keep the result it carries for the opener.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (event.defaultPrevented) return;
        recordPageResult(routeKey, resultOf(event.data.action as PageAction));
      }),
    [navigation, routeKey, resultOf],
  );

  return <AppPageRouteContext.Provider value={controller}>{children}</AppPageRouteContext.Provider>;
}

/** Wraps a screen component in an `AppPageRoute`. */
export function withAppPageRoute<P extends object>(
  Page: ComponentType<P>,
  resultType?: string,
): ComponentType<P> {
  function GuardedPage(props: P) {
    return (
      <AppPageRoute resultType={resultType}>
        <Page {...props} />
      </AppPageRoute>
    );
  }
  GuardedPage.displayName = `AppPageRoute(${Page.displayName ?? Page.name ?? 'Page'})`;
  return GuardedPage;
}

interface GuardInputs {
  readonly canLeave: boolean;
  readonly busy: boolean;
  readonly confirmExit: () => Promise<boolean>;
  readonly resultBuilder: (() => unknown) | undefined;
}

/** A `PageExitGuard`'s latest inputs, as its route reads them outside render. */
class ExitGuardHandle implements GuardHandle {
  canLeave: boolean;
  busy: boolean;
  confirmExit: () => Promise<boolean>;
  resultBuilder: (() => unknown) | undefined;
  mounted = false;
  private checkingNow = false;

  constructor(
    inputs: GuardInputs,
    private readonly showChecking: (value: boolean) => void,
  ) {
    this.canLeave = inputs.canLeave;
    this.busy = inputs.busy;
    this.confirmExit = inputs.confirmExit;
    this.resultBuilder = inputs.resultBuilder;
  }

  /** A confirmation is running. */
  get checking(): boolean {
    return this.checkingNow;
  }

  setChecking(value: boolean): void {
    if (value === this.checkingNow) return;
    this.checkingNow = value;
    if (this.mounted) this.showChecking(value);
  }

  setMounted(mounted: boolean): void {
    this.mounted = mounted;
  }

  update(inputs: GuardInputs): void {
    this.canLeave = inputs.canLeave;
    this.busy = inputs.busy;
    this.confirmExit = inputs.confirmExit;
    this.resultBuilder = inputs.resultBuilder;
  }
}

export interface PageExitGuardProps<T> {
  /** Nothing would be lost: a pop may go through without asking. */
  readonly canLeave: boolean;
  /** A write is in flight: the page may not be left, even after confirmation. */
  readonly busy: boolean;
  /** Asks the merchant; true means leave. */
  readonly confirmExit: () => Promise<boolean>;
  /** The result handed back when the page closes without an explicit result. */
  readonly resultBuilder?: () => T | undefined;
  /** The route's result type this guard belongs to (see `AppPageRoute`). */
  readonly resultType?: string;
  readonly children: ReactNode;
}

/**
 * Placed at the root of a page: tells its `AppPageRoute` whether the page may be
 * left. Inside an ordinary route it holds the back button and the back gesture
 * itself (not programmatic pops).
 */
export function PageExitGuard<T>({
  canLeave,
  busy,
  confirmExit,
  resultBuilder,
  resultType,
  children,
}: PageExitGuardProps<T>) {
  const route = useContext(AppPageRouteContext);
  const navigation = useContext(NavigationContext);
  const routeKey = useContext(NavigationRouteContext)?.key;
  const [checking, setCheckingState] = useState(false);
  const [allowPop, setAllowPop] = useState(false);
  const [handle] = useState(
    () => new ExitGuardHandle({ canLeave, busy, confirmExit, resultBuilder }, setCheckingState),
  );
  const registered = route !== null && route.resultType === resultType;

  useLayoutEffect(() => {
    handle.setMounted(true);
    return () => handle.setMounted(false);
  }, [handle]);

  useLayoutEffect(() => {
    handle.update({ canLeave, busy, confirmExit, resultBuilder });
    route?.changed(handle);
  });

  useLayoutEffect(() => {
    if (!route || !registered) return;
    route.register(handle);
    return () => route.unregister(handle);
  }, [route, registered, handle]);

  const blockedPop = useCallback(async () => {
    if (handle.checking) return;
    handle.setChecking(true);
    try {
      const leave = await handle.confirmExit();
      if (leave && handle.mounted && !handle.busy) {
        setAllowPop(true);
        requestAnimationFrame(() => {
          if (!handle.mounted || !navigation || routeKey === undefined) return;
          if (!navigation.isFocused()) return;
          popPage(navigation, routeKey, handle.resultBuilder?.());
        });
      }
    } finally {
      if (handle.mounted) handle.setChecking(false);
    }
  }, [handle, navigation, routeKey]);

  // The pop scope of a guard in an ordinary route: back button and back gesture.
  const scopeHolds = !registered && (busy || !(canLeave || allowPop));
  useEffect(() => {
    if (!scopeHolds) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (navigation && !navigation.isFocused()) return false;
      blockedPop().catch((error: unknown) =>
        reportError(error, 'while confirming that a page may be left'),
      );
      return true;
    });
    return () => subscription.remove();
  }, [scopeHolds, navigation, blockedPop]);

  useEffect(() => {
    if (registered || !navigation) return;
    navigation.setOptions({ gestureEnabled: !scopeHolds });
  }, [registered, navigation, scopeHolds]);

  return (
    <View style={styles.fill}>
      {children}
      {checking ? (
        <View
          testID="page-exit-guard-shield"
          style={StyleSheet.absoluteFill}
          onStartShouldSetResponder={() => true}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
