/*
 * Works out what still keeps a studio draft from being ready, as messages in a fixed order.
 * `studioIssues` walks the whole draft, calling `pieceRules` for each piece and `fingerRules` for
 * a complete set with a valid mapping; they all append to one shared list. Each entry carries its
 * step until the end, when the list is filtered and the step removed. The draft is only read, and
 * the order of the checks is the order of the result.
 */
import { FINGER_NAMES } from './fingerNames';
import type { StudioDraft } from './StudioDraft';
import { studioCents, studioLabel, textOf as text } from './studioValues';
import type { StudioJsonMap } from './StyleStudioSession';

/** One broken readiness rule: the text to show and, for a rule about one piece, its index. */
export interface StudioIssue {
  message: string;
  pieceIndex: number | null;
}

type Rule = { step: number; message: string; pieceIndex: number | null };

const blank = (value: unknown): boolean => text(value).trim() === '';
/**
 * Only a real `true` counts; a stored 1 or "true" reads as not set.
 */
const flag = (value: unknown): boolean => value === true;
/**
 * A value that is not a list reads as empty, so malformed positions or shapes are reported as none
 * chosen instead of throwing.
 */
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

function pieceRules(draft: StudioDraft, piece: StudioJsonMap, i: number, out: Rule[]): void {
  const label = studioLabel(i);
  const add = (step: number, message: string): void => {
    out.push({ step, message, pieceIndex: i });
  };
  // Gives one message at most: confirmation is asked for only once there is an image with no crop
  // pending.
  if (text(piece.image) === '' || flag(piece.needsCrop)) add(0, '请补齐并完成单片图裁切');
  else if (!flag(piece.confirmed)) add(0, '请确认全部图样裁切无误');
  if (piece.governance === 'disabled') add(0, `${label} 已被平台停用，暂不能提交审核`);
  else if (piece.governance !== 'normal') add(0, `${label} 状态无法识别，暂不能提交审核`);
  // The image and governance rules above hold for every piece; those below concern pieces sold
  // singly.
  if (!draft.diy) return;
  // Null stands for both a blank and an invalid price, so the text decides the wording: "   " asks
  // for a price, "12.345" is called invalid.
  if (studioCents(piece.price) === null) {
    add(1, blank(piece.price) ? `请填写${label} 的单片绘制价` : `${label} 的单片价格无效`);
  }
  const positions = list(piece.positions);
  const shapes = list(piece.shapes);
  if (positions.length === 0) add(1, `${label} 至少选择一个可做指位`);
  if (shapes.length === 0) add(1, `${label} 至少选择一个支持甲型`);
  // 10 positions by 10 shapes is exactly 100 and passes; 10 by 11 is 110 and fails unless the
  // piece has capability pairs, of which an empty list is enough.
  if (positions.length * shapes.length > 100 && (piece.capabilityPairs ?? null) === null) {
    add(1, `${label} 最多支持 100 组指位与甲型组合，请减少甲型数量`);
  }
}

function fingerRules(draft: StudioDraft, out: Rule[]): void {
  const pieces = draft.pieces;
  const mapping = draft.mapping;
  const shape = draft.text('originalShape');
  for (let j = 0; j < 10; j++) {
    // `j` is the finger and `k` the piece on it. An id that no piece has gives -1, hence no piece,
    // and the finger is skipped.
    const k = pieces.findIndex((piece) => piece.id === mapping[j]);
    const piece = pieces[k];
    if (piece === undefined) continue;
    const finger = FINGER_NAMES[j]!;
    const label = studioLabel(k);
    // Positions are compared as numbers, so a stored "0" would not match finger 0.
    if (!list(piece.positions).includes(j)) {
      out.push({
        step: 1,
        pieceIndex: k,
        message: `原版“${finger}”使用了${label}，但该图样的“可做指位”未勾选“${finger}”。请返回“单片配置”，选择${label} 并勾选该指位；若实际无法制作，请在“制作图样”的“商家原版指位”中更换图样。`,
      });
    }
    // A missing original shape is reported once for the whole set, not again for each finger.
    if (shape !== '' && !list(piece.shapes).includes(shape)) {
      out.push({
        step: 1,
        pieceIndex: k,
        message: `整副的“原始甲型”为“${shape}”，但原版“${finger}”使用的${label} 未勾选支持该甲型。请返回“单片配置”，为${label} 勾选“${shape}”；若实际不支持，请在“详情编辑”中选择所有原版图样都支持的甲型。`,
      });
    }
  }
}

