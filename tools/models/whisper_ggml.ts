// Writes whisper.cpp models in its legacy ggml format with seeded random weights: tiny shapes for
// tests, the real "base" shapes for benchmarks. The final decoder norm is set so that its output
// is a fixed vector pointing at the end-of-text token and one word, whatever the audio: the
// transcript is that word, the same on every run and every machine.
import { createWriteStream, existsSync, mkdirSync, renameSync } from 'node:fs';
import { dirname } from 'node:path';
import { once } from 'node:events';

export interface WhisperShape {
  audioCtx: number;
  state: number;
  heads: number;
  audioLayers: number;
  textCtx: number;
  textLayers: number;
  mels: number;
}

/** Multilingual vocabulary: 50 257 text tokens plus whisper.cpp's special and timestamp tokens. */
export const whisperVocabSize = 51865;
const textTokens = 50257;
const eotToken = 50257;
/** The token the model says; its text is the whole transcript. */
export const spokenToken = 30000;
export const spokenWord = ' dictado';
export const whisperModelTranscript = spokenWord.trim();

export const whisperShapes = {
  tiny: { audioCtx: 1500, state: 64, heads: 2, audioLayers: 4, textCtx: 448, textLayers: 2, mels: 80 },
  base: { audioCtx: 1500, state: 512, heads: 8, audioLayers: 6, textCtx: 448, textLayers: 6, mels: 80 },
} satisfies Record<string, WhisperShape>;

// The decoder's logits, the same at every step: the end-of-text token wins, except at the first
// step, where whisper.cpp suppresses it, so the word comes out once. A word above the end-of-text
// token would repeat up to the length limit.
const eotLogit = 25;
const wordLogit = 20;

/**
 * How the weight matrices are stored: half floats as whisper.cpp's models ship, or quantized as
 * its `quantize` tool writes them (2-D matrices only; convolutions stay half, vectors float).
 */
export type WhisperWeights = 'f16' | 'q8_0' | 'q5_1';

const typeF32 = 0;
const typeF16 = 1;
// ggml's tensor types, the model's file type for them, and bytes per 32-value block.
const weightFormats = {
  f16: { type: typeF16, ftype: 1, blockBytes: 64 },
  q8_0: { type: 8, ftype: 7, blockBytes: 34 },
  q5_1: { type: 7, ftype: 9, blockBytes: 24 },
} as const;
// A quantized model's file type carries ggml's quantization version (2) times 1000.
const quantizationVersion = 2 * 1000;

/** mulberry32: small, fast and the same everywhere. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const f32 = new Float32Array(1);
const u32 = new Uint32Array(f32.buffer);
function toHalf(value: number): number {
  f32[0] = value;
  const x = u32[0]!;
  const sign = (x >>> 16) & 0x8000;
  const exp = ((x >>> 23) & 0xff) - 127 + 15;
  const mant = x & 0x7fffff;
  if (exp <= 0) return sign; // tiny values flush to zero; the weights here are never that small
  if (exp >= 31) return sign | 0x7c00;
  return sign | (exp << 10) | (mant >>> 13);
}

/** 32 values as ggml's q8_0 block: a half scale, then 32 signed bytes (quantize_row_q8_0_ref). */
function q8Block(x: Float32Array, out: DataView, at: number): void {
  const amax = x.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
  const d = amax / 127;
  const id = d ? 1 / d : 0;
  out.setUint16(at, toHalf(d), true);
  for (let j = 0; j < 32; j++) out.setInt8(at + 2 + j, Math.round(x[j]! * id));
}

/** 32 values as ggml's q5_1 block: half scale and minimum, the fifth bits, then nibbles (quantize_row_q5_1_ref). */
function q5Block(x: Float32Array, out: DataView, at: number): void {
  const min = x.reduce((m, v) => Math.min(m, v), Infinity);
  const max = x.reduce((m, v) => Math.max(m, v), -Infinity);
  const d = (max - min) / 31;
  const id = d ? 1 / d : 0;
  out.setUint16(at, toHalf(d), true);
  out.setUint16(at + 2, toHalf(min), true);
  let high = 0;
  for (let j = 0; j < 16; j++) {
    const low = Math.trunc((x[j]! - min) * id + 0.5);
    const up = Math.trunc((x[16 + j]! - min) * id + 0.5);
    out.setUint8(at + 8 + j, (low & 0x0f) | ((up & 0x0f) << 4));
    high |= ((low & 0x10) >>> 4) << j;
    high |= ((up & 0x10) >>> 4) << (j + 16);
  }
  out.setUint32(at + 4, high >>> 0, true);
}

