/** Files shipped with the app, by asset path such as "assets/models/ggml-base.bin". */
export interface Assets {
  /**
   * The whole asset; throws when it is missing or cannot be read. `onProgress`, when the adapter
   * can tell, gets the share read so far (0 to 1) for large files such as models.
   */
  read(path: string, onProgress?: (fraction: number) => void): Promise<Uint8Array>;
  /** The asset's URL on the app's own origin, for images. */
  url(path: string): string;
}
