/*
 * Holds the editable state of one post and turns it into a single create or update call. Pictures
 * upload before submission: each gets a slot key, and its file number is tracked as uploaded until
 * it is acknowledged after the post is written, or discarded. A submission freezes its draft,
 * fingerprint and key together; they survive an unclear outcome so that the same request can be
 * sent again, and edits stay locked until it settles. Uploading and submitting exclude each other
 * through their busy flags. Changes reach observers as a fresh state built at each notification.
 */
import { trimUnicode } from '@/core/foundation/text';

import {
  StreetCommentPermission,
  type StreetCommunityTag,
  StreetFormatError,
  StreetImageSource,
  type StreetPost,
  StreetPostDraft,
  StreetPostImageRefused,
  StreetPostType,
  type StreetStyleOption,
} from '../domain/streetModels';
import {
  type StreetMutationKeyFactory,
  StreetPostImageCancelled,
  type StreetPostImageGateway,
  type StreetPostImagePreviewGateway,
  type StreetPostMultiImageGateway,
  type StreetRepository,
  type StreetStyleOptionsGateway,
} from '../domain/streetRepository';
import {
  defaultMutationKey,
  isMutationOutcomeUncertain,
  type StreetFailure,
  streetFailure,
  StreetFailureKind,
  streetFailureOf,
  StreetSafeNotifier,
} from './streetFoundations';

export const StreetEditorMessages = {
  lockedDraft: '上次提交结果尚未确认，当前内容已锁定，请重试原提交',
  imagesSyncing: '帖子已提交，图片状态仍在同步，请重试确认结果',
  syncNotice: '帖子已提交，图片状态仍在同步',
  partialSyncNotice: '帖子已提交，部分图片状态仍在同步',
  failedSlotsSuffix: ' 张图片上传失败，请重试',
} as const;

export const MAX_POST_IMAGES = 9;
export const MAX_POST_TAGS = 10;

/**
 * The multiple pick and the preview lookup are optional, so callers must test for them before use;
 * single upload, retry, discard and acknowledge are required.
 */
export type StreetEditorImageGateway = StreetPostImageGateway &
  Partial<StreetPostMultiImageGateway & StreetPostImagePreviewGateway>;

export interface StreetEditorState {
  readonly postNo: string | null;
  readonly type: StreetPostType;
  readonly commentPermission: StreetCommentPermission;
  readonly imageFileNos: readonly string[];
  readonly selectedTagNos: ReadonlySet<string>;
  readonly selectedStyleBoardNo: string | null;
  readonly tags: readonly StreetCommunityTag[];
  readonly styleOptions: readonly StreetStyleOption[];
  readonly isLoadingResources: boolean;
  readonly isUploading: boolean;
  readonly isSubmitting: boolean;
  /**
   * True when the last submission may have reached the server or its pictures are not all
   * acknowledged. Edits are refused while it is set, but submit still works.
   */
  readonly submissionUncertain: boolean;
  readonly resourcesFailure: StreetFailure | null;
  readonly uploadFailure: StreetFailure | null;
  readonly submitFailure: StreetFailure | null;
  readonly imageSyncNotice: string | null;
  /**
   * Slots whose upload failed and can be retried. Each one holds a picture place until it
   * succeeds, is cancelled or is refused.
   */
  readonly failedSlotKeys: readonly string[];
}

export interface StreetEditorDeps {
  readonly repository: StreetRepository;
  readonly styleOptions: StreetStyleOptionsGateway;
  readonly imageGateway?: StreetEditorImageGateway | null;
  readonly keyFactory?: StreetMutationKeyFactory | null;
  /** The post to revise; absent for a new post. */
  readonly post?: StreetPost | null;
}

