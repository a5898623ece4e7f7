/*
 * Takes a store's onboarding application, moves it through its review and reports where it stands.
 * A submission passes the idempotency key, the store's current status and the material checks, in
 * that order, before an application is recorded. The review control later moves the same record,
 * and a first approval that finds materials opens the store from them. Both paths share one book
 * per server state: the current record of each store, the log of applications and the answers kept
 * for repeated keys. Each status change goes through one function, so that record, store and
 * accounts agree unless the caller lets the accounts lag.
 */
import type { RouteModule } from '../context';
import type { ApiRequest, FieldError } from '../helpers';
import { ApiError, readJsonObject, requireSession } from '../helpers';
import { keyedRecords } from '../persistence';
import { onboardingBody } from '../schemas/onboarding';
import { parseBody } from '../schemas/parseBody';
import type { CertificationStatus, MerchantState } from '../state';
import { fileControls, isAnotherStoresFile } from './files';
import type { IdempotencyKeyRule } from './shared/idempotency';
import {
  idempotencyKeyOf,
  IdempotentAnswers,
  KEY_REUSED_CODE,
  PRINTABLE_KEY,
} from './shared/idempotency';
import { perState } from './shared/perState';
import { openStoreFromApplication } from './store';
import { TEST_CONTROL_PREFIX } from './testControls';

/**
 * The statuses clients read. Stores and accounts use their own vocabulary, where 'submitted' is
 * called 'reviewing', so a new status needs an entry in both mapping tables and in
 * ALLOWED_ACTIONS.
 */
export type OnboardingReviewStatusWire =
  'not_submitted' | 'submitted' | 'approved' | 'rejected' | 'needs_more_materials';

/** Business codes of the onboarding endpoints. */
export const OnboardingCode = {
  /** An application is under review or approved: nothing may be submitted now. */
  notSubmittable: 4301,
  keyReused: KEY_REUSED_CODE,
} as const;

export const OnboardingMessages = {
  notSubmittable: '入驻申请审核中或已通过，无需重复提交',
  keyRequired: '缺少 Idempotency-Key',
  keyReused: 'Idempotency-Key 已用于其他请求',
  invalid: '入驻资料不完整或格式不正确',
} as const;

/**
 * A missing and a malformed key share one message; only the reason, 'required' or 'invalid', tells
 * them apart.
 */
const KEY_RULE: IdempotencyKeyRule = {
  pattern: PRINTABLE_KEY,
  missing: { message: OnboardingMessages.keyRequired, reason: 'required' },
  malformed: { message: OnboardingMessages.keyRequired, reason: 'invalid' },
};

/** One application as the server received it. */
export interface OnboardingApplication {
  readonly storeNo: string;
  readonly idempotencyKey: string;
  readonly materials: Record<string, unknown>;
  readonly submittedAt: number;
}

/**
 * The current record of one store, changed in place by submissions and reviews. Anything that must
 * keep an earlier state has to copy it.
 */
interface StoreOnboarding {
  /**
   * Null until the first submission and again after a reset to 'not_submitted'. It also stays null
   * when the control approves a store that never applied.
   */
  reviewNo: string | null;
  status: OnboardingReviewStatusWire;
  rejectReason: string | null;
  materials: Record<string, unknown> | null;
  submittedAt: number | null;
  reviewedAt: number | null;
}

interface OnboardingBook {
  readonly byStore: Map<string, StoreOnboarding>;
  /** The applications by the review number each opened, oldest first. */
  readonly applications: Map<string, OnboardingApplication>;
  readonly answers: IdempotentAnswers<StoreOnboarding>;
  /**
   * Has to advance together with the applications map, whose key function derives the same number
   * from a record's position: the third application is at index 2 and is numbered OR00000003.
   */
  reviewCounter: number;
}

/**
 * Counter 1 gives OR00000001. A counter of more than eight digits is not cut, the number just
 * grows longer.
 */
const reviewNoOf = (counter: number) => `OR${String(counter).padStart(8, '0')}`;

