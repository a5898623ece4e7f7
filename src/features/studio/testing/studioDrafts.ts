/*
 * Builds drafts for tests by sending picks through a StyleStudioHost, so that their media
 * references are ones the host itself gave out. pickMedia prepares the fixture's fakes and then
 * asks the host; readyStudioDraft calls it for the source picture, two piece pictures and a
 * showcase pair, and joins the answers into one draft.
 */
import type { StyleStudioHost } from '../application/StyleStudioHost';
import type { StudioJsonMap, StudioMediaRecord } from '../domain/StyleStudioSession';
import { jpeg, mp4, pickedFile, type StudioHostFixture } from './studioHostFixture';

/** Picks `files` in the host as the studio does, the fixture's picker answering them. */
export async function pickMedia(
  fixture: StudioHostFixture,
  host: StyleStudioHost,
  files: [string, Uint8Array][],
  request: Partial<Parameters<StyleStudioHost['pickMedia']>[0]> = {},
) {
  // Queued before the host is asked, because the fake picker answers an empty list when nothing is
  // waiting.
  fixture.picker.answers.push(files.map(([path, bytes]) => pickedFile(path, bytes)));
  // The fake media channel looks a video up here by its path; without the entry, converting it
  // would fail as missing.
  for (const [path, bytes] of files) fixture.originals.set(path, bytes);
  return host.pickMedia({
    kind: 'image',
    multiple: false,
    purpose: 'style_board_image',
    maxCount: 1,
    maxVideos: 0,
    target: 'showcase',
    draft: { pieces: [], media: [] },
    ...request,
  });
}

function piece(id: string, image: string, shape: string): StudioJsonMap {
  return {
    id,
    image,
    title: '',
    craft: '',
    governance: 'normal',
    slot: 0,
    positions: [0, 5],
    shapes: [shape],
    price: '18.50',
    customPrice: true,
    confirmed: true,
  };
}

/** A loose two-piece style ready for review, its media picked in `host`. */
export async function readyStudioDraft(
  fixture: StudioHostFixture,
  host: StyleStudioHost,
): Promise<StudioJsonMap> {
  // Binds the fixture; the conditional type drops that first parameter from pickMedia's list and
  // keeps the others.
  const pick = (...args: Parameters<typeof pickMedia> extends [unknown, ...infer R] ? R : never) =>
    pickMedia(fixture, ...args);
  const boot = await host.bootstrap();
  // Needs a bootstrap with at least one shape; an empty list would throw here.
  const shape = boot.shapes[0]!.label;
  // The picks are awaited one after another, since each must take its own answer from the shared
  // queue.
  const [sku] = (
    await pick(host, [['gallery/sku.jpg', jpeg(6000, 1)]], {
      purpose: 'style_sku_image',
      target: 'source',
    })
  ).files;
  const [a] = (
    await pick(host, [['gallery/a.jpg', jpeg(3000, 2)]], {
      purpose: 'nail_piece_image',
      target: 'piece',
    })
  ).files;
  const [b] = (
    await pick(host, [['gallery/b.jpg', jpeg(3000, 3)]], {
      purpose: 'nail_piece_image',
      target: 'piece',
    })
  ).files;
  const shown = await pick(
    host,
    [
      ['gallery/show.jpg', jpeg(5000, 4)],
      ['gallery/clip.mp4', mp4(8000)],
    ],
    { kind: 'mixed', multiple: true, maxCount: 9, maxVideos: 1 },
  );
  // Checked first, so a failed pick shows its reason here and not as an undefined `show` or `clip`
  // further down.
  expect(shown.failures).toEqual([]);
  const [show, clip] = shown.files as StudioMediaRecord[];
  // The name keeps its outer spaces and 春季 appears twice, once padded, so the draft is raw input
  // and not in tidied form.
  return {
    id: 'studio-draft',
    name: '  春日樱花  ',
    collectionType: 'loose',
    count: 2,
    diySupported: true,
    method: 'manual',
    source: sku!.src,
    quality: true,
    layout: true,
    pieces: [piece('p1', a!.src, shape), piece('p2', b!.src, shape)],
    originalMapping: [],
    mappingConfirmed: false,
    price: '',
    originalShape: '',
    reviewed: true,
    description: '樱花手绘',
    craft: '',
    tags: ['春季', ' 春季 ', '樱花'],
    media: [
      { ...show, kind: 'gallery' },
      { ...clip, kind: 'video' },
    ],
    cover: show!.id,
    mediaOrderVersion: 2,
  };
}
