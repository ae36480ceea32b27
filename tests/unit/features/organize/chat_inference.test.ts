/*
 * Tests one chat request against a scripted model, from the messages to the finished answer. The
 * prompt is formatted, tokenized and compared with what the context already holds; the rest is
 * evaluated in batches, and tokens are then generated until an end token, a stop text, a full
 * context, the token limit or an abort. The scripted model records its truncations, tokenized
 * texts and decodes, which is how the tests see how much work a request did. The context outlives
 * a request, so several tests run two in a row on the same model.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  MAX_ANSWER_TOKENS,
  chatMlPrompt,
  runChat,
  stopTextsFor,
} from '../../../../src/features/organize/chat_inference';
import { ScriptedModel, text } from '../../support/fake_llama';

/**
 * Shared by most tests. The user text starts with 'N', which matters where a second request with
 * 'Other' has to differ from its first character on.
 */
const messages = [
  { role: 'system' as const, content: 'Be brief.' },
  { role: 'user' as const, content: 'Notes' },
];

// Some tests silence console.warn; without the restore, a later test would inherit the spy.
afterEach(() => vi.restoreAllMocks());

// The stop texts follow from the markers found in the formatted prompt: <|im_start|> brings
// <|im_end|>, and <|eot_id|> brings itself. A prompt with both markers gives both, and one with
// neither gives an empty list.
describe('stop texts', () => {
  it.each([
    ['<|im_start|>user\nhi<|im_end|>\n', ['<|im_end|>']],
    ['<|im_start|>assistant\n', ['<|im_end|>']],
    ['<|start_header_id|>user<|end_header_id|>hi<|eot_id|>', ['<|eot_id|>']],
    ['<|im_start|>x<|eot_id|>', ['<|im_end|>', '<|eot_id|>']],
    ['[INST] hi [/INST]', []],
  ])('%j gives %j', (prompt, stops) => {
    expect(stopTextsFor(prompt)).toEqual(stops);
  });

  it('a piece holding a stop text ends the answer and drops it with the bytes the decoder holds', async () => {
    const model = new ScriptedModel([
      text('Hola'),
      new Uint8Array([0xc3]),
      text('x<|im_end|>'),
      text(' más'),
    ]);
    const pieces: string[] = [];
    expect(await runChat(model, messages, { onPiece: (p) => pieces.push(p) })).toBe('Hola');
    expect(pieces).toEqual(['Hola']);
  });
});

describe('answer pieces', () => {
  it('a character split over two tokens appears once and whole', async () => {
    const dash = text('—'); // three bytes
    // The first token of the dash carries one byte of three and yields no piece. The second
    // completes it, so four text tokens make three pieces.
    const model = new ScriptedModel([text('a '), dash.slice(0, 1), dash.slice(1), text(' á'), 'end']);
    const pieces: string[] = [];
    const answer = await runChat(model, messages, { onPiece: (p) => pieces.push(p) });
    expect(answer).toBe('a — á');
    expect(pieces).toEqual(['a ', '—', ' á']);
  });

  it('an incomplete character left at the end is flushed as a replacement character', async () => {
    // These are two bytes of a three-byte character. The missing byte never comes, so the end of
    // the answer turns them into a single U+FFFD.
    const model = new ScriptedModel([text('ok'), new Uint8Array([0xe2, 0x80]), 'end']);
    expect(await runChat(model, messages)).toBe('ok\uFFFD');
  });

  it('an end-of-generation token stops without a warning and is not part of the answer', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The text after the end token would show up in the answer if generation went on.
    const model = new ScriptedModel([text('Done.'), 'end', text('never')]);
    expect(await runChat(model, messages)).toBe('Done.');
    expect(warn).not.toHaveBeenCalled();
  });

  it('a full context ends the answer with what was produced, without an error', async () => {
    const model = new ScriptedModel(() => text('x'));
    // The model refuses a generated token as if its context were full. The three characters
    // produced until then are returned as a normal answer.
    model.refuseGeneratedTokenAt = 3;
    expect(await runChat(model, messages)).toBe('xxx');
  });

  it(`stops at ${MAX_ANSWER_TOKENS} tokens with a console warning`, async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // This script never ends, so the token limit is the only thing that stops it. Every token is
    // one character, which makes the answer's length equal to the limit.
    const model = new ScriptedModel(() => text('y'));
    const answer = await runChat(model, messages);
    expect(answer).toHaveLength(MAX_ANSWER_TOKENS);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toContain('2048');
  });
});

