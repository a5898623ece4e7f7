/** The studio host's platform on a phone: its video side over the phone's file system. */
import { getThumbnailAsync } from 'expo-video-thumbnails';

import type { ImageSanitizer } from '@/features/files/domain/ports';

import { defaultStudioHostPlatform } from './defaultStudioHostPlatform';

/**
 * The fake disk, from file URI to contents. The `mock` prefix is what lets the hoisted `jest.mock`
 * factory refer to it.
 */
const mockFiles = new Map<string, Uint8Array>();

jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///cache' } },
  File: class {
    uri: string;
    /**
     * Takes both call forms: a full URI alone, or a folder and a name, which are joined with a
     * slash.
     */
    constructor(parent: string | { uri: string }, name?: string) {
      this.uri =
        name === undefined ? (parent as string) : `${(parent as { uri: string }).uri}/${name}`;
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    /**
     * A missing file has size 0 here, so `convertedSize` can answer null only by asking `exists`
     * first.
     */
    get size() {
      return mockFiles.get(this.uri)?.length ?? 0;
    }
    async bytes() {
      const bytes = mockFiles.get(this.uri);
      if (!bytes) throw new Error(`no file ${this.uri}`);
      return bytes;
    }
    async copy(target: { uri: string }) {
      mockFiles.set(target.uri, await this.bytes());
    }
    delete() {
      mockFiles.delete(this.uri);
    }
  },
}));
jest.mock('expo-video-thumbnails', () => ({ getThumbnailAsync: jest.fn() }));

/**
 * The platform only passes this on, and no case here uses it.
 */
const images = {} as ImageSanitizer;

// The map is shared by the whole module, so files of one case would otherwise show up in the next.
beforeEach(() => mockFiles.clear());

describe('the studio on a phone', () => {
  const { media, buildProfile } = defaultStudioHostPlatform('production', images);

  it('keeps its build profile', () => {
    expect(buildProfile).toBe('production');
  });

  it('copies a picked video to a file of its own, which it measures, reads and discards', async () => {
    mockFiles.set('file:///picked/clip.mp4', new Uint8Array([1, 2, 3]));
    const { path } = (await media.normalizeVideo('file:///picked/clip.mp4')) as { path: string };
    // The name contains a fresh nonce, so only its pattern can be checked.
    expect(path).toMatch(/^file:\/\/\/cache\/studio_video_.+\.mp4$/);
    // The picked file must still be there: it is copied, not moved.
    expect(mockFiles.get('file:///picked/clip.mp4')).toEqual(new Uint8Array([1, 2, 3]));
    expect(await media.convertedSize(path)).toBe(3);
    expect(await media.readConverted(path)).toEqual(new Uint8Array([1, 2, 3]));
    await media.discard(path);
    expect(mockFiles.has(path)).toBe(false);
    expect(await media.convertedSize(path)).toBeNull();
    // Discarding a second time is harmless because the file's existence is checked before the
    // delete.
    await expect(media.discard(path)).resolves.toBeUndefined();
  });

  it('answers the first frame as the poster, without a duration, and deletes the still', async () => {
    // The mocked thumbnailer writes nothing itself, so the still it names has to be on the fake
    // disk beforehand.
    mockFiles.set('file:///cache/still.jpg', new Uint8Array([9, 9]));
    jest.mocked(getThumbnailAsync).mockResolvedValue({
      uri: 'file:///cache/still.jpg',
      width: 2,
      height: 1,
    });
    expect(await media.videoPreview('file:///picked/clip.mp4')).toEqual({
      poster: new Uint8Array([9, 9]),
      duration: 0,
    });
    expect(getThumbnailAsync).toHaveBeenCalledWith('file:///picked/clip.mp4', {
      time: 0,
      quality: 0.8,
    });
    // The poster above has the still's bytes, so the still was read before it was deleted.
    expect(mockFiles.has('file:///cache/still.jpg')).toBe(false);
  });
});
