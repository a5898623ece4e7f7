/** The merchant's actions as they travel from the order detail page to the shell's runner. */

export const MerchantOrderAction = {
  accept: 'accept',
  reject: 'reject',
  saveInternalRemark: 'saveInternalRemark',
  advanceProduction: 'advanceProduction',
  completeProduction: 'completeProduction',
  ship: 'ship',
  markPickupReady: 'markPickupReady',
  verifyPickup: 'verifyPickup',
} as const;
export type MerchantOrderAction = (typeof MerchantOrderAction)[keyof typeof MerchantOrderAction];

/**
 * One action with its texts: the reject reason, the remark, the express company or the
 * pickup code in `text`; the tracking number of `ship` in `secondText`. The other actions
 * carry no text.
 */
export interface MerchantOrderCommand {
  readonly action: MerchantOrderAction;
  readonly text?: string | null;
  readonly secondText?: string | null;
}

/** The text of a failed action that was not an `ApiException`. */
export const ORDER_ACTION_FAILED_MESSAGE = '订单操作失败';

/**
 * An action that ended with an error: its message and the server's business code, and the
 * text the merchant is shown (the message itself unless the failure has words of its own for
 * the screen, as an outcome still in doubt has).
 */
export class MerchantOrderActionFailure extends Error {
  override readonly name = 'MerchantOrderActionFailure';
  readonly shownText: string;

  constructor(
    message: string,
    readonly code: number | null = null,
    shownText?: string,
  ) {
    super(message);
    this.shownText = shownText ?? message;
  }
}
