/** @jest-environment node */
import { SEED } from '@tavrin/merchant-api-dev';
import { OSS_UPLOAD_PATH } from '@tavrin/merchant-api-dev/src/routes/files';

import { EVENT_WAIT_MS } from '@/core/foundation/testing/waitUntil';
import { galleryPicture, jpegBytes } from '@/features/files/testing/uploadFixture';
import type { OnboardingController } from '@/features/onboarding/application/OnboardingController';
import { onboardingDraftKey } from '@/features/onboarding/data/OnboardingDraftStore';
import {
  type OnboardingFileRef,
  OnboardingFileSlot,
} from '@/features/onboarding/domain/fileUploadModels';
import { PendingFileCompletion } from '@/features/onboarding/domain/onboardingDraft';
import { OnboardingStateError } from '@/features/onboarding/domain/onboardingFailures';
import type { OnboardingForm } from '@/features/onboarding/domain/OnboardingForm';
import { setUpOnboardingApi } from '@/features/onboarding/testing/onboardingFixture';
import { completeForm } from '@/features/onboarding/testing/onboardingForms';

const fx = setUpOnboardingApi();
const SUBMIT = '/b/store/onboarding';
/**
 * The same identity addresses the draft and the pending submission; the raw key below lets the
 * cases inspect and alter the stored draft directly.
 */
const identity = { subjectNo: SEED.subjectNo, storeNo: SEED.storeNo };
const draftKey = onboardingDraftKey(identity);

/**
 * Asked for anew on each call, because a controller belongs to one session and the lookup throws
 * without one.
 */
const controller = () => fx.services.onboardingForCurrentSession();

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Polls every 5 ms. The check runs at least once, and the deadline is looked at only after a
 * failed check, so a slow asynchronous check is not cut short.
 */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  const deadline = Date.now() + EVENT_WAIT_MS;
  while (!(await check())) {
    if (Date.now() >= deadline) throw new Error('condition not reached');
    await sleep(5);
  }
}

/** Uploads a picture into a slot as the page does: lease, marker, adopt into the form. */
async function uploadInto(
  ctrl: OnboardingController,
  slot: OnboardingFileSlot,
  slotId: string,
  seed: number,
): Promise<OnboardingFileRef> {
  // The lease has to exist before the upload starts, because the upload takes its cancellation
  // from it and the registry tracks the upload's promise under it.
  const lease = ctrl.uploadRegistry.reserve(slotId);
  const result = await ctrl.uploadRegistry.track(
    lease,
    fx.services.onboardingUploadService.upload(
      galleryPicture(jpegBytes(2048, seed), `${slotId}.jpg`),
      (marker) => ctrl.savePendingFileCompletion(marker),
      slot,
      slotId,
      { cancellation: lease.cancellation },
    ),
  );
  // Reached only once the upload has settled; a rejected upload leaves the lease held and fails
  // the case.
  ctrl.uploadRegistry.release(lease);
  expect(result.outcome).toBe('success');
  // The outcome check above is what makes the non-null assertion on the file hold. The file is
  // recorded as unsubmitted until an application carries it.
  ctrl.uploadRegistry.recordUnsubmitted(result.file!);
  return result.file!;
}

/** Puts a file into the draft and acknowledges it, as the page does after an upload. */
async function adopt(ctrl: OnboardingController, form: OnboardingForm, file: OnboardingFileRef) {
  // Saving the form and clearing the slot's marker are one call, and the acknowledgement follows
  // it, so the service hears of the adoption only after the draft has been saved. The form must
  // already contain the file; it is returned unchanged.
  await ctrl.saveDraftAndClearPendingFileCompletion(form, file.slotId);
  await fx.services.onboardingUploadService.acknowledgeAdopted(file);
  return form;
}

beforeEach(async () => {
  await fx.login();
});

describe('onboardingForCurrentSession', () => {
  it('answers one controller per session and a new one after signing out and in', async () => {
    const first = controller();
    expect(controller()).toBe(first);
    await fx.services.logout();
    // Given an error object, toThrow compares the message, so this pins the text rather than the
    // class.
    expect(() => fx.services.onboardingForCurrentSession()).toThrow(
      new OnboardingStateError('An authenticated B session is required'),
    );
    await fx.signInAgain();
    expect(controller()).not.toBe(first);
  });
});

