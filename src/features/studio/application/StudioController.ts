/*
 * Keeps the state of one studio visit in a single private record and publishes a view built from
 * it after changes. Short changes pass through edit, which ignores them until initialize has
 * succeeded, while an operation runs or when the visit is read-only; long ones pass through run,
 * which holds the busy flag until they settle. Loading, saving, settling a pending create and
 * detection can install a new draft object, so a draft held across an await may be outdated. Media
 * references are queued for upload once per reference and purpose as the draft gains them.
 */
import { SnapshotNotifier } from '@/core/foundation/SnapshotNotifier';
import { shownFailureText } from '@/core/network/ApiException';

import {
  isStudioMap,
  type StudioCollectionType,
  StudioDraft,
  type StudioDraftTextField,
  type StudioEntryId,
  type StudioIssue,
  StudioMedia,
  type StudioPiece,
  type StudioPieceImage,
  type StudioPieceSetting,
  textOf,
} from '../domain/StudioDraft';
import { StudioFormatError, StudioStateError } from '../domain/studioFailures';
import { studioMediaPurpose } from '../domain/StudioMedia';
import type {
  StudioJsonMap,
  StudioPickAnswer,
  StudioPickRequest,
  StudioUploadPurpose,
  StyleStudioSession,
} from '../domain/StyleStudioSession';
import { StudioImageEngine, type StudioImageEngineOptions } from '../imageEngine/StudioImageEngine';

/** Where picked media go: the SKU image, one piece's image, the showcase or the details. */
export type StudioPickTarget = 'source' | 'piece' | 'showcase' | 'detail';

/**
 * Purposes sent to the picker. For uploads adoptPick reuses just the source and piece entries,
 * since showcase and detail files may be videos and are classified one by one.
 */
const PICK_PURPOSE: Record<StudioPickTarget, StudioPickRequest['purpose']> = {
  source: 'style_sku_image',
  piece: 'nail_piece_image',
  showcase: 'style_board_image',
  detail: 'style_board_image',
};

const isVideo = (file: StudioJsonMap): boolean => textOf(file.type).startsWith('video/');

/** A queued background upload; its presence marks the key as queued for the visit. */
export type StudioUpload = Record<string, never>;

/**
 * Fallback handed to shownFailureText for errors other than the two studio types.
 */
const GENERIC_FAILURE = '操作未完成，请重试';
const PROGRESS_TICK_MS = 400;

/**
 * Detaches the value from the host's object, so later changes on either side do not show on the
 * other. The JSON round trip drops undefined members and throws on a cycle.
 */
function stringKeyedCopy(map: StudioJsonMap): StudioJsonMap {
  return JSON.parse(JSON.stringify(map)) as StudioJsonMap;
}

/** What the studio page renders: one frozen view of the controller per notification. */
export interface StudioViewState {
  /** A copy of the draft taken at the notification; edits go through the controller. */
  readonly draft: StudioDraft;
  /**
   * Passed on by reference, unlike the draft, which is copied for the view.
   */
  readonly shapes: readonly StudioJsonMap[];
  readonly materialUnitCent: number | null;
  readonly freightCent: number | null;
  readonly step: number;
  readonly selectedPiece: number;
  /** The step after the current one in the draft's steps, or null on the last. */
  readonly nextStep: number | null;
  readonly loaded: boolean;
  readonly loading: boolean;
  readonly busy: boolean;
  readonly detecting: boolean;
  readonly changed: boolean;
  readonly asksBeforeLeaving: boolean;
  readonly error: string | null;
  readonly notice: string | null;
  readonly noticeTitle: string;
  readonly busyTitle: string;
  readonly progress: string;
  readonly sourceNotice: string;
  readonly submittedMessage: string;
}

