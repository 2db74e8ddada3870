// Playback journey, anonymous: the pre-play screen, the player with its timed
// texts and break, completion, the end dialog and the way home, with real audio
// (chromium allows autoplay).
import { test } from 'node:test';
import assert from 'node:assert/strict';

import { screenshot } from './harness.mjs';
import { WAIT, audioPlaying, usePlayback } from './playback-kit.mjs';

const { open } = usePlayback();

test('anonymous: pre-play, timed texts, a break, completion, "Well done!" and home', async () => {
  const { page, ui, errors, context } = await open();
  await ui.home();
  await ui.openArriving();
  await ui.see('Settle into the garden');
  await ui.see('Need to save your Progress?');
  await ui.see('Play anyway');
  await page.waitForTimeout(2200); // the controls fade in
  await screenshot(page, 'playback-preplay');

  await ui.play();
  await ui.see('Welcome to the garden');
  assert.ok(await page.evaluate(audioPlaying), 'the main track plays');
  await screenshot(page, 'playback-text');

  await ui.see('Take a moment to settle. Press Resume when you are ready.');
  await ui.button('Resume').waitFor(WAIT);
  await page.waitForTimeout(1200); // its one-second fade-in
  await screenshot(page, 'playback-break');
  // the break holds the main track
  const held = await ui.state(() => window.store.getState().nodeReducer.nodeComplete);
  assert.equal(held, false);
  await ui.button('Resume').click();
  await ui.gone('Take a moment to settle. Press Resume when you are ready.');

  // completion is marked at 15 s, before the end
  await page.waitForFunction(() => window.store.getState().nodeReducer.nodeComplete, null, { timeout: 30_000 });
  await ui.forwardToEnd();
  await ui.see('Keep up your practice.\nSee you soon.');
  await page.waitForTimeout(600);
  await screenshot(page, 'playback-done');

  await ui.button('Continue').click();
  await ui.home();
  // home is no track: the Lumora tab the exercise was opened under is no longer marked
  const lumoraTab = page.getByRole('tab', { name: 'Lumora' }).filter({ visible: true });
  assert.equal(await lumoraTab.getAttribute('aria-selected'), 'false');
  assert.deepEqual(errors, []);
  await context.close();
});