/** The post editor: fields, tags and styles, slot-by-slot image uploads and one keyed submission. */
export class StreetEditorController extends StreetSafeNotifier<StreetEditorState> {
  readonly postNo: string | null;
  type: StreetPostType;
  title: string;
  content: string;
  imageFileNos: string[];
  commentPermission: StreetCommentPermission;
  selectedTagNos = new Set<string>();
  selectedStyleBoardNo: string | null;
  tags: readonly StreetCommunityTag[] = [];
  styleOptions: readonly StreetStyleOption[] = [];
  isLoadingResources = false;
  isUploading = false;
  isSubmitting = false;
  submissionUncertain = false;
  resourcesFailure: StreetFailure | null = null;
  uploadFailure: StreetFailure | null = null;
  submitFailure: StreetFailure | null = null;
  imageSyncNotice: string | null = null;
  failedSlotKeys: string[] = [];

  /**
   * Filled only from the post being revised, so a picture uploaded here has no entry and can only
   * be shown through the gateway's preview path.
   */
  private readonly imageUrls = new Map<string, string>();
  /**
   * File numbers uploaded by this editor and not yet acknowledged or discarded. Pictures that came
   * with the post never enter it, so removing one of them triggers no discard call.
   */
  private readonly uploadedFileNos = new Set<string>();
  private readonly uploadSlotByFileNo = new Map<string, string>();
  private readonly editorKey = defaultMutationKey();
  private slotSequence = 0;
  private resourcesGeneration = 0;
  /**
   * Key, fingerprint and draft are set together on the first attempt and cleared together. A
   * non-null draft means an operation is still open.
   */
  private submissionKey: string | null = null;
  private submissionFingerprint: string | null = null;
  private submissionDraft: StreetPostDraft | null = null;
  private readonly repository: StreetRepository;
  private readonly styleGateway: StreetStyleOptionsGateway;
  private readonly imageGateway: StreetEditorImageGateway | null;
  private readonly keyFactory: StreetMutationKeyFactory;

  constructor(deps: StreetEditorDeps) {
    super();
    this.repository = deps.repository;
    this.styleGateway = deps.styleOptions;
    this.imageGateway = deps.imageGateway ?? null;
    this.keyFactory = deps.keyFactory ?? defaultMutationKey;
    const post = deps.post ?? null;
    this.postNo = post?.postNo ?? null;
    this.type = post?.type ?? StreetPostType.styleLaunch;
    this.title = post?.title ?? '';
    this.content = post?.content ?? '';
    this.imageFileNos = [...(post?.imageFileNos ?? [])];
    // Numbers and URLs are paired by index; a number without a URL at its position is simply left
    // out of the map.
    post?.imageFileNos.forEach((fileNo, index) => {
      const url = post.imageUrls[index];
      if (url !== undefined) this.imageUrls.set(fileNo, url);
    });
    this.commentPermission = post?.commentPermission ?? StreetCommentPermission.everyone;
    post?.tags.forEach((tag) => this.selectedTagNos.add(tag.tagNo));
    // The post's own style number wins; the linked style object is consulted only when that number
    // is null or undefined.
    this.selectedStyleBoardNo = post?.linkedStyleBoardNo ?? post?.linkedStyle?.styleBoardNo ?? null;
  }

  /**
   * The picture list, tag set and failed slots are copied, because the controller changes its own
   * collections in place and an already published state must not change with them.
   */
  protected buildState(): StreetEditorState {
    return {
      postNo: this.postNo,
      type: this.type,
      commentPermission: this.commentPermission,
      imageFileNos: Object.freeze([...this.imageFileNos]),
      selectedTagNos: new Set(this.selectedTagNos),
      selectedStyleBoardNo: this.selectedStyleBoardNo,
      tags: this.tags,
      styleOptions: this.styleOptions,
      isLoadingResources: this.isLoadingResources,
      isUploading: this.isUploading,
      isSubmitting: this.isSubmitting,
      submissionUncertain: this.submissionUncertain,
      resourcesFailure: this.resourcesFailure,
      uploadFailure: this.uploadFailure,
      submitFailure: this.submitFailure,
      imageSyncNotice: this.imageSyncNotice,
      failedSlotKeys: Object.freeze([...this.failedSlotKeys]),
    };
  }

  get hasImageGateway(): boolean {
    return this.imageGateway !== null;
  }

  /**
   * Guards every field setter and picture action. It also closes during an uncertain outcome, so
   * the fields keep matching the draft that will be sent again.
   */
  private get editable(): boolean {
    return !this.isSubmitting && !this.submissionUncertain;
  }

