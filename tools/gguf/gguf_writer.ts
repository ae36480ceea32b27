// A minimal GGUF (version 3) writer: metadata, tensor infos, aligned tensor data.
import { closeSync, openSync, writeSync } from 'node:fs';

export const GGML_TYPE_F32 = 0;
export const GGML_TYPE_Q8_0 = 8;

const ALIGNMENT = 32;
/**
 * A Q8_0 block holds 32 values in 34 bytes: a 16-bit float scale, then one signed byte per value.
 */
const Q8_0_BLOCK = 32;
const Q8_0_BLOCK_BYTES = 34;

/**
 * The type tags that GGUF writes before a metadata value, and before an array's elements.
 */
enum ValueType {
  UINT32 = 4,
  INT32 = 5,
  FLOAT32 = 6,
  BOOL = 7,
  STRING = 8,
  ARRAY = 9,
}

export type MetadataValue =
  | { kind: 'u32'; value: number }
  | { kind: 'i32'; value: number }
  | { kind: 'f32'; value: number }
  | { kind: 'bool'; value: boolean }
  | { kind: 'string'; value: string }
  | { kind: 'strings'; value: string[] }
  | { kind: 'i32s'; value: number[] };

export interface TensorSpec {
  name: string;
  /** Dimensions innermost first, as GGUF stores them (ne0 = input width of a weight). */
  dims: number[];
  type: typeof GGML_TYPE_F32 | typeof GGML_TYPE_Q8_0;
  /** Writes the tensor's elements, in storage order, into out (length = element count). */
  fill: (out: Float32Array) => void;
}

/**
 * Collects little-endian bytes in chunks, so that growing never copies what is already written.
 * `length` counts every byte since creation, across chunks and after take(), and pad() aligns by
 * it.
 */
class ByteSink {
  private chunks: Uint8Array[] = [];
  private current = new Uint8Array(1 << 16);
  private view = new DataView(this.current.buffer);
  private used = 0;
  length = 0;

  /**
   * Makes room for n contiguous bytes. When they don't fit, the used part of the buffer is closed
   * as a chunk and a new buffer starts, at least n long, so a single value never straddles two
   * chunks.
   */
  private ensure(n: number): void {
    if (this.used + n <= this.current.length) return;
    this.chunks.push(this.current.subarray(0, this.used));
    this.current = new Uint8Array(Math.max(1 << 16, n));
    this.view = new DataView(this.current.buffer);
    this.used = 0;
  }
  private put(size: number, write: (view: DataView, at: number) => void): void {
    this.ensure(size);
    write(this.view, this.used);
    this.used += size;
    this.length += size;
  }
  u32(v: number): void {
    this.put(4, (d, at) => d.setUint32(at, v, true));
  }
  i32(v: number): void {
    this.put(4, (d, at) => d.setInt32(at, v, true));
  }
  f32(v: number): void {
    this.put(4, (d, at) => d.setFloat32(at, v, true));
  }
  u64(v: number): void {
    this.put(8, (d, at) => d.setBigUint64(at, BigInt(v), true));
  }
  bytes(b: Uint8Array): void {
    this.ensure(b.length);
    this.current.set(b, this.used);
    this.used += b.length;
    this.length += b.length;
  }
  /**
   * The length prefix counts UTF-8 bytes, not characters: "Ġ" is written as length 2.
   */
  string(s: string): void {
    const b = new TextEncoder().encode(s);
    this.u64(b.length);
    this.bytes(b);
  }
  /**
   * Fills with zeros up to the next multiple of 32: at length 70 it adds 26 bytes, at 64 none. The
   * outer modulo turns a full 32 into 0.
   */
  pad(): void {
    const rest = (ALIGNMENT - (this.length % ALIGNMENT)) % ALIGNMENT;
    this.bytes(new Uint8Array(rest));
  }
  /**
   * Hands over the chunks in order and starts a fresh buffer, so later writes can't change the
   * ones returned.
   */
  take(): Uint8Array[] {
    this.chunks.push(this.current.subarray(0, this.used));
    const out = this.chunks;
    this.chunks = [];
    this.current = new Uint8Array(1 << 16);
    this.view = new DataView(this.current.buffer);
    this.used = 0;
    return out;
  }
}

function writeValue(sink: ByteSink, v: MetadataValue): void {
  switch (v.kind) {
    case 'u32':
      sink.u32(ValueType.UINT32);
      sink.u32(v.value);
      return;
    case 'i32':
      sink.u32(ValueType.INT32);
      sink.i32(v.value);
      return;
    case 'f32':
      sink.u32(ValueType.FLOAT32);
      sink.f32(v.value);
      return;
    case 'bool':
      sink.u32(ValueType.BOOL);
      sink.bytes(new Uint8Array([v.value ? 1 : 0]));
      return;
    case 'string':
      sink.u32(ValueType.STRING);
      sink.string(v.value);
      return;
    case 'strings':
      // An array carries its own tag, one tag for all its elements and the count; the elements
      // follow without tags.
      sink.u32(ValueType.ARRAY);
      sink.u32(ValueType.STRING);
      sink.u64(v.value.length);
      for (const s of v.value) sink.string(s);
      return;
    case 'i32s':
      sink.u32(ValueType.ARRAY);
      sink.u32(ValueType.INT32);
      sink.u64(v.value.length);
      for (const n of v.value) sink.i32(n);
      return;
  }
}

