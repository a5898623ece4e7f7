/** @jest-environment node */
import { waitUntil } from '@/core/foundation/testing/waitUntil';
import { CHECKPOINT_KEY_PREFIX } from '@/features/files/data/SecureBFileUploadRecoveryStore';
import { BFileUse } from '@/features/files/domain/BFileUse';
import { galleryPicture, jpegBytes } from '@/features/files/testing/uploadFixture';

import { OnboardingFileSlot, onboardingFileSlot } from '../domain/fileUploadModels';
import { setUpOnboardingApi } from '../testing/onboardingFixture';
import { fileRef } from '../testing/onboardingForms';
import { FileUploadOutcome, uploadScopeOf } from './OnboardingFileUploadService';

const fx = setUpOnboardingApi();
/**
 * Functions rather than constants, so each call reads the fixture's current services instead of
 * whatever existed when the module loaded.
 */
const service = () => fx.services.onboardingUploadService;
const controller = () => fx.services.onboardingForCurrentSession();
const fileCalls = () => fx.sent.filter((s) => s.call.includes('/b/files'));

beforeEach(async () => {
  await fx.login();
});

/**
 * The marker sink is bound to one controller, fetched before the upload starts. The promise is
 * returned without waiting, so a test can start a second upload to the same slot id while the
 * first is running; a different seed tells the pictures apart.
 */
function uploadDoor(seed = 1) {
  const ctrl = controller();
  return service().upload(
    galleryPicture(jpegBytes(2048, seed)),
    (marker) => ctrl.savePendingFileCompletion(marker),
    OnboardingFileSlot.doorImage,
    'door',
  );
}

// The first two rows share a slot but not a scope: the scope follows the prefix of the slot id,
// while the use follows the slot alone. 'interior-3' lacks the 'store-profile-' prefix and so
// falls to 'onboarding'.
it.each([
  [
    'store-profile-certificateProof',
    OnboardingFileSlot.businessLicense,
    'store-profile',
    BFileUse.businessLicense,
  ],
  ['business-license', OnboardingFileSlot.businessLicense, 'onboarding', BFileUse.businessLicense],
  ['interior-3', OnboardingFileSlot.interior, 'onboarding', BFileUse.storeInterior],
])('uploads slot id %s in its scope with its use', (slotId, slot, scope, use) => {
  expect([uploadScopeOf(slotId), onboardingFileSlot(slot).use]).toEqual([scope, use]);
});

describe('upload', () => {
  it('answers the file to adopt, newly uploaded, in the slot it was picked for', async () => {
    const result = await uploadDoor();
    expect(result.outcome).toBe(FileUploadOutcome.success);
    expect(result.file).toEqual(
      fileRef(fx.heldFileNos()[0]!, OnboardingFileSlot.doorImage, 'door'),
    );
    expect(result.uploadedFile).toEqual(result.file);
    // A retry handle comes back even on success, because it is built whenever the result's
    // checkpoint has a file number, whatever the outcome.
    expect(result.completionRetry?.fileNo).toBe(result.file?.fileNo);
    // The marker was written before the completion and stays until the page takes the file.
    expect([...(await controller().loadPendingFileCompletions()).keys()]).toEqual(['door']);
  });

  it('leaves a completion in doubt with the marker in the draft, and completes it on retry', async () => {
    fx.api.controls.failNext({ method: 'POST', path: '/b/files/:fileNo/complete', status: 503 });
    const pending = await uploadDoor();
    expect(pending.outcome).toBe(FileUploadOutcome.completionPending);
    // Only a success fills file, so the form cannot adopt this one yet; uploadedFile still names
    // it so that it can be retried or given up.
    expect(pending.file).toBeNull();
    expect(pending.uploadedFile?.fileNo).toBe(fx.heldFileNos()[0]);
    expect(pending.completionRetry).not.toBeNull();
    const marker = (await controller().loadPendingFileCompletions()).get('door');
    expect(marker?.fileNo).toBe(pending.uploadedFile?.fileNo);
    // This handle came from a gateway result, so its legacyPending is null and the retry goes
    // through the gateway, with an observer that stores no new marker.
    const retried = await service().retryCompletion(pending.completionRetry!);
    expect(retried.outcome).toBe(FileUploadOutcome.success);
    expect(retried.file?.fileNo).toBe(marker?.fileNo);
  });

  it('answers a superseded upload as cancelled', async () => {
    fx.api.controls.failNext({ method: 'POST', path: '/oss/b-files', delayMs: 1_500 });
    // Counting from here keeps requests sent before this upload from satisfying the wait below.
    const earlier = fx.sent.length;
    const first = uploadDoor(1);
    // The second upload comes while the first one's picture is on its way to object storage.
    await waitUntil(
      () => fx.sent.slice(earlier).some((s) => s.call === 'POST /oss/b-files'),
      "the first picture's post sent",
    );
    const second = await uploadDoor(2);
    expect(second.outcome).toBe(FileUploadOutcome.success);
    // The superseded upload resolves with a result rather than rejecting; the service maps the
    // gateway's superseded outcome to cancelled.
    expect((await first).outcome).toBe(FileUploadOutcome.cancelled);
  });
});

describe('after a restart', () => {
  it('completes a marker straight from the draft when the gateway lost its checkpoints', async () => {
    fx.api.controls.failNext({ method: 'POST', path: '/b/files/:fileNo/complete', status: 503 });
    const pending = await uploadDoor();
    const services = await fx.restart();
    // Only the gateway's checkpoints go; the draft's marker stays. Recovery then ends as failed,
    // which makes the service report the completion from the marker itself.
    for (const key of [...fx.storage.values.keys()]) {
      if (key.startsWith(CHECKPOINT_KEY_PREFIX)) fx.storage.values.delete(key);
    }
    const marker = (await services.onboardingForCurrentSession().loadPendingFileCompletions()).get(
      'door',
    )!;
    const result = await services.onboardingUploadService.retryPendingCompletion(marker);
    expect(result.outcome).toBe(FileUploadOutcome.success);
    expect(result.file).toEqual(pending.uploadedFile);
    // A non-null legacyPending shows that the direct path ran, since handles mapped from gateway
    // results carry null there.
    expect(result.completionRetry?.legacyPending).toEqual(marker);
  });

  it('deletes a newly uploaded file it knows only by number', async () => {
    const uploaded = (await uploadDoor()).file!;
    // The new service instance starts with an empty asset map, so the delete has to go through the
    // gateway's recovery or its delete by file number.
    const services = await fx.restart();
    const before = fx.sent.length;
    await services.onboardingUploadService.deleteNewlyUploaded(uploaded);
    expect(fx.sent.slice(before).map((s) => s.call)).toContain(
      `DELETE /b/files/${uploaded.fileNo}`,
    );
    expect(fx.heldFileNos()).toEqual([]);
  });
});

// Each call stops at its own guard: FR1 is not newly uploaded, and FR2 has no entry in the map of
// known assets. Neither reaches the gateway, hence no file requests.
it('never deletes a file restored from the submitted materials, nor acknowledges one it does not know', async () => {
  const restored = fileRef('FR1', OnboardingFileSlot.logo, 'logo', false);
  await service().deleteNewlyUploaded(restored);
  await service().acknowledgeAdopted(fileRef('FR2', OnboardingFileSlot.logo, 'logo'));
  expect(fileCalls()).toEqual([]);
});
