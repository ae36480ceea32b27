import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// The docs name files a newcomer opens: every one of them must be there.
//
// A name in backticks (outside code blocks) is a repository path when it has no spaces and
// either holds a slash or ends in a source file's extension. With a slash inside it is a path from
// the repository's root (a trailing slash for a folder); without one, the name of a file, or with
// only a trailing slash of a folder, somewhere in the repository (`whisper_engine.ts`, `drafts/`). Not paths: patterns and placeholders (`*`, `{…}`, `<name>`), served URLs
// (leading `/`), packages (leading `@`), and the folders the app, the build or the tests make
// outside the repository (`elsewhere`).
const root = new URL('../../..', import.meta.url).pathname;
const elsewhere = [
  'dist/', // the build's output
  '.models/', // the generated test models, git-ignored
  'node_modules/',
  'support/', // the device's private storage (OPFS)
  'documents/',
  'tmp/',
  'assets/models/', // the models' folder of the deployed site
  'deploy/', // the host configs the build writes, git-ignored
  'engines/whisper/.build/', // the native reference build, made on first use
];
const sourceExtension = /\.(ts|tsx|mts|mjs|js|cjs|json|md|c|cpp|h|cmake|conf|yml|yaml|sh|html|css|svg|txt)$/;
const notAPath = /[\s<>*{}?$[\]|]|^[/@~]|^\.[^/]*$|^[a-z]+:/;
const skipped = new Set([
  '.git',
  'node_modules',
  'dist',
  'dev-dist',
  '.models',
  'test-results',
  'playwright-report',
]);

/** Inline code spans of a markdown text, code blocks left out, each with its line. */
function inlineCode(markdown: string): { text: string; line: number }[] {
  const spans: { text: string; line: number }[] = [];
  let inBlock = false;
  markdown.split('\n').forEach((line, index) => {
    if (/^\s*(```|~~~)/.test(line)) inBlock = !inBlock;
    else if (!inBlock)
      for (const match of line.matchAll(/`([^`]+)`/g)) spans.push({ text: match[1]!, line: index + 1 });
  });
  return spans;
}

function isRepositoryPath(name: string): boolean {
  if (notAPath.test(name) || elsewhere.some((folder) => name.startsWith(folder))) return false;
  return name.includes('/') || sourceExtension.test(name);
}

function docFiles(): string[] {
  const docs = fs.readdirSync(path.join(root, 'docs'), { recursive: true, encoding: 'utf8' });
  return ['README.md', ...docs.filter((file) => file.endsWith('.md')).map((file) => path.join('docs', file))];
}

function repositoryFileNames(): Set<string> {
  const names = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      if (skipped.has(entry.name)) continue;
      if (entry.isDirectory()) walk(path.join(dir, entry.name));
      names.add(entry.isDirectory() ? `${entry.name}/` : entry.name);
    }
  };
  walk(root);
  return names;
}

describe('the docs', () => {
  it.each([
    ['src/features/lock/lock_app.tsx', true],
    ['engines/whisper/', true],
    ['whisper_engine.ts', true],
    ['.ci/run', true],
    ['drafts/', true],
    ['tools/bench/<name>.bench.mjs', false],
    ['public/vendor/llama/llama.{js,worker.js,wasm}', false],
    ['tools/make_whisper_model.ts base OUT 1', false],
    ['/vendor/llama/', false],
    ['@zxcvbn-ts/core', false],
    ['support/ggml-base-q8_0.bin', false],
    ['dist/vercel.json', false],
    ['.br', false],
    ['node:crypto', false],
    ['ggml-base.bin', false],
    ['useServices()', false],
  ])('%s is a repository path: %s', (name, expected) => {
    expect(isRepositoryPath(name)).toBe(expected);
  });

  it('finds the code spans outside code blocks', () => {
    const markdown = 'a `src/x.ts` b\n```sh\n`not/this.ts`\n```\n`c/d.md` and `e f`';
    expect(inlineCode(markdown)).toEqual([
      { text: 'src/x.ts', line: 1 },
      { text: 'c/d.md', line: 5 },
      { text: 'e f', line: 5 },
    ]);
  });

  it('name only paths that exist', () => {
    const names = repositoryFileNames();
    const missing = docFiles().flatMap((doc) =>
      inlineCode(fs.readFileSync(path.join(root, doc), 'utf8'))
        .filter(({ text }) => isRepositoryPath(text))
        .filter(({ text }) => (/\/./.test(text) ? !fs.existsSync(path.join(root, text)) : !names.has(text)))
        .map(({ text, line }) => `${doc}:${line} ${text}`),
    );
    expect(missing).toEqual([]);
  });

  it('link only to docs that exist', () => {
    const missing = docFiles().flatMap((doc) =>
      [...fs.readFileSync(path.join(root, doc), 'utf8').matchAll(/\]\(([^)#\s]+)(#[^)]*)?\)/g)]
        .map((match) => match[1]!)
        .filter((target) => !/^[a-z]+:/.test(target))
        .filter((target) => !fs.existsSync(path.join(root, path.dirname(doc), target)))
        .map((target) => `${doc} -> ${target}`),
    );
    expect(missing).toEqual([]);
  });

  it('keep the README short: the rest is in docs/', () => {
    expect(
      fs.readFileSync(path.join(root, 'README.md'), 'utf8').trimEnd().split('\n').length,
    ).toBeLessThanOrEqual(150);
  });
});
