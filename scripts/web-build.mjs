// Builds the web app into dist/ when it is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const SOURCES = ['src', 'index.ts', 'app.config.ts', 'package.json', 'babel.config.js', 'scripts/web-fonts.mjs'];
const MARK = 'dist/index.html';

function newest(path) {
  if (!existsSync(path)) return 0;
  const s = statSync(path);
  if (!s.isDirectory()) return s.mtimeMs;
  return Math.max(0, ...readdirSync(path).map((n) => (/\.test\.tsx?$/.test(n) ? 0 : newest(join(path, n)))));
}

export function isWebBuildStale() {
  return !existsSync(MARK) || Math.max(...SOURCES.map(newest)) > statSync(MARK).mtimeMs;
}

// Text files get brotli and gzip copies beside them, which the server sends to
// browsers that accept them; pictures and sounds are compressed already.
const COMPRESSIBLE = /\.(js|css|html|json|svg|ttf|otf|map|txt|ico|wasm)$/;

/** Writes the compressed copies that are missing or older than their file. */
export function precompress(dir = 'dist') {
  if (!existsSync(dir)) return;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      precompress(path);
      continue;
    }
    if (!COMPRESSIBLE.test(entry.name)) continue;
    const { mtimeMs, size } = statSync(path);
    if (size < 1024) continue;
    const fresh = (copy) => existsSync(copy) && statSync(copy).mtimeMs >= mtimeMs;
    if (fresh(`${path}.br`) && fresh(`${path}.gz`)) continue;
    const bytes = readFileSync(path);
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(bytes, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: size },
      }),
    );
    writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
  }
}

/**
 * `quiet` (npm start) shows one line while the export runs instead of its
 * list of every file, and the export's output only when it fails.
 */
export function buildWeb({ force = false, quiet = false } = {}) {
  if (!force && !isWebBuildStale()) return precompress();
  const started = Date.now();
  console.log(quiet ? 'Building the web app (a first start takes about 20 s)…' : 'building the web app (expo export)…');
  const stdio = ['ignore', quiet ? 'pipe' : 'inherit', quiet ? 'pipe' : 'inherit'];
  const shown = (run) => quiet && process.stdout.write(`${run.stdout ?? ''}${run.stderr ?? ''}`);
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    stdio,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    // The local build hands the store and the playback counts to the page
    // (window.store, window.__lumoraPlayback), where the browser journeys read
    // them; `npm run web:export` builds without them.
    env: { EXPO_PUBLIC_DEBUG_HOOKS: '1', ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (run.status !== 0) {
    shown(run);
    throw new Error('web build failed');
  }
  // The font step compresses in WebAssembly, which is asynchronous: run it as
  // its own process so this build stays a plain synchronous call.
  const fonts = spawnSync('node', ['scripts/web-fonts.mjs', 'dist'], { stdio, encoding: 'utf8' });
  if (fonts.status !== 0) {
    shown(fonts);
    // index.html marks a finished build: without its fonts it is not one
    rmSync(MARK, { force: true });
    throw new Error('web fonts failed');
  }
  precompress();
  if (quiet) console.log(`Built the web app in ${Math.round((Date.now() - started) / 1000)} s.`);
}

if (import.meta.url === `file://${process.argv[1]}`) buildWeb({ force: process.argv.includes('--force') });
