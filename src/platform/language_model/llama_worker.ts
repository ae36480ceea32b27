// llama.cpp on a worker of its own, through our C API (engines/llama/om_llama.h): one model, one
// kept context. Requests run one at a time in their order.
import { chooseEngineBuild, engineBuildBase } from '../engine_build';
import { openReadOnlyAccess } from '../files/read_only_access';
import type { ChatMessage, TokenCandidate } from './llama_engine';
import type { LlamaCall, LlamaModelInfo, LlamaReply, LlamaResult } from './llama_protocol';

/**
 * Answers each posted request with one reply that carries the same id. Requests wait in `queue`,
 * and `answer` picks the function for the request's type. That function typically copies its input
 * into blocks of wasm memory, calls an `_om_` export and copies the result out before `withBlocks`
 * frees the blocks. They all share `llama` and `memory`, which `load` sets, so a load has to come
 * first, and it is refused once a module is there.
 */
interface LlamaModule {
  /** What the engine's own reads of the model file call (engines/llama/om_llama.cpp). */
  modelSize: number;
  /**
   * `at` is an address in wasm memory, `offset` a place in the file. Gives the bytes read, 0 at
   * the end or -1 on failure; a count below `size` does not yet mean the end.
   */
  readModel(at: number, size: number, offset: number): number;
  _malloc(bytes: number): number;
  _free(pointer: number): void;
  _om_error(): number;
  _om_load(
    path: number,
    nCtx: number,
    nBatch: number,
    nUbatch: number,
    threads: number,
    threadsGen: number,
    flashAttention: number,
    verbose: number,
  ): number;
  _om_n_ctx(): number;
  _om_n_batch(): number;
  _om_add_bos(): number;
  _om_bos(): number;
  _om_chat_template(): number;
  _om_eog_count(): number;
  _om_eog_tokens(): number;
  _om_format_chat(roles: number, contents: number, n: number, out: number, cap: number): number;
  _om_tokenize(text: number, length: number, out: number, cap: number): number;
  _om_decode(tokens: number, n: number, withLogits: number): number;
  _om_trim(keep: number): number;
  _om_top(k: number, tokens: number, probabilities: number): number;
  _om_token_bytes(token: number, out: number, cap: number): number;
  _om_clear(keep: number): number;
  _om_state_get(out: number, cap: number): number;
  _om_state_set(data: number, size: number, tokens: number): number;
}

type CreateLlama = (options: Record<string, unknown>) => Promise<LlamaModule>;

/**
 * Bytes of one wasm page, the unit `WebAssembly.Memory` takes its sizes in: 64 MiB are 1024 pages,
 * and 65536 pages are 4 GiB.
 */
const PAGE = 65536;
/** The most a wasm32 memory can be. */
const MAX_PAGES = 65536;
/** Where the build's own default begins when nothing is reserved. */
const SMALL_START_BYTES = 64 * 1024 * 1024;

let llama: LlamaModule | null = null;
let memory: WebAssembly.Memory | null = null;
const encoder = new TextEncoder();

/**
 * A new view on each call: when shared memory grows, an older view keeps its old length and does
 * not reach the new addresses.
 */
const bytes = (): Uint8Array => new Uint8Array(memory!.buffer);

function cString(pointer: number): string | null {
  if (pointer === 0) return null;
  const heap = bytes();
  let end = pointer;
  while (heap[end] !== 0) end++;
  // `slice` copies the text out of shared memory first, since browsers may refuse to decode a view
  // of it.
  return new TextDecoder().decode(heap.slice(pointer, end));
}

/**
 * Turns a negative return code into an error with the engine's own text, and passes other values
 * through, so calls that return a count can be wrapped directly.
 */
function check(rc: number, what: string): number {
  if (rc < 0) throw new Error(`${what}: ${cString(llama!._om_error()) ?? 'failed'}`);
  return rc;
}

/** Runs `work` with blocks of wasm memory that are zeroed and freed afterwards, whatever happens. */
function withBlocks<T>(sizes: number[], work: (...pointers: number[]) => T): T {
  const m = llama!;
  // At least one byte each, because malloc may answer a size of 0 with a null pointer.
  const pointers = sizes.map((size) => m._malloc(Math.max(1, size)));
  try {
    // `work` must be synchronous and return copies: the blocks are wiped and freed as soon as it
    // returns, so a promise or a view of them would outlive its memory.
    return work(...pointers);
  } finally {
    // Our free zeroes too; this also covers blocks that held a note on their way out.
    const heap = bytes();
    // The view is taken after `work`, which may have grown the memory, and the length repeats the
    // minimum of one byte used for the allocation.
    pointers.forEach((p, i) => heap.fill(0, p, p + Math.max(1, sizes[i]!)));
    pointers.forEach((p) => m._free(p));
  }
}

