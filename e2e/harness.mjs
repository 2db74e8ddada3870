// Shared pieces of the browser journeys: the companion server on a free port
// with a fresh database, serving the web build; Debian's chromium driven by
// playwright-core; screenshots under e2e/artifacts/.
import { existsSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { startServer } from '../content-server/src/server.ts';

export { launchBrowser } from './chromium.mjs';

export const ARTIFACTS = resolve('e2e/artifacts');
mkdirSync(ARTIFACTS, { recursive: true });

/** The server with an in-memory database; `options` go to startServer. */
export async function startStack(options = {}) {
  return startServer({
    port: 0,
    host: '127.0.0.1',
    dbPath: ':memory:',
    log: false,
    webRoot: resolve('dist'),
    ...options,
  });
}

/** A fresh browser context (its own storage) with a phone-sized window, on the app. */
export async function openApp(browser, baseUrl, { path = '/' } = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(baseUrl + path);
  return { context, page, errors };
}

export async function screenshot(page, name) {
  const path = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

export const tempDb = (name) => join(tmpdir(), `lumora-e2e-${process.pid}-${name}.db`);
export { existsSync };
