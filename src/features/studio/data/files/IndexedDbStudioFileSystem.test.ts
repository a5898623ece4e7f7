/*
 * Exercises the browser store over an in-memory IndexedDB: one instance makes folders, writes,
 * renames and deletes, then a second one over the same factory reads the outcome. The two share
 * nothing but that factory, so what the second sees must have come from the database.
 */
import { IDBFactory } from 'fake-indexeddb';

import { IndexedDbStudioFileSystem } from './IndexedDbStudioFileSystem';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('the browser studio store', () => {
  it('keeps files, folders and renames across a reload', async () => {
    const factory = new IDBFactory();
    const files = new IndexedDbStudioFileSystem(factory);
    await expect(files.writeBytes('support/style_studio/a', bytes(1))).rejects.toThrow(
      'No such folder',
    );
    // One call creates all four levels, from `support` down to `media`; the write above failed
    // because none of them existed yet.
    await files.makeDirectory('support/style_studio/scope/media');
    await files.writeBytes('support/style_studio/scope/media/x.meta.1.pending', bytes(1, 2, 3));
    await files.rename(
      'support/style_studio/scope/media/x.meta.1.pending',
      'support/style_studio/scope/media/x.meta',
    );
    await files.writeBytes('support/style_studio/scope/media/gone', bytes(9));
    await files.delete('support/style_studio/scope/media/gone');

    // A new instance opens a connection of its own, as a reloaded page would.
    const reloaded = new IndexedDbStudioFileSystem(factory);
    expect(await reloaded.readBytes('support/style_studio/scope/media/x.meta')).toEqual(
      bytes(1, 2, 3),
    );
    expect(await reloaded.size('support/style_studio/scope/media/gone')).toBeNull();
    const listing = await reloaded.list('support/style_studio/scope');
    expect(listing?.map(({ name, isFile }) => [name, isFile])).toEqual([['media', false]]);
    const media = await reloaded.list('support/style_studio/scope/media');
    expect(media?.map(({ name, size }) => [name, size])).toEqual([['x.meta', 3]]);
    expect(await reloaded.list('support/elsewhere')).toBeNull();
  });
});
