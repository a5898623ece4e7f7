/*
 * Serves a store's profile to its owner and, in a shorter form, to customers, and takes changes to
 * it. Direct edits are written at once, while changes of name, address or certificate wait as
 * numbered requests until a decision applies them. Profiles and requests live in one book per
 * `MerchantState`, and the name, busy status and certification status on the core store record.
 * Both kinds of write go through kept answers, so a repeated key does not act twice. The read, the
 * busy switch and the edit answer with the same profile view, built afresh from book and store
 * record.
 */
import { whileReading } from '../bookRecords';
import type { ApiRouter, RouteModule } from '../context';
import type { ApiRequest } from '../helpers';
import { ApiError, Messages, readJsonObject, requireSession } from '../helpers';
import { keyedRecords } from '../persistence';
import type { BodyRules } from '../schemas/parseBody';
import { parseBody } from '../schemas/parseBody';
import { busyStatusBody, profileChangeRequestBody, storeProfileBody } from '../schemas/store';
import type { MerchantState, StoreRecord } from '../state';
import { fileControls, heldFileImageUrl, isAnotherStoresFile, originOf } from './files';
import { notificationControls } from './notifications';
import type { IdempotencyKeyRule } from './shared/idempotency';
import {
  idempotencyKeyOf,
  IdempotentAnswers,
  KEY_REUSED_CODE,
  PRINTABLE_KEY,
} from './shared/idempotency';
import { perState } from './shared/perState';
import { TEST_CONTROL_PREFIX } from './testControls';

/** The seeded store's profile fields that the server keeps fixed. */
export const SEED_STORE_PROFILE = {
  contact_phone_masked: '138****8000',
  city_code: '330100',
  city_name: '杭州市',
  district_code: '330106',
  district_name: '西湖区',
  address: '文三路 90 号 2 楼',
  business_hours: '10:00-21:00',
  logo_url: null,
  door_image_url: null,
  intro: '手工定制穿戴甲，一人一版。',
  store_status: 'normal',
  certificate_badges: [
    {
      certificate_type: 'business_license',
      certificate_name: '营业执照',
      validity_type: 'long_term',
      valid_to: null,
    },
  ],
  business_license: {
    certificate_no: 'CERT20260001',
    certificate_type: 'business_license',
    certificate_name: '营业执照',
    proof_number: '91330106MA2K000001',
    issuer_source: '杭州市西湖区市场监督管理局',
    validity_type: 'long_term',
    valid_from: '2024-03-01T00:00:00.000Z',
    valid_to: null,
    file_no: 'FILE20260001',
  },
} as const;

const BUSY_STATUSES: ReadonlySet<string> = new Set(['available', 'busy']);
/**
 * `changeFieldsOf` handles 'certificate' in its default branch, so a type added here without a
 * case of its own would be checked as a certificate.
 */
const CHANGE_TYPES: ReadonlySet<string> = new Set(['store_name', 'address', 'certificate']);
const VALIDITY_TYPES: ReadonlySet<string> = new Set(['fixed', 'long_term']);

/** The few district names the local API knows by code, for approved address changes. */
const REGION_NAMES: Readonly<Record<string, readonly [string, string]>> = {
  '330100/330106': ['杭州市', '西湖区'],
  '330100/330105': ['杭州市', '拱墅区'],
  '330100/330102': ['杭州市', '上城区'],
  '110100/110105': ['北京市', '朝阳区'],
  '310100/310104': ['上海市', '徐汇区'],
};

export const StoreProfileMessages = {
  keyRequired: '缺少 Idempotency-Key',
  keyReused: 'Idempotency-Key 已用于其他请求',
  pendingExists: '同类资料变更正在审核中，请等待审核结果',
  storeNameInvalid: '店铺名称需为 2-30 字',
  introInvalid: '店铺简介最多 200 字',
  hoursInvalid: '营业时间格式不正确',
  phoneInvalid: '联系电话格式不正确',
  fieldInvalid: '资料不完整或格式不正确',
  fileInvalid: '文件不存在或不可用',
} as const;

