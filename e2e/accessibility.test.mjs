// The accessibility audit over the main screens, as an anonymous user and then
// logged in: axe's WCAG 2.1 A and AA rules, failing on any violation of impact
// serious or critical. Every screen's findings, counted by rule, are written
// to e2e/artifacts/accessibility-audit.json; the web site's pages, the reset
// form among them, go through the same rules.
import { test } from 'node:test';
import assert from 'node:assert/strict';

import { logIn, openApp, screenshot, useStack } from './harness.mjs';
import { createAuditLog, describe } from './axe.mjs';

/**
 * The stack creates this account at start and logIn later uses the same values, so they have to
 * stay in one place.
 */
const DEMO = { email: 'audit@lumora.test', password: 'quiet-garden-42', name: 'Audit' };
const WAIT = { timeout: 20_000 };

/**
 * One stack serves both tests; each opens a browser context of its own on it.
 */
const stack = useStack({ passwordCost: 10, demoUser: DEMO });

/**
 * Wraps a page in short helpers that wait for what they act on. Methods call each other through
 * self, so they also work when passed around.
 */
function on(page) {
  // Filters before taking the first match: a hidden element with the same text may come earlier in
  // the document, and first alone would pick it.
  const visible = (locator) => locator.filter({ visible: true }).first();
  const self = {
    button: (name) => visible(page.getByRole('button', { name, exact: true })),
    see: (t, exact = true) => visible(page.getByText(t, { exact })).waitFor(WAIT),
    // Once no visible element matches, the locator finds nothing, which Playwright counts as
    // hidden.
    gone: (t) => visible(page.getByText(t, { exact: true })).waitFor({ state: 'hidden', ...WAIT }),
    /** Lets fades and drawer slides settle before the audit reads colours and positions. */
    async settle(ms = 800) {
      // A fixed pause, because text is already visible while it fades in, and the audit would then
      // measure contrast on half-transparent colours.
      await page.waitForTimeout(ms);
    },
    // The card text is used as a pattern, so it may be a part of the button's name; characters
    // special to regular expressions would need escaping.
    async track(card, group) {
      await visible(page.getByRole('button', { name: new RegExp(card) })).click();
      await self.see(group);
      await self.settle();
    },
    async tab(name, group) {
      await visible(page.getByRole('tab', { name, exact: true })).click();
      await self.see(group);
      await self.settle();
    },
    // Loads the app afresh, which drops the current screen and any open dialog.
    async home() {
      await page.goto(stack.server.url);
      await self.see('Meditate in the Hushvale');
    },
  };
  return self;
}

