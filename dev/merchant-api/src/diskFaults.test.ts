/** @jest-environment node */
import { mkdtempSync, rmSync, statfsSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FileLayer } from './persistence';
import { couponFields, feedbackFields } from './routes/testing/writeBodies';
import type { MerchantApi } from './server';
import { startMerchantApi } from './server';
import { FaultyDisk } from './testing/FaultyDisk';
import { send } from './testing/signInLoad';

let dir: string;
let stateFile: string;
let agent: Agent;
/**
 * Collects the log of every server a test starts. The log callback looks the variable up on each
 * line, so a test may assign a new array to drop what came before.
 */
let logLines: string[];
const running: MerchantApi[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'merchant-api-disk-'));
  stateFile = join(dir, 'state.json');
  // Each request gets a connection of its own, so none is left over from a server that has since
  // been closed.
  agent = new Agent({ keepAlive: false });
  logLines = [];
});

afterEach(async () => {
  // `splice(0)` empties the list and hands back its servers in one step, which leaves the next
  // test with an empty list.
  await Promise.all(running.splice(0).map((api) => api.close()));
  agent.destroy();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Tests pass a `FaultyDisk` as `files` to make writes fail. Left out, the server gets no such
 * layer and the test injects no faults.
 */
async function start(files?: FileLayer): Promise<MerchantApi> {
  const api = await startMerchantApi({
    port: 0,
    stateFile,
    stateFileLayer: files,
    testControls: true,
    log: (line) => logLines.push(line),
  });
  running.push(api);
  return api;
}

/** Closes `api` as a stop does, and starts the server again on the same kept state. */
async function restart(api: MerchantApi, files?: FileLayer): Promise<MerchantApi> {
  // Taken off the list first, so the clean-up does not close it again. The close is awaited before
  // the new start because both use the same state file.
  running.splice(running.indexOf(api), 1);
  await api.close();
  return start(files);
}

/**
 * Needs a disk that still works, since the session is itself kept state; the tests therefore sign
 * in before they set a fault.
 */
async function signIn(api: MerchantApi): Promise<Record<string, string>> {
  const session = await send(agent, `${api.url}/__test/session`, 'POST', {}, {});
  expect(session.status).toBe(200);
  return { Authorization: `Bearer ${String(session.body?.data?.access_token)}` };
}

/**
 * Returns the answer unchecked, because callers expect 200 or 500 depending on the disk. The key
 * decides what counts as the same request: `refused-1` sent twice is a retry, `refused-2` a new
 * write.
 */
function makeCoupon(api: MerchantApi, auth: Record<string, string>, key: string, name: string) {
  return send(
    agent,
    `${api.url}/b/coupons`,
    'POST',
    { ...auth, 'Idempotency-Key': `coupon-${key}` },
    { ...couponFields, coupon_name: name },
  );
}

/**
 * Follows `next_cursor` until it is null, so the result covers the whole list and not just the
 * first page. At 50 a page, 800 coupons take at least 16 requests.
 */
async function couponNames(api: MerchantApi, auth: Record<string, string>): Promise<string[]> {
  const names: string[] = [];
  let cursor: string | null = null;
  do {
    const query: string = cursor === null ? '' : `&cursor=${encodeURIComponent(cursor)}`;
    const page = await send(agent, `${api.url}/b/coupons?limit=50${query}`, 'GET', auth);
    expect(page.status).toBe(200);
    const data = page.body!.data as {
      items: { coupon_name: string }[];
      next_cursor: string | null;
    };
    names.push(...data.items.map((item) => item.coupon_name));
    cursor = data.next_cursor;
  } while (cursor !== null);
  return names;
}

describe('a disk that fills up in the middle of a journal line', () => {
  it('answers that write as not kept, and keeps every write answered after it', async () => {
    const disk = new FaultyDisk();
    let api = await start(disk);
    const auth = await signIn(api);
    // Room for a part of the next line only.
    disk.fillAfter(60);
    const refused = await makeCoupon(api, auth, 'fill-0', '写满时的券');
    expect(refused.status).toBe(500);
    // Proves that the line was really cut in the middle; a write refused as a whole would also
    // answer 500 but would not test the repair.
    expect(disk.shortWrites).toBe(1);
    disk.heal();
    const kept: string[] = [];
    // These lines follow the torn one in the journal. If its remains were left in place, the first
    // of them would run into it and be lost on the next start.
    for (let n = 1; n <= 8; n += 1) {
      const made = await makeCoupon(api, auth, `fill-${n}`, `之后的券 ${n}`);
      expect(made.status).toBe(200);
      kept.push(`之后的券 ${n}`);
    }

    api = await restart(api);
    // Restarted without the faulty layer, the server must find nothing in the kept state worth
    // reporting.
    expect(logLines.filter((line) => line.includes('[api] kept state:'))).toEqual([]);
    const names = await couponNames(api, auth);
    expect(names).toEqual(expect.arrayContaining(kept));
    // A write answered with 500 must not come back after a restart either, even though a part of
    // it reached the disk.
    expect(names).not.toContain('写满时的券');
  });
});

function sendFeedback(api: MerchantApi, auth: Record<string, string>, key: string, text: string) {
  return send(
    agent,
    `${api.url}/b/feedbacks`,
    'POST',
    { ...auth, 'Idempotency-Key': key },
    { ...feedbackFields, description: text },
  );
}

describe('a write the disk refuses', () => {
  // The two faults strike at different steps: the full disk takes no byte at all, while in the
  // other case the failure comes only when the data is synced.
  it.each<[string, (disk: FaultyDisk) => void]>([
    ['a full disk', (disk) => disk.fillAfter(0)],
    ['a sync that fails', (disk) => disk.fail('fdatasync', 'EIO')],
  ])('on %s is answered 500 and undone, and takes effect once retried', async (_, fault) => {
    const disk = new FaultyDisk();
    let api = await start(disk);
    const auth = await signIn(api);
    fault(disk);
    for (const n of [1, 2, 3]) {
      expect((await makeCoupon(api, auth, `refused-${n}`, `未保存的券 ${n}`)).status).toBe(500);
    }
    const feedbackKey = 'feedback-refused-1';
    expect((await sendFeedback(api, auth, feedbackKey, '第一次的反馈内容')).status).toBe(500);
    // Asked of the running server while the fault lasts, so this checks that the change was undone
    // in memory and not merely missing from the file.
    expect(await couponNames(api, auth)).not.toEqual(
      expect.arrayContaining([expect.stringMatching(/^未保存的券/)]),
    );

    disk.heal();
    // The same key and name as the first refused attempt. It has to run as a new write and not
    // replay the stored 500.
    const retried = await makeCoupon(api, auth, 'refused-1', '未保存的券 1');
    expect(retried.status).toBe(200);
    // The key was first sent with another text. It is accepted because the refused attempt did not
    // claim the key.
    const fresh = await sendFeedback(api, auth, feedbackKey, '磁盘恢复后的反馈');
    expect(fresh.status).toBe(200);
    // Now the key belongs to the text that was kept, so the earlier text under the same key is a
    // conflict.
    expect((await sendFeedback(api, auth, feedbackKey, '第一次的反馈内容')).status).toBe(409);

    api = await restart(api);
    const names = await couponNames(api, auth);
    // Exactly one: the retried coupon appears once, and the two that were never retried do not
    // appear.
    expect(names.filter((name) => name.startsWith('未保存的券'))).toEqual(['未保存的券 1']);
    // Asked again after the restart, to show that the key and its request were kept on disk along
    // with the feedback.
    expect((await sendFeedback(api, auth, feedbackKey, '第一次的反馈内容')).status).toBe(409);
    // The matching request is answered with the number given before the restart, so no second
    // feedback is created.
    const replayed = await sendFeedback(api, auth, feedbackKey, '磁盘恢复后的反馈');
    expect(replayed.body?.data?.feedback_no).toBe(fresh.body?.data?.feedback_no);
  });
});

describe('a new snapshot the disk cannot take', () => {
  // One fault for each step of replacing the snapshot: writing the new file, syncing it, and
  // renaming it into place. Whichever fails, the old snapshot and journal must still be complete.
  it.each<[string, (disk: FaultyDisk) => void]>([
    ['fills up while it is written', (disk) => disk.fillAfter(4096)],
    ['fails to sync it', (disk) => disk.fail('fsync', 'EIO')],
    ['fails to put it in place', (disk) => disk.fail('rename', 'EIO')],
  ])('that %s leaves the snapshot and the journal, and the server goes on', async (_, fault) => {
    let api = await start();
    const auth = await signIn(api);
    const made: string[] = [];
    for (let n = 1; n <= 20; n += 1) {
      expect((await makeCoupon(api, auth, `before-${n}`, `压缩前的券 ${n}`)).status).toBe(200);
      made.push(`压缩前的券 ${n}`);
    }
    // The next start folds the journal into a new snapshot, on a disk that refuses it.
    const disk = new FaultyDisk();
    // Set before the start, because the snapshot is written while the server starts.
    fault(disk);
    api = await restart(api, disk);
    expect(logLines).toContainEqual(
      expect.stringMatching(/^\[api\] kept state: a new snapshot could not be written/),
    );
    // These coupons can only come from the old snapshot and journal, as the new snapshot failed.
    expect(await couponNames(api, auth)).toEqual(expect.arrayContaining(made));

    disk.heal();
    // A write made after the failed attempt has to land where the next start will read it.
    expect((await makeCoupon(api, auth, 'after-1', '压缩后的券')).status).toBe(200);
    // Drops the message about the failed snapshot, which would otherwise fail the check below that
    // expects no such line.
    logLines = [];
    api = await restart(api);
    expect(logLines.filter((line) => line.includes('[api] kept state:'))).toEqual([]);
    expect(await couponNames(api, auth)).toEqual(expect.arrayContaining([...made, '压缩后的券']));
  });
});

describe('a journal emptied after a compaction', () => {
  it('is named by the next start', async () => {
    let api = await start();
    const auth = await signIn(api);
    for (let n = 1; n <= 7; n += 1) {
      expect((await makeCoupon(api, auth, `emptied-${n}`, `清空前的券 ${n}`)).status).toBe(200);
    }
    // Stopped by hand instead of through `restart`, because the journal has to be emptied between
    // the close and the next start.
    running.splice(running.indexOf(api), 1);
    await api.close();
    truncateSync(`${stateFile}.journal`, 0);

    api = await start();
    // An empty journal could pass for one without writes. Since its first line should name the
    // snapshot, the start can tell the difference and must say so.
    expect(logLines).toContainEqual(
      expect.stringMatching(
        /^\[api\] kept state: state\.json\.journal is empty where its first line should name the snapshot/,
      ),
    );
  });
});

/** A folder on a small real filesystem (an 8 MiB tmpfs, say), when the machine offers one. */
const smallDisk = process.env.MERCHANT_API_SMALL_DISK;

describe('a small real filesystem that fills up', () => {
  // Mounting one takes root: without MERCHANT_API_SMALL_DISK this case does not run.
  (smallDisk === undefined ? it.skip : it)(
    'keeps every acknowledged write when the new snapshot does not fit (MERCHANT_API_SMALL_DISK)',
    async () => {
      // Replaces the path set before the test, so `start` and `restart` use the small filesystem.
      // The shared clean-up removes only `dir`, hence the removal of this folder in `finally`.
      const folder = mkdtempSync(join(smallDisk!, 'state-'));
      stateFile = join(folder, 'state.json');
      // The process id keeps the fillers of runs in different processes apart.
      const filler = join(smallDisk!, `filler-${process.pid}`);
      try {
        let api = await start();
        const auth = await signIn(api);
        const made: string[] = [];
        for (let n = 1; n <= 800; n += 1) {
          const name = `真实磁盘的券 ${n}`;
          expect((await makeCoupon(api, auth, `real-${n}`, name)).status).toBe(200);
          made.push(name);
        }
        running.splice(running.indexOf(api), 1);
        await api.close();
        // Leaves 256 KiB free, less than the next snapshot takes.
        const { bavail, bsize } = statfsSync(smallDisk!);
        // With 1000 free blocks of 4096 bytes, the filler takes 4,096,000 - 262,144 = 3,833,856
        // bytes. When less than 256 KiB is free already, `Math.max` makes it an empty file instead
        // of asking for a negative size.
        writeFileSync(filler, Buffer.alloc(Math.max(0, bavail * bsize - 256 * 1024)));
        // Checks the premise: the state is larger than the space left, so a second copy cannot fit
        // beside it. Fewer coupons above could break this.
        expect(statSync(stateFile).size).toBeGreaterThan(256 * 1024);

        api = await start();
        // A copy, so that lines logged by the later write do not mix with those of the start.
        const startLines = [...logLines];
        const later = await makeCoupon(api, auth, 'real-later', '磁盘将满时的券');
        // Whether this one write still fits is left open. What counts is that a 200 obliges the
        // server to keep it, so only then does it join the expected names.
        if (later.status === 200) made.push('磁盘将满时的券');
        else expect(later.status).toBe(500);

        // Frees the space before the restart, so that this time the new snapshot can be written.
        rmSync(filler, { force: true });
        logLines = [];
        api = await restart(api);
        expect(await couponNames(api, auth)).toEqual(expect.arrayContaining(made));
        expect(logLines.filter((line) => line.includes('[api] kept state:'))).toEqual([]);
        expect(startLines).toContainEqual(
          expect.stringMatching(/^\[api\] kept state: a new snapshot could not be written/),
        );
      } finally {
        // Runs on failure too, so a broken test does not leave the disk full; `force` lets it pass
        // when the filler is already gone.
        rmSync(filler, { force: true });
        rmSync(folder, { recursive: true, force: true });
      }
    },
  );
});
