// Layer rules: see "How the app script hangs together" and "The platform layer" in the design notes
// (../shared/design.md, sections 3 and 4). Core never imports features; features never import each other;
// only app/platform touches phone and browser services; the player never imports the app.
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const features = ['training', 'tracking', 'home', 'media', 'stories', 'support', 'updates'];
const why = 'Layer rule (design notes, sections 3 and 4): ';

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
