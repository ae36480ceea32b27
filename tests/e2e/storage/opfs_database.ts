import type { Page } from '@playwright/test';

/** Where the app's SAH-pool VFS keeps its files in OPFS. */
const POOL_DIRECTORY = ['support', 'orvanne_melisto_sqlite'];
/** sqlite-wasm's SAH pool: each OPFS file is a 4096-byte header, the stored name first, then the file. */
const POOL_HEADER_BYTES = 4096;
const POOL_NAME_BYTES = 512;

/**
 * The bytes of a database file kept by the SAH-pool VFS, read straight from OPFS on the app's
 * origin. Call it while no page of the origin has opened the database (the pool's sync access
 * handles are exclusive): on the unlock screen of a freshly launched browser, for example.
 */
export async function readPooledDatabaseFile(page: Page, name = '/orvanne_melisto.db'): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([folders, wanted, headerBytes, nameBytes]) => {
      type Dir = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };
      let dir = (await navigator.storage.getDirectory()) as Dir;
      for (const folder of folders) dir = (await dir.getDirectoryHandle(folder)) as Dir;
      const found: Uint8Array[] = [];
      const walk = async (current: Dir): Promise<void> => {
        for await (const handle of current.values()) {
          if (handle.kind === 'directory') {
            await walk(handle as Dir);
            continue;
          }
          const bytes = new Uint8Array(
            await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer(),
          );
          const header = bytes.subarray(0, nameBytes);
          const end = header.indexOf(0);
          if (new TextDecoder().decode(header.subarray(0, end < 0 ? nameBytes : end)) === wanted)
            found.push(bytes.subarray(headerBytes));
        }
      };
      await walk(dir);
      if (found.length !== 1) throw new Error(`opfs: ${found.length} pool files hold ${wanted}`);
      let binary = '';
      for (const byte of found[0]!) binary += String.fromCharCode(byte);
      return btoa(binary);
    },
    [POOL_DIRECTORY, name, POOL_HEADER_BYTES, POOL_NAME_BYTES] as const,
  );
  return Buffer.from(base64, 'base64');
}
