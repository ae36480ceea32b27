import type { FileChooser } from '../../platform/file_chooser/file_chooser';
import { Observable } from '../../lib/observable';
import { failureKindOf } from '../../services/service_failure';
import type { DictationNotice } from './dictation_notices';
import type { KeptRecording, RecordingOwner } from './kept_recordings';
import type { Dictation } from './services';
import { TranscriptionFailure } from './streaming_transcription';
import { audioFileExtensions } from './audio_file_import';
import type { TranscriptionProgress } from './kept_transcription';

/** What the dictation button shows. */
export interface DictationState {
  readonly preparingVoice: boolean;
  readonly recording: boolean;
  readonly transcribing: boolean;
  /** Share of the recording transcribed, 0 to 1, while a kept recording or a file is transcribed. */
  readonly progress: number;
  /** While recording: the microphone's loudest recent sample, 0 to 1. */
  readonly level: number;
  /** The words transcribed so far, shown under the button, not yet in the note. */
  readonly liveWords: string;
  /** Words saved from a failed transcription, on offer until inserted. */
  readonly keptWords: string;
  /** What went wrong last, shown until the next dictation or until closed; null when nothing. */
  readonly notice: DictationNotice | null;
  /** A recording kept for another try, or null. */
  readonly waiting: KeptRecording | null;
}

/** The drafts, where a dictation's words so far wait with the note's text until they reach it. */
export interface DictationDrafts<Slot> {
  keepDictatedWords(slot: Slot, words: string): void;
  discardDictatedWords(slot: Slot): void;
}

export interface DictationSessionDeps<Slot> {
  voice: Dictation;
  fileChooser: FileChooser;
  /** Whose new note this is: recordings are kept for it, and its kept ones offered. */
  owner?: RecordingOwner;
  /** The note's draft; without one, the words so far are kept nowhere. */
  draft?: { drafts: DictationDrafts<Slot>; slot: Slot };
  /** The words so far of a dictation kept with the note's draft. */
  resumeWords?: string | null;
}

/** The editor as it is now: the interface's language, and the way into its note. */
export interface DictationEditor {
  /** The dictation's language. */
  readonly language: string;
  /** Puts a transcript into the note (at the cursor, when the field has one). */
  insert(words: string): void;
}

/** Whose a file's recording is when the editor names no patient. */
const NO_OWNER: RecordingOwner = { patientId: 0, patientCreatedAt: 0 };

/**
 * One editor's dictation, from the tap that starts a recording to its words in the note: it keeps
 * the words so far with the note's draft as they come (a crash or a lock offers them again), puts
 * the transcript into the note, and keeps the words of a failure and the recording for another
 * try. The editor renders `state` and sends the taps.
 */
export class DictationSession<Slot = unknown> {
  readonly state: Observable<DictationState>;
  // Set at once, not on the next render: a stop or an unmount must see a recording just started.
  private recording = false;
  // The editor is gone: nothing more goes into its note or asks for its attention.
  private closed = false;
  private editor: DictationEditor = { language: 'en', insert: () => undefined };

  constructor(private readonly deps: DictationSessionDeps<Slot>) {
    this.state = new Observable<DictationState>({
      preparingVoice: false,
      recording: false,
      transcribing: false,
      progress: 0,
      level: 0,
      liveWords: '',
      keptWords: deps.resumeWords ?? '',
      notice: null,
      waiting: null,
    });
  }

  /** The editor after each of its renders: the words go into its latest text, in its latest language. */
  attach(editor: DictationEditor): void {
    this.editor = editor;
  }

  /** The editor is shown: a recording kept for this note (a failure, a lock, a closed tab) is offered. */
  open(): void {
    this.closed = false;
    const { owner, voice } = this.deps;
    if (!owner) return;
    voice.keptRecordingsOf(owner).then(
      (kept) => {
        if (!this.closed && kept[0]) this._set({ waiting: kept[0] });
      },
      (error: unknown) => console.error('The kept recordings cannot be read', error),
    );
  }

  /** The editor is gone (a lock, the page going): a running recording is kept, not transcribed. */
  close(): void {
    this.closed = true;
    if (this.recording) void this.deps.voice.keepRecording();
  }

  /** Starts a recording, or stops it and puts its transcript into the note. */
  toggle(): Promise<void> {
    return this.recording ? this.stop() : this._start();
  }

  /** Stops the recording and puts its transcript into the note; nothing when none runs. */
  async stop(): Promise<void> {
    if (!this.recording) return;
    this.recording = false;
    this._set({ recording: false, progress: 0, transcribing: true });
    let transcript = '';
    let failure: unknown = null;
    try {
      transcript = await this.deps.voice.stopRecordingAndTranscribe(this.editor.language, (fraction) =>
        this._set({ progress: fraction }),
      );
    } catch (error) {
      failure = error;
    }
    // The words under the button are the note's words: dropped once the stop is over.
    this._set({ liveWords: '', level: 0 });
    if (this.closed) return;
    this._set({ transcribing: false });
    if (failure !== null) {
      this._failed(failure);
      return;
    }
    this._keepWords(this.state.value.keptWords || null);
    if (transcript !== '') this.editor.insert(transcript);
  }

