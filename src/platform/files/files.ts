/**
 * Whole-file access on absolute "/"-separated paths (no "." or ".." segments).
 * Errors are thrown; a missing file is an error for read, rename and getFile.
 */
export interface Files {
  /** The whole file as bytes. */
  read(path: string): Promise<Uint8Array>;
  /** Creates or replaces the file with bytes, flushed to storage before it resolves. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** True when a file (not a folder) exists at path. */
  exists(path: string): Promise<boolean>;
  /** Creates the folder and any missing ancestors; an existing folder is fine. */
  mkdirs(path: string): Promise<void>;
  /** Moves a file, replacing any file at `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; deleting a missing file is an error. */
  delete(path: string): Promise<void>;
  /** Names (not paths) of the files directly in a folder; empty for a missing folder. */
  list(dir: string): Promise<string[]>;
  /** The file as a browser `File` (engines that read lazily take it), with the path's last segment as name. */
  getFile(path: string): Promise<File>;
  /**
   * The file's handle in the origin's private storage, which a worker can read synchronously
   * straight into its own memory; absent where files live elsewhere.
   */
  getHandle?(path: string): Promise<FileSystemFileHandle>;
}
