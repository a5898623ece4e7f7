/** @jest-environment node */
import axios from 'axios';

import type { MerchantApi } from '../index';
import { startMerchantApi } from '../index';
import { encodeGraph } from '../persistence';
import { booksMadeFor } from '../routes/shared/perState';
import { onboardingApplication } from '../routes/testing/onboardingApplication';
import { studioBoardFields } from '../routes/testing/studioBoardFields';
import { couponFields, feedbackFields } from '../routes/testing/writeBodies';
import { MerchantState } from '../state';

/**
 * Every write route that reads a body, each with bodies it must refuse: the refusal is a 4xx
 * envelope naming the field, and the server's whole state (every record, counter and kept
 * answer) is what it was before the request.
 */

const NOW = Date.parse('2026-06-01T08:00:00Z');
/**
 * The bell character. JSON.stringify writes it as an escape, so the request is still valid JSON
 * and the refusal has to come from the field's own check.
 */
const CONTROL = '\u0007';
/**
 * A path that climbs out of its directory, put where a file name or a record number belongs.
 */
const TRAVERSAL = '../../../etc/passwd';
/** Stands in a body for the number 1e400, which JSON reads as Infinity. */
const HUGE = '__HUGE__';

/**
 * Filled by beforeAll and read by every test. The tables below are built while the module loads,
 * when these are still unset, which is why their paths carry "{seed}" places.
 */
let api: MerchantApi;
let token: string;
let seeds: { board: string; order: string; afterSale: string; review: string; post: string };
let fileNo: string;

/**
 * Every status resolves instead of rejecting, because most tests here expect a 4xx and go on to
 * read its body.
 */
const http = axios.create({ adapter: 'http', validateStatus: () => true });

/**
 * Sends one signed-in JSON request. The token and the server's address are read at call time, so
 * it works only once beforeAll has set them.
 */
function send(method: string, path: string, body: unknown, key: string) {
  // The quoted placeholder is swapped for a bare number after serializing, since JSON.stringify
  // would write Infinity as null: {"count":"__HUGE__"} goes out as {"count":1e400}. Only the first
  // occurrence is replaced, so a body can hold one HUGE.
  return http.request({
    method,
    url: `${api.url}${path}`,
    data: JSON.stringify(body).replace(`"${HUGE}"`, '1e400'),
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      'Idempotency-Key': key,
      'X-Device-Id': 'device-bad-bodies',
    },
  });
}

/** The server's whole state, as the state file would keep it plus every route's own book. */
function snapshot(): string {
  // Read straight from the running server's memory, not over HTTP, so records that no route
  // returns are compared too.
  const state = api.state;
  // Marks the MerchantState object itself for the encoder; the parts of it that matter here are
  // handed over by name.
  const skip = (value: object) => value instanceof MerchantState;
  const core = { stores: state.stores, accounts: state.accounts, sessions: state.sessions };
  // A string, so two snapshots can be compared with toBe and a failure shows where the texts
  // differ.
  return JSON.stringify(encodeGraph({ core, sms: state.sms, books: booksMadeFor(state) }, skip));
}

/**
 * Takes a record number from the first item of a list the server already holds. An empty list
 * makes it throw, which fails the set-up instead of letting the cases run against a path without a
 * record.
 */