/** Every broken readiness rule of the draft in rule order, or only those of `step`. */
export function studioIssues(draft: StudioDraft, step?: number): StudioIssue[] {
  const data = draft.data;
  const rules: Rule[] = [];
  const whole = (ruleStep: number, message: string): void => {
    rules.push({ step: ruleStep, message, pieceIndex: null });
  };
  const count = draft.count;
  const countPresent = data.count !== undefined && data.count !== null;
  const complete = draft.complete;
  const pieces = draft.pieces;

  // A count that is absent from the data breaks neither of these two rules. A count of 0 gets the
  // first message only.
  if (countPresent && typeof count === 'number' && count < 1) whole(0, '片数须为正整数');
  else if (complete && countPresent && count !== 10) whole(0, '完整套系必须为 10 片');
  if (draft.text('source') === '') whole(0, '请上传正面俯拍白底 SKU 图');
  if (!flag(data.quality) || !flag(data.layout)) whole(0, '请确认主图片数、清晰度与排列');
  if (pieces.length !== count) whole(0, `需要 ${text(count)} 张单片图，当前 ${pieces.length} 张`);
  pieces.forEach((piece, i) => {
    pieceRules(draft, piece, i, rules);
  });
  const validMapping = draft.validMapping;
  if (complete && (!validMapping || !flag(data.mappingConfirmed))) {
    // A valid mapping lacks only its confirmation; otherwise pieces must be placed first.
    whole(0, validMapping ? '请核对原版指位顺序' : '请为十个原版指位放入图样');
  }
  const name = draft.text('name');
  if (name.trim() === '') whole(2, '请填写款式名称');
  else if (name.length > 128) whole(2, '款式名称最多 128 字');
  if (draft.text('description').length > 2000) whole(2, '款式说明最多 2000 字');
  if (draft.text('craft').length > 512) whole(2, '工艺说明最多 512 字');
  const tags = list(data.tags);
  if (tags.length > 20) whole(2, '最多添加 20 个标签');
  else if (tags.some((tag) => blank(tag) || text(tag).length > 64)) {
    whole(2, '每个标签须为 1～64 字');
  }
  if (complete && studioCents(data.price) === null) {
    whole(2, '请填写绘制价格，免费请填 0，最多两位小数');
  }
  if (complete && draft.text('originalShape') === '') whole(2, '请选择原始甲型');
  // These are step 1 messages, yet they come after the step 2 texts because the list keeps the
  // order of checking.
  if (complete && draft.diy && validMapping) fingerRules(draft, rules);
  const showcase = draft.showcase;
  const first = showcase[0];
  // Also covers an empty showcase, where there is no first entry.
  if (first === undefined || first.kind !== 'gallery' || data.cover !== first.id) {
    whole(2, '请添加首张图片作为封面，视频不能排第一');
  }
  if (showcase.length > 9) whole(2, '商品首图图片和视频合计最多 9 个');
  else if (showcase.filter((entry) => entry.kind === 'video').length > 1) {
    whole(2, '主图视频只能上传 1 个');
  }

  // Comparing with `undefined` keeps step 0 a real filter; a truthiness test would return every
  // step for it.
  return rules
    .filter((rule) => step === undefined || rule.step === step)
    .map(({ message, pieceIndex }) => ({ message, pieceIndex }));
}
