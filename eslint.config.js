import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import react from 'eslint-plugin-react';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Which layer may import which: calls flow one way, down, and only answers come back up. Each entry names a
// folder's files and what they may not import, by folder (and, on the server, by entry module), so the rules hold
// whatever the files in a folder are called. A static import and a dynamic import() are refused alike.
//   app:    models ← services ← provider ← helpers, widgets, screens   (platform sits beside models: it imports
//           nothing of the app; constants are the look's, for the screen layer only; screens only the route table
//           and the shell import)
//   server: domain ← catalogue ← db ← auth, push ← api ← app, main, cli   (domain and catalogue hold pure code)
const layers = [
  {
    files: ['app/src/models/**'],
    refused: ['platform', 'services', 'provider', 'helpers', 'widgets', 'screens', 'constants'],
    why: 'models import nothing of the app but models',
  },
  {
    files: ['app/src/platform/**'],
    refused: ['models', 'services', 'provider', 'helpers', 'widgets', 'screens', 'constants'],
    why: 'platform/ is the browser below the app and imports nothing of it',
  },
  {
    files: ['app/src/services/**'],
    refused: ['provider', 'helpers', 'widgets', 'screens', 'constants'],
    why: 'services import models and platform only; what a screen shows is chosen above them',
  },
  {
    files: ['app/src/provider/**'],
    refused: ['helpers', 'widgets', 'screens', 'constants'],
    why: 'stores import services and models only; screens and widgets use the stores, not the other way round',
  },
  {
    files: ['app/src/helpers/**', 'app/src/widgets/**'],
    ignores: ['app/src/helpers/routes.tsx'],
    refused: ['screens'],
    why: 'screens are reached through the route table (helpers/routes.tsx), never imported',
  },
  {
    files: ['server/src/domain/**'],
    refused: ['catalogue', 'db', 'auth', 'push', 'api', '[a-z_]+\\.ts'],
    why: 'domain/ holds pure rules and imports nothing of the server but domain/',
  },
  {
    files: ['server/src/catalogue/**'],
    refused: ['db', 'auth', 'push', 'api', '[a-z_]+\\.ts'],
    why: 'catalogue/ is pure code like domain/, which is all it imports',
  },
  {
    files: ['server/src/db/**'],
    refused: ['auth', 'push', 'api', '(app|main|cli)\\.ts'],
    why: 'the database layer sits below the routes: domain ← db ← api',
  },
  {
    files: ['server/src/auth/**'],
    refused: ['push', 'api', '(app|main|cli)\\.ts'],
    why: 'the accounts service sits below the routes: domain ← db ← auth ← api',
  },
  {
    files: ['server/src/push/**'],
    refused: ['auth', 'api', '(app|main|cli)\\.ts'],
    why: 'push sending sits below the routes and the command line: domain ← db ← push ← api, cli',
  },
  {
    files: ['server/src/api/**'],
    refused: ['(app|main|cli)\\.ts'],
    why: 'routes do not import the modules that assemble them',
  },
];

// An import that leaves the folder for one of `refused` (a folder, or a pattern for a module file).
function refusedImport(refused) {
  return `^(\\.\\./)+(${refused.join('|')})(/|$)`;
}

const layerRules = layers.map(({ files, ignores = [], refused, why }) => {
  const pattern = refusedImport(refused);
  const message = `Imports run one way: ${why}.`;
  return {
    files,
    ignores,
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: pattern, message }] }],
      'no-restricted-syntax': [
        'error',
        // esquery reads a "/" as the end of the pattern, so the path separator is written \x2F.
        { selector: `ImportExpression > Literal[value=/${pattern.replaceAll('/', '\\x2F')}/]`, message },
      ],
    },
  };
});

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'e2e/test-results/**', 'e2e/playwright-report/**', 'data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: {
          allowDefaultProject: ['*.js', '*.mjs', '*.ts', 'scripts/*.mjs', 'scripts/*.d.mts', 'scripts/*/*.mjs'],
        },
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { react, 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.serviceworker } },
    settings: { react: { version: '19' } },
    rules: {
      ...react.configs.recommended.rules,
      ...react.configs['jsx-runtime'].rules,
      ...reactHooks.configs.recommended.rules,
      'react/no-danger': 'error',
      'react/prop-types': 'off',
    },
  },
  ...layerRules,
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
