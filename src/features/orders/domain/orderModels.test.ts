/*
 * Checks the refund and after-sale rules that gate a merchant's actions. The first two tables run
 * over every enumeration member, so a new status is tested at once against the short lists of
 * exceptions. The last one combines refund states with amounts.
 */
import { detailOf, SEEDED } from '../testing/orderFixtures';
import {
  AfterSaleStatus,
  AfterSaleStatusRules,
  canRunNormalOrderActions,
  OrderRefundStatus,
  OrderRefundStatusRules,
} from './orderModels';

describe('order rules', () => {
  const allowing = ['none', 'cancelled', 'failedFinal'];

  it.each(Object.values(OrderRefundStatus))('allowsNormalOrderActions(%s)', (status) => {
    expect(OrderRefundStatusRules.allowsNormalOrderActions(status)).toBe(allowing.includes(status));
  });

  const inactive = ['none', 'closed', 'rejected'];

  it.each(Object.values(AfterSaleStatus))('isActive(%s)', (status) => {
    expect(AfterSaleStatusRules.isActive(status)).toBe(!inactive.includes(status));
  });

  // The amounts decide only for `succeeded` here: 3000 of 10000 leaves actions open, 10000 closes
  // them, and with nothing paid the comparison is skipped.
  it.each([
    ['none', 10000, 0, true],
    ['channelProcessing', 10000, 0, false],
    ['manualFollowUp', 10000, 0, false],
    ['failedRetryable', 10000, 0, false],
    ['succeeded', 10000, 10000, false],
    ['succeeded', 10000, 3000, true],
    ['succeeded', 10000, 12000, false],
    ['succeeded', 0, 500, true],
    ['failedFinal', 10000, 0, true],
    ['cancelled', 0, 0, true],
  ] as const)(
    'canRunNormalOrderActions with refund %s, paid %d and refunded %d is %s',
    (refundStatus, paidCent, refundedCent, expected) => {
      const seeded = detailOf(SEEDED.historical);
      const detail = {
        ...seeded,
        refundStatus,
        amount: { ...seeded.amount, paidCent, refundedCent },
      };
      expect(canRunNormalOrderActions(detail)).toBe(expected);
    },
  );
});
