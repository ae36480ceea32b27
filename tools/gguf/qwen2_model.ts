// Test models for llama.cpp: architecture qwen2 with seeded random weights, a byte-level BPE
// vocabulary with the ChatML special tokens and an embedded ChatML chat template.
//
// The tiny model is also a bigram chain: its blocks are near zero, so the last position's hidden
// state is the current token's embedding, and the output layer maps each chain token to the next.
// After the prompt's final line feed it therefore answers TINY_MODEL_ANSWER and then <|im_end|>
// (or its shape's own answer; a looping answer starts again instead of ending).
import { seededRandom as rng } from '../../src/features/organize/chat_sampler';
import { GGML_TYPE_F32, GGML_TYPE_Q8_0, type MetadataValue, type TensorSpec, writeGguf } from './gguf_writer';

export const CHATML_TEMPLATE =
  "{% for message in messages %}{{'<|im_start|>' + message['role'] + '\\n' + message['content'] + '<|im_end|>' + '\\n'}}{% endfor %}" +
  "{% if add_generation_prompt %}{{ '<|im_start|>assistant\\n' }}{% endif %}";

const SPECIAL_TOKENS = ['<|endoftext|>', '<|im_start|>', '<|im_end|>'];

/** The answer's tokens, in the vocabulary's byte-level spelling ("Ġ" is a leading space). */
const ANSWER_WORDS = ['Resumen', ':', 'Ġánimo', 'Ġestable', ',', 'Ġsueño', 'Ġmejor', '.'];
export const TINY_MODEL_ANSWER = 'Resumen: ánimo estable, sueño mejor.';

/** The answer of a bigram model written with these words. */
export function answerOf(words: readonly string[]): string {
  return words.map((w) => w.replace(/^Ġ/, ' ')).join('');
}

/** Words whose merges are in the vocabulary, so that tokenizing real text exercises BPE. */
const MERGED_WORDS = [
  'Ġde',
  'Ġla',
  'Ġel',
  'Ġen',
  'Ġthe',
  'Ġand',
  'Ġder',
  'Ġdie',
  'Ġnotas',
  'Ġnotes',
  'Ġpaciente',
];

export interface ModelShape {
  embedding: number;
  blocks: number;
  heads: number;
  kvHeads: number;
  feedForward: number;
  /** Total vocabulary size, special tokens included; filled with generated merges. */
  vocabulary: number;
  weightType: typeof GGML_TYPE_F32 | typeof GGML_TYPE_Q8_0;
  /** Output layer tied to the token embedding (as in the real 0.5B model). */
  tiedOutput: boolean;
  bigramAnswer: boolean;
  /** The bigram answer's tokens (default ANSWER_WORDS), each used once. */
  answer?: readonly string[];
  /** The bigram answer starts again where it would end: generation runs to the length limit. */
  loops?: boolean;
  seed: number;
}

export const TINY_SHAPE: ModelShape = {
  embedding: 64,
  blocks: 2,
  heads: 4,
  kvHeads: 2,
  feedForward: 128,
  vocabulary: 320,
  weightType: GGML_TYPE_F32,
  tiedOutput: false,
  bigramAnswer: true,
  seed: 7,
};

/** The tiny model, answering with a name and a number: what an invented detail looks like. */
export const INVENTED_DETAIL_SHAPE: ModelShape = {
  ...TINY_SHAPE,
  vocabulary: 400,
  answer: ['Resumen', ':', 'Ġánimo', 'Ġestable', ',', 'Ġcita', 'Ġcon', 'ĠLucía', 'Ġel', 'Ġ14', '.'],
};

/**
 * The tiny model, answering "No suicidal ideation. Sleeps six hours. Mother visited on Sunday."
 * as OMITTING_ANSWER: one sentence left out and the negation lost.
 */
