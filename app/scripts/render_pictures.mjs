// Renders the pictures of the app into public/assets/images: the locate-me button picture (PNG), and the login
// background written as its drawing (SVG). The output is committed, so a build never needs a browser; run this again
// only after changing a source drawing. (The car pictures are drawn by the page itself from app/src/utils/app_utils/car_drawing.ts.)
//   node app/scripts/render_pictures.mjs
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const imagesDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'images');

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
    const save = async (path, dataUrl) => {
      await mkdir(dirname(path), { recursive: true });
      await writeFile(path, Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));
    };

    await save(join(imagesDir, 'target.png'), await render(targetSvg, 72, 72, 'image/png', 0));
    // The login background is shown as its drawing: 5 kB compressed instead of a 78 kB PNG, and sharp on any screen.
    await writeFile(join(imagesDir, 'login_bg.svg'), loginBackgroundSvg());
  } finally {
    await browser.close();
  }
}

await main();
