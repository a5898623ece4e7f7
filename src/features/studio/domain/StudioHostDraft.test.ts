/*
 * Pins how the host's keys in a draft map are decoded and kept in step with that map. The first
 * group feeds plain maps to the decoder and checks defaults, typed values and refusals. The second
 * wraps a map and writes through the wrapper, then checks both the caller's own map object and the
 * decoded keys, since each write must reach the two together.
 */
import { decodeStudioHostKeys, StudioHostDraft } from './StudioHostDraft';
import type { StudioJsonMap } from './StyleStudioSession';

/**
 * Null and undefined are distinct here: `toEqual` would accept a missing key for an undefined one,
 * but not null in its place.
 */
const ABSENT = {
  id: null,
  status: null,
  styleBoardNo: null,
  styleVersionNo: undefined,
  contentVersion: undefined,
  serverUpdatedAt: undefined,
  remotePieces: {},
  createKey: null,
  pendingWrite: null,
  recoveryDrafts: undefined,
  copyContext: null,
};

describe('the host keys of a draft', () => {
  it.each([
    ['absent', { name: '春日' }],
    [
      'null',
      {
        id: null,
        status: null,
        styleBoardNo: null,
        remotePieces: null,
        createKey: null,
        pendingWrite: null,
        recoveryDrafts: null,
        copyContext: null,
      },
    ],
  ])('read their defaults when %s', (_, draft) => {
    // The null row omits the two versions, because a null version is refused, and
    // `serverUpdatedAt`, because its null would pass through as null.
    expect(decodeStudioHostKeys(draft)).toEqual(ABSENT);
  });

  it('read typed as the host wrote them', () => {
    const entry = { method: 'POST', path: '/b/style-boards', key: 'k' };
    const written = {
      id: 'session_1',
      status: 'draft',
      styleBoardNo: 'SB001',
      styleVersionNo: 2,
      contentVersion: 7,
      serverUpdatedAt: '2026-05-28T10:04:05',
      remotePieces: { 1: 'NP1' },
      createKey: 'studio-create-1',
      pendingWrite: entry,
      recoveryDrafts: { abc: { id: 'session_2' } },
    };
    const copyContext = { sourceNo: 'SB000', scene: 'copy', version: 3, contentVersion: 4 };
    const keys = decodeStudioHostKeys({ ...written, copyContext });
    // A copy context without `sourcePieces` gains an empty list; its other values come through
    // unchanged.
    expect(keys).toEqual({ ...written, copyContext: { ...copyContext, sourcePieces: [] } });
    // The journal entry is the very object in the map, not a copy.
    expect(keys.pendingWrite).toBe(entry);
  });

  it.each<[string, StudioJsonMap]>([
    ['a numeric id', { id: 7 }],
    ['a status map', { status: {} }],
    ['a numeric board number', { styleBoardNo: 12 }],
    ['a text style version', { styleVersionNo: '3' }],
    ['a null style version', { styleVersionNo: null }],
    ['a fractional content version', { contentVersion: 1.5 }],
    ['a list of piece numbers', { remotePieces: ['NP1'] }],
    ['a numeric create key', { createKey: 5 }],
    ['a text journal entry', { pendingWrite: 'POST /b/style-boards' }],
    ['a list of recovered drafts', { recoveryDrafts: [] }],
    ['a copy context that is text', { copyContext: 'SB000' }],
    ['a copy context without its source', { copyContext: { scene: 'copy' } }],
    [
      'a copy context with pieces as text',
      { copyContext: { sourceNo: 'S', scene: 'copy', sourcePieces: 'x' } },
    ],
  ])('fail with the format error on %s', (_, draft) => {
    expect(() => decodeStudioHostKeys(draft)).toThrow('草稿格式错误');
    // Wrapping decodes in the constructor, so a bad key fails before a draft exists.
    expect(() => StudioHostDraft.of(draft)).toThrow('草稿格式错误');
  });
});

describe('a draft with its host keys decoded', () => {
  it('writes the map in place, each key where the map had it', () => {
    const map: StudioJsonMap = { id: 'd1', pendingWrite: { key: 'a' }, name: '春日' };
    const draft = StudioHostDraft.of(map);
    draft.set('pendingWrite', { key: 'b' });
    draft.set('contentVersion', 3);
    draft.set('createKey', 'studio-create-1');
    // `pendingWrite` keeps its second place because assigning an existing key does not move it;
    // new keys follow in the order written.
    expect(JSON.stringify(map)).toBe(
      '{"id":"d1","pendingWrite":{"key":"b"},"name":"春日","contentVersion":3,"createKey":"studio-create-1"}',
    );
    expect(draft.keys).toMatchObject({ pendingWrite: { key: 'b' }, contentVersion: 3 });
    draft.remove('pendingWrite');
    draft.remove('createKey');
    // Removal deletes the key from the map, while the decoded keys read null.
    expect(map).toEqual({ id: 'd1', name: '春日', contentVersion: 3 });
    expect(draft.keys).toMatchObject({ pendingWrite: null, createKey: null, contentVersion: 3 });
  });

  it('decodes anew when its map is replaced, and refuses a replacement of the wrong type', () => {
    const map: StudioJsonMap = { id: 'd1', styleBoardNo: 'SB1', name: '春日' };
    const draft = StudioHostDraft.of(map);
    draft.replace({ id: 'd2', status: 'submitted' });
    expect(map).toEqual({ id: 'd2', status: 'submitted' });
    expect(draft.keys).toMatchObject({ id: 'd2', status: 'submitted', styleBoardNo: null });
    // Decoding comes before any key is deleted, so the refused `contentVersion` leaves both map
    // and keys at `d2`.
    expect(() => draft.replace({ id: 'd3', contentVersion: 'x' })).toThrow('草稿格式错误');
    expect(map).toEqual({ id: 'd2', status: 'submitted' });
    expect(draft.keys.id).toBe('d2');
  });
});
