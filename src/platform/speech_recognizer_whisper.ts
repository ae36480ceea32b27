import type { Files } from './files';
import { decodePcm16Wav } from './wav';
import type { SpeechRecognizer, TranscriptionRequest } from './speech_engines';
import type { WhisperJob, WhisperReply } from './whisper_protocol';

/** Where the build puts whisper.cpp's runtime files (see tools/vite_whisper_runtime.ts). */
export const whisperRuntimePath = 'vendor/whisper/';

/**
 * whisper.cpp in WebAssembly. Each transcription gets a worker of its own that loads the model,
 * transcribes and is ended, so the model's memory is given back after every call.
 */
export class WhisperSpeechRecognizer implements SpeechRecognizer {
  constructor(private readonly _files: Files) {}

  async transcribe({ modelPath, audioPath, options, onProgress }: TranscriptionRequest): Promise<string> {
    const wav = decodePcm16Wav(await this._files.read(audioPath));
    if (wav.sampleRate !== 16000 || wav.channels !== 1) {
      throw new RangeError(`whisper: needs 16 kHz mono audio, got ${wav.sampleRate} Hz x ${wav.channels}`);
    }
    const job: WhisperJob = {
      model: await this._files.getFile(modelPath),
      pcm: wav.data.slice(),
      options,
      runtimeBase: new URL(import.meta.env.BASE_URL + whisperRuntimePath, location.href).href,
    };
    const worker = new Worker(new URL('./whisper_worker.ts', import.meta.url), {
      type: 'module',
      name: 'whisper',
    });
    try {
      return await new Promise<string>((resolve, reject) => {
        worker.onmessage = (event: MessageEvent<WhisperReply>) => {
          const message = event.data;
          if (message.type === 'progress') onProgress?.(message.fraction);
          else if (message.type === 'done') resolve(message.text);
          else reject(new Error(message.message));
        };
        worker.onerror = (event) => reject(new Error(`whisper: worker failed: ${event.message}`));
        worker.postMessage(job, [job.pcm.buffer]);
      });
    } finally {
      worker.terminate();
    }
  }
}
