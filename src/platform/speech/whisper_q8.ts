// whisper.cpp's model file with its weight matrices in q8_0, made from the f16 file as
// whisper.cpp's `quantize` tool makes it: 2-D matrices quantized row by row from their float
// values (ggml's quantize_row_q8_0_ref), everything else copied unchanged.

/** ggml's tensor types that a whisper model holds. */
const TYPE_F32 = 0;
const TYPE_F16 = 1;
const TYPE_Q8_0 = 8;
/** The model's file type for q8_0, with ggml's quantization version (2) times 1000. */
const FTYPE_Q8_0 = 7 + 2 * 1000;
const BLOCK = 32;
const BLOCK_BYTES = 34;
/** Kept as they are, as `quantize` keeps them: 2-D, but read per position or added as they are. */
const KEPT = new Set([
  'encoder.conv1.bias',
  'encoder.conv2.bias',
  'encoder.positional_embedding',
  'decoder.positional_embedding',
]);

/** The model file is not one whisper.cpp reads, or not one in f16. */
export class WhisperModelFormatError extends Error {
  override readonly name = 'WhisperModelFormatError';
}

/** A half float's value. */
export function halfToFloat(h: number): number {
  const sign = h & 0x8000 ? -1 : 1;
  const exp = (h >>> 10) & 0x1f;
  const mant = h & 0x3ff;
  if (exp === 0) return sign * mant * 2 ** -24;
  if (exp === 31) return mant ? Number.NaN : sign * Number.POSITIVE_INFINITY;
  return sign * (1 + mant / 1024) * 2 ** (exp - 15);
}

/** The nearest half float (ties to even), as ggml converts; `scratch` holds the float's bits. */
export function floatToHalf(value: number, scratch: DataView = new DataView(new ArrayBuffer(4))): number {
  scratch.setFloat32(0, value);
  const x = scratch.getUint32(0);
  const sign = (x >>> 16) & 0x8000;
  const exp = (x >>> 23) & 0xff;
  const mant = x & 0x7fffff;
  if (exp === 0xff) return sign | 0x7c00 | (mant ? 0x200 : 0);
  const e = exp - 127 + 15;
  if (e >= 31) return sign | 0x7c00;
  if (e <= 0) {
    if (e < -10) return sign;
    const m = mant | 0x800000;
    const shift = 14 - e;
    const rest = m & ((1 << shift) - 1);
    const half = 1 << (shift - 1);
    let h = m >>> shift;
    if (rest > half || (rest === half && h & 1)) h++;
    return sign | h;
  }
  const rest = mant & 0x1fff;
  let h = (e << 10) | (mant >>> 13);
  if (rest > 0x1000 || (rest === 0x1000 && h & 1)) h++;
  return sign | h;
}

/** C's roundf: halves away from zero. */
const roundAway = (v: number) => (v < 0 ? -Math.round(-v) : Math.round(v));

/** 32 floats into one q8_0 block at `at`: a half scale, then 32 signed bytes. */
export function quantizeBlockQ8(x: Float32Array, out: DataView, at: number, scratch?: DataView): void {
  let amax = 0;
  for (let j = 0; j < BLOCK; j++) amax = Math.max(amax, Math.abs(x[j]!));
  const d = Math.fround(amax / 127);
  const id = d ? Math.fround(1 / d) : 0;
  out.setUint16(at, floatToHalf(d, scratch), true);
  for (let j = 0; j < BLOCK; j++) out.setInt8(at + 2 + j, roundAway(Math.fround(x[j]! * id)));
}

/** Reads the f16 file front to back; every read past its end is a format error. */
class Reader {
  at = 0;
  private readonly _view: DataView;

  constructor(readonly bytes: Uint8Array) {
    this._view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get done(): boolean {
    return this.at >= this.bytes.length;
  }

  int32(): number {
    this._need(4);
    const value = this._view.getInt32(this.at, true);
    this.at += 4;
    return value;
  }

  skip(count: number): Uint8Array {
    if (count < 0) throw new WhisperModelFormatError('whisper model: a negative length');
    this._need(count);
    const part = this.bytes.subarray(this.at, this.at + count);
    this.at += count;
    return part;
  }

  private _need(count: number): void {
    if (this.at + count > this.bytes.length)
      throw new WhisperModelFormatError('whisper model: the file ends early');
  }
}

/**
 * The q8_0 file for the f16 (or f32) whisper.cpp model `model`. Throws `WhisperModelFormatError`
 * for a file that is not one, is cut short or is quantized already.
 */
export function quantizeWhisperModelQ8(model: Uint8Array): Uint8Array {
  const input = new Reader(model);
  // q8_0 is never larger than what it replaces.
  const output = new Uint8Array(model.length);
  const out = new DataView(output.buffer);
  let at = 0;
  const copy = (bytes: Uint8Array) => {
    output.set(bytes, at);
    at += bytes.length;
  };
  const int32 = (value: number) => {
    out.setInt32(at, value, true);
    at += 4;
  };

  if (input.int32() !== 0x67676d6c) throw new WhisperModelFormatError('whisper model: not a ggml file');
  int32(0x67676d6c);
  const hparams = Array.from({ length: 11 }, () => input.int32());
  const ftype = hparams[10]!;
  if (ftype !== 0 && ftype !== 1)
    throw new WhisperModelFormatError(`whisper model: file type ${ftype}, not f16`);
  hparams[10] = FTYPE_Q8_0;
  hparams.forEach(int32);
  const mels = input.int32();
  const fft = input.int32();
  int32(mels);
  int32(fft);
  copy(input.skip(mels * fft * 4));
  const words = input.int32();
  int32(words);
  for (let i = 0; i < words; i++) {
    const length = input.int32();
    int32(length);
    copy(input.skip(length));
  }

  const block = new Float32Array(BLOCK);
  const scratch = new DataView(new ArrayBuffer(4));
  let tensors = 0;
  while (!input.done) {
    const dims = input.int32();
    const nameLength = input.int32();
    const type = input.int32();
    if (dims < 1 || dims > 4)
      throw new WhisperModelFormatError(`whisper model: a tensor of ${dims} dimensions`);
    const ne = Array.from({ length: dims }, () => input.int32());
    const nameBytes = input.skip(nameLength);
    const name = new TextDecoder().decode(nameBytes);
    const count = ne.reduce((a, b) => a * b, 1);
    if (type !== TYPE_F32 && type !== TYPE_F16) {
      throw new WhisperModelFormatError(`whisper model: tensor ${name} is of type ${type}, not f16 or f32`);
    }
    const data = input.skip(count * (type === TYPE_F32 ? 4 : 2));
    const quantize = dims === 2 && !KEPT.has(name) && ne[0]! % BLOCK === 0;
    int32(dims);
    int32(nameLength);
    int32(quantize ? TYPE_Q8_0 : type);
    ne.forEach(int32);
    copy(nameBytes);
    tensors++;
    if (!quantize) {
      copy(data);
      continue;
    }
    const values = new DataView(data.buffer, data.byteOffset, data.byteLength);
    for (let b = 0; b < count / BLOCK; b++) {
      for (let j = 0; j < BLOCK; j++) {
        const i = b * BLOCK + j;
        block[j] =
          type === TYPE_F16 ? halfToFloat(values.getUint16(2 * i, true)) : values.getFloat32(4 * i, true);
      }
      quantizeBlockQ8(block, out, at, scratch);
      at += BLOCK_BYTES;
    }
  }
  if (tensors === 0) throw new WhisperModelFormatError('whisper model: no tensors');
  return output.slice(0, at);
}
