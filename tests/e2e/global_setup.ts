import { existsSync, mkdirSync } from 'node:fs';
import { TINY_SHAPE, writeQwen2Model } from '../../tools/gguf/qwen2_model';

const LANGUAGE_MODEL = '.models/e2e/qwen2.5-0.5b-instruct-q8_0.gguf';

/** Prepares the folder that the test server serves as /assets/models/, with generated models. */
export default function globalSetup(): void {
  mkdirSync('.models/e2e', { recursive: true });
  if (!existsSync(LANGUAGE_MODEL)) writeQwen2Model(LANGUAGE_MODEL, TINY_SHAPE);
}
