import { STUDIO_DRAFT_FORMAT_MESSAGE } from './studioDraftContent';
import { StudioFormatError } from './studioFailures';
import { isInteger, isMap } from './studioJson';
import type { StudioJsonMap } from './StyleStudioSession';

/** Where a copy's create comes from: the source board as the visit read it. */
export interface StudioCopyContext {
  readonly sourceNo: string;
  readonly scene: string;
  /** The source's style version and content version, sent back as the server gave them. */
  readonly version: unknown;
  readonly contentVersion: unknown;
  /** The source's piece numbers in board order. */
  readonly sourcePieces: readonly unknown[];
}

/**
 * The keys of a draft that the host writes: its id and status, the server board it is saved
 * to, the journal of the write in flight, and what a copy or a confirmed submission left.
 * An absent (or null) key reads as null, except the versions (undefined: none yet), the
 * piece numbers (none) and the recovered drafts (undefined: none kept).
 */
export interface StudioHostKeys {
  id: string | null;
  status: string | null;
  styleBoardNo: string | null;
  styleVersionNo: number | undefined;
  contentVersion: number | undefined;
  /** The server's `updated_at` of the board, kept as it came. */
  serverUpdatedAt: unknown;
  /** Sort number to nail piece number, as the server last answered them. */
  remotePieces: Readonly<Record<string, unknown>>;
  /** The idempotency key of the create, kept until the create is answered or refused. */
  createKey: string | null;
  /** The journal entry of the write that may have reached the server unanswered. */
  pendingWrite: StudioJsonMap | null;
  /** Content digest to the draft that kept edits made after a lost submission. */
  recoveryDrafts: StudioJsonMap | undefined;
  copyContext: StudioCopyContext | null;
}

export type StudioHostKey = keyof StudioHostKeys;

/** The keys whose absence is a state of its own: removing one reads as its absent value. */
export type StudioRemovableHostKey = 'pendingWrite' | 'createKey' | 'copyContext';

const wrong = (): never => {
  throw new StudioFormatError(STUDIO_DRAFT_FORMAT_MESSAGE);
};

const absent = (value: unknown) => value === undefined || value === null;

function text(value: unknown): string | null {
  if (absent(value)) return null;
  return typeof value === 'string' ? value : wrong();
}

function version(value: unknown): number | undefined {
  if (value === undefined) return undefined;
  return isInteger(value) ? value : wrong();
}

function map(value: unknown): StudioJsonMap | null {
  if (absent(value)) return null;
  return isMap(value) ? value : wrong();
}

function copyContext(value: unknown): StudioCopyContext | null {
  const context = map(value);
  if (context === null) return null;
  const sourceNo = text(context.sourceNo);
  const scene = text(context.scene);
  if (sourceNo === null || scene === null) return wrong();
  const sourcePieces = context.sourcePieces;
  if (!absent(sourcePieces) && !Array.isArray(sourcePieces)) return wrong();
  return {
    sourceNo,
    scene,
    version: context.version,
    contentVersion: context.contentVersion,
    sourcePieces: Array.isArray(sourcePieces) ? sourcePieces : [],
  };
}

/** The host's keys of a draft map; a key of the wrong type fails with "草稿格式错误". */
export function decodeStudioHostKeys(draft: StudioJsonMap): StudioHostKeys {
  return {
    id: text(draft.id),
    status: text(draft.status),
    styleBoardNo: text(draft.styleBoardNo),
    styleVersionNo: version(draft.styleVersionNo),
    contentVersion: version(draft.contentVersion),
    serverUpdatedAt: draft.serverUpdatedAt,
    remotePieces: map(draft.remotePieces) ?? {},
    createKey: text(draft.createKey),
    pendingWrite: map(draft.pendingWrite),
    recoveryDrafts: map(draft.recoveryDrafts) ?? undefined,
    copyContext: copyContext(draft.copyContext),
  };
}

const ABSENT: { readonly [K in StudioRemovableHostKey]: StudioHostKeys[K] } = {
  pendingWrite: null,
  createKey: null,
  copyContext: null,
};

/**
 * A draft map with its host keys decoded once: the keys are read typed from `keys`, and
 * written through `set` and `remove`, which change the map in the same step (the map is
 * what the studio store keeps and the studio gets back).
 */
export class StudioHostDraft {
  private decoded: StudioHostKeys;

  private constructor(readonly map: StudioJsonMap) {
    this.decoded = decodeStudioHostKeys(map);
  }

  /** Decodes the host keys of `map`; fails with "草稿格式错误" on a key of the wrong type. */
  static of(map: StudioJsonMap): StudioHostDraft {
    return new StudioHostDraft(map);
  }

  get keys(): Readonly<StudioHostKeys> {
    return this.decoded;
  }

  set<K extends StudioHostKey>(key: K, value: Exclude<StudioHostKeys[K], null>): void {
    this.map[key] = value;
    this.decoded[key] = value;
  }

  remove(key: StudioRemovableHostKey): void {
    delete this.map[key];
    this.decoded = { ...this.decoded, [key]: ABSENT[key] };
  }

  /**
   * Replaces the whole map with `content`, its host keys decoded first: content with a key
   * of the wrong type fails with "草稿格式错误" and leaves the map as it was.
   */
  replace(content: StudioJsonMap): void {
    const decoded = decodeStudioHostKeys(content);
    for (const key of Object.keys(this.map)) delete this.map[key];
    Object.assign(this.map, content);
    this.decoded = decoded;
  }
}