/** The controller's own state: read through its getters, changed by its transitions. */
interface StudioControllerState {
  /**
   * Edits change this object in place; loading, a host answer to a save, a settled create and
   * detection replace it.
   */
  draft: StudioDraft;
  shapes: StudioJsonMap[];
  materialUnitCent: number | null;
  freightCent: number | null;
  /**
   * A value out of draft.steps, not a position in that list; nextStep looks the position up.
   */
  step: number;
  selectedPiece: number;
  loaded: boolean;
  loading: boolean;
  busy: boolean;
  /**
   * Stays true once an edit was accepted, even if a later one restores the old content; loading
   * and storing clear it.
   */
  edited: boolean;
  /**
   * Tells that the host side has moved on, through a save or an adopted cloud style; local edits
   * do not set it.
   */
  changed: boolean;
  error: string | null;
  notice: string | null;
  busyTitle: string;
  progress: string;
  sourceNotice: string;
  noticeTitle: string;
  submittedMessage: string;
  detecting: boolean;
  /**
   * The draft's wire JSON when last loaded, stored or settled, the baseline that dirty compares
   * with.
   */
  savedJson: string;
}

/**
 * The observable behind the studio pages for one visit: the current draft, the host's
 * shapes and prices, the progress and message cards, and the step and piece shown. It
 * applies edits, runs long operations one at a time behind the progress card, saves and
 * submits through the host, and uploads the draft's media in the background.
 */
export class StudioController extends SnapshotNotifier<StudioViewState> {
  readonly engine: StudioImageEngine;
  private readonly v: StudioControllerState = {
    draft: StudioDraft.fresh(),
    shapes: [],
    materialUnitCent: null,
    freightCent: null,
    step: 0,
    selectedPiece: 0,
    loaded: false,
    loading: true,
    busy: false,
    edited: false,
    changed: false,
    error: null,
    notice: null,
    busyTitle: '正在处理',
    progress: '',
    sourceNotice: '',
    noticeTitle: '操作提示',
    submittedMessage: '请在款式管理查看审核进度。',
    detecting: false,
    savedJson: '',
  };
  /**
   * Keyed by reference and purpose as src/purpose. An entry stays after its upload has settled,
   * which is what keeps the same pair from being sent again.
   */
  readonly uploadEntries = new Map<string, StudioUpload>();

  constructor(
    readonly session: StyleStudioSession,
    engineOptions: StudioImageEngineOptions = {},
  ) {
    super();
    this.engine = new StudioImageEngine(session, engineOptions);
  }

  /**
   * This is the live draft. Changing it directly skips edit, so nothing is notified and the edited
   * flag is not set.
   */
  get draft(): StudioDraft {
    return this.v.draft;
  }

  get shapes(): StudioJsonMap[] {
    return this.v.shapes;
  }

  get materialUnitCent(): number | null {
    return this.v.materialUnitCent;
  }

  get freightCent(): number | null {
    return this.v.freightCent;
  }

  get step(): number {
    return this.v.step;
  }

  get selectedPiece(): number {
    return this.v.selectedPiece;
  }

  get loaded(): boolean {
    return this.v.loaded;
  }

  get loading(): boolean {
    return this.v.loading;
  }

  get busy(): boolean {
    return this.v.busy;
  }

  get edited(): boolean {
    return this.v.edited;
  }

  get changed(): boolean {
    return this.v.changed;
  }

  get error(): string | null {
    return this.v.error;
  }

  get notice(): string | null {
    return this.v.notice;
  }

  get busyTitle(): string {
    return this.v.busyTitle;
  }

  get progress(): string {
    return this.v.progress;
  }

  get sourceNotice(): string {
    return this.v.sourceNotice;
  }

  get noticeTitle(): string {
    return this.v.noticeTitle;
  }

  get submittedMessage(): string {
    return this.v.submittedMessage;
  }

  get detecting(): boolean {
    return this.v.detecting;
  }

  get savedJson(): string {
    return this.v.savedJson;
  }

  /**
   * Operations may settle after the page has closed, so calls after disposal are dropped here
   * instead of being guarded at each caller.
   */
  emit(): void {
    if (!this.disposed) this.notifyListeners();
  }

