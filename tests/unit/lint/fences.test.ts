/*
 * Runs ESLint with the project's own configuration over short pieces of code, each linted as if it
 * stood at a given path under src/. The fence table is read out of that configuration before the
 * tests start, and the expected refusals between layers are worked out from it. Hand-written cases
 * then pin single rules by a fragment of their message, along with imports that must stay allowed.
 * The three helpers around lintText differ in what they keep: raw messages, readable lines, or
 * fence messages alone.
 */
import path from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// The fences of eslint.config.js: each layer and each rule of its fence table broken once and kept
// once, by every kind of import; then the other lint rules of src/, each with a file that breaks it.
const root = new URL('../../..', import.meta.url).pathname;
/**
 * The root as working directory makes the relative paths below resolve against the project,
 * wherever the test run was started. One instance serves all the tests.
 */
const eslint = new ESLint({ cwd: root });
/**
 * Serves both as the key of the rule in the configuration and as the ruleId of its messages, so
 * the two lookups must keep the same name.
 */
const fenceRule = 'fences/fences';

/**
 * The shape of one rule as the configuration holds it. The tests read name, to pair a rule with
 * its cases, and message, to recognise its refusal; the patterns are left to the rule itself.
 */
interface FenceRule {
  name: string;
  from: RegExp;
  unless?: RegExp;
  to: RegExp;
  within?: RegExp;
  message: string;
}
/**
 * Each key of layers is a layer, and its list names the other layers it may import. A layer
 * missing from the list is expected to be refused.
 */
interface FenceTable {
  layers: Record<string, string[]>;
  rules: FenceRule[];
}

/**
 * One text gives one result, hence the first element. Unresolved imports are dropped because the
 * probe paths are names to lint, not modules that have to exist; otherwise each of them would add
 * a message of its own.
 */
async function lint(filePath: string, code: string) {
  const [result] = await eslint.lintText(code, { filePath });
  return result!.messages.filter((m) => m.ruleId !== 'import-x/no-unresolved');
}
/**
 * Keeps the messages of all the other rules too, so an empty list means that the code passes the
 * whole configuration. A syntax error has no rule and shows up as 'null: …', which fails a case
 * that expects an empty list.
 */
async function problems(filePath: string, code: string): Promise<string[]> {
  return (await lint(filePath, code)).map((m) => `${m.ruleId}: ${m.message}`);
}
/**
 * Hands back whole messages instead of strings, since the layer test needs their line numbers.
 */
async function fenceProblems(filePath: string, code: string) {
  return (await lint(filePath, code)).filter((m) => m.ruleId === fenceRule);
}

/**
 * Filled by beforeAll, so it can be read inside a test but not while the tests are being
 * collected. That is why the it.each lists below take their names from probes and ruleCases and
 * not from the table.
 */
let table: FenceTable;
beforeAll(async () => {
  // The path only selects which configuration applies; no file is read there.
  const config = (await eslint.calculateConfigForFile('src/lib/x.ts')) as {
    rules: Record<string, unknown[]>;
  };
  // A rule's entry is a list with the severity first and the options after it, so index 1 is the
  // table. The cast checks nothing at run time: if the table changes its shape, the interfaces
  // above must follow.
  table = config.rules[fenceRule]![1] as FenceTable;
});

/** Per layer: a file in it, and a file of it that another layer would import (an index where one is the face). */
const probes: Record<string, { file: string; target: string }> = {
  'main.tsx': { file: 'src/main.tsx', target: 'src/main.tsx' },
  app: { file: 'src/app/probe.tsx', target: 'src/app/probe' },
  features: { file: 'src/features/probe/probe_screen.tsx', target: 'src/features/other/index' },
  shell: { file: 'src/shell/probe.tsx', target: 'src/shell/index' },
  components: { file: 'src/components/probe.tsx', target: 'src/components/probe' },
  services: { file: 'src/services/probe.ts', target: 'src/services/probe' },
  data: { file: 'src/data/probe.ts', target: 'src/data/probe' },
  platform: { file: 'src/platform/probe/probe.ts', target: 'src/platform/probe/probe' },
  l10n: { file: 'src/l10n/probe.ts', target: 'src/l10n/probe' },
  theme: { file: 'src/theme/probe.ts', target: 'src/theme/probe' },
  models: { file: 'src/models/probe.ts', target: 'src/models/probe' },
  lib: { file: 'src/lib/probe.ts', target: 'src/lib/probe' },
};