async function firstNo(path: string, field: string): Promise<string> {
  const response = await http.get(`${api.url}${path}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // The first "data" is the axios response body, the second the payload inside the server's
  // envelope.
  const [first] = (response.data.data as { items: Record<string, unknown>[] }).items;
  // A street list item holds its post under "post".
  const record = (first!.post ?? first) as Record<string, string>;
  return record[field]!;
}

// The order matters: the server must be up before a session can be issued, and the token must be
// set before send or firstNo is called.
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel test files do not collide; the tests read
  // the address from api.url.
  api = await startMerchantApi({
    port: 0,
    testControls: true,
    log: () => undefined,
    // The clock stands still, so time passing between two snapshots cannot make them differ.
    now: () => NOW,
  });
  // Issued directly through the controls, which spares the set-up a sign-in over HTTP.
  token = api.controls.issueSession().access_token;
  // The board and grant bodies are declared further down as constants. That works because the hook
  // runs after the whole module has been evaluated.
  const board = await send('POST', '/b/style-boards', boardFields, 'setup-board');
  const grant = await send('POST', '/b/files', grantFields, 'setup-grant');
  // Checked before the numbers are read. It also shows that both base bodies are valid, so a case
  // built on them is refused for the field it spoils.
  expect([board.status, grant.status]).toEqual([200, 200]);
  fileNo = grant.data.data.file_no as string;
  // The board is the one just created; the other four records come from the data the server starts
  // with.
  seeds = {
    board: board.data.data.style_board_no as string,
    order: await firstNo('/b/orders?status_tab=pending_accept', 'order_no'),
    afterSale: await firstNo('/b/after-sales', 'after_sale_no'),
    review: await firstNo('/b/store-reviews', 'review_no'),
    post: await firstNo('/b/street-posts', 'post_no'),
  };
});

// A server left listening would keep the Node process alive after the tests.
afterAll(() => api.close());

/**
 * The description has a line break on purpose: it is a field of several lines, and every board
 * case carries it without being refused for it.
 */
const boardFields = { ...studioBoardFields, description: '第一行\n第二行' };
/**
 * The version pair that the board's edit routes expect, spread into a body so that a case can
 * concern another field.
 */
const guard = { style_version_no: 1, expected_content_version: 1 };
/**
 * A valid nail piece; each case overrides or adds one field.
 */
const piece = { nail_piece_no: 'NP0000001', sort_no: 1, title: '图样 1', image_confirmed: false };
/**
 * A valid pattern of a copied draft. One case sends it twice, so that client_piece_key repeats
 * within the list.
 */
const copyPattern = { client_piece_key: 'k1', sort_no: 1, title: '图样 1' };
/**
 * Builds a copy request that is sound except for what the caller overrides. Board overrides land
 * inside draft.board, so copy({ tags: 'x' }) must be refused under "draft.board.tags", while a bad
 * pattern is reported under "draft.patterns".
 */
const copy = (board: object, patterns: object[] = [copyPattern]) => ({
  creation_scene: 'copy',
  source_style_version_no: 1,
  source_content_version: 1,
  draft: { board: { ...boardFields, ...board }, patterns, default_diy: [] },
});
/**
 * A valid upload request, used by the set-up and then spoiled one field at a time.
 */
const grantFields = {
  purpose: 'store_profile_image',
  file_name: 'logo.jpg',
  content_type: 'image/jpeg',
  size_bytes: 1024,
  content_md5: 'AAAAAAAAAAAAAAAAAAAAAA==',
};
const feedback = feedbackFields;
/**
 * A valid street post, shared by the create and edit cases and by the bidirectional ones.
 */
const post = {
  post_type: 'style_launch',
  comment_permission: 'everyone',
  title: '新品',
  content: '上新啦',
  image_file_nos: ['BF00000001000001'],
  tag_nos: [],
  related_style_board_no: 'SB2026060100001',
};
const coupon = couponFields;
/**
 * Built once with the default file numbers. The cases about a bad file number call the builder
 * again, since those numbers sit at different depths of the body.
 */
const application = onboardingApplication();

/** (method, path with "{seed}" places, body, the field the refusal names) */
type Case = readonly [method: string, path: string, body: unknown, field: string];

/** The path with the set-up records in its "{seed}" places. */
function resolved(path: string): string {
  // Turns "/b/orders/{order}/accept" into the path of the order found in the set-up. "file" is
  // looked up apart because fileNo is not one of the seeds. Called inside a test, once the hook
  // has filled both.
  return path.replace(/\{(\w+)\}/g, (_, name: string) =>
    name === 'file' ? fileNo : seeds[name as keyof typeof seeds],
  );
}

/**
 * The last entry of a row is the exact field name the server must report. Nested fields are joined
 * with dots and list positions are left out, so a bad sort_no in an item is "items.sort_no"
 * whichever item holds it. Types, control characters, path-like numbers, negatives and overflow
 * are spread over the routes; a row does not try them all.
 */
const CASES: readonly Case[] = [
  // Sign-in.
  ['POST', '/b/auth/sms-code', { phone: '13800000000', human_token: 7 }, 'human_token'],
  [
    'POST',
    '/b/auth/login',
    { phone: '13800000000', sms_code: '123456', restore_pending_deletion: 'yes' },
    'restore_pending_deletion',
  ],
  [
    'POST',
    '/b/auth/human-challenge',
    { purpose: `sms${CONTROL}`, phone: '13800000000' },
    'purpose',
  ],
  [
    'POST',
    '/b/auth/human-challenge/verify',
    { challenge_no: ['HC1'], answer: 'ABCD' },
    'challenge_no',
  ],
  ['POST', '/b/auth/phone-login', { pnvs_token: `t${CONTROL}` }, 'pnvs_token'],
  ['POST', '/b/auth/refresh', { refresh_token: 42 }, 'refresh_token'],
  [
    'POST',
    '/b/auth/third-party/apple/login',
    { challenge_id: 'c', state: 's', identity_token: 'i', authorization_code: {} },
    'authorization_code',
  ],
  [
    'POST',
    '/b/auth/third-party/apple/complete',
    { third_party_ticket: `t${CONTROL}` },
    'third_party_ticket',
  ],
  ['POST', '/b/account/deletion-request', { confirmed: 'yes' }, 'confirmed'],
  // Files.
  ['POST', '/b/files', { ...grantFields, file_name: TRAVERSAL }, 'file_name'],
  ['POST', '/b/files', { ...grantFields, file_name: `logo${CONTROL}.jpg` }, 'file_name'],
  ['POST', '/b/files', { ...grantFields, file_name: '..' }, 'file_name'],
  ['POST', '/b/files', { ...grantFields, size_bytes: HUGE }, 'size_bytes'],
  [
    'POST',
    '/b/files/{file}/complete',
    { result: 'success', oss_request_no: TRAVERSAL },
    'oss_request_no',
  ],
  ['POST', '/b/files/{file}/complete', { result: 'success', failure_code: 3 }, 'failure_code'],
  // Store profile.
  ['POST', '/b/store/busy-status', { busy_status: true }, 'busy_status'],
  ['PATCH', '/b/store/profile', { intro: `介绍${CONTROL}` }, 'intro'],
  ['PATCH', '/b/store/profile', { business_hours: `10:00\n20:00` }, 'business_hours'],
  ['PATCH', '/b/store/profile', { logo_file_no: TRAVERSAL }, 'logo_file_no'],
  ['PATCH', '/b/store/profile', { door_image_file_no: 'a/b' }, 'door_image_file_no'],
  [
    'POST',
    '/b/store/profile-change-requests',
    { change_type: 'store_name', store_name: `新名${CONTROL}字` },
    'store_name',
  ],
  [
    'POST',
    '/b/store/profile-change-requests',
    { change_type: 'address', city_code: '310100', district_code: '310104', address: `某路\u0000` },
    'address',
  ],
  [
    'POST',
    '/b/store/profile-change-requests',
    {
      change_type: 'certificate',
      validity_type: 'long_term',
      certificate_no: 'C1',
      certificate_type: 'business_license',
      certificate_name: '营业执照',
      proof_number: '1',
      issuer_source: '局',
      file_no: TRAVERSAL,
    },
    'file_no',
  ],
  // Onboarding.
  ['POST', '/b/store/onboarding', { ...application, store_name: `新店${CONTROL}` }, 'store_name'],
  [
    'POST',
    '/b/store/onboarding',
    onboardingApplication('新店', { logo: TRAVERSAL }),
    'logo_file_no',
  ],
  [
    'POST',
    '/b/store/onboarding',
    onboardingApplication('新店', { interior: [TRAVERSAL] }),
    'interior_file_nos',
  ],
  [
    'POST',
    '/b/store/onboarding',
    onboardingApplication('新店', { idFront: TRAVERSAL }),
    'responsible_person.id_front_file_no',
  ],
  [
    'POST',
    '/b/store/onboarding',
    onboardingApplication('新店', { license: '/etc/passwd' }),
    'business_license.license_file_no',
  ],
  [
    'POST',
    '/b/store/onboarding',
    { ...application, responsible_person: 'x' },
    'responsible_person',
  ],
  // Orders.
  ['POST', '/b/orders/{order}/accept', { note: `x${CONTROL}` }, 'note'],
  ['POST', '/b/orders/{order}/reject', { reason: `不做了${CONTROL}` }, 'reason'],
  [
    'PATCH',
    '/b/orders/{order}/internal-remark',
    { internal_remark: `备注${CONTROL}` },
    'internal_remark',
  ],
  ['PATCH', '/b/orders/{order}/internal-remark', { internal_remark: 12 }, 'internal_remark'],
  [
    'POST',
    '/b/orders/{order}/production-sub-status',
    { production_sub_status: ['store_received'] },
    'production_sub_status',
  ],
  ['POST', '/b/orders/{order}/complete-production', { count: HUGE }, 'count'],
  [
    'POST',
    '/b/orders/{order}/ship',
    { express_company: `顺丰${CONTROL}`, tracking_no: 'SF1' },
    'express_company',
  ],
  [
    'POST',
    '/b/orders/{order}/ship',
    { express_company: '顺丰', tracking_no: '../SF1' },
    'tracking_no',
  ],
  ['POST', '/b/orders/{order}/pickup-ready', { code: `\u001b[2J` }, 'code'],
  ['POST', '/b/orders/{order}/pickup-verify', { pickup_code: 123456 }, 'pickup_code'],
  // After-sales.
  [
    'POST',
    '/b/after-sales/{afterSale}/production-action',
    { action_type: 'remake_started', content: `开始${CONTROL}` },
    'content',
  ],
  [
    'POST',
    '/b/after-sales/{afterSale}/production-action',
    { action_type: 'reshipped', content: '已寄出', evidence_file_nos: [TRAVERSAL] },
    'evidence_file_nos',
  ],
  // Feedback.
  ['POST', '/b/feedbacks', { ...feedback, description: `页面无法打开${CONTROL}` }, 'description'],
  [
    'POST',
    '/b/feedbacks',
    { ...feedback, environment: { platform: `web${CONTROL}` } },
    'environment.platform',
  ],
  [
    'POST',
    '/b/feedbacks',
    { ...feedback, screenshot_file_nos: [TRAVERSAL] },
    'screenshot_file_nos',
  ],
  // Coupons.
  ['POST', '/b/coupons', { ...coupon, coupon_name: `满减${CONTROL}` }, 'coupon_name'],
  ['POST', '/b/coupons', { ...coupon, cover_file_no: TRAVERSAL }, 'cover_file_no'],
  ['POST', '/b/coupons', { ...coupon, threshold_cent: HUGE }, 'threshold_cent'],
  // Customer reviews.
  ['POST', '/b/store-reviews/{review}/reply', { content: `谢谢${CONTROL}` }, 'content'],
  [
    'POST',
    '/b/store-reviews/{review}/reports',
    { reason_code: 'spam', description: { text: '广告' } },
    'description',
  ],
  // IM.
  [
    'POST',
    '/b/im/peer-profiles/resolve',
    { peer_im_user_ids: [`u${CONTROL}`] },
    'peer_im_user_ids',
  ],
  // Street.
  [
    'POST',
    '/b/street-posts',
    { ...post, related_style_board_no: TRAVERSAL },
    'related_style_board_no',
  ],
  ['POST', '/b/street-posts', { ...post, title: `新品${CONTROL}` }, 'title'],
  ['POST', '/b/street-posts', { ...post, tag_nos: 'TG_FRENCH' }, 'tag_nos'],
  ['PUT', '/b/street-posts/{post}', { ...post, image_file_nos: [TRAVERSAL] }, 'image_file_nos'],
  [
    'POST',
    '/b/street-posts/{post}/comments',
    { content: `好看${CONTROL}`, reply_to_comment_no: 'CM1' },
    'content',
  ],
  // Style boards.
  [
    'POST',
    '/b/style-boards',
    { ...boardFields, single_sale_enabled: 'yes' },
    'single_sale_enabled',
  ],
  ['POST', '/b/style-boards', { ...boardFields, tags: 'x' }, 'tags'],
  ['POST', '/b/style-boards', { ...boardFields, title: `新款${CONTROL}` }, 'title'],
  ['POST', '/b/style-boards', { ...boardFields, pattern_count: -1 }, 'pattern_count'],
  ['POST', '/b/style-boards', { ...boardFields, pattern_count: HUGE }, 'pattern_count'],
  [
    'POST',
    '/b/style-boards',
    { ...boardFields, showcase_media: [{ file_no: TRAVERSAL }] },
    'showcase_media.file_no',
  ],
  ['POST', '/b/style-boards', { ...boardFields, sku_file_no: TRAVERSAL }, 'sku_file_no'],
  [
    'PUT',
    '/b/style-boards/{board}',
    { ...boardFields, ...guard, craft_note: `工艺${CONTROL}` },
    'craft_note',
  ],
  [
    'PUT',
    '/b/style-boards/{board}',
    { ...boardFields, style_version_no: '1', expected_content_version: 1 },
    'style_version_no',
  ],
  [
    'PUT',
    '/b/style-boards/{board}/nail-pieces',
    { ...guard, items: [{ ...piece, sort_no: '12' }] },
    'items.sort_no',
  ],
  [
    'PUT',
    '/b/style-boards/{board}/nail-pieces',
    { ...guard, items: [{ ...piece, sort_no: -1 }] },
    'items.sort_no',
  ],
  [
    'PUT',
    '/b/style-boards/{board}/nail-pieces',
    { ...guard, items: [{ ...piece, sort_no: HUGE }] },
    'items.sort_no',
  ],
  [
    'PUT',
    '/b/style-boards/{board}/nail-pieces',
    { ...guard, items: [{ ...piece, transparent_file_no: TRAVERSAL }] },
    'items.transparent_file_no',
  ],
  [
    'PUT',
    '/b/style-boards/{board}/default-diy',
    { ...guard, items: [{ finger_slot: 'L1', nail_piece_no: TRAVERSAL }] },
    'items.nail_piece_no',
  ],
  [
    'POST',
    '/b/style-boards/{board}/submit-audit',
    { style_version_no: 1, expected_content_version: HUGE },
    'expected_content_version',
  ],
  ['POST', '/b/style-boards/{board}/offline', { style_version_no: -1 }, 'style_version_no'],
  [
    'POST',
    '/b/style-boards/{board}/discard-draft',
    { style_version_no: 1.5, expected_content_version: 1 },
    'style_version_no',
  ],
  [
    'POST',
    '/b/style-boards/{board}/copy',
    copy({ pattern_count: -1 }),
    'draft.board.pattern_count',
  ],
  [
    'POST',
    '/b/style-boards/{board}/copy',
    copy({ pattern_count: HUGE }),
    'draft.board.pattern_count',
  ],
  [
    'POST',
    '/b/style-boards/{board}/copy',
    copy({ single_sale_enabled: 'yes' }),
    'draft.board.single_sale_enabled',
  ],
  ['POST', '/b/style-boards/{board}/copy', copy({ tags: 'x' }), 'draft.board.tags'],
  ['POST', '/b/style-boards/{board}/copy', copy({ title: `新款${CONTROL}` }), 'draft.board.title'],
  [
    'POST',
    '/b/style-boards/{board}/copy',
    copy({ detail_media: [{ file_no: TRAVERSAL }] }),
    'draft.board.detail_media.file_no',
  ],
  [
    'POST',
    '/b/style-boards/{board}/copy',
    copy({}, [{ ...copyPattern, sort_no: '12' }]),
    'draft.patterns.sort_no',
  ],
  [
    'POST',
    '/b/style-boards/{board}/copy',
    copy({}, [copyPattern, copyPattern]),
    'draft.patterns.client_piece_key',
  ],
  [
    'POST',
    '/b/style-boards/{board}/copy',
    copy({}, [{ ...copyPattern, transparent_file_no: TRAVERSAL }]),
    'draft.patterns.transparent_file_no',
  ],
];

// Each case takes its own snapshots, so it does not depend on what earlier cases left behind.
describe('a write route refuses a bad body and keeps its state', () => {
  // The row is reordered to fit the four places in the title, with the body last because the title
  // does not print it. The index tells apart rows that share route and field.
  it.each(
    CASES.map(([method, path, body, field], index) => [index, method, path, field, body] as const),
  )('%i: %s %s, a bad %s', async (index, method, path, field, body) => {
    // Taken right before the request, so that only this request can account for a difference.
    const before = snapshot();
    // The index gives each row a key of its own, so no case presents a key that an earlier one has
    // used.
    const response = await send(method, resolved(path), body, `bad-body-case-${index}`);
    // Feedback answers its refusals with 422, as its clients expect.
    expect(response.status).toBe(path === '/b/feedbacks' ? 422 : 400);
    // toMatchObject compares arrays by length as well, so exactly one field error must come back.
    // A body refused for a second field would fail here, which keeps each row down to one fault.
    expect(response.data).toMatchObject({ code: 4000, details: { field_errors: [{ field }] } });
    // At least one Chinese character, as the message is meant to be shown to the user and a bare
    // English validator text would not do.
    expect(response.data.message).toMatch(/[\u4e00-\u9fff]/);
    // A refusal after a partial write, or one that used up a number from a counter, shows up here.
    expect(snapshot()).toBe(before);
  });

  // The number is kept by hand: a new write route needs a row in CASES and a higher count.
  it('covers every write route that reads a body', () => {
    // The paths still hold their "{seed}" places, so the key names a route and not a record. The
    // four nail-pieces rows, for example, count as one.
    const routes = new Set(CASES.map(([method, path]) => `${method} ${path}`));
    expect(routes.size).toBe(40);
  });

  // Has its full meaning only after the cases above, since Jest runs the tests of a file in order.
  // It checks through the API what the snapshots check from inside: a refused create must not use
  // up a number.
  it('numbers the next style board as if the refused creates had not been', async () => {
    const created = await send('POST', '/b/style-boards', boardFields, 'after-refusals');
    expect(created.status).toBe(200);
    // The running number is the last five digits: an end of "00001" gives 1, so the next board has
    // to give 2.
    const sequence = (no: string) => Number(no.slice(-5));
    // Holds as long as no test in between creates a board, so a successful create added above
    // would shift it.
    expect(sequence(created.data.data.style_board_no as string)).toBe(sequence(seeds.board) + 1);
  });
});

/** The bidirectional controls: embeddings, overrides, isolates and the direction marks. */
const BIDI_CONTROLS = [
  ...['202a', '202b', '202c', '202d', '202e', '2066', '2067', '2068', '2069'],
  ...['200e', '200f', '061c'],
].map((hex) => String.fromCodePoint(parseInt(hex, 16)));

/** One-line fields of several routes, each sent with every bidirectional control. */
const BIDI_LINES: readonly (readonly [
  method: string,
  path: string,
  field: string,
  body: object,
])[] = [
  ['POST', '/b/coupons', 'coupon_name', coupon],
  ['POST', '/b/style-boards', 'title', boardFields],
  ['POST', '/b/street-posts', 'title', post],
  ['POST', '/b/files', 'file_name', grantFields],
];

// These characters are invisible and can change the order in which the text around them is
// displayed, so a name could read differently from what it holds.
describe('a one-line text holds no bidirectional control', () => {
  // Pairs each of the four fields with each of the twelve characters, 48 tests in all. The title
  // shows the code point because the character itself cannot be seen: 0x61c is padded to "U+061C".
  // The character sits in the middle of the text, where trimming the ends would not remove it.
  it.each(
    BIDI_LINES.flatMap(([method, path, field, body]) =>
      BIDI_CONTROLS.map(
        (control) =>
          [
            method,
            path,
            field,
            `U+${control.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`,
            { ...body, [field]: `新品${control}上架` },
          ] as const,
      ),
    ),
  )('%s %s refuses %s with %s', async (method, path, field, name, body) => {
    const before = snapshot();
    // The key carries the hex digits without "U+", as in "bidi-file_name-202E". The character
    // itself could not go there, since Node refuses it in a header value.
    const response = await send(method, resolved(path), body, `bidi-${field}-${name.slice(2)}`);
    expect(response.status).toBe(400);
    // The reason is checked as well as the field, so a refusal on other grounds, such as length,
    // does not pass for this one.
    expect(response.data).toMatchObject({
      code: 4000,
      details: { field_errors: [{ field, reason: 'control_character' }] },
    });
    expect(snapshot()).toBe(before);
  });
});

// The counterpart to the refusals: a check made too strict would pass everything above and fail
// here.
describe('the bodies the app sends stay valid', () => {
  // Each row sits close to a refused one: line breaks and tabs in fields of several lines, spaces
  // and brackets in a file name, an empty tag list. The "\r\n" row covers text with Windows line
  // ends.
  const ACCEPTED: readonly (readonly [method: string, path: string, body: unknown])[] = [
    ['PATCH', '/b/store/profile', { intro: '第一行\n第二行', business_hours: '10:00-21:00' }],
    ['PATCH', '/b/orders/{order}/internal-remark', { internal_remark: '多行\r\n备注\t已确认' }],
    ['POST', '/b/feedbacks', { ...feedback, description: '页面无法打开\n请检查网络' }],
    ['POST', '/b/files', { ...grantFields, file_name: '店铺 logo (1).jpg' }],
    ['POST', '/b/style-boards', { ...boardFields, craft_note: '手绘\n加固', tags: [] }],
  ];

  // These requests do change the server's state, so they stand last, after the test that counts
  // board numbers.
  it.each(ACCEPTED.map(([method, path, body], index) => [index, method, path, body] as const))(
    '%i: %s %s',
    async (index, method, path, body) => {
      const response = await send(method, resolved(path), body, `good-body-case-${index}`);
      // Compared as a pair so that a failure prints the details, and with them the refused field,
      // beside the status.
      expect([response.status, response.data.details]).toEqual([200, undefined]);
    },
  );
});
