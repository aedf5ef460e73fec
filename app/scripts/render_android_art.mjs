// Renders the launcher icons and launch splashes of the Android project from the one drawing in
// resources/app_mark.svg. Run after changing the drawing (needs `rsvg-convert`, Debian's librsvg2-bin);
// the PNGs are committed, so a build of the Android project does not need it.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

const res = new URL('../android/app/src/main/res/', import.meta.url).pathname;
const mark = readFileSync(new URL('../resources/app_mark.svg', import.meta.url), 'utf8');
// The mark's inner drawing, on a 108 x 108 canvas like the adaptive icon's.
const inner = mark.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
const BRAND = '#FCBA13';
const SPLASH_BACKGROUND = '#F5F6FB';

function render(svg, width, height, path) {
  execFileSync('rsvg-convert', ['-w', String(width), '-h', String(height), '-o', `${res}${path}`], { input: svg });
}

const icon = (round) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 108 108">
  ${round ? `<circle cx="54" cy="54" r="54" fill="${BRAND}"/>` : `<rect width="108" height="108" rx="18" fill="${BRAND}"/>`}
  <g transform="translate(-13.5 -13.5) scale(1.25)">${inner}</g></svg>`;

// The mark a third of the shorter side wide, on a yellow disc, in the middle of the light page.
const splash = (width, height) => {
  const size = Math.min(width, height) / 3;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <rect width="${width}" height="${height}" fill="${SPLASH_BACKGROUND}"/>
  <circle cx="${width / 2}" cy="${height / 2}" r="${size / 2}" fill="${BRAND}"/>
  <g transform="translate(${(width - size) / 2} ${(height - size) / 2}) scale(${size / 108})">${inner}</g></svg>`;
};

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const portrait = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };
for (const [density, scale] of Object.entries(densities)) {
  render(icon(false), 48 * scale, 48 * scale, `mipmap-${density}/ic_launcher.png`);
  render(icon(true), 48 * scale, 48 * scale, `mipmap-${density}/ic_launcher_round.png`);
  const [w, h] = portrait[density];
  render(splash(w, h), w, h, `drawable-port-${density}/splash.png`);
  render(splash(h, w), h, w, `drawable-land-${density}/splash.png`);
}
render(splash(480, 320), 480, 320, 'drawable/splash.png');
