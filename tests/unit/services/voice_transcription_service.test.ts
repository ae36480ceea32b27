/*
 * Tests the way from the microphone to text with fakes for recorder, converter, recognizer, assets
 * and files. setup() wires one service to a fresh set of fakes; tests steer them through fields
 * such as failOn, startError or streamFailFrom and then read what the fakes logged. There are two
 * routes. When startRecording gets no options, the stop converts the file and transcribes it in
 * one pass; with a language and callbacks, phrases go to an open stream during the recording, and
 * a recording too short to cut falls back to one pass. Many tests end by listing the files left,
 * since a recording should not outlive its transcription or cancellation.
 */
import { inspect } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryRecorder } from '../../../src/platform/recorder_memory';
import { FolderAppDirectories } from '../../../src/platform/app_directories_folders';
import { MemoryFiles } from '../../../src/platform/files_memory';
import { clearTemporaryFiles } from '../../../src/services/temporary_files';
import {
  VoiceTranscriptionService,
  microphonePermissionError,
} from '../../../src/services/voice_transcription_service';
import {
  FakeConverter,
  FakeRecognizer,
  CountingAssets,
  TracedFiles,
  memoryDirectories,
} from '../helpers/voice_fakes';
import { failureKindOf } from '../../../src/services/service_failure';
import { TranscriptionFailure } from '../../../src/services/streaming_transcription';
import { SpeechModelRefused } from '../../../src/platform/speech_engines';
import { chunks, record, type Part } from '../helpers/synthetic_speech';

// The ggml magic, then stand-in weights.
const modelBytes = new Uint8Array([0x6c, 0x6d, 0x67, 0x67, 1, 2, 3, 4]);
const modelPath = '/support/ggml-base.bin';
/**
 * The fraction shows that the file name takes whole milliseconds, cut off and not rounded: .75
 * would round up to ...124, but the path below has ...123.
 */
const startMs = 1_700_000_000_123.75;
const recordingPath = '/tmp/orvanne_dictado_1700000000123.wav';

type Kit = ReturnType<typeof setup>;

/**
 * Recorder and converter get the same files object as the service, so a recording, its converted
 * copy and the model can all be looked up in one map.
 */
function setup() {
  const files = new TracedFiles();
  const assets = new CountingAssets({ 'assets/models/ggml-base.bin': modelBytes });
  const recorder = new MemoryRecorder(files);
  const converter = new FakeConverter(files);
  const recognizer = new FakeRecognizer();
  const service = new VoiceTranscriptionService({
    files,
    directories: memoryDirectories,
    assets,
    recorder,
    converter,
    recognizer,
    // The clock stands still, so each recording of a kit gets the same path, recordingPath.
    now: () => startMs,
  });
  return { files, assets, recorder, converter, recognizer, service };
}

let consoleError: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Keeps expected failures out of the test output and lets tests examine what was logged.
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
    // The rename comes last, so a copy broken off halfway does not sit under the final name. This
    // matters because a file found there is kept without a look at its content, as the next test
    // shows.
    expect(files.calls).toContain(`write ${modelPath}.tmp`);
    expect(files.calls).toContain(`rename ${modelPath}.tmp`);
    expect(files.dirs).toContain('/support');
    expect(assets.reads).toBe(1);
  });

  it('keeps a model file that is already there, even a damaged one', async () => {
    const { files, assets, service } = setup();
    files.files.set(modelPath, new Uint8Array([9]));
    await service.ensureModelReady();
    // No asset read at all: the existence of the file decides, although its single byte cannot be
    // a model.
    expect(assets.reads).toBe(0);
    expect(files.files.get(modelPath)).toEqual(new Uint8Array([9]));
  });

  it('fails with the file error, overwrites a left-over .tmp on the next attempt', async () => {
    const { files, assets, service } = setup();
    files.files.set(`${modelPath}.tmp`, new Uint8Array([7, 7]));
    // The rename fails after the write, which is the moment when a complete .tmp exists but no
    // model does.
    files.failOn.rename = new Error('disk full');
    await expect(service.ensureModelReady()).rejects.toThrow('disk full');
    expect(files.files.has(modelPath)).toBe(false);
    delete files.failOn.rename;
    // A failed attempt must not be remembered as done. The second call reads the asset again,
    // hence two reads in total, and writes over the .tmp.
    await service.ensureModelReady();
    expect(files.files.get(modelPath)).toEqual(modelBytes);
    expect(assets.reads).toBe(2);
  });
});

