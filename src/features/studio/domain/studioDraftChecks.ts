import { FINGER_NAMES } from './fingerNames';
import { StudioFormatError } from './studioFailures';
import { isInteger, isMap, isMediaReference, isValidAmount } from './studioJson';
import { STUDIO_MAX_PIECE_COUNT, STUDIO_PIECE_COUNT_LIMIT_MESSAGE } from './studioLimits';
import type { StudioJsonMap } from './StyleStudioSession';

/** Whether the studio store holds the side record of a media reference. */
export type SideRecordProbe = (reference: string) => Promise<boolean>;

const MAX_DEPTH = 20;

export const DraftCheckTexts = {
  fields: '草稿字段超出限制',
  tags: '最多 20 个标签，每个标签须为 1～64 字',
  notes: '款式说明最多 2000 字，工艺说明最多 512 字',
  depth: '草稿结构过深',
  unsavedFile: '请先保存素材文件',
  price: '款式价格无效',
  method: '识别方式无效',
  piece: '甲片配置无效',
  pieceValues: '甲片位置或甲型无效',
  media: '素材尚未保存或已失效',
  cover: '封面素材无效',
  mediaKind: '展示素材类型无效',
  governance: '存在已停用或状态无法识别的图样，暂不能提交审核',
  reviewed: '请确认原创或授权承诺与款式信息',
  count: '请确认套系类型与图样片数',
  name: '请填写 128 字以内的款式名称',
  images: '请完成原图和全部裁切图样的核对',
  mapping: '请完成十指原版图样与顺序核对',
  setPrice: '请填写整套绘制价与原始甲型',
  perPiece: '请完成逐片价格、可做指位和甲型',
  showcase: '请添加图片封面，首图图片和视频合计最多 9 个，视频最多 1 个',
} as const;