  /**
   * The draft is rebuilt from a snapshot because edits change the live one in place; without the
   * copy, a view handed out earlier would change under its reader.
   */
  protected buildState(): StudioViewState {
    return {
      draft: new StudioDraft(this.draft.snapshot()),
      shapes: this.shapes,
      materialUnitCent: this.materialUnitCent,
      freightCent: this.freightCent,
      step: this.step,
      selectedPiece: this.selectedPiece,
      nextStep: this.nextStep,
      loaded: this.loaded,
      loading: this.loading,
      busy: this.busy,
      detecting: this.detecting,
      changed: this.changed,
      asksBeforeLeaving: this.asksBeforeLeaving,
      error: this.error,
      notice: this.notice,
      noticeTitle: this.noticeTitle,
      busyTitle: this.busyTitle,
      progress: this.progress,
      sourceNotice: this.sourceNotice,
      submittedMessage: this.submittedMessage,
    };
  }

  /** The step after the current one in the draft's steps, or null on the last. */
  get nextStep(): number | null {
    const steps = this.draft.steps;
    // With steps 0, 2, 3 and step 0 this gives 2; on step 3 the index runs past the end and
    // becomes null. A step that is not in the list has index -1 and leads to the first one.
    return steps[steps.indexOf(this.step) + 1] ?? null;
  }

  /** Whether leaving now would lose edits worth asking about. */
  get asksBeforeLeaving(): boolean {
    // Loading is tested first because the baseline that dirty uses is set near the end of loading.
    return !this.loading && this.dirty && this.draft.hasContent && !this.session.readonly;
  }

  /** Shows a step, without any check. */
  showStep(step: number): void {
    this.v.step = step;
    this.emit();
  }

  /** Selects the piece the pattern tools and the piece settings act on. */
  selectPiece(index: number): void {
    this.v.selectedPiece = index;
    this.emit();
  }

  /** Dismisses the message card. */
  clearMessages(): void {
    this.v.error = null;
    this.v.notice = null;
    this.emit();
  }

  /** Sets the draft's declaration: an edit like any other, then the mark itself. */
  declare(value: boolean): void {
    // Does the usual bookkeeping first, so that whatever markChanged does to the draft's flags
    // happens before the declaration is set.
    this.edit(() => undefined);
    // edit gives no sign when it ignores a call, so its conditions are repeated here; without them
    // the declaration would change in a read-only visit.
    if (!this.loaded || this.session.readonly || this.busy) return;
    this.v.draft.declare(value);
    this.emit();
  }

  /** Shows a step with the issue that holds the merchant there, selecting its piece. */
  showIssue(step: number, issue: StudioIssue): void {
    this.v.step = step;
    // Compared with null because 0 is a valid piece index; an issue that concerns no piece leaves
    // the selection alone.
    if (issue.pieceIndex !== null) this.v.selectedPiece = issue.pieceIndex;
    this.v.error = issue.message;
    this.emit();
  }

  /** Shows a failure text in the message card. */
  showError(message: string): void {
    this.v.error = message;
    this.emit();
  }

  // ---- the edits of the steps ---------------------------------------------------

  setText(field: StudioDraftTextField, value: string): void {
    this.edit((draft) => draft.setText(field, value));
  }

  setOriginalShape(label: string): void {
    this.edit((draft) => draft.setOriginalShape(label));
  }

  /** Makes the draft a complete set or loose pieces, from the first piece. */
  chooseCollectionType(type: StudioCollectionType): void {
    // Cleared before edit so that the notification edit sends already shows it gone.
    this.v.sourceNotice = '';
    this.edit((draft) => {
      draft.setCollectionType(type);
      // Inside the action and after the draft's own call, so a refused change leaves the selection
      // where it was.
      this.v.selectedPiece = 0;
    });
  }

  /** Declares a piece count; the selection stays on a piece that remains. */
  resizePieces(count: number): void {
    this.v.sourceNotice = '';
    this.edit((draft) => {
      draft.resize(count);
      // With piece 4 selected and a new count of 3, the selection moves to 2, the last piece left.
      if (this.v.selectedPiece >= count) this.v.selectedPiece = count - 1;
    });
  }

  confirmSourceRequirements(value: boolean): void {
    this.v.sourceNotice = '';
    this.edit((draft) => draft.confirmSourceRequirements(value));
  }

  toggleDiy(): void {
    this.edit((draft) => draft.toggleDiy());
  }

