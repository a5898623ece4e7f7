/*
 * Turns editing steps on a frame into worker jobs, exchange files and channel calls, and turns the
 * results back into frames, pictures or stored media. An operation writes a request file, lets the
 * native side process it, reads the result file and removes both. Each awaited step goes through
 * one waiting routine that ends on completion, cancel or time-out and then checks that the task is
 * still current. A caller gets a task number first and passes it along; a cancel advances the
 * shared number, so older tasks fail at their next check. Abandoned steps still run to their end,
 * and what they leave is cleaned up then.
 */
import { MethodChannel, MissingPluginError, PlatformError } from '@/core/platform/MethodChannel';

import { StudioFormatError } from '../domain/studioFailures';
import { joinStudioPath } from '../domain/StudioFileSystem';
import type { StudioPieceGeometryReading, StudioPieceImage } from '../domain/studioNails';
import type { StyleStudioSession } from '../domain/StyleStudioSession';
import { MAX_RESULT_FILE_BYTES } from './pixels/exchangeBytes';
import { OPS_WITH_OWN_PIXELS, StudioImageFrame } from './StudioImageFrame';
import { pixelJobToolkit, type StudioImageToolkit, type StudioPicture } from './StudioImageToolkit';
import { STYLE_IMAGE_ENGINE_CHANNEL } from './styleImageEngineChannel';
import { defaultPixelWorkers } from './workers/defaultPixelWorkers';
import type { PixelWorkers } from './workers/PixelWorkers';

export const IMAGE_CANCELLED_MESSAGE = '已取消图像处理，原有编辑已保留';
export const IMAGE_TIMEOUT_MESSAGE = '图像处理超时，请缩小图片或手动修边';
export const IMAGE_ENGINE_FAILED_MESSAGE = '本机图像处理失败，请调低图片尺寸或使用手动框选。';
const ENGINE_BUSY_MESSAGE = '图像引擎正在处理上一项任务，请稍候';
/** Pictures are decoded at most this many pixels on their long side. */
export const MAX_IMAGE_SIDE = 2400;

export type StudioPoint = { x: number; y: number };

/**
 * Lets cancel reject a wait from outside; fired makes a second call harmless.
 */
interface Waiter {
  fired: boolean;
  fire(): void;
}

const cancelled = (): StudioFormatError => new StudioFormatError(IMAGE_CANCELLED_MESSAGE);
const ignore = (): void => undefined;

export interface StudioImageEngineOptions {
  channel?: MethodChannel;
  workers?: PixelWorkers;
  toolkit?: StudioImageToolkit;
}

/**
 * The client of the image engine for one studio visit. Pixels travel through two exchange
 * files in the studio store's "image_work" folder; the channel gets only their paths. Every
 * user action takes a task number and passes it to each step; a cancel makes every running
 * task stale at once.
 */
export class StudioImageEngine {
  /**
   * The current task number. It changes only in cancel, so steps begun without a cancel between
   * them share one number.
   */
  generation = 0;
  /**
   * Set while an operation's files may still be in use, which can outlast the promise that process
   * returned to its caller.
   */
  busy = false;
  disposed = false;
  /**
   * Set while a native call is under way; it is how cancel names the call to stop.
   */
  inputPath: string | null = null;
  /**
   * The most recent wait still running. A newer wait replaces an older one, which then learns of a
   * cancel when its own operation settles.
   */
  private waiter: Waiter | null = null;
  private readonly channel: MethodChannel;
  readonly workers: PixelWorkers;
  private readonly toolkit: StudioImageToolkit;

  constructor(
    readonly session: StyleStudioSession,
    options: StudioImageEngineOptions = {},
  ) {
    this.channel = options.channel ?? new MethodChannel(STYLE_IMAGE_ENGINE_CHANNEL);
    this.workers = options.workers ?? defaultPixelWorkers();
    this.toolkit = options.toolkit ?? pixelJobToolkit(this.workers);
  }

  private stale(task: number): boolean {
    return this.disposed || task !== this.generation;
  }

