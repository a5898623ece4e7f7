import type {
  BStyleBoardsGateway,
  StyleJsonObject,
} from '@/features/styles/domain/BStyleBoardsGateway';

import { StudioScopeStore } from '../data/StudioScopeStore';
import { syncedMediaId } from '../domain/studioJson';
import { jpeg, setUpStudioHost } from '../testing/studioHostFixture';
import { MEDIA_CAP_BYTES } from './StudioMediaCache';
import type { StyleStudioHost } from './StyleStudioHost';

const fixture = setUpStudioHost();
const MiB = 1024 * 1024;
const DAY = 24 * 3600 * 1000;
const encoder = new TextEncoder();

/** A gateway that records every path and may answer some reads itself. */
function recordingGateway(answers: Record<string, StyleJsonObject> = {}) {
  const paths: string[] = [];
  const real = fixture.upload.services.styleBoardsRepository;
  const gateway: BStyleBoardsGateway = {
    list: (filter, options) => real.list(filter, options),
    get: (no) => real.get(no),
    nailShapes: () => real.nailShapes(),
    studioRequest: async (method, path, options) => {
      paths.push(`${method} ${path}`);
      const answer = answers[path];
      return answer !== undefined ? { ...answer } : real.studioRequest(method, path, options);
    },
  };
  return { gateway, paths };
}

async function mediaFolder(host: StyleStudioHost): Promise<string> {
  const folder = await host.store.mediaDirectory();
  await fixture.files.makeDirectory(folder);
  return folder;
}

/** Writes a synced copy of a server file, last used `usedAt`, of `size` bytes. */
async function syncedCopy(folder: string, fileNo: string, size: number, usedAt: number) {
  const id = syncedMediaId(fileNo, 'style_board_image');
  await fixture.files.writeBytes(`${folder}/${id}`, new Uint8Array(size));
  const record = {
    id,
    src: `media/${id}`,
    name: '素材.jpg',
    type: 'image/jpeg',
    fileNo,
    purpose: 'style_board_image',
    adopted: true,
    lastUsedAt: usedAt,
  };
  await fixture.files.writeBytes(`${folder}/${id}.meta`, encoder.encode(JSON.stringify(record)));
  return id;
}

