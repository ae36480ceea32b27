import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

/**
 * The needle as it would stand in a file: its bytes (a text as UTF-8 and UTF-16LE), lower-case hex
 * for bytes, and base64 of those bytes at each of the three alignments.
 */
function encodings(needle: string | Uint8Array): { how: string; bytes: Buffer }[] {
  const raw = typeof needle === 'string' ? Buffer.from(needle, 'utf8') : Buffer.from(needle);
  const forms =
    typeof needle === 'string'
      ? [
          { how: 'utf-8', bytes: raw },
          { how: 'utf-16le', bytes: Buffer.from(needle, 'utf16le') },
        ]
      : [
          { how: 'bytes', bytes: raw },
          { how: 'hex', bytes: Buffer.from(raw.toString('hex')) },
        ];
  for (let shift = 0; shift < 3; shift++) {
    // Characters that depend only on the needle's bytes, whatever comes before and after it.
    const text = Buffer.concat([Buffer.alloc(shift), raw]).toString('base64');
    const stable = text.slice([0, 2, 3][shift], Math.floor((shift + raw.length) / 3) * 4);
    forms.push({ how: 'base64', bytes: Buffer.from(stable) });
    forms.push({ how: 'base64url', bytes: Buffer.from(stable.replaceAll('+', '-').replaceAll('/', '_')) });
  }
  return forms;
}

function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(path));
    else if (entry.isFile()) out.push(path);
  }
  return out;
}

/**
 * Every file of the profile folder, the browser's own included, searched for every form of every
 * needle; `label` names a needle of bytes in the findings.
 */
export function searchProfile(root: string, needles: (string | { label: string; bytes: Uint8Array })[]) {
  const files = filesUnder(root);
  const found: string[] = [];
  for (const file of files) {
    if (statSync(file).size === 0) continue;
    const bytes = readFileSync(file);
    for (const needle of needles) {
      const label = typeof needle === 'string' ? needle : needle.label;
      for (const { how, bytes: form } of encodings(typeof needle === 'string' ? needle : needle.bytes)) {
        if (bytes.includes(form)) found.push(`${relative(root, file)}: ${label} (${how})`);
      }
    }
  }
  return { files: files.map((file) => relative(root, file)), found };
}
