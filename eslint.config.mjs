/*
 * Builds the ESLint flat config that holds the TypeScript code to its layers and to a few house
 * rules. The feature list is expanded into import zones, and one block of the exported config
 * hands these to import/no-restricted-paths. The other blocks add general rules, then narrower
 * ones picked by file pattern. Where several blocks match a file and set the same rule, the later
 * block wins, so their order is part of the behaviour.
 */
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importPlugin from 'eslint-plugin-import';

// The house's layers, top to bottom: index.ts -> src/app -> features -> src/ui,
// src/frame -> src/platform, src/config.ts; content-server/ stands apart. Tests
// and test helpers may reach across (they build the app to check it).
const FEATURES = ['account', 'browsing', 'info', 'playback', 'progress', 'server'];
/**
 * Passed straight to map, so it takes just the first argument and ignores the index: 'app' becomes
 * './src/app'.
 */
const src = (path) => `./src/${path}`;
/**
 * Each zone forbids files under target to import anything under from. The six features give 6
 * zones against src/app and 6 × 5 = 30 between pairs, such as account importing from browsing;
 * with the five written out that makes 41. The except path is resolved against from, so
 * './index.ts' there means src/browsing/index.ts. A new feature folder gets no zones until its
 * name is in FEATURES.
 */
const LAYER_ZONES = [
  {
    target: src('platform'),
    from: ['app', 'frame', 'ui', 'assets', 'config.ts', ...FEATURES].map(src),
    message: 'The platform adapters import nothing of the app.',
  },
  {
    target: src('frame'),
    from: ['app', 'ui', 'assets', ...FEATURES].map(src),
    message: 'The frame imports only the platform adapters and the config.',
  },
  {
    target: src('ui'),
    from: ['app', ...FEATURES].map(src),
    message: 'The shared kit imports only the frame, the platform adapters, the assets and the config.',
  },
  ...FEATURES.map((feature) => ({
    target: src(feature),
    from: src('app'),
    message: 'Only index.ts imports the composition root.',
  })),
  ...FEATURES.flatMap((feature) =>
    FEATURES.filter((other) => other !== feature).map((other) => ({
      target: src(feature),
      from: src(other),
      except: ['./index.ts'],
      message: `Other features reach ${other} only through src/${other}/index.ts.`,
    })),
  ),
  { target: './src', from: './content-server', message: 'The app and the server share no code.' },
  { target: './content-server', from: './src', message: 'The app and the server share no code.' },
];
/**
 * Used as ignores beside files, this list exempts tests and helpers from that one block only; the
 * recommended and general rules still reach them.
 */
const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx', '**/testing.ts', '**/testing.tsx', '**/testing/**'];

/**
 * The first object holds nothing but ignores, which makes them global: no block lints those paths.
 * The last object must stay last, since it switches off the fetch and console rules set earlier. A
 * later block that sets no-restricted-syntax or no-restricted-imports again replaces the whole
 * option list for its files instead of adding to it.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      '.expo/**',
      'e2e/artifacts/**',
      'coverage/**',
      'content-server/media/**',
      '**/*.js',
      '**/*.mjs',
    ],
  },
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/no-empty-object-type': 'off',
      'no-console': 'warn',
      // Only the content-server client talks HTTP; screens go through actions.
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Use the content server client in src/server.' }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'content-server/**/*.ts', 'index.ts'],
    ignores: TEST_FILES,
    plugins: { import: importPlugin },
    settings: {
      'import/resolver': {
        node: { extensions: ['.ts', '.tsx', '.native.ts', '.native.tsx', '.web.ts', '.web.tsx', '.js', '.json'] },
      },
    },
    rules: { 'import/no-restricted-paths': ['error', { zones: LAYER_ZONES }] },
  },
  {
    // Colours and font families are named once, in the theme.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [...TEST_FILES, 'src/ui/theme.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#[0-9a-fA-F]{3,8}$/]',
          message: 'Use a colour of the theme (src/ui/theme.ts).',
        },
        { selector: 'Literal[value=/Raleway/]', message: 'Use a font family of the theme (src/ui/theme.ts).' },
      ],
    },
  },
  {
    // Screens draw text with the kit's Text, which carries the app's font, and
    // figures with the kit's SVG elements.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [...TEST_FILES, 'src/ui/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text'],
              message: "Use Text from src/ui: it draws in the app's font.",
            },
            {
              name: 'react-native-svg',
              message: 'Use the figure elements of src/ui/svg: the web draws them without react-native-svg.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/server/**', 'content-server/**', 'bench/**', 'e2e/**', 'scripts/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-globals': 'off', 'no-console': 'off' },
  },
);
