import type { ApiRequest } from '../helpers';
import { ApiError, Messages } from '../helpers';

const DECIMAL = /^[0-9]{1,9}$/;

/**
 * A whole-number query parameter within [min, max]; `fallback` when it is absent.
 * Anything else (a sign, a fraction, a blank, out of range) fails with HTTP 400.
 */
export function queryInteger(
  req: ApiRequest,
  name: string,
  min: number,
  max: number,
  fallback: number,
): number {
  const raw = req.query.get(name);
  if (raw === null) return fallback;
  const value = DECIMAL.test(raw) ? Number(raw) : Number.NaN;
  if (!Number.isInteger(value) || value < min || value > max) {
    throw ApiError.badRequest(Messages.badRequest, [{ field: name, reason: 'invalid' }]);
  }
  return value;
}
