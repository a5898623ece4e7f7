/*
 * Walks one signed-in session through the messages tab, a tapped push and two feedbacks, checking
 * the screen against what the local API recorded or holds. The parts share that API state, so
 * later counts build on earlier steps: the lost feedback is the second one submitted, and its
 * requests are found by leaving out the first feedback's. The second feedback loses its answers on
 * purpose, survives a reload, and has to end as the same stored record.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { feedbackControls } from '@tavrin/merchant-api-dev/src/routes/feedbacks';
import { fileControls } from '@tavrin/merchant-api-dev/src/routes/files';
import type { Page } from 'playwright-core';

import { reloadPage } from '../support/navigation';
import type { E2eContext } from '../support/types';
import { recorded } from '../support/waits';
import {
  openFeedbackPage,
  signInWithSms,
  waitForMainShell,
  waitForRequest,
  waitForStill,
} from './loginSteps';

export const name =
  'the messages tab lists conversations and notices with badges that add up to the tab bar’s, a pushed notice opens its order, a feedback with a screenshot is sent once, and one whose answer was lost is confirmed after a reload under its key';

export const timeoutMs = 120_000;

/**
 * The page-side push object as far as this test uses it. It is optional because the test starts
 * polling for it before it is sure to be there; `click` takes the push's payload as JSON text.
 */
type PushWindow = Window & {
  __tavrinPushService?: { click(ext: string): void; listening(): boolean };
};

const PICTURE = readFileSync(
  path.join(__dirname, '../../src/features/styles/presentation/assets/style-management-hero.jpg'),
);

/**
 * A badge that is not in the page counts as 0. `count()` answers at once without waiting, so the
 * caller first has to wait until the badges are drawn, or a late badge would read as 0 too.
 */
const badgeCount = async (page: Page, testID: string): Promise<number> => {
  const badge = page.getByTestId(testID);
  return (await badge.count()) === 0 ? 0 : Number(await badge.textContent());
};

