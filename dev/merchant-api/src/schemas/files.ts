/*
 * Checks the bodies that ask for a file upload and report its outcome; a declared size of 0 is
 * refused.
 */
import { body, fileName, line, whole } from './fields';

export const fileGrantBody = body({
  purpose: line(64),
  file_name: fileName,
  content_type: line(128),
  size_bytes: whole(1),
  content_md5: line(64),
});

export const fileCompleteBody = body({
  result: line(16),
  failure_code: line(64).nullish(),
  oss_request_no: line(128).nullish(),
});
