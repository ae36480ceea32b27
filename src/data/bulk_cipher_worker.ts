/// <reference lib="webworker" />
import type { BulkCipherRequest, BulkCipherResponse } from './bulk_cipher_protocol';
import { cipherFields } from './bulk_field_cipher';

// One batch per worker: the page makes the worker, posts the batch and ends the worker when the
// answer is in, so that neither the key nor a cipher object outlives the batch.
self.onmessage = async (event: MessageEvent<BulkCipherRequest>) => {
  const { usage, key, items } = event.data;
  let response: BulkCipherResponse;
  try {
    response = { ok: true, items: await cipherFields(usage, key, items) };
  } catch (error) {
    const e = error instanceof Error ? error : new Error(String(error));
    response = { ok: false, name: e.name, message: e.message };
  }
  self.postMessage(response);
};
