// The small things a new user notices, each checked and photographed: rows at
// the screen's margin with names under their circles, a sub-category opened
// from its name, the lock banner naming what opens it, the inactive back
// arrow, the blur down to the bottom edge, the pre-play length, the sound
// list's cut row, a film at the exercise volume, units on the progress
// screen and the log out icon.
import { test } from 'node:test';
import assert from 'node:assert/strict';

import { logIn, openApp, screenshot, useStack } from './harness.mjs';

const DEMO = { email: 'polish@lumora.test', password: 'quiet-garden-42', name: 'Polish' };
const WAIT = { timeout: 20_000 };
const stack = useStack({ passwordCost: 10, demoUser: DEMO });

const visible = (locator) => locator.filter({ visible: true }).first();
const see = (page, text, exact = true) => visible(page.getByText(text, { exact })).waitFor(WAIT);
const button = (page, name) => visible(page.getByRole('button', { name, exact: typeof name === 'string' }));

async function home(page) {
  await see(page, 'Meditate in the Hushvale');
}

async function openLumora(page) {
  await button(page, /Discover Lumora/).click();
  await see(page, 'First Steps');
  await page.waitForTimeout(600);
}

test('browsing: margins and names, a name that opens, the lock banner, the back arrow, the blur', async () => {
  const { page, errors, context } = await openApp(stack.browser, stack.server.url);
  await home(page);

  // the back arrow on the home screen with nothing to go back to
  const back = visible(page.getByRole('button', { name: 'Back', exact: true }));
  assert.equal(await back.getAttribute('aria-disabled'), 'true');
  await screenshot(page, 'polish-home-back-inactive');

  // the blur reaches the bottom edge
  await button(page, 'Progress').click(); // anonymous: the registration form
  await button(page, 'Create account').waitFor(WAIT);
  const blur = await page.getByTestId('blur-overlay').boundingBox();
  const { height } = page.viewportSize();
  assert.ok(
    blur.y <= 0 && blur.y + blur.height >= height,
    `blur from ${blur.y} to ${blur.y + blur.height} of ${height}`,
  );
  await screenshot(page, 'polish-blur');
  await page.mouse.click(5, 5);
  await visible(page.getByRole('button', { name: 'Create account', exact: true })).waitFor({ state: 'hidden' });

  // rows start at the margin; each name sits under its circle
  await openLumora(page);
  assert.equal(await back.getAttribute('aria-disabled'), null, 'the arrow works on a track');
  const circle = await button(page, /^Arriving, exercise 1/).boundingBox();
  const name = await visible(page.getByText('Arriving', { exact: true })).boundingBox();
  assert.ok(circle.x >= 19 && circle.x <= 21, `the first circle starts at ${circle.x}`);
  const middle = (box) => box.x + box.width / 2;
  assert.ok(
    Math.abs(middle(name) - middle(circle)) <= 1,
    `name centre ${middle(name)}, circle centre ${middle(circle)}`,
  );
  await screenshot(page, 'polish-rows');

  // the lock banner names the exercise that opens this one
  await button(page, /^The Breath, exercise 2, locked/).click();
  await see(page, 'Complete “Arriving” first.');
  await screenshot(page, 'polish-lock-banner');
  await button(page, 'Continue').click();
  await visible(page.getByText('This exercise is still locked!')).waitFor({ state: 'hidden' });

  // a sub-category's name opens it
  await visible(page.getByText('Morning Garden', { exact: true })).click();
  await see(page, 'First Light');
  await screenshot(page, 'polish-subcategory-from-name');

  assert.deepEqual(errors, []);
  await context.close();
});

test('playback: the session length, the cut sound row, a film at the exercise volume', async () => {
  const { page, errors, context } = await openApp(stack.browser, stack.server.url);
  await home(page);
  await openLumora(page);
  await button(page, /^Arriving, exercise 1, open/).click();
  await see(page, / min session$/, false);
  await page.waitForTimeout(2200); // the controls fade in
  await screenshot(page, 'polish-preplay-length');

  await button(page, 'Sound settings').click();
  await see(page, 'Background Sound');
  const rows = await page.evaluate(() => {
    const list = document.querySelector('[aria-label="Background sounds"]');
    const box = list.getBoundingClientRect();
    const cut = [...list.querySelectorAll('[role="radio"]')].filter((r) => {
      const b = r.getBoundingClientRect();
      return b.top < box.bottom && b.bottom > box.bottom;
    });
    return { height: box.height, cut: cut.map((r) => r.getAttribute('aria-label')) };
  });
  assert.equal(rows.cut.length, 1, `one row is cut at the list's bottom edge (${JSON.stringify(rows)})`);
  await screenshot(page, 'polish-sound-list');
  await visible(page.getByLabel('Close sound settings', { exact: true })).click();
  await visible(page.getByLabel('Close exercise', { exact: true })).click();
  await see(page, 'First Steps');

  // a film follows the exercise volume
  await button(page, /^Light Film/).click();
  await visible(page.getByRole('heading', { name: 'Light Film' })).waitFor(WAIT);
  await page.waitForTimeout(2200);
  await button(page, 'Play anyway').click();
  await see(page, 'Film: Lumora studio');
  await visible(page.getByLabel('Sound settings', { exact: true })).click();
  await see(page, 'Exercise Sound');
  const slider = await visible(page.getByLabel('Exercise volume', { exact: true })).boundingBox();
  const y = slider.y + slider.height / 2;
  await page.mouse.move(slider.x + 2, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(slider.x + (slider.width * 0.35 * i) / 10, y);
  await page.mouse.up();
  await page.waitForFunction(() => window.store.getState().nodeReducer.volume < 0.5, null, WAIT);
  await page.waitForTimeout(300);
  const { stored, film } = await page.evaluate(() => ({
    stored: window.store.getState().nodeReducer.volume,
    film: document.querySelector('video')?.volume,
  }));
  assert.ok(Math.abs(film - Math.min(1, stored * 1.33)) < 0.02, `film at ${film} for an exercise volume of ${stored}`);
  await screenshot(page, 'polish-film-volume');

  assert.deepEqual(errors, []);
  await context.close();
});

test('account: units on the progress screen, the log out icon', async () => {
  const { page, errors, context } = await openApp(stack.browser, stack.server.url);
  await home(page);
  await button(page, 'Open menu').click();
  await page.waitForTimeout(500);
  await button(page, 'Login').click();
  await logIn(page, DEMO);

  await button(page, 'Progress').click();
  await see(page, 'Completed sessions');
  await see(page, '0 days');
  await see(page, '0 min');
  await screenshot(page, 'polish-progress-units');

  await button(page, 'Open menu').click();
  await page.waitForTimeout(600);
  const logOut = button(page, 'Log out');
  assert.equal(await logOut.getByTestId('log-out-icon').count(), 1, 'Log out draws its own icon');
  await screenshot(page, 'polish-log-out-icon');

  assert.deepEqual(errors, []);
  await context.close();
});
