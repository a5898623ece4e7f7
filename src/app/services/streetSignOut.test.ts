/** @jest-environment node */
import { OSS_UPLOAD_PATH } from '@tavrin/merchant-api-dev/src/routes/files';

import { waitUntil } from '@/core/foundation/testing/waitUntil';
import { CHECKPOINT_KEY_PREFIX } from '@/features/files/data/SecureBFileUploadRecoveryStore';
import { galleryPicture, jpegBytes } from '@/features/files/testing/uploadFixture';
import { setUpOnboardingApi } from '@/features/onboarding/testing/onboardingFixture';
import { StreetEditorController } from '@/features/street/application/StreetEditorController';
import { BStreetPostImageGateway } from '@/features/street/data/BStreetPostImageGateway';
import { ScriptedStreetRepository } from '@/features/street/testing/ScriptedStreetRepository';

const fx = setUpOnboardingApi();

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The calls sent so far, as "METHOD path". */
const calls = () => fx.sent.map((sent) => sent.call);

beforeEach(async () => {
  await fx.login();
});

describe('a street post editor that closes after a sign-out', () => {
  it('has each picture deleted once, before the logout, and leaves nothing to delete again', async () => {
    const pictures = [
      galleryPicture(jpegBytes(2048, 1), 'first.jpg'),
      galleryPicture(jpegBytes(2048, 2), 'second.jpg'),
    ];
    const images = new BStreetPostImageGateway(fx.services.fileUploadGateway, {
      acquire: async () => null,
      acquireImages: async () => pictures,
    });
    const repository = new ScriptedStreetRepository();
    const editor = new StreetEditorController({
      repository,
      styleOptions: repository,
      imageGateway: images,
    });
    // Object storage holds each post a while: the second picture is still on its way there
    // when the merchant signs out.
    fx.api.controls.failNext({ method: 'POST', path: OSS_UPLOAD_PATH, times: 2, delayMs: 400 });
    const upload = editor.uploadImage();
    await waitUntil(
      () => fx.files.heldFiles().length === 2 && fx.files.heldFiles()[0]!.state === 'available',
      'the first picture stored and the second on its way',
    );
    const fileNos = fx.heldFileNos();

    await fx.services.logout();
    await upload;
    await editor.discardUnsubmittedUploads();
    // The next sign-in resumes the clean-up of whatever is left.
    await fx.signInAgain();
    // Every step above has been awaited; a stray second delete would come on its own, with no
    // event to wait for, so a short look can only miss one on a slow machine, never fail.
    await sleep(50);

    expect(fx.heldFileNos()).toEqual([]);
    const logout = calls().indexOf('POST /b/auth/logout');
    expect(logout).toBeGreaterThan(-1);
    for (const fileNo of fileNos) {
      const deletes = calls().flatMap((call, index) =>
        call === `DELETE /b/files/${fileNo}` ? [index] : [],
      );
      expect(deletes).toHaveLength(1);
      expect(deletes[0]).toBeLessThan(logout);
    }
    // No checkpoint names any file any more.
    const stored = [...fx.storage.values.entries()].filter(([key]) =>
      key.startsWith(CHECKPOINT_KEY_PREFIX),
    );
    for (const [, entry] of stored) {
      for (const fileNo of fileNos) expect(entry).not.toContain(fileNo);
    }
    // Giving the pictures up reports no failure (the second picture's own upload, which the
    // sign-out broke off, may still show as not uploaded).
    expect(editor.state.uploadFailure?.message ?? '').not.toContain('清理未使用图片');
  });
});