describe('prompt', () => {
  it('is formatted by the model template, from an empty context', async () => {
    const model = new ScriptedModel(['end']);
    await runChat(model, messages);
    // The context is truncated to 0 even when it starts out empty, so each request sets its own
    // starting point.
    expect(model.truncations).toEqual([0]);
    expect(model.tokenized).toEqual([await model.formatChat(messages)]);
  });

  it('keeps only the state of the leading tokens shared with the previous request', async () => {
    const model = new ScriptedModel([text('first answer'), 'end']);
    // One token per character makes positions in the prompt text usable as token counts below.
    model.promptTokens = null;
    await runChat(model, messages);
    const first = model.contextTokens.slice();
    model.rewind();
    await runChat(model, [messages[0], { role: 'user', content: 'Other' }]);
    const second = await model.formatChat([messages[0], { role: 'user', content: 'Other' }]);
    // Both prompts are identical up to the user's text, and 'Notes' and 'Other' differ in their
    // first letter. The shared part therefore ends where 'Other' begins.
    const shared = second.indexOf('Other');
    expect(first.length).toBeGreaterThan(shared);
    expect(model.truncations.at(-1)).toBe(shared);
    expect(model.decodes[0].tokens).toEqual(Array.from(second.slice(shared), (c) => c.codePointAt(0)));

    model.rewind();
    await runChat(model, [messages[0], { role: 'user', content: 'Other' }]);
    // Even a fully shared prompt needs one token evaluated, because the first answer token is
    // chosen from the logits of the last prompt token.
    expect(model.truncations.at(-1)).toBe(second.length - 1); // the same prompt: its last token again
    expect(model.decodes[0].tokens).toHaveLength(1);
  });

  it('falls back to ChatML when the template cannot be applied', async () => {
    const model = new ScriptedModel(['end']);
    // A rejected template does not fail the request; the prompt is built from the messages in a
    // fixed format instead.
    model.formatChatImpl = () => Promise.reject(new Error('unsupported template'));
    await runChat(model, messages);
    expect(model.tokenized).toEqual([
      '<|im_start|>system\nBe brief.\n<|im_end|>\n<|im_start|>user\nNotes\n<|im_end|>\n<|im_start|>assistant\n',
    ]);
    expect(chatMlPrompt(messages)).toBe(model.tokenized[0]);
  });

  // The prompt's own tokens are 10, 11 and 12, and token 1 marks the beginning of the sequence. It
  // is put in front when the vocabulary asks for it or when the template mentions such a marker,
  // as a variable or written out; <|im_start|> does not count as one.
  it.each([
    { addsBos: true, template: null, bos: true },
    { addsBos: false, template: '{{ bos_token }}{% for m in messages %}', bos: true },
    { addsBos: false, template: '<|begin_of_text|>{{ m }}', bos: true },
    { addsBos: false, template: '<|startoftext|>', bos: true },
    { addsBos: false, template: '<|im_start|>', bos: false },
    { addsBos: false, template: null, bos: false },
  ])(
    'beginning of sequence: vocabulary $addsBos, template $template -> $bos',
    async ({ addsBos, template, bos }) => {
      const model = new ScriptedModel(['end']);
      model.addsBos = addsBos;
      model.chatTemplate = template;
      await runChat(model, messages);
      expect(model.decodes[0].tokens).toEqual(bos ? [1, 10, 11, 12] : [10, 11, 12]);
    },
  );

  it('is evaluated in batches, with logits only for the last, reporting progress', async () => {
    const model = new ScriptedModel(['end']);
    // 1200 tokens make two full batches of 512 and a last one of 176. Logits are needed just for
    // the final token, so the first two batches go without. Progress is reported once before the
    // work and then after each batch.
    model.promptTokens = Array.from({ length: 1200 }, (_, i) => i + 2);
    const progress: number[] = [];
    const long = [messages[0], { role: 'user' as const, content: 'n'.repeat(1200) }];
    await runChat(model, long, { onPromptProgress: (f) => progress.push(f) });
    expect(model.decodes.map((d) => [d.tokens.length, d.withLogits])).toEqual([
      [512, false],
      [512, false],
      [176, true],
    ]);
    expect(model.decodes.flatMap((d) => d.tokens)).toEqual(model.promptTokens);
    expect(progress).toEqual([0, 512 / 1200, 1024 / 1200, 1]);
  });

  it.each([
    [
      'tokenization',
      (m: ScriptedModel) => (m.tokenize = () => Promise.reject(new Error('bad'))),
      /Tokenization failed/,
    ],
    [
      'prompt evaluation',
      (m: ScriptedModel) => (m.decode = () => Promise.reject(new Error('llama_decode failed'))),
      /Prompt evaluation failed: .*llama_decode failed/,
    ],
    [
      'a prompt longer than the context',
      (m: ScriptedModel) => (m.contextSize = 2),
      /Prompt evaluation failed/,
    ],
  ])('fails the request when %s fails', async (_step, breakIt, message) => {
    const model = new ScriptedModel([text('never'), 'end']);
    breakIt(model);
    await expect(runChat(model, messages)).rejects.toThrow(message);
  });
});

