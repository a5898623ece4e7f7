/*
 * Turns pointer gestures and button actions on a cut-out canvas into image engine operations on
 * one piece, and keeps picture, tool, crop rectangle, zoom and undo history in step. A gesture
 * runs through pointerDown, pointerMove and pointerUp, is converted to image pixels by toImage,
 * and ends in op or in a changed crop rectangle. Engine work goes through action, which holds busy
 * and turns errors into a message, and show swaps in the resulting frame. Editing needs open
 * first, since busy starts out true. close ends the editor and releases its pictures.
 */
import { SnapshotNotifier } from '@/core/foundation/SnapshotNotifier';

import { StudioFormatError } from '../domain/studioFailures';
import type { StudioPiece, StudioPieceImage } from '../domain/studioNails';
import type { StudioImageEngine, StudioPoint } from '../imageEngine/StudioImageEngine';
import type { StudioImageFrame } from '../imageEngine/StudioImageFrame';
import { StudioUndoHistory } from '../imageEngine/StudioImageHistory';
import type { StudioPicture } from '../imageEngine/StudioImageToolkit';
import type { PixelWorkers } from '../imageEngine/workers/PixelWorkers';

export type CutoutTool = 'move' | 'crop' | 'smart' | 'restore' | 'shape' | 'erase';

/**
 * In image pixels of the shown frame, possibly fractional, because toImage does not round.
 */
export interface CutoutRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The canvas zoom: picture point p shows at p × scale + (tx, ty). */
export interface CutoutZoom {
  scale: number;
  tx: number;
  ty: number;
}

/**
 * The crop tool has no entry here; the controller switches to it itself when a frame needs
 * cropping.
 */
export const CUTOUT_TOOLS: readonly { key: CutoutTool; label: string }[] = [
  { key: 'smart', label: '智能选区' },
  { key: 'restore', label: '画笔' },
  { key: 'shape', label: '形状' },
  { key: 'erase', label: '橡皮' },
  { key: 'move', label: '移动' },
];

export const CUTOUT_GENERAL_FAILURE = '本机图像处理失败，请调低图片尺寸或使用手动框选。';
const CANCELLED = '已取消图像处理，原有编辑已保留';
/**
 * Copied at each use, so no zoom in the controller shares this object.
 */
const IDENTITY: CutoutZoom = { scale: 1, tx: 0, ty: 0 };
/**
 * In screen pixels around a crop corner; startCrop converts it to image pixels.
 */
const CROP_TOLERANCE = 18;

/**
 * Only a StudioFormatError brings its own text to the user; anything else gets the general failure
 * message.
 */
const failureText = (error: unknown): string =>
  error instanceof StudioFormatError ? error.message : CUTOUT_GENERAL_FAILURE;

/** The rectangle spanned by two points. */
export function spanned(a: StudioPoint, b: StudioPoint): CutoutRect {
  // The order of the points does not matter: (35, 18) and (10, 5) give left 10, top 5, width 25,
  // height 13 either way round.
  return {
    left: Math.min(a.x, b.x),
    top: Math.min(a.y, b.y),
    width: Math.abs(a.x - b.x),
    height: Math.abs(a.y - b.y),
  };
}

/** The size of the drawn picture for a frame in an available area. */
export function pictureSize(
  frameWidth: number,
  frameHeight: number,
  width: number,
  height: number,
): { width: number; height: number } {
  const ratio = frameWidth / frameHeight;
  // The width is cut down only when the height at full width would not fit, so the aspect ratio
  // holds and one side fills the area.
  const w = Math.min(width, height * ratio);
  return { width: w, height: w / ratio };
}

/** What the cut-out page and canvas render: one frozen view per notification. */
export interface CutoutViewState {
  readonly frame: StudioImageFrame | null;
  readonly image: StudioPicture | null;
  readonly rawImage: StudioPicture | null;
  readonly cropRect: CutoutRect | null;
  /**
   * In image pixels, like cropRect, while zoom offsets and viewSize are in view pixels.
   */
  readonly stroke: readonly StudioPoint[];
  readonly zoom: CutoutZoom;
  readonly viewSize: { readonly width: number; readonly height: number };
  readonly tool: CutoutTool;
  readonly brushSize: number;
  readonly ellipse: boolean;
  readonly preview: boolean;
  readonly busy: boolean;
  readonly message: string;
  readonly selected: boolean;
  readonly canSave: boolean;
  readonly canUndo: boolean;
  readonly canRedo: boolean;
  readonly zoomed: boolean;
  readonly instruction: string;
}

