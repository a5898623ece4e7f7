/** @jest-environment node */
import { md5Base64 } from '@/core/foundation/md5';

import { checkpointStorageKey } from '../data/SecureBFileUploadRecoveryStore';
import { BFileUse, IMAGE_MAXIMUM_BYTES } from '../domain/BFileUse';
import { BFileRecoveryPhase } from '../domain/checkpoint';
import {
  BFileDeleteOutcome,
  type BFileUploadAsset,
  BFileUploadOutcome,
  type BFileUploadResult,
  UploadCancellationController,
} from '../domain/uploadTypes';
import { galleryPicture, jpegBytes, requestTo, setUpUploadApi } from '../testing/uploadFixture';

const fx = setUpUploadApi();
const gateway = () => fx.services.fileUploadGateway;
const SCOPE = 'onboarding';
const SLOT = 'door';
const OSS_PATH = '/oss/b-files';

const held = (fileNo: string) => fx.files.heldFiles().find((f) => f.file_no === fileNo);
const calls = (method: string, path: string) => fx.api.controls.requests({ method, path });
const upload = (bytes = jpegBytes(), slot = SLOT) =>
  gateway().upload(galleryPicture(bytes), SCOPE, slot, BFileUse.storeDoorImage);

let fingerprint = '';

/** The stored checkpoint entry of the signed-in context, or null. */
async function storedCheckpoints(): Promise<string | null> {
  return fx.storage.values.get(checkpointStorageKey(fingerprint)) ?? null;
}

/** Waits until `condition` holds (at most 10 s), checking between turns of the event loop. */
async function until(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!condition() && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  expect(condition()).toBe(true);
}

function adoptable(result: BFileUploadResult): BFileUploadAsset {
  expect(result.outcome).toBe(BFileUploadOutcome.success);
  return result.adoptableAsset!;
}

beforeEach(async () => {
  await fx.restoreSession();
  // The context fingerprint of the seeded merchant on this device.
  fingerprint = (await upload(jpegBytes(), 'probe')).adoptableAsset!.contextFingerprint;
  await gateway().discardCurrentContext();
  fx.api.controls.clearRequests();
});

