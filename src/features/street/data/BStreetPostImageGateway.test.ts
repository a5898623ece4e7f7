/*
 * Drives the image gateway with a scripted upload port and a fake picker, so no file or network is
 * touched. Each test sets the picked files and the queued upload answers, calls the gateway, and
 * then checks the returned numbers, the events or what the fake recorded. The fixtures are rebuilt
 * before each test because the gateway remembers uploaded assets between calls.
 */
import { ApiException, ApiExceptionType } from '@/core/network/ApiException';
import type {
  AcquiredFile,
  BFileUploadAsset,
  BFileUploadResult,
} from '@/features/files/domain/uploadTypes';
import {
  BFileDeleteOutcome,
  BFileUploadOutcome,
  MemoryFileByteSource,
} from '@/features/files/domain/uploadTypes';

import { StreetFormatError, StreetStateError } from '../domain/streetModels';
import type { StreetGalleryUploadEvent } from '../domain/streetRepository';
import {
  BStreetPostImageGateway,
  type StreetImagePickers,
  type StreetUploadPort,
} from './BStreetPostImageGateway';

const file = (name: string): AcquiredFile => ({
  displayName: name,
  bytes: new MemoryFileByteSource(new Uint8Array([1])),
  source: 'gallery',
  path: `file:///picked/${name}`,
});

const asset = (fileNo: string, slotKey: string): BFileUploadAsset => ({
  fileNo,
  use: 'postImage',
  contextFingerprint: 'ctx',
  scopeKey: 'street-new',
  slotKey,
  operationId: 'op',
  generation: 1,
});

/**
 * The discardable asset defaults to the adoptable one; passing null and an asset gives a result
 * that can just be discarded. The cast allows other fields to be left out, so refusal is undefined
 * and the refusal branch is skipped.
 */
function result(
  outcome: BFileUploadResult['outcome'],
  adoptable: BFileUploadAsset | null,
  discardable = adoptable,
): BFileUploadResult {
  return {
    outcome,
    adoptableAsset: adoptable,
    discardableAsset: discardable,
    checkpoint: null,
  } as BFileUploadResult;
}

class FakeUploads implements StreetUploadPort {
  /**
   * Consumed from the front, one entry per upload or retry. An Error entry is thrown instead of
   * returned, so one list can script a mix of failures and successes.
   */
  answers: (BFileUploadResult | Error)[] = [];
  acknowledged: string[] = [];
  deleteOutcome: BFileDeleteOutcome = BFileDeleteOutcome.deleted;
  knownDeletes: string[] = [];
  async upload() {
    // A test must queue as many answers as it makes uploads; an empty queue would hand undefined
    // to the gateway.
    const next = this.answers.shift()!;
    if (next instanceof Error) throw next;
    return next;
  }
  async retry() {
    return this.upload();
  }
  async acknowledgeAdopted(adopted: BFileUploadAsset) {
    this.acknowledged.push(adopted.fileNo);
  }
  async discard() {
    // Leaves no record, unlike deleteKnownFile, so knownDeletes reveals which of the two routes
    // the gateway took.
    return this.deleteOutcome;
  }
  async deleteKnownFile(fileNo: string) {
    this.knownDeletes.push(fileNo);
    return this.deleteOutcome;
  }
}

let uploads: FakeUploads;
let picked: AcquiredFile[];
let gateway: BStreetPostImageGateway;

beforeEach(() => {
  uploads = new FakeUploads();
  picked = [];
  const acquisition: StreetImagePickers = {
    acquire: async () => picked[0] ?? null,
    // Reads picked at call time, so a test may assign it after the gateway is built. The slice
    // keeps the picker within the limit.
    acquireImages: async (limit) => picked.slice(0, limit),
  };
  gateway = new BStreetPostImageGateway(uploads, acquisition);
});

async function events(slotKeys: string[]) {
  const seen: StreetGalleryUploadEvent[] = [];
  // Drains the generator, so the list shows the events in the order they were yielded.
  for await (const event of gateway.uploadPostImages('street-new', slotKeys)) seen.push(event);
  return seen;
}

it('reports a failed first upload and still uploads the second; the third slot stays', async () => {
  picked = [file('a.jpg'), file('b.jpg')];
  const failure = new ApiException('x', ApiExceptionType.network);
  uploads.answers = [failure, result(BFileUploadOutcome.success, asset('FL2', 's2'))];
  // Two files for three slots give two events; s3 gets none, as no file was paired with it.
  expect(await events(['s1', 's2', 's3'])).toEqual([
    { slotKey: 's1', error: failure },
    { slotKey: 's2', fileNo: 'FL2' },
  ]);
  // The failed first file does not shift the pairing: FL2 still belongs to the second picture.
  expect(gateway.previewPathFor('FL2')).toBe('file:///picked/b.jpg');
});

it('ends without events when nothing was picked', async () => {
  expect(await events(['s1'])).toEqual([]);
});

it('takes the discardable asset of a success and refuses other outcomes', async () => {
  picked = [file('a.jpg')];
  // Both answers carry a discardable asset, but the second is not a success, so having an asset is
  // not enough.
  uploads.answers = [
    result(BFileUploadOutcome.success, null, asset('FL1', 's1')),
    result(BFileUploadOutcome.completionPending, null, asset('FL9', 's1')),
  ];
  expect(await gateway.uploadPostImage('street-new', 's1', 'gallery')).toBe('FL1');
  await expect(gateway.uploadPostImage('street-new', 's1', 'gallery')).rejects.toEqual(
    new StreetStateError('post_image upload did not complete'),
  );
});

it('adopts only under the scope and slot of the upload', async () => {
  picked = [file('a.jpg')];
  uploads.answers = [result(BFileUploadOutcome.success, asset('FL1', 's1'))];
  await gateway.uploadPostImage('street-new', 's1', 'gallery');
  // The stored scope is street-new, so street-PS1 is refused before the port is called. The asset
  // stays stored, which lets the next call succeed.
  await expect(gateway.acknowledgePostImage('FL1', 'street-PS1', 's1')).rejects.toEqual(
    new StreetFormatError('post_image upload context is inconsistent'),
  );
  await gateway.acknowledgePostImage('FL1', 'street-new', 's1');
  expect(uploads.acknowledged).toEqual(['FL1']);
});

it('deletes an unknown file by its number and reports a pending clean-up', async () => {
  uploads.deleteOutcome = BFileDeleteOutcome.pending;
  // This gateway has uploaded nothing, so FL_OLD has no stored asset and the deletion must go by
  // number.
  await expect(gateway.discardPostImage('FL_OLD', 'street-PS1', 's1')).rejects.toEqual(
    new StreetStateError('post_image cleanup is pending'),
  );
  expect(uploads.knownDeletes).toEqual(['FL_OLD']);
});
