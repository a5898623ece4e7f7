import { body, line, text } from './fields';

/** The body of an order action; each action reads its own fields, all others none. */
export const orderActionBody = body({
  reason: text(200).nullish(),
  internal_remark: text(500).nullish(),
  production_sub_status: line(32).nullish(),
  express_company: line(128).nullish(),
  tracking_no: line(128).nullish(),
  pickup_code: line(16).nullish(),
});
