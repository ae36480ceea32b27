import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// One idea per file and folders a reader takes in at a glance: past these sizes a file or folder
// is doing several things and wants splitting along its ideas.
const MAX_FILES_PER_FOLDER = 16;
const MAX_LINES_PER_FILE = 400;
// The catalogue files are long lists of texts, one per key: their length is the catalogue's.
const exempt = /^src\/l10n\/app_localizations(_[a-z]{2})?\.ts$/;

const root = new URL('../../..', import.meta.url).pathname;
const isSource = (name: string) => /\.(ts|tsx)$/.test(name);

function folders(dir: string): string[] {
  const entries = readdirSync(path.join(root, dir), { withFileTypes: true });
  return [dir, ...entries.filter((e) => e.isDirectory()).flatMap((e) => folders(`${dir}/${e.name}`))];
}

describe('the size of the house', () => {
  const all = folders('src');

  it(`no folder of src/ holds more than ${MAX_FILES_PER_FOLDER} source files`, () => {
    const crowded = all
      .map((dir) => ({
        dir,
        files: readdirSync(path.join(root, dir)).filter(isSource).length,
      }))
      .filter(({ files }) => files > MAX_FILES_PER_FOLDER)
      .map(({ dir, files }) => `${dir}: ${files} files`);
    expect(crowded).toEqual([]);
  });

  it(`no source file of src/ is longer than ${MAX_LINES_PER_FILE} lines`, () => {
    const long = all
      .flatMap((dir) =>
        readdirSync(path.join(root, dir))
          .filter(isSource)
          .map((name) => `${dir}/${name}`),
      )
      .filter((file) => !exempt.test(file))
      .map((file) => ({
        file,
        lines: readFileSync(path.join(root, file), 'utf8').split('\n').length - 1,
      }))
      .filter(({ lines }) => lines > MAX_LINES_PER_FILE)
      .map(({ file, lines }) => `${file}: ${lines} lines`);
    expect(long).toEqual([]);
  });
});
