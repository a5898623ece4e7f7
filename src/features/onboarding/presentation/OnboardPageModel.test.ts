/** @jest-environment node */
import { File, Paths } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';

import { waitUntil } from '@/core/foundation/testing/waitUntil';
import { galleryPicture, jpegBytes } from '@/features/files/testing/uploadFixture';

import { OnboardingFileSlot } from '../domain/fileUploadModels';
import { OnboardingForm } from '../domain/OnboardingForm';
import { setUpOnboardingApi } from '../testing/onboardingFixture';
import { completeForm } from '../testing/onboardingForms';
import { setUpOnboardPages } from '../testing/onboardPages';
import type { OnboardPageModel } from './OnboardPageModel';
import { issueMessage, issueTexts, storeErrors } from './onboardPageRules';

// Jest lifts this call above the imports, so the code under test gets these fakes too. The factory
// must not use variables of this module for that reason. A bare jest.fn() returns undefined, so a
// test has to set the result of each picker call it relies on.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back' },
  MediaTypeOptions: { Images: 'Images' },
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
}));

/**
 * The pages are built on the same fixture, so a test can change the API or the storage through
 * `fx` and see the effect in a model from page(). Each page() call stands for opening the page
 * once.
 */
const fx = setUpOnboardingApi();
const pages = setUpOnboardPages(fx);
const page = pages.page;

beforeEach(async () => {
  await fx.login();
  // By default no pick was lost; the restart test replaces this answer before it opens its page.
  jest.mocked(ImagePicker.getPendingResultAsync).mockResolvedValue(null);
});

/** Waits until `done` holds and the page's upload work has settled. */
async function settled(model: OnboardPageModel, done: () => boolean = () => true) {
  // An idle model is not always a finished one: work may not have begun yet. A test that waits for
  // a certain result passes it as `done`; the default adds no condition.
  await waitUntil(
    () => !model.loading && !model.uploadsBlocked && done(),
    "the page's upload work settled",
  );
}

/** A form that passes the store-info checks. */
const storeForm = () => completeForm().copyWith({ businessHours: '10:00-21:00' });

/**
 * The picker fakes hand over no more than a uri, so a file with content has to exist behind it for
 * the upload to read.
 */
function pictureInCache(name: string, seed: number): string {
  const file = new File(Paths.cache, name);
  file.write(jpegBytes(2048, seed));
  return file.uri;
}

describe('step checks and messages', () => {
  // Each row spoils one field of a valid form. Spaces alone count as empty, the phone number has
  // ten digits, and the refused hours start with a one-digit hour, unlike the valid "10:00-21:00".
  it.each([
    [{ storeName: '   ' }, '请填写店铺名称'],
    [{ contactPhone: '1380013800' }, '请填写正确的联系电话'],
    [{ districtCode: '999999' }, '请选择省市区'],
    [{ address: ' ' }, '请填写详细地址'],
    [{ businessHours: '9:00-18:00' }, '请选择营业时间'],
  ])('refuses %j with "%s"', (change, text) => {
    // Comparing the whole list also shows that the untouched fields raise nothing.
    expect(storeErrors(storeForm().copyWith(change), pages.divisions)).toEqual([text]);
  });

  // A missing file is worded as an upload and a missing text as something to fill in. "some_field"
  // has no label, so its raw name appears in the message.
  it.each([
    [{ field: 'responsible_id_front', code: 'required' }, '请上传身份证人像面'],
    [{ field: 'license_file', code: 'required' }, '请上传营业执照'],
    [{ field: 'store_name', code: 'required' }, '请填写店铺名称'],
    [{ field: 'some_field', code: 'invalid_format' }, 'some_field格式不正确'],
    [{ field: 'license_valid_to', code: 'must_be_future' }, '有效截止日必须晚于今天'],
  ] as const)('words the issue %j as "%s"', (issue, text) => {
    // With a null message, the text has to come from the field and the code.
    expect(issueMessage({ ...issue, message: null })).toBe(text);
  });

  it('shows two issues with the same message once', () => {
    // The fields differ and the message is the same, so duplicates are judged by the text shown.
    const issue = { field: 'x', code: 'required', message: '请补充' } as const;
    expect(issueTexts([issue, { ...issue, field: 'y' }])).toEqual(['请补充']);
  });
});

describe('editing and submitting', () => {
  it('saves an edit 300 ms later and restores it on the next open', async () => {
    const model = page();
    await model.load();
    expect(model.step).toBe(1);
    model.updateForm(model.form.copyWith({ storeName: '晴川美甲' }));
    // The edit is saved once the stored draft holds it.
    await waitUntil(
      () => [...fx.storage.values.values()].some((value) => value.includes('晴川美甲')),
      'the edit saved',
    );
    // The restart comes only after the wait above; any earlier, the delayed save might not have
    // reached the storage yet.
    await fx.restart();
    const again = page();
    await again.load();
    expect(again.form.storeName).toBe('晴川美甲');
  });

  it('asks for the consent before anything else, even for an invalid form', async () => {
    const model = page();
    await model.load();
    // The form is still empty here, so the single expected message shows that no field errors are
    // mixed in.
    await model.submit();
    expect(model.issues).toEqual(['请先阅读并单独同意敏感个人信息处理说明']);
  });

  it('shows "提交失败，请稍后重试" when the save before the next step fails', async () => {
    const model = page();
    await model.load();
    model.updateForm(storeForm());
    const ctrl = fx.services.onboardingForCurrentSession();
    // Only one save is rejected. next() follows the edit at once, before the 300 ms save is due,
    // so the rejection meets the save that next() makes.
    jest.spyOn(ctrl, 'saveDraft').mockRejectedValueOnce(new Error('disk full'));
    await model.next();
    expect(model.step).toBe(1);
    expect(model.issues).toEqual(['提交失败，请稍后重试']);
  });

  it('uploads a picked image into its slot and keeps it in the draft', async () => {
    const model = page();
    await model.load();
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
      canceled: false,
      assets: [{ uri: pictureInCache('IMG_1.jpg', 3), fileName: 'IMG_1.jpg', width: 4, height: 3 }],
    } as never);
    await model.pickFile(OnboardingFileSlot.doorImage, 'door', 'gallery', null);
    await settled(model);
    expect(model.form.doorImageFile?.slot).toBe(OnboardingFileSlot.doorImage);
    // The exact list also proves that one pick left one file and no extra upload.
    expect(fx.heldFileNos()).toEqual([model.form.doorImageFile!.fileNo]);
    await fx.restart();
    const again = page();
    await again.load();
    expect(again.form.doorImageFile?.fileNo).toBe(model.form.doorImageFile!.fileNo);
  });
});

