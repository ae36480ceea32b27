/** A batch of texts for a cipher worker: encrypted under `key`, in order. */
export interface BulkCipherRequest {
  /** Echoed in the answer: one worker may have several batches in hand. */
  readonly id: number;
  /** A non-extractable AES-CBC key made for this one batch. */
  readonly key: CryptoKey;
  readonly items: readonly string[];
}

export type BulkCipherResponse = { readonly id: number } & (
  | { readonly ok: true; readonly items: string[] }
  | { readonly ok: false; readonly name: string; readonly message: string }
);
