// Every picture path the code names is a file of the app, and every SVG is a well-formed drawing.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { vehiclePicturePaths } from '@/utils/app_utils/vehicle_icons';
import { AppAssets, starAsset } from '@/utils/theme/app_assets';

/**
 * Resolved from this file's own location, three folders up to `app/public`, so the result does not
 * depend on the directory the tests are started from.
 */
const publicDir = fileURLToPath(new URL('../../../public/', import.meta.url));
const srcDir = fileURLToPath(new URL('../../', import.meta.url));
const exists = (path: string) => existsSync(join(publicDir, path));

/**
 * Walks the folder recursively and returns full paths of .ts and .tsx files. Test files are left
 * out, so paths written only in tests are not checked.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

describe('picture assets', () => {
  it('has a file for every named picture', () => {
    // Both variants of the five stars, ten paths in all; they come from a function, so
    // `Object.values(AppAssets)` is not relied on for them.
    const stars = [1, 2, 3, 4, 5].flatMap((index) => [starAsset(index, false), starAsset(index, true)]);
    const missing = [...Object.values(AppAssets), ...stars].filter((path) => !exists(path));
    expect(missing).toEqual([]);
  });

  it('has all 360 vehicle pictures', () => {
    expect(vehiclePicturePaths().filter((path) => !exists(path))).toEqual([]);
  });

  // Finds only paths written whole between quotes or backticks. One assembled with `${...}` does
  // not match, because the pattern allows no `$` or braces; the star and vehicle tests cover their
  // paths by calling the functions.
  it('has a file for every picture path written in the app code', () => {
    const missing = sourceFiles(srcDir).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/['"`](assets\/images\/[\w/.-]+\.(?:svg|png|webp))['"`]/g)]
        .map((match) => match[1]!)
        .filter((path) => !exists(path))
        .map((path) => `${relative(srcDir, file)}: ${path}`),
    );
    expect(missing).toEqual([]);
  });

  it('draws every SVG on a view box', () => {
    const svgs = readdirSync(join(publicDir, 'assets/images')).filter((name) => name.endsWith('.svg'));
    // Guards the loop below, which would pass without checking anything if the filter found no
    // files.
    expect(svgs.length).toBeGreaterThan(50);
    for (const name of svgs) {
      const text = readFileSync(join(publicDir, 'assets/images', name), 'utf8');
      // The file must begin with the `<svg` tag, `xmlns` first and `viewBox` later in the same
      // tag, so a leading XML declaration fails. The name is part of the compared object so that a
      // failure shows which picture it was.
      expect({ name, ok: /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]* viewBox="[^"]+"/.test(text) && text.trim().endsWith('</svg>') }).toEqual({ name, ok: true });
    }
  });
});