  /** Places left for new images. */
  get freeImagePlaces(): number {
    // Failed slots count as taken because a retry may still fill them: 5 pictures and 2 failed
    // slots leave 9 - 5 - 2 = 2 places.
    return MAX_POST_IMAGES - this.imageFileNos.length - this.failedSlotKeys.length;
  }

  private get scopeKey(): string {
    return `street-${this.postNo ?? 'new'}`;
  }

  /**
   * The sequence number keeps slots apart within one editor. The editor key is included because
   * every new post shares the scope "street-new".
   */
  private newSlotKey(): string {
    const key = `image-${this.editorKey}-${this.slotSequence}`;
    this.slotSequence += 1;
    return key;
  }

  // --- fields --------------------------------------------------------------------

  updateTitle(text: string): void {
    // Title and content are not part of the published state, so these two setters change the field
    // without notifying.
    if (this.editable) this.title = text;
  }

  updateContent(text: string): void {
    if (this.editable) this.content = text;
  }

  updateType(type: StreetPostType): void {
    if (!this.editable) return;
    this.type = type;
    this.notifyIfActive();
  }

  updateCommentPermission(permission: StreetCommentPermission): void {
    if (!this.editable) return;
    this.commentPermission = permission;
    this.notifyIfActive();
  }

  selectStyle(styleBoardNo: string): void {
    if (!this.editable) return;
    this.selectedStyleBoardNo = styleBoardNo;
    this.notifyIfActive();
  }

  toggleTag(tagNo: string): void {
    if (!this.editable) return;
    // Deselecting works at any count, while selecting stops at the limit: with 10 tags chosen,
    // toggling an eleventh leaves the set as it is.
    if (this.selectedTagNos.has(tagNo)) this.selectedTagNos.delete(tagNo);
    else if (this.selectedTagNos.size < MAX_POST_TAGS) this.selectedTagNos.add(tagNo);
    this.notifyIfActive();
  }

  async loadResources(): Promise<void> {
    // Each call takes a new generation, and only the newest may write its result. A stale call
    // returns without touching the loading flag, which then belongs to the newer call.
    const number = ++this.resourcesGeneration;
    this.isLoadingResources = true;
    this.resourcesFailure = null;
    this.notifyIfActive();
    try {
      const [tags, styles] = await Promise.all([
        this.repository.listCommunityTags(),
        this.styleGateway.listOnSaleStyles(),
      ]);
      if (number !== this.resourcesGeneration) return;
      this.tags = tags;
      this.styleOptions = styles;
      const selected = this.selectedStyleBoardNo;
      // A selected style that is no longer on sale is dropped. This runs only after both lists
      // have loaded, so a failed load keeps the selection.
      if (selected !== null && !styles.some((style) => style.styleBoardNo === selected)) {
        this.selectedStyleBoardNo = null;
      }
    } catch (error) {
      if (number !== this.resourcesGeneration) return;
      this.resourcesFailure = streetFailureOf(error, '加载标签和在售款式');
    }
    this.isLoadingResources = false;
    this.notifyIfActive();
  }

  // --- images --------------------------------------------------------------------

  imagePreviewPathFor(fileNo: string): string | null {
    return this.imageGateway?.previewPathFor?.(fileNo) ?? null;
  }

  imageUrlFor(fileNo: string): string | null {
    return this.imageUrls.get(fileNo) ?? null;
  }

  /**
   * Returns false without any state change when there is no gateway, no free place, an upload
   * under way or a locked draft. The gallery may fill several places; another source fills one
   * slot.
   */
  async uploadImage(source: StreetImageSource = StreetImageSource.gallery): Promise<boolean> {
    if (this.imageGateway === null || this.isUploading || !this.editable) return false;
    if (this.freeImagePlaces <= 0) return false;
    if (source === StreetImageSource.gallery) return this.runGalleryUpload();
    return this.runUpload(this.newSlotKey(), false, source);
  }

