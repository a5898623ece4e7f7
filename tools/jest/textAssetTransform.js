// Jest: the require of a text asset (tools/metro/textAssets.js) yields the file's path, as a
// bundle's yields the asset's reference, and the text asset reader of jest.setup.js reads it.
module.exports = {
  process(_source, filename) {
    return { code: JSON.stringify(filename) };
  },
};
