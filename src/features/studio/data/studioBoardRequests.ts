import {
  STYLE_BOARDS_PATH,
  styleBoardManagementPath,
  styleBoardPath,
} from '@/features/styles/data/styleBoardWire';
import type { StyleJsonObject } from '@/features/styles/domain/BStyleBoardsGateway';

import type { StudioRemote } from '../domain/studioHostPort';
import { isMap } from '../domain/studioJson';
import type { StudioJsonMap } from '../domain/StyleStudioSession';

/**
 * A write of the studio to the server, by what it does: the create of a new board, the copy
 * of a source board into a new one, the board's own fields, a batch of its pieces, its
 * default DIY set and its submission for review. `other` is a journalled write of a route
 * the studio does not name; it is re-sent as it was kept.
 */
export type StudioWrite =
  | { readonly kind: 'create' }
  | { readonly kind: 'copy'; readonly sourceNo: string }
  | { readonly kind: 'board'; readonly boardNo: string }
  | { readonly kind: 'pieces'; readonly boardNo: string }
  | { readonly kind: 'defaultDiy'; readonly boardNo: string }
  | { readonly kind: 'submit'; readonly boardNo: string }
  | { readonly kind: 'other'; readonly method: string; readonly path: string };

export type StudioWriteMethod = 'POST' | 'PUT';

/** The method and path of a write, as sent and as the journal keeps them. */
export interface StudioRoute {
  readonly method: string;
  readonly path: string;
}

const defaultDiyPath = (boardNo: string) => `${styleBoardPath(boardNo)}/default-diy`;

/** The one place each write's route is written. */
export function studioWriteRoute(write: StudioWrite): StudioRoute {
  switch (write.kind) {
    case 'create':
      return { method: 'POST', path: STYLE_BOARDS_PATH };
    case 'copy':
      return { method: 'POST', path: `${styleBoardPath(write.sourceNo)}/copy` };
    case 'board':
      return { method: 'PUT', path: styleBoardPath(write.boardNo) };
    case 'pieces':
      return { method: 'PUT', path: `${styleBoardPath(write.boardNo)}/nail-pieces` };
    case 'defaultDiy':
      return { method: 'PUT', path: defaultDiyPath(write.boardNo) };
    case 'submit':
      return { method: 'POST', path: `${styleBoardPath(write.boardNo)}/submit-audit` };
    case 'other':
      return { method: write.method, path: write.path };
  }
}

/** The writes that make a new board: their answer alone says which board it became. */
export function createsBoard(write: StudioWrite): boolean {
  return write.kind === 'create' || write.kind === 'copy';
}

const sameRoute = (a: StudioRoute, b: StudioRoute) => a.method === b.method && a.path === b.path;

/** The board number that a path under the style boards names first, or null. */
function boardNoOf(path: string): string | null {
  if (!path.startsWith(`${STYLE_BOARDS_PATH}/`)) return null;
  const segment = path.slice(STYLE_BOARDS_PATH.length + 1).split('/')[0]!;
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/** The write that a kept route stands for; a route the studio does not name is `other`. */
export function decodeStudioWrite(route: StudioRoute): StudioWrite {
  const created: StudioWrite = { kind: 'create' };
  if (sameRoute(studioWriteRoute(created), route)) return created;
  const boardNo = boardNoOf(route.path);
  if (boardNo !== null) {
    const candidates: StudioWrite[] = [
      { kind: 'copy', sourceNo: boardNo },
      { kind: 'board', boardNo },
      { kind: 'pieces', boardNo },
      { kind: 'defaultDiy', boardNo },
      { kind: 'submit', boardNo },
    ];
    const found = candidates.find((write) => sameRoute(studioWriteRoute(write), route));
    if (found !== undefined) return found;
  }
  return { kind: 'other', method: route.method, path: route.path };
}

/**
 * A journal entry as the draft keeps it under "pendingWrite", decoded: the write it stands
 * for, its signature, the data sent, the idempotency key, when it started and, for a
 * submission, the draft as it was submitted.
 */
export interface StudioJournalEntry {
  readonly write: StudioWrite;
  readonly route: StudioRoute;
  readonly signature: unknown;
  readonly data: StudioJsonMap | undefined;
  readonly key: string;
  readonly startedAt: unknown;
  readonly draftSnapshot: StudioJsonMap | null;
}

/** Decodes a kept journal entry; the stored map keeps its format. */
export function decodeStudioJournalEntry(entry: StudioJsonMap): StudioJournalEntry {
  const route = { method: String(entry.method), path: String(entry.path) };
  return {
    write: decodeStudioWrite(route),
    route,
    signature: entry.signature,
    data: isMap(entry.data) ? entry.data : undefined,
    key: String(entry.key),
    startedAt: entry.startedAt,
    draftSnapshot: isMap(entry.draftSnapshot) ? entry.draftSnapshot : null,
  };
}

/** A journal entry's map as the draft keeps it. */
export function studioJournalMap(entry: {
  readonly signature: string;
  readonly route: StudioRoute;
  readonly data: StudioJsonMap;
  readonly key: string;
  readonly startedAt: string;
}): StudioJsonMap {
  return {
    signature: entry.signature,
    method: entry.route.method,
    path: entry.route.path,
    data: entry.data,
    key: entry.key,
    startedAt: entry.startedAt,
  };
}

// ---- the studio's endpoints over the transport ------------------------------------

/** A board with its management fields. */
export function readStudioBoard(remote: StudioRemote, boardNo: string): Promise<StyleJsonObject> {
  return remote.studioRequest('GET', styleBoardManagementPath(boardNo));
}

/** The merchant's boards with their management fields, the first hundred. */
export function readStudioBoardList(remote: StudioRemote): Promise<StyleJsonObject> {
  return remote.studioRequest('GET', `${STYLE_BOARDS_PATH}?include_management=true&limit=100`);
}

/** A board's default DIY set. */
export function readStudioDefaultDiy(
  remote: StudioRemote,
  boardNo: string,
): Promise<StyleJsonObject> {
  return remote.studioRequest('GET', defaultDiyPath(boardNo));
}

/** Sends a journalled write with its idempotency key. */
export function sendStudioWrite(
  remote: StudioRemote,
  route: StudioRoute,
  data: StudioJsonMap | undefined,
  idempotencyKey: string,
): Promise<StyleJsonObject> {
  return remote.studioRequest(route.method, route.path, { data, idempotencyKey });
}
