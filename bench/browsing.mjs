// Browsing benchmark: the mindfulness track answered with 50 groups × 100
// exercises (every exercise chained to the one before, so each row starts at
// its start index), in Chromium against the web build. Reports
//   - the time from the track's answer reaching the page to the first drawn row,
//   - the longest main-thread task from the answer until the track is drawn
//     (the first rows and every later slice, up to the scroll),
//   - the longest main-thread task while a row is scrolled to its end.
// Targets: first rows within 1000 ms of the answer; no task over 100 ms while
// the track is drawn; no task over 50 ms while scrolling.
// Run: node --import tsx bench/browsing.mjs   (needs dist/ from `npm run web:export`)
// BENCH_DEBUG=1 lists the long tasks from the answer on; BENCH_RUNS sets the number of runs.
import { launchBrowser, startStack } from '../e2e/harness.mjs';

const GROUPS = 50;
const PER_GROUP = 100;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

function bigTrack() {
  let id = 100000;
  const children = [];
  for (let g = 0; g < GROUPS; g++) {
    const groupId = id++;
    const exercises = [];
    for (let e = 0; e < PER_GROUP; e++) {
      const leafId = id++;
      exercises.push({
        id: leafId,
        type: 'leaf',
        display_name: `Exercise ${g + 1}.${e + 1}`,
        is_published: 1,
        // the first third done, the next one open, the rest locked
        is_done: e < 33 ? 1 : 0,
        is_locked: e > 33 ? 1 : 0,
        activity_id: e === 0 ? null : leafId - 1,
        position_id: e === 0 ? null : leafId - 1,
      });
    }
    children.push({
      id: groupId,
      type: 'group',
      header: `Group ${g + 1}`,
      subheader: 'Benchmark group',
      image_banner: null,
      children: exercises,
    });
  }
  return {
    status: { success: true },
    node: {
      id: 337,
      type: 'track',
      header: 'Practice Mindfulness',
      subheader: 'Benchmark',
      image_banner: null,
      children,
    },
  };
}

// In the page: when the track's answer has been read, and when the first row appears; every long task.
const PROBE = () => {
  const w = window;
  w.__bench = { answerAt: null, rowAt: null, longTasks: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__bench.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const realFetch = w.fetch.bind(w);
  w.fetch = async (...args) => {
    const response = await realFetch(...args);
    if (String(args[0]).includes('/node/337')) {
      // The app reads its answers as a stream (counting the bytes as they come);
      // text() and json() are hooked too in case that changes. Without any of
      // them, answerAt stays null and the run fails rather than timing from page load.
      for (const method of ['text', 'json']) {
        const real = response[method].bind(response);
        response[method] = async () => {
          const body = await real();
          w.__bench.answerAt = performance.now();
          return body;
        };
      }
      const stream = response.body;
      if (stream) {
        const getReader = stream.getReader.bind(stream);
        stream.getReader = (...options) => {
          const reader = getReader(...options);
          const read = reader.read.bind(reader);
          reader.read = async () => {
            const chunk = await read();
            if (chunk.done) w.__bench.answerAt = performance.now();
            return chunk;
          };
          return reader;
        };
      }
    }
    return response;
  };
  new MutationObserver(() => {
    if (w.__bench.rowAt === null && document.querySelector('[aria-label="Group 1 row"]'))
      w.__bench.rowAt = performance.now();
  }).observe(document, { childList: true, subtree: true });
};

async function run(browser, url, body) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript(PROBE);
  await page.route('**/node/337**', (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
  await page.goto(url);
  await page.getByText('Meditate in the Hushvale').first().waitFor({ timeout: 30_000 });
  await page
    .getByRole('button', { name: /Practice Mindfulness/ })
    .first()
    .click();
  await page.waitForFunction(() => window.__bench.rowAt !== null, null, { timeout: 30_000 });
  const { answerAt, rowAt, longTasks } = await page.evaluate(() => window.__bench);
  if (answerAt === null) throw new Error('the track answer was never read through the probe');
  if (process.env.BENCH_DEBUG)
    console.log(
      longTasks
        .filter((t) => t.start >= answerAt - 5)
        .map((t) => `${(t.start - answerAt).toFixed(0)}+${t.duration.toFixed(0)}`)
        .join(' '),
    );
  await page.waitForTimeout(500); // let the first draw settle before measuring the scroll

  const scrollStart = await page.evaluate(() => performance.now());
  // every task from the answer until the scroll starts: the first rows and the later slices
  const drawing = await page.evaluate(
    ([from, to]) => window.__bench.longTasks.filter((t) => t.start >= from - 5 && t.start < to),
    [answerAt, scrollStart],
  );
  const drawLongest = Math.max(0, ...drawing.map((t) => t.duration));
  // Scroll the first row to its end in steps a finger would make, one per frame.
  await page.evaluate(async () => {
    const row = document.querySelector('[aria-label="Group 1 row"]');
    const scroller = [row, ...row.querySelectorAll('div')].find((el) => el.scrollWidth > el.clientWidth + 10);
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    while (scroller.scrollLeft + scroller.clientWidth < scroller.scrollWidth - 1) {
      scroller.scrollLeft += 60;
      scroller.dispatchEvent(new Event('scroll'));
      await frame();
    }
    await new Promise((r) => setTimeout(r, 300));
  });
  const result = await page.evaluate((since) => {
    const during = window.__bench.longTasks.filter((t) => t.start >= since);
    const last = document.querySelector('[aria-label^="Exercise 1.100,"]');
    return { longest: Math.max(0, ...during.map((t) => t.duration)), count: during.length, reachedEnd: Boolean(last) };
  }, scrollStart);
  await context.close();
  return { firstRowMs: rowAt - answerAt, drawLongest, drawCount: drawing.length, ...result };
}

// BENCH_WEB_ROOT serves another build (to compare two versions side by side).
const server = await startStack(process.env.BENCH_WEB_ROOT ? { webRoot: process.env.BENCH_WEB_ROOT } : {});
const browser = await launchBrowser();
try {
  const body = JSON.stringify(bigTrack());
  console.log(`track: ${GROUPS} groups × ${PER_GROUP} exercises, ${(body.length / 1024).toFixed(0)} KB`);
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const r = await run(browser, server.url, body);
    runs.push(r);
    console.log(
      `run ${i + 1}: answer → first row ${r.firstRowMs.toFixed(0)} ms; drawing: longest task ${r.drawLongest.toFixed(0)} ms ` +
        `(${r.drawCount} tasks ≥ 50 ms); scroll: longest task ${r.longest.toFixed(0)} ms ` +
        `(${r.count} tasks ≥ 50 ms), reached the end: ${r.reachedEnd}`,
    );
  }
  const sorted = (xs) => [...xs].sort((a, b) => a - b);
  const median = (xs) => sorted(xs)[Math.floor(xs.length / 2)];
  console.log(`median answer → first row: ${median(runs.map((r) => r.firstRowMs)).toFixed(0)} ms (target ≤ 1000)`);
  console.log(
    `worst task while drawing (answer until the scroll): ${Math.max(...runs.map((r) => r.drawLongest)).toFixed(0)} ms (target ≤ 100)`,
  );
  console.log(
    `worst scroll task: ${Math.max(...runs.map((r) => r.longest)).toFixed(0)} ms (target ≤ 50; long tasks are only reported from 50 ms)`,
  );
} finally {
  await browser.close();
  await server.close();
}
