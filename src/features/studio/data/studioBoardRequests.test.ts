/*
 * Checks that a kept method and path decode into a typed write and that the write gives the same
 * route back. One table of routes drives both the round trip and the check of which writes make a
 * new board, while a second table holds near misses that must come back as `other`. The last case
 * decodes a whole journal map.
 */
import {
  createsBoard,
  decodeStudioJournalEntry,
  decodeStudioWrite,
  type StudioWrite,
  studioWriteRoute,
} from './studioBoardRequests';

describe('the studio writes by kind', () => {
  // Routes as journal entries of earlier versions kept them.
  const kept: [string, string, StudioWrite][] = [
    ['POST', '/b/style-boards', { kind: 'create' }],
    ['POST', '/b/style-boards/SB%2F1/copy', { kind: 'copy', sourceNo: 'SB/1' }],
    ['PUT', '/b/style-boards/SB1', { kind: 'board', boardNo: 'SB1' }],
    ['PUT', '/b/style-boards/SB1/nail-pieces', { kind: 'pieces', boardNo: 'SB1' }],
    ['PUT', '/b/style-boards/SB1/default-diy', { kind: 'defaultDiy', boardNo: 'SB1' }],
    ['POST', '/b/style-boards/SB1/submit-audit', { kind: 'submit', boardNo: 'SB1' }],
  ];

  // The copy row carries an escaped slash: 'SB%2F1' is split off as one segment, decoded to
  // 'SB/1', and has to be escaped again when the route is rebuilt, or no candidate would match and
  // the write would fall to `other`.
  it.each(kept)('decodes %s %s and writes the same route back', (method, path, write) => {
    expect(decodeStudioWrite({ method, path })).toEqual(write);
    expect(studioWriteRoute(write)).toEqual({ method, path });
  });

  // The first path has no board segment, the next two pair a known path with the wrong method, and
  // the last lies outside the style boards.
  it.each([
    ['PUT', '/b/style-boards'],
    ['GET', '/b/style-boards/SB1/default-diy'],
    ['POST', '/b/style-boards/SB1/nail-pieces'],
    ['POST', '/b/files'],
  ])('keeps %s %s as a route it does not name, sent as it was', (method, path) => {
    const write = decodeStudioWrite({ method, path });
    expect(write).toEqual({ kind: 'other', method, path });
    expect(createsBoard(write)).toBe(false);
    expect(studioWriteRoute(write)).toEqual({ method, path });
  });

  it('counts only the create and the copy as writes that make a board', () => {
    expect(kept.filter(([, , write]) => createsBoard(write)).map(([, , w]) => w.kind)).toEqual([
      'create',
      'copy',
    ]);
  });

  it('decodes a kept journal entry with its data, key and submitted draft', () => {
    const entry = decodeStudioJournalEntry({
      signature: 'abc',
      method: 'POST',
      path: '/b/style-boards/SB1/submit-audit',
      data: { style_version_no: 2 },
      key: 'studio-1',
      startedAt: '2026-05-28T10:04:05.123',
      draftSnapshot: { id: 'd' },
    });
    expect(entry).toEqual({
      write: { kind: 'submit', boardNo: 'SB1' },
      route: { method: 'POST', path: '/b/style-boards/SB1/submit-audit' },
      signature: 'abc',
      data: { style_version_no: 2 },
      key: 'studio-1',
      startedAt: '2026-05-28T10:04:05.123',
      draftSnapshot: { id: 'd' },
    });
  });
});
