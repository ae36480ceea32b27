import type { AudioConverter } from '../../platform/speech/speech_engines';

/** Resamples to 16 kHz mono 16-bit PCM; yields the file to transcribe (the recording itself on failure). */
export async function convertForWhisper(
  converter: AudioConverter,
  path: string,
  convertedPath: string,
): Promise<string> {
  const args = ['-y', '-i', path, '-ar', '16000', '-ac', '1', '-c:a', 'pcm_s16le', convertedPath];
  try {
    const code = await converter.run(args);
    if (code === 0) return convertedPath;
    console.error(`FFmpeg failed with exit code ${code}; transcribing the recording itself.`);
  } catch (error) {
    console.error('FFmpeg failed; transcribing the recording itself:', error);
  }
  return path;
}
