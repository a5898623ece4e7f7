/*
 * Checks a picked file and packs it with the name, type, size and MD5 that the authorization
 * request needs. `prepare` chooses the route: a PDF goes straight to `build`, a picture gets there
 * by way of the sanitizer. `build` makes the last checks and fills either the typed request or the
 * feedback body, leaving the other null. Refusals are thrown as `FilePreparationException`, while
 * a plain `Error` marks a mismatch inside the program. No state is kept between calls.
 */
import {
  BFileUploadAuthorizeRequest,
  BFileUploadAuthorizeRequestPurposeEnum,
  FileContentType,
} from '@tavrin/b-api';
import mime from 'mime/lite';

import { fileMd5Base64 } from '@/core/foundation/fileDigest';

import { BFileEndpoint, BFileUse, policyOf } from '../domain/BFileUse';
import {
  FileMagic,
  type FileMagicKind,
  isTransparentPng,
  safeFileName,
  sniffFileMagic,
} from '../domain/fileMagic';
import { type BPreparedUpload, type ImageSanitizer, SanitizedImageFormat } from '../domain/ports';
import { type AcquiredFile, AcquisitionSource, BFileRefusal } from '../domain/uploadTypes';

/**
 * Exported as a value and as a type under one name, so callers can use it like the enum it stands
 * for.
 */
export const FilePreparationFailure = BFileRefusal;
export type FilePreparationFailure = BFileRefusal;

/** A picked file refused before anything reaches the server. */
export class FilePreparationException extends Error {
  override readonly name = 'FilePreparationException';

  constructor(readonly failure: FilePreparationFailure) {
    super(failure);
  }
}

/**
 * Formats that are recognised but not accepted as sanitizer output, since it is asked for PNG or
 * JPEG alone. They are listed to give `unsupportedType` instead of the `invalidMagic` of other
 * mismatches.
 */
const REENCODED_OUTPUTS = new Set<FileMagicKind>(['webp', 'avif', 'heic', 'heif']);

/**
 * Partial on purpose: a kind without an entry, such as `heic`, reads as undefined, and `build`
 * refuses it.
 */
const WIRE_CONTENT_TYPES: Readonly<Partial<Record<FileMagicKind, FileContentType>>> = {
  jpeg: FileContentType.imageSlashJpeg,
  png: FileContentType.imageSlashPng,
  pdf: FileContentType.applicationSlashPdf,
  webp: FileContentType.imageSlashWebp,
  avif: FileContentType.imageSlashAvif,
};

/** Reads the typed request's purpose; a text the request type has no member for is a bug. */
function typedPurpose(wirePurpose: string): BFileUploadAuthorizeRequestPurposeEnum {
  const member = BFileUploadAuthorizeRequestPurposeEnum.values.find(
    (value) => value.wireValue === wirePurpose,
  );
  if (member === undefined) throw new Error('Unsupported B file purpose');
  return member;
}

/**
 * Turns a picked file into exactly the bytes that will be stored, or refuses it. It trusts
 * neither the file's name nor its declared type: the leading bytes decide, PDFs pass only
 * where the use takes them and only from the document picker, every picture is re-encoded
 * through the sanitizer and sniffed again, and the use's size limit applies to the bytes
 * that go out.
 */
export class BFileUploadPreparer {
  constructor(private readonly sanitizer: ImageSanitizer) {}