describe('recording', () => {
  it('records to tmp/orvanne_dictado_<ms>.wav with the fixed configuration', async () => {
    const { recorder, service } = setup();
    await service.startRecording();
    expect(recorder.started).toHaveLength(1);
    expect(recorder.started[0]!.path).toBe(recordingPath);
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
    await service.startRecording();
    expect(recorder.started).toHaveLength(1);
    // The second call returns before it asks for permission, so the user would not see a second
    // prompt.
    expect(recorder.permissionRequests).toBe(1);
  });

  it.each([
    ['permission refused', microphonePermissionError],
    ['recorder fails to start', 'no input device'],
  ])('stays idle when the %s', async (cause, message) => {
    const { files, recorder, recognizer, service } = setup();
    if (cause === 'permission refused') recorder.permission = false;
    else recorder.startError = new Error(message);
    await expect(service.startRecording()).rejects.toThrow(message);
    expect(recorder.isRecording).toBe(false);
    // Stopping after a failed start has to act as if nothing had been started, which shows that no
    // path was remembered.
    await expect(service.stopRecordingAndTranscribe('es')).resolves.toBe('');
    expect(recognizer.requests).toHaveLength(0);
    // Not even the model is here: without live options the start does not copy it, the stop does.
    expect([...files.files.keys()]).toEqual([]);
  });

  it('without a recording, stop yields the empty text and cancel does nothing, touching no file', async () => {
    const { files, service } = setup();
    await expect(service.stopRecordingAndTranscribe('de')).resolves.toBe('');
    await service.cancelRecording();
    expect(files.calls).toEqual([]);
  });

  it('cancel deletes the recording without transcribing it', async () => {
    const { files, converter, recognizer, service } = setup();
    await service.startRecording();
    await service.cancelRecording();
    expect(files.files.has(recordingPath)).toBe(false);
    expect(converter.runs).toHaveLength(0);
    expect(recognizer.requests).toHaveLength(0);
    // The first cancel forgot the recording, so this one must resolve without an error.
    await service.cancelRecording();
  });

  it('keeps recording when the recorder cannot stop', async () => {
    const { recorder, service } = setup();
    await service.startRecording();
    recorder.stopError = new Error('stuck');
    await expect(service.stopRecordingAndTranscribe('en')).rejects.toThrow('stuck');
    recorder.stopError = null;
    // This works only if the failed stop left the service in its recording state. Had it forgotten
    // the recording, cancel would do nothing and the recorder would stay on.
    await service.cancelRecording();
    expect(recorder.isRecording).toBe(false);
  });
});

