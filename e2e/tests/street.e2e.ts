/*
 * Follows a post from the editor to its deletion, and in between replies to and deletes comments
 * on a seeded post. Actions go through the page, and their effect is then checked on the screen,
 * in the request log, or directly in the API's state through `streetControls` and `fileControls`.
 * The post count in the overview ties the run together: it reads 3 at the start, 4 after
 * publishing and 3 again after the delete. The steps share one session and must run in order,
 * because the created post's number is used to find and remove it later.
 */
import assert from 'node:assert/strict';
import { fileControls } from '@tavrin/merchant-api-dev/src/routes/files';
import { streetControls } from '@tavrin/merchant-api-dev/src/routes/street';
import type { Page } from 'playwright-core';

import type { E2eContext } from '../support/types';
import { signInWithSms, waitForMainShell, waitForStill } from './loginSteps';

export const name =
  'the street lists the store posts in both layouts, writes a post with two uploaded pictures, replies to and deletes comments, and deletes the post';

export const timeoutMs = 120_000;

const SEEDED_POST = 'PS202606010003';
/**
 * Has to be the store that the SMS sign-in lands in, since the post written through the page is
 * looked up under this number.
 */
const STORE = 'ST20260001';

/** A JPEG drawn by the browser: a soft gradient with a nail-shaped highlight. */
async function picture(page: Page, hue: number): Promise<Buffer> {
  // The hue is passed as an argument because the callback is serialised and sent to the browser,
  // where it cannot see variables of this function.
  const dataUrl = await page.evaluate((h) => {
    const canvas = document.createElement('canvas');
    canvas.width = 960;
    canvas.height = 720;
    const context = canvas.getContext('2d')!;
    const gradient = context.createLinearGradient(0, 0, 960, 720);
    gradient.addColorStop(0, `hsl(${h}, 80%, 88%)`);
    // The second hue may pass 360: for 340 it is 370, which CSS treats as 10.
    gradient.addColorStop(1, `hsl(${h + 30}, 65%, 62%)`);
    context.fillStyle = gradient;
    context.fillRect(0, 0, 960, 720);
    context.fillStyle = 'rgba(255,255,255,0.6)';
    context.beginPath();
    context.ellipse(480, 380, 150, 230, 0, 0, Math.PI * 2);
    context.fill();
    return canvas.toDataURL('image/jpeg', 0.9);
  }, hue);
  return Buffer.from(dataUrl.split(',')[1]!, 'base64');
}

