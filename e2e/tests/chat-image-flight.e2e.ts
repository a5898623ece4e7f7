import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';

import type { E2eContext } from '../support/types';
import { type ChatPicture, openBuyerChat, receivePicture, settledBox } from './chatSteps';

export const name =
  "a chat picture flies at normal speed: from the tap every frame shows it, first exactly on its thumbnail and opaque, then growing to the preview with the thumbnail hidden, and back onto the thumbnail before the preview goes when it is closed by its close button, by a tap on the picture and by the browser's back";

export const timeoutMs = 120_000;

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** What one frame of the browser showed of the picture. */
interface Sample {
  readonly t: number;
  /** The flying copy: its box, its opacity on screen and whether its picture is drawn. */
  readonly flight: (Box & { opacity: number; drawn: boolean }) | null;
  /** The thumbnail in the chat: its opacity on screen and whether its picture is drawn. */
  readonly thumbnail: { opacity: number; drawn: boolean } | null;
  /** The preview page: whether it is in the page, and its picture's opacity and drawing. */
  readonly preview: boolean;
  readonly previewPicture: { opacity: number; drawn: boolean } | null;
}

/**
 * Records, on every animation frame of the page until `__stopFrames()`, where the flying
 * copy is and what of the thumbnail, the flying copy and the preview's picture is visible.
 * A script of its own: the test runner's transform names functions with a helper that the
 * page does not have.
 */
async function recordFrames(page: Page, heroTag: string): Promise<void> {
  await page.evaluate(`(() => {
    const tag = ${JSON.stringify(heroTag)};
    const opacity = (element) => {
      let value = 1;
      for (let node = element; node instanceof Element; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.display === 'none' || style.visibility === 'hidden') return 0;
        value *= Number(style.opacity);
      }
      return value;
    };
    // Drawn: an image in it has its picture, and shows it fully.
    const drawn = (element) =>
      Array.from(element.querySelectorAll('img')).some(
        (image) => image.complete && image.naturalWidth > 0 && opacity(image) > 0.99,
      );
    const look = (element) => element ? { opacity: opacity(element), drawn: drawn(element) } : null;
    window.__frames = [];
    let running = true;
    window.__stopFrames = () => { running = false; return window.__frames; };
    const sample = () => {
      if (!running) return;
      const flight = document.querySelector('[data-testid="hero-flight"]');
      const preview = document.querySelector('[data-testid="chat-image-preview"]');
      const thumbnail = document.querySelector('[data-testid^="chat-image-"] [id="' + tag + '"]');
      const box = flight && flight.getBoundingClientRect();
      window.__frames.push({
        t: performance.now(),
        flight: flight
          ? { x: box.x, y: box.y, width: box.width, height: box.height, opacity: opacity(flight), drawn: drawn(flight) }
          : null,
        thumbnail: look(thumbnail),
        preview: preview !== null,
        previewPicture: look(preview && preview.querySelector('[id="' + tag + '"]')),
      });
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  })()`);
}

async function stopRecording(page: Page): Promise<Sample[]> {
  return (await page.evaluate('window.__stopFrames()')) as Sample[];
}

function offBy(actual: Box, expected: Box): number {
  return Math.max(
    Math.abs(actual.x - expected.x),
    Math.abs(actual.y - expected.y),
    Math.abs(actual.width - expected.width),
    Math.abs(actual.height - expected.height),
  );
}

const box = (sample: Sample) => JSON.stringify(sample.flight && { ...sample.flight });
const shown = (look: { opacity: number; drawn: boolean } | null) =>
  look !== null && look.drawn && look.opacity > 0.99;

/**
 * The frames of a flight between `start` and `end` (the thumbnail's box and the preview's, or
 * the other way round): every frame shows the picture, fully opaque; while the copy flies the
 * thumbnail is hidden and the preview is open; the copy starts at `start` and ends at `end`.
 */
function checkFlight(frames: Sample[], start: Box, end: Box, way: string): void {
  const describe = (i: number) =>
    `${way}, frame ${i} of ${frames.length}: ${JSON.stringify(frames[i])}`;
  frames.forEach((frame, i) => {
    const picture = frame.flight
      ? frame.flight.drawn && frame.flight.opacity > 0.99
      : frame.preview
        ? shown(frame.previewPicture)
        : shown(frame.thumbnail);
    assert.ok(picture, `no picture on screen (${describe(i)})`);
    if (frame.flight) {
      assert.ok(
        frame.thumbnail !== null && frame.thumbnail.opacity < 0.01,
        `the thumbnail shows beside its flying copy (${describe(i)})`,
      );
      assert.ok(frame.preview, `the copy flies with the preview gone (${describe(i)})`);
    }
  });
  const flying = frames.filter((frame) => frame.flight !== null);
  assert.ok(flying.length >= 3, `${way}: the picture flew over ${flying.length} frames`);
  const first = flying[0]!.flight!;
  assert.ok(
    offBy(first, start) <= 3,
    `${way}: the first frame of the flight is at ${box(flying[0]!)}, not ${JSON.stringify(start)}`,
  );
  const last = flying.at(-1)!.flight!;
  assert.ok(
    offBy(last, end) <= 3,
    `${way}: the last frame of the flight is at ${box(flying.at(-1)!)}, not ${JSON.stringify(end)}`,
  );
  // One flight: once the copy has landed it does not come back.
  const firstIndex = frames.indexOf(flying[0]!);
  const lastIndex = frames.indexOf(flying.at(-1)!);
  assert.equal(lastIndex - firstIndex + 1, flying.length, `${way}: the copy vanished mid-flight`);
}