  placeOnFinger(finger: number, pieceId: StudioEntryId | undefined): void {
    this.edit((draft) => draft.placeOnFinger(finger, pieceId));
  }

  confirmMapping(): void {
    this.edit((draft) => draft.confirmMapping());
  }

  confirmAllPieces(): void {
    this.edit((draft) => draft.confirmAllPieces());
  }

  replacePiece(index: number, values: StudioPieceImage): void {
    this.edit((draft) => draft.replacePiece(index, values));
  }

  /** Sets one setting of the selected piece. */
  configurePiece(key: StudioPieceSetting, value: unknown): void {
    const index = this.v.selectedPiece;
    this.edit((draft) => draft.configure(index, key, value));
  }

  /** Gives several pieces one setting; a refusal is thrown to the caller, nothing changed. */
  batchPieces(targets: ReadonlySet<number>, key: 'price' | 'shapes', value: unknown): void {
    // Called outside edit on purpose: edit would catch the refusal and show it as the page's error
    // instead of letting it reach the caller. The empty edit afterwards does the bookkeeping.
    this.v.draft.batch(targets, key, value);
    this.edit(() => undefined);
  }

  removeMedia(id: unknown): void {
    this.edit((draft) => draft.removeMedia(id));
  }

  reorderMedia(detail: boolean, from: number, to: number): void {
    this.edit((draft) => draft.reorderMedia(detail, from, to));
  }

  moveMedia(id: string, delta: number): void {
    this.edit((draft) => draft.moveMedia(id, delta));
  }

  reuseSource(): void {
    this.edit((draft) => draft.reuseSource());
  }

  toggleTag(tag: string): void {
    this.edit((draft) => draft.toggleTag(tag));
  }

  /** The text shown for a failure. */
  message(error: unknown): string {
    // The two studio errors carry text written for display and are shown as they are.
    if (error instanceof StudioFormatError || error instanceof StudioStateError) {
      return error.message;
    }
    return shownFailureText(error, GENERIC_FAILURE);
  }

  async initialize(): Promise<void> {
    this.v.loading = true;
    this.v.error = null;
    this.emit();
    try {
      await this.session.start();
      const answer = await this.session.bootstrap();
      // Without a draft map in the answer the visit starts from a fresh draft; the copy keeps the
      // host's object out of reach of edits.
      this.v.draft = isStudioMap(answer.draft)
        ? new StudioDraft(stringKeyedCopy(answer.draft))
        : StudioDraft.fresh();
      this.v.shapes = (Array.isArray(answer.shapes) ? answer.shapes : [])
        .filter(isStudioMap)
        .map(stringKeyedCopy);
      this.v.materialUnitCent = answer.materialUnitCent ?? null;
      this.v.freightCent = answer.freightCent ?? null;
      this.v.notice = typeof answer.pricingWarning === 'string' ? answer.pricingWarning : null;
      // Taken from the constructed draft, so values the constructor normalizes do not make an
      // untouched draft dirty.
      this.v.savedJson = this.draft.wireJson();
      this.v.edited = false;
      this.v.loaded = true;
      this.syncUploads();
    } catch (error) {
      // A failure skips the assignment of loaded, so after a failed first load edit goes on
      // ignoring changes.
      this.v.error = `载入失败：${this.message(error)}`;
    } finally {
      this.v.loading = false;
      this.emit();
    }
  }

  /** Applies a synchronous change to the draft (ignored before loading, while busy or read-only). */
  private edit(action: (draft: StudioDraft) => void): void {
    // An ignored call returns without a notification, so listeners see no difference.
    if (!this.loaded || this.session.readonly || this.busy) return;
    try {
      // Runs on the live draft. If it throws, markChanged and the edited flag are skipped, so the
      // draft's methods have to refuse before they change something.
      action(this.draft);
      this.draft.markChanged();
      this.v.edited = true;
      this.v.error = null;
      // Covers references the edit may have brought in; those already queued are skipped by their
      // key.
      this.syncUploads();
    } catch (error) {
      this.v.error = this.message(error);
    }
    // Reached on success and on refusal, since the error has to be shown too.
    this.emit();
  }

