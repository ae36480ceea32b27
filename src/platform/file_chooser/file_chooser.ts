/** A file the user picked: its name and its whole contents on request. A browser `File` is one. */
export interface ChosenFile {
  readonly name: string;
  /** Length in bytes, known before the contents are read. */
  readonly size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** The system's file picker. */
export interface FileChooser {
  /**
   * Lets the user pick one file, offering those whose names end in "." and one of `extensions`
   * (given without the dot, e.g. "ormbak"); the platform may offer others too. Null when cancelled.
   */
  chooseFile(extensions: readonly string[]): Promise<ChosenFile | null>;
}
