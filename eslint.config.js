import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import react from 'eslint-plugin-react';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Which layer may import which: calls flow one way, down, and only answers come back up. Each entry names a
// folder's files and what they may not import, by folder (and, on the server, by entry module), so the rules hold
// whatever the files in a folder are called. A static import and a dynamic import() are refused alike.
//   app:    kit ← models ← services ← provider ← navigation ← widgets ← screens ← shell   (kit holds the hooks,
//           formatters, error boundary and requests core that the shopper's app and the console share, and imports
//           nothing of either; platform sits beside models and imports nothing of the app; constants are the look's,
//           for navigation and above; screens are imported only by the shell: its route table, tab shell and splash)
//   console: admin/ imports only the kit and common/, and nothing of the shopper's app imports admin/
//   worker: sw.ts imports only platform/
//   server: domain ← catalogue ← db ← auth, push ← front ← api ← app, main, cli   (domain and catalogue hold pure
//           code; front/ answers kept catalogue reads ahead of the routes, which declare what it may keep, so it
//           imports no route; the owner's routes, api/admin/, sit beside the shopper's and neither imports the
//           other's)
const shopperFolders = [
  'kit',
  'models',
  'platform',
  'services',
  'provider',
  'navigation',
  'widgets',
  'screens',
  'shell',
  'constants',
];
// The modules at the root of app/src, which only the page's start-up imports.
const appRoots = '(main|my_app|sw|theme_sheet)';
// Refused on every floor of the shopper's app.
const notConsole = {
  pattern: '^(\\.\\./)+admin(/|$)',
  why: 'the console is a page of its own, which the shopper app never loads',
};

const consoleOnly = 'the console imports only the shared kit and common/, nothing of the shopper app';

const layers = [
  {
    files: ['app/src/kit/**'],
    refused: [...shopperFolders.filter((f) => f !== 'kit'), 'admin', appRoots],
    why: 'kit/ is shared by the shopper app and the console, and imports nothing of either',
  },
  {
    files: ['app/src/models/**'],
    refused: [...shopperFolders.filter((f) => f !== 'models'), 'admin'],
    why: 'models import nothing of the app but models',
  },
  {
    files: ['app/src/platform/**'],
    refused: [...shopperFolders.filter((f) => f !== 'platform'), 'admin'],
    why: 'platform/ is the browser below the app and imports nothing of it',
  },
  {
    files: ['app/src/services/**'],
    refused: ['provider', 'navigation', 'widgets', 'screens', 'shell', 'constants'],
    also: [notConsole],
    why: 'services import models, platform and the kit only; what a screen shows is chosen above them',
  },
  {
    files: ['app/src/provider/**'],
    refused: ['navigation', 'widgets', 'screens', 'shell', 'constants'],
    also: [notConsole],
    why: 'stores import services and models only; screens and widgets use the stores, not the other way round',
  },
  {
    files: ['app/src/navigation/**'],
    refused: ['widgets', 'screens', 'shell'],
    also: [notConsole],
    why: 'the navigator and what it gives a screen sit below the widgets that draw on them',
  },
  {
    files: ['app/src/widgets/**'],
    refused: ['screens', 'shell'],
    also: [notConsole],
    why: 'widgets are drawn by screens; screens are reached through the shell (shell/routes.tsx), never imported',
  },
  {
    files: ['app/src/screens/**'],
    refused: ['shell'],
    also: [notConsole],
    why: 'the shell shows the screens; a screen leaves for another by the navigator, not by importing the shell',
  },
  {
    files: ['app/src/shell/**'],
    also: [notConsole],
  },
  {
    files: ['app/src/*.{ts,tsx}'],
    ignores: ['app/src/sw.ts'],
    also: [{ ...notConsole, pattern: '^\\./admin(/|$)' }],
  },
  {
    files: ['app/src/sw.ts'],
    also: [
      { pattern: '^\\.{1,2}/(?!platform/)', why: 'the service worker runs without a page: it imports only platform/' },
    ],
  },
  // admin/ has folders of its own named like the shopper app's (services, widgets), so what it may reach outside
  // itself (the kit, and common/) is written for its root and for one folder down; a file deeper down is refused
  // even those until a line is written for its depth.
  {
    files: ['app/src/admin/*.{ts,tsx}'],
    also: [{ pattern: '^\\.\\./(?!kit/|\\.\\./\\.\\./common/)', why: consoleOnly }],
  },
  {
    files: ['app/src/admin/*/**'],
    also: [{ pattern: '^\\.\\./\\.\\./(?!kit/|\\.\\./\\.\\./common/)', why: consoleOnly }],
  },
  {
    files: ['server/src/domain/**'],
    refused: ['catalogue', 'db', 'auth', 'push', 'front', 'api', '[a-z_]+\\.ts'],
    why: 'domain/ holds pure rules and imports nothing of the server but domain/',
  },
  {
    files: ['server/src/catalogue/**'],
    refused: ['db', 'auth', 'push', 'front', 'api', '[a-z_]+\\.ts'],
    why: 'catalogue/ is pure code like domain/, which is all it imports',
  },
  {
    files: ['server/src/db/**'],
    refused: ['auth', 'push', 'front', 'api', '(app|main|cli)\\.ts'],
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
    files: ['server/src/front/**'],
    refused: ['api', '(app|main|cli)\\.ts'],
    why: 'the front serves answers ahead of the routes: the routes declare what it may keep, it imports none of them',
  },
  {
    files: ['server/src/api/admin/**'],
    refused: ['(app|main|cli)\\.ts'],
    why: 'routes do not import the modules that assemble them',
  },
  {
    files: ['server/src/api/**'],
    ignores: ['server/src/api/admin/**'],
    refused: ['(app|main|cli)\\.ts'],
    why: 'routes do not import the modules that assemble them',
    also: [
      { pattern: '^\\./admin(/|$)', why: "the shopper's routes and the API's document do not import the owner's" },
    ],
  },
];

// An import that leaves the folder for one of `refused` (a folder, or a pattern for a module file).
function refusedImport(refused) {
  return `^(\\.\\./)+(${refused.join('|')})(/|$)`;
}

// `refused` folders for the entry's `why`; `also` further patterns, each with its own.
const layerRules = layers.map(({ files, ignores = [], refused = [], why, also = [] }) => {
  const fences = [...(refused.length > 0 ? [{ pattern: refusedImport(refused), why }] : []), ...also].map(
    ({ pattern, why }) => ({ regex: pattern, message: `Imports run one way: ${why}.` }),
  );
  return {
    files,
    ignores,
    rules: {
      'no-restricted-imports': ['error', { patterns: fences }],
      'no-restricted-syntax': [
        'error',
        // esquery reads a "/" as the end of the pattern, so the path separator is written \x2F.
        ...fences.map(({ regex, message }) => ({
          selector: `ImportExpression > Literal[value=/${regex.replaceAll('/', '\\x2F')}/]`,
          message,
        })),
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
