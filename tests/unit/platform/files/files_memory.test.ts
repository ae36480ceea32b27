/*
 * Checks the in-memory file store and the three app folders laid over it. The first test is one
 * sequence in which each step builds on the files left by the one before; the second gives each
 * failing call a fresh store.
 */
import { describe, expect, it } from 'vitest';
import { FolderAppDirectories } from '../../../../src/platform/files/app_directories_folders';
import { MemoryFiles } from '../../../../src/platform/files/files_memory';

const bytes = (...values: number[]): Uint8Array => new Uint8Array(values);

describe('MemoryFiles and FolderAppDirectories', () => {
  it('gives the three folders and keeps whole files in them', async () => {
    const files = new MemoryFiles();
    const dirs = new FolderAppDirectories(files);
    expect([await dirs.support(), await dirs.documents(), await dirs.temporary()]).toEqual([
      '/support',
      '/documents',
      '/tmp',
    ]);
    const original = bytes(1, 2, 3);
    await files.write('/support/a.bin', original);
    // Changes the caller's array after the write. The read must still give 1, so the store can't
    // keep a reference to it.
    original[0] = 9;
    expect(await files.read('/support/a.bin')).toEqual(bytes(1, 2, 3));
    expect(await files.exists('/support/a.bin')).toBe(true);
    // `exists` answers for files only; a folder gives false.
    expect(await files.exists('/support')).toBe(false);

    await files.write('/support/b.bin', bytes(7));
    // Renaming onto an existing file replaces it: the 7 is gone and one name is left.
    await files.rename('/support/a.bin', '/support/b.bin');
    expect(await files.list('/support')).toEqual(['b.bin']);
    expect(await files.read('/support/b.bin')).toEqual(bytes(1, 2, 3));
    const file = await files.getFile('/support/b.bin');
    expect([file.name, file.size]).toEqual(['b.bin', 3]);
    await files.delete('/support/b.bin');
    expect(await files.list('/support')).toEqual([]);
    // Listing a missing folder gives an empty list, though writing into one fails below.
    expect(await files.list('/nowhere')).toEqual([]);
  });

  it.each([
    ['read of a missing file', (f: MemoryFiles) => f.read('/support/none')],
    ['delete of a missing file', (f: MemoryFiles) => f.delete('/support/none')],
    ['rename of a missing file', (f: MemoryFiles) => f.rename('/support/none', '/support/x')],
    ['write into a missing folder', (f: MemoryFiles) => f.write('/nowhere/x', bytes(1))],
    ['a relative path', (f: MemoryFiles) => f.read('support/x')],
    ['a ".." segment', (f: MemoryFiles) => f.read('/support/../x')],
  ])('fails on %s', async (_label, run) => {
    const files = new MemoryFiles();
    // With the folder in place, the missing-file cases fail over the file itself.
    await files.mkdirs('/support');
    // `run` must return a rejected promise; a direct throw would bypass the matcher.
    await expect(run(files)).rejects.toThrow(/files:/);
  });
});
