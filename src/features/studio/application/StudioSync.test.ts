/*
 * Drives the studio host against a test server and breaks its saves at awkward points, to check
 * what a repeated save leaves behind. Two tools cause the trouble: `stopAfter` halts the app at a
 * matching request, and `loseAnswersTo` lets the server act but drops its reply. The tests then
 * save or resolve again, in the same visit or a later one, and look at the boards, the files and
 * the journal entry in the draft. Board numbers are noted before a test acts, so boards from the
 * seed data do not count as created.
 */
import { SEED } from '@tavrin/merchant-api-dev';
import type { InternalAxiosRequestConfig } from 'axios';

import { waitUntil } from '@/core/foundation/testing/waitUntil';
import {
  buildServices,
  type OutgoingRequest,
  requestTo,
  StoppableTransport,
} from '@/features/files/testing/uploadFixture';

import { StudioScopeStore } from '../data/StudioScopeStore';
import { StudioPickerLock } from '../domain/StudioPickerLock';
import type { StudioJsonMap, StudioMediaRecord } from '../domain/StyleStudioSession';
import { jpeg, pickedFile, setUpStudioHost } from '../testing/studioHostFixture';
import { StyleStudioHost } from './StyleStudioHost';

/**
 * Shared by the helpers below, some of which replace its transport, services and picker lock, so
 * read these from the fixture when needed instead of keeping them.
 */
const fixture = setUpStudioHost();

async function pickOne(host: StyleStudioHost, name: string, seed: number, purpose: string) {
  // The answer is queued before the host asks for media. The seed also sets the size, so seed 1
  // gives the 3001 bytes that a later test checks.
  fixture.picker.answers.push([pickedFile(`gallery/${name}`, jpeg(3000 + seed, seed))]);
  const answer = await host.pickMedia({
    kind: 'image',
    multiple: false,
    purpose: purpose as 'style_board_image',
    maxCount: 1,
    maxVideos: 0,
    target: 'showcase',
    draft: { pieces: [], media: [] },
  });
  return answer.files[0] as StudioMediaRecord;
}

/**
 * Builds a draft that can be submitted, using three separate pictures: source, piece and showcase.
 * It is loose, so it needs no full price, main shape or default mapping. The host must have been
 * started, since the shape label comes from its bootstrap.
 */
async function looseDraft(host: StyleStudioHost): Promise<StudioJsonMap> {
  const { shapes } = await host.bootstrap();
  const sku = await pickOne(host, 'sku.jpg', 1, 'style_sku_image');
  const a = await pickOne(host, 'a.jpg', 2, 'nail_piece_image');
  const show = await pickOne(host, 'show.jpg', 3, 'style_board_image');
  return {
    id: 'studio-draft',
    name: '夏日青柠',
    collectionType: 'loose',
    count: 1,
    diySupported: true,
    method: 'manual',
    source: sku.src,
    quality: true,
    layout: true,
    pieces: [
      {
        id: 'p1',
        image: a.src,
        title: '',
        craft: '',
        governance: 'normal',
        slot: 0,
        positions: [1],
        shapes: [shapes[0]!.label],
        price: '9.90',
        confirmed: true,
      },
    ],
    originalMapping: [],
    mappingConfirmed: false,
    price: '',
    originalShape: '',
    reviewed: true,
    description: '',
    craft: '',
    tags: [],
    media: [{ ...show, kind: 'gallery' }],
    cover: show.id,
  };
}

/** From now on the answers to matching requests are lost after the server acted on them. */
async function loseAnswersTo(
  match: (request: OutgoingRequest) => boolean,
  times = Infinity,
): Promise<void> {
  const base = new StoppableTransport();
  // With the default the count never runs out, because Infinity minus 1 is still Infinity; with 1
  // the second matching request is answered normally.
  let left = times;
  const transport = {
    stopped: false,
    stopAfter: () => {},
    adapter: async (config: InternalAxiosRequestConfig) => {
      // The request is completed before the error is thrown, so the server has changed while the
      // app sees a broken connection.
      const response = await base.adapter(config);
      if (left > 0 && match(config)) {
        left -= 1;
        throw Object.assign(new Error('socket hang up'), { code: 'ECONNRESET' });
      }
      return response;
    },
  } as unknown as StoppableTransport;
  const { upload } = fixture;
  upload.transport = transport;
  // The services are built around a transport, so swapping it means building them again and
  // restoring the session before a host is made.
  upload.services = buildServices(upload.api, upload.storage, transport, upload.sanitizer);
  await upload.restoreSession();
}

