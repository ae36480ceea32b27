import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';
import fences from './tools/eslint/fences.mjs';

/**
 * The fences of src/, for `import`, `import type`, `export … from` and `import()` alike, on
 * resolved paths (tools/eslint/fences.mjs reads this table; tests/unit/lint/fences.test.ts breaks
 * and keeps each line of it). Dependencies point one way:
 * app -> features -> shell/components -> services -> data -> platform -> lib.
 */
const interfaceUi = /^npm:(react|react-dom|@mui\/.+|@emotion\/.+)$|\.tsx$/;
/** A feature's services: its .ts files, but for its hooks (use_*.ts) and its index.ts. */
const featureServices = /^src\/features\/(?:[^/]+\/)*(?!use_|index\.)[^/]+\.ts$/;
const composition = /^src\/(main\.tsx$|app\/)/;
/*
 * A feature's faces: index.ts (what the others may use), provider.tsx (the provider and hooks of
 * its services, so a screen that needs one does not load the feature's screens) and, for the app,
 * services.ts (what it builds).
 */
const ownFeature = /^(src\/features\/[^/]+\/)/;
const fenceTable = {
  // One line per top folder of src/ (main.tsx for the file at its top): the folders it may import.
  // prettier-ignore
  layers: {
    'main.tsx': ['app', 'features', 'shell', 'components', 'services', 'data', 'platform', 'lib', 'l10n', 'models', 'theme'],
    app: ['features', 'shell', 'components', 'services', 'data', 'platform', 'lib', 'l10n', 'models', 'theme'],
    features: ['shell', 'components', 'services', 'data', 'platform', 'lib', 'l10n', 'models', 'theme'],
    shell: ['components', 'services', 'data', 'platform', 'lib', 'l10n', 'models', 'theme'],
    components: ['shell', 'services', 'data', 'platform', 'lib', 'l10n', 'models', 'theme'],
    services: ['data', 'platform', 'lib', 'models'],
    data: ['platform', 'lib', 'models'],
    platform: ['lib', 'models'],
    l10n: ['models', 'lib'],
    theme: ['lib'],
    models: ['lib'],
    lib: [],
  },
  // The finer fences; the first that refuses an import names it.
  rules: [
    {
      name: 'web adapters only in the composition',
      from: /^src\//,
      unless: composition,
      to: /_(web|opfs|indexeddb|llamacpp|ffmpeg|whisper)(\.tsx?)?$/,
      within: /^(src\/.*\/)[^/]+$/,
      message: 'main.tsx and app/ make the web adapters; everything else takes its ports.',
    },
    {
      name: 'a feature only through its index',
      from: /^src\//,
      unless: composition,
      to: /^src\/features\/[^/]+\/(?!(index|provider)(\.tsx?)?$)/,
      within: ownFeature,
      message:
        "another feature is imported through its index.ts ('../x') or its provider.tsx, not its files.",
    },
    {
      name: 'the app takes a feature index or services',
      from: composition,
      to: /^src\/features\/[^/]+\/(?!(index|provider|services)(\.tsx?)?$)/,
      message:
        "the app takes a feature's index.ts, provider.tsx or the services.ts it builds, not its files.",
    },
    {
      name: 'the shell only through its index',
      from: /^src\//,
      to: /^src\/shell\/(?!index(\.tsx?)?$)/,
      within: /^(src\/shell\/)/,
      message: "the shell is imported through its index ('shell'), not its files.",
    },
    {
      name: 'no interface under the features',
      from: /^src\/(services|data|platform|lib|models)\//,
      to: interfaceUi,
      message: 'services, data and ports know nothing of the interface (React, MUI, .tsx files).',
    },
    {
      name: "no interface in a feature's services",
      from: featureServices,
      to: new RegExp(`${interfaceUi.source}|^src/(shell|components|theme)/`),
      message:
        "a feature's services know nothing of the interface: React, the shell and components are for its screens and hooks.",
    },
    {
      name: "no other feature in a feature's services",
      from: featureServices,
      to: /^src\/features\//,
      within: ownFeature,
      message: "a feature's services use no other feature; the app hands them what they need.",
    },
  ],
};

/** No service kept by a module, and no `instance` to reach one: main.tsx builds them, useServices gives them. */
const noServiceLocator = [
  {
    selector: "MemberExpression[property.name='instance']",
    message: 'No `.instance`: take the service from useServices() or your constructor.',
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
  { files: ['src/**'], plugins: { fences }, rules: { 'fences/fences': ['error', fenceTable] } },
);
