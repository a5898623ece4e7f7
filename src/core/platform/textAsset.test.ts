// The browser's reader (textAsset.ts); Jest resolves `./textAsset` to the phone's file, which
// jest.setup.js replaces with a reader of the file's path.
import type * as WebReader from './textAsset';

const { readTextAsset } = jest.requireActual<typeof WebReader>('./textAsset.ts');

const URL = '/assets/assets/data/table.0123.json';

/**
 * Answers with a real `Response`, so `ok` follows from the status: 200 passes, 404 does not.
 */
function serve(status: number, body: string): jest.Mock {
  const fetch = jest.fn(async () => new Response(body, { status }));
  globalThis.fetch = fetch as unknown as typeof globalThis.fetch;
  return fetch;
}

/**
 * Taken while the module loads, before a test swaps `fetch`.
 */
const realFetch = globalThis.fetch;
afterEach(() => {
  globalThis.fetch = realFetch;
});

it('reads the text at the asset URL', async () => {
  const fetch = serve(200, '[{"code":"11"}]');
  await expect(readTextAsset(URL)).resolves.toBe('[{"code":"11"}]');
  expect(fetch).toHaveBeenCalledWith(URL);
});

// `fetch` resolves on a 404, so the rejection comes from the reader's own `ok` check; 17 is
// refused by the type check before any request is made.
it.each([
  ['a missing file', () => serve(404, 'Not found'), URL, /could not be read \(404\)/],
  ['a module number', () => serve(200, '[]'), 17, /known by its URL/],
])('fails on %s', async (_case, arrange, asset, message) => {
  arrange();
  await expect(readTextAsset(asset)).rejects.toThrow(message);
});