  /** Runs a long operation behind the progress card; a second one while busy is dropped. */
  async run(
    title: string,
    action: () => Promise<void>,
    options: { followSyncProgress?: boolean; initialProgress?: string } = {},
  ): Promise<void> {
    if (this.busy) return;
    const followSyncProgress = options.followSyncProgress ?? true;
    // Set before the first await, so a second call in the same tick already finds it and returns.
    this.v.busy = true;
    this.v.error = null;
    this.v.notice = null;
    this.v.noticeTitle = '操作提示';
    this.v.busyTitle = title;
    this.v.progress = options.initialProgress ?? '请稍候…';
    this.emit();
    const timer = setInterval(() => {
      // Read afresh on each tick. An empty host text leaves the current progress in place instead
      // of blanking the card.
      const text = this.session.progressMessage;
      if (followSyncProgress && text !== '') {
        this.v.progress = text;
        this.emit();
      }
    }, PROGRESS_TICK_MS);
    try {
      await action();
    } catch (error) {
      // The failure becomes display text and run resolves normally, so a caller that needs the
      // outcome has to keep its own flag, as save does.
      this.v.error = this.message(error);
    } finally {
      // Stopped before progress is cleared, so no later tick can write a text onto a finished
      // operation.
      clearInterval(timer);
      this.v.busy = false;
      this.v.progress = '';
      this.emit();
    }
  }

  /** Stores the draft (and submits it for review); true when it was stored. */
  async save(options: { submit?: boolean } = {}): Promise<boolean> {
    const submit = options.submit ?? false;
    if (this.busy) return false;
    // started separates a refusal made here, which stays an error, from a failure after the host
    // was called, which becomes a notice for submissions; stored is the result.
    let started = false;
    let stored = false;
    await this.run(
      submit ? '正在提交审核' : '正在保存草稿',
      async () => {
        if (submit) {
          // Checked inside the run so that the blocker's text is shown through its catch, and
          // before the host is called.
          const blocker = this.draft.submitBlocker();
          if (blocker !== null) throw new StudioFormatError(blocker);
        }
        started = true;
        const answer = await this.session.saveDraft(this.draft.snapshot(), submit);
        // The host may answer with its own version of the draft, which then replaces the local
        // one; otherwise the local draft stays.
        if (isStudioMap(answer.draft))
          this.v.draft = new StudioDraft(stringKeyedCopy(answer.draft));
        this.draft.markSynced();
        // Follows markSynced, so whatever that call changes in the draft belongs to the baseline
        // and does not make it dirty.
        this.v.savedJson = this.draft.wireJson();
        this.v.edited = false;
        this.v.changed = true;
        this.v.notice = submit ? null : '草稿已保存';
        if (submit) {
          this.v.submittedMessage =
            typeof answer.message === 'string' && answer.message !== ''
              ? answer.message
              : '请在款式管理查看审核进度。';
        }
        stored = true;
      },
      { initialProgress: '正在准备保存…' },
    );
    if (submit && started && !stored && this.error !== null) {
      this.v.noticeTitle = '提交未完成';
      // A host error 草稿正在同步，请等待完成 is shown as 草稿正在同步，请等待完成，内容已保留。 and no longer as an error.
      this.v.notice = `${this.error}，内容已保留。`;
      this.v.error = null;
      this.emit();
    }
    return stored;
  }

  /** Whether the draft differs from what was last loaded or stored. */
  get dirty(): boolean {
    // The flag catches edits that ended in equal content; the comparison catches changes made on
    // the draft without edit.
    return this.edited || this.draft.wireJson() !== this.savedJson;
  }

  /** Settles an unconfirmed create: adopt the chosen cloud style, or keep the draft as new (null). */
  resolvePending(styleBoardNo: string | null): Promise<void> {
    return this.run('正在恢复编辑…', async () => {
      const resolved = await this.session.resolvePending(this.draft.snapshot(), styleBoardNo);
      this.v.draft = new StudioDraft(stringKeyedCopy(resolved));
      const keeping = styleBoardNo === null;
      // A kept draft is not stored under a style yet, so the flag makes it dirty although the
      // baseline below equals its content.
      this.v.edited = keeping;
      this.v.changed = !keeping;
      this.v.savedJson = this.draft.wireJson();
      // The settled draft may have other pieces and steps, so an earlier selection cannot be
      // carried over.
      this.v.selectedPiece = 0;
      this.v.step = 0;
      this.syncUploads();
      this.v.notice = keeping ? '可以另存为新草稿' : '已载入所选云端款式';
    });
  }

