/*
 * Runs whole studio visits through a host and a shared fixture, then compares what the host
 * returns with the boards and files the fixture holds. A visit is started first, then bootstrapped
 * or given a ready draft, saved or submitted, and disposed at the end. Saves pass on the draft
 * returned by the previous save, since it carries the board number and content version that tie it
 * to the stored board. Reopening, repeated saving and the refusal of an invalid board number are
 * covered as separate visits.
 */
import { SEED } from '@tavrin/merchant-api-dev';

import { NailShapeNames } from '@/core/dictionaries/NailShapeNames';

import type { StudioJsonMap } from '../domain/StyleStudioSession';
import { readyStudioDraft } from '../testing/studioDrafts';
import { setUpStudioHost } from '../testing/studioHostFixture';
import type { StyleStudioHost } from './StyleStudioHost';

/**
 * One fixture serves all tests here, so the checks filter by board number or compare counts taken
 * within the same test.
 */
const fixture = setUpStudioHost();

const readyDraft = (host: StyleStudioHost) => readyStudioDraft(fixture, host);

describe('a studio visit', () => {
  it('picks media, saves a draft and submits it; the server holds one board and its files', async () => {
    const host = fixture.host();
    await host.start();
    expect(host.readonly).toBe(false);
    const draft = await readyDraft(host);
    // The ready draft lists the gallery image first and the video second.
    const video = (draft.media as StudioJsonMap[])[1]!;
    expect(video).toMatchObject({ type: 'video/mp4', normalized: true, duration: 12.5 });
    expect(video.poster).toMatch(/^media\/[a-f0-9]{48}$/);

    const saved = await host.saveDraft(draft, false);
    expect(saved.saved).toBe(true);
    const boardNo = saved.draft.styleBoardNo as string;
    expect(String(saved.draft.id)).toMatch(/^session_[a-f0-9]{48}$/);
    expect(saved.draft.pendingWrite).toBeUndefined();
    const board = fixture.boards.board(boardNo)!;
    expect(board).toMatchObject({
      title: '春日樱花',
      tags: ['春季', '樱花'],
      audit_status: 'draft',
    });
    // Prices are held in cents: 1850 here is the "18.50" that a reopened draft shows.
    expect(board.patterns.map((p) => p.single_drawing_price_cent)).toEqual([1850, 1850]);
    expect(board.showcase_media.map((m) => m.media_type)).toEqual(['image', 'video']);

    // Submitting the returned draft, not the original one, keeps the write on the same board; the
    // count of one below confirms that no second board appeared.
    const submitted = await host.saveDraft(saved.draft, true);
    expect(submitted).toMatchObject({ status: 'submitted', message: '款式已提交审核' });
    expect(host.readonly).toBe(true);
    expect(fixture.boards.board(boardNo)!.audit_status).toBe('submitted');
    expect(fixture.boards.boardNos(SEED.storeNo).filter((no) => no === boardNo)).toHaveLength(1);

    const referenced = [
      board.sku_file_no,
      ...board.patterns.map((p) => p.transparent_file_no),
      ...board.showcase_media.map((m) => m.file_no),
    ];
    const held = new Map(fixture.heldFiles().map((file) => [file.file_no, file]));
    // A missing file gives undefined here, so this fails both for a file that was never stored and
    // for one not yet available.
    for (const fileNo of referenced) expect(held.get(fileNo!)?.state).toBe('available');
    // Four uploads: SKU, two pieces, showcase image and video (the poster stays local).
    expect(held.size).toBe(5);
    // The submission made the host readonly, so even a plain save is refused.
    await expect(host.saveDraft(submitted.draft, false)).rejects.toThrow('当前版本不可编辑');
    await host.dispose();
  });

  it('saves an unchanged draft a second time with reads only', async () => {
    const host = fixture.host();
    await host.start();
    const first = await host.saveDraft(await readyDraft(host), false);
    const version = fixture.boards.board(first.draft.styleBoardNo as string)!.content_version;
    const second = await host.saveDraft(first.draft, false);
    expect(second.draft.contentVersion).toBe(version);
    // The stored version is compared as well as the returned one, so a write that raised the
    // version on the server would show up here.
    expect(fixture.boards.board(first.draft.styleBoardNo as string)!.content_version).toBe(version);
    await host.dispose();
  });

  it('opens the saved style in a new visit from the server, without downloading', async () => {
    const first = fixture.host();
    await first.start();
    const saved = await first.saveDraft(await readyDraft(first), false);
    await first.dispose();
    // Swaps in an empty instance of the same file store class, so the second visit cannot draw on
    // files kept by the first.
    fixture.files = new (fixture.files.constructor as new () => typeof fixture.files)();
    const boardNo = saved.draft.styleBoardNo as string;
    const host = fixture.host({ styleBoardNo: boardNo });
    await host.start();
    const boot = await host.bootstrap();
    const draft = boot.draft!;
    expect(draft).toMatchObject({
      id: `remote_${boardNo}`,
      styleBoardNo: boardNo,
      name: '春日樱花',
      collectionType: 'loose',
    });
    expect((draft.pieces as StudioJsonMap[]).map((p) => p.price)).toEqual(['18.50', '18.50']);
    expect((draft.media as StudioJsonMap[]).map((m) => m.kind)).toEqual(['gallery', 'video']);
    // Opening the draft fetches no media; the first download happens when `mediaFile` asks for the
    // source.
    expect(fixture.downloads).toEqual([]);
    const path = await host.mediaFile(draft.source as string);
    expect(fixture.downloads).toHaveLength(1);
    expect((await fixture.files.readBytes(path)).length).toBe(6000);
    // The restored media is already that server file: saving again uploads nothing.
    const held = fixture.heldFiles().length;
    await host.saveDraft(draft, false);
    // The count was taken just before the save, so an upload of any restored file would raise it.
    expect(fixture.heldFiles()).toHaveLength(held);
    await host.dispose();
  });

  it('refuses a board number that is not a business number before any request', async () => {
    // The value contains path segments, and `start` itself rejects, so no draft is ever opened for
    // it.
    const host = fixture.host({ styleBoardNo: '../b/files' });
    await expect(host.start()).rejects.toThrow('款式编号无效');
  });

  it('labels the shapes by the nail-shape dictionary', async () => {
    const host = fixture.host();
    await host.start();
    const boot = await host.bootstrap();
    // Guards the loop below, which would pass without checking anything on an empty list.
    expect(boot.shapes.length).toBeGreaterThan(0);
    for (const shape of boot.shapes) expect(shape.label).toBe(NailShapeNames.label(shape.code));
    expect(boot.context).toEqual({ scopeKey: fixture.scopeKey, draftId: null });
    await host.dispose();
  });
});