describe('the media cache', () => {
  it('prunes after the last visit: the older synced copy beyond 128 MiB, media without side record, and week-old orphan records', async () => {
    const host = fixture.host();
    await host.start();
    const folder = await mediaFolder(host);
    const now = Date.now();
    const older = await syncedCopy(folder, 'FL_OLDER', 100 * MiB, now - 2 * DAY);
    const newer = await syncedCopy(folder, 'FL_NEWER', 100 * MiB, now - 1 * DAY);
    const stale = await syncedCopy(folder, 'FL_STALE', 1000, now - 8 * DAY);
    const bare = 'a'.repeat(48);
    await fixture.files.writeBytes(`${folder}/${bare}`, new Uint8Array(2000));
    const orphanOld = 'b'.repeat(48);
    const orphanNew = 'c'.repeat(48);
    await fixture.files.writeBytes(`${folder}/${orphanOld}.meta`, encoder.encode('{}'));
    await fixture.files.writeBytes(`${folder}/${orphanNew}.meta`, encoder.encode('{}'));
    fixture.files.touch(`${folder}/${orphanOld}.meta`, now - 8 * DAY);
    fixture.files.touch(`${folder}/${orphanNew}.meta`, now - 6 * DAY);
    const leftover = `${folder}/${'d'.repeat(48)}.0123.pending`;
    await fixture.files.writeBytes(leftover, new Uint8Array(10));

    await host.dispose();

    const kept = fixture.files.paths.map((path) => path.slice(folder.length + 1));
    expect(kept).not.toContain(older);
    expect(kept).toContain(newer);
    expect(kept).not.toContain(stale);
    expect(kept).not.toContain(bare);
    expect(kept).not.toContain(`${orphanOld}.meta`);
    expect(kept).toContain(`${orphanNew}.meta`);
    expect(kept).toContain(leftover.slice(folder.length + 1));
    expect(await host.store.mediaBytes()).toBe(100 * MiB);
  });

  it('prunes before a write that would pass 512 MiB, keeping what an open visit uses', async () => {
    const host = fixture.host();
    await host.start();
    const kept = await host.addMedia(jpeg(4096), 'kept.png');
    const folder = await mediaFolder(host);
    const unused = 'e'.repeat(48);
    await fixture.files.writeBytes(`${folder}/${unused}`, new Uint8Array(5000));
    // The cached total says the cache is full: the write prunes and recounts first.
    new StudioScopeStore(fixture.scopeKey, fixture.files).setMediaBytes(MEDIA_CAP_BYTES - 100);
    const added = await host.addMedia(jpeg(4096, 2), 'new.png');
    expect(await fixture.files.size(`${folder}/${unused}`)).toBeNull();
    expect(await fixture.files.size(`${folder}/${kept.id}`)).toBe(4096);
    expect(await fixture.files.size(`${folder}/${added.id}`)).toBe(4096);
    await host.dispose();
  });

  it.each([
    ['cut short by a crash', '{"id":"aaa'],
    ['not an object', '[1,2]'],
  ])('stops a prune at a side record %s: it and the media after it stay', async (_, text) => {
    const host = fixture.host();
    await host.start();
    const folder = await mediaFolder(host);
    // The listing is in name order: the torn record comes first, the bare medium after it.
    const torn = '0'.repeat(48);
    const bare = 'e'.repeat(48);
    await fixture.files.writeBytes(`${folder}/${torn}`, new Uint8Array(2000));
    await fixture.files.writeBytes(`${folder}/${torn}.meta`, encoder.encode(text));
    await fixture.files.writeBytes(`${folder}/${bare}`, new Uint8Array(3000));
    const orphan = 'f'.repeat(48);
    await fixture.files.writeBytes(`${folder}/${orphan}.meta`, encoder.encode('{}'));
    fixture.files.touch(`${folder}/${orphan}.meta`, Date.now() - 8 * DAY);

    await host.dispose();

    const kept = fixture.files.paths.map((path) => path.slice(folder.length + 1));
    expect(kept).toEqual(expect.arrayContaining([torn, `${torn}.meta`, bare, `${orphan}.meta`]));
    expect(await host.store.mediaBytes()).toBe(5000);
  });

  it.each([
    ['exactly 20 MiB', 20 * MiB, null],
    ['one byte more', 20 * MiB + 1, '单个素材不能超过 20 MB'],
  ])('takes new media of %s', async (_, size, failure) => {
    const host = fixture.host();
    await host.start();
    const write = host.addMedia(jpeg(size), 'big.png');
    if (failure === null) await expect(write).resolves.toMatchObject({ size });
    else await expect(write).rejects.toThrow(failure);
    await host.dispose();
  });

  it('marks uploaded media adopted after a save, and a failed mark ends the pass', async () => {
    const host = fixture.host();
    await host.start();
    const uploaded = async (seed: number) => {
      const record = await host.addMedia(jpeg(2048, seed), `m${seed}.png`);
      await host.media.persistRecord({ ...record, fileNo: `FL_${seed}`, purpose: 'x' });
      return record.src;
    };
    const first = await uploaded(1);
    const second = await uploaded(2);
    const third = await uploaded(3);
    const draft = { source: first, pieces: [{ image: second }], media: [{ src: third }] };
    const persist = jest.spyOn(host.media, 'persistRecord');
    persist
      .mockImplementationOnce(() => Promise.resolve())
      .mockRejectedValueOnce(new Error('full'));
    host.uploads.scheduleAcknowledgement(draft);
    await host.uploads.acknowledgements;
    expect(persist).toHaveBeenCalledTimes(2);
    persist.mockRestore();
    expect(await host.media.readRecord(third)).not.toHaveProperty('adopted');
    // Nothing holds the media once the pass has ended; the next save marks them all.
    expect(host.uploads.holds.size).toBe(0);
    host.uploads.scheduleAcknowledgement(draft);
    await host.uploads.acknowledgements;
    for (const reference of [second, third]) {
      expect(await host.media.readRecord(reference)).toMatchObject({ adopted: true });
    }
    await host.dispose();
  });

  it('rewrites side records through a temporary file and leaves none behind', async () => {
    const host = fixture.host();
    await host.start();
    const record = await host.addMedia(jpeg(2048), 'piece.png');
    await host.media.persistRecord({ ...record, adopted: false });
    const folder = await mediaFolder(host);
    expect(fixture.files.paths.filter((path) => path.endsWith('.pending'))).toEqual([]);
    expect(await host.media.readRecord(record.src)).toMatchObject({ adopted: false });
    await fixture.files.writeBytes(`${folder}/${record.id}.meta`, encoder.encode('{"id":'));
    expect(await host.media.readRecord(record.src)).toBeNull();
    await host.dispose();
  });

  it('releases media this visit wrote and no draft uses', async () => {
    const host = fixture.host();
    await host.start();
    const record = await host.addMedia(jpeg(2048), 'piece.png');
    await host.releaseMedia([record.src]);
    expect(await fixture.files.size(await host.media.mediaPath(record.src))).toBeNull();
    await expect(host.releaseMedia(['media/../x'])).rejects.toThrow('素材清理参数错误');
    await host.dispose();
  });
});

