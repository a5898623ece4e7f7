/**
 * Runs a plain (not bytecode) React Native bundle in Node, with the phone's native side stood
 * in by as little as lets the app reach its first commits: the TurboModule and Expo module
 * registries answer modules whose methods do nothing (and whose constants are a phone's), and
 * Fabric's UI manager keeps the nodes the renderer creates, so that a commit's tree can be
 * searched for a text. Metro's module definitions are wrapped to record the order in which
 * modules are initialised.
 */
import { createContext, runInContext } from 'node:vm';

/** A host node as the stand-in UI manager keeps it. */
export interface HostNode {
  readonly tag: number;
  readonly viewName: string;
  props: Record<string, unknown>;
  children: HostNode[];
}

export interface PhoneStart {
  /** Module ids in the order they were first initialised, up to the commit that matched. */
  readonly initialised: readonly number[];
  /** Every module the bundle defines. */
  readonly defined: number;
  /** The commits made before (and including) the one that matched. */
  readonly commits: number;
}

/** `PHONE_START_DEBUG=1` lets the bundle's console through. */
const DEBUG = process.env.PHONE_START_DEBUG === '1';

const WINDOW = { width: 411, height: 891, scale: 2.625, fontScale: 1 };

const SAFE_AREA = {
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
  frame: { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height },
};

/** Per native module, the constants it answers (and members of the same names). */
export type ModuleConstants = Readonly<Record<string, Record<string, unknown>>>;

/** Constants of the modules that React Native reads at start-up. */
const CONSTANTS: ModuleConstants = {
  PlatformConstants: {
    isTesting: false,
    isDisableAnimations: false,
    reactNativeVersion: { major: 0, minor: 85, patch: 0, prerelease: null },
    Version: 35,
    Release: '15',
    Serial: 'unknown',
    Fingerprint: 'stand-in',
    Model: 'stand-in',
    Manufacturer: 'stand-in',
    Brand: 'stand-in',
    uiMode: 'normal',
    ServerHost: undefined,
  },
  DeviceInfo: {
    Dimensions: {
      window: WINDOW,
      screen: WINDOW,
      windowPhysicalPixels: { ...WINDOW, densityDpi: 420 },
      screenPhysicalPixels: { ...WINDOW, densityDpi: 420 },
    },
    isIPhoneX_deprecated: false,
  },
  I18nManager: { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'zh_CN' },
  SourceCode: { scriptURL: 'file:///android_asset/index.android.bundle' },
  StatusBarManager: { HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 },
  Appearance: {},
  AppState: {
    initialAppState: 'active',
    getCurrentAppState: (onSuccess: (state: object) => void) =>
      setTimeout(() => onSuccess({ app_state: 'active' }), 0),
  },
  // A first start: nothing stored.
  ExpoSecureStore: {
    getValueWithKeyAsync: async () => null,
    getValueWithKeySync: () => null,
    setValueWithKeyAsync: async () => undefined,
    deleteValueWithKeyAsync: async () => undefined,
  },
  // The push SDK answers through callbacks: signed out, nothing is registered.
  TencentCloudPush: { unRegisterPush: (onSuccess: () => void) => setTimeout(onSuccess, 0) },
  RNCSafeAreaContext: {
    initialWindowMetrics: SAFE_AREA,
  },
};

/** Members that are values, not methods, which a stand-in module lacks. */
const NOT_METHODS = /^(then|toJSON|manifest|.*String|.*Url|.*URL)$/;

/** Modules that a release build of the app does not carry. */
const ABSENT = new Set(['ExpoUpdates', 'EXDevLauncher', 'EXDevMenu', 'DevMenu', 'DevLoadingView']);

/**
 * A native module: its constants, and any other member a function that does nothing and
 * answers nothing (a promise-returning method's caller awaits `undefined`).
 */
function standInModule(name: string, given: ModuleConstants): object {
  const constants = given[name] ?? CONSTANTS[name] ?? {};
  const members = new Map<PropertyKey, unknown>([
    ['getConstants', () => constants],
    ...Object.entries(constants),
  ]);
  return new Proxy(
    {},
    {
      get(_target, key) {
        if (members.has(key)) return members.get(key);
        if (typeof key === 'symbol' || NOT_METHODS.test(key)) return undefined;
        const method = (): undefined => {
          if (DEBUG) console.log('native', name, key);
          return undefined;
        };
        members.set(key, method);
        return method;
      },
      has: () => true,
    },
  );
}

function moduleRegistry(given: ModuleConstants): (name: string) => object | null {
  const modules = new Map<string, object>();
  return (name) => {
    let module = modules.get(name);
    if (module === undefined) {
      if (ABSENT.has(name)) return null;
      module = standInModule(name, given);
      modules.set(name, module);
    }
    return module;
  };
}

/** Whether a node or one below it shows `text` (a raw text's `text` prop). */
export function showsText(node: HostNode, text: string): boolean {
  if (node.props.text === text) return true;
  return node.children.some((child) => showsText(child, text));
}

