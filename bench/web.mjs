// Web start-up benchmark: gzipped entry bundle and time to the first drawn
// frame (first contentful paint, median of 10 cold loads) for Lumora and for a
// blank Expo app with the same navigation libraries, built side by side.
// Run: node bench/web.mjs   (needs chromium; builds both apps, ~1 min)
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { launchBrowser } from '../e2e/chromium.mjs';

const ROOT = resolve('.');
const OUT = resolve('bench/artifacts');
const LOADS = 10;

function exportWeb(cwd, outDir) {
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (run.status !== 0) throw new Error(`export failed in ${cwd}`);
}

function entryBundle(dir) {
  const js = join(dir, '_expo/static/js/web');
  const file = readdirSync(js).find((f) => f.startsWith('index-') && f.endsWith('.js'));
  const raw = readFileSync(join(js, file));
  return { raw: raw.length, gzip: gzipSync(raw, { level: 9 }).length };
}

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.json': 'application/json',
};

function serve(dir) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    let file = resolve(dir, '.' + path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

async function firstFrames(browser, url) {
  const times = [];
  for (let i = 0; i < LOADS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(url);
    const fcp = await page.evaluate(
      () =>
        new Promise((ok) => {
          const find = () => performance.getEntriesByName('first-contentful-paint')[0];
          const hit = find();
          if (hit) return ok(hit.startTime);
          new PerformanceObserver(() => find() && ok(find().startTime)).observe({ type: 'paint', buffered: true });
        }),
    );
    times.push(fcp);
    await context.close();
  }
  times.sort((a, b) => a - b);
  return (times[4] + times[5]) / 2;
}

const apps = [
  ['Lumora', ROOT, join(OUT, 'web-app')],
  ['blank', resolve('bench/blank-app'), join(OUT, 'web-blank')],
];
const results = {};
const browser = await launchBrowser();
for (const [name, cwd, outDir] of apps) {
  exportWeb(cwd, outDir);
  const server = await serve(outDir);
  const { port } = server.address();
  results[name] = { ...entryBundle(outDir), fcp: await firstFrames(browser, `http://127.0.0.1:${port}/`) };
  server.close();
}
await browser.close();

const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
const { Lumora: app, blank } = results;
console.log(
  `entry bundle gzip: Lumora ${kb(app.gzip)}, blank ${kb(blank.gzip)} (${(app.gzip / blank.gzip).toFixed(2)}x, target <= 2x)`,
);
console.log(
  `first frame median of ${LOADS}: Lumora ${app.fcp.toFixed(0)} ms, blank ${blank.fcp.toFixed(0)} ms (${(app.fcp / blank.fcp).toFixed(2)}x, target <= 1.3x)`,
);