export async function test({ page, baseUrl, api, artifact }: E2eContext): Promise<void> {
  await signInWithSms(page, baseUrl, api);
  await waitForMainShell(page);
  await page.getByText('正在加载店铺资料').waitFor({ state: 'detached' });
  // The push is tapped through this object later, so it has to exist and report that it is
  // listening. Until it exists the optional chain gives undefined, which keeps the poll going.
  await page.waitForFunction(
    () => (window as PushWindow).__tavrinPushService?.listening() === true,
  );

  // The messages tab: buyer conversations, and a badge on each tab that adds up to the bar's.
  const tabBadge = page.getByTestId('main-messages-unread');
  await tabBadge.waitFor({ state: 'visible' });
  await page.getByTestId('main-tab-3').click();
  await page.getByTestId('messages-page').waitFor({ state: 'visible' });
  await page.getByTestId('conversation-im_c_10001').waitFor({ state: 'visible' });
  await page.getByTestId('messages-tab-notices-badge').waitFor({ state: 'visible' });
  const chats = await badgeCount(page, 'messages-tab-conversations-badge');
  const notices = await badgeCount(page, 'messages-tab-notices-badge');
  assert.ok(notices >= 1);
  // With 2 unread chats and 1 notice, for example, the tab bar has to show 3.
  assert.equal(Number(await tabBadge.textContent()), chats + notices);
  await waitForStill(page.getByTestId('conversation-im_c_10001'));
  await page.screenshot({ path: artifact('messages-conversations.png') });
  await page.getByTestId('messages-tab-notices').click();
  await page.getByTestId('notification-NT202606010015').waitFor({ state: 'visible' });
  await page.screenshot({ path: artifact('messages-notices.png') });

  // A tapped business push opens the order it names, after its read mark.
  const ext = JSON.stringify({
    receiver_type: 'b_store',
    notification_no: 'NT202606010015',
    jump_type: 'order_detail',
    jump_target_no: 'OD202606010003',
  });
  // The function runs in the browser and cannot see this scope, so the payload goes in as an
  // argument.
  await page.evaluate((text) => (window as PushWindow).__tavrinPushService!.click(text), ext);
  await page.getByTestId('order-detail-scroll').waitFor({ state: 'visible' });
  const reads = await recorded(api, {
    method: 'POST',
    path: '/b/notifications/NT202606010015/read',
  });
  assert.equal(reads.length, 1);
  // The key names the notice and ends in digits, so the read mark can be told to come from the
  // push.
  assert.match(String(reads[0]!.headers['idempotency-key']), /^push-read-NT202606010015-\d+$/);
  const opens = await recorded(api, {
    method: 'GET',
    path: '/b/notifications/NT202606010015/open-target',
  });
  assert.equal(opens.length, 1);
  await page.screenshot({ path: artifact('push-opened-order.png') });
  await page.getByTestId('order-detail-back').click();

  // A feedback with one screenshot, sent once.
  await openFeedbackPage(page);
  await page.getByTestId('feedback-category-functional').click();
  await page.getByTestId('feedback-description').fill('订单详情页偶尔加载很慢，刷新后恢复');
  // The wait starts before the click and is awaited after it; a chooser that opened during the
  // click would otherwise be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('feedback-add-image').click();
  await (await chooser).setFiles({ name: 'screen.jpg', mimeType: 'image/jpeg', buffer: PICTURE });
  await page.getByTestId('feedback-photo-0').waitFor({ state: 'visible' });
  await page.getByTestId('feedback-photo-0-uploading').waitFor({ state: 'detached' });
  // The uploading mark also has to be gone for a reason: only the missing retry button tells a
  // finished upload from a failed one.
  assert.equal(await page.getByTestId('feedback-photo-0-retry').count(), 0);
  await page.getByTestId('feedback-phone').fill('138 0013 8000');
  await page.screenshot({ path: artifact('feedback-form.png') });
  await page.getByTestId('feedback-submit').click();
  await page.getByTestId('feedback-receipt').waitFor({ state: 'visible' });
  const [first] = feedbackControls(api.state).submitted();
  assert.equal(feedbackControls(api.state).submitted().length, 1);
  assert.equal(first!.screenshot_file_nos.length, 1);
  // The number was typed as 138 0013 8000; the spaces are gone in what the API stored.
  assert.equal(first!.contact_phone, '13800138000');
  const screenshot = fileControls(api.state)
    .heldFiles()
    .find((file) => file.file_no === first!.screenshot_file_nos[0]);
  assert.equal(screenshot?.purpose, 'feedback_screenshot');
  // The uploaded file is tied to the feedback: the API holds it under the number the feedback
  // names and marks it as referenced.
  assert.equal(screenshot?.referenced, true);
  assert.equal(await page.getByTestId('feedback-receipt-no').textContent(), first!.feedback_no);
  await page.screenshot({ path: artifact('feedback-receipt.png') });
  await page.getByTestId('feedback-done').click();
  await page.getByTestId('settings-page').waitFor({ state: 'visible' });

  // A feedback whose answer is lost stays pending across a reload and is confirmed under its key.
  await page.getByTestId('settings-link-问题反馈').click();
  await page.getByTestId('feedback-page').waitFor({ state: 'visible' });
  await page.getByTestId('feedback-description').fill('消息页的未读数偶尔不刷新');
  // The browser sends a POST again when its connection closes unanswered: every answer goes.
  api.controls.failNext({ method: 'POST', path: '/b/feedbacks', drop: 'response', times: 8 });
  await page.getByTestId('feedback-submit').click();
  await page.getByText('提交结果暂未确认，请重试（将使用原内容）').waitFor({ state: 'visible' });
  // Only the answer was dropped, so the API already holds this feedback next to the first one. A
  // confirmation sent under a new key could therefore store it twice.
  assert.equal(feedbackControls(api.state).submitted().length, 2);
  // How often the browser resent the POST depends on its sockets and the machine's pace: the
  // drops it did not use must not eat the confirmation after the reload.
  api.controls.clearFaults();
  await reloadPage(page, page.getByTestId('main-shell'));
  await waitForMainShell(page);
  await page.getByText('正在加载店铺资料').waitFor({ state: 'detached' });
  // After the reload the app may stand on the settings page or elsewhere in the shell, and both
  // are accepted. From settings one link leads to the feedback page; otherwise the whole way from
  // the store tab is walked.
  if ((await page.getByTestId('settings-page').count()) === 0) await openFeedbackPage(page);
  else {
    await page.getByTestId('settings-link-问题反馈').click();
    await page.getByTestId('feedback-page').waitFor({ state: 'visible' });
  }
  await page.getByTestId('feedback-pending-notice').waitFor({ state: 'visible' });
  assert.equal(
    await page.getByTestId('feedback-description').inputValue(),
    '消息页的未读数偶尔不刷新',
  );
  assert.equal(await page.getByTestId('feedback-submit').textContent(), '重试确认提交');
  await page.screenshot({ path: artifact('feedback-pending-after-reload.png') });
  await page.getByTestId('feedback-submit').click();
  await page.getByTestId('feedback-receipt').waitFor({ state: 'visible' });
  await waitForRequest(api, { method: 'POST', path: '/b/feedbacks' });
  const posts = api.controls.requests({ method: 'POST', path: '/b/feedbacks' });
  // The first POST belongs to the feedback with the screenshot and has its own key, so it is left
  // out. The rest are the lost submission, any resends by the browser and the confirmation after
  // the reload, all under one key. That makes at least three POSTs in total: 1 + 1 + 1.
  const keys = new Set(posts.slice(1).map((post) => post.headers['idempotency-key']));
  assert.ok(posts.length >= 3);
  assert.equal(keys.size, 1);
  const all = feedbackControls(api.state).submitted();
  // Still two: the confirmation added no record, and the receipt shows the number given to the
  // submission whose answer was lost.
  assert.equal(all.length, 2);
  assert.equal(await page.getByTestId('feedback-receipt-no').textContent(), all[1]!.feedback_no);
}