/** Fabric's UI manager, keeping the nodes the renderer creates and the trees it commits. */
function standInUiManager(onCommit: (roots: HostNode[]) => void): object {
  const clone = (node: HostNode, props: object | null, children: HostNode[] | null): HostNode => ({
    tag: node.tag,
    viewName: node.viewName,
    props: props === null ? node.props : { ...node.props, ...props },
    children: children ?? [...node.children],
  });
  const nothing = (): undefined => undefined;
  let eventHandler: ((target: unknown, type: string, payload: object) => void) | undefined;
  const members: Record<string, unknown> = {
    createNode: (
      tag: number,
      viewName: string,
      _root: number,
      props: object | null,
      instanceHandle: unknown,
    ) => {
      // The safe-area provider draws its children once its native view reports the insets.
      if (viewName === 'RNCSafeAreaProvider') {
        setTimeout(() => eventHandler?.(instanceHandle, 'topInsetsChange', SAFE_AREA), 0);
      }
      return { tag, viewName, props: { ...props }, children: [] };
    },
    cloneNode: (node: HostNode) => clone(node, null, null),
    cloneNodeWithNewChildren: (node: HostNode) => clone(node, null, []),
    cloneNodeWithNewProps: (node: HostNode, props: object) => clone(node, props, null),
    cloneNodeWithNewChildrenAndProps: (node: HostNode, props: object) => clone(node, props, []),
    appendChild: (parent: HostNode, child: HostNode) => {
      parent.children.push(child);
    },
    createChildSet: () => [] as HostNode[],
    appendChildToSet: (set: HostNode[], child: HostNode) => {
      set.push(child);
    },
    completeRoot: (_root: number, set: HostNode[]) => onCommit(set),
    registerEventHandler: (handler: typeof eventHandler) => {
      eventHandler = handler;
    },
    dispatchCommand: nothing,
    sendAccessibilityEvent: nothing,
    setNativeProps: nothing,
    measure: nothing,
    measureInWindow: nothing,
    measureLayout: nothing,
    configureNextLayoutAnimation: nothing,
    getPublicInstanceFromInstanceHandle: () => null,
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 536870912,
    unstable_getCurrentEventPriority: () => 32,
  };
  return new Proxy(members, {
    get: (target, key) => {
      const member = typeof key === 'string' && !(key in target) ? nothing : target[key as string];
      if (!DEBUG || typeof member !== 'function') return member;
      return (...args: unknown[]) => {
        console.log('ui manager', String(key));
        return (member as (...a: unknown[]) => unknown)(...args);
      };
    },
  });
}

/**
 * Runs `bundle` and starts its app ("main") on a stand-in phone; answers once a commit
 * shows `text`, or fails after `timeoutMs`.
 */
