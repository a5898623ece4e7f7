// In a browser and under Node the portable digest serves; a phone has its own module.
export { portableFileMd5Base64 as fileMd5Base64 } from './portableFileDigest';
