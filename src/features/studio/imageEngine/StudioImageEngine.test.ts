/*
 * Exercises the image engine client against two kinds of channel. One runs the app's own engine
 * with inline workers, so requests, results and pixels make the full trip through a test session's
 * files. The other holds each "process" call open until the test ends it, which exposes the time
 * between a cancel or time-out and the real end of the native call. Frames are built by hand with
 * small, known planes so that pixels, masks and geometry can be compared exactly. Each channel is
 * registered under a new name and removed after the test.
 */
import { waitUntil } from '@/core/foundation/testing/waitUntil';
import {
  type ChannelImplementation,
  MethodChannel,
  PlatformError,
  registerChannelImplementation,
} from '@/core/platform/MethodChannel';

import { StudioFormatError } from '../domain/studioFailures';
import { TestStudioSession } from '../testing/TestStudioSession';
import { buildResult, parseRequest } from './pixels/exchangeBytes';
import { decodeImage, decodeSize, encodePng } from './pixels/pixelJobs';
import { renderPixels } from './pixels/pixelKernels';
import { StudioImageEngine } from './StudioImageEngine';
import { StudioImageFrame } from './StudioImageFrame';
import { styleImageEngineChannel } from './styleImageEngineChannel';
import { type EngineWorkers, inlinePixelWorkers } from './workers/PixelWorkers';

/**
 * Both texts are written out instead of imported from the engine, so a changed wording there fails
 * these tests.
 */
const CANCELLED = '已取消图像处理，原有编辑已保留';
const TIMEOUT = '图像处理超时，请缩小图片或手动修边';

/**
 * Numbers the channel names, so that two engines in one test never share a registration.
 */
let channels = 0;
const removers: (() => void)[] = [];
// splice(0) empties the list while returning its entries, so no remover runs twice. Restoring real
// timers here also covers a fake-timer test that fails halfway.
afterEach(() => {
  removers.splice(0).forEach((remove) => remove());
  jest.useRealTimers();
});

function channelWith(implementation: ChannelImplementation): MethodChannel {
  const name = `test/style_image_engine/${++channels}`;
  removers.push(registerChannelImplementation(name, implementation));
  return new MethodChannel(name);
}

const inlineEngineWorkers: EngineWorkers = { ...inlinePixelWorkers, abandon: () => undefined };

/**
 * The app engine's workers, with a promise that resolves when the engine's own job is handed
 * to them: the job itself runs a turn later, as the inline workers' jobs do.
 */
function engineWorkersReportingTheJob() {
  // The "!" holds because a Promise executor runs synchronously: handedOver is assigned before run
  // can be called.
  let handedOver!: () => void;
  const engineJob = new Promise<void>((resolve) => (handedOver = resolve));
  const workers: EngineWorkers = {
    ...inlineEngineWorkers,
    run(job, input) {
      // Other jobs pass through without a signal; reporting before the delegated run lets a test
      // cancel while the job is still queued.
      if (job === 'engine') handedOver();
      return inlineEngineWorkers.run(job, input);
    },
  };
  return { workers, engineJob };
}

/** An engine over the app's own image engine, through a channel, on a test host. */
function realEngine(session = new TestStudioSession(), workers = inlineEngineWorkers) {
  const channel = channelWith(styleImageEngineChannel(session.files, workers));
  return {
    session,
    engine: new StudioImageEngine(session, { channel, workers: inlinePixelWorkers }),
  };
}

/**
 * One held "process" call. Settling it stands for the end of the native work: finish stores a
 * result first when given one, and fail rejects as the platform would.
 */
interface HeldCall {
  input: string;
  output: string;
  finish(result?: Uint8Array): Promise<void>;
  fail(error: Error): void;
}

/** A native engine whose "process" calls wait until the test finishes them. */
function heldEngine() {
  const session = new TestStudioSession();
  const calls: HeldCall[] = [];
  const cancels: unknown[] = [];
  const channel = channelWith((method, args) => {
    // A cancel is recorded but leaves the held call pending, so a test can look at the engine's
    // state after the cancel and before the native work ends.
    if (method === 'cancel') {
      cancels.push(args);
      return null;
    }
    const { input, output } = args as { input: string; output: string };
    return new Promise((resolve, reject) => {
      calls.push({
        input,
        output,
        async finish(result) {
          // The output must exist before the call resolves, because the engine reads it as soon as
          // the call succeeds. Without a result no output file is written.
          if (result !== undefined) await session.files.writeBytes(output, result);
          resolve(null);
        },
        fail: reject,
      });
    });
  });
  const engine = new StudioImageEngine(session, { channel, workers: inlinePixelWorkers });
  return { session, engine, calls, cancels };
}

