import js from '@eslint/js';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Views still reading controller fields; each leaves this list as it moves onto its controller's port.
const viewsNotYetOnPorts = [
  'app/src/screens/auth/login/view/login.tsx',
  'app/src/screens/splash/view/splash_screen.tsx',
  'app/src/screens/navbar/page/view/navbar.tsx',
  'app/src/screens/navbar/tabs/settings/list/view/settings_screen.tsx',
  'app/src/screens/navbar/tabs/home/view/home_screen.tsx',
  'app/src/screens/navbar/tabs/home/view/home_map.tsx',
  'app/src/screens/navbar/tabs/home/view/home_reactions.tsx',
  'app/src/screens/navbar/realtime/use_shell_realtime.ts',
  'app/src/screens/feedback/view/feedback_screen.tsx',
  'app/src/screens/cancel/view/ride_cancel.tsx',
  'app/src/screens/destination/view/places_search_api.tsx',
  'app/src/screens/ride/view/ride_map.tsx',
  'app/src/screens/ride/view/ride_screen.tsx',
];

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/test-results/**', '**/playwright-report/**', '.reports/**', 'app/public/**'] },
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
    // Controllers, use cases, records and helpers stay free of browser APIs: platform facilities come through platform/.
    files: ['app/src/**/bloc/**/*.ts', 'app/src/**/usecase*/**/*.ts', 'app/src/core/**/*.ts', 'app/src/repos/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['react', 'react-dom', '@ionic/*', '**/view/**', '**/widgets/**'], message: 'Controllers and the data layer do not import views.' }] }],
      'no-restricted-globals': ['error', 'window', 'document', 'localStorage', 'navigator', 'indexedDB', 'location'],
    },
  },
  {
    // Views draw their controller's snapshot, send it events and perform its effects. They reach it only through
    // `useBloc`'s port, so no view can read or write a controller's field or call a method besides `add`.
    files: ['app/src/**/view/**/*.ts', 'app/src/**/view/**/*.tsx', 'app/src/widgets/**/*.ts', 'app/src/widgets/**/*.tsx', 'app/src/screens/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'app/src/screens/base/**', ...viewsNotYetOnPorts],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@/core/injection/*'], message: 'A view gets its controller with useBloc and nothing else from the registry.' }] }],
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