  async prepare(input: AcquiredFile, use: BFileUse): Promise<BPreparedUpload> {
    const policy = policyOf(use);
    // Read once, so that the checks and the sanitizer all work on the same bytes.
    const bytes = await input.bytes.read();
    if (bytes.length === 0) throw new FilePreparationException(FilePreparationFailure.empty);
    // For uses with this flag an oversized file is refused before the cost of decoding. For the
    // others a large original may pass, since re-encoding can bring it under the limit that
    // `build` applies.
    if (policy.limitsPickedBytes && bytes.length > policy.maximumBytes) {
      throw new FilePreparationException(FilePreparationFailure.tooLarge);
    }
    const kind = sniffFileMagic(bytes);
    if (kind === null) throw new FilePreparationException(FilePreparationFailure.invalidMagic);
    if (kind === 'pdf') {
      if (policy.acceptsPdf && input.source === AcquisitionSource.document) {
        return await this.build(bytes, input.displayName, use, kind);
      }
      throw new FilePreparationException(FilePreparationFailure.unsupportedType);
    }
    // Whatever reaches this point is a picture, and the document picker is accepted as a source of
    // PDFs only.
    if (input.source === AcquisitionSource.document) {
      throw new FilePreparationException(FilePreparationFailure.unsupportedType);
    }
    // JPEG has no alpha channel, so a transparent logo stays PNG. A transparent PNG for another
    // use, or an opaque logo, becomes JPEG.
    const format =
      use === BFileUse.storeLogo && kind === 'png' && isTransparentPng(bytes)
        ? SanitizedImageFormat.png
        : SanitizedImageFormat.jpeg;
    let output: Uint8Array;
    try {
      output = await this.sanitizer.sanitize({
        bytes,
        maxDimension: policy.maxDimension,
        quality: policy.imageQuality,
        format,
      });
    } catch {
      // Every sanitizer error ends up as this one refusal; the original error is not passed on.
      throw new FilePreparationException(FilePreparationFailure.sanitationFailed);
    }
    const outputKind = sniffFileMagic(output);
    if (outputKind !== null && REENCODED_OUTPUTS.has(outputKind)) {
      throw new FilePreparationException(FilePreparationFailure.unsupportedType);
    }
    // Covers unrecognised output (null) as well as the wrong one of the two formats, such as a PNG
    // answered when a JPEG was asked for.
    if (outputKind !== (format === SanitizedImageFormat.png ? 'png' : 'jpeg')) {
      throw new FilePreparationException(FilePreparationFailure.invalidMagic);
    }
    return await this.build(output, input.displayName, use, outputKind);
  }

  private async build(
    bytes: Uint8Array,
    displayName: string,
    use: BFileUse,
    kind: FileMagicKind,
  ): Promise<BPreparedUpload> {
    const policy = policyOf(use);
    // The limit is inclusive: with a maximum of 20971520 bytes, a file of exactly that size passes
    // and one of 20971521 is refused.
    if (bytes.length > policy.maximumBytes) {
      throw new FilePreparationException(FilePreparationFailure.tooLarge);
    }
    const magic = FileMagic[kind];
    // The extension comes from the detected kind, so `IMG_0001.HEIC` re-encoded to JPEG becomes
    // `IMG_0001.jpg`.
    const fileName = safeFileName(displayName, magic.extension);
    // The name's type and the leading bytes' type must agree.
    if (
      mime.getType(fileName) !== magic.contentType ||
      sniffFileMagic(bytes.subarray(0, 16)) !== kind
    ) {
      throw new FilePreparationException(FilePreparationFailure.invalidMagic);
    }
    // Digest and size describe this very array, so its content must not change between here and
    // the upload. The freeze below fixes the object's fields, not the bytes inside the array.
    const contentMd5 = await fileMd5Base64(bytes);
    // Feedback has its own endpoint and a handwritten body, whose keys stand in the order they are
    // to be sent.
    if (policy.endpoint === BFileEndpoint.feedback) {
      return Object.freeze({
        bytes,
        fileName,
        contentType: magic.contentType,
        typedRequest: null,
        feedbackBody: Object.freeze({
          purpose: 'feedback_screenshot',
          file_name: fileName,
          content_type: magic.contentType,
          size_bytes: bytes.length,
          content_md5: contentMd5,
        }),
      });
    }
    const purpose = typedPurpose(policy.wirePurpose);
    const contentType = WIRE_CONTENT_TYPES[kind];
    if (contentType === undefined) {
      throw new FilePreparationException(FilePreparationFailure.unsupportedType);
    }
    const typedRequest = BFileUploadAuthorizeRequest.create((b) => {
      b.purpose = purpose;
      b.fileName = fileName;
      b.contentType = contentType;
      b.sizeBytes = bytes.length;
      b.contentMd5 = contentMd5;
    });
    return Object.freeze({
      bytes,
      fileName,
      contentType: magic.contentType,
      typedRequest,
      feedbackBody: null,
    });
  }
}

/** Preparation's typed request; feedback screenshots have none. */
export function authorizeRequestOf(prepared: BPreparedUpload): BFileUploadAuthorizeRequest {
  if (prepared.typedRequest === null)
    throw new Error('Feedback requires its dedicated wire adapter');
  return prepared.typedRequest;
}