describe('stopRecordingAndTranscribe', () => {
  it('converts with FFmpeg, transcribes the converted file, deletes both files and trims', async () => {
    const { files, converter, recognizer, service } = setup();
    recognizer.text = ' \n Hola, qué tal.  \t';
    const progress: number[] = [];
    await service.startRecording();
    const text = await service.stopRecordingAndTranscribe('es', (f) => progress.push(f));

    expect(text).toBe('Hola, qué tal.');
    // -y overwrites an existing output without asking, which would otherwise block the run. The
    // rest asks for 16 kHz mono 16-bit PCM, the WAV form whisper.cpp works with. The second .wav
    // in the output name keeps input and output apart.
    expect(converter.runs).toEqual([
      ['-y', '-i', recordingPath, '-ar', '16000', '-ac', '1', '-c:a', 'pcm_s16le', `${recordingPath}.wav`],
    ]);
    const request = recognizer.requests[0]!;
    expect(request.audioPath).toBe(`${recordingPath}.wav`);
    expect(request.modelPath).toBe(modelPath);
    expect(request.options).toMatchObject({
      language: 'es',
      translate: false,
      threads: 6,
      noFallback: false,
    });
    expect(progress).toEqual([0.5]);
    expect([...files.files.keys()]).toEqual([modelPath]);
  });

  // A non-zero exit code and a thrown error take the same way out. Handing over the original is
  // workable because the recorder is already configured for 16 kHz mono WAV.
  it.each([
    ['exits with an error', (c: FakeConverter) => (c.exitCode = 1)],
    ['throws', (c: FakeConverter) => (c.error = new Error('wasm trap'))],
  ])('transcribes the recording itself when FFmpeg %s', async (_, breakIt) => {
    const { files, converter, recognizer, service } = setup();
    breakIt(converter);
    await service.startRecording();
    await expect(service.stopRecordingAndTranscribe('fr')).resolves.toBe('hola');
    expect(recognizer.requests[0]!.audioPath).toBe(recordingPath);
    expect([...files.files.keys()]).toEqual([modelPath]);
  });

  it('fails with engineFailed, never the empty text of silence, when whisper.cpp fails', async () => {
    const { files, recognizer, service } = setup();
    recognizer.error = new Error('failed to read audio');
    await service.startRecording();
    // The promise is kept for both assertions; a second call would find no recording and resolve
    // to the empty text.
    const failure = service.stopRecordingAndTranscribe('en');
    await expect(failure).rejects.toBeInstanceOf(TranscriptionFailure);
    await expect(failure).rejects.toMatchObject({ kind: 'engineFailed', words: '' });
    expect(consoleError).toHaveBeenCalled();
    // The recording and its converted copy are deleted after a failure too; only the model stays.
    expect([...files.files.keys()]).toEqual([modelPath]);
  });

  it('uses the remembered path when the recorder yields none', async () => {
    const { recorder, recognizer, service } = setup();
    recorder.stopResult = null;
    await service.startRecording();
    await service.stopRecordingAndTranscribe('de');
    // The path noted at the start replaces the null of the recorder, and the conversion runs on it
    // as usual.
    expect(recognizer.requests[0]!.audioPath).toBe(`${recordingPath}.wav`);
  });

  it('passes a failed deletion to the caller, and can record again afterwards', async () => {
    const { files, recorder, service } = setup();
    await service.startRecording();
    files.failOn.delete = new Error('locked file');
    await expect(service.stopRecordingAndTranscribe('es')).rejects.toThrow('locked file');
    delete files.failOn.delete;
    await service.startRecording();
    // Two starts show that the service was idle again although the deletion failed. Otherwise the
    // second start would be ignored as a repeated call.
    expect(recorder.started).toHaveLength(2);
  });

  it('passes a failed model copy to the caller after the recording stopped', async () => {
    const { assets, recorder, service } = setup();
    delete assets.assets['assets/models/ggml-base.bin'];
    await service.startRecording();
    await expect(service.stopRecordingAndTranscribe('es')).rejects.toMatchObject({ kind: 'modelMissing' });
    // The recorder is stopped before the model is looked for, so a missing model cannot leave the
    // microphone on.
    expect(recorder.isRecording).toBe(false);
  });
});

describe('failure kinds', () => {
  // An HTML page, which a web host may send in place of a missing file, lacks the leading bytes of
  // a model and counts as a missing model. A failed write is a different matter: the asset was
  // fine, so the kind is engineFailed.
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
    // The model comes before the microphone, so the first three cases fail before permission is
    // asked.
    const start = async () => {
      await kit.service.ensureModelReady();
      await kit.service.startRecording();
    };
    // Turns the rejection into a value; a start that succeeds gives null, which then fails the
    // comparison of kinds.
    const error: unknown = await start().then(
      () => null,
      (e: unknown) => e,
    );
    expect(failureKindOf(error)).toBe(kind);
    // Only the refused microphone comes after a finished copy. In the other cases nothing may be
    // left under the final model name.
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
    // The name "other" follows no recording pattern, which shows that the whole folder is emptied
    // and not just the dictations.
    for (const name of ['orvanne_dictado_1.wav', 'orvanne_dictado_1.wav.wav', 'other']) {
      await files.write(`/tmp/${name}`, new Uint8Array([1]));
    }
    await clearTemporaryFiles(files, directories);
    expect(await files.list('/tmp')).toEqual([]);
    expect(await files.exists('/support/ggml-base.bin')).toBe(true);
    // A second run on the already empty folder must not fail.
    await clearTemporaryFiles(files, directories);
  });

  it('clearRecordings (at a lock) deletes a recording that a running transcription still holds', async () => {
    const { files, recognizer, service } = setup();
    // Assigned once the engine call below is running, so it doubles as the signal that the
    // transcription has begun.
    let release!: () => void;
    recognizer.transcribe = async () => {
      await new Promise<void>((resolve) => (release = resolve));
      throw new Error('whisper: the audio file is gone');
    };
    await service.startRecording();
    const transcript = service.stopRecordingAndTranscribe('en');
    // Clearing before this point would test a recording that the engine does not hold yet.
    await vi.waitFor(() => expect(release).toBeDefined());
    service.clearRecordings();
    // clearRecordings() is not awaited, so poll. The engine call is still blocked here, so the
    // deletion cannot come from the end of the transcription.
    await vi.waitFor(() => expect([...files.files.keys()]).toEqual([modelPath]));
    release();
    // The caller gets the usual engine failure, even though the files that the service would clean
    // up are already gone.
    await expect(transcript).rejects.toMatchObject({ kind: 'engineFailed' });
  });
});

