import type { Files } from './files';
import { MemoryFiles } from './files_memory';
import { pathSegments } from '../../lib/path_checks';

/**
 * `Files` whose one folder (and everything below it) lives in memory and the rest on `disk`. The
 * app keeps its temporary folder so: a recording, and its converted copy, never reach the disk, and
 * a tab that closes during a transcription leaves nothing behind.
 */
export class MemoryFolderFiles implements Files {
  private readonly folder: string[];

  constructor(
    private readonly disk: Files,
    folder: string,
    private readonly memory: Files = new MemoryFiles(),
  ) {
    this.folder = pathSegments(folder);
  }

  private on(path: string): Files {
    const segments = pathSegments(path);
    const inside = this.folder.every((segment, i) => segments[i] === segment);
    return inside ? this.memory : this.disk;
  }

  read(path: string): Promise<Uint8Array> {
    return this.on(path).read(path);
  }

  write(path: string, bytes: Uint8Array): Promise<void> {
    return this.on(path).write(path, bytes);
  }

  exists(path: string): Promise<boolean> {
    return this.on(path).exists(path);
  }

  mkdirs(path: string): Promise<void> {
    return this.on(path).mkdirs(path);
  }

  async rename(from: string, to: string): Promise<void> {
    const source = this.on(from);
    const target = this.on(to);
    if (source === target) return source.rename(from, to);
    await target.write(to, await source.read(from));
    await source.delete(from);
  }

  delete(path: string): Promise<void> {
    return this.on(path).delete(path);
  }

  list(dir: string): Promise<string[]> {
    return this.on(dir).list(dir);
  }

  getFile(path: string): Promise<File> {
    return this.on(path).getFile(path);
  }
}
