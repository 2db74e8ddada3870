// Journeys through conditions people meet outside the happy path: a session
// that the server has ended (the password was reset from another device),
// and a saved state that has been damaged.
import { test } from 'node:test';
import assert from 'node:assert/strict';

import { openApp, screenshot, useStack } from './harness.mjs';

const WAIT = { timeout: 20_000 };
const PASSWORD = 'first password 1';
const NEW_PASSWORD = 'second password 2';

const stack = useStack();

const api = (path, init) => fetch(`${stack.server.url}/data/public/index.php/${path}`, init).then((r) => r.json());

async function newAccount(email) {
  const user = { email, password: PASSWORD, first_name: '', last_name: '', name: 'Rhea', user_type_id: '1' };
  const made = await api('user', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ user: JSON.stringify({ ...user, email_list: false }) }),
  });
  assert.equal(made.status?.success, true);
}

function on(page) {
  const self = {
    button: (name) => page.getByRole('button', { name, exact: true }).filter({ visible: true }),
    /** Hidden stacks keep their headers in the page, beside the window: the one inside it. */
    async pressInWindow(name) {
      const all = self.button(name);
      for (let i = 0; i < (await all.count()); i += 1) {
        const box = await all.nth(i).boundingBox();
        if (box && box.x >= 0 && box.x < 390 && box.y >= 0 && box.y < 844) return all.nth(i).click();
      }
      throw new Error(`no "${name}" button inside the window`);
    },
    text: (t) => page.getByText(t, { exact: true }).filter({ visible: true }),
    see: (t) => self.text(t).first().waitFor(WAIT),
    loginForm: () => page.getByLabel('Login form', { exact: true }),
    async logIn(email, password) {
      const form = self.loginForm();
      await form.waitFor(WAIT);
      const box = form.getByLabel('Email', { exact: true });
      if ((await box.inputValue()) !== email) await box.fill(email);
      await box.blur();
      await form.getByLabel('Password', { exact: true }).fill(password);
      await form.getByLabel('Password', { exact: true }).blur();
      await self.button('Log in').click();
    },
    async closeResult(title) {
      await self.see(title);
      await page
        .getByLabel(/^(Success|Error) message$/)
        .getByRole('button', { name: 'Close', exact: true })
        .first()
        .click();
    },
    state: () => page.evaluate(() => window.store.getState()),
  };
  return self;
}

test('a session ended by a password reset: Next and a track lead to the login form, and logging in again works', async () => {
  const email = `rhea.${Date.now()}@example.com`;
  await newAccount(email);
  const { page, context, errors } = await openApp(stack.browser, stack.server.url);
  const ui = on(page);
  await ui.see('Meditate in the Hushvale');

  await ui.button('Open menu').first().click();
  await page.waitForTimeout(500); // the drawer slides in
  await ui.button('Login').first().click();
  await ui.logIn(email, PASSWORD);
  await ui.see('Login Successful!');
  await ui.closeResult('Yeah! :)');

  // Somewhere else the password is reset through the link in the mail, which ends every session.
  assert.equal((await api(`resetmail/${encodeURIComponent(email)}`)).code, true);
  const mail = stack.server.outbox().find((m) => m.recipient === email);
  const link = /https?:\/\/\S+code=[\w-]+/.exec(mail.body)[0];
  const site = await context.newPage();
  await site.goto(link);
  await site.getByLabel(/New password/).fill(NEW_PASSWORD);
  await site.getByLabel(/Repeat the new password/).fill(NEW_PASSWORD);
  await site.getByRole('button', { name: 'Save password' }).click();
  await site.getByText('Your password has been changed', { exact: false }).waitFor(WAIT);
  // the link works once; pressing again says so in a sentence
  await site.getByRole('button', { name: 'Save password' }).click();
  await site.getByText('This reset link is unknown or has expired.', { exact: true }).waitFor(WAIT);
  await site.close();

  // Next: the server refuses the old token; the login form opens with the address in it.
  await ui.button('Next').first().click();
  await ui.loginForm().waitFor(WAIT);
  assert.equal(await ui.loginForm().getByLabel('Email', { exact: true }).inputValue(), email);
  await screenshot(page, 'real-session-ended-login');
  let state = await ui.state();
  assert.equal(state.loginReducer.isLoggedIn, false);
  assert.equal(state.nodeReducer.isFetchingData, false, 'no loader is left on the next-exercise screen');
  assert.equal(localStorage_token(await page.evaluate(() => ({ ...localStorage }))), null);

  // Close the form and open a track: it shows as for any visitor.
  await ui.loginForm().getByRole('button', { name: 'Close', exact: true }).first().click();
  await ui.loginForm().waitFor({ state: 'detached', ...WAIT });
  await ui.pressInWindow('Meditate');
  await ui.see('Meditate in the Hushvale');
  await page
    .getByRole('button', { name: /Practice Mindfulness/ })
    .filter({ visible: true })
    .first()
    .click();
  await ui.see('Foundations');
  state = await ui.state();
  assert.equal(state.mindfulnessReducer.mindfulnessData?.id, 337);
  assert.equal(state.mindfulnessReducer.isFetchingData, false);
  await screenshot(page, 'real-session-ended-track');

  // Logging in again, with the new password, works.
  await ui.button('Open menu').first().click();
  await page.waitForTimeout(500);
  await ui.button('Login').first().click();
  await ui.logIn(email, NEW_PASSWORD);
  await ui.see('Login Successful!');
  await ui.closeResult('Yeah! :)');
  state = await ui.state();
  assert.equal(state.loginReducer.isLoggedIn, true);
  assert.deepEqual(errors, []);
  await context.close();
});

