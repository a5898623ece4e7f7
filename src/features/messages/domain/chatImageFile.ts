/**
 * A picture the merchant picked to send in chat: the local file and what the picker knows
 * of it. The chat service's upload reads the type, name, size and dimensions, so they travel
 * with the file from the picker to the IM SDK.
 */
export interface ChatImageFile {
  /** The local file (`file://` on a phone, a blob or data URL in the browser). */
  readonly uri: string;
  /** The MIME type, e.g. "image/jpeg". */
  readonly mimeType: string;
  /** The file's name with its extension. */
  readonly fileName: string;
  /** Bytes; null when the platform cannot tell. */
  readonly fileSize: number | null;
  /** Pixels. */
  readonly width: number;
  readonly height: number;
}

/** A picture of only a path (a stand-in SDK's or a test's): the rest read from the name. */
export function chatImageFileOf(uri: string): ChatImageFile {
  const fileName = uri.slice(uri.lastIndexOf('/') + 1);
  const png = /\.png$/i.test(fileName);
  return {
    uri,
    mimeType: png ? 'image/png' : 'image/jpeg',
    fileName,
    fileSize: null,
    width: 0,
    height: 0,
  };
}
