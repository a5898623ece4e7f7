/*
 * Asks the merchant API for an upload grant, reports an upload as finished and deletes a file.
 * Ordinary files go through the typed client; feedback screenshots are posted by hand, so their
 * envelope code and payload are checked here. A caller needs the grant first, since completion and
 * deletion are addressed by a file number. An accepted answer that cannot be used ends as an
 * uncertain error, which keeps an unknown outcome apart from a refusal. Nothing is kept between
 * calls.
 */
import {
  BFileApi,
  type BFileUploadAuthorizeRequest,
  type FileAssetResponse,
  FileUploadAuthorization,
  FileUploadCompleteRequest,
  FileUploadStatus,
  type JsonValue,
  standardSerializers,
  TransportFailure,
} from '@tavrin/b-api';
import { isLosslessNumber } from 'lossless-json';

import { ApiException } from '@/core/network/ApiException';
import { isJsonObject } from '@/core/network/backendBody';
import type { HttpClient } from '@/core/network/HttpClient';

import type { BFileRemoteOperations, FeedbackAuthorizeBody } from '../domain/ports';
import { bFilePath, FILES_PATH } from './bFileWire';

/**
 * A failure of a request whose answer came with a 2xx status but could not be read: the
 * server may have acted on it, so it is uncertain, never a plain failure.
 */
function uncertainOrApiException(error: unknown, message: string): unknown {
  // A 200 whose body fails to decode becomes uncertain and keeps its status, cause and body. A
  // 403, or a failure with no response at all, falls through to the plain translation.
  if (error instanceof TransportFailure) {
    const status = error.response?.status;
    if (status !== undefined && status >= 200 && status <= 299) {
      return ApiException.postSendUncertain(message, {
        statusCode: status,
        details: error.error ?? null,
        data: error.response?.data ?? null,
      });
    }
  }
  return translated(error);
}

/** Transport failures as `ApiException`; any other error unchanged. */
function translated(error: unknown): unknown {
  if (error instanceof TransportFailure || error instanceof ApiException) {
    return ApiException.fromDioException(error);
  }
  return error;
}

/**
 * The `never` return type marks the end of a catch block: nothing after the call runs, so code
 * below the block can count on an answer.
 */
function rethrow(error: unknown): never {
  throw translated(error);
}

/** The envelope code of a hand-read answer: the JSON number 0 or 200. */
function hasSuccessCode(body: unknown): body is Record<string, unknown> {
  if (!isJsonObject(body)) return false;
  const code = body.code;
  // Compared as text because a number may arrive as a LosslessNumber object, which would not equal
  // 200. The string "200" gives null here and does not count as success.
  const text = isLosslessNumber(code) ? code.value : typeof code === 'number' ? String(code) : null;
  return text === '0' || text === '200';
}

/**
 * The merchant API's side of the file protocol over the shared client (its stages attach
 * the session, device and request headers as for every merchant call). Feedback
 * screenshots have no member in the typed purpose, so their grant and completion are sent
 * and checked by hand on the same paths and keys.
 */
export class GeneratedBFileOperations implements BFileRemoteOperations {
  constructor(
    private readonly client: HttpClient,
    private readonly api: BFileApi = new BFileApi(client, standardSerializers),
  ) {}

  async authorize(
    idempotencyKey: string,
    request: BFileUploadAuthorizeRequest,
  ): Promise<FileUploadAuthorization> {
    let envelope;
    try {
      envelope = await this.api.bUploadFile({
        idempotencyKey,
        bFileUploadAuthorizeRequest: request,
      });
    } catch (error) {
      throw uncertainOrApiException(error, 'File authorization response could not be verified');
    }
    // Checked outside the try, so this error is not caught and translated a second time. The outer
    // `data` is the decoded envelope, the inner one the grant.
    if (envelope.data === null) {
      throw ApiException.postSendUncertain('File authorization response did not contain data', {
        statusCode: envelope.statusCode,
      });
    }
    return envelope.data.data;
  }

  async authorizeFeedback(
    idempotencyKey: string,
    body: FeedbackAuthorizeBody,
  ): Promise<FileUploadAuthorization> {
    let answer: unknown;
    try {
      // The five fields are copied by name, so extra properties on the body object are not sent.
      const response = await this.client.post<unknown>(
        FILES_PATH,
        {
          purpose: body.purpose,
          file_name: body.file_name,
          content_type: body.content_type,
          size_bytes: body.size_bytes,
          content_md5: body.content_md5,
        },
        { headers: { 'Idempotency-Key': idempotencyKey } },
      );
      answer = response.data;
    } catch (error) {
      rethrow(error);
    }
    if (!hasSuccessCode(answer)) {
      throw ApiException.postSendUncertain('File authorization could not be verified');
    }
    const data = answer.data;
    if (data === undefined || data === null) {
      throw ApiException.postSendUncertain('File authorization missing');
    }
    // The cast checks nothing; the serializer's read is the real test of the shape. A failure is
    // uncertain because the server has already answered with success.
    try {
      return standardSerializers.read(FileUploadAuthorization, data as JsonValue);
    } catch (error) {
      throw ApiException.postSendUncertain('File authorization could not be decoded', {
        details: error,
      });
    }
  }

  async complete(fileNo: string, request: FileUploadCompleteRequest): Promise<FileAssetResponse> {
    let envelope;
    try {
      envelope = await this.api.bCompleteFileUpload({ fileNo, fileUploadCompleteRequest: request });
    } catch (error) {
      throw uncertainOrApiException(error, 'File completion response could not be verified');
    }
    if (envelope.data === null) {
      throw ApiException.postSendUncertain('File completion response did not contain data', {
        statusCode: envelope.statusCode,
      });
    }
    return envelope.data.data;
  }

  async completeFeedback(
    fileNo: string,
    request: FileUploadCompleteRequest,
  ): Promise<FileUploadStatus> {
    let answer: unknown;
    try {
      const response = await this.client.post<unknown>(
        `${bFilePath(fileNo)}/complete`,
        standardSerializers.write(FileUploadCompleteRequest, request),
      );
      answer = response.data;
    } catch (error) {
      rethrow(error);
    }
    // An unsuccessful code yields undefined, so the single test below covers it together with a
    // non-object, another file's number and a different purpose.
    const data = hasSuccessCode(answer) ? answer.data : undefined;
    if (!isJsonObject(data) || data.file_no !== fileNo || data.purpose !== 'feedback_screenshot') {
      throw ApiException.postSendUncertain('Feedback file completion could not be verified');
    }
    // A failed upload is returned as a result, not thrown. Any status other than these two, say
    // 'processing', ends as uncertain.
    if (data.upload_status === 'available') return FileUploadStatus.available;
    if (data.upload_status === 'failed') return FileUploadStatus.failed;
    throw ApiException.postSendUncertain('Feedback file completion status unavailable');
  }

  async delete(fileNo: string): Promise<void> {
    try {
      await this.api.bDeleteFile({ fileNo });
    } catch (error) {
      rethrow(error);
    }
  }
}