  /**
   * Retries every failed slot one after another, going on after a failure. With three failed slots
   * of which the second fails again, one key remains and the result is false. Without failed slots
   * it opens a new gallery upload instead.
   */
  async retryUpload(): Promise<boolean> {
    if (this.isUploading || !this.editable || this.imageGateway === null) return false;
    if (this.failedSlotKeys.length === 0) return this.uploadImage(StreetImageSource.gallery);
    this.isUploading = true;
    let allDone = true;
    // Loops over a copy because runUpload changes the list of failed slots. Its last argument
    // keeps the busy flag up between slots, so no other upload or submission can start in a gap.
    for (const slotKey of [...this.failedSlotKeys]) {
      const done = await this.runUpload(slotKey, true, StreetImageSource.gallery, true);
      allDone &&= done;
    }
    this.isUploading = false;
    this.notifyIfActive();
    return allDone;
  }

  /** Puts away the note of a picture that was refused for what it is. */
  dismissUploadFailure(): void {
    // A retryable failure stays, since it may stand for failed slots that still hold places.
    if (this.uploadFailure === null || this.uploadFailure.kind === StreetFailureKind.retryable) {
      return;
    }
    this.uploadFailure = null;
    this.notifyIfActive();
  }

  async removeImage(fileNo: string): Promise<void> {
    if (!this.editable) return;
    this.imageFileNos = this.imageFileNos.filter((entry) => entry !== fileNo);
    // The picture disappears before the discard call is awaited; the second notification publishes
    // a failure that the discard may have left.
    this.notifyIfActive();
    await this.discardUploadedImage(fileNo);
    this.notifyIfActive();
  }

  private async runGalleryUpload(): Promise<boolean> {
    const gateway = this.imageGateway!;
    // Makes one key per free place, which is at least one because uploadImage has checked it. With
    // 7 pictures and no failed slot, two keys are offered; a key that gets no event leaves no
    // trace in the lists.
    const slotKeys = Array.from({ length: this.freeImagePlaces }, () => this.newSlotKey());
    this.isUploading = true;
    this.uploadFailure = null;
    this.notifyIfActive();
    let arrived = false;
    let refused: StreetFailure | null = null;
    try {
      if (gateway.uploadPostImages === undefined) {
        // A gateway without the multiple pick uploads one picture into the first slot.
        const fileNo = await gateway.uploadPostImage(
          this.scopeKey,
          slotKeys[0]!,
          StreetImageSource.gallery,
        );
        this.recordUploadedImage(fileNo, slotKeys[0]!);
        arrived = true;
      } else {
        for await (const event of gateway.uploadPostImages(this.scopeKey, slotKeys)) {
          // A missing or blank number becomes an empty string, so an event with neither an error
          // nor a usable number is counted as a failed slot.
          const fileNo = event.fileNo === undefined ? '' : trimUnicode(event.fileNo);
          if (event.error === undefined && fileNo !== '') {
            this.recordUploadedImage(fileNo, event.slotKey);
            arrived = true;
          } else if (event.error instanceof StreetPostImageRefused) {
            // A refusal is held back until the loop ends and does not occupy a place; with several
            // refusals the last one is shown.
            refused = streetFailureOf(event.error, '上传图片');
          } else if (!this.failedSlotKeys.includes(event.slotKey)) {
            this.failedSlotKeys.push(event.slotKey);
          }
          this.notifyIfActive();
        }
      }
    } catch (error) {
      if (error instanceof StreetPostImageRefused) refused = streetFailureOf(error, '上传图片');
      else if (error !== StreetPostImageCancelled) {
        this.uploadFailure = streetFailureOf(error, '选择图片');
      }
    }
    // A refusal replaces the failure from the catch block, but the next call replaces it in turn
    // when any slot has failed.
    if (refused !== null) this.uploadFailure = refused;
    this.showPendingUploadFailures();
    this.isUploading = false;
    this.notifyIfActive();
    // Older failed slots count too. Two arrivals and one refusal give true; two arrivals and one
    // failed slot give false.
    return arrived && this.failedSlotKeys.length === 0;
  }

