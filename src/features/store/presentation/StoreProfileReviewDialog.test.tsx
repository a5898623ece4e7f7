/*
 * Walks the licence dialog through a PDF proof upload and checks the rule that decides which image
 * slots take a PDF. The upload test renders the dialog over the services of a shared upload
 * fixture, so choosing a source in the sheet leads through the real management service to the
 * fixture's file store. The document picker alone is mocked here, and the test compares the file
 * number on screen with the file the fixture then holds.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import * as DocumentPicker from 'expo-document-picker';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setUpUploadApi } from '@/features/files/testing/uploadFixture';

import { storeProfileKindPermitsPdf } from '../application/PlatformStoreProfileFiles';
import type { StoreProfileImageKind } from '../domain/storeProfileDrafts';
import { StoreProfileReviewDialog } from './StoreProfileReviewDialog';

// The factory supplies just the one function this test configures; without the mock the press
// would reach the native picker.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const PDF = new TextEncoder().encode('%PDF-1.7\n%âãÏÓ\n1 0 obj\n<< /Type /Catalog >>\nendobj\n');

/**
 * With initial metrics the provider renders its children at once instead of waiting for a native
 * measurement that never comes in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const fixture = setUpUploadApi();

beforeEach(() => fixture.login());

async function openLicenceDialog() {
  // The dialog copies the profile into its state on the first render, so the profile has to be
  // loaded before rendering.
  const profile = await fixture.services.storeProfileRepository.loadProfile();
  const management = fixture.services.storeProfileManagement;
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <StoreProfileReviewDialog
        kind="certificate"
        profile={profile}
        pending={null}
        divisions={null}
        operations={{
          selectImage: (kind: StoreProfileImageKind, options) =>
            management.selectImage(kind, options),
          discardImage: (kind) => management.discardImage(kind),
          submitChange: (draft) => management.submitChange(draft),
        }}
        onClose={() => {}}
      />
    </SafeAreaProvider>,
  );
}

it('takes a PDF licence proof from the document picker and uploads it as the licence', async () => {
  jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValue({
    canceled: false,
    assets: [
      {
        name: '营业执照.pdf',
        uri: 'blob:licence',
        mimeType: 'application/pdf',
        lastModified: 0,
        file: { arrayBuffer: async () => PDF.buffer } as unknown as File,
      },
    ],
  });
  await openLicenceDialog();
  fireEvent.press(screen.getByTestId('select-certificate-proof-button'));
  const sheet = await screen.findByTestId('certificate-proof-source-sheet');
  expect(within(sheet).getByText('选择 PDF')).toBeTruthy();
  fireEvent.press(screen.getByTestId('proof-source-document'));

  // The upload runs through several asynchronous steps before the number appears, hence the longer
  // wait.
  const shown = await screen.findByText(/^已提交文件 · /, {}, { timeout: 10_000 });
  expect(DocumentPicker.getDocumentAsync).toHaveBeenCalledWith(
    expect.objectContaining({ type: 'application/pdf' }),
  );
  const [held] = fixture.files.heldFiles();
  expect(shown.props.children).toBe(`已提交文件 · ${held!.file_no}`);
  expect(held!.purpose).toBe('certificate_proof');
  // Compares the stored bytes themselves: the first five of the sample are "%PDF-".
  expect(fixture.files.storedObject(held!.file_no)?.subarray(0, 5).toString()).toBe('%PDF-');
});

it.each([
  ['logo', false],
  ['doorImage', false],
  ['certificateProof', true],
] as const)('offers the document picker for %s only where its slot takes a PDF', (kind, pdf) => {
  expect(storeProfileKindPermitsPdf(kind)).toBe(pdf);
});