/**
 * The fill goes into all four channels, alpha included, so the default pixel is (200, 200, 200,
 * 200). The mask is fully kept and nothing is selected.
 */
function frameOf(width: number, height: number, fill = 200): StudioImageFrame {
  const rgba = new Uint8Array(width * height * 4).fill(fill);
  return new StudioImageFrame(
    width,
    height,
    rgba,
    new Uint8Array(width * height).fill(255),
    new Uint8Array(width * height),
  );
}

/**
 * The all-zero mask does no harm: with original set, rendering shows the pixels unmasked and just
 * multiplies colour by alpha.
 */
const premultiplied = (rgba: Uint8Array): Uint8Array =>
  renderPixels({
    rgba,
    mask: new Uint8Array(rgba.length / 4),
    selection: new Uint8Array(rgba.length / 4),
    overlay: false,
    original: true,
  });

const workFiles = (session: TestStudioSession): string[] =>
  session.files.paths.filter((path) => path.includes('/image_work/'));

/**
 * Returns the error itself so that a test can check both class and message. A promise that
 * resolves makes the helper throw, since that throw stands outside the try block.
 */
async function failureOf(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  throw new Error('expected a failure');
}

describe('StudioImageEngine.process', () => {
  it('writes the request file byte by byte into the image work folder', async () => {
    const { session, engine, calls } = heldEngine();
    const frame = frameOf(100, 50);
    const running = engine.process(frame, 2, [1.5], engine.beginTask(), [
      { x: 1, y: 2 },
      { x: 3, y: 4 },
      { x: 5.5, y: 6 },
    ]);
    await waitUntil(() => calls.length === 1, 'the native process call');
    const call = calls[0]!;
    expect(call.input).toMatch(
      new RegExp(`^${session.storeDirectory}/image_work/[a-f0-9]{48}\\.input$`),
    );
    expect(call.output).toBe(call.input.replace(/\.input$/, '.output'));
    const bytes = await session.files.readBytes(call.input);
    // The size adds up as 32 bytes of integers, 64 for eight doubles of arguments, 48 for three
    // points of two doubles, and 100 × 50 × 6 = 30,000 for four colour bytes, one mask byte and
    // one selection byte per pixel.
    expect(bytes.length).toBe(30_144);
    const view = new DataView(bytes.buffer);
    expect(Array.from({ length: 8 }, (_, i) => view.getInt32(i * 4, true))).toEqual([
      0x53544931, 1, 2, 100, 50, 3, 8, 0,
    ]);
    // One argument was given, so the other seven slots of the fixed block must be zero; the block
    // starts right after the eight 32-bit integers.
    expect(Array.from({ length: 8 }, (_, i) => view.getFloat64(32 + i * 8, true))).toEqual([
      1.5, 0, 0, 0, 0, 0, 0, 0,
    ]);
    const parsed = parseRequest(bytes);
    if (!parsed.ok) throw new Error(parsed.message);
    expect(parsed.value.points).toEqual([1, 2, 3, 4, 5.5, 6]);
    // The held call needs a readable result of the frame's own size, or the process promise
    // awaited below would fail.
    await call.finish(
      buildResult([
        {
          x: 0,
          y: 0,
          width: 100,
          height: 50,
          rgba: frame.rgba,
          mask: frame.mask,
          selection: frame.selection,
        },
      ]),
    );
    await running;
  });

  it('writes only the first eight arguments', async () => {
    const { session, engine, calls } = heldEngine();
    // The promise is rejected by the cancel below; the catch keeps that from surfacing as an
    // unhandled rejection.
    void engine
      .process(frameOf(2, 2), 5, [1, 2, 3, 4, 5, 6, 7, 8, 9], engine.beginTask())
      .catch(() => undefined);
    await waitUntil(() => calls.length === 1, 'the native process call');
    const parsed = parseRequest(await session.files.readBytes(calls[0]!.input));
    // If parsing fails the expression is false, which does not equal the list, so a broken request
    // fails the test here.
    expect(parsed.ok && parsed.value.args).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    engine.cancel();
    await calls[0]!.finish();
  });

  it('keeps the input pixels for a selection op and removes the work files', async () => {
    const { session, engine } = realEngine();
    const frame = frameOf(10, 10);
    const selection = new Uint8Array(100).fill(9);
    const input = new StudioImageFrame(10, 10, frame.rgba, frame.mask, selection);
    const [result] = await engine.process(input, 7, [], engine.beginTask());
    // toBe compares identity: a selection operation hands on the very same pixel array, without a
    // copy, while the selection of nines comes back as zeros.
    expect(result!.rgba).toBe(input.rgba);
    expect(result!.selected).toBe(false);
    expect(result!.selection.every((v) => v === 0)).toBe(true);
    // The engine is free as soon as process resolves, because clean-up clears the flag before its
    // first await. File removal carries on afterwards, hence the wait on the next line.
    expect(engine.busy).toBe(false);
    await waitUntil(() => workFiles(session).length === 0, 'the removal of the work files');
  });

  it('takes the result pixels and carries the geometry for a crop', async () => {
    const { engine } = realEngine();
    // Each byte equals its own offset, so a copied pixel tells where it came from: the crop starts
    // at column 1, row 2 of a 4-pixel-wide frame, and its first byte must be (2 × 4 + 1) × 4 = 36.
    const rgba = Uint8Array.from({ length: 16 * 4 }, (_, i) => i);
    const frame = new StudioImageFrame(
      4,
      4,
      rgba,
      new Uint8Array(16).fill(255),
      new Uint8Array(16),
    );
    frame.cropSource = 'media/' + 'a'.repeat(48);
    frame.sourceTransform = [1, 0, 10, 0, 1, 20];
    frame.needsCrop = true;
    const [cropped] = await engine.process(frame, 11, [1, 2, 2, 2, 0], engine.beginTask());
    expect([cropped!.width, cropped!.height, cropped!.x, cropped!.y]).toEqual([2, 2, 1, 2]);
    expect(cropped!.rgba[0]).toBe((2 * 4 + 1) * 4);
    // The crop offset is added to the translation: 10 + 1 = 11 and 20 + 2 = 22.
    expect(cropped!.sourceTransform).toEqual([1, 0, 11, 0, 1, 22]);
    expect(cropped!.cropSource).toBe(frame.cropSource);
    expect(cropped!.needsCrop).toBe(false);
  });

  it('refuses a second task while one runs and leaves the first untouched', async () => {
    const { engine, calls } = heldEngine();
    const task = engine.beginTask();
    const frame = frameOf(3, 3);
    const first = engine.process(frame, 9, [], task);
    await waitUntil(() => calls.length === 1, 'the native process call');
    // The task number is still valid, so this refusal comes from the busy flag and not from the
    // stale check.
    const second = await failureOf(engine.process(frame, 9, [], task));
    expect(second).toBeInstanceOf(StudioFormatError);
    expect(second.message).toBe('图像引擎正在处理上一项任务，请稍候');
    await calls[0]!.finish(
      buildResult([
        {
          x: 0,
          y: 0,
          width: 3,
          height: 3,
          rgba: frame.rgba,
          mask: new Uint8Array(9),
          selection: new Uint8Array(9),
        },
      ]),
    );
    const [result] = await first;
    // The zero mask comes from the held result, whereas the input mask was 255 throughout; the
    // refused call has not disturbed the first one's files or state.
    expect([...result!.mask]).toEqual(Array(9).fill(0));
  });

  it('cancels during the native call at once and removes the files when the call has ended', async () => {
    const { session, engine, calls, cancels } = heldEngine();
    const running = engine.process(frameOf(4, 4), 2, [8], engine.beginTask(), [{ x: 1, y: 1 }]);
    await waitUntil(() => calls.length === 1, 'the native process call');
    const call = calls[0]!;
    // Imitates a half-written result beside the output path, which clean-up must remove as well.
    await session.files.writeBytes(`${call.output}.pending`, new Uint8Array(3));
    engine.cancel();
    expect(cancels).toEqual([{ input: call.input }]);
    expect((await failureOf(running)).message).toBe(CANCELLED);
    // The caller has its error already, but the native call is still open. Until it ends the
    // engine stays busy and keeps the files, and even a newly begun task is refused.
    expect(engine.busy).toBe(true);
    expect(workFiles(session)).toEqual([call.input, `${call.output}.pending`].sort());
    await expect(engine.process(frameOf(2, 2), 7, [], engine.beginTask())).rejects.toThrow(
      '图像引擎正在处理上一项任务，请稍候',
    );
    call.fail(new PlatformError('cancelled', CANCELLED));
    await waitUntil(() => !engine.busy, 'the end of the task');
    expect(workFiles(session)).toEqual([]);
  });

  it('times out a native call after 50 seconds, cancels it and removes its files', async () => {
    jest.useFakeTimers();
    const { session, engine, calls, cancels } = heldEngine();
    const running = engine.process(frameOf(4, 4), 1, [], engine.beginTask());
    // The failure is caught before the clock moves, so the rejection already has a handler when
    // the time-out fires.
    const outcome = failureOf(running);
    // Moves the fake clock in single milliseconds until the request is written and the call
    // arrives. Stopping right there means the 50 seconds are counted from about this moment:
    // 49,000 ms must not cancel, and 1,000 more must.
    for (let i = 0; i < 20 && calls.length === 0; i++) await jest.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(49_000);
    expect(cancels).toEqual([]);
    await jest.advanceTimersByTimeAsync(1_000);
    const error = await outcome;
    expect(error).toBeInstanceOf(StudioFormatError);
    expect(error.message).toBe(TIMEOUT);
    expect(cancels).toEqual([{ input: calls[0]!.input }]);
    expect(workFiles(session)).toEqual([calls[0]!.input]);
    // A result that arrives after the time-out is ignored, yet the output file it creates has to
    // be removed together with the input.
    await calls[0]!.finish(new Uint8Array(4));
    await jest.advanceTimersByTimeAsync(1);
    expect(workFiles(session)).toEqual([]);
    expect(engine.busy).toBe(false);
  });

  it('cancels a task of the app engine before its worker runs and removes every file', async () => {
    const { workers, engineJob } = engineWorkersReportingTheJob();
    const { session, engine } = realEngine(new TestStudioSession(), workers);
    const running = engine.process(frameOf(20, 20), 1, [], engine.beginTask());
    await engineJob;
    // A set path shows that the native call is under way, so the cancel that follows also travels
    // through the channel to the app engine.
    expect(engine.inputPath).not.toBeNull();
    engine.cancel();
    expect((await failureOf(running)).message).toBe(CANCELLED);
    await waitUntil(() => !engine.busy, 'the end of the task');
    expect(workFiles(session)).toEqual([]);
  });

  // The first case passes the platform's own message on; the second has none, so the general
  // failure text takes its place.
  it.each([
    [new PlatformError('failed', '图像请求版本错误'), '图像请求版本错误'],
    [new PlatformError('failed'), '本机图像处理失败，请调低图片尺寸或使用手动框选。'],
  ])('turns an engine failure into its message', async (failure, message) => {
    const session = new TestStudioSession();
    const channel = channelWith(() => {
      throw failure;
    });
    const engine = new StudioImageEngine(session, { channel, workers: inlinePixelWorkers });
    const error = await failureOf(engine.process(frameOf(2, 2), 6, [], engine.beginTask()));
    expect(error).toBeInstanceOf(StudioFormatError);
    expect(error.message).toBe(message);
    await waitUntil(() => !engine.busy, 'the end of the task');
    expect(workFiles(session)).toEqual([]);
  });

  it('fails every step after dispose', async () => {
    const { engine } = realEngine();
    const task = engine.beginTask();
    engine.dispose();
    // beginTask is not async and throws directly, while process reports the same error through its
    // promise.
    expect(() => engine.beginTask()).toThrow(CANCELLED);
    await expect(engine.process(frameOf(2, 2), 6, [], task)).rejects.toThrow(CANCELLED);
  });

  it('fails a stale task before it starts', async () => {
    const { engine } = realEngine();
    const task = engine.beginTask();
    engine.cancel();
    await expect(engine.process(frameOf(2, 2), 6, [], task)).rejects.toThrow(CANCELLED);
    // Beginning a task does not advance the number; the single cancel did, hence exactly one more
    // than before.
    expect(engine.beginTask()).toBe(task + 1);
  });
});

