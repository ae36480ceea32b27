/// <reference lib="webworker" />
import type { BulkCipherRequest, BulkCipherResponse } from './bulk_cipher_protocol';
import { encryptHere } from './bulk_field_cipher';

// Made for one long read or write and ended when it is done, so that neither the key nor a cipher
// object outlives it (see withFieldCipher).
self.onmessage = async (event: MessageEvent<BulkCipherRequest>) => {
  const { id, key, items } = event.data;
  let response: BulkCipherResponse;
  try {
    response = { id, ok: true, items: await encryptHere(key, items) };
  } catch (error) {
    const e = error instanceof Error ? error : new Error(String(error));
    response = { id, ok: false, name: e.name, message: e.message };
  }
  self.postMessage(response);
};
