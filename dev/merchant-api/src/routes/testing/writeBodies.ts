/** Bodies of everyday writes as the app sends them, for tests and loads. */

/** A new amount-off coupon. */
export const couponFields = {
  coupon_name: '满减券',
  coupon_type: 'amount_off',
  threshold_cent: 10000,
  discount_cent: 1000,
  total_quantity: 100,
  per_user_limit: 1,
  valid_type: 'after_claim',
  valid_days_after_claim: 7,
  cover_file_no: null,
  theme_code: 'rose',
};

/** A feedback without screenshots. */
export const feedbackFields = {
  category: 'functional',
  description: '页面无法打开，请检查',
  screenshot_file_nos: [],
  contact_phone: null,
  environment: { platform: 'web', app_version: '1.0.0', app_build: '100', diagnostics: null },
};
