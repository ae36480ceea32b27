/*
 * Checks the WAV encoder and decoder against each other, and the conversion of floats to 16-bit
 * samples. The harder inputs are made by encoding a small valid file and then patching, cutting or
 * widening its bytes, so those cases rest on the encoder's layout of 36 bytes before the data
 * chunk.
 */
import { describe, expect, it } from 'vitest';
import { decodePcm16Wav, encodePcm16Wav, floatToPcm16 } from '../../../../src/platform/recorder/wav';

describe('16-bit PCM WAV', () => {
  it('round-trips samples, rate and channels', () => {
    const samples = new Int16Array([0, 1, -1, 32767, -32768, 1234]);
    const wav = decodePcm16Wav(encodePcm16Wav(samples, 16000, 1));
    expect(wav.sampleRate).toBe(16000);
    expect(wav.channels).toBe(1);
    expect(new Int16Array(wav.data.slice().buffer)).toEqual(samples);
  });

  it('clips floats outside [-1, 1]', () => {
    // The 16-bit range is lopsided, so -1 reaches -32768 while 1 stops at 32767.
    expect([...floatToPcm16(new Float32Array([-2, -1, 0, 0.5, 1, 3]))]).toEqual([
      -32768, -32768, 0, 16384, 32767, 32767,
    ]);
  });

  it('skips unknown chunks and stops at the end of a data chunk written with an open length', () => {
    const plain = encodePcm16Wav(new Int16Array([5, 6, 7]), 16000, 1);
    const list = new Uint8Array([0x4c, 0x49, 0x53, 0x54, 3, 0, 0, 0, 1, 2, 3, 0]); // "LIST", odd size, pad byte
    const bytes = new Uint8Array(plain.length + list.length);
    bytes.set(plain.subarray(0, 36));
    bytes.set(list, 36);
    bytes.set(plain.subarray(36), 36 + list.length);
    // The data chunk now begins at 36 + 12 = 48 and its length field at 52. The length claims
    // about 4 GB, yet only 6 bytes follow, so the decoder must stop at the end of the array.
    new DataView(bytes.buffer).setUint32(36 + list.length + 4, 0xffffffff, true);
    expect(new Int16Array(decodePcm16Wav(bytes).data.slice().buffer)).toEqual(new Int16Array([5, 6, 7]));
  });

  it.each([
    ['not RIFF', new TextEncoder().encode('ID3 tag, not a wav file'), 'not a RIFF WAVE'],
    ['float samples', withFormat(3, 32), 'not 16-bit PCM'],
    ['8-bit samples', withFormat(1, 8), 'not 16-bit PCM'],
    ['no data', encodePcm16Wav(new Int16Array(0), 16000, 1).subarray(0, 36), 'no data chunk'],
  ])('rejects %s', (_, bytes, message) => {
    expect(() => decodePcm16Wav(bytes)).toThrow(message);
  });
});

function withFormat(codec: number, bits: number): Uint8Array {
  const bytes = encodePcm16Wav(new Int16Array(4), 16000, 1);
  const view = new DataView(bytes.buffer);
  // Byte 20 holds the format code, where 1 is PCM and 3 is float; byte 34 holds the bits per
  // sample.
  view.setUint16(20, codec, true);
  view.setUint16(34, bits, true);
  return bytes;
}
