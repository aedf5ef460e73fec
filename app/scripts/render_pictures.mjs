// Renders the raster pictures of the app into public/assets/images: the 120 headings of each vehicle set
// (WebP), the login background and the locate-me button picture (PNG). The output is committed, so a
// build never needs a browser; run this again only after changing a source drawing:
//   node app/scripts/render_pictures.mjs
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const imagesDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'images');
// 30 CSS px on the maps, sharp on a 2x screen; anything larger is bytes the start waits for.
const PICTURE_SIDE = 64;
const WEBP_QUALITY = 0.8;
const STEPS = 120;
const DEGREES_PER_STEP = 3;

/** A car seen from above, nose up, in a 64 × 64 box. */
function carSvg(body, trim) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
  <ellipse cx="32" cy="33" rx="15" ry="28" fill="#000" opacity="0.25"/>
  <rect x="18" y="5" width="28" height="54" rx="11" fill="${body}" stroke="${trim}" stroke-width="1.2"/>
  <rect x="15.5" y="20" width="3.5" height="6" rx="1.5" fill="${body}" stroke="${trim}" stroke-width="0.8"/>
  <rect x="45" y="20" width="3.5" height="6" rx="1.5" fill="${body}" stroke="${trim}" stroke-width="0.8"/>
  <path d="M21.5 20.5 Q32 15 42.5 20.5 L40.5 28 Q32 25.5 23.5 28 Z" fill="#1E2A36"/>
  <path d="M23.5 46 Q32 48 40.5 46 L42 51.5 Q32 54.5 22 51.5 Z" fill="#1E2A36"/>
  <rect x="23.5" y="29" width="17" height="16" rx="3" fill="${body}" stroke="${trim}" stroke-width="0.8"/>
  <path d="M21.5 29.5 L23 44.5 M42.5 29.5 L41 44.5" stroke="#1E2A36" stroke-width="2" stroke-linecap="round"/>
  <rect x="20.5" y="6.5" width="6" height="3" rx="1.5" fill="#FFF6C8"/>
  <rect x="37.5" y="6.5" width="6" height="3" rx="1.5" fill="#FFF6C8"/>
  <rect x="20.5" y="55" width="6" height="2.5" rx="1.2" fill="#E53935"/>
  <rect x="37.5" y="55" width="6" height="2.5" rx="1.2" fill="#E53935"/>
</svg>`;
}

const vehicleSets = [
  { folder: 'car', body: '#F4F5F7', trim: '#8A9099' },
  { folder: 'car_red', body: '#E53935', trim: '#8E1B18' },
  { folder: 'car_green', body: '#43A047', trim: '#1E5E22' },
];

const targetSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 24 24" fill="none">
  <circle cx="12" cy="12" r="7" stroke="#FCBA13" stroke-width="2"/>
  <circle cx="12" cy="12" r="3" fill="#FCBA13"/>
  <path d="M12 2v3M12 19v3M2 12h3M19 12h3" stroke="#FCBA13" stroke-width="2" stroke-linecap="round"/>
</svg>`;

