// Downloads journeys: a group downloaded from its banner is listed on the
// "Downloads" screen with no network at all; one of its exercises opens from
// there and plays through offline, and back online the session is sent and
// counted once.
import { test } from 'node:test';
import assert from 'node:assert/strict';

import { screenshot } from './harness.mjs';
import { WAIT, usePlayback, visibleButton } from './playback-kit.mjs';

const { open } = usePlayback();
const LONG = { timeout: 90_000 };

/** Downloads the "First Steps" group from its banner, then takes the network away. */
async function downloadFirstStepsThenGoOffline({ page, ui, context }) {
  await visibleButton(page, /Discover Lumora/).click();
  await ui.see('First Steps');
  await visibleButton(page, 'Download for offline use: First Steps').click();
  await page.getByRole('progressbar', { name: 'Downloading: First Steps' }).first().waitFor(WAIT);
  await page
    .getByText(/^Downloaded · \d/)
    .filter({ visible: true })
    .first()
    .waitFor(LONG);
  await context.setOffline(true);
  await page.waitForFunction(() => window.store.getState().networkReducer.online === false, null, WAIT);
}

async function openDownloads({ page, ui }) {
  await page.getByLabel('Open menu').filter({ visible: true }).first().click();
  await page.waitForTimeout(500);
  await ui.button('Downloads').click();
  await page.getByRole('heading', { name: 'Downloads' }).filter({ visible: true }).first().waitFor(WAIT);
}

test('a group downloaded from its banner is listed in "Downloads" without a network, newest first', async () => {
  const opened = await open();
  const { page, ui, errors, context } = opened;
  await ui.home();
  await downloadFirstStepsThenGoOffline(opened);
  await screenshot(page, 'downloads-group-done');
  await openDownloads(opened);
  const entries = await page
    .getByRole('button', { name: /\d (KB|MB)\b/ })
    .filter({ visible: true })
    .evaluateAll((buttons) =>
      buttons.map((b) => [b.innerText.split('\n')[0], b.getAttribute('aria-disabled') === 'true']),
    );
  // one at a time in the row's order, so the last of the row is the newest; the
  // two after Arriving in its chain stay locked until it is done
  assert.deepEqual(entries, [
    ['Body at Rest', true],
    ['The Breath', true],
    ['Arriving', false],
  ]);
  await ui.see('Opens once the exercise before it is done.');
  await ui.see('Total');
  const total = await ui.state(() => window.store.getState().downloads.list.reduce((s, r) => s + r.bytes, 0));
  assert.ok(total > 0);
  await screenshot(page, 'downloads-list-offline');
  assert.deepEqual(
    errors.filter((e) => !/Failed to fetch|NetworkError|ERR_INTERNET_DISCONNECTED/.test(e)),
    [],
  );
  await context.close();
});

test('a downloaded exercise opens from "Downloads" and plays through offline; online again it counts once', async () => {
  const opened = await open();
  const { page, ui, errors, context } = opened;
  await ui.home();
  await ui.login();
  await downloadFirstStepsThenGoOffline(opened);
  // From here on no media file may come from the network.
  const asked = [];
  page.on('request', (r) => asked.push(r.url()));
  await ui.openKeptArriving();
  await ui.play();
  await page.waitForFunction(() => window.__media().playing > 0, null, WAIT);
  await ui.finishWhileOffline();
  // The node may be asked for and fall back to its kept copy; no media file is.
  assert.deepEqual(
    asked.filter((u) => u.includes('/media/')),
    [],
    'every media file played from its kept copy',
  );
  await ui.sentOnceWhenOnline(context);
  assert.deepEqual(
    errors.filter((e) => !/Failed to fetch|NetworkError|ERR_INTERNET_DISCONNECTED/.test(e)),
    [],
  );
  await context.close();
});