/** The token the app keeps in the page's storage, or null. */
function localStorage_token(storage) {
  const value = storage['lumora:token'];
  return value === undefined || value === '' ? null : value;
}

test('a saved state with a slice set to null: after a reload the home screen shows', async () => {
  const { page, context, errors } = await openApp(stack.browser, stack.server.url);
  const ui = on(page);
  await ui.see('Meditate in the Hushvale');
  // Wait for the first snapshot, then damage it the way a broken write would.
  await page.waitForFunction(() => localStorage.getItem('lumora:persist:root') !== null, null, WAIT);
  const damaged = await page.evaluate(() => {
    const root = JSON.parse(localStorage.getItem('lumora:persist:root'));
    const slices = Object.keys(root).filter((key) => key !== '_persist');
    for (const key of slices) root[key] = null;
    localStorage.setItem('lumora:persist:root', JSON.stringify(root));
    return slices.length;
  });
  assert.ok(damaged >= 9);
  await page.reload();
  await ui.see('Meditate in the Hushvale');
  await page.getByText('Practice Mindfulness').filter({ visible: true }).first().waitFor(WAIT);
  await screenshot(page, 'real-damaged-state-home');
  assert.deepEqual(errors, []);
  await context.close();
});

test('the side menu closes by its cross for a visitor who is not logged in', async () => {
  const { page, context, errors } = await openApp(stack.browser, stack.server.url);
  const ui = on(page);
  await ui.see('Meditate in the Hushvale');
  // The drawer's Blog row: inside the window while the drawer is open, beside it once closed.
  const blogRight = async () => {
    const box = await page.getByRole('button', { name: 'Blog', exact: true }).first().boundingBox();
    return box ? box.x + box.width : 0;
  };
  await ui.button('Open menu').first().click();
  await page.waitForTimeout(600); // the drawer slides in
  assert.ok((await blogRight()) > 0, 'the drawer is open');
  // A plain click at the cross's place: it must be the cross that takes it, not a block lying over it.
  const cross = await page.getByRole('button', { name: 'Close menu', exact: true }).boundingBox();
  await page.mouse.click(cross.x + cross.width / 2, cross.y + cross.height / 2);
  await page.waitForTimeout(600); // and slides out
  assert.ok((await blogRight()) <= 0, 'the drawer is closed');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a blur saved without a dialog does not come back after a reload', async () => {
  const { page, context, errors } = await openApp(stack.browser, stack.server.url);
  const ui = on(page);
  await ui.see('Meditate in the Hushvale');
  await page.waitForFunction(() => localStorage.getItem('lumora:persist:root') !== null, null, WAIT);
  // As when the app was closed with the lock banner or the sound settings open.
  await page.evaluate(() => {
    const root = JSON.parse(localStorage.getItem('lumora:persist:root'));
    root.blurReducer = { isModalOpened: true };
    localStorage.setItem('lumora:persist:root', JSON.stringify(root));
  });
  await page.reload();
  await ui.see('Meditate in the Hushvale');
  const state = await ui.state();
  assert.equal(state.blurReducer.isModalOpened, false);
  // The home screen takes presses: the menu opens.
  await ui.button('Open menu').first().click();
  await ui.button('Create a free account').first().waitFor(WAIT);
  assert.deepEqual(errors, []);
  await context.close();
});
