/*
 * Drives the studio page through a create that the server carried out but whose answer never
 * arrived. `lostCreate` saves a manual draft while responses are dropped and leaves one new board
 * plus a pending write. `newStylePage` then opens a controller and its actions over another host,
 * where that draft reappears. Each row settles or postpones the pending write through
 * `pendingResolution`, and a further visit shows what was kept. The board store of `fixture`
 * outlives the hosts within a test, which is what lets a later visit meet the earlier create.
 */
import { SEED } from '@tavrin/merchant-api-dev';

import { MethodChannel, registerChannelImplementation } from '@/core/platform/MethodChannel';

import { StudioScopeStore } from '../data/StudioScopeStore';
import type { StudioJsonMap, StudioMediaRecord } from '../domain/StyleStudioSession';
import { styleImageEngineChannel } from '../imageEngine/styleImageEngineChannel';
import { inlinePixelWorkers } from '../imageEngine/workers/PixelWorkers';
import { jpeg, pickedFile, setUpStudioHost } from '../testing/studioHostFixture';
import { StudioController } from './StudioController';
import { StudioPageActions, type StudioPageDialogs } from './StudioPageActions';
import type { StyleStudioHost } from './StyleStudioHost';

const fixture = setUpStudioHost();
const removers: (() => void)[] = [];
// `splice(0)` empties the array while returning its entries, so a channel is unregistered once and
// the following test starts with an empty list.
afterEach(() => removers.splice(0).forEach((remove) => remove()));
/**
 * A row opens two pages and both registrations stay until `afterEach`, so the counter gives them
 * different channel names.
 */
let channels = 0;

/**
 * The picker's answer is queued before `pickMedia` asks for it. `seed` varies both path and
 * content: seed 2 gives `gallery/2.jpg` with `jpeg(3002, 2)`, so the three pictures of one draft
 * stay distinct.
 */
async function pick(host: StyleStudioHost, seed: number, purpose: string) {
  fixture.picker.answers.push([pickedFile(`gallery/${seed}.jpg`, jpeg(3000 + seed, seed))]);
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
 * Returns a new set on each call, so a set taken earlier stays as it was and can be compared with
 * a later one.
 */
const boardsOfStore = () => new Set(fixture.boards.boardNos(SEED.storeNo));

/** A first visit whose create reaches the server without an answer; then the app restarts. */
async function lostCreate(): Promise<{ before: Set<string>; created: string }> {
  const before = boardsOfStore();
  const host = fixture.host();
  await host.start();
  const { shapes } = await host.bootstrap();
  const sku = await pick(host, 1, 'style_sku_image');
  const piece = await pick(host, 2, 'nail_piece_image');
  const show = await pick(host, 3, 'style_board_image');
  // The request still reaches the server; just its response is dropped. With `times: 20`, repeated
  // attempts at the same create would lose their answers too.
  fixture.upload.api.controls.failNext({
    method: 'POST',
    path: '/b/style-boards',
    drop: 'response',
    times: 20,
  });
  const draft: StudioJsonMap = {
    id: 'studio-draft',
    name: '晚霞渐变',
    description: '',
    craft: '',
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
        image: piece.src,
        title: '',
        craft: '',
        positions: [1],
        shapes: [shapes[0]!.label],
        price: '9.90',
        confirmed: true,
        governance: 'normal',
        slot: 0,
      },
    ],
    originalMapping: [],
    mappingConfirmed: false,
    price: '',
    originalShape: '',
    reviewed: false,
    media: [{ ...show, kind: 'gallery' }],
    cover: show.id,
    tags: [],
  };
  await expect(host.saveDraft(draft, false)).rejects.toThrow('网络连接失败');
  expect(host.hasPendingWrite).toBe(true);
  // The fault has to go before the next visit, whose requests need answers again.
  fixture.upload.api.controls.clearFaults();
  await host.dispose();
  // With the host disposed and the scope stores forgotten, the next host has to find the pending
  // draft without the objects used here.
  StudioScopeStore.forgetAll();
  // Subtracting the earlier numbers leaves what the failed save produced. Exactly one entry shows
  // that the server kept the create although the caller got an error.
  const created = [...boardsOfStore()].filter((no) => !before.has(no));
  expect(created).toHaveLength(1);
  return { before, created: created[0]! };
}

/** The studio page of a new style over a fresh visit, with dialogs that answer as scripted. */
async function newStylePage(answers: { pending: string | null; confirm: boolean }) {
  const session = fixture.host();
  const name = `test/reopened_engine/${++channels}`;
  // The handler is registered under the name that the controller's `MethodChannel` uses below, and
  // before `initialize` runs.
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
  const asked: string[] = [];
  const dialogs: StudioPageDialogs = {
    confirm: async (title) => {
      asked.push(title);
      return answers.confirm;
    },
    confirmPieceReplacement: async () => true,
    exitChoice: async () => null,
    pendingChoice: async (candidates) => {
      // Records whether there were candidates, not how many, so the expectation doesn't depend on
      // the number of seeded boards.
      asked.push(`candidates:${candidates.length > 0}`);
      return answers.pending;
    },
    toast: () => {},
    cutout: async () => null,
    batch: async () => null,
  };
  return { session, c, asked, actions: new StudioPageActions(c, dialogs) };
}

describe('the studio page of a new style after an unanswered create', () => {
  it.each([
    // [case, candidate choice, confirmation, settled, notice, asks on leaving, page answer]
    ['"稍后核对"', null, true, false, null, false, false],
    ['declining to adopt', 'created', false, false, null, false, false],
    ['declining to keep it as new', '', false, false, null, false, false],
    ['adopting the board it made', 'created', true, true, '已载入所选云端款式', false, true],
    ['keeping it as a new draft', '', true, true, '可以另存为新草稿', true, false],
  ] as const)(
    'reopens the draft with the row; %s',
    async (_, choice, confirm, settled, notice, asks, answer) => {
      const { before, created } = await lostCreate();
      // The board number is known only once `lostCreate` has run, so the table holds the word
      // `created` in its place; `''` and null pass through unchanged.
      const pending = choice === 'created' ? created : choice;
      const { session, c, actions, asked } = await newStylePage({ pending, confirm });
      expect(session.hasPendingWrite).toBe(true);
      expect(c.draft.text('name')).toBe('晚霞渐变');
      // Messages left from reopening would hide the null notice that unsettled rows expect.
      // Starting from step 2 makes the final `showStep(0)` visible, which `pendingResolution`
      // reaches only after settling.
      c.clearMessages();
      c.showStep(2);

      await actions.pendingResolution();
      expect(asked[0]).toBe('candidates:true');
      expect(session.hasPendingWrite).toBe(!settled);
      expect(c.step).toBe(settled ? 0 : 2);
      expect(c.notice).toBe(notice);
      // The two settled rows differ here: an adopted board leaves nothing to ask about but counts
      // as changed, while content kept as a new draft is still unsaved, so leaving asks and
      // `changed` stays false.
      expect(actions.needsExitConfirmation).toBe(asks);
      expect(c.changed).toBe(answer);
      // However it ends, the lost create stays the one board it made.
      expect([...boardsOfStore()].filter((no) => !before.has(no))).toEqual([created]);
      await session.dispose();

      // A settled draft is gone for good; an unsettled one waits for the next visit.
      const next = await newStylePage({ pending: null, confirm: false });
      expect(next.session.hasPendingWrite).toBe(!settled);
      expect(next.c.draft.text('name')).toBe(settled ? '' : '晚霞渐变');
      await next.session.dispose();
    },
  );
});
