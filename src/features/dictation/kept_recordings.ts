import type { RecordingCipher } from '../../data/ciphers/recording_cipher';
import { LockedError } from '../../data/ciphers/field_cipher';
import { utf8, utf8Lenient } from '../../data/ciphers/crypto';
import { joinPath } from '../../lib/path';
import type { AppDirectories } from '../../platform/files/app_directories';
import type { Files } from '../../platform/files/files';
import { floatToPcm16 } from '../../platform/recorder/wav';
import { ServiceFailure } from '../../services/service_failure';

export const SAMPLE_RATE = 16000;
/** A chunk is sealed and written every 5 s: a killed tab loses at most that much. */
export const CHUNK_SECONDS = 5;
export const CHUNK_SAMPLES = SAMPLE_RATE * CHUNK_SECONDS;
/** The longest recording kept: 60 min of 16 kHz mono 16-bit, 115.2 MB in 720 chunks. */
export const MAX_RECORDING_SECONDS = 60 * 60;

/**
 * The largest audio file read for transcription, in megabytes of 10^6 bytes: an hour of 48 kHz
 * stereo 16-bit WAV (691 MB) fits. The file is held whole in memory twice over (its bytes and
 * FFmpeg's copy), so a larger one would fail only once the tab runs out of memory.
 */
export const MAX_AUDIO_FILE_MEGABYTES = 750;
export const MAX_CHUNKS = MAX_RECORDING_SECONDS / CHUNK_SECONDS;

const FOLDER = 'recordings';
const META = 'meta';
/** The sealed count of chunks handed to be written, renewed with every chunk. */
const END = 'end';

/** Whose new note a recording is for: the patient's id and when the patient was created. */
export interface RecordingOwner {
  readonly patientId: number;
  readonly patientCreatedAt: number;
}

/** A recording kept in private storage, sealed, waiting for its words to reach a note. */
export interface KeptRecording {
  readonly id: string;
  readonly owner: RecordingOwner;
  /** Milliseconds since 1970-01-01T00:00:00Z. */
  readonly startedAt: number;
  readonly chunks: number;
}

interface SealedMeta {
  patientId: number;
  patientCreatedAt: number;
  startedAt: number;
}

interface SealedEnd {
  chunks: number;
}

/** One chunk of a kept recording: its samples, or null when it is missing or damaged (a gap). */
export interface KeptChunk {
  readonly index: number;
  readonly pcm: Int16Array | null;
}

const fileOf = (id: string, part: string) => `${id}.${part}`;
const chunkPart = (index: number) => String(index).padStart(6, '0');
const labelOf = (id: string, part: string) => `${id}/${part}`;

/** A failed write: a full device gets a kind of its own, as the user can free space. */
export function storageFailure(cause: unknown): ServiceFailure {
  const full =
    cause instanceof DOMException
      ? cause.name === 'QuotaExceededError'
      : cause instanceof Error && cause.name === 'QuotaExceededError';
  return new ServiceFailure(full ? 'storageFull' : 'engineFailed', 'recording: a chunk was not kept', {
    cause,
  });
}

/**
 * Recordings kept in the support folder's "recordings" folder, sealed by the recording cipher:
 * per recording one sealed description ("<id>.meta": owner, start), its 5 s chunks of 16-bit
 * samples ("<id>.000000", ...; each sealed under its own number), and the sealed count of chunks
 * ("<id>.end", renewed after each chunk), so that a missing chunk, even the last, is found.
 * Recordings kept before the count existed have no "<id>.end": their highest chunk number counts.
 * Nothing is kept in the clear, not even the owner.
 */
export class KeptRecordings {
  constructor(
    private readonly _files: Files,
    private readonly _directories: AppDirectories,
    private readonly _cipher: RecordingCipher,
    private readonly _now: () => number = Date.now,
    /** The longest recording kept, in chunks. */
    private readonly _maxChunks = MAX_CHUNKS,
  ) {}

