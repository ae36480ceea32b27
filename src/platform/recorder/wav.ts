/** 16-bit PCM WAV files (RIFF, little-endian), as the recorder writes and whisper.cpp reads them. */

export interface Pcm16Wav {
  sampleRate: number;
  channels: number;
  /** The sample bytes of the data chunk: interleaved signed 16-bit little-endian. */
  data: Uint8Array;
}

/** A complete WAV file holding the given interleaved samples. */
export function encodePcm16Wav(samples: Int16Array, sampleRate: number, channels: number): Uint8Array {
  const dataBytes = samples.length * 2;
  const bytes = new Uint8Array(44 + dataBytes);
  const view = new DataView(bytes.buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) bytes[offset + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, channels, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * channels * 2, true);
  view.setUint16(32, channels * 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, dataBytes, true);
  for (let i = 0; i < samples.length; i++) view.setInt16(44 + i * 2, samples[i]!, true);
  return bytes;
}

/** The parts one after the other, in one array. */
export function joinSamples(parts: readonly Float32Array[]): Float32Array {
  const all = new Float32Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    all.set(part, offset);
    offset += part.length;
  }
  return all;
}

/** Float samples in [-1, 1] to 16-bit, clipped. */
export function floatToPcm16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]!));
    out[i] = Math.round(s < 0 ? s * 0x8000 : s * 0x7fff);
  }
  return out;
}

/** Reads a 16-bit PCM WAV; throws a RangeError for anything else. */
export function decodePcm16Wav(bytes: Uint8Array): Pcm16Wav {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (offset: number) => String.fromCharCode(...bytes.subarray(offset, offset + 4));
  if (bytes.length < 12 || tag(0) !== 'RIFF' || tag(8) !== 'WAVE')
    throw new RangeError('wav: not a RIFF WAVE file');
  let format: { sampleRate: number; channels: number } | null = null;
  for (let offset = 12; offset + 8 <= bytes.length;) {
    const id = tag(offset);
    const size = view.getUint32(offset + 4, true);
    const body = offset + 8;
    if (id === 'fmt ') {
      if (size < 16) throw new RangeError('wav: short fmt chunk');
      const codec = view.getUint16(body, true);
      const bits = view.getUint16(body + 14, true);
      // 0xfffe is WAVE_FORMAT_EXTENSIBLE, which FFmpeg and sox write for some layouts.
      if ((codec !== 1 && codec !== 0xfffe) || bits !== 16) {
        throw new RangeError(`wav: not 16-bit PCM (format ${codec}, ${bits} bits)`);
      }
      format = { channels: view.getUint16(body + 2, true), sampleRate: view.getUint32(body + 4, true) };
    } else if (id === 'data') {
      if (!format) throw new RangeError('wav: data before fmt chunk');
      // Streams written before their length was known carry a size past the end.
      const end = Math.min(bytes.length, body + size);
      const length = (end - body) & ~1;
      return { ...format, data: bytes.subarray(body, body + length) };
    }
    offset = body + size + (size & 1);
  }
  throw new RangeError('wav: no data chunk');
}
