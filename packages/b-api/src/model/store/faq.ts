/** The merchant help centre's questions: one question, one page, the page's envelope. */
import {
  type BuilderOf,
  defineCodeEnum,
  defineRecord,
  type EnumOf,
  nullable,
  type RecordOf,
  registerWireTypes,
  required,
  storeFamily,
  t,
} from '../../engine';
import { operationEnvelope } from '../envelope';

const family = storeFamily;

/** One question and its answer. */
export const Faq = defineRecord(
  'Faq',
  {
    faqNo: required('faq_no', t.string),
    question: required('question', t.string),
    answer: required('answer', t.string),
    /** The display order: smaller numbers first. */
    sortNo: required('sort_no', t.int),
  },
  { family },
);
export type Faq = RecordOf<typeof Faq>;
export type FaqBuilder = BuilderOf<typeof Faq>;

/** One page of questions, in the server's order. */
export const FaqPage = defineRecord(
  'FaqPage',
  {
    items: required('items', t.list(Faq)),
    hasMore: required('has_more', t.bool),
    nextCursor: nullable('next_cursor', t.string),
  },
  { family },
);
export type FaqPage = RecordOf<typeof FaqPage>;
export type FaqPageBuilder = BuilderOf<typeof FaqPage>;

export const BListFaqs200ResponseCodeEnum = defineCodeEnum('BListFaqs200ResponseCodeEnum', 200);
export type BListFaqs200ResponseCodeEnum = EnumOf<typeof BListFaqs200ResponseCodeEnum>;

/** The envelope of GET "/b/help/faqs". */
export const BListFaqs200Response = operationEnvelope(
  'BListFaqs200Response',
  BListFaqs200ResponseCodeEnum,
  FaqPage,
  { family },
);
export type BListFaqs200Response = RecordOf<typeof BListFaqs200Response>;
export type BListFaqs200ResponseBuilder = BuilderOf<typeof BListFaqs200Response>;

registerWireTypes(BListFaqs200Response, BListFaqs200ResponseCodeEnum, Faq, FaqPage);
