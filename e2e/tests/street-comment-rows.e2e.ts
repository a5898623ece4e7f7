import assert from 'node:assert/strict';

import type { E2eContext } from '../support/types';
import { signInWithSms, waitForMainShell } from './loginSteps';

export const name =
  'comment rows: a deleted reply names nobody after "回复 @", and the store’s own reply under review is no disabled control while its delete is a working button';

const POST = 'PS202606010003';
const ROOT = 'CM202606010001';
const CUSTOMER_REPLY = 'CM202606010002';

/** What a screen reader is told of an element: its role, name and disabled state. */
function accessibility(testId: string) {
  const node = document.querySelector(`[data-testid="${testId}"]`);
  if (node === null) return null;
  let disabledAncestor = false;
  for (let up = node.parentElement; up !== null; up = up.parentElement) {
    if (up.getAttribute('aria-disabled') === 'true') disabledAncestor = true;
  }
  return {
    role: node.getAttribute('role'),
    disabled: node.getAttribute('aria-disabled') === 'true',
    disabledAncestor,
    text: (node as HTMLElement).innerText,
  };
}

export async function test({ page, baseUrl, api, artifact }: E2eContext): Promise<void> {
  // The store has replied to the first comment (under review), and a customer's reply is deleted.
  const { access_token: token } = api.controls.issueSession();
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  const reply = await fetch(`${api.url}/b/street-posts/${POST}/comments`, {
    method: 'POST',
    headers: { ...headers, 'idempotency-key': 'bstreet-e2e-reply-1' },
    body: JSON.stringify({ content: '可以改短方圆，欢迎预约～', reply_to_comment_no: ROOT }),
  });
  const replyNo = ((await reply.json()) as { data: { comment_no: string } }).data.comment_no;
  const removed = await fetch(`${api.url}/b/street-posts/${POST}/comments/${CUSTOMER_REPLY}`, {
    method: 'DELETE',
    headers: { ...headers, 'idempotency-key': 'bstreet-e2e-delete-1' },
  });
  assert.equal(removed.status, 200);

  await signInWithSms(page, baseUrl, api);
  await waitForMainShell(page);
  await page.getByText('正在加载店铺资料').waitFor({ state: 'detached' });
  await page.getByTestId('main-tab-1').click();
  await page.getByTestId(`street-post-${POST}`).click();
  await page.getByTestId(`street-comment-${replyNo}`).waitFor({ state: 'visible' });
  await page.getByTestId(`street-thread-expand-${ROOT}`).click();
  await page.getByTestId(`street-comment-${CUSTOMER_REPLY}`).waitFor({ state: 'visible' });
  await page.getByTestId(`street-comment-${CUSTOMER_REPLY}`).scrollIntoViewIfNeeded();
  await page.screenshot({ path: artifact('street-comment-rows.png') });

  // The deleted reply: its author and body say so, and no empty "回复 @" is left.
  const deleted = (await page.evaluate(accessibility, `street-comment-${CUSTOMER_REPLY}`))!;
  assert.match(deleted.text, /该评论已删除/);
  assert.doesNotMatch(deleted.text, /回复 @/);

  // The store's pending reply: it still names whom it answers, is no disabled control, and
  // its delete is a button that is not disabled, inside nothing disabled.
  const own = (await page.evaluate(accessibility, `street-comment-${replyNo}`))!;
  assert.match(own.text, /回复 @小雨/);
  assert.match(own.text, /审核中 · 仅自己可见/);
  assert.equal(own.disabled, false);
  assert.equal(own.disabledAncestor, false);
  const remove = (await page.evaluate(accessibility, `street-comment-delete-${replyNo}`))!;
  assert.deepEqual(
    [remove.role, remove.disabled, remove.disabledAncestor],
    ['button', false, false],
  );
  assert.match(remove.text, /删除/);

  // A comment that can be answered is a button named by what it says.
  const answerable = (await page.evaluate(accessibility, `street-comment-${ROOT}`))!;
  assert.equal(answerable.role, 'button');
  assert.match(answerable.text, /请问可以做成更短的方圆吗/);

  // And the delete works.
  await page.getByTestId(`street-comment-delete-${replyNo}`).click();
  await page.getByTestId('street-comment-delete-confirm').click();
  await page
    .getByTestId('app-snack-bar-message')
    .getByText('评论已删除', { exact: true })
    .waitFor({ state: 'visible' });
}