export const OMITTING_SHAPE: ModelShape = {
  ...TINY_SHAPE,
  vocabulary: 400,
  answer: ['Suicidal', 'Ġideation', ';', 'Ġsleeps', 'Ġsix', 'Ġhours', '.'],
};
export const OMITTING_NOTE = 'No suicidal ideation. Sleeps six hours. Mother visited on Sunday.';
export const OMITTING_ANSWER = 'Suicidal ideation; sleeps six hours.';

/** The tiny model, answering ADDED_NEGATION_NOTE with a negation it adds. */
export const ADDED_NEGATION_SHAPE: ModelShape = {
  ...TINY_SHAPE,
  vocabulary: 400,
  answer: ['Patient', 'Ġdenies', 'Ġsuicidal', 'Ġideation', ';', 'Ġsleeps', 'Ġpoorly', '.'],
};
export const ADDED_NEGATION_NOTE = 'Patient reports suicidal ideation. Sleeps poorly.';
export const ADDED_NEGATION_ANSWER = 'Patient denies suicidal ideation; sleeps poorly.';

/** The tiny model, answering SPANISH_NOTE with its negation lost. */
export const SPANISH_LOST_NEGATION_SHAPE: ModelShape = {
  ...TINY_SHAPE,
  vocabulary: 400,
  answer: ['Refiere', 'Ġideación', 'Ġsuicida', ';', 'Ġduerme', 'Ġseis', 'Ġhoras', '.'],
};
export const SPANISH_NOTE = 'Niega ideación suicida. Duerme seis horas.';
export const SPANISH_LOST_NEGATION_ANSWER = 'Refiere ideación suicida; duerme seis horas.';

/** The tiny model, answering LEFT_OUT_RISK_NOTE without its risk sentence and with a changed number. */
export const LEFT_OUT_RISK_SHAPE: ModelShape = {
  ...TINY_SHAPE,
  vocabulary: 400,
  answer: ['Sleeps', 'Ġeight', 'Ġhours', ';', 'Ġmood', 'Ġstable', '.'],
};
export const LEFT_OUT_RISK_NOTE = 'Patient denies suicidal ideation. Sleeps six hours. Mood stable.';
export const LEFT_OUT_RISK_ANSWER = 'Sleeps eight hours; mood stable.';

/** The tiny model with a wider embedding, answering without end: a request that takes a while. */
export const ENDLESS_SHAPE: ModelShape = { ...TINY_SHAPE, embedding: 256, feedForward: 512, loops: true };

/**
 * The tiny model in q8_0 with its output tied, as the shipped model is: its prompt runs through
 * the wasm build's own tiled q8_0 products (a 0.5B-shaped model is too slow for a test).
 */
export const TINY_Q8_0_SHAPE: ModelShape = {
  ...TINY_SHAPE,
  weightType: GGML_TYPE_Q8_0,
  tiedOutput: true,
  bigramAnswer: false,
  seed: 13,
};

/** The shapes of qwen2.5-0.5b-instruct, quantized like the shipped q8_0 file. */
export const QWEN25_05B_SHAPE: ModelShape = {
  embedding: 896,
  blocks: 24,
  heads: 14,
  kvHeads: 2,
  feedForward: 4864,
  vocabulary: 151936,
  weightType: GGML_TYPE_Q8_0,
  tiedOutput: true,
  bigramAnswer: false,
  seed: 11,
};

/** GPT-2's reversible map from bytes to printable characters. */
export function byteToUnicode(): string[] {
  const direct: number[] = [];
  for (let b = 0x21; b <= 0x7e; b++) direct.push(b);
  for (let b = 0xa1; b <= 0xac; b++) direct.push(b);
  for (let b = 0xae; b <= 0xff; b++) direct.push(b);
  const map: string[] = new Array(256);
  let extra = 0;
  for (let b = 0; b < 256; b++) {
    map[b] = direct.includes(b) ? String.fromCodePoint(b) : String.fromCodePoint(256 + extra++);
  }
  return map;
}

function spell(word: string, bytes: string[]): string {
  // The answer words are written with "Ġ" for a space; everything else goes through the byte map.
  const text = word.replace(/^Ġ/, ' ');
  return Array.from(new TextEncoder().encode(text), (b) => bytes[b]).join('');
}

