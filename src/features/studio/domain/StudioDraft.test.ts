/*
 * Exercises the draft through its public methods and checks the result mostly on its wire form,
 * since that form must survive opening, editing and saving. The cases move from opening a map,
 * with its defaults and refusals, through exact preservation of stored drafts, to the mutations
 * and the standalone price and label functions. Two patterns recur: refused calls are compared
 * against the draft's text or fields to show nothing was half applied, and flags are set first so
 * that a later reset is visible. Each test builds its own draft, so no state passes between them.
 */
import {
  isStudioPieceCountAllowed,
  studioCents,
  StudioDraft,
  studioLabel,
  StudioMedia,
  studioMoney,
} from './StudioDraft';
import { StudioFormatError } from './studioFailures';
import { STUDIO_MAX_PIECE_COUNT } from './studioLimits';
import type { StudioJsonMap } from './StyleStudioSession';

/** The stored entry of piece `i` (the entry itself, not a copy). */
const pieceAt = (draft: StudioDraft, i: number): Readonly<StudioJsonMap> =>
  draft.pieces[i]!.toJSON();

/** A draft decoded from `draft`'s wire map after `change`. */
function changed(draft: StudioDraft, change: (wire: StudioJsonMap) => void): StudioDraft {
  // The snapshot is a deep copy, so `change` can't reach the draft passed in; the constructor then
  // takes the edited map through the same opening rules as a stored one.
  const wire = draft.snapshot();
  change(wire);
  return new StudioDraft(wire);
}

/**
 * Runs an action that must be refused and returns its message. An error of another class fails the
 * test at the instance check, so a stray TypeError can't pass for a refusal.
 */
function failure(action: () => void): string {
  try {
    action();
  } catch (error) {
    expect(error).toBeInstanceOf(StudioFormatError);
    return (error as Error).message;
  }
  // Stands after the try block, since inside it this error would be caught above and reported as a
  // wrong error class instead of a missing failure.
  throw new Error('expected a failure');
}