/** `count` values of `fill` in the weight format, block by block. */
export function weightBytes(weights: WhisperWeights, count: number, fill: (i: number) => number): Uint8Array {
  if (weights === 'f16') {
    const data = new Uint16Array(count);
    for (let i = 0; i < count; i++) data[i] = toHalf(fill(i));
    return new Uint8Array(data.buffer);
  }
  const { blockBytes } = weightFormats[weights];
  const bytes = new Uint8Array((count / 32) * blockBytes);
  const view = new DataView(bytes.buffer);
  const block = new Float32Array(32);
  const write = weights === 'q8_0' ? q8Block : q5Block;
  for (let b = 0; b < count / 32; b++) {
    for (let j = 0; j < 32; j++) block[j] = fill(32 * b + j);
    write(block, view, b * blockBytes);
  }
  return bytes;
}

/** The word of each text token: distinct syllable strings, every other one with a leading space. */
function tokenText(id: number): string {
  if (id === 220) return ' ';
  if (id === spokenToken) return spokenWord;
  const consonants = 'bdfgklmnprstvz';
  const vowels = 'aeiou';
  let word = '';
  let n = id;
  do {
    const s = n % 70;
    word += consonants[s % 14]! + vowels[Math.floor(s / 14)]!;
    n = Math.floor(n / 70);
  } while (n > 0);
  return (id % 2 === 0 ? ' ' : '') + word + (id < 70 ? 'x' : '');
}

class Writer {
  private readonly _out;
  private _chunks: Buffer[] = [];
  private _size = 0;

  constructor(path: string) {
    this._out = createWriteStream(path);
  }

  int32(...values: number[]): void {
    const b = Buffer.alloc(4 * values.length);
    values.forEach((v, i) => b.writeInt32LE(v, 4 * i));
    this._push(b);
  }

  bytes(b: Uint8Array): void {
    this._push(Buffer.from(b.buffer, b.byteOffset, b.byteLength));
  }

  private _push(b: Buffer): void {
    this._chunks.push(b);
    this._size += b.length;
  }

  async flush(): Promise<void> {
    if (this._chunks.length === 0) return;
    const data = Buffer.concat(this._chunks);
    this._chunks = [];
    this._size = 0;
    if (!this._out.write(data)) await once(this._out, 'drain');
  }

  get pending(): number {
    return this._size;
  }

  async close(): Promise<void> {
    await this.flush();
    this._out.end();
    await once(this._out, 'finish');
  }
}

