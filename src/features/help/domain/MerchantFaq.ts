/** One published question of the help centre. */
export interface MerchantFaq {
  /** Business number of the question. */
  readonly faqNo: string;
  readonly question: string;
  readonly answer: string;
  /** Display order: smaller numbers first. */
  readonly sortNo: number;
}

/** One page of questions, sorted by `sortNo`; `nextCursor` only while the server has more. */
export interface MerchantFaqPage {
  readonly items: readonly MerchantFaq[];
  readonly nextCursor: string | null;
}

/** A page of questions that cannot be used as it came. */
export class FaqStateError extends Error {
  override readonly name = 'FaqStateError';
}

export const FAQ_DATA_MISSING_MESSAGE = 'FAQ page data is missing';
export const FAQ_CURSOR_REQUIRED_MESSAGE = 'FAQ has_more requires next_cursor';
export const FAQ_CURSOR_STUCK_MESSAGE = 'FAQ cursor did not advance';

/**
 * `incoming` merged into `existing` by question number, in display order. A
 * question that comes again (the server's order shifted between two pages, or a
 * page repeats it) is shown once, with its latest text; equal sort numbers keep
 * the order in which the questions arrived.
 */
export function mergeFaqs(
  existing: readonly MerchantFaq[],
  incoming: readonly MerchantFaq[],
): MerchantFaq[] {
  const byNo = new Map<string, MerchantFaq>();
  for (const faq of existing) byNo.set(faq.faqNo, faq);
  for (const faq of incoming) byNo.set(faq.faqNo, faq);
  return [...byNo.values()].sort((a, b) => a.sortNo - b.sortNo);
}
