// Playback journey, logged in: after the end dialog "Continue" leads to the
// progress screen.
import { test } from 'node:test';
import assert from 'node:assert/strict';

import { usePlayback } from './playback-kit.mjs';

const { open } = usePlayback();

test('logged in: "Continue" leads to the progress screen', async () => {
  const { page, ui, errors, context } = await open();
  await ui.home();
  await ui.login();
  await ui.openArriving();
  // count() doesn't wait, so this reads the pre-play screen as it stands: a logged-in user isn't
  // asked to register.
  assert.equal(await page.getByText('Need to save your Progress?').filter({ visible: true }).count(), 0);
  // Gives the pre-play controls time for their 500 ms pause and 1.5 s fade before play is pressed.
  await page.waitForTimeout(2200);
  await ui.play();
  await ui.see('Welcome to the garden');
  await ui.forwardToEnd();
  // The button belongs to the end dialog, so the exercise has to be run to its end first.
  await ui.button('Continue').click();
  await ui.see('Completed sessions');
  const sessions = await ui.state(() => window.store.getState().progressReducer);
  assert.ok(sessions, 'progress was requested');
  assert.deepEqual(errors, []);
  await context.close();
});