/** The ways one file names another; each must meet the same fences. */
const importKinds: [kind: string, line: (specifier: string, n: number) => string][] = [
  ['import', (s) => `import '${s}';`],
  ['import type', (s, n) => `import type { T${n} } from '${s}';`],
  ['export … from', (s) => `export * from '${s}';`],
  ['import()', (s) => `void import('${s}');`],
  ["import('…') type", (s, n) => `export type U${n} = typeof import('${s}');`],
];

/**
 * Writes the path as an import would. From src/lib/probe.ts to src/models/probe it gives
 * '../models/probe'. From src/main.tsx to src/app/probe the relative path is 'app/probe', which
 * would be read as a package, so './' goes in front.
 */
function specifier(fromFile: string, target: string): string {
  const relative = path.posix.relative(path.posix.dirname(fromFile), target);
  return relative.startsWith('.') ? relative : `./${relative}`;
}

/**
 * A breaking and a keeping file for each rule of the table (by its name): the test fails when a
 * rule has none, so a new fence comes with its proof.
 */
const ruleCases: Record<
  string,
  { breaks: [file: string, code: string]; keeps: [file: string, code: string] }
> = {
  'web adapters only in the composition': {
    breaks: ['src/features/backup/backup_screen.tsx', "void import('../../platform/files/files_opfs');"],
    keeps: ['src/app/probe.ts', "export { OpfsFiles } from '../platform/files/files_opfs';"],
  },
  'a feature only through its index': {
    breaks: ['src/features/patients/probe.tsx', "void import('../backup/backup_service');"],
    keeps: ['src/features/patients/probe.tsx', "void import('../backup');"],
  },
  'the app takes a feature index or services': {
    breaks: ['src/app/probe.ts', "export { SetupScreen } from '../features/lock/setup_screen';"],
    keeps: ['src/app/probe.ts', "export { BackupService } from '../features/backup/services';"],
  },
  'the shell only through its index': {
    breaks: ['src/components/probe.tsx', "export { useNavigator } from '../shell/navigation';"],
    keeps: ['src/shell/probe.tsx', "export { useNavigator } from './navigation';"],
  },
  'no interface under the features': {
    breaks: ['src/services/probe.ts', "export { useState } from 'react';"],
    keeps: ['src/l10n/probe.ts', "export { useState } from 'react';"],
  },
  "no interface in a feature's services": {
    breaks: ['src/features/notes/probe_service.ts', "export type { PrintPage } from './print/print_view';"],
    keeps: ['src/features/notes/use_probe.ts', "export { useState } from 'react';"],
  },
  "no other feature in a feature's services": {
    breaks: ['src/features/backup/probe_service.ts', "export type { Patient } from '../patients';"],
    keeps: ['src/features/backup/probe_service.ts', "export { BackupService } from './backup_service';"],
  },
};

describe('the fence table', () => {
  it('has a probe for every layer, and every layer it names is a line of it', () => {
    // Compared in both directions: a layer without a probe fails, and so does a probe whose layer
    // has left the table.
    expect(Object.keys(probes).sort()).toEqual(Object.keys(table.layers).sort());
    for (const may of Object.values(table.layers)) {
      // The name goes in as a one-element array because toHaveProperty reads a dot in a string as
      // a step into an object: 'main.tsx' would be looked up as tsx inside main.
      for (const layer of may) expect(table.layers).toHaveProperty([layer]);
    }
  });

  it.each(Object.keys(probes))(
    '%s imports only the layers its line allows, by every kind of import',
    async (layer) => {
      const { file } = probes[layer]!;
      const others = Object.keys(probes).filter((other) => other !== layer);
      // Filtering others keeps its order, which is also the order of the import lines below, so
      // the two lists can be compared without sorting.
      const refused = others.filter((other) => !table.layers[layer]!.includes(other));
      for (const [kind, line] of importKinds) {
        // Puts one import on each line, so a line number tells which layer was imported. The index
        // n also goes into the type names, T0, T1 and so on, because the lines share one module
        // and must not declare a name twice.
        const code = others.map((other, n) => line(specifier(file, probes[other]!.target), n)).join('\n');
        const flagged = (await fenceProblems(file, code)).map((m) => others[m.line - 1]);
        // The second argument names the kind of import and the layer in the failure, since five
        // kinds run inside one test.
        expect(flagged, `${kind} from ${layer}`).toEqual(refused);
      }
    },
  );

  it('every rule has a case that breaks it and one that keeps it, and no case names a rule it lacks', () => {
    // A new rule in the table fails here until it has a case, and a renamed one fails until its
    // case is renamed as well. The match is by the exact name.
    expect(Object.keys(ruleCases).sort()).toEqual(table.rules.map((rule) => rule.name).sort());
  });

  it.each(Object.keys(ruleCases))(
    '%s: refuses the breaking file and lets the keeping one through',
    async (name) => {
      // The name comes from ruleCases, so the rule is there as long as the test above holds.
      // Otherwise the test stops with an error when it reads the message.
      const rule = table.rules.find((r) => r.name === name)!;
      const { breaks, keeps } = ruleCases[name]!;
      // Other fences may refuse the breaking file as well, so it is enough that this rule's
      // message is among those reported. The keeping file must raise no fence message whatsoever.
      expect((await fenceProblems(...breaks)).map((m) => m.message).join('\n')).toContain(rule.message);
      expect(await fenceProblems(...keeps)).toEqual([]);
    },
  );
});