  /** Starts a background upload of a reference for a purpose, once per visit. */
  queueUpload(src: string, purpose: StudioUploadPurpose): void {
    // Pieces without an image and a draft without a source have an empty reference, which is
    // skipped.
    if (src === '') return;
    const key = `${src}/${purpose}`;
    if (this.uploadEntries.has(key)) return;
    // Recorded before the upload starts, so a further request for the same pair finds it even
    // while the first is under way.
    this.uploadEntries.set(key, {});
    // Both outcomes just refresh the view; handling the rejection here also keeps it from
    // surfacing as unhandled.
    this.session.upload(src, purpose).then(
      () => this.emit(),
      () => this.emit(),
    );
  }

  /** Queues the upload of every media reference of the current draft. */
  syncUploads(): void {
    if (this.session.readonly) return;
    this.queueUpload(this.draft.text('source'), 'style_sku_image');
    for (const piece of this.draft.pieces) this.queueUpload(piece.image, 'nail_piece_image');
    for (const entry of this.draft.media) this.queueUpload(entry.src, entry.uploadPurpose);
  }

  /** The queued uploads that the current draft still references, in queue order. */
  get uploads(): StudioUpload[] {
    // The keys must be built as queueUpload builds them, or entries would be missed. References
    // dropped from the draft are left out, and the Map's insertion order gives the queue order.
    const keys = new Set<string>();
    const source = this.draft.text('source');
    if (source !== '') keys.add(`${source}/style_sku_image`);
    for (const piece of this.draft.pieces) {
      if (piece.image !== '') keys.add(`${piece.image}/nail_piece_image`);
    }
    for (const entry of this.draft.media) keys.add(`${entry.src}/${entry.uploadPurpose}`);
    return [...this.uploadEntries].filter(([key]) => keys.has(key)).map(([, upload]) => upload);
  }

  /**
   * Asks the host's picker for media for a target and adopts them; replacing an existing
   * piece image is confirmed first (after the progress card has closed).
   */
  async pick(
    target: StudioPickTarget,
    options: {
      index?: number;
      kind?: StudioPickRequest['kind'];
      confirmReplacement?: () => Promise<boolean>;
    } = {},
  ): Promise<void> {
    if (this.busy || this.session.readonly || this.disposed) return;
    const index = options.index;
    // Carries the answer out of the run when a question has to be asked, because the progress card
    // stays up until the run ends.
    let pending: { answer: StudioPickAnswer; id: unknown } | null = null;
    await this.run('正在选择并读取素材', async () => {
      // The showcase takes nine entries in total, so eight present leave 1 and a single choice;
      // nine leave 0 and are refused before the picker opens.
      const max =
        target === 'source' || target === 'piece'
          ? 1
          : target === 'showcase'
            ? 9 - this.draft.showcase.length
            : 20;
      if (max < 1) throw new StudioFormatError('商品首图图片和视频合计最多 9 个');
      const answer = await this.session.pickMedia({
        kind: options.kind ?? 'image',
        multiple: max > 1,
        purpose: PICK_PURPOSE[target],
        maxCount: max,
        maxVideos: this.draft.showcase.some((entry) => entry.isVideo) ? 0 : 1,
        target,
        targetIndex: index ?? null,
        draft: this.draft.snapshot(),
      });
      const piece = index === undefined ? undefined : this.draft.pieces[index];
      if (
        target === 'piece' &&
        piece !== undefined &&
        answer.files.length > 0 &&
        piece.image !== ''
      ) {
        // Keeps the id as well as the answer, since the pieces can change while the question is
        // open.
        pending = { answer, id: piece.id };
        return;
      }
      await this.adoptPick(answer, target, index);
    });
    // Nothing is left to do if the files were adopted, the pick failed or the run was dropped.
    if (pending === null) return;
    const { answer, id } = pending as { answer: StudioPickAnswer; id: unknown };
    // Hands the picked files back to the host when they are not used; a failed release is ignored,
    // as the draft does not refer to them.
    const releasePicked = (): void => {
      this.session
        .releaseMedia(answer.files.map((file) => textOf(file.src)))
        .catch(() => undefined);
    };
    // Without a way to ask, an existing image is not replaced.
    if (this.disposed || this.session.readonly || options.confirmReplacement === undefined) {
      releasePicked();
      return;
    }
    try {
      if ((await options.confirmReplacement()) !== true) {
        releasePicked();
        return;
      }
      // Checked again because the visit may have closed, turned read-only or begun another
      // operation while the question was open.
      if (this.disposed || this.session.readonly || this.busy) {
        releasePicked();
        return;
      }
      const pieces = this.draft.pieces;
      // The index alone is not enough: after a rebuild the same position may hold another piece.
      // Index 4 after a resize to 3 fails on the length, a rebuilt piece on its id.
      if (index === undefined || index >= pieces.length || pieces[index]!.id !== id) {
        throw new StudioFormatError('图样已变化，请重新选择');
      }
      await this.adoptPick(answer, 'piece', index);
      this.emit();
    } catch (error) {
      if (!this.disposed) {
        this.v.error = this.message(error);
        this.emit();
      }
      // Runs after disposal as well, when the error itself is no longer shown.
      releasePicked();
    }
  }

