import { navigationRef } from '@/core/navigation/navigationRef';
import type { MerchantImGateway } from '@/features/messages/data/TencentMerchantImGateway';
import { openOrderChat } from '@/features/messages/presentation/chatScreens';
import { OrderDetailController } from '@/features/orders/application/OrderDetailController';
import { OrdersController } from '@/features/orders/application/OrdersController';
import type { BOrderRepository } from '@/features/orders/data/BOrderRepository';
import { type MerchantOrder, merchantOrderFromDetail } from '@/features/orders/data/merchantOrder';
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

  /** The chat of an order's buyer; present only with an IM gateway. */
  readonly openOrderChat?: ShellOrderFeature['openOrderChat'];

  constructor(
    private readonly repository: BOrderRepository,
    imGateway: MerchantImGateway | null = null,
  ) {
    if (imGateway !== null) {
      this.openOrderChat = (orderNo, openOrderNo) =>
        openOrderChat(navigationRef, {
          gateway: imGateway,
          orderNo,
          orderRepository: repository,
          openOrder: openOrderNo,
        });
    }
  }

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