interface Vocabulary {
  tokens: string[];
  types: number[];
  merges: string[];
  ids: Map<string, number>;
}

function buildVocabulary(size: number, seed: number, answer: readonly string[]): Vocabulary {
  const bytes = byteToUnicode();
  const tokens = [...bytes];
  const ids = new Map(tokens.map((t, i) => [t, i]));
  const merges: string[] = [];
  const addMerge = (left: string, right: string): void => {
    const joined = left + right;
    if (ids.has(joined)) return;
    merges.push(`${left} ${right}`);
    ids.set(joined, tokens.length);
    tokens.push(joined);
  };
  const addWord = (spelled: string): void => {
    const chars = Array.from(spelled);
    let left = chars[0];
    for (const c of chars.slice(1)) {
      addMerge(left, c);
      left += c;
    }
  };
  for (const w of [...answer, ...MERGED_WORDS]) addWord(spell(w, bytes));
  // Fill up with merges of two letters or known tokens until the vocabulary has its size.
  const random = rng(seed ^ 0x5eed);
  const letters = 'abcdefghijklmnopqrstuvwxyz'.split('');
  const regular = size - SPECIAL_TOKENS.length;
  while (tokens.length < regular) {
    const left =
      tokens.length < 2000 ? letters[Math.floor(random() * 26)] : tokens[256 + Math.floor(random() * 1500)];
    const right = tokens[256 + Math.floor(random() * Math.min(tokens.length - 256, 5000))] ?? letters[0];
    const candidate = left + right;
    if (!ids.has(candidate) && !/[ĠĊ]/.test(candidate.slice(1))) addMerge(left, right);
  }
  if (tokens.length > regular) throw new RangeError(`gguf: vocabulary ${size} is too small`);
  const types = tokens.map(() => 1);
  for (const s of SPECIAL_TOKENS) {
    ids.set(s, tokens.length);
    tokens.push(s);
    types.push(3);
  }
  return { tokens, types, merges, ids };
}

function randomFill(random: () => number, scale: number): (out: Float32Array) => void {
  return (out) => {
    for (let i = 0; i < out.length; i++) out[i] = (random() * 2 - 1) * scale;
  };
}

function constantFill(value: number): (out: Float32Array) => void {
  return (out) => out.fill(value);
}

