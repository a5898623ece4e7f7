import { trimUnicode } from '@/core/foundation/text';

import { OperationSlotJumpType, type WorkbenchOperationSlot } from '../domain/workbench';
import { APP_ROUTES, HomeTexts, NORMAL_STORE_STATUS } from './homeTexts';

/** Whether a tap on the slot leads anywhere: a jump type and a target that is not blank. */
export function hasOperationTarget(slot: WorkbenchOperationSlot): boolean {
  return slot.jumpType !== OperationSlotJumpType.none && trimUnicode(slot.jumpTarget) !== '';
}

/** What a tap on a slot does. */
export type SlotAction =
  | { readonly kind: 'nothing' }
  | { readonly kind: 'external'; readonly text: string }
  | { readonly kind: 'navigate'; readonly label: string }
  | { readonly kind: 'message'; readonly text: string };

/**
 * The action of a tap on `slot` for a store in `storeStatus`: external links as sent; app
 * routes (leading "/" removed) through the route table, the gated ones only for a store in
 * normal status; style and store jumps are not available here.
 */
export function slotAction(slot: WorkbenchOperationSlot, storeStatus: string): SlotAction {
  if (slot.jumpType === OperationSlotJumpType.none) return { kind: 'nothing' };
  if (slot.jumpType === OperationSlotJumpType.externalUrl) {
    return { kind: 'external', text: slot.jumpTarget };
  }
  const route = slot.jumpTarget.replace(/^\/+/, '');
  const entry =
    slot.jumpType === OperationSlotJumpType.appRoute ? APP_ROUTES.get(route) : undefined;
  if (entry === undefined) return { kind: 'message', text: HomeTexts.slotUnavailable };
  if (entry.needsNormalStore && storeStatus !== NORMAL_STORE_STATUS) {
    return { kind: 'message', text: HomeTexts.storeNotNormal };
  }
  return { kind: 'navigate', label: entry.label };
}
