/*
 * Checks how the web build is split into bundles, from two sides. In the browser, the later
 * screens' scripts must be requested only after home is drawn, and a screen must then open with
 * the network cut. Over plain HTTP, the entry bundle named in the served page is searched for
 * traces of libraries it should not carry.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';

import { openApp, useStack } from './harness.mjs';

const stack = useStack();
const SCRIPTS = /\/_expo\/static\/js\/web\/.*\.js$/;

test('the screens home does not need are fetched after start, and open without a connection', async () => {
  const { page, errors, context } = await openApp(stack.browser, stack.server.url);
  const scripts = [];
  // Listening starts once openApp has loaded the page, so a later bundle requested during that
  // load is missing from this list and can leave it short of the four required below.
  page.on('request', (r) => SCRIPTS.test(r.url()) && scripts.push({ url: r.url(), at: Date.now() }));
  await page.getByText('Meditate in the Hushvale').first().waitFor({ timeout: 20_000 });
  const homeAt = Date.now();
  // the later screens come in their own bundles, a few seconds after home is drawn
  await page.waitForFunction(
    () => performance.getEntriesByType('resource').filter((e) => /\/screens-[0-9a-f]+\.js$/.test(e.name)).length >= 4,
    null,
    { timeout: 20_000, polling: 200 },
  );
  const later = scripts.filter((s) => /\/screens-[0-9a-f]+\.js$/.test(s.url));
  assert.ok(later.length >= 4, `later bundles: ${later.map((s) => s.url).join(', ')}`);
  assert.ok(Math.min(...later.map((s) => s.at)) >= homeAt, 'no later bundle is asked for before home is drawn');
  // The bundles must have finished arriving before the network is cut, or the Disclaimer screen
  // would have no code to open with.
  await page.waitForLoadState('networkidle');

  await context.setOffline(true);
  await page
    .getByLabel(/open (the )?menu/i)
    .first()
    .click();
  await page.getByRole('link', { name: 'Disclaimer' }).first().click();
  await page
    .getByText(/The science of meditation/)
    .first()
    .waitFor({ timeout: 10_000 });
  await context.setOffline(false);
  assert.deepEqual(errors, []);
  await context.close();
});

test('the entry bundle leaves out the gesture, animation and vector libraries only phones use', async () => {
  const html = await (await fetch(`${stack.server.url}/`)).text();
  // Without a match the optional chaining gives undefined, so the assertion below fails with its
  // message instead of a TypeError here.
  const entry = html.match(/src="(\/_expo\/static\/js\/web\/(?:index|entry)-[0-9a-f]+\.js)"/)?.[1];
  assert.ok(entry, 'the page names its entry bundle');
  const code = await (await fetch(stack.server.url + entry)).text();
  // each library's own messages and module names, which survive minifying
  for (const mark of ['[Reanimated]', 'react-native-reanimated', 'react-native-gesture-handler', 'react-native-svg']) {
    assert.ok(!code.includes(mark), `the entry bundle contains "${mark}"`);
  }
});
