/** How a recording is made. */
export interface RecordConfig {
  /** Linear PCM (the samples as captured; no file is written). */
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

/** Where a recording's capture goes. */
export interface RecordingListener {
  /**
   * The samples as they are captured: mono, config.sampleRate, in [-1, 1]; a batch every fraction
   * of a second, none while paused. The recorder keeps none of them.
   */
  onSamples(samples: Float32Array): void;
  /** The microphone went away for good (unplugged, taken by another app); capture has ended. */
  onLost?(): void;
}

/**
 * The microphone. One recording at a time. When the system interrupts the input (the track is
 * muted) the recording pauses and stays paused until it is stopped; when the track ends, the
 * listener hears `onLost`.
 */
export interface Recorder {
  /** True when the microphone may be used; asks the user first when that is not decided yet. */
  hasPermission(): Promise<boolean>;
  /** Starts capturing into listener; resolves once capture runs. */
  start(config: RecordConfig, listener: RecordingListener): Promise<void>;
  /**
   * Stops: the samples still in flight reach the listener first, then everything of the capture
   * is let go (audio graph, worklet, its port, the tracks). Does nothing when no recording runs.
   */
  stop(): Promise<void>;
}
