/**
 * What went wrong, as far as the user can act on it; screens map a kind to their own text.
 * - `modelMissing`: a model file is absent or cannot be read; trying again will not help.
 * - `permissionDenied`: the user or the browser refused access (the microphone).
 * - `engineFailed`: the engine or the storage failed while working; another try may succeed.
 * - `modelDamaged`: the model file is there but the engine refuses it (cut short, damaged).
 * - `microphoneLost`: the microphone went away during a recording (unplugged, taken by another app).
 * - `storageFull`: the device has no room left to keep what is being written.
 * - `notAudio`, `audioEmpty`, `audioTooLong`: a chosen audio file holds no audio, nothing, or too much.
 * - `audioTooLarge`: a chosen audio file has more bytes than the app reads (it is not read at all).
 */
export type FailureKind =
  | 'modelMissing'
  | 'permissionDenied'
  | 'engineFailed'
  | 'modelDamaged'
  | 'microphoneLost'
  | 'storageFull'
  | 'notAudio'
  | 'audioEmpty'
  | 'audioTooLong'
  | 'audioTooLarge';

/** A service failure that carries its kind; the original error is its `cause`. */
export class ServiceFailure extends Error {
  override readonly name = 'ServiceFailure';
  constructor(
    readonly kind: FailureKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** The kind of any thrown value: a failure without one counts as the engine's. */
export function failureKindOf(error: unknown): FailureKind {
  return error instanceof ServiceFailure ? error.kind : 'engineFailed';
}
