import { readFileSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { contentSecurityPolicyPlugin } from './scripts/content_security_policy_plugin';
import { offlineShellPlugin } from './scripts/offline_shell_plugin';
import { precompressPlugin } from './scripts/precompress_plugin';
import { reactOnPreact } from './scripts/react_on_preact';
import { afterSplashPlugin } from './scripts/after_splash_plugin';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// `vite build --mode test-pages` builds the pages only tests and benchmarks load (the map harness) into dist-test/,
// beside the app's build and never in it; the sandbox serves them only when told to.
const TEST_PAGES = 'test-pages';

export default defineConfig(({ mode }) => ({
  plugins: mode === TEST_PAGES ? [react(), contentSecurityPolicyPlugin()] : [
    react(),
    contentSecurityPolicyPlugin(),
    afterSplashPlugin(),
    offlineShellPlugin({
      template: fileURLToPath(new URL('./service_worker/sw.js', import.meta.url)),
      entryHtml: fileURLToPath(new URL('./index.html', import.meta.url)),
      pictures: fileURLToPath(new URL('./public/assets/images', import.meta.url)),
      version: pkg.version,
      releaseNotes: fileURLToPath(new URL('./release_notes.json', import.meta.url)),
    }),
    precompressPlugin(),
  ],
  base: mode === TEST_PAGES ? '/test-pages/' : '/',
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
    outDir: mode === TEST_PAGES ? 'dist-test' : 'dist',
    // The test pages' build must not empty the app's, nor the other way round.
    emptyOutDir: true,
    copyPublicDir: mode !== TEST_PAGES,
    rollupOptions: {
      input: (mode === TEST_PAGES ? { 'map-harness': fileURLToPath(new URL('./map-harness.html', import.meta.url)) } : { main: fileURLToPath(new URL('./index.html', import.meta.url)) }) as Record<string, string>,
      // Ionic's component modules declare side effects; without this a single import pulls in every component.
      treeshake: { moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/]ion-/.test(id) },
    },
  },
  worker: { format: 'es' },
}));
