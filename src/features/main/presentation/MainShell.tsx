/*
 * Puts the main screen together and connects it to the app. `MainShell` creates one
 * `MainShellModel` from its props and from this module's adapters for navigation, pages and
 * feedback, then starts it. `MainShellBody` subscribes to that model and shows the loading state,
 * the error state or the five tabs, and tab presses go back to the model. Effects pass on app
 * lifecycle changes, a replaced root controller and a changed account number; the other inputs of
 * the model are read once, when it is created.
 */
import { useEffect, useEffectEvent, useMemo, useState } from 'react';
import { AppState, Keyboard, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { EveryKeyListed } from '@/core/foundation/lazyMembers';
import { useController, useControllerState } from '@/core/foundation/useController';
import { navigationRef, popToFirst } from '@/core/navigation/navigationRef';
import { colors } from '@/core/theme/colors';
import { openDeferredFeature } from '@/core/widgets/DeferredFeatureView';
import { feedbackCenter, showSnackBar } from '@/core/widgets/feedback/FeedbackCenter';
import { KeyboardDismissOnBack } from '@/core/widgets/keyboard/KeyboardDismissOnBack';
import { keyboardPort } from '@/core/widgets/keyboard/keyboardPort';
import type { MerchantAccountSummary } from '@/features/account/domain/MerchantAccountSummary';
import { openAccountSecurity } from '@/features/account/presentation/accountScreens';
import {
  openAfterSaleDetail,
  openAfterSales,
} from '@/features/afterSales/presentation/afterSalesScreens';
import { openFeedback } from '@/features/feedback/presentation/feedbackScreens';
import { openFaqPage } from '@/features/help/presentation/helpScreens';
import type { WorkbenchGateway } from '@/features/home/domain/workbenchGateway';
import type { TencentMerchantImGateway } from '@/features/messages/data/TencentMerchantImGateway';
import { openPushedChat } from '@/features/messages/presentation/chatScreens';
import {
  openContentModerationDetail,
  openNotices,
} from '@/features/notifications/presentation/notificationScreens';
import type { BOrderRepository } from '@/features/orders/data/BOrderRepository';
import { openRevenue } from '@/features/revenue/presentation/revenueScreens';
import {
  openCoupons,
  openStoreProfile,
  openStoreSettings,
} from '@/features/store/presentation/storeScreens';
import { openStoreReviews } from '@/features/storeReviews/presentation/storeReviewScreens';
import type { StreetServices } from '@/features/street/presentation/streetScreens';
import { styleStudioLauncher } from '@/features/studio/presentation/studioScreens';
import { openStyleManage } from '@/features/styles/presentation/styleScreens';

import type { MainShellController } from '../application/MainShellController';
import {
  MainShellModel,
  type ShellFeedback,
  type ShellLifecycleState,
} from '../application/MainShellModel';
import type { ShellPageRouterOptions } from '../application/ShellPageRouter';
import type {
  ShellNavigator,
  ShellPageOpeners,
  ShellUnreadCounts,
} from '../application/shellPorts';
import type { ShellServices } from '../application/shellServices';
import type { ShellTarget } from '../domain/shellTargets';
import { DEFERRED_TABS, type ShellTabIndex } from '../domain/shellTexts';
import { FloatingTabBar } from './FloatingTabBar';
import { OrdersShellFeature } from './OrdersShellFeature';
import {
  LazyShellTab,
  ResponsiveShellBody,
  StoreProfileErrorState,
  StoreProfileLoadingState,
} from './shellLayout';
import { openShellStylePreview } from './shellStylePages';
import { type ShellMessagesInputs, ShellTabPage } from './ShellTabPage';

export { mainShellKey } from './mainShellKey';

export interface MainShellProps {
  /** The root's handle; the shell attaches to it for its lifetime. */
  readonly controller: MainShellController;
  /** Shown by the store tab; its masked phone goes to the account security page. */
  readonly accountSummary: MerchantAccountSummary | null;
  /**
   * A change while the shell stays mounted rebinds the unread counts.
   */
  readonly accountNo: string;
  /** The services the tabs and pages are opened with (absent ones show as not yet open). */
  readonly services: ShellServices;
  /**
   * Goes into the model once, as `onLogout` does, so a different function passed on a later render
   * is not picked up.
   */
  readonly onOpenAccountDeletion: () => void;
  readonly onLogout: () => Promise<void>;
  readonly createUnreadCounts?: (() => ShellUnreadCounts) | null;
  /** A page to open once the tabs show (web: the page of the address the app was loaded at). */
  readonly takeInitialTarget?: (() => ShellTarget | null) | null;
}

/** The names of the shell's services, as the root picks (and builds) them from its members. */
export const SHELL_SERVICE_NAMES = [
  'storeProfileRepository',
  'accountSessionRepository',
  'faqRepository',
  'streetRepository',
  'streetStyleOptions',
  'streetPostImages',
  'streetIdempotencyKey',
  'couponRepository',
  'couponIdempotencyKey',
  'revenueRepository',
  'storeReviewRepository',
  'workbenchRepository',
  'orderRepository',
  'imGateway',
  'afterSaleRepository',
  'notificationRepository',
  'styleBoardsRepository',
  'feedbackRepository',
  'storeProfileManagement',
] as const satisfies readonly (keyof ShellServices)[];

// Every shell service is named above (else this fails to compile).
const everyShellServiceNamed: EveryKeyListed<ShellServices, typeof SHELL_SERVICE_NAMES> = true;
// The constant exists for its type check alone; `void` counts as a use of it, so it is not
// reported as unused.
void everyShellServiceNamed;

/**
 * Fits the app-wide snack bar to the two calls the model expects, so the shell's messages go
 * through the same feedback centre as those of other pages.
 */
const shellFeedback: ShellFeedback = {
  showSnackBar: (message) => showSnackBar(message),
  hideSnackBar: () => feedbackCenter.hideSnackBar(),
};

/**
 * The routes of the root stack, from the first to the topmost, read afresh on each call. Before
 * the navigator is ready, or while it has no state, the list is empty, so the lookups built on it
 * find nothing instead of failing.
 */
function rootRoutes(): readonly { readonly key: string }[] {
  if (!navigationRef.isReady()) return [];
  return (navigationRef.getRootState() as { routes?: { key: string }[] } | undefined)?.routes ?? [];
}

/** The pages the shell pushes, on the app navigator. */
const appPages: ShellPageOpeners = {
  // The openers go through the module-level `navigationRef` and not a screen's own navigation
  // prop, so the model can open pages from outside any component.
  deferred: (definition) => openDeferredFeature(navigationRef, definition),
  storeSettings: (args) => openStoreSettings(navigationRef, args),
  storeProfile: (args) => openStoreProfile(navigationRef, args),
  faqs: (args) => openFaqPage(navigationRef, args),
  feedback: (args) => openFeedback(navigationRef, args),
  accountSecurity: (args) => openAccountSecurity(navigationRef, args),
  coupons: (args) => openCoupons(navigationRef, args),
  revenue: (args) => openRevenue(navigationRef, args),
  afterSales: (args) => openAfterSales(navigationRef, args),
  afterSaleDetail: (args) => openAfterSaleDetail(navigationRef, args),
  notices: (args) => openNotices(navigationRef, args),
  storeReviews: (args) => openStoreReviews(navigationRef, args),
  // One repository fills both the `gateway` and the `repository` role of the page, and the studio
  // launcher is made anew for each opening.
  styleManage: ({ scopeKey, repository }) =>
    openStyleManage(navigationRef, {
      scopeKey,
      gateway: repository,
      repository,
      onOpenStudio: styleStudioLauncher(),
    }),
  stylePreview: (args) => openShellStylePreview(args),
  contentModerationDetail: (args) => openContentModerationDetail(navigationRef, args),
};

/** The app navigator as the shell asks about it. */
const appNavigator: ShellNavigator = {
  // Searches the root stack alone, so the key of a route nested in another navigator is not found.
  hasRoute: (routeKey) => rootRoutes().some((route) => route.key === routeKey),
  // A route that is on the stack but covered by another page gives false, unlike in `hasRoute`.
  // Before the navigator is ready the answer is false as well.
  isCurrentRoute: (routeKey) =>
    navigationRef.isReady() && navigationRef.getCurrentRoute()?.key === routeKey,
  popUntil: (routeKey) => {
    const routes = rootRoutes();
    const index = routes.findIndex((route) => route.key === routeKey);
    // The number of routes above the wanted one. With four routes and the wanted one at index 1,
    // the count is 4 - 1 - 1 = 2, and the upper two go.
    const count = routes.length - 1 - index;
    // An absent route has index -1, which would make the count the full length of the stack, so
    // the index is checked too. A count of 0 means that the route is already the topmost, and
    // nothing is dispatched.
    if (index >= 0 && count > 0) {
      navigationRef.dispatch({ type: 'POP', payload: { count } });
    }
  },
  popToFirst,
};

/**
 * Translates React Native's app states into the lifecycle names that the model handles.
 */
function lifecycleOf(state: string): ShellLifecycleState {
  switch (state) {
    case 'active':
      return 'resumed';
    case 'background':
      return 'paused';
    case 'inactive':
      return 'inactive';
    // Other states, such as React Native's `unknown`, count as hidden, so they are never taken for
    // a resume.
    default:
      return 'hidden';
  }
}

/**
 * Starts from the keyboard's present state, so a keyboard that is already open at mount counts
 * before the first change is reported.
 */
function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(() => keyboardPort().keyboardVisible());
  // The value returned by `onKeyboardChange` becomes the effect's clean-up, so the arrow must keep
  // returning it.
  useEffect(() => keyboardPort().onKeyboardChange(setShown), []);
  return shown;
}

