import { FINGER_NAMES } from './fingerNames';
import type { StudioDraftReading } from './StudioDraftState';
import { isText } from './studioJson';
import { STUDIO_DEFAULT_PIECE_COUNT, STUDIO_NAME_MAX_LENGTH } from './studioLimits';
import type { StudioMediaReading } from './StudioMedia';
import type { StudioPieceReading } from './studioNails';
import { studioCents, studioLabel, textOf } from './studioValues';

/**
 * The one set of rules that decides whether a draft may be saved and submitted. Each rule is
 * written once, with its condition and its texts: the studio lists the broken ones as issues
 * (`studioIssues`, every broken rule in the order the merchant meets them, with the step it
 * holds the merchant at), and the host's save and submit checks refuse the first broken one
 * of theirs with the host's wording (`submitRefusal`, `tagsCheck`, `notesCheck`). Both read
 * the draft as stored (`StudioDraftReading`): the studio its draft's reading, the host the
 * draft map, after its save checks have established the value types.
 */

/** One broken readiness rule: the text to show and, for a rule about one piece, its index. */
export interface StudioIssue {
  message: string;
  pieceIndex: number | null;
}

interface Finding extends StudioIssue {
  step: number;
}

type Draft = StudioDraftReading;
type Piece = StudioPieceReading;

const blank = (value: unknown): boolean => textOf(value).trim() === '';
const flag = (value: unknown): boolean => value === true;
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const piecesOf = (draft: Draft): Piece[] => listOf(draft.pieces) as Piece[];
const mediaOf = (draft: Draft): StudioMediaReading[] => listOf(draft.media) as StudioMediaReading[];
const isInteger = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);

const MAX_COMBINATIONS = 100;

// ---- what the rules read of a draft ------------------------------------------------

/** The draft's declared piece count: "count", the default count when missing. */
export function studioDraftCount(draft: Draft): unknown {
  return draft.count === undefined || draft.count === null
    ? STUDIO_DEFAULT_PIECE_COUNT
    : draft.count;
}

export function isCompleteSet(draft: Draft): boolean {
  return draft.collectionType === 'complete';
}

/** Whether the draft sells per piece (DIY): always for loose pieces, else unless turned off. */
export function sellsPerPiece(draft: Draft): boolean {
  return !isCompleteSet(draft) || draft.diySupported !== false;
}

/** The media entries shown before the details: gallery images and videos. */
export function draftShowcase(draft: Draft): StudioMediaReading[] {
  return mediaOf(draft).filter((entry) => entry.kind !== 'detail');
}

/** Whether each of the ten original fingers of a complete set holds a piece with an image. */
export function hasValidMapping(draft: Draft): boolean {
  const mapping = draft.originalMapping;
  if (!isCompleteSet(draft) || !Array.isArray(mapping) || mapping.length !== 10) return false;
  const withImage = new Set(
    piecesOf(draft)
      .filter((piece) => textOf(piece.image) !== '')
      .map((piece) => piece.id),
  );
  return mapping.every((entry) => entry !== null && entry !== undefined && withImage.has(entry));
}

export function combinationMessage(index: number): string {
  return `${studioLabel(index)} 最多支持 100 组指位与甲型组合，请减少甲型数量`;
}

// ---- the rules -----------------------------------------------------------------------

function found(
  isBroken: boolean,
  step: number,
  message: string,
  pieceIndex: number | null = null,
): Finding[] {
  return isBroken ? [{ step, message, pieceIndex }] : [];
}

const broken = (findings: readonly Finding[]): boolean => findings.length > 0;

function declaredCountRule(draft: Draft): Finding[] {
  const count = studioDraftCount(draft);
  const present = draft.count !== undefined && draft.count !== null;
  if (present && typeof count === 'number' && count < 1) return found(true, 0, '片数须为正整数');
  return found(isCompleteSet(draft) && present && count !== 10, 0, '完整套系必须为 10 片');
}

const sourceRule = (draft: Draft) =>
  found(textOf(draft.source) === '', 0, '请上传正面俯拍白底 SKU 图');

const sourceCheckedRule = (draft: Draft) =>
  found(!flag(draft.quality) || !flag(draft.layout), 0, '请确认主图片数、清晰度与排列');

function pieceTotalRule(draft: Draft): Finding[] {
  const count = studioDraftCount(draft);
  const total = piecesOf(draft).length;
  return found(total !== count, 0, `需要 ${textOf(count)} 张单片图，当前 ${total} 张`);
}

function pieceImageRule(piece: Piece, i: number): Finding[] {
  if (textOf(piece.image) === '' || flag(piece.needsCrop)) {
    return found(true, 0, '请补齐并完成单片图裁切', i);
  }
  return found(!flag(piece.confirmed), 0, '请确认全部图样裁切无误', i);
}

function pieceGovernanceRule(piece: Piece, i: number): Finding[] {
  if (piece.governance === 'normal') return [];
  const state = piece.governance === 'disabled' ? '已被平台停用' : '状态无法识别';
  return found(true, 0, `${studioLabel(i)} ${state}，暂不能提交审核`, i);
}

