import { useRef, useState } from 'react';

import { showSnackBar } from '@/core/widgets/feedback/FeedbackCenter';

import { FEEDBACK_MAX_SCREENSHOTS } from '../application/FeedbackDraft';
import type { FeedbackFormSource, PickedFeedbackImage } from '../data/FeedbackRepository';
import { FeedbackScreenshotRefused } from '../domain/feedbackTypes';
import { FeedbackPageTexts as Texts } from './feedbackTexts';

/** One screenshot tile of the form. */
export interface FeedbackPhoto {
  readonly id: number;
  /** Absent for a screenshot restored from a pending submission. */
  readonly picked: PickedFeedbackImage | null;
  fileNo: string | null;
  error: string | null;
  /** The file was refused for what it is: it can only be removed. */
  refused: boolean;
  uploading: boolean;
  readonly token: AbortController;
}

/** The form's screenshots: picked, uploaded, retried and released through the repository. */
export interface FeedbackPhotos {
  readonly photos: readonly FeedbackPhoto[];
  readonly picking: boolean;
  /** The tiles' own steps, the same object for the page's lifetime. */
  readonly tiles: FeedbackPhotoTiles;
  pick(): Promise<void>;
  upload(photo: FeedbackPhoto): Promise<void>;
  remove(photo: FeedbackPhoto): Promise<void>;
}

/** What the page's effects do to the tiles. */
export interface FeedbackPhotoTiles {
  /** The tiles as the async steps see them, in order. */
  current(): readonly FeedbackPhoto[];
  /** Shows the screenshots of a pending submission, already on the server. */
  restore(fileNos: readonly string[]): void;
  /** Cancels every upload and empties the form's screenshots. */
  clear(): void;
  /** Cancels every upload in flight (the page goes). */
  abortAll(): void;
}

export function useFeedbackPhotos(
  repository: FeedbackFormSource,
  options: {
    /** Whether the page is still shown. */
    readonly shown: { readonly current: boolean };
    /** Whether the form takes no new screenshots now. */
    readonly locked: boolean;
    /** Whether picked screenshots still join the form when the picker answers. */
    readonly acceptsPicked: () => boolean;
  },
): FeedbackPhotos {
  const { shown, locked, acceptsPicked } = options;
  const [photos, setPhotos] = useState<readonly FeedbackPhoto[]>([]);
  const [picking, setPicking] = useState(false);
  // The tiles as the async steps see them; `photos` is what the page shows.
  const photosRef = useRef<FeedbackPhoto[]>([]);
  const rerender = () => setPhotos([...photosRef.current]);
  const nextPhotoId = useRef(1);

  const newPhoto = (picked: PickedFeedbackImage | null, fileNo: string | null): FeedbackPhoto => ({
    id: nextPhotoId.current++,
    picked,
    fileNo,
    error: null,
    refused: false,
    uploading: false,
    token: new AbortController(),
  });
  const [tiles] = useState((): FeedbackPhotoTiles => {
    const abortAll = () => {
      for (const photo of photosRef.current) photo.token.abort();
    };
    return {
      current: () => photosRef.current,
      restore: (fileNos) => {
        photosRef.current = fileNos.map((fileNo) => newPhoto(null, fileNo));
        setPhotos([...photosRef.current]);
      },
      clear: () => {
        abortAll();
        photosRef.current = [];
        setPhotos([]);
      },
      abortAll,
    };
  });

  const upload = async (photo: FeedbackPhoto) => {
    if (photo.picked === null || photo.uploading || photo.refused) return;
    photo.uploading = true;
    photo.error = null;
    rerender();
    try {
      const fileNo = await repository.upload(photo.picked, photo.token);
      if (shown.current && photosRef.current.includes(photo)) photo.fileNo = fileNo;
    } catch (error) {
      photo.refused = error instanceof FeedbackScreenshotRefused;
      photo.error = photo.refused ? (error as Error).message : Texts.uploadFailed;
    } finally {
      if (shown.current && photosRef.current.includes(photo)) {
        photo.uploading = false;
        rerender();
      }
    }
  };

  const pick = async () => {
    if (locked || picking || photosRef.current.length >= FEEDBACK_MAX_SCREENSHOTS) return;
    setPicking(true);
    try {
      const picked = await repository.pick(FEEDBACK_MAX_SCREENSHOTS - photosRef.current.length);
      if (!shown.current || !acceptsPicked()) return;
      const room = FEEDBACK_MAX_SCREENSHOTS - photosRef.current.length;
      const added = picked.slice(0, Math.max(0, room)).map((image) => newPhoto(image, null));
      photosRef.current = [...photosRef.current, ...added];
      rerender();
      for (const photo of added) void upload(photo);
    } catch {
      showSnackBar(Texts.pickFailed);
    } finally {
      if (shown.current) setPicking(false);
    }
  };

  const remove = async (photo: FeedbackPhoto) => {
    photo.token.abort();
    photosRef.current = photosRef.current.filter((p) => p !== photo);
    rerender();
    if (photo.fileNo === null) return;
    try {
      await repository.release(photo.fileNo);
    } catch {
      showSnackBar(Texts.releaseFailed);
    }
  };

  return { photos, picking, tiles, pick, upload, remove };
}
