// Every asset path the code names is a file of the app, every SVG is a well-formed drawing, and a missing text
// asset is a rejection its caller can fall back from.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadTextAsset } from '@/platform/assets';

const publicDir = fileURLToPath(new URL('../../public/', import.meta.url));
const srcDir = fileURLToPath(new URL('../', import.meta.url));
const exists = (path: string) => existsSync(join(publicDir, path));

/**
 * Walks the tree recursively. Test files are dropped, so a path that a test makes up is not
 * demanded as a real file.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

describe('bundled assets', () => {
  it('has the rating bar stars, lit and unlit', () => {
    // The scan in the next test cannot see these paths: its pattern admits no `$` or braces, so a
    // path built with `${index}` needs its own check.
    const stars = [1, 2, 3, 4, 5].flatMap((index) => [`assets/images/star_${index}.svg`, `assets/images/star_${index}_on.svg`]);
    expect(stars.filter((path) => !exists(path))).toEqual([]);
  });

  it('has a file for every asset path written in the app code', () => {
    const named = sourceFiles(srcDir).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/['"`](assets\/[\w/.-]+\.(?:svg|png|webp|json))['"`]/g)].map((match) => ({ file, path: match[1]! })),
    );
    // An empty scan would pass the next check unnoticed; finding a JSON path proves that the walk
    // and the pattern still match something.
    expect(named.some(({ path }) => path.endsWith('.json'))).toBe(true);
    expect(named.filter(({ path }) => !exists(path)).map(({ file, path }) => `${relative(srcDir, file)}: ${path}`)).toEqual([]);
  });

  it('draws every SVG on a view box', () => {
    const svgs = readdirSync(join(publicDir, 'assets/images')).filter((name) => name.endsWith('.svg'));
    expect(svgs.length).toBeGreaterThan(50);
    for (const name of svgs) {
      const text = readFileSync(join(publicDir, 'assets/images', name), 'utf8');
      // The name stands on both sides so that a failure tells which file broke. The pattern is
      // anchored: anything before `<svg`, even an XML declaration, fails.
      expect({ name, ok: /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]* viewBox="[^"]+"/.test(text) && text.trim().endsWith('</svg>') }).toEqual({ name, ok: true });
    }
  });
});

describe('loadTextAsset', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('reads the file beside the app and rejects, naming it, when the answer is not a success', async () => {
    const asked: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      asked.push(url);
      // fetch resolves on a 404 rather than rejecting, so the rejection expected below has to come
      // from the `ok` check in loadTextAsset.
      return url.endsWith('map_style.json') ? new Response('{"version":8}') : new Response('gone', { status: 404 });
    });
    await expect(loadTextAsset('assets/map_style.json')).resolves.toBe('{"version":8}');
    await expect(loadTextAsset('/assets/missing.json')).rejects.toThrow('/assets/missing.json: HTTP 404');
    // Both requests start from the base address: assetUrl strips the leading slash, while the
    // error message keeps the path as the caller wrote it.
    expect(asked).toEqual([`${import.meta.env.BASE_URL}assets/map_style.json`, `${import.meta.env.BASE_URL}assets/missing.json`]);
  });
});
