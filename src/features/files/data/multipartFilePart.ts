// A transport that takes no `MultipartBody` (a browser's fetch) is given a FormData whose file
// part is a Blob; the phone's transport takes the multipart body itself.
export {
  createBlobFilePart as createMultipartFilePart,
  type MultipartFilePart,
} from './blobFilePart';
