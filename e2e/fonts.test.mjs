import { test } from 'node:test';
import assert from 'node:assert/strict';

import { screenshot, useStack } from './harness.mjs';

const stack = useStack();

// Font files that never arrive: the first screen must still draw, in the
// fallback, and take Raleway once the files come.
test('the home screen draws before its fonts arrive and takes them when they do', async () => {
  const context = await stack.browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const held = [];
  await page.route(/\.(woff2|ttf)(\?|$)/, (route) => held.push(route));
  await page.goto(stack.server.url + '/', { waitUntil: 'commit' });

  const title = page.getByText('Meditate in the Hushvale').first();
  await title.waitFor({ timeout: 20_000 });
  const preloaded = await page.evaluate(() =>
    [...document.querySelectorAll('link[rel="preload"][as="font"]')].map((l) => l.getAttribute('href')),
  );
  assert.ok(
    preloaded.length > 0 && preloaded.every((href) => /^\/fonts\/Raleway-[A-Za-z]+\.[0-9a-f]{32}\.woff2$/.test(href)),
    String(preloaded),
  );
  assert.equal(await page.evaluate(() => document.fonts.check('16px Raleway-SemiBold')), false);
  // named by their content, so browsers keep them for good
  const cached = await fetch(stack.server.url + preloaded[0]);
  assert.equal(cached.headers.get('cache-control'), 'public, max-age=31536000, immutable');
  const before = await title.boundingBox();
  // (no screenshot here: taking one waits for the page's fonts)

  for (const route of held.splice(0)) await route.continue();
  await page.unroute(/\.(woff2|ttf)(\?|$)/);
  await page.waitForFunction(() => document.fonts.check('16px Raleway-SemiBold') && document.fonts.status === 'loaded');
  const after = await title.boundingBox();
  await screenshot(page, 'fonts-raleway');
  // the fallback is scaled to Raleway's metrics: the title keeps its place and height
  assert.ok(
    Math.abs(after.y - before.y) <= 2 && Math.abs(after.height - before.height) <= 3,
    JSON.stringify({ before, after }),
  );
  assert.deepEqual(errors, []);
  await context.close();
});

// Each face is split by unicode-range: the Latin file the screens need, and the
// rest, fetched only for a text that uses it.
test('a text beyond Latin fetches the rest of its face; the home screen alone does not', async () => {
  const context = await stack.browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const fonts = [];
  page.on('requestfinished', (r) => /\/fonts\//.test(r.url()) && fonts.push(new URL(r.url()).pathname));
  await page.goto(stack.server.url + '/');
  await page.getByText('Meditate in the Hushvale').first().waitFor({ timeout: 20_000 });
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => document.fonts.ready);
  assert.ok(fonts.length > 0, 'the home screen fetched no font');
  assert.deepEqual(
    fonts.filter((f) => f.includes('-more.')),
    [],
  );
  assert.equal(await page.evaluate(() => document.fonts.check('16px Raleway-SemiBold', 'Meditate')), true);

  const word = 'Медитация';
  await page.evaluate((text) => {
    const line = document.createElement('div');
    line.textContent = text;
    line.style.fontFamily = 'Raleway-SemiBold';
    document.body.append(line);
    return document.fonts.load('16px Raleway-SemiBold', text);
  }, word);
  assert.ok(
    fonts.some((f) => /^\/fonts\/Raleway-SemiBold-more\.[0-9a-f]{32}\.woff2$/.test(f)),
    fonts.join(', '),
  );
  assert.equal(await page.evaluate((text) => document.fonts.check('16px Raleway-SemiBold', text), word), true);
  await context.close();
});