/** Saves up to `count` frames of the screen's screencast, spread over the flight, as PNGs. */
async function screencast(page: Page, cdp: CDPSession) {
  const frames: Buffer[] = [];
  const onFrame = (event: { data: string; sessionId: number }) => {
    frames.push(Buffer.from(event.data, 'base64'));
    void cdp.send('Page.screencastFrameAck', { sessionId: event.sessionId }).catch(() => undefined);
  };
  cdp.on('Page.screencastFrame', onFrame);
  await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
  return {
    stop: async (save: (index: number) => string, count: number): Promise<number> => {
      await cdp.send('Page.stopScreencast');
      cdp.off('Page.screencastFrame', onFrame);
      const step = Math.max(1, frames.length / count);
      let saved = 0;
      for (let i = 0; i < frames.length && saved < count; i += step) {
        writeFileSync(save(saved), frames[Math.floor(i)]!);
        saved += 1;
      }
      return frames.length;
    },
  };
}

async function openPreview(page: Page, picture: ChatPicture, thumbnailBox: Box): Promise<void> {
  await recordFrames(page, picture.heroTag);
  await picture.body.click();
  await page.getByTestId('chat-image-preview').waitFor({ state: 'visible' });
  await page.getByTestId('hero-flight').waitFor({ state: 'detached' });
  await page.waitForFunction((tag) => {
    const element = document.querySelector(`[data-testid="chat-image-preview"] [id="${tag}"]`);
    return element !== null && getComputedStyle(element).opacity === '1';
  }, picture.heroTag);
  const frames = await stopRecording(page);
  const viewport = page.viewportSize()!;
  checkFlight(frames, thumbnailBox, { x: 0, y: 0, ...viewport }, 'opening');
}

async function closePreview(
  page: Page,
  picture: ChatPicture,
  thumbnailBox: Box,
  how: string,
  close: () => Promise<void>,
): Promise<void> {
  await recordFrames(page, picture.heroTag);
  await close();
  await page.getByTestId('chat-image-preview').waitFor({ state: 'detached' });
  await page.getByTestId('hero-flight').waitFor({ state: 'detached' });
  await page.waitForFunction((tag) => {
    const element = document.querySelector(`[data-testid^="chat-image-"] [id="${tag}"]`);
    return element !== null && getComputedStyle(element).opacity === '1';
  }, picture.heroTag);
  const frames = await stopRecording(page);
  const viewport = page.viewportSize()!;
  checkFlight(frames, { x: 0, y: 0, ...viewport }, thumbnailBox, `closing by ${how}`);
  assert.ok(shown(frames.at(-1)!.thumbnail), `closing by ${how}: the thumbnail is back`);
}

export async function test({ page, baseUrl, api, artifact }: E2eContext): Promise<void> {
  await openBuyerChat(page, baseUrl, api);
  const picture = await receivePicture(page, `${api.url}/static/reviews/RV202605310012-1.jpg`);
  const thumbnailBox = await settledBox(picture.thumbnail);

  const closings: [string, () => Promise<void>][] = [
    ['its close button', () => page.getByTestId('chat-image-preview-close').click()],
    ['a tap on the picture', () => page.getByTestId('chat-image-preview-backdrop').click()],
    [
      "the browser's back",
      async () => {
        await page.goBack({ waitUntil: 'commit' });
      },
    ],
  ];
  for (const [how, close] of closings) {
    await openPreview(page, picture, thumbnailBox);
    await closePreview(page, picture, thumbnailBox, how, close);
    assert.deepEqual(await settledBox(picture.thumbnail), thumbnailBox);
  }

  // Pictures of the flight both ways, taken from the screen's frames at normal speed.
  const cdp = await page.context().newCDPSession(page);
  const opening = await screencast(page, cdp);
  await picture.body.click();
  await page.getByTestId('chat-image-preview').waitFor({ state: 'visible' });
  await page.getByTestId('hero-flight').waitFor({ state: 'detached' });
  const openFrames = await opening.stop((i) => artifact(`chat-image-flight-open-${i}.png`), 6);
  const closing = await screencast(page, cdp);
  await page.getByTestId('chat-image-preview-close').click();
  await page.getByTestId('chat-image-preview').waitFor({ state: 'detached' });
  await page.getByTestId('hero-flight').waitFor({ state: 'detached' });
  const closeFrames = await closing.stop((i) => artifact(`chat-image-flight-close-${i}.png`), 6);
  assert.ok(openFrames > 0 && closeFrames > 0, 'the screencast caught frames of both flights');
  await cdp.detach();
}
