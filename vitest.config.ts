import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import { reactOnPreact } from './app/scripts/react_on_preact';

const appSrc = fileURLToPath(new URL('./app/src', import.meta.url));

// Integration tests run against real servers on a shared machine; one retry on CI absorbs scheduling hiccups, and
// `npm test` reports every test that passed only on retry.
const retry = process.env.CI ? 1 : 0;
// Hooks start and stop those servers: they get the time a test gets.
const timeouts = { testTimeout: 20_000, hookTimeout: 20_000 };

export default defineConfig({
  test: {
    projects: [
      {
        resolve: {
          alias: [
            { find: '@', replacement: appSrc },
            { find: /^@testing-library\/react$/, replacement: fileURLToPath(new URL('./node_modules/@testing-library/react/dist/@testing-library/react.esm.js', import.meta.url)) },
            { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
            ...reactOnPreact,
          ],
        },
        define: { __APP_NAME__: '"Tripwell"', __APP_VERSION__: '"1.0.0"', __APP_PACKAGE__: '"com.ostrel.karvo_passenger"' },
        test: {
          name: 'app',
          root: './app',
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
          environment: 'node',
          setupFiles: ['src/test/setup.ts'],
          ...timeouts,
          retry,
          // Inlined as its ES module so that the testing library renders through the same library as the app.
          server: { deps: { inline: [/@testing-library\/react/] } },
        },
      },
      {
        test: {
          name: 'scripts',
          root: './scripts',
          include: ['*.test.mjs'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'sandbox',
          root: './sandbox',
          include: ['src/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['src/testing/vitest_setup.ts'],
          ...timeouts,
          retry,
        },
      },
      {
        test: {
          name: 'bench',
          root: './bench',
          include: ['src/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