/**
 * The block needs one byte more than the text for the closing zero: "user" takes 5.
 */
function putText(pointer: number, encoded: Uint8Array): void {
  const heap = bytes();
  heap.set(encoded, pointer);
  heap[pointer + encoded.length] = 0;
}

/** The model file as the engine reads it: `read` fills `into` with the bytes at `at`, 0 at the end. */
interface ModelSource {
  readonly size: number;
  read(into: Uint8Array, at: number): number;
  close(): void;
}

/** Most bytes one read of a Blob takes: a large tensor is read in pieces, not whole into this heap. */
const BLOB_READ_BYTES = 16 * 1024 * 1024;

function blobSource(file: Blob): ModelSource {
  // The engine calls `readModel` from inside wasm and needs its number at once, so the Blob is
  // read with the synchronous reader that only workers have.
  const reader = new FileReaderSync();
  return {
    size: file.size,
    read(into, at) {
      // Ends at the file's end, the room in `into` or 16 MiB, whichever comes first: a 40 MiB
      // request at 0 in a larger file returns 16 MiB.
      const end = Math.min(file.size, at + Math.min(into.length, BLOB_READ_BYTES));
      if (end <= at) return 0;
      const bytes = new Uint8Array(reader.readAsArrayBuffer(file.slice(at, end)));
      into.set(bytes);
      return bytes.length;
    },
    close() {},
  };
}

/** A file of the origin's private storage, read synchronously straight into the engine's memory. */
async function handleSource(handle: FileSystemFileHandle): Promise<ModelSource> {
  const access = await openReadOnlyAccess(handle);
  return {
    size: access.getSize(),
    read: (into, at) => access.read(into, { at }),
    close: () => access.close(),
  };
}

/** The handle when the file system lends one, the Blob when it does not (a writer may hold it). */
async function modelSource(model: File | FileSystemFileHandle): Promise<ModelSource> {
  if (model instanceof Blob) return blobSource(model);
  try {
    // The `await` keeps a rejection inside this `try`; returning the bare promise would skip the
    // fallback.
    return await handleSource(model);
  } catch {
    return blobSource(await model.getFile());
  }
}

async function load(
  model: File | FileSystemFileHandle,
  runtimeBase: string,
  settings: Extract<LlamaCall, { type: 'load' }>['settings'],
) {
  if (llama) throw new Error('the language worker has a model already');
  const engineBuild = settings.engineBuild ?? chooseEngineBuild();
  const base = engineBuildBase(runtimeBase, engineBuild);
  const script = new URL('llama.js', base).href;
  const { default: createLlama } = (await import(/* @vite-ignore */ script)) as { default: CreateLlama };
  const reserve = Math.max(SMALL_START_BYTES, settings.reserveBytes);
  try {
    // Rounded up to whole pages: 100,000,000 bytes become 1526. A reserve above the maximum throws
    // as well and takes the fallback.
    memory = new WebAssembly.Memory({ initial: Math.ceil(reserve / PAGE), maximum: MAX_PAGES, shared: true });
  } catch {
    // A phone that cannot reserve that much at once may still grow to it.
    memory = new WebAssembly.Memory({ initial: SMALL_START_BYTES / PAGE, maximum: MAX_PAGES, shared: true });
  }
  const m = await createLlama({
    threads: settings.threads,
    wasmMemory: memory,
    mainScriptUrlOrBlob: script,
    // Resolved against the same base as the script, so the wasm that runs and the one `wasmDigest`
    // hashes have the same URL.
    locateFile: (name: string) => new URL(name, base).href,
    // llama.cpp's log is quiet but for errors; nothing of a note is ever printed.
    print: () => undefined,
    printErr: (line: string) => console.warn(`llama.cpp: ${line}`),
  });
  // Set before the model loads, because `withBlocks` and `check` work through it.
  llama = m;
  const source = await modelSource(model);
  m.modelSize = source.size;
  // In place before `_om_load`, which reads the file through it. Errors are caught here and become
  // -1 rather than being thrown through the wasm frames.
  m.readModel = (at, size, offset) => {
    try {
      return source.read(new Uint8Array(memory!.buffer, at, size), offset);
    } catch (error) {
      console.warn(`llama.cpp: the model file could not be read: ${String(error)}`);
      return -1;
    }
  };
  const path = encoder.encode('model.gguf');
  try {
    withBlocks([path.length + 1], (p) => {
      putText(p, path);
      check(
        m._om_load(
          p,
          settings.contextSize,
          settings.batchSize,
          settings.microBatchSize,
          settings.threads,
          settings.generationThreads,
          settings.flashAttention,
          0,
        ),
        'llama.cpp could not load the model',
      );
    });
  } finally {
    // Closed whether the load succeeded or not, so the engine has to read all it needs during
    // `_om_load`.
    source.close();
  }
  // A view of the engine's own array; `Array.from` below copies it into a plain list for the
  // reply.
  const eog = new Int32Array(memory.buffer, m._om_eog_tokens(), m._om_eog_count());
  const engineDigest = await wasmDigest(base);
  const info: LlamaModelInfo = {
    contextSize: m._om_n_ctx(),
    batchSize: m._om_n_batch(),
    chatTemplate: cString(m._om_chat_template()),
    addsBos: m._om_add_bos() !== 0,
    bosToken: m._om_bos(),
    endOfGeneration: Array.from(eog),
    engineDigest,
    engineBuild,
    memoryBytes: memory.buffer.byteLength,
  };
  return info;
}

