/** Upload grants, upload completion and deletion of files. */
import { EmptyApiResponse } from '../model/envelope';
import {
  BFileUploadAuthorizeRequest,
  FileAssetApiResponse,
  FileUploadAuthorizationApiResponse,
  FileUploadCompleteRequest,
} from '../model/store';
import { GeneratedApi, jsonBody } from './request';

export class BFileApi extends GeneratedApi {
  /** Asks for an upload grant: file number, upload address, signed form fields, expiry. */
  bUploadFile(p: {
    idempotencyKey: string;
    bFileUploadAuthorizeRequest: BFileUploadAuthorizeRequest;
  }) {
    return this.send({
      method: 'POST',
      path: '/b/files',
      headers: { 'Idempotency-Key': p.idempotencyKey },
      body: jsonBody(BFileUploadAuthorizeRequest, p.bFileUploadAuthorizeRequest),
      response: FileUploadAuthorizationApiResponse,
    });
  }

  /** Reports whether the direct upload succeeded and answers the stored file. */
  bCompleteFileUpload(p: { fileNo: string; fileUploadCompleteRequest: FileUploadCompleteRequest }) {
    return this.send({
      method: 'POST',
      path: '/b/files/{file_no}/complete',
      pathParams: { file_no: p.fileNo },
      body: jsonBody(FileUploadCompleteRequest, p.fileUploadCompleteRequest),
      response: FileAssetApiResponse,
    });
  }

  bDeleteFile(p: { fileNo: string }) {
    return this.send({
      method: 'DELETE',
      path: '/b/files/{file_no}',
      pathParams: { file_no: p.fileNo },
      response: EmptyApiResponse,
    });
  }
}