/**
 * The cut-out editor of one nail piece: the shown frame and its picture, the tool, the
 * brush, the crop rectangle, the zoom and the undo history; pointer gestures in view
 * coordinates become engine operations in image pixels. One action runs at a time.
 */
export class StudioCutoutController extends SnapshotNotifier<CutoutViewState> {
  frame: StudioImageFrame | null = null;
  image: StudioPicture | null = null;
  rawImage: StudioPicture | null = null;
  /**
   * The rgba array rawImage was rendered from. It is compared by identity to tell whether that
   * picture still fits the frame.
   */
  rawPixels: Uint8Array | null = null;
  cropRect: CutoutRect | null = null;
  /**
   * The rectangle as it was when the crop gesture began, null if there was none. Moves are
   * computed from it, and an abandoned gesture returns to it.
   */
  cropStart: CutoutRect | null = null;
  /**
   * What the crop gesture holds: -2 draws a new rectangle, 0 to 3 is a corner clockwise from the
   * top left, 4 is the whole rectangle.
   */
  cropHandle = -2;
  busy = true;
  preview = false;
  canLeave = false;
  ellipse = false;
  /**
   * Set by a second pointer or a refused press; it blocks drawing until the last pointer is gone.
   */
  gestureLocked = false;
  tool: CutoutTool = 'move';
  message = '';
  brushSize = 24;
  zoom: CutoutZoom = { ...IDENTITY };
  stroke: StudioPoint[] = [];
  readonly pointers = new Set<number>();
  viewSize = { width: 0, height: 0 };
  closed = false;
  readonly history: StudioUndoHistory;
  /**
   * Pointer position and zoom at the start of a pan. Each move is computed from here and not from
   * the previous move, so dragging past an edge and back does not shift the picture.
   */
  private panFrom: { x: number; y: number; zoom: CutoutZoom } | null = null;

  constructor(
    readonly engine: StudioImageEngine,
    readonly piece: StudioPiece,
    readonly source: string,
    workers?: PixelWorkers,
  ) {
    super();
    this.history = new StudioUndoHistory(workers);
  }

  private emit(): void {
    // Engine work can end after disposal, and its closing emit must then not reach the notifier.
    if (!this.disposed) this.notifyListeners();
  }

  protected buildState(): CutoutViewState {
    return {
      frame: this.frame,
      image: this.image,
      rawImage: this.rawImage,
      cropRect: this.cropRect,
      stroke: this.stroke,
      zoom: this.zoom,
      viewSize: this.viewSize,
      tool: this.tool,
      brushSize: this.brushSize,
      ellipse: this.ellipse,
      preview: this.preview,
      busy: this.busy,
      message: this.message,
      selected: this.selected,
      canSave: this.canSave,
      canUndo: this.history.undoStack.length > 0,
      canRedo: this.history.redoStack.length > 0,
      zoomed: this.zoomed,
      instruction: this.instruction,
    };
  }

  get selected(): boolean {
    return this.frame?.selected === true;
  }

  get canSave(): boolean {
    const frame = this.frame;
    // A pending selection, an outstanding crop, the crop tool itself or running work each block
    // saving.
    return (
      frame !== null && !frame.selected && !frame.needsCrop && this.tool !== 'crop' && !this.busy
    );
  }

  get zoomed(): boolean {
    return this.zoom.scale > 1;
  }

  get instruction(): string {
    let text: string;
    // The preview text replaces everything, including the hint about a pending selection.
    if (this.preview) return '白底预览，保存时仍保留透明图。';
    if (this.tool === 'crop') text = '请完整框住一片甲片和饰品，少量背景可稍后擦除。';
    else if (this.tool === 'smart')
      text = '点选相近颜色的连通区域，多次点选可以累加；选区应用后才生效。';
    else
      text =
        '点“放大”查看细节，选择“移动”后单指拖动画布。橡皮擦除，画笔恢复本次编辑的底图像素；重新打开草稿后无法恢复此前抠掉的内容。';
    if (this.selected) text += ' 有未应用选区，请应用或清除后再保存。';
    return text;
  }