  /** Puts the picked files into the draft and reports the picker's per-file failures. */
  async adoptPick(
    answer: StudioPickAnswer,
    target: StudioPickTarget,
    index?: number,
  ): Promise<void> {
    const files = ((Array.isArray(answer.files) ? answer.files : []) as unknown[])
      .filter(isStudioMap)
      .map(stringKeyedCopy);
    if (files.length > 0) {
      this.v.busyTitle =
        target === 'source'
          ? '正在读取甲片照片'
          : target === 'piece'
            ? '正在读取单片图'
            : '正在读取商品素材';
      this.emit();
      const src = textOf(files[0]!.src);
      if (target === 'source') {
        const frame = await this.engine.load(src, { task: this.engine.beginTask() });
        // Refused just when both sides are short: 1200 × 10 passes and 1199 × 1199 does not. The
        // check comes before replaceSource, so a refused photo leaves the draft untouched.
        if (frame.width < 1200 && frame.height < 1200) {
          throw new StudioFormatError('整张甲片照片长边至少 1200 像素，请选择清晰原图');
        }
        this.draft.replaceSource(src);
        this.v.sourceNotice = 'SKU 图已载入，确认拍摄要求后将自动裁切';
        this.v.selectedPiece = 0;
      } else if (target === 'piece') {
        // The picked file serves as image, raw and crop source alike, with no box, and the piece
        // has to be confirmed again.
        this.draft.replacePiece(index ?? 0, {
          image: src,
          raw: src,
          confirmed: false,
          needsCrop: false,
          box: null,
          rotation: 0,
          sourceTransform: [1, 0, 0, 0, 1, 0],
          cropSource: src,
        });
        this.v.selectedPiece = index ?? 0;
      } else {
        // kind follows the spread so that it wins over a kind in the file. For the details it is
        // detail even when the file is a video.
        this.draft.addMedia(
          files.map(
            (file) =>
              new StudioMedia({
                ...file,
                kind: target === 'detail' ? 'detail' : isVideo(file) ? 'video' : 'gallery',
              }),
          ),
        );
      }
      // edit cannot be used here, as it ignores calls while the surrounding run is busy, so its
      // bookkeeping is done by hand.
      this.v.edited = true;
      this.draft.markChanged();
      for (const file of files) {
        const purpose: StudioUploadPurpose =
          target === 'source' || target === 'piece'
            ? PICK_PURPOSE[target]
            : studioMediaPurpose(isVideo(file));
        this.queueUpload(textOf(file.src), purpose);
      }
    }
    const failures = Array.isArray(answer.failures) ? answer.failures : [];
    if (failures.length > 0) {
      // Reaching the video limit is no read failure, so when it is the sole cause the neutral
      // title is kept.
      const limitsOnly = failures.every((failure) => failure.code === 'video_limit');
      this.v.noticeTitle = limitsOnly
        ? '操作提示'
        : files.length > 0
          ? '部分素材未能读取'
          : '素材读取未完成';
      const texts = failures.map((failure) =>
        failure.code === 'video_limit'
          ? failure.message
          : `${textOf(failure.name)}：${failure.message}`,
      );
      // The Set shows identical messages once, for example when two files met the same limit.
      this.v.notice = [...new Set(texts)].join('；');
    }
  }

