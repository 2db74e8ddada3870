// Text at 200 %, as with a phone's largest font-size setting: the main screens
// show every text whole, none cut off by its box and none over another.
// Screenshots: e2e/artifacts/text200-*.png.
import { test } from 'node:test';
import assert from 'node:assert/strict';

import { logIn, openApp, screenshot, useStack } from './harness.mjs';
import { findTextTrouble, scaleText } from './text-scale.mjs';

/**
 * The same object seeds the server's demo account and is handed to logIn near the end, so the
 * address and password can't drift apart.
 */
const DEMO = { email: 'large@lumora.test', password: 'quiet-garden-42', name: 'Large Text' };
const WAIT = { timeout: 20_000 };
const stack = useStack({ passwordCost: 10, demoUser: DEMO });

/**
 * The filter has to come before first(): a hidden element that matches earlier in the document
 * would otherwise be picked, and the click or wait would hang on it.
 */
const visible = (locator) => locator.filter({ visible: true }).first();

/** The font sizes of the texts shown on screen with these exact words. */
const fontSizes = (page, texts) =>
  page.evaluate(
    (texts) =>
      texts.map((text) => {
        // Texts without width, or starting left or right of the window, are passed over, so a copy
        // of the same words parked off screen isn't measured. If nothing matches, getComputedStyle
        // throws on undefined and the test fails there.
        const el = [...document.querySelectorAll('[dir="auto"]')].find((e) => {
          const r = e.getBoundingClientRect();
          return r.width > 0 && r.left >= 0 && r.left < innerWidth && e.textContent === text;
        });
        return Number.parseFloat(getComputedStyle(el).fontSize);
      }),
    texts,
  );

