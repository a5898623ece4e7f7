/** For tests: controllable stand-ins of the shell's ports, each call answered by the test. */
import { ChangeNotifier } from '@/core/foundation/ChangeNotifier';
import { ManualClock } from '@/core/foundation/clock';
import type { DeferredFeatureDefinition } from '@/core/widgets/DeferredFeatureView';
import { StoreBusyStatus, StoreProfile } from '@/features/store/domain/StoreProfile';

import { MainShellController } from '../application/MainShellController';
import { MainShellModel, type MainShellModelOptions } from '../application/MainShellModel';
import type {
  OrderTab,
  OrderTabSummary,
  ShellNavigator,
  ShellOrderDetailController,
  ShellOrderDetailPageArgs,
  ShellOrderDetailState,
  ShellOrderFeature,
  ShellOrdersController,
} from '../application/shellPorts';
import type { ShellServices } from '../application/shellServices';

/**
 * A promise whose outcome is decided from outside. The first resolve or reject settles it, and
 * later ones have no effect.
 */
export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  // The assertions hold because a Promise runs its executor synchronously, so both functions are
  // assigned before they are returned.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise continuation run. */
export async function flush(): Promise<void> {
  // Each await gives queued microtasks one more turn, so ten turns carry a chain of awaits about
  // that deep. Timers are not reached this way.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

/**
 * The busy flag and the store number are the parts a test can vary; the rest is the same for every
 * profile.
 */
export function storeProfile(busy = false, storeNo = 'ST20260001'): StoreProfile {
  return new StoreProfile({
    storeNo,
    storeName: '汀岚美甲工作室',
    cityName: '杭州市',
    districtName: '西湖区',
    address: '文三路 90 号',
    businessHours: '10:00-21:00',
    certificationStatus: 'approved',
    logoUrl: null,
    busyStatus: busy ? StoreBusyStatus.busy : StoreBusyStatus.available,
    contactPhoneMasked: '138****8000',
    cityCode: '330100',
    districtCode: '330106',
    doorImageUrl: null,
    intro: null,
    storeStatus: 'normal',
    certificateBadges: [],
    businessLicense: null,
    certificates: [],
  });
}

export class FakeProfileRepository {
  readonly loads: Deferred<StoreProfile>[] = [];
  readonly busyCalls: { status: StoreBusyStatus; answer: Deferred<StoreProfile> }[] = [];

  /**
   * Every call gets an answer of its own, stored in call order. A test can therefore settle
   * loads[1] before loads[0] to play out responses that arrive in the wrong order.
   */
  loadProfile(): Promise<StoreProfile> {
    const answer = deferred<StoreProfile>();
    this.loads.push(answer);
    return answer.promise;
  }

  /**
   * Keeps the requested status next to its answer and changes no profile itself. The test supplies
   * the result, for example storeProfile(true) for an accepted change to busy.
   */
  setBusyStatus(status: StoreBusyStatus): Promise<StoreProfile> {
    const answer = deferred<StoreProfile>();
    this.busyCalls.push({ status, answer });
    return answer.promise;
  }
}

export interface FakeDetail {
  readonly orderNo: string;
}

/**
 * Plays an order's detail controller without any order logic. Its methods change the state in two
 * places, finishLoad and an action with a prepared outcome, and neither of them notifies
 * listeners. Code under test sees the new state by reading it after its awaited call.
 */
export class FakeDetailController
  extends ChangeNotifier
  implements ShellOrderDetailController<FakeDetail>
{
  state: ShellOrderDetailState<FakeDetail> = { detail: null, error: null };
  readonly loads: Deferred<void>[] = [];
  /**
   * One entry per action, the name first and its arguments after it: reject('late') is kept as
   * ['reject', 'late'].
   */
  readonly calls: unknown[][] = [];
  /** What the next action does to the state. */
  actionOutcome: ShellOrderDetailState<FakeDetail> | null = null;

  constructor(
    readonly orderNo: string,
    readonly keyFactory: () => string,
  ) {
    super();
  }

  load(): Promise<void> {
    const answer = deferred<void>();
    this.loads.push(answer);
    return answer.promise;
  }

  /** Completes the loads so far with a detail or a failure. */
  finishLoad(outcome: { error?: unknown } = {}): void {
    // The state is set before the loads are resolved, so whoever awaited load() finds the outcome
    // already there. A failure also resolves the promise: it shows in state.error, with the
    // earlier detail kept. Answered loads stay in the array, and resolving them again on a later
    // call does nothing.
    this.state =
      outcome.error === undefined
        ? { detail: { orderNo: this.orderNo }, error: null }
        : { detail: this.state.detail, error: outcome.error };
    for (const load of this.loads) load.resolve();
  }

  /**
   * The prepared outcome is applied before the promise is returned and is not cleared afterwards,
   * so it also applies to later actions until the test sets it back to null.
   */
  private act(name: string, ...args: unknown[]): Promise<void> {
    this.calls.push([name, ...args]);
    if (this.actionOutcome) this.state = this.actionOutcome;
    return Promise.resolve();
  }

  /**
   * The actions are arrow functions held in fields, so they keep their controller when passed on
   * as bare callbacks.
   */
  accept = () => this.act('accept');
  reject = (reason: string) => this.act('reject', reason);
  saveRemark = (text: string) => this.act('saveRemark', text);
  advanceProduction = () => this.act('advanceProduction');
  completeProduction = () => this.act('completeProduction');
  ship = (company: string, trackingNo: string) => this.act('ship', company, trackingNo);
  markPickupReady = () => this.act('markPickupReady');
  verifyPickup = (code: string) => this.act('verifyPickup', code);
}

/**
 * Only refresh waits for the test to answer. An initial load is counted and resolves at once, and
 * the other calls just record what they were given.
 */
export class FakeOrdersList extends ChangeNotifier implements ShellOrdersController<FakeDetail> {
  readonly refreshes: Deferred<void>[] = [];
  readonly reconciled: FakeDetail[] = [];
  readonly tabs: OrderTab[] = [];
  initialLoads = 0;

  loadInitial(): Promise<void> {
    this.initialLoads += 1;
    return Promise.resolve();
  }

  refresh(): Promise<void> {
    const answer = deferred<void>();
    this.refreshes.push(answer);
    return answer.promise;
  }

  reconcile(detail: FakeDetail): void {
    this.reconciled.push(detail);
  }

  showTab(tab: OrderTab): void {
    this.tabs.push(tab);
  }
}

export class FakeOrderFeature implements ShellOrderFeature<FakeDetail, string> {
  readonly list = new FakeOrdersList();
  readonly details: FakeDetailController[] = [];
  readonly pages: (ShellOrderDetailPageArgs<FakeDetail, string> & {
    close(): void;
    routeKey: string;
  })[] = [];

  /**
   * Hands back the same list each time, which lets a test prepare or inspect orders.list before
   * the model has asked for it.
   */
  createOrdersController(): FakeOrdersList {
    return this.list;
  }

  /**
   * Unlike the list, a detail controller is new on each call, so opening one order twice leaves
   * two entries; detailsOf returns them in the order they were made.
   */
  createOrderDetailController(keyFactory: () => string, orderNo: string): FakeDetailController {
    const controller = new FakeDetailController(orderNo, keyFactory);
    this.details.push(controller);
    return controller;
  }

  orderFromDetail(detail: FakeDetail): string {
    return `order ${detail.orderNo}`;
  }

  /**
   * The key takes the number of pages pushed so far: the first page, for order A1, is route-A1-0,
   * and a second one for the same order is route-A1-1. The page counts as open until the test
   * calls close() on its record. The key is not put on the navigator's stack here, so a test that
   * needs it there has to add it.
   */
  pushOrderDetail(args: ShellOrderDetailPageArgs<FakeDetail, string>) {
    const closed = deferred<void>();
    const routeKey = `route-${args.orderNo}-${this.pages.length}`;
    this.pages.push({ ...args, routeKey, close: () => closed.resolve() });
    return { routeKey: () => routeKey, closed: closed.promise };
  }

  detailsOf(orderNo: string): FakeDetailController[] {
    return this.details.filter((detail) => detail.orderNo === orderNo);
  }
}

export class FakeWorkbench {
  /**
   * One open answer per summary request, in call order, so the length also tells how often the
   * summary was asked for.
   */
  readonly loads: Deferred<OrderTabSummary>[] = [];

  loadWorkbenchSummary(): Promise<OrderTabSummary> {
    const answer = deferred<OrderTabSummary>();
    this.loads.push(answer);
    return answer.promise;
  }
}

export class FakeNavigator implements ShellNavigator {
  /**
   * The last entry is the current route, and the first is the one that popping leaves in place.
   */
  readonly stack: string[] = ['shell'];
  readonly pops: string[] = [];

  hasRoute(routeKey: string): boolean {
    return this.stack.includes(routeKey);
  }

  isCurrentRoute(routeKey: string): boolean {
    return this.stack[this.stack.length - 1] === routeKey;
  }

  /**
   * From shell, a, b, popping until a leaves shell, a. A key that is not on the stack empties it
   * down to the first entry, where the length check stops the loop. The request is recorded even
   * when nothing is removed.
   */
  popUntil(routeKey: string): void {
    this.pops.push(routeKey);
    while (this.stack.length > 1 && !this.isCurrentRoute(routeKey)) this.stack.pop();
  }

  popToFirst(): void {
    this.pops.push('first');
    // Shortening the array in place keeps the first entry, whatever was above it.
    this.stack.length = 1;
  }
}

export interface ShellHarness {
  readonly model: MainShellModel;
  readonly controller: MainShellController;
  readonly profiles: FakeProfileRepository;
  readonly orders: FakeOrderFeature;
  readonly workbench: FakeWorkbench;
  readonly navigator: FakeNavigator;
  readonly clock: ManualClock;
  readonly messages: string[];
  readonly deferredPages: DeferredFeatureDefinition[];
  /** The other pages pushed, by opener name, with what each was given. */
  readonly openedPages: { readonly page: string; readonly args: unknown }[];
  /**
   * An object and not a plain number, so that the count a test reads through the harness follows
   * logouts made after it was built.
   */
  readonly logouts: { count: number };
}

/** The harness's options: any of the model's, and any of its services beside the fakes'. */
export type ShellHarnessOverrides = Partial<Omit<MainShellModelOptions, 'services'>> & {
  readonly services?: Partial<ShellServices>;
};

/**
 * Builds a real model and controller over the fakes and returns them together, so a test drives
 * the model and reads the effects from the fakes.
 */
export function shellHarness(overrides: ShellHarnessOverrides = {}): ShellHarness {
  const messages: string[] = [];
  const deferredPages: DeferredFeatureDefinition[] = [];
  const openedPages: { page: string; args: unknown }[] = [];
  const logouts = { count: 0 };
  const profiles = new FakeProfileRepository();
  const orders = new FakeOrderFeature();
  const workbench = new FakeWorkbench();
  const navigator = new FakeNavigator();
  const controller = new MainShellController();
  // Months count from zero in Date.UTC, so 5 is the sixth month. The fixed start keeps results
  // independent of the machine's clock.
  const clock = new ManualClock(Date.UTC(2026, 5, 1, 2, 0, 0));
  // Overrides are spread after the defaults and replace them, while services are merged one by
  // one, so overriding one service keeps the others. The harness still returns the fakes made
  // here: a test that passes its own orders or clock must read that object and not the returned
  // field.
  const model = new MainShellModel({
    controller,
    accountNo: 'MS20260001',
    navigator,
    feedback: {
      // Hiding is ignored, so messages holds the full history of what was shown and not what is
      // visible now.
      showSnackBar: (message) => messages.push(message),
      hideSnackBar: () => undefined,
    },
    pages: {
      // Each opener records its arguments and resolves at once with no value, so a model that
      // awaits a page goes on as if it had already closed. Placeholder pages are kept in a list of
      // their own, apart from openedPages.
      deferred: async (definition) => {
        deferredPages.push(definition);
      },
      storeSettings: async (args) => {
        openedPages.push({ page: 'storeSettings', args });
      },
      storeProfile: async (args) => {
        openedPages.push({ page: 'storeProfile', args });
      },
      faqs: async (args) => {
        openedPages.push({ page: 'faqs', args });
      },
      feedback: async (args) => {
        openedPages.push({ page: 'feedback', args });
      },
      accountSecurity: async (args) => {
        openedPages.push({ page: 'accountSecurity', args });
      },
      coupons: async (args) => {
        openedPages.push({ page: 'coupons', args });
      },
      afterSales: async (args) => {
        openedPages.push({ page: 'afterSales', args });
      },
      afterSaleDetail: async (args) => {
        openedPages.push({ page: 'afterSaleDetail', args });
      },
      styleManage: async (args) => {
        openedPages.push({ page: 'styleManage', args });
      },
      stylePreview: async (args) => {
        openedPages.push({ page: 'stylePreview', args });
      },
      storeReviews: async (args) => {
        openedPages.push({ page: 'storeReviews', args });
      },
      notices: async (args) => {
        openedPages.push({ page: 'notices', args });
      },
      contentModerationDetail: async (args) => {
        openedPages.push({ page: 'contentModerationDetail', args });
      },
      revenue: async (args) => {
        openedPages.push({ page: 'revenue', args });
      },
    },
    onLogout: async () => {
      logouts.count += 1;
    },
    orders,
    clock,
    ...overrides,
    services: {
      storeProfileRepository: profiles,
      // The model reads the workbench's summary alone; the home tab's other reads are not shown.
      workbenchRepository: workbench as unknown as ShellServices['workbenchRepository'],
      ...overrides.services,
    },
  });
  return {
    model,
    controller,
    profiles,
    orders,
    workbench,
    navigator,
    clock,
    messages,
    deferredPages,
    openedPages,
    logouts,
  };
}
