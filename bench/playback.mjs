// Playback memory benchmark: in the web build in headless Chromium, cycles of
// opening an exercise from its track, playing it for 3 s and closing it: 10
// warm-up cycles, then 30 measured ones. After every cycle, back on the track
// screen, the page's JS heap is read after a forced collection; the figure is
// the growth per measured cycle (the least-squares slope), beside the slope
// over the first 30 cycles with no warm-up and the heap on the same screen
// before the first cycle. Heap snapshots when the warm-up ends and after the
// last cycle split the growth into compiled code (V8's optimised code for
// functions that have grown hot, which the app cannot leave behind) and
// everything else the page's script holds. Three runs, each in a fresh
// browser context. Writes bench/RESULTS.md.
//
//   node --import tsx bench/playback.mjs [--cycles 30] [--warmup 10] [--runs 3]   (needs dist/)
import { launchBrowser, startStack } from '../e2e/harness.mjs';
import { DEMO, WAIT, openPlayback, visibleButton } from '../e2e/playback-kit.mjs';
import { buildWeb } from '../scripts/web-build.mjs';
import { loadAverage, medianRange, writeSection } from './results.mjs';

const option = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  const value = i < 0 ? NaN : Number(process.argv[i + 1]);
  return Number.isInteger(value) && value >= 0 ? value : fallback;
};
const CYCLES = Math.max(option('cycles', 30), 2);
/** Cycles before the measured ones: the first cycles still load screens, warm caches and compile code. */
const WARMUP = option('warmup', 10);
const RUNS = Math.max(option('runs', 3), 1);
const PLAY_MS = 3_000;
/** The cycle whose snapshot the last one is compared with. */
const EARLY = WARMUP || 1;
/** The slope with no warm-up, over this many first cycles (the figure the target was first read from). */
const FIRST = 30;
/** In a longer run a snapshot every so many cycles shows whether the growth levels off (printed, not written). */
const WINDOW = 20;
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

/**
 * The self sizes of a heap snapshot's nodes, by what they are: compiled code
 * (bytecode, machine code and their tables), and the rest of V8's heap
 * (objects, closures, strings, arrays, shapes). Blink's own objects (type
 * "native") live outside the JS heap that getHeapUsage measures.
 */
