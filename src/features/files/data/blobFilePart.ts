/** A file part of a multipart form, and how to release what it holds. */
export interface MultipartFilePart {
  /** What `FormData.append` takes for the part. */
  readonly value: Blob;
  /** The file name given with the part. */
  readonly fileName: string;
  dispose(): Promise<void>;
}

/**
 * In a browser (and in Node) the part is a Blob of the bytes. It is made through the
 * platform's fetch `Response`, so that it is the Blob type that the same platform's
 * FormData takes (a test set-up may replace the global Blob with another one).
 */
export async function createBlobFilePart(
  bytes: Uint8Array,
  fileName: string,
  contentType: string,
): Promise<MultipartFilePart> {
  const value = await new Response(bytes as Uint8Array<ArrayBuffer>, {
    headers: { 'Content-Type': contentType },
  }).blob();
  return { value, fileName, dispose: async () => {} };
}