const bookOf = perState<OnboardingBook>(
  () => ({
    byStore: new Map(),
    // Each application opened the review numbered after it.
    applications: keyedRecords((_: OnboardingApplication, index) => reviewNoOf(index + 1)),
    answers: new IdempotentAnswers({
      status: 409,
      code: OnboardingCode.keyReused,
      message: OnboardingMessages.keyReused,
    }),
    reviewCounter: 0,
  }),
  (book) => {
    // Emptied in place, because the routes and the controls fetch the book once and hold on to it.
    // The counter restarts with the applications, or the next number would no longer match its
    // position.
    book.byStore.clear();
    book.applications.clear();
    book.answers.clear();
    book.reviewCounter = 0;
  },
  { persistAs: 'onboarding' },
);

const CERTIFICATION_OF: Readonly<Record<OnboardingReviewStatusWire, CertificationStatus>> = {
  not_submitted: 'not_submitted',
  submitted: 'reviewing',
  approved: 'approved',
  rejected: 'rejected',
  needs_more_materials: 'needs_more_materials',
};

/**
 * The inverse of CERTIFICATION_OF, needed when a store has a certification but no record here yet:
 * 'reviewing' is read back as 'submitted'.
 */
const STATUS_OF: Readonly<Record<CertificationStatus, OnboardingReviewStatusWire>> = {
  not_submitted: 'not_submitted',
  reviewing: 'submitted',
  approved: 'approved',
  rejected: 'rejected',
  needs_more_materials: 'needs_more_materials',
};

/**
 * Besides being shown to clients, this table decides whether a submission is accepted: the status
 * must offer 'submit' or 'resubmit'. Its keys are also the statuses the review control accepts.
 */
const ALLOWED_ACTIONS: Readonly<Record<OnboardingReviewStatusWire, string[]>> = {
  not_submitted: ['submit'],
  submitted: ['wait_review'],
  approved: [],
  rejected: ['resubmit'],
  needs_more_materials: ['resubmit'],
};

/** The store's onboarding; a store without one starts from its certification status. */
function onboardingOf(state: MerchantState, storeNo: string): StoreOnboarding {
  const book = bookOf(state);
  let onboarding = book.byStore.get(storeNo);
  if (onboarding === undefined) {
    const store = state.stores.get(storeNo);
    // A store already approved in the state starts as approved with no review number or materials.
    // An unknown store counts as 'not_submitted'.
    onboarding = {
      reviewNo: null,
      status: STATUS_OF[store?.certificationStatus ?? 'not_submitted'],
      rejectReason: null,
      materials: null,
      submittedAt: null,
      reviewedAt: null,
    };
    // Storing the new record makes later calls return the same object, so changes made through one
    // reference are seen by the others.
    book.byStore.set(storeNo, onboarding);
  }
  return onboarding;
}

/**
 * The store and every account of it follow the review; with `accountsFollow` false the
 * accounts keep their certification (an account read that lags behind the review).
 */
function setStatus(
  state: MerchantState,
  storeNo: string,
  status: OnboardingReviewStatusWire,
  accountsFollow = true,
): void {
  onboardingOf(state, storeNo).status = status;
  const store = state.stores.get(storeNo);
  if (store !== undefined) store.certificationStatus = CERTIFICATION_OF[status];
  // The store has already moved at this point; only its accounts are left behind.
  if (!accountsFollow) return;
  for (const account of state.accounts.values()) {
    if (account.storeNo === storeNo) account.certificationStatus = CERTIFICATION_OF[status];
  }
}

/**
 * Null has to be caught first, since a Date built from null would read as 1970.
 */
function isoOf(ms: number | null): string | null {
  return ms === null ? null : new Date(ms).toISOString();
}

/**
 * The actions follow from the status of the record passed in, so a kept answer from submission
 * time still says 'wait_review' after the store was approved.
 */
function reviewJson(storeNo: string, onboarding: StoreOnboarding): Record<string, unknown> {
  return {
    onboarding_review_no: onboarding.reviewNo,
    store_no: storeNo,
    review_status: onboarding.status,
    reject_reason: onboarding.rejectReason,
    submitted_materials: onboarding.materials,
    allowed_actions: ALLOWED_ACTIONS[onboarding.status],
    submitted_at: isoOf(onboarding.submittedAt),
    reviewed_at: isoOf(onboarding.reviewedAt),
  };
}

