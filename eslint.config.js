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
function belowTheInterface(files, above, extraPatterns = [], ignores = []) {
  return {
    files,
    ignores,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: noReact,
          patterns: [
            { group: reactPackages, message: 'Ports, data and services know nothing of the interface.' },
            {
              group: [...interfaceFolders, 'features', ...above].flatMap((folder) => [
                `**/${folder}`,
                `**/${folder}/*`,
              ]),
              message: 'Dependencies point one way: screens -> services -> data -> platform.',
            },
            ...extraPatterns,
          ],
        },
      ],
    },
  };
}

/** A folder that may import only the `allowed` folders of src (and packages). */
function leafFolder(folder, allowed, message) {
  const others = allowed.length ? `(?!(${allowed.join('|')})(/|$))` : '';
  return {
    files: [`src/${folder}/**`],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: `^\\.\\./${others}`, message }] }],
    },
  };
}

/**
 * Public faces: a feature is imported only through its index.ts (what the composition root
 * builds, through its services.ts, so its screens stay out of the first page; the hooks and the
 * provider of its services, through its provider.tsx), the shell only through its index; inside a
 * feature, its files import each other freely.
 */
const throughIndex = [
  { regex: '(^|/)shell/.', message: "Import the shell through its index ('shell'), not its files." },
  {
    regex: '(^|/)features/[^/]+/(?!(services|provider)$).',
    message:
      'Import a feature through its index.ts or provider.tsx (or the root through its services.ts), not its files.',
  },
];
function publicFaces(files, extra = [], ignores = []) {
  return {
    files,
    ignores,
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [...throughIndex, ...extra] }],
    },
  };
}
const anotherFeatureDeep = (depth) => ({
  regex: `^${'\\.\\./'.repeat(depth)}[^./][^/]*/(?!(services|provider)$).`,
  message: "Import another feature through its index.ts ('../x'), not its files.",
});

/** No service kept by a module, and no `instance` to reach one: main.tsx builds them, providers give them. */
const noServiceLocator = [
  {
    selector: "MemberExpression[property.name='instance']",
    message: "No `.instance`: take the service from its feature's hook or your constructor.",
  },
  {
    selector: ':matches(MethodDefinition, PropertyDefinition)[static=true][key.name="instance"]',
    message: 'No `instance` accessor: main.tsx builds the services and hands them down.',
  },
];
const moduleLevel = [
  'Program > VariableDeclaration',
  'Program > ExportNamedDeclaration > VariableDeclaration',
];
const plainValues = /^(Map|Set|WeakMap|WeakSet|TextEncoder|TextDecoder|RegExp)$/.source;
const noModuleState = [
  ...moduleLevel.map((at) => ({
    selector: `${at}[kind=/^(let|var)$/]`,
    message: 'No module-level state: it belongs to an object that main.tsx builds and hands down.',
  })),
  ...moduleLevel.map((at) => ({
    selector: `${at} > VariableDeclarator > NewExpression:not([callee.name=/${plainValues}/]):not([callee.object.name='Intl'])`,
    message: 'No service built at module load: main.tsx builds the services and hands them down.',
  })),
];
const noLiteralText = [
  {
    selector: 'JSXText[value=/\\p{L}/u]',
    message: 'Visible text comes from the catalogue (src/l10n/), not from JSX.',
  },
  {
    selector: 'JSXExpressionContainer > Literal[value=/\\p{L}/u]',
    message: 'Visible text comes from the catalogue (src/l10n/), not from JSX.',
  },
];
/** A worker is a process of its own: its globals are its state. */
const workerEntries = ['src/**/*_worker.ts', 'src/app/service_worker.ts'];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'test-results',
      'playwright-report',
      '.models',
      'dev-dist',
      // Vendored sources and Emscripten's output, not ours to lint.
      'engines/vendor',
      'engines/*/wasm',
      'engines/*/.build',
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
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', ...noServiceLocator, ...noModuleState] },
  },
  {
    // Every visible text comes from the catalogue: no words written straight into JSX.
    files: ['src/**/*.tsx'],
    ignores: ['src/l10n/**'],
    rules: { 'no-restricted-syntax': ['error', ...noServiceLocator, ...noModuleState, ...noLiteralText] },
  },
  { files: workerEntries, rules: { 'no-restricted-syntax': ['error', ...noServiceLocator] } },
  leafFolder('lib', [], 'lib/ imports nothing of src.'),
  leafFolder('models', ['lib'], 'models/ imports only lib/.'),
  leafFolder('l10n', ['models', 'lib'], 'l10n/ imports only models/ and lib/.'),
  leafFolder('theme', ['lib'], 'theme/ imports only lib/.'),
  belowTheInterface(['src/data/**'], ['services', 'l10n', 'theme']),
  belowTheInterface(['src/platform/**'], ['services', 'data', 'l10n', 'theme']),
  belowTheInterface(
    ['src/services/**'],
    ['l10n', 'theme'],
    [{ group: webAdapters, message: 'Services take their ports; main.tsx makes the adapters.' }],
  ),
  // A feature's services (its .ts files, hooks and index aside) sit under its screens.
  belowTheInterface(
    ['src/features/**/*.ts'],
    ['theme'],
    [{ group: webAdapters, message: 'Services take their ports; main.tsx makes the adapters.' }],
    ['src/features/*/index.ts', 'src/features/**/use_*.ts'],
  ),
  {
    files: ['src/features/**/*.tsx', 'src/features/**/use_*.ts', 'src/components/**', 'src/shell/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: webAdapters, message: 'Screens reach ports through their services, not adapters.' },
            {
              group: ['**/app', '**/app/*'],
              message: 'The app composes the screens, not the other way round.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/components/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: webAdapters, message: 'Shared UI reaches no adapter.' },
            {
              group: ['**/app', '**/app/*'],
              message: 'The app composes the screens, not the other way round.',
            },
            {
              group: ['**/features', '**/features/*', '**/features/**'],
              message: 'Shared UI knows no feature: features use components/, not the other way round.',
            },
          ],
        },
      ],
    },
  },
  publicFaces(['src/**'], [], ['src/features/**', 'src/shell/**']),
  publicFaces(['src/features/*/*'], [anotherFeatureDeep(1)]),
  publicFaces(['src/features/*/*/*'], [anotherFeatureDeep(2)]),
  // The shell knows no feature, not even a type of one.
  publicFaces(
    ['src/shell/**'],
    [{ regex: '(^|/)features(/|$)', message: 'The shell runs no feature code.' }],
  ),
);
