// Playback memory benchmark: in the web build in headless Chromium, 30 cycles
// of opening an exercise from its track, playing it for 3 s and closing it.
// After every cycle, back on the track screen, the page's JS heap is read after
// a forced collection; the figure is the growth per cycle (the least-squares
// slope over the cycles), beside the heap on the same screen before the first
// cycle. Three runs, each in a fresh browser context. Writes bench/RESULTS.md.
//
//   node --import tsx bench/playback.mjs [--cycles 30] [--runs 3]   (needs dist/)
import { launchBrowser, startStack } from '../e2e/harness.mjs';
import { DEMO, WAIT, openPlayback, visibleButton } from '../e2e/playback-kit.mjs';
import { buildWeb } from '../scripts/web-build.mjs';
import { loadAverage, medianRange, writeSection } from './results.mjs';

const option = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i < 0 ? fallback : Number(process.argv[i + 1]) || fallback;
};
const CYCLES = option('cycles', 30);
const RUNS = option('runs', 3);
const PLAY_MS = 3_000;
const HEADING = '## Playback memory (`node --import tsx bench/playback.mjs`)';

/** Least-squares slope of ys against 1, 2, 3, … */
function slope(ys) {
  const n = ys.length;
  const mx = (n + 1) / 2;
  const my = ys.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  ys.forEach((y, i) => {
    num += (i + 1 - mx) * (y - my);
    den += (i + 1 - mx) ** 2;
  });
  return num / den;
}

async function run(stack) {
  const { page, ui, context } = await openPlayback(stack);
  const cdp = await context.newCDPSession(page);
  const heap = async () => {
    // two passes: the first can leave objects that only a second one frees (weak references, finalizers)
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  await ui.home();
  await visibleButton(page, /Discover Lumora/).click();
  await ui.see('First Steps');
  const before = await heap();
  const after = [];
  for (let i = 0; i < CYCLES; i++) {
    await visibleButton(page, /^Arriving, exercise 1, open/).click();
    await page.getByRole('heading', { name: 'Arriving' }).filter({ visible: true }).first().waitFor(WAIT);
    await ui.play();
    await page.waitForTimeout(PLAY_MS);
    await ui.label('Close exercise').click();
    await ui.button('Yes, close').click();
    await ui.see('First Steps');
    after.push(await heap());
  }
  await page.waitForTimeout(6_500); // the background sound's fade-out ends with its release
  const settled = await heap();
  const media = await ui.media();
  await context.close();
  return { before, after, settled, perCycle: slope(after), media };
}

async function main() {
  buildWeb();
  const server = await startStack({ passwordCost: 10, demoUser: DEMO });
  const browser = await launchBrowser();
  const loads = [loadAverage()];
  const runs = [];
  try {
    for (let r = 0; r < RUNS; r++) {
      const result = await run({ server, browser });
      runs.push(result);
      loads.push(loadAverage());
      console.log(
        `run ${r + 1}: ${(result.before / 1024).toFixed(0)} KB before, ${(result.after.at(-1) / 1024).toFixed(0)} KB after ${CYCLES} cycles, ${(result.settled / 1024).toFixed(0)} KB settled; ${(result.perCycle / 1024).toFixed(1)} KB per cycle; media ${JSON.stringify(result.media.playback)}`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const kb = (xs) => xs.map((x) => x / 1024);
  const body = [
    `${new Date().toISOString().slice(0, 10)}, Node ${process.version}, shared machine, load average (1 min) ${loads.join(' → ')} over the run; headless Chromium against the web build and the companion server on 127.0.0.1. ${CYCLES} cycles of opening "Arriving" from its track, playing ${PLAY_MS / 1000} s and closing it; the JS heap (Runtime.getHeapUsage after two forced collections) on the track screen after every cycle. ${RUNS} runs, each in a new browser context. Each cell: median (range) of the runs. Target: growth under 50 KB per cycle.`,
    '',
    '| figure | value |',
    '|---|---|',
    `| heap on the track screen before the first cycle (the floor) | ${medianRange(kb(runs.map((r) => r.before)), 0, ' KB')} |`,
    `| heap after the last cycle | ${medianRange(kb(runs.map((r) => r.after.at(-1))), 0, ' KB')} |`,
    `| heap 6.5 s later (background sound released) | ${medianRange(kb(runs.map((r) => r.settled)), 0, ' KB')} |`,
    `| **growth per cycle** (least-squares slope over the ${CYCLES} cycles) | ${medianRange(kb(runs.map((r) => r.perCycle)), 1, ' KB')} |`,
    `| growth per cycle from cycle 1 to ${CYCLES} | ${medianRange(kb(runs.map((r) => (r.after.at(-1) - r.after[0]) / (CYCLES - 1))), 1, ' KB')} |`,
    `| media objects alive at the end (sounds, engines, films) | ${runs.map((r) => `${r.media.playback.sounds}/${r.media.playback.engines}/${r.media.playback.movies}`).join(', ')} |`,
  ].join('\n');
  console.log(body);
  writeSection(HEADING, body);
}

await main();
