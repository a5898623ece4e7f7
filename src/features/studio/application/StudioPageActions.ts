import {
  isStudioPieceCountAllowed,
  type StudioPiece,
  type StudioPieceImage,
  type StudioPieceSetting,
} from '../domain/StudioDraft';
import { StudioFormatError } from '../domain/studioFailures';
import type { StudioJsonMap } from '../domain/StyleStudioSession';
import type { StudioController } from './StudioController';

export const STUDIO_STEP_NAMES = ['制作图样', '单片配置', '详情编辑', '预览提交'] as const;

export type StudioExitChoice = 'stay' | 'discard' | 'save';

/** The dialogs, sheets and toasts that the studio page's actions ask for. */
export interface StudioPageDialogs {
  confirm(
    title: string,
    message: string,
    options?: { acceptLabel?: string; cancelLabel?: string },
  ): Promise<boolean>;
  confirmPieceReplacement(): Promise<boolean>;
  /** The exit dialog; null when dismissed. */
  exitChoice(): Promise<StudioExitChoice | null>;
  /** A style board number, '' to keep the content as a new draft, null to decide later. */
  pendingChoice(candidates: StudioJsonMap[]): Promise<string | null>;
  toast(text: string): void;
  /** The cut-out editor for one piece; the saved picture or null. */
  cutout(piece: StudioPiece, source: string): Promise<StudioPieceImage | null>;
  /** The batch sheet; the number of pieces it changed, or null when dismissed. */
  batch(shapes: boolean): Promise<number | null>;
}

const hasImage = (piece: StudioPiece): boolean => piece.hasImage;

/**
 * What the studio page does beyond showing the controller: step navigation with its
 * readiness checks, the exit decision, the step-one operations (type, count, photo
 * requirements, picks, the cut-out editor), batches and settling an unconfirmed create.
 * Every awaited dialog is followed by a check that the page is still shown.
 */
export class StudioPageActions {
  constructor(
    readonly c: StudioController,
    readonly dialogs: StudioPageDialogs,
    readonly shown: () => boolean = () => !c.disposed,
  ) {}

  private get readonly(): boolean {
    return this.c.session.readonly;
  }

  /** Moves to a step, checking the steps before it when moving forward. */
  navigate(target: number): void {
    const c = this.c;
    if (this.readonly || target <= c.step) {
      c.showStep(target);
      return;
    }
    for (const s of c.draft.steps) {
      if (s >= target) break;
      const issue = c.draft.issues({ step: s })[0];
      if (issue === undefined) continue;
      c.showIssue(s, issue);
      return;
    }
    c.showStep(target);
  }

  /** The step before the current one in the draft's steps. */
  back(): void {
    const steps = this.c.draft.steps;
    const at = steps.indexOf(this.c.step);
    this.c.showStep(steps[Math.max(0, at - 1)] ?? 0);
  }

  /** The next step's name, or null on the last step. */
  get nextName(): string | null {
    const next = this.c.nextStep;
    return next === null ? null : STUDIO_STEP_NAMES[next]!;
  }

  /** The primary action: the next step, or submission on the last; true when submitted. */
  async next(): Promise<boolean> {
    const c = this.c;
    if (c.busy) return false;
    if (c.step !== 3) {
      const steps = c.draft.steps;
      const next = steps[steps.indexOf(c.step) + 1];
      if (next !== undefined) this.navigate(next);
      return false;
    }
    if (this.readonly) return false;
    const stored = await c.save({ submit: true });
    return stored && this.shown();
  }

  get needsExitConfirmation(): boolean {
    return this.c.asksBeforeLeaving;
  }

  /** Whether the page may be left now (asking first when there are unsaved changes). */
  async confirmExit(): Promise<boolean> {
    const c = this.c;
    if (c.busy) return false;
    if (!this.needsExitConfirmation) return this.shown();
    const choice = await this.dialogs.exitChoice();
    if (!this.shown() || choice === null || choice === 'stay') return false;
    if (choice === 'save' && !(await c.save())) return false;
    return this.shown() && !c.busy;
  }

  /** The collection type tiles. */
  async changeType(type: 'complete' | 'loose'): Promise<void> {
    const c = this.c;
    if (c.busy || this.readonly || c.draft.text('collectionType') === type) return;
    const count = c.draft.count;
    if (type === 'complete' && typeof count === 'number' && count > 10) {
      const go = await this.dialogs.confirm(
        '切换为完整套系？',
        '完整套系固定为 10 片，超出的图样将从本次编辑中移除。',
      );
      if (!go || !this.shown()) return;
    }
    c.chooseCollectionType(type);
  }

