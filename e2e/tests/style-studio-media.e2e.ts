/*
 * Drives the studio with raw mouse input and checks the result on screen and in the save request
 * that the test API recorded. A piece is first dragged onto a finger, then a showcase of three
 * entries is built and reordered, saved, and read back file by file; last, the video in it is
 * played, paused and sought. The clip is recorded inside the page and passed to the file chooser
 * as a buffer, so no video file has to be kept with the tests. Drag positions are viewport
 * coordinates, so each part of the page is scrolled into view before its centres are read.
 */
import assert from 'node:assert/strict';
import axios from 'axios';
import type { Page } from 'playwright-core';

import type { E2eContext } from '../support/types';
import {
  cutPieces,
  fillStyleBasics,
  idle,
  openStyleManagement,
  pickSkuPhoto,
  skuPhoto,
} from './styleStudioSteps';

export const name =
  'studio gestures: a held piece dragged onto a finger maps it, media reorder by a held drag and the order is saved, a video plays on its page with a seekable progress bar';

export const timeoutMs = 240_000;

/** A three-second MP4 of a moving square, recorded by the browser itself. */
async function recordVideo(page: Page): Promise<Buffer> {
  // The page can return only serialisable values to Node, so the clip crosses over as base64 text
  // and becomes a Buffer again at the end.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 360;
    canvas.height = 640;
    const ctx = canvas.getContext('2d')!;
    const stream = canvas.captureStream(30);
    // The constructor throws when the browser cannot record H.264 in MP4, so this test needs a
    // browser with that encoder.
    const recorder = new MediaRecorder(stream, { mimeType: 'video/mp4;codecs=avc1' });
    const chunks: Blob[] = [];
    // Set before start(). As start() is given no time slice, the data is delivered when the
    // recorder stops.
    recorder.ondataavailable = (e) => chunks.push(e.data);
    recorder.start();
    // 90 frames at 33 ms make about 2.97 s, a little more when timers run late. The clock check
    // further down accepts a total of 0:02 or 0:03 for this reason.
    for (let frame = 0; frame < 90; frame++) {
      ctx.fillStyle = `hsl(${340 + (frame % 20)}, 80%, 88%)`;
      ctx.fillRect(0, 0, 360, 640);
      ctx.fillStyle = '#F25468';
      // The canvas stream yields a frame when the canvas is painted, so each round draws a changed
      // picture: the square's left edge goes from 40 to 307.
      ctx.fillRect(40 + frame * 3, 280, 80, 80);
      await new Promise((resolve) => setTimeout(resolve, 33));
    }
    recorder.stop();
    // Setting the handler after stop() is in time, because the event arrives in a later task and
    // nothing is awaited in between. The last data event comes before it, so the chunks are
    // complete here.
    await new Promise((resolve) => (recorder.onstop = resolve));
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
    let binary = '';
    // Built byte by byte, since spreading a whole clip into one fromCharCode call can exceed the
    // engine's argument limit.
    for (const b of bytes) binary += String.fromCharCode(b);
    return btoa(binary);
  });
  return Buffer.from(base64, 'base64');
}

async function centre(page: Page, testId: string) {
  // Unlike a locator's click, the raw mouse neither scrolls nor waits for the target. The point is
  // valid only until the page moves.
  const box = (await page.getByTestId(testId).first().boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Presses at `from`, waits `holdMs`, then moves to `to` in steps and (unless told) lets go. */
async function mouseDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  holdMs: number,
  beforeRelease?: () => Promise<void>,
) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // The pointer rests here with the button down; this pause is what tells a held drag from a quick
  // one.
  if (holdMs > 0) await page.waitForTimeout(holdMs);
  const steps = 12;
  // Counting from 1 to 12 makes the last move land exactly on the target. At 16 ms a step, the
  // travel takes about 0.2 s.
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(
      from.x + ((to.x - from.x) * i) / steps,
      from.y + ((to.y - from.y) * i) / steps,
    );
    await page.waitForTimeout(16);
  }
  // Runs with the button still down, the only moment when things that exist just during a drag can
  // be seen.
  if (beforeRelease) await beforeRelease();
  await page.mouse.up();
}

const label = (page: Page, finger: number) =>
  page.getByTestId(`studio-finger-label-${finger}`).innerText();

