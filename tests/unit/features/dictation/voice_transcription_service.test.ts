/*
 * Checks the service that turns speech into text: it prepares the model file, captures samples
 * into sealed chunks, and transcribes them live, at the stop, from a kept recording or from an
 * audio file. Most tests build a fresh kit of in-memory fakes, feed the recorder synthetic speech,
 * and compare the words returned with the files left in the store. The recognizer answers with
 * numbered words, so the text shows how the audio was cut into phrases. Failures are switched on
 * in a fake before the step they should hit, and background writes are waited for.
 */
import { inspect } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryRecorder } from '../../../../src/platform/recorder/recorder_memory';
import { FolderAppDirectories } from '../../../../src/platform/files/app_directories_folders';
import { MemoryFiles } from '../../../../src/platform/files/files_memory';
import type { Files } from '../../../../src/platform/files/files';
import { clearTemporaryFiles } from '../../../../src/features/dictation/temporary_files';
import {
  VoiceTranscriptionService,
  microphonePermissionError,
} from '../../../../src/features/dictation/voice_transcription_service';
import {
  FakeConverter,
  FakeRecognizer,
  CountingAssets,
  TracedFiles,
  memoryDirectories,
} from '../../support/voice_fakes';
import { MAX_AUDIO_FILE_MEGABYTES } from '../../../../src/features/dictation/kept_recordings';
import { failureKindOf } from '../../../../src/services/service_failure';
import { TranscriptionFailure } from '../../../../src/features/dictation/streaming_transcription';
import { chunks, record, type Part } from '../../support/synthetic_speech';
import { SpeechModelRefused } from '../../../../src/platform/speech/speech_engines';
import { encodePcm16Wav, floatToPcm16 } from '../../../../src/platform/recorder/wav';

// The ggml magic, then stand-in weights.
const modelBytes = new Uint8Array([0x6c, 0x6d, 0x67, 0x67, 1, 2, 3, 4]);
const modelPath = '/support/ggml-base.bin';
/**
 * The fraction is deliberate input: times are rounded down before use, so file names carry
 * 1700000000123 and startedAt is the whole number.
 */
const startMs = 1_700_000_000_123.75;
const recordings = '/support/recordings';
/**
 * An owner is the patient's id together with the creation time. Both must match: the same id with
 * another creation time finds none of these recordings.
 */
const owner = { patientId: 3, patientCreatedAt: 1_690_000_000_000 };

type Kit = ReturnType<typeof setup>;

/**
 * The service and the converter share one file store, so leftovers of either show up in the same
 * map. The fakes are returned beside the service because tests change them in mid-run.
 */
function setup() {
  const files = new TracedFiles();
  const assets = new CountingAssets({ 'assets/models/ggml-base.bin': modelBytes });
  const recorder = new MemoryRecorder();
  const converter = new FakeConverter(files);
  const recognizer = new FakeRecognizer();
  // A holder rather than a bare key: tests replace currentKey or set it to null to play a lock, an
  // unlock or another key while the same service goes on.
  const keys: { currentKey: Uint8Array | null } = { currentKey: new Uint8Array(32).fill(9) };
  const service = new VoiceTranscriptionService({
    files,
    directories: memoryDirectories,
    assets,
    recorder,
    converter,
    recognizer,
    keys,
    now: () => startMs,
  });
  return { files, assets, recorder, converter, recognizer, keys, service };
}

/** The files of the kept recordings, by name. */
function keptFiles(kit: Kit): string[] {
  // Sorting puts a recording's numbered chunks before its .end and .meta files, as digits sort
  // before letters. Tests that take the first names as chunks 000000 and 000001 depend on this.
  return [...kit.files.files.keys()]
    .filter((path) => path.startsWith(`${recordings}/`))
    .map((path) => path.slice(recordings.length + 1))
    .sort();
}

/** Every file but the model: what a recording left behind. */
const leftOver = (kit: Kit) => [...kit.files.files.keys()].filter((path) => path !== modelPath);

let consoleError: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Silences the errors the service logs and also records them, so that one test can check that no
  // dictated words reach the console.
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => consoleError.mockRestore());

describe('ensureModelReady', () => {
  it('copies the asset through a .tmp file into the support folder, once per process', async () => {
    const { files, assets, service } = setup();
    await service.ensureModelReady();
    await service.ensureModelReady();
    expect(files.files.get(modelPath)).toEqual(modelBytes);
    expect(files.files.has(`${modelPath}.tmp`)).toBe(false);
    // A file at the final path is taken as it is, without a look at its content, as the next test
    // shows. The copy therefore has to grow under another name and appear by a rename, or an
    // interrupted write would pass for a whole model.
    expect(files.calls).toContain(`write ${modelPath}.tmp`);
    expect(files.calls).toContain(`rename ${modelPath}.tmp`);
    expect(files.dirs).toContain('/support');
    expect(assets.reads).toBe(1);
  });

  it('keeps a model file that is already there, even a damaged one', async () => {
    const { files, assets, service } = setup();
    // One byte can't be a model, yet it stays: the file's presence alone decides, and the asset
    // isn't read.
    files.files.set(modelPath, new Uint8Array([9]));
    await service.ensureModelReady();
    expect(assets.reads).toBe(0);
    expect(files.files.get(modelPath)).toEqual(new Uint8Array([9]));
  });

  it('fails with the file error, overwrites a left-over .tmp on the next attempt', async () => {
    const { files, assets, service } = setup();
    files.files.set(`${modelPath}.tmp`, new Uint8Array([7, 7]));
    // The write succeeds and the rename fails, so the model path stays empty. The failed attempt
    // must not be remembered as done: the second call reads the asset again, which makes 2 reads.
    files.failOn.rename = new Error('disk full');
    await expect(service.ensureModelReady()).rejects.toThrow('disk full');
    expect(files.files.has(modelPath)).toBe(false);
    delete files.failOn.rename;
    await service.ensureModelReady();
    expect(files.files.get(modelPath)).toEqual(modelBytes);
    expect(assets.reads).toBe(2);
  });
});

