import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const appLayers = ['app', 'theme', 'widgets', 'models', 'services', 'settings', 'screens', 'platform', 'lifecycle'];

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', 'data/**', '**/android/**', 'app/public/**', '**/*.d.ts'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.node, ...globals.browser },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // The store is a self-contained engine: nothing of the application may leak into it.
    files: ['app/src/store/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: appLayers.map((l) => `**/${l}/**`).concat(appLayers.map((l) => `**/${l}`)),
              message: 'The store imports nothing of the application.',
            },
            {
              group: ['react', 'react-dom', '**/log', '**/log.ts'],
              message: 'The store imports nothing of the application.',
            },
          ],
        },
      ],
    },
  },
  {
    // Services talk to the server and the store; they never reach up into screens or widgets.
    files: ['app/src/services/**/*.{ts,tsx}', 'app/src/models/**/*.{ts,tsx}', 'app/src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/screens/**', '**/widgets/**', '**/app/**'],
              message: 'Services, models and platform code never import screens or widgets.',
            },
          ],
        },
      ],
    },
  },
);