/** `omitKeys` leaves metadata out, to make files that llama.cpp refuses. */
export function writeQwen2Model(path: string, shape: ModelShape, omitKeys: string[] = []): void {
  const answer = shape.answer ?? ANSWER_WORDS;
  const vocab = buildVocabulary(shape.vocabulary, shape.seed, answer);
  const random = rng(shape.seed);
  const n = shape.embedding;
  const headDim = n / shape.heads;
  const kv = headDim * shape.kvHeads;
  const blockScale = shape.bigramAnswer ? 1e-3 : 0.05;
  const weights = (name: string, dims: number[], scale = blockScale): TensorSpec => ({
    name,
    dims,
    type: shape.weightType,
    fill: randomFill(random, scale),
  });
  const norm = (name: string): TensorSpec => ({
    name,
    dims: [n],
    type: GGML_TYPE_F32,
    fill: constantFill(1),
  });
  const bias = (name: string, size: number): TensorSpec => ({
    name,
    dims: [size],
    type: GGML_TYPE_F32,
    fill: randomFill(random, blockScale),
  });

  const bytes = byteToUnicode();
  const chain = [bytes[10], ...answer.map((w) => spell(w, bytes))].map((t) => {
    const id = vocab.ids.get(t);
    if (id === undefined) throw new Error(`gguf: answer token missing: ${t}`);
    return id;
  });
  const otherSlot = n - 1;
  const endId = vocab.ids.get('<|im_end|>')!;

  const embedding: TensorSpec = {
    name: 'token_embd.weight',
    dims: [n, vocab.tokens.length],
    type: shape.weightType,
    fill: (out) => {
      randomFill(random, shape.bigramAnswer ? 0.01 : 0.05)(out);
      if (!shape.bigramAnswer) return;
      for (let t = 0; t < vocab.tokens.length; t++) {
        const slot = chain.indexOf(t);
        out[t * n + (slot >= 0 ? slot : otherSlot)] += 1;
      }
    },
  };
  const tensors: TensorSpec[] = [embedding, norm('output_norm.weight')];
  if (!shape.tiedOutput) {
    tensors.push({
      name: 'output.weight',
      dims: [n, vocab.tokens.length],
      type: shape.weightType,
      fill: (out) => {
        randomFill(random, 0.02)(out);
        if (!shape.bigramAnswer) return;
        chain.slice(1).forEach((t, i) => (out[t * n + i] += 3));
        out[(shape.loops ? chain[1] : endId) * n + chain.length - 1] += 3;
        out[endId * n + otherSlot] += 3;
      },
    });
  }
  for (let b = 0; b < shape.blocks; b++) {
    const p = `blk.${b}.`;
    tensors.push(
      norm(`${p}attn_norm.weight`),
      weights(`${p}attn_q.weight`, [n, n]),
      bias(`${p}attn_q.bias`, n),
      weights(`${p}attn_k.weight`, [n, kv]),
      bias(`${p}attn_k.bias`, kv),
      weights(`${p}attn_v.weight`, [n, kv]),
      bias(`${p}attn_v.bias`, kv),
      weights(`${p}attn_output.weight`, [n, n]),
      norm(`${p}ffn_norm.weight`),
      weights(`${p}ffn_gate.weight`, [n, shape.feedForward]),
      weights(`${p}ffn_up.weight`, [n, shape.feedForward]),
      weights(`${p}ffn_down.weight`, [shape.feedForward, n]),
    );
  }

  const metadata: [string, MetadataValue][] = [
    ['general.architecture', { kind: 'string', value: 'qwen2' }],
    ['general.name', { kind: 'string', value: 'orvanne-test-qwen2' }],
    ['general.file_type', { kind: 'u32', value: shape.weightType === GGML_TYPE_Q8_0 ? 7 : 0 }],
    ['qwen2.context_length', { kind: 'u32', value: 32768 }],
    ['qwen2.embedding_length', { kind: 'u32', value: n }],
    ['qwen2.block_count', { kind: 'u32', value: shape.blocks }],
    ['qwen2.feed_forward_length', { kind: 'u32', value: shape.feedForward }],
    ['qwen2.attention.head_count', { kind: 'u32', value: shape.heads }],
    ['qwen2.attention.head_count_kv', { kind: 'u32', value: shape.kvHeads }],
    ['qwen2.rope.freq_base', { kind: 'f32', value: 1000000 }],
    ['qwen2.attention.layer_norm_rms_epsilon', { kind: 'f32', value: 1e-6 }],
    ['tokenizer.ggml.model', { kind: 'string', value: 'gpt2' }],
    ['tokenizer.ggml.pre', { kind: 'string', value: 'qwen2' }],
    ['tokenizer.ggml.tokens', { kind: 'strings', value: vocab.tokens }],
    ['tokenizer.ggml.token_type', { kind: 'i32s', value: vocab.types }],
    ['tokenizer.ggml.merges', { kind: 'strings', value: vocab.merges }],
    ['tokenizer.ggml.eos_token_id', { kind: 'u32', value: endId }],
    ['tokenizer.ggml.padding_token_id', { kind: 'u32', value: vocab.ids.get('<|endoftext|>')! }],
    ['tokenizer.ggml.bos_token_id', { kind: 'u32', value: vocab.ids.get('<|endoftext|>')! }],
    ['tokenizer.ggml.add_bos_token', { kind: 'bool', value: false }],
    ['tokenizer.chat_template', { kind: 'string', value: CHATML_TEMPLATE }],
  ];
  writeGguf(
    path,
    metadata.filter(([key]) => !omitKeys.includes(key)),
    tensors,
  );
}