describe("the engine's q8_0 copy", () => {
  const copyPath = '/support/ggml-base-q8_0.bin';

  /** A recognizer that makes copies: the model's bytes reversed, or refuses the model. */
  class CopyingRecognizer extends FakeRecognizer {
    copies = 0;
    refuse: Error | null = null;
    constructor(private readonly _files: Files) {
      super();
    }
    async quantizeModel(from: string, to: string): Promise<Uint8Array> {
      // Raised before the refusal, so copies counts attempts and not successes: an engine that
      // refuses once gives 1.
      this.copies++;
      if (this.refuse) throw this.refuse;
      const bytes = (await this._files.read(from)).reverse();
      await this._files.write(to, bytes);
      return bytes;
    }
  }

  // Given the store of an earlier call, this plays the next start of the app: the files remain,
  // while the service and its recognizer are new and the count begins at 0.
  function withCopies(files = new TracedFiles()) {
    const recognizer = new CopyingRecognizer(files);
    const service = new VoiceTranscriptionService({
      files,
      directories: memoryDirectories,
      assets: new CountingAssets({ 'assets/models/ggml-base.bin': modelBytes }),
      recorder: new MemoryRecorder(),
      converter: new FakeConverter(files),
      recognizer,
      keys: { currentKey: new Uint8Array(32).fill(9) },
      now: () => startMs,
    });
    return { files, recognizer, service };
  }

  // Starting with a language opens the engine's stream, which is enough to see the model path it
  // was given. No audio is fed, and the cancel makes way for another start.
  const startAndCancel = async (service: VoiceTranscriptionService) => {
    await service.startRecording({ language: 'es', owner });
    await service.cancelRecording();
  };

  it('is made once beside the model, which stays; the engine runs on it', async () => {
    const first = withCopies();
    await first.service.ensureModelReady();
    await startAndCancel(first.service);
    await startAndCancel(first.service);
    expect(first.recognizer.copies).toBe(1);
    expect(first.recognizer.streamRequests.map((r) => r.modelPath)).toEqual([copyPath, copyPath]);
    expect(first.files.files.get(modelPath)).toEqual(modelBytes);
    expect(first.files.files.get(copyPath)).toEqual(modelBytes.slice().reverse());
    // The next start of the app checks the copy against its digest and keeps it.
    const next = withCopies(first.files);
    await startAndCancel(next.service);
    expect(next.recognizer.copies).toBe(0);
    expect(next.recognizer.streamRequests.map((r) => r.modelPath)).toEqual([copyPath]);
  });

  // The first case changes the stored array in place, from 4 to 5 in its first byte, so the digest
  // no longer matches. The other two remove one half of the pair: a copy can't be checked without
  // its digest, and a digest alone is no copy.
  it.each([
    ['a changed byte', (files: TracedFiles) => files.files.get(copyPath)![0]!++],
    ['no digest', (files: TracedFiles) => files.files.delete(`${copyPath}.sha256`)],
    ['no copy', (files: TracedFiles) => files.files.delete(copyPath)],
  ])('is made again at the next start after %s', async (_name, damage) => {
    // The damage falls between two services because the check belongs to the start of the app; the
    // second service has no memory of the good copy.
    const first = withCopies();
    await startAndCancel(first.service);
    damage(first.files);
    const next = withCopies(first.files);
    await startAndCancel(next.service);
    expect(next.recognizer.copies).toBe(1);
    expect(next.files.files.get(copyPath)).toEqual(modelBytes.slice().reverse());
  });

  it('a device without room for the copy dictates on the model itself', async () => {
    const kit = withCopies();
    kit.recognizer.refuse = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await startAndCancel(kit.service);
    await startAndCancel(kit.service);
    warn.mockRestore();
    // Two starts but one attempt: after running out of room the service doesn't try again in the
    // same process, and both streams run on the model.
    expect(kit.recognizer.copies).toBe(1);
    expect(kit.recognizer.streamRequests.map((r) => r.modelPath)).toEqual([modelPath, modelPath]);
  });

  it('a model the engine cannot copy is modelDamaged, before the microphone starts', async () => {
    const kit = withCopies();
    // Unlike a lack of room, this error speaks of the model itself, so there is no falling back to
    // it. The start fails before a stream is opened or a recording begun.
    kit.recognizer.refuse = new SpeechModelRefused('whisper model: the file ends early');
    const failure: unknown = await kit.service.startRecording({ language: 'es', owner }).then(
      () => null,
      (e: unknown) => e,
    );
    expect(failureKindOf(failure)).toBe('modelDamaged');
    expect(kit.service.isRecording).toBe(false);
    expect(kit.recognizer.streamRequests).toHaveLength(0);
    expect([...kit.files.files.keys()]).toEqual([modelPath]);
  });
});

describe('recording', () => {
  it('records with the fixed configuration', async () => {
    const { recorder, service } = setup();
    await service.startRecording();
    expect(recorder.started).toHaveLength(1);
    // At 16 kHz mono one second is 16000 samples; the chunk sizes in the tests below are worked
    // out from that rate.
    expect(recorder.started[0]!.config).toEqual({
      encoder: 'wav',
      sampleRate: 16000,
      numChannels: 1,
      bitRate: 128000,
      autoGain: false,
      echoCancel: false,
      noiseSuppress: false,
    });
  });

  it('starts one recording when called twice', async () => {
    const { recorder, service } = setup();
    await service.startRecording();
    // The second call resolves without an error and doesn't ask for permission again; the running
    // recording goes on.
    await service.startRecording();
    expect(recorder.started).toHaveLength(1);
    expect(recorder.permissionRequests).toBe(1);
  });

  it.each([
    ['permission refused', microphonePermissionError],
    ['recorder fails to start', 'no input device'],
  ])('stays idle and keeps nothing when the %s', async (cause, message) => {
    const kit = setup();
    const { recorder, recognizer, service } = kit;
    if (cause === 'permission refused') recorder.permission = false;
    else recorder.startError = new Error(message);
    await expect(service.startRecording()).rejects.toThrow(message);
    expect(recorder.isRecording).toBe(false);
    // The empty text is what a stop gives when no recording runs, so this shows that the failed
    // start left the service idle.
    await expect(service.stopRecordingAndTranscribe('es')).resolves.toBe('');
    expect(recognizer.requests).toHaveLength(0);
    expect(keptFiles(kit)).toEqual([]);
  });

  it('without a recording, stop yields the empty text and cancel does nothing, touching no file', async () => {
    const { files, service } = setup();
    await expect(service.stopRecordingAndTranscribe('de')).resolves.toBe('');
    await service.cancelRecording();
    expect(files.calls).toEqual([]);
  });

  it('cancel deletes every chunk of the recording without transcribing it', async () => {
    const kit = setup();
    const { recorder, recognizer, service } = kit;
    await service.startRecording();
    // Twelve seconds at 5 s a chunk fill two chunks; the last 2 s wait in memory and have no file
    // yet. The writes run in the background, so the test waits for them before it cancels.
    recorder.hear(new Float32Array(16000 * 12).fill(0.1));
    // The description, two chunks and their sealed count.
    await vi.waitFor(() => expect(keptFiles(kit).length).toBe(4));
    await service.cancelRecording();
    expect(keptFiles(kit)).toEqual([]);
    expect(recognizer.requests).toHaveLength(0);
    expect(recognizer.streams).toHaveLength(0);
    await service.cancelRecording();
  });

  it('keeps recording when the recorder cannot stop', async () => {
    const { recorder, service } = setup();
    await service.startRecording();
    // A failed stop must leave the service in its recording state. If it went idle here, the
    // cancel below would do nothing and the recorder would keep running.
    recorder.stopError = new Error('stuck');
    await expect(service.stopRecordingAndTranscribe('en')).rejects.toThrow('stuck');
    recorder.stopError = null;
    await service.cancelRecording();
    expect(recorder.isRecording).toBe(false);
  });
});

