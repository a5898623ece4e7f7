/*
 * Exercises the page actions over a real `StudioController` and a `TestStudioSession`, with
 * scripted answers in place of dialogs. `pageOver` wires session, image channel, controller and
 * actions together and returns them with the recorded questions and toasts. The tests then call an
 * action and look at three things: what was asked, what the draft became and what reached the
 * session. Many of them change an answer between two calls, so one page goes through both the
 * refused and the accepted path.
 */
import { MethodChannel, registerChannelImplementation } from '@/core/platform/MethodChannel';

import { StudioDraft, type StudioPieceImage } from '../domain/StudioDraft';
import type { StudioBootstrap, StudioJsonMap } from '../domain/StyleStudioSession';
import { styleImageEngineChannel } from '../imageEngine/styleImageEngineChannel';
import { inlinePixelWorkers } from '../imageEngine/workers/PixelWorkers';
import { TestStudioSession } from '../testing/TestStudioSession';
import { StudioController } from './StudioController';
import {
  type StudioExitChoice,
  StudioPageActions,
  type StudioPageDialogs,
} from './StudioPageActions';

/**
 * Gives each page its own channel name, since a test may open two pages whose registrations both
 * last until `afterEach`.
 */
let channels = 0;
const removers: (() => void)[] = [];
afterEach(() => removers.splice(0).forEach((remove) => remove()));

/** Dialogs that answer what the test scripted and record what they were asked. */
function scriptedDialogs() {
  const asked: string[] = [];
  const toasts: string[] = [];
  const answers = {
    confirm: true,
    exit: null as StudioExitChoice | null,
    pending: null as string | null,
    batch: null as number | null,
    cutout: null as StudioPieceImage | null,
  };
  const dialogs: StudioPageDialogs = {
    confirm: async (title) => {
      asked.push(title);
      return answers.confirm;
    },
    confirmPieceReplacement: async () => true,
    exitChoice: async () => {
      asked.push('exit');
      return answers.exit;
    },
    pendingChoice: async (candidates) => {
      asked.push(`pending:${candidates.length}`);
      return answers.pending;
    },
    toast: (text) => toasts.push(text),
    cutout: async () => answers.cutout,
    batch: async () => answers.batch,
  };
  return { dialogs, asked, toasts, answers };
}

async function pageOver(
  draft: StudioJsonMap | null = null,
  shapes: StudioBootstrap['shapes'] = [],
) {
  const session = new TestStudioSession(draft);
  // The shapes are in place before `initialize`, because `applyBatch` later compares labels with
  // the shapes the controller holds.
  session.shapes = shapes;
  const name = `test/page_engine/${++channels}`;
  removers.push(
    registerChannelImplementation(
      name,
      styleImageEngineChannel(session.files, { ...inlinePixelWorkers, abandon: () => undefined }),
    ),
  );
  const c = new StudioController(session, {
    channel: new MethodChannel(name),
    workers: inlinePixelWorkers,
  });
  await c.initialize();
  const scripted = scriptedDialogs();
  return { session, c, actions: new StudioPageActions(c, scripted.dialogs), ...scripted };
}

/**
 * Builds a loose draft of `count` pieces and gives those listed in `withImages` a picture path.
 * The type is set before resizing because a complete set is fixed at 10 pieces. The path just has
 * to make `hasImage` true; no file stands behind it.
 */
function looseMap(count: number, withImages: number[] = []): StudioJsonMap {
  const draft = new StudioDraft({ ...StudioDraft.fresh().snapshot(), collectionType: 'loose' });
  draft.resize(count);
  for (const i of withImages) draft.pieces[i]!.image = `media/${'a'.repeat(48)}`;
  return draft.snapshot();
}

