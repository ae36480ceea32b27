import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// Each fence of eslint.config.js, checked with a file that breaks it (and one that keeps it).
const eslint = new ESLint({ cwd: new URL('../../..', import.meta.url).pathname });

async function problems(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result!.messages
    .filter((m) => m.ruleId !== 'import-x/no-unresolved')
    .map((m) => `${m.ruleId}: ${m.message}`);
}

const breaking: [fence: string, file: string, code: string, says: string][] = [
  [
    'lib imports nothing of src',
    'src/lib/x.ts',
    "import { Patient } from '../models/patient';\nvoid Patient;",
    'lib/ imports nothing of src',
  ],
  [
    'l10n only models and lib',
    'src/l10n/x.ts',
    "import type { Dictation } from '../features/dictation';\nexport type X = Dictation;",
    'l10n/ imports only models/ and lib/',
  ],
  [
    'l10n never services',
    'src/l10n/x.ts',
    "import { LocaleController } from '../services/locale_controller';\nvoid LocaleController;",
    'l10n/ imports only models/ and lib/',
  ],
  [
    'models only lib',
    'src/models/x.ts',
    "import { palette } from '../theme/glass';\nvoid palette;",
    'models/ imports only lib/',
  ],
  [
    'theme only lib',
    'src/theme/x.ts',
    "import { useServices } from '../shell';\nvoid useServices;",
    'theme/ imports only lib/',
  ],
  [
    'components know no feature',
    'src/components/x.tsx',
    "import { BackupScreen } from '../features/backup';\nvoid BackupScreen;",
    'Shared UI knows no feature',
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
    'through its index.ts',
  ],
  [
    'the shell runs no feature code',
    'src/shell/x.tsx',
    "import { BackupScreen } from '../features/backup';\nvoid BackupScreen;",
    'The shell runs no feature code',
  ],
  [
    'the shell knows no feature type either',
    'src/shell/x.ts',
    "import type { Dictation } from '../features/dictation';\nexport type X = Dictation;",
    'The shell runs no feature code',
  ],
  [
    'no feature reaches the app',
    'src/features/backup/x.tsx',
    "import { createAppServices } from '../../app/app_services';\nvoid createAppServices;",
    'The app composes the screens',
  ],
  [
    'no web adapter in a screen',
    'src/features/backup/x.tsx',
    "import { OpfsFiles } from '../../platform/files/files_opfs';\nvoid OpfsFiles;",
    'not adapters',
  ],
  [
    'no React in a feature service',
    'src/features/backup/x_service.ts',
    "import { useState } from 'react';\nvoid useState;",
    'know nothing of the interface',
  ],
  [
    'a feature service knows no screen',
    'src/features/backup/x_service.ts',
    "import { useServices } from '../../shell';\nvoid useServices;",
    'Dependencies point one way',
  ],
  [
    'services under the features',
    'src/services/x.ts',
    "import { BackupService } from '../features/backup';\nvoid BackupService;",
    'Dependencies point one way',
  ],
  [
    'data under the services',
    'src/data/x.ts',
    "import { LocaleController } from '../services/locale_controller';\nvoid LocaleController;",
    'Dependencies point one way',
  ],
  [
    'platform under the data',
    'src/platform/files/x.ts',
    "import { DatabaseHelper } from '../../data/database_helper';\nvoid DatabaseHelper;",
    'Dependencies point one way',
  ],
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

describe('lint fences', () => {
  it.each(breaking)('%s: a file that breaks it fails', async (_fence, file, code, says) => {
    expect((await problems(file, code)).join('\n')).toContain(says);
  });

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
      'a feature file of its own',
      'src/features/notes/print/x.tsx',
      "import { SessionRow } from '../session_row';\nvoid SessionRow;",
    ],
    ['l10n from models', 'src/l10n/x.ts', "import { Patient } from '../models/patient';\nvoid Patient;"],
    [
      'a feature through its provider',
      'src/features/patients/x.tsx',
      "import { useDrafts } from '../notes/provider';\nvoid useDrafts;",
    ],
    [
      'the root through provider.tsx',
      'src/app/x.tsx',
      "import { BackupProvider } from '../features/backup/provider';\nvoid BackupProvider;",
    ],
    ['plain values at module level', 'src/lib/x.ts', 'export const cache = new Map<string, string>();'],
  ])('%s: passes', async (_case, file, code) => {
    expect(await problems(file, code)).toEqual([]);
  });
});
