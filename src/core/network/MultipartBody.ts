import type { AxiosAdapter } from 'axios';

import { secureRandomHex } from '@/core/foundation/random';

/** The file part of a `MultipartBody`: its bytes are sent as they are, never copied. */
export interface MultipartBodyFile {
  readonly name: string;
  readonly fileName: string;
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

const encoder = new TextEncoder();

/** A name or file name inside a part header, escaped as browsers escape them. */
function headerText(value: string): string {
  return value.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22');
}

/** A text field's value with its line breaks as CRLF, as FormData sends it. */
function fieldText(value: string): string {
  return value.replace(/\r\n|\r|\n/g, '\r\n');
}

/**
 * A multipart/form-data body of text fields followed by one file part, in the layout
 * FormData writes (RFC 7578). A transport that knows it sends its chunks in order: the
 * encoded fields and the file part's header, the file's own bytes, the closing delimiter.
 * Only transports marked with `acceptMultipartBodies` receive it; any other is given a
 * FormData.
 */
export class MultipartBody {
  readonly boundary = `----TavrinFormBoundary${secureRandomHex(24)}`;
  /** The body in order; the file's bytes are the middle chunk. */
  readonly chunks: readonly Uint8Array[];

  constructor(
    readonly fields: readonly (readonly [string, string])[],
    readonly file: MultipartBodyFile,
  ) {
    let head = '';
    for (const [name, value] of fields) {
      head +=
        `--${this.boundary}\r\n` +
        `Content-Disposition: form-data; name="${headerText(name)}"\r\n\r\n` +
        `${fieldText(value)}\r\n`;
    }
    head +=
      `--${this.boundary}\r\n` +
      `Content-Disposition: form-data; name="${headerText(file.name)}"; ` +
      `filename="${headerText(file.fileName)}"\r\n` +
      `Content-Type: ${file.contentType}\r\n\r\n`;
    this.chunks = [
      encoder.encode(head),
      file.bytes,
      encoder.encode(`\r\n--${this.boundary}--\r\n`),
    ];
  }

  get contentType(): string {
    return `multipart/form-data; boundary=${this.boundary}`;
  }

  get byteLength(): number {
    return this.chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0);
  }
}

const streamingAdapters = new WeakSet<AxiosAdapter>();

/** Marks a transport that sends a `MultipartBody` itself, chunk by chunk. */
export function acceptMultipartBodies(adapter: AxiosAdapter): void {
  streamingAdapters.add(adapter);
}

/** Whether `adapter` takes a `MultipartBody` (else it needs a FormData). */
export function takesMultipartBodies(adapter: AxiosAdapter): boolean {
  return streamingAdapters.has(adapter);
}
