/**
 * For tests: studio hosts over the in-memory studio file system and the local merchant API
 * (with its object storage), with fakes only at the platform ports (picker, video side,
 * downloads of signed addresses).
 */
import { DateTime, FileUploadAuthorization } from '@tavrin/b-api';
import { SEED } from '@tavrin/merchant-api-dev';
import {
  type StyleBoardControls,
  styleBoardControls,
} from '@tavrin/merchant-api-dev/src/routes/styleBoards';

import { OssDirectUploadClient } from '@/features/files/data/OssDirectUploadClient';
import type { ImageSanitizer } from '@/features/files/domain/ports';
import { PassThroughImageSanitizer } from '@/features/files/testing/passThroughSanitizer';
import { setUpUploadApi, type UploadFixture } from '@/features/files/testing/uploadFixture';

import { StyleStudioHost, type StyleStudioHostOptions } from '../application/StyleStudioHost';
import { MemoryStudioFileSystem } from '../data/files/MemoryStudioFileSystem';
import { StudioScopeStore } from '../data/StudioScopeStore';
import { StudioPickerLock } from '../domain/StudioPickerLock';
import type {
  PickedStudioFile,
  StudioDownloadClient,
  StudioHostPlatform,
  StudioMediaChannel,
  StudioPickerOptions,
} from '../domain/studioPlatform';
import { StudioPlatformError } from '../domain/studioPlatform';
import { styleStudioScope } from '../domain/styleStudioScope';
import { photo } from './CodecImageSanitizer';

/** A picked file held in memory. */
export function pickedFile(path: string, bytes: Uint8Array): PickedStudioFile {
  return {
    path,
    size: bytes.length,
    // Both readers hand out copies, so a host that changes what it read leaves the test's bytes
    // alone. A count beyond the end gives the whole file.
    head: async (count) => bytes.slice(0, count),
    bytes: async () => bytes.slice(),
  };
}

/**
 * A JPEG of `size` bytes: a one-pixel picture that decodes, then filler after its end (a
 * `size` below the picture's own length gives JPEG-looking bytes that do not decode).
 */
export function jpeg(size = 4096, seed = 1): Uint8Array {
  const bytes = new Uint8Array(size);
  // The filler depends on the seed, so two files of one size but with seeds 1 and 2 differ in
  // content.
  for (let i = 0; i < size; i += 1) bytes[i] = (i * 31 + seed * 17) & 0xff;
  // Needs a size of at least 4, or set throws a RangeError. When the picture fits, it is laid over
  // these bytes from position 0, so they matter only for the small sizes.
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  const picture = photo(seed, 1, 1);
  if (picture.length <= size) bytes.set(picture, 0);
  return bytes;
}

/** An MP4-looking video of `size` bytes. */
export function mp4(size = 4096): Uint8Array {
  // Only the first 12 bytes are set, so a smaller size throws; the rest stay zero, and two videos
  // of equal size are identical.
  const bytes = new Uint8Array(size);
  bytes.set([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d], 0);
  return bytes;
}

/**
 * A picker driven by a queue: each pick takes the oldest answer, throws it if it is an Error, and
 * gives an empty list when none is left.
 */
export class FakePicker {
  readonly asked: StudioPickerOptions[] = [];
  readonly answers: (PickedStudioFile[] | Error)[] = [];