/** The profile's own messages for its direct edits' fields. */
const PROFILE_RULES: BodyRules = {
  allowEmpty: true,
  messages: {
    contact_phone: StoreProfileMessages.phoneInvalid,
    business_hours: StoreProfileMessages.hoursInvalid,
    intro: StoreProfileMessages.introInvalid,
    logo_file_no: StoreProfileMessages.fileInvalid,
    door_image_file_no: StoreProfileMessages.fileInvalid,
  },
};

/**
 * Both refusals share one message and differ only in the reason. Without `trim`, a key with a
 * space at either end is malformed.
 */
const KEY_RULE: IdempotencyKeyRule = {
  pattern: PRINTABLE_KEY,
  missing: { message: StoreProfileMessages.keyRequired, reason: 'required' },
  malformed: { message: StoreProfileMessages.keyRequired, reason: 'invalid' },
};

/**
 * Only 'submitted' can still change: a decision skips requests that already have one.
 */
type ReviewStatus = 'submitted' | 'approved' | 'rejected';

interface ChangeRequestRecord {
  requestNo: string;
  storeNo: string;
  changeType: string;
  reviewStatus: ReviewStatus;
  submittedAt: string;
  /**
   * Held under their wire names, since `requestView` spreads them into the answer as they are.
   * Null occurs only for a certificate date that was not given.
   */
  fields: Record<string, string | null>;
}

/**
 * Uses wire names, unlike the profile around it, because `profileOf` copies the record straight
 * into its answer.
 */
interface LicenseRecord {
  certificate_no: string;
  certificate_type: string;
  certificate_name: string;
  proof_number: string;
  issuer_source: string;
  validity_type: string;
  valid_from: string | null;
  valid_to: string | null;
  file_no: string;
}

/** What the server keeps of each store's profile beyond the core store record. */
interface EditableProfile {
  /**
   * Only the masked form is kept, so the full number cannot be read back from the profile.
   */
  contactPhoneMasked: string;
  businessHours: string;
  intro: string | null;
  /**
   * A file number, not an address; `profileOf` makes the address on each read. Null means no
   * picture.
   */
  logoFileNo: string | null;
  doorImageFileNo: string | null;
  cityCode: string;
  /**
   * Blank when `REGION_NAMES` does not hold the pair of codes.
   */
  cityName: string;
  districtCode: string;
  districtName: string;
  address: string;
  license: LicenseRecord;
}

interface ProfileBook {
  /**
   * Reset puts a new object here, so take it from the book each time and do not hold on to it.
   */
  profiles: Record<string, EditableProfile>;
  /** The change requests by their number, oldest first. */
  readonly requests: Map<string, ChangeRequestRecord>;
  /**
   * The number last given to a request. It goes back to 0 only together with the clearing of
   * `requests`; otherwise a new request would take the number of an old one and replace it.
   */
  counter: number;
}

/**
 * Builds new objects on each call, the licence included, so no two stores share one and the
 * constant seed is not reached through a profile.
 */
function seededProfile(): EditableProfile {
  const seed = SEED_STORE_PROFILE;
  return {
    contactPhoneMasked: seed.contact_phone_masked,
    businessHours: seed.business_hours,
    intro: seed.intro,
    logoFileNo: null,
    doorImageFileNo: null,
    cityCode: seed.city_code,
    cityName: seed.city_name,
    districtCode: seed.district_code,
    districtName: seed.district_name,
    address: seed.address,
    license: { ...seed.business_license },
  };
}

/**
 * Seeding only empties the book. Profiles come back one by one when `editableOf` is first asked
 * for a store.
 */
const bookOf = perState<ProfileBook>(
  () => ({
    profiles: {},
    requests: keyedRecords((request: ChangeRequestRecord) => request.requestNo),
    counter: 0,
  }),
  (book) => {
    book.profiles = {};
    book.requests.clear();
    book.counter = 0;
  },
  { persistAs: 'storeProfile' },
);

/**
 * The profile edit and the change request share these answers, so one key sent to both with
 * different bodies is refused with 409. They are cleared on reset like the book; a replay could
 * otherwise name a request that is gone.
 */
const answersOf = perState(
  () =>
    new IdempotentAnswers<unknown>({
      status: 409,
      code: KEY_REUSED_CODE,
      message: StoreProfileMessages.keyReused,
    }),
  (answers) => answers.clear(),
  { persistAs: 'storeProfileAnswers' },
);