describe('a restart', () => {
  /** Saves a draft with markers and sends a submission that never gets its answer. */
  async function interruptedSubmission(): Promise<string> {
    const ctrl = controller();
    await ctrl.saveDraft(completeForm().copyWith({ storeName: '重启前的店' }));
    await ctrl.savePendingAcquisition(OnboardingFileSlot.logo, 'logo');
    await ctrl.savePendingFileCompletion(
      new PendingFileCompletion({
        fileNo: 'F-DOOR',
        slot: OnboardingFileSlot.doorImage,
        slotId: 'door',
        terminalResult: 'success',
        ossRequestNo: 'oss-7',
      }),
    );
    // The app dies while the POST is on its way: nothing leaves any more.
    fx.transport.stopped = true;
    // Left unawaited because no answer will come. This form lacks the store name saved above, so
    // finding that name after the restart shows that the saved draft was restored and not the
    // submitted form.
    void ctrl.submit(completeForm());
    let key = '';
    // The key is stored before any answer arrives, so its appearance marks the point from which a
    // restart has something to resume. A missing record counts as not yet.
    await until(async () => {
      key = (await fx.services.onboardingDraftStore.loadPending(identity))?.idempotencyKey ?? '';
      return key !== '';
    });
    return key;
  }

  it('keeps the form, the markers and the pending key, and submits under that key', async () => {
    const key = await interruptedSubmission();
    const services = await fx.restart();
    const ctrl = services.onboardingForCurrentSession();
    // The flag is false before and after the load, so it does not reveal that a key is stored; the
    // record compared below does.
    expect(ctrl.hasPendingResult).toBe(false);
    const loaded = await ctrl.load();
    expect(loaded.form?.storeName).toBe('重启前的店');
    expect(ctrl.hasPendingResult).toBe(false);
    expect(await ctrl.loadPendingAcquisition()).toEqual({ slot: 'logo', slotId: 'logo' });
    expect([...(await ctrl.loadPendingFileCompletions()).keys()]).toEqual(['door']);
    // Loading settles the doubt but keeps the key, which is why the next submission goes out under
    // it.
    expect(await services.onboardingDraftStore.loadPending(identity)).toEqual({
      resultPending: false,
      idempotencyKey: key,
    });
    expect((await ctrl.submit(loaded.form!)).outcome).toBe('success');
    // The exact list proves two things: a fresh key would differ, and a duplicate application
    // would add a second entry.
    expect(fx.review.applications(SEED.storeNo).map((a) => a.idempotencyKey)).toEqual([key]);
  });

  it('reconciles a submission in doubt by the status before it posts again', async () => {
    const key = await interruptedSubmission();
    const services = await fx.restart();
    const ctrl = services.onboardingForCurrentSession();
    // Nothing is loaded first, so the submission itself has to find the stored record and ask for
    // the status.
    expect((await ctrl.submit(completeForm())).outcome).toBe('success');
    // Only the last two calls are compared, which leaves out the sign-in and restart traffic but
    // still fixes their order.
    const calls = fx.sent.map((s) => s.call).slice(-2);
    expect(calls).toEqual(['GET /b/store/onboarding/status', `POST ${SUBMIT}`]);
    expect(fx.review.applications(SEED.storeNo).map((a) => a.idempotencyKey)).toEqual([key]);
  });

  it('loses only a corrupted marker', async () => {
    const key = await interruptedSubmission();
    const stored = JSON.parse(fx.storage.values.get(draftKey)!);
    // The stored text stays valid JSON and only this marker's slot name is bad, so the case covers
    // a rejected entry and not an unreadable draft.
    stored.pending_file_acquisition = { slot: 'banner', slot_id: 'logo' };
    fx.storage.values.set(draftKey, JSON.stringify(stored));
    const services = await fx.restart();
    const ctrl = services.onboardingForCurrentSession();
    // This read alone comes back empty; the form, the door's marker and the submission key are
    // checked after it.
    expect(await ctrl.loadPendingAcquisition()).toBeNull();
    expect((await ctrl.load()).form?.storeName).toBe('重启前的店');
    expect([...(await ctrl.loadPendingFileCompletions()).keys()]).toEqual(['door']);
    expect((await services.onboardingDraftStore.loadPending(identity))?.idempotencyKey).toBe(key);
  });
});

