// Draws the home screen's banner (src/assets/fundo.jpg) from an SVG of our own:
// sky, fields in crop rows, a bridge, wind turbines and a building going up,
// in the app's blues. Rendered by Chromium to JPEG, and by sharp to AVIF and WebP beside
// it (the home screen offers those first: a third of the bytes on a weak network);
// run `node scripts/make-banner.mjs` and commit the pictures.
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { statSync } from 'node:fs';
import sharp from 'sharp';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The AVIF and WebP paths are derived from this one by swapping the extension, so it must keep
 * ending in .jpg.
 */
const target = join(root, 'src/assets/fundo.jpg');

// The banner is shown 56 % as high as it is wide.
const W = 1500;
/**
 * The scene below is written in literal coordinates for 1500 by 840, so changing W or H alone
 * crops or extends the canvas and leaves the drawing where it is.
 */
const H = 840;

/** A wind turbine standing at (x, y), `h` high, its rotor turned by `angle` degrees. */
function turbine(x, y, h, angle) {
  // SVG's y grows downwards, so the hub lies at y - h. For turbine(1060, 470, 190, 12) it is at
  // 280, and with blades of 104.5 a tip can reach up to 175.5.
  const hub = y - h;
  const blade = h * 0.55;
  // Each blade is drawn pointing up from the origin and turned about it; the group's translate
  // then carries all three to the hub. An angle of 12 gives blades at 12, 132 and 252 degrees.
  const blades = [0, 120, 240]
    .map(
      (a) =>
        `<path d="M0 0 L${blade * 0.06} ${-blade * 0.2} L0 ${-blade} L${-blade * 0.05} ${-blade * 0.2} Z"
          transform="rotate(${angle + a})" />`,
    )
    .join('');
  // The tower narrows from 5 % of h at the foot to 2 % at the hub: 9.5 down to 3.8 for a height of
  // 190.
  return `
    <g fill="#eef5fb">
      <path d="M${x - h * 0.025} ${y} L${x - h * 0.01} ${hub} L${x + h * 0.01} ${hub} L${x + h * 0.025} ${y} Z" />
      <g transform="translate(${x} ${hub})">${blades}<circle r="${h * 0.03}" /></g>
    </g>`;
}

/** A truss bridge deck from x0 to x1 at height y, with `bays` triangles above it. */
function bridge(x0, x1, y, bays, depth) {
  // bridge(650, 1010, 600, 6, 56) gives bays 60 wide, with the first apex at (680, 544).
  const step = (x1 - x0) / bays;
  let truss = '';
  for (let i = 0; i < bays; i++) {
    const a = x0 + i * step;
    const b = a + step;
    truss += `M${a} ${y} L${a + step / 2} ${y - depth} L${b} ${y} `;
  }
  // The top chord joins the first apex to the last, half a bay in from each end: 680 to 980 in the
  // same example.
  const top = `M${x0 + step / 2} ${y - depth} L${x1 - step / 2} ${y - depth}`;
  // The piers stand one bay in from each end, centred on 710 and 950, and go down 70 from the deck
  // line. They are painted before the deck, which covers their tops.
  const piers = [x0 + step, x1 - step]
    .map((px) => `<rect x="${px - 6}" y="${y}" width="12" height="70" />`)
    .join('');
  return `
    <g fill="#0a3f6e">${piers}</g>
    <rect x="${x0}" y="${y - 5}" width="${x1 - x0}" height="10" fill="#0a3f6e" />
    <path d="${truss} ${top}" fill="none" stroke="#0a3f6e" stroke-width="5" stroke-linejoin="round" />`;
}

/** A building under construction: a frame of floors and columns, with a tower crane beside it. */
function construction(x, y) {
  const floors = 6;
  const fh = 34;
  const bw = 150;
  let frame = '';
  // Both loops include their upper bound: six floors need seven lines, ground and roof included,
  // and three spans need four columns, 50 apart.
  for (let f = 0; f <= floors; f++) frame += `M${x} ${y - f * fh} L${x + bw} ${y - f * fh} `;
  for (let c = 0; c <= 3; c++) frame += `M${x + (c * bw) / 3} ${y} L${x + (c * bw) / 3} ${y - floors * fh} `;
  // For construction(150, 520) the mast is centred on x = 360 and the jib sits at y = 196, which
  // is 120 above the roof at 316. The jib reaches 230 to the left, over the building, and 90 to
  // the right, where the counterweight hangs.
  const mast = x + bw + 60;
  const topY = y - floors * fh - 120;
  return `
    <rect x="${x}" y="${y - 3 * fh}" width="${bw}" height="${3 * fh}" fill="#1b5f97" />
    <path d="${frame}" fill="none" stroke="#0a3f6e" stroke-width="6" />
    <g stroke="#0a3f6e" fill="none" stroke-width="5">
      <path d="M${mast - 9} ${y} L${mast - 9} ${topY} M${mast + 9} ${y} L${mast + 9} ${topY}" />
      <path d="${Array.from({ length: 14 }, (_, i) => {
        const yy = y - i * ((y - topY) / 14);
        const yn = y - (i + 1) * ((y - topY) / 14);
        return `M${mast - 9} ${yy} L${mast + 9} ${yn}`;
      }).join(' ')}" stroke-width="3" />
      <path d="M${mast - 230} ${topY} L${mast + 90} ${topY} M${mast} ${topY} L${mast} ${topY - 40}
        L${mast - 230} ${topY} M${mast} ${topY - 40} L${mast + 90} ${topY}" />
      <path d="M${mast - 150} ${topY} L${mast - 150} ${topY + 110}" stroke-width="2" />
    </g>
    <rect x="${mast + 55}" y="${topY + 2}" width="34" height="22" fill="#0a3f6e" />
    <rect x="${mast - 166}" y="${topY + 110}" width="32" height="18" fill="#0a3f6e" />`;
}