  async pick(options: StudioPickerOptions): Promise<PickedStudioFile[]> {
    // Recorded before the answer is looked at, so a pick that throws is listed as well.
    this.asked.push(options);
    const answer = this.answers.shift() ?? [];
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/**
 * Stands in for video conversion without touching the bytes: normalizeVideo files the original
 * under a new path, from which the host can read, measure and discard it. It shares the
 * `originals` map with the fixture, so a file added there later is found too.
 */
export class FakeMediaChannel implements StudioMediaChannel {
  readonly converted = new Map<string, Uint8Array>();
  previews = 0;
  private count = 0;
  constructor(private readonly originals: Map<string, Uint8Array>) {}

  async normalizeVideo(path: string): Promise<unknown> {
    const bytes = this.originals.get(path);
    if (bytes === undefined) throw new StudioPlatformError('missing', '');
    // Raised only after the original was found and never lowered, so a failure uses no number and
    // a discarded path is not given out again.
    this.count += 1;
    const out = `converted/${this.count}.mp4`;
    this.converted.set(out, bytes);
    return { path: out };
  }

  async videoPreview(): Promise<unknown> {
    this.previews += 1;
    return { poster: jpeg(512, 9), duration: 12.5 };
  }

  async cancel(): Promise<void> {}

  async readConverted(path: string): Promise<Uint8Array> {
    // Valid only for a path that normalizeVideo returned and discard has not removed;
    // convertedSize answers null for any other.
    return this.converted.get(path)!;
  }

  async convertedSize(path: string): Promise<number | null> {
    return this.converted.get(path)?.length ?? null;
  }

  async discard(path: string): Promise<void> {
    this.converted.delete(path);
  }
}

/**
 * The fields without `readonly` are replaced before each test or by a test itself. Read them
 * through the fixture at the time of use, because a copy taken earlier would point at the previous
 * test's object.
 */
export interface StudioHostFixture {
  readonly upload: UploadFixture;
  readonly boards: StyleBoardControls;
  files: MemoryStudioFileSystem;
  readonly picker: FakePicker;
  readonly originals: Map<string, Uint8Array>;
  media: FakeMediaChannel;
  /** The platform image compressor of hosts made from now on. */
  images: ImageSanitizer;
  readonly downloads: string[];
  readonly scopeKey: string;
  /** The app's gallery picker lock, shared by the hosts of a test. */
  pickerLock: StudioPickerLock;
  /** Makes a host of the seeded merchant's scope (signed in by `login` first). */
  host(options?: Partial<StyleStudioHostOptions>): StyleStudioHost;
  /** Files the server holds for the seeded store. */
  heldFiles(): { file_no: string; purpose: string; state: string }[];
}

/**
 * Call it while tests are being declared, at the top of a file or in a describe block, since it
 * registers a beforeEach. It returns the same fixture object for all of them.
 */
export function setUpStudioHost(): StudioHostFixture {
  const upload = setUpUploadApi();
  // The cast covers fields that are not there yet: host and heldFiles are added below, and the
  // others only when beforeEach has run.
  const fixture = {
    upload,
    picker: new FakePicker(),
    originals: new Map<string, Uint8Array>(),
    downloads: [] as string[],
    scopeKey: styleStudioScope(SEED.subjectNo, SEED.storeNo),
  } as unknown as { -readonly [K in keyof StudioHostFixture]: StudioHostFixture[K] };
  beforeEach(async () => {
    Object.assign(fixture, { boards: styleBoardControls(upload.api.state) });
    fixture.files = new MemoryStudioFileSystem();
    // A new channel starts with no conversions and its counters at 0. The `originals` map goes on
    // from test to test, so a path picked again simply overwrites its bytes.
    fixture.media = new FakeMediaChannel(fixture.originals);
    // The bytes go on as picked unless a test sets a compressor that re-encodes them.
    fixture.images = new PassThroughImageSanitizer();
    // Emptied in place, because the picker and these arrays live as long as the fixture and hosts
    // hold references to them.
    fixture.picker.answers.length = 0;
    fixture.picker.asked.length = 0;
    fixture.downloads.length = 0;
    // These collections belong to the class and outlive a single test, so entries of earlier hosts
    // have to be cleared by hand.
    StyleStudioHost.active.clear();
    StyleStudioHost.collections.clear();
    fixture.pickerLock = new StudioPickerLock();
    new StudioScopeStore(fixture.scopeKey, fixture.files).forgetMediaBytes();
    await upload.login();
  });
  // A function, so that each host gets the media channel and compressor set at the time it is
  // made; changing fixture.images later does not affect it.
  const platform = (): StudioHostPlatform => ({
    buildProfile: 'development',
    picker: fixture.picker,
    media: fixture.media,
    images: fixture.images,
    downloadClient: (): StudioDownloadClient => ({
      async get(url) {
        // Noted before the lookup, so a download that ends in 404 is listed too.
        fixture.downloads.push(url);
        // The file number is the last part of the path, decoded. The query is ignored, so the
        // signing parameters of an address play no part in finding the object.
        const fileNo = decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '');
        const object = upload.files.storedObject(fileNo);
        return {
          status: object === undefined ? 404 : 200,
          body: async () => new Uint8Array(object ?? []),
          drain: async () => {},
        };
      },
      close() {},
    }),
    storageClient: () => {
      // The app's own upload client runs here; only its transport is swapped for the local one, so
      // an upload passes through the client's code.
      const client = OssDirectUploadClient.create({
        buildProfile: 'development',
        adapter: (config) => upload.transport.adapter(config),
      });
      return {
        post: (grant, file, cancellation) =>
          client.upload(
            FileUploadAuthorization.create((b) => {
              b.fileNo = grant.fileNo;
              b.uploadUrl = grant.uploadUrl;
              // Copied one by one into the builder's map, because the client takes its own
              // authorization type and not the studio's grant.
              for (const [name, value] of grant.formFields) b.formFields.set(name, value);
              // A fixed, far-off expiry, not read from the grant, so uploads through this client
              // cannot be used to test an expired one.
              b.expiresAt = DateTime.utc(2099, 1, 1);
            }),
            {
              bytes: file.bytes,
              fileName: file.fileName,
              contentType: file.contentType,
              typedRequest: null,
              feedbackBody: null,
            },
            cancellation,
          ),
      };
    },
  });
  fixture.host = (options = {}) => {
    const repository = upload.services.styleBoardsRepository;
    // Each host gets a new scope store over the same file system and scope key, so a second host
    // made in one test can find what the first wrote. The options come last and replace any of the
    // defaults.
    return new StyleStudioHost({
      repository,
      gateway: repository,
      store: new StudioScopeStore(fixture.scopeKey, fixture.files),
      platform: platform(),
      pickerLock: fixture.pickerLock,
      ...options,
    });
  };
  // Keeps only the seeded store's files and three of their fields, so a test can compare the list
  // exactly without naming the rest.
  fixture.heldFiles = () =>
    upload.files
      .heldFiles()
      .filter((file) => file.store_no === SEED.storeNo)
      .map(({ file_no, purpose, state }) => ({ file_no, purpose, state }));
  return fixture;
}
