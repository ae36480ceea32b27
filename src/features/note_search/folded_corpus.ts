import { yieldToEventLoop } from '../../lib/event_loop';

/** Between two texts in a chunk; no folded text holds it. */
const SEPARATOR = '\u0000';
/** Characters per chunk: joining one takes well under a frame. */
const CHUNK_CHARS = 256 * 1024;

/** Texts that hold a word, ascending, and where in its chunk the word first occurs in each. */
export interface WordHits {
  readonly texts: Int32Array;
  readonly firstAt: Int32Array;
}

interface Chunk {
  /** Number of the chunk's first text. */
  readonly first: number;
  readonly text: string;
  /** Where each of its texts starts in `text`, and one more entry for the end. */
  readonly starts: Int32Array;
}

/**
 * Folded texts joined into a few long strings, searched with the engine's own `indexOf`: after a
 * hit the scan jumps to the next text, so a word found early in most texts costs little, and a
 * rare word costs one pass over the whole. Texts are numbered in the order given.
 */
export class FoldedCorpus {
  private constructor(
    private readonly _chunks: readonly Chunk[],
    readonly size: number,
  ) {}

  static readonly empty = new FoldedCorpus([], 0);

  /** Joins the texts chunk by chunk, letting the interface draw between two chunks. */
  static async build(foldedTexts: readonly string[]): Promise<FoldedCorpus> {
    const chunks: Chunk[] = [];
    let first = 0;
    while (first < foldedTexts.length) {
      const pieces: string[] = [];
      const starts: number[] = [];
      let at = 0;
      for (let index = first; index < foldedTexts.length && (at === 0 || at < CHUNK_CHARS); index++) {
        const folded = foldedTexts[index]!;
        starts.push(at);
        pieces.push(folded.includes(SEPARATOR) ? folded.replaceAll(SEPARATOR, ' ') : folded);
        at += folded.length + 1;
      }
      starts.push(at);
      chunks.push({ first, text: pieces.join(SEPARATOR) + SEPARATOR, starts: Int32Array.from(starts) });
      first += pieces.length;
      if (first < foldedTexts.length) await yieldToEventLoop();
    }
    return new FoldedCorpus(chunks, foldedTexts.length);
  }

  /** The numbers, ascending, of the candidate texts (all by default) that hold every word. */
  holdingAll(words: readonly string[], candidates?: Int32Array): Int32Array {
    let found = candidates ?? this.all();
    for (const word of words) {
      if (found.length === 0) break;
      found = this.find(word, found).texts;
    }
    return found;
  }

  /** The numbers of all texts. */
  all(): Int32Array {
    return Int32Array.from({ length: this.size }, (_, index) => index);
  }

  /**
   * The candidate texts that hold word, and where it first occurs in each. `from`, one entry per
   * candidate, is where to start looking in it: where a prefix of word first occurs there (word
   * cannot occur before that), which saves scanning again what the last keystroke scanned.
   */
  find(word: string, candidates: Int32Array, from?: Int32Array): WordHits {
    if (word.includes(SEPARATOR)) return { texts: new Int32Array(0), firstAt: new Int32Array(0) };
    const texts = new Int32Array(candidates.length);
    const firstAt = new Int32Array(candidates.length);
    let count = 0;
    let c = 0;
    for (const { first, text, starts } of this._chunks) {
      const end = first + starts.length - 1;
      let owner = 0;
      while (c < candidates.length && candidates[c]! < end) {
        const at = text.indexOf(word, from ? from[c]! : starts[candidates[c]! - first]!);
        if (at < 0) break;
        // The text that holds this hit; candidates before it do not hold the word.
        while (starts[owner + 1]! <= at) owner++;
        while (c < candidates.length && candidates[c]! < first + owner) c++;
        if (candidates[c] === first + owner) {
          texts[count] = first + owner;
          firstAt[count++] = at;
          c++;
        }
      }
      while (c < candidates.length && candidates[c]! < end) c++;
    }
    return { texts: texts.slice(0, count), firstAt: firstAt.slice(0, count) };
  }
}
