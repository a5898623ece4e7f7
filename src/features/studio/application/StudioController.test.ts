/*
 * Drives a real StudioController against a TestStudioSession, with the image engine reached
 * through a channel registered for that controller. Most tests go through loaded, which
 * initializes the controller and counts its notifications; those that must prepare media, flags or
 * failures beforehand build on controllerOver directly. They then act through the controller and
 * compare its messages, flags and draft with what the session recorded as saved, uploaded, picked
 * or released. Pixel work runs on the inline workers, and the hook after a test removes the
 * registered channels and restores real timers.
 */
import { MethodChannel, registerChannelImplementation } from '@/core/platform/MethodChannel';

import { StudioDraft, StudioMedia } from '../domain/StudioDraft';
import { StudioStateError } from '../domain/studioFailures';
import type { StudioJsonMap } from '../domain/StyleStudioSession';
import { encodePng } from '../imageEngine/pixels/pixelJobs';
import { styleImageEngineChannel } from '../imageEngine/styleImageEngineChannel';
import { inlinePixelWorkers } from '../imageEngine/workers/PixelWorkers';
import { TestStudioSession } from '../testing/TestStudioSession';
import { StudioController } from './StudioController';

/**
 * Makes channel names unique, such as test/studio_engine/1 and then test/studio_engine/2, so two
 * controllers within one test do not share an engine implementation.
 */
let channels = 0;
const removers: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list while handing back its contents, so a remover runs once and the
  // next test starts with none.
  removers.splice(0).forEach((remove) => remove());
  // Restored here rather than at the end of the progress test, so a failed assertion there cannot
  // leave fake timers on for later tests.
  jest.useRealTimers();
});

function controllerOver(session: TestStudioSession): StudioController {
  const name = `test/studio_engine/${++channels}`;
  // The implementation reads session.files, so media put into the session can be loaded by the
  // engine under the same reference.
  removers.push(
    registerChannelImplementation(
      name,
      styleImageEngineChannel(session.files, { ...inlinePixelWorkers, abandon: () => undefined }),
    ),
  );
  return new StudioController(session, {
    channel: new MethodChannel(name),
    workers: inlinePixelWorkers,
  });
}

/**
 * The listener is attached before initialize, so the count already includes the loading
 * notifications; tests take a value first and compare differences. The count is returned as a
 * function because a plain number would stay at its value on return.
 */
async function loaded(draft: StudioJsonMap | null = null) {
  const session = new TestStudioSession(draft);
  const controller = controllerOver(session);
  let notifications = 0;
  controller.addListener(() => {
    notifications++;
  });
  await controller.initialize();
  return { session, controller, notifications: () => notifications };
}

/** A ready complete set (every readiness rule holds except the declaration). */
function readyMap(): StudioJsonMap {
  // The fresh snapshot is spread first so that the fields below override its defaults. References
  // are media/ followed by 48 hex digits, the form the detection test also expects.
  const draft = new StudioDraft({
    ...StudioDraft.fresh().snapshot(),
    source: 'media/' + 'c'.repeat(48),
    quality: true,
    layout: true,
    name: '春日猫眼',
    price: '88',
    originalShape: '短圆',
  });
  // Repeating the digit of the index 48 times gives the ten pieces distinct references; index 10
  // would already yield 96 characters.
  draft.pieces.forEach((piece, i) => {
    Object.assign(piece, {
      image: `media/${String(i).repeat(48)}`,
      confirmed: true,
      price: '9.9',
      shapes: ['短圆'],
    });
  });
  // Piece i goes on finger i, which fills the ten places before the mapping is confirmed.
  draft.pieces.forEach((piece, finger) => draft.placeOnFinger(finger, piece.id));
  draft.confirmMapping();
  draft.setMedia([new StudioMedia({ id: 'g1', kind: 'gallery', src: 'media/' + 'd'.repeat(48) })]);
  return draft.snapshot();
}