function fail(message: string): never {
  throw new StudioFormatError(message);
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isBlank = (value: unknown) => !isText(value) || value.trim() === '';

function checkDepth(value: unknown, depth: number): void {
  if (depth > MAX_DEPTH) fail(DraftCheckTexts.depth);
  if (isText(value)) {
    if (value.startsWith('blob:') || value.startsWith('data:') || value.includes('/session/')) {
      fail(DraftCheckTexts.unsavedFile);
    }
  } else if (Array.isArray(value)) {
    for (const element of value) checkDepth(element, depth + 1);
  } else if (isMap(value)) {
    for (const element of Object.values(value)) checkDepth(element, depth + 1);
  }
}

async function checkReference(value: unknown, probe: SideRecordProbe): Promise<void> {
  if (value === null || value === undefined || value === '') return;
  if (!isMediaReference(value) || !(await probe(value))) fail(DraftCheckTexts.media);
}

/** The checks of every save and submit; the first that fails ends it. Nothing is changed. */
export async function checkDraftForSave(draft: StudioJsonMap, probe: SideRecordProbe) {
  const pieces = draft.pieces;
  const media = draft.media;
  if (!isText(draft.name) || draft.name.length > 128 || !Array.isArray(pieces)) {
    fail(DraftCheckTexts.fields);
  }
  if (!Array.isArray(media)) fail(DraftCheckTexts.fields);
  // Every piece becomes a tile, an upload and a server record: the count is bounded.
  if (pieces.length > STUDIO_MAX_PIECE_COUNT) fail(STUDIO_PIECE_COUNT_LIMIT_MESSAGE);
  if (isInteger(draft.count) && draft.count > STUDIO_MAX_PIECE_COUNT) {
    fail(STUDIO_PIECE_COUNT_LIMIT_MESSAGE);
  }
  const tags = draft.tags;
  if (
    !Array.isArray(tags) ||
    tags.length > 20 ||
    tags.some((tag) => isBlank(tag) || (tag as string).length > 64)
  ) {
    fail(DraftCheckTexts.tags);
  }
  if (
    !isText(draft.description) ||
    draft.description.length > 2000 ||
    !isText(draft.craft) ||
    draft.craft.length > 512
  ) {
    fail(DraftCheckTexts.notes);
  }
  checkDepth(draft, 0);
  const price = draft.price === undefined ? 'null' : String(draft.price);
  if (price !== '') {
    const yuan = Number(price);
    if (price.trim() === '' || !Number.isFinite(yuan) || yuan < 0 || yuan > 1_000_000) {
      fail(DraftCheckTexts.price);
    }
  }
  if (draft.method !== 'auto' && draft.method !== 'manual') fail(DraftCheckTexts.method);
  const ids = new Set<string>();
  for (const piece of pieces as unknown[]) {
    if (
      !isMap(piece) ||
      !isText(piece.id) ||
      ids.has(piece.id) ||
      !(
        piece.slot === undefined ||
        piece.slot === null ||
        (isInteger(piece.slot) && piece.slot >= 0 && piece.slot <= 9)
      ) ||
      !Array.isArray(piece.positions) ||
      !Array.isArray(piece.shapes)
    ) {
      fail(DraftCheckTexts.piece);
    }
    ids.add(piece.id);
    const positions = piece.positions as unknown[];
    const shapes = piece.shapes as unknown[];
    if (
      positions.some((position) => !isInteger(position) || position < 0 || position > 9) ||
      shapes.some((shape) => !isText(shape) || shape.length > 64)
    ) {
      fail(DraftCheckTexts.pieceValues);
    }
  }
  await checkReference(draft.source, probe);
  const cover = draft.cover;
  if (cover !== undefined && cover !== null && cover !== '') {
    if (!(media as unknown[]).some((entry) => isMap(entry) && entry.id === cover)) {
      fail(DraftCheckTexts.cover);
    }
  }
  for (const piece of pieces as StudioJsonMap[]) await checkReference(piece.image, probe);
  for (const entry of media as unknown[]) {
    if (!isMap(entry) || !['gallery', 'video', 'detail'].includes(entry.kind as string)) {
      fail(DraftCheckTexts.mediaKind);
    }
    await checkReference(entry.src, probe);
    await checkReference(entry.poster, probe);
  }
}

/** The checks that a submit for review adds, run after the save checks. */
export function checkDraftForSubmit(draft: StudioJsonMap): void {
  const pieces = draft.pieces as StudioJsonMap[];
  const media = draft.media as StudioJsonMap[];
  const complete = draft.collectionType === 'complete';
  const perPiece = complete ? draft.diySupported !== false : true;
  if (pieces.some((piece) => piece.governance !== 'normal')) fail(DraftCheckTexts.governance);
  if (draft.reviewed !== true) fail(DraftCheckTexts.reviewed);
  if (
    (draft.collectionType !== 'complete' && draft.collectionType !== 'loose') ||
    !isInteger(draft.count)
  ) {
    fail(DraftCheckTexts.count);
  }
  if (draft.count < 1 || draft.count !== pieces.length || (complete && draft.count !== 10)) {
    fail(DraftCheckTexts.count);
  }
  if (isBlank(draft.name) || (draft.name as string).length > 128) fail(DraftCheckTexts.name);
  if (
    draft.source === undefined ||
    draft.source === null ||
    draft.source === '' ||
    draft.quality !== true ||
    draft.layout !== true ||
    pieces.some(
      (piece) =>
        piece.image === null ||
        piece.image === '' ||
        piece.needsCrop === true ||
        piece.confirmed !== true,
    )
  ) {
    fail(DraftCheckTexts.images);
  }
  if (complete) {
    const mapping = draft.originalMapping;
    const ids = new Set(pieces.map((piece) => piece.id));
    if (
      !Array.isArray(mapping) ||
      mapping.length !== 10 ||
      mapping.some((id) => !ids.has(id)) ||
      draft.mappingConfirmed !== true
    ) {
      fail(DraftCheckTexts.mapping);
    }
    if (!isValidAmount(draft.price) || isBlank(draft.originalShape)) fail(DraftCheckTexts.setPrice);
    if (perPiece) checkFingers(draft, pieces, mapping as unknown[]);
  }
  if (
    perPiece &&
    pieces.some(
      (piece) =>
        !isValidAmount(piece.price) ||
        (piece.positions as unknown[]).length === 0 ||
        (piece.shapes as unknown[]).length === 0,
    )
  ) {
    fail(DraftCheckTexts.perPiece);
  }
  const showcase = media.filter((entry) => entry.kind !== 'detail');
  if (
    showcase.length === 0 ||
    showcase.length > 9 ||
    showcase.filter((entry) => entry.kind === 'video').length > 1 ||
    showcase[0]!.kind !== 'gallery' ||
    draft.cover !== showcase[0]!.id ||
    media.some((entry) => entry.src === null || entry.src === '' || entry.src === undefined)
  ) {
    fail(DraftCheckTexts.showcase);
  }
}

function checkFingers(draft: StudioJsonMap, pieces: StudioJsonMap[], mapping: unknown[]): void {
  const shape = draft.originalShape as string;
  for (let index = 0; index < 10; index += 1) {
    const at = pieces.findIndex((piece) => piece.id === mapping[index]);
    const piece = pieces[at]!;
    const letter = String.fromCharCode(97 + at);
    const finger = FINGER_NAMES[index]!;
    const messages: string[] = [];
    if (!(piece.positions as unknown[]).includes(index)) {
      messages.push(
        `原版“${finger}”使用了图样 ${letter}，但该图样的“可做指位”未勾选“${finger}”。请返回“单片配置”，选择图样 ${letter} 并勾选该指位；若实际无法制作，请在“制作图样”的“商家原版指位”中更换图样。`,
      );
    }
    if (!(piece.shapes as unknown[]).includes(shape)) {
      messages.push(
        `整副的“原始甲型”为“${shape}”，但原版“${finger}”使用的图样 ${letter} 未勾选支持该甲型。请返回“单片配置”，为图样 ${letter} 勾选“${shape}”；若实际不支持，请在“详情编辑”中选择所有原版图样都支持的甲型。`,
      );
    }
    if (messages.length > 0) fail(messages.join('\n'));
  }
}
