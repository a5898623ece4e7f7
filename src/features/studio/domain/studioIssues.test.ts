/*
 * Checks the readiness rules of a studio draft through `StudioDraft.issues`, comparing messages,
 * piece indexes and order exactly. The table cases start from `readyDraft`, take its snapshot as a
 * plain map, change part of it and decode a new draft from the result, so what is reported comes
 * from that change alone. A rule that the ready draft fails would therefore upset the table cases
 * as well, and `readyDraft` must be extended along with such a rule.
 */
import { StudioDraft, StudioMedia } from './StudioDraft';
import type { StudioJsonMap } from './StyleStudioSession';

const SOURCE = 'media/' + 'c'.repeat(48);

/** A complete set in which every rule holds. */
function readyDraft(): StudioDraft {
  const draft = new StudioDraft({
    ...StudioDraft.fresh().snapshot(),
    source: SOURCE,
    quality: true,
    layout: true,
    name: '春日猫眼',
    price: '88',
    originalShape: '短圆',
  });
  // Fills the entries in place; the ready draft can pass only because these writes reach the draft
  // itself. Piece 3, for example, gets "media/" followed by forty-eight 3s, so the ten references
  // differ.
  draft.pieces.forEach((piece, i) => {
    Object.assign(piece, {
      image: `media/${String(i).repeat(48).slice(0, 48)}`,
      confirmed: true,
      price: '9.9',
      shapes: ['短圆'],
    });
  });
  // Piece i goes on finger i once the images are set, since a mapping to a piece without an image
  // does not count as valid.
  draft.pieces.forEach((piece, finger) => draft.placeOnFinger(finger, piece.id));
  draft.confirmMapping();
  draft.setMedia([new StudioMedia({ id: 'g1', kind: 'gallery', src: SOURCE })]);
  return draft;
}

const messages = (draft: StudioDraft, step?: number): string[] =>
  draft.issues(step === undefined ? {} : { step }).map((issue) => issue.message);

