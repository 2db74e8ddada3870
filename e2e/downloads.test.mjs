// Downloads for offline play: a download cut off by the network going away
// part way marks nothing as downloaded and keeps nothing; once the network is
// back, trying again keeps the whole exercise. A background sound chosen after
// the download is kept in place of the old one, and plays after a restart with
// no network.
import { test } from 'node:test';
import assert from 'node:assert/strict';

import { screenshot } from './harness.mjs';
import { WAIT, usePlayback } from './playback-kit.mjs';

const { open } = usePlayback();
const ARRIVING = '411';
/** The node answer, the main track, the trigger picture and sound, the backdrop. */
const ARRIVING_FILES = 5;

/** What the browser keeps for downloads: its Cache Storage entries. */
const keptEntries = (page) =>
  page.evaluate(async () => (await (await caches.open('lumora-downloads')).keys()).map((r) => r.url));

const downloadsState = (page) => page.evaluate(() => window.store.getState().downloads);

test('a download cut off midway by the network marks nothing downloaded, and a retry online completes it', async () => {
  const { page, ui, context, errors } = await open();
  await ui.home();
  await ui.login();
  await ui.openArriving();

  // Each media file takes a while to come, so the network can go between two of them.
  let slow = true;
  await context.route('**/media/**', async (route) => {
    if (slow) await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue().catch(() => route.abort('internetdisconnected').catch(() => undefined));
  });

  await ui.button('Download for offline use').click();
  const bar = page.getByRole('progressbar', { name: 'Downloading for offline use' });
  await bar.filter({ visible: true }).first().waitFor(WAIT);
  await page.waitForFunction(
    (id) => {
      const share = window.store.getState().downloads.active[id];
      return share > 0 && share < 1;
    },
    ARRIVING,
    WAIT,
  );
  const midway = await downloadsState(page);
  assert.ok(midway.active[ARRIVING] < 1, 'the network goes while the download is under way');
  await context.setOffline(true);
  await page.waitForFunction((id) => window.store.getState().downloads.failed[id] === true, ARRIVING, WAIT);

  await ui.see('The download did not finish. Nothing was kept.');
  assert.equal(await page.getByText(/^Downloaded/).count(), 0);
  const cut = await downloadsState(page);
  assert.deepEqual(cut.list, []);
  assert.equal(cut.active[ARRIVING], undefined);
  assert.deepEqual(await keptEntries(page), [], 'nothing of the cut download stays kept');
  assert.equal(await page.evaluate(() => localStorage.getItem('lumora:downloads')), null);
  await screenshot(page, 'download-cut');

  await context.setOffline(false);
  slow = false;
  await page.waitForFunction(() => window.store.getState().networkReducer.online === true, null, WAIT);
  await ui.download();
  await ui.button(/^Remove download/).waitFor(WAIT);

  const done = await downloadsState(page);
  assert.deepEqual(
    done.list.map((r) => [r.id, r.keys.length]),
    [[ARRIVING, ARRIVING_FILES]],
  );
  assert.equal(done.failed[ARRIVING], undefined);
  assert.equal((await keptEntries(page)).length, ARRIVING_FILES);
  // The kept node answer is the logged-in user's, and every size adds up to the total shown.
  const sizes = await page.evaluate(async () => {
    const cache = await caches.open('lumora-downloads');
    return Promise.all((await cache.keys()).map(async (r) => (await (await cache.match(r)).arrayBuffer()).byteLength));
  });
  assert.equal(
    sizes.reduce((a, b) => a + b, 0),
    done.list[0].bytes,
  );
  assert.equal(JSON.parse(await page.evaluate(() => localStorage.getItem('lumora:downloads')))[0].id, ARRIVING);
  await screenshot(page, 'download-done');
  assert.deepEqual(
    errors.filter((e) => !/Failed to fetch|NetworkError|ERR_INTERNET_DISCONNECTED/.test(e)),
    [],
  );
  await context.close();
});

test('a background sound chosen after the download is kept instead, and plays offline after a restart', async () => {
  const { page, ui, context, errors } = await open();
  await ui.home();
  await ui.openArriving();
  const chooseSound = async (name) => {
    await ui.button('Sound settings').click();
    await page.getByRole('radio', { name, exact: true }).filter({ visible: true }).first().click();
    await page.getByLabel('Close sound settings', { exact: true }).filter({ visible: true }).first().click();
  };
  await chooseSound('Waterfall');
  await ui.download();
  await chooseSound('Ocean Waves');
  const ocean = 'media/media/audio/background/Ocean+Waves.mp3';
  await page.waitForFunction((key) => window.store.getState().downloads.list[0]?.keys.includes(key), ocean, WAIT);
  const kept = await keptEntries(page);
  assert.ok(kept.some((u) => u.endsWith(encodeURIComponent(ocean))));
  assert.ok(!kept.some((u) => u.includes('Waterfall')), 'the sound no longer chosen is let go');

  // A restart with the content server out of reach, then no network at all once the app is in.
  const asked = [];
  await context.route(/\/(data|media)\//, (route) => {
    asked.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  await page.reload();
  await page.waitForFunction(() => window.store?.getState().downloads.loaded, null, WAIT);
  await page.waitForTimeout(3000); // the later bundles
  await context.setOffline(true);
  await ui.openKeptArriving();
  await ui.play();
  await page.waitForFunction(
    () => window.__mediaElements.filter((e) => e.src.startsWith('blob:') && !e.paused).length === 2,
    null,
    WAIT,
  );
  assert.equal(await ui.state(() => window.store.getState().backgroundSoundReducer.sound.name), 'Ocean Waves');
  assert.deepEqual(
    asked.filter((u) => u.includes('/media/')),
    [],
    'the track and the sound play from their kept copies',
  );
  assert.deepEqual(
    errors.filter((e) => !/Failed to fetch|NetworkError|ERR_INTERNET_DISCONNECTED/.test(e)),
    [],
  );
  await context.close();
});
