/** How a recording is made. */
export interface RecordConfig {
  /** Container and codec: linear PCM in a WAV file. */
  encoder: 'wav';
  /** Samples per second of the file. */
  sampleRate: number;
  /** Channels of the file (1 = mono). */
  numChannels: number;
  /** Bits per second; only compressed encoders use it, PCM's rate follows from the format. */
  bitRate: number;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
}

/**
 * The microphone. One recording at a time; the file is a 16-bit PCM WAV written through `Files`.
 * When the system interrupts the input (the track is muted or ends) the recording pauses and
 * stays paused until it is stopped.
 */
export interface Recorder {
  /** True when the microphone may be used; asks the user first when that is not decided yet. */
  hasPermission(): Promise<boolean>;
  /**
   * Starts recording into the WAV file at path (a `Files` path); resolves once capture runs.
   * onSamples, when given, gets the samples as they are captured (mono, config.sampleRate, in
   * [-1, 1]; a batch every fraction of a second, none while paused), the same that go to the file.
   */
  start(config: RecordConfig, path: string, onSamples?: (samples: Float32Array) => void): Promise<void>;
  /** Stops and completes the file; yields its path, or null when no recording ran. */
  stop(): Promise<string | null>;
}
