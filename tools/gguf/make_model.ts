// Writes a generated test model: `npx tsx tools/gguf/make_model.ts tiny|invented|omitting|endless|0.5b OUTPUT.gguf`.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import {
  ENDLESS_SHAPE,
  INVENTED_DETAIL_SHAPE,
  OMITTING_SHAPE,
  QWEN25_05B_SHAPE,
  TINY_SHAPE,
  writeQwen2Model,
} from './qwen2_model';

const shapes = {
  tiny: TINY_SHAPE,
  invented: INVENTED_DETAIL_SHAPE,
  omitting: OMITTING_SHAPE,
  endless: ENDLESS_SHAPE,
  '0.5b': QWEN25_05B_SHAPE,
} as const;
const [name, output] = process.argv.slice(2);
// A missing output also covers a call without any arguments. Exit code 2 comes before anything is
// created on disk.
if (!output || !(name in shapes)) {
  console.error(`usage: make_model.ts ${Object.keys(shapes).join('|')} OUTPUT.gguf`);
  process.exit(2);
}
// The writer opens the output file but creates no folders, so the parent must exist first.
mkdirSync(dirname(output), { recursive: true });
const started = Date.now();
writeQwen2Model(output, shapes[name as keyof typeof shapes]);
console.log(`${output}: ${name} model written in ${Date.now() - started} ms`);