  /** Starts a recording for owner: its description is written before the first chunk. */
  async begin(
    owner: RecordingOwner,
    onFailure?: (failure: ServiceFailure) => void,
  ): Promise<RecordingWriter> {
    const startedAt = Math.floor(this._now());
    const random = Array.from(globalThis.crypto.getRandomValues(new Uint8Array(4)), (b) =>
      b.toString(16).padStart(2, '0'),
    ).join('');
    const id = `rec_${startedAt}_${random}`;
    const folder = await this._folder();
    const meta: SealedMeta = { ...owner, startedAt };
    try {
      const sealed = await this._cipher.seal(utf8(JSON.stringify(meta)), labelOf(id, META));
      await this._files.write(joinPath(folder, fileOf(id, META)), sealed);
    } catch (error) {
      throw storageFailure(error);
    }
    return new RecordingWriter(
      { id, owner, startedAt, chunks: 0 },
      // Both sealed at once, in this turn: a lock right after must find them sealed.
      async (index, bytes) => {
        const [chunk, end] = await Promise.all([
          this._cipher.seal(bytes, labelOf(id, chunkPart(index))),
          this._cipher.seal(
            utf8(JSON.stringify({ chunks: index + 1 } satisfies SealedEnd)),
            labelOf(id, END),
          ),
        ]);
        return { chunk, end };
      },
      async (index, sealed) => {
        await this._files.write(joinPath(folder, fileOf(id, chunkPart(index))), sealed.chunk);
        await this._files.write(joinPath(folder, fileOf(id, END)), sealed.end);
      },
      onFailure,
      this._maxChunks,
    );
  }

  /** The kept recordings (of one owner, when given; never `running`), newest first; needs the data key. */
  async list(owner?: RecordingOwner, running?: string): Promise<KeptRecording[]> {
    const folder = await this._folder();
    // Per recording, one more than its highest chunk number: a chunk missing in between is a gap.
    const chunks = new Map<string, number>();
    const metas: string[] = [];
    const ends = new Set<string>();
    for (const name of await this._files.list(folder)) {
      const dot = name.lastIndexOf('.');
      const id = name.slice(0, dot);
      const part = name.slice(dot + 1);
      if (part === META) metas.push(id);
      else if (part === END) ends.add(id);
      else if (/^\d{6}$/.test(part)) chunks.set(id, Math.max(chunks.get(id) ?? 0, Number(part) + 1));
    }
    const kept: KeptRecording[] = [];
    for (const id of metas) {
      if (id === running) continue;
      let meta: SealedMeta;
      try {
        const bytes = await this._cipher.open(
          await this._files.read(joinPath(folder, fileOf(id, META))),
          labelOf(id, META),
        );
        meta = JSON.parse(utf8Lenient(bytes)) as SealedMeta;
      } catch (error) {
        if (error instanceof LockedError) throw error;
        // Another key's (a database restored over it) or damaged: left as it is, never offered.
        console.error('A kept recording cannot be read', error);
        continue;
      }
      if (owner && (meta.patientId !== owner.patientId || meta.patientCreatedAt !== owner.patientCreatedAt))
        continue;
      if (!chunks.has(id)) {
        // Ended (a lock, a closed tab) before its first chunk was sealed: nothing to offer.
        await this.discard(id);
        continue;
      }
      const sealedCount = ends.has(id) ? await this._sealedCount(folder, id) : null;
      kept.push({
        id,
        owner: { patientId: meta.patientId, patientCreatedAt: meta.patientCreatedAt },
        startedAt: meta.startedAt,
        chunks: Math.max(sealedCount ?? 0, chunks.get(id) ?? 0),
      });
    }
    return kept.sort((a, b) => b.startedAt - a.startedAt);
  }

  /**
   * The recording's chunks in order, only one open at a time; a chunk missing or damaged comes as
   * a gap (pcm null), so that it costs its own 5 s and not the recording. A lock ends the reading.
   */
  async *chunks(recording: KeptRecording): AsyncGenerator<KeptChunk> {
    const folder = await this._folder();
    for (let index = 0; index < recording.chunks; index++) {
      const part = chunkPart(index);
      let pcm: Int16Array | null;
      try {
        const bytes = await this._cipher.open(
          await this._files.read(joinPath(folder, fileOf(recording.id, part))),
          labelOf(recording.id, part),
        );
        pcm = new Int16Array(bytes.buffer, bytes.byteOffset, bytes.byteLength >> 1);
      } catch (error) {
        if (error instanceof LockedError) throw error;
        console.error(`Chunk ${index} of a kept recording is missing or damaged`, error);
        pcm = null;
      }
      yield { index, pcm };
    }
  }

