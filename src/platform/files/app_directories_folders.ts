import type { AppDirectories } from './app_directories';
import type { Files } from './files';

/**
 * `AppDirectories` as three top-level folders of a `Files` root: on the web the OPFS folders
 * "/support", "/documents" and "/tmp"; in unit tests the same folders of `MemoryFiles`.
 * Each folder is created on first request.
 */
export class FolderAppDirectories implements AppDirectories {
  constructor(private readonly files: Files) {}

  private async folder(path: string): Promise<string> {
    await this.files.mkdirs(path);
    return path;
  }

  support(): Promise<string> {
    return this.folder('/support');
  }

  documents(): Promise<string> {
    return this.folder('/documents');
  }

  temporary(): Promise<string> {
    return this.folder('/tmp');
  }
}
