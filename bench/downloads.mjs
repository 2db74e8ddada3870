// Downloaded against streamed: in the web build in headless Chromium, the time
// from pressing play on the pre-play screen of "Arriving" to the first second
// of its main track heard (the playing element's clock passing 1 s), once with
// the exercise downloaded beforehand and once streamed from the media server,
// on the phone profile of bench/web.mjs (9 Mbit/s down, 3 Mbit/s up, 150 ms
// round trip, CPU 4× slower), switched on just before the press. Every play
// starts in a fresh browser context (empty HTTP cache). Beside them, in the
// same run, the floor of each: a bare audio element given the same kept copy
// or the same address, asked to play on the same page and profile. Three runs;
// each alternates the two ways (downloaded first, then streamed first, …).
// Writes bench/RESULTS.md.
//
//   node --import tsx bench/downloads.mjs [--plays 3] [--runs 3] [--no-build]   (needs dist/)
import { statSync } from 'node:fs';
import os from 'node:os';

import { launchBrowser, startStack } from '../e2e/harness.mjs';
import { DEMO, openPlayback } from '../e2e/playback-kit.mjs';
import { buildWeb } from '../scripts/web-build.mjs';
import { loadAverage, median, medianRange, writeSection } from './results.mjs';

const option = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i < 0 ? fallback : Number(process.argv[i + 1]) || fallback;
};
const PLAYS = option('plays', 3);
const RUNS = option('runs', 3);
const HEADING = '## Downloaded against streamed (`node --import tsx bench/downloads.mjs`)';
const PHONE = {
  network: { offline: false, latency: 150, downloadThroughput: 9e6 / 8, uploadThroughput: 3e6 / 8 },
  cpu: 4,
};
const MAIN_TRACK = 'media/audio/exercises/411-arriving.m4a';

// In the page (after the kit's media counter): the moment of the press.
function watchPlayback() {
  window.__pressedAt = null;
  document.addEventListener('pointerdown', () => (window.__pressedAt ??= performance.now()), true);
  /** Resolves with the ms from the press until a playing element's clock passes 1 s, and what it played. */
  window.__firstSecond = () =>
    new Promise((done) => {
      const look = () => {
        const heard = window.__mediaElements.find((e) => !e.paused && e.currentTime >= 1);
        if (heard) done({ ms: performance.now() - window.__pressedAt, src: heard.src });
        else setTimeout(look, 10);
      };
      look();
    });
}

async function phone(context, page, on) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send(
    'Network.emulateNetworkConditions',
    on ? PHONE.network : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? PHONE.cpu : 1 });
}

/** One play of "Arriving" in a fresh context, downloaded first or not; ms from the press to the first second. */
async function playOnce(stack, downloaded) {
  const opened = await openPlayback(stack);
  const { page, ui, context } = opened;
  try {
    await page.addInitScript(watchPlayback);
    await page.reload();
    await ui.home();
    await ui.openArriving();
    if (downloaded) await ui.download();
    // The play controls have faded in.
    await page.waitForTimeout(2500);
    await phone(context, page, true);
    await page.evaluate(() => (window.__pressedAt = null));
    await ui.play();
    const { ms, src } = await page.evaluate(() => window.__firstSecond());
    // Make sure each way played from where it should: the kept copy, or the media server.
    if (downloaded !== src.startsWith('blob:'))
      throw new Error(`played ${src} ${downloaded ? 'downloaded' : 'streamed'}`);
    return ms;
  } finally {
    await context.close();
  }
}

/** The floor: a bare audio element on the app's page, given the kept copy or the address, on the same profile. */
async function floorOnce(stack, downloaded) {
  const { page, ui, context } = await openPlayback(stack);
  try {
    await ui.home();
    const source = downloaded
      ? await page.evaluate(async (url) => URL.createObjectURL(await (await fetch(url)).blob()), `/${MAIN_TRACK}`)
      : `${stack.server.url}/${MAIN_TRACK}?floor=${Math.random()}`;
    await phone(context, page, true);
    return await page.evaluate(
      (src) =>
        new Promise((done) => {
          const started = performance.now();
          const audio = new Audio(src);
          void audio.play();
          const look = () => {
            if (!audio.paused && audio.currentTime >= 1) done(performance.now() - started);
            else setTimeout(look, 10);
          };
          look();
        }),
      source,
    );
  } finally {
    await context.close();
  }
}

async function main() {
  if (!process.argv.includes('--no-build')) buildWeb();
  const stack = { server: await startStack({ passwordCost: 10, demoUser: DEMO }), browser: await launchBrowser() };
  const loads = [loadAverage()];
  const runs = [];
  try {
    await playOnce(stack, true); // warm-up: server, disk, JIT
    for (let r = 0; r < RUNS; r++) {
      const run = { downloaded: [], streamed: [], floorKept: [], floorStreamed: [] };
      for (let i = 0; i < PLAYS; i++) {
        for (const downloaded of i % 2 ? [false, true] : [true, false]) {
          run[downloaded ? 'downloaded' : 'streamed'].push(await playOnce(stack, downloaded));
          run[downloaded ? 'floorKept' : 'floorStreamed'].push(await floorOnce(stack, downloaded));
        }
      }
      runs.push(run);
      loads.push(loadAverage());
      console.log(`run ${r + 1}: done`, JSON.stringify(run));
    }
  } finally {
    await stack.browser.close();
    await stack.server.close();
  }

  const all = (key) => runs.flatMap((r) => r[key]);
  const ratio = (a, b) => {
    const each = runs.map((r) => median(r[a]) / median(r[b]));
    return `${(median(all(a)) / median(all(b))).toFixed(2)}× (runs ${Math.min(...each).toFixed(2)}–${Math.max(...each).toFixed(2)})`;
  };
  const body = [
    `${new Date().toISOString().slice(0, 10)}, Node ${process.version}, ${os.cpus().length} cores, shared machine, load average (1 min) ${loads.join(' → ')} over the run (\`uptime\`); headless Chromium, 390 × 844, the phone profile of bench/web.mjs (9 Mbit/s, 150 ms, CPU ÷4) switched on just before the press. "Arriving" (main track ${(statSync(`content-server/${MAIN_TRACK}`).size / 1000).toFixed(0)} KB, AAC), each play in a fresh browser context; ${RUNS} runs of ${PLAYS} plays each way, alternating. Each cell: median (range) of all ${RUNS * PLAYS} plays. The figure runs from the press on the play button to the main track's clock passing 1 s, so it includes the screen's own 0.6 s fade before the player opens and the one second itself; the floor is a bare audio element on the same page and profile given the same kept copy, or the same address.`,
    '',
    '| way | press to first second of audio | floor (bare audio element) | over its floor |',
    '|---|---|---|---|',
    `| downloaded (kept in Cache Storage) | ${medianRange(all('downloaded'), 0, ' ms')} | ${medianRange(all('floorKept'), 0, ' ms')} | +${(median(all('downloaded')) - median(all('floorKept'))).toFixed(0)} ms |`,
    `| streamed from the media server | ${medianRange(all('streamed'), 0, ' ms')} | ${medianRange(all('floorStreamed'), 0, ' ms')} | +${(median(all('streamed')) - median(all('floorStreamed'))).toFixed(0)} ms |`,
    `| **downloaded ÷ streamed** | ${ratio('downloaded', 'streamed')} | ${ratio('floorKept', 'floorStreamed')} | |`,
  ].join('\n');
  console.log(body);
  writeSection(HEADING, body);
}

await main();
