/**
 * The application's private folders, as absolute "/"-separated paths understood by `Files`
 * (for example "/support"). Each folder exists once its path has been returned.
 */
export interface AppDirectories {
  /** Database and model files; private to the app, the same across starts. */
  support(): Promise<string>;
  /** Backup files. */
  documents(): Promise<string>;
  /** Short-lived files such as recordings. */
  temporary(): Promise<string>;
}