/** The shell's opening of a pushed chat, when it has chats and orders. */
function pushChatOpener(
  gateway: TencentMerchantImGateway | null,
  orderRepository: BOrderRepository | null,
): ShellPageRouterOptions['openPushChat'] {
  // The chat page takes both, so without either of them the router gets null in place of an
  // opener.
  if (gateway === null || orderRepository === null) return null;
  return (imUserId, openOrderNo, stillCurrent) =>
    openPushedChat(navigationRef, {
      gateway,
      imUserId,
      orderRepository,
      openOrder: openOrderNo,
      stillCurrent,
    });
}

/** The street tab's services, when the shell has the street. */
function streetServicesOf(services: ShellServices): StreetServices | null {
  // The repository alone decides whether there is a street; the other three services may be absent
  // and are then handed on as null.
  if (!services.streetRepository) return null;
  return {
    repository: services.streetRepository,
    styleOptions: services.streetStyleOptions ?? null,
    postImages: services.streetPostImages ?? null,
    keyFactory: services.streetIdempotencyKey ?? null,
  };
}

/** The screen of an admitted merchant: the store-profile gate, then the five tabs. */
export function MainShell(props: MainShellProps) {
  const { services } = props;
  // Keeps the same object while `services` is unchanged, so the street tab does not get a new prop
  // on each render.
  const street = useMemo(() => streetServicesOf(services), [services]);
  // Built from the services of the first render and kept from then on. The model and the body
  // receive this same instance, so both work on one orders list; without an order repository it
  // stays null.
  const [orders] = useState(() =>
    services.orderRepository
      ? new OrdersShellFeature(services.orderRepository, services.imGateway ?? null)
      : null,
  );
  // The body follows the model once it has started (its first render shows the loading state).
  const [startedModel, setStartedModel] = useState<MainShellModel | null>(null);
  // The shell's inputs are fixed for its life; the root keys it by account and store.
  const model = useController(
    () =>
      new MainShellModel({
        controller: props.controller,
        accountNo: props.accountNo,
        navigator: appNavigator,
        feedback: shellFeedback,
        pages: appPages,
        accountSummary: props.accountSummary,
        services,
        onLogout: props.onLogout,
        onOpenAccountDeletion: props.onOpenAccountDeletion,
        orders,
        createUnreadCounts: props.createUnreadCounts,
        dismissKeyboard: () => Keyboard.dismiss(),
        openPushChat: pushChatOpener(services.imGateway ?? null, services.orderRepository ?? null),
      }),
    [],
    (created) => {
      // The start comes before the state change, so the body never renders a model whose `start`
      // has not been called. Setting the state then brings the render that replaces the loading
      // screen.
      created.start();
      setStartedModel(created);
    },
  );

  // When the model changes, the old subscription is removed before the new one is added, so a
  // lifecycle change does not reach two models.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) =>
      model.handleLifecycle(lifecycleOf(state)),
    );
    return () => subscription.remove();
  }, [model]);

  // Runs after the first mount too, with the controller the model was created with, so
  // `replaceController` has to cope with the one it already holds.
  useEffect(() => {
    model.replaceController(props.controller);
  }, [model, props.controller]);

  // Another account keyed into the same shell: its unread counts follow the new account.
  const [bound, setBound] = useState({ accountNo: props.accountNo, rebinds: 0 });
  // Setting state during render makes React render again at once with the new number. The
  // comparison is false on that pass, which keeps this from looping.
  if (bound.accountNo !== props.accountNo) {
    // Counting the changes gives the effect below a new value each time: accounts A, B and A again
    // take `rebinds` from 0 to 1 to 2.
    setBound({ accountNo: props.accountNo, rebinds: bound.rebinds + 1 });
  }
  // The effect event calls the latest model without making it a dependency, so a new model alone
  // does not cause a rebind.
  const rebindUnreadCounts = useEffectEvent(() => model.rebindUnreadCounts());
  useEffect(() => {
    // At 0 the account has not changed since the mount, so there is nothing to rebind.
    if (bound.rebinds > 0) rebindUnreadCounts();
  }, [bound.rebinds]);

  // Comparing `startedModel` with the present model, and not just with null, also holds the body
  // back from a new model that has not been started. The messages tab gets its inputs only with
  // both the notification and the order repository; a missing chat gateway is passed on as null.
  return (
    <View style={styles.scaffold} testID="main-shell">
      {startedModel === model ? (
        <MainShellBody
          model={model}
          accountSummary={props.accountSummary}
          workbench={services.workbenchRepository ?? null}
          orders={orders}
          takeInitialTarget={props.takeInitialTarget ?? null}
          street={street}
          messages={
            services.notificationRepository && services.orderRepository
              ? {
                  gateway: services.imGateway ?? null,
                  notificationRepository: services.notificationRepository,
                  orderRepository: services.orderRepository,
                }
              : null
          }
        />
      ) : (
        <StoreProfileLoadingState />
      )}
    </View>
  );
}

