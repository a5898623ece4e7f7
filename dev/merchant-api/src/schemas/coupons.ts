import { body, businessNo, line } from './fields';

/** The texts and file of a coupon; its amounts and dates the route checks one by one. */
export const couponCreateBody = body({
  coupon_name: line(128).nullish(),
  coupon_type: line(32).nullish(),
  valid_type: line(32).nullish(),
  valid_from: line(40).nullish(),
  valid_to: line(40).nullish(),
  cover_file_no: businessNo.nullish(),
  theme_code: line(32).nullish(),
});