describe('stopRecordingAndTranscribe without live words', () => {
  it('transcribes the kept recording window by window, trims, and then deletes it', async () => {
    const kit = setup();
    const { recognizer, recorder, service } = kit;
    const progress: number[] = [];
    await service.startRecording();
    // Fed in pieces of 4096 samples, about a quarter of a second. The pause of 1.5 s is where the
    // speech is cut, so two phrases become two windows and two numbered words.
    for (const piece of chunks(record([{ words: 14 }, { silence: 1.5 }, { words: 6 }]).samples, 4096))
      recorder.hear(piece);
    const text = await service.stopRecordingAndTranscribe('es', (f) => progress.push(f));

    expect(text).toBe('palabra1 palabra2');
    // The language comes from the stop here, as the start was given none; the stream is therefore
    // opened only afterwards.
    expect(recognizer.streamRequests[0]).toMatchObject({
      modelPath,
      options: { language: 'es', translate: false, threads: 6, noFallback: false },
    });
    // No WAV is written and FFmpeg is not asked: the samples are 16 kHz mono already.
    expect(kit.converter.runs).toEqual([]);
    expect(recognizer.requests).toEqual([]);
    expect(progress.at(-1)).toBe(1);
    expect(leftOver(kit)).toEqual([]);
  });

  it('passes a failed deletion to the caller with the words, keeps the recording, and records again', async () => {
    const kit = setup();
    const { files, recorder, service } = kit;
    await service.startRecording();
    recorder.hear(record([{ words: 6 }]).samples);
    files.failOn.delete = new Error('locked file');
    // One stop, checked twice through the same promise. A second call would find no recording and
    // resolve to the empty text.
    const failure = service.stopRecordingAndTranscribe('es');
    await expect(failure).rejects.toMatchObject({ words: 'palabra1' });
    await expect(failure).rejects.toHaveProperty('recording.chunks', 1);
    delete files.failOn.delete;
    // The failed deletion must not leave the service busy: a new recording starts although the old
    // one is still on the device.
    await service.startRecording();
    expect(recorder.started).toHaveLength(2);
  });

  it('passes a failed model copy to the caller after the recording stopped, and keeps the recording', async () => {
    const kit = setup();
    const { assets, recorder, service } = kit;
    // Without live words the start doesn't need the model, so it succeeds even with the asset
    // gone; the failure comes only when the stop wants to transcribe.
    delete assets.assets['assets/models/ggml-base.bin'];
    await service.startRecording();
    recorder.hear(record([{ words: 6 }]).samples);
    await expect(service.stopRecordingAndTranscribe('es')).rejects.toMatchObject({ kind: 'modelMissing' });
    expect(recorder.isRecording).toBe(false);
    // A recording started without an owner is filed under patient 0 with creation time 0, which is
    // how it is found again.
    expect(await service.keptRecordingsOf({ patientId: 0, patientCreatedAt: 0 })).toHaveLength(1);
  });
});

describe('failure kinds', () => {
  // A page in place of the model counts as missing, not as damaged. A failing write gives
  // engineFailed here because it is a plain error; at a recording's start, the quota error of a
  // full device gives storageFull.
  it.each([
    [
      'the asset is missing',
      (kit: Kit) => delete kit.assets.assets['assets/models/ggml-base.bin'],
      'modelMissing',
    ],
    [
      'the asset is a page, not a model',
      (kit: Kit) =>
        (kit.assets.assets['assets/models/ggml-base.bin'] = new TextEncoder().encode('<!doctype html>')),
      'modelMissing',
    ],
    [
      'the copy cannot be written',
      (kit: Kit) => (kit.files.failOn.write = new Error('quota')),
      'engineFailed',
    ],
    ['the microphone is refused', (kit: Kit) => (kit.recorder.permission = false), 'permissionDenied'],
  ])('%s', async (_case, breakIt, kind) => {
    const kit = setup();
    breakIt(kit);
    // Both steps run as one so that each case may fail where it belongs: the first three in
    // preparing the model, the last when the microphone is asked for.
    const start = async () => {
      await kit.service.ensureModelReady();
      await kit.service.startRecording();
    };
    const error: unknown = await start().then(
      () => null,
      (e: unknown) => e,
    );
    expect(failureKindOf(error)).toBe(kind);
    // Only the refused microphone comes after the copy was made. In the other cases no file may
    // stand at the model's path, since it would be kept from then on.
    expect(kit.files.files.has(modelPath)).toBe(kind === 'permissionDenied');
  });
});

