// Data files that ship with the app as assets rather than as modules of the bundle. Metro
// compiles a required .json file into the bundle (on Android, into Hermes bytecode); a file
// named here is required like an image instead: the bundle carries only its asset record,
// the export copies the file beside the bundle, and the app reads its text at run time
// through `readTextAsset` (src/core/platform/textAsset.ts).
const path = require('node:path');

const TEXT_ASSETS = ['assets/data/pca-code-2023-06-30.json'];

/** Whether `filePath` (absolute, or relative to `projectRoot`) is one of the text assets. */
function isTextAsset(projectRoot, filePath) {
  const relative = path.relative(projectRoot, path.resolve(projectRoot, filePath));
  return TEXT_ASSETS.includes(relative.split(path.sep).join('/'));
}

module.exports = { TEXT_ASSETS, isTextAsset };