describe('StudioController', () => {
  it('loads the host draft and fails a load with a clear message', async () => {
    const { controller } = await loaded({ name: '旧款', count: 3, collectionType: 'loose' });
    expect(controller.loaded).toBe(true);
    expect(controller.loading).toBe(false);
    expect(controller.draft.pieces).toHaveLength(3);
    // The baseline is taken from the constructed draft, not from the host's map, so defaults
    // filled in for the missing fields do not count as edits.
    expect(controller.dirty).toBe(false);

    // The refusal happens while initialize runs, so its catch adds the 载入失败 prefix and loaded
    // stays false.
    const tooMany = await loaded({ count: 300_000_000 });
    expect(tooMany.controller.loaded).toBe(false);
    expect(tooMany.controller.error).toBe(
      '载入失败：草稿图样超过 100 片，无法打开，请返回款式管理核对',
    );

    // Disposing the session first makes the host calls of initialize fail, which covers a visit
    // that ended before it loaded.
    const session = new TestStudioSession();
    await session.dispose();
    const gone = controllerOver(session);
    await gone.initialize();
    expect(gone.error).toBe('载入失败：会话已失效');
  });

  it('ignores edits before loading, while busy and in a read-only visit, without notifying', async () => {
    const session = new TestStudioSession();
    const controller = controllerOver(session);
    let notifications = 0;
    controller.addListener(() => notifications++);
    // Not yet loaded: edit returns before its emit, so the listener stays silent.
    controller.toggleTag('猫眼');
    expect(notifications).toBe(0);
    await controller.initialize();
    notifications = 0;
    session.readonly = true;
    controller.toggleTag('猫眼');
    session.readonly = false;
    // The promise executor runs synchronously inside run, before its first await, so release is
    // assigned by the time run returns.
    let release!: () => void;
    const running = controller.run('x', () => new Promise<void>((r) => (release = r)));
    // Taken after run has announced its start, so a later difference could come just from the
    // refused toggle.
    const during = notifications;
    controller.toggleTag('猫眼');
    expect(notifications).toBe(during);
    release();
    await running;
    // None of the three toggles, before loading, read-only and while busy, has reached the tags of
    // the fresh draft.
    expect(controller.draft.tags).toEqual(['手绘']);
  });

  it('shows a refused edit and keeps the flags; an empty edit still counts', async () => {
    const { controller, notifications } = await loaded();
    // Called on the draft itself, this bypasses edit: nothing is notified and edited stays false.
    controller.draft.declare(true);
    const before = notifications();
    // 65 characters, one above the limit. The draft throws before edit reaches markChanged, so the
    // declaration and the edited flag survive.
    controller.toggleTag('x'.repeat(65));
    expect(controller.error).toBe('每个标签须为 1～64 字');
    expect(controller.draft.declared).toBe(true);
    expect(controller.edited).toBe(false);
    // Writes back the same text. The content is equal, yet edit still marks the draft as changed
    // and clears the earlier error.
    controller.setText('name', controller.draft.text('name'));
    expect(controller.error).toBeNull();
    expect(controller.draft.snapshot()).toMatchObject({ reviewed: false, nativeSynced: false });
    expect(controller.edited).toBe(true);
    // One notification for the refused edit, which has to show its error, and one for the empty
    // edit.
    expect(notifications()).toBe(before + 2);
  });

  it('runs one operation at a time and follows the host progress every 400 ms', async () => {
    // Fake timers have to be in place before run creates its interval, or advancing them would not
    // reach it.
    jest.useFakeTimers();
    const { session, controller } = await loaded();
    let second = false;
    let release!: () => void;
    const first = controller.run('正在处理素材', () => new Promise<void>((r) => (release = r)));
    // The first run set busy before its first await, so this call returns without invoking its
    // action.
    await controller.run('again', async () => {
      second = true;
    });
    expect(second).toBe(false);
    expect(controller.progress).toBe('请稍候…');
    session.progressMessage = '正在保存草稿…';
    // 399 ms is one short of the first tick; the single millisecond after it reaches 400 and
    // copies the host's text.
    await jest.advanceTimersByTimeAsync(399);
    expect(controller.progress).toBe('请稍候…');
    await jest.advanceTimersByTimeAsync(1);
    expect(controller.progress).toBe('正在保存草稿…');
    release();
    await first;
    // The busy title outlives the operation, because run resets just busy and progress when it
    // ends.
    expect([controller.busy, controller.progress, controller.busyTitle]).toEqual([
      false,
      '',
      '正在处理素材',
    ]);
  });

  it('refuses a submission with issues or without the declaration before reaching the host', async () => {
    const { session, controller } = await loaded();
    // The blocker is thrown before the host is called, so its text stays in error and is not
    // turned into a notice.
    expect(await controller.save({ submit: true })).toBe(false);
    expect(controller.error).toBe('请上传正面俯拍白底 SKU 图');
    const ready = await loaded(readyMap());
    expect(await ready.controller.save({ submit: true })).toBe(false);
    expect(ready.controller.error).toBe('请先勾选原创或授权声明，再提交审核');
    expect([...session.saved, ...ready.session.saved]).toEqual([]);
  });

  it('saves a draft with issues and submits a ready one', async () => {
    const { session, controller } = await loaded();
    expect(await controller.save()).toBe(true);
    expect(controller.notice).toBe('草稿已保存');
    expect([controller.dirty, controller.changed]).toEqual([false, true]);
    expect(controller.draft.snapshot().nativeSynced).toBe(true);
    // Kept as a string so the toggle below can prove that the host received a snapshot and not the
    // live draft.
    const stored = JSON.stringify(session.saved[0]!.draft);
    controller.toggleTag('猫眼');
    expect(JSON.stringify(session.saved[0]!.draft)).toBe(stored);
    // The second toggle takes the tag off again. The tags are back to the stored ones, but the
    // edited flag keeps the draft dirty.
    controller.toggleTag('猫眼');
    expect(controller.dirty).toBe(true);

    const ready = await loaded(readyMap());
    ready.controller.draft.declare(true);
    expect(await ready.controller.save({ submit: true })).toBe(true);
    expect(ready.controller.submittedMessage).toBe('款式已提交审核');
    expect(ready.session.saved[0]!.submit).toBe(true);
  });

  it('turns a submission the host refuses into a notice and keeps the content', async () => {
    const { session, controller } = await loaded(readyMap());
    controller.draft.declare(true);
    // The failure comes after save has marked the host call as started, which is what moves the
    // message from error to the notice.
    session.saveDraft = async () => {
      throw new StudioStateError('草稿正在同步，请等待完成');
    };
    const before = controller.draft.wireJson();
    expect(await controller.save({ submit: true })).toBe(false);
    expect(controller.error).toBeNull();
    expect(controller.noticeTitle).toBe('提交未完成');
    expect(controller.notice).toBe('草稿正在同步，请等待完成，内容已保留。');
    expect(controller.draft.wireJson()).toBe(before);
    // changed is set after the host has answered, so a refused submission leaves it false.
    expect(controller.changed).toBe(false);
  });

  // With null the draft is kept as a new one, so it counts as unsaved and the host as unchanged;
  // with a number the cloud style is adopted, and both flags are reversed.
  it.each([
    [null, true, false, '可以另存为新草稿'],
    ['SB0001', false, true, '已载入所选云端款式'],
  ])('settles a pending create with %s', async (boardNo, dirty, changed, notice) => {
    const { controller } = await loaded();
    // Moves step and piece away from 0 so that their reset can be seen.
    controller.showStep(2);
    controller.selectPiece(3);
    await controller.resolvePending(boardNo);
    expect([controller.dirty, controller.changed, controller.notice]).toEqual([
      dirty,
      changed,
      notice,
    ]);
    expect([controller.step, controller.selectedPiece]).toEqual([0, 0]);
  });

  it('stops notifying once disposed and ignores a failing host disposal', async () => {
    const { session, controller, notifications } = await loaded();
    // A rejected disposal has to be swallowed by the controller; otherwise it would surface as an
    // unhandled rejection.
    session.dispose = () => Promise.reject(new Error('gone'));
    let release!: () => void;
    const running = controller.run('x', () => new Promise<void>((r) => (release = r)));
    // Taken after the start notification. The run still finishes after dispose, and its closing
    // emit must not reach the listener.
    const before = notifications();
    controller.dispose();
    release();
    await running;
    expect(notifications()).toBe(before);
    expect(() => controller.engine.beginTask()).toThrow('已取消图像处理，原有编辑已保留');
  });

  it('uploads every reference of the draft once per reference and purpose', async () => {
    const map = readyMap();
    (map.media as StudioJsonMap[]).push({ id: 'v', kind: 'video', src: 'media/' + 'f'.repeat(48) });
    const { session, controller } = await loaded(map);
    await Promise.resolve();
    // One source, ten pieces and two showcase entries, the gallery image of readyMap plus the
    // video pushed above, make 13 uploads.
    expect(session.uploads).toHaveLength(1 + 10 + 2);
    expect(session.uploads).toContain(`media/${'f'.repeat(48)}/style_showcase_video`);
    controller.setText('name', controller.draft.text('name'));
    // The gallery image was queued for another purpose, so this pair forms a new key and a 14th
    // upload. The draft does not use the reference that way, so the uploads getter still returns
    // 13.
    controller.queueUpload(`media/${'d'.repeat(48)}`, 'style_sku_image');
    await Promise.resolve();
    expect(session.uploads).toHaveLength(14);
    expect(controller.uploads).toHaveLength(13);
  });
});

