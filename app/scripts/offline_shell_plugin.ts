import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  imports: string[];
  facadeModuleId?: string | null;
  viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> };
}

/**
 * Writes dist/sw.js from app/service_worker/sw.js with the files of the login route filled in: index.html, the
 * entry script of index.html with every chunk it imports statically and their styles and fonts, and the pictures at
 * the top of public/assets/images.
 * The version comes from those names, which carry content hashes, and from the pictures' bytes. Writes beside it
 * dist/version.json, the build's version manifest (version, that build id, release notes).
 */
export interface OfflineShellOptions {
  template: string;
  entryHtml: string;
  pictures: string;
  /** The app's version (package.json) and the release notes file of this build ({ "en": …, "hi": … }). */
  version: string;
  releaseNotes: string;
}

export function offlineShellPlugin(options: OfflineShellOptions): Plugin {
  return {
    name: 'tripwell-offline-shell',
    apply: 'build',
    generateBundle(_output, bundle) {
      const chunks = new Map<string, ChunkLike>();
      for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item as unknown as ChunkLike);
      const entry = [...chunks.values()].find((chunk) => chunk.isEntry && chunk.facadeModuleId === options.entryHtml);
      if (!entry) throw new Error(`offline shell: no entry chunk for ${options.entryHtml}`);
      const files = new Set<string>(['index.html']);
      const visit = (chunk: ChunkLike) => {
        if (files.has(chunk.fileName)) return;
        files.add(chunk.fileName);
        for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
        for (const asset of chunk.viteMetadata?.importedAssets ?? []) files.add(asset);
        for (const name of chunk.imports) {
          const imported = chunks.get(name);
          if (imported) visit(imported);
        }
      };
      visit(entry);
      // The stylesheet's own files (the font) are assets of the bundle named by the CSS; take the Latin ones.
      for (const item of Object.values(bundle)) {
        if (item.type === 'asset' && /urbanist-latin-\d+-normal.*\.woff2$/.test(item.fileName)) files.add(item.fileName);
      }
      // Pictures carry no hash in their names: their bytes go into the version, so that a new picture is fetched.
      const version = createHash('sha256');
      for (const name of readdirSync(options.pictures).sort()) {
        const path = join(options.pictures, name);
        if (!statSync(path).isFile()) continue;
        files.add(`assets/images/${name}`);
        version.update(readFileSync(path));
      }
      const list = [...files].sort();
      // The version manifest: what the running app shows of a newer build it finds, and the worker's build id.
      const notes = JSON.parse(readFileSync(options.releaseNotes, 'utf8')) as Record<string, string>;
      const versionText = version.update(list.join('\n')).update(JSON.stringify([options.version, notes])).digest('hex').slice(0, 12);
      this.emitFile({ type: 'asset', fileName: 'version.json', source: `${JSON.stringify({ version: options.version, build: versionText, notes }, null, 2)}\n` });
      const source = readFileSync(options.template, 'utf8')
        .replace('self.__SHELL_FILES__', JSON.stringify(list))
        .replace(/self\.__SHELL_VERSION__/g, JSON.stringify(versionText));
      this.emitFile({ type: 'asset', fileName: 'sw.js', source });
    },
  };
}
