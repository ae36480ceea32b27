/** Files shipped with the app, by asset path such as "assets/models/ggml-base.bin". */
export interface Assets {
  /** The whole asset; throws when it is missing or cannot be read. */
  read(path: string): Promise<Uint8Array>;
  /** The asset's URL on the app's own origin, for images. */
  url(path: string): string;
}
