/*
 * Checks the model files and quantized blocks made by tools/models/whisper_ggml by decoding them
 * with a reader and dequantizers of its own, so a mistake in the writer is not mirrored here. The
 * file tests write a tiny model to a shared temporary folder, and most walk it with readModel to
 * compare header, shapes and types. The last test skips the file and compares decoded blocks with
 * their source values.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  weightBytes,
  whisperShapes,
  whisperVocabSize,
  writeWhisperModel,
  type WhisperWeights,
} from '../../../tools/models/whisper_ggml';

const dir = mkdtempSync(join(tmpdir(), 'whisper-ggml-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Bytes of n values of a ggml tensor type: f32, f16, q5_1, q8_0. */
const typeBytes: Record<number, (n: number) => number> = {
  0: (n) => 4 * n,
  1: (n) => 2 * n,
  // A block of 32 values takes 24 bytes: a 2-byte scale, a 2-byte minimum, 4 bytes of fifth bits
  // and 16 bytes of nibbles. 64 values take 48.
  7: (n) => (n / 32) * 24,
  // Here a block is a 2-byte scale and 32 signed bytes.
  8: (n) => (n / 32) * 34,
};

/**
 * Decodes a 16-bit float: a sign bit, 5 exponent bits, 10 fraction bits. 0x3400 has exponent 13
 * and fraction 0, so it gives 2 ** -2 = 0.25. Exponent 0 marks zero and the subnormals, which have
 * no implied leading 1.
 */
const half = (bits: number): number => {
  const exp = (bits >> 10) & 0x1f;
  const value = exp === 0 ? (bits & 0x3ff) * 2 ** -24 : (1 + (bits & 0x3ff) / 1024) * 2 ** (exp - 15);
  return bits & 0x8000 ? -value : value;
};

/** ggml's dequantize_row_q8_0 and dequantize_row_q5_1, for one block. */
const dequantize: Record<'q8_0' | 'q5_1', (b: DataView) => number[]> = {
  q8_0: (b) => Array.from({ length: 32 }, (_, j) => half(b.getUint16(0, true)) * b.getInt8(2 + j)),
  q5_1: (b) => {
    const [d, m, high] = [half(b.getUint16(0, true)), half(b.getUint16(2, true)), b.getUint32(4, true)];
    return Array.from({ length: 32 }, (_, j) => {
      // Values j and j + 16 share a byte, the first in its low half, the second in its high half.
      const nibble = j < 16 ? b.getUint8(8 + j) & 0x0f : b.getUint8(8 + j - 16) >> 4;
      // Bit j of high is the fifth bit of value j: a nibble of 3 with that bit set is 19, which
      // decodes to 19 * d + m.
      return d * (nibble | (((high >>> j) & 1) << 4)) + m;
    });
  },
};

/** Walks the file as whisper.cpp's loader does; yields the hyper-parameters and tensor shapes. */
function readModel(bytes: Buffer) {
  let at = 0;
  // Each call moves the cursor, so the calls must follow the order of the fields in the file.
  const int = () => {
    const v = bytes.readInt32LE(at);
    at += 4;
    return v;
  };
  expect(bytes.readUInt32LE(0)).toBe(0x67676d6c);
  at = 4;
  const hparams = Array.from({ length: 11 }, int);
  const [nMel, nFft] = [int(), int()];
  at += nMel * nFft * 4;
  const words = int();
  for (let i = 0; i < words; i++) {
    const length = int();
    at += length;
  }
  const tensors = new Map<string, number[]>();
  const types = new Map<string, number>();
  // Tensors are read until the bytes run out, so a wrong size for one shifts every read after it.
  while (at < bytes.length) {
    const [dims, nameLength, type] = [int(), int(), int()];
    const ne = Array.from({ length: dims }, int);
    const name = bytes.toString('utf8', at, at + nameLength);
    at += nameLength;
    at += typeBytes[type]!(ne.reduce((a, b) => a * b, 1));
    tensors.set(name, ne);
    types.set(name, type);
  }
  // The last skip can carry the cursor past the end when tensor data is cut short; the loop would
  // stop quietly, and this catches it.
  expect(at).toBe(bytes.length);
  return { hparams, words, tensors, types };
}