  /**
   * Runs one slot for a first upload or a retry. The source is used only for a first upload, and
   * keepBusy leaves lowering the busy flag to the caller.
   */
  private async runUpload(
    slotKey: string,
    retry: boolean,
    source: StreetImageSource,
    keepBusy = false,
  ): Promise<boolean> {
    const gateway = this.imageGateway!;
    this.isUploading = true;
    this.uploadFailure = null;
    this.notifyIfActive();
    let recorded = false;
    try {
      const fileNo = retry
        ? await gateway.retryPostImage(this.scopeKey, slotKey)
        : await gateway.uploadPostImage(this.scopeKey, slotKey, source);
      // Thrown inside the try so that a blank number takes the same path as a failed upload and
      // its slot can be retried.
      if (trimUnicode(fileNo) === '') {
        throw new StreetFormatError('Uploaded image file number is empty');
      }
      this.recordUploadedImage(fileNo, slotKey);
      recorded = true;
    } catch (error) {
      // Cancelling a retry also drops the slot, which gives its place back.
      if (error === StreetPostImageCancelled || error instanceof StreetPostImageRefused) {
        // A refused picture never joins the failed slots: only a new pick can replace it.
        this.failedSlotKeys = this.failedSlotKeys.filter((key) => key !== slotKey);
        if (error !== StreetPostImageCancelled) this.uploadFailure = streetFailureOf(error, '');
      } else {
        // On a retry the key is already listed; adding it twice would take two places and inflate
        // the count in the message.
        if (!this.failedSlotKeys.includes(slotKey)) this.failedSlotKeys.push(slotKey);
        this.uploadFailure = streetFailureOf(error, retry ? '重试图片上传' : '上传图片');
      }
    }
    this.showPendingUploadFailures();
    if (!keepBusy) this.isUploading = false;
    this.notifyIfActive();
    return recorded;
  }

  /**
   * A successful retry keeps the number of free places: 5 pictures and 2 failed slots become 6 and
   * 1, still leaving 2. A file number that arrives twice is listed once and mapped to its latest
   * slot.
   */
  private recordUploadedImage(fileNo: string, slotKey: string): void {
    if (!this.imageFileNos.includes(fileNo)) this.imageFileNos.push(fileNo);
    this.uploadedFileNos.add(fileNo);
    this.uploadSlotByFileNo.set(fileNo, slotKey);
    this.failedSlotKeys = this.failedSlotKeys.filter((key) => key !== slotKey);
  }

  private showPendingUploadFailures(): void {
    if (this.failedSlotKeys.length > 0) {
      this.uploadFailure = streetFailure(
        `${this.failedSlotKeys.length}${StreetEditorMessages.failedSlotsSuffix}`,
        StreetFailureKind.retryable,
      );
    }
  }

  private async discardUploadedImage(fileNo: string): Promise<void> {
    // Deleting first makes this the ownership check: a number that was not uploaded here, or was
    // already handled, ends the method, so a discard is sent at most once per upload.
    if (!this.uploadedFileNos.delete(fileNo)) return;
    const slot = this.uploadSlotByFileNo.get(fileNo);
    this.uploadSlotByFileNo.delete(fileNo);
    if (slot === undefined || this.imageGateway === null) return;
    try {
      await this.imageGateway.discardPostImage(fileNo, this.scopeKey, slot);
    } catch (error) {
      this.uploadFailure = streetFailureOf(error, '清理未使用图片');
    }
  }

  // --- submission ----------------------------------------------------------------

