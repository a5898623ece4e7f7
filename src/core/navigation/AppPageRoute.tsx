import {
  NavigationContext,
  NavigationRouteContext,
  useNavigation,
  usePreventRemove,
  useRoute,
} from '@react-navigation/native';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { BackHandler, Keyboard, StyleSheet, View } from 'react-native';

import { reportError } from '@/core/foundation/errorReporter';

import type { PageAction } from './navigationRef';
import { discardPageResult, popPage, recordPageResult } from './pageResults';

/** What a mounted `PageExitGuard` tells the route it registered on. */
interface GuardHandle {
  canLeave: boolean;
  busy: boolean;
  mounted: boolean;
  confirmExit: () => Promise<boolean>;
  resultBuilder: (() => unknown) | undefined;
  setChecking(value: boolean): void;
}

interface AppPageRouteController {
  readonly resultType: string | undefined;
  register(guard: GuardHandle): void;
  unregister(guard: GuardHandle): void;
  changed(guard: GuardHandle): void;
}

const AppPageRouteContext = createContext<AppPageRouteController | null>(null);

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
  const guardRef = useRef<GuardHandle | null>(null);
  const [flags, setFlags] = useState<{ canLeave: boolean; busy: boolean } | null>(null);
  const confirmingRef = useRef(false);
  const allowPopRef = useRef(false);
  const disposedRef = useRef(false);

  useEffect(() => {
    disposedRef.current = false;
    return () => {
      disposedRef.current = true;
      guardRef.current = null;
    };
  }, []);

  const controller = useMemo<AppPageRouteController>(
    () => ({
      resultType,
      register(guard) {
        guardRef.current = guard;
        setFlags({ canLeave: guard.canLeave, busy: guard.busy });
      },
      unregister(guard) {
        if (guardRef.current !== guard) return;
        guardRef.current = null;
        setFlags(null);
      },
      changed(guard) {
        if (guardRef.current !== guard) return;
        setFlags((previous) =>
          previous?.canLeave === guard.canLeave && previous.busy === guard.busy
            ? previous
            : { canLeave: guard.canLeave, busy: guard.busy },
        );
      },
    }),
    [resultType],
  );

  const resultOf = useCallback((action: PageAction): unknown => {
    return action.pageResult !== undefined
      ? action.pageResult
      : guardRef.current?.resultBuilder?.();
  }, []);

  const isHeld = () => {
    const guard = guardRef.current;
    return !allowPopRef.current && guard !== null && (!guard.canLeave || guard.busy);
  };

  const confirmExit = async (guard: GuardHandle, action: PageAction) => {
    const alive = () =>
      !disposedRef.current && navigation.isFocused() && guard.mounted && guardRef.current === guard;
    try {
      if (!alive()) return;
      guard.setChecking(true);
      // The native stack settles a half-finished back swipe itself before this runs.
      if (!alive()) return;
      Keyboard.dismiss();
      const leave = await guard.confirmExit();
      await nextFrame();
      if (leave && alive() && !guard.busy) {
        allowPopRef.current = true;
        recordPageResult(routeKey, resultOf(action));
        navigation.dispatch(action);
      }
    } catch (error) {
      reportError(error, 'while confirming that a page may be left');
    } finally {
      confirmingRef.current = false;
      if (guard.mounted) guard.setChecking(false);
    }
  };

  const held = !allowPopRef.current && flags !== null && (!flags.canLeave || flags.busy);
  usePreventRemove(held, ({ data }) => {
    const action = data.action as PageAction;
    // A removal that the page may not refuse, or one that the latest state of the
    // guard already lets through, goes on (the action skips this route's check now).
    if (action.forceRemove || !isHeld()) {
      recordPageResult(routeKey, resultOf(action));
      queueMicrotask(() => navigation.dispatch(action));
      return;
    }
    discardPageResult(routeKey);
    if (confirmingRef.current) return;
    const guard = guardRef.current;
    if (!guard) return;
    confirmingRef.current = true;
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
  const checkingRef = useRef(false);
  const handleRef = useRef<GuardHandle | null>(null);
  handleRef.current ??= {
    canLeave,
    busy,
    mounted: false,
    confirmExit,
    resultBuilder,
    setChecking(value: boolean) {
      if (value === checkingRef.current) return;
      checkingRef.current = value;
      if (this.mounted) setCheckingState(value);
    },
  };
  const handle = handleRef.current;
  const registered = route !== null && route.resultType === resultType;

  useLayoutEffect(() => {
    handle.mounted = true;
    return () => {
      handle.mounted = false;
    };
  }, [handle]);

  useLayoutEffect(() => {
    handle.canLeave = canLeave;
    handle.busy = busy;
    handle.confirmExit = confirmExit;
    handle.resultBuilder = resultBuilder;
    route?.changed(handle);
  });

  useLayoutEffect(() => {
    if (!route || !registered) return;
    route.register(handle);
    return () => route.unregister(handle);
  }, [route, registered, handle]);

  const blockedPop = useCallback(async () => {
    if (checkingRef.current) return;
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
