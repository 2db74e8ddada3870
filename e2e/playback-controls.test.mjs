// Playback journeys: the sound settings, the close confirmation, and a film as
// the main track.
import { test } from 'node:test';
import assert from 'node:assert/strict';

import { screenshot } from './harness.mjs';
import { WAIT, audioPlaying, usePlayback } from './playback-kit.mjs';

const { open } = usePlayback();

test('sound settings: another background sound and both volumes', async () => {
  const { page, ui, errors, context } = await open();
  await ui.home();
  await ui.openArriving();
  // The controls, the settings button among them, take about 2 s to fade in.
  await page.waitForTimeout(2200);
  await ui.text('Sound settings').click();
  await ui.see('Exercise Sound');
  await ui.see('Background Sound');
  await page.getByRole('radio', { name: 'Forest Rain', exact: true }).filter({ visible: true }).first().click();
  // The name is awaited before the loading flag: the flag alone could read false before the choice
  // has reached the store, and the test would go on with the old sound.
  await page.waitForFunction(
    () => window.store.getState().backgroundSoundReducer.sound.name === 'Forest Rain',
    null,
    WAIT,
  );
  await page.waitForFunction(() => !window.store.getState().backgroundSoundReducer.loading, null, WAIT);
  await ui.drag('Exercise volume', 0.3);
  await ui.drag('Background volume', 0.8);
  await page.waitForTimeout(400); // the sliders' 200 ms pause
  await screenshot(page, 'playback-sound-settings');
  // Runs in the page and returns only plain values, since the result has to be serialised on its
  // way back to the test.
  const chosen = await ui.state(() => {
    const s = window.store.getState();
    return {
      sound: s.backgroundSoundReducer.sound.name,
      background: s.backgroundSoundReducer.volume,
      exercise: s.nodeReducer.volume,
    };
  });
  assert.equal(chosen.sound, 'Forest Rain');
  // A drag lands on a pixel, not on an exact value, so each volume may be up to 0.1 off its
  // target: 0.3 passes between 0.2 and 0.4.
  assert.ok(chosen.exercise > 0.2 && chosen.exercise < 0.4, `exercise volume ${chosen.exercise}`);
  assert.ok(chosen.background > 0.7 && chosen.background < 0.9, `background volume ${chosen.background}`);
  // Checked while the settings are still open and before play is pressed, so the sound heard here
  // doesn't depend on the exercise running.
  assert.ok(await page.evaluate(audioPlaying), 'the new background sound plays');
  await ui.label('Close sound settings').click();
  await ui.gone('Exercise Sound');

  // the gear on the player opens the same settings
  await ui.play();
  await ui.label('Sound settings').click();
  await ui.see('Exercise Sound');
  await ui.label('Close sound settings').click();
  assert.deepEqual(errors, []);
  await context.close();
});

test('the cross asks first: "No, continue" plays on, "Yes, close" goes back to the track', async () => {
  const { page, ui, errors, context } = await open();
  await ui.home();
  await ui.openArriving();
  await ui.play();
  await ui.label('Close exercise').click();
  await ui.see('Are you sure you want to close this exercise?');
  await screenshot(page, 'playback-close-question');
  // Declining comes first, since confirming ends the exercise. The cross is then pressed again to
  // bring the question back for the other answer.
  await ui.button('No, continue').click();
  await ui.gone('Are you sure you want to close this exercise?');
  assert.ok(await page.evaluate(audioPlaying), 'still playing');
  await ui.label('Close exercise').click();
  await ui.button('Yes, close').click();
  await ui.see('First Steps');
  // The track can be in view before playback has been torn down, so the engine count is polled
  // until it reaches 0 rather than read once.
  await page.waitForFunction(() => window.__lumoraPlayback.engines === 0, null, WAIT);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a film as the main track loads, plays and counts down, and closes', async () => {
  const { page, ui, errors, context } = await open();
  await ui.home();
  await page
    .getByRole('button', { name: /Discover Lumora/ })
    .filter({ visible: true })
    .first()
    .click();
  await ui.see('First Steps');
  await page
    .getByRole('button', { name: /^Light Film/ })
    .filter({ visible: true })
    .first()
    .click();
  await page.getByRole('heading', { name: 'Light Film' }).filter({ visible: true }).first().waitFor(WAIT);
  await ui.play();
  await ui.see('Film: Lumora studio');
  // the remaining time follows the film: it starts from its 30 s and goes down
  const timeLeft = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('[aria-label^="Time left"]')].map((e) => e.getAttribute('aria-label')),
    );
  // The pattern accepts 00:10 to 00:29. The starting 00:30 doesn't match, so the wait ends only
  // once the countdown has moved, and a film that loads but stands still times out.
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('[aria-label^="Time left"]')].some((e) =>
        /^Time left 00:(2\d|1\d)$/.test(e.getAttribute('aria-label') ?? ''),
      ),
    null,
    WAIT,
  );
  assert.ok((await ui.media()).playing >= 1, `a film plays: ${JSON.stringify(await timeLeft())}`);
  await ui.label('Close exercise').click();
  await ui.button('Yes, close').click();
  await ui.see('First Steps');
  await page.waitForFunction(() => window.__lumoraPlayback.engines === 0, null, WAIT);
  // The engine count and the playing media are separate readings, so a film element left running
  // after its engine is gone would still be caught.
  assert.equal((await ui.media()).playing, 0);
  assert.deepEqual(errors, []);
  await context.close();
});
