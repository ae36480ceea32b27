// Native llama.cpp from the same vendored sources (engines/llama, `build.mjs --native`), driven
// through our C API's command-line driver; for the agreement test and the bench.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
// Another build to compare with, for the bench (language_model.bench.mjs says which).
const cli = process.env.BENCH_NATIVE_LLAMA ?? join(repo, '.models/llama-native/build/om_llama_cli');

/** Builds the native driver when it is missing (about two minutes the first time). */
export function ensureNativeLlama() {
  if (existsSync(cli)) return cli;
  if (process.env.BENCH_NATIVE_LLAMA) throw new Error(`BENCH_NATIVE_LLAMA: there is no ${cli}`);
  const run = spawnSync(process.execPath, [join(repo, 'engines/llama/build.mjs'), '--native'], {
    stdio: 'inherit',
  });
  if (run.status !== 0 || !existsSync(cli)) throw new Error('native llama.cpp could not be built');
  return cli;
}

const hex = (text) => Buffer.from(text, 'utf8').toString('hex');

export class NativeLlama {
  /**
   * @param {string} model
   * @param {{contextSize?: number, batchSize?: number, threads?: number, generationThreads?: number, flashAttention?: number}} settings
   */
  static async open(
    model,
    { contextSize = 4096, batchSize = 128, threads = 2, generationThreads = 0, flashAttention = -1 } = {},
  ) {
    const args = [model, contextSize, batchSize, 0, threads, generationThreads, flashAttention];
    const child = spawn(ensureNativeLlama(), args.map(String), {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    const native = new NativeLlama(child, batchSize);
    const first = await native.next();
    if (!first.startsWith('loaded ')) throw new Error(`native llama.cpp: ${first}`);
    native.loadMs = Number(first.slice(7));
    return native;
  }

  constructor(child, batchSize) {
    this.child = child;
    this.batchSize = batchSize;
    this.lines = [];
    this.waiters = [];
    createInterface({ input: child.stdout }).on('line', (line) => {
      const waiter = this.waiters.shift();
      if (waiter) waiter(line);
      else this.lines.push(line);
    });
  }

  next() {
    const line = this.lines.shift();
    return line !== undefined ? Promise.resolve(line) : new Promise((r) => this.waiters.push(r));
  }

  async send(command) {
    this.child.stdin.write(`${command}\n`);
    const line = await this.next();
    if (line.startsWith('error')) throw new Error(`native llama.cpp: ${line} (${command.slice(0, 40)})`);
    return line;
  }

  /** @param {{role: string, content: string}[]} messages */
  async formatChat(messages) {
    const args = messages.map((m) => `${hex(m.role)} ${m.content ? hex(m.content) : '-'}`).join(' ');
    return Buffer.from(await this.send(`format ${args}`), 'hex').toString('utf8');
  }

  async tokenize(text) {
    const line = await this.send(`tokenize ${hex(text)}`);
    return line === '' ? [] : line.split(',').map(Number);
  }

  /** Milliseconds llama_decode took. */
  async decode(tokens, withLogits) {
    return Number(await this.send(`decode ${withLogits ? 1 : 0} ${tokens.join(',')}`));
  }

  async trim(keep) {
    await this.send(`trim ${keep}`);
  }

  /** @returns {Promise<{token: number, probability: number}[]>} */
  async top(k) {
    const line = await this.send(`top ${k}`);
    return line.split(' ').map((pair) => {
      const [token, probability] = pair.split(':').map(Number);
      return { token, probability };
    });
  }

  /** Evaluates `tokens` from an empty context in batches; returns the milliseconds of the decodes. */
  async evaluate(tokens) {
    await this.trim(0);
    let ms = 0;
    for (let at = 0; at < tokens.length; at += this.batchSize) {
      const batch = tokens.slice(at, at + this.batchSize);
      ms += await this.decode(batch, at + batch.length >= tokens.length);
    }
    return ms;
  }

  /** The first `n` tokens by greedy choice after `tokens`, from an empty context. */
  async greedy(tokens, n, isEnd = () => false) {
    await this.evaluate(tokens);
    const out = [];
    while (out.length < n) {
      const [best] = await this.top(1);
      out.push(best.token);
      if (isEnd(best.token)) break;
      await this.decode([best.token], true);
    }
    return out;
  }

  close() {
    this.child.stdin.end('quit\n');
  }
}
