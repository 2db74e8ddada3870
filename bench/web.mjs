// Web start-up benchmark: Lumora's web build against its floor, a blank Expo
// app with the same navigation libraries (bench/blank-app/), both with the
// same precompressed copies, served by the companion server and loaded cold (a
// new browser context each time) in headless Chromium. Two profiles: loopback,
// and a phone's network and CPU (Chromium's emulation: 9 Mbit/s down, 3 Mbit/s
// up, 150 ms round trip, CPU 4× slower). Per load: bytes over the wire
// (headers included) until the network is idle, first contentful paint, the
// time until the home title is visible ("Meditate in the Hushvale"; the
// floor's "Blank"), and the JS heap after a forced collection. App and floor
// loads alternate (app first, then floor first, …) after one warm-up load of
// each, in three runs; figures are medians with their range. Also the gzipped
// entry bundles. Writes bench/RESULTS.md.
//
//   node --import tsx bench/web.mjs [--loads 7] [--runs 3] [--no-build]
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import os from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { launchBrowser, startStack } from '../e2e/harness.mjs';
import { buildWeb, precompress } from '../scripts/web-build.mjs';
import { loadAverage, median, medianRange, writeSection } from './results.mjs';

const option = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i < 0 ? fallback : Number(process.argv[i + 1]) || fallback;
};
const LOADS = option('loads', 7);
const RUNS = option('runs', 3);
const HEADING = '## Web start-up (`node --import tsx bench/web.mjs`)';
const BLANK_OUT = resolve('bench/artifacts/web-blank');

const PROFILES = {
  loopback: null,
  'phone (9 Mbit/s, 150 ms, CPU ÷4)': {
    network: { offline: false, latency: 150, downloadThroughput: 9e6 / 8, uploadThroughput: 3e6 / 8 },
    cpu: 4,
  },
};