/** The engine's build, told by its wasm (the browser has it cached since the load). */
async function wasmDigest(base: string): Promise<string> {
  const response = await fetch(new URL('llama.wasm', base));
  if (!response.ok) throw new Error(`the engine's wasm could not be read again (${response.status})`);
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await response.arrayBuffer()));
  // Two digits for each byte, so 10 becomes "0a" and the 32 bytes give 64 characters.
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

function getState(): Uint8Array {
  const m = llama!;
  // The first call passes no buffer and only asks for the size; the second fills a block of that
  // size.
  const size = check(m._om_state_get(0, 0), 'state');
  return withBlocks([size], (out) => {
    check(m._om_state_get(out, size), 'state');
    return bytes().slice(out, out + size);
  });
}

function setState(state: Uint8Array, tokens: number): number {
  const m = llama!;
  return withBlocks([state.length], (at) => {
    bytes().set(state, at);
    return check(m._om_state_set(at, state.length, tokens), 'state');
  });
}

function format(messages: ChatMessage[]): string {
  const m = llama!;
  const roles = messages.map((x) => encoder.encode(x.role));
  const contents = messages.map((x) => encoder.encode(x.content));
  const total = contents.reduce((n, c) => n + c.length, 0);
  const sizes = [...roles, ...contents].map((t) => t.length + 1);
  return withBlocks([...sizes, 4 * messages.length, 4 * messages.length], (...pointers) => {
    // The pointers follow the order of the sizes: with two messages, 0-1 are roles, 2-3 contents,
    // 4 the table of role pointers and 5 the table of content pointers.
    const rolesAt = pointers[sizes.length]!;
    const contentsAt = pointers[sizes.length + 1]!;
    const words = new Uint32Array(memory!.buffer);
    [...roles, ...contents].forEach((t, i) => putText(pointers[i]!, t));
    messages.forEach((_, i) => {
      // `words` counts in 4-byte units, so a byte address is divided by 4: a table at 4096 starts
      // at index 1024.
      words[rolesAt / 4 + i] = pointers[i]!;
      words[contentsAt / 4 + i] = pointers[roles.length + i]!;
    });
    // Gives the prompt, or the length it needs when that exceeds `cap`.
    const run = (cap: number): string | number =>
      withBlocks([cap], (out) => {
        const n = check(m._om_format_chat(rolesAt, contentsAt, messages.length, out, cap), 'chat template');
        return n > cap ? n : new TextDecoder().decode(bytes().slice(out, out + n));
      });
    // A first guess from the UTF-8 bytes of the contents: 3000 bytes give 7024. If the prompt
    // needs 9000, the second run gets exactly that.
    const first = run(2 * total + 1024);
    return typeof first === 'string' ? first : (run(first) as string);
  });
}

