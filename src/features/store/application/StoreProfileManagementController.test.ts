/*
 * Exercises the store profile controller against a test API, following uploaded images from
 * selection to a save, a discard, a sign-out or a change of account. The central rule is that a
 * file carried by a save must stay on the server even if its acknowledgement fails, whereas an
 * upload no save carried is deleted. Most tests use a controller built here with a failing switch
 * on acknowledgements; the sign-out and restart tests use the fixture's own services. Change
 * requests are checked for keeping their idempotency key across a retry.
 */
import { bookedChangeRequests } from '@tavrin/merchant-api-dev/src/routes/store';

import { ApiException, ApiExceptionType } from '@/core/network/ApiException';
import { galleryPicture, jpegBytes, setUpUploadApi } from '@/features/files/testing/uploadFixture';

import type { StoreProfileImageKind } from '../domain/storeProfileDrafts';
import { PlatformStoreProfileFiles } from './PlatformStoreProfileFiles';
import { StoreProfileManagementController } from './StoreProfileManagementController';
import {
  GatewayStoreProfileUploads,
  type StoreProfileFilePicker,
  type StoreProfileFileRef,
} from './storeProfileUploads';

/** The gallery hands out one new picture per pick. */
class QueuedPicker implements StoreProfileFilePicker {
  /**
   * Raised before use, so the first pick has seed 2 and a logo is then named "logo-2.jpg".
   * Successive picks differ in both seed and name.
   */
  private seed = 1;
  async acquire(kind: StoreProfileImageKind) {
    this.seed += 1;
    return galleryPicture(jpegBytes(2048, this.seed), `${kind}-${this.seed}.jpg`);
  }
}

/** The real pipeline, whose acknowledgement can be made to fail for a while. */
class FlakyAcknowledgement extends GatewayStoreProfileUploads {
  /**
   * While true, acknowledgeAdopted throws before reaching the real pipeline, so the server hears
   * nothing of the adoption.
   */
  failing = false;
  /**
   * File numbers in the order they were acknowledged. An entry is added only after the real call
   * has succeeded, so failed attempts leave no trace.
   */
  acknowledged: string[] = [];
  override async acknowledgeAdopted(ref: StoreProfileFileRef): Promise<void> {
    if (this.failing) throw new Error('storage unavailable');
    await super.acknowledgeAdopted(ref);
    this.acknowledged.push(ref.fileNo);
  }
}

