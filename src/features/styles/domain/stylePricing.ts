import { ApiException, ApiExceptionType } from '@/core/network/ApiException';

import { isJsonObject, jsonInteger } from './strictJson';
import { StyleFormatError } from './styleFailures';

/** How long a pricing read is waited for. */
export const STYLE_PRICING_TIMEOUT_MS = 20_000;
/** The highest price of one bare nail piece the app accepts, in cents. */
export const MATERIAL_UNIT_CENT_MAX = 527_040;
export const PRICING_UNAVAILABLE_MESSAGE = '价格配置暂不可用';

/** The platform's pricing: one bare nail piece and the freight of one order, in cents. */
export interface StylePricing {
  readonly freightCent: number | null;
  readonly materialUnitCent: number;
}

/**
 * The pricing of a configuration answer: "material_unit_cent" an integer from 0 to
 * 527040, "freight_cent" absent, null or an integer of 0 or more; other keys ignored.
 * Anything else fails with "价格配置暂不可用".
 */
export function parseStylePricing(data: unknown): StylePricing {
  if (isJsonObject(data)) {
    const material = jsonInteger(data.material_unit_cent);
    const rawFreight = data.freight_cent;
    const freight =
      rawFreight === undefined || rawFreight === null ? null : jsonInteger(rawFreight);
    const freightValid =
      rawFreight === undefined || rawFreight === null || (freight !== null && freight >= 0);
    if (material !== null && material >= 0 && material <= MATERIAL_UNIT_CENT_MAX && freightValid) {
      return { freightCent: freight, materialUnitCent: material };
    }
  }
  throw new StyleFormatError(PRICING_UNAVAILABLE_MESSAGE);
}

/** Business codes that end the session or the store's admission. */
const SESSION_ENDING_CODES: ReadonlySet<number> = new Set([
  4001, 4002, 4004, 4005, 4006, 4009, 4012, 4014,
]);

/**
 * Whether a failed pricing read must fail what it belongs to instead of leaving the
 * pricing unavailable: the session or the store's admission has ended.
 */
export function isSessionEndingFailure(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  return (
    error.statusCode === 401 ||
    error.statusCode === 403 ||
    error.type === ApiExceptionType.unauthorized ||
    error.type === ApiExceptionType.forbidden ||
    (error.code !== null && SESSION_ENDING_CODES.has(error.code))
  );
}
