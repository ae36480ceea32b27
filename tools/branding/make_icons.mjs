// Writes the install icons in public/icons/ from the splash logo: the logo centred on the app's
// colour, with the margin that a maskable icon needs to survive any launcher's crop.
// Run with `node tools/branding/make_icons.mjs` after the logo changes; the PNGs are committed.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ensureInstalled } from '../install_state.mjs';

ensureInstalled(fileURLToPath(new URL('.', import.meta.url)));
const { default: sharp } = await import('sharp');
const root = fileURLToPath(new URL('../..', import.meta.url));
const logo = `${root}public/assets/branding/splash_logo_transparent.png`;
const background = '#1B3A4B';

/** size in pixels; logoShare is the logo's width as a share of the icon (maskable: inside the 80 % safe circle). */
const icons = [
  { file: 'icon-192.png', size: 192, logoShare: 0.78 },
  { file: 'icon-512.png', size: 512, logoShare: 0.78 },
  { file: 'icon-maskable-512.png', size: 512, logoShare: 0.56 },
  // The browser tab's icon: as little margin as the logo allows.
  { file: 'favicon-48.png', size: 48, logoShare: 0.92 },
];

mkdirSync(`${root}public/icons`, { recursive: true });
for (const { file, size, logoShare } of icons) {
  const logoSize = Math.round(size * logoShare);
  const art = await sharp(logo)
    .resize(logoSize, logoSize, { fit: 'contain', background: '#0000' })
    .toBuffer();
  await sharp({ create: { width: size, height: size, channels: 4, background } })
    .composite([{ input: art, gravity: 'centre' }])
    .png({ compressionLevel: 9 })
    .toFile(`${root}public/icons/${file}`);
  console.log(`public/icons/${file}`);
}
