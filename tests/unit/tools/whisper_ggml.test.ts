import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { whisperShapes, whisperVocabSize, writeWhisperModel } from '../../../tools/models/whisper_ggml';

const dir = mkdtempSync(join(tmpdir(), 'whisper-ggml-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Walks the file as whisper.cpp's loader does; yields the hyper-parameters and tensor shapes. */
function readModel(bytes: Buffer) {
  let at = 0;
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
  while (at < bytes.length) {
    const [dims, nameLength, type] = [int(), int(), int()];
    const ne = Array.from({ length: dims }, int);
    const name = bytes.toString('utf8', at, at + nameLength);
    at += nameLength;
    at += ne.reduce((a, b) => a * b, 1) * (type === 1 ? 2 : 4);
    tensors.set(name, ne);
  }
  expect(at).toBe(bytes.length);
  return { hparams, words, tensors };
}

describe('whisper.cpp test model', () => {
  it('has the multilingual vocabulary, every tensor whisper.cpp expects and nothing past the end', async () => {
    const path = join(dir, 'tiny.bin');
    await writeWhisperModel(path, whisperShapes.tiny);
    const { hparams, words, tensors } = readModel(readFileSync(path));
    const { state, audioLayers, textLayers } = whisperShapes.tiny;
    expect(hparams[0]).toBe(whisperVocabSize);
    expect(words).toBe(50257);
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
});