describe('the temporary folder', () => {
  it('clearTemporaryFiles empties it (a start after a tab closed mid-transcription), nothing else', async () => {
    const files = new MemoryFiles();
    const directories = new FolderAppDirectories(files);
    await files.mkdirs('/support');
    await files.write('/support/ggml-base.bin', modelBytes);
    await directories.temporary();
    // The last name follows no pattern of the app and goes as well: the folder is emptied whole,
    // not by file name.
    for (const name of ['orvanne_dictado_1.wav', 'orvanne_dictado_1.wav.wav', 'other']) {
      await files.write(`/tmp/${name}`, new Uint8Array([1]));
    }
    await clearTemporaryFiles(files, directories);
    expect(await files.list('/tmp')).toEqual([]);
    expect(await files.exists('/support/ggml-base.bin')).toBe(true);
    // The second run meets an empty folder and must not throw.
    await clearTemporaryFiles(files, directories);
  });

  it('clearRecordings (at a lock) empties the temporary folder', async () => {
    const { files, service } = setup();
    await files.write('/tmp/orvanne_audio_1.m4a', new Uint8Array([1]));
    // Returns without a promise and deletes in the background, hence the wait below.
    service.clearRecordings();
    await vi.waitFor(() => expect([...files.files.keys()]).toEqual([]));
  });
});