  /** Runs one engine action: busy while it runs, its failure shown as the message. */
  private async action(work: (task: number) => Promise<void>): Promise<boolean> {
    if (this.closed) return false;
    let task: number;
    try {
      // A failure here leaves busy as it was, since no work has started.
      task = this.engine.beginTask();
    } catch (error) {
      this.message = failureText(error);
      this.emit();
      return false;
    }
    this.busy = true;
    this.message = '';
    // Sent before the work starts, so listeners see the busy state and the cleared message.
    this.emit();
    try {
      await work(task);
      // Callers that changed a setting beforehand use this result: on false, togglePreview and
      // chooseTool put the old value back.
      return true;
    } catch (error) {
      if (!this.closed) this.message = failureText(error);
      return false;
    } finally {
      this.busy = false;
      this.emit();
    }
  }

  /**
   * Binds engine.waitTask to one task, in the form the undo history takes for its own promises.
   */
  private wait(task: number) {
    return <T>(operation: Promise<T>): Promise<T> => this.engine.waitTask(operation, task);
  }

  /** Renders and shows a frame under a task. */
  private async show(frame: StudioImageFrame, task: number): Promise<void> {
    const image = await this.engine.render(frame, task, { overlay: !this.preview });
    // Rendering is awaited, so the editor may have closed or a newer task begun meanwhile. The new
    // picture then has no owner and is released, and the throw leaves the shown frame untouched.
    if (this.closed || this.engine.generation !== task) {
      image.release();
      throw new StudioFormatError(CANCELLED);
    }
    // An edit that keeps the same rgba array keeps the original picture too; with another array it
    // is dropped, and choosing the brush renders it again.
    if (this.rawPixels !== null && this.rawPixels !== frame.rgba) {
      this.rawImage?.release();
      this.rawImage = null;
      this.rawPixels = null;
    }
    const previous = this.image;
    this.frame = frame;
    this.image = image;
    this.message = '';
    // The controller owns the shown picture, so the replaced one is released here.
    previous?.release();
  }

  async open(): Promise<void> {
    // action sets busy again itself. Clearing it first keeps the editor from staying busy if the
    // task cannot begin.
    this.busy = false;
    await this.action(async (task) => {
      const raw = this.piece.raw;
      const frame = await this.engine.load(this.piece.image, {
        raw,
        geometry: this.piece.geometry,
        task,
      });
      // Set before show, so the first frame on display already blocks saving when a crop is due.
      frame.needsCrop = this.piece.needsCrop;
      await this.show(frame, task);
      if (frame.needsCrop) this.tool = 'crop';
    });
  }

  /**
   * The crop rectangle and zoom belong to the former picture size, so both are dropped once a
   * frame has been replaced by a crop, a rotation, undo or redo.
   */
  private afterFrameChange(): void {
    this.zoom = { ...IDENTITY };
    this.cropRect = null;
    this.tool = this.frame?.needsCrop === true ? 'crop' : 'move';
  }

  /** One engine operation on the shown frame. */
  async op(code: number, args: number[] = [], points: StudioPoint[] = []): Promise<void> {
    if (this.busy || this.frame === null) return;
    // Kept because show replaces this.frame, while the history needs the frame from before the
    // operation.
    const shown = this.frame;
    await this.action(async (task) => {
      const results = await this.engine.process(shown, code, args, task, points);
      if (this.closed) return;
      if (results.length !== 1) throw new Error('unexpected result count');
      const next = results[0]!;
      // These results are shown without a history entry: a smart tap (4) or a shape (5) changes
      // the selection but adds no undo step.
      if (code >= 4 && code <= 7) {
        await this.show(next, task);
      } else {
        // The history receives show as a callback, so recording the step and displaying the frame
        // run under the same task.
        await this.history.record(shown, next, this.wait(task), (frame) => this.show(frame, task));
      }
      if (code === 8 || code === 10 || code === 11) this.afterFrameChange();
    });
  }

  async applyCrop(): Promise<void> {
    const rect = this.cropRect;
    if (rect === null || this.busy) return;
    // Both sides need at least 6 image pixels; 5 × 14 is refused with a message and the rectangle
    // stays for adjusting.
    if (rect.width >= 6 && rect.height >= 6) {
      await this.op(11, [rect.left, rect.top, rect.width, rect.height, 0.0]);
    } else {
      this.message = '请完整框住一片甲片';
      this.emit();
    }
  }