describe('StudioDraft normalisation', () => {
  it('builds a fresh draft with ten default pieces and the added keys', () => {
    const draft = StudioDraft.fresh();
    expect(draft.id).toMatch(/^[a-f0-9]{48}$/);
    expect(draft.pieces.map((piece) => piece.toWire().slot)).toEqual([
      0, 1, 2, 3, 4, 5, 6, 7, 8, 9,
    ]);
    for (const piece of draft.pieces) {
      expect(piece).toMatchObject({
        positions: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
        shapes: [],
        price: '',
        governance: 'normal',
        image: '',
      });
      expect(piece.id).toMatch(/^[a-f0-9]{48}$/);
    }
    // A set drops duplicates, so a size of 10 shows that no two pieces share an id. The mapping
    // refers to pieces by id and depends on this.
    expect(new Set(draft.pieces.map((piece) => piece.id)).size).toBe(10);
    expect(draft.snapshot()).toMatchObject({
      originalMapping: Array(10).fill(null),
      tags: ['手绘'],
      mediaOrderVersion: 2,
      collectionType: 'complete',
      diySupported: true,
      method: 'auto',
      cover: null,
    });
    // `toMatchObject` ignores key order, but the wire text depends on it, so the order of the keys
    // is pinned separately here.
    expect(Object.keys(draft.snapshot())).toEqual([
      'id',
      'name',
      'price',
      'originalShape',
      'count',
      'collectionType',
      'diySupported',
      'method',
      'source',
      'pieces',
      'quality',
      'layout',
      'mappingConfirmed',
      'reviewed',
      'description',
      'craft',
      'status',
      'media',
      'cover',
      'tags',
      'originalMapping',
      'mediaOrderVersion',
    ]);
  });

  it('grows the pieces to the count, null slots past the tenth, and keeps host keys', () => {
    const map: StudioJsonMap = { count: 12, styleBoardNo: 'SB001', pendingWrite: { a: 1 } };
    const draft = new StudioDraft(map);
    expect(draft.pieces).toHaveLength(12);
    // The slice starts at the tenth piece: index 9 still gets slot 9, while indexes 10 and 11 lie
    // past the ten fingers and get null.
    expect(draft.pieces.slice(9).map((piece) => piece.toWire().slot)).toEqual([9, null, null]);
    const wire = draft.snapshot();
    // Keys that came with the map keep their places at the front; added defaults follow them.
    expect(Object.keys(wire).slice(0, 3)).toEqual(['count', 'styleBoardNo', 'pendingWrite']);
    expect(wire.styleBoardNo).toBe('SB001');
    expect(wire.pendingWrite).toEqual({ a: 1 });
  });

  it('fills existing pieces with empty positions (not all ten) and keeps extra pieces', () => {
    // The count of 1 doesn't cut the second piece off. Pieces that already exist get empty
    // positions, unlike generated ones, which start with all ten, and no slot, price or image is
    // added to them.
    const draft = new StudioDraft({ count: 1, pieces: [{ id: 'p1' }, { id: 'p2', title: 't' }] });
    expect(draft.pieces.map((piece) => piece.toWire())).toEqual([
      { id: 'p1', positions: [], shapes: [], governance: 'normal', title: '', craft: '' },
      { id: 'p2', positions: [], shapes: [], governance: 'normal', title: 't', craft: '' },
    ]);
  });

  // Both the count and the length of the list are bounded: the last row has a count of only 3 but
  // 101 pieces. The huge count shows why the bound must be checked before the pieces are grown, as
  // filling up to it would exhaust memory.
  it.each([
    ['a count above the maximum', { count: STUDIO_MAX_PIECE_COUNT + 1 }],
    ['a count of hundreds of millions', { count: 300_000_000 }],
    [
      'more pieces than the maximum',
      { count: 3, pieces: Array.from({ length: STUDIO_MAX_PIECE_COUNT + 1 }, () => ({})) },
    ],
  ])('refuses to open a draft with %s, changing nothing', (_, map: StudioJsonMap) => {
    // The text is taken before opening, so a default written into the caller's map ahead of the
    // refusal would show in the comparison below.
    const before = JSON.stringify(map);
    expect(failure(() => new StudioDraft(map))).toBe(
      '草稿图样超过 100 片，无法打开，请返回款式管理核对',
    );
    expect(JSON.stringify(map)).toBe(before);
  });

  it('opens a draft at the maximum', () => {
    expect(new StudioDraft({ count: STUDIO_MAX_PIECE_COUNT }).pieces).toHaveLength(100);
  });

  it.each([
    ['pieces that are not a list', { pieces: 'x' }],
    ['a piece that is not a map', { pieces: [{}, 3] }],
    ['media that is not a list of maps', { media: [null] }],
  ])('refuses %s with a clear message', (_, map: StudioJsonMap) => {
    expect(failure(() => new StudioDraft(map))).toBe('草稿数据格式错误，无法打开');
  });

  it('snapshots a deep copy that encodes like the original', () => {
    const draft = StudioDraft.fresh();
    const copy = draft.snapshot();
    expect(JSON.stringify(copy)).toBe(draft.wireJson());
    // Writes into a nested piece on purpose: a shallow copy would share that object, and the price
    // would turn up in the draft as well.
    (copy.pieces as StudioJsonMap[])[0]!.price = '9';
    expect(pieceAt(draft, 0).price).toBe('');
    // Opening a snapshot again must add, drop or reorder nothing, otherwise every save and reopen
    // would change the stored text.
    expect(new StudioDraft(draft.snapshot()).wireJson()).toBe(draft.wireJson());
  });
});

/** A style restored from the server and saved once: the host's keys around the studio's own. */
function storedDraft(): StudioJsonMap {
  const media = (c: string) => 'media/' + c.repeat(48);
  return {
    id: 'remote_SB0009',
    styleBoardNo: 'SB0009',
    styleVersionNo: 3,
    contentVersion: 'cv-7',
    serverUpdatedAt: '2026-05-28T10:04:05',
    remotePieces: { '1': 'NP1', '2': 'NP2' },
    name: '春日猫眼',
    collectionType: 'complete',
    diySupported: true,
    count: 10,
    method: 'manual',
    source: media('a'),
    pieces: Array.from({ length: 10 }, (_, i) => ({
      id: `NP${i}`,
      image: media(String(i)),
      title: '',
      craft: '',
      governance: 'normal',
      slot: i,
      positions: [i],
      shapes: ['短圆'],
      capabilityPairs: [{ finger_slot: 'L1', nail_shape: 'SHORT_ROUND', available: true }],
      price: '9.90',
      customPrice: true,
      confirmed: true,
      needsCrop: false,
      cropSource: media('a'),
      sourceTransform: [1, 0, 12 * i, 0, 1, 40],
      rotation: 0,
      box: { x: 12 * i, y: 40, w: 11, h: 20, sourceWidth: 1600, sourceHeight: 1200 },
    })),
    originalMapping: Array.from({ length: 10 }, (_, i) => (i === 9 ? null : `NP${i}`)),
    mappingConfirmed: true,
    price: '88.00',
    originalShape: '短圆',
    quality: true,
    layout: true,
    reviewed: false,
    description: null,
    craft: '',
    tags: ['春季', '猫眼'],
    media: [
      { id: 'g1', src: media('b'), name: 'a.jpg', type: 'image/jpeg', size: 5000, kind: 'gallery' },
      { id: 'v1', src: media('c'), poster: media('d'), duration: 3.5, kind: 'video' },
      { id: 'd1', src: media('e'), name: 'd.jpg', type: 'image/jpeg', size: 4000, kind: 'detail' },
    ],
    cover: 'g1',
    mediaOrderVersion: 2,
    nativeSynced: true,
    pendingWrite: { method: 'PUT', path: '/b/style-boards/SB0009', body: { title: '春日猫眼' } },
  };
}