/**
 * For callers that cannot go on without the store record: an unknown number ends the request with
 * a not-found error.
 */
function storeOf(state: MerchantState, storeNo: string): StoreRecord {
  const store = state.stores.get(storeNo);
  if (store === undefined) throw ApiError.notFound('店铺不存在');
  return store;
}

/**
 * A store without a profile gets the seed's on first access, even on a plain read. It is put in
 * the book before it is returned, so later edits change the kept object and not a copy.
 */
function editableOf(state: MerchantState, storeNo: string): EditableProfile {
  const book = bookOf(state);
  const existing = book.profiles[storeNo];
  if (existing !== undefined) return existing;
  const created = seededProfile();
  book.profiles[storeNo] = created;
  return created;
}

/**
 * A profile as the store reads it. Given the request, a file that the local storage holds is
 * addressed there (a signed address the app can load); any other file number, as the seed's,
 * keeps a static address.
 */
function profileOf(
  state: MerchantState,
  store: StoreRecord,
  reading?: { readonly req: ApiRequest; readonly now: number },
) {
  const p = editableOf(state, store.storeNo);
  const files = fileControls(state);
  // A null number gives a null address. Without `reading`, or when the local storage has no
  // address for the file, the static address is used.
  const fileUrl = (fileNo: string | null) =>
    fileNo === null
      ? null
      : ((reading && files.accessAddress(fileNo, originOf(reading.req), reading.now)) ??
        heldFileImageUrl(fileNo));
  // One object serves both as `business_license` and as the entry in `certificates`, and the badge
  // takes its validity from it, so the three agree.
  const license = { ...p.license, preview_url: fileUrl(p.license.file_no) };
  return {
    store_no: store.storeNo,
    store_name: store.name,
    contact_phone_masked: p.contactPhoneMasked,
    city_code: p.cityCode,
    city_name: p.cityName,
    district_code: p.districtCode,
    district_name: p.districtName,
    address: p.address,
    business_hours: p.businessHours,
    logo_url: fileUrl(p.logoFileNo),
    door_image_url: fileUrl(p.doorImageFileNo),
    intro: p.intro,
    store_status: SEED_STORE_PROFILE.store_status,
    certificate_badges: [
      {
        certificate_type: 'business_license',
        certificate_name: '营业执照',
        validity_type: license.validity_type,
        valid_to: license.valid_to,
      },
    ],
    business_license: license,
    certification_status: store.certificationStatus,
    busy_status: store.busyStatus,
    certificates: [license],
  };
}

/**
 * These three readers never refuse: a value of the wrong type becomes blank or null. `text` and
 * `optionalDate` below are the strict counterparts for request bodies.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * '2024-03-01' becomes '2024-03-01T00:00:00.000Z'; text that is no date becomes null.
 */
const isoDateOf = (value: unknown): string | null => {
  const time = typeof value === 'string' ? Date.parse(value) : Number.NaN;
  return Number.isNaN(time) ? null : new Date(time).toISOString();
};
/**
 * Trims only for the blank test and returns the number as it was given.
 */
const fileNoOf = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value : null;

/**
 * Opens an approved store as its application described it: the name on the store record,
 * and the profile (contact, region, address, hours, introduction, logo, shop-front picture and
 * licence) from the submitted materials. A region the local API cannot name keeps blank
 * names, which the app fills from its division table.
 */