/**
 * Shapes paint in source order, so the scene goes from far to near: sky, hills and turbines first,
 * crop fields last, over the lower part of the river. Moving an element changes what covers it.
 * The gradients and patterns in defs are found by id, so an id and its url(#...) must change
 * together.
 */
const svg = `
<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#0b4f8a" />
      <stop offset="0.55" stop-color="#4f8fc6" />
      <stop offset="1" stop-color="#d6e7f5" />
    </linearGradient>
    <radialGradient id="sun" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.95" />
      <stop offset="0.35" stop-color="#fdf6df" stop-opacity="0.8" />
      <stop offset="1" stop-color="#fdf6df" stop-opacity="0" />
    </radialGradient>
    <pattern id="rowsA" width="26" height="26" patternUnits="userSpaceOnUse" patternTransform="rotate(-18)">
      <rect width="26" height="26" fill="#2b7a8c" />
      <rect width="26" height="9" fill="#236b7d" />
    </pattern>
    <pattern id="rowsB" width="30" height="30" patternUnits="userSpaceOnUse" patternTransform="rotate(24)">
      <rect width="30" height="30" fill="#3b8f7e" />
      <rect width="30" height="11" fill="#327f70" />
    </pattern>
    <pattern id="rowsC" width="40" height="40" patternUnits="userSpaceOnUse" patternTransform="rotate(-8)">
      <rect width="40" height="40" fill="#1f5f8f" />
      <rect width="40" height="15" fill="#195482" />
    </pattern>
    <linearGradient id="river" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#9cc7ea" />
      <stop offset="1" stop-color="#4f8fc6" />
    </linearGradient>
  </defs>

  <rect width="${W}" height="${H}" fill="url(#sky)" />
  <circle cx="1180" cy="250" r="210" fill="url(#sun)" />
  <circle cx="1180" cy="250" r="62" fill="#fffaf0" />

  <g fill="#ffffff" opacity="0.55">
    <ellipse cx="300" cy="150" rx="120" ry="26" />
    <ellipse cx="380" cy="132" rx="80" ry="30" />
    <ellipse cx="820" cy="210" rx="150" ry="22" />
    <ellipse cx="900" cy="196" rx="70" ry="24" />
  </g>

  <path d="M0 470 L140 400 L260 440 L420 360 L560 430 L700 380 L860 450 L1000 390 L1160 440 L1320 370 L1500 430 L1500 560 L0 560 Z"
    fill="#6d9fcb" opacity="0.8" />

  ${turbine(1060, 470, 190, 12)}
  ${turbine(1230, 455, 230, 47)}
  ${turbine(1390, 480, 170, 80)}

  <path d="M0 500 C220 450 420 470 640 500 C860 530 1100 470 1500 480 L1500 840 L0 840 Z" fill="#2f6ea8" />
  ${construction(150, 520)}

  <path d="M480 840 C600 740 700 660 770 590 C800 560 790 530 805 506 L835 506 C850 530 850 560 880 590
    C950 660 1040 740 1140 840 Z" fill="url(#river)" />
  ${bridge(650, 1010, 600, 6, 56)}

  <path d="M0 640 C200 590 380 600 560 660 C650 690 620 760 540 840 L0 840 Z" fill="url(#rowsA)" />
  <path d="M1500 600 C1320 580 1180 620 1060 690 C1000 730 1040 800 1080 840 L1500 840 Z" fill="url(#rowsB)" />
  <path d="M0 760 C300 720 600 740 800 790 C1000 740 1250 730 1500 770 L1500 840 L0 840 Z" fill="url(#rowsC)" />
</svg>`;

/**
 * Uses the chromium found on the PATH. When there is none, `which` fails and execFileSync throws
 * before any picture is touched. The trim drops the line break that would otherwise become part of
 * the path.
 */
const browser = await chromium.launch({
  executablePath: execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
});
try {
  // With the viewport equal to the drawing and a scale factor of 1, the screenshots are exactly
  // 1500 by 840 pixels; a factor of 2 would double both sides.
  const page = await browser.newPage({ viewport: { width: W, height: H }, deviceScaleFactor: 1 });
  // The browser's default body margin would shift the drawing and cut off its right and bottom
  // edges.
  await page.setContent(`<!doctype html><body style="margin:0">${svg}</body>`);
  await page.screenshot({ path: target, type: 'jpeg', quality: 82 });
  // AVIF and WebP are encoded from a lossless capture, so they don't carry the JPEG's losses as
  // well.
  const png = await page.screenshot({ type: 'png' });
  await sharp(png)
    .avif({ quality: 55, effort: 6 })
    .toFile(target.replace(/\.jpg$/, '.avif'));
  await sharp(png)
    .webp({ quality: 78 })
    .toFile(target.replace(/\.jpg$/, '.webp'));
} finally {
  // Closes the browser even when a render or an encoding fails; the error still goes on and ends
  // the script before the sizes are printed.
  await browser.close();
}
for (const file of ['.jpg', '.avif', '.webp'].map((ext) => target.replace(/\.jpg$/, ext)))
  console.log(`${file}: ${W}×${H}, ${Math.round(statSync(file).size / 1024)} KB`);
