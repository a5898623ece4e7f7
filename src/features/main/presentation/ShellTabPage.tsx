/*
 * Picks the page for one tab and wires it to the shell: values come from the shell's state
 * snapshot, and what the user does goes back as calls on the model. The branches are tried from
 * the top, and a tab whose required input is null falls through to a placeholder view at the end.
 * The orders tab draws on two sources, taking rows and load flags from the list controller but tab
 * selection, counts and opening orders from the shell state.
 */
import { useCallback, useMemo } from 'react';

import { systemClock } from '@/core/foundation/clock';
import { useControllerState } from '@/core/foundation/useController';
import { DeferredFeatureView } from '@/core/widgets/DeferredFeatureView';
import type { MerchantAccountSummary } from '@/features/account/domain/MerchantAccountSummary';
import type { WorkbenchGateway } from '@/features/home/domain/workbenchGateway';
import { HomePage } from '@/features/home/presentation/HomePage';
import {
  MessagesPage,
  type MessagesPageProps,
} from '@/features/messages/presentation/MessagesPage';
import type { OrdersController } from '@/features/orders/application/OrdersController';
import {
  type MerchantOrder,
  merchantOrdersFromSummaries,
} from '@/features/orders/data/merchantOrder';
import { OrdersPage, OrdersPageLoadState } from '@/features/orders/presentation/OrdersPage';
import type { StoreProfile } from '@/features/store/domain/StoreProfile';
import { StorePage } from '@/features/store/presentation/StorePage';
import { StreetPage } from '@/features/street/presentation/StreetPage';
import type { StreetServices } from '@/features/street/presentation/streetScreens';

import type { MainShellModel, MainShellState } from '../application/MainShellModel';
import { DEFERRED_TABS, ShellTab, type ShellTabIndex } from '../domain/shellTexts';

/** What the messages tab is built with besides the shell's own values. */
export interface ShellMessagesInputs {
  readonly gateway: MessagesPageProps['gateway'];
  readonly notificationRepository: MessagesPageProps['notificationRepository'];
  /**
   * Null keeps the messages tab on the placeholder even when both other inputs are present,
   * because the page is drawn only with a real order repository.
   */
  readonly orderRepository: MessagesPageProps['orderRepository'] | null;
}

export interface ShellTabPageProps {
  readonly position: ShellTabIndex;
  /** The shell's actions, and what it shows now. */
  readonly model: MainShellModel;
  readonly shell: MainShellState;
  readonly profile: StoreProfile;
  readonly accountSummary: MerchantAccountSummary | null;
  /**
   * Null puts both the home tab and the street tab on the placeholder.
   */
  readonly workbench: WorkbenchGateway | null;
  /** The orders tab's list, once the shell has made it. */
  readonly ordersList: OrdersController | null;
  /** The street's services; without them the street tab says it is not configured. */
  readonly street: StreetServices | null;
  readonly messages: ShellMessagesInputs | null;
}

/** The page of one tab, from the shell's current values; a tab without its feature is not open. */
export function ShellTabPage({
  position,
  model,
  shell,
  profile,
  accountSummary,
  workbench,
  ordersList,
  street,
  messages,
}: ShellTabPageProps) {
  // The workbench decides whether this page is drawn, not the street services: a null street is
  // still passed on to the page.
  if (position === ShellTab.street && workbench !== null) {
    return (
      <StreetPage
        services={street}
        workbench={workbench}
        createRequest={shell.streetComposeSignal}
      />
    );
  }
  if (position === ShellTab.home && workbench !== null) {
    return (
      <HomePage
        profile={profile}
        repository={workbench}
        onNavigate={(label) => model.handleHomeNavigation(label)}
        refreshRevision={shell.homeRefreshSignal}
      />
    );
  }
  // The null check has to come before OrdersTab, which calls hooks on the list. Those hooks live
  // in a component of their own because they could not be called conditionally here, after the
  // earlier returns.
  if (position === ShellTab.orders && ordersList !== null) {
    return <OrdersTab model={model} shell={shell} list={ordersList} />;
  }
  if (position === ShellTab.messages && messages !== null && messages.orderRepository !== null) {
    const orderRepository = messages.orderRepository;
    return (
      <MessagesPage
        gateway={messages.gateway}
        notificationRepository={messages.notificationRepository}
        onOpenTarget={(target) => model.openNotificationTarget(target)}
        orderRepository={orderRepository}
        onOpenOrder={(orderNo) => model.openOrderNo(orderNo)}
        chatUnreadCount={shell.chatUnreadCount}
        notificationUnreadCount={shell.notificationUnreadCount}
        onRefreshNotificationUnread={() => model.refreshNotificationUnread()}
      />
    );
  }
  // No nullable input is checked, so the store tab never falls through to the placeholder; a null
  // account summary is handed to the page as it is.
  if (position === ShellTab.store) {
    return (
      <StorePage
        accountSummary={accountSummary}
        profile={profile}
        busyStatusUpdating={shell.busyStatusUpdating}
        onBusyChange={(busy) => model.setBusyStatus(busy)}
        onNavigate={(label) => model.handleStoreNavigation(label)}
        couponsAvailable={shell.hasCoupons}
        revenueAvailable={shell.hasRevenue}
      />
    );
  }
  // Reached, for example, when the position is orders and ordersList is still null. The assertion
  // on the lookup is for the compiler alone and checks nothing at run time, so a position that can
  // get here needs its entry in DEFERRED_TABS.
  return (
    <DeferredFeatureView
      {...DEFERRED_TABS[position]!}
      onBack={() => model.selectTab(ShellTab.home)}
    />
  );
}

/** The orders tab: the list controller's rows and flags, the shell's tab selection and counts. */
function OrdersTab({
  model,
  shell,
  list,
}: {
  readonly model: MainShellModel;
  readonly shell: MainShellState;
  readonly list: OrdersController;
}) {
  const state = useControllerState(list);
  const orders = useMemo(
    () => merchantOrdersFromSummaries(state.items, state.query.tab),
    [state.items, state.query.tab],
  );
  // Stable, so the memoised order rows do not re-render whenever the shell does.
  const openOrder = useCallback(
    (order: MerchantOrder) => void model.openOrderNo(order.orderNo),
    [model],
  );
  // An error takes precedence over loading: with both an error and initialLoading set, the page is
  // told error. A failure held in staleError does not count here and travels separately as
  // staleFailure.
  const loadState =
    state.error !== null
      ? OrdersPageLoadState.error
      : state.initialLoading
        ? OrdersPageLoadState.loading
        : OrdersPageLoadState.ready;
  return (
    <OrdersPage
      orders={orders}
      onOpenOrder={openOrder}
      onOpenAfterSales={() => void model.openAfterSales()}
      initialTabLabel={shell.selectedOrderTabLabel}
      resetCounter={shell.orderTabSignal}
      loadState={loadState}
      onRetry={() => {
        // The rows belong to the list and the tab counts to the model, so a retry has to start
        // both loads. Neither waits for the other.
        void list.loadInitial();
        void model.loadOrderTabSummary();
      }}
      onQueryChanged={(query) => void list.setQuery(query)}
      onRefresh={async () => {
        // The two loads run one after the other, and the promise given to the page settles after
        // the counts are in. If the list's refresh rejects, the counts are not reloaded.
        await list.refresh();
        await model.loadOrderTabSummary();
      }}
      onLoadMore={() => void list.loadMore()}
      hasMore={state.hasMore}
      loadingMore={state.loadingMore}
      staleFailure={state.staleError}
      tabCounts={shell.orderTabCounts}
      openingOrderNos={shell.openingOrders}
      clock={systemClock}
    />
  );
}
