/*
 * Runs the image picker with the gallery, the file system and the encoder replaced by mocks, and
 * checks what the caller gets back. The picked asset and the encoder's output have different
 * addresses, so a result that still pointed at the original would fail. Each test scripts the
 * picker's answer and then calls the encoder helper before picking.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import { launchImageLibraryAsync } from 'expo-image-picker';

import { pickChatImage } from './pickChatImage';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-file-system', () => ({
  File: class {
    mockUri: string;
    constructor(uri: string) {
      this.mockUri = uri;
    }
    get size() {
      // Only the encoded copy has a size here. Any other address reads as 0, which the picker
      // turns into null, so 48,213 in the result proves that the copy was measured.
      return this.mockUri === 'file:///cache/clean.jpg' ? 48_213 : 0;
    }
  },
}));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const picker = launchImageLibraryAsync as jest.Mock;
const manipulate = ImageManipulator.manipulate as jest.Mock;

function encoder() {
  const saveAsync = jest.fn(async () => ({
    uri: 'file:///cache/clean.jpg',
    width: 10,
    height: 10,
  }));
  // The encoder answers the same file whatever it is given, so the format can only be checked
  // through the arguments of the returned mock.
  manipulate.mockReturnValue({ renderAsync: async () => ({ saveAsync }) });
  return saveAsync;
}

describe('pickChatImage', () => {
  it('sends a re-encoded copy, never the picked original', async () => {
    picker.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///dcim/IMG_1.jpg', mimeType: 'image/jpeg', exif: { GPSLatitude: 1 } }],
    });
    const saveAsync = encoder();
    // The upload reads the type, name, size and dimensions: all of them come along.
    expect(await pickChatImage()).toEqual({
      uri: 'file:///cache/clean.jpg',
      mimeType: 'image/jpeg',
      fileName: 'clean.jpg',
      fileSize: 48_213,
      width: 10,
      height: 10,
    });
    expect(manipulate).toHaveBeenCalledWith('file:///dcim/IMG_1.jpg');
    expect(saveAsync).toHaveBeenCalledWith({ format: 'jpeg', compress: 0.92 });
    expect(picker).toHaveBeenCalledWith(
      expect.objectContaining({ exif: false, allowsMultipleSelection: false }),
    );
  });

  it('keeps PNG as PNG and answers null when nothing was picked', async () => {
    picker.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///a.png', mimeType: 'image/png' }],
    });
    const saveAsync = encoder();
    await pickChatImage();
    // PNG is lossless, so no compression value goes with it, unlike the 0.92 for JPEG.
    expect(saveAsync).toHaveBeenCalledWith({ format: 'png' });
    picker.mockResolvedValueOnce({ canceled: true, assets: null });
    expect(await pickChatImage()).toBeNull();
  });
});