test('every main screen passes the WCAG 2.1 A and AA audit', async () => {
  const log = createAuditLog('accessibility-audit');
  // Findings are gathered and judged at the end, so one bad screen doesn't keep the later ones
  // from being audited.
  const blocking = [];
  const { page, errors, context } = await openApp(stack.browser, stack.server.url);
  const ui = on(page);
  const check = async (screen) => {
    const found = await log.check(page, screen);
    if (found.length) blocking.push(describe(screen, found));
    await screenshot(page, `a11y-${screen}`);
  };

  await ui.see('Meditate in the Hushvale');
  await ui.settle();
  await check('home');

  await ui.button('Open menu').click();
  await ui.settle();
  await check('side-menu');
  await page.keyboard.press('Escape');
  // Escape may have closed the menu already. The click then finds no button and fails, and that
  // failure is swallowed.
  await visible(page.getByRole('button', { name: 'Close menu', exact: true }))
    .click()
    .catch(() => undefined);
  await ui.settle();

  await ui.track('Practice Mindfulness', 'Foundations');
  await check('mindfulness');
  await ui.tab('Awareness', 'Hearing');
  await check('awareness');
  await ui.tab('Lumora', 'First Steps');
  await check('lumora');
  await ui.button('Download for offline use: First Steps').click();
  // The digit in the pattern waits for the finished label with its figure; the longer timeout
  // leaves room for the whole group to download.
  await visible(page.getByText(/^Downloaded · \d/)).waitFor({ timeout: 90_000 });
  await check('lumora-downloaded');

  await visible(page.getByRole('button', { name: /^Arriving, exercise 1, open/ })).click();
  await visible(page.getByRole('heading', { name: 'Arriving' })).waitFor(WAIT);
  await ui.settle(2500); // the play controls fade in
  await check('pre-play');

  await ui.button('Sound settings').click();
  await ui.see('Background Sound');
  // The panel's title appears before its sounds have loaded, so the store is asked directly. The
  // null fills the argument slot; the timeout has to come third.
  await page.waitForFunction(() => !window.store.getState().backgroundSoundReducer.loading, null, WAIT);
  await ui.settle();
  await check('sound-settings');
  await visible(page.getByLabel('Close sound settings', { exact: true })).click();
  await ui.gone('Exercise Sound');

  await ui.button('Play anyway').click();
  await ui.see('Welcome to the garden');
  await ui.settle(1600); // the transport bar fades in
  await check('player');
  await visible(page.getByLabel('Close exercise', { exact: true })).click();
  // Closing a running exercise asks for confirmation first.
  await ui.button('Yes, close').click();
  await ui.see('First Steps');
  await ui.home();

  await ui.button('Progress').click(); // anonymous: the registration form
  await ui.see('Create account');
  await ui.settle();
  await check('register-form');
  await page.getByText(' Log in', { exact: true }).filter({ visible: true }).first().click();
  await ui.see('Forgot password?');
  await ui.settle();
  await check('login-form');

  // Needs the login form opened just above; the screens from here on are audited as the demo user.
  await logIn(page, DEMO);
  await ui.settle();

  await ui.button('Progress').click();
  await ui.see('Completed sessions');
  await ui.settle();
  await check('progress');

  await ui.button('Open menu').click();
  await ui.settle();
  await ui.button('My account').click();
  await ui.see('Personal information');
  await ui.settle();
  await check('my-account');

  await ui.button('Open menu').click();
  await ui.settle();
  // Lists the First Steps download made earlier as an anonymous user, so that step must stay ahead
  // of this one. The dialog and the empty list are audited in turn as it is removed.
  await ui.button('Downloads').click();
  await ui.see('Total');
  await ui.settle();
  await check('downloads');
  await ui.button('Remove all').click();
  await ui.see('Remove all downloads?');
  await ui.settle();
  await check('downloads-remove-all');
  await ui.button('Yes, remove all').click();
  await ui.see('Nothing downloaded yet. Downloaded exercises play without a connection.');
  await ui.settle();
  await check('downloads-empty');

  // Written before the assertions, so the report exists when they fail.
  log.write();
  // Turns each rule into a short text: a serious rule found on 3 nodes reads "serious ×3".
  const counts = Object.fromEntries(Object.entries(log.byRule()).map(([id, r]) => [id, `${r.impact} ×${r.nodes}`]));
  console.log(`axe violations by rule: ${JSON.stringify(counts)}`);
  assert.deepEqual(errors, []);
  assert.equal(blocking.length, 0, `serious or critical violations:\n${blocking.join('\n')}`);
  await context.close();
});

/**
 * Same filter as inside on, for the places that need a locator the helpers don't offer. As a
 * function declaration it can be used by the test above it.
 */
function visible(locator) {
  return locator.filter({ visible: true }).first();
}

test('the web site pages pass the same audit', async () => {
  const log = createAuditLog('accessibility-audit-site');
  const blocking = [];
  const { page, errors, context } = await openApp(stack.browser, stack.server.url, { path: '/site/' });
  // The last route opens the reset form with a made-up code; the form is audited but not
  // submitted.
  const pages = ['#/', '#/faq', '#/ContactUs', '#/AboutUs', '#/privacy', '#/TermsAndConditions', '#/reset?code=x'];
  for (const hash of pages) {
    await page.goto(`${stack.server.url}/site/${hash}`);
    // Going from one hash to another doesn't reload the document, so the heading of the section
    // now shown is the sign that the page has changed.
    await page.locator('section:not([hidden]) h1').waitFor(WAIT);
    const found = await log.check(page, `site ${hash}`);
    if (found.length) blocking.push(describe(`site ${hash}`, found));
  }
  // The blog is a document of its own without hash routes, so it is loaded and audited apart from
  // the loop.
  await page.goto(`${stack.server.url}/site/blog/`);
  await page.locator('h1').waitFor(WAIT);
  const found = await log.check(page, 'site blog');
  if (found.length) blocking.push(describe('site blog', found));
  log.write();
  assert.deepEqual(errors, []);
  assert.equal(blocking.length, 0, `serious or critical violations:\n${blocking.join('\n')}`);
  await context.close();
});