  /** The sealed chunk count, or null when it cannot be read (then the chunk files count). */
  private async _sealedCount(folder: string, id: string): Promise<number | null> {
    try {
      const bytes = await this._cipher.open(
        await this._files.read(joinPath(folder, fileOf(id, END))),
        labelOf(id, END),
      );
      const { chunks } = JSON.parse(utf8Lenient(bytes)) as SealedEnd;
      return Number.isInteger(chunks) && chunks >= 0 && chunks <= this._maxChunks ? chunks : null;
    } catch (error) {
      if (error instanceof LockedError) throw error;
      console.error('The chunk count of a kept recording cannot be read', error);
      return null;
    }
  }

  /** Deletes every file of the recording. */
  async discard(id: string): Promise<void> {
    const folder = await this._folder();
    for (const name of await this._files.list(folder)) {
      if (name.startsWith(`${id}.`)) await this._files.delete(joinPath(folder, name));
    }
  }

  private async _folder(): Promise<string> {
    const folder = joinPath(await this._directories.support(), FOLDER);
    await this._files.mkdirs(folder);
    return folder;
  }
}

/** A chunk and the recording's chunk count with it, both sealed while the key is there. */
export interface SealedChunk {
  readonly chunk: Uint8Array;
  readonly end: Uint8Array;
}

/**
 * Collects a recording's samples into 5 s chunks and hands each, once full, to be sealed and
 * written, one write at a time; the plain chunk is zeroed and dropped once sealed. A failed write
 * ends the keeping (reported once) while the caller goes on with its samples.
 */
export class RecordingWriter {
  private _chunk: Int16Array | null = new Int16Array(CHUNK_SAMPLES);
  private _filled = 0;
  private _chunks = 0;
  private _writes: Promise<void> = Promise.resolve();
  private _failure: ServiceFailure | null = null;

  constructor(
    private readonly _recording: KeptRecording,
    private readonly _seal: (index: number, bytes: Uint8Array) => Promise<SealedChunk>,
    private readonly _store: (index: number, sealed: SealedChunk) => Promise<void>,
    private readonly _onFailure?: (failure: ServiceFailure) => void,
    private readonly _maxChunks = MAX_CHUNKS,
  ) {}

  /** The recording as kept so far (its chunks count those handed to be written). */
  get recording(): KeptRecording {
    return { ...this._recording, chunks: this._chunks };
  }

  /** The write that failed, or null. */
  get failure(): ServiceFailure | null {
    return this._failure;
  }

  /** True once the recording holds the most that is kept; later samples are not kept. */
  get full(): boolean {
    return this._chunks >= this._maxChunks;
  }

  /** Adds samples in [-1, 1] (16 kHz mono). */
  push(samples: Float32Array): void {
    this.pushPcm(floatToPcm16(samples));
  }

  /** Adds 16-bit samples. */
  pushPcm(samples: Int16Array): void {
    for (let offset = 0; offset < samples.length && !this.full && this._chunk;) {
      const take = Math.min(samples.length - offset, CHUNK_SAMPLES - this._filled);
      this._chunk.set(samples.subarray(offset, offset + take), this._filled);
      this._filled += take;
      offset += take;
      if (this._filled === CHUNK_SAMPLES) this._sealChunk();
    }
  }

  /** Seals what is left and waits for every write; the recording as kept. */
  async finish(): Promise<KeptRecording> {
    if (this._filled > 0) this._sealChunk();
    this._chunk = null;
    await this._writes;
    return this.recording;
  }

  /** Drops what is not sealed yet (a lock: no key to seal it with). */
  drop(): void {
    this._chunk?.fill(0);
    this._chunk = null;
    this._filled = 0;
  }

  private _sealChunk(): void {
    const chunk = this._chunk!;
    const length = this._filled;
    this._filled = 0;
    if (this._failure) {
      chunk.fill(0);
      this._chunk = null;
      return;
    }
    const index = this._chunks++;
    this._chunk = this.full ? null : new Int16Array(CHUNK_SAMPLES);
    const bytes = new Uint8Array(chunk.buffer, 0, length * 2);
    // Sealed at once, while the key is surely there (a lock may come before the write's turn).
    const sealed = this._seal(index, bytes).finally(() => chunk.fill(0));
    sealed.catch(() => undefined);
    this._writes = this._writes.then(async () => {
      if (this._failure) return;
      try {
        await this._store(index, await sealed);
      } catch (error) {
        this._failure = storageFailure(error);
        this._chunks = Math.min(this._chunks, index);
        this._onFailure?.(this._failure);
      }
    });
  }
}
