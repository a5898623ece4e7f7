/*
 * Feeds the same text file to two upload forms, and an oversized JPEG to the feedback form as
 * well, and checks that each refusal gives its reason and a way to remove the picture but no
 * retry. On the feedback page one good screenshot goes in beside the bad ones, so the test can
 * tell a refusal of single files from a refusal of the whole selection, and can watch sending
 * unlock once the bad ones are gone. The street editor follows in the same session, reached by
 * discarding the feedback and returning to the store tab.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { historyBack } from '../support/navigation';
import type { E2eContext } from '../support/types';
import { recorded } from '../support/waits';
import { signInWithSms, waitForMainShell } from './loginSteps';

export const name =
  'a picture that can never upload (over the limit, or a text file named .jpg) says why and offers removal, not a retry, in feedback and the street editor';

export const timeoutMs = 120_000;

/**
 * Resolved from this file's directory, so the working directory of the run does not matter. It is
 * read once at import and serves both as the good upload and as the start of the oversized one.
 */
const PICTURE = readFileSync(
  path.join(__dirname, '../../src/features/styles/presentation/assets/style-management-hero.jpg'),
);
/** A JPEG's leading bytes followed by 33 MB: over the screenshots' limit of 10 MiB. */
const HUGE = Buffer.concat([PICTURE, Buffer.alloc(33 * 1024 * 1024 - PICTURE.length, 7)]);
/**
 * Both the name and the MIME type given with these bytes later claim a JPEG, so only the content
 * gives the file away.
 */
const TEXT = Buffer.from('这不是图片，只是改了扩展名的文本文件。\n');

