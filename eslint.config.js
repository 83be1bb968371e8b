import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { defineConfig } from 'eslint/config';
import { builtinModules } from 'node:module';
import tseslint from 'typescript-eslint';

// Specifiers that tie code to one engine, shared by the layer rules below. Bare package names
// go in `paths` (exact match): as gitignore patterns they would also match any local file of that
// name, such as platform/path.ts.
const enginePackages = [
  ...builtinModules.filter((name) => !name.includes('/')),
  'react',
  'react-dom',
  'react-router',
  'react-router-dom',
  'better-sqlite3',
];
const enginePackagePatterns = [
  'node:*',
  ...enginePackages.map((name) => `/${name}/**`),
  '@mui/*',
  '@journeyapps/*',
];
const enginePlatforms = [
  '**/platform/web',
  '**/platform/web/**',
  '**/platform/node',
  '**/platform/node/**',
];
// Inside src/platform the engines are reached as ./web or ../node, without "platform".
const enginePlatformsNearby = [
  './web',
  './web/**',
  '../web',
  '../web/**',
  './node',
  './node/**',
  '../node',
  '../node/**',
];

// Start-up, the command-line tool, tests and tooling choose the platform; everything else is
// handed one (or a port of it), so that it runs on both.
const platformChoosers = [
  'src/main.tsx',
  // The service worker's start-up: it runs beside the app, on the web only.
  'src/sw.ts',
  'src/cli/**',
  'src/platform/web/**',
  'src/platform/node/**',
  'src/test_support/**',
  'bench/**',
  'e2e/**',
  'scripts/**',
  '**/*.test.ts',
  '**/*.test.tsx',
  '**/*.e2e.ts',
];
const chooserMessage =
  'Only start-up (main.tsx), the CLI and tests choose a platform: take the ports it hands in.';

const storeMessage =
  'The document store runs on every platform: use the ports in src/platform/*.ts, which start-up hands in.';
const portMessage =
  'Ports are engine-neutral: implementations live in platform/web and platform/node.';

// Dynamic import() escapes no-restricted-imports, so the same names are caught by syntax.
const platformSpecifier = '/(^|\\/)platform\\/(web|node)(\\/|$)/';
const portPlatformSpecifier = '/(^|\\/)platform\\/(web|node)(\\/|$)|^\\.\\.?\\/(web|node)(\\/|$)/';
const engineSpecifier =
  '/(^|\\/)platform\\/(web|node)(\\/|$)|^node:|^(react|react-dom|react-router|react-router-dom)(\\/|$)|^@mui\\/|^better-sqlite3(\\/|$)|^@journeyapps\\//';

// Blocks, the toolbar and the helpers they share are drawn by the screens, which hand them what
// they need through the block context: they never reach up into the app, the router or a screen.
const blockLayers = [
  'src/workspace/blocks/**',
  'src/workspace/toolbar/**',
  'src/workspace/utils/**',
];
const screenLayers = [
  '**/app',
  '**/app/**',
  '**/router',
  '**/router/**',
  '**/presentation',
  '**/presentation/**',
];
const blockMessage =
  'Blocks, the toolbar and their helpers sit below the screens: take the controller, messenger and the rest from workspace/utils/block_context.';
const screenSpecifier = '/(^|\\/)(app|router|presentation)(\\/|$)/';

const browserGlobals = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
];

export default defineConfig(
  { ignores: ['dist/', 'node_modules/', 'coverage/', 'test-results/', 'playwright-report/'] },
  { files: ['**/*.{js,mjs,ts,tsx}'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ...reactHooks.configs.flat.recommended,
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    // Tooling, the command-line tool and the Node platform run on Node.
    files: [
      '*.{js,ts}',
      'scripts/**',
      'bench/**',
      'bin/**',
      'e2e/**',
      'src/cli/**',
      'src/platform/node/**',
      'src/test_support/**',
    ],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Before the store's and the ports' rules, which repeat these names among their own.
    files: ['**/*.{js,mjs,ts,tsx}'],
    ignores: platformChoosers,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: enginePlatforms, message: chooserMessage }] },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: `ImportExpression[source.value=${platformSpecifier}]`,
          message: chooserMessage,
        },
      ],
    },
  },
  {
    files: [
      'src/workspace/models/**',
      'src/workspace/repository/**',
      'src/workspace/service/**',
      'src/workspace/controllers/**',
      'src/workspace/document_store.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: enginePackages.map((name) => ({ name, message: storeMessage })),
          patterns: [
            {
              group: [...enginePackagePatterns, ...enginePlatforms],
              message: storeMessage,
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        ...browserGlobals.map((name) => ({ name, message: storeMessage })),
      ],
      'no-restricted-properties': [
        'error',
        ...['globalThis', 'self'].flatMap((object) =>
          browserGlobals.map((property) => ({ object, property, message: storeMessage })),
        ),
      ],
      'no-restricted-syntax': [
        'error',
        { selector: `ImportExpression[source.value=${engineSpecifier}]`, message: storeMessage },
      ],
    },
  },
  {
    // After the platform rule above, whose names it repeats: a file's last rule of a name wins.
    files: blockLayers,
    ignores: platformChoosers,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: screenLayers, message: blockMessage },
            { group: enginePlatforms, message: chooserMessage },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        { selector: `ImportExpression[source.value=${screenSpecifier}]`, message: blockMessage },
        {
          selector: `ImportExpression[source.value=${platformSpecifier}]`,
          message: chooserMessage,
        },
      ],
    },
  },
  {
    // Their tests choose a platform, and reach the app only through the harnesses in test_support.
    files: blockLayers.map((folder) => `${folder}/*.test.{ts,tsx}`),
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: screenLayers, message: blockMessage }] },
      ],
      'no-restricted-syntax': [
        'error',
        { selector: `ImportExpression[source.value=${screenSpecifier}]`, message: blockMessage },
      ],
    },
  },
  {
    // The ports, and what both engines share (the SQL layer), must not depend on either engine.
    files: ['src/platform/**'],
    // The memory platform runs the Node engine's SQLite connection on files held in memory.
    ignores: ['src/platform/web/**', 'src/platform/node/**', 'src/platform/memory/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: [...enginePlatforms, ...enginePlatformsNearby], message: portMessage },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: `ImportExpression[source.value=${portPlatformSpecifier}]`,
          message: portMessage,
        },
      ],
    },
  },
);