function exportBlank() {
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', BLANK_OUT, '--clear'], {
    cwd: resolve('bench/blank-app'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (run.status !== 0) throw new Error('the blank app did not export');
  precompress(BLANK_OUT); // the same brotli and gzip copies as the app's build
}

function entryGzip(dir) {
  const js = join(dir, '_expo/static/js/web');
  const file = readdirSync(js).find((f) => /^(index|entry)-.*\.js$/.test(f));
  return gzipSync(readFileSync(join(js, file)), { level: 9 }).length;
}

// In the page, from its first script on: the moment the title is first drawn visible.
const PROBE = (title) => {
  window.__titleAt = null;
  const xpath = `//*[normalize-space(text())="${title}"]`;
  // Text whose web font is still loading with font-display block (or auto, which
  // blocks in Chromium) is laid out but not drawn; with swap the fallback draws.
  const unquote = (family) => family.replace(/["']/g, '').trim();
  const waitsForItsFont = (e) => {
    const family = unquote(getComputedStyle(e).fontFamily.split(',')[0]);
    return [...document.fonts].some(
      (f) => unquote(f.family) === family && f.status === 'loading' && (f.display === 'block' || f.display === 'auto'),
    );
  };
  const look = () => {
    const found = document.evaluate(xpath, document, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
    for (let i = 0; i < found.snapshotLength; i++) {
      const e = found.snapshotItem(i);
      const box = e.getBoundingClientRect();
      const drawn =
        box.width > 0 &&
        box.bottom > 0 &&
        e.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        !waitsForItsFont(e);
      if (drawn) {
        window.__titleAt = performance.now();
        return;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
};

async function load(browser, app, profile) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  let bytes = 0;
  cdp.on('Network.loadingFinished', (e) => (bytes += e.encodedDataLength));
  if (profile) {
    await cdp.send('Network.emulateNetworkConditions', profile.network);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  }
  await page.addInitScript(PROBE, app.title);
  await page.goto(app.url);
  await page.waitForFunction(() => window.__titleAt !== null, null, { timeout: 60_000, polling: 100 });
  await page.waitForLoadState('networkidle', { timeout: 60_000 });
  const { fcp, titleAt } = await page.evaluate(
    () =>
      new Promise((done) => {
        const report = (entry) => done({ fcp: entry?.startTime ?? NaN, titleAt: window.__titleAt });
        const find = () => performance.getEntriesByName('first-contentful-paint')[0];
        if (find()) return report(find());
        new PerformanceObserver(() => find() && report(find())).observe({ type: 'paint', buffered: true });
        setTimeout(() => report(find()), 10_000);
      }),
  );
  if (profile) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await context.close();
  if (process.env.BENCH_DEBUG) console.log(app.name, profile ? 'phone' : 'loopback', { bytes, fcp, titleAt });
  return { bytes, fcp, titleAt, heap: usedSize };
}

async function main() {
  if (!process.argv.includes('--no-build')) {
    buildWeb();
    exportBlank();
  }
  const appServer = await startStack();
  const blankServer = await startStack({ webRoot: BLANK_OUT });
  const apps = [
    { name: 'Lumora', url: `${appServer.url}/`, title: 'Meditate in the Hushvale' },
    { name: 'floor', url: `${blankServer.url}/`, title: 'Blank' },
  ];
  const browser = await launchBrowser();
  const loads = [loadAverage()];
  const figures = {};
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const [profileName, profile] of Object.entries(PROFILES)) {
        for (const app of apps) await load(browser, app, profile); // warm-up: server, disk cache, JIT
        const runs = { Lumora: [], floor: [] };
        for (let i = 0; i < LOADS; i++) {
          for (const app of i % 2 ? [...apps].reverse() : apps) runs[app.name].push(await load(browser, app, profile));
        }
        (figures[profileName] ??= []).push(runs);
        loads.push(loadAverage());
        console.log(`run ${run + 1}, ${profileName}: done`);
      }
    }
  } finally {
    await browser.close();
    await appServer.close();
    await blankServer.close();
  }

  // Cells pool the loads of every run; the ratio is of the pooled medians, with
  // the range of the runs' own ratios beside it.
  const of = (runs, name, key, scale = 1) => runs.flatMap((r) => r[name].map((x) => x[key] / scale));
  const ratios = (runs, appKey, floorKey) => {
    const each = runs.map((r) => median(of([r], 'Lumora', appKey)) / median(of([r], 'floor', floorKey)));
    const pooled = median(of(runs, 'Lumora', appKey)) / median(of(runs, 'floor', floorKey));
    return `${pooled.toFixed(2)}× (runs ${Math.min(...each).toFixed(2)}–${Math.max(...each).toFixed(2)})`;
  };
  const lines = [];
  for (const [profileName, runs] of Object.entries(figures)) {
    const row = (label, key, scale, digits, unit, floorKey = key) =>
      `| ${profileName} | ${label} | ${medianRange(of(runs, 'Lumora', key, scale), digits, unit)} | ${medianRange(of(runs, 'floor', floorKey, scale), digits, unit)} | ${ratios(runs, key, floorKey)} |`;
    lines.push(
      row('bytes over the wire, cold', 'bytes', 1024, 0, ' KB'),
      row('first contentful paint', 'fcp', 1, 0, ' ms'),
      row('title visible', 'titleAt', 1, 0, ' ms'),
      row('JS heap after load, after GC', 'heap', 1024 * 1024, 1, ' MB'),
      row("**home title visible ÷ floor's first paint**", 'titleAt', 1, 0, ' ms', 'fcp'),
    );
  }
  const appGzip = entryGzip(resolve('dist'));
  const blankGzip = entryGzip(BLANK_OUT);
  const body = [
    `${new Date().toISOString().slice(0, 10)}, Node ${process.version}, ${os.cpus().length} cores, shared machine, load average (1 min) ${loads.join(' → ')} over the run; headless Chromium, 390 × 844. Both builds precompressed alike and served by the companion server on 127.0.0.1; ${RUNS} runs, each with ${LOADS} cold loads of each app per profile after one warm-up load of each, the app and the floor alternating. Each cell: median (range) of all ${RUNS * LOADS} loads; the ratio is of those medians, with the range of each run's own ratio. The title is taken at the animation frame that first draws it (just before that frame's paint). Targets on the phone profile: bytes at most 1.3× the floor's, home title visible at most 1.2× the floor's first paint.`,
    '',
    `Entry bundle, gzip -9: Lumora ${(appGzip / 1024).toFixed(0)} KB, floor ${(blankGzip / 1024).toFixed(0)} KB (${(appGzip / blankGzip).toFixed(2)}×).`,
    '',
    '| profile | figure | Lumora | floor (blank Expo app) | ratio |',
    '|---|---|---|---|---|',
    ...lines,
  ].join('\n');
  console.log(body);
  writeSection(HEADING, body);
}

await main();
