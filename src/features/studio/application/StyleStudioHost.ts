/*
 * Runs one visit to the style studio, from loading a draft to releasing what the visit held. start
 * registers the visit under its scope key and runs a time-limited preparation that reads shapes,
 * pricing and, given a board number, the board, then sets the current draft and the readonly flag.
 * Commands pass through operation, which for nearly all of them waits for that preparation before
 * calling the handler. A save makes its draft current first and then lets the sync helper write it
 * to the server. Static maps shared by a scope's visits let the last one to close collect orphaned
 * media while a newcomer waits.
 */
import { NailShapeNames } from '@/core/dictionaries/NailShapeNames';
import { withTimeout } from '@/core/foundation/timers';
import { bFilePath } from '@/features/files/data/bFileWire';
import { loadStylePricing } from '@/features/styles/data/styleBoardWire';
import type {
  BStyleBoardsGateway,
  StyleJsonObject,
} from '@/features/styles/domain/BStyleBoardsGateway';
import {
  StyleManagementPermissions,
  type StyleNailShape,
} from '@/features/styles/domain/styleValues';

import {
  readStudioBoard,
  readStudioBoardList,
  readStudioDefaultDiy,
} from '../data/studioBoardRequests';
import type { StudioScopeStore } from '../data/StudioScopeStore';
import { MEDIA_FILE_NAME } from '../data/StudioScopeStore';
import {
  isStudioCommandName,
  type StudioCommand,
  type StudioCommandAnswer,
  type StudioCommandHandlers,
  type StudioCommandName,
} from '../domain/studioCommands';
import { checkDraftForSave, checkDraftForSubmit } from '../domain/studioDraftChecks';
import { decodeStudioDraft } from '../domain/studioDraftContent';
import type { StudioDraftFields } from '../domain/studioDraftSchema';
import { StudioFormatError, StudioStateError } from '../domain/studioFailures';
import { joinStudioPath, type StudioFileSystem } from '../domain/StudioFileSystem';
import {
  decodeStudioHostKeys,
  StudioHostDraft,
  type StudioHostKey,
  type StudioHostKeys,
} from '../domain/StudioHostDraft';
import type {
  StudioDefaultSnapshot,
  StudioMediaPort,
  StudioPickerPort,
  StudioRestorePort,
  StudioSyncOutcome,
  StudioSyncPort,
  StudioUploadPort,
} from '../domain/studioHostPort';
import { isMap, isMediaReference, jsonCopy, localIsoNow, mediaRefs } from '../domain/studioJson';
import { studioNonce } from '../domain/studioNonce';
import type { StudioPickerLock } from '../domain/StudioPickerLock';
import type { StudioHostPlatform } from '../domain/studioPlatform';
import type {
  StudioBootstrap,
  StudioJsonMap,
  StudioMediaRecord,
  StudioPickAnswer,
  StudioPickRequest,
  StudioSaveAnswer,
  StudioUploadPurpose,
  StyleStudioSession,
} from '../domain/StyleStudioSession';
import { StudioBoardRestore } from './StudioBoardRestore';
import { StudioMediaCache } from './StudioMediaCache';
import { StudioPicker } from './StudioPicker';
import { StudioSync } from './StudioSync';
import { StudioUnsettledCreates } from './StudioUnsettledCreates';
import { StudioUploads } from './StudioUploads';

/**
 * Covers the whole of prepare. The shape read has its own shorter limit, so a stalled shape source
 * ends the attempt after 20 seconds instead of 45.
 */
const PREPARATION_TIMEOUT_MS = 45_000;
const SHAPES_TIMEOUT_MS = 20_000;
/** Identifiers of server objects (overview: business numbers). */
const BUSINESS_NUMBER = /^[A-Za-z][A-Za-z0-9_-]{2,63}$/;
/**
 * Anchored at both ends, so the cleanup takes "picker.state" and "picker.state.pending" but leaves
 * a name whose hexadecimal part is not exactly 64 or 48 digits long.
 */
const OBSOLETE_STATE_FILE =
  /^(native_[a-f0-9]{64}|(conflict|unconfirmed)_[a-f0-9]{48}|picker)\.state(?:\.pending)?$/;
const PICKER_OWNER_FILE = 'style_picker_owner.state';

/**
 * The purposes accepted at run time; both the uploadMedia command and the public upload method
 * check against this list, because their arguments may not match the static types.
 */
export const UPLOAD_PURPOSES: readonly StudioUploadPurpose[] = [
  'style_sku_image',
  'nail_piece_image',
  'style_board_image',
  'style_showcase_video',
];

/** The nine keys that only the host writes; a save carries the host's values over. */
export const HOST_KEYS = [
  'styleBoardNo',
  'styleVersionNo',
  'contentVersion',
  'serverUpdatedAt',
  'remotePieces',
  'createKey',
  'pendingWrite',
  'recoveryDrafts',
  'copyContext',
] as const satisfies readonly StudioHostKey[];

