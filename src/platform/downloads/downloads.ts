/** Hands a file to the user outside the app's private storage (the browser's downloads). */
export interface Downloads {
  /** Offers bytes under a file name (no folders); returns once the offer is made. */
  offer(fileName: string, bytes: Uint8Array): void;
}
