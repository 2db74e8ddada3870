import { test } from 'node:test';
import assert from 'node:assert/strict';

import { openApp, screenshot, useStack } from './harness.mjs';

const stack = useStack();

test('the web build restores, shows the main stack, and the drawer opens', async () => {
  const { page, errors, context } = await openApp(stack.browser, stack.server.url);
  // the home route of the main stack is drawn once restoring has finished
  await page.getByText('Meditate in the Hushvale').first().waitFor({ timeout: 20_000 });
  await screenshot(page, 'frame-home');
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
