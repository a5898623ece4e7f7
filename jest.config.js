// Every test sees Beijing time, the zone the merchants work in, so that code which
// confuses local and UTC values fails here rather than on a phone.
process.env.TZ = 'Asia/Shanghai';

const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

const esmPackages = [
  '.pnpm',
  'react-native',
  '@react-native',
  '@react-native-community',
  'expo',
  '@expo',
  'expo-.*',
  'react-navigation',
  '@react-navigation',
  '@noble',
  'lossless-json',
  '@pdf-lib',
  'mime',
  'react-native-view-shot',
  '@tencentcloud',
];

/** What every platform's project shares. */
const project = {
  rootDir: __dirname,
  testMatch: ['<rootDir>/{src,packages,dev}/**/*.test.{ts,tsx}'],
  transformIgnorePatterns: [`/node_modules/(?!(${esmPackages.join('|')})/)`],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    // One zlib for the PNG codec and the app, as the bundles resolve it (metro.config.js).
    '^pako$': require.resolve('pako'),
  },
  // Text assets (tools/metro/textAssets.js) are required as files, not as parsed JSON.
  transform: Object.fromEntries(
    require('./tools/metro/textAssets').TEXT_ASSETS.map((file) => [
      `${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`,
      '<rootDir>/tools/jest/textAssetTransform.js',
    ]),
  ),
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/tools/jestConsoleGuard.js'],
};

// One run tests both the platform that ships (Android, so that `Platform.OS === 'android'`
// branches and `.android.*` files run) and jest-expo's default one; the browser tests cover web.
/** @type {import('jest').Config} */
module.exports = {
  projects: [
    { ...project, displayName: 'ios', preset: 'jest-expo' },
    // The build's own scripts, Metro's tools and Expo config plugins run in Node, once.
    {
      rootDir: __dirname,
      displayName: 'build',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{plugins,tools}/**/*.test.ts'],
      transform: {
        '\\.ts$': ['babel-jest', { ...resolveBabelOptions(__dirname), caller: { name: 'jest' } }],
      },
    },
    {
      ...project,
      displayName: 'android',
      preset: 'jest-expo/android',
      // jest-expo's Android preset passes Babel only the platform; give it the Babel options
      // that the default preset resolves for the project (Expo's preset), for Android.
      transform: {
        ...project.transform,
        '\\.[jt]sx?$': [
          'babel-jest',
          {
            ...resolveBabelOptions(__dirname),
            caller: { name: 'metro', bundler: 'metro', platform: 'android' },
          },
        ],
      },
    },
  ],
  // Room for a machine four times slower than a quiet one with an empty transform cache: the
  // first test of a file that draws a page spends up to about 7 s transforming what it loads.
  testTimeout: 60_000,
  // A shared machine can hold the suite to fewer workers (`JEST_MAX_WORKERS=3 npm run check`).
  ...(process.env.JEST_MAX_WORKERS ? { maxWorkers: process.env.JEST_MAX_WORKERS } : {}),
  reporters: ['default', '<rootDir>/tools/jestSummaryReporter.js'],
};