export async function test({ page, baseUrl, api, artifact }: E2eContext): Promise<void> {
  await openStyleManagement({ page, baseUrl, api });
  await page.getByTestId('style-manage-add').click();
  await pickSkuPhoto(page);
  await cutPieces(page);
  await page.getByTestId('studio-mapping').scrollIntoViewIfNeeded();

  // A quick drag (no hold) maps nothing; a piece held for half a second and dropped on a
  // finger is bound to it.
  const before = await label(page, 8);
  await mouseDrag(
    page,
    await centre(page, 'studio-piece-3'),
    await centre(page, 'studio-finger-8'),
    0,
  );
  // Nothing appears when a drag is ignored, so there is nothing to wait for; the pause gives a
  // late mapping time to show up.
  await page.waitForTimeout(300);
  assert.equal(await label(page, 8), before, 'a drag without the hold maps nothing');
  // If finger 7 already read "c", the wait after the next drag would pass without any mapping.
  assert.notEqual(await label(page, 7), 'c');
  await mouseDrag(
    page,
    await centre(page, 'studio-piece-2'),
    await centre(page, 'studio-finger-7'),
    650,
    async () => {
      await page.getByTestId('studio-drag-ghost').waitFor();
      await page.screenshot({ path: artifact('studio-media-01-piece-drag.png') });
    },
  );
  await page.getByTestId('studio-drag-ghost').waitFor({ state: 'detached' });
  // Polled, because the label may change only some time after the button is released.
  await page.waitForFunction(
    () =>
      (document.querySelector('[data-testid="studio-finger-label-7"]') as HTMLElement | null)
        ?.innerText === 'c',
  );
  await page.screenshot({ path: artifact('studio-media-02-piece-mapped.png') });

  // Whole sets only: step three follows step one.
  await page.getByTestId('studio-confirm-pieces').click();
  await page.getByTestId('studio-confirm-mapping').click();
  await page.getByText('已确认原版指位顺序').waitFor();
  await page.getByTestId('studio-diy-toggle').click();
  await page.getByTestId('studio-next').click();
  await fillStyleBasics(page, '流光短片', '66', skuPhoto());
  const video = await recordVideo(page);
  // The listener is set up before the click; the chooser event could otherwise fire with no one
  // waiting for it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('studio-add-showcase').click();
  await (await chooser).setFiles({ name: 'clip.mp4', mimeType: 'video/mp4', buffer: video });
  await idle(page);
  // Place 0 was filled along with the basics, so the video stands at 1 and the reused SKU picture
  // then comes in at 2.
  await page.getByTestId('studio-showcase-1').getByText('视频').waitFor();
  await page.getByTestId('studio-reuse-source').click();
  await page.getByTestId('studio-showcase-2').waitFor();
  await page.getByTestId('field-description').fill('流光猫眼，附一段上手视频。');

  // The SKU tile, held for a moment, is dragged one place to the left, before the video.
  await page.getByTestId('studio-showcase').evaluate((e) => e.scrollIntoView({ block: 'center' }));
  const from = await centre(page, 'studio-showcase-2');
  await mouseDrag(page, from, { x: from.x - 104, y: from.y }, 250, async () => {
    await page.screenshot({ path: artifact('studio-media-03-reorder-drag.png') });
  });
  await page.getByTestId('studio-showcase-2').getByText('视频').waitFor();
  await page.screenshot({ path: artifact('studio-media-04-reordered.png') });

  // The saved board holds the media in the new order.
  await page.getByTestId('studio-save-draft').click();
  await page.getByText('草稿已保存').waitFor({ timeout: 60_000 });
  await page.getByTestId('studio-message-ok').click();
  // Requests that were never answered have no status and failed ones are 300 or above; neither
  // counts as a save.
  const saves = api.controls
    .requests({ method: 'POST', path: '/b/style-boards' })
    .filter((r) => r.status !== undefined && r.status < 300);
  const saved = saves.at(-1)!.body as { showcase_media?: { file_no: string }[] };
  // A body without the list becomes an empty array, so the length check fails with its own message
  // instead of a type error.
  const media = saved.showcase_media ?? [];
  assert.equal(media.length, 3, 'three showcase entries saved');
  const { access_token: token } = api.controls.issueSession();
  // Promise.all keeps the order of its input, so types[i] belongs to media[i] whichever answer
  // comes first.
  const types = await Promise.all(
    media.map(async (m) => {
      const answer = await axios.get(`${api.url}/b/files/${m.file_no}`, {
        adapter: 'http',
        headers: { Authorization: `Bearer ${token}` },
      });
      const body = answer.data as { data?: { content_type?: string }; content_type?: string };
      // The content type is read from inside a data envelope or, failing that, from the top level
      // of the answer.
      return body.data?.content_type ?? body.content_type;
    }),
  );
  assert.equal(types[2], 'video/mp4', 'the video was moved to the end');
  assert.notEqual(types[1], 'video/mp4');

  // Step four: the carousel's video opens the video page, which plays it.
  await page.getByTestId('studio-next').click();
  await page.getByTestId('studio-price-card').waitFor();
  // Matching the start and end of the id finds the play control whatever slide the video is on.
  const play = page.locator('[data-testid^="studio-carousel-"][data-testid$="-play"]');
  await play.first().click();
  await page.getByTestId('studio-video-page').waitFor();
  // The null fills the argument slot, so that the timeout is taken as options.
  await page.waitForFunction(
    () => (document.querySelector('video')?.currentTime ?? 0) > 0.5,
    null,
    {
      timeout: 20_000,
    },
  );
  // The position under the progress bar follows the playing video.
  await page.waitForFunction(() =>
    /^0:0[1-3] \/ 0:0[23]$/.test(
      (document.querySelector('[data-testid="studio-video-clock"]') as HTMLElement | null)
        ?.innerText ?? '',
    ),
  );
  await page.screenshot({ path: artifact('studio-media-05-video-playing.png') });

  // Pause holds the position; the progress bar seeks.
  await page.getByTestId('studio-video-toggle').click();
  await page.waitForFunction(() => document.querySelector('video')?.paused === true);
  const bar = (await page.getByTestId('studio-video-progress').boundingBox())!;
  await page.mouse.click(bar.x + bar.width * 0.15, bar.y + bar.height / 2);
  // 15% of a clip of about 3 s is near 0.45 s, under the limit of 1. The fallback of 9 keeps a
  // page without a video from passing.
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 9) < 1);
  await page.screenshot({ path: artifact('studio-media-06-video-paused.png') });
  await page.getByTestId('studio-video-toggle').click();
  await page.waitForFunction(() => document.querySelector('video')?.paused === false);
  await page.getByTestId('studio-video-close').click();
  await page.getByTestId('studio-video-page').waitFor({ state: 'detached' });
}