function piecePriceRule(piece: Piece, i: number): Finding[] {
  const label = studioLabel(i);
  const message = blank(piece.price) ? `请填写${label} 的单片绘制价` : `${label} 的单片价格无效`;
  return found(studioCents(piece.price) === null, 1, message, i);
}

function pieceCapabilityRule(piece: Piece, i: number): Finding[] {
  const label = studioLabel(i);
  return [
    ...found(listOf(piece.positions).length === 0, 1, `${label} 至少选择一个可做指位`, i),
    ...found(listOf(piece.shapes).length === 0, 1, `${label} 至少选择一个支持甲型`, i),
  ];
}

function pieceCombinationRule(piece: Piece, i: number): Finding[] {
  const combinations = listOf(piece.positions).length * listOf(piece.shapes).length;
  const pairs = piece.capabilityPairs ?? null;
  return found(combinations > MAX_COMBINATIONS && pairs === null, 1, combinationMessage(i), i);
}

function pieceRules(draft: Draft): Finding[] {
  return piecesOf(draft).flatMap((piece, i) => [
    ...pieceImageRule(piece, i),
    ...pieceGovernanceRule(piece, i),
    ...(sellsPerPiece(draft)
      ? [
          ...piecePriceRule(piece, i),
          ...pieceCapabilityRule(piece, i),
          ...pieceCombinationRule(piece, i),
        ]
      : []),
  ]);
}

function mappingRule(draft: Draft): Finding[] {
  const valid = hasValidMapping(draft);
  const message = valid ? '请核对原版指位顺序' : '请为十个原版指位放入图样';
  return found(isCompleteSet(draft) && (!valid || !flag(draft.mappingConfirmed)), 0, message);
}

function nameRule(draft: Draft): Finding[] {
  const name = textOf(draft.name);
  if (name.trim() === '') return found(true, 2, '请填写款式名称');
  return found(
    name.length > STUDIO_NAME_MAX_LENGTH,
    2,
    `款式名称最多 ${STUDIO_NAME_MAX_LENGTH} 字`,
  );
}

const descriptionRule = (draft: Draft) =>
  found(textOf(draft.description).length > 2000, 2, '款式说明最多 2000 字');

const craftRule = (draft: Draft) =>
  found(textOf(draft.craft).length > 512, 2, '工艺说明最多 512 字');

function tagsRule(draft: Draft): Finding[] {
  const tags = listOf(draft.tags);
  if (tags.length > 20) return found(true, 2, '最多添加 20 个标签');
  const bad = tags.some((tag) => blank(tag) || textOf(tag).length > 64);
  return found(bad, 2, '每个标签须为 1～64 字');
}

const setPriceRule = (draft: Draft) =>
  found(
    isCompleteSet(draft) && studioCents(draft.price) === null,
    2,
    '请填写绘制价格，免费请填 0，最多两位小数',
  );

const originalShapeRule = (draft: Draft) =>
  found(isCompleteSet(draft) && textOf(draft.originalShape) === '', 2, '请选择原始甲型');

/**
 * The finger checks of a complete set sold per piece with every finger placed: for each
 * finger, in order, what its piece lacks (the finger among its positions, the original shape
 * among its shapes). A piece used on several fingers is reported for each.
 */
function fingerRule(draft: Draft): Finding[][] {
  if (!isCompleteSet(draft) || !sellsPerPiece(draft) || !hasValidMapping(draft)) return [];
  const pieces = piecesOf(draft);
  const mapping = listOf(draft.originalMapping);
  const shape = textOf(draft.originalShape);
  return FINGER_NAMES.map((finger, j) => {
    const k = pieces.findIndex((piece) => piece.id === mapping[j]);
    const piece = pieces[k];
    if (piece === undefined) return [];
    const label = studioLabel(k);
    return [
      ...found(
        !listOf(piece.positions).includes(j),
        1,
        `原版“${finger}”使用了${label}，但该图样的“可做指位”未勾选“${finger}”。请返回“单片配置”，选择${label} 并勾选该指位；若实际无法制作，请在“制作图样”的“商家原版指位”中更换图样。`,
        k,
      ),
      ...found(
        shape !== '' && !listOf(piece.shapes).includes(shape),
        1,
        `整副的“原始甲型”为“${shape}”，但原版“${finger}”使用的${label} 未勾选支持该甲型。请返回“单片配置”，为${label} 勾选“${shape}”；若实际不支持，请在“详情编辑”中选择所有原版图样都支持的甲型。`,
        k,
      ),
    ];
  });
}

function coverRule(draft: Draft): Finding[] {
  const first = draftShowcase(draft)[0];
  const wrong = first === undefined || first.kind !== 'gallery' || draft.cover !== first.id;
  return found(wrong, 2, '请添加首张图片作为封面，视频不能排第一');
}

function showcaseSizeRule(draft: Draft): Finding[] {
  const showcase = draftShowcase(draft);
  if (showcase.length > 9) return found(true, 2, '商品首图图片和视频合计最多 9 个');
  const videos = showcase.filter((entry) => entry.kind === 'video').length;
  return found(videos > 1, 2, '主图视频只能上传 1 个');
}

