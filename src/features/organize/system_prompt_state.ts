import type { Files } from '../../platform/files/files';

/**
 * The evaluated state of a system prompt, kept in a file beside the model so that the first
 * request after a start need not evaluate the prompt again. It holds the fixed instructions only,
 * never a note. The file is a cache: whatever does not match exactly is ignored and replaced.
 */
export interface SystemStateKey {
  /** The engine's build (`LoadedLlama.engineId`). */
  engine: string;
  /** The model file's copy: its size and when it was written. */
  model: { size: number; lastModified: number };
  contextSize: number;
  /** The tokens the state holds. */
  tokens: number[];
}

const MAGIC = new TextEncoder().encode('system prompt state 1\n');

async function sha256(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new Uint8Array(bytes)));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

function sameKey(a: SystemStateKey, b: SystemStateKey): boolean {
  return (
    a.engine === b.engine &&
    a.model.size === b.model.size &&
    a.model.lastModified === b.model.lastModified &&
    a.contextSize === b.contextSize &&
    a.tokens.length === b.tokens.length &&
    a.tokens.every((t, i) => t === b.tokens[i])
  );
}

/** The state stored for exactly this key, or null (none, another key, damaged). */
export async function readSystemState(
  files: Files,
  path: string,
  key: SystemStateKey,
): Promise<Uint8Array | null> {
  if (!(await files.exists(path))) return null;
  const bytes = await files.read(path);
  if (bytes.length < MAGIC.length + 4 || !MAGIC.every((b, i) => bytes[i] === b)) return null;
  const headerLength = new DataView(bytes.buffer, bytes.byteOffset + MAGIC.length, 4).getUint32(0, true);
  const stateAt = MAGIC.length + 4 + headerLength;
  if (stateAt > bytes.length) return null;
  let header: SystemStateKey & { sha256: string };
  try {
    header = JSON.parse(new TextDecoder().decode(bytes.subarray(MAGIC.length + 4, stateAt))) as typeof header;
  } catch {
    return null;
  }
  if (!Array.isArray(header.tokens) || typeof header.model !== 'object' || !sameKey(header, key)) return null;
  const state = bytes.subarray(stateAt);
  return (await sha256(state)) === header.sha256 ? state : null;
}

/** Replaces the file with this key's state, whole or not at all. */
export async function writeSystemState(
  files: Files,
  path: string,
  key: SystemStateKey,
  state: Uint8Array,
): Promise<void> {
  const header = new TextEncoder().encode(JSON.stringify({ ...key, sha256: await sha256(state) }));
  const bytes = new Uint8Array(MAGIC.length + 4 + header.length + state.length);
  bytes.set(MAGIC);
  new DataView(bytes.buffer).setUint32(MAGIC.length, header.length, true);
  bytes.set(header, MAGIC.length + 4);
  bytes.set(state, MAGIC.length + 4 + header.length);
  await files.write(`${path}.tmp`, bytes);
  await files.rename(`${path}.tmp`, path);
}
