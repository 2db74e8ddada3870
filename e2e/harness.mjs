// Shared pieces of the browser journeys: the companion server on a free port
// with a throw-away database of its own, serving the web build; Debian's
// chromium driven by playwright-core; screenshots under e2e/artifacts/.
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { after, before } from 'node:test';

import { startServer } from '../content-server/src/server.ts';
import { launchBrowser } from './chromium.mjs';

export { launchBrowser } from './chromium.mjs';

export const ARTIFACTS = resolve('e2e/artifacts');
mkdirSync(ARTIFACTS, { recursive: true });

/**
 * The server with a database file in a folder of its own, removed when the
 * server closes, so journey files running side by side never share users or
 * completions; `options` go to startServer.
 * E2E_WEB_ROOT points the journeys at a web build other than dist/.
 */
export async function startStack(options = {}) {
  const webRoot = resolve(process.env.E2E_WEB_ROOT || 'dist');
  const dbFolder = mkdtempSync(join(tmpdir(), 'lumora-e2e-'));
  let server;
  try {
    server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dbPath: join(dbFolder, 'lumora.db'),
      log: false,
      webRoot,
      ...options,
    });
  } catch (error) {
    rmSync(dbFolder, { recursive: true, force: true });
    throw error;
  }
  const close = server.close.bind(server);
  return Object.assign(server, {
    async close() {
      try {
        await close();
      } finally {
        rmSync(dbFolder, { recursive: true, force: true });
      }
    },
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
  // Let opening fades (a dialog's, a panel's) finish so the picture shows the settled screen.
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getTiming().iterations !== Infinity)
          .map((a) => a.finished.catch(() => {})),
      ),
      new Promise((resolve) => setTimeout(resolve, 2000)),
    ]),
  );
  await page.screenshot({ path });
  return path;
}

export const tempDb = (name) => join(tmpdir(), `lumora-e2e-${process.pid}-${name}.db`);
export { existsSync };

/**
 * One server and one browser for a whole journey file, started before its
 * first test and stopped after its last: `const stack = useStack(); stack.server.url`.
 */
export function useStack(options = {}) {
  const stack = { server: undefined, browser: undefined };
  before(async () => {
    stack.server = await startStack(options);
    stack.browser = await launchBrowser();
  });
  after(async () => {
    await stack.browser?.close();
    await stack.server?.close();
  });
  return stack;
}

/** Logs in through the open login form and closes the result dialog. */
export async function logIn(page, { email, password }, { timeout = 20_000 } = {}) {
  const form = page.getByLabel('Login form', { exact: true });
  await form.getByLabel('Email', { exact: true }).fill(email);
  await form.getByLabel('Password', { exact: true }).fill(password);
  await form.getByLabel('Password', { exact: true }).blur();
  await page.getByRole('button', { name: 'Log in', exact: true }).filter({ visible: true }).first().click();
  await page.waitForFunction(() => window.store.getState().loginReducer.isLoggedIn, null, { timeout });
  const close = page.getByLabel(/^(Success|Error) message$/).getByRole('button', { name: 'Close', exact: true });
  await close.first().waitFor({ timeout });
  await close.first().click();
}