describe('after a restart', () => {
  it('uploads a pick that the app lost into the slot whose picker was open', async () => {
    // Stores the marker of an open picker by hand. It has to be saved before the restart, because
    // it is what names the slot for the recovered picture.
    await fx.services
      .onboardingForCurrentSession()
      .savePendingAcquisition(OnboardingFileSlot.responsibleIdFront, 'responsible-id-front');
    await fx.restart();
    jest.mocked(ImagePicker.getPendingResultAsync).mockResolvedValue({
      canceled: false,
      assets: [{ uri: pictureInCache('IMG_2.jpg', 5), fileName: 'IMG_2.jpg', width: 4, height: 3 }],
    } as never);
    const model = page();
    await model.load();
    // Waits for the file itself, since the model could look idle before the recovered upload
    // starts.
    await settled(model, () => model.form.responsibleIdFront !== null);
    expect(model.form.responsibleIdFront?.slotId).toBe('responsible-id-front');
    const ctrl = fx.services.onboardingForCurrentSession();
    // The marker must be used up, or a later opening could still tie a pick to this slot.
    expect(await ctrl.loadPendingAcquisition()).toBeNull();
    await fx.restart();
    const again = page();
    await again.load();
    expect(again.form.responsibleIdFront?.fileNo).toBe(model.form.responsibleIdFront!.fileNo);
  });

  it('finishes a completion left unconfirmed: the file is in the form and the marker is gone', async () => {
    // Set before the upload, so that the completion call gets the 503 while the steps before it
    // succeed.
    fx.api.controls.failNext({ method: 'POST', path: '/b/files/:fileNo/complete', status: 503 });
    const ctrl = fx.services.onboardingForCurrentSession();
    // Uploads through the service without a page. The callback stores the marker, which is all the
    // restarted page has to go by.
    const pending = await fx.services.onboardingUploadService.upload(
      galleryPicture(jpegBytes(2048, 7)),
      (marker) => ctrl.savePendingFileCompletion(marker),
      OnboardingFileSlot.businessLicense,
      'business-license',
    );
    // Confirms the starting point: without a pending completion, the rest would pass without
    // testing any recovery.
    expect(pending.outcome).toBe('completionPending');
    await fx.restart();
    const model = page();
    await model.load();
    await settled(model);
    // The same file number shows that the first upload was completed and not repeated.
    expect(model.form.licenseFile?.fileNo).toBe(pending.uploadedFile!.fileNo);
    const restarted = fx.services.onboardingForCurrentSession();
    expect((await restarted.loadPendingFileCompletions()).size).toBe(0);
  });

  it('leaves a completion whose recovery fails in doubt with a retry, and blocks moving on', async () => {
    fx.api.controls.failNext({ method: 'POST', path: '/b/files/:fileNo/complete', status: 503 });
    const ctrl = fx.services.onboardingForCurrentSession();
    await fx.services.onboardingUploadService.upload(
      galleryPicture(jpegBytes(2048, 8)),
      (marker) => ctrl.savePendingFileCompletion(marker),
      OnboardingFileSlot.doorImage,
      'door',
    );
    await fx.restart();
    // Fails the recovery once. The later retryUpload reaches the real method again, and by then
    // the single 503 has been used up.
    const recovery = jest
      .spyOn(fx.services.onboardingUploadService, 'retryPendingCompletion')
      .mockRejectedValueOnce(new Error('offline'));
    const model = page();
    await model.load();
    expect(recovery).toHaveBeenCalled();
    // The three checks belong together: the slot explains the doubt, offers a retry and holds back
    // the whole form.
    expect(model.slots.snapshot.message('door')).toBe('上传结果待确认，请稍后重试');
    expect(model.slots.snapshot.retryable('door')).toBe(true);
    expect(model.uploadsBlocked).toBe(true);
    // Takes any door image out of the form, so the one found after the retry must come from the
    // recovered upload.
    model.updateForm(storeForm().copyWith({ clearDoorImageFile: true }));
    await model.next();
    expect(model.step).toBe(1);
    await model.retryUpload('door');
    expect(model.form.doorImageFile?.slotId).toBe('door');
    expect(model.uploadsBlocked).toBe(false);
  });
});

it('starts from the empty form on the first open', async () => {
  const model = page();
  await model.load();
  // toEqual compares the contents, so the form need not be the same object as
  // OnboardingForm.empty.
  expect(model.form).toEqual(OnboardingForm.empty);
});
