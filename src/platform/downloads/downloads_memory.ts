/*
 * Records offers in call order instead of saving them.
 */
import type { Downloads } from './downloads';

/** For unit tests: keeps every offered file. */
export class MemoryDownloads implements Downloads {
  readonly offered: { fileName: string; bytes: Uint8Array }[] = [];

  offer(fileName: string, bytes: Uint8Array): void {
    // Copied, so later changes to the caller's array leave the record intact.
    this.offered.push({ fileName, bytes: bytes.slice() });
  }
}

export const memoryDownloads = (): Downloads => new MemoryDownloads() satisfies Downloads;