describe('an upload', () => {
  it('grants, posts the bytes straight to storage, completes and waits for adoption', async () => {
    const bytes = jpegBytes(4096);
    const result = await gateway().upload(
      galleryPicture(bytes, '门头照.JPG'),
      SCOPE,
      SLOT,
      BFileUse.storeDoorImage,
    );

    const asset = adoptable(result);
    expect(result.discardableAsset).toBe(asset);
    expect(result.checkpoint?.phase).toBe(BFileRecoveryPhase.availablePendingAdoption);
    expect(held(asset.fileNo)).toMatchObject({ state: 'available', stored_bytes: 4096 });
    expect(fx.files.storedObject(asset.fileNo)).toEqual(Buffer.from(bytes));

    const [grant] = calls('POST', '/b/files');
    expect(grant!.body).toEqual({
      purpose: 'store_profile_image',
      file_name: '___.jpg',
      content_type: 'image/jpeg',
      size_bytes: 4096,
      content_md5: md5Base64(bytes),
    });
    expect(grant!.headers['idempotency-key']).toMatch(/^bfile_[0-9a-f]{32}$/);
    // The storage request carries none of the merchant API's headers.
    const [post] = calls('POST', OSS_PATH);
    for (const name of ['authorization', 'x-device-id', 'x-request-id', 'idempotency-key']) {
      expect(post!.headers[name]).toBeUndefined();
    }
    expect(post!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const [completion] = calls('POST', '/b/files/:no/complete');
    expect(completion!.body).toEqual({
      result: 'success',
      failure_code: null,
      oss_request_no: expect.stringMatching(/^[0-9A-F]{24}$/),
    });
  });

  it('keeps an acknowledged file when the slot is uploaded again, and forgets it', async () => {
    const first = adoptable(await upload(jpegBytes(2048, 1)));
    await gateway().acknowledgeAdopted(first);
    await gateway().acknowledgeAdopted(first);

    const second = adoptable(await upload(jpegBytes(2048, 2)));
    expect([first.generation, second.generation]).toEqual([1, 2]);
    expect(held(first.fileNo)?.state).toBe('available');
    expect(calls('DELETE', '/b/files/:no')).toHaveLength(0);
  });

  it('deletes an unacknowledged file when a newer upload takes the slot', async () => {
    const first = adoptable(await upload(jpegBytes(2048, 1)));
    const second = adoptable(await upload(jpegBytes(2048, 2)));

    expect(held(first.fileNo)).toBeUndefined();
    expect(held(second.fileNo)?.state).toBe('available');
  });

  it('supersedes a running upload by a newer one in the same slot', async () => {
    fx.api.controls.failNext({ method: 'POST', path: OSS_PATH, delayMs: 300 });
    const first = upload(jpegBytes(2048, 1));
    await until(() => calls('POST', OSS_PATH).length === 0 && fx.files.heldFiles().length === 1);
    const [firstFile] = fx.heldFileNos();

    const second = adoptable(await upload(jpegBytes(2048, 2)));
    const firstResult = await first;

    expect(firstResult.outcome).toBe(BFileUploadOutcome.superseded);
    expect(second.generation).toBe(2);
    expect(fx.heldFileNos()).toEqual([second.fileNo]);
    const revoked = calls('POST', `/b/files/${firstFile}/complete`)[0];
    expect(revoked?.body).toMatchObject({ result: 'failed', failure_code: 'client_cancelled' });
  });

  it('sends a feedback screenshot through the hand-written grant and completion', async () => {
    const result = await gateway().upload(
      galleryPicture(jpegBytes(1024), 'shot.png'),
      'feedback',
      'screenshot-1',
      BFileUse.feedbackScreenshot,
    );
    const asset = adoptable(result);
    expect(calls('POST', '/b/files')[0]?.body).toMatchObject({
      purpose: 'feedback_screenshot',
      file_name: 'shot.jpg',
    });
    expect(held(asset.fileNo)).toMatchObject({
      purpose: 'feedback_screenshot',
      state: 'available',
    });
  });

  it('shows the completion to the observer before storing it, and fails with the observer', async () => {
    const seen: string[] = [];
    const observed = await gateway().upload(
      galleryPicture(),
      SCOPE,
      SLOT,
      BFileUse.storeDoorImage,
      {
        checkpointObserver: async (checkpoint) => {
          seen.push(`${checkpoint.phase} ${checkpoint.terminalResult}`);
          expect(await storedCheckpoints()).toContain('"authorizedForCleanup"');
        },
      },
    );
    expect(seen).toEqual(['completing success']);
    adoptable(observed);

    const failing = gateway().upload(galleryPicture(), SCOPE, SLOT, BFileUse.storeDoorImage, {
      checkpointObserver: () => {
        throw new Error('draft not saved');
      },
    });
    await expect(failing).rejects.toThrow('draft not saved');
    // The file stays tracked, and the next clean-up deletes it.
    expect(fx.heldFileNos()).toHaveLength(1);
    await gateway().resumeCurrentContextCleanup();
    expect(fx.heldFileNos()).toEqual([]);
  });

  it.each([
    ['a text file named .jpg', new TextEncoder().encode('not a picture at all'), 'invalidMagic'],
    ['an empty file', new Uint8Array(0), 'empty'],
  ])('refuses %s for what it is, before any grant', async (_label, bytes, refusal) => {
    const result = await upload(bytes);
    expect(result).toMatchObject({ outcome: BFileUploadOutcome.failed, refusal });
    expect(calls('POST', '/b/files')).toHaveLength(0);
  });

  it('names no refusal when the server fails the file', async () => {
    fx.api.controls.failNext({ method: 'POST', path: '/b/files', status: 400, code: 4000 });
    const result = await upload();
    expect(result.outcome).toBe(BFileUploadOutcome.failed);
    expect(result.refusal).toBeUndefined();
  });

  it('answers a cancelled pick without touching the network or the store', async () => {
    const before = new Map(fx.storage.values);
    const result = await gateway().upload(null, SCOPE, SLOT, BFileUse.storeDoorImage);
    expect(result.outcome).toBe(BFileUploadOutcome.cancelled);
    expect(fx.api.controls.requests()).toHaveLength(0);
    expect(fx.storage.values).toEqual(before);
  });

  it('completes a file as cancelled and deletes it when the caller cancels the direct upload', async () => {
    fx.api.controls.failNext({ method: 'POST', path: OSS_PATH, delayMs: 500 });
    const cancellation = new UploadCancellationController();
    const running = gateway().upload(galleryPicture(), SCOPE, SLOT, BFileUse.storeDoorImage, {
      cancellation,
    });
    await until(() => fx.files.heldFiles().length === 1);
    cancellation.cancel();

    expect((await running).outcome).toBe(BFileUploadOutcome.cancelled);
    expect(calls('POST', '/b/files/:no/complete')[0]?.body).toMatchObject({
      result: 'failed',
      failure_code: 'client_cancelled',
    });
    expect(fx.heldFileNos()).toEqual([]);
  });
});

describe('pending steps', () => {
  it('asks for a grant again with the same key after an uncertain answer', async () => {
    // The server grants, but the answer never arrives.
    fx.api.controls.failNext({ method: 'POST', path: '/b/files', drop: 'response' });
    const pending = await upload();
    expect(pending.outcome).toBe(BFileUploadOutcome.authorizationPending);

    const asset = adoptable(await gateway().retry(SCOPE, SLOT));
    const grants = calls('POST', '/b/files');
    expect(grants).toHaveLength(2);
    expect(grants[1]!.headers['idempotency-key']).toBe(grants[0]!.headers['idempotency-key']);
    expect(grants[1]!.body).toEqual(grants[0]!.body);
    expect(fx.heldFileNos()).toEqual([asset.fileNo]);
  });

  it('gives up a grant refused at its first attempt', async () => {
    fx.api.controls.failNext({ method: 'POST', path: '/b/files', status: 400 });
    expect((await upload()).outcome).toBe(BFileUploadOutcome.failed);
    expect((await gateway().retry(SCOPE, SLOT)).outcome).toBe(BFileUploadOutcome.failed);
    expect(fx.heldFileNos()).toEqual([]);
  });

  it('sends the same completion again after an uncertain one', async () => {
    // The server completes the file, but the answer never arrives.
    fx.api.controls.failNext({ method: 'POST', path: '/b/files/:no/complete', drop: 'response' });
    const pending = await upload();
    expect(pending.outcome).toBe(BFileUploadOutcome.completionPending);
    expect(pending.checkpoint?.phase).toBe(BFileRecoveryPhase.completing);
    expect(pending.discardableAsset?.fileNo).toBe(pending.checkpoint?.fileNo);

    const asset = adoptable(await gateway().retry(SCOPE, SLOT));
    const completions = calls('POST', '/b/files/:no/complete');
    expect(completions).toHaveLength(2);
    expect(completions[1]!.body).toEqual(completions[0]!.body);
    expect(held(asset.fileNo)?.state).toBe('available');
  });
});

describe('adoption and discarding', () => {
  it('deletes a discarded file once, however often it is discarded', async () => {
    const asset = adoptable(await upload());
    const [a, b] = await Promise.all([gateway().discard(asset), gateway().discard(asset)]);
    expect([a, b]).toEqual([BFileDeleteOutcome.deleted, BFileDeleteOutcome.deleted]);
    expect(await gateway().discard(asset)).toBe(BFileDeleteOutcome.deleted);
    expect(calls('DELETE', '/b/files/:no')).toHaveLength(1);
    expect(held(asset.fileNo)).toBeUndefined();
    expect(await storedCheckpoints()).toBeNull();
  });

  it('leaves a file that the server keeps referenced, and never asks again', async () => {
    const asset = adoptable(await upload());
    fx.files.markReferenced(asset.fileNo);
    expect(await gateway().discard(asset)).toBe(BFileDeleteOutcome.retainedReferenced);
    expect(await gateway().discard(asset)).toBe(BFileDeleteOutcome.deleted);
    expect(calls('DELETE', '/b/files/:no')).toHaveLength(1);
    expect(await storedCheckpoints()).toBeNull();
  });

  it("never deletes another account's file under the current session", async () => {
    const asset = adoptable(await upload());
    const foreign = { ...asset, contextFingerprint: 'f'.repeat(64) };

    expect(await gateway().discard(foreign)).toBe(BFileDeleteOutcome.pending);
    expect(calls('DELETE', '/b/files/:no')).toHaveLength(0);
    expect(held(asset.fileNo)?.state).toBe('available');
    // Marked in that account's own entry, for its next clean-up.
    const entry = JSON.parse(
      fx.storage.values.get(checkpointStorageKey(foreign.contextFingerprint))!,
    );
    expect(entry.records[0]).toMatchObject({ file_no: asset.fileNo, phase: 'cleanupPending' });
    await expect(gateway().acknowledgeAdopted(foreign)).rejects.toThrow(
      'Cannot adopt a file from a stale session',
    );
  });

  it('deletes a file known only by its number', async () => {
    const asset = adoptable(await upload());
    await gateway().acknowledgeAdopted(asset);
    expect(
      await gateway().deleteKnownFile(asset.fileNo, SCOPE, SLOT, BFileUse.storeDoorImage),
    ).toBe(BFileDeleteOutcome.deleted);
    expect(held(asset.fileNo)).toBeUndefined();
    await expect(
      gateway().deleteKnownFile('', SCOPE, SLOT, BFileUse.storeDoorImage),
    ).rejects.toThrow('Invalid B file number');
  });

  it('keeps a deletion that could not reach the server for the next clean-up', async () => {
    const asset = adoptable(await upload());
    fx.api.controls.failNext({ method: 'DELETE', path: '/b/files/:no', status: 503 });
    expect(await gateway().discard(asset)).toBe(BFileDeleteOutcome.pending);
    expect(held(asset.fileNo)).toBeDefined();

    await gateway().resumeCurrentContextCleanup();
    expect(held(asset.fileNo)).toBeUndefined();
    expect(await storedCheckpoints()).toBeNull();
  });
});

describe('recovery', () => {
  /** Writes a slot's checkpoints as an earlier run of the app left them. */
  function storeEarlierRun(records: Record<string, unknown>[]): void {
    const base = {
      schema_version: 1,
      context_fingerprint: fingerprint,
      scope_key: SCOPE,
      slot_key: SLOT,
      use: 'storeDoorImage',
      terminal_result: null,
      oss_request_no: null,
      failure_code: null,
    };
    fx.storage.values.set(
      checkpointStorageKey(fingerprint),
      JSON.stringify({ schema_version: 1, records: records.map((r) => ({ ...base, ...r })) }),
    );
  }

  it('deletes the older files of a slot and answers the newest adoptable one', async () => {
    const older = adoptable(await upload(jpegBytes(2048, 1), 'a'));
    const newer = adoptable(await upload(jpegBytes(2048, 2), 'b'));
    fx.restart();
    await fx.restoreSession();
    storeEarlierRun([
      { operation_id: 'op1', generation: 1, phase: 'cleanupPending', file_no: older.fileNo },
      {
        operation_id: 'op2',
        generation: 2,
        phase: 'availablePendingAdoption',
        file_no: newer.fileNo,
        terminal_result: 'success',
      },
    ]);

    const result = await gateway().recover(SCOPE, SLOT);
    expect(adoptable(result)).toMatchObject({ fileNo: newer.fileNo, generation: 2 });
    expect(fx.heldFileNos()).toEqual([newer.fileNo]);
  });

  it('answers cancelled when the newest generation is a tombstone, deleting older files', async () => {
    const older = adoptable(await upload(jpegBytes(2048, 1), 'a'));
    fx.restart();
    await fx.restoreSession();
    storeEarlierRun([
      {
        operation_id: 'op1',
        generation: 1,
        phase: 'availablePendingAdoption',
        file_no: older.fileNo,
        terminal_result: 'success',
      },
      { operation_id: 'op2', generation: 2, phase: 'tombstoned', file_no: null },
    ]);

    expect((await gateway().recover(SCOPE, SLOT)).outcome).toBe(BFileUploadOutcome.cancelled);
    expect(fx.heldFileNos()).toEqual([]);
    expect(await storedCheckpoints()).toBeNull();
    expect((await gateway().recover(SCOPE, SLOT)).outcome).toBe(BFileUploadOutcome.failed);
  });

  it('forgets a file that the server no longer has when completing it', async () => {
    fx.api.controls.failNext({
      method: 'POST',
      path: '/b/files/:no/complete',
      status: 404,
      code: 4611,
    });
    expect((await upload()).outcome).toBe(BFileUploadOutcome.failed);
    expect(calls('DELETE', '/b/files/:no')).toHaveLength(0);
    expect(await storedCheckpoints()).toBeNull();
  });

  it('joins a repeated upload of the same picture while it runs', async () => {
    fx.api.controls.failNext({ method: 'POST', path: '/b/files', delayMs: 1_500 });
    const picture = galleryPicture();
    const earlier = fx.transport.sent.length;
    const first = gateway().upload(picture, SCOPE, SLOT, BFileUse.storeDoorImage);
    // The second upload comes while the first one's grant request is on its way.
    await until(() => fx.transport.sent.slice(earlier).some(requestTo('POST', /^\/b\/files$/)));
    const again = gateway().upload(picture, SCOPE, SLOT, BFileUse.storeDoorImage);
    expect(await again).toBe(await first);
    expect(calls('POST', '/b/files')).toHaveLength(1);
  });
});

describe('clean-up passes', () => {
  it('run before admission reads the account', async () => {
    const asset = adoptable(await upload());
    fx.api.controls.failNext({ method: 'DELETE', path: '/b/files/:no', status: 503 });
    await gateway().discard(asset);
    fx.api.controls.clearRequests();

    await fx.services.admission.start();
    const order = fx.api.controls.requests().map((r) => `${r.method} ${r.path}`);
    expect(order.indexOf(`DELETE /b/files/${asset.fileNo}`)).toBeLessThan(
      order.indexOf('GET /b/me'),
    );
    expect(held(asset.fileNo)).toBeUndefined();
  });

  it('leave a running upload alone', async () => {
    fx.api.controls.failNext({ method: 'POST', path: OSS_PATH, delayMs: 300 });
    const running = upload();
    await until(() => fx.files.heldFiles().length === 1);

    await gateway().resumeCurrentContextCleanup();
    await gateway().resumeCurrentContextCleanup();

    const asset = adoptable(await running);
    expect(held(asset.fileNo)?.state).toBe('available');
    expect(calls('DELETE', '/b/files/:no')).toHaveLength(0);
    expect(calls('POST', '/b/files/:no/complete')).toHaveLength(1);
  });

  it('at sign-out stop a running upload and delete every unadopted file', async () => {
    const waiting = adoptable(await upload(jpegBytes(2048, 1), 'logo'));
    fx.api.controls.failNext({ method: 'POST', path: OSS_PATH, delayMs: 300 });
    const running = upload(jpegBytes(2048, 2));
    await until(() => fx.files.heldFiles().length === 2);

    await fx.services.logout();

    expect((await running).outcome).toBe(BFileUploadOutcome.superseded);
    expect(held(waiting.fileNo)).toBeUndefined();
    expect(fx.heldFileNos()).toEqual([]);
    expect(await storedCheckpoints()).toBeNull();
    expect(fx.services.sessionManager.session).toBeNull();
  });
});

describe('refusals leave nothing behind', () => {
  const text = new TextEncoder().encode('not a picture at all');

  it.each([
    ['a picture above the size limit', () => upload(jpegBytes(IMAGE_MAXIMUM_BYTES + 1)), false],
    ['bytes of no known type', () => upload(text), false],
    ['a PDF from the gallery', () => upload(new TextEncoder().encode('%PDF-1.7 ...')), false],
    [
      'an upload address that is not https',
      () => {
        fx.files.setUploadUrl('http://storage.example.com/b-files');
        return upload();
      },
      true,
    ],
    [
      'an upload address with user information',
      () => {
        fx.files.setUploadUrl('https://user:secret@storage.example.com/b-files');
        return upload();
      },
      true,
    ],
    [
      'a storage refusal',
      () => {
        fx.api.controls.failNext({ method: 'POST', path: OSS_PATH, status: 403 });
        return upload();
      },
      true,
    ],
    [
      'bytes damaged on the way (the completion does not match the digest)',
      () => {
        fx.files.tamperNextUploads();
        return upload();
      },
      true,
    ],
  ])('%s fails', async (_case, run, granted) => {
    const result = await run();
    expect(result.outcome).toBe(BFileUploadOutcome.failed);
    expect(result.adoptableAsset).toBeNull();
    expect(calls('POST', '/b/files')).toHaveLength(granted ? 1 : 0);
    expect(fx.heldFileNos()).toEqual([]);
    expect(await storedCheckpoints()).toBeNull();
  });

  it('reports a storage refusal and a digest mismatch to the server as they were', async () => {
    fx.files.setUploadUrl('http://storage.example.com/b-files');
    await upload();
    expect(calls('POST', '/b/files/:no/complete')[0]?.body).toEqual({
      result: 'failed',
      failure_code: 'oss_rejected',
      oss_request_no: null,
    });
    expect(calls('POST', OSS_PATH)).toHaveLength(0);
  });

  it('expires a grant that ended before the direct upload', async () => {
    fx.files.setGrantLifetime(-1000);
    const result = await upload();
    expect(result.outcome).toBe(BFileUploadOutcome.expired);
    expect(calls('POST', OSS_PATH)).toHaveLength(0);
    expect(calls('POST', '/b/files/:no/complete')[0]?.body).toMatchObject({
      result: 'failed',
      failure_code: 'timeout',
    });
    expect(fx.heldFileNos()).toEqual([]);
  });
});

describe('a restart', () => {
  it('completes a stored upload again when its feature recovers the slot', async () => {
    fx.transport.stopAfter(requestTo('POST', /^\/oss\/b-files$/));
    void upload();
    await until(() => fx.transport.stopped);
    await until(() => fx.storage.values.size > 0 && calls('POST', OSS_PATH).length === 1);

    fx.restart();
    await fx.login();
    const asset = adoptable(await gateway().recover(SCOPE, SLOT));
    await gateway().acknowledgeAdopted(asset);
    await fx.services.logout();
    expect(fx.heldFileNos()).toEqual([asset.fileNo]);
  });

  /** The feature's own record of adopted file numbers, which survives the restart. */
  const adopted: string[] = [];

  it.each([
    ['the grant', requestTo('POST', /^\/b\/files$/), false],
    ['the direct upload', requestTo('POST', /^\/oss\/b-files$/), false],
    ['the completion', requestTo('POST', /\/complete$/), false],
    ['the adoption acknowledgement', requestTo('POST', /\/complete$/), true],
  ])(
    'after %s leaves no unadopted file and loses no adopted one',
    async (_step, step, acknowledges) => {
      adopted.length = 0;
      fx.transport.stopAfter(step);
      let settled = false;
      const running = upload().finally(() => {
        settled = true;
      });
      await until(() => fx.transport.stopped);
      if (acknowledges) {
        // The app lives just long enough to store the number and acknowledge it.
        const asset = adoptable(await running);
        adopted.push(asset.fileNo);
        await gateway().acknowledgeAdopted(asset);
      }
      // The stopped app has taken its last local steps (checkpoint saves) once its upload
      // has answered or its next request found the transport stopped.
      await until(() => settled || fx.transport.refused > 0);
      expect(fx.heldFileNos()).toHaveLength(1);

      fx.restart();
      await fx.login();
      await fx.services.admission.start();
      await fx.services.logout();

      expect(fx.heldFileNos()).toEqual(adopted);
      for (const fileNo of adopted) expect(held(fileNo)?.state).toBe('available');
      expect(await storedCheckpoints()).toBeNull();
    },
  );
});
