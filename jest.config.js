// Two projects: every test with the native preset (the phones' module
// resolution), and again, with the app's own `.web` variants in place of the
// native ones, each component test whose imports reach a module that has
// platform variants. React Native stays the renderer in both, so the same
// queries work; only which of our files is loaded changes.
const { readdirSync, statSync } = require('node:fs');
const { join } = require('node:path');

const { runtimeImports } = require('./scripts/import-graph.cjs');

const ROOT = __dirname;
const VARIANT = /\.(web|native|ios|android)\.tsx?$/;

function sources(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? sources(path) : /\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Component tests (.test.tsx) under src/ that import, at any depth, a module with platform variants. */
function componentTestsWithVariants() {
  const files = sources(join(ROOT, 'src'));
  const hasVariants = new Set(files.filter((f) => VARIANT.test(f)).map((f) => f.replace(VARIANT, '')));
  const reaches = new Map();
  const reachesVariant = (file) => {
    if (reaches.has(file)) return reaches.get(file);
    reaches.set(file, false); // an import cycle adds nothing
    const found =
      hasVariants.has(file.replace(VARIANT, '').replace(/\.tsx?$/, '')) ||
      [...runtimeImports(file)].some(reachesVariant);
    reaches.set(file, found);
    return found;
  };
  return files.filter((f) => f.endsWith('.test.tsx') && reachesVariant(f));
}

const shared = {
  preset: 'jest-expo',
  setupFiles: ['./jest.setup.js'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/bench/', '/dist/'],
  modulePathIgnorePatterns: ['<rootDir>/dist/'],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|immer|react-redux|@reduxjs/toolkit|redux|reselect|@redux-saga|nitro-core|cookie|mpg123-decoder|@wasm-audio-decoders|@noble))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
};

/** @type {import('jest').Config} */
module.exports = {
  // Component suites render whole screens; on a busy 8-core CI machine the
  // first test of a file can take several seconds just loading modules.
  testTimeout: 30_000,
  maxWorkers: '50%',
  projects: [
    { ...shared, displayName: 'native' },
    {
      ...shared,
      displayName: 'web variants',
      resolver: './jest.web-variants.js',
      testMatch: componentTestsWithVariants(),
    },
  ],
};