/** A night city street seen from above: the picture behind the login form. */
function loginBackgroundSvg() {
  const blocks = [];
  let seed = 7;
  const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  for (let row = 0; row < 14; row += 1) {
    for (let column = 0; column < 8; column += 1) {
      const x = column * 92 + (column >= 4 ? 60 : 0) - 20;
      const y = row * 96 + (row >= 7 ? 40 : 0) - 20;
      const shade = 22 + Math.floor(random() * 26);
      blocks.push(`<rect x="${x}" y="${y}" width="${70 + random() * 10}" height="${72 + random() * 10}" rx="6" fill="rgb(${shade},${shade + 3},${shade + 9})"/>`);
      if (random() > 0.55) blocks.push(`<circle cx="${x + 20 + random() * 30}" cy="${y + 20 + random() * 30}" r="${2 + random() * 3}" fill="#FCBA13" opacity="${0.25 + random() * 0.5}"/>`);
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="1280" viewBox="0 0 720 1280">
  <rect width="720" height="1280" fill="#0B0D12"/>
  ${blocks.join('\n  ')}
  <rect x="348" y="0" width="72" height="1280" fill="#15181F"/>
  <rect x="0" y="662" width="720" height="76" fill="#15181F"/>
  <path d="M384 0 V1280 M0 700 H720" stroke="#FCBA13" stroke-width="3" stroke-dasharray="26 22" opacity="0.8"/>
  <path d="M120 1280 C 200 980 300 900 384 700 S 560 380 620 0" stroke="#FA7500" stroke-width="10" fill="none" opacity="0.35" stroke-linecap="round"/>
  <circle cx="384" cy="700" r="18" fill="#FCBA13" opacity="0.9"/>
  <circle cx="384" cy="700" r="40" fill="#FCBA13" opacity="0.18"/>
</svg>`;
}

/**
 * The WebP file without its ICC chunk. Chromium's encoder embeds its sRGB profile (about 460 bytes, a quarter of a
 * car picture); a picture without one is shown as sRGB anyway, so the pixels on screen stay the same.
 */
function withoutColourProfile(webp) {
  if (webp.toString('ascii', 0, 4) !== 'RIFF' || webp.toString('ascii', 8, 12) !== 'WEBP' || webp.toString('ascii', 12, 16) !== 'VP8X') return webp;
  const chunks = [];
  for (let at = 12; at + 8 <= webp.length; ) {
    const size = webp.readUInt32LE(at + 4);
    const end = at + 8 + size + (size & 1);
    if (webp.toString('ascii', at, at + 4) !== 'ICCP') chunks.push(webp.subarray(at, end));
    at = end;
  }
  const body = Buffer.concat(chunks);
  // The VP8X flags byte: bit 5 says an ICC chunk follows.
  body[8] &= ~0x20;
  const header = Buffer.alloc(12);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(4 + body.length, 4);
  header.write('WEBP', 8, 'ascii');
  return Buffer.concat([header, body]);
}

async function main() {
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    const render = (svg, width, height, type, angle, quality = 0.9) =>
      page.evaluate(
        async ({ svg, width, height, type, angle, quality }) => {
          const image = new Image();
          image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
          await image.decode();
          const canvas = document.createElement('canvas');
          canvas.width = width;
          canvas.height = height;
          const context = canvas.getContext('2d');
          context.translate(width / 2, height / 2);
          context.rotate((angle * Math.PI) / 180);
          context.drawImage(image, -width / 2, -height / 2, width, height);
          return canvas.toDataURL(type, quality);
        },
        { svg, width, height, type, angle, quality },
      );
    const save = async (path, dataUrl, transform = (bytes) => bytes) => {
      await mkdir(dirname(path), { recursive: true });
      await writeFile(path, transform(Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')));
    };

    for (const set of vehicleSets) {
      const svg = carSvg(set.body, set.trim);
      for (let k = 1; k <= STEPS; k += 1) {
        // Picture k stands for the headings above (k − 1) × 3 up to k × 3 degrees; it shows the middle one.
        const heading = (k - 0.5) * DEGREES_PER_STEP;
        const dataUrl = await render(svg, PICTURE_SIDE, PICTURE_SIDE, 'image/webp', heading, WEBP_QUALITY);
        if (!dataUrl.startsWith('data:image/webp')) throw new Error('This browser cannot encode WebP');
        await save(join(imagesDir, set.folder, `car_${k}.webp`), dataUrl, withoutColourProfile);
      }
    }
    await save(join(imagesDir, 'target.png'), await render(targetSvg, 72, 72, 'image/png', 0));
    await save(join(imagesDir, 'login_bg.png'), await render(loginBackgroundSvg(), 720, 1280, 'image/png', 0));
  } finally {
    await browser.close();
  }
}

await main();