  /** The count stepper's change; a refused count springs back. */
  async setCount(n: number): Promise<void> {
    const c = this.c;
    const current = c.draft.pieceCount;
    if (c.busy || this.readonly || n < 1 || n === current) return;
    if (!isStudioPieceCountAllowed(n)) {
      c.emit();
      return;
    }
    if (n < current && c.draft.pieces.slice(n).some(hasImage)) {
      const go = await this.dialogs.confirm(
        '减少图样数量？',
        '超出新片数的图样和单片配置将移除，原版指位需要重新确认。',
        { acceptLabel: '确认调整', cancelLabel: '保留当前内容' },
      );
      if (!go || !this.shown()) return;
    }
    c.resizePieces(n);
  }

  /** The photo requirements check row; ticking it starts the detection. */
  async confirmSource(value: boolean): Promise<void> {
    const c = this.c;
    if (c.busy || this.readonly || c.draft.text('source') === '') return;
    c.confirmSourceRequirements(value);
    if (value) await c.detectAndApply();
  }

  /** Picks the SKU image or one piece's image. */
  async pick(target: 'source' | 'piece', index?: number): Promise<void> {
    const c = this.c;
    if (c.busy || this.readonly) return;
    const draft = c.draft;
    if (target === 'piece') {
      if (draft.text('source') === '' || !draft.sourceConfirmed) {
        c.showError('请先上传白底 SKU 图并确认拍摄要求');
        return;
      }
    } else if (draft.pieces.some(hasImage)) {
      const go = await this.dialogs.confirm(
        '更换 SKU 原图？',
        '更换后重新生成图样占位，已有修边和原版指位需要重新配置。款式信息和商品素材保留。',
        { acceptLabel: '更换原图', cancelLabel: '保留当前内容' },
      );
      if (!go || !this.shown()) return;
    }
    await c.pick(target, {
      index,
      confirmReplacement: async () =>
        this.shown() ? this.dialogs.confirmPieceReplacement() : false,
    });
  }

  /** Opens the cut-out editor for a piece and merges what it saved. */
  async crop(index: number): Promise<void> {
    const c = this.c;
    const piece = c.draft.pieces[index];
    if (piece === undefined || !hasImage(piece)) return;
    const saved = await this.dialogs.cutout(piece.copy(), c.draft.text('source'));
    if (saved === null || !this.shown()) return;
    c.replacePiece(index, saved);
    c.queueUpload(saved.image, 'nail_piece_image');
    this.dialogs.toast('修边已应用，请检查这片是否完整');
  }

  /** The batch sheet of step two. */
  async batch(shapes: boolean): Promise<void> {
    const n = await this.dialogs.batch(shapes);
    if (n === null || !this.shown()) return;
    if (!shapes) {
      for (const piece of this.c.draft.pieces) piece.revisePrice();
      this.c.emit();
    }
    this.dialogs.toast(`已更新 ${n} 个图样的${shapes ? '甲型' : '价格'}，请保存草稿`);
  }

  /** Settles an unconfirmed create by hand. */
  async pendingResolution(): Promise<void> {
    const c = this.c;
    let candidates: StudioJsonMap[] = [];
    await c.run('正在读取云端款式…', async () => {
      candidates = await c.session.pendingCandidates();
    });
    if (!this.shown() || c.error !== null) return;
    const choice = await this.dialogs.pendingChoice(candidates);
    if (choice === null || !this.shown()) return;
    const go =
      choice === ''
        ? await this.dialogs.confirm(
            '另存为新草稿？',
            '请先确认云端没有需要继续编辑的对应款式，另存可能产生重复款式。',
          )
        : await this.dialogs.confirm(
            '采用所选云端款式？',
            '当前未保存的修改将放弃，页面会载入所选款式的最新云端内容。',
          );
    if (!go || !this.shown()) return;
    await c.resolvePending(choice === '' ? null : choice);
    if (!this.shown()) return;
    c.showStep(0);
  }

  /** Step two's per-piece change, refusing what the draft refuses. */
  configure(key: StudioPieceSetting, value: unknown): void {
    this.c.configurePiece(key, value);
  }

  /**
   * The batch sheet's apply: the number of pieces changed, or null when nothing may change
   * now (busy or read-only), so that the sheet stays open as it is.
   */
  applyBatch(targets: ReadonlySet<number>, shapes: boolean, value: unknown): number | null {
    const c = this.c;
    if (c.busy || this.readonly) return null;
    if (shapes) {
      const labels = value as string[];
      if (labels.length === 0) throw new StudioFormatError('请至少选择一种支持甲型');
      const known = new Set(c.shapes.map((shape) => String(shape.label)));
      if (labels.some((label) => !known.has(label))) {
        throw new StudioFormatError('甲型信息已变化，请重新选择');
      }
    }
    c.batchPieces(targets, shapes ? 'shapes' : 'price', shapes ? value : String(value).trim());
    return targets.size;
  }
}