  /** Detects the nail pieces on the SKU image and rebuilds the pieces from them. */
  async detectAndApply(): Promise<void> {
    if (this.busy || this.session.readonly) return;
    // Set before run so that its first notification already shows detection under way.
    this.v.detecting = true;
    this.v.sourceNotice = '';
    try {
      await this.run('正在识别并裁切甲片', () => this.detect(), {
        initialProgress: '',
        followSyncProgress: false,
      });
    } finally {
      this.v.detecting = false;
      // The last notification of run still carried detecting as true, so one more is needed.
      this.emit();
    }
  }

  private async detect(): Promise<void> {
    const engine = this.engine;
    const task = engine.beginTask();
    // The engine's generation moves away from this task when another one takes over. The check
    // follows the awaits, during which that can happen, so an outdated result is not applied.
    const checkCancelled = (): void => {
      if (engine.disposed || engine.generation !== task) {
        throw new StudioFormatError('已取消图像处理，原有编辑已保留');
      }
    };
    const source = this.draft.text('source');
    if (source === '' || !this.draft.sourceConfirmed) {
      throw new StudioFormatError('请先上传白底 SKU 图并确认拍摄要求');
    }
    const frame = await engine.load(source, { task });
    const frames = await engine.process(frame, 0, [30.0], task);
    checkCancelled();
    const count = this.draft.pieceCount;
    // A complete set refuses a surplus, such as 11 candidates for 10 pieces, while loose pieces
    // keep the first ones up to their count.
    if (this.draft.complete && count < frames.length) {
      throw new StudioFormatError(
        `识别到 ${frames.length} 个候选，超过完整套系的 10 片，请核对原图或在下方逐片上传。`,
      );
    }
    const kept = frames.slice(0, count);
    // Works on a copy, so a failure or cancellation halfway leaves the current draft as it is.
    const next = new StudioDraft(this.draft.snapshot());
    const detected: StudioPiece[] = [];
    const saved: string[] = [];
    try {
      for (let i = 0; i < kept.length; i++) {
        checkCancelled();
        const result = await engine.saveFrame(kept[i]!, task);
        // Noted as soon as a frame is saved, so a failure on a later frame can still release the
        // earlier files.
        saved.push(result.image, result.raw);
        const piece = StudioDraft.piece(i);
        piece.takeImage(result);
        detected.push(piece);
      }
      checkCancelled();
      // The count is passed along because fewer candidates may be found: with 7 of 10, the last
      // three pieces stay without an image.
      next.replaceDetectedPieces(detected, count);
      checkCancelled();
    } catch (error) {
      // The files belong to a draft that is being discarded. A failed release is ignored so that
      // the original error is the one reported.
      if (saved.length > 0) this.session.releaseMedia(saved).catch(() => undefined);
      throw error;
    }
    // Installed in one step after the last check; the closing notification of run publishes it.
    this.v.draft = next;
    this.v.selectedPiece = 0;
    this.v.edited = true;
    for (const piece of detected) this.queueUpload(piece.image, 'nail_piece_image');
  }

  override dispose(): void {
    if (this.disposed) return;
    // Comes first so that image work still running stops at its next cancellation check. A
    // rejected host disposal is ignored, and the base class is closed last, after which emit is
    // silent.
    this.engine.dispose();
    this.session.dispose().catch(() => undefined);
    super.dispose();
  }
}
