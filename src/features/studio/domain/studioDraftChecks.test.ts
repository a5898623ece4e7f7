/*
 * Feeds small drafts to the save checks and the submit checks and compares the refusal text.
 * `base` and `piece` build a loose one-piece draft, and each refusal row lays one change over it,
 * so the expected text belongs to that change. Save checks are asynchronous because they ask
 * `probe` about references, while submit checks throw directly. The last test follows a complete
 * set through the finger rule.
 */
import { checkDraftForSave, checkDraftForSubmit } from './studioDraftChecks';
import { STUDIO_MAX_PIECE_COUNT, STUDIO_PIECE_COUNT_LIMIT_MESSAGE } from './studioLimits';
import type { StudioJsonMap } from './StyleStudioSession';

/**
 * Well formed because "a" is a hex digit; the upper-case row fails on its form alone.
 */
const saved = `media/${'a'.repeat(48)}`;
/**
 * Knows only `saved`, so the reference of 48 "b" digits is well formed and still refused.
 */
const probe = async (reference: string) => reference === saved;

/**
 * `change` is spread last and so wins over the defaults. A key set to undefined reads just like a
 * missing one, which the "no ... key" rows rely on.
 */
const piece = (id: string, change: StudioJsonMap = {}): StudioJsonMap => ({
  id,
  image: saved,
  governance: 'normal',
  slot: null,
  positions: [0],
  shapes: ['杏仁'],
  price: '10',
  confirmed: true,
  ...change,
});

/**
 * The cover must keep naming "m1" and `count` must match the number of pieces, or unrelated rows
 * would fail on those rules.
 */
const base = (change: StudioJsonMap = {}): StudioJsonMap => ({
  name: '款',
  pieces: [piece('p1')],
  media: [{ id: 'm1', src: saved, kind: 'gallery' }],
  tags: [],
  description: '',
  craft: '',
  price: '',
  method: 'manual',
  source: saved,
  cover: 'm1',
  collectionType: 'loose',
  count: 1,
  quality: true,
  layout: true,
  reviewed: true,
  ...change,
});

describe('the save checks', () => {
  it.each([
    ['a 129-character name', { name: 'x'.repeat(129) }, '草稿字段超出限制'],
    [
      'more pieces than a style may hold',
      { pieces: Array.from({ length: STUDIO_MAX_PIECE_COUNT + 1 }, (_, i) => piece(`p${i}`)) },
      STUDIO_PIECE_COUNT_LIMIT_MESSAGE,
    ],
    [
      'a declared count above the limit',
      { count: STUDIO_MAX_PIECE_COUNT + 1 },
      STUDIO_PIECE_COUNT_LIMIT_MESSAGE,
    ],
    ['a blank tag', { tags: ['  '] }, '最多 20 个标签，每个标签须为 1～64 字'],
    ['no tags key', { tags: undefined }, '最多 20 个标签，每个标签须为 1～64 字'],
    ['no description', { description: undefined }, '款式说明最多 2000 字，工艺说明最多 512 字'],
    [
      'a blob address in a title',
      { pieces: [piece('p1', { title: 'blob:x' })] },
      '请先保存素材文件',
    ],
    ['a negative price', { price: '-1' }, '款式价格无效'],
    ['no price key', { price: undefined }, '款式价格无效'],
    ['two pieces with one id', { pieces: [piece('p1'), piece('p1')] }, '甲片配置无效'],
    ['a position of 10', { pieces: [piece('p1', { positions: [10] })] }, '甲片位置或甲型无效'],
    ['an upper-case reference', { source: `media/${'A'.repeat(48)}` }, '素材尚未保存或已失效'],
    [
      'a reference without side record',
      { source: `media/${'b'.repeat(48)}` },
      '素材尚未保存或已失效',
    ],
    ['a cover naming no media', { cover: 'nope' }, '封面素材无效'],
  ])('refuses %s', async (_, change, message) => {
    await expect(checkDraftForSave(base(change), probe)).rejects.toThrow(message);
  });

  // Three decimals pass a save, which asks only for a number in range; the submit rows refuse
  // "1.005" as a piece price. An empty cover means none was chosen.
  it('passes a draft at the limits', async () => {
    const tags = Array.from({ length: 20 }, (_, i) => `${i}`.padEnd(64, 't'));
    await expect(
      checkDraftForSave(base({ name: 'x'.repeat(128), tags, price: '12.345', cover: '' }), probe),
    ).resolves.toBeUndefined();
  });
});

describe('the submit checks', () => {
  it.each([
    [
      'a piece of unknown governance',
      { pieces: [piece('p1', { governance: 'unknown' })] },
      '存在已停用或状态无法识别的图样，暂不能提交审核',
    ],
    ['an unreviewed draft', { reviewed: false }, '请确认原创或授权承诺与款式信息'],
    ['a count that differs from the pieces', { count: 2 }, '请确认套系类型与图样片数'],
    [
      'a piece still to crop',
      { pieces: [piece('p1', { needsCrop: true })] },
      '请完成原图和全部裁切图样的核对',
    ],
    [
      'a price with three decimals',
      { pieces: [piece('p1', { price: '1.005' })] },
      '请完成逐片价格、可做指位和甲型',
    ],
    [
      'a showcase opening with a video',
      { media: [{ id: 'm1', src: saved, kind: 'video' }] },
      '请添加图片封面，首图图片和视频合计最多 9 个，视频最多 1 个',
    ],
  ])('refuses %s', (_, change, message) => {
    expect(() => checkDraftForSubmit(base(change))).toThrow(message);
  });

  it('names the finger and the piece letter of a mapped piece that cannot be made', () => {
    // Piece i starts out able to go on finger i alone, so the changes below decide which finger
    // fails.
    const pieces = Array.from({ length: 10 }, (_, i) => piece(`p${i}`, { positions: [i] }));
    pieces[0] = piece('p0', { positions: [], shapes: [] });
    pieces[1] = piece('p1', { positions: [0, 1] });
    // Fingers 0 and 1 use p1, which lists both. Finger 2 (左中指) uses p0, which has no position and
    // no shape, so it is the first to fail. p0 stands first in `pieces`, hence the letter a.
    const mapping = ['p1', 'p1', 'p0', 'p3', 'p4', 'p5', 'p6', 'p7', 'p8', 'p9'];
    const draft = base({
      collectionType: 'complete',
      count: 10,
      pieces,
      originalMapping: mapping,
      mappingConfirmed: true,
      price: '99',
      originalShape: '杏仁',
    });
    // Stays empty if nothing is thrown; splitting it then gives one line, and the length check
    // fails.
    let message = '';
    try {
      checkDraftForSubmit(draft);
    } catch (error) {
      message = (error as Error).message;
    }
    // One line for the missing position and one for the missing shape. The finger check runs
    // before the general per-piece check, which would also refuse p0 but with a single text.
    const lines = message.split('\n');
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^原版“左中指”使用了图样 a，/);
    expect(lines[1]).toMatch(/^整副的“原始甲型”为“杏仁”，但原版“左中指”使用的图样 a /);
  });
});