  async cropAnew(): Promise<void> {
    if (this.busy || this.source === '') return;
    await this.action(async (task) => {
      const frame = await this.engine.load(this.source, { task });
      frame.needsCrop = true;
      // Recorded like an edit, so undo leads back to the frame shown before the new crop.
      await this.history.record(this.frame, frame, this.wait(task), (next) =>
        this.show(next, task),
      );
      this.zoom = { ...IDENTITY };
      this.tool = 'crop';
      this.cropRect = null;
    });
  }

  async undo(redo = false): Promise<void> {
    const shown = this.frame;
    if (this.busy || shown === null) return;
    const stack = redo ? this.history.redoStack : this.history.undoStack;
    // Checked before action, so an empty stack neither clears the message nor flashes the busy
    // state.
    if (stack.length === 0) return;
    await this.action(async (task) => {
      const show = (frame: StudioImageFrame) => this.show(frame, task);
      const restored = redo
        ? await this.history.redo(shown, this.wait(task), show)
        : await this.history.undo(shown, this.wait(task), show);
      // Null means no frame was restored, so tool, zoom and crop rectangle stay.
      if (restored !== null) this.afterFrameChange();
    });
  }

  async togglePreview(): Promise<void> {
    const frame = this.frame;
    if (this.busy || frame === null) return;
    const former = this.preview;
    // Flipped before rendering because show reads it to decide on the overlay; if that fails the
    // former value returns.
    this.preview = !former;
    const shown = await this.action((task) => this.show(frame, task));
    if (!shown) {
      this.preview = former;
      this.emit();
    }
  }

  async chooseTool(tool: CutoutTool): Promise<void> {
    if (this.busy) return;
    const former = this.tool;
    this.tool = tool;
    this.emit();
    const frame = this.frame;
    // Only the brush needs the original picture, and one that is still valid is used again.
    if (tool !== 'restore' || frame === null || this.rawImage !== null) return;
    const done = await this.action(async (task) => {
      const image = await this.engine.render(frame, task, { original: true });
      if (this.closed) {
        image.release();
        return;
      }
      // The picture is kept only if the frame still has the pixels it was rendered from; otherwise
      // it is released at once.
      if (this.frame?.rgba === frame.rgba) {
        this.rawImage = image;
        this.rawPixels = frame.rgba;
      } else {
        image.release();
      }
    });
    if (!done) {
      this.tool = former;
      this.emit();
    }
  }

  toggleZoom(): void {
    // Zooming in starts at the top left corner, with both offsets 0.
    this.zoom = this.zoomed ? { ...IDENTITY } : { scale: 2, tx: 0, ty: 0 };
    this.emit();
  }

  setBrushSize(size: number): void {
    this.brushSize = Math.min(100, Math.max(4, size));
    this.emit();
  }

  setEllipse(ellipse: boolean): void {
    this.ellipse = ellipse;
    this.emit();
  }

  /** Saves the frame; the saved picture, or null when nothing was saved. */
  async save(): Promise<StudioPieceImage | null> {
    const frame = this.frame;
    if (!this.canSave || frame === null) return null;
    let saved: StudioPieceImage | null = null;
    await this.action(async (task) => {
      saved = await this.engine.saveFrame(frame, task);
    });
    // saved stays null when the engine fails, and then leaving is not released.
    if (saved !== null && !this.closed) this.canLeave = true;
    return saved;
  }

  /** The page is about to close: a back gesture may now leave at once. */
  markLeaving(): void {
    this.canLeave = true;
  }

  /** Whether leaving must be confirmed first. */
  get leavingAsks(): boolean {
    // Undoing every step and having no crop rectangle makes this false again. A save does not
    // empty the undo stack, so it can stay true while canLeave is set.
    return this.history.undoStack.length > 0 || this.cropRect !== null;
  }

  // Gestures, in view coordinates of the picture (before the zoom).

  setViewSize(width: number, height: number): void {
    // An unchanged size sends no notification, so a caller that measures after each one does not
    // loop.
    if (width === this.viewSize.width && height === this.viewSize.height) return;
    this.viewSize = { width, height };
    this.emit();
  }

  /** A pointer position in the picture view, taken back through the zoom, in image pixels. */
  toImage(viewX: number, viewY: number): StudioPoint {
    const frame = this.frame;
    if (frame === null || this.viewSize.width === 0 || this.viewSize.height === 0) {
      return { x: 0, y: 0 };
    }
    // The zoom is taken off first. With scale 2 and tx -100, view x 300 gives (300 + 100) / 2 =
    // 200, which in a 400 wide view of a 40 pixel frame is image x 20.
    const px = (viewX - this.zoom.tx) / this.zoom.scale;
    const py = (viewY - this.zoom.ty) / this.zoom.scale;
    const x = (px / this.viewSize.width) * frame.width;
    const y = (py / this.viewSize.height) * frame.height;
    // The upper limit is the full width or height, not one less, so a rectangle can reach the
    // right and bottom edges.
    return {
      x: Math.min(frame.width, Math.max(0, x)),
      y: Math.min(frame.height, Math.max(0, y)),
    };
  }

