import { readFileSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { offlineShellPlugin } from './scripts/offline_shell_plugin';
import { picturePackPlugin } from './scripts/picture_pack_plugin';
import { precompressPlugin } from './scripts/precompress_plugin';
import { reactOnPreact } from './scripts/react_on_preact';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  plugins: [
    react(),
    picturePackPlugin(),
    offlineShellPlugin({
      template: fileURLToPath(new URL('./service_worker/sw.js', import.meta.url)),
      entryHtml: fileURLToPath(new URL('./index.html', import.meta.url)),
      pictures: fileURLToPath(new URL('./public/assets/images', import.meta.url)),
      version: pkg.version,
      releaseNotes: fileURLToPath(new URL('./release_notes.json', import.meta.url)),
    }),
    precompressPlugin(),
  ],
  envDir: 'config',
  resolve: { alias: [{ find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) }, ...reactOnPreact] },
  define: {
    __APP_NAME__: JSON.stringify('Tripwell'),
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_PACKAGE__: JSON.stringify('com.ostrel.karvo_passenger'),
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { host: 'localhost', port: 5173 },
  build: {
    target: 'es2022',
    sourcemap: false,
    rollupOptions: {
      // The map harness is a page of its own for browser tests and benchmarks; the app never loads it.
      input: { main: fileURLToPath(new URL('./index.html', import.meta.url)), 'map-harness': fileURLToPath(new URL('./map-harness.html', import.meta.url)) },
      // Ionic's component modules declare side effects; without this a single import pulls in every component.
      treeshake: { moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/]ion-/.test(id) },
    },
  },
  worker: { format: 'es' },
});
