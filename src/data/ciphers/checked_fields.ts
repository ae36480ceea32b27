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
 * Checks every value's tag while the browser decrypts them all; should a changed one not decrypt,
 * the sound ones are decrypted again in bulk and the changed ones one by one, so that a value
 * changed on disk is shown as changed (with whatever it decrypts to, or an empty text
 * when it no longer decrypts) and never fails the read of the others.
 */
export async function decryptChecked(
  keys: KeySource,
  tagger: ValueTagger,
  values: readonly TaggedValue[],
  tags: readonly (string | null)[],
): Promise<CheckedText[]> {
  if (values.length === 0) return [];
  // The browser decrypts off this thread while the tags are checked here.
  const decrypting = decryptFields(
    keys,
    values.map((value) => value.stored),
  );
  decrypting.catch(() => undefined);
  const sound = await tagger.check(values, tags);
  if (sound.every(Boolean)) return (await decrypting).map((text) => ({ text, sound: true }));
  const all = await decrypting.catch(() => null);
  if (all) return all.map((text, i) => ({ text, sound: sound[i]! }));
  // A changed value that no longer decrypts fails the bulk call: the sound ones again in bulk,
  // the changed ones one by one.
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