describe('StudioPageActions', () => {
  it('lands on the first step with issues when moving forward, selecting the named piece', async () => {
    const { c, actions } = await pageOver();
    // From step 0 a fresh draft fails its first check, so `navigate` stops there and shows that
    // issue instead of reaching step 3.
    actions.navigate(3);
    expect(c.step).toBe(0);
    expect(c.error).toBe(c.draft.issues({ step: 0 })[0]!.message);
    c.clearMessages();
    // `showStep` jumps without checks. Going back to 0 then skips them as well, because the target
    // isn't ahead of the current step, so the error stays null although step 0 still has its
    // issues.
    c.showStep(2);
    actions.navigate(0);
    expect(c.step).toBe(0);
    expect(c.error).toBeNull();
  });

  it('names the next step of a draft without DIY and moves back over the steps it has', async () => {
    const { c, actions } = await pageOver({
      ...StudioDraft.fresh().snapshot(),
      diySupported: false,
    });
    expect(c.draft.steps).toEqual([0, 2, 3]);
    expect(actions.nextName).toBe('详情编辑');
    // Step 2 sits at index 1 of `[0, 2, 3]`, so going back gives `steps[0]`, which is 0.
    // Subtracting one from the step number would land on step 1, which this draft doesn't have.
    c.showStep(2);
    actions.back();
    expect(c.step).toBe(0);
  });

  // The rows take different exits: 0 is below the minimum and 10 equals the current count, so both
  // return at once, while 101 is refused by the count rule.
  it.each([
    [0, 10],
    [10, 10],
    [101, 10],
  ])('ignores a count of %d on a draft of %d pieces', async (n, count) => {
    const { c, actions, asked } = await pageOver(looseMap(count));
    let notified = 0;
    c.addListener(() => notified++);
    await actions.setCount(n);
    expect(c.draft.pieces).toHaveLength(count);
    expect(c.edited).toBe(false);
    expect(asked).toEqual([]);
    // A refused count still emits once, so that the stepper redraws with the old value.
    if (n > 100) expect(notified).toBe(1);
  });

  it('asks before a lower count removes pieces with images and moves the selection in', async () => {
    // Lowering 10 to 8 would cut indices 8 and 9. Piece 9 has an image, so the question comes
    // first, and declining leaves the ten pieces alone.
    const { c, actions, asked, answers } = await pageOver(looseMap(10, [9]));
    c.selectPiece(9);
    answers.confirm = false;
    await actions.setCount(8);
    expect(asked).toEqual(['减少图样数量？']);
    expect(c.draft.pieces).toHaveLength(10);
    answers.confirm = true;
    await actions.setCount(8);
    expect(c.draft.pieces).toHaveLength(8);
    // Index 9 no longer exists among eight pieces, so the selection moves to the last one, 7.
    expect(c.selectedPiece).toBe(7);
    // The image at index 2 survives the cut to 8 and the removed pieces are empty, so there is
    // nothing to ask.
    const plain = await pageOver(looseMap(10, [2]));
    await plain.actions.setCount(8);
    expect(plain.asked).toEqual([]);
  });

  it('asks before a loose set of 12 becomes a complete set and keeps 10 pieces', async () => {
    const { c, actions, asked } = await pageOver(looseMap(12));
    await actions.changeType('complete');
    expect(asked).toEqual(['切换为完整套系？']);
    expect(c.draft.pieces).toHaveLength(10);
    expect(c.draft.snapshot()).toMatchObject({ collectionType: 'complete', price: '' });
    // Only the change to a complete set can drop pieces. The way back to loose asks nothing, so
    // `asked` still holds the one earlier title.
    await actions.changeType('loose');
    expect(c.draft.snapshot().diySupported).toBe(true);
    expect(asked).toHaveLength(1);
  });

  it('refuses a piece pick before the photo requirements are confirmed', async () => {
    const { c, actions, session } = await pageOver();
    // A fresh draft has no source image, so `pick` shows the error and returns before the session
    // receives a request.
    await actions.pick('piece', 0);
    expect(c.error).toBe('请先上传白底 SKU 图并确认拍摄要求');
    expect(session.pickRequests).toEqual([]);
  });

  it('merges what the cut-out editor saved into the piece and tells the merchant', async () => {
    const { c, actions, answers, toasts, session } = await pageOver(looseMap(3, [1]));
    // Differs from the path that `looseMap` assigned, so the assertion below can tell the merged
    // picture from the old one.
    const image = `media/${'b'.repeat(48)}`;
    answers.cutout = {
      image,
      raw: image,
      confirmed: false,
      needsCrop: false,
      cropSource: '',
      sourceTransform: [1, 0, 0, 0, 1, 0],
      rotation: 0,
      box: null,
    };
    await actions.crop(1);
    expect(c.draft.pieces[1]!.image).toBe(image);
    expect(toasts).toEqual(['修边已应用，请检查这片是否完整']);
    expect(session.uploads).toContain(`${image}/nail_piece_image`);
    // A null result means that the editor closed without saving, so nothing is merged or
    // announced. Piece 0 has no image, and `crop` returns before opening the editor for it.
    answers.cutout = null;
    await actions.crop(1);
    await actions.crop(0);
    expect(toasts).toHaveLength(1);
  });

  it('raises every price revision after a price batch and toasts the count', async () => {
    const { c, actions, answers, toasts } = await pageOver(looseMap(3));
    // The scripted sheet changes no prices itself; 3 is just the count it reports. The revisions
    // come from `batch`, which raises them on all pieces of the draft, whatever that count is.
    answers.batch = 3;
    await actions.batch(false);
    expect(c.draft.pieces.map((p) => p.priceRevision)).toEqual([1, 1, 1]);
    expect(toasts).toEqual(['已更新 3 个图样的价格，请保存草稿']);
    // A shape batch toasts its count but leaves the price revisions at 1.
    await actions.batch(true);
    expect(toasts[1]).toBe('已更新 3 个图样的甲型，请保存草稿');
    answers.batch = null;
    await actions.batch(false);
    expect(c.draft.pieces.map((p) => p.priceRevision)).toEqual([1, 1, 1]);
    expect(toasts).toHaveLength(2);
  });

  it('refuses a shape batch with an unknown or empty shape and applies a price to the targets', async () => {
    const { c, actions } = await pageOver(looseMap(3), [{ code: 'S', label: '短圆' }]);
    // `applyBatch` throws synchronously, hence the wrapping functions. The empty list is refused
    // first, then labels missing from the controller's shapes, here anything but 短圆.
    expect(() => actions.applyBatch(new Set([0]), true, [])).toThrow('请至少选择一种支持甲型');
    expect(() => actions.applyBatch(new Set([0]), true, ['长方'])).toThrow(
      '甲型信息已变化，请重新选择',
    );
    // The price is refused before anything is written, so piece 0 keeps its empty price.
    expect(() => actions.applyBatch(new Set([0]), false, '12.345')).toThrow();
    expect(c.draft.pieces[0]!.price).toBe('');
    // The text is trimmed before it is stored, and the result is the number of targets, 2. Piece 1
    // isn't among them and stays empty.
    expect(actions.applyBatch(new Set([0, 2]), false, ' 12.5 ')).toBe(2);
    expect(c.draft.pieces.map((p) => p.price)).toEqual(['12.5', '', '12.5']);
    expect(c.edited).toBe(true);
  });

  it('asks before leaving unsaved content and saves on "保存并退出"', async () => {
    const { c, actions, answers, asked, session } = await pageOver();
    expect(await actions.confirmExit()).toBe(true);
    expect(asked).toEqual([]);
    // The edit is what makes leaving ask; the untouched page above was left without a dialog.
    c.setText('name', '春日');
    answers.exit = null;
    expect(await actions.confirmExit()).toBe(false);
    // Discarding allows leaving without a save, so `saved` is still empty until the `save` choice
    // below stores the draft once.
    answers.exit = 'discard';
    expect(await actions.confirmExit()).toBe(true);
    expect(session.saved).toHaveLength(0);
    answers.exit = 'save';
    expect(await actions.confirmExit()).toBe(true);
    expect(session.saved).toHaveLength(1);
    expect(c.changed).toBe(true);
  });

  it('keeps the content as a new draft only after both choices are confirmed', async () => {
    const { c, actions, answers, asked } = await pageOver();
    c.showStep(2);
    // Deciding later ends the action right after the choice, so no confirmation title joins
    // `asked`.
    answers.pending = null;
    await actions.pendingResolution();
    expect(asked).toEqual(['pending:0']);
    // An empty string stands for a new draft and needs a second confirmation. Declining it leaves
    // the page on step 2; accepting it settles the pending state and moves to step 0.
    answers.pending = '';
    answers.confirm = false;
    await actions.pendingResolution();
    expect(asked.at(-1)).toBe('另存为新草稿？');
    expect(c.step).toBe(2);
    answers.confirm = true;
    await actions.pendingResolution();
    expect(c.step).toBe(0);
    expect(c.notice).toBe('可以另存为新草稿');
  });
});
