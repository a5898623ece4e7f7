/** The merchant's files: POST authorises an upload. */
export const FILES_PATH = '/b/files';

/** The path of a file number, percent-encoded: GET reads its asset. */
export function bFilePath(fileNo: string): string {
  return `${FILES_PATH}/${encodeURIComponent(fileNo)}`;
}
