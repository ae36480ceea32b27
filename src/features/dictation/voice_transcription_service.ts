import type { KeySource } from '../../data/ciphers/field_cipher';
import { RecordingCipher } from '../../data/ciphers/recording_cipher';
import type { AppDirectories } from '../../platform/files/app_directories';
import type { ChosenFile } from '../../platform/file_chooser/file_chooser';
import type { Files } from '../../platform/files/files';
import type { RecordConfig, Recorder } from '../../platform/recorder/recorder';
import {
  SpeechModelRefused,
  type AudioConverter,
  type SpeechRecognizer,
} from '../../platform/speech/speech_engines';
import type { SpeechStream } from '../../platform/speech/speech_stream';
import type { Assets } from '../../platform/assets/assets';
import { SpeechModel } from './speech_model';
import { startClearingTemporaryFiles } from './temporary_files';
import { ServiceFailure } from '../../services/service_failure';
import {
  CHUNK_SECONDS,
  KeptRecordings,
  MAX_RECORDING_SECONDS,
  SAMPLE_RATE,
  type KeptRecording,
  type RecordingOwner,
  type RecordingWriter,
} from './kept_recordings';
import { StreamingTranscription, type LiveWords } from './streaming_transcription';
import { importAudioFile } from './audio_file_import';
import { transcribeKeptChunks, withKeptRecording, type TranscriptionProgress } from './kept_transcription';

/** The fixed Spanish text of a refused microphone, the same in every interface language. */
export const microphonePermissionError = 'No se ha concedido permiso de micrófono.';

export { whisperOptions } from './speech_model';

