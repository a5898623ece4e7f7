import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';

import featureFolders from './tools/eslint/featureFolders.mjs';
import fileNames from './tools/eslint/fileNameCase.mjs';

/** An import of a module under `src/<layer>/`, by the `@/` alias or by a relative path. */
const layerImport = (layer) => `^(@/|(\\.\\./)+)${layer}(/|$)`;

const coreLayers = {
  regex: `${layerImport('features')}|${layerImport('app')}`,
  message: 'src/core sits below the features and the app: it never imports them.',
};
const appLayer = {
  regex: layerImport('app'),
  message: 'Features never import src/app, the composition root above them.',
};
const presentation = {
  regex: '(^|/)presentation(/|$)',
  message:
    "A feature's domain, data and application never import a presentation module: move the shared type down.",
};
const application = {
  regex: '(^|/)application(/|$)',
  message: "A feature's domain and data never import its application layer.",
};
const react = {
  regex: '^(react|react-native)(/|$)',
  message: 'Domain and data modules never import React or React Native.',
};

const tests = ['**/*.test.{ts,tsx}', '**/testing/**'];

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-android/**',
      '.expo/**',
      'e2e/artifacts/**',
      'bench/results/**',
      '**/*.js',
      '**/*.mjs',
    ],
  },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: {
      'react-hooks': reactHooks,
      'simple-import-sort': simpleImportSort,
      local: { rules: { ...fileNames.rules, ...featureFolders.rules } },
    },
    rules: {
      ...reactHooks.configs['recommended-latest'].rules,
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text'],
              message: "Use Text from '@/core/widgets/Text' (the theme's text variants).",
            },
          ],
        },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      // Import order: packages, then `@/` modules, then relative ones, each group apart
      // (`npx eslint --fix` sorts them).
      'simple-import-sort/imports': [
        'error',
        { groups: [['^\\u0000'], ['^node:', '^@?\\w'], ['^@/'], ['^\\.']] },
      ],
      'simple-import-sort/exports': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'packages/**/*.{ts,tsx}', 'dev/**/*.{ts,tsx}'],
    rules: { 'local/file-name-case': 'error' },
  },
  // Layers: app -> presentation -> application -> data/domain -> core and the API package.
  // Every module of a feature sits in a layer, or in a folder named here with a rule below.
  {
    files: ['src/features/**/*.{ts,tsx}'],
    rules: {
      'local/feature-folder': ['error', { extraFolders: { studio: ['imageEngine'] } }],
    },
  },
  {
    files: ['src/core/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [coreLayers] }] },
  },
  {
    files: ['src/features/**/*.{ts,tsx}'],
    ignores: tests,
    rules: { 'no-restricted-imports': ['error', { patterns: [appLayer] }] },
  },
  {
    files: ['src/features/*/application/**/*.{ts,tsx}'],
    ignores: tests,
    rules: { 'no-restricted-imports': ['error', { patterns: [appLayer, presentation] }] },
  },
  {
    files: ['src/features/*/{domain,data}/**/*.{ts,tsx}'],
    ignores: tests,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [appLayer, presentation, application, react] },
      ],
    },
  },
  {
    // The studio's image engine: pixel work over the studio's domain and data, below the
    // application layer, with no React.
    files: ['src/features/studio/imageEngine/**/*.{ts,tsx}'],
    ignores: tests,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [appLayer, presentation, application, react] },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'src/core/theme/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "Property[key.name='fontSize'] > Literal",
          message: 'Take font sizes from the type ramp (fontSizes) or a Text variant.',
        },
      ],
    },
  },
  {
    // The text primitive itself renders the platform's Text.
    files: ['src/core/widgets/Text.tsx'],
    rules: { '@typescript-eslint/no-restricted-imports': 'off' },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'tools/metro/testing/**', 'e2e/**', 'bench/**', 'dev/**'],
    rules: {
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    // A failed expectation on a rendered element prints the element's whole fiber, which
    // takes seconds; inside a retried wait every miss does, and a loaded machine then runs
    // out of the wait's time on its first check.
    files: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.name='waitFor'] CallExpression[callee.property.name=/^(toBeNull|toBeFalsy|toBeUndefined)$/][callee.object.callee.name='expect'] > MemberExpression > CallExpression > CallExpression.arguments[callee.property.name=/^query/]",
          message:
            'In a wait, expect an element gone with `.not.toBeOnTheScreen()`: a miss of toBeNull/toBeFalsy prints the whole fiber.',
        },
        {
          selector:
            "CallExpression[callee.name='waitFor'] CallExpression[callee.property.name=/^(toBeNull|toBeFalsy|toBeUndefined)$/][callee.object.callee.name='expect'] > MemberExpression > CallExpression > CallExpression.arguments[callee.name=/^query/]",
          message:
            'In a wait, expect an element gone with `.not.toBeOnTheScreen()`: a miss of toBeNull/toBeFalsy prints the whole fiber.',
        },
      ],
    },
  },
);
