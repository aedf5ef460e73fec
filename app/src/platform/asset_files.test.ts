// Every bundled picture the code names by a fixed path is a file of app/public: a renamed or re-encoded picture
// (a PNG turned into an SVG, say) must take its references with it.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const appDir = join(import.meta.dirname, '..', '..');
const sourceDir = join(appDir, 'src');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx|css)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

describe('bundled pictures', () => {
  it('each fixed asset path in the sources names a file of app/public', () => {
    const named = new Map<string, string>();
    for (const file of sourceFiles(sourceDir)) {
      for (const match of readFileSync(file, 'utf8').matchAll(/assets\/images\/[\w./-]+\.(?:svg|png|webp)\b/g)) named.set(match[0], relative(appDir, file));
    }
    expect(named.get('assets/images/login_bg.svg')).toBe(join('src', 'screens', 'auth', 'login', 'view', 'login.tsx'));
    const missing = [...named].filter(([path]) => !existsSync(join(appDir, 'public', path))).map(([path, file]) => `${path} (${file})`);
    expect(missing).toEqual([]);
  });
});
