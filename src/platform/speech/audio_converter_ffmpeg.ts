import type { FFmpeg } from '@ffmpeg/ffmpeg';
import type { Files } from '../files/files';
import type { AudioConverter } from './speech_engines';

/**
 * FFmpeg in WebAssembly, its core served from our own origin and loaded on first use. The
 * command's "-i" inputs are copied from the app's files into FFmpeg's memory file system and
 * its output (the last argument) back, under the same paths.
 */
export class FfmpegAudioConverter implements AudioConverter {
  private _ffmpeg: Promise<FFmpeg> | null = null;

  constructor(private readonly _files: Files) {}

  async run(args: readonly string[]): Promise<number> {
    const ffmpeg = await this._load();
    const inputs = args.filter((_, i) => i > 0 && args[i - 1] === '-i');
    const output = args[args.length - 1];
    if (!output || inputs.length === 0) throw new Error('ffmpeg: the command needs an input and an output');
    const created: string[] = [];
    try {
      for (const path of [...inputs, output]) await this._mkdirs(ffmpeg, path);
      for (const path of inputs) {
        await ffmpeg.writeFile(path, await this._files.read(path));
        created.push(path);
      }
      const code = await ffmpeg.exec([...args]);
      if (code !== 0) return code;
      const bytes = await ffmpeg.readFile(output);
      created.push(output);
      if (!(bytes instanceof Uint8Array)) throw new Error('ffmpeg: output is not binary');
      await this._files.write(output, bytes);
      return 0;
    } finally {
      for (const path of created) await ffmpeg.deleteFile(path).catch(() => undefined);
    }
  }

  end(): void {
    const loading = this._ffmpeg;
    this._ffmpeg = null;
    void loading?.then(
      (ffmpeg) => ffmpeg.terminate(),
      () => undefined,
    );
  }

  private _load(): Promise<FFmpeg> {
    this._ffmpeg ??= (async () => {
      const [{ FFmpeg }, { default: coreURL }, { default: wasmURL }] = await Promise.all([
        import('@ffmpeg/ffmpeg'),
        import('@ffmpeg/core?url'),
        import('@ffmpeg/core/wasm?url'),
      ]);
      const ffmpeg = new FFmpeg();
      await ffmpeg.load({ coreURL, wasmURL });
      return ffmpeg;
    })().catch((error: unknown) => {
      this._ffmpeg = null;
      throw error;
    });
    return this._ffmpeg;
  }

  /** Creates the folders above path in FFmpeg's file system. */
  private async _mkdirs(ffmpeg: FFmpeg, path: string): Promise<void> {
    const parts = path.split('/').slice(1, -1);
    for (let i = 1; i <= parts.length; i++) {
      await ffmpeg.createDir('/' + parts.slice(0, i).join('/')).catch(() => undefined);
    }
  }
}