const seedBoards = () => new Set(fixture.boards.boardNos(SEED.storeNo));

/** The app dies: nothing it sent afterwards arrives, and its process-wide tables are gone. */
async function restartApp(): Promise<void> {
  // The old visit is not disposed, just as a killed app would not get to do so;
  // `reopenAfterLostCreate` covers the orderly ending.
  StudioScopeStore.forgetAll();
  StyleStudioHost.active.clear();
  fixture.pickerLock = new StudioPickerLock();
  fixture.upload.restart();
  await fixture.upload.restoreSession();
}

/**
 * Waits until the app has stopped and taken its last local steps: its save has ended or its
 * next request found the transport stopped.
 */
async function settle(saved: () => boolean): Promise<void> {
  const { transport } = fixture.upload;
  await waitUntil(() => transport.stopped, 'the app stopped');
  await waitUntil(() => saved() || transport.refused > 0, "the stopped app's last step");
}

describe('a save interrupted after a server write', () => {
  // The rows follow the order of a save, from the first upload to the submission, so the cut falls
  // one stage later with each row.
  it.each([
    ['the first upload grant', requestTo('POST', /^\/b\/files$/)],
    ['the first object-storage post', requestTo('POST', /^\/oss\/b-files$/)],
    ['the first upload completion', requestTo('POST', /^\/b\/files\/[^/]+\/complete$/)],
    ['the board create', requestTo('POST', /^\/b\/style-boards$/)],
    ['the nail-pieces write', requestTo('PUT', /\/nail-pieces$/)],
    ['the submission', requestTo('POST', /\/submit-audit$/)],
  ])('after %s resumes in a new visit to one board with all its files', async (_, match) => {
    const before = seedBoards();
    const first = fixture.host();
    await first.start();
    const draft = await looseDraft(first);
    fixture.upload.transport.stopAfter(match);
    let saved = false;
    // Not awaited, because a stopped transport may leave the save without an end; `settle` watches
    // the flag and the refused requests instead. The clone leaves `draft` unchanged for the second
    // save.
    void first
      .saveDraft(structuredClone(draft), true)
      .catch(() => {})
      .finally(() => (saved = true));
    await settle(() => saved);
    expect(fixture.upload.transport.stopped).toBe(true);

    await restartApp();
    const created = fixture.boards.boardNos(SEED.storeNo).filter((no) => !before.has(no));
    // A cut during the uploads leaves no board and a later one leaves one. More than one would
    // mean the create was repeated as a new board.
    expect(created.length).toBeLessThanOrEqual(1);
    // With a board on the server the new visit opens that board; otherwise it opens as a new
    // style.
    const host = fixture.host(created.length === 1 ? { styleBoardNo: created[0] } : {});
    await host.start();
    // After a cut at the submission the board may already be submitted and open read-only, which
    // leaves nothing to save.
    if (!host.readonly) {
      try {
        await host.saveDraft(structuredClone(draft), true);
      } catch (error) {
        // A grant whose outcome was never reported is settled as failed; the next save
        // starts that upload afresh.
        expect((error as Error).message).toBe('素材尚未上传完成，原文件已保留，请重试上传');
        await host.saveDraft(structuredClone(draft), true);
      }
    }

    const boards = fixture.boards.boardNos(SEED.storeNo).filter((no) => !before.has(no));
    expect(boards).toHaveLength(1);
    const board = fixture.boards.board(boards[0]!)!;
    expect(board.audit_status).toBe('submitted');
    // File states by number, used to check that the board refers to files whose upload was
    // completed.
    const held = new Map(fixture.heldFiles().map((file) => [file.file_no, file.state]));
    const referenced = [
      board.sku_file_no,
      ...board.patterns.map((p) => p.transparent_file_no),
      ...board.showcase_media.map((m) => m.file_no),
    ];
    expect(referenced.every((no) => typeof no === 'string' && held.get(no) === 'available')).toBe(
      true,
    );
    // One source picture, one piece and one showcase entry make three; a lost reference would
    // shorten the list.
    expect(referenced).toHaveLength(3);
    await host.dispose();
  });
});