  async submit(): Promise<boolean> {
    // An uncertain submission is deliberately not refused here, because calling submit again is
    // how it gets settled.
    if (this.isUploading || this.isSubmitting) return false;
    let draft: StreetPostDraft;
    try {
      draft = new StreetPostDraft({
        type: this.type,
        title: this.title,
        content: this.content,
        imageFileNos: this.imageFileNos,
        tagNos: this.selectedTagNos,
        commentPermission: this.commentPermission,
        relatedStyleBoardNo: this.selectedStyleBoardNo ?? '',
      });
    } catch (error) {
      // An invalid draft stops before any key is made, so no operation is opened and the fields
      // stay editable.
      this.submitFailure = streetFailureOf(error, this.submitAction);
      this.notifyIfActive();
      return false;
    }
    const fingerprint = draft.fingerprint;
    // While an operation is open, only the same content may go out again. Different content under
    // the old key would no longer be the request whose outcome is in doubt.
    if (this.submissionDraft !== null && fingerprint !== this.submissionFingerprint) {
      this.submitFailure = streetFailure(
        StreetEditorMessages.lockedDraft,
        StreetFailureKind.frozen,
      );
      this.notifyIfActive();
      return false;
    }
    // The key is made once per operation. A repeat skips this block and sends the stored draft
    // with the stored key.
    if (this.submissionDraft === null) {
      this.submissionFingerprint = fingerprint;
      this.submissionKey = this.keyFactory();
      this.submissionDraft = draft;
    }
    this.isSubmitting = true;
    this.submitFailure = null;
    this.imageSyncNotice = null;
    this.notifyIfActive();
    const pending = this.submissionDraft!;
    const key = this.submissionKey!;
    try {
      if (this.postNo === null) await this.repository.createPost(pending, key);
      else await this.repository.updatePost(this.postNo, pending, key);
      // Pictures are acknowledged only after the post call has succeeded, as before that no post
      // is known to use them.
      if (await this.acknowledgeUploadedImages()) {
        this.clearSubmissionOperation();
        this.isSubmitting = false;
        this.notifyIfActive();
        return true;
      }
      // The post is written but some pictures are not acknowledged. Draft and key are kept, so the
      // next submit repeats the post call with the same key and then acknowledges the rest.
      this.submissionUncertain = true;
      this.submitFailure = streetFailure(
        StreetEditorMessages.imagesSyncing,
        StreetFailureKind.retryable,
      );
    } catch (error) {
      // A definite failure closes the operation: edits open again and the next attempt gets a new
      // key. An unclear one keeps everything for an identical repeat.
      if (isMutationOutcomeUncertain(error)) this.submissionUncertain = true;
      else this.clearSubmissionOperation();
      this.submitFailure = streetFailureOf(error, this.submitAction);
    }
    this.isSubmitting = false;
    this.notifyIfActive();
    return false;
  }

  private get submitAction(): string {
    return this.postNo === null ? '发布帖子' : '提交改版';
  }

  private clearSubmissionOperation(): void {
    this.submissionKey = null;
    this.submissionFingerprint = null;
    this.submissionDraft = null;
    this.submissionUncertain = false;
  }

  private async acknowledgeUploadedImages(): Promise<boolean> {
    if (this.uploadedFileNos.size === 0) return true;
    if (this.imageGateway === null) {
      this.imageSyncNotice = StreetEditorMessages.syncNotice;
      return false;
    }
    let all = true;
    // Numbers leave the set one by one as they succeed, and a failure does not stop the loop. If
    // the second of three fails, only that one is sent on the next attempt.
    for (const fileNo of [...this.uploadedFileNos]) {
      const slot = this.uploadSlotByFileNo.get(fileNo);
      if (slot === undefined) {
        this.imageSyncNotice = StreetEditorMessages.partialSyncNotice;
        all = false;
        continue;
      }
      try {
        await this.imageGateway.acknowledgePostImage(fileNo, this.scopeKey, slot);
        this.uploadedFileNos.delete(fileNo);
        this.uploadSlotByFileNo.delete(fileNo);
      } catch {
        this.imageSyncNotice = StreetEditorMessages.partialSyncNotice;
        all = false;
      }
    }
    return all;
  }

  /** Gives up the images uploaded for a post that was never submitted. */
  async discardUnsubmittedUploads(): Promise<void> {
    // Refused while the outcome is uncertain, because the post may already exist and use these
    // pictures. After a successful submission the set is empty and nothing is discarded.
    if (this.isUploading || this.isSubmitting || this.submissionUncertain) return;
    this.clearSubmissionOperation();
    for (const fileNo of [...this.uploadedFileNos]) await this.discardUploadedImage(fileNo);
  }

  override dispose(): void {
    // Makes a resource load still under way stale, so its late result is dropped.
    this.resourcesGeneration += 1;
    super.dispose();
  }
}