describe('StudioController detection', () => {
  /** A white 60 × 40 SKU photo with dark 6 × 6 pieces at the given top-left corners. */
  async function skuImage(
    session: TestStudioSession,
    corners: [number, number][],
  ): Promise<string> {
    const width = 60;
    // Filling with 255 sets alpha as well, so the background is opaque white.
    const rgba = new Uint8Array(width * 40 * 4).fill(255);
    for (const [x0, y0] of corners) {
      for (let y = y0; y < y0 + 6; y++) {
        // The byte offset is four per pixel: the first pixel of a piece at (2, 4) lies at (4 * 60
        // + 2) * 4 = 968.
        for (let x = x0; x < x0 + 6; x++) rgba.set([40, 30, 50, 255], (y * width + x) * 4);
      }
    }
    const png = encodePng({ width, height: 40, rgba });
    return (await session.putMedia(png, 'sku.png', 'image/png')).src;
  }

  // Lays pieces out six to a row, 10 pixels apart and 20 between rows: index 5 is at (52, 4) and
  // index 6 at (2, 24). Two rows fit the 40-pixel height, so n may be at most 12.
  const corners = (n: number): [number, number][] =>
    Array.from({ length: n }, (_, i) => [2 + (i % 6) * 10, 4 + Math.floor(i / 6) * 20]);

  it('cuts the first pieces of a loose set and maps nothing', async () => {
    const session = new TestStudioSession();
    const source = await skuImage(session, corners(3));
    const controller = controllerOver(session);
    await controller.initialize();
    controller.chooseCollectionType('loose');
    controller.resizePieces(2);
    // Set on the draft directly, because the 60-pixel image would not pass the 1200-pixel check
    // that adoptPick makes.
    controller.draft.replaceSource(source);
    // Follows replaceSource because a new source needs its requirements confirmed again.
    controller.confirmSourceRequirements(true);
    await controller.detectAndApply();
    expect(controller.error).toBeNull();
    const pieces = controller.draft.pieces;
    expect(pieces).toHaveLength(2);
    // The dark squares start at x = 2 and x = 12, while the boxes begin two pixels further left.
    // The third candidate is dropped, as two pieces were declared.
    expect(pieces.map((piece) => (piece.toWire().box as StudioJsonMap).x)).toEqual([0, 10]);
    expect(pieces.every((piece) => /^media\/[a-f0-9]{48}$/.test(String(piece.image)))).toBe(true);
    expect(controller.draft.snapshot()).toMatchObject({
      method: 'auto',
      quality: true,
      mappingConfirmed: false,
    });
    expect(controller.draft.mapping).toEqual(Array(10).fill(null));
    expect([controller.detecting, controller.busy]).toEqual([false, false]);
  });

  it('fills the mapping of a complete set and refuses more candidates than ten', async () => {
    const session = new TestStudioSession();
    const seven = await skuImage(session, corners(7));
    const controller = controllerOver(session);
    await controller.initialize();
    controller.draft.replaceSource(seven);
    controller.confirmSourceRequirements(true);
    await controller.detectAndApply();
    const ids = controller.draft.pieces.map((piece) => piece.id);
    // Seven candidates fill fingers 0 to 6 in order, and the remaining three stay empty, like the
    // images of pieces 7 to 9.
    expect(controller.draft.mapping).toEqual([...ids.slice(0, 7), null, null, null]);
    expect(controller.draft.pieces.slice(7).every((piece) => piece.image === '')).toBe(true);

    const eleven = await skuImage(session, corners(11));
    controller.draft.replaceSource(eleven);
    controller.confirmSourceRequirements(true);
    const before = controller.draft.wireJson();
    await controller.detectAndApply();
    expect(controller.error).toBe(
      '识别到 11 个候选，超过完整套系的 10 片，请核对原图或在下方逐片上传。',
    );
    // The count is checked before a frame is saved or the draft replaced, so the refusal leaves
    // the content as it was.
    expect(controller.draft.wireJson()).toBe(before);
  });

  it('asks for the SKU image and its confirmations first', async () => {
    const { controller } = await loaded();
    await controller.detectAndApply();
    expect(controller.error).toBe('请先上传白底 SKU 图并确认拍摄要求');
  });
});