describe('pending-write resolution', () => {
  // Leaves a host whose create took effect on the server but is still pending in the draft. The
  // answers to creates stay lost for the rest of the test.
  async function hostWithLostCreate() {
    const before = seedBoards();
    // The create reaches the server, but its answer is lost on the way back.
    await loseAnswersTo(requestTo('POST', /^\/b\/style-boards$/));
    const host = fixture.host();
    await host.start();
    const draft = await looseDraft(host);
    await expect(host.saveDraft(structuredClone(draft), false)).rejects.toThrow();
    const created = fixture.boards.boardNos(SEED.storeNo).filter((no) => !before.has(no));
    return { host, draft, created, before };
  }

  it('adopts the board that the lost create made: one board, writable, journal settled', async () => {
    const { host, draft, created, before } = await hostWithLostCreate();
    expect(created).toHaveLength(1);
    expect(host.hasPendingWrite).toBe(true);
    // Fifty minutes on, the create is no longer sent again: the merchant must choose.
    const now = Date.now();
    // The 3,000,000 ms equal the create window exactly, which is enough because the window check
    // uses `>=` and the create started earlier.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now + 3000_000);
    await expect(host.saveDraft(draft, false)).rejects.toThrow(
      '此前创建草稿的结果待确认，请先核对云端款式，避免重复创建',
    );
    clock.mockRestore();
    // The refusal must leave the entry in place, since the choice between adopting and keeping
    // depends on it.
    expect(host.hasPendingWrite).toBe(true);
    const candidates = await host.pendingCandidates();
    expect(candidates.map((c) => c.style_board_no)).toContain(created[0]);
    const adopted = await host.resolvePending({}, created[0] ?? '');
    expect(adopted).toMatchObject({ styleBoardNo: created[0], name: '夏日青柠' });
    expect(host.hasPendingWrite).toBe(false);
    expect(host.readonly).toBe(false);
    // Answers to creates are still being lost, so this save could not succeed by sending another
    // create; it has to write to the adopted board.
    await host.saveDraft(adopted, false);
    expect(fixture.boards.boardNos(SEED.storeNo).filter((no) => !before.has(no))).toEqual(created);
    await host.dispose();
  });

  it('keeps the draft as a new one: fresh id, no host keys, media unchanged', async () => {
    const { host, draft } = await hostWithLostCreate();
    // Null instead of a board number keeps the draft as a new one. The planted `createKey` and
    // `pendingWrite` show that host keys in the input are dropped.
    const kept = await host.resolvePending({ ...draft, createKey: 'x', pendingWrite: {} }, null);
    expect(String(kept.id)).toMatch(/^session_[a-f0-9]{48}$/);
    expect(kept).toMatchObject({ status: 'draft', reviewed: false, nativeSynced: false });
    for (const key of ['styleBoardNo', 'createKey', 'pendingWrite', 'copyContext']) {
      expect(kept).not.toHaveProperty(key);
    }
    expect(kept.source).toBe(draft.source);
    expect(host.hasPendingWrite).toBe(false);
    // The entry was settled by the first call, so a second one has nothing to resolve and is
    // refused.
    await expect(host.resolvePending(kept, null)).rejects.toThrow('待确认记录已变化，请重新载入');
    await host.dispose();
  });
});