describe('StudioDraft wire form', () => {
  // Each call below writes a value the fixture already holds, so the text may not change: finger 9
  // is already null, `reviewed` is already false, the first medium is already a gallery image and
  // the cover, and the price of piece 0 already has its custom mark. A setter that moved a key or
  // added one would break the equality. The mapping is confirmed after the finger is placed, so
  // the flag ends as true.
  it('writes a stored draft back byte for byte, also after writes of the values it holds', () => {
    const text = JSON.stringify(storedDraft());
    const draft = new StudioDraft(JSON.parse(text) as StudioJsonMap);
    expect(draft.wireJson()).toBe(text);
    expect(JSON.stringify(draft.snapshot())).toBe(text);
    expect(new StudioDraft(draft.snapshot()).wireJson()).toBe(text);

    draft.setText('name', '春日猫眼');
    draft.setOriginalShape('短圆');
    draft.confirmSourceRequirements(true);
    draft.placeOnFinger(9, undefined);
    draft.confirmMapping();
    draft.declare(false);
    draft.markSynced();
    draft.setMedia(draft.media);
    draft.configure(0, 'price', '9.90');
    expect(draft.wireJson()).toBe(text);
  });

  it('keeps values of an unexpected type and the host keys as they came, in their places', () => {
    const map = {
      count: '3',
      styleBoardNo: 'SB1',
      name: 5,
      tags: null,
      cover: { id: 'x' },
      originalMapping: [{}, null],
      pieces: [{ id: { n: 1 }, price: 9 }],
      media: [],
    };
    // The draft gets its own parsed copy, which keeps `map` fit to serve as the expected value
    // further down.
    const draft = new StudioDraft(JSON.parse(JSON.stringify(map)) as StudioJsonMap);
    // Reading converts and storing doesn't: `text` gives '5', while the snapshot below still holds
    // the number 5.
    expect(draft.text('name')).toBe('5');
    expect(draft.count).toBe('3');
    // A count stored as text doesn't grow the pieces, so the single piece remains and the mismatch
    // is reported as an issue, 3 wanted and 1 present.
    expect(draft.issues().map((issue) => issue.message)).toContain('需要 3 张单片图，当前 1 张');
    // `mediaOrderVersion` is the one key added to this map; the null tags and the object used as a
    // cover are not replaced by defaults.
    expect(Object.keys(draft.snapshot())).toEqual([...Object.keys(map), 'mediaOrderVersion']);
    expect(draft.snapshot()).toMatchObject({ ...map, pieces: [{ id: { n: 1 }, price: 9 }] });
    draft.setText('name', '春');
    // Index 2 is where `name` stood in the map, so overwriting a value keeps its key in place.
    expect(Object.keys(draft.snapshot())[2]).toBe('name');
    expect(draft.snapshot().name).toBe('春');
  });
});

