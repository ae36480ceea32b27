// Synchronous reads of a file of the origin's private storage, for the engines' workers: they read
// a model straight into their wasm memory, several times faster than through a Blob.

/** The part of a FileSystemSyncAccessHandle a reader uses (not in the DOM library's types). */
export interface ReadOnlyAccess {
  getSize(): number;
  read(into: Uint8Array, options: { at: number }): number;
  close(): void;
}

/** Opens `handle` read-only (workers only); read-only handles share the file with other readers. */
export function openReadOnlyAccess(handle: FileSystemFileHandle): Promise<ReadOnlyAccess> {
  return (
    handle as unknown as { createSyncAccessHandle(options: { mode: string }): Promise<ReadOnlyAccess> }
  ).createSyncAccessHandle({ mode: 'read-only' });
}
