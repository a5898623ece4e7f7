/** The street's ports: the server, the style list and the post images. */
import type {
  StreetCommentSubmission,
  StreetCommentThreadPage,
  StreetCommunityTag,
  StreetImageSource,
  StreetPost,
  StreetPostDraft,
  StreetPostPage,
  StreetPostSubmission,
  StreetReplyPage,
  StreetStyleOption,
} from './streetModels';

export interface StreetRepository {
  listPosts(cursor?: string | null): Promise<StreetPostPage>;
  getPost(postNo: string): Promise<StreetPost>;
  listCommentThreads(postNo: string, cursor?: string | null): Promise<StreetCommentThreadPage>;
  listCommentReplies(
    postNo: string,
    rootCommentNo: string,
    cursor?: string | null,
  ): Promise<StreetReplyPage>;
  createComment(
    postNo: string,
    content: string,
    idempotencyKey: string,
    replyToCommentNo: string,
  ): Promise<StreetCommentSubmission>;
  deleteComment(postNo: string, commentNo: string, idempotencyKey: string): Promise<void>;
  deletePost(postNo: string, idempotencyKey: string): Promise<void>;
  createPost(draft: StreetPostDraft, idempotencyKey: string): Promise<StreetPostSubmission>;
  updatePost(
    postNo: string,
    draft: StreetPostDraft,
    idempotencyKey: string,
  ): Promise<StreetPostSubmission>;
  listCommunityTags(): Promise<readonly StreetCommunityTag[]>;
}

export interface StreetStyleOptionsGateway {
  listOnSaleStyles(): Promise<readonly StreetStyleOption[]>;
}

/** One file of a gallery upload: its file number, or the failure of its upload. */
export type StreetGalleryUploadEvent =
  | { readonly slotKey: string; readonly fileNo: string; readonly error?: undefined }
  | { readonly slotKey: string; readonly error: unknown; readonly fileNo?: undefined };

export interface StreetPostImageGateway {
  uploadPostImage(scopeKey: string, slotKey: string, source: StreetImageSource): Promise<string>;
  retryPostImage(scopeKey: string, slotKey: string): Promise<string>;
  acknowledgePostImage(fileNo: string, scopeKey: string, slotKey: string): Promise<void>;
  discardPostImage(fileNo: string, scopeKey: string, slotKey: string): Promise<void>;
}

export interface StreetPostMultiImageGateway {
  /** Picks up to as many images as slot keys and uploads them one by one, in pick order. */
  uploadPostImages(
    scopeKey: string,
    slotKeys: readonly string[],
  ): AsyncIterable<StreetGalleryUploadEvent>;
}

export interface StreetPostImagePreviewGateway {
  previewPathFor(fileNo: string): string | null;
}

/** The marker failure of a pick without an image, or a cancelled upload. */
export const StreetPostImageCancelled: Error = Object.freeze(
  new Error('post_image upload was cancelled'),
);

/** Makes a new idempotency key on every call. */
export type StreetMutationKeyFactory = () => string;