describe('StudioImageEngine.waitTask', () => {
  it('wakes only the newest wait; an older one of the same task ends when it finishes', async () => {
    const { engine } = realEngine();
    const task = engine.beginTask();
    let finishOld!: (value: number) => void;
    // The engine remembers one wait at a time, so the second call replaces the first. The cancel
    // rejects the newer at once; the older notices that its task is stale once its own operation
    // resolves.
    const older = engine.waitTask(new Promise<number>((r) => (finishOld = r)), task);
    const newer = engine.waitTask(new Promise<number>(() => undefined), task);
    engine.cancel();
    await expect(newer).rejects.toThrow(CANCELLED);
    finishOld(1);
    await expect(older).rejects.toThrow(CANCELLED);
  });
});

describe('StudioImageEngine frames', () => {
  // Stores a one-colour picture and returns its reference. Pixels are premultiplied before
  // encoding, the same form the engine's own export passes to its encoder.
  async function stored(session: TestStudioSession, width: number, height: number, alpha = 255) {
    const data = new Uint8Array(width * height * 4);
    for (let i = 0; i < data.length; i += 4) {
      data.set([200, 100, 50, alpha], i);
    }
    const bytes = encodePng({ width, height, rgba: premultiplied(data) });
    return (await session.putMedia(bytes, 'x.png', 'image/png')).src;
  }

  // The first case scales by 2400 / 3000 = 0.8. In the second the width would shrink to 0.48 but
  // is held at one pixel, and the third is small enough to stay as it is.
  it.each([
    [3000, 2000, 2400, 1600],
    [1, 5000, 1, 2400],
    [1000, 800, 1000, 800],
  ])('decodes a %s × %s picture at %s × %s', (width, height, toWidth, toHeight) => {
    expect(decodeSize(width, height, 2400)).toEqual([toWidth, toHeight]);
  });

  it('loads a tall picture at 2400 pixels on its long side', async () => {
    const { session, engine } = realEngine();
    const frame = await engine.load(await stored(session, 1, 5000));
    expect([frame.width, frame.height]).toEqual([1, 2400]);
    expect(frame.mask.every((v) => v === 255)).toBe(true);
    expect([...frame.rgba.subarray(0, 4)]).toEqual([200, 100, 50, 255]);
  });

  it('scales by the average of the covered pixels, weighted by alpha', () => {
    // 4 × 2: a red opaque pixel beside a transparent one, four times.
    const rgba = Uint8Array.from(
      Array.from({ length: 8 }, (_, i) => (i % 2 === 0 ? [255, 0, 0, 255] : [0, 0, 255, 0])).flat(),
    );
    const png = encodePng({ width: 4, height: 2, rgba });
    const scaled = decodeImage({ bytes: png, maxSide: 2 });
    expect([scaled.width, scaled.height]).toEqual([2, 1]);
    // Each 2 × 2 block has two opaque red and two transparent blue pixels. Alpha averages 127.5
    // and rounds to 128; blue has zero weight, so the red stays at 255.
    expect([...scaled.rgba]).toEqual([255, 0, 0, 128, 255, 0, 0, 128]);
  });

  it('restores the mask from the raw pixels and ignores a raw picture of another size', async () => {
    const { session, engine } = realEngine();
    const cut = await stored(session, 4, 2, 64);
    const raw = await stored(session, 4, 2, 128);
    const other = await stored(session, 3, 2, 128);
    const frame = await engine.load(cut, {
      raw,
      geometry: { rotation: 90, sourceTransform: [1, 2, 3, 4, 5] },
    });
    // The mask is the cut-out's alpha relative to the raw alpha: 64 / 128 × 255 = 127.5, rounded
    // to 128. The frame itself keeps the raw alpha of 128.
    expect([...frame.mask]).toEqual(Array(8).fill(128));
    expect(frame.rgba[3]).toBe(128);
    expect(frame.rotation).toBe(90);
    // Five numbers do not form a transform, so the identity is used instead, while the valid
    // rotation is still taken over.
    expect(frame.sourceTransform).toEqual([1, 0, 0, 0, 1, 0]);
    expect(frame.cropSource).toBe(cut);
    const alone = await engine.load(cut, { raw: other });
    // The 3 × 2 raw picture is ignored, so the cut-out is compared with itself: 64 / 64 gives a
    // full mask, and the pixels keep alpha 64.
    expect([...alone.mask]).toEqual(Array(8).fill(255));
    expect(alone.rgba[3]).toBe(64);
  });

  it('renders the selection overlay and the mask, premultiplied', async () => {
    const { engine } = realEngine();
    const rgba = Uint8Array.from([255, 255, 255, 255, 255, 255, 255, 255, 100, 50, 20, 255]);
    const frame = new StudioImageFrame(
      3,
      1,
      rgba,
      Uint8Array.from([255, 0, 0]),
      Uint8Array.from([1, 0, 1]),
    );
    const task = engine.beginTask();
    const picture = await engine.render(frame, task, { overlay: true });
    // The three pixels are kept and selected, neither, and selected though masked out. The last
    // one still appears, translucent, so a selection outside the mask remains visible.
    expect([...picture.pixels]).toEqual([181, 217, 203, 255, 0, 0, 0, 0, 41, 45, 32, 110]);
    picture.release();
    const original = await engine.render(frame, task, { original: true });
    // The original view ignores mask and selection. All pixels are opaque, so premultiplying
    // leaves them unchanged.
    expect([...original.pixels]).toEqual([...rgba]);
  });

  it('saves a frame as two PNG media entries with its geometry', async () => {
    const { session, engine } = realEngine();
    const frame = new StudioImageFrame(
      2,
      1,
      Uint8Array.from([10, 20, 30, 255, 40, 50, 60, 255]),
      Uint8Array.from([255, 0]),
      new Uint8Array(2),
    );
    const saved = await engine.saveFrame(frame, engine.beginTask());
    // Object.keys follows insertion order, so this pins the order of the saved keys as well as
    // their names.
    expect(Object.keys(saved)).toEqual([
      'image',
      'raw',
      'confirmed',
      'needsCrop',
      'cropSource',
      'sourceTransform',
      'rotation',
      'box',
    ]);
    expect(saved).toMatchObject({
      confirmed: false,
      needsCrop: false,
      rotation: 0,
      box: { x: 0, y: 0, w: 2, h: 1 },
    });
    const names = await Promise.all(
      [saved.image, saved.raw].map(async (ref) => {
        const meta = await session.files.readBytes(
          `${await session.mediaFile(ref as string)}.meta`,
        );
        return (JSON.parse(new TextDecoder().decode(meta)) as { name: string; type: string }).name;
      }),
    );
    expect(names).toEqual(['图样.png', '图样原始像素.png']);
    const cut = await engine.load(saved.image as string, { raw: saved.raw as string });
    // The second pixel is masked out, so its colour cannot come from the transparent cut-out;
    // getting 40, 50, 60 back shows that the raw entry supplies it.
    expect([...cut.mask]).toEqual([255, 0]);
    expect([...cut.rgba]).toEqual([10, 20, 30, 255, 40, 50, 60, 255]);
  });

  it('gives the first entry back when the second cannot be stored', async () => {
    const { session, engine } = realEngine();
    const frame = frameOf(2, 2);
    // bind keeps the session as "this" once the method on the object has been replaced by the
    // counting version.
    const original = session.addMedia.bind(session);
    let calls = 0;
    session.addMedia = async (bytes, name) => {
      calls++;
      if (calls === 2) throw new StudioFormatError('单个素材不能超过 20 MB');
      return original(bytes, name);
    };
    const error = await failureOf(engine.saveFrame(frame, engine.beginTask()));
    expect(error.message).toBe('单个素材不能超过 20 MB');
    // One release, of the entry stored first: a failed save must not leave half a pair behind.
    expect(session.released).toHaveLength(1);
    expect(session.released[0]).toMatch(/^media\/[a-f0-9]{48}$/);
  });
});
