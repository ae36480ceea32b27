// Small in-memory stand-ins for the ports the speech service uses.
import type { AppDirectories } from '../../../src/platform/files/app_directories';
import type { Assets } from '../../../src/platform/assets/assets';
import type { Files } from '../../../src/platform/files/files';
import type { SpeechStream } from '../../../src/platform/speech/speech_stream';
import type {
  AudioConverter,
  SpeechRecognizer,
  StreamRequest,
  TranscriptionRequest,
} from '../../../src/platform/speech/speech_engines';

/**
 * Stores files in a flat map keyed by full path. Folders are only a set of names, so a write
 * succeeds without its folder having been made.
 */
export class TracedFiles implements Files {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>(['/']);
  /** Every call by name, to show what was (not) touched. */
  readonly calls: string[] = [];
  failOn: Partial<Record<keyof Files, Error>> = {};

  private _check(op: keyof Files, path: string): void {
    // Logged before the failure check, so a refused call shows up too. An error in failOn keeps
    // failing that operation until the test removes it.
    this.calls.push(`${op} ${path}`);
    const error = this.failOn[op];
    if (error) throw error;
  }

  async read(path: string): Promise<Uint8Array> {
    this._check('read', path);
    const bytes = this.files.get(path);
    // An empty file passes this check, since an empty array is still truthy; only an absent path
    // throws.
    if (!bytes) throw new Error(`missing file: ${path}`);
    // A copy, as in write, so a caller that changes its bytes does not alter the stored file.
    return bytes.slice();
  }
  async write(path: string, bytes: Uint8Array): Promise<void> {
    this._check('write', path);
    this.files.set(path, bytes.slice());
  }
  async exists(path: string): Promise<boolean> {
    this._check('exists', path);
    // Looks at files only: a folder made with mkdirs answers false.
    return this.files.has(path);
  }
  async mkdirs(path: string): Promise<void> {
    this._check('mkdirs', path);
    this.dirs.add(path);
  }
  async rename(from: string, to: string): Promise<void> {
    this._check('rename', from);
    const bytes = this.files.get(from);
    if (!bytes) throw new Error(`missing file: ${from}`);
    // Deleting before setting keeps the file when both paths are the same. A file already at the
    // target is replaced.
    this.files.delete(from);
    this.files.set(to, bytes);
  }
  async delete(path: string): Promise<void> {
    this._check('delete', path);
    if (!this.files.delete(path)) throw new Error(`missing file: ${path}`);
  }
  async list(dir: string): Promise<string[]> {
    this._check('list', dir);
    // The closing slash keeps '/tmp' from matching '/tmpfoo/a'. Only direct children are listed,
    // so '/tmp/x/a' is left out of '/tmp', and an unknown folder gives an empty list rather than
    // an error.
    const prefix = dir.endsWith('/') ? dir : dir + '/';
    return [...this.files.keys()]
      .filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
      .map((p) => p.slice(prefix.length));
  }
  async getFile(path: string): Promise<File> {
    this._check('getFile', path);
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`missing file: ${path}`);
    // The File is named after the last path segment: '/tmp/a.wav' becomes 'a.wav'.
    return new File([bytes.slice()], path.slice(path.lastIndexOf('/') + 1));
  }
}

export const memoryDirectories: AppDirectories = {
  support: async () => '/support',
  documents: async () => '/documents',
  temporary: async () => '/tmp',
};

export class CountingAssets implements Assets {
  reads = 0;
  constructor(readonly assets: Record<string, Uint8Array>) {}
  async read(path: string): Promise<Uint8Array> {
    // Counted before the lookup, so a read of a missing asset counts as well.
    this.reads++;
    const bytes = this.assets[path];
    if (!bytes) throw new Error(`missing asset: ${path}`);
    return bytes.slice();
  }
  url(path: string): string {
    return `/${path}`;
  }
}

/** Copies input to output as ffmpeg would, or fails with the code it is given. */
export class FakeConverter implements AudioConverter {
  readonly runs: string[][] = [];
  exitCode = 0;
  error: Error | null = null;
  ended = 0;
  constructor(private readonly _files: Files) {}
  end(): void {
    this.ended++;
  }
  async run(args: readonly string[]): Promise<number> {
    this.runs.push([...args]);
    // A set error wins over exitCode, and neither case writes an output file.
    if (this.error) throw this.error;
    if (this.exitCode !== 0) return this.exitCode;
    // The input is the argument after '-i' and the output is the last one: ['-i', '/tmp/a',
    // '/tmp/b'] copies /tmp/a to /tmp/b.
    await this._files.write(args[args.length - 1]!, await this._files.read(args[args.indexOf('-i') + 1]!));
    return 0;
  }
}

/** Answers window n (from 1) with "palabra<n>", or fails from window `failFrom` on. */
export class FakeSpeechStream implements SpeechStream {
  readonly windows: Int16Array[] = [];
  closed = false;
  failFrom = Number.POSITIVE_INFINITY;
  async transcribe(samples: Int16Array): Promise<string> {
    if (this.closed) throw new Error('whisper: worker closed');
    this.windows.push(samples);
    // The window is recorded before it can fail: with failFrom at 2, the first window answers and
    // the second throws, leaving two in the list. Answers have a space on both sides, so a caller
    // that needs the bare word must trim.
    if (this.windows.length >= this.failFrom) throw new Error('whisper: worker failed: abort');
    return ` palabra${this.windows.length} `;
  }
  close(): void {
    this.closed = true;
    // Dropping the listener means that a die() after close reports to nobody.
    this._onFailure = null;
  }
  private _onFailure: ((error: Error) => void) | null = null;
  onFailure(listener: (error: Error) => void): void {
    this._onFailure = listener;
  }
  /** The worker dies by itself: every later window fails, and the listener hears it now. */
  die(): void {
    // The window count is at least 1 by the time it is compared, so 0 makes each later window
    // fail.
    this.failFrom = 0;
    this._onFailure?.(new Error('whisper: worker failed: ended'));
  }
}

export class FakeRecognizer implements SpeechRecognizer {
  readonly requests: TranscriptionRequest[] = [];
  readonly streamRequests: StreamRequest[] = [];
  readonly streams: FakeSpeechStream[] = [];
  text = 'hola';
  error: Error | null = null;
  /** Set before a stream opens: the window from which it fails. */
  streamFailFrom = Number.POSITIVE_INFINITY;
  /** Thrown by the next openStream instead of opening. */
  openError: Error | null = null;
  async transcribe(request: TranscriptionRequest): Promise<string> {
    this.requests.push(request);
    // Progress is reported once, even when the request then fails.
    request.onProgress?.(0.5);
    if (this.error) throw this.error;
    return this.text;
  }
  async openStream(request: StreamRequest): Promise<SpeechStream> {
    this.streamRequests.push(request);
    if (this.openError) throw this.openError;
    const stream = new FakeSpeechStream();
    // Copied when the stream opens, so a later change affects only streams opened after it.
    stream.failFrom = this.streamFailFrom;
    this.streams.push(stream);
    return stream;
  }
  endAll(): void {
    this.endedAll++;
    // Closed streams stay in the list, so a test can still read the windows they received.
    for (const stream of this.streams) stream.close();
  }
  endedAll = 0;
}
