// Draws the browser app's icons (src/assets/icons/) from our artwork in resources/: the
// square icon at 192 and 512 px, and a maskable one whose mark sits inside the circle of
// 80 % that every launcher's mask keeps. Run `node scripts/make-web-icons.mjs` after
// changing resources/*.svg and commit the pictures.
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'src/assets/icons');
const svg = (name) => readFileSync(join(root, 'resources', name));
mkdirSync(out, { recursive: true });

for (const size of [192, 512]) {
  await sharp(svg('icon-only.svg'), { density: 300 })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toFile(join(out, `icon-${size}.png`));
}

const size = 512;
const mark = await sharp(svg('icon-foreground.svg'), { density: 300 })
  .resize(Math.round(size * 0.8), Math.round(size * 0.8))
  .png()
  .toBuffer();
await sharp(svg('icon-background.svg'), { density: 300 })
  .resize(size, size)
  .composite([{ input: mark, gravity: 'center' }])
  .png({ compressionLevel: 9 })
  .toFile(join(out, `icon-maskable-${size}.png`));