describe('an unconfirmed create in a later visit', () => {
  /** A lost create, then the visit ends and the app starts again over the same store. */
  async function reopenAfterLostCreate() {
    const before = seedBoards();
    await loseAnswersTo(requestTo('POST', /^\/b\/style-boards$/));
    const first = fixture.host();
    await first.start();
    const draft = await looseDraft(first);
    await expect(first.saveDraft(structuredClone(draft), false)).rejects.toThrow();
    // Read before the visit is disposed, to compare its id and entry with the reopened draft.
    const lost = first.currentDraft!;
    await first.dispose();
    StudioScopeStore.forgetAll();
    await fixture.upload.restoreSession();
    // A matcher that is false for every request brings back normal answers for the second visit.
    await loseAnswersTo(() => false);
    const host = fixture.host();
    await host.start();
    return { host, draft, lost, before };
  }

  const made = (before: Set<string>) =>
    fixture.boards.boardNos(SEED.storeNo).filter((no) => !before.has(no));

  it('reopens the draft with its journal entry and media, in the next new-style visit only', async () => {
    const { host, draft, lost } = await reopenAfterLostCreate();
    expect(host.hasPendingWrite).toBe(true);
    const { draft: reopened } = await host.bootstrap();
    expect(reopened).toMatchObject({
      id: lost.id,
      name: '夏日青柠',
      pendingWrite: lost.pendingWrite,
    });
    // The clean-up after the first visit kept the draft's media on the phone.
    const sku = await host.mediaFile(draft.source as string);
    // The length is that of the source picture with seed 1, and the empty download list shows that
    // the bytes came from the phone.
    expect((await fixture.files.readBytes(sku)).length).toBe(3001);
    expect(fixture.downloads).toEqual([]);
    // A second visit open at the same time starts empty: one visit settles one draft.
    const other = fixture.host();
    await other.start();
    expect(other.hasPendingWrite).toBe(false);
    expect((await other.bootstrap()).draft).toBeNull();
    await other.dispose();
    await host.dispose();
  });

  // The last column counts boards made since the start. Keeping the draft gives 2, because the
  // board of the lost create stays beside the new one; the other two ways end on the board already
  // made.
  it.each([
    ['adopting the board it made', 'adopt', 1],
    ['sending the create again with its key', 'save', 1],
    ['keeping it as a new draft', 'keep', 2],
  ])('is settled by %s, and later visits start empty', async (_, how, boards) => {
    const { host, before } = await reopenAfterLostCreate();
    const [created] = made(before);
    // Taken from the host and not from `draft`, because the host's copy carries the pending entry
    // and the create key.
    const current = structuredClone(host.currentDraft!);
    if (how === 'adopt') await host.resolvePending(current, created!);
    if (how === 'keep') await host.saveDraft(await host.resolvePending(current, null), false);
    if (how === 'save') {
      const answer = await host.saveDraft(current, false);
      expect(answer.draft.styleBoardNo).toBe(created);
    }
    expect(host.hasPendingWrite).toBe(false);
    expect(made(before)).toHaveLength(boards);
    await host.dispose();
    const next = fixture.host();
    await next.start();
    expect((await next.bootstrap()).draft).toBeNull();
    await next.dispose();
  });
});

describe('a submission whose answer was lost', () => {
  it.each([
    ['no edits since', null, '此前提交已确认，请在款式管理查看审核进度。', 1],
    [
      'edits since',
      '夏日青柠 · 改',
      '此前版本已提交审核；后续编辑已另存为独立云端草稿，请返回款式管理继续编辑。',
      2,
    ],
  ])('is confirmed by the next save with %s', async (_, rename, notice, boards) => {
    const before = seedBoards();
    // The single loss hits the first submission, so the same request gets its answer when the next
    // save sends it again.
    await loseAnswersTo(requestTo('POST', /\/submit-audit$/), 1);
    const host = fixture.host();
    await host.start();
    const draft = await looseDraft(host);
    await expect(host.saveDraft(structuredClone(draft), true)).rejects.toThrow();
    expect(host.hasPendingWrite).toBe(true);
    // Read now, because the entry is gone from the draft once the submission is confirmed.
    const key = (host.currentDraft!.pendingWrite as { key: string }).key;
    const next = { ...structuredClone(draft), ...(rename === null ? {} : { name: rename }) };
    // Although this save does not ask to submit, it reports a submission, because the pending
    // entry is settled before anything else.
    const answer = await host.saveDraft(next, false);
    expect(answer).toMatchObject({
      recoveredSubmission: true,
      status: 'submitted',
      message: notice,
    });
    // The original name is expected in both rows: the submitted version comes back, and a rename
    // lives on in the separate draft.
    expect(answer.draft).toMatchObject({ status: 'submitted', name: '夏日青柠' });
    expect(answer.draft.pendingWrite).toBeUndefined();
    expect(key).toMatch(/^studio-[a-f0-9]{48}$/);
    expect(host.readonly).toBe(true);
    const made = fixture.boards.boardNos(SEED.storeNo).filter((no) => !before.has(no));
    expect(made).toHaveLength(boards);
    const titles = made.map((no) => fixture.boards.board(no)!.title).sort();
    expect(titles).toEqual(rename === null ? ['夏日青柠'] : ['夏日青柠', rename].sort());
    await host.dispose();
  });
});
