// In a browser the file part of a multipart upload is a Blob; a phone has its own module.
export {
  createBlobFilePart as createMultipartFilePart,
  type MultipartFilePart,
} from './blobFilePart';