describe('StudioController picking', () => {
  async function png(
    session: TestStudioSession,
    width: number,
    height: number,
  ): Promise<StudioJsonMap> {
    const bytes = encodePng({ width, height, rgba: new Uint8Array(width * height * 4).fill(255) });
    return { ...(await session.putMedia(bytes, 'p.png', 'image/png')), normalized: true };
  }

  // With video set, entry 1 becomes the showcase's video, so n has to be at least 2 for it to
  // appear.
  const gallery = (n: number, video = false): StudioMedia[] =>
    Array.from(
      { length: n },
      (_, i) =>
        new StudioMedia({
          id: `g${i}`,
          kind: video && i === 1 ? 'video' : 'gallery',
          src: `media/${String(i).repeat(48)}`,
        }),
    );

  it('refuses a full showcase before the picker opens and asks for what is left', async () => {
    const full = StudioDraft.fresh();
    full.setMedia(gallery(9));
    const { session, controller } = await loaded(full.snapshot());
    await controller.pick('showcase', { kind: 'mixed' });
    expect(controller.error).toBe('商品首图图片和视频合计最多 9 个');
    expect(session.pickRequests).toEqual([]);

    const eight = StudioDraft.fresh();
    // Eight entries leave 9 - 8 = 1 place, hence no multiple choice; the video among them brings
    // maxVideos down to 0.
    eight.setMedia(gallery(8, true));
    const second = await loaded(eight.snapshot());
    await second.controller.pick('showcase', { kind: 'mixed' });
    expect(second.session.pickRequests[0]).toMatchObject({
      kind: 'mixed',
      multiple: false,
      maxCount: 1,
      maxVideos: 0,
      purpose: 'style_board_image',
      target: 'showcase',
    });
  });

  it('adds picked showcase files with their kinds and uploads them', async () => {
    const { session, controller } = await loaded();
    const image = await png(session, 2, 2);
    const video = {
      id: 'v',
      src: `media/${'9'.repeat(48)}`,
      name: 'v.mp4',
      type: 'video/mp4',
      size: 1,
    };
    // The video is queued ahead of the image to show that the draft puts gallery images first,
    // while uploads follow the picked order.
    session.queuePick({ files: [video as never, image as never], failures: [] });
    await controller.pick('showcase', { kind: 'mixed' });
    expect(controller.draft.media.map((entry) => entry.kind)).toEqual(['gallery', 'video']);
    expect(controller.draft.cover).toBe(image.id);
    await Promise.resolve();
    expect(session.uploads).toEqual([
      `${video.src}/style_showcase_video`,
      `${image.src}/style_board_image`,
    ]);
  });

  it('asks before replacing a piece image and gives the file back when declined', async () => {
    const { session, controller } = await loaded();
    const first = await png(session, 2, 2);
    session.queuePick({ files: [first as never], failures: [] });
    // Piece 4 has no image yet, so the file is adopted without a question.
    await controller.pick('piece', { index: 4 });
    expect(controller.draft.pieces[4]!.toWire()).toMatchObject({
      image: first.src,
      raw: first.src,
      cropSource: first.src,
      box: null,
    });
    expect(controller.selectedPiece).toBe(4);

    const second = await png(session, 2, 2);
    session.queuePick({ files: [second as never], failures: [] });
    await controller.pick('piece', { index: 4, confirmReplacement: async () => false });
    expect(controller.draft.pieces[4]!.image).toBe(first.src);
    expect(session.released).toEqual([second.src]);

    const third = await png(session, 2, 2);
    session.queuePick({ files: [third as never], failures: [] });
    await controller.pick('piece', {
      index: 4,
      // The question is asked after the run has ended, so this resize is accepted. Index 4 no
      // longer exists among three pieces, and the picked file is given back.
      confirmReplacement: async () => {
        controller.resizePieces(3);
        return true;
      },
    });
    expect(controller.error).toBe('图样已变化，请重新选择');
    expect(session.released).toEqual([second.src, third.src]);
  });

  // One side of 1200 is enough: 1200 × 10 passes, while 1199 × 1199 falls short on both sides.
  it.each([
    [1199, 1199, '整张甲片照片长边至少 1200 像素，请选择清晰原图'],
    [1200, 10, null],
  ])('takes a %s × %s SKU image: %s', async (width, height, error) => {
    const { session, controller } = await loaded();
    // Confirmed beforehand so that the pick can be seen to reset both confirmations.
    controller.confirmSourceRequirements(true);
    const ids = controller.draft.pieces.map((piece) => piece.id);
    const sku = await png(session, width, height);
    session.queuePick({ files: [sku as never], failures: [] });
    await controller.pick('source');
    expect(controller.error).toBe(error);
    if (error !== null) {
      expect(controller.draft.text('source')).toBe('');
      return;
    }
    expect(controller.draft.snapshot()).toMatchObject({
      source: sku.src,
      quality: false,
      layout: false,
    });
    expect(controller.draft.pieces.some((piece) => ids.includes(piece.id))).toBe(false);
    expect(controller.sourceNotice).toBe('SKU 图已载入，确认拍摄要求后将自动裁切');
  });

  it('reports the picker failures of a pick that adopted nothing', async () => {
    const { controller } = await loaded();
    // Calls adoptPick directly with no files, so just its failure report runs. The mixed codes
    // rule out the title for limits alone, and the limit message appears without a file name
    // before it.
    await controller.adoptPick(
      {
        files: [],
        failures: [
          { code: 'video_limit', message: '只能包含 1 个视频' },
          { name: 'a.heic', message: '格式不受支持' },
        ],
      },
      'showcase',
    );
    expect(controller.noticeTitle).toBe('素材读取未完成');
    expect(controller.notice).toBe('只能包含 1 个视频；a.heic：格式不受支持');
  });
});
