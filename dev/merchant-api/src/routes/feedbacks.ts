/**
 * Merchant feedback to the platform: POST "/b/feedbacks" with an "Idempotency-Key". The same
 * key with the same body answers the first submission again (one feedback is kept); with
 * another body it is refused with 4008. Screenshots must be available feedback screenshots of
 * the store; a submission marks them referenced.
 */
import type { RouteModule } from '../context';
import { ApiError, requireSession } from '../helpers';
import { feedbackBody } from '../schemas/feedbacks';
import { parseBody } from '../schemas/parseBody';
import type { MerchantState } from '../state';
import { fileControls } from './files';
import type { IdempotencyKeyRule } from './shared/idempotency';
import { idempotencyKeyOf, IdempotentAnswers, KEY_REUSED_CODE } from './shared/idempotency';
import { perState } from './shared/perState';

/**
 * readBody compares against this list by exact string, so "Display" is refused although "display"
 * is accepted.
 */
export const FEEDBACK_CATEGORIES = [
  'functional',
  'display',
  'performance',
  'suggestion',
  'other',
] as const;

export const FeedbackMessages = {
  keyRequired: '缺少 Idempotency-Key',
  keyReused: '同一 Idempotency-Key 的请求参数不一致',
  invalid: '反馈内容无效',
  fileGone: '截图文件不存在或不可用',
} as const;

const FILE_GONE_CODE = 4611;

/**
 * A missing key and a malformed one share a message and differ only in the reason. "test-key" (8
 * characters) fits the pattern, while "bfile_1" (7) does not.
 */
const KEY_RULE: IdempotencyKeyRule = {
  pattern: /^[A-Za-z0-9._:-]{8,128}$/,
  missing: { message: FeedbackMessages.keyRequired, reason: 'required' },
  malformed: { message: FeedbackMessages.keyRequired, reason: 'invalid' },
};

/** A feedback the server accepted. */
export interface SubmittedFeedback {
  readonly feedback_no: string;
  readonly store_no: string;
  readonly idempotency_key: string;
  readonly category: string;
  readonly description: string;
  readonly screenshot_file_nos: readonly string[];
  readonly contact_phone: string | null;
  readonly environment: Record<string, unknown>;
  readonly submitted_at: string;
}

interface FeedbackStore {
  /** By feedback number, in the order they came. */
  readonly feedbacks: Map<string, SubmittedFeedback>;
  /**
   * Keeps the feedback number per key, not the whole answer; the route rebuilds the answer from
   * `feedbacks`.
   */
  answers: IdempotentAnswers<string>;
  counter: number;
}

const feedbacksOf = perState<FeedbackStore>(
  () => ({
    feedbacks: new Map(),
    answers: new IdempotentAnswers({
      status: 409,
      code: KEY_REUSED_CODE,
      message: FeedbackMessages.keyReused,
    }),
    counter: 0,
  }),
  (store) => {
    // The feedbacks and the answers must be emptied together. An answer left behind would name a
    // number that is no longer in the map, and the route reads that record without checking for
    // undefined.
    store.feedbacks.clear();
    store.answers.clear();
    store.counter = 0;
  },
  { persistAs: 'feedbacks' },
);

export interface FeedbackControls {
  /** Every accepted feedback, oldest first. */
  submitted(): readonly SubmittedFeedback[];
}

export function feedbackControls(state: MerchantState): FeedbackControls {
  const store = feedbacksOf(state);
  // Reads the map at call time and copies it into a new array, so changing the returned list does
  // not change the store.
  return { submitted: () => [...store.feedbacks.values()] };
}

function invalid(field: string): ApiError {
  return new ApiError(422, 4000, FeedbackMessages.invalid, {
    field_errors: [{ field, reason: 'invalid' }],
  });
}

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out by hand.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

interface FeedbackBody {
  readonly category: string;
  readonly description: string;
  readonly screenshot_file_nos: readonly string[];
  readonly contact_phone: string | null;
  readonly environment: Record<string, unknown>;
}

