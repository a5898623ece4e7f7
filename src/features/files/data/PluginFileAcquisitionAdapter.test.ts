/*
 * Checks how picker results become acquired files, with both Expo pickers replaced by mocks. Each
 * test sets what a picker answers, calls one adapter method, and looks at the options the picker
 * received or at the name, source, path and bytes of the result. Cancelled and lost picks are
 * covered as well as successful ones. One adapter serves all tests, since it keeps no state of its
 * own.
 */
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import { AcquisitionSource } from '@/features/files/domain/uploadTypes';

import { lastPathSegment, PluginFileAcquisitionAdapter } from './PluginFileAcquisitionAdapter';

// Jest lifts this call above the imports, so the adapter gets the mocks too. `CameraType` needs
// real values because the adapter reads `CameraType.back` when it builds the camera options.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const picker = jest.mocked(ImagePicker);
const documents = jest.mocked(DocumentPicker);
const adapter = new PluginFileAcquisitionAdapter();

/**
 * Holds just enough of an asset for the adapter, hence the cast. Without a `fileName` the name has
 * to come from the URI.
 */
const asset = (uri: string, fileName: string | null = null) =>
  ({ uri, fileName, width: 10, height: 10 }) as ImagePicker.ImagePickerAsset;

// Resetting also removes the answers set with `mockResolvedValue`, so each test must set its own
// before it calls the adapter.
beforeEach(() => jest.resetAllMocks());

describe('PluginFileAcquisitionAdapter', () => {
  it('takes the rear camera and names the photo after its path', async () => {
    picker.launchCameraAsync.mockResolvedValue({
      canceled: false,
      assets: [asset('file:///cache/IMG_0001.jpg')],
    });
    const file = await adapter.pickImage('camera');
    // Only the listed options are compared; others, such as `allowsEditing`, may be present
    // without failing the test.
    expect(picker.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        cameraType: 'back',
        mediaTypes: ['images'],
        quality: 1,
        exif: true,
      }),
    );
    expect(file).toMatchObject({
      displayName: 'IMG_0001.jpg',
      source: 'camera',
      path: 'file:///cache/IMG_0001.jpg',
    });
  });

  it('reads a picked image from the file object the browser gives', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff]);
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [
        { ...asset('blob:http://localhost/1', '门头.jpg'), file: new Blob([bytes]) as File },
      ],
    });
    const file = await adapter.pickImage('gallery');
    expect(file?.displayName).toBe('门头.jpg');
    // The bytes come from the `file` object, which takes precedence over the URI, so no local file
    // is read for the `blob:` address.
    expect(await file?.bytes.read()).toEqual(bytes);
  });

  it.each([true, false])('answers whether the camera was granted (%s)', async (granted) => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted } as never);
    expect(await adapter.requestCameraPermission()).toBe(granted);
  });

  it('answers null for a cancelled pick', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
    expect(await adapter.pickImage('gallery')).toBeNull();
  });

  // Multiple selection is switched on only for a limit above 1, while the limit itself is passed
  // on in both cases.
  it.each([
    [1, false],
    [9, true],
  ])('picks at most %i gallery images (multiple selection: %s)', async (limit, multiple) => {
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [asset('file:///a/1.jpg')],
    });
    const files = await adapter.pickImages(limit);
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ allowsMultipleSelection: multiple, selectionLimit: limit }),
    );
    expect(files.map((f) => f.source)).toEqual([AcquisitionSource.gallery]);
  });

  it('asks the document picker for one PDF and takes the bytes it loaded', async () => {
    const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46]);
    documents.getDocumentAsync.mockResolvedValue({
      canceled: false,
      assets: [
        { name: '营业执照.pdf', uri: 'blob:x', lastModified: 0, file: new Blob([bytes]) as File },
      ],
    });
    const file = await adapter.pickDocument();
    expect(documents.getDocumentAsync).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'application/pdf', multiple: false }),
    );
    expect(file?.displayName).toBe('营业执照.pdf');
    expect(file?.source).toBe(AcquisitionSource.document);
    // A document carries no path, unlike an image, whose path is its URI.
    expect(file?.path).toBeNull();
    expect(await file?.bytes.read()).toEqual(bytes);
  });

  // A failed pick comes back as an object without a `canceled` key, which is how the adapter tells
  // it from a result. In the last row the first picture has no file name and takes `1.jpg` from
  // its URI.
  it.each([
    ['no lost pick', null, []],
    ['a lost pick that failed', { code: 'E', message: 'lost' }, []],
    [
      'a lost pick of two pictures',
      { canceled: false, assets: [asset('file:///a/1.jpg'), asset('file:///a/2.jpg', '2.jpg')] },
      ['1.jpg', '2.jpg'],
    ],
  ])('recovers %s', async (_, pending, names) => {
    picker.getPendingResultAsync.mockResolvedValue(pending as never);
    const files = await adapter.recoverLostImages();
    expect(files.map((f) => f.displayName)).toEqual(names);
    expect(files.every((f) => f.source === AcquisitionSource.recovered)).toBe(true);
  });

  // This error code means the call does not exist on the platform and yields an empty list; an
  // error with an unrelated code would be thrown on.
  it('recovers nothing on a platform without lost-data support', async () => {
    picker.getPendingResultAsync.mockRejectedValue(
      Object.assign(new Error('no'), { code: 'ERR_UNAVAILABLE' }),
    );
    expect(await adapter.recoverLostImages()).toEqual([]);
  });

  it('names a file by its last path segment', () => {
    // The query is cut off first, then the text after the last slash is percent-decoded as UTF-8.
    expect(lastPathSegment('content://media/external/images/%E9%97%A8.jpg?x=1')).toBe('门.jpg');
  });
});
