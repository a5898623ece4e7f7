// Metro for the app: Expo's defaults, with inline requires so that a module is initialised
// when it is first used rather than when the file that imports it is; the start-up path then
// runs only the modules of the first screen.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

module.exports = config;
