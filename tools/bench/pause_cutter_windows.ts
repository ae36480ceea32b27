// Prints the windows our pause cutter makes of a recording (16 kHz mono float32 samples, fed in
// 100 ms pieces as the recorder hands them over) as JSON: [[start, end], ...] in seconds.
import { readFileSync } from 'node:fs';
import { PauseCutter } from '../../src/features/dictation/pause_cutter';

const bytes = readFileSync(process.argv[2]!);
const samples = new Float32Array(bytes.buffer, bytes.byteOffset, bytes.byteLength >> 2);
const cutter = new PauseCutter();
const windows: [number, number][] = [];
const rate = 16000;
const take = (w: { start: number; end: number } | null) => w && windows.push([w.start / rate, w.end / rate]);
for (let at = 0; at < samples.length; at += rate / 10) {
  for (const window of cutter.push(samples.slice(at, at + rate / 10))) take(window);
}
take(cutter.finish());
console.log(JSON.stringify(windows));