export function openStoreFromApplication(
  state: MerchantState,
  storeNo: string,
  materials: Record<string, unknown>,
): void {
  // The store record has to exist already; if it does not, this throws before anything is written
  // or announced.
  const store = storeOf(state, storeNo);
  store.name = textOf(materials.store_name).trim();
  notificationControls(state).add({
    storeNo,
    category: 'audit',
    title: '入驻审核已通过',
    content: `店铺「${store.name}」已通过入驻审核，现在可以开始经营了。`,
    jump_type: 'store_audit_detail',
    jump_target_no: storeNo,
  });
  const cityCode = textOf(materials.city_code);
  const districtCode = textOf(materials.district_code);
  // '330100/330106' gives 杭州市 and 西湖区, a pair not in the table two blanks.
  const [cityName, districtName] = REGION_NAMES[`${cityCode}/${districtCode}`] ?? ['', ''];
  // Without a licence in the materials the fields below turn blank or null instead of failing.
  const license = (materials.business_license ?? {}) as Record<string, unknown>;
  // Anything but 'long_term' is kept as 'fixed'. A long-term licence drops its end date even if
  // one was sent.
  const longTerm = license.validity_type === 'long_term';
  const intro = textOf(materials.intro).trim();
  // Replaces the whole profile, including one that an earlier read filled from the seed.
  bookOf(state).profiles[storeNo] = {
    contactPhoneMasked: maskPhone(textOf(materials.contact_phone)),
    businessHours: textOf(materials.business_hours),
    intro: intro === '' ? null : intro,
    logoFileNo: fileNoOf(materials.logo_file_no),
    doorImageFileNo: fileNoOf(materials.door_image_file_no),
    cityCode,
    cityName,
    districtCode,
    districtName,
    address: textOf(materials.address),
    license: {
      certificate_no: `CERT${storeNo}`,
      certificate_type: 'business_license',
      certificate_name: '营业执照',
      proof_number: textOf(license.unified_social_credit_code),
      issuer_source: textOf(license.issuer_source),
      validity_type: longTerm ? 'long_term' : 'fixed',
      valid_from: isoDateOf(license.valid_from),
      valid_to: longTerm ? null : isoDateOf(license.valid_to),
      file_no: textOf(license.license_file_no),
    },
  };
}

function invalid(field: string, message: string = StoreProfileMessages.fieldInvalid): ApiError {
  return ApiError.badRequest(message, [{ field, reason: 'invalid' }]);
}

/**
 * A required text field: missing, non-text or blank values are refused under the field's name, and
 * others are returned trimmed.
 */
function text(body: Record<string, unknown>, field: string): string {
  const value = body[field];
  if (typeof value !== 'string' || value.trim() === '') throw invalid(field);
  return value.trim();
}

/**
 * Absent and null both mean no date, but a value that cannot be parsed is refused, where
 * `isoDateOf` would turn it into null.
 */
function optionalDate(body: Record<string, unknown>, field: string): string | null {
  const value = body[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || Number.isNaN(Date.parse(value))) throw invalid(field);
  return new Date(value).toISOString();
}

/**
 * Keeps the first three and the last four characters: of an 11-digit number the middle four are
 * hidden, as in '138****8000'. A blank phone gives just '****'.
 */
