/*
 * Holds the studio's and the host's readings of the draft rules against each other. A ready draft
 * must pass both; then one change at a time breaks a rule, and each side must refuse it with its
 * own wording. The finger rule is the exception, where both give the same text. Tag and note
 * limits are compared with the host's save checks, since its submit checks do not include them.
 */
import { StudioDraft } from './StudioDraft';
import { notesCheck, submitRefusal, tagsCheck } from './studioDraftRules';
import type { StudioJsonMap } from './StyleStudioSession';

/**
 * Takes a single hex digit; a longer text would give more than 48 digits.
 */
const ref = (digit: string) => `media/${digit.repeat(48)}`;

/** A declared complete set, sold per piece, that every rule lets through. */
function readyMap(): StudioJsonMap {
  // Each piece lists all ten fingers and the set's original shape, so the finger rule passes until
  // a test narrows one of them.
  const pieces = Array.from({ length: 10 }, (_, i) => ({
    id: `p${i}`,
    image: ref(String(i)),
    slot: i,
    positions: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
    shapes: ['短圆'],
    price: '9.9',
    confirmed: true,
    governance: 'normal',
  }));
  return {
    name: '春日猫眼',
    description: '',
    craft: '',
    tags: ['手绘'],
    method: 'auto',
    collectionType: 'complete',
    count: 10,
    pieces,
    originalMapping: pieces.map((piece) => piece.id),
    mappingConfirmed: true,
    source: ref('c'),
    quality: true,
    layout: true,
    price: '88',
    originalShape: '短圆',
    media: [{ id: 'g1', kind: 'gallery', src: ref('d') }],
    cover: 'g1',
    reviewed: true,
  };
}

/**
 * Builds a new map on each call, so a change in one case cannot reach another.
 */
function changed(change: (map: StudioJsonMap) => void): StudioJsonMap {
  const map = readyMap();
  change(map);
  return map;
}

/**
 * Gives the piece inside the map, not a copy, so assigning to it changes the draft.
 */
const piece = (map: StudioJsonMap, index: number) => (map.pieces as StudioJsonMap[])[index]!;

describe('the one rule set of saving and submitting', () => {
  it('lets a ready, declared draft through the studio and the host alike', () => {
    // The pieces are cut to two to match the count. The empty price and the leftover ten-finger
    // mapping do no harm, since those rules apply only to complete sets.
    const loose = changed((map) => {
      Object.assign(map, { collectionType: 'loose', count: 2, price: '' });
      map.pieces = (map.pieces as StudioJsonMap[]).slice(0, 2);
    });
    // The third map is a complete set with per-piece sale turned off, which skips the piece price,
    // capability and finger rules.
    for (const map of [readyMap(), loose, changed((map) => (map.diySupported = false))]) {
      expect(new StudioDraft(map).submitBlocker()).toBeNull();
      expect(submitRefusal(map)).toBeNull();
    }
  });

  // Each row gives the change, the studio's text and the host's text. The studio can name the
  // piece by its letter, as index 2 gives c, where the host's text covers all pieces.
  it.each<[string, (map: StudioJsonMap) => void, string, string]>([
    [
      'a disabled piece',
      (map) => (piece(map, 0).governance = 'disabled'),
      '图样 a 已被平台停用，暂不能提交审核',
      '存在已停用或状态无法识别的图样，暂不能提交审核',
    ],
    [
      'no declaration',
      (map) => (map.reviewed = false),
      '请先勾选原创或授权声明，再提交审核',
      '请确认原创或授权承诺与款式信息',
    ],
    ['a blank name', (map) => (map.name = ' '), '请填写款式名称', '请填写 128 字以内的款式名称'],
    [
      'an unchecked cut-out',
      (map) => (piece(map, 3).confirmed = false),
      '请确认全部图样裁切无误',
      '请完成原图和全部裁切图样的核对',
    ],
    [
      'an unconfirmed finger order',
      (map) => (map.mappingConfirmed = false),
      '请核对原版指位顺序',
      '请完成十指原版图样与顺序核对',
    ],
    [
      'no set price',
      (map) => (map.price = ''),
      '请填写绘制价格，免费请填 0，最多两位小数',
      '请填写整套绘制价与原始甲型',
    ],
    [
      'a piece without its price',
      (map) => (piece(map, 2).price = ''),
      '请填写图样 c 的单片绘制价',
      '请完成逐片价格、可做指位和甲型',
    ],
    [
      'a video opening the showcase',
      (map) => ((map.media as StudioJsonMap[])[0]!.kind = 'video'),
      '请添加首张图片作为封面，视频不能排第一',
      '请添加图片封面，首图图片和视频合计最多 9 个，视频最多 1 个',
    ],
  ])('refuses %s in the studio and at the host', (_, change, studio, host) => {
    const map = changed(change);
    expect(submitRefusal(map)).toBe(host);
    expect(new StudioDraft(map).submitBlocker()).toBe(studio);
  });

  it('gives the same finger text in the studio and at the host', () => {
    // Piece 0 sits on finger 0 but now lists only finger 1. The list must not be empty, or the
    // studio would stop earlier at the rule that asks for at least one position.
    const map = changed((map) => (piece(map, 0).positions = [1]));
    const text =
      '原版“左拇指”使用了图样 a，但该图样的“可做指位”未勾选“左拇指”。请返回“单片配置”，选择图样 a 并勾选该指位；若实际无法制作，请在“制作图样”的“商家原版指位”中更换图样。';
    expect(new StudioDraft(map).submitBlocker()).toBe(text);
    expect(submitRefusal(map)).toBe(text);
  });

  it.each<[string, (map: StudioJsonMap) => void, string, string]>([
    [
      'a blank tag',
      (map) => (map.tags = [' ']),
      '每个标签须为 1～64 字',
      '最多 20 个标签，每个标签须为 1～64 字',
    ],
    [
      'a 2001-character description',
      (map) => (map.description = 'x'.repeat(2001)),
      '款式说明最多 2000 字',
      '款式说明最多 2000 字，工艺说明最多 512 字',
    ],
  ])('refuses %s in the studio and at the host save', (_, change, studio, host) => {
    // The unchanged draft passes both checks, so a refusal below comes from the change.
    expect([tagsCheck(readyMap()), notesCheck(readyMap())]).toEqual([null, null]);
    const map = changed(change);
    expect(new StudioDraft(map).submitBlocker()).toBe(studio);
    // `tagsCheck` answers null when the tags are fine, and only then does the text of `notesCheck`
    // count.
    expect(tagsCheck(map) ?? notesCheck(map)).toBe(host);
  });
});