/** The server keys a copy starts without. */
const COPY_DROPS = [
  'styleBoardNo',
  'styleVersionNo',
  'contentVersion',
  'serverUpdatedAt',
  'remotePieces',
] as const satisfies readonly StudioHostKey[];

/** Keys dropped when a pending write is settled by keeping the draft as a new one. */
const KEPT_AS_NEW_DROPS = [
  'styleBoardNo',
  'styleVersionNo',
  'contentVersion',
  'serverUpdatedAt',
  'remotePieces',
  'createKey',
  'pendingWrite',
  'copyContext',
  'syncConflict',
  'recoverySource',
  'recoveryDrafts',
] as const;

/**
 * The disposed text also answers a preparation attempt that was superseded, not just a closed
 * visit; see checkPreparation.
 */
export const HostTexts = {
  disposed: '会话已失效',
  copyRefused: '来源款式当前不可复制，请返回列表刷新状态',
  noShapes: '甲型数据暂不可用，请重试加载',
  badBoardNo: '款式编号无效，请返回款式管理刷新后重试',
  unsupported: '不支持的操作',
  readonly: '当前版本不可编辑',
  releaseArgs: '素材清理参数错误',
  uploadArgs: '素材上传参数错误',
  notSaved: '素材尚未保存',
  syncing: '草稿正在同步，请等待完成',
  saving: '正在保存草稿…',
  submitted: '款式已提交审核',
  pendingChanged: '待确认记录已变化，请重新载入',
  pricingWarning: '价格配置暂不可用，暂无法计算用户总价；可继续编辑和保存草稿。',
} as const;

export interface StyleStudioHostOptions {
  /** The nail-shape source; without one the studio gets no shapes. */
  readonly repository: { nailShapes(): Promise<readonly StyleNailShape[]> } | null;
  readonly gateway: BStyleBoardsGateway;
  readonly store: StudioScopeStore;
  readonly platform: StudioHostPlatform;
  /**
   * Null together with a null copySourceNo means a new style: no board is read, and the draft
   * comes from an unconfirmed create or stays null.
   */
  readonly styleBoardNo?: string | null;
  /**
   * When set, this board is loaded in place of styleBoardNo and serves as the template for a new
   * draft.
   */
  readonly copySourceNo?: string | null;
  /**
   * Read only when copySourceNo is set. It must then be 'copy' or 'offline_edit', and it decides
   * which permission of the source board is required.
   */
  readonly creationScene?: string | null;
  /** The app's one gallery picker lock, shared by every visit. */
  readonly pickerLock: StudioPickerLock;
}

/** The asset of a file number as GET "/b/files/{no}" answered it, with its expiry. */
interface CachedAsset {
  readonly asset: StyleJsonObject;
  /**
   * Milliseconds since the epoch, compared with Date.now(); from that moment on the entry counts
   * as stale and the file is read again.
   */
  readonly validUntil: number;
}

/**
 * The host of one studio visit. It alone talks to the server, the studio store, the
 * pickers and the video side; it holds the visit's draft map, answers the studio's commands,
 * and keeps the media cache of the merchant's scope within its limits.
 */