function maskPhone(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`;
}

/**
 * Checks the body by its change type and returns only that type's fields, so whatever else the
 * body holds does not reach the kept request. `apply` relies on these checks when it reads the
 * fields as present.
 */
function changeFieldsOf(body: Record<string, unknown>): Record<string, string | null> {
  const changeType = body.change_type;
  if (typeof changeType !== 'string' || !CHANGE_TYPES.has(changeType)) throw invalid('change_type');
  switch (changeType) {
    case 'store_name': {
      const name = text(body, 'store_name');
      // Spreading counts code points, so a character stored as a surrogate pair counts once, where
      // `length` would count two.
      if ([...name].length < 2 || [...name].length > 30) {
        throw invalid('store_name', StoreProfileMessages.storeNameInvalid);
      }
      return { store_name: name };
    }
    case 'address':
      return {
        city_code: text(body, 'city_code'),
        district_code: text(body, 'district_code'),
        address: text(body, 'address'),
      };
    default: {
      const validity = text(body, 'validity_type');
      if (!VALIDITY_TYPES.has(validity)) throw invalid('validity_type');
      const validTo = optionalDate(body, 'valid_to');
      // A fixed validity needs an end date; a long-term one may leave it null.
      if (validity === 'fixed' && validTo === null) throw invalid('valid_to');
      return {
        certificate_no: text(body, 'certificate_no'),
        certificate_type: text(body, 'certificate_type'),
        certificate_name: text(body, 'certificate_name'),
        proof_number: text(body, 'proof_number'),
        issuer_source: text(body, 'issuer_source'),
        validity_type: validity,
        valid_from: optionalDate(body, 'valid_from'),
        valid_to: validTo,
        file_no: text(body, 'file_no'),
      };
    }
  }
}

/**
 * The fields are spread last, so a field named like one of the four keys above them would replace
 * it; no current change type has one.
 */
function requestView(request: ChangeRequestRecord) {
  return {
    request_no: request.requestNo,
    change_type: request.changeType,
    review_status: request.reviewStatus,
    submitted_at: request.submittedAt,
    ...request.fields,
  };
}

/** Applies an approved request to the store it names. */
function apply(state: MerchantState, request: ChangeRequestRecord): void {
  // Looked up for every type, so a request whose store is gone fails before the profile is
  // touched.
  const store = storeOf(state, request.storeNo);
  const profile = editableOf(state, request.storeNo);
  const f = request.fields;
  if (request.changeType === 'store_name') {
    store.name = f.store_name!;
  } else if (request.changeType === 'address') {
    // For a pair the table lacks, the names are blanked; keeping the old ones would put the
    // previous city's name beside the new code.
    const names = REGION_NAMES[`${f.city_code}/${f.district_code}`];
    profile.cityCode = f.city_code!;
    profile.districtCode = f.district_code!;
    profile.cityName = names?.[0] ?? '';
    profile.districtName = names?.[1] ?? '';
    profile.address = f.address!;
  } else {
    // The certificate number comes from the request's own: 'PCR00000012' gives 'CERT00000012'.
    // Type and name are set here too, not taken from the submitted fields.
    profile.license = {
      certificate_no: `CERT${request.requestNo.slice(-8)}`,
      certificate_type: 'business_license',
      certificate_name: '营业执照',
      proof_number: f.proof_number!,
      issuer_source: f.issuer_source!,
      validity_type: f.validity_type!,
      valid_from: f.valid_from ?? null,
      valid_to: f.valid_to ?? null,
      file_no: f.file_no!,
    };
  }
}

/** Moves a store's waiting requests to a review decision (test control). */
const CHANGE_NAMES: Readonly<Record<string, string>> = {
  store_name: '店铺名称',
  address: '店铺地址',
  certificate: '资质证照',
};

/** Tells the store the result of its change request, as the platform's notice. */
function notifyDecision(state: MerchantState, request: ChangeRequestRecord): void {
  // Must run after the decision is written to the request, as the title and the text are chosen by
  // its status.
  const what = CHANGE_NAMES[request.changeType] ?? '店铺资料';
  const approved = request.reviewStatus === 'approved';
  // Only a name change quotes its new value in the notice; for the other types this stays blank.
  const named =
    request.changeType === 'store_name' && request.fields.store_name
      ? `「${request.fields.store_name}」`
      : '';
  notificationControls(state).add({
    storeNo: request.storeNo,
    category: 'audit',
    title: `${what}变更${approved ? '已通过' : '未通过'}`,
    content: approved
      ? `你提交的${what}${named}变更已审核通过。`
      : `你提交的${what}${named}变更未通过审核，请修改后重新提交。`,
    jump_type: 'store_audit_detail',
    jump_target_no: request.storeNo,
  });
}

/**
 * Goes through the requests of all stores, not of one, and returns how many it decided. Without
 * `requestNo` every waiting request gets the decision. Calling it again returns 0 for those
 * already decided, so none is applied or announced twice.
 */
export function decideChangeRequests(
  state: MerchantState,
  decision: 'approved' | 'rejected',
  requestNo?: string,
): number {
  let decided = 0;
  for (const request of bookOf(state).requests.values()) {
    if (request.reviewStatus !== 'submitted') continue;
    if (requestNo !== undefined && request.requestNo !== requestNo) continue;
    // Set before the notice is sent, because `notifyDecision` reads it.
    request.reviewStatus = decision;
    if (decision === 'approved') apply(state, request);
    notifyDecision(state, request);
    decided += 1;
  }
  return decided;
}

function registerReviewControls(router: ApiRouter, state: MerchantState): void {
  // Tells by the presence of the reset control whether test controls are in use. It is asked on
  // each call and not at registration, so the order in which modules add their routes does not
  // matter; without that control these routes answer not found.
  const mounted = () => router.match('POST', `${TEST_CONTROL_PREFIX}reset`).kind === 'found';
  for (const decision of ['approved', 'rejected'] as const) {
    const verb = decision === 'approved' ? 'approve' : 'reject';
    router.post(`${TEST_CONTROL_PREFIX}store/profile-change-requests/${verb}`, async (req) => {
      if (!mounted()) throw ApiError.notFound();
      const body = await readJsonObject(req, true);
      // Anything but text counts as not given, and then all waiting requests are decided.
      const requestNo = typeof body.request_no === 'string' ? body.request_no : undefined;
      return { decided: decideChangeRequests(state, decision, requestNo) };
    });
  }
  router.get(`${TEST_CONTROL_PREFIX}store/profile-change-requests`, () => {
    if (!mounted()) throw ApiError.notFound();
    // Lists every store's requests, decided ones included, unlike the store's own list below.
    return { items: [...bookOf(state).requests.values()].map(requestView) };
  });
}

/**
 * The signed-in store's profile: the read, the busy switch, the direct edits, the reviewed
 * change requests and the certificate badges. Test controls approve or reject waiting
 * requests under "/__test/store/profile-change-requests/".
 */
export const storeRoutes: RouteModule = (router, ctx) => {
  const { state } = ctx;
  router.get('/b/store/profile', (req) => {
    const session = requireSession(req, state);
    // Passing the request and the time lets `profileOf` give addresses in the local storage.
    return profileOf(state, storeOf(state, session.storeNo), { req, now: ctx.now() });
  });

  router.post('/b/store/busy-status', async (req) => {
    const session = requireSession(req, state);
    const body = await parseBody(req, busyStatusBody);
    const status = body.busy_status;
    if (typeof status !== 'string' || !BUSY_STATUSES.has(status)) {
      throw ApiError.badRequest(Messages.badRequest, [{ field: 'busy_status', reason: 'invalid' }]);
    }
    const store = storeOf(state, session.storeNo);
    // The cast holds because the set check above let only 'available' and 'busy' through.
    store.busyStatus = status as StoreRecord['busyStatus'];
    return profileOf(state, store, { req, now: ctx.now() });
  });

  router.patch('/b/store/profile', async (req) => {
    const session = requireSession(req, state);
    const key = idempotencyKeyOf(req, KEY_RULE);
    const body = await parseBody(req, storeProfileBody, PROFILE_RULES);
    // The body's JSON text is the fingerprint: the same key and body get the first answer again,
    // another body gets 409. The checks stand inside the callback, so an edit they refuse is not
    // kept and its key can be used again.
    return answersOf(state).once(session.storeNo, key, JSON.stringify(body), () => {
      const store = storeOf(state, session.storeNo);
      const profile = editableOf(state, session.storeNo);
      const phone = body.contact_phone;
      // In this and the checks below, undefined means the field was not sent and keeps its present
      // value.
      if (phone !== undefined && (typeof phone !== 'string' || !/^1\d{10}$/.test(phone))) {
        throw invalid('contact_phone', StoreProfileMessages.phoneInvalid);
      }
      const hours = body.business_hours;
      if (hours !== undefined && (typeof hours !== 'string' || hours.length > 64)) {
        throw invalid('business_hours', StoreProfileMessages.hoursInvalid);
      }
      const intro = body.intro;
      // Counts code points like the store name does. An empty text passes and is kept as '', not
      // as null.
      if (intro !== undefined && (typeof intro !== 'string' || [...intro].length > 200)) {
        throw invalid('intro', StoreProfileMessages.introInvalid);
      }
      for (const field of ['logo_file_no', 'door_image_file_no']) {
        const value = body[field];
        if (
          value !== undefined &&
          (typeof value !== 'string' ||
            value === '' ||
            isAnotherStoresFile(state, session.storeNo, value))
        ) {
          throw invalid(field, StoreProfileMessages.fileInvalid);
        }
      }
      // Writing starts only after every check has passed, so a bad picture number cannot leave a
      // new phone number behind.
      if (typeof phone === 'string') profile.contactPhoneMasked = maskPhone(phone);
      if (typeof hours === 'string') profile.businessHours = hours;
      if (typeof intro === 'string') profile.intro = intro;
      if (typeof body.logo_file_no === 'string') profile.logoFileNo = body.logo_file_no;
      if (typeof body.door_image_file_no === 'string') {
        profile.doorImageFileNo = body.door_image_file_no;
      }
      return profileOf(state, store, { req, now: ctx.now() });
    });
  });

  router.get('/b/store/certificates', (req) => {
    const session = requireSession(req, state);
    // No request is passed, since badges carry no file address.
    return { items: profileOf(state, storeOf(state, session.storeNo)).certificate_badges };
  });

  router.get('/b/store/profile-change-requests', (req) => {
    const session = requireSession(req, state);
    // Lists waiting requests unless a status is named. The comparison is exact, so an unknown
    // status gives an empty list and no error.
    const status = req.query.get('review_status') ?? 'submitted';
    return {
      items: [...bookOf(state).requests.values()]
        .filter((r) => r.storeNo === session.storeNo && r.reviewStatus === status)
        .map(requestView),
    };
  });

  router.post('/b/store/profile-change-requests', async (req) => {
    const session = requireSession(req, state);
    const key = idempotencyKeyOf(req, KEY_RULE);
    const body = await parseBody(req, profileChangeRequestBody);
    return answersOf(state).once(session.storeNo, key, JSON.stringify(body), () => {
      // Called only for its not-found error; the record itself is not needed here.
      storeOf(state, session.storeNo);
      const fields = changeFieldsOf(body);
      if (isAnotherStoresFile(state, session.storeNo, fields.file_no)) {
        throw invalid('file_no', StoreProfileMessages.fileInvalid);
      }
      // The cast holds because `changeFieldsOf` has already refused anything but a known type.
      const changeType = body.change_type as string;
      const book = bookOf(state);
      // Only read: the requests are not changed here.
      const requests = whileReading(() => [...book.requests.values()]);
      // One waiting request per store and type: a name and an address change can wait side by
      // side, two address changes cannot.
      const waiting = requests.some(
        (r) =>
          r.storeNo === session.storeNo &&
          r.changeType === changeType &&
          r.reviewStatus === 'submitted',
      );
      // Not kept as an answer, so the same key and body can succeed once the waiting request is
      // decided.
      if (waiting) throw new ApiError(409, 4301, StoreProfileMessages.pendingExists);
      // Counted up after all the checks, so a refused request uses up no number. The first is
      // 'PCR00000001', whose eight digits `apply` cuts out again for the certificate number.
      book.counter += 1;
      const request: ChangeRequestRecord = {
        requestNo: `PCR${String(book.counter).padStart(8, '0')}`,
        storeNo: session.storeNo,
        changeType,
        reviewStatus: 'submitted',
        submittedAt: new Date(ctx.now()).toISOString(),
        fields,
      };
      book.requests.set(request.requestNo, request);
      // Leaves out the submitted fields, which the list above returns.
      return {
        request_no: request.requestNo,
        change_type: request.changeType,
        review_status: request.reviewStatus,
        submitted_at: request.submittedAt,
      };
    });
  });

  // The customer side's public store data, which store sharing reads without a session.
  router.get('/c/stores/:storeNo', (req) => {
    const store = state.stores.get(req.params.storeNo!);
    if (store === undefined) throw ApiError.notFound('店铺不存在');
    // Called without the request, so customers get the static picture addresses and not the signed
    // ones.
    const profile = profileOf(state, store);
    // A field-by-field choice: phone, licence and statuses stay out, and null becomes an empty
    // string, so these fields are always text.
    return {
      store_no: store.storeNo,
      store_name: store.name,
      address_summary: `${profile.city_name}${profile.district_name} · ${profile.address}`,
      intro: profile.intro ?? '',
      logo_url: profile.logo_url ?? '',
      door_image_url: profile.door_image_url ?? '',
    };
  });

  registerReviewControls(router, state);
};

/** Every change request the server holds, waiting or decided, oldest first (for tests). */
export function bookedChangeRequests(state: MerchantState): ReturnType<typeof requestView>[] {
  return [...bookOf(state).requests.values()].map(requestView);
}
