import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { readdirSync } from 'node:fs';

const appLayers = [
  'app',
  'theme',
  'widgets',
  'models',
  'services',
  'settings',
  'screens',
  'platform',
  'kit',
  'navigation',
  'lifecycle',
  'testing',
];

// Every folder under app/src/screens is one screen's room: it may import widgets, the kit and the
// layers below, never another room. Pieces two screens share move to app/src/widgets.
const screenRooms = readdirSync(new URL('./app/src/screens', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

function otherRooms(room) {
  return screenRooms
    .filter((other) => other !== room)
    .flatMap((other) => [
      `**/screens/${other}`,
      `**/screens/${other}/**`,
      `../${other}`,
      `../${other}/**`,
      `../../${other}`,
      `../../${other}/**`,
    ]);
}

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      '**/android/**',
      'app/public/**',
      '**/*.d.ts',
      // Broken on purpose; linted by the lint rules' own test.
      'scripts/lint_fixtures/**',
    ],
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
    // No circle of value imports anywhere: a module can be read, loaded and tested without the
    // modules that import it. Type-only imports may cross (they vanish before the code runs).
    files: ['**/*.{ts,tsx,mts,js,mjs}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': importX.flatConfigs.typescript.settings['import-x/extensions'],
      'import-x/external-module-folders': importX.flatConfigs.typescript.settings['import-x/external-module-folders'],
      'import-x/parsers': importX.flatConfigs.typescript.settings['import-x/parsers'],
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          noWarnOnMultipleProjects: true,
          project: [
            'app/tsconfig.json',
            'server/tsconfig.json',
            'e2e/tsconfig.json',
            'bench/tsconfig.json',
            'scripts/tsconfig.json',
          ],
        }),
      ],
    },
    rules: {
      // A lazy import() counts: a circle through one still means neither side reads without the other.
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // Node runs the server's TypeScript as it is: a relative import names the .ts file (the
    // typecheck refuses a path without one; a .js path would pass it and fail at run time).
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...['ImportDeclaration', 'ExportNamedDeclaration', 'ExportAllDeclaration', 'ImportExpression'].map((node) => ({
          selector: `${node}[source.value=/^\\.\\.?\\/.*\\.js$/]`,
          message: 'A relative import in the server names its .ts file.',
        })),
      ],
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
    // Services talk to the server and the store; they never reach up into screens, widgets or the shell.
    files: ['app/src/services/**/*.{ts,tsx}', 'app/src/models/**/*.{ts,tsx}', 'app/src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/screens/**',
                '**/widgets/**',
                '**/app/**',
                '**/kit',
                '**/kit/**',
                '**/navigation',
                '**/navigation/**',
              ],
              message: 'Services, models and platform code never import screens, widgets, the kit or the shell.',
            },
          ],
        },
      ],
    },
  },
  {
    // Widgets serve every screen: they may navigate and observe boxes, never reach into a screen or the root.
    files: ['app/src/widgets/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/screens/**', '**/screens'], message: 'A widget never imports a screen.' },
            { group: ['**/app/**', '**/app'], message: 'A widget never imports the app root.' },
          ],
        },
      ],
    },
  },
  {
    // Navigation knows the routes' argument types only: it loads no screen and no part of the root.
    files: ['app/src/navigation/**/*.{ts,tsx}', 'app/src/kit/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/screens/**', '**/widgets/**'],
              message: 'Navigation and the kit never import screens or widgets.',
            },
            {
              group: ['**/app/**'],
              allowTypeImports: true,
              message: 'Navigation and the kit take only types from the root.',
            },
          ],
        },
      ],
    },
  },
  {
    // The test helpers serve the tests only: no product module imports them.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}', 'app/src/testing/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...['ImportDeclaration', 'ExportNamedDeclaration', 'ExportAllDeclaration', 'ImportExpression'].map((node) => ({
          selector: `${node}[source.value=/(^|\\/)testing(\\/|$)/]`,
          message: 'Product code never imports the test helpers (app/src/testing).',
        })),
      ],
    },
  },
  ...screenRooms.map((room) => ({
    files: [`app/src/screens/${room}/**/*.{ts,tsx}`],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: otherRooms(room).length > 0 ? otherRooms(room) : ['**/screens/*/../../**'],
              message: `A screen never imports another screen's folder; shared pieces go to app/src/widgets.`,
            },
            { group: ['**/app/**'], allowTypeImports: true, message: 'Screens take only types from the app root.' },
          ],
        },
      ],
    },
  })),
);
