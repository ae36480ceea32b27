/*
 * Turns paths into handles of the origin private file system, walking down from the root again on
 * each call. File lookups go through one helper that rewords a missing entry as a "no such file"
 * error and keeps the browser's error as its cause, which the existence check reads to tell
 * absence from other failures. Folders are created by mkdirs alone, so it must run before the
 * first write into a new folder.
 */
import type { Files } from './files';
import { pathSegments, splitFilePath } from '../../lib/path_checks';

type Dir = FileSystemDirectoryHandle;
/** Parts of the OPFS API that TypeScript's DOM library does not declare yet. */
type IterableDir = Dir & { values(): AsyncIterable<FileSystemHandle> };
/**
 * Where move is absent, rename copies the contents and deletes the source.
 */
type MovableFile = FileSystemFileHandle & { move?: (dir: Dir, name: string) => Promise<void> };

/**
 * TypeMismatchError means the name exists as the other kind, such as a folder where a file is
 * wanted; it counts as missing too.
 */
function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/** `Files` on the origin private file system; "/" is the OPFS root. */
export class OpfsFiles implements Files {
  constructor(private readonly root: () => Promise<Dir> = () => navigator.storage.getDirectory()) {}

  /**
   * No segments yield the root itself. With create, each missing level is made on the way down.
   */
  private async dir(segments: string[], create: boolean): Promise<Dir> {
    let dir = await this.root();
    for (const s of segments) dir = await dir.getDirectoryHandle(s, { create });
    return dir;
  }

  private async fileHandle(
    path: string,
    create = false,
  ): Promise<{ dir: Dir; handle: FileSystemFileHandle }> {
    const { dirs, name } = splitFilePath(path);
    try {
      // Folders are looked up without create even for a write, so a missing parent ends in the
      // error below.
      const dir = await this.dir(dirs, false);
      return { dir, handle: await dir.getFileHandle(name, { create }) };
    } catch (error) {
      if (isNotFound(error)) throw new Error(`files: no such file: ${path}`, { cause: error });
      throw error;
    }
  }

  async read(path: string): Promise<Uint8Array> {
    const { handle } = await this.fileHandle(path);
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const { handle } = await this.fileHandle(path, true);
    // The browser writes to a side file and swaps it in on close, so readers see old or new bytes.
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
    } catch (error) {
      // Drops the bytes written so far; only close puts new contents in place.
      await writable.abort();
      throw error;
    }
    await writable.close();
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.fileHandle(path);
      return true;
    } catch (error) {
      // The helper's error hides the browser's one in its cause; a failure of another kind is
      // thrown on.
      if (error instanceof Error && isNotFound(error.cause)) return false;
      throw error;
    }
  }

  async mkdirs(path: string): Promise<void> {
    await this.dir(pathSegments(path), true);
  }

  async rename(from: string, to: string): Promise<void> {
    const source = (await this.fileHandle(from)).handle as MovableFile;
    const target = splitFilePath(to);
    const targetDir = await this.dir(target.dirs, false);
    if (typeof source.move === 'function') {
      if (await this.exists(to)) await targetDir.removeEntry(target.name);
      await source.move(targetDir, target.name);
      return;
    }
    const writable = await (await targetDir.getFileHandle(target.name, { create: true })).createWritable();
    // pipeTo closes the target when the copy is complete and rejects if it fails, so the source is
    // deleted only after the new file is in place.
    await (await source.getFile()).stream().pipeTo(writable);
    await this.delete(from);
  }

  async delete(path: string): Promise<void> {
    const { dir, handle } = await this.fileHandle(path);
    await dir.removeEntry(handle.name);
  }

  async list(dirPath: string): Promise<string[]> {
    let dir: Dir;
    try {
      dir = await this.dir(pathSegments(dirPath), false);
    } catch (error) {
      if (isNotFound(error)) return [];
      throw error;
    }
    const names: string[] = [];
    for await (const entry of (dir as IterableDir).values())
      if (entry.kind === 'file') names.push(entry.name);
    return names.sort();
  }

  async getFile(path: string): Promise<File> {
    return (await this.fileHandle(path)).handle.getFile();
  }

  async getHandle(path: string): Promise<FileSystemFileHandle> {
    return (await this.fileHandle(path)).handle;
  }
}