/** The home tab's workbench: its summary reads join the shell's, which set the orders-tab counts. */
function sharedSummaryWorkbench(
  model: MainShellModel,
  workbench: WorkbenchGateway | null,
): WorkbenchGateway | null {
  if (workbench === null) return null;
  return {
    // The read is handed over as a function and not as a running promise, which leaves it to the
    // model whether a request is made.
    loadWorkbenchSummary: () => model.joinWorkbenchSummary(() => workbench.loadWorkbenchSummary()),
    // Called on `workbench` itself and not copied off it, so a gateway written as a class keeps
    // its `this`.
    loadPendingAcceptSummary: () => workbench.loadPendingAcceptSummary(),
    loadOperationSlots: () => workbench.loadOperationSlots(),
  };
}

/**
 * The hooks all stand before the early returns, because React needs them in the same order on each
 * render while the state moves between loading, error and tabs.
 */
function MainShellBody({
  model,
  accountSummary,
  workbench,
  orders,
  takeInitialTarget,
  street,
  messages,
}: {
  readonly street: StreetServices | null;
  readonly messages: ShellMessagesInputs | null;
  readonly model: MainShellModel;
  readonly accountSummary: MerchantAccountSummary | null;
  readonly workbench: WorkbenchGateway | null;
  readonly orders: OrdersShellFeature | null;
  readonly takeInitialTarget: (() => ShellTarget | null) | null;
}) {
  const shell = useControllerState(model);
  const { fontScale } = useWindowDimensions();
  const keyboardShown = useKeyboardShown();
  // One function per model, so the bar gets the same `onSelect` across renders.
  const onSelect = useMemo(() => (index: ShellTabIndex) => model.selectTab(index), [model]);
  // Without the memo each state change would wrap the workbench in a new object, and the home tab
  // would seem to have been given another one.
  const homeWorkbench = useMemo(() => sharedSummaryWorkbench(model, workbench), [model, workbench]);

  const profile = shell.storeProfile;
  // The opposite of the two early returns below, worked out here because the effect has to be
  // declared before them.
  const tabsShown =
    !shell.storeProfileLoading && shell.storeProfileError === null && profile !== null;
  useEffect(() => {
    if (!tabsShown || takeInitialTarget === null) return;
    // The effect runs again if the tabs disappear and come back, for example after a profile
    // reload. A target opens just once only if the function gives null after it has been taken.
    const target = takeInitialTarget();
    if (target !== null) model.navigate(target);
  }, [model, tabsShown, takeInitialTarget]);
  if (shell.storeProfileLoading) return <StoreProfileLoadingState />;
  // A missing profile counts as a failure even without an error, so the pages below can rely on a
  // profile that is not null.
  if (shell.storeProfileError !== null || profile === null) {
    return <StoreProfileErrorState onRetry={() => void model.loadStoreProfile()} />;
  }

  // The placeholder list sets the number, order and keys of the pages, so its titles must stay
  // unique. The child is a function, so a tab's page can be built when the tab is first selected
  // and not with the shell.
  const pages = DEFERRED_TABS.map((definition, position) => (
    <LazyShellTab key={definition.title} active={position === shell.currentTab}>
      {() => (
        <View style={styles.tab} testID={`main-tab-page-${position}`}>
          <ShellTabPage
            position={position as ShellTabIndex}
            model={model}
            shell={shell}
            profile={profile}
            accountSummary={accountSummary}
            workbench={homeWorkbench}
            ordersList={orders?.list ?? null}
            street={street}
            messages={messages}
          />
        </View>
      )}
    </LazyShellTab>
  ));

  // Large text starts between the scales 1.5 and 1.6: 13 × 1.5 = 19.5 is below 20, and 13 × 1.6 =
  // 20.8 is above it. The bar's height follows its own limit and grows earlier, once the scale
  // passes about 1.33.
  return (
    <KeyboardDismissOnBack style={styles.scaffold}>
      <ResponsiveShellBody
        largeText={13 * fontScale >= 20}
        keyboardShown={keyboardShown}
        pages={pages}
        tabBar={
          <FloatingTabBar
            currentIndex={shell.currentTab}
            onSelect={onSelect}
            messagesUnreadCount={shell.messagesUnreadCount}
          />
        }
      />
    </KeyboardDismissOnBack>
  );
}

/**
 * The outer view and the keyboard wrapper share `scaffold`; both need `flex: 1` for the tabs to
 * fill the screen.
 */
const styles = StyleSheet.create({
  scaffold: { flex: 1, backgroundColor: colors.background },
  tab: { flex: 1 },
});