describe('StudioDraft mutations', () => {
  it('resizes keeping the first pieces and resetting the arrangement', () => {
    const draft = StudioDraft.fresh();
    // Places a finger and sets the confirmations first, so that the resize has something to clear;
    // on a fresh draft alone the reset could go unnoticed.
    draft.placeOnFinger(0, draft.pieces[0]!.id);
    draft.confirmSourceRequirements(true);
    draft.confirmMapping();
    draft.declare(true);
    const firstThree = draft.pieces.slice(0, 3);
    draft.resize(3);
    expect(draft.pieces).toEqual(firstThree);
    expect(draft.snapshot()).toMatchObject({
      count: 3,
      quality: false,
      layout: false,
      mappingConfirmed: false,
      reviewed: false,
      originalMapping: Array(10).fill(null),
    });
    // Growing again appends new pieces whose slots follow their index, so the fourth and fifth get
    // 3 and 4.
    draft.resize(5);
    expect(draft.pieces.slice(3).map((piece) => piece.toWire().slot)).toEqual([3, 4]);
  });

  it.each([
    [0, '片数须为正整数'],
    [-2, '片数须为正整数'],
    [2.5, '片数须为正整数'],
    [STUDIO_MAX_PIECE_COUNT + 1, '片数最多 100 片'],
    [1e9, '片数最多 100 片'],
  ])('refuses resize(%s) with %s and changes nothing', (count, message) => {
    // The refusal must come before any field is touched, which the unchanged text proves. A
    // fraction such as 2.5 gets the same message as zero and negatives.
    const draft = StudioDraft.fresh();
    const before = draft.wireJson();
    expect(failure(() => draft.resize(count))).toBe(message);
    expect(draft.wireJson()).toBe(before);
  });

  it.each([
    [0, false],
    [1, true],
    [STUDIO_MAX_PIECE_COUNT, true],
    [STUDIO_MAX_PIECE_COUNT + 1, false],
    [3.5, false],
  ])('allows a count change to %s: %s', (count, allowed) => {
    expect(isStudioPieceCountAllowed(count)).toBe(allowed);
  });

  it('replaces the source with new empty pieces', () => {
    const draft = new StudioDraft({ count: 4, quality: true, layout: true });
    // The ids are collected before the replacement, because the new source keeps the count of 4
    // but may not keep a single old piece: crops of the previous image would no longer belong to
    // it.
    const ids = draft.pieces.map((piece) => piece.id);
    draft.replaceSource('media/' + 'a'.repeat(48));
    expect(draft.text('source')).toBe('media/' + 'a'.repeat(48));
    expect(draft.sourceId).toMatch(/^[a-f0-9]{48}$/);
    expect(draft.pieces).toHaveLength(4);
    expect(draft.pieces.some((piece) => ids.includes(piece.id))).toBe(false);
    expect(draft.snapshot()).toMatchObject({ method: 'auto', quality: false, layout: false });
  });

  it('replaces a piece and fills its empty mapping entry on a complete set', () => {
    const draft = StudioDraft.fresh();
    draft.confirmMapping();
    // Finger 2 is empty, so it takes the id of the piece just replaced, and the confirmation made
    // above is withdrawn because the arrangement changed.
    draft.replacePiece(2, { image: 'media/x', confirmed: false });
    expect(pieceAt(draft, 2).image).toBe('media/x');
    expect(draft.mapping[2]).toBe(pieceAt(draft, 2).id);
    expect(draft.mappingConfirmed).toBe(false);
    // Finger 3 now holds an id that matches no piece. Replacing piece 3 must leave it alone, since
    // only an empty entry is filled.
    draft.placeOnFinger(3, 'other');
    draft.replacePiece(3, { image: 'media/y' });
    expect(draft.mapping[3]).toBe('other');
  });

  it('configures shapes up to 100 combinations and drops the server pairs', () => {
    const draft = changed(StudioDraft.fresh(), (wire) => {
      // The pairs are put in through the wire map, the form in which stored drafts carry them.
      (wire.pieces as StudioJsonMap[])[1]!.capabilityPairs = [{ a: 1 }];
    });
    const shapes = (n: number): string[] => Array.from({ length: n }, (_, i) => `s${i}`);
    // The limit counts positions times shapes. A fresh piece has ten positions, so 11 shapes make
    // 110 combinations and are refused, while 10 shapes make exactly 100 and pass. The refused
    // call also leaves the pairs in place; only the accepted one drops them.
    expect(failure(() => draft.configure(1, 'shapes', shapes(11)))).toBe(
      '图样 b 最多支持 100 组指位与甲型组合，请减少甲型数量',
    );
    expect(pieceAt(draft, 1).capabilityPairs).toBeDefined();
    draft.configure(1, 'shapes', shapes(10));
    expect(pieceAt(draft, 1).shapes).toHaveLength(10);
    expect(pieceAt(draft, 1).capabilityPairs).toBeUndefined();
  });

  it('stores an unchecked price with the custom mark', () => {
    const draft = StudioDraft.fresh();
    draft.declare(true);
    // Three decimals are no valid amount, yet a single edit keeps the text as typed, where a batch
    // refuses such a price. The edit also clears the declaration made just before.
    draft.configure(0, 'price', '12.345');
    expect(pieceAt(draft, 0)).toMatchObject({ price: '12.345', customPrice: true });
    expect(draft.declared).toBe(false);
  });

  it('batches with separate list copies and refuses a batch as a whole', () => {
    const draft = StudioDraft.fresh();
    const shapes = ['方形'];
    draft.batch(new Set([0, 2]), 'shapes', shapes);
    expect(pieceAt(draft, 0).shapes).toEqual(['方形']);
    // Each piece needs its own list: with a shared one, a later edit to one piece or to the
    // caller's array would change the others too.
    expect(pieceAt(draft, 0).shapes).not.toBe(pieceAt(draft, 2).shapes);
    expect(pieceAt(draft, 0).shapes).not.toBe(shapes);
    expect(failure(() => draft.batch(new Set(), 'price', '1'))).toBe('请至少选择一个图样');
    expect(failure(() => draft.batch(new Set([0]), 'price', '1.234'))).toBe(
      '请填写有效的单片绘制价，免费填 0，最多两位小数',
    );
    // Piece 3 is cut to one position, so 11 shapes give it 11 combinations and it would pass by
    // itself. Piece 4 still has ten positions and reaches 110, so the whole batch fails, and piece
    // 3 must stay unwritten although it comes first.
    draft.configure(3, 'positions', [0]);
    const eleven = Array.from({ length: 11 }, (_, i) => `s${i}`);
    expect(failure(() => draft.batch(new Set([3, 4]), 'shapes', eleven))).toBe(
      '图样 e 最多支持 100 组指位与甲型组合，请减少甲型数量',
    );
    expect(pieceAt(draft, 3).shapes).toEqual([]);
  });

  it('orders media with a gallery image first and sets the cover', () => {
    const draft = StudioDraft.fresh();
    const v = { id: 'v', kind: 'video' };
    const g1 = { id: 'g1', kind: 'gallery' };
    const d = { id: 'd', kind: 'detail' };
    const g2 = { id: 'g2', kind: 'gallery' };
    // The video leads the input, so the first gallery image, g1, is pulled to the front. The video
    // and g2 keep their relative order behind it and the detail image goes last.
    draft.setMedia([v, g1, d, g2].map((entry) => new StudioMedia(entry)));
    expect(draft.media.map((entry) => entry.id)).toEqual(['g1', 'v', 'g2', 'd']);
    expect(draft.cover).toBe('g1');
    // With only a video left no image can serve as cover, so the cover becomes null instead of
    // keeping the old id.
    draft.setMedia([new StudioMedia(v)]);
    expect(draft.cover).toBeNull();
  });

  it('refuses a reorder that puts a video first and moves within a list', () => {
    const draft = StudioDraft.fresh();
    draft.setMedia(
      [
        { id: 'g1', kind: 'gallery' },
        { id: 'v', kind: 'video' },
        { id: 'd1', kind: 'detail' },
        { id: 'd2', kind: 'detail' },
      ].map((entry) => new StudioMedia(entry)),
    );
    const before = draft.wireJson();
    expect(failure(() => draft.reorderMedia(false, 1, 0))).toBe('第一项须为图片，视频不能作为封面');
    expect(draft.wireJson()).toBe(before);
    // Index 5 is outside the list, which is ignored without an error, unlike the video move above.
    draft.reorderMedia(false, 5, 0);
    expect(draft.wireJson()).toBe(before);
    // The step of -1 counts within the detail images, so d2 passes d1 but not the video. Moving g1
    // up from the first place then does nothing.
    draft.moveMedia('d2', -1);
    expect(draft.media.map((entry) => entry.id)).toEqual(['g1', 'v', 'd2', 'd1']);
    draft.moveMedia('g1', -1);
    expect(draft.media.map((entry) => entry.id)).toEqual(['g1', 'v', 'd2', 'd1']);
  });

  it('reuses the SKU image once as a gallery entry', () => {
    const draft = StudioDraft.fresh();
    draft.replaceSource('media/' + 'b'.repeat(48));
    expect(draft.canReuseSource).toBe(true);
    draft.reuseSource();
    expect(draft.media.map((entry) => entry.toWire())).toEqual([
      expect.objectContaining({
        kind: 'gallery',
        sourceRef: draft.text('source'),
        name: '白底 SKU 图',
      }),
    ]);
    expect(draft.cover).toBe(draft.media[0]!.id);
    expect(draft.canReuseSource).toBe(false);
    // The entry made by the first call carries the source in `sourceRef`, so the second call adds
    // no duplicate.
    draft.reuseSource();
    expect(draft.media).toHaveLength(1);
  });

  it('toggles trimmed tags within the limits', () => {
    const draft = StudioDraft.fresh();
    // A fresh draft already has this tag, so toggling it with spaces around it removes it, which
    // shows that trimming comes before the lookup. The list is then empty and has room for the
    // full 20.
    draft.toggleTag('  手绘 ');
    expect(draft.tags).toEqual([]);
    expect(failure(() => draft.toggleTag('x'.repeat(65)))).toBe('每个标签须为 1～64 字');
    expect(failure(() => draft.toggleTag('   '))).toBe('每个标签须为 1～64 字');
    for (let i = 0; i < 20; i++) draft.toggleTag(`t${i}`);
    expect(failure(() => draft.toggleTag('t20'))).toBe('最多添加 20 个标签');
    // Toggling a held tag removes it even when the list is full, because the limit applies only to
    // additions: 20 becomes 19.
    draft.toggleTag('t3');
    expect(draft.tags).toHaveLength(19);
  });

  // The result is the lowest price, not the sum: 8, 5.5 and 10 give 550 cents. A blank price gives
  // null, and so does a list of three pieces against a count of 2.
  it.each([
    [{ collectionType: 'loose', count: 3 }, ['8', '5.5', '10'], 550],
    [{ collectionType: 'loose', count: 3 }, ['8', '', '10'], null],
    [{ collectionType: 'loose', count: 2, pieces: [{}, {}, {}] }, ['8', '5.5', '10'], null],
  ])('computes the drawing price of %j with prices %j as %s', (map, prices, cents) => {
    const draft = new StudioDraft(JSON.parse(JSON.stringify(map)) as StudioJsonMap);
    prices.forEach((price, i) => {
      draft.pieces[i]!.price = price;
    });
    expect(draft.drawingCents).toBe(cents);
  });

  it('reads content, steps and the mapping', () => {
    const draft = StudioDraft.fresh();
    expect(draft.hasContent).toBe(false);
    draft.setText('description', '  ');
    expect(draft.hasContent).toBe(false);
    draft.setText('craft', 'x');
    expect(draft.hasContent).toBe(true);
    expect(draft.steps).toEqual([0, 1, 2, 3]);
    draft.toggleDiy();
    expect(draft.steps).toEqual([0, 2, 3]);
    // The DIY flag is false on the wire after the toggle above. A loose set reads as DIY
    // regardless, and the stored flag is left as it was.
    const loose = changed(draft, (wire) => {
      wire.collectionType = 'loose';
    });
    expect(loose.snapshot().diySupported).toBe(false);
    expect(loose.diy).toBe(true);
  });
});

