import type { BP1Api } from '@tavrin/b-api';
import { AxiosError } from 'axios';

import { ApiException } from '@/core/network/ApiException';

import {
  FAQ_CURSOR_REQUIRED_MESSAGE,
  FAQ_DATA_MISSING_MESSAGE,
  FaqStateError,
  type MerchantFaqPage,
  mergeFaqs,
} from '../domain/MerchantFaq';

/** Reads the help centre's questions through the generated FAQ operation and checks each page. */
export class BFaqRepository {
  constructor(private readonly api: Pick<BP1Api, 'bListFaqs'>) {}

  /** One page of 20 questions: the first without a cursor, else the page after `cursor`. */
  async list(cursor?: string): Promise<MerchantFaqPage> {
    let response: Awaited<ReturnType<BP1Api['bListFaqs']>>;
    try {
      response = await this.api.bListFaqs(cursor === undefined ? {} : { cursor });
    } catch (error) {
      if (error instanceof AxiosError) throw ApiException.fromDioException(error);
      throw error;
    }
    const page = response.data?.data;
    if (!page) throw new FaqStateError(FAQ_DATA_MISSING_MESSAGE);
    const next = page.nextCursor;
    if (page.hasMore && (next === null || next.trim() === '')) {
      throw new FaqStateError(FAQ_CURSOR_REQUIRED_MESSAGE);
    }
    return {
      items: mergeFaqs(
        [],
        page.items.map((faq) => ({
          faqNo: faq.faqNo,
          question: faq.question,
          answer: faq.answer,
          sortNo: faq.sortNo,
        })),
      ),
      nextCursor: page.hasMore ? next : null,
    };
  }
}
