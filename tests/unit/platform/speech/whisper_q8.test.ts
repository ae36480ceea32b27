/*
 * Checks the conversion of an f16 Whisper model to q8_0, and the half-float arithmetic under it.
 * Generated tiny models are written to a temporary folder, the f16 one is converted once, and a
 * small parser splits the results into tensors. The tests then compare layout and weights, and
 * feed in damaged models. The folder is deleted at the end.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  WhisperModelFormatError,
  floatToHalf,
  halfToFloat,
  quantizeWhisperModelQ8,
} from '../../../../src/platform/speech/whisper_q8';
import { whisperShapes, writeWhisperModel } from '../../../../tools/models/whisper_ggml';

const dir = mkdtempSync(join(tmpdir(), 'whisper-q8-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Each tensor's type and data, walked as whisper.cpp's loader does. */
function tensorsOf(bytes: Uint8Array) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Starts behind the 4-byte magic. From here each int() moves the position on by 4, so the order
  // of the calls is the order of the fields in the file.
  let at = 4;
  const int = () => {
    at += 4;
    return view.getInt32(at - 4, true);
  };
  const hparams = Array.from({ length: 11 }, int);
  const [mels, fft] = [int(), int()];
  // The mel filters are 4-byte floats and no test needs them, so they are skipped, as are the
  // vocabulary words below.
  at += mels * fft * 4;
  const words = int();
  for (let i = 0; i < words; i++) {
    const length = int();
    at += length;
  }
  const tensors = new Map<string, { type: number; ne: number[]; data: Uint8Array }>();
  // Bytes per value by type: 4 for type 0, 2 for type 1, and 34 bytes per block of 32 values for
  // type 8. A type 8 tensor of 64 values thus takes 68 bytes.
  const size: Record<number, number> = { 0: 4, 1: 2, 8: 34 / 32 };
  while (at < bytes.length) {
    const [dims, nameLength, type] = [int(), int(), int()];
    const ne = Array.from({ length: dims }, int);
    const name = new TextDecoder().decode(bytes.subarray(at, at + nameLength));
    at += nameLength;
    const length = ne.reduce((a, b) => a * b, 1) * size[type]!;
    tensors.set(name, { type, ne, data: bytes.subarray(at, at + length) });
    at += length;
  }
  // Landing exactly on the end shows that each tensor's type and shape agree with the bytes it
  // takes; one wrong size would shift all that follows.
  expect(at).toBe(bytes.length);
  return { hparams, tensors };
}

describe('q8_0 copy of a whisper.cpp model', () => {
  let f16: Uint8Array;
  let q8: Uint8Array;
  beforeAll(async () => {
    await writeWhisperModel(join(dir, 'f16.bin'), whisperShapes.tiny, 1, 'f16');
    await writeWhisperModel(join(dir, 'q8.bin'), whisperShapes.tiny, 1, 'q8_0');
    f16 = new Uint8Array(readFileSync(join(dir, 'f16.bin')));
    q8 = quantizeWhisperModelQ8(f16);
  });

  it('has the layout of a q8_0 model: file type, 2-D matrices in q8_0, the rest as it was', () => {
    const made = tensorsOf(q8);
    const original = tensorsOf(f16);
    // The generator writes the q8_0 layout directly: the same tensors, types and sizes.
    const reference = tensorsOf(new Uint8Array(readFileSync(join(dir, 'q8.bin'))));
    expect(q8.length).toBe(readFileSync(join(dir, 'q8.bin')).length);
    expect(made.hparams).toEqual(reference.hparams);
    expect(made.hparams[10]).toBe(2007);
    for (const [name, tensor] of made.tensors) {
      expect([name, tensor.type, tensor.ne]).toEqual([
        name,
        reference.tensors.get(name)!.type,
        reference.tensors.get(name)!.ne,
      ]);
      // A tensor that was not quantized must keep its bytes, not just its type and shape.
      if (tensor.type !== 8) expect(tensor.data).toEqual(original.tensors.get(name)!.data);
    }
    expect(made.tensors.get('encoder.conv1.weight')!.type).toBe(1);
    expect(made.tensors.get('encoder.conv1.bias')!.type).toBe(0);
  });

  it('keeps every weight within half a quantization step of its f16 value', () => {
    const name = 'decoder.token_embedding.weight';
    const halves = tensorsOf(f16).tensors.get(name)!.data;
    const blocks = tensorsOf(q8).tensors.get(name)!.data;
    const h = new DataView(halves.buffer, halves.byteOffset, halves.byteLength);
    const b = new DataView(blocks.buffer, blocks.byteOffset, blocks.byteLength);
    // A block is 34 bytes: the scale as a half float, then 32 signed bytes. Block 2, for example,
    // starts at byte 68 and covers values 64 to 95. The first 200 blocks make 6400 weights.
    for (let block = 0; block < 200; block++) {
      const d = halfToFloat(b.getUint16(block * 34, true));
      const values = Array.from({ length: 32 }, (_, j) =>
        halfToFloat(h.getUint16(2 * (block * 32 + j), true)),
      );
      const amax = Math.max(...values.map(Math.abs));
      // The largest magnitude in the block maps to 127, so the scale is that magnitude divided by
      // 127.
      expect(d).toBeCloseTo(amax / 127, 5);
      // Half a step, and what the scale's own rounding to a half float moves the largest value.
      const bound = d * (0.5 + 127 / 2048);
      // A normal half float has 11 significant bits, so rounding moves the scale by at most 1/2048
      // of itself. Over 127 steps that adds about 0.062 of a step, which makes the bound about
      // 0.562 d.
      values.forEach((v, j) =>
        expect(Math.abs(d * b.getInt8(block * 34 + 2 + j) - v)).toBeLessThanOrEqual(bound),
      );
    }
  });

  // The rows hold functions because the table is built before beforeAll has filled f16 and q8.
  it.each([
    ['not a ggml file', (m: Uint8Array) => m.map((byte, i) => (i === 0 ? 0 : byte))],
    ['cut inside its last tensor', (m: Uint8Array) => m.slice(0, m.length - 10)],
    ['cut inside the vocabulary', (m: Uint8Array) => m.slice(0, 100_000)],
    ['quantized already', () => q8],
  ])('refuses a model %s', (_, damage) => {
    expect(() => quantizeWhisperModelQ8(damage(f16))).toThrow(WhisperModelFormatError);
  });
});

describe('half floats', () => {
  // The exact flag marks values that survive the way back. 65504 is the largest finite half, so
  // 70000 becomes infinity (0x7c00); 2 ** -24 is the smallest above zero, and 2 ** -26 rounds to
  // 0. In the ties, 1 + 2 ** -11 lies midway between 0x3c00 and 0x3c01 and takes the even 0x3c00.
  it.each([
    [1, 0x3c00, true],
    [-2, 0xc000, true],
    [65504, 0x7bff, true],
    [70000, 0x7c00, false],
    [2 ** -24, 0x0001, true],
    [2 ** -26, 0x0000, false],
    // Ties go to the even neighbour, as ggml converts.
    [1 + 2 ** -11, 0x3c00, false],
    [1 + 3 * 2 ** -11, 0x3c02, false],
    [3 * 2 ** -25, 0x0002, false],
  ])('%s is %i (exact: %s)', (value, half, exact) => {
    expect(floatToHalf(value)).toBe(half);
    if (exact) expect(halfToFloat(half)).toBe(value);
  });
});
