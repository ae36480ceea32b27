/*
 * Checks that one file store splits its work between two others by path: what lies under the given
 * folder goes to memory, the rest to disk. Both sides are MemoryFiles here, so a test writes
 * through the combined store and then looks into each side directly.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../../../../src/platform/files/files_memory';
import { MemoryFolderFiles } from '../../../../src/platform/files/files_memory_folder';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('MemoryFolderFiles', () => {
  // The last two rows guard the match itself: /tmpx only shares its first letters with /tmp, and
  // /documents/tmp has the name further in, so both belong on disk.
  it.each([
    ['/tmp/orvanne_dictado_1.wav', 'memory'],
    ['/tmp/a/b.wav', 'memory'],
    ['/support/orvanne_melisto.db', 'disk'],
    ['/tmpx/file', 'disk'],
    ['/documents/tmp/file', 'disk'],
  ])('keeps %s on the %s side', async (path, side) => {
    const disk = new MemoryFiles();
    const memory = new MemoryFiles();
    const files = new MemoryFolderFiles(disk, '/tmp', memory);
    const dir = path.slice(0, path.lastIndexOf('/'));
    await files.mkdirs(dir);
    await files.write(path, bytes('x'));
    expect(await (side === 'memory' ? memory : disk).exists(path)).toBe(true);
    expect(await (side === 'memory' ? disk : memory).exists(path)).toBe(false);
    expect(await files.list(dir)).toEqual([path.slice(path.lastIndexOf('/') + 1)]);
    expect(await (await files.getFile(path)).text()).toBe('x');
    await files.delete(path);
    expect(await files.exists(path)).toBe(false);
  });

  it('moves a file between memory and disk by copying it, with the same errors', async () => {
    const disk = new MemoryFiles();
    const files = new MemoryFolderFiles(disk, '/tmp');
    await files.mkdirs('/tmp');
    await files.mkdirs('/support');
    await files.write('/tmp/model.tmp', bytes('model'));
    await files.rename('/tmp/model.tmp', '/support/model');
    // Reading from disk itself proves that the bytes crossed over, not just that the combined
    // store still finds them.
    expect(new TextDecoder().decode(await disk.read('/support/model'))).toBe('model');
    expect(await files.exists('/tmp/model.tmp')).toBe(false);
    await expect(files.rename('/tmp/none', '/support/x')).rejects.toThrow(/no such file/);
  });
});
