// Offline journeys: a track loaded once shows again without a network, with a
// quiet line, and reloads by itself when the network is back; a session
// finished without a network waits on the device and is counted once when it
// is sent.
import { test } from 'node:test';
import assert from 'node:assert/strict';

import { screenshot } from './harness.mjs';
import { WAIT, usePlayback, visibleButton } from './playback-kit.mjs';

const { open } = usePlayback();
const OFFLINE_LINE = 'Offline: showing saved content.';

test('a track loaded online shows offline with the quiet line, and reloads by itself when the network is back', async () => {
  const { page, ui, errors, context } = await open();
  await ui.home();
  await visibleButton(page, /Discover Lumora/).click();
  await ui.see('First Steps');
  await visibleButton(page, 'Back').click();
  await ui.home();

  await context.setOffline(true);
  await page.waitForFunction(() => window.store.getState().networkReducer.online === false, null, WAIT);
  await visibleButton(page, /Discover Lumora/).click();
  // The one dialog, as without saved content; closing it leaves the track in view.
  await ui.see('No internet connection.');
  await page.getByLabel('Error message').getByRole('button', { name: 'Close', exact: true }).first().click();
  await ui.see('First Steps');
  await ui.see(OFFLINE_LINE);
  await screenshot(page, 'offline-track');

  const reloads = [];
  page.on('request', (r) => {
    if (r.url().includes('/node/338')) reloads.push(r.url());
  });
  await context.setOffline(false);
  await ui.gone(OFFLINE_LINE);
  await page.waitForFunction(() => !window.store.getState().lumoraReducer.isFetchingData, null, WAIT);
  assert.ok(reloads.length >= 1, 'the track was asked for again without a tap');
  await ui.see('First Steps');
  assert.deepEqual(
    errors.filter((e) => !/Failed to fetch|NetworkError|ERR_INTERNET_DISCONNECTED/.test(e)),
    [],
  );
  await context.close();
});

test('a session finished offline waits on the device, and the server counts it once when the network is back', async () => {
  const { page, ui, context } = await open();
  await ui.home();
  await ui.login();
  await ui.openArriving();
  await page.waitForTimeout(2200);
  await ui.play();
  // The track is in the page by now; from here on there is no network.
  await page.waitForFunction(() => window.__media().playing > 0, null, WAIT);
  await context.setOffline(true);
  await page.waitForFunction(() => window.store.getState().networkReducer.online === false, null, WAIT);
  await ui.finishWhileOffline();
  await screenshot(page, 'offline-waiting');
  await ui.sentOnceWhenOnline(context);
  await context.close();
});