describe('stopping', () => {
  // The number is how many pieces arrive before the abort; 0 means that the signal is already
  // aborted when the request starts.
  it.each([
    ['before it starts', 0],
    ['after two pieces', 2],
  ])('%s: the request ends with the abort, and the next one on the same model runs', async (_when, after) => {
    const controller = new AbortController();
    const pieces: string[] = [];
    const model = new ScriptedModel([text('z'), text('z'), text('z'), 'end']);
    if (after === 0) controller.abort();
    const request = runChat(model, messages, {
      signal: controller.signal,
      onPiece: (p) => {
        pieces.push(p);
        // Aborts from inside the callback, while the request is still running and has one more
        // piece and the end left in its script.
        if (pieces.length === after) controller.abort();
      },
    });
    await expect(request).rejects.toMatchObject({ name: 'AbortError' });
    expect(pieces).toHaveLength(after);
    // Prompt tokens here have small ids, so those from 100,000 up belong to the answer. As many of
    // them were evaluated as pieces were shown, so no further token was worked on after the abort.
    expect(model.decodes.filter((d) => d.tokens[0] >= 100_000)).toHaveLength(after);

    model.rewind();
    // The full answer shows that nothing of the stopped request stays in the way of the next one
    // on this model.
    expect(await runChat(model, messages)).toBe('zzz');
  });

  it('between prompt batches', async () => {
    const controller = new AbortController();
    const model = new ScriptedModel(['end']);
    model.promptTokens = Array.from({ length: 1200 }, (_, i) => i + 2);
    const long = [messages[0], { role: 'user' as const, content: 'n'.repeat(1200) }];
    const request = runChat(model, long, {
      signal: controller.signal,
      // Progress starts with a report of 0 before any work, which must not trigger the abort. The
      // first value above 0 comes after 512 tokens, so exactly one of the three batches is
      // evaluated.
      onPromptProgress: (f) => f > 0 && controller.abort(),
    });
    await expect(request).rejects.toMatchObject({ name: 'AbortError' });
    expect(model.decodes).toHaveLength(1);
  });
});
