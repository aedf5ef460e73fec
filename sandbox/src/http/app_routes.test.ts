// Serving a build: precompressed copies, cache headers, the version manifest and a "deployed" newer build.
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync, brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../server';
import { cacheControlFor } from './app_routes';

/**
 * About 4000 repeated letters. The same text is written plain, as brotli and as gzip, so a decoded
 * answer can be compared with it whichever copy was sent.
 */
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))});\n`;

/**
 * Builds a temporary dist folder with what the routes read: an index with one inline script to
 * hash, a script with both compressed copies, a manifest and a worker.
 */
function fixtureDist(): string {
  const dist = mkdtempSync(join(tmpdir(), 'tripwell-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><script>document.title="t"</script><div id="root"></div>');
  writeFileSync(join(dist, 'assets', 'main-AbCd1234.js'), SCRIPT);
  writeFileSync(join(dist, 'assets', 'main-AbCd1234.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(join(dist, 'assets', 'main-AbCd1234.js.gz'), gzipSync(SCRIPT));
  writeFileSync(join(dist, 'version.json'), JSON.stringify({ version: '1.0.0', build: 'b1', notes: { en: 'First.' } }));
  // Single quotes keep the dollar and braces as literal text, so the worker holds its build id in
  // double quotes, the form DeployedBuild.serviceWorker searches for.
  writeFileSync(join(dist, 'sw.js'), 'const CACHE = `tripwell-shell-${"b1"}`;\n');
  return dist;
}

describe('app routes', () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    // Port 0 asks the system for a free port, so the tests take the address from sandbox.url.
    sandbox = await startSandbox({ httpPort: 0, mqttPort: 0, mqttWsPort: 0, quiet: true, appDist: fixtureDist() });
  });
  afterAll(async () => sandbox.stop());

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
  ])('a hashed script asked with "%s" comes as %s, cached for a year', async (accepted, encoding) => {
    const answer = await fetch(`${sandbox.url}/assets/main-AbCd1234.js`, { headers: { 'accept-encoding': accepted } });
    expect(answer.headers.get('content-encoding')).toBe(encoding);
    expect(answer.headers.get('vary')).toContain('Accept-Encoding');
    expect(answer.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    // fetch decodes it: the bytes are the script's.
    expect(await answer.text()).toBe(SCRIPT);
  });

  it('the policy allows the index inline script by its hash', async () => {
    const answer = await fetch(`${sandbox.url}/`);
    expect(answer.headers.get('cache-control')).toBe('no-cache');
    // The fixture's one bare script tag yields one hash, expected right after the fixed script
    // sources.
    expect(answer.headers.get('content-security-policy')).toMatch(/script-src 'self' 'wasm-unsafe-eval' 'sha256-[A-Za-z0-9+/=]+'/);
  });

  it('a deployed build changes the manifest and the worker\'s build id, and nothing else', async () => {
    expect(await (await fetch(`${sandbox.url}/version.json`)).json()).toEqual({ version: '1.0.0', build: 'b1', notes: { en: 'First.' } });
    // Two reasons to refuse at once: version is absent and a note is a number instead of text.
    const refused = await fetch(`${sandbox.url}/control/deploy`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ notes: { en: 1 } }) });
    expect(refused.status).toBe(400);
    // Two rounds show that ids count up from the built one: b1-deploy-1, then b1-deploy-2, not a
    // suffix added to a suffix.
    for (const version of ['1.1.0', '1.2.0']) {
      const deployed = await fetch(`${sandbox.url}/control/deploy`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ version, notes: { en: `Notes of ${version}.` } }),
      });
      const manifest = (await deployed.json()) as { build: string };
      expect(await (await fetch(`${sandbox.url}/version.json`)).json()).toEqual({ version, build: manifest.build, notes: { en: `Notes of ${version}.` } });
      const worker = await fetch(`${sandbox.url}/sw.js`);
      expect(worker.headers.get('cache-control')).toBe('no-cache');
      // Comparing the whole text proves that only the quoted id was replaced.
      expect(await worker.text()).toBe(`const CACHE = \`tripwell-shell-\${${JSON.stringify(manifest.build)}}\`;\n`);
    }
  });
});

describe('cacheControlFor', () => {
  // Q_a-9Zx1 shows that a hash may itself hold a hyphen or underscore. pack-AbCd1234.bin looks
  // hashed but sits under assets/images/, which the pattern excludes, and map_style.json has no
  // hyphen followed by eight characters.
  it.each([
    ['/dist/assets/main-AbCd1234.js', 'public, max-age=31536000, immutable'],
    ['/dist/assets/main-AbCd1234.js.br', 'public, max-age=31536000, immutable'],
    ['/dist/assets/urbanist-latin-400-normal-Q_a-9Zx1.woff2', 'public, max-age=31536000, immutable'],
    ['/dist/assets/images/car/car_0.webp', 'no-cache'],
    ['/dist/assets/images/pack-AbCd1234.bin', 'no-cache'],
    ['/dist/assets/map_style.json', 'no-cache'],
    ['/dist/index.html', 'no-cache'],
  ])('%s → %s', (path, expected) => {
    expect(cacheControlFor(path)).toBe(expected);
  });
});
