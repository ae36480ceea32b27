import type { ChosenFile, FileChooser } from './file_chooser';

/** For unit tests: answers each request with the next queued file (null = cancelled). */
export class MemoryFileChooser implements FileChooser {
  readonly requests: (readonly string[])[] = [];
  private readonly answers: (ChosenFile | null)[] = [];

  /** Queues the answer to the next request. */
  willChoose(file: ChosenFile | null): void {
    this.answers.push(file);
  }

  async chooseFile(extensions: readonly string[]): Promise<ChosenFile | null> {
    this.requests.push(extensions);
    return this.answers.shift() ?? null;
  }
}

export const memoryFileChooser = (): FileChooser => new MemoryFileChooser() satisfies FileChooser;