test('the main screens at 200 % text', async () => {
  const { page, errors, context } = await openApp(stack.browser, stack.server.url);
  // An init script only runs in documents loaded after it is added, and openApp has already loaded
  // the page, so the reload is what brings the doubled text in.
  await context.addInitScript(scaleText, 2);
  await page.reload();
  const found = {};
  // Lets the screen settle, then files its list of troubles under its name. Nothing is asserted
  // here, so one run covers all the screens before the verdict at the end. Each name must be
  // unique: a repeated one would overwrite the earlier list and picture.
  const check = async (screen) => {
    await page.waitForTimeout(700);
    found[screen] = await page.evaluate(findTextTrouble);
    await screenshot(page, `text200-${screen}`);
  };
  // A string has to match the whole accessible name, while a pattern may match part of it.
  const button = (name) => visible(page.getByRole('button', { name, exact: typeof name === 'string' }));
  const see = (text) => visible(page.getByText(text, { exact: true })).waitFor(WAIT);

  await see('Meditate in the Hushvale');
  await check('home');
  await button('Open menu').click();
  await check('side-menu');
  // the menu's account button grows with its title rather than letting it run over its edges
  const overRun = await page.evaluate(() => {
    // An element that isn't laid out has no client rects, which rules out hidden copies of the
    // button.
    const button = [...document.querySelectorAll('[role="button"]')].find(
      (b) => b.getClientRects().length && b.textContent === 'Create a free account',
    );
    // The title is the innermost element: no child elements, but some text. A wrapper's box could
    // be larger than the words themselves.
    const title = [...button.querySelectorAll('*')].find((e) => e.childElementCount === 0 && e.textContent);
    const [outer, inner] = [button.getBoundingClientRect(), title.getBoundingClientRect()];
    // The larger overrun of the two edges, or 0 when the title fits. With a button from 100 to 148
    // and a title from 96 to 150, the top gives 4 and the bottom 2, so the result is 4.
    return Math.max(0, outer.top - inner.top, inner.bottom - outer.bottom);
  });
  assert.equal(overRun, 0, `the account button's title runs ${overRun} px over its edges`);
  await page.mouse.click(370, 400); // beside the drawer
  await button(/Discover Lumora/).click();
  await see('First Steps');
  await check('lumora');
  await button('Download for offline use: First Steps').click();
  // The digit in the pattern holds the wait until an amount is shown after the dot. The limit is
  // longer than WAIT because a whole track's files have to arrive first.
  await visible(page.getByText(/^Downloaded · \d/)).waitFor({ timeout: 90_000 });
  await check('lumora-downloaded');
  await button(/^Arriving, exercise 1, open/).click();
  await visible(page.getByRole('heading', { name: 'Arriving' })).waitFor(WAIT);
  // The pre-play controls fade in over 1.5 s after a 500 ms pause, 2 s in all. Measuring sooner
  // would catch them half drawn.
  await page.waitForTimeout(2200);
  await check('pre-play');
  await button('Sound settings').click();
  await see('Background Sound');
  await check('sound-settings');
  await visible(page.getByLabel('Close sound settings', { exact: true })).click();
  await page.waitForTimeout(400);
  await button('Play anyway').click();
  await see('Welcome to the garden');
  await page.waitForTimeout(1000);
  await check('player');
  // the "15" inside the skip arrows is part of the icon and keeps its size
  const jumpLabels = await page.evaluate(() =>
    [...document.querySelectorAll('[aria-label$=" 15 seconds"]')]
      .filter((button) => button.getClientRects().length)
      .map((button) => {
        const label = [...button.querySelectorAll('*')].find(
          (e) => e.childElementCount === 0 && e.textContent === '15',
        );
        // The height is that of the label's drawn box, so enlarged text would show up here even if
        // the icon around it kept its size.
        return Math.round(label.getBoundingClientRect().height);
      }),
  );
  // The count is checked first because every() is true for an empty list, and the size check below
  // would then pass without measuring anything.
  assert.equal(jumpLabels.length, 2);
  assert.ok(
    jumpLabels.every((height) => height <= 16),
    `the skip arrows' labels grew: ${jumpLabels} px`,
  );
  await visible(page.getByLabel('Close exercise', { exact: true })).click();
  await button('Yes, close').click();
  await see('First Steps');
  await button('Progress').click(); // anonymous: the registration form
  await button('Create account').waitFor(WAIT);
  await check('register-form');
  await page.mouse.click(5, 5); // outside the card
  await page.waitForTimeout(400);
  await button('Open menu').click();
  await page.waitForTimeout(500);
  await button('Login').click();
  await check('login-form');
  // each text grows from its own size: the form's title stays larger than the line under it
  const [title, line] = await fontSizes(page, ['Login', 'Or Create an account']);
  assert.ok(title > line, `the title is ${title} px, the line under it ${line} px`);
  await logIn(page, DEMO);
  await button('Progress').click();
  await see('Completed sessions');
  await check('progress');
  // "Current streak" wraps and "Top streak" does not; their values still sit level, and larger than the labels
  const streaks = await page.evaluate(() =>
    ['Current streak', 'Top streak'].map((name) => {
      const label = [...document.querySelectorAll('[dir="auto"]')].find(
        (e) => e.getClientRects().length && e.textContent === name,
      );
      // The value is found by its place right after the label, so the two must stay neighbouring
      // siblings in the markup.
      const value = label.nextElementSibling;
      return {
        top: Math.round(value.getBoundingClientRect().top),
        value: Number.parseFloat(getComputedStyle(value).fontSize),
        label: Number.parseFloat(getComputedStyle(label).fontSize),
      };
    }),
  );
  assert.equal(streaks[0].top, streaks[1].top, `the streak values stand at ${streaks.map((s) => s.top)} px`);
  assert.ok(
    streaks.every((s) => s.value > s.label),
    `streak values and labels: ${JSON.stringify(streaks)}`,
  );
  await button('Open menu').click();
  await page.waitForTimeout(500);
  await button('My account').click();
  await see('Personal information');
  await check('my-account');
  await button('Open menu').click();
  await page.waitForTimeout(500);
  await button('Downloads').click();
  await see('Total');
  await check('downloads');
  await button('Remove all').click();
  await see('Remove all downloads?');
  await check('downloads-remove-all');

  // Keeps only the screens with something to report: { home: [], progress: ['x'] } becomes
  // [['progress', ['x']]], and an empty result means that all passed.
  const troubled = Object.entries(found).filter(([, list]) => list.length);
  // Printed before the assertions, so the count for each screen, zeros included, is in the log
  // even when the test fails.
  console.log(
    `text at 200 %: ${JSON.stringify(Object.fromEntries(Object.entries(found).map(([s, l]) => [s, l.length])))}`,
  );
  assert.deepEqual(errors, []);
  assert.deepEqual(troubled, [], troubled.map(([s, l]) => `${s}:\n  ${l.join('\n  ')}`).join('\n'));
  await context.close();
});
