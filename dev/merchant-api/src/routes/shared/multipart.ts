/** One part of a multipart/form-data body, in the order sent. */
export interface MultipartPart {
  readonly name: string;
  /** Present for a file part. */
  readonly fileName: string | undefined;
  readonly contentType: string | undefined;
  readonly data: Buffer;
}

/** A body that is not well-formed multipart/form-data. */
export class MultipartFormatError extends Error {
  override readonly name = 'MultipartFormatError';
}

/** The boundary of a "multipart/form-data" content type, or undefined. */
export function multipartBoundary(contentType: string | undefined): string | undefined {
  if (contentType === undefined) return undefined;
  const [type, ...params] = contentType.split(';').map((part) => part.trim());
  if (type?.toLowerCase() !== 'multipart/form-data') return undefined;
  for (const param of params) {
    const at = param.indexOf('=');
    if (at < 0 || param.slice(0, at).trim().toLowerCase() !== 'boundary') continue;
    const value = param.slice(at + 1).trim();
    const unquoted = value.startsWith('"') && value.endsWith('"') ? value.slice(1, -1) : value;
    if (/^[\x20-\x7e]{1,70}$/.test(unquoted)) return unquoted;
  }
  return undefined;
}

function dispositionParam(header: string, name: string): string | undefined {
  const match = new RegExp(`;\\s*${name}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(header);
  return match?.[1]?.replace(/\\(.)/g, '$1');
}

/**
 * Splits a multipart/form-data body into its parts (RFC 7578): delimiter lines, part
 * headers up to an empty line, part content up to the CRLF before the next delimiter.
 * Works on the bytes, so file contents are never decoded.
 */
export function parseMultipart(body: Buffer, boundary: string): MultipartPart[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: MultipartPart[] = [];
  let at = body.indexOf(delimiter);
  if (at < 0) throw new MultipartFormatError('No multipart delimiter');
  for (;;) {
    at += delimiter.length;
    if (body[at] === 0x2d && body[at + 1] === 0x2d) return parts;
    if (body[at] !== 0x0d || body[at + 1] !== 0x0a)
      throw new MultipartFormatError('Bad delimiter line');
    const headersEnd = body.indexOf('\r\n\r\n', at + 2);
    if (headersEnd < 0) throw new MultipartFormatError('Unterminated part headers');
    const headers = new Map<string, string>();
    for (const line of body
      .subarray(at + 2, headersEnd)
      .toString('utf8')
      .split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon > 0)
        headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
    }
    const next = body.indexOf(Buffer.from(`\r\n--${boundary}`), headersEnd + 4);
    if (next < 0) throw new MultipartFormatError('Unterminated part');
    const disposition = headers.get('content-disposition') ?? '';
    const name = dispositionParam(disposition, 'name');
    if (!/^form-data\b/i.test(disposition) || name === undefined) {
      throw new MultipartFormatError('Part without a form-data name');
    }
    parts.push({
      name,
      fileName: dispositionParam(disposition, 'filename'),
      contentType: headers.get('content-type'),
      data: body.subarray(headersEnd + 4, next),
    });
    at = next + 2;
  }
}
