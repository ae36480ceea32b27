import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

/** Web adapters: only the composition root (main.tsx) and the app's wiring make them. */
const webAdapters = [
  '**/*_web',
  '**/*_opfs',
  '**/*_indexeddb',
  '**/*_llamacpp',
  '**/*_ffmpeg',
  '**/*_whisper',
];
const noReact = [
  { name: 'react', message: 'Ports, data and services know nothing of the interface.' },
  { name: 'react-dom', message: 'Ports, data and services know nothing of the interface.' },
];
const reactPackages = ['react/*', 'react-dom/*', '@mui/*', '@emotion/*'];
const interfaceFolders = ['screens', 'components', 'shell', 'app'];

/** A layer under the interface: no React, nothing of the interface, nor of the `above` folders. */
function belowTheInterface(files, above, extraPatterns = []) {
  return {
    files,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: noReact,
          patterns: [
            { group: reactPackages, message: 'Ports, data and services know nothing of the interface.' },
            {
              group: [...interfaceFolders, ...above].map((folder) => `**/${folder}/*`),
              message: 'Dependencies point one way: screens -> services -> data -> platform.',
            },
            ...extraPatterns,
          ],
        },
      ],
    },
  };
}

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'test-results',
      'playwright-report',
      '.models',
      'dev-dist',
      'public/vendor',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver': undefined,
      'import-x/resolver-next': [createTypeScriptImportResolver()],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'no-restricted-properties': [
        'error',
        { object: 'test', property: 'only', message: 'No focused tests.' },
        { object: 'describe', property: 'only', message: 'No focused tests.' },
        { object: 'it', property: 'only', message: 'No focused tests.' },
        { object: 'test', property: 'skip', message: 'No skipped tests.' },
        { object: 'describe', property: 'skip', message: 'No skipped tests.' },
        { object: 'it', property: 'skip', message: 'No skipped tests.' },
      ],
    },
  },
  {
    // Every visible text comes from the catalogue: no words written straight into JSX.
    files: ['src/**/*.tsx'],
    ignores: ['src/l10n/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'JSXText[value=/\\p{L}/u]',
          message: 'Visible text comes from the catalogue (src/l10n/), not from JSX.',
        },
        {
          selector: 'JSXExpressionContainer > Literal[value=/\\p{L}/u]',
          message: 'Visible text comes from the catalogue (src/l10n/), not from JSX.',
        },
      ],
    },
  },
  belowTheInterface(['src/data/**', 'src/models/**'], ['services']),
  belowTheInterface(['src/platform/**'], ['services', 'data']),
  belowTheInterface(
    ['src/services/**'],
    [],
    [{ group: webAdapters, message: 'Services take their ports; main.tsx makes the adapters.' }],
  ),
  {
    files: ['src/screens/**', 'src/components/**', 'src/shell/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: webAdapters, message: 'Screens reach ports through the service graph, not adapters.' },
            { group: ['**/app/*'], message: 'The app composes the screens, not the other way round.' },
          ],
        },
      ],
    },
  },
);