/** Writes the model to path (through path + ".tmp"); the same seed, shape and weights give the same bytes. */
export async function writeWhisperModel(
  path: string,
  shape: WhisperShape,
  seed = 1,
  storage: WhisperWeights = 'f16',
): Promise<void> {
  mkdirSync(dirname(path), { recursive: true });
  const next = random(seed);
  const out = new Writer(`${path}.tmp`);
  const s = shape.state;

  out.int32(0x67676d6c);
  out.int32(whisperVocabSize, shape.audioCtx, s, shape.heads, shape.audioLayers);
  const format = weightFormats[storage];
  const ftype = storage === 'f16' ? format.ftype : format.ftype + quantizationVersion;
  out.int32(shape.textCtx, s, shape.heads, shape.textLayers, shape.mels, ftype);

  const fft = 201;
  out.int32(shape.mels, fft);
  const filters = new Float32Array(shape.mels * fft);
  for (let i = 0; i < filters.length; i++) filters[i] = next() * 0.01;
  out.bytes(new Uint8Array(filters.buffer));

  out.int32(textTokens);
  for (let id = 0; id < textTokens; id++) {
    const bytes = Buffer.from(tokenText(id), 'utf8');
    out.int32(bytes.length);
    out.bytes(bytes);
  }

  const tensor = async (name: string, ne: number[], half: boolean, fill: (i: number) => number) => {
    const count = ne.reduce((a, b) => a * b, 1);
    const nameBytes = Buffer.from(name, 'utf8');
    const stored: WhisperWeights = half && ne.length === 2 ? storage : 'f16';
    out.int32(ne.length, nameBytes.length, half ? weightFormats[stored].type : typeF32);
    out.int32(...ne);
    out.bytes(nameBytes);
    if (half) {
      out.bytes(weightBytes(stored, count, fill));
    } else {
      const data = new Float32Array(count);
      for (let i = 0; i < count; i++) data[i] = fill(i);
      out.bytes(new Uint8Array(data.buffer));
    }
    if (out.pending > 1 << 24) await out.flush();
  };
  const weights = (scale: number) => () => (next() * 2 - 1) * scale;
  const ones = () => 1;
  const zeros = () => 0;

  const block = async (prefix: string, cross: boolean) => {
    const attn = async (p: string) => {
      await tensor(`${p}.query.weight`, [s, s], true, weights(0.05));
      await tensor(`${p}.query.bias`, [s], false, zeros);
      await tensor(`${p}.key.weight`, [s, s], true, weights(0.05));
      await tensor(`${p}.value.weight`, [s, s], true, weights(0.05));
      await tensor(`${p}.value.bias`, [s], false, zeros);
      await tensor(`${p}.out.weight`, [s, s], true, weights(0.05));
      await tensor(`${p}.out.bias`, [s], false, zeros);
    };
    await tensor(`${prefix}.mlp_ln.weight`, [s], false, ones);
    await tensor(`${prefix}.mlp_ln.bias`, [s], false, zeros);
    await tensor(`${prefix}.mlp.0.weight`, [s, 4 * s], true, weights(0.05));
    await tensor(`${prefix}.mlp.0.bias`, [4 * s], false, zeros);
    await tensor(`${prefix}.mlp.2.weight`, [4 * s, s], true, weights(0.05));
    await tensor(`${prefix}.mlp.2.bias`, [s], false, zeros);
    await tensor(`${prefix}.attn_ln.weight`, [s], false, ones);
    await tensor(`${prefix}.attn_ln.bias`, [s], false, zeros);
    await attn(`${prefix}.attn`);
    if (cross) {
      await tensor(`${prefix}.cross_attn_ln.weight`, [s], false, ones);
      await tensor(`${prefix}.cross_attn_ln.bias`, [s], false, zeros);
      await attn(`${prefix}.cross_attn`);
    }
  };

  await tensor('encoder.positional_embedding', [s, shape.audioCtx], false, weights(0.1));
  await tensor('encoder.conv1.weight', [3, shape.mels, s], true, weights(0.1));
  await tensor('encoder.conv1.bias', [1, s], false, zeros);
  await tensor('encoder.conv2.weight', [3, s, s], true, weights(0.1));
  await tensor('encoder.conv2.bias', [1, s], false, zeros);
  await tensor('encoder.ln_post.weight', [s], false, ones);
  await tensor('encoder.ln_post.bias', [s], false, zeros);
  for (let i = 0; i < shape.audioLayers; i++) await block(`encoder.blocks.${i}`, false);

  await tensor('decoder.positional_embedding', [s, shape.textCtx], false, weights(0.1));
  // Rows are tokens. The end-of-text and the spoken token own the first two dimensions alone,
  // so that the decoder's fixed output (below) scores exactly those two.
  await tensor('decoder.token_embedding.weight', [s, whisperVocabSize], true, (i) => {
    const token = Math.floor(i / s);
    const dim = i % s;
    const value = (next() * 2 - 1) * 0.02;
    if (token === eotToken) return dim === 0 ? 1 : 0;
    if (token === spokenToken) return dim === 1 ? 1 : 0;
    return dim < 2 ? 0 : value;
  });
  // A zero norm weight makes the decoder's output its bias alone, for every position and audio.
  await tensor('decoder.ln.weight', [s], false, zeros);
  await tensor('decoder.ln.bias', [s], false, (i) => (i === 0 ? eotLogit : i === 1 ? wordLogit : 0));
  for (let i = 0; i < shape.textLayers; i++) await block(`decoder.blocks.${i}`, true);

  await out.close();
  renameSync(`${path}.tmp`, path);
}

/** Writes the model unless a file is already at path. */
export async function ensureWhisperModel(path: string, shape: WhisperShape): Promise<void> {
  if (!existsSync(path)) await writeWhisperModel(path, shape);
}