/**
 * Checks the fields in turn and throws at the first bad one, so an error names one field. The
 * result lists its keys in a fixed order, which keeps the route's fingerprint independent of the
 * order of the top-level fields in the request.
 */
function readBody(body: Record<string, unknown>): FeedbackBody {
  const { category, description, screenshot_file_nos: files, contact_phone: phone } = body;
  if (
    typeof category !== 'string' ||
    !(FEEDBACK_CATEGORIES as readonly string[]).includes(category)
  ) {
    throw invalid('category');
  }
  // Counts code points after trimming, so an emoji stored as a surrogate pair counts once and "
  // abcd  " counts 4, one short of the minimum. The text itself is kept untrimmed.
  const length = typeof description === 'string' ? Array.from(description.trim()).length : 0;
  if (typeof description !== 'string' || length < 5 || length > 1000) throw invalid('description');
  // An empty list passes. The set catches repeats: ['A', 'A'] has length 2 but set size 1.
  if (
    !Array.isArray(files) ||
    files.length > 6 ||
    !files.every((file) => typeof file === 'string' && file !== '') ||
    new Set(files).size !== files.length
  ) {
    throw invalid('screenshot_file_nos');
  }
  // Null and an absent field both pass, and both are stored as null.
  if (
    phone !== null &&
    phone !== undefined &&
    !(typeof phone === 'string' && /^\+?[0-9]{6,20}$/.test(phone))
  ) {
    throw invalid('contact_phone');
  }
  if (!isObject(body.environment)) throw invalid('environment');
  return {
    category,
    description,
    screenshot_file_nos: files as string[],
    contact_phone: typeof phone === 'string' ? phone : null,
    environment: body.environment,
  };
}

export const feedbackRoutes: RouteModule = (router, { state }) => {
  router.post('/b/feedbacks', async (req) => {
    const session = requireSession(req, state);
    const key = idempotencyKeyOf(req, KEY_RULE);
    const body = readBody(await parseBody(req, feedbackBody, { status: 422 }));
    const store = feedbacksOf(state);
    // The order of the screenshots is part of the fingerprint, so the same files listed in another
    // order count as another body.
    const fingerprint = JSON.stringify(body);
    const feedbackNo = store.answers.once(session.storeNo, key, fingerprint, () => {
      const files = fileControls(state);
      const held = new Map(files.heldFiles().map((file) => [file.file_no, file]));
      // All screenshots are checked before one is marked. If the second of two is unavailable, the
      // first stays unreferenced and its owner can still delete it.
      for (const fileNo of body.screenshot_file_nos) {
        const file = held.get(fileNo);
        if (
          file === undefined ||
          file.store_no !== session.storeNo ||
          file.purpose !== 'feedback_screenshot' ||
          file.state !== 'available'
        ) {
          throw new ApiError(422, FILE_GONE_CODE, FeedbackMessages.fileGone, {
            field_errors: [{ field: 'screenshot_file_nos', reason: 'unavailable' }],
          });
        }
      }
      // From here on, deleting these files answers 409 with 4613. markReferenced throws for a file
      // that is not held, which the loop above has ruled out.
      for (const fileNo of body.screenshot_file_nos) files.markReferenced(fileNo);
      store.counter += 1;
      // The counter rises only after the checks pass, so a refused submission uses up no number; a
      // counter of 1 gives FB00000001.
      const submitted: SubmittedFeedback = {
        feedback_no: `FB${String(store.counter).padStart(8, '0')}`,
        store_no: session.storeNo,
        idempotency_key: key,
        ...body,
        submitted_at: new Date(state.now()).toISOString(),
      };
      store.feedbacks.set(submitted.feedback_no, submitted);
      return submitted.feedback_no;
    });
    // A repeated key reads the stored record here, so it gets the first submission's time and not
    // the current one.
    const submitted = store.feedbacks.get(feedbackNo)!;
    return { feedback_no: submitted.feedback_no, submitted_at: submitted.submitted_at };
  });
};