export async function test({ page, baseUrl, api, artifact }: E2eContext): Promise<void> {
  await signInWithSms(page, baseUrl, api);
  await waitForMainShell(page);
  await page.getByText('正在加载店铺资料').waitFor({ state: 'detached' });

  // The street tab: the overview over the loaded posts, then the two layouts.
  await page.getByTestId('main-tab-1').click();
  await page.getByTestId(`street-post-${SEEDED_POST}`).waitFor({ state: 'visible' });
  const overview = page.getByTestId('street-overview-stats');
  // The full text is compared, number and label on separate lines, so the count is exact; this is
  // the baseline for the later 4 and 3.
  assert.equal(await page.getByTestId('street-overview-posts').innerText(), '3\n本店帖子');
  assert.match(await overview.innerText(), /1\.9k\n累计点赞/);
  await page.screenshot({ path: artifact('street-list.png') });
  await page.getByTestId('street-view-card').click();
  await page.getByTestId(`street-post-${SEEDED_POST}`).waitFor({ state: 'visible' });
  await page.screenshot({ path: artifact('street-cards.png') });
  await page.getByTestId('street-view-horizontal').click();

  // A new post with two pictures picked in one go, a tag and a style.
  await page.getByTestId('street-create-floating').click();
  await page.getByTestId('street-editor-scroll').waitFor({ state: 'visible' });
  await page.getByTestId('street-editor-title').fill('夏日冰透猫眼上新');
  await page
    .getByTestId('street-editor-content')
    .fill('冰透底色叠加细闪猫眼，清爽不挑肤色，本周到店自提可免费加钻。');
  // Drawn before the chooser opens, with different hues so that the two uploads are different
  // files.
  const pictures = [await picture(page, 340), await picture(page, 200)];
  await page.getByTestId('street-editor-add-image').click();
  // Listening starts together with the click, since the chooser event could otherwise fire before
  // anyone waits for it.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByTestId('street-editor-image-gallery').click(),
  ]);
  await chooser.setFiles([
    { name: 'cat-eye-1.jpg', mimeType: 'image/jpeg', buffer: pictures[0]! },
    { name: 'cat-eye-2.jpg', mimeType: 'image/jpeg', buffer: pictures[1]! },
  ]);
  // Both files go through the upload, hence the longer limit; the counter is read without waiting,
  // so it comes after this.
  await page.getByTestId('street-editor-image-1').waitFor({ state: 'visible', timeout: 20_000 });
  assert.equal(await page.getByTestId('street-editor-image-count').innerText(), '2/9');
  await page.getByTestId('street-editor-tag-TG_CAT_EYE').click();
  await page.getByTestId('street-editor-style').click();
  // Any style will do here, so the first option with this prefix is taken instead of a fixed
  // number.
  await page.locator('[data-testid^="street-editor-style-SB"]').first().click();
  await page.getByTestId('street-editor-style-sheet').waitFor({ state: 'detached' });
  await waitForStill(page.getByTestId('street-editor-submit'));
  await page.screenshot({ path: artifact('street-editor.png') });
  await page.getByTestId('street-editor-submit').click();
  await page.getByTestId('street-editor-scroll').waitFor({ state: 'detached' });

  const created = streetControls(api.state).createdPosts();
  // The seeded posts are not in this list, so one entry means that the submit created exactly one
  // post.
  assert.equal(created.length, 1);
  const createdNo = created[0]!;
  const createdPost = streetControls(api.state)
    .posts(STORE)
    .find((post) => post.post_no === createdNo)!;
  assert.equal(createdPost.title, '夏日冰透猫眼上新');
  const held = fileControls(api.state).heldFiles();
  for (const fileNo of createdPost.image_file_nos) {
    const file = held.find((f) => f.file_no === fileNo);
    // If the file is not held at all, the optional access gives undefined and the assertion fails,
    // rather than the property read throwing.
    assert.equal(file?.purpose, 'post_image');
    assert.equal(file?.state, 'available');
  }
  // The loop above would pass on an empty list, so this count is what proves that both pictures
  // reached the post.
  assert.equal(createdPost.image_file_nos.length, 2);
  assert.equal(api.controls.requests({ method: 'POST', path: '/b/street-posts' }).length, 1);
  await page.getByTestId(`street-post-${createdNo}`).waitFor({ state: 'visible' });
  assert.equal(await page.getByTestId('street-overview-posts').innerText(), '4\n本店帖子');
  // The new post's row shows its first uploaded picture, read from the local object storage.
  const shown = await page.waitForFunction(
    ({ testId, prefix }) => {
      const img = document.querySelector<HTMLImageElement>(`[data-testid="${testId}"] img`);
      return img !== null && img.src.startsWith(prefix) && img.complete && img.naturalWidth > 0
        ? { width: img.naturalWidth, height: img.naturalHeight }
        : null;
    },
    { testId: `street-post-${createdNo}`, prefix: `${api.url}/b-files/` },
    { timeout: 15_000 },
  );
  // A picture of the upload's 4:3 shape, not the square stock picture.
  const { width, height } = (await shown.jsonValue())!;
  // The uploads are drawn at 960 by 720, so even a scaled copy is wider than high, while a square
  // one fails.
  assert.ok(width > height, `${width}x${height}`);

  // The seeded post's detail: metrics, a store reply and a comment delete.
  await page.getByTestId(`street-post-${SEEDED_POST}`).click();
  await page.getByTestId('street-detail-metrics').waitFor({ state: 'visible' });
  assert.match(await page.getByTestId('street-detail-metrics').innerText(), /1\.3w\n曝光/);
  await page.getByTestId('street-comment-CM202606010004').waitFor({ state: 'visible' });
  await page.screenshot({ path: artifact('street-detail.png') });
  await page.getByTestId('street-detail-scroll').evaluate((node) => node.scrollBy(0, 900));
  await page.screenshot({ path: artifact('street-comments.png') });

  // Tapping the comment makes it the target of the reply, which the request must confirm in
  // `reply_to_comment_no`.
  await page.getByTestId('street-comment-CM202606010001').click();
  await page.getByTestId('street-reply-input').fill('可以的，到店可改短方圆，欢迎预约～');
  await waitForStill(page.getByTestId('street-reply-input'));
  await page.screenshot({ path: artifact('street-reply.png') });
  await page.getByTestId('street-reply-submit').click();
  await page
    .getByTestId('app-snack-bar-message')
    .getByText('回复已提交审核，通过后展示', { exact: true })
    .waitFor({ state: 'visible' });
  const replies = api.controls.requests({
    method: 'POST',
    path: `/b/street-posts/${SEEDED_POST}/comments`,
  });
  assert.equal(replies.length, 1);
  // The deep comparison allows no further fields beside the text and the comment being answered.
  assert.deepEqual(replies[0]!.body, {
    content: '可以的，到店可改短方圆，欢迎预约～',
    reply_to_comment_no: 'CM202606010001',
  });
  await page.getByText('审核中 · 仅自己可见').waitFor({ state: 'visible' });

  await page.getByTestId('street-comment-delete-CM202606010004').click();
  await page.getByTestId('street-comment-delete-confirm').click();
  await page
    .getByTestId('app-snack-bar-message')
    .getByText('评论已删除', { exact: true })
    .waitFor({ state: 'visible' });
  // Read from the API's state, so the notice on the screen is backed by a delete that really took
  // place there.
  assert.equal(streetControls(api.state).commentState('CM202606010004'), 'deleted');
  await page.getByTestId('street-comment-CM202606010004').waitFor({ state: 'detached' });
  // The confirmation has to be gone and the remaining comments settled before the screenshot.
  await page.getByTestId('street-comment-delete').waitFor({ state: 'detached' });
  await waitForStill(page.getByTestId('street-comment-CM202606010001'));
  await page.screenshot({ path: artifact('street-after-reply.png') });
  await page.getByTestId('street-detail-back').click();

  // The new post's detail: deleted from its action menu; the list reloads without it.
  await page.getByTestId(`street-post-${createdNo}`).click();
  // Under review, the revise row is dimmed and a tap on it leaves the menu open.
  await page.getByTestId('app-snack-bar-message').waitFor({ state: 'detached' });
  await page.getByTestId('street-detail-actions').click();
  const revise = page.getByTestId('street-edit-action');
  await revise.waitFor({ state: 'visible' });
  await page.getByText('当前状态不可改版', { exact: true }).waitFor({ state: 'visible' });
  assert.equal(await revise.getAttribute('aria-disabled'), 'true');
  // An enabled row has no `aria-disabled` attribute at all, hence null and not 'false'.
  assert.equal(await page.getByTestId('street-delete-action').getAttribute('aria-disabled'), null);
  assert.equal(
    await page
      .getByTestId('street-edit-action-content')
      .evaluate((node) => getComputedStyle(node).opacity),
    '0.4',
  );
  // Playwright treats an `aria-disabled` element as not enabled, so a plain click would wait until
  // it timed out; `force` skips that check and delivers the tap.
  await revise.click({ force: true });
  await page.getByTestId('street-detail-action-sheet').waitFor({ state: 'visible' });
  assert.equal(await page.getByTestId('street-editor-scroll').count(), 0);
  // A trial click runs the checks for visibility, stillness and being enabled without pressing, so
  // the delete row is shown to be usable while the menu stays open for the screenshot.
  await page.getByTestId('street-delete-action').click({ trial: true });
  await page.screenshot({ path: artifact('street-action-menu.png') });
  await page.getByTestId('street-delete-action').click();
  await page.getByTestId('street-delete-confirm').click();
  await page.getByTestId(`street-post-${createdNo}`).waitFor({ state: 'detached' });
  // The row leaving the list could be a matter of display, so the store's posts in the API are
  // searched as well.
  assert.equal(
    streetControls(api.state)
      .posts(STORE)
      .some((post) => post.post_no === createdNo),
    false,
  );
  // Back to the starting count, which shows that the overview follows the delete as it followed
  // the new post.
  assert.equal(await page.getByTestId('street-overview-posts').innerText(), '3\n本店帖子');
}