describe('StoreProfileManagementController', () => {
  const fixture = setUpUploadApi();
  // The controller is given a function that returns this variable, so assigning 'B' in a test
  // switches the account under a live controller.
  let account = 'A';
  let uploads: FlakyAcknowledgement;
  let controller: StoreProfileManagementController;

  beforeEach(async () => {
    await fixture.login();
    account = 'A';
    uploads = new FlakyAcknowledgement(fixture.services.fileUploadGateway);
    controller = new StoreProfileManagementController(
      new QueuedPicker(),
      fixture.services.storeProfileRepository,
      uploads,
      () => account,
    );
  });

  // Some tests spy on a class prototype, which would otherwise carry over into later tests.
  afterEach(() => jest.restoreAllMocks());

  // Only the logo varies. Two drafts with the same file number are equal in content but are
  // separate objects, so a repeated save must be recognised by its values.
  const draft = (logoFileNo: string | null) => ({
    contactPhone: '',
    businessHours: '10:00-21:00',
    intro: '新的简介',
    logoFileNo,
    doorImageFileNo: null,
  });

  it('never deletes a logo that a save carried while its acknowledgement fails, and keeps retrying it', async () => {
    const logo = await controller.selectImage('logo');
    uploads.failing = true;
    const saved = await controller.saveImmediate(draft(logo!.fileNo));
    expect(saved.logoUrl).toContain(logo!.fileNo);

    // The page closes: the carried file stays on the server.
    await controller.discardImage('logo');
    // Discarding one kind and discarding everything unadopted are separate paths to deletion, and
    // both have to spare the carried logo.
    await controller.discardUnadoptedUploads();
    expect(fixture.heldFileNos()).toContain(logo!.fileNo);

    uploads.failing = false;
    // Nothing here asks for an acknowledgement; an unrelated load is enough to make the controller
    // retry the outstanding one.
    await controller.loadCertificates();
    expect(uploads.acknowledged).toEqual([logo!.fileNo]);
    expect(fixture.heldFileNos()).toContain(logo!.fileNo);
  });

  it('answers an identical save from its record only while the acknowledgement is outstanding', async () => {
    const logo = await controller.selectImage('logo');
    uploads.failing = true;
    const first = await controller.saveImmediate(draft(logo!.fileNo));
    // Counts profile saves that reached the server, which tells a replayed answer from a new
    // request.
    const patches = () =>
      fixture.api.controls
        .requests()
        .filter((r) => r.method === 'PATCH' && r.path === '/b/store/profile').length;
    const before = patches();
    // toBe compares identity: the very object of the first save comes back, and the PATCH count
    // stays the same.
    expect(await controller.saveImmediate(draft(logo!.fileNo))).toBe(first);
    expect(patches()).toBe(before);
    uploads.failing = false;
    // This call's acknowledgement succeeds, which settles the record...
    expect(await controller.saveImmediate(draft(logo!.fileNo))).toBe(first);
    expect(patches()).toBe(before);
    // ...so the next identical save reaches the server again.
    await controller.saveImmediate(draft(logo!.fileNo));
    expect(patches()).toBe(before + 1);
  });

  it('deletes a replaced or discarded upload that nothing carried', async () => {
    const first = await controller.selectImage('doorImage');
    // Selecting again for the same kind replaces the first upload, which is deleted without an
    // explicit discard.
    const second = await controller.selectImage('doorImage');
    expect(fixture.heldFileNos()).not.toContain(first!.fileNo);
    await controller.discardImage('doorImage');
    expect(fixture.heldFileNos()).not.toContain(second!.fileNo);
  });

  it('retries a change request of uncertain outcome under the same key, and files it once', async () => {
    // The request arrives but its answer is lost, so the client cannot tell whether the change was
    // filed.
    fixture.api.controls.failNext({
      method: 'POST',
      path: '/b/store/profile-change-requests',
      drop: 'response',
    });
    const change = { kind: 'storeName' as const, storeName: '汀岚美甲·西湖店' };
    // Turns the rejection into a value. Had the call succeeded, its result would land here and
    // fail the ApiException check.
    const failure = await controller.submitChange(change).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect([
      ApiExceptionType.network,
      ApiExceptionType.postSendUncertain,
      ApiExceptionType.timeout,
    ]).toContain((failure as ApiException).type);
    await controller.submitChange(change);
    const sent = fixture.api.controls
      .requests()
      .filter((r) => r.method === 'POST' && r.path === '/b/store/profile-change-requests');
    // Two requests with one key lead to one booked change, so the retry did not file it twice.
    expect(sent).toHaveLength(2);
    expect(sent[0]!.headers['idempotency-key']).toBe(sent[1]!.headers['idempotency-key']);
    expect(bookedChangeRequests(fixture.api.state)).toHaveLength(1);

    // A new change afterwards goes under a fresh key.
    await controller.submitChange({
      kind: 'address',
      cityCode: '330100',
      districtCode: '330105',
      address: '莫干山路 1 号',
    });
    // Index 2 is the third POST, after the lost attempt and its retry.
    const third = fixture.api.controls
      .requests()
      .filter((r) => r.method === 'POST' && r.path === '/b/store/profile-change-requests')[2]!;
    expect(third.headers['idempotency-key']).not.toBe(sent[0]!.headers['idempotency-key']);
  });

  it('signs out without deleting a logo that a save carried while its acknowledgement still fails', async () => {
    // The fixture's services build their own picker, so the prototype is replaced to reach that
    // instance.
    jest
      .spyOn(PlatformStoreProfileFiles.prototype, 'acquire')
      .mockImplementation(async (kind) => galleryPicture(jpegBytes(2048, 41), `${kind}.jpg`));
    const management = fixture.services.storeProfileManagement;
    const logo = await management.selectImage('logo');
    const unsaved = await management.selectImage('doorImage');
    // Rejects for the rest of the test, so the logo is still unacknowledged when the sign-out
    // cleans up.
    jest
      .spyOn(fixture.services.fileUploadGateway, 'acknowledgeAdopted')
      .mockRejectedValue(new Error('storage unavailable'));
    await management.saveImmediate(draft(logo!.fileNo));

    await fixture.services.logout();
    expect(fixture.heldFileNos()).toContain(logo!.fileNo);
    // The counterpart to the logo: sign-out does delete the upload that was never saved.
    expect(fixture.heldFileNos()).not.toContain(unsaved!.fileNo);
  });

  it('after a restart still spares a logo that a save carried while its acknowledgement failed', async () => {
    jest
      .spyOn(PlatformStoreProfileFiles.prototype, 'acquire')
      .mockImplementation(async (kind) => galleryPicture(jpegBytes(2048, 43), `${kind}.jpg`));
    const logo = await fixture.services.storeProfileManagement.selectImage('logo');
    const unsaved = await fixture.services.storeProfileManagement.selectImage('doorImage');
    jest
      .spyOn(fixture.services.fileUploadGateway, 'acknowledgeAdopted')
      .mockRejectedValue(new Error('storage unavailable'));
    await fixture.services.storeProfileManagement.saveImmediate(draft(logo!.fileNo));

    // The app restarts: this run's memory of the carried logo is gone.
    const services = fixture.restart();
    // The session comes back first, because the cleanup works on the current context. The sign-out
    // then gives the restarted services a second occasion to delete.
    await services.sessionManager.restore();
    await services.fileUploadGateway.resumeCurrentContextCleanup();
    await services.logout();
    const deleted = fixture.api.controls
      .requests()
      .filter((r) => r.method === 'DELETE')
      .map((r) => r.path);
    // Compares the whole list, so exactly one deletion was sent, and it was for the unsaved door
    // image.
    expect(deleted).toEqual([`/b/files/${unsaved!.fileNo}`]);
    expect(fixture.heldFileNos()).toEqual([logo!.fileNo]);
  });

  it('forgets the earlier account: its unadopted upload is given up and its carried file is never retried', async () => {
    const unsaved = await controller.selectImage('doorImage');
    const logo = await controller.selectImage('logo');
    uploads.failing = true;
    await controller.saveImmediate(draft(logo!.fileNo));
    uploads.failing = false;

    account = 'B';
    await controller.loadPendingChangeRequests();
    // Acknowledging would work again by now, so the empty list shows that the account switch
    // dropped the retry.
    expect(uploads.acknowledged).toEqual([]);
    // The first call made under account B is what gives up A's unsaved upload.
    expect(fixture.heldFileNos()).not.toContain(unsaved!.fileNo);
    expect(fixture.heldFileNos()).toContain(logo!.fileNo);
    // Nothing of account A is left to discard at B's sign-out.
    await controller.discardUnadoptedUploads();
    expect(fixture.heldFileNos()).toContain(logo!.fileNo);
  });
});