describe('whisper.cpp test model', () => {
  it('has the multilingual vocabulary, every tensor whisper.cpp expects and nothing past the end', async () => {
    const path = join(dir, 'tiny.bin');
    await writeWhisperModel(path, whisperShapes.tiny);
    const { hparams, words, tensors } = readModel(readFileSync(path));
    const { state, audioLayers, textLayers } = whisperShapes.tiny;
    expect(hparams[0]).toBe(whisperVocabSize);
    expect(words).toBe(50257);
    // 7 and 4 count the encoder and decoder tensors outside the layers. With 4 layers on each side
    // the sum is 7 + 60 + 4 + 96 = 167.
    expect(tensors.size).toBe(7 + 15 * audioLayers + 4 + 24 * textLayers);
    expect(tensors.get('decoder.token_embedding.weight')).toEqual([state, whisperVocabSize]);
    expect(tensors.get('encoder.conv1.bias')).toEqual([1, state]);
    expect(tensors.get(`decoder.blocks.${textLayers - 1}.cross_attn.out.bias`)).toEqual([state]);
  });

  it('is the same file for the same seed, another for another seed', async () => {
    const hash = async (name: string, seed: number) => {
      await writeWhisperModel(join(dir, name), whisperShapes.tiny, seed);
      return createHash('sha256')
        .update(readFileSync(join(dir, name)))
        .digest('hex');
    };
    const first = await hash('a.bin', 1);
    expect(await hash('b.bin', 1)).toBe(first);
    expect(await hash('c.bin', 2)).not.toBe(first);
  });

  // The header and the tensors number their types differently: q8_0 is 2007 in the header but 8 on
  // a tensor.
  it.each([
    ['f16', 1, 1],
    ['q8_0', 2007, 8],
    ['q5_1', 2009, 7],
  ] as const)(
    '%s: the file type whisper.cpp reads, its type on the 2-D matrices only',
    async (weights, ftype, matrixType) => {
      const path = join(dir, `${weights}.bin`);
      await writeWhisperModel(path, whisperShapes.tiny, 1, weights);
      const { hparams, types } = readModel(readFileSync(path));
      expect(hparams[10]).toBe(ftype);
      expect(types.get('decoder.token_embedding.weight')).toBe(matrixType);
      expect(types.get('encoder.blocks.0.mlp.0.weight')).toBe(matrixType);
      expect(types.get('decoder.blocks.0.cross_attn.query.weight')).toBe(matrixType);
      expect(types.get('encoder.conv1.weight')).toBe(1);
      expect(types.get('encoder.positional_embedding')).toBe(0);
      expect(types.get('decoder.ln.bias')).toBe(0);
    },
  );

  it.each(['q8_0', 'q5_1'] as const)('%s blocks give back the values within half a step', (weights) => {
    // Two blocks: one of mixed signs and sizes, one constant (a zero scale).
    const values = [
      ...Array.from({ length: 32 }, (_, i) => Math.sin(i * 1.7) * (i % 5)),
      ...Array(32).fill(0.25),
    ];
    const bytes = weightBytes(weights as WhisperWeights, 64, (i) => values[i]!);
    // 34 bytes for q8_0, 24 for q5_1.
    const blockBytes = bytes.length / 2;
    const back = [0, 1].flatMap((b) =>
      dequantize[weights](new DataView(bytes.buffer, b * blockBytes, blockBytes)),
    );
    // The mixed values stay within -4 and 4. q8_0 spreads the largest magnitude over 127 steps, at
    // most 4 / 127, about 0.031; q5_1 spreads the whole range over 31, at most 8 / 31, about
    // 0.258.
    const step = weights === 'q8_0' ? 4 / 127 : 8 / 31;
    // The extra 1e-3 leaves room for the scale and minimum being rounded to 16-bit floats.
    back.forEach((v, i) => expect(Math.abs(v - values[i]!)).toBeLessThanOrEqual(step / 2 + 1e-3));
  });
});