  private get canPan(): boolean {
    return this.tool === 'move' || this.pointers.size >= 2;
  }

  pointerDown(id: number, viewX: number, viewY: number): void {
    this.pointers.add(id);
    if (this.pointers.size >= 2) {
      // A second pointer ends drawing for the whole gesture: the stroke begun by the first is
      // dropped without an operation, and the crop rectangle returns to its state before the
      // gesture.
      this.gestureLocked = true;
      this.stroke = [];
      if (this.tool === 'crop') this.cropRect = this.cropStart;
      this.emit();
      return;
    }
    // Comes before the busy check, so the picture can be panned while the engine works and during
    // the preview.
    if (this.tool === 'move') {
      this.panFrom = { x: viewX, y: viewY, zoom: { ...this.zoom } };
      return;
    }
    if (this.busy || this.preview || this.frame === null) return;
    // The smart and shape tools are not refused here, so they can go on working with a pending
    // selection.
    if (
      this.selected &&
      (this.tool === 'erase' || this.tool === 'restore' || this.tool === 'crop')
    ) {
      this.message = '请先应用或清除选区';
      this.gestureLocked = true;
      this.emit();
      return;
    }
    const point = this.toImage(viewX, viewY);
    this.stroke = [point];
    if (this.tool === 'crop') this.startCrop(point);
    this.emit();
  }

  pointerMove(viewX: number, viewY: number): void {
    if (this.canPan && this.panFrom !== null && this.pointers.size === 1) {
      const from = this.panFrom;
      this.zoom = this.clampZoom({
        scale: from.zoom.scale,
        tx: from.zoom.tx + viewX - from.x,
        ty: from.zoom.ty + viewY - from.y,
      });
      this.emit();
      return;
    }
    // An empty stroke means that the press was refused or has been dropped.
    if (this.busy || this.gestureLocked || this.stroke.length === 0) return;
    const point = this.toImage(viewX, viewY);
    // A new array each time, so a state handed out earlier keeps the stroke it had.
    this.stroke = [...this.stroke, point];
    if (this.tool === 'crop') this.adjustCrop(point);
    this.emit();
  }

  pointerUp(id: number, viewX: number, viewY: number): void {
    this.pointers.delete(id);
    this.panFrom = null;
    if (this.gestureLocked) {
      // The lock outlives the first release, or the remaining finger could go on drawing.
      if (this.pointers.size === 0) this.gestureLocked = false;
      this.emit();
      return;
    }
    if (this.busy || this.stroke.length === 0) return;
    const point = this.toImage(viewX, viewY);
    if (this.tool === 'crop') {
      // Must run before the stroke is cleared, as adjustCrop reads its first point. The rectangle
      // is not cut out until applyCrop.
      this.adjustCrop(point);
      this.stroke = [];
      this.emit();
      return;
    }
    const finished = [...this.stroke, point];
    // Cleared before the operation starts, so the live stroke is gone while the engine works;
    // action reports failures, which is why the calls below are not awaited.
    this.stroke = [];
    this.emit();
    switch (this.tool) {
      case 'erase':
        void this.op(2, [this.brushSize], finished);
        break;
      case 'restore':
        void this.op(3, [this.brushSize], finished);
        break;
      case 'smart':
        void this.op(4, [24.0], [finished[finished.length - 1]!]);
        break;
      case 'shape': {
        // Only the first and last points count; the path between them does not shape the
        // selection.
        const rect = spanned(finished[0]!, finished[finished.length - 1]!);
        void this.op(5, [rect.left, rect.top, rect.width, rect.height, this.ellipse ? 1.0 : 0.0]);
        break;
      }
      default:
        break;
    }
  }

  pointerCancel(id: number): void {
    this.pointers.delete(id);
    this.panFrom = null;
    this.stroke = [];
    if (this.tool === 'crop') this.cropRect = this.cropStart;
    // Other fingers still down keep the gesture locked until they lift.
    this.gestureLocked = this.pointers.size > 0;
    this.emit();
  }