  private check(task: number): void {
    if (this.stale(task)) throw cancelled();
  }

  beginTask(): number {
    if (this.disposed) throw cancelled();
    return this.generation;
  }

  /** Waits for `operation` of `task` at most `seconds`; a time-out cancels the task. */
  async waitTask<T>(operation: Promise<T>, task: number, seconds = 45): Promise<T> {
    // If the check below throws, the race is never set up, and a later rejection of the operation
    // would have no handler.
    operation.catch(ignore);
    const waiter: Waiter = { fired: false, fire: ignore };
    const woken = new Promise<never>((_, reject) => {
      waiter.fire = () => {
        if (waiter.fired) return;
        waiter.fired = true;
        reject(cancelled());
      };
    });
    woken.catch(ignore);
    this.waiter = waiter;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let value: T;
    try {
      this.check(task);
      const timedOut = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          // Rejecting before cancelling matters: cancel also rejects this wait through its waiter,
          // and the race keeps whichever came first, so the caller sees the time-out message.
          reject(new StudioFormatError(IMAGE_TIMEOUT_MESSAGE));
          this.cancel();
        }, seconds * 1000);
      });
      value = await Promise.race([operation, woken, timedOut]);
    } finally {
      clearTimeout(timer);
      // A newer wait may have taken the slot in the meantime; clearing it then would make that
      // wait deaf to a cancel.
      if (this.waiter === waiter) this.waiter = null;
    }
    // The operation can win the race although its task was cancelled, for example when a newer
    // wait held the slot, so a stale value is turned into an error here.
    this.check(task);
    return value;
  }

  cancel(): void {
    // Advancing the number first means that code woken by the waiter already finds its task stale.
    this.generation++;
    const waiter = this.waiter;
    if (waiter !== null && !waiter.fired) waiter.fire();
    if (this.inputPath !== null) {
      // Nobody waits for the cancel request. The process call stays open until the native side
      // ends it, and clean-up is tied to that.
      this.channel.invokeMethod('cancel', { input: this.inputPath }).catch(ignore);
    }
  }

  dispose(): void {
    this.disposed = true;
    this.cancel();
  }

  /** Runs one engine operation on `frame`; the result frames in file order. */
  async process(
    frame: StudioImageFrame,
    op: number,
    args: readonly number[],
    task: number,
    points: readonly StudioPoint[] = [],
  ): Promise<StudioImageFrame[]> {
    this.check(task);
    // Both refusals come before the try block, so a rejected call never runs the clean-up that
    // belongs to the running one. The flag is set before the first await, leaving no gap for a
    // second call.
    if (this.busy) throw new StudioFormatError(ENGINE_BUSY_MESSAGE);
    this.busy = true;
    const files = this.session.files;
    let requestPath: string | null = null;
    let resultPath: string | null = null;
    // The step started last, which may still be using the work files after the caller has stopped
    // waiting for it.
    let lastStep: Promise<unknown> | null = null;
    const cleanUp = async (): Promise<void> => {
      // These two resets happen before the first await, so the engine accepts new work while the
      // old files are still being deleted.
      this.inputPath = null;
      this.busy = false;
      for (const path of [requestPath, resultPath, resultPath && `${resultPath}.pending`]) {
        if (path === null) continue;
        try {
          if ((await files.size(path)) !== null) await files.delete(path);
        } catch {
          // A work file that cannot be removed now is left for the store's own clean-up.
        }
      }
    };
    try {
      const folder = joinStudioPath(await this.session.store.directory(), 'image_work');
      await files.makeDirectory(folder);
      // Both files share one fresh name per run, so a new operation does not touch files that an
      // earlier clean-up is still removing.
      const nonce = this.session.nonce();
      const input = joinStudioPath(folder, `${nonce}.input`);
      const output = joinStudioPath(folder, `${nonce}.output`);
      requestPath = input;
      resultPath = output;
      const flat = points.flatMap((point) => [point.x, point.y]);

      const write = this.workers
        .run('writeRequest', {
          width: frame.width,
          height: frame.height,
          rgba: frame.rgba,
          mask: frame.mask,
          selection: frame.selection,
          op,
          args: [...args],
          points: flat,
        })
        .then((bytes) => files.writeBytes(input, bytes));
      lastStep = write;
      await this.waitTask(write, task, 45);
      this.check(task);

      this.inputPath = input;
      const call = this.channel.invokeMethod('process', { input, output }).finally(() => {
        // The comparison keeps a call that ends late from clearing the path of another one.
        if (this.inputPath === input) this.inputPath = null;
      });
      lastStep = call;
      try {
        await this.waitTask(call, task, 50);
      } catch (error) {
        // Platform errors become studio errors with a readable text; cancels and time-outs already
        // are studio errors and pass through unchanged.
        if (error instanceof PlatformError || error instanceof MissingPluginError) {
          // A platform failure without a message of its own carries its code as the message.
          const message =
            error instanceof PlatformError && error.message !== error.code ? error.message : '';
          throw new StudioFormatError(message !== '' ? message : IMAGE_ENGINE_FAILED_MESSAGE);
        }
        throw error;
      }

      const read = this.readFrames(output);
      lastStep = read;
      const results = await this.waitTask(read, task, 45);
      return results.map((result) => {
        const own = OPS_WITH_OWN_PIXELS.has(op);
        // Operations without pixels of their own return just a mask and a selection for the
        // input's pixels, so a differing size would misalign the planes.
        if (!own && (result.width !== frame.width || result.height !== frame.height)) {
          throw new StudioFormatError('图像结果尺寸错误');
        }
        const next = own
          ? result
          : new StudioImageFrame(
              result.width,
              result.height,
              frame.rgba,
              result.mask,
              result.selection,
              result.selected,
            );
        // Carries geometry over from the input: for a crop at (1, 2), a translation of (10, 20)
        // becomes (11, 22).
        next.inherit(frame, op);
        return next;
      });
    } finally {
      // Clean-up waits for the last started step to settle either way. Deleting at once after a
      // cancel would let a step still running write its file again afterwards. With no step
      // started there is nothing to wait for.
      if (lastStep === null) void cleanUp();
      else lastStep.then(cleanUp, cleanUp);
    }
  }

  private async readFrames(path: string): Promise<StudioImageFrame[]> {
    const files = this.session.files;
    const size = await files.size(path);
    // The size is checked before reading, so an oversized result is never loaded into memory.
    if (size !== null && size > MAX_RESULT_FILE_BYTES) {
      throw new StudioFormatError('图像结果过大，请减少候选或手动框选');
    }
    const parsed = await this.workers.run('readFrames', await files.readBytes(path));
    if (!parsed.ok) throw new StudioFormatError(parsed.message);
    return parsed.value.map(
      (planes) =>
        new StudioImageFrame(
          planes.width,
          planes.height,
          planes.rgba,
          planes.mask,
          planes.selection,
          undefined,
          planes.x,
          planes.y,
        ),
    );
  }

  /** Loads a media reference (with its unmasked pixels and geometry, when given) into a frame. */
  async load(
    reference: string,
    options: {
      geometry?: StudioPieceGeometryReading | null;
      raw?: string | null;
      task?: number;
    } = {},
  ): Promise<StudioImageFrame> {
    const task = options.task ?? this.beginTask();
    // The work runs as one promise under a single 30-second limit. The checks between its steps
    // stop it early once the task is stale, since the outer wait can only abandon it.
    const work = (async () => {
      this.check(task);
      const cut = await this.decode(reference);
      this.check(task);
      let pixels = cut;
      const raw = options.raw;
      if (raw !== undefined && raw !== null && raw !== '' && raw !== reference) {
        try {
          const decoded = await this.decode(raw);
          // Raw pixels are used only when their size matches the cut-out, because the mask is
          // computed pixel by pixel from both.
          if (decoded.width === cut.width && decoded.height === cut.height) pixels = decoded;
        } catch {
          // Without its unmasked pixels the cut-out is edited from its own.
        }
        this.check(task);
      }
      // Recovers the mask from the two alphas: a cut-out alpha of 64 over a base alpha of 128
      // gives 128 of 255. Without usable raw pixels the cut-out is its own base.
      const mask = await this.workers.run('restoreAlpha', { base: pixels.rgba, cut: cut.rgba });
      this.check(task);
      const frame = StudioImageFrame.unselected(cut.width, cut.height, pixels.rgba, mask);
      frame.cropSource = reference;
      if (options.geometry) frame.restoreGeometry(options.geometry);
      return frame;
    })();
    return this.waitTask(work, task, 30);
  }

  private async decode(
    reference: string,
  ): Promise<{ width: number; height: number; rgba: Uint8Array }> {
    const path = await this.session.mediaFile(reference);
    const bytes = await this.session.files.readBytes(path);
    const decoded = await this.toolkit.decode(bytes, MAX_IMAGE_SIDE);
    if (decoded.rgba.length === 0) throw new StudioFormatError('图片读取失败，请重新选择图片');
    return decoded;
  }

  private async image(
    frame: StudioImageFrame,
    original: boolean,
    overlay: boolean,
  ): Promise<StudioPicture> {
    const pixels = await this.renderPixels(frame, original, overlay);
    return this.toolkit.picture(frame.width, frame.height, pixels);
  }

  private renderPixels(
    frame: StudioImageFrame,
    original: boolean,
    overlay: boolean,
  ): Promise<Uint8Array> {
    return this.workers.run('render', {
      rgba: frame.rgba,
      mask: frame.mask,
      selection: frame.selection,
      overlay,
      original,
    });
  }

  /** A displayable picture of the frame; the caller releases it. */
  async render(
    frame: StudioImageFrame,
    task: number,
    options: { original?: boolean; overlay?: boolean } = {},
  ): Promise<StudioPicture> {
    this.check(task);
    const work = this.image(frame, options.original ?? false, options.overlay ?? false);
    try {
      return await this.waitTask(work, task, 45);
    } catch (error) {
      // After a cancel or time-out the picture may still be finished. The caller never receives
      // it, so it is released here.
      work.then((picture) => picture.release(), ignore);
      throw error;
    }
  }

  private async png(frame: StudioImageFrame, original: boolean): Promise<Uint8Array> {
    const pixels = await this.renderPixels(frame, original, false);
    const bytes = await this.toolkit.encodePng(frame.width, frame.height, pixels);
    if (bytes.length === 0) throw new StudioFormatError('图片导出失败');
    return bytes;
  }

  private async storePng(bytes: Uint8Array, name: string, task: number): Promise<string> {
    this.check(task);
    const adding = this.session.addMedia(bytes, name);
    try {
      return (await this.waitTask(adding, task, 45)).src;
    } catch (error) {
      // An entry stored after the wait was given up has no owner, so it is released as soon as its
      // reference is known.
      adding.then((record) => this.release([record.src]), ignore);
      throw error;
    }
  }

  private release(refs: string[]): void {
    this.session.releaseMedia(refs).catch(ignore);
  }

  /** Stores the frame as the cut-out and its unmasked pixels; the saved piece map. */
  async saveFrame(frame: StudioImageFrame, task: number): Promise<StudioPieceImage> {
    this.check(task);
    // References already stored in this save. If a later step fails they are released, so the
    // caller gets both entries or neither; an entry abandoned midway is handled in storePng.
    const noted: string[] = [];
    try {
      const cut = await this.waitTask(this.png(frame, false), task, 45);
      const image = await this.storePng(cut, '图样.png', task);
      noted.push(image);
      this.check(task);
      const unmasked = await this.waitTask(this.png(frame, true), task, 45);
      const raw = await this.storePng(unmasked, '图样原始像素.png', task);
      noted.push(raw);
      this.check(task);
      return {
        image,
        raw,
        confirmed: false,
        needsCrop: false,
        ...frame.geometry(),
      };
    } catch (error) {
      if (noted.length > 0) this.release(noted);
      throw error;
    }
  }
}