/** The declaration of originality, asked for at a submit once the draft has no issue. */
const declarationRule = (draft: Draft) =>
  found(draft.reviewed !== true, 2, '请先勾选原创或授权声明，再提交审核');

// ---- the studio's reading: every issue ------------------------------------------------

/** The readiness rules in the order the merchant meets them. */
const READINESS_RULES: readonly ((draft: Draft) => Finding[])[] = [
  declaredCountRule,
  sourceRule,
  sourceCheckedRule,
  pieceTotalRule,
  pieceRules,
  mappingRule,
  nameRule,
  descriptionRule,
  craftRule,
  tagsRule,
  setPriceRule,
  originalShapeRule,
  (draft) => fingerRule(draft).flat(),
  coverRule,
  showcaseSizeRule,
];

/** Every broken readiness rule of the draft in rule order, or only those of `step`. */
export function studioIssues(draft: Draft, step?: number): StudioIssue[] {
  const findings = READINESS_RULES.flatMap((rule) => rule(draft));
  return findings
    .filter((finding) => step === undefined || finding.step === step)
    .map(({ message, pieceIndex }) => ({ message, pieceIndex }));
}

/** What stops the studio from submitting the draft: its first issue, else the declaration. */
export function studioSubmitBlocker(draft: Draft): string | null {
  return studioIssues(draft)[0]?.message ?? declarationRule(draft)[0]?.message ?? null;
}

// ---- the host's reading: the first broken check, in the host's words ------------------

const anyPiece = (draft: Draft, rule: (piece: Piece, i: number) => Finding[]) =>
  piecesOf(draft).some((piece, i) => broken(rule(piece, i)));

/** A check of the host: the text it refuses the draft with, or null when the draft passes. */
export type StudioDraftCheck = (draft: Draft) => string | null;

const failsWith =
  (message: string, isBroken: (draft: Draft) => boolean): StudioDraftCheck =>
  (draft) =>
    isBroken(draft) ? message : null;

/** The save check of the tags: a list of texts that keeps the tag rule. */
export const tagsCheck = failsWith(
  '最多 20 个标签，每个标签须为 1～64 字',
  (draft) => !Array.isArray(draft.tags) || !draft.tags.every(isText) || broken(tagsRule(draft)),
);

/** The save check of the notes: both present as texts and within their lengths. */
export const notesCheck = failsWith(
  '款式说明最多 2000 字，工艺说明最多 512 字',
  (draft) =>
    !isText(draft.description) ||
    !isText(draft.craft) ||
    broken(descriptionRule(draft)) ||
    broken(craftRule(draft)),
);

/** The host's submit checks in their order; each reads what the checks before it ensured. */
const SUBMIT_CHECKS: readonly StudioDraftCheck[] = [
  failsWith('存在已停用或状态无法识别的图样，暂不能提交审核', (draft) =>
    anyPiece(draft, pieceGovernanceRule),
  ),
  failsWith('请确认原创或授权承诺与款式信息', (draft) => broken(declarationRule(draft))),
  failsWith(
    '请确认套系类型与图样片数',
    (draft) =>
      (draft.collectionType !== 'complete' && draft.collectionType !== 'loose') ||
      !isInteger(draft.count) ||
      broken(declaredCountRule(draft)) ||
      broken(pieceTotalRule(draft)),
  ),
  failsWith(`请填写 ${STUDIO_NAME_MAX_LENGTH} 字以内的款式名称`, (draft) =>
    broken(nameRule(draft)),
  ),
  failsWith(
    '请完成原图和全部裁切图样的核对',
    (draft) =>
      broken(sourceRule(draft)) ||
      broken(sourceCheckedRule(draft)) ||
      anyPiece(draft, pieceImageRule),
  ),
  failsWith('请完成十指原版图样与顺序核对', (draft) => broken(mappingRule(draft))),
  failsWith(
    '请填写整套绘制价与原始甲型',
    (draft) =>
      broken(setPriceRule(draft)) ||
      broken(originalShapeRule(draft)) ||
      (isCompleteSet(draft) && (!isText(draft.originalShape) || blank(draft.originalShape))),
  ),
  (draft) => {
    const finger = fingerRule(draft).find(broken);
    return finger === undefined ? null : finger.map((finding) => finding.message).join('\n');
  },
  failsWith(
    '请完成逐片价格、可做指位和甲型',
    (draft) =>
      sellsPerPiece(draft) &&
      (anyPiece(draft, piecePriceRule) || anyPiece(draft, pieceCapabilityRule)),
  ),
  failsWith(
    '请添加图片封面，首图图片和视频合计最多 9 个，视频最多 1 个',
    (draft) =>
      broken(coverRule(draft)) ||
      broken(showcaseSizeRule(draft)) ||
      mediaOf(draft).some((entry) => textOf(entry.src) === ''),
  ),
];

/** The text of the first submit check that the draft fails, or null when it may be submitted. */
export function submitRefusal(draft: Draft): string | null {
  for (const check of SUBMIT_CHECKS) {
    const message = check(draft);
    if (message !== null) return message;
  }
  return null;
}