describe('references and addresses from outside', () => {
  it.each([
    ['media/../x', 'style_board_image'],
    ['media/' + 'A'.repeat(48), 'style_board_image'],
    ['image_work/' + 'a'.repeat(48), 'style_board_image'],
    ['media/' + 'a'.repeat(48), 'avatar'],
  ])('the public upload entry refuses %s for %s before reading anything', async (src, purpose) => {
    const host = fixture.host();
    await host.start();
    const reads = jest.spyOn(fixture.files, 'readBytes');
    await expect(host.upload(src, purpose as 'style_board_image')).rejects.toThrow(
      '素材上传参数错误',
    );
    expect(reads).not.toHaveBeenCalled();
    await host.dispose();
  });

  it('percent-encodes a file number in the request path', async () => {
    const { gateway, paths } = recordingGateway();
    const host = fixture.host({ gateway });
    await host.start();
    const folder = await mediaFolder(host);
    const id = 'f'.repeat(48);
    await fixture.files.writeBytes(
      `${folder}/${id}.meta`,
      encoder.encode(
        JSON.stringify({ id, src: `media/${id}`, fileNo: 'FL/../b/x?y', type: 'image/jpeg' }),
      ),
    );
    await expect(host.mediaFile(`media/${id}`)).rejects.toThrow();
    expect(paths).toContain('GET /b/files/FL%2F..%2Fb%2Fx%3Fy');
    await host.dispose();
  });

  it('refuses a board number with a slash or a space when a pending write is adopted', async () => {
    const host = fixture.host();
    await host.start();
    host.currentDraft = { pendingWrite: { path: '/b/style-boards' } };
    await expect(host.resolvePending({}, 'SB 1/../x')).rejects.toThrow('款式编号无效');
    expect(host.currentDraft).toEqual({ pendingWrite: { path: '/b/style-boards' } });
    await host.dispose();
  });

  it.each([
    ['http://files.example/o/1', false],
    ['https://user:secret@files.example/o/1', false],
    ['ftp://files.example/o/1', false],
    ['https://files.example/o/FL_SAFE', true],
  ])('downloads from %s only when it is https without user information', async (address, ok) => {
    const { gateway } = recordingGateway({
      '/b/files/FL_SAFE': {
        file_no: 'FL_SAFE',
        purpose: 'style_board_image',
        content_type: 'image/jpeg',
        upload_status: 'available',
        access_url: address,
      },
    });
    const host = fixture.host({ gateway });
    await host.start();
    const folder = await mediaFolder(host);
    const id = syncedMediaId('FL_SAFE', 'style_board_image');
    await fixture.files.writeBytes(
      `${folder}/${id}.meta`,
      encoder.encode(JSON.stringify({ id, src: `media/${id}`, fileNo: 'FL_SAFE' })),
    );
    const read = host.mediaFile(`media/${id}`);
    if (ok) {
      // The fake storage holds no such object: the address was used and answered 404.
      await expect(read).rejects.toThrow('素材下载失败，请重试');
      expect(fixture.downloads).toEqual([address]);
    } else {
      await expect(read).rejects.toThrow('素材下载地址暂不可用，请重试');
      expect(fixture.downloads).toEqual([]);
    }
    await host.dispose();
  });
});