const STORE_TEXTS = [
  'store_name',
  'contact_phone',
  'city_code',
  'district_code',
  'address',
  'business_hours',
];
const PERSON_TEXTS = [
  'name',
  'phone',
  'id_name',
  'id_number',
  'id_front_file_no',
  'id_back_file_no',
];
const LICENSE_TEXTS = [
  'subject_name',
  'unified_social_credit_code',
  'issuer_source',
  'business_scope',
  'license_file_no',
];

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Text made only of spaces counts as missing.
 */
function isText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/**
 * An absent list is valid and gives an empty one, while null marks a malformed value. A single
 * blank or non-text entry makes the whole list malformed.
 */
function fileNoList(value: unknown): string[] | null {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every(isText)) return null;
  return value;
}

/** The application's field errors (empty when it may be taken). */
function applicationErrors(body: Record<string, unknown>): FieldError[] {
  // Errors are gathered rather than thrown one by one, so a client learns of all the fields to
  // correct in one answer.
  const errors: FieldError[] = [];
  const required = (object: Record<string, unknown>, prefix: string, fields: string[]) => {
    for (const field of fields) {
      if (!isText(object[field])) errors.push({ field: prefix + field, reason: 'required' });
    }
  };
  required(body, '', STORE_TEXTS);
  for (const field of ['city_code', 'district_code']) {
    // Only codes that are present are tested, so a missing one is reported once as 'required'.
    // '310104' passes, while '3101' gives 'invalid_code'.
    if (isText(body[field]) && !/^\d{6}$/.test(body[field])) {
      errors.push({ field, reason: 'invalid_code' });
    }
  }
  const person = body.responsible_person;
  // A missing object gives one error for itself; a present one gives an error per blank field,
  // such as 'responsible_person.phone'.
  if (isObject(person)) required(person, 'responsible_person.', PERSON_TEXTS);
  else errors.push({ field: 'responsible_person', reason: 'required' });
  const license = body.business_license;
  if (isObject(license)) {
    required(license, 'business_license.', LICENSE_TEXTS);
    const validity = license.validity_type;
    // An end date is required only of a 'fixed' licence. 'long_term' passes without one, and an
    // unknown type is reported without asking for the date.
    if (validity !== 'fixed' && validity !== 'long_term') {
      errors.push({ field: 'business_license.validity_type', reason: 'invalid' });
    } else if (validity === 'fixed' && !isText(license.valid_to)) {
      errors.push({ field: 'business_license.valid_to', reason: 'required' });
    }
    if (!isText(license.valid_from)) {
      errors.push({ field: 'business_license.valid_from', reason: 'required' });
    }
  } else {
    errors.push({ field: 'business_license', reason: 'required' });
  }
  for (const field of ['interior_file_nos', 'other_qualification_file_nos']) {
    if (fileNoList(body[field]) === null) errors.push({ field, reason: 'invalid' });
  }
  return errors;
}

/** The file numbers an application names, each with the field that names it. */
function namedFiles(body: Record<string, unknown>): [string, unknown][] {
  // The casts hold only once applicationErrors has found nothing. With a missing person or licence
  // the reads below would throw, so callers must run that check first.
  const person = body.responsible_person as Record<string, unknown>;
  const license = body.business_license as Record<string, unknown>;
  // Every entry carries the name of its list, not its position, so two bad files in one list give
  // two errors with the same field.
  const list = (field: string) =>
    (fileNoList(body[field]) ?? []).map((fileNo): [string, unknown] => [field, fileNo]);
  return [
    ['logo_file_no', body.logo_file_no],
    ['door_image_file_no', body.door_image_file_no],
    ['responsible_person.id_front_file_no', person.id_front_file_no],
    ['responsible_person.id_back_file_no', person.id_back_file_no],
    ['business_license.license_file_no', license.license_file_no],
    ...list('interior_file_nos'),
    ...list('other_qualification_file_nos'),
  ];
}

/**
 * The filter drops the logo and door image when the application leaves them out.
 */
function referencedFileNos(body: Record<string, unknown>): string[] {
  return namedFiles(body)
    .map(([, fileNo]) => fileNo)
    .filter(isText);
}

