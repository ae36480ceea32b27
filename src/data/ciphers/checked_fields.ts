import { decryptFields } from './bulk_field_cipher';
import { decryptField, type KeySource } from './field_cipher';
import type { TaggedValue, ValueTagger } from './value_tags';

/** A stored value read back: its text, and whether its tag showed it as written by the app. */
export interface CheckedText {
  readonly text: string;
  /** False when the tag is missing or does not match: the value was changed outside the app. */
  readonly sound: boolean;
}

/**
 * Checks every value's tag, then decrypts: the sound ones in bulk, the changed ones one by one, so
 * that a value changed on disk is shown as changed (with whatever it decrypts to, or an empty text
 * when it no longer decrypts) and never fails the read of the others.
 */
export async function decryptChecked(
  keys: KeySource,
  tagger: ValueTagger,
  values: readonly TaggedValue[],
  tags: readonly (Uint8Array | null)[],
): Promise<CheckedText[]> {
  if (values.length === 0) return [];
  const sound = await tagger.check(values, tags);
  const soundIndexes = sound.flatMap((ok, i) => (ok ? [i] : []));
  const texts = await decryptFields(
    keys,
    soundIndexes.map((i) => values[i]!.stored),
  );
  const out: CheckedText[] = new Array<CheckedText>(values.length);
  soundIndexes.forEach((at, i) => {
    out[at] = { text: texts[i]!, sound: true };
  });
  sound.forEach((ok, i) => {
    if (ok) return;
    let text = '';
    try {
      text = decryptField(keys, values[i]!.stored);
    } catch {
      // Changed beyond decryption: shown as changed, with nothing to read.
    }
    out[i] = { text, sound: false };
  });
  return out;
}
