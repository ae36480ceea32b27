/*
 * Holds whole files in a map whose keys are the path's segments joined by "/". Folders are a
 * separate set that writing and renaming check, so a folder needs `mkdirs` before its first file.
 * Bytes are copied on the way in and out, so callers never share an array with the store.
 */
import type { Files } from './files';
import { pathSegments, splitFilePath } from '../../lib/path_checks';

/**
 * In-memory `Files`, with the same path rules and errors as the OPFS adapter: the app's temporary
 * folder (see `MemoryFolderFiles`) and the unit tests' file system.
 */
export class MemoryFiles implements Files {
  private readonly files = new Map<string, Uint8Array>();
  /** When each file was last written, as a File's lastModified tells it. */
  private readonly written = new Map<string, number>();
  private readonly dirs = new Set<string>(['']);

  private parentOf(path: string): string {
    const { dirs } = splitFilePath(path);
    const parent = dirs.join('/');
    if (!this.dirs.has(parent)) throw new Error(`files: no such folder for: ${path}`);
    return parent;
  }

  private key(path: string): string {
    return pathSegments(path).join('/');
  }

  private existing(path: string): Uint8Array {
    // An empty file passes: a zero-length array is truthy, so only a missing entry throws.
    const bytes = this.files.get(this.key(path));
    if (!bytes) throw new Error(`files: no such file: ${path}`);
    return bytes;
  }

  async read(path: string): Promise<Uint8Array> {
    return this.existing(path).slice();
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    this.parentOf(path);
    this.files.set(this.key(path), bytes.slice());
    this.written.set(this.key(path), Date.now());
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(this.key(path));
  }

  async mkdirs(path: string): Promise<void> {
    const segments = pathSegments(path);
    // Ancestors come first: "/a/b/c" adds "a", "a/b" and "a/b/c".
    for (let i = 1; i <= segments.length; i++) this.dirs.add(segments.slice(0, i).join('/'));
  }

  async rename(from: string, to: string): Promise<void> {
    const bytes = this.existing(from);
    // Checked before anything changes, so a missing target folder leaves the source in place.
    this.parentOf(to);
    const written = this.written.get(this.key(from));
    // The old key goes before the new one is set; in the other order, renaming a file onto itself
    // would lose it.
    this.files.delete(this.key(from));
    this.written.delete(this.key(from));
    this.files.set(this.key(to), bytes);
    this.written.set(this.key(to), written ?? Date.now());
  }

  async delete(path: string): Promise<void> {
    this.existing(path);
    this.files.delete(this.key(path));
    this.written.delete(this.key(path));
  }

  async list(dir: string): Promise<string[]> {
    const prefix = pathSegments(dir).join('/');
    const names: string[] = [];
    for (const key of this.files.keys()) {
      const slash = key.lastIndexOf('/');
      // Without a slash the file is in the root: -1 gives folder "" and slice(0), the whole name.
      if ((slash < 0 ? '' : key.slice(0, slash)) === prefix) names.push(key.slice(slash + 1));
    }
    return names.sort();
  }

  async getFile(path: string): Promise<File> {
    const { name } = splitFilePath(path);
    return new File([this.existing(path).slice()], name, { lastModified: this.written.get(this.key(path)) });
  }
}