export const recordConfig: RecordConfig = {
  encoder: 'wav',
  sampleRate: SAMPLE_RATE,
  numChannels: 1,
  bitRate: 128000,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

/** Whose a recording is when the caller names no patient. */
const NO_OWNER: RecordingOwner = { patientId: 0, patientCreatedAt: 0 };

export interface VoiceTranscriptionPorts {
  files: Files;
  directories: AppDirectories;
  assets: Assets;
  recorder: Recorder;
  converter: AudioConverter;
  recognizer: SpeechRecognizer;
  /** The data key the recordings are sealed under. */
  keys: KeySource;
  /** Milliseconds since 1970-01-01T00:00:00Z. */
  now?: () => number;
  /** The longest recording kept, in seconds (a multiple of 5); 60 minutes unless a test sets less. */
  maxRecordingSeconds?: number;
}

/** Why a capture ended by itself: the editor then stops as if tapped. */
export type CaptureEnd = 'microphoneLost' | 'recordingLimit';

/** What a recording transcribed while it runs reports. */
export interface LiveDictation {
  /** The interface's language code, the language of the dictation. */
  language: string;
  /** Whose new note the recording is for; it is kept under this owner until used. */
  owner?: RecordingOwner;
  /** The words transcribed so far, after each window. */
  onWords?: (words: LiveWords) => void;
  /** The loudest sample of each batch from the microphone, 0 to 1. */
  onLevel?: (level: number) => void;
  /**
   * Something failed while capture goes on: the engine (a `TranscriptionFailure` with the words
   * so far; the rest is kept for "Try again") or the keeping (`storageFull`).
   */
  onFailure?: (failure: ServiceFailure) => void;
  /** The capture ended by itself; what was captured is kept. */
  onEnded?: (why: CaptureEnd) => void;
}

interface Session {
  writer: RecordingWriter;
  transcription: StreamingTranscription | null;
  stream: SpeechStream | null;
  ended: boolean;
}

/**
 * Records dictation from the microphone and turns it into text on the device. While it is
 * captured, the recording is kept sealed in 5 s chunks (see `KeptRecordings`) until its words are
 * in the note or the therapist drops it, so that a failure, a lock or a closed tab loses nothing
 * but the last chunk.
 */
export class VoiceTranscriptionService {
  private readonly _whisper: SpeechModel;
  private readonly _recorder: Recorder;
  private readonly _cipher: RecordingCipher;
  private readonly _kept: KeptRecordings;
  private _session: Session | null = null;
  private readonly _maxSeconds: number;

  constructor(private readonly _ports: VoiceTranscriptionPorts) {
    this._whisper = new SpeechModel(_ports);
    this._recorder = _ports.recorder;
    this._cipher = new RecordingCipher(_ports.keys);
    this._maxSeconds = _ports.maxRecordingSeconds ?? MAX_RECORDING_SECONDS;
    this._kept = new KeptRecordings(
      _ports.files,
      _ports.directories,
      this._cipher,
      _ports.now,
      this._maxSeconds / CHUNK_SECONDS,
    );
  }

  /** Puts the speech model file in place, once per process. */
  ensureModelReady(): Promise<void> {
    return this._whisper.ensureReady();
  }

  /**
   * At a lock: a running capture ends and what is sealed stays (the unsealed last chunk cannot be
   * sealed without the key and is dropped); the derived key is forgotten and the temporary folder
   * emptied. Not waited for (failures are logged).
   */
  clearRecordings(): void {
    const session = this._session;
    this._session = null;
    this._cipher.forget();
    if (session) {
      // A handler the recorder may still hold reaches nothing from now on.
      session.ended = true;
      session.transcription?.cancel();
      session.stream?.close();
      session.writer.drop();
      this._recorder.stop().catch((error: unknown) => console.error('The recorder did not stop', error));
    }
    startClearingTemporaryFiles(this._ports.files, this._ports.directories);
  }

  /**
   * At a lock, after `clearRecordings`: ends every speech and FFmpeg worker, which held audio and
   * the words heard; the next use starts new ones.
   */
  endAtLock(): void {
    this._ports.recognizer.endAll();
    this._ports.converter.end();
  }

  /** True while a recording runs. */
  get isRecording(): boolean {
    return this._session !== null;
  }

  /**
   * Asks for the microphone and starts a recording; does nothing while one runs. The samples are
   * kept sealed as they come and, with `live`, transcribed window by window (see
   * `StreamingTranscription`), so only what follows the last cut is left for the stop.
   */
  async startRecording(live?: LiveDictation): Promise<void> {
    if (this._session) return;
    if (!(await this._recorder.hasPermission())) {
      throw new ServiceFailure('permissionDenied', microphonePermissionError);
    }
    // The engine opens before the microphone does: a model it refuses is known before anyone speaks.
    const stream = live ? await this._openStream(live.language) : null;
    let writer: RecordingWriter;
    try {
      writer = await this._kept.begin(live?.owner ?? NO_OWNER, (failure) => live?.onFailure?.(failure));
    } catch (error) {
      stream?.close();
      throw error;
    }
    const transcription = stream
      ? new StreamingTranscription(async () => stream, {
          onWords: live?.onWords,
          onFailure: (failure) => live?.onFailure?.(failure),
        })
      : null;
    if (transcription) stream?.onFailure?.((error) => transcription.engineDied(error));
    const session: Session = { writer, transcription, stream, ended: false };
    const end = (why: CaptureEnd) => {
      if (session.ended || this._session !== session) return;
      session.ended = true;
      live?.onEnded?.(why);
    };
    try {
      await this._recorder.start(recordConfig, {
        onSamples: (samples) => {
          if (session.ended) return;
          writer.push(samples);
          transcription?.push(samples);
          live?.onLevel?.(peakOf(samples));
          if (writer.full) end('recordingLimit');
        },
        onLost: () => end('microphoneLost'),
      });
    } catch (error) {
      stream?.close();
      await writer.finish();
      await this._kept.discard(writer.recording.id);
      throw error;
    }
    this._session = session;
  }

  /**
   * Stops the recording and yields its trimmed transcript; the empty text when no recording
   * runs or it held no speech. Once the words are had, the kept recording is deleted. A failure
   * throws a `TranscriptionFailure` holding the words transcribed before it and the recording,
   * which stays kept for `transcribeKept`.
   */
  async stopRecordingAndTranscribe(
    language: string,
    onProgress?: (fraction: number) => void,
  ): Promise<string> {
    const session = this._session;
    if (!session) return '';
    await this._recorder.stop();
    this._session = null;
    session.ended = true;
    const recording = await session.writer.finish();
    if (!session.transcription) {
      return withKeptRecording(this._kept, recording, () =>
        transcribeKeptChunks(() => this._openStream(language), this._kept, recording, { onProgress }),
      );
    }
    const transcription = session.transcription;
    try {
      return await withKeptRecording(this._kept, recording, () => transcription.finish());
    } finally {
      session.stream?.close();
    }
  }

  /** Stops the recording and deletes it without transcribing; does nothing when idle. */
  async cancelRecording(): Promise<void> {
    const session = this._session;
    if (!session) return;
    this._session = null;
    session.ended = true;
    session.transcription?.cancel();
    session.stream?.close();
    await this._recorder.stop();
    session.writer.drop();
    const recording = await session.writer.finish();
    await this._kept.discard(recording.id);
  }

  /** Stops the recording without transcribing and keeps it for later; does nothing when idle. */
  async keepRecording(): Promise<void> {
    const session = this._session;
    if (!session) return;
    this._session = null;
    session.ended = true;
    session.transcription?.cancel();
    session.stream?.close();
    await this._recorder.stop();
    await session.writer.finish();
  }

  /** The recordings kept for owner's new note, newest first. */
  keptRecordingsOf(owner: RecordingOwner): Promise<KeptRecording[]> {
    return this._kept.list(owner, this._session?.writer.recording.id);
  }

  /** Deletes every recording kept for owner (the patient was deleted); needs the data key. */
  async discardKeptOf(owner: RecordingOwner): Promise<void> {
    for (const recording of await this._kept.list(owner, this._session?.writer.recording.id)) {
      await this._kept.discard(recording.id);
    }
  }

  /** Deletes a kept recording ("Discard recording"). */
  discardKept(recording: KeptRecording): Promise<void> {
    return this._kept.discard(recording.id);
  }

  /**
   * "Try again": transcribes a kept recording once more, window by window as while recording;
   * deletes it once its words are had. Failures as for `stopRecordingAndTranscribe`.
   */
  transcribeKept(
    recording: KeptRecording,
    language: string,
    progress: TranscriptionProgress = {},
  ): Promise<string> {
    return withKeptRecording(this._kept, recording, () =>
      transcribeKeptChunks(() => this._openStream(language), this._kept, recording, progress),
    );
  }

  /**
   * Transcribes an audio file (anything FFmpeg reads): converted to 16 kHz mono, kept sealed as a
   * recording of owner, then transcribed as a kept recording is. A file that is empty, holds no
   * audio or lasts longer than the longest kept recording fails with its own kind, and nothing
   * is kept of it.
   */
  async transcribeFile(
    file: ChosenFile,
    owner: RecordingOwner,
    language: string,
    progress: TranscriptionProgress = {},
  ): Promise<string> {
    const { files, directories, converter } = this._ports;
    const recording = await importAudioFile(
      {
        files,
        directories,
        converter,
        kept: this._kept,
        now: this._ports.now ?? Date.now,
        maxSeconds: this._maxSeconds,
      },
      file,
      owner,
    );
    return this.transcribeKept(recording, language, progress);
  }

  /** A warm speech stream; a model file the engine refuses is `modelDamaged`. */
  private async _openStream(language: string): Promise<SpeechStream> {
    await this.ensureModelReady();
    try {
      return await this._whisper.openStream(language);
    } catch (error) {
      if (!(error instanceof SpeechModelRefused)) throw error;
      throw new ServiceFailure('modelDamaged', `speech model: the engine refuses it: ${error.message}`, {
        cause: error,
      });
    }
  }
}

function peakOf(samples: Float32Array): number {
  let peak = 0;
  for (let i = 0; i < samples.length; i++) peak = Math.max(peak, Math.abs(samples[i]!));
  return Math.min(1, peak);
}