export class StyleStudioHost
  implements
    StyleStudioSession,
    StudioSyncPort,
    StudioRestorePort,
    StudioPickerPort,
    StudioUploadPort,
    StudioMediaPort
{
  /** Scope key to the visits that started and are not yet disposed. */
  static readonly active = new Map<string, Set<StyleStudioHost>>();
  /** Scope key to the running orphan collection after the scope's last visit closed. */
  static readonly collections = new Map<string, Promise<void>>();

  /**
   * Doubles as the draft id: a copy takes it during preparation, and a new style takes it at its
   * first save when no current draft supplies an id.
   */
  readonly sessionId = `session_${studioNonce()}`;
  readonly store: StudioScopeStore;
  readonly files: StudioFileSystem;
  readonly gateway: BStyleBoardsGateway;
  readonly platform: StudioHostPlatform;
  readonly styleBoardNo: string | null;
  readonly copySourceNo: string | null;
  readonly creationScene: string | null;

  currentDraft: StudioJsonMap | null = null;
  /**
   * Starts closed; a preparation that has chosen a draft and found shapes opens it for new styles,
   * copies and boards with the edit permission.
   */
  readonly = true;
  message = '';
  /**
   * True while one save runs. A second save in that time is refused with an error rather than
   * queued.
   */
  syncing = false;
  shapes: { code: string; label: string }[] = [];
  materialUnitCent: number | null = null;
  freightCent: number | null = null;
  pricingWarning: string | null = null;
  recoveryNotice: string | null = null;
  defaultSnapshot: StudioDefaultSnapshot | null = null;
  disposed = false;

  private preparation: Promise<void> | null = null;
  /**
   * Goes up when an attempt starts and again when the current one fails. A timed-out prepare that
   * is still running therefore finds a different number at its next check and stops before storing
   * results.
   */
  preparationGeneration = 0;
  private disposal: Promise<void> | null = null;
  /**
   * Tail of the save chain. It holds jobs with their failures swallowed, so the next save and
   * dispose can wait on it without inheriting an earlier error.
   */
  private saves: Promise<void> = Promise.resolve();

  readonly media: StudioMediaCache;
  readonly uploads: StudioUploads;
  readonly sync: StudioSync;
  readonly restore: StudioBoardRestore;
  readonly unsettled: StudioUnsettledCreates;
  private readonly picker: StudioPicker;
  /**
   * Holds answered files, while fileAssetReads holds the requests still under way, so simultaneous
   * callers for one file number share a single request.
   */
  readonly fileAssets = new Map<string, CachedAsset>();
  private readonly fileAssetReads = new Map<string, Promise<StyleJsonObject>>();

  /**
   * The plain fields are assigned before the helpers are built, because most helpers receive this
   * host and would otherwise find store, files or gateway unset if they read them while being
   * constructed.
   */
  constructor(private readonly options: StyleStudioHostOptions) {
    this.store = options.store;
    this.files = options.store.files;
    this.gateway = options.gateway;
    this.platform = options.platform;
    this.styleBoardNo = options.styleBoardNo ?? null;
    this.copySourceNo = options.copySourceNo ?? null;
    this.creationScene = options.creationScene ?? null;
    this.media = new StudioMediaCache(this);
    this.uploads = new StudioUploads(this);
    this.sync = new StudioSync(this);
    this.restore = new StudioBoardRestore(this);
    this.unsettled = new StudioUnsettledCreates(options.store);
    this.picker = new StudioPicker(this, options.pickerLock);
  }

  get scopeKey(): string {
    return this.store.scopeKey;
  }

  get progressMessage(): string {
    return this.message;
  }

  /**
   * The host keys of the current draft. Every draft the host makes current has decoded: its
   * own restores and saves, and the unconfirmed creates that the store lists.
   */
  private get currentKeys(): StudioHostKeys | null {
    // Decoded again at each access instead of being cached, so it follows both a replaced draft
    // and host keys changed inside the same map.
    return this.currentDraft === null ? null : decodeStudioHostKeys(this.currentDraft);
  }

  get hasPendingWrite(): boolean {
    // A missing draft, a missing key and an explicit null all count as having no pending write.
    return (this.currentKeys?.pendingWrite ?? null) !== null;
  }

  get context(): StudioBootstrap['context'] {
    // The board number here is the one the visit was opened with. A number that a draft gains
    // through its first save does not show up in it.
    return {
      scopeKey: this.scopeKey,
      draftId: this.currentKeys?.id ?? null,
      ...(this.styleBoardNo === null ? {} : { styleBoardNo: this.styleBoardNo }),
    };
  }

  /**
   * Sets the text that the syncProgress command answers with; save clears it when it ends,
   * whatever the result.
   */
  showProgress(text: string): void {
    this.message = text;
  }

  nonce(): string {
    return studioNonce();
  }

  /** The gateway; after dispose every request fails with "会话已失效" and none is sent. */
  remote(): BStyleBoardsGateway {
    if (this.disposed) throw new StudioStateError(HostTexts.disposed);
    return this.gateway;
  }

  /**
   * To be called after each wait whose result is about to be stored, since the visit may have
   * closed or the attempt timed out meanwhile.
   */
  checkPreparation(generation: number): void {
    if (this.disposed || this.preparationGeneration !== generation) {
      throw new StudioStateError(HostTexts.disposed);
    }
  }

  /** The scope's open visits (this one included once started). */
  openVisits(): StyleStudioHost[] {
    // Returns a copy, so a visit joining or leaving does not disturb a caller that is walking the
    // list.
    return [...(StyleStudioHost.active.get(this.scopeKey) ?? [])];
  }

  // ---- lifecycle -----------------------------------------------------------------

  async start(): Promise<void> {
    if (this.disposed) throw new StudioStateError(HostTexts.disposed);
    // A running collection was started when no visit was open. Joining only after it ends keeps it
    // from removing media that this visit begins to use.
    const collection = StyleStudioHost.collections.get(this.scopeKey);
    if (collection !== undefined) await collection;
    const visits = StyleStudioHost.active.get(this.scopeKey) ?? new Set<StyleStudioHost>();
    StyleStudioHost.active.set(this.scopeKey, visits);
    // Registered before preparing, so that other visits already see this one when they look for
    // media in use or for drafts that are held.
    visits.add(this);
    await this.ensurePrepared();
  }

  /**
   * Concurrent callers share one attempt, and a successful one stays stored, so later commands
   * pass straight through. A failed one is forgotten, which lets the next command try again.
   */
  ensurePrepared(): Promise<void> {
    if (this.disposed) return Promise.reject(new StudioStateError(HostTexts.disposed));
    if (this.preparation !== null) return this.preparation;
    this.preparationGeneration += 1;
    const generation = this.preparationGeneration;
    // The time limit ends the wait but cannot stop prepare itself; raising the generation in the
    // handler does that. The handler runs in a later microtask, so the assignment to preparation
    // below has happened before a failure can clear it.
    const run = withTimeout(this.prepare(generation), PREPARATION_TIMEOUT_MS).catch(
      (error: unknown) => {
        // Only the attempt that is still current may reset the shared state; a late failure of an
        // older one must not wipe out its successor.
        if (this.preparationGeneration === generation) {
          this.preparationGeneration += 1;
          this.preparation = null;
          this.media.closeDownloads();
        }
        throw error;
      },
    );
    this.preparation = run;
    return run;
  }

  private async prepare(generation: number): Promise<void> {
    // The copy source wins over the visit's own board number when both are given.
    const boardNo = this.copySourceNo ?? this.styleBoardNo;
    // A board number may come from outside (a notification): it must be a business number.
    for (const number of [this.styleBoardNo, this.copySourceNo]) {
      // Both numbers are tested before any request goes out. The pattern takes 3 to 64 characters
      // starting with a letter: "AB1" passes, while "A/1" and "1AB" do not.
      if (number !== null && !BUSINESS_NUMBER.test(number)) {
        throw new StudioFormatError(HostTexts.badBoardNo);
      }
    }
    const repository = this.options.repository;
    // The reads run side by side, and one rejection fails the whole attempt. Missing pricing is
    // the exception: it arrives as null and only leads to a warning.
    const [shapes, board, defaultDiy, pricing] = await Promise.all([
      repository === null
        ? Promise.resolve([] as readonly StyleNailShape[])
        : withTimeout(repository.nailShapes(), SHAPES_TIMEOUT_MS),
      boardNo === null ? Promise.resolve(null) : readStudioBoard(this.remote(), boardNo),
      boardNo === null ? Promise.resolve(null) : readStudioDefaultDiy(this.remote(), boardNo),
      this.loadPricing(),
    ]);
    this.checkPreparation(generation);
    this.materialUnitCent = pricing?.materialUnitCent ?? null;
    this.freightCent = pricing?.freightCent ?? null;
    // The warning also appears when pricing arrived without a freight amount; the material unit
    // price is kept in that case.
    this.pricingWarning =
      pricing === null || pricing.freightCent === null ? HostTexts.pricingWarning : null;
    let draft: StudioJsonMap | null;
    if (board === null) draft = await this.unsettledDraft();
    else {
      // The restore takes the generation too, because it belongs to this attempt and may be
      // overtaken like the reads above.
      const restored = await this.restore.restoreRemote(board, generation, null, defaultDiy);
      this.defaultSnapshot = restored.defaultSnapshot;
      draft = restored.draft;
    }
    this.checkPreparation(generation);
    if (this.copySourceNo !== null) {
      const permissions = StyleManagementPermissions.fromJson(board?.permissions);
      const scene = this.creationScene;
      // The scene selects the permission: 'copy' needs 'copy', 'offline_edit' needs
      // 'create_from_offline'. Another scene, a missing one or a board without that permission
      // ends the preparation.
      if (
        board === null ||
        draft === null ||
        (scene !== 'copy' && scene !== 'offline_edit') ||
        !permissions.allows(scene === 'copy' ? 'copy' : 'create_from_offline')
      ) {
        throw new StudioFormatError(HostTexts.copyRefused);
      }
      const patterns = Array.isArray(board.patterns) ? (board.patterns as unknown[]) : [];
      // Records where the copy came from before the server keys are dropped. Each pattern gives
      // one entry, so a malformed second pattern of three yields [first number, null, third
      // number] and the positions stay aligned.
      StudioHostDraft.of(draft).set('copyContext', {
        sourceNo: this.copySourceNo,
        scene,
        version: board.style_version_no,
        contentVersion: board.content_version,
        sourcePieces: patterns.map((pattern) => (isMap(pattern) ? pattern.nail_piece_no : null)),
      });
      // Without these keys the copy no longer carries the source's board number and versions as
      // its own, so a later save cannot mistake the source for its target.
      for (const key of COPY_DROPS) delete draft[key];
      const fresh: Pick<StudioHostKeys, 'id' | 'status'> = { id: this.sessionId, status: 'draft' };
      const unsold: Pick<StudioDraftFields, 'saleStatus' | 'reviewed'> = {
        saleStatus: 'draft',
        reviewed: false,
      };
      // The spread order matters: the new id, the draft status and the cleared review mark must
      // override the values restored from the source.
      draft = { ...draft, ...fresh, ...unsold };
      this.defaultSnapshot = null;
    }
    this.currentDraft = draft;
    // Labels come from the local dictionary by shape code, not from the shape source.
    this.shapes = shapes.map((shape) => ({
      code: shape.code,
      label: NailShapeNames.label(shape.code),
    }));
    // An empty shape list fails the whole attempt, which includes a host built without a
    // repository.
    if (this.shapes.length === 0) throw new StudioFormatError(HostTexts.noShapes);
    // New styles and copies are editable; an existing board follows its own edit permission.
    this.readonly =
      board !== null && this.copySourceNo === null ? !this.canEditCloudStyle(board) : false;
    await this.clearObsoleteLocalEdits();
  }

  /**
   * For a new style: the latest draft of the scope whose create is still unconfirmed and
   * that no other open visit holds, so that the merchant settles it before starting anew.
   */
  private async unsettledDraft(): Promise<StudioJsonMap | null> {
    // This visit is already registered by now, so it is left out; otherwise it would compare the
    // candidates with itself.
    const held = new Set(
      this.openVisits()
        .filter((visit) => visit !== this)
        .map((visit) => visit.currentKeys?.id ?? null),
    );
    const kept = await this.unsettled.list();
    // Takes the first match, so which draft counts as latest rests on the order in which the store
    // lists them.
    return kept.find((draft) => !held.has(decodeStudioHostKeys(draft).id)) ?? null;
  }

  /** Keeps or forgets the current draft in the store's list of unconfirmed creates. */
  private async rememberUnsettled(previousId: unknown): Promise<void> {
    try {
      await this.unsettled.update(this.currentDraft, previousId);
    } catch {
      // The visit's own journal still holds the write; only its later reopening is lost.
    }
  }

  canEditCloudStyle(board: StyleJsonObject): boolean {
    return StyleManagementPermissions.fromJson(board.permissions).allows('edit');
  }

  /** The pricing configuration, or null when unavailable; session-ending failures pass. */
  private async loadPricing() {
    const pricing = await loadStylePricing(this.remote());
    // After dispose nothing is answered: the preparation fails at its next check.
    if (this.disposed) throw new StudioStateError(HostTexts.disposed);
    return pricing;
  }

  /**
   * Cleans up as far as it can: a missing directory counts as empty, and one file that cannot be
   * deleted does not stop the others.
   */
  private async clearObsoleteLocalEdits(): Promise<void> {
    const directory = await this.store.directory();
    const entries = (await this.files.list(directory)) ?? [];
    for (const entry of entries) {
      if (entry.isFile && OBSOLETE_STATE_FILE.test(entry.name)) {
        await this.files.delete(joinStudioPath(directory, entry.name)).catch(() => {});
      }
    }
    try {
      const owner = joinStudioPath(this.files.supportDirectory, PICKER_OWNER_FILE);
      if ((await this.files.size(owner)) !== null) {
        const text = new TextDecoder().decode(await this.files.readBytes(owner));
        // The owner file lies in the support directory and names a scope in its content, so it is
        // removed only if that scope is this one.
        if (text === this.scopeKey) await this.files.delete(owner);
      }
    } catch {
      // A leftover owner file that cannot be read or removed is harmless.
    }
  }

  /**
   * Repeated calls share one shutdown and get the same promise.
   */
  dispose(): Promise<void> {
    this.disposal ??= this.runDispose();
    return this.disposal;
  }

  private async runDispose(): Promise<void> {
    // The flag goes first, so that remote() and saves still waiting for their turn refuse to
    // proceed. What is already running is then awaited while the visit is still registered, which
    // keeps its media counted as in use until the work has settled.
    this.disposed = true;
    this.uploads.closeClients();
    this.media.closeDownloads();
    await this.saves;
    await this.uploads.acknowledgements;
    await this.media.writes;
    await this.uploads.settleRunning();
    const visits = StyleStudioHost.active.get(this.scopeKey);
    visits?.delete(this);
    // Other open visits may still use cached media, so the collection is left to the last one that
    // closes.
    if (visits !== undefined && visits.size > 0) return;
    const collection = this.store.exclusive('media-cache-write', () => this.media.prune(0));
    // No wait lies between leaving the visit set and publishing the collection, so a visit that
    // starts cannot slip in between and miss it.
    StyleStudioHost.collections.set(this.scopeKey, collection);
    try {
      await collection;
    } finally {
      // Compares identities so that only its own entry is removed, in case another close has
      // stored a newer collection.
      if (StyleStudioHost.collections.get(this.scopeKey) === collection) {
        StyleStudioHost.collections.delete(this.scopeKey);
      }
    }
  }

  // ---- commands ------------------------------------------------------------------

  /**
   * The message-style bridge of the studio's commands: a command name and an argument map
   * in, an answer map out. Every command but "syncProgress" and "close" waits for the
   * preparation first, an unknown name included.
   */
  async operation(name: string, args: StudioJsonMap = {}): Promise<StudioJsonMap> {
    // Answered without waiting, so progress can be read at any time; close likewise gets its
    // answer even when the preparation failed.
    if (name === 'syncProgress') return this.answer('syncProgress', args);
    if (name !== 'close') await this.ensurePrepared();
    if (!isStudioCommandName(name)) throw new StudioFormatError(HostTexts.unsupported);
    return this.answer(name, args);
  }

  /** Sends one command over the bridge; its answer as the command table types it. */
  private async send<C extends StudioCommand>(command: C): Promise<StudioCommandAnswer<C['name']>> {
    const answer = await this.operation(command.name, command.args as StudioJsonMap);
    return answer as unknown as StudioCommandAnswer<C['name']>;
  }

  private async answer(name: StudioCommandName, args: StudioJsonMap): Promise<StudioJsonMap> {
    const handler = this.commands[name] as (args: StudioJsonMap) => Promise<object>;
    // Gives the caller a new top-level map; nested values such as the draft are still the host's
    // own objects.
    return { ...(await handler(args)) } as StudioJsonMap;
  }

  private readonly commands: StudioCommandHandlers = {
    syncProgress: async () => ({ message: this.message }),
    // Only acknowledges the command; the visit's resources are released by dispose.
    close: async () => ({ closed: true }),
    bootstrap: async () => this.bootstrapMap(),
    releaseMedia: async ({ refs }) => {
      // The whole list is checked before any entry is recorded, so one bad reference leaves no
      // partial release request behind.
      if (!Array.isArray(refs) || !refs.every(isMediaReference)) {
        throw new StudioFormatError(HostTexts.releaseArgs);
      }
      for (const ref of refs) this.media.releaseRequests.add(ref);
      await this.media.releaseUnused();
      return { released: true };
    },
    uploadMedia: async ({ src, purpose }) => {
      if (this.readonly) throw new StudioStateError(HostTexts.readonly);
      if (!isMediaReference(src) || !UPLOAD_PURPOSES.includes(purpose as StudioUploadPurpose)) {
        throw new StudioFormatError(HostTexts.uploadArgs);
      }
      // The reference must already have a side record in the media cache; a well-formed reference
      // alone is not enough.
      if (!(await this.media.hasSideRecord(src))) throw new StudioFormatError(HostTexts.notSaved);
      return { fileNo: await this.uploads.upload(src, purpose as StudioUploadPurpose) };
    },
    nativePickMedia: (args) => this.picker.pick(args),
    saveDraft: (args) => this.save(args.draft, false),
    submitDraft: (args) => this.save(args.draft, true),
  };

  private bootstrapMap(): StudioBootstrap {
    return {
      copyMode: this.copySourceNo !== null,
      draft: this.currentDraft,
      shapes: this.shapes,
      materialUnitCent: this.materialUnitCent,
      freightCent: this.freightCent,
      pricingWarning: this.pricingWarning,
      readonly: this.readonly,
      recoveryNotice: this.recoveryNotice,
      capabilities: { remoteSubmit: true, nativePickMedia: true },
      context: this.context,
    };
  }

  private async save(given: unknown, submit: boolean): Promise<StudioSaveAnswer> {
    if (this.readonly) throw new StudioStateError(HostTexts.readonly);
    // A copy, because the save job deletes and overwrites top-level keys that the caller's object
    // must keep.
    const draft: StudioJsonMap = { ...decodeStudioDraft(given) };
    const id = this.currentKeys?.id ?? this.sessionId;
    await checkDraftForSave(draft, (ref) => this.media.hasSideRecord(ref));
    if (submit) checkDraftForSubmit(draft);
    // Tested after the asynchronous draft check, with no wait before the flag is set, so two saves
    // that were checked together cannot both get past this point.
    if (this.syncing) throw new StudioFormatError(HostTexts.syncing);
    this.syncing = true;
    this.message = HostTexts.saving;
    let resumed = false;
    try {
      const job = this.saves.then(() => this.saveJob(draft, id, submit));
      // The chain gets a version of the job that cannot reject, while this save awaits the job
      // itself and reports its failure.
      this.saves = job.then(
        () => undefined,
        () => undefined,
      );
      resumed = await job;
      // The save job made its draft the current one; a settled pending write replaces it
      // with another draft, never with none.
      const stored = this.currentDraft!;
      // True means the job settled an earlier pending write and skipped the regular sync of this
      // save, so the answer carries the recovery notice, even for a plain save.
      if (resumed) {
        return {
          mode: 'remote',
          status: 'submitted',
          recoveredSubmission: true,
          message: this.recoveryNotice,
          draft: stored,
          saved: true,
        };
      }
      if (submit) {
        return {
          mode: 'remote',
          status: 'submitted',
          message: HostTexts.submitted,
          draft: stored,
        };
      }
      return { draft: stored, saved: true };
    } finally {
      this.syncing = false;
      this.message = '';
    }
  }

  private saveJob(draft: StudioJsonMap, id: string, submit: boolean): Promise<boolean> {
    // The lock follows the board where one is known. A new style first locks on its draft id; once
    // the draft holds a board number, later saves lock on that, as do other visits to the same
    // board.
    const key = this.currentKeys?.styleBoardNo ?? this.styleBoardNo ?? id;
    return this.store.exclusive(key, async () => {
      // Checked again because the visit may have closed while the job waited for the chain or the
      // lock.
      if (this.disposed) throw new StudioStateError(HostTexts.disposed);
      const previous = this.currentDraft;
      // Values the studio sent for host keys are discarded, then refilled from the previous draft.
      // If the studio sends contentVersion 3 and the host holds 5, the draft goes out with 5; if
      // the host has none, the key stays absent.
      for (const hostKey of HOST_KEYS) delete draft[hostKey];
      const stamp: Pick<StudioHostKeys, 'id' | 'status'> & Pick<StudioDraftFields, 'updated'> = {
        id,
        updated: localIsoNow(),
        status: 'draft',
      };
      Object.assign(draft, stamp);
      if (previous !== null) {
        for (const hostKey of HOST_KEYS) {
          if (Object.prototype.hasOwnProperty.call(previous, hostKey)) {
            draft[hostKey] = previous[hostKey];
          }
        }
      }
      const hosted = StudioHostDraft.of(draft);
      // Made current before any server write, so a failed write keeps the merchant's edits
      // together with the pending state recorded in the same map.
      this.currentDraft = draft;
      // Passed to both sync steps to be filled in as they go, so that what they reached is still
      // known when one of them throws.
      const outcome: StudioSyncOutcome = {
        defaultSnapshot: this.defaultSnapshot,
        readonly: false,
        recoveryNotice: null,
      };
      try {
        // An earlier write without a known result has to be settled first; sending a new one on
        // top of it could leave the server state ambiguous.
        const resumed = await this.sync.resumePending(hosted, outcome);
        if (!resumed) await this.sync.syncRemote(hosted, submit, outcome);
        return resumed;
      } finally {
        this.applySync(outcome);
        await this.rememberUnsettled(id);
      }
    });
  }

  /** What a save's writes left behind, applied whether they succeeded or failed. */
  private applySync(outcome: StudioSyncOutcome): void {
    this.defaultSnapshot = outcome.defaultSnapshot;
    // The outcome can close the visit for editing but not reopen it, and a null notice leaves an
    // earlier notice standing.
    if (outcome.readonly) this.readonly = true;
    if (outcome.recoveryNotice !== null) this.recoveryNotice = outcome.recoveryNotice;
  }

  // ---- public operations ---------------------------------------------------------

  bootstrap(): Promise<StudioBootstrap> {
    return this.send({ name: 'bootstrap', args: {} });
  }

  saveDraft(draft: StudioJsonMap, submit: boolean): Promise<StudioSaveAnswer> {
    return this.send({ name: submit ? 'submitDraft' : 'saveDraft', args: { draft } });
  }

  pickMedia(request: StudioPickRequest): Promise<StudioPickAnswer> {
    return this.send({ name: 'nativePickMedia', args: request });
  }

  async releaseMedia(refs: readonly string[]): Promise<void> {
    await this.send({ name: 'releaseMedia', args: { refs: [...refs] } });
  }

  /**
   * The public upload entry. The reference and the purpose are checked as every other
   * entry checks them, so that no path outside the media folder is ever read.
   */
  upload(src: string, purpose: StudioUploadPurpose): Promise<string | null> {
    // An empty or null reference means there is nothing to upload and yields null instead of an
    // error.
    if (src === '' || (src as unknown) === null) return Promise.resolve(null);
    if (!isMediaReference(src) || !UPLOAD_PURPOSES.includes(purpose)) {
      return Promise.reject(new StudioFormatError(HostTexts.uploadArgs));
    }
    return this.uploads.upload(src, purpose);
  }

  mediaFile(reference: string): Promise<string> {
    return this.media.mediaFile(reference);
  }

  videoPreview(reference: string): Promise<{ poster: string; duration: number }> {
    return this.media.videoPreview(reference);
  }

  /**
   * The type is fixed to PNG, so the caller must pass bytes in that format.
   */
  addMedia(bytes: Uint8Array, name: string): Promise<StudioMediaRecord> {
    return this.media.addMedia(bytes, 'image/png', name);
  }

  // ---- pending writes ------------------------------------------------------------

  async pendingCandidates(): Promise<StudioJsonMap[]> {
    // A list without items is taken as empty, but one entry of the wrong shape fails the whole
    // call rather than being skipped.
    const data = await readStudioBoardList(this.remote());
    const items = data.items;
    if (items === undefined || items === null) return [];
    if (!Array.isArray(items)) throw new StudioFormatError(HostTexts.pendingChanged);
    return items.map((item: unknown) => {
      if (!isMap(item)) throw new StudioFormatError(HostTexts.pendingChanged);
      return { ...item };
    });
  }

  /**
   * Settles the pending write in one of two ways: with null the given draft lives on as a new
   * style, with a board number the server's board replaces it. A failure puts the earlier draft,
   * snapshot and readonly flag back.
   */
  async resolvePending(draft: StudioJsonMap, styleBoardNo: string | null): Promise<StudioJsonMap> {
    if (!this.hasPendingWrite) throw new StudioFormatError(HostTexts.pendingChanged);
    const kept = {
      draft: this.currentDraft,
      id: this.currentKeys?.id ?? undefined,
      snapshot: this.defaultSnapshot,
      readonly: this.readonly,
    };
    try {
      let result: StudioJsonMap;
      let board: StyleJsonObject | null = null;
      if (styleBoardNo === null) {
        // A deep copy, so dropping keys here leaves the caller's draft intact, which may be the
        // very one a rollback restores.
        result = jsonCopy(draft);
        for (const key of KEPT_AS_NEW_DROPS) delete result[key];
        // With the create key and the pending write gone and a new id in place, the next save
        // starts a create that is independent of the unsettled one.
        const fresh: Pick<StudioDraftFields, 'id' | 'status' | 'reviewed' | 'nativeSynced'> = {
          id: `session_${studioNonce()}`,
          status: 'draft',
          reviewed: false,
          nativeSynced: false,
        };
        Object.assign(result, fresh);
      } else {
        if (this.disposed) throw new StudioStateError(HostTexts.disposed);
        if (!BUSINESS_NUMBER.test(styleBoardNo)) throw new StudioFormatError(HostTexts.badBoardNo);
        board = await readStudioBoard(this.remote(), styleBoardNo);
        // No preparation starts here, so the present generation is passed on; disposing the visit
        // still makes a generation check fail.
        const restored = await this.restore.restoreRemote(
          board,
          this.preparationGeneration,
          null,
          null,
        );
        this.defaultSnapshot = restored.defaultSnapshot;
        result = restored.draft;
      }
      this.currentDraft = result;
      this.readonly = board !== null ? !this.canEditCloudStyle(board) : false;
      // A draft kept as new has no server board behind it, so a default snapshot of the earlier
      // one must not remain.
      if (board === null) this.defaultSnapshot = null;
      // Must follow the replacement above, since it stores whatever draft is current.
      await this.rememberUnsettled(kept.id);
      return result;
    } catch (error) {
      this.currentDraft = kept.draft;
      this.defaultSnapshot = kept.snapshot;
      this.readonly = kept.readonly;
      throw error;
    }
  }

  // ---- file assets ---------------------------------------------------------------

  /** GET "/b/files/{no}", cached for 60 s (or until 30 s before its address expires). */
  fileAsset(fileNo: string): Promise<StyleJsonObject> {
    if (this.disposed) return Promise.reject(new StudioStateError(HostTexts.disposed));
    const cached = this.fileAssets.get(fileNo);
    if (cached !== undefined && Date.now() < cached.validUntil) {
      return Promise.resolve(cached.asset);
    }
    const running = this.fileAssetReads.get(fileNo);
    if (running !== undefined) return running;
    const read = (async () => {
      const asset = await this.remote().studioRequest('GET', bFilePath(fileNo));
      const now = Date.now();
      let validUntil = now + 60_000;
      const expires =
        typeof asset.access_url_expires_at === 'string'
          ? Date.parse(asset.access_url_expires_at)
          : NaN;
      // With an expiry 50 s away the entry is good for 20 s; at 5 minutes the 60 s limit applies.
      // At 10 s the result lies in the past, so the next call reads again. A missing or unparsable
      // expiry gives NaN and keeps the 60 s.
      if (Number.isFinite(expires) && expires - 30_000 < validUntil) validUntil = expires - 30_000;
      this.fileAssets.set(fileNo, { asset, validUntil });
      return asset;
    })();
    this.fileAssetReads.set(fileNo, read);
    // Removes the entry after failure as well, so the next call can retry. Handling both results
    // keeps this side promise from raising an unhandled rejection, while callers still see the
    // error through read.
    void read.then(
      () => this.fileAssetReads.delete(fileNo),
      () => this.fileAssetReads.delete(fileNo),
    );
    return read;
  }

  /** The media references that an open visit of the scope uses (the prune's in-use rule). */
  inUse(reference: string): boolean {
    // The written set is keyed without the folder prefix: "media/abc" is looked up there as "abc".
    // The prefix is cut by length without a test, so callers must pass a full reference.
    const id = reference.slice('media/'.length);
    // One visit is enough to keep a file, whether it opened it, wrote it, holds it for an upload
    // or mentions it in its draft. Dropping one of these tests would expose files that a visit
    // still needs to the prune.
    return this.openVisits().some(
      (visit) =>
        visit.media.opened.has(reference) ||
        visit.media.written.has(id) ||
        visit.uploads.holds.has(reference) ||
        mediaRefs(visit.currentDraft).has(reference),
    );
  }

  static isMediaFileName(name: string): boolean {
    return MEDIA_FILE_NAME.test(name);
  }
}
