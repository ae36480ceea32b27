// `npm run models`, on a machine with internet: fetches the two product models into
// public/assets/models/ and checks them before they count as present. Never run by tests or CI.
import { createHash } from 'node:crypto';
import { createWriteStream, existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

const dir = fileURLToPath(new URL('../public/assets/models/', import.meta.url));

// The SHA-1 of ggml-base.bin is the one whisper.cpp's own download script pins. For both files the
// host's LFS object id (the SHA-256 of the content) is also checked.
const models = [
  {
    file: 'ggml-base.bin',
    url: 'https://huggingface.co/ggerganov/whisper.cpp/resolve/main/ggml-base.bin',
    sha1: '465707469ff3a37a2b9b8d8f89f2f99de7299dac',
  },
  {
    file: 'qwen2.5-0.5b-instruct-q8_0.gguf',
    url: 'https://huggingface.co/Qwen/Qwen2.5-0.5B-Instruct-GGUF/resolve/main/qwen2.5-0.5b-instruct-q8_0.gguf',
  },
];

async function fetchOne({ file, url, sha1 }) {
  const target = join(dir, file);
  if (existsSync(target)) {
    console.log(`${file}: present, kept`);
    return;
  }
  const response = await fetch(url, { redirect: 'follow' });
  if (!response.ok || !response.body) throw new Error(`${file}: download failed (${response.status})`);
  const lfsSha256 = (response.headers.get('x-linked-etag') ?? '').replace(/"/g, '') || null;
  const sha256 = createHash('sha256');
  const sha1Hash = createHash('sha1');
  const tmp = `${target}.tmp`;
  const body = Readable.fromWeb(response.body);
  body.on('data', (chunk) => {
    sha256.update(chunk);
    sha1Hash.update(chunk);
  });
  await pipeline(body, createWriteStream(tmp));
  const got256 = sha256.digest('hex');
  const got1 = sha1Hash.digest('hex');
  const problems = [];
  if (sha1 && got1 !== sha1) problems.push(`SHA-1 ${got1}, expected ${sha1}`);
  if (lfsSha256 && /^[0-9a-f]{64}$/.test(lfsSha256) && got256 !== lfsSha256) {
    problems.push(`SHA-256 ${got256}, expected ${lfsSha256}`);
  }
  if (!sha1 && !lfsSha256) problems.push('no checksum to compare with');
  if (problems.length > 0) {
    rmSync(tmp, { force: true });
    throw new Error(`${file}: rejected: ${problems.join('; ')}`);
  }
  renameSync(tmp, target);
  console.log(`${file}: fetched, SHA-256 ${got256}`);
}

mkdirSync(dir, { recursive: true });
for (const model of models) await fetchOne(model);
