// Playback journey: 50 open/close cycles of the player, with a count of the
// media objects left alive.
import { test } from 'node:test';
import assert from 'node:assert/strict';

import { WAIT, mediaElementsInHeap, usePlayback, visibleButton } from './playback-kit.mjs';

/**
 * Called at module level, so the browser and server are set up for the file rather than inside the
 * loop.
 */
const { open } = usePlayback();

test('50 open/close cycles of the player leave no audio element or player object alive or held in memory', async () => {
  const { page, ui, errors, context } = await open();
  await ui.home();
  await ui.openArriving();
  // All cycles run in one page, so anything a single close leaves behind adds up. The first pass
  // starts on the screen openArriving left; later ones reopen the exercise from the track list.
  for (let i = 0; i < 50; i++) {
    if (i > 0) {
      await visibleButton(page, /^Arriving, exercise 1, open/).click();
      await page.getByRole('heading', { name: 'Arriving' }).filter({ visible: true }).first().waitFor(WAIT);
    }
    await ui.play();
    // Closing before a sound exists would let the zero counts below pass without testing any
    // release.
    await page.waitForFunction(() => window.__lumoraPlayback.sounds > 0, null, WAIT);
    await ui.label('Close exercise').click();
    await ui.button('Yes, close').click();
    await ui.see('First Steps');
  }
  await page.waitForTimeout(6500); // the background sound's fade-out ends with its release
  const media = await ui.media();
  console.log(`after 50 cycles: ${JSON.stringify(media)}`);
  assert.deepEqual(media.playback, { sounds: 0, engines: 0, movies: 0 });
  assert.equal(media.live, 0, 'no audio element still holds a source');
  assert.equal(media.playing, 0);
  assert.ok(media.created >= 50, `the cycles created ${media.created} media elements`);
  // Catches elements that are paused and emptied, which the counts above accept, but which
  // something still references.
  assert.equal(await mediaElementsInHeap(page), 0, 'no released media element is still referenced');
  assert.deepEqual(errors, []);
  await context.close();
});