  /** A pinch: scales about a view point, between 1 and 8. */
  pinch(factor: number, focusX: number, focusY: number): void {
    const scale = Math.min(8, Math.max(1, this.zoom.scale * factor));
    // Taken from the clamped scale, so a pinch at the limit does not move the picture. From scale
    // 1 with factor 2 about x 100, tx becomes 100 - 100 × 2 = -100, and picture point 100 still
    // shows at 200 - 100 = 100.
    const ratio = scale / this.zoom.scale;
    this.zoom = this.clampZoom({
      scale,
      tx: focusX - (focusX - this.zoom.tx) * ratio,
      ty: focusY - (focusY - this.zoom.ty) * ratio,
    });
    this.emit();
  }

  /**
   * Keeps the picture covering the view. At width 400 and scale 2, tx stays between -400 and 0; at
   * scale 1 both offsets become 0.
   */
  private clampZoom(zoom: CutoutZoom): CutoutZoom {
    const { width, height } = this.viewSize;
    const minX = width - width * zoom.scale;
    const minY = height - height * zoom.scale;
    return {
      scale: zoom.scale,
      tx: Math.min(0, Math.max(minX, zoom.tx)),
      ty: Math.min(0, Math.max(minY, zoom.ty)),
    };
  }

  private startCrop(p: StudioPoint): void {
    this.cropStart = this.cropRect;
    this.cropHandle = -2;
    const rect = this.cropRect;
    const frame = this.frame;
    if (rect === null || frame === null) return;
    // 18 screen pixels in image pixels: 1.8 for a 40 pixel frame in a 400 wide view, 0.9 at scale
    // 2, so the grab area looks the same at any zoom.
    const t = (CROP_TOLERANCE * frame.width) / Math.max(1, this.viewSize.width) / this.zoom.scale;
    const corners: StudioPoint[] = [
      { x: rect.left, y: rect.top },
      { x: rect.left + rect.width, y: rect.top },
      { x: rect.left + rect.width, y: rect.top + rect.height },
      { x: rect.left, y: rect.top + rect.height },
    ];
    // Corners are tried before the inside, so a press just within a corner resizes. A press that
    // hits neither leaves the handle at -2 and draws a new rectangle.
    const hit = corners.findIndex((c) => Math.hypot(c.x - p.x, c.y - p.y) < t);
    if (hit >= 0) {
      this.cropHandle = hit;
    } else if (
      p.x >= rect.left &&
      p.x <= rect.left + rect.width &&
      p.y >= rect.top &&
      p.y <= rect.top + rect.height
    ) {
      this.cropHandle = 4;
    }
  }

  private adjustCrop(p: StudioPoint): void {
    const first = this.stroke[0];
    const start = this.cropStart;
    const frame = this.frame;
    if (first === undefined || frame === null) return;
    if (this.cropHandle === -2 || start === null) {
      this.cropRect = spanned(first, p);
    } else if (this.cropHandle === 4) {
      // Moves by the distance from the first point and is clamped, so the rectangle keeps its size
      // and stays in the frame.
      this.cropRect = {
        left: Math.min(frame.width - start.width, Math.max(0, start.left + p.x - first.x)),
        top: Math.min(frame.height - start.height, Math.max(0, start.top + p.y - first.y)),
        width: start.width,
        height: start.height,
      };
    } else {
      const corners: StudioPoint[] = [
        { x: start.left, y: start.top },
        { x: start.left + start.width, y: start.top },
        { x: start.left + start.width, y: start.top + start.height },
        { x: start.left, y: start.top + start.height },
      ];
      // Two places on in the clockwise order is the opposite corner, which stays fixed: for handle
      // 2 it is (2 + 2) % 4 = 0, the top left. The dragged corner may cross it, since spanned
      // sorts the sides. The order must match the one in startCrop.
      this.cropRect = spanned(p, corners[(this.cropHandle + 2) % 4]!);
    }
  }

  /** Closes the editor: cancels engine work and releases the pictures. */
  close(): void {
    if (this.closed) return;
    // Set before cancelling, so work that is still pending finds the editor closed and gives up
    // its picture. A second call, as from dispose, does nothing.
    this.closed = true;
    this.engine.cancel();
    this.image?.release();
    this.rawImage?.release();
    this.image = null;
    this.rawImage = null;
  }

  override dispose(): void {
    this.close();
    super.dispose();
  }
}