  /** Puts the words saved from a failure into the note. */
  insertKeptWords(): void {
    const { keptWords, waiting } = this.state.value;
    this.editor.insert(keptWords);
    this._set({ keptWords: '' });
    this._keepWords(waiting || this.recording ? '' : null);
  }

  /** Transcribes the waiting recording once more. */
  async retry(): Promise<void> {
    const recording = this.state.value.waiting;
    if (!recording) return;
    const { voice } = this.deps;
    const language = this.editor.language;
    if (!(await this._transcribe((p) => voice.transcribeKept(recording, language, p)))) return;
    // The whole recording's words are in the note: those saved from its failure go with it.
    this._set({ waiting: null, keptWords: '' });
    this._keepWords(null);
  }

  /** Deletes the waiting recording and the words so far (the editor asked first). */
  async discardWaiting(): Promise<void> {
    const recording = this.state.value.waiting;
    if (!recording) return;
    try {
      await this.deps.voice.discardKept(recording);
    } catch (error) {
      console.error('The recording was not discarded', error);
      return;
    }
    if (this.closed) return;
    this._set({ waiting: null, keptWords: '', notice: null });
    this._keepWords(null);
  }

  /** Picks an audio file and transcribes it into the note. */
  async transcribeFile(): Promise<void> {
    const { voice, fileChooser, owner } = this.deps;
    const file = await fileChooser.chooseFile(audioFileExtensions);
    if (!file || this.closed) return;
    const language = this.editor.language;
    await this._transcribe((p) => voice.transcribeFile(file, owner ?? NO_OWNER, language, p));
  }

  /** Stops and deletes a running recording (the editor is left with Discard). */
  async discardRecording(): Promise<void> {
    this.recording = false;
    this._set({ recording: false });
    await this.deps.voice.cancelRecording();
    this._keepWords(null);
  }

  closeNotice(): void {
    this._set({ notice: null });
  }

  private async _start(): Promise<void> {
    const { voice, owner } = this.deps;
    this._set({ preparingVoice: true, notice: null });
    try {
      await voice.ensureModelReady();
      this._set({ liveWords: '', level: 0 });
      await voice.startRecording({
        language: this.editor.language,
        owner,
        onWords: (words) => {
          this._keepWords(words.text);
          this._set({ liveWords: words.text });
        },
        onLevel: (peak) => this._set({ level: peak }),
        onFailure: (failure) => this._set({ notice: failureKindOf(failure) }),
        onEnded: (why) => {
          if (this.closed) return;
          this._set({ notice: why });
          void this.stop();
        },
      });
    } catch (error) {
      if (this.closed) return;
      // Every cause the user cannot act on otherwise gets the permission text.
      const kind = failureKindOf(error);
      this._set({ preparingVoice: false, notice: kind === 'engineFailed' ? 'permissionDenied' : kind });
      return;
    }
    if (this.closed) {
      // Left while it was prepared: nothing was said yet, and the microphone must not stay on.
      await voice.cancelRecording();
      return;
    }
    // Marks the draft: a crash from here on offers the note with its recording.
    this._keepWords('');
    this.recording = true;
    this._set({ preparingVoice: false, recording: true });
  }

  /** Transcribes a kept recording or a file; its words go into the note as a dictation's do. */
  private async _transcribe(run: (progress: TranscriptionProgress) => Promise<string>): Promise<boolean> {
    this._set({ notice: null, progress: 0, liveWords: '', transcribing: true });
    let transcript = '';
    let failure: unknown = null;
    try {
      transcript = await run({
        onWords: (words) => this._set({ liveWords: words.text }),
        onProgress: (fraction) => this._set({ progress: fraction }),
      });
    } catch (error) {
      failure = error;
    }
    if (this.closed) return false;
    this._set({ transcribing: false, liveWords: '' });
    if (failure !== null) {
      this._failed(failure);
      return false;
    }
    if (transcript !== '') this.editor.insert(transcript);
    return true;
  }

  /** After a failed transcription: the words so far and the kept recording stay on offer. */
  private _failed(error: unknown): void {
    const kind = failureKindOf(error);
    const notice = kind === 'engineFailed' ? 'transcriptionFailed' : kind;
    if (!(error instanceof TranscriptionFailure)) {
      this._set({ notice });
      return;
    }
    const saved = error.words;
    const kept = this.state.value.keptWords;
    const keptWords = saved ? (kept ? `${kept} ${saved}` : saved) : kept;
    this._set({ notice, keptWords, ...(error.recording ? { waiting: error.recording } : {}) });
    if (saved) this._keepWords(keptWords);
  }

  /** Keeps the words so far with the draft (null: they reached the note or were dropped). */
  private _keepWords(words: string | null): void {
    const draft = this.deps.draft;
    if (!draft) return;
    try {
      if (words === null) draft.drafts.discardDictatedWords(draft.slot);
      else draft.drafts.keepDictatedWords(draft.slot, words);
    } catch (error) {
      console.error('The dictated words were not kept', error);
    }
  }

  private _set(change: Partial<DictationState>): void {
    this.state.value = { ...this.state.value, ...change };
  }
}
