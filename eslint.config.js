import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import js from '@eslint/js';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Test code and the support it shares; production code never imports it. (`*_test_*`, not `*test_*`: a module
// named latest_... is no test support.)
const testFiles = ['**/*.test.ts', '**/*.test.tsx', '**/test/**', '**/testing/**', '**/*_fixture*', '**/test_*', '**/*_test_*'];
const testSupport = {
  group: ['**/test', '**/test/**', '**/testing', '**/testing/**', '**/*_fixture*', '**/test_*', '**/*_test_*', 'vitest', 'vitest/**', '@vitest/**', '@testing-library/**', 'fake-indexeddb', 'fake-indexeddb/**'],
  message: 'Production code does not import test support.',
};

// A screen is a folder of app/src/screens with a bloc/ or a view/ of its own; base/ is the screen base every
// screen shares. The shell's realtime half sits beside its page.
const screensDir = 'app/src/screens';
const screenParts = { [`${screensDir}/navbar/realtime`]: `${screensDir}/navbar/page` };
const screenRoots = readdirSync(join(import.meta.dirname, screensDir), { recursive: true, withFileTypes: true })
  .filter((entry) => entry.isDirectory() && (entry.name === 'bloc' || entry.name === 'view'))
  .map((entry) => relative(import.meta.dirname, entry.parentPath))
  .filter((dir, index, dirs) => dirs.indexOf(dir) === index && !dir.startsWith(`${screensDir}/base`));
// Entry points another screen opens a screen by; they sit in a view/ folder but are navigation, not drawing.
const routeModules = `${screensDir}/{destination/view/places_navigation.tsx,navbar/tabs/trips/details/view/open_trip_details.tsx}`;
const screenZones = screenRoots.map((root) => {
  const own = [root, ...Object.keys(screenParts).filter((part) => screenParts[part] === root)];
  return {
    target: own,
    from: [`${screensDir}/**/bloc/**`, `${screensDir}/**/view/**`],
    except: [...own.map((dir) => `${dir}/**`), routeModules],
    message: 'A screen reaches another through its route module, the event bus or a use case, never its bloc/ or view/.',
  };
});

// Files that still reach into another screen; each leaves this list when it no longer does.
const screensNotYetApart = [
  // The feedback screen draws the ride screen's driver header.
  'app/src/screens/feedback/view/feedback_screen.tsx',
  // The tab bar and the settings list draw their pages' views instead of opening them by route.
  'app/src/screens/navbar/page/view/navbar.tsx',
  'app/src/screens/navbar/tabs/settings/list/view/settings_pages.tsx',
  // The bookings list borrows the trip list's paging base and view, and the trip details' controller.
  'app/src/screens/navbar/tabs/bookings/bloc/bookings_bloc.ts',
  'app/src/screens/navbar/tabs/bookings/bloc/bookings_state.ts',
  'app/src/screens/navbar/tabs/bookings/view/bookings_list.tsx',
  'app/src/screens/navbar/tabs/trips/details/view/open_trip_details.tsx',
];

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/dist-test/**', 'app/android/**', '**/test-results/**', '**/playwright-report/**', '.reports/**', 'app/public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        projectService: { allowDefaultProject: ['vitest.config.ts', 'eslint.config.js', 'scripts/*.mjs'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    plugins: { 'import-x': importX },
    // Resolves the `@/` alias, so that the import rules see every import of the app.
    settings: { 'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'], tsconfig: { configFile: join(import.meta.dirname, 'app/tsconfig.json') } })] },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'import-x/no-cycle': 'error',
    },
  },
  {
    files: ['app/src/**/*.tsx', 'app/src/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // The blocks below that set no-restricted-imports repeat testSupport: a later setting replaces this one.
    files: ['app/src/**/*.ts', 'app/src/**/*.tsx', 'sandbox/src/**/*.ts'],
    ignores: testFiles,
    rules: { 'no-restricted-imports': ['error', { patterns: [testSupport] }] },
  },
  {
    // App tests reach the sandbox through its package, not by climbing out of app/.
    files: testFiles.map((pattern) => `app/src/${pattern}`),
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['**/sandbox/src', '**/sandbox/src/**'], message: 'Import the sandbox from @tripwell/sandbox/testing.' }] }] },
  },
  {
    // Screens stay apart, and the shared controls know no screen. Registry stages (`*_registration.ts`) create the
    // controllers of several screens, as core/injection does.
    files: ['app/src/**/*.ts', 'app/src/**/*.tsx'],
    ignores: [...testFiles, '**/*_registration.ts', ...screensNotYetApart],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            ...screenZones,
            { target: 'app/src/widgets', from: screensDir, message: 'Shared controls do not import screens.' },
          ],
        },
      ],
    },
  },
  {
    // Controllers, use cases, records and helpers stay free of browser APIs: platform facilities come through platform/.
    files: ['app/src/**/bloc/**/*.ts', 'app/src/**/usecase*/**/*.ts', 'app/src/core/**/*.ts', 'app/src/repos/**/*.ts'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['react', 'react-dom', '@ionic/*', '**/view/**', '**/widgets/**'], message: 'Controllers and the data layer do not import views.' }, testSupport] }],
      'no-restricted-globals': ['error', 'window', 'document', 'localStorage', 'navigator', 'indexedDB', 'location'],
    },
  },
  {
    // Views draw their controller's snapshot, send it events and perform its effects. They reach it only through
    // `useBloc`'s port, so no view can read or write a controller's field or call a method besides `add`.
    files: ['app/src/**/view/**/*.ts', 'app/src/**/view/**/*.tsx', 'app/src/widgets/**/*.ts', 'app/src/widgets/**/*.tsx', 'app/src/screens/**/*.tsx'],
    ignores: [...testFiles, 'app/src/screens/base/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@/core/injection/*'], message: 'A view gets its controller with useBloc and nothing else from the registry.' }, testSupport] }],
      'no-restricted-syntax': [
        'error',
        { selector: 'TSTypeReference[typeName.name=/Bloc$/]:not(TSTypeParameterInstantiation > TSTypeReference)', message: 'A view holds a controller as PortOf<...>, never as the controller class.' },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
