import { test } from 'node:test';
import assert from 'node:assert/strict';

import { openApp, screenshot, useStack } from './harness.mjs';

const stack = useStack();

test('the web build restores, shows the main stack, and the drawer opens', async () => {
  const { page, errors, context } = await openApp(stack.browser, stack.server.url);
  // the home route of the main stack is drawn once restoring has finished
  await page.getByText('Meditate in the Hushvale').first().waitFor({ timeout: 20_000 });
  await screenshot(page, 'frame-home');
  // a closed dialog mounts nothing: no empty modal portal (each would carry a
  // whole set of event listeners) waits under <body>
  const portals = await page.evaluate(
    () =>
      [...document.body.children].filter((e) => e.tagName === 'DIV' && e.id !== 'root' && !e.hasAttribute('style'))
        .length,
  );
  assert.equal(portals, 0);
  const saved = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('lumora:')));
  assert.ok(saved.includes('lumora:persist:root'), `snapshots written: ${saved.join(', ')}`);

  await page.reload();
  await page.getByText('Meditate in the Hushvale').first().waitFor({ timeout: 20_000 });

  await page
    .getByLabel(/open (the )?menu/i)
    .first()
    .click();
  await page.getByText('Rate the app').first().waitFor({ timeout: 10_000 });
  await page.waitForTimeout(800); // let the drawer finish sliding in
  await screenshot(page, 'frame-drawer');
  assert.deepEqual(errors, []);
  await context.close();
});
