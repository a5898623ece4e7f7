/** A file part of a multipart form, and how to release what it holds. */
export interface MultipartFilePart {
  /** What `FormData.append` takes for the part. */
  readonly value: Blob;
  /** The file name given with the part. */
  readonly fileName: string;
  dispose(): Promise<void>;
}

let globalBlobFits: boolean | undefined;

/** Whether this platform's FormData takes the global Blob (a test set-up may replace it). */
function globalBlobFitsFormData(): boolean {
  if (globalBlobFits === undefined) {
    try {
      new FormData().append('probe', new Blob([]), 'probe');
      globalBlobFits = true;
    } catch {
      globalBlobFits = false;
    }
  }
  return globalBlobFits;
}

/**
 * In a browser (and in Node) the part is a Blob of the bytes: the global Blob, or, where
 * the platform's FormData does not take that one, a Blob made by the platform's own fetch
 * `Response`.
 */
export async function createBlobFilePart(
  bytes: Uint8Array,
  fileName: string,
  contentType: string,
): Promise<MultipartFilePart> {
  const part = bytes as Uint8Array<ArrayBuffer>;
  const value = globalBlobFitsFormData()
    ? new Blob([part], { type: contentType })
    : await new Response(part, { headers: { 'Content-Type': contentType } }).blob();
  return { value, fileName, dispose: async () => {} };
}
