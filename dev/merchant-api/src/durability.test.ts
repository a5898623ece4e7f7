/** @jest-environment node */
import { type ChildProcess, spawn } from 'node:child_process';
import { appendFileSync, mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { journalPathOf } from './persistence';
import { feedbackFields } from './routes/testing/writeBodies';

const CHILD = join(__dirname, 'testing', 'childServer.ts');

let dir: string;
let children: ChildProcess[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'merchant-api-kill-'));
});

afterEach(async () => {
  // Both fields are null only while the process runs. A child that has already ended would not
  // emit `close` again, and waiting for it in `killed` would hang the clean-up.
  const running = children.filter((child) => child.exitCode === null && child.signalCode === null);
  await Promise.all(running.map(killed));
  children = [];
  rmSync(dir, { recursive: true, force: true });
});

/** Starts the server in a child process and answers it with its address. */
function startChild(stateFile: string): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((resolve, reject) => {
    // The server runs in this very process (tsx's loader, not its CLI, which would start the
    // server in a process of its own that the kill would miss).
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, stateFile], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Listed before it listens, so a child that never gets that far is still killed after the
    // test.
    children.push(child);
    // Output arrives in arbitrary pieces, so it is gathered and the whole text is searched each
    // time.
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening (\S+)/.exec(out);
      if (match) resolve({ child, url: match[1]! });
    });
    // Ends the wait with an error when the server dies while starting. Once the address has been
    // handed out, the promise is settled and a later kill changes nothing.
    child.once('exit', (code) => reject(new Error(`the server exited (${code}) before listening`)));
  });
}

/**
 * SIGKILL cannot be caught, so the server gets no chance to save anything on its way out. The
 * listener is added before the signal is sent, and `close` comes only after the process has ended
 * and its output is closed.
 */
function killed(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('close', () => resolve());
    child.kill('SIGKILL');
  });
}

function call(
  url: string,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  json?: unknown,
): Promise<{ status: number; body: { data?: Record<string, unknown> } }> {
  return new Promise((resolve, reject) => {
    const body = json === undefined ? undefined : JSON.stringify(json);
    // The JSON type is sent only with a body, and the caller's headers are spread after it, so
    // they can replace it.
    const type = body === undefined ? {} : { 'Content-Type': 'application/json' };
    const req = request(`${url}${path}`, { method, headers: { ...type, ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString();
        // An empty answer reads as an empty object, because `JSON.parse` would throw on it.
        resolve({ status: res.statusCode ?? 0, body: text === '' ? {} : JSON.parse(text) });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('a developer server killed with SIGKILL', () => {
  it('holds every write it acknowledged, and ignores a journal line cut short', async () => {
    const stateFile = join(dir, 'state.json');
    const first = await startChild(stateFile);
    const session = await call(first.url, 'POST', '/__test/session', {}, {});
    const token = String(session.body.data!.access_token);
    const auth = { Authorization: `Bearer ${token}` };
    const accept = await call(first.url, 'POST', '/b/orders/OD202606010001/accept', {
      ...auth,
      'Idempotency-Key': 'kill-accept-1',
    });
    expect(accept.status).toBe(200);
    // Killed right after the answer: nothing had a chance to be written later.
    await killed(first.child);
    // As a kill in the middle of an append leaves it.
    appendFileSync(journalPathOf(stateFile), '{"entries":{"merch');

    // Has to start although the journal ends in a fragment that is not valid JSON, and to keep the
    // complete lines before it.
    const second = await startChild(stateFile);
    expect((await call(second.url, 'GET', '/b/me', auth)).status).toBe(200);
    const order = await call(second.url, 'GET', '/b/orders/OD202606010001', auth);
    // The acceptance was answered just before the kill, so it must have been on disk by the time
    // of that answer.
    expect(order.body.data!.order_status).not.toBe('paid_pending_acceptance');
    // What it writes after the cut-off line is read again by the next start.
    const later = await call(second.url, 'POST', '/__test/session', {}, {});
    await killed(second.child);
    const third = await startChild(stateFile);
    const laterAuth = { Authorization: `Bearer ${String(later.body.data!.access_token)}` };
    // This session was written after the fragment. Had it been appended straight onto it, the two
    // would form one unreadable line and the token would be unknown here.
    expect((await call(third.url, 'GET', '/b/me', laterAuth)).status).toBe(200);
    // The very first session must also have lasted through both kills.
    expect((await call(third.url, 'GET', '/b/me', auth)).status).toBe(200);
  });

  it('keeps feedback and street comments, and hands none of their numbers out again', async () => {
    const stateFile = join(dir, 'state.json');
    const first = await startChild(stateFile);
    const session = await call(first.url, 'POST', '/__test/session', {}, {});
    const auth = { Authorization: `Bearer ${String(session.body.data!.access_token)}` };
    const feedback = { ...feedbackFields, description: '订单页打不开，请检查' };
    const sent = await call(
      first.url,
      'POST',
      '/b/feedbacks',
      { ...auth, 'Idempotency-Key': 'feedback-kill-1' },
      feedback,
    );
    // Posted as a reply to a seeded comment, so it has to be looked up among that comment's
    // replies later on.
    const comment = await call(
      first.url,
      'POST',
      '/b/street-posts/PS202606010003/comments',
      { ...auth, 'Idempotency-Key': 'comment-kill-1' },
      { content: '可以做短方圆', reply_to_comment_no: 'CM202606010001' },
    );
    expect([sent.status, comment.status]).toEqual([200, 200]);
    await killed(first.child);

    const second = await startChild(stateFile);
    // The same key with another description. A conflict is possible only if the key and the
    // request it belonged to were read back after the kill.
    const reused = await call(
      second.url,
      'POST',
      '/b/feedbacks',
      { ...auth, 'Idempotency-Key': 'feedback-kill-1' },
      { ...feedback, description: '另一条反馈内容' },
    );
    expect(reused.status).toBe(409);
    // A new key with the first feedback's content: it counts as a separate feedback and needs a
    // number of its own.
    const next = await call(
      second.url,
      'POST',
      '/b/feedbacks',
      { ...auth, 'Idempotency-Key': 'feedback-kill-2' },
      feedback,
    );
    expect(next.status).toBe(200);
    // If numbering began again from the seed after the kill, the new feedback could receive the
    // number already given out.
    expect(next.body.data!.feedback_no).not.toBe(sent.body.data!.feedback_no);
    const replies = await call(
      second.url,
      'GET',
      '/b/street-posts/PS202606010003/comments/CM202606010001/replies',
      auth,
    );
    const items = replies.body.data!.items as { comment_no: string }[];
    // Looks for the number answered before the kill, so the reply must keep both its number and
    // its place under the parent comment.
    expect(items.map((item) => item.comment_no)).toContain(comment.body.data!.comment_no);
  });
});