function tokenize(text: string): number[] {
  const m = llama!;
  const encoded = encoder.encode(text);
  // Room for one token per UTF-8 byte and 256 more: "hello" gets 261 tokens, which are 1044 bytes.
  const cap = encoded.length + 256;
  return withBlocks([encoded.length + 1, 4 * cap], (at, out) => {
    putText(at, encoded);
    const n = check(m._om_tokenize(at, encoded.length, out, cap), 'tokenization');
    return Array.from(new Int32Array(memory!.buffer, out, n));
  });
}

function decode(tokens: number[], withLogits: boolean): void {
  const m = llama!;
  withBlocks([4 * tokens.length], (at) => {
    new Int32Array(memory!.buffer, at, tokens.length).set(tokens);
    check(m._om_decode(at, tokens.length, withLogits ? 1 : 0), 'decode');
  });
}

function top(k: number): TokenCandidate[] {
  const m = llama!;
  return withBlocks([4 * k, 4 * k], (tokens, probabilities) => {
    const n = check(m._om_top(k, tokens, probabilities), 'candidates');
    // Both views cover only the `n` entries the engine reports, which need not be `k`.
    const ids = new Int32Array(memory!.buffer, tokens, n);
    const ps = new Float32Array(memory!.buffer, probabilities, n);
    return Array.from(ids, (token, i) => ({ token, probability: ps[i]! }));
  });
}

function tokenBytes(token: number): Uint8Array {
  const m = llama!;
  const run = (cap: number): Uint8Array | number =>
    withBlocks([cap], (out) => {
      // A negative result is no failure here but the size needed, so `check` is left out: -300
      // leads to a second run with 300 bytes.
      const n = m._om_token_bytes(token, out, cap);
      return n < 0 ? -n : bytes().slice(out, out + n);
    });
  const first = run(256);
  return typeof first === 'number' ? (run(first) as Uint8Array) : first;
}

function answer(call: LlamaCall): LlamaResult | Promise<LlamaResult> {
  if (call.type === 'load') {
    return load(call.model, call.runtimeBase, call.settings).then((info) => ({ type: 'loaded', info }));
  }
  if (!llama || !memory) throw new Error('the language worker has no model');
  switch (call.type) {
    case 'format':
      return { type: 'text', text: format(call.messages) };
    case 'tokenize':
      return { type: 'tokens', tokens: tokenize(call.text) };
    case 'trim':
      check(llama._om_trim(call.keep), 'trim');
      return { type: 'done' };
    case 'decode':
      decode(call.tokens, call.withLogits);
      // The candidates come back with the decode itself, which spares the client a `top` request;
      // without logits or with `topK` 0 they are null.
      return { type: 'candidates', candidates: call.withLogits && call.topK > 0 ? top(call.topK) : null };
    case 'top':
      return { type: 'candidates', candidates: top(call.k) };
    case 'bytes':
      return { type: 'bytes', bytes: tokenBytes(call.token) };
    case 'clear':
      return { type: 'kept', tokens: check(llama._om_clear(call.keep), 'clear') };
    case 'getState':
      return { type: 'bytes', bytes: getState() };
    case 'setState':
      return { type: 'kept', tokens: setState(call.state, call.tokens) };
    case 'memory':
      return { type: 'memory', bytes: memory.buffer.byteLength, snapshot: null };
    case 'snapshot':
      // `slice` copies the shared memory into an ordinary buffer, since a shared one cannot be
      // transferred.
      return { type: 'memory', bytes: memory.buffer.byteLength, snapshot: bytes().slice().buffer };
  }
}

let queue: Promise<unknown> = Promise.resolve();

self.onmessage = (event: MessageEvent<LlamaCall & { id: number }>) => {
  const { id } = event.data;
  // Each request starts after the one before has posted its reply, even while a load is waiting.
  // Errors of `answer` are caught inside, so a failed request does not stop those behind it.
  queue = queue.then(async () => {
    let reply: LlamaReply;
    try {
      reply = { id, ok: true, ...(await answer(event.data)) };
    } catch (error) {
      // An abort inside llama.cpp (a GGML_ASSERT) leaves the module unusable: the client ends us.
      const fatal = error instanceof WebAssembly.RuntimeError;
      reply = { id, ok: false, fatal, message: error instanceof Error ? error.message : String(error) };
    }
    // These buffers are copies made for this reply, so they can be moved to the client without
    // another copy; moving one leaves it empty here.
    const transfer =
      reply.ok && reply.type === 'memory' && reply.snapshot
        ? [reply.snapshot]
        : reply.ok && reply.type === 'bytes'
          ? [reply.bytes.buffer]
          : [];
    self.postMessage(reply, { transfer });
  });
};