/** Field errors for the files of another store that an application names. */
function foreignFileErrors(
  state: MerchantState,
  storeNo: string,
  body: Record<string, unknown>,
): FieldError[] {
  return namedFiles(body)
    .filter(([, fileNo]) => isAnotherStoresFile(state, storeNo, fileNo))
    .map(([field]) => ({ field, reason: 'invalid' }));
}

/** Test controls of onboarding, called in-process; "/__test/onboarding/" calls the same. */
export interface OnboardingControls {
  /** Every application the server took, oldest first (a replayed key adds none). */
  applications(storeNo?: string): OnboardingApplication[];
  /**
   * Moves a store's application to a review state (approve, reject, ask for materials, reset);
   * with `accountsFollow` false the store's accounts keep reading their old certification.
   */
  review(
    storeNo: string,
    status: OnboardingReviewStatusWire,
    rejectReason?: string | null,
    options?: { readonly accountsFollow?: boolean },
  ): void;
}

export function onboardingControls(state: MerchantState, now: () => number): OnboardingControls {
  const book = bookOf(state);
  return {
    applications: (storeNo) =>
      [...book.applications.values()].filter((a) => storeNo === undefined || a.storeNo === storeNo),
    review(storeNo, status, rejectReason = null, { accountsFollow = true } = {}) {
      // A plain error for in-process callers. The HTTP route looks for the store first and answers
      // not found, so it does not get here.
      if (!state.stores.has(storeNo)) throw new Error(`No store ${storeNo}`);
      const onboarding = onboardingOf(state, storeNo);
      // Has to run before setStatus, which overwrites the old status tested here. Approving twice
      // opens the store once, and a store without materials has nothing to be opened from.
      if (status === 'approved' && onboarding.status !== 'approved' && onboarding.materials) {
        openStoreFromApplication(state, storeNo, onboarding.materials);
      }
      setStatus(state, storeNo, status, accountsFollow);
      // A reason given with any other status is dropped, and an earlier rejection's reason
      // disappears on approval.
      onboarding.rejectReason =
        status === 'rejected' || status === 'needs_more_materials' ? rejectReason : null;
      onboarding.reviewedAt = status === 'submitted' || status === 'not_submitted' ? null : now();
      // Clears the store's record only. The application log and the kept answers stay, so a key
      // used before the reset still replays its old answer.
      if (status === 'not_submitted') {
        onboarding.materials = null;
        onboarding.submittedAt = null;
        onboarding.reviewNo = null;
      }
    },
  };
}

const REVIEW_STATUSES: ReadonlySet<string> = new Set(Object.keys(ALLOWED_ACTIONS));

/**
 * Recognises test controls by whether the router knows their reset route. The handlers ask on each
 * request, so it does not matter which routes were registered first.
 */
function testControlsMounted(router: Parameters<RouteModule>[0]): boolean {
  return router.match('POST', `${TEST_CONTROL_PREFIX}reset`).kind === 'found';
}

/**
 * Store onboarding: GET "/b/store/onboarding/status" (the review of the store's application)
 * and POST "/b/store/onboarding" (submit or resubmit under an "Idempotency-Key"; the same key
 * with the same application answers the kept review again and records nothing new). Files an
 * application names become referenced, so that their deletion is refused. The review itself
 * is moved by the test control PUT "/__test/onboarding/:storeNo/review".
 */