export async function startOnPhone(
  bundle: string,
  text: string,
  {
    timeoutMs = 20_000,
    appKey = 'main',
    constants = {},
  }: { timeoutMs?: number; appKey?: string; constants?: ModuleConstants } = {},
): Promise<PhoneStart> {
  const initialised: number[] = [];
  let defined = 0;
  let commits = 0;
  let matched: ((value: PhoneStart) => void) | null = null;
  let stopped = false;
  const shown = new Promise<PhoneStart>((resolve) => {
    matched = resolve;
  });
  const onCommit = (roots: HostNode[]): void => {
    if (stopped) return;
    commits += 1;
    if (DEBUG) console.log('commit', JSON.stringify(roots, ['viewName', 'children', 'text']));
    if (roots.some((root) => showsText(root, text))) {
      stopped = true;
      matched?.({ initialised: [...initialised], defined, commits });
    }
  };
  const callable = new Map<string, () => Record<string, (...args: unknown[]) => unknown>>();
  // Bridgeless React Native reads its microtask and idle-callback queues from native modules.
  const failures: unknown[] = [];
  const given: ModuleConstants = {
    NativePerformanceCxx: { now: () => performance.now() },
    ExceptionsManager: {
      reportException: (data: { message?: string; stack?: unknown }) => {
        failures.push(data.message ?? data);
      },
    },
    NativeMicrotasksCxx: { queueMicrotask: (fn: () => void) => queueMicrotask(fn) },
    NativeIdleCallbacksCxx: {
      requestIdleCallback: (fn: (deadline: object) => void) =>
        later(() => fn({ didTimeout: false, timeRemaining: () => 50 }), 1),
      cancelIdleCallback: (timer: NodeJS.Timeout) => clearTimeout(timer),
    },
    ...constants,
  };
  const registry = moduleRegistry(given);
  const expoModules = new Proxy({} as Record<string, object>, {
    get: (target, key) =>
      typeof key === 'string' && !ABSENT.has(key)
        ? (target[key] ??= standInModule(key, given))
        : undefined,
  });
  class EventEmitter {
    addListener(): { remove: () => void } {
      return { remove: () => undefined };
    }
    removeAllListeners(): void {}
    emit(): void {}
  }
  class SharedObject extends EventEmitter {
    release(): void {}
  }
  const timers = new Set<NodeJS.Timeout | NodeJS.Immediate>();
  /** A timer that does not fire once the start has been seen. */
  const later = (fn: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (!stopped) fn(...args);
    }, ms);
    timers.add(timer);
    return timer;
  };
  const sandbox: Record<string, unknown> = {
    console: DEBUG
      ? console
      : {
          log() {},
          info() {},
          warn() {},
          error() {},
          debug() {},
          trace() {},
          group() {},
          groupEnd() {},
        },
    setTimeout: later,
    clearTimeout: (timer: NodeJS.Timeout) => {
      timers.delete(timer);
      clearTimeout(timer);
    },
    setInterval: () => 0,
    clearInterval: () => undefined,
    setImmediate: (fn: () => void, ...args: unknown[]) => {
      const timer = setImmediate(() => {
        timers.delete(timer);
        if (!stopped) fn(...(args as []));
      });
      timers.add(timer);
      return timer;
    },
    clearImmediate: (timer: NodeJS.Immediate) => {
      timers.delete(timer);
      clearImmediate(timer);
    },
    requestAnimationFrame: (fn: (time: number) => void) => later(() => fn(performance.now()), 16),
    cancelAnimationFrame: (timer: NodeJS.Timeout) => clearTimeout(timer),
    requestIdleCallback: (fn: (deadline: object) => void) =>
      later(() => fn({ didTimeout: false, timeRemaining: () => 50 }), 1),
    cancelIdleCallback: (timer: NodeJS.Timeout) => clearTimeout(timer),
    queueMicrotask,
    performance: { now: () => performance.now(), mark() {}, measure() {} },
    nativePerformanceNow: () => performance.now(),
    RN$Bridgeless: true,
    RN$registerCallableModule: (name: string, factory: () => Record<string, () => unknown>) => {
      callable.set(name, factory);
    },
    __turboModuleProxy: registry,
    nativeModuleProxy: new Proxy(
      {},
      { get: (_t, key) => (typeof key === 'string' ? registry(key) : undefined) },
    ),
    __fbBatchedBridgeConfig: { remoteModuleConfig: [] },
    nativeFabricUIManager: standInUiManager(onCommit),
    expo: {
      modules: expoModules,
      EventEmitter,
      SharedObject,
      NativeModule: EventEmitter,
      SharedRef: SharedObject,
      // An Expo view's config: no attributes or events (the stand-in draws nothing).
      getViewConfig: () => ({ validAttributes: {}, directEventTypes: {} }),
    },
    ExpoModules: expoModules,
    TextEncoder,
    TextDecoder,
    URL,
    URLSearchParams,
    AbortController,
    structuredClone,
    btoa,
    atob,
  };
  const context = createContext(sandbox);
  runInContext('globalThis.global = globalThis; globalThis.window = globalThis;', context);
  // Metro's `__d`, wrapped as the bundle's prelude defines it: each factory records its id.
  let define: ((factory: () => unknown, id: number, ...rest: unknown[]) => void) | undefined;
  Object.defineProperty(sandbox, '__d', {
    configurable: true,
    get: () =>
      define &&
      ((factory: (...args: unknown[]) => unknown, id: number, ...rest: unknown[]) => {
        defined += 1;
        define!(
          function (this: unknown, ...args: unknown[]) {
            initialised.push(id);
            return factory.apply(this, args);
          },
          id,
          ...rest,
        );
      }),
    set: (value: typeof define) => {
      define = value;
    },
  });
  const timeout = new Promise<never>((_resolve, reject) => {
    const timer = setTimeout(() => {
      reject(
        new Error(
          `no commit showed "${text}" within ${timeoutMs} ms (${commits} commits, ` +
            `${initialised.length} modules initialised)` +
            failures
              .map((failure) => `\n  ${String((failure as Error).stack ?? failure)}`)
              .join(''),
        ),
      );
    }, timeoutMs);
    void shown.finally(() => clearTimeout(timer));
  });
  try {
    runInContext(bundle, context, { filename: 'index.android.bundle' });
    // Errors the app reports (to a native exceptions manager on a phone) fail the start.
    const errorUtils = sandbox.ErrorUtils as
      { setGlobalHandler(handler: (error: unknown) => void): void } | undefined;
    errorUtils?.setGlobalHandler((error) => {
      failures.push(error);
    });
    const appRegistry = callable.get('AppRegistry');
    if (appRegistry === undefined) throw new Error('the bundle registered no AppRegistry');
    // The app may register its root after awaiting its start-up steps.
    const apps = appRegistry();
    const registered = async (): Promise<void> => {
      while (!(apps.getAppKeys!() as string[]).includes(appKey)) {
        await new Promise((resolve) => setImmediate(resolve));
      }
    };
    await Promise.race([registered(), timeout]);
    apps.runApplication!(appKey, { rootTag: 11, initialProps: {}, fabric: true });
    return await Promise.race([shown, timeout]);
  } finally {
    stopped = true;
    for (const timer of timers) {
      clearTimeout(timer as NodeJS.Timeout);
      clearImmediate(timer as NodeJS.Immediate);
    }
  }
}