describe('StudioDraft.issues', () => {
  it('lists nothing for a ready draft', () => {
    expect(readyDraft().issues()).toEqual([]);
  });

  it('lists the 37 issues of a fresh draft in rule order', () => {
    const issues = StudioDraft.fresh().issues();
    // Each fresh piece breaks three rules. The missing image hides the unconfirmed cut-out, and no
    // positions message is due because a fresh piece already has its fingers.
    const perPiece = Array.from({ length: 10 }, (_, i) => {
      const label = `图样 ${String.fromCharCode(97 + i)}`;
      return [
        { message: '请补齐并完成单片图裁切', pieceIndex: i },
        { message: `请填写${label} 的单片绘制价`, pieceIndex: i },
        { message: `${label} 至少选择一个支持甲型`, pieceIndex: i },
      ];
    }).flat();
    const whole = (message: string): { message: string; pieceIndex: null } => ({
      message,
      pieceIndex: null,
    });
    expect(issues).toEqual([
      whole('请上传正面俯拍白底 SKU 图'),
      whole('请确认主图片数、清晰度与排列'),
      ...perPiece,
      whole('请为十个原版指位放入图样'),
      whole('请填写款式名称'),
      whole('请填写绘制价格，免费请填 0，最多两位小数'),
      whole('请选择原始甲型'),
      whole('请添加首张图片作为封面，视频不能排第一'),
    ]);
    // The steps divide the 37 issues without overlap: 13 in step 0 (two about the SKU image, ten
    // cut-outs, the mapping), 20 in step 1 (price and shapes of ten pieces) and 4 in step 2. Step
    // 3 has no rules and gives an empty list, not an error.
    const fresh = StudioDraft.fresh();
    expect(fresh.issues({ step: 1 })).toHaveLength(20);
    expect(fresh.issues({ step: 1 }).every((issue) => issue.pieceIndex !== null)).toBe(true);
    expect(fresh.issues({ step: 0 })).toHaveLength(13);
    expect(fresh.issues({ step: 2 })).toHaveLength(4);
    expect(fresh.issues({ step: 3 })).toEqual([]);
  });

  /** A change to the ready draft's wire map, the draft decoded from it after. */
  type Case = [
    string,
    (wire: StudioJsonMap) => void,
    { message: string; pieceIndex: number | null }[],
  ];
  // Returns the entry inside the wire map, not a copy, so that assigning to it changes the draft
  // decoded later. The index must be 0 to 9 here.
  const piece = (wire: StudioJsonMap, i: number): StudioJsonMap =>
    (wire.pieces as StudioJsonMap[])[i]!;
  const cases: Case[] = [
    [
      'count 0 with pieces',
      (d) => {
        // The rule for counts below 1 takes precedence, so the message that a complete set needs
        // 10 pieces must not appear too.
        d.count = 0;
      },
      [
        { message: '片数须为正整数', pieceIndex: null },
        { message: '需要 0 张单片图，当前 10 张', pieceIndex: null },
      ],
    ],
    [
      'a complete set of 9',
      (d) => {
        d.count = 9;
      },
      [
        { message: '完整套系必须为 10 片', pieceIndex: null },
        { message: '需要 9 张单片图，当前 10 张', pieceIndex: null },
      ],
    ],
    [
      'an image still to be cut, though confirmed',
      (d) => {
        // `confirmed` stays true, which shows that a pending crop outranks an earlier
        // confirmation.
        piece(d, 2).needsCrop = true;
      },
      [{ message: '请补齐并完成单片图裁切', pieceIndex: 2 }],
    ],
    [
      'an unconfirmed cut-out',
      (d) => {
        piece(d, 4).confirmed = false;
      },
      [{ message: '请确认全部图样裁切无误', pieceIndex: 4 }],
    ],
    [
      'a disabled and an unknown governance',
      (d) => {
        piece(d, 0).governance = 'disabled';
        piece(d, 1).governance = 'frozen';
      },
      [
        { message: '图样 a 已被平台停用，暂不能提交审核', pieceIndex: 0 },
        { message: '图样 b 状态无法识别，暂不能提交审核', pieceIndex: 1 },
      ],
    ],
    [
      'a price of 12.345 and a blank price',
      (d) => {
        piece(d, 0).price = '12.345';
        piece(d, 2).price = '   ';
      },
      [
        { message: '图样 a 的单片价格无效', pieceIndex: 0 },
        { message: '请填写图样 c 的单片绘制价', pieceIndex: 2 },
      ],
    ],
    [
      '10 positions by 11 shapes without server pairs',
      (d) => {
        // 10 positions times 11 shapes is 110 combinations, above the limit of 100. The original
        // shape stays in the list so that no finger rule fires.
        piece(d, 5).shapes = ['短圆', ...Array.from({ length: 10 }, (_, i) => `s${i}`)];
      },
      [{ message: '图样 f 最多支持 100 组指位与甲型组合，请减少甲型数量', pieceIndex: 5 }],
    ],
    [
      '10 positions by 11 shapes with server pairs',
      (d) => {
        piece(d, 5).shapes = ['短圆', ...Array.from({ length: 10 }, (_, i) => `s${i}`)];
        // Even an empty list counts as server pairs and lifts the limit of 100.
        piece(d, 5).capabilityPairs = [];
      },
      [],
    ],
    [
      'an unconfirmed mapping',
      (d) => {
        d.mappingConfirmed = false;
      },
      [{ message: '请核对原版指位顺序', pieceIndex: null }],
    ],
    [
      'a mapping entry without a piece image',
      (d) => {
        // The missing image also makes the mapping invalid, so the message asks for pieces to be
        // placed instead of asking for the order to be checked.
        piece(d, 9).image = '';
      },
      [
        { message: '请补齐并完成单片图裁切', pieceIndex: 9 },
        { message: '请为十个原版指位放入图样', pieceIndex: null },
      ],
    ],
    [
      'a name of 129 blanks',
      (d) => {
        // Blank wins over too long: the name is trimmed for the first test only, so 129 blanks
        // yield one message.
        d.name = ' '.repeat(129);
      },
      [{ message: '请填写款式名称', pieceIndex: null }],
    ],
    [
      'a name of 129 characters',
      (d) => {
        d.name = '名'.repeat(129);
      },
      [{ message: '款式名称最多 128 字', pieceIndex: null }],
    ],
    [
      'a name of exactly 128 characters',
      (d) => {
        d.name = '名'.repeat(128);
      },
      [],
    ],
    [
      'long description and craft',
      (d) => {
        d.description = 'x'.repeat(2001);
        d.craft = 'x'.repeat(513);
      },
      [
        { message: '款式说明最多 2000 字', pieceIndex: null },
        { message: '工艺说明最多 512 字', pieceIndex: null },
      ],
    ],
    [
      '21 tags, one blank',
      (d) => {
        // One blank plus 20 others makes 21 tags; the excess hides the blank tag's own message.
        d.tags = [' ', ...Array.from({ length: 20 }, (_, i) => `t${i}`)];
      },
      [{ message: '最多添加 20 个标签', pieceIndex: null }],
    ],
    [
      'a tag of 65 characters',
      (d) => {
        d.tags = ['x'.repeat(65)];
      },
      [{ message: '每个标签须为 1～64 字', pieceIndex: null }],
    ],
    [
      'a set price with three decimals and no original shape',
      (d) => {
        d.price = '1.001';
        // With no original shape the comparison of shapes per finger is skipped, so the pieces
        // report nothing.
        d.originalShape = '';
      },
      [
        { message: '请填写绘制价格，免费请填 0，最多两位小数', pieceIndex: null },
        { message: '请选择原始甲型', pieceIndex: null },
      ],
    ],
    [
      'a mapped piece without the finger and the shape',
      (d) => {
        // Leaves out positions 0 and 2, the two fingers that piece 0 is mapped to below.
        piece(d, 0).positions = [1, 3, 4, 5, 6, 7, 8, 9];
        piece(d, 0).shapes = ['方形'];
        d.originalMapping = [
          piece(d, 0).id,
          ...(d.pieces as StudioJsonMap[]).slice(1).map((p) => p.id),
        ];
        // Puts piece 0 on finger 2 as well as finger 0. The repeated id is still a valid mapping,
        // and both fingers report their position and then their shape, all under piece index 0.
        (d.originalMapping as unknown[])[2] = piece(d, 0).id;
      },
      [
        {
          message:
            '原版“左拇指”使用了图样 a，但该图样的“可做指位”未勾选“左拇指”。请返回“单片配置”，选择图样 a 并勾选该指位；若实际无法制作，请在“制作图样”的“商家原版指位”中更换图样。',
          pieceIndex: 0,
        },
        {
          message:
            '整副的“原始甲型”为“短圆”，但原版“左拇指”使用的图样 a 未勾选支持该甲型。请返回“单片配置”，为图样 a 勾选“短圆”；若实际不支持，请在“详情编辑”中选择所有原版图样都支持的甲型。',
          pieceIndex: 0,
        },
        {
          message:
            '原版“左中指”使用了图样 a，但该图样的“可做指位”未勾选“左中指”。请返回“单片配置”，选择图样 a 并勾选该指位；若实际无法制作，请在“制作图样”的“商家原版指位”中更换图样。',
          pieceIndex: 0,
        },
        {
          message:
            '整副的“原始甲型”为“短圆”，但原版“左中指”使用的图样 a 未勾选支持该甲型。请返回“单片配置”，为图样 a 勾选“短圆”；若实际不支持，请在“详情编辑”中选择所有原版图样都支持的甲型。',
          pieceIndex: 0,
        },
      ],
    ],
    [
      'a complete set sold only whole',
      (d) => {
        // Without single-piece sale the price, positions and shapes of a piece are not examined,
        // nor is the match between fingers and pieces, so these three gaps go unreported.
        d.diySupported = false;
        piece(d, 0).price = '';
        piece(d, 1).positions = [];
        piece(d, 2).shapes = [];
      },
      [],
    ],
    [
      'a showcase led by a video',
      (d) => {
        d.media = [
          { id: 'v', kind: 'video' },
          { id: 'g1', kind: 'gallery' },
        ];
      },
      [{ message: '请添加首张图片作为封面，视频不能排第一', pieceIndex: null }],
    ],
    [
      'a cover that is not the first image',
      (d) => {
        d.cover = 'other';
      },
      [{ message: '请添加首张图片作为封面，视频不能排第一', pieceIndex: null }],
    ],
    [
      'ten showcase entries with two videos',
      (d) => {
        // 1 + 2 + 7 = 10 entries exceed the limit of 9, and that message replaces the one about
        // two videos.
        d.media = [
          { id: 'g0', kind: 'gallery' },
          { id: 'v1', kind: 'video' },
          { id: 'v2', kind: 'video' },
          ...Array.from({ length: 7 }, (_, i) => ({ id: `g${i + 1}`, kind: 'gallery' })),
        ];
        // The cover must be the id of the first entry, or the cover rule would add a message of
        // its own.
        d.cover = 'g0';
      },
      [{ message: '商品首图图片和视频合计最多 9 个', pieceIndex: null }],
    ],
    [
      'nine showcase entries with two videos',
      (d) => {
        // 1 + 2 + 6 = 9 entries are just within the limit, so the rule about a second video can
        // now show.
        d.media = [
          { id: 'g0', kind: 'gallery' },
          { id: 'v1', kind: 'video' },
          { id: 'v2', kind: 'video' },
          ...Array.from({ length: 6 }, (_, i) => ({ id: `g${i + 1}`, kind: 'gallery' })),
        ];
        d.cover = 'g0';
      },
      [{ message: '主图视频只能上传 1 个', pieceIndex: null }],
    ],
  ];

  it.each(cases)('reports %s', (_, change, expected) => {
    // Every case builds its own ready draft, so changes cannot leak from one case to the next. The
    // edited map goes through the constructor rather than the draft's editing methods.
    const wire = readyDraft().snapshot();
    change(wire);
    expect(new StudioDraft(wire).issues()).toEqual(expected);
  });

  it('applies the per-piece rules but never the complete-set rules to a loose set', () => {
    const wire = readyDraft().snapshot();
    wire.collectionType = 'loose';
    // The set price, original shape, mapping and confirmation are all broken here, yet each
    // matters only to a complete set.
    wire.price = 'x';
    wire.originalShape = '';
    wire.originalMapping = [];
    wire.mappingConfirmed = false;
    expect(messages(new StudioDraft(wire))).toEqual([]);
    // An empty positions list proves that the loose set still runs the sale rules of single
    // pieces.
    piece(wire, 0).positions = [];
    expect(messages(new StudioDraft(wire), 1)).toEqual(['图样 a 至少选择一个可做指位']);
  });
});
