/** @jest-environment node */
import { File, Paths } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';

import { jpegBytes } from '@/features/files/testing/uploadFixture';

import { OnboardingFileSlot } from '../domain/fileUploadModels';
import { setUpOnboardingApi } from '../testing/onboardingFixture';
import { FileUploadOutcome } from './OnboardingFileUploadService';

// Jest lifts this call above the imports, so the code under test loads these fakes instead of the
// native picker. The bare `jest.fn()` mocks return undefined until a test gives them a result.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back' },
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
}));

const fx = setUpOnboardingApi();

beforeEach(async () => {
  await fx.login();
});

it('gives a pick that the app lost back to the slot whose picker was open', async () => {
  const before = fx.services.onboardingForCurrentSession();
  // Saved before the restart, because the recovered picture carries no slot: this marker is what
  // ties it to one.
  await before.savePendingAcquisition(
    OnboardingFileSlot.responsibleIdFront,
    'responsible-id-front',
  );
  // The system ends the app while the gallery is open; the picture comes back at the next start.
  const services = await fx.restart();
  // The picker left the picture in the app's cache.
  const file = new File(Paths.cache, 'IMG_2001.jpg');
  file.write(jpegBytes(2048, 9));
  const picture = file.uri;
  jest.mocked(ImagePicker.getPendingResultAsync).mockResolvedValue({
    canceled: false,
    assets: [{ uri: picture, fileName: 'IMG_2001.jpg', width: 4, height: 3 }],
  });
  // Taken from the restarted services, not from `before`, so the marker read next has to come out
  // of storage.
  const ctrl = services.onboardingForCurrentSession();
  const marker = await ctrl.loadPendingAcquisition();
  expect(marker).toEqual({ slot: 'responsibleIdFront', slotId: 'responsible-id-front' });
  const [recovered] = await services.fileAcquisitionService.recoverLostAtStartup();
  expect(recovered?.source).toBe('recovered');
  // The lease comes first because the upload takes its cancellation and `track` needs it. It is
  // released only after the tracked upload has settled, and the picker marker is cleared last.
  const lease = ctrl.uploadRegistry.reserve(marker!.slotId);
  const result = await ctrl.uploadRegistry.track(
    lease,
    services.onboardingUploadService.upload(
      recovered!,
      (completion) => ctrl.savePendingFileCompletion(completion),
      marker!.slot,
      marker!.slotId,
      { cancellation: lease.cancellation },
    ),
  );
  ctrl.uploadRegistry.release(lease);
  await ctrl.clearPendingAcquisition();
  expect(result.outcome).toBe(FileUploadOutcome.success);
  expect(result.file?.slot).toBe('responsibleIdFront');
  // Comparing the whole list also proves that the recovery left no second file on the server.
  expect(fx.files.heldFiles().map((f) => [f.file_no, f.state])).toEqual([
    [result.file!.fileNo, 'available'],
  ]);
  expect(await ctrl.loadPendingAcquisition()).toBeNull();
});
