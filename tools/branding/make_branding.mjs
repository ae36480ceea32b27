// Renders the three branding images from the SVG sources beside this script:
//   node tools/branding/make_branding.mjs
// The images are committed; run this again only after changing an SVG. Text in the SVGs uses a
// serif font from the system (DejaVu Serif on Debian). Its renderer (sharp) is installed into this
// folder on first use, apart from the app's packages.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ensureInstalled } from '../install_state.mjs';

ensureInstalled(fileURLToPath(new URL('.', import.meta.url)));
const { default: sharp } = await import('sharp');

const here = (name) => fileURLToPath(new URL(name, import.meta.url));
const out = (name) => fileURLToPath(new URL(`../../public/assets/branding/${name}`, import.meta.url));

const jobs = [
  { svg: 'mark.svg', file: 'splash_logo_transparent.png', width: 540, format: 'png' },
  { svg: 'logo_full.svg', file: 'logo_full_header.png', height: 260, format: 'png' },
  { svg: 'background.svg', file: 'app_background.jpg', width: 1600, format: 'jpeg' },
];

for (const job of jobs) {
  let image = sharp(readFileSync(here(job.svg)), { density: 144 }).resize(
    job.width ?? null,
    job.height ?? null,
  );
  image =
    job.format === 'png'
      ? image.png({ compressionLevel: 9, palette: false })
      : image.jpeg({ quality: 78, mozjpeg: true, progressive: true });
  const info = await image.toFile(out(job.file));
  console.log(`${job.file}: ${info.width}x${info.height}, ${info.size} bytes`);
}