describe('studio values', () => {
  // Amounts run up to 1000000 inclusive, so 1000000.00 gives 100,000,000 cents and one cent more
  // gives null. Leading zeros and plain numbers are accepted; a leading space, a sign, a third
  // decimal and a full-width digit are not.
  it.each([
    ['0', 0],
    ['0.0', 0],
    ['00.5', 50],
    ['12.5', 1250],
    ['1000000', 100_000_000],
    ['1000000.00', 100_000_000],
    ['1000000.01', null],
    ['12.345', null],
    [' 1', null],
    ['-1', null],
    ['１', null],
    ['', null],
    [null, null],
    [7, 700],
  ])('studioCents(%j) is %s', (value, cents) => {
    expect(studioCents(value)).toBe(cents);
  });

  // Zero is a real price and must not be taken for the missing one, null, which has its own text.
  // Cents are padded to two digits, so 5 shows as 0.05.
  it.each([
    [null, '待完善价格'],
    [0, '¥0.00'],
    [5, '¥0.05'],
    [1250, '¥12.50'],
  ])('studioMoney(%s) is %s', (cents, text) => {
    expect(studioMoney(cents)).toBe(text);
  });

  // Labels run like spreadsheet columns, without a zero digit: indexes 0 to 25 take one letter,
  // the next 676 take two, up to 701 as zz, and 702 starts three letters.
  it.each([
    [0, '图样 a'],
    [25, '图样 z'],
    [26, '图样 aa'],
    [27, '图样 ab'],
    [701, '图样 zz'],
    [702, '图样 aaa'],
  ])('studioLabel(%s) is %s', (index, label) => {
    expect(studioLabel(index)).toBe(label);
  });
});
