/** The orders page's filter inputs, the list query they make and the rows they show. */
import { trimUnicode } from '@/core/foundation/text';

import type { MerchantOrder } from '../data/merchantOrder';
import { orderSearchKeyword } from '../domain/orderInputRules';
import { FulfillmentMethod, type OrderListQuery, OrderSort, OrderTab } from '../domain/orderModels';
import {
  FULFILLMENT_LABEL_WORDS,
  IN_PROGRESS_LABEL,
  IN_PROGRESS_STATE_LABELS,
  ORDER_STATUS_CHIPS,
  PENDING_ACCEPT_LABEL,
} from './ordersPageTexts';

/** The fulfilment filter of the page: none, or one method by its query value. */
export type OrdersFulfillmentFilter = 'express' | 'pickup' | null;
/** The sort of the page by its query value. */
export type OrdersSortValue = 'created_at_desc' | 'accept_deadline_asc';

export const DEFAULT_ORDERS_SORT: OrdersSortValue = 'created_at_desc';

export interface OrdersPageFilters {
  /** The selected chip's label. */
  readonly filter: string;
  /** As typed. */
  readonly searchText: string;
  readonly fulfillment: OrdersFulfillmentFilter;
  readonly sort: OrdersSortValue;
}

/** The filters after a reset: the pending-acceptance chip, no search, no filter, newest first. */
export const RESET_ORDERS_FILTERS: OrdersPageFilters = {
  filter: PENDING_ACCEPT_LABEL,
  searchText: '',
  fulfillment: null,
  sort: DEFAULT_ORDERS_SORT,
};

/** The tab of a chip label; a label that is not a chip's selects the pending-acceptance tab. */
export function orderTabOfLabel(label: string): OrderTab {
  return ORDER_STATUS_CHIPS.find((chip) => chip.label === label)?.tab ?? OrderTab.pendingAccept;
}

/** The list query of the filters; it never names a chat peer. */
export function ordersPageQuery(filters: OrdersPageFilters): OrderListQuery {
  const keyword = orderSearchKeyword(filters.searchText);
  const fulfillmentMethod =
    filters.fulfillment === null ? null : FulfillmentMethod[filters.fulfillment];
  return {
    tab: orderTabOfLabel(filters.filter),
    ...(keyword === null ? {} : { keyword }),
    ...(fulfillmentMethod === null ? {} : { fulfillmentMethod }),
    sort:
      filters.sort === 'accept_deadline_asc'
        ? OrderSort.acceptDeadlineAsc
        : OrderSort.createdAtDesc,
  };
}

/**
 * The rows that match the selected chip and the fulfilment filter and, unless the server
 * has filtered by keyword already, the search text.
 */
export function visibleOrderRows(
  rows: readonly MerchantOrder[],
  filters: OrdersPageFilters,
  serverSearched: boolean,
): readonly MerchantOrder[] {
  const needle = trimUnicode(filters.searchText).toLowerCase();
  return rows.filter((row) => {
    const chipMatch =
      filters.filter === IN_PROGRESS_LABEL
        ? IN_PROGRESS_STATE_LABELS.has(row.stateLabel)
        : row.stateLabel === filters.filter;
    const keywordMatch =
      serverSearched ||
      needle === '' ||
      row.orderNo.toLowerCase().includes(needle) ||
      row.buyerNickname.toLowerCase().includes(needle);
    const fulfillmentMatch =
      filters.fulfillment === null ||
      row.fulfillmentLabel.includes(FULFILLMENT_LABEL_WORDS[filters.fulfillment]);
    return chipMatch && keywordMatch && fulfillmentMatch;
  });
}
