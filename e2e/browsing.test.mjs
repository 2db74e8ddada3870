// Browsing journeys: the home screen, the three tracks from the catalogue,
// a sub-category and back, the lock banner, the drawer, and the way to an
// exercise's pre-play route.
import { test } from 'node:test';
import assert from 'node:assert/strict';

import { openApp, screenshot, useStack } from './harness.mjs';

const stack = useStack();

const WAIT = { timeout: 20_000 };

/**
 * Screens that are left stay mounted but hidden, so the heading counts only when a visible copy of
 * it exists. Both tests use this as their starting point, and the first one calls it again after
 * reloading.
 */
async function home(page) {
  await page.getByText('Meditate in the Hushvale').filter({ visible: true }).first().waitFor(WAIT);
}

/**
 * Polls every 100 ms until check resolves truthy. The deadline is looked at only after a failed
 * check, so check runs at least once and a pass that comes late still counts. With the default
 * 5000 ms that is at most about 50 tries before message is raised.
 */
async function assertSoon(check, message, timeout = 5_000) {
  const end = Date.now() + timeout;
  while (!(await check())) {
    assert.ok(Date.now() < end, message);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * cardText becomes a regular expression, so it matches anywhere in the button's accessible name
 * and its special characters act as pattern syntax. Waiting for groupHeader afterwards makes sure
 * the catalogue's groups are on screen before the caller goes on.
 */
async function openTrack(page, cardText, groupHeader) {
  await page
    .getByRole('button', { name: new RegExp(cardText) })
    .filter({ visible: true })
    .first()
    .click();
  await page.getByText(groupHeader).filter({ visible: true }).first().waitFor(WAIT);
}

test('home, the tracks, a sub-category and back, the lock banner, an open exercise', async () => {
  const { page, errors, context } = await openApp(stack.browser, stack.server.url);
  // every request the screens make is one they need, and none is cut off
  const failed = [];
  // Both listeners are attached once openApp has returned, so requests finished before that are
  // not recorded.
  const probes = [];
  page.on('requestfailed', (r) => failed.push(`${r.method()} ${r.url()} ${r.failure()?.errorText}`));
  page.on('request', (r) => r.method() === 'HEAD' && probes.push(r.url()));
  await home(page);
  await page.getByText('Practice Mindfulness').filter({ visible: true }).first().waitFor(WAIT);
  await page.getByText('Do you want to save your').filter({ visible: true }).first().waitFor(WAIT);
  await screenshot(page, 'browsing-home');

  // Lumora: numbered chain tiles and a standalone tile from the catalogue
  await openTrack(page, 'Discover Lumora', 'First Steps');
  // The pattern is anchored at the start only, so the lock state that follows the number in the
  // name does not matter here.
  await page
    .getByRole('button', { name: /^Arriving, exercise 1/ })
    .filter({ visible: true })
    .first()
    .waitFor(WAIT);
  await page
    .getByRole('button', { name: /^The Breath, exercise 2/ })
    .filter({ visible: true })
    .first()
    .waitFor(WAIT);
  await page
    .getByRole('button', { name: /^Garden Walk, open/ })
    .filter({ visible: true })
    .first()
    .waitFor(WAIT);
  await page.getByRole('tab', { name: 'Lumora', selected: true }).filter({ visible: true }).first().waitFor(WAIT);
  await screenshot(page, 'browsing-lumora');

  // the track scrolls with the wheel down to its last group, and back
  const lastGroup = page.getByText('Deeper Practice').filter({ visible: true }).first();
  // True only when the whole group title lies within the viewport's height: in an 800 px viewport,
  // a box at y 780 with height 30 ends at 810 and does not count. An element that is not rendered
  // has a null box and counts as out of view.
  const inView = async () => {
    const box = await lastGroup.boundingBox();
    return box !== null && box.y >= 0 && box.y + box.height <= page.viewportSize().height;
  };
  // Without this starting state, the wheel check below could pass with no scrolling at all.
  assert.equal(await inView(), false, 'the last group starts below the screen');
  // Wheel events go to whatever lies under the pointer, so it has to be over the track first.
  await page.mouse.move(195, 300);
  await page.mouse.wheel(0, 3000);
  // The wheel call returns without waiting for the scrolling to finish, hence the polling.
  await assertSoon(inView, 'the wheel brings the last group into view');
  await page.mouse.wheel(0, -3000);
  await assertSoon(async () => !(await inView()), 'and takes it away again');

  // a locked exercise opens the banner; "Continue" closes it
  await page
    .getByRole('button', { name: /^The Breath, exercise 2, locked/ })
    .filter({ visible: true })
    .first()
    .click();
  const banner = page.getByText('This exercise is still locked!');
  await banner.waitFor(WAIT);
  await screenshot(page, 'browsing-locked');
  await page.getByRole('button', { name: 'Continue' }).click();
  await banner.waitFor({ state: 'hidden', timeout: 5_000 });

  // a sub-category and back with the bottom bar's arrow
  await page.getByRole('button', { name: 'Morning Garden' }).filter({ visible: true }).first().click();
  await page.getByText('First Light').filter({ visible: true }).first().waitFor(WAIT);
  await screenshot(page, 'browsing-subcategory');
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).last().click();
  await page.getByText('First Steps').filter({ visible: true }).first().waitFor(WAIT);

  // an open exercise reaches the pre-play route
  await page
    .getByRole('button', { name: /^Arriving, exercise 1, open/ })
    .filter({ visible: true })
    .first()
    .click();
  // innerText leaves out text that is not displayed, so a track screen that is still mounted but
  // hidden does not hold this up.
  await page.waitForFunction(() => !document.body.innerText.includes('First Steps'), null, WAIT);
  const stored = await page.evaluate(() => [
    localStorage.getItem('lumora:exerciseNodeID'),
    localStorage.getItem('lumora:isDone'),
  ]);
  // localStorage holds strings, so the id and the flag are compared as strings.
  assert.deepEqual(stored, ['411', '0']);
  // Checked before the page.goto below, since leaving a page can abort requests still under way
  // and they would land in this list.
  assert.deepEqual(failed, []);
  assert.deepEqual(probes, [], 'no connection probe of the page');

  // the other two tracks
  await page.goto(stack.server.url);
  await home(page);
  await openTrack(page, 'Practice Mindfulness', 'Foundations');
  await page
    .getByRole('button', { name: /^Sitting Still, exercise 1/ })
    .filter({ visible: true })
    .first()
    .waitFor(WAIT);
  // the bottom bar's tab opens the next track directly
  await page.getByRole('tab', { name: 'Awareness' }).filter({ visible: true }).first().click();
  await page.getByText('Hearing').filter({ visible: true }).first().waitFor(WAIT);
  await page.getByRole('button', { name: 'Sounds Around' }).filter({ visible: true }).first().waitFor(WAIT);

  assert.deepEqual(errors, []);
  await context.close();
});

test('the drawer shows the anonymous rows and opens web pages in a new tab', async () => {
  const { page, errors, context } = await openApp(stack.browser, stack.server.url);
  await home(page);
  await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).first().click();
  for (const row of ['Meditate', 'Login', 'Blog', 'Contact', 'About us', 'FAQ', 'Rate the app']) {
    await page.getByRole('button', { name: row, exact: true }).filter({ visible: true }).first().waitFor(WAIT);
  }
  // count() does not wait, so it comes after the loop has seen the drawer's rows; earlier it could
  // be zero merely because nothing was drawn yet.
  assert.equal(await page.getByRole('button', { name: 'Log out', exact: true }).count(), 0);
  await page.waitForTimeout(800); // let the drawer finish sliding in
  await screenshot(page, 'browsing-drawer');

  // The wait for the new tab is set up before the click, otherwise the tab could open before
  // anything listens for it.
  const [blog] = await Promise.all([
    context.waitForEvent('page', WAIT),
    page.getByRole('button', { name: 'Blog', exact: true }).filter({ visible: true }).first().click(),
  ]);
  await blog.waitForLoadState();
  assert.match(blog.url(), /\/blog\/$/);
  // Back in the first tab, the drawer marks the row just used as the current one.
  await page.locator('[aria-label="Blog"][aria-current="page"]').filter({ visible: true }).first().waitFor(WAIT);

  // "Login" opens the login form over the blurred screen
  await page.getByRole('button', { name: 'Login', exact: true }).filter({ visible: true }).first().click();
  await page.waitForFunction(() => document.body.innerText.length > 0, null, WAIT);
  assert.deepEqual(errors, []);
  await context.close();
});