describe('sign-out', () => {
  it('deletes the newly uploaded files of an application the server does not have', async () => {
    const ctrl = controller();
    const logo = await uploadInto(ctrl, OnboardingFileSlot.logo, 'logo', 1);
    const form = await adopt(ctrl, completeForm().copyWith({ logoFile: logo }), logo);
    // A second picture whose completion marker is still in the draft, not in the form.
    const door = await uploadInto(ctrl, OnboardingFileSlot.doorImage, 'door', 2);
    expect(fx.heldFileNos()).toEqual([logo.fileNo, door.fileNo]);
    // The form passed in names only the logo, so the door picture has to be found through what the
    // controller kept about it.
    await fx.services.logout(form);
    expect(fx.heldFileNos()).toEqual([]);
    expect(fx.storage.values.has(draftKey)).toBe(false);
    expect(fx.services.sessionManager.session).toBeNull();
  });

  it('keeps every file of a submitted application', async () => {
    const ctrl = controller();
    const logo = await uploadInto(ctrl, OnboardingFileSlot.logo, 'logo', 1);
    const form = await adopt(ctrl, completeForm().copyWith({ logoFile: logo }), logo);
    // Apart from this submission the steps match those for the logo above, where the file was
    // deleted; here the server's application owns it.
    expect((await ctrl.submit(form)).outcome).toBe('success');
    await fx.services.logout(form);
    expect(fx.heldFileNos()).toEqual([logo.fileNo]);
  });

  it('after a rejection deletes only the new pictures, not those of the submitted application', async () => {
    // Reassigned after the review, as the edit goes on with the controller that is asked for then.
    let ctrl = controller();
    const logo = await uploadInto(ctrl, OnboardingFileSlot.logo, 'logo', 1);
    const licence = await uploadInto(
      ctrl,
      OnboardingFileSlot.businessLicense,
      'business-license',
      2,
    );
    const first = completeForm().copyWith({ logoFile: logo, licenseFile: licence });
    // The form already names both files, and each call clears the marker of its own slot only, so
    // two calls are needed.
    await adopt(ctrl, first, logo);
    await adopt(ctrl, first, licence);
    expect((await ctrl.submit(first)).outcome).toBe('success');
    fx.review.review(SEED.storeNo, 'rejected', '门头照不清晰');
    ctrl = controller();
    // The edit starts from the loaded form, so the one handed to the sign-out combines the
    // restored application with the new door picture.
    const restored = (await ctrl.load()).form!;
    const door = await uploadInto(ctrl, OnboardingFileSlot.doorImage, 'door', 3);
    const edited = await adopt(ctrl, restored.copyWith({ doorImageFile: door }), door);
    await fx.services.logout(edited);
    // Three files were uploaded; the door picture from seed 3 goes, while the two that were
    // submitted stay.
    expect(fx.heldFileNos()).toEqual([logo.fileNo, licence.fileNo]);
  });

  it('deletes nothing when the status cannot be read', async () => {
    const ctrl = controller();
    const logo = await uploadInto(ctrl, OnboardingFileSlot.logo, 'logo', 1);
    const form = await adopt(ctrl, completeForm().copyWith({ logoFile: logo }), logo);
    // Without the status the sign-out cannot tell whether the server's application uses the logo,
    // so the file is kept: a leftover file does less harm than an application that lost its
    // picture.
    fx.api.controls.failNext({ method: 'GET', path: '/b/store/onboarding/status', status: 503 });
    await fx.services.logout(form);
    expect(fx.heldFileNos()).toContain(logo.fileNo);
  });
});

describe('deleting a newly uploaded file while another slot uploads', () => {
  it('settles the deletion and leaves the live upload alone', async () => {
    const ctrl = controller();
    const door = await uploadInto(ctrl, OnboardingFileSlot.doorImage, 'door', 1);
    await adopt(ctrl, completeForm().copyWith({ doorImageFile: door }), door);
    // After a restart the service knows no asset, and the first delete is not settled.
    const services = await fx.restart();
    const restarted = services.onboardingForCurrentSession();
    // The failure applies to the next DELETE only, so a repeated one can succeed.
    fx.api.controls.failNext({ method: 'DELETE', path: `/b/files/${door.fileNo}`, status: 503 });
    // The logo's bytes are still travelling while the deletion's clean-up pass runs.
    fx.api.controls.failNext({ method: 'POST', path: OSS_UPLOAD_PATH, delayMs: 300 });
    // The door picture is the one file held here, so the count is 1 and the wait below ends when
    // the logo makes it 2.
    const held = fx.heldFileNos().length;
    // Started without awaiting, so that the deletion runs while this upload is in progress.
    const logoUpload = services.onboardingUploadService.upload(
      galleryPicture(jpegBytes(2048, 5), 'logo.jpg'),
      (marker) => restarted.savePendingFileCompletion(marker),
      OnboardingFileSlot.logo,
      'logo',
    );
    // The server lists the logo before its bytes have arrived, and the 300 ms delay leaves time
    // for the deletion to run in between.
    await until(() => fx.heldFileNos().length > held);
    // Has to resolve although its first DELETE is answered with 503.
    await services.onboardingUploadService.deleteNewlyUploaded(door);
    const logo = await logoUpload;
    expect(logo.outcome).toBe('success');
    // The door picture is gone despite the failed first attempt, and the clean-up did not take the
    // logo for an abandoned file.
    expect(fx.heldFileNos()).toEqual([logo.file!.fileNo]);
    // The list was just shown to have one entry, so index 0 is the logo; its state shows that the
    // upload was completed and not merely left in place.
    expect(fx.files.heldFiles()[0]!.state).toBe('available');
    expect(logo.file?.slot).toBe(OnboardingFileSlot.logo);
  });
});
