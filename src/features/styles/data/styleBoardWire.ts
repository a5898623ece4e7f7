import { withTimeout } from '@/core/foundation/timers';

import type {
  BStyleBoardsGateway,
  StudioRequestOptions,
  StyleBoardActionsGateway,
  StyleBoardWrite,
  StyleJsonObject,
} from '../domain/BStyleBoardsGateway';
import {
  isSessionEndingFailure,
  parseStylePricing,
  STYLE_PRICING_TIMEOUT_MS,
  type StylePricing,
} from '../domain/stylePricing';

/** The style boards: GET lists them, POST creates one. */
export const STYLE_BOARDS_PATH = '/b/style-boards';
export const NAIL_SHAPES_PATH = '/b/nail-shapes';
export const STYLE_PRICING_CONFIG_PATH = `${STYLE_BOARDS_PATH}/pricing-config`;

/** The path of a board number, percent-encoded. */
export function styleBoardPath(styleBoardNo: string): string {
  return `${STYLE_BOARDS_PATH}/${encodeURIComponent(styleBoardNo)}`;
}

/** A board's read with its management fields. */
export function styleBoardManagementPath(styleBoardNo: string): string {
  return `${styleBoardPath(styleBoardNo)}?include_management=true`;
}

/** The path that takes a board's on-sale version off sale. */
export function styleBoardOfflinePath(styleBoardNo: string): string {
  return `${styleBoardPath(styleBoardNo)}/offline`;
}

/** The path that discards a board's draft. */
export function styleBoardDiscardDraftPath(styleBoardNo: string): string {
  return `${styleBoardPath(styleBoardNo)}/discard-draft`;
}

/** The action bar's endpoints, each one request of `studioRequest`. */
export abstract class StyleBoardActionRequests implements StyleBoardActionsGateway {
  abstract studioRequest(
    method: string,
    path: string,
    options?: StudioRequestOptions,
  ): Promise<StyleJsonObject>;

  boardJson(styleBoardNo: string): Promise<StyleJsonObject> {
    return this.studioRequest('GET', styleBoardManagementPath(styleBoardNo));
  }

  offline(styleBoardNo: string, write: StyleBoardWrite): Promise<StyleJsonObject> {
    return this.studioRequest('POST', styleBoardOfflinePath(styleBoardNo), write);
  }

  discardDraft(styleBoardNo: string, write: StyleBoardWrite): Promise<StyleJsonObject> {
    return this.studioRequest('POST', styleBoardDiscardDraftPath(styleBoardNo), write);
  }
}

/** The pricing read gave up waiting. */
class PricingTimeout extends Error {
  override readonly name = 'PricingTimeout';
}

/**
 * Reads the platform's pricing configuration within 20 seconds. Answers null when it is
 * unavailable (any failure, a time-out, a malformed answer), except that a failure which
 * ends the session or the store's admission is passed on.
 */
export async function loadStylePricing(
  gateway: Pick<BStyleBoardsGateway, 'studioRequest'>,
): Promise<StylePricing | null> {
  try {
    const data = await withTimeout(
      gateway.studioRequest('GET', STYLE_PRICING_CONFIG_PATH),
      STYLE_PRICING_TIMEOUT_MS,
      () => new PricingTimeout(),
    );
    return parseStylePricing(data);
  } catch (error) {
    if (isSessionEndingFailure(error)) throw error;
    return null;
  }
}