function elementCount(dims: number[]): number {
  return dims.reduce((a, b) => a * b, 1);
}

/**
 * The size in the file, needed before any data exists because the header holds the offsets. It has
 * to equal the length encodeTensor returns: a Q8_0 tensor of 64 x 320 has 20480 values, 640
 * blocks, 21760 bytes. A row must fill whole blocks, hence the check on ne0.
 */
function byteSize(t: TensorSpec): number {
  const n = elementCount(t.dims);
  if (t.type === GGML_TYPE_F32) return n * 4;
  if (t.dims[0] % Q8_0_BLOCK !== 0) throw new RangeError(`gguf: ${t.name}: ne0 must be a multiple of 32`);
  return (n / Q8_0_BLOCK) * Q8_0_BLOCK_BYTES;
}

/**
 * Converts through the float's bits: the exponent is rebiased from 127 to 15 and the mantissa cut
 * from 23 to 10 bits, without rounding. 1.0 becomes 0x3c00; from 65536 up the result is infinity.
 */
function f32ToF16(v: number): number {
  const f = new Float32Array([v]);
  const x = new Uint32Array(f.buffer)[0];
  const sign = (x >>> 16) & 0x8000;
  const exp = ((x >>> 23) & 0xff) - 127 + 15;
  const mant = x & 0x7fffff;
  if (exp <= 0) return sign; // tiny scales flush to zero
  if (exp >= 31) return sign | 0x7c00;
  return sign | (exp << 10) | (mant >>> 13);
}

/**
 * For F32 this returns a view of the same memory, not a copy, so `values` must stay unchanged
 * until it is written.
 */
function encodeTensor(t: TensorSpec, values: Float32Array): Uint8Array {
  if (t.type === GGML_TYPE_F32) return new Uint8Array(values.buffer, values.byteOffset, values.byteLength);
  const blocks = values.length / Q8_0_BLOCK;
  const out = new Uint8Array(blocks * Q8_0_BLOCK_BYTES);
  const view = new DataView(out.buffer);
  for (let b = 0; b < blocks; b++) {
    let amax = 0;
    for (let i = 0; i < Q8_0_BLOCK; i++) amax = Math.max(amax, Math.abs(values[b * Q8_0_BLOCK + i]));
    // The block's largest magnitude maps to 127: with a largest value of 2.54 the scale is 0.02,
    // and 1.0 is stored as 50. A block of zeros has scale 0, and the check on d avoids dividing by
    // it.
    const d = amax / 127;
    const id = d > 0 ? 1 / d : 0;
    const at = b * Q8_0_BLOCK_BYTES;
    view.setUint16(at, f32ToF16(d), true);
    for (let i = 0; i < Q8_0_BLOCK; i++)
      view.setInt8(at + 2 + i, Math.round(values[b * Q8_0_BLOCK + i] * id));
  }
  return out;
}

/** Writes a GGUF file; tensors are filled one at a time so that memory stays at one tensor. */
export function writeGguf(path: string, metadata: [string, MetadataValue][], tensors: TensorSpec[]): void {
  const head = new ByteSink();
  head.bytes(new TextEncoder().encode('GGUF'));
  head.u32(3);
  head.u64(tensors.length);
  head.u64(metadata.length);
  for (const [key, value] of metadata) {
    head.string(key);
    writeValue(head, value);
  }
  // Offsets count from the start of the data section, not of the file, and each is a multiple of
  // 32: after a first tensor of 100 bytes the second starts at 128.
  let offset = 0;
  for (const t of tensors) {
    head.string(t.name);
    head.u32(t.dims.length);
    for (const d of t.dims) head.u64(d);
    head.u32(t.type);
    head.u64(offset);
    offset += byteSize(t);
    offset += (ALIGNMENT - (offset % ALIGNMENT)) % ALIGNMENT;
  }
  // The data section must itself start on a multiple of 32; the header begins the file, so its
  // length is the position to align.
  head.pad();

  const fd = openSync(path, 'w');
  try {
    for (const chunk of head.take()) writeSync(fd, chunk);
    for (const t of tensors) {
      // Tensors are filled strictly in list order. Fills that draw from one shared random
      // generator depend on this: reordering the list changes the generated weights.
      const values = new Float32Array(elementCount(t.dims));
      t.fill(values);
      const data = encodeTensor(t, values);
      writeSync(fd, data);
      // Repeats on disk the rounding used for the offsets above; if the two differed, every later
      // tensor would be read from the wrong place.
      const rest = (ALIGNMENT - (data.length % ALIGNMENT)) % ALIGNMENT;
      if (rest > 0) writeSync(fd, new Uint8Array(rest));
    }
  } finally {
    closeSync(fd);
  }
}
