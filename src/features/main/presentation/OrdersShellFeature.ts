import { navigationRef } from '@/core/navigation/navigationRef';
import { OrderDetailController } from '@/features/orders/application/OrderDetailController';
import { OrdersController } from '@/features/orders/application/OrdersController';
import type { BOrderRepository } from '@/features/orders/data/BOrderRepository';
import { merchantOrderFromDetail, type MerchantOrder } from '@/features/orders/data/merchantOrder';
import type { OrderDetail } from '@/features/orders/domain/orderModels';
import { pushOrderDetail } from '@/features/orders/presentation/orderScreens';

import type {
  ShellOrderDetailPageArgs,
  ShellOrderFeature,
  ShellPageHandle,
} from '../application/shellPorts';

/**
 * The orders feature as the shell uses it: the list controller of the orders tab
 * (kept here for the tab's page), order details over the order repository and their
 * pages on the app navigator.
 */
export class OrdersShellFeature implements ShellOrderFeature<OrderDetail, MerchantOrder> {
  /** The orders tab's controller, once the shell has made it. */
  list: OrdersController | null = null;

  constructor(private readonly repository: BOrderRepository) {}

  createOrdersController(): OrdersController {
    const controller = new OrdersController(this.repository);
    this.list = controller;
    return controller;
  }

  createOrderDetailController(keyFactory: () => string, orderNo: string): OrderDetailController {
    return new OrderDetailController(keyFactory, orderNo, this.repository);
  }

  orderFromDetail(detail: OrderDetail): MerchantOrder {
    return merchantOrderFromDetail(detail);
  }

  pushOrderDetail(args: ShellOrderDetailPageArgs<OrderDetail, MerchantOrder>): ShellPageHandle {
    const detail = args.controller.state.detail;
    if (detail === null) throw new Error('An order detail page needs a loaded order');
    const page = pushOrderDetail(navigationRef, {
      order: merchantOrderFromDetail(detail),
      controller: args.controller,
      onAction: (_order, command) => args.runAction(command),
      onOrderChanged: () => args.onDetailChanged(),
      onRefresh: args.refresh,
      onOpenChat: args.openChat,
      onOpenAfterSale: args.openAfterSale,
    });
    return { routeKey: page.routeKey, closed: page.result.then(() => undefined) };
  }
}
