// Layer rules: see "How the app script hangs together" and "The platform layer" in the design notes
// (../shared/design.md, sections 3 and 4). Core never imports features; features never import each other;
// only app/platform touches phone and browser services; the player never imports the app; no import circles,
// and product code never imports the test doubles in app/testing.
import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const features = ['training', 'tracking', 'home', 'media', 'stories', 'support', 'updates'];
const why = 'Layer rule (design notes, sections 3 and 4): ';

// import-x's cycle check, with messages that say where the rule is written down. Type-only imports count
// too: a folder reads top to bottom when a type two modules share sits in a small module below both.
const cycle = importX.rules['no-cycle'];
const circleWhy =
  'Import circle (design notes, section 3: how the app script hangs together, ../shared/design.md)';
const circleFix = 'give the shared type or hook its own small module below the modules that use it.';
const noCycle = {
  ...cycle,
  meta: {
    ...cycle.meta,
    messages: {
      cycle: `${circleWhy}: ${circleFix}`,
      cycleSource: `${circleWhy} via "{{source}}": ${circleFix}`,
    },
  },
};

const browserServices = [
  'localStorage',
  'sessionStorage',
  'navigator',
  'fetch',
  'XMLHttpRequest',
  'Notification',
  'Audio',
  'AudioContext',
  'speechSynthesis',
  'SpeechRecognition',
  'webkitSpeechRecognition',
  'confirm',
  'alert',
  'matchMedia',
  'open',
  'Capacitor',
  'indexedDB',
  'caches',
].map((name) => ({ name, message: `${why}reach "${name}" through app/platform.` }));

const browserProps = [
  'localStorage',
  'navigator',
  'fetch',
  'Capacitor',
  'open',
  'matchMedia',
  'confirm',
  'location',
  'history',
].flatMap((property) =>
  ['window', 'globalThis', 'self'].map((object) => ({
    object,
    property,
    message: `${why}reach "${property}" through app/platform.`,
  })),
);

const noPlatformOutside = {
  'no-restricted-globals': [
    'error',
    ...browserServices,
    { name: 'location', message: `${why}use the platform page service.` },
    { name: 'history', message: `${why}use the platform page service.` },
  ],
  'no-restricted-properties': ['error', ...browserProps],
};

const featureRule = (self) => ({
  files: [`app/${self}/**/*.ts`],
  rules: {
    ...noPlatformOutside,
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          ...features
            .filter((f) => f !== self)
            .map((f) => ({
              group: [`../${f}/*`, `../../${f}/*`, `**/app/${f}/*`],
              message: `${why}features reach each other only through the feature record in app/core/features.ts.`,
            })),
          { group: ['**/player/*'], message: `${why}the app reaches the player only through the page.` },
        ],
      },
    ],
  },
});

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'public/**',
      'service/data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['app/**/*.ts', 'player/**/*.ts'],
    plugins: { 'import-x': { ...importX, rules: { ...importX.rules, 'no-cycle': noCycle } } },
    settings: {
      'import-x/extensions': ['.ts', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.json'] })],
    },
  },
  {
    // nothing imports a test, so no circle runs through one
    files: ['app/**/*.ts', 'player/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'import-x/no-cycle': ['error', { includeTypes: true }] },
  },
  {
    // test doubles (the memory platform, page fixtures, stand-ins for other features) never ship
    files: ['app/**/*.ts'],
    ignores: ['app/**/*.test.ts', 'app/testing/**'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './app',
              from: './app/testing',
              message: `${why}test doubles live apart in app/testing, which only tests import.`,
            },
          ],
        },
      ],
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['app/core/**/*.ts'],
    ignores: ['app/core/**/*.test.ts'],
    rules: {
      ...noPlatformOutside,
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: features.map((f) => `../${f}/*`),
              message: `${why}core does not import features; use the feature record.`,
            },
            { group: ['**/player/*'], message: `${why}the app reaches the player only through the page.` },
          ],
        },
      ],
    },
  },
  ...features.map(featureRule),
  { files: ['app/main.ts'], rules: noPlatformOutside },
  {
    files: ['player/**/*.ts'],
    ignores: ['player/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/app/*', '../app/*'],
              message: `${why}the player reaches the app only through the page and its three globals.`,
            },
          ],
        },
      ],
    },
  },
);