async function snapshotSizes(cdp) {
  const chunks = [];
  const onChunk = (event) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const { snapshot, nodes } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const typeNames = snapshot.meta.node_types[0];
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')];
  const sizes = { code: 0, other: 0 };
  for (let i = 0; i < nodes.length; i += fields.length) {
    const name = typeNames[nodes[i + type]];
    if (name === 'code') sizes.code += nodes[i + size];
    else if (name !== 'native') sizes.other += nodes[i + size];
  }
  return sizes;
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
  const listenersBefore = (await cdp.send('Memory.getDOMCounters')).jsEventListeners;
  const after = [];
  let early;
  const marks = [];
  const total = WARMUP + CYCLES;
  for (let i = 0; i < total; i++) {
    await visibleButton(page, /^Arriving, exercise 1, open/).click();
    await page.getByRole('heading', { name: 'Arriving' }).filter({ visible: true }).first().waitFor(WAIT);
    await ui.play();
    await page.waitForTimeout(PLAY_MS);
    await ui.label('Close exercise').click();
    await ui.button('Yes, close').click();
    await ui.see('First Steps');
    after.push(await heap());
    if (i + 1 === EARLY) early = await snapshotSizes(cdp);
    if (total > 40 && (i + 1) % WINDOW === 0 && i + 1 < total && i + 1 !== EARLY)
      marks.push({ cycle: i + 1, ...(await snapshotSizes(cdp)) });
  }
  const last = await snapshotSizes(cdp);
  marks.unshift({ cycle: EARLY, ...early });
  marks.push({ cycle: total, ...last });
  for (let m = 1; m < marks.length; m++) {
    const [a, b] = [marks[m - 1], marks[m]];
    const per = (key) => ((b[key] - a[key]) / (b.cycle - a.cycle) / 1024).toFixed(1);
    console.log(`cycles ${a.cycle}–${b.cycle}: compiled code ${per('code')} KB, the rest ${per('other')} KB per cycle`);
  }
  const listenersAfter = (await cdp.send('Memory.getDOMCounters')).jsEventListeners;
  await page.waitForTimeout(6_500); // the background sound's fade-out ends with its release
  const settled = await heap();
  const media = await ui.media();
  await context.close();
  const span = total - EARLY;
  return {
    before,
    after: after.slice(WARMUP),
    settled,
    perCycle: slope(after.slice(WARMUP)),
    firstCycles: after.length >= FIRST ? slope(after.slice(0, FIRST)) : undefined,
    media,
    codePerCycle: (last.code - early.code) / span,
    otherPerCycle: (last.other - early.other) / span,
    listeners: [listenersBefore, listenersAfter],
  };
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
        `run ${r + 1}: ${(result.before / 1024).toFixed(0)} KB before, ${(result.after.at(-1) / 1024).toFixed(0)} KB after ${WARMUP} + ${CYCLES} cycles, ${(result.settled / 1024).toFixed(0)} KB settled; ${(result.perCycle / 1024).toFixed(1)} KB per cycle (code ${(result.codePerCycle / 1024).toFixed(1)}, other ${(result.otherPerCycle / 1024).toFixed(1)} KB); listeners ${result.listeners.join(' → ')}; media ${JSON.stringify(result.media.playback)}`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const kb = (xs) => xs.map((x) => x / 1024);
  const body = [
    `${new Date().toISOString().slice(0, 10)}, Node ${process.version}, shared machine, load average (1 min) ${loads.join(' → ')} over the run; headless Chromium against the web build and the companion server on 127.0.0.1. ${WARMUP} warm-up cycles, then ${CYCLES} measured ones, of opening "Arriving" from its track, playing ${PLAY_MS / 1000} s and closing it; the JS heap (Runtime.getHeapUsage after two forced collections) on the track screen after every cycle. ${RUNS} runs, each in a new browser context. Each cell: median (range) of the runs. Target: growth under 50 KB per cycle.`,
    '',
    '| figure | value |',
    '|---|---|',
    `| heap on the track screen before the first cycle (the floor) | ${medianRange(kb(runs.map((r) => r.before)), 0, ' KB')} |`,
    `| heap after the last cycle | ${medianRange(kb(runs.map((r) => r.after.at(-1))), 0, ' KB')} |`,
    `| heap 6.5 s later (background sound released) | ${medianRange(kb(runs.map((r) => r.settled)), 0, ' KB')} |`,
    `| **growth per cycle** (least-squares slope over the ${CYCLES} measured cycles) | ${medianRange(kb(runs.map((r) => r.perCycle)), 1, ' KB')} |`,
    `| growth per cycle from the first measured cycle to the last | ${medianRange(kb(runs.map((r) => (r.after.at(-1) - r.after[0]) / (CYCLES - 1))), 1, ' KB')} |`,
    ...(runs.every((r) => r.firstCycles !== undefined)
      ? [
          `| growth per cycle over the first ${FIRST} cycles, no warm-up (least-squares slope) | ${medianRange(kb(runs.map((r) => r.firstCycles)), 1, ' KB')} |`,
        ]
      : []),
    `| growth per cycle from cycle ${EARLY} to ${WARMUP + CYCLES}, compiled code (heap snapshots) | ${medianRange(kb(runs.map((r) => r.codePerCycle)), 1, ' KB')} |`,
    `| growth per cycle from cycle ${EARLY} to ${WARMUP + CYCLES}, everything else in the JS heap (heap snapshots) | ${medianRange(kb(runs.map((r) => r.otherPerCycle)), 1, ' KB')} |`,
    `| JS event listeners on the track screen, before the first cycle → after the last | ${runs.map((r) => r.listeners.join(' → ')).join(', ')} |`,
    `| media objects alive at the end (sounds, engines, films) | ${runs.map((r) => `${r.media.playback.sounds}/${r.media.playback.engines}/${r.media.playback.movies}`).join(', ')} |`,
  ].join('\n');
  console.log(body);
  writeSection(HEADING, body);
}

await main();
