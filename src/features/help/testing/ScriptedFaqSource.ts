import { lastCall } from '@/core/foundation/testing/CallLog';

import type { FaqSource } from '../application/FaqController';
import type { MerchantFaq, MerchantFaqPage } from '../domain/MerchantFaq';

/** One call of `list`, answered when the test says so. */
export interface FaqCall {
  readonly cursor: string | undefined;
  resolve(page: MerchantFaqPage): void;
  reject(error: unknown): void;
}

/** A FAQ source whose every call waits for the test to answer it. */
export class ScriptedFaqSource implements FaqSource {
  readonly calls: FaqCall[] = [];

  list(cursor?: string): Promise<MerchantFaqPage> {
    return new Promise<MerchantFaqPage>((resolve, reject) => {
      this.calls.push({ cursor, resolve, reject });
    });
  }

  /** The latest call. */
  get last(): FaqCall {
    return lastCall(this.calls, 'No FAQ page was asked for');
  }
}

export function faqOf(faqNo: string, sortNo: number): MerchantFaq {
  return { faqNo, question: `问题${faqNo}`, answer: `回答${faqNo}`, sortNo };
}

export function pageOf(items: readonly MerchantFaq[], nextCursor: string | null): MerchantFaqPage {
  return { items, nextCursor };
}