describe('lint fences', () => {
  // Each once let through by an older lint config, or caught by it and kept caught.
  const refused: [fence: string, file: string, code: string, says: string][] = [
    [
      "a feature's service imports another feature's index",
      'src/features/backup/backup_service.ts',
      "import type { Patient } from '../patients';\nexport type P = Patient;",
      "a feature's services use no other feature",
    ],
    [
      'import() of a web adapter from a screen',
      'src/features/backup/backup_screen.tsx',
      "export const files = () => import('../../platform/files/files_opfs');",
      'main.tsx and app/ make the web adapters',
    ],
    [
      "import() of another feature's file",
      'src/features/patients/patients_screen.tsx',
      "export const backup = () => import('../backup/backup_service');",
      'through its index.ts',
    ],
    [
      'import() of the app from a feature',
      'src/features/backup/backup_screen.tsx',
      "export const app = () => import('../../app/app_services');",
      'features/ may import only',
    ],
    [
      "a port imports another port's web adapter",
      'src/platform/speech/probe.ts',
      "export { OpfsFiles } from '../files/files_opfs';",
      'main.tsx and app/ make the web adapters',
    ],
    [
      'the shell names a feature, even a type of it',
      'src/shell/x.ts',
      "import type { Dictation } from '../features/dictation';\nexport type X = Dictation;",
      'shell/ may import only',
    ],
    [
      'lib imports nothing of src',
      'src/lib/x.ts',
      "import { Patient } from '../models/patient';\nvoid Patient;",
      'lib/ may import only packages',
    ],
    [
      'l10n only models and lib',
      'src/l10n/x.ts',
      "import type { Dictation } from '../features/dictation';\nexport type X = Dictation;",
      'l10n/ may import only models/, lib/',
    ],
    [
      'l10n never services',
      'src/l10n/x.ts',
      "import { LocaleController } from '../services/locale_controller';\nvoid LocaleController;",
      'l10n/ may import only models/, lib/',
    ],
    [
      'models only lib',
      'src/models/x.ts',
      "import { palette } from '../theme/glass';\nvoid palette;",
      'models/ may import only lib/',
    ],
    [
      'theme only lib',
      'src/theme/x.ts',
      "import { useNavigator } from '../shell';\nvoid useNavigator;",
      'theme/ may import only lib/',
    ],
    [
      'components know no feature',
      'src/components/x.tsx',
      "import { BackupScreen } from '../features/backup';\nvoid BackupScreen;",
      'components/ may import only',
    ],
    [
      'components use the shell index only',
      'src/components/x.tsx',
      "import { useNavigator } from '../shell/navigation';\nvoid useNavigator;",
      'through its index',
    ],
    [
      'another feature only through its index',
      'src/features/patients/x.tsx',
      "import { BackupService } from '../backup/backup_service';\nvoid BackupService;",
      'through its index.ts',
    ],
    [
      'another feature from a subfolder too',
      'src/features/notes/print/x.tsx',
      "import { NoteSearchScreen } from '../../note_search/note_search_screen';\nvoid NoteSearchScreen;",
      'through its index.ts',
    ],
    [
      'the app uses a feature index',
      'src/app/x.tsx',
      "import { SetupScreen } from '../features/lock/setup_screen';\nvoid SetupScreen;",
      "the app takes a feature's index.ts",
    ],
    [
      'the shell runs no feature code',
      'src/shell/x.tsx',
      "import { BackupScreen } from '../features/backup';\nvoid BackupScreen;",
      'shell/ may import only',
    ],
    [
      'no feature reaches the app',
      'src/features/backup/x.tsx',
      "import { createAppServices } from '../../app/app_services';\nvoid createAppServices;",
      'features/ may import only',
    ],
    [
      'no web adapter in a screen',
      'src/features/backup/x.tsx',
      "import { OpfsFiles } from '../../platform/files/files_opfs';\nvoid OpfsFiles;",
      'main.tsx and app/ make the web adapters',
    ],
    [
      'no React in a feature service',
      'src/features/backup/x_service.ts',
      "import { useState } from 'react';\nvoid useState;",
      "a feature's services know nothing of the interface",
    ],
    [
      'a feature service knows no screen',
      'src/features/backup/x_service.ts',
      "import { useNavigator } from '../../shell';\nvoid useNavigator;",
      "a feature's services know nothing of the interface",
    ],
    [
      'services under the features',
      'src/services/x.ts',
      "import { BackupService } from '../features/backup';\nvoid BackupService;",
      'services/ may import only',
    ],
    [
      'data under the services',
      'src/data/x.ts',
      "import { LocaleController } from '../services/locale_controller';\nvoid LocaleController;",
      'data/ may import only',
    ],
    [
      'platform under the data',
      'src/platform/files/x.ts',
      "import { DatabaseHelper } from '../../data/database/database_helper';\nvoid DatabaseHelper;",
      'platform/ may import only',
    ],
  ];
  // The last column is a fragment of the expected message, not the whole of it, so the wording
  // around it may change. It also ties the refusal to the intended fence: another error on the
  // same code would not satisfy the case.
  it.each(refused)('%s: refused', async (_fence, file, code, says) => {
    expect((await problems(file, code)).join('\n')).toContain(says);
  });

  // These rules look at what a module does, not at what it imports: reaching for an instance,
  // building a service while loading, or keeping a variable at module level. Again the last column
  // is a fragment of the message.
  const otherRules: [rule: string, file: string, code: string, says: string][] = [
    [
      'no .instance',
      'src/features/backup/x.ts',
      'declare const Service: { instance: object };\nexport const s = Service.instance;',
      'No `.instance`',
    ],
    [
      'no instance accessor',
      'src/services/x.ts',
      'export class S {\n  static get instance(): S {\n    return new S();\n  }\n}',
      'No `instance` accessor',
    ],
    [
      'no service at module load',
      'src/features/notes/x.tsx',
      'class Store {}\nexport const store = new Store();',
      'No service built at module load',
    ],
    ['no module-level let', 'src/components/x.ts', 'export let current = 0;', 'No module-level state'],
  ];
  it.each(otherRules)('%s: a file that breaks it fails', async (_rule, file, code, says) => {
    // problems is used here because these refusals need not come from the fence rule, and
    // fenceProblems would drop them.
    expect((await problems(file, code)).join('\n')).toContain(says);
  });

  // The counterparts of the refusals above, which show where each fence ends. A file in
  // platform/files may import files_opfs beside it, while the one in platform/speech may not. A
  // Map built at module level passes, while a Store of the module's own is refused.
  it.each([
    [
      'the root through services.ts',
      'src/app/x.ts',
      "import { BackupService } from '../features/backup/services';\nvoid BackupService;",
    ],
    [
      'a feature through its index',
      'src/features/patients/x.tsx',
      "import { BackupScreen } from '../backup';\nvoid BackupScreen;",
    ],
    [
      'a feature through its provider',
      'src/features/patients/x.tsx',
      "export { useDrafts } from '../notes/provider';",
    ],
    [
      'the root through provider.tsx',
      'src/app/x.tsx',
      "export { BackupProvider } from '../features/backup/provider';",
    ],
    [
      'a feature file of its own',
      'src/features/notes/print/x.tsx',
      "import { SessionRow } from '../session_row';\nvoid SessionRow;",
    ],
    ['l10n from models', 'src/l10n/x.ts', "import { Patient } from '../models/patient';\nvoid Patient;"],
    [
      'a port imports its own web adapter',
      'src/platform/files/x.ts',
      "import { OpfsFiles } from './files_opfs';\nvoid OpfsFiles;",
    ],
    ['plain values at module level', 'src/lib/x.ts', 'export const cache = new Map<string, string>();'],
  ])('%s: passes', async (_case, file, code) => {
    // Stricter than the keeping cases of the rule table: no rule at all may complain, apart from
    // the unresolved imports that lint drops. A new snippet therefore has to satisfy the general
    // rules too, besides the fence it is about.
    expect(await problems(file, code)).toEqual([]);
  });
});