export const onboardingRoutes: RouteModule = (router, { state, now, log }) => {
  const book = bookOf(state);
  const files = fileControls(state);
  const controls = onboardingControls(state, now);

  // The store comes from the session, so a request cannot name another store to read or submit
  // for.
  const storeOf = (req: ApiRequest): string => requireSession(req, state).storeNo;

  router.get('/b/store/onboarding/status', (req) => {
    const storeNo = storeOf(req);
    return reviewJson(storeNo, onboardingOf(state, storeNo));
  });

  router.post('/b/store/onboarding', async (req) => {
    const storeNo = storeOf(req);
    const key = idempotencyKeyOf(req, KEY_RULE);
    const body = await parseBody(req, onboardingBody);
    // Taken from the parsed body, so a retry that differs only in JSON spacing still matches.
    const fingerprint = JSON.stringify(body);
    // Nothing is awaited from here until the answer is kept, so two requests with the same key
    // cannot both pass this lookup and record two applications. The lookup also has to come before
    // the status check: the first submission leaves the store 'submitted', and a retry would get a
    // 409.
    const kept = book.answers.replay(storeNo, key, fingerprint);
    if (kept !== undefined) return reviewJson(storeNo, kept);
    const onboarding = onboardingOf(state, storeNo);
    // With 'submitted' the only action is 'wait_review', so this refuses; 'rejected' offers
    // 'resubmit' and goes on.
    if (ALLOWED_ACTIONS[onboarding.status].every((a) => a !== 'submit' && a !== 'resubmit')) {
      throw new ApiError(409, OnboardingCode.notSubmittable, OnboardingMessages.notSubmittable, {
        current_status: onboarding.status,
        allowed_actions: ALLOWED_ACTIONS[onboarding.status],
      });
    }
    const errors = applicationErrors(body);
    // File ownership is checked only on a well-formed application, because namedFiles relies on
    // the person and licence objects being there.
    if (errors.length === 0) errors.push(...foreignFileErrors(state, storeNo, body));
    if (errors.length > 0) throw ApiError.badRequest(OnboardingMessages.invalid, errors);
    for (const fileNo of referencedFileNos(body)) {
      // A number that matches no held file is passed over here rather than refused.
      if (files.heldFiles().some((f) => f.file_no === fileNo)) files.markReferenced(fileNo);
    }
    // Counted only after every check has passed, so a refused application uses up no review
    // number.
    book.reviewCounter += 1;
    onboarding.reviewNo = reviewNoOf(book.reviewCounter);
    // A resubmission replaces the earlier materials and clears the last decision; the earlier
    // application remains in the log under its own number.
    onboarding.materials = body;
    onboarding.submittedAt = now();
    onboarding.reviewedAt = null;
    onboarding.rejectReason = null;
    setStatus(state, storeNo, 'submitted');
    book.applications.set(onboarding.reviewNo, {
      storeNo,
      idempotencyKey: key,
      materials: body,
      submittedAt: now(),
    });
    log(`[onboarding] application ${onboarding.reviewNo} of ${storeNo}`);
    // The record changes with later reviews, so the answer is kept as a copy. Without it,
    // repeating the key after a rejection would show 'rejected' instead of the 'submitted' first
    // answered.
    const answer = { ...onboarding };
    book.answers.keep(storeNo, key, fingerprint, answer);
    return reviewJson(storeNo, answer);
  });

  router.put(`${TEST_CONTROL_PREFIX}onboarding/:storeNo/review`, async (req) => {
    if (!testControlsMounted(router)) throw ApiError.notFound();
    const body = await readJsonObject(req);
    const status = body.review_status;
    const reason = body.reject_reason;
    if (typeof status !== 'string' || !REVIEW_STATUSES.has(status)) {
      throw ApiError.badRequest('review_status 无效', [
        { field: 'review_status', reason: 'invalid' },
      ]);
    }
    if (reason !== undefined && reason !== null && typeof reason !== 'string') {
      throw ApiError.badRequest('reject_reason 无效', [
        { field: 'reject_reason', reason: 'invalid' },
      ]);
    }
    // Both a missing value and null mean that the accounts follow; only an explicit false holds
    // them back.
    const accountsFollow = body.accounts_follow ?? true;
    if (typeof accountsFollow !== 'boolean') {
      throw ApiError.badRequest('accounts_follow 无效', [
        { field: 'accounts_follow', reason: 'invalid' },
      ]);
    }
    const storeNo = req.params.storeNo!;
    if (!state.stores.has(storeNo)) throw ApiError.notFound(`No store ${storeNo}`);
    controls.review(storeNo, status as OnboardingReviewStatusWire, reason ?? null, {
      accountsFollow,
    });
    return reviewJson(storeNo, onboardingOf(state, storeNo));
  });
  router.get(`${TEST_CONTROL_PREFIX}onboarding/applications`, () => {
    if (!testControlsMounted(router)) throw ApiError.notFound();
    // The materials are left out of this listing; in-process callers get them from the control
    // itself.
    return {
      items: controls.applications().map((a) => ({
        store_no: a.storeNo,
        idempotency_key: a.idempotencyKey,
        submitted_at: new Date(a.submittedAt).toISOString(),
      })),
    };
  });
};