describe('a dictation transcribed while it runs', () => {
  /** Starts a live dictation in Spanish; `say` feeds the microphone, as the worklet does, in 0.26 s pieces. */
  async function dictate(kit: Kit) {
    const words: string[] = [];
    const levels: number[] = [];
    await kit.service.ensureModelReady();
    await kit.service.startRecording({
      language: 'es',
      onWords: (live) => words.push(live.text),
      onLevel: (level) => levels.push(level),
    });
    // Pass cut = false for input too short to give a window; the wait below would otherwise run
    // into its timeout.
    const say = async (parts: Part[], cut = true) => {
      // 4096 samples at 16000 Hz last 0.256 s.
      for (const chunk of chunks(record(parts).samples, 4096)) kit.recorder.hear(chunk);
      if (cut)
        await vi.waitFor(() => expect(kit.recognizer.streams.every((s) => s.windows.length > 0)).toBe(true));
      // One turn of the event loop lets words that are already on their way through promises reach
      // onWords before the test looks.
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    return { words, levels, say };
  }

  it('shows the words of each phrase, skips the silence and yields the same words at the stop', async () => {
    const kit = setup();
    const { words, levels, say } = await dictate(kit);
    await say([{ words: 14 }, { silence: 10 }]);
    expect(words).toEqual(['palabra1']);
    // The first 14 words are cut at the pause of 1.5 s. The 4 words after it have no pause behind
    // them, so they wait for the stop, which transcribes them as palabra3.
    await say([{ words: 14 }, { silence: 1.5 }, { words: 4 }]);
    expect(words).toEqual(['palabra1', 'palabra1 palabra2']);

    await expect(kit.service.stopRecordingAndTranscribe('es')).resolves.toBe('palabra1 palabra2 palabra3');
    expect(words.at(-1)).toBe('palabra1 palabra2 palabra3');
    const [stream] = kit.recognizer.streams;
    // Three windows for three phrases: the 10 s of silence did not cost the engine a window.
    expect([kit.recognizer.streams.length, stream!.windows.length, stream!.closed]).toEqual([1, 3, true]);
    expect(kit.recognizer.streamRequests[0]).toMatchObject({
      modelPath,
      options: { language: 'es', threads: 6, noFallback: false },
    });
    // The words came from the stream, so the stop neither converts the file nor transcribes it a
    // second time.
    expect(kit.recognizer.requests).toHaveLength(0);
    expect(kit.converter.runs).toHaveLength(0);
    // One digit of precision accepts a difference below 0.05, so a peak between 0.25 and 0.35
    // passes.
    expect(Math.max(...levels)).toBeCloseTo(0.3, 1);
    expect([...kit.files.files.keys()]).toEqual([modelPath]);
  });

  it.each([
    ['one short phrase goes to the one-pass path', [{ words: 6 }] as Part[], 'hola', 1],
    ['a silent recording goes nowhere', [{ silence: 3 }] as Part[], '', 0],
  ])('too short to cut: %s', async (_name, parts, text, onePasses) => {
    const kit = setup();
    const { say } = await dictate(kit);
    await say(parts, false);
    await expect(kit.service.stopRecordingAndTranscribe('es')).resolves.toBe(text);
    // Conversion and one-pass request go together, once for the short phrase. For silence both
    // stay at 0: the empty text is decided without the engine.
    expect([kit.recognizer.requests.length, kit.converter.runs.length]).toEqual([onePasses, onePasses]);
    // The stream opened with the microphone got no window and is closed.
    expect(kit.recognizer.streams.map((s) => [s.windows.length, s.closed])).toEqual([[0, true]]);
    expect([...kit.files.files.keys()]).toEqual([modelPath]);
  });

  it('keeps the words so far when the engine fails, and deletes the recording', async () => {
    const kit = setup();
    // The first window succeeds and the second fails, so palabra1 is the only text there is to
    // keep.
    kit.recognizer.streamFailFrom = 2;
    const { words, say } = await dictate(kit);
    await say([{ words: 14 }, { silence: 1.5 }, { words: 14 }, { silence: 1.5 }]);
    await say([{ words: 14 }]);

    const failure = kit.service.stopRecordingAndTranscribe('es');
    // The error carries the words already shown, so the caller can save them although the promise
    // rejects.
    await expect(failure).rejects.toMatchObject({ kind: 'engineFailed', words: 'palabra1' });
    expect(words).toEqual(['palabra1']);
    // The console gets the engine's error, never the patient's words.
    expect(inspect(consoleError.mock.calls, { depth: 5 })).toContain('worker failed');
    // inspect() to depth 5 also prints the fields of logged error objects, so words attached to an
    // error would be found too.
    expect(inspect(consoleError.mock.calls, { depth: 5 })).not.toContain('palabra1');
    // The failed window is the second and last one: the third phrase is still recorded but no
    // longer sent. No one-pass attempt follows either.
    expect(kit.recognizer.streams[0]!.windows).toHaveLength(2);
    expect(kit.recognizer.requests).toHaveLength(0);
    expect([...kit.files.files.keys()]).toEqual([modelPath]);
  });

  it.each([
    [
      'a model the engine refuses is modelMissing',
      new SpeechModelRefused('whisper: the model file ends early'),
      'modelMissing',
    ],
    ['an engine that cannot start is engineFailed', new Error('whisper: worker failed'), 'engineFailed'],
  ])('opens the engine before the microphone: %s, and nothing is recorded', async (_name, error, kind) => {
    const kit = setup();
    // dictate() has copied the model by the time this error strikes, so it comes from opening the
    // stream and not from a missing file.
    kit.recognizer.openError = error;
    const failure: unknown = await dictate(kit).then(
      () => null,
      (e: unknown) => e,
    );
    expect(failureKindOf(failure)).toBe(kind);
    // With the order reversed, a user could speak into a recording that no engine can transcribe.
    expect(kit.recorder.started).toHaveLength(0);
    expect(kit.service.isRecording).toBe(false);
    // A damaged model file is never replaced.
    expect([...kit.files.files.keys()]).toEqual([modelPath]);
  });

  it('closes the stream it opened when the microphone cannot start', async () => {
    const kit = setup();
    kit.recorder.startError = new Error('no device');
    await expect(dictate(kit)).rejects.toThrow('no device');
    // The engine opens first, so a failing microphone leaves an open stream behind. The service is
    // idle afterwards and no later stop would close it, so the failed start has to.
    expect(kit.recognizer.streams.map((s) => s.closed)).toEqual([true]);
    expect(kit.service.isRecording).toBe(false);
  });

  it('cancelled, it ends the stream, shows no more words and leaves no file', async () => {
    const kit = setup();
    const { words, say } = await dictate(kit);
    await say([{ words: 14 }, { silence: 1.5 }]);
    await kit.service.cancelRecording();
    expect(kit.service.isRecording).toBe(false);
    expect(kit.recognizer.streams[0]!.closed).toBe(true);
    // Still only the phrase shown before the cancel.
    expect(words).toEqual(['palabra1']);
    expect([...kit.files.files.keys()]).toEqual([modelPath]);
  });
});