describe('a dictation transcribed while it runs', () => {
  /** Starts a live dictation in Spanish; `say` feeds the microphone, as the worklet does, in 0.26 s pieces. */
  async function dictate(kit: Kit) {
    const words: string[] = [];
    const levels: number[] = [];
    const failures: { kind: string; words?: string }[] = [];
    const ended: string[] = [];
    // The model is prepared first, so a test that breaks the engine or the microphone doesn't meet
    // the model copy on the way.
    await kit.service.ensureModelReady();
    await kit.service.startRecording({
      language: 'es',
      owner,
      onWords: (live) => words.push(live.text),
      onLevel: (level) => levels.push(level),
      onFailure: (failure) =>
        failures.push({
          kind: failure.kind,
          ...(failure instanceof TranscriptionFailure ? { words: failure.words } : {}),
        }),
      onEnded: (why) => ended.push(why),
    });
    // With cut true the parts must end in a pause that closes a window, as the helper waits until
    // every stream has one. Speech without such a pause would time out, so those callers pass
    // false.
    const say = async (parts: Part[], cut = true) => {
      for (const chunk of chunks(record(parts).samples, 4096)) kit.recorder.hear(chunk);
      if (cut)
        await vi.waitFor(() => expect(kit.recognizer.streams.every((s) => s.windows.length > 0)).toBe(true));
      // One turn of the event loop lets the promise callbacks already queued deliver their words.
      // The wait above is met at once when a stream has an earlier window, so this is what covers
      // later phrases.
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    return { words, levels, failures, ended, say };
  }

  it('shows the words of each phrase, skips the silence and yields the same words at the stop', async () => {
    const kit = setup();
    const { words, levels, say } = await dictate(kit);
    await say([{ words: 14 }, { silence: 10 }]);
    expect(words).toEqual(['palabra1']);
    // The last phrase has no pause after it, so it stays unsent until the stop. That is why the
    // live words end at palabra2 here and palabra3 comes only with the final text.
    await say([{ words: 14 }, { silence: 1.5 }, { words: 4 }]);
    // Every call carries the whole text so far, not just the new phrase, so a screen can replace
    // what it shows.
    expect(words).toEqual(['palabra1', 'palabra1 palabra2']);

    await expect(kit.service.stopRecordingAndTranscribe('es')).resolves.toBe('palabra1 palabra2 palabra3');
    expect(words.at(-1)).toBe('palabra1 palabra2 palabra3');
    const [stream] = kit.recognizer.streams;
    // One stream serves the whole dictation. It gets three windows for three phrases: the 10 s of
    // silence were never sent to the engine.
    expect([kit.recognizer.streams.length, stream!.windows.length, stream!.closed]).toEqual([1, 3, true]);
    expect(kit.recognizer.streamRequests[0]).toMatchObject({
      modelPath,
      options: { language: 'es', threads: 6, noFallback: false },
    });
    expect(kit.recognizer.requests).toHaveLength(0);
    expect(kit.converter.runs).toHaveLength(0);
    expect(Math.max(...levels)).toBeCloseTo(0.3, 1);
    expect([...kit.files.files.keys()]).toEqual([modelPath]);
  });

  it.each([
    ['one short phrase goes to the stream at the stop', [{ words: 6 }] as Part[], 'palabra1', 1],
    ['a silent recording goes nowhere', [{ silence: 3 }] as Part[], '', 0],
  ])('too short to cut: %s', async (_name, parts, text, windows) => {
    const kit = setup();
    const { say } = await dictate(kit);
    await say(parts, false);
    await expect(kit.service.stopRecordingAndTranscribe('es')).resolves.toBe(text);
    expect([kit.recognizer.requests.length, kit.converter.runs.length]).toEqual([0, 0]);
    // The stream opened with the microphone is the one used, and it is closed.
    expect(kit.recognizer.streams.map((s) => [s.windows.length, s.closed])).toEqual([[windows, true]]);
    expect([...kit.files.files.keys()]).toEqual([modelPath]);
  });

  it('tells an engine failure at once, keeps capturing, keeps the recording, and "Try again" gives all its words', async () => {
    const kit = setup();
    // The number of the first window to fail: with 2, the first phrase is recognized and the
    // second is not. Infinity, set further down, lets them all pass.
    kit.recognizer.streamFailFrom = 2;
    const { words, say, failures } = await dictate(kit);
    const heard = [
      { words: 14 },
      { silence: 1.5 },
      { words: 14 },
      { silence: 1.5 },
      { words: 14 },
      { silence: 1.5 },
    ];
    // 80000 samples are 5 s at 16 kHz. Rounding up counts the short last chunk: 200000 samples
    // would give 2.5, so 3 chunks.
    const chunkCount = Math.ceil(record(heard).samples.length / 80000);
    // The first four parts are two phrases with their pauses, enough to reach the failing window
    // while the recording still runs.
    await say(heard.slice(0, 4));
    expect(failures).toEqual([{ kind: 'engineFailed', words: 'palabra1' }]);
    // Capture goes on after the failure: this phrase is kept, though no engine hears it now.
    await say(heard.slice(4), false);

    // Resolving would be an error here, so the success branch fails the test; the other branch
    // hands over the failure for the checks below.
    const failure: TranscriptionFailure = await kit.service.stopRecordingAndTranscribe('es').then(
      () => expect.unreachable(),
      (e: TranscriptionFailure) => e,
    );
    expect(failure).toMatchObject({ kind: 'engineFailed', words: 'palabra1' });
    expect(words).toEqual(['palabra1']);
    // The console gets the engine's error, never the patient's words.
    expect(inspect(consoleError.mock.calls, { depth: 5 })).toContain('worker failed');
    expect(inspect(consoleError.mock.calls, { depth: 5 })).not.toContain('palabra1');
    // The window that failed counts too. The third phrase never reached the engine, though its
    // samples were recorded.
    expect(kit.recognizer.streams[0]!.windows).toHaveLength(2);

    // Every 5 s of it, the last chunk short.
    expect(failure.recording).toMatchObject({ chunks: chunkCount, owner });
    kit.recognizer.streamFailFrom = Number.POSITIVE_INFINITY;
    const retried: string[] = [];
    const progress: number[] = [];
    // Transcribes from the first chunk again instead of going on after the words of the failure;
    // the numbering starts over at palabra1, so a caller must not join the two texts.
    const text = await kit.service.transcribeKept(failure.recording!, 'es', {
      onWords: (live) => retried.push(live.text),
      onProgress: (f) => progress.push(f),
    });
    expect(text).toBe('palabra1 palabra2 palabra3');
    expect(retried.at(-1)).toBe(text);
    // Progress is told once a chunk, as a share of them all: with 4 chunks 0.25, 0.5, 0.75 and 1.
    expect(progress).toEqual(Array.from({ length: chunkCount }, (_, i) => (i + 1) / chunkCount));
    expect(leftOver(kit)).toEqual([]);
  });

  it('tells at once of an engine that dies between two windows, and sends it nothing more', async () => {
    const kit = setup();
    const { say, failures } = await dictate(kit);
    await say([{ words: 14 }, { silence: 1.5 }]);
    const [stream] = kit.recognizer.streams;
    // No window is being worked on at this moment, so the service has to listen for the engine's
    // end itself; the failure is expected on the very next line, without a wait.
    stream!.die();
    expect(failures).toEqual([{ kind: 'engineFailed', words: 'palabra1' }]);
    await say([{ words: 14 }, { silence: 1.5 }], false);
    expect(stream!.windows).toHaveLength(1);
    await expect(kit.service.stopRecordingAndTranscribe('es')).rejects.toMatchObject({
      words: 'palabra1',
      recording: { owner },
    });
  });

  it.each([
    [
      'a model the engine refuses is modelDamaged',
      new SpeechModelRefused('whisper: the model file ends early'),
      'modelDamaged',
    ],
    ['an engine that cannot start is engineFailed', new Error('whisper: worker failed'), 'engineFailed'],
  ])('opens the engine before the microphone: %s, and nothing is recorded', async (_name, error, kind) => {
    const kit = setup();
    kit.recognizer.openError = error;
    const failure: unknown = await dictate(kit).then(
      () => null,
      (e: unknown) => e,
    );
    expect(failureKindOf(failure)).toBe(kind);
    // The engine is opened first, so its failure leaves the recorder untouched and there is no
    // audio to keep or delete.
    expect(kit.recorder.started).toHaveLength(0);
    expect(kit.service.isRecording).toBe(false);
    // A damaged model file is never replaced.
    expect([...kit.files.files.keys()]).toEqual([modelPath]);
  });

  it('closes the stream it opened when the microphone cannot start', async () => {
    const kit = setup();
    // The stream is already open when this error comes, so the failed start has to close it;
    // nobody else holds it, and the engine would stay occupied.
    kit.recorder.startError = new Error('no device');
    await expect(dictate(kit)).rejects.toThrow('no device');
    expect(kit.recognizer.streams.map((s) => s.closed)).toEqual([true]);
    expect(kit.service.isRecording).toBe(false);
  });

  it('cancelled, it ends the stream, shows no more words and leaves no file, no chunk', async () => {
    const kit = setup();
    const { words, say } = await dictate(kit);
    await say([{ words: 14 }, { silence: 1.5 }]);
    await kit.service.cancelRecording();
    expect(kit.service.isRecording).toBe(false);
    expect(kit.recognizer.streams[0]!.closed).toBe(true);
    expect(words).toEqual(['palabra1']);
    expect([...kit.files.files.keys()]).toEqual([modelPath]);
  });
  it.each(['stop', 'lock'] as const)(
    'after the %s the editor is let go: a handler left behind by the recorder reaches nothing',
    async (end) => {
      const kit = setup();
      let leftBehind: ((samples: Float32Array) => void) | undefined;
      // Bound before it is replaced, so the wrapper can still call the real start with the
      // recorder as its this. The wrapper keeps the sample handler that a real recorder might hold
      // on to.
      const start = kit.recorder.start.bind(kit.recorder);
      kit.recorder.start = async (config, listener) => {
        leftBehind = listener.onSamples;
        return start(config, listener);
      };
      const { words, levels, say } = await dictate(kit);
      await say([{ words: 14 }, { silence: 1.5 }]);
      if (end === 'stop') {
        await kit.service.stopRecordingAndTranscribe('es');
      } else {
        // A lock takes both calls: this one ends the recording, and endAtLock ends the engines.
        // The flag is read right after them, without waiting for the stream to close.
        kit.service.clearRecordings();
        kit.service.endAtLock();
        expect(kit.service.isRecording).toBe(false);
        await vi.waitFor(() => expect(kit.recognizer.streams[0]!.closed).toBe(true));
        // At a lock the whole recognizer and the converter are ended, once each, beyond the
        // closing of the one stream.
        expect([kit.recognizer.endedAll, kit.converter.ended]).toEqual([1, 1]);
      }
      // Counts are compared, not contents: late samples must add neither a word nor a level,
      // although they hold a full phrase and a pause.
      const heard = [words.length, levels.length];
      // As a worklet's port that Chrome kept alive would still deliver them.
      for (const chunk of chunks(record([{ words: 14 }, { silence: 1.5 }]).samples, 4096)) leftBehind!(chunk);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect([words.length, levels.length]).toEqual(heard);
    },
  );
});

describe('the kept recording', () => {
  /** One 16-bit sample value, 0x1234, repeated: easy to find in a file were it in the clear. */
  const marker = new Float32Array(16000 * 6).fill(0x1234 / 0x7fff);
  // A run of 128 bytes of the repeated sample. It is long enough that sealed bytes won't contain
  // it by chance, while any stretch of unsealed audio would.
  const markerBytes = new Uint8Array(new Int16Array(64).fill(0x1234).buffer);

  it('is written in sealed 5 s chunks under the owner, none of it in the clear', async () => {
    const kit = setup();
    await kit.service.startRecording({ language: 'es', owner });
    kit.recorder.hear(marker);
    kit.recorder.hear(marker);
    // 12 s: two full chunks are written while it runs, the rest only at the stop.
    await vi.waitFor(() => expect(keptFiles(kit)).toHaveLength(4));
    const names = keptFiles(kit);
    expect(names.filter((name) => name.endsWith('.meta'))).toHaveLength(1);
    expect(names.filter((name) => name.endsWith('.end'))).toHaveLength(1);
    expect(names.filter((name) => /\.\d{6}$/.test(name))).toHaveLength(2);
    for (const name of names) {
      const bytes = kit.files.files.get(`${recordings}/${name}`)!;
      expect(Buffer.from(bytes).includes(Buffer.from(markerBytes)), name).toBe(false);
      // Read as latin1, each byte becomes one character, so the search covers the raw file. The
      // owner must not be readable either, neither the field's name nor the creation time.
      expect(Buffer.from(bytes).toString('latin1')).not.toMatch(/patientId|1690000000000/);
    }
    // 5 s of 16-bit samples, a 12-byte nonce and a 16-byte tag.
    expect(kit.files.files.get(`${recordings}/${names[0]}`)!.length).toBe(160000 + 12 + 16);

    // Ends the capture without transcribing and seals what was still in memory: 12 s become two
    // full chunks and a third of 2 s.
    await kit.service.keepRecording();
    const [kept] = await kit.service.keptRecordingsOf(owner);
    expect(kept).toMatchObject({ owner, startedAt: Math.floor(startMs), chunks: 3 });
    // The id is the same and only the creation time differs, so a patient who gets a used id
    // doesn't see the former one's recordings.
    expect(await kit.service.keptRecordingsOf({ ...owner, patientCreatedAt: 1 })).toEqual([]);
  });

  it('a lock keeps the sealed chunks and forgets the key; after the unlock "Try again" transcribes them', async () => {
    const kit = setup();
    // A copy is needed, as the lock below overwrites the original array with zeros; a second
    // reference to it would be useless for the unlock.
    const key = kit.keys.currentKey!.slice();
    const { say } = await (async () => {
      await kit.service.startRecording({ language: 'es', owner });
      return {
        say: (parts: Part[]) => {
          for (const piece of chunks(record(parts).samples, 4096)) kit.recorder.hear(piece);
        },
      };
    })();
    // Nothing is awaited between this and the loss of the key, so the chunks fill while their
    // writes are still outstanding. A service that asked for the key only when writing would have
    // none left.
    say([{ words: 14 }, { silence: 1.5 }, { words: 14 }, { silence: 1.5 }]);
    // The lock comes before the chunks' writes: they were sealed when they filled.
    kit.keys.currentKey!.fill(0);
    kit.keys.currentKey = null;
    kit.service.clearRecordings();
    expect(kit.service.isRecording).toBe(false);
    expect(kit.recorder.isRecording).toBe(false);
    expect(kit.recognizer.streams[0]!.closed).toBe(true);
    await expect(kit.service.keptRecordingsOf(owner)).rejects.toThrow('La app está bloqueada');
    // The description, both full chunks and their count; the unsealed rest (about 3 s) is gone with the key.
    await vi.waitFor(() => expect(keptFiles(kit)).toHaveLength(4));

    kit.keys.currentKey = key;
    const [kept] = await kit.service.keptRecordingsOf(owner);
    // The pattern has no end mark because the seconds after the last full chunk were lost at the
    // lock, and the close of the text depends on them.
    await expect(kit.service.transcribeKept(kept!, 'es')).resolves.toMatch(/^palabra1 palabra2/);
    expect(keptFiles(kit)).toEqual([]);
  });

  it('a chunk sealed under another key, or moved, is never opened', async () => {
    const kit = setup();
    await kit.service.startRecording({ language: 'es', owner });
    kit.recorder.hear(marker);
    kit.recorder.hear(marker);
    await kit.service.keepRecording();
    const [kept] = await kit.service.keptRecordingsOf(owner);
    // With .meta left out, the sorted list begins with chunks 000000 and 000001. Their contents
    // are then swapped under unchanged names, with the right key still in place.
    const [first, second] = keptFiles(kit).filter((name) => !name.endsWith('.meta'));
    const a = kit.files.files.get(`${recordings}/${first}`)!;
    kit.files.files.set(`${recordings}/${first}`, kit.files.files.get(`${recordings}/${second}`)!);
    kit.files.files.set(`${recordings}/${second}`, a);
    // Neither opens under the other's number: the two are one gap, and the third chunk is transcribed.
    await expect(kit.service.transcribeKept(kept!, 'es')).resolves.toMatch(/^\[… 0:00–0:10 …\] palabra/);

    // Every chunk moved: nothing of the recording opens, and it stays for another try.
    await kit.service.startRecording({ language: 'es', owner });
    kit.recorder.hear(marker);
    await kit.service.keepRecording();
    const [again] = await kit.service.keptRecordingsOf(owner);
    // Six seconds make two chunks, one of 5 s and one of 1 s, so this swap touches both and no
    // chunk opens. A text of gaps alone would be worthless, so the service throws instead.
    const [one, two] = keptFiles(kit).filter((name) => /\.\d{6}$/.test(name));
    const b = kit.files.files.get(`${recordings}/${one}`)!;
    kit.files.files.set(`${recordings}/${one}`, kit.files.files.get(`${recordings}/${two}`)!);
    kit.files.files.set(`${recordings}/${two}`, b);
    await expect(kit.service.transcribeKept(again!, 'es')).rejects.toBeInstanceOf(TranscriptionFailure);
    // The description, the count and both chunks are still there: a recording is deleted only
    // after a transcription that gave a result.
    expect(keptFiles(kit)).toHaveLength(4);

    // Under another key the description can't be opened. The list then leaves the recording out
    // instead of failing, which keeps recordings of the current key reachable.
    kit.keys.currentKey = new Uint8Array(32).fill(1);
    expect(await kit.service.keptRecordingsOf(owner)).toEqual([]);
  });

  describe('sealed whole: a missing or damaged chunk costs its own 5 s, and the note says where', () => {
    /** A kept recording of three chunks (15 s), each file's name by its part. */
    const keptOfThree = async () => {
      const kit = setup();
      await kit.service.startRecording({ language: 'es', owner });
      // Exactly three full chunks with no rest; the keeping must not add an empty fourth, as the
      // count is expected to be 3.
      kit.recorder.hear(new Float32Array(16000 * 15).fill(0.1));
      await kit.service.keepRecording();
      // Looked up at the time of the call, so the file must still exist then. The loops below ask
      // for each path just before they change or delete that file.
      const name = (part: string) => keptFiles(kit).find((file) => file.endsWith(`.${part}`))!;
      const path = (part: string) => `${recordings}/${name(part)}`;
      return { kit, path };
    };

    // A gap is shown by its place in time: chunk n runs from 5n to 5n + 5 seconds, so 000001 is
    // 0:05–0:10. The loss of the last chunk can be told only because the sealed count still says
    // 3.
    it.each([
      [
        'the middle chunk deleted',
        ['000001'],
        [],
        3,
        /^palabra\d+( palabra\d+)* \[… 0:05–0:10 …\] palabra\d+( palabra\d+)*$/,
      ],
      ['the last chunk deleted', ['000002'], [], 3, /^palabra\d+( palabra\d+)* \[… 0:10–0:15 …\]$/],
      ['the first chunk damaged', [], ['000000'], 3, /^\[… 0:00–0:05 …\] palabra\d+( palabra\d+)*$/],
      // Kept before the count was sealed: the highest chunk number counts, a gap inside is still told.
      ['no sealed count, the middle chunk deleted', ['end', '000001'], [], 3, /\[… 0:05–0:10 …\] palabra/],
      ['no sealed count, all chunks there', ['end'], [], 3, /^palabra\d+( palabra\d+)*$/],
    ])('%s', async (_case, deleted, damaged, chunks, words) => {
      const { kit, path } = await keptOfThree();
      // One flipped bit makes the check of the chunk's tag fail, so the chunk is refused whole and
      // becomes a gap rather than noisy audio.
      for (const part of damaged) kit.files.files.get(path(part))![40]! ^= 1;
      for (const part of deleted) kit.files.files.delete(path(part));
      const [kept] = await kit.service.keptRecordingsOf(owner);
      // The count includes chunks that are gone or damaged; it says how long the recording was,
      // not how much can be read.
      expect(kept!.chunks).toBe(chunks);
      await expect(kit.service.transcribeKept(kept!, 'es')).resolves.toMatch(words);
      // A text with gaps counts as a result, so the recording is deleted after it like a complete
      // one.
      expect(keptFiles(kit)).toEqual([]);
    });
  });

  it('"Discard recording" leaves no chunk behind', async () => {
    const kit = setup();
    await kit.service.startRecording({ language: 'es', owner });
    kit.recorder.hear(marker);
    await kit.service.keepRecording();
    const [kept] = await kit.service.keptRecordingsOf(owner);
    await kit.service.discardKept(kept!);
    expect(keptFiles(kit)).toEqual([]);
    expect(await kit.service.keptRecordingsOf(owner)).toEqual([]);
  });

  it("a deleted patient's kept recordings go with it, and only theirs", async () => {
    const kit = setup();
    const other = { patientId: 4, patientCreatedAt: 1 };
    // Two recordings for the owner and one for the other patient: deleting has to reach every
    // recording of an owner, not just the first found.
    for (const whose of [owner, other, owner]) {
      await kit.service.startRecording({ language: 'es', owner: whose });
      kit.recorder.hear(marker);
      await kit.service.keepRecording();
    }
    await kit.service.discardKeptOf(owner);
    expect(await kit.service.keptRecordingsOf(owner)).toEqual([]);
    expect(await kit.service.keptRecordingsOf(other)).toHaveLength(1);
    // What remains belongs to the other patient: a description, a count, and the two chunks that 6
    // s of audio fill.
    expect(keptFiles(kit)).toHaveLength(4);
  });

  it('a failing engine without live words fails with engineFailed, never the empty text, and keeps it', async () => {
    const kit = setup();
    // The very first window fails, so there are no words to rescue. The caller must still get an
    // error, as an empty text would look like silence.
    kit.recognizer.streamFailFrom = 1;
    await kit.service.startRecording();
    kit.recorder.hear(record([{ words: 6 }]).samples);
    const failure = kit.service.stopRecordingAndTranscribe('en');
    await expect(failure).rejects.toMatchObject({ kind: 'engineFailed', words: '' });
    await expect(failure).rejects.toHaveProperty('recording.chunks', 1);
  });

  it('a microphone that goes away ends the capture; the recording so far is transcribed', async () => {
    const kit = setup();
    const ended: string[] = [];
    await kit.service.startRecording({ language: 'es', owner, onEnded: (why) => ended.push(why) });
    for (const piece of chunks(record([{ words: 14 }, { silence: 1.5 }]).samples, 4096))
      kit.recorder.hear(piece);
    // The recorder ends by itself and the listener is told at once. The service still holds the
    // recording, so the usual stop yields its words and cleans up.
    kit.recorder.loseMicrophone();
    expect(ended).toEqual(['microphoneLost']);
    await expect(kit.service.stopRecordingAndTranscribe('es')).resolves.toBe('palabra1');
    expect(leftOver(kit)).toEqual([]);
  });

  it('a full device is told once; the words still come, and what was kept is deleted after', async () => {
    const kit = setup();
    const failures: string[] = [];
    // The model is copied before writes begin to fail, so the quota error below hits the
    // recording's own files and not the model.
    await kit.service.ensureModelReady();
    kit.files.failOn.write = new DOMException('no room', 'QuotaExceededError');
    await expect(kit.service.startRecording({ language: 'es', owner })).rejects.toMatchObject({
      kind: 'storageFull',
    });
    delete kit.files.failOn.write;
    await kit.service.startRecording({ language: 'es', owner, onFailure: (f) => failures.push(f.kind) });
    // This time the start has succeeded and the chunk writes fail later. Several may fail, but the
    // listener hears of it once, and the count is checked again after the stop.
    kit.files.failOn.write = new DOMException('no room', 'QuotaExceededError');
    for (const piece of chunks(record([{ words: 14 }, { silence: 1.5 }, { words: 14 }]).samples, 4096))
      kit.recorder.hear(piece);
    await vi.waitFor(() => expect(failures).toEqual(['storageFull']));
    delete kit.files.failOn.write;
    // The live stream gets its samples from memory, so a full device costs the kept copy but none
    // of the words.
    await expect(kit.service.stopRecordingAndTranscribe('es')).resolves.toBe('palabra1 palabra2');
    expect(failures).toEqual(['storageFull']);
    expect(leftOver(kit)).toEqual([]);
  });

  it('past the longest kept recording the capture ends by itself, all of it kept', async () => {
    const kit = setup();
    // A second service over the same fakes, with the limit set to 10 s so that a few seconds of
    // audio reach it.
    const service = new VoiceTranscriptionService({
      files: kit.files,
      directories: memoryDirectories,
      assets: kit.assets,
      recorder: kit.recorder,
      converter: kit.converter,
      recognizer: kit.recognizer,
      keys: kit.keys,
      maxRecordingSeconds: 10,
    });
    const ended: string[] = [];
    await service.startRecording({ language: 'es', owner, onEnded: (why) => ended.push(why) });
    kit.recorder.hear(marker);
    expect(ended).toEqual([]);
    // The first 6 s stay below the limit of 10; these bring the total to 12, so the capture ends
    // within this call. Audio past 10 s isn't kept, and neither is the next piece, which leaves
    // exactly two chunks.
    kit.recorder.hear(marker);
    expect(ended).toEqual(['recordingLimit']);
    kit.recorder.hear(marker);
    await service.keepRecording();
    const [kept] = await service.keptRecordingsOf(owner);
    expect(kept!.chunks).toBe(2);
  });
});

describe('transcribing an audio file', () => {
  const file = (name: string, bytes: Uint8Array) => ({
    name,
    size: bytes.length,
    // The copy gives a buffer that holds just these bytes, even when the array is a view into a
    // larger one, and leaves the shared test data untouched.
    arrayBuffer: async () => bytes.slice().buffer,
  });
  // Already 16 kHz mono in 16 bits, the form FFmpeg is asked to deliver; two phrases with a pause
  // between them give two words.
  const speech = encodePcm16Wav(
    floatToPcm16(record([{ words: 14 }, { silence: 1.5 }, { words: 6 }]).samples),
    16000,
    1,
  );

  it('converts it to 16 kHz mono with FFmpeg and takes the path of a recording', async () => {
    const kit = setup();
    const words: string[] = [];
    const text = await kit.service.transcribeFile(file('Sesión 3.m4a', speech), owner, 'fr', {
      onWords: (live) => words.push(live.text),
    });
    expect(text).toBe('palabra1 palabra2');
    expect(words).toEqual(['palabra1', 'palabra1 palabra2']);
    const args = kit.converter.runs[0]!;
    // Only the extension of the user's file is carried over. The rest of the name is built from
    // the start time, so the title of a session doesn't end up in the temporary folder.
    expect(args.slice(0, 3)).toEqual(['-y', '-i', `/tmp/orvanne_audio_1700000000123.m4a`]);
    // The time limit is one second above the longest recording of 3600 s. Cut at exactly 3600, a
    // longer file would look like one that just fits; the extra second lets the service see that
    // it is too long.
    expect(args.slice(3)).toEqual([
      '-t',
      '3601',
      '-vn',
      '-ar',
      '16000',
      '-ac',
      '1',
      '-c:a',
      'pcm_s16le',
      '/tmp/orvanne_audio_1700000000123_16k.wav',
    ]);
    expect(kit.recognizer.streamRequests[0]!.options.language).toBe('fr');
    expect(leftOver(kit)).toEqual([]);
  });

  it.each([
    ['an empty file', (kit: Kit) => kit, new Uint8Array(0), 'audioEmpty'],
    ['a file FFmpeg cannot read', (kit: Kit) => (kit.converter.exitCode = 1), speech, 'notAudio'],
    ['a conversion that is no WAV', (kit: Kit) => kit, new TextEncoder().encode('PNG'), 'notAudio'],
    ['audio without a sample', (kit: Kit) => kit, encodePcm16Wav(new Int16Array(0), 16000, 1), 'audioEmpty'],
    [
      'FFmpeg failing to load',
      (kit: Kit) => (kit.converter.error = new Error('no wasm')),
      speech,
      'engineFailed',
    ],
  ])('%s gets its own kind, and nothing is kept of it', async (_name, breakIt, bytes, kind) => {
    const kit = setup();
    breakIt(kit);
    await expect(kit.service.transcribeFile(file('a.m4a', bytes), owner, 'es')).rejects.toMatchObject({
      kind,
    });
    // These failures all come before the engine is needed, so no stream is opened, and the input
    // and output files of the conversion are removed as well.
    expect(kit.recognizer.streams).toHaveLength(0);
    expect(leftOver(kit)).toEqual([]);
  });

  it('a file longer than the longest kept recording is audioTooLong', async () => {
    const kit = setup();
    const service = new VoiceTranscriptionService({
      files: kit.files,
      directories: memoryDirectories,
      assets: kit.assets,
      recorder: kit.recorder,
      converter: kit.converter,
      recognizer: kit.recognizer,
      keys: kit.keys,
      maxRecordingSeconds: 5,
    });
    // 80001 samples, a single one past the limit of 5 s, so the comparison is tested at its edge.
    const long = encodePcm16Wav(new Int16Array(16000 * 5 + 1), 16000, 1);
    await expect(service.transcribeFile(file('a.wav', long), owner, 'es')).rejects.toMatchObject({
      kind: 'audioTooLong',
    });
    // The limit of 5 s plus one second, by the same rule that gives 3601 above.
    expect(kit.converter.runs[0]).toContain('6');
    expect(leftOver(kit)).toEqual([]);
  });

  it('a file over the size limit is audioTooLarge, refused before it is read', async () => {
    const kit = setup();
    const read = vi.fn(async () => new ArrayBuffer(0));
    // One byte over the limit, with a megabyte taken as 1000000 bytes. The stated size alone
    // decides: the content is never read, which spares the memory for a huge file.
    const huge = { name: 'a.wav', size: MAX_AUDIO_FILE_MEGABYTES * 1_000_000 + 1, arrayBuffer: read };
    await expect(kit.service.transcribeFile(huge, owner, 'es')).rejects.toMatchObject({
      kind: 'audioTooLarge',
    });
    expect(read).not.toHaveBeenCalled();
    expect(kit.converter.runs).toEqual([]);
    expect(leftOver(kit)).toEqual([]);
  });
});