export async function test({ page, baseUrl, api, artifact }: E2eContext): Promise<void> {
  await signInWithSms(page, baseUrl, api);
  await waitForMainShell(page);
  await page.getByText('正在加载店铺资料').waitFor({ state: 'detached' });

  // Feedback: one good screenshot, one too large, one that is no picture.
  await page.getByTestId('main-tab-4').click();
  await page.getByTestId('store-settings-action').click();
  await page.getByTestId('settings-link-问题反馈').click();
  await page.getByTestId('feedback-page').waitFor({ state: 'visible' });
  await page.getByTestId('feedback-description').fill('订单详情页的图片加载很慢');
  // The wait starts before the click; started after it, the chooser event could fire with nobody
  // listening.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('feedback-add-image').click();
  await (
    await chooser
  ).setFiles([
    { name: 'good.jpg', mimeType: 'image/jpeg', buffer: PICTURE },
    { name: 'huge.jpg', mimeType: 'image/jpeg', buffer: HUGE },
    { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: TEXT },
  ]);
  // Photo ids follow the order of the files above: 0 is the good one, 1 the oversized one, 2 the
  // text.
  await page.getByTestId('feedback-photo-1-refused').waitFor({ state: 'visible', timeout: 20_000 });
  await page.getByTestId('feedback-photo-2-refused').waitFor({ state: 'visible' });
  await page.getByTestId('feedback-photo-0-uploading').waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('feedback-photo-1-refused').innerText(), '图片过大');
  assert.equal(await page.getByTestId('feedback-photo-2-refused').innerText(), '文件格式不支持');
  // Index 0 is included: a retry there would mean the good screenshot had failed.
  for (const index of [0, 1, 2]) {
    assert.equal(await page.getByTestId(`feedback-photo-${index}-retry`).count(), 0);
  }
  assert.equal(await page.getByTestId('feedback-photo-1-remove').getAttribute('role'), 'button');
  assert.equal(
    await page.getByTestId('feedback-photo-1-remove').getAttribute('aria-label'),
    '移除',
  );
  // Of the three, only the good screenshot asked the server for a grant (the other two were
  // refused before asking; the good one's upload may not have begun when its spinner is looked for).
  assert.equal((await recorded(api, { method: 'POST', path: '/b/files' })).length, 1);
  // Sending waits, and the page says why.
  const submit = page.getByTestId('feedback-submit');
  assert.equal(await submit.getAttribute('aria-disabled'), 'true');
  const hint = page.getByTestId('feedback-refused-hint');
  assert.equal(await hint.innerText(), '有无法上传的图片，移除后即可提交');
  const hintBox = (await hint.boundingBox())!;
  const submitBox = (await submit.boundingBox())!;
  // One pixel of slack absorbs fractional layout: a hint ending at 700.6 above a button starting
  // at 700 still passes.
  assert.ok(hintBox.y + hintBox.height <= submitBox.y + 1, 'the reason sits above the button');
  await page.screenshot({ path: artifact('refused-feedback.png') });
  // Every control of the form carries its role and a name.
  const unnamed = await page.getByTestId('feedback-page').evaluate((root) =>
    Array.from(root.querySelectorAll('[tabindex="0"], [role="button"], [role="checkbox"]'))
      .filter(
        (node) =>
          node.getAttribute('role') === null ||
          ((node.getAttribute('aria-label') ?? '').trim() === '' &&
            (node as HTMLElement).innerText.trim() === ''),
      )
      .map((node) => node.getAttribute('data-testid') ?? node.outerHTML.slice(0, 120)),
  );
  // Comparing with an empty list, not a count, makes a failure print the test id or the opening
  // markup of each control at fault.
  assert.deepEqual(unnamed, []);
  // The higher index goes first, so that index 1 still means the oversized file even if the page
  // renumbers what is left.
  await page.getByTestId('feedback-photo-2-remove').click();
  await page.getByTestId('feedback-photo-1-remove').click();
  await page.getByTestId('feedback-photo-1').waitFor({ state: 'detached' });
  await hint.waitFor({ state: 'detached' });
  // Accepts both a missing attribute and "false", since either leaves the button enabled.
  assert.notEqual(await submit.getAttribute('aria-disabled'), 'true');
  // The category chips tell which is chosen; the switch has its name.
  const chosen = page.locator(
    '[data-testid^="feedback-category-"][role="radio"][aria-checked="true"]',
  );
  assert.equal(await chosen.count(), 1);
  // The label may sit on the switch itself or on an element inside it; the node comes first in the
  // list, so its own label wins.
  const switchName = await page
    .getByTestId('feedback-diagnostics')
    .evaluate((node) =>
      [node, ...Array.from(node.querySelectorAll('[aria-label]'))]
        .map((element) => element.getAttribute('aria-label'))
        .find((label) => label !== null),
    );
  assert.equal(switchName, '额外诊断信息');
  await page.getByTestId('feedback-back').click();
  // The description and the good screenshot are still unsent, so going back has to pass the
  // discard prompt.
  await page.getByTestId('feedback-leave-discard').click();
  await page.getByTestId('settings-page').waitFor({ state: 'visible' });
  await historyBack(page, page.getByTestId('store-page'));

  // The street editor: a text file named .jpg is refused with its reason and put away.
  await page.getByTestId('main-tab-1').click();
  await page.getByTestId('street-create-floating').click();
  await page.getByTestId('street-editor-scroll').waitFor({ state: 'visible' });
  await page.getByTestId('street-editor-add-image').click();
  const [streetChooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByTestId('street-editor-image-gallery').click(),
  ]);
  await streetChooser.setFiles({ name: 'notes.jpg', mimeType: 'image/jpeg', buffer: TEXT });
  const dismiss = page.getByTestId('street-editor-dismiss-image');
  await dismiss.waitFor({ state: 'visible', timeout: 20_000 });
  await page.getByText('文件格式不支持', { exact: true }).waitFor({ state: 'visible' });
  // count() reads the page at once without waiting, so this zero means something only because the
  // refusal is already visible.
  assert.equal(await page.getByTestId('street-editor-retry-image').count(), 0);
  assert.equal(await dismiss.innerText(), '移除');
  // A refused picture takes none of the nine places.
  assert.equal(await page.getByTestId('street-editor-image-count').innerText(), '0/9');
  await page.screenshot({ path: artifact('refused-street-editor.png') });
  await dismiss.click();
  await dismiss.waitFor({ state: 'detached' });
  // Checked after the button has gone, because the reason has to leave together with the picture.
  assert.equal(await page.getByText('文件格式不支持', { exact: true }).count(), 0);
}
