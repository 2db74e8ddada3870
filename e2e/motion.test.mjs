// Reduced motion: with the browser asking for less motion (as a phone's
// setting does) the dialogs open without a fade, the pre-play controls and
// the player's texts appear at once, the loader's logo stands still, and the
// exercise keeps its timing. The same steps without the setting show the fades.
import { test } from 'node:test';
import assert from 'node:assert/strict';

import { openApp, screenshot, useStack } from './harness.mjs';

const WAIT = { timeout: 20_000 };
const stack = useStack();

/** Opacity as drawn: the element's own times every ancestor's. */
function drawnOpacity(element) {
  let opacity = 1;
  for (let e = element; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
  return opacity;
}

async function open(reducedMotion) {
  const opened = await openApp(stack.browser, stack.server.url);
  await opened.page.emulateMedia({ reducedMotion });
  await opened.page.reload();
  await opened.page.getByText('Meditate in the Hushvale').filter({ visible: true }).first().waitFor(WAIT);
  return opened;
}

const visible = (locator) => locator.filter({ visible: true }).first();

/** The loader's logo, sampled twice some time apart. */
async function logoSamples(page) {
  const logo = visible(page.getByLabel('Loading', { exact: true }))
    .locator(':scope > *')
    .first();
  await logo.waitFor(WAIT);
  const sample = () => logo.evaluate((e) => `${getComputedStyle(e).opacity} ${getComputedStyle(e).transform}`);
  const first = await sample();
  await page.waitForTimeout(450);
  return [first, await sample()];
}

/** Running animations right after a dialog was asked for. */
const runningAnimations = (page) =>
  page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length);

for (const [reducedMotion, name] of [
  ['reduce', 'reduced'],
  ['no-preference', 'full'],
]) {
  test(`motion ${name}: dialogs, pre-play controls, the loader and the player's fades`, async () => {
    const reduced = reducedMotion === 'reduce';
    const { page, errors, context } = await open(reducedMotion);

    // a dialog: the registration form (anonymous "Progress")
    await visible(page.getByRole('button', { name: 'Progress', exact: true })).click();
    const animations = await runningAnimations(page);
    await visible(page.getByRole('button', { name: 'Create account', exact: true })).waitFor(WAIT);
    if (reduced) assert.equal(animations, 0, 'the dialog appears without a fade');
    else assert.ok(animations > 0, 'the dialog fades in');
    await screenshot(page, `motion-${name}-dialog`);
    await page.mouse.click(5, 5); // outside the card

    // the loader, held up by a slow exercise node
    await visible(page.getByRole('button', { name: /Discover Lumora/ })).click();
    await visible(page.getByText('First Steps', { exact: true })).waitFor(WAIT);
    let release;
    const held = new Promise((resolve) => (release = resolve));
    await page.route(/index\.php\/node\/411/, async (route) => {
      await held;
      await route.continue();
    });
    await visible(page.getByRole('button', { name: /^Arriving, exercise 1, open/ })).click();
    const [before, after] = await logoSamples(page);
    if (reduced) assert.equal(after, before, 'the logo stands still');
    else assert.notEqual(after, before, 'the logo breathes');
    await screenshot(page, `motion-${name}-loader`);
    release();

    // pre-play: the controls after the 500 ms pause, at once or over 1.5 s
    await visible(page.getByRole('heading', { name: 'Arriving' })).waitFor(WAIT);
    await page.waitForTimeout(900);
    const playAnyway = visible(page.getByRole('button', { name: 'Play anyway', exact: true }));
    const shown = await playAnyway.evaluate(drawnOpacity);
    if (reduced) assert.equal(shown, 1, 'the controls are fully drawn');
    else assert.ok(shown < 0.9, `the controls are still fading in (${shown})`);
    await screenshot(page, `motion-${name}-preplay`);

    // the player: the exercise's own timing is the same either way
    await page.waitForTimeout(1200);
    await playAnyway.click();
    await visible(page.getByText('Welcome to the garden', { exact: true })).waitFor(WAIT);
    const timeLeft = async () => {
      const label = await visible(page.getByLabel(/^Time left /)).getAttribute('aria-label');
      const [, m, s] = label.match(/(\d+):(\d+)$/);
      return Number(m) * 60 + Number(s);
    };
    const startLeft = await timeLeft();
    const started = Date.now();
    await page.waitForTimeout(3000);
    const elapsed = (Date.now() - started) / 1000;
    const counted = startLeft - (await timeLeft());
    assert.ok(Math.abs(counted - elapsed) <= 1.5, `the remaining time went down ${counted} s in ${elapsed} s`);
    await screenshot(page, `motion-${name}-player`);

    assert.deepEqual(errors, []);
    await context.close();
  });
}
