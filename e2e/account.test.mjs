// Account journeys in the web build against the companion server: register,
// log out and in, a refused login, the reset link, the profile editor,
// progress and next, going offline, and deleting the account.
import { test } from 'node:test';
import assert from 'node:assert/strict';

import { openApp, screenshot, useStack } from './harness.mjs';

const WAIT = { timeout: 20_000 };
const who = { name: 'Ana Journey', email: `ana.${Date.now()}@example.com`, password: 'long enough 123' };

const stack = useStack();

// Screens of other stacks stay mounted but hidden, each with its own header
// bar, so controls are picked among the visible ones.
const visibleButton = (page, name) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

/** Helpers bound to one page. */
function on(page) {
  const button = (name) => visibleButton(page, name);
  const self = {
    button,
    text: (t) => page.getByText(t, { exact: true }).filter({ visible: true }),
    async see(t) {
      await self.text(t).first().waitFor(WAIT);
    },
    async gone(t) {
      await self
        .text(t)
        .first()
        .waitFor({ state: 'detached', ...WAIT });
    },
    /**
     * Types into a box and leaves it, so its rule runs. A dialog that has just
     * closed fades out for a moment, so boxes are looked up inside one form.
     */
    async fill(label, value, form) {
      const scope = form ? page.getByLabel(`${form} form`, { exact: true }) : page;
      const box = scope.getByLabel(label, { exact: true });
      await box.fill(value);
      await box.blur();
    },
    async openMenu() {
      await button('Open menu').first().click();
    },
    async menu(row) {
      await self.openMenu();
      await page.waitForTimeout(500); // the drawer slides in
      await button(row).first().click();
    },
    /** Closes the result dialog showing `title` by its cross. */
    async closeResult(title) {
      await self.see(title);
      await page
        .getByLabel(/^(Success|Error) message$/)
        .getByRole('button', { name: 'Close', exact: true })
        .first()
        .click();
      await self.gone(title);
    },
    /** Creates an account through the form and waits for the automatic login. */
    async register(account, { shots = false } = {}) {
      await self.menu('Create a free account');
      await self.see('Create a free account');
      await self.fill('Name', account.name, 'Create account');
      await self.fill('Email', account.email, 'Create account');
      await self.fill('Password', account.password, 'Create account');
      assert.equal(await self.button('Create account').isDisabled(), true, 'the terms box is not ticked yet');
      await page.getByRole('checkbox', { name: /Terms & Conditions/ }).click();
      assert.equal(await self.button('Create account').isDisabled(), false);
      if (shots) await screenshot(page, 'account-register-form');
      await self.button('Create account').click();
      await self.see('Welcome! :)');
      await self.see('Account successfully created!');
      if (shots) await screenshot(page, 'account-result-welcome');
      // the automatic login opens the same card again; wait for it before closing
      await page.waitForFunction(
        () => {
          const root = JSON.parse(localStorage.getItem('lumora:persist:root') ?? '{}');
          return Boolean(root.loginReducer?.isLoggedIn);
        },
        null,
        WAIT,
      );
      await self.closeResult('Welcome! :)');
    },
    async login(password = who.password) {
      await self.menu('Login');
      await self.see('Login');
      await self.fill('Email', who.email, 'Login');
      await self.fill('Password', password, 'Login');
      await button('Log in').click();
    },
  };
  return self;
}

test('an account from registration to deletion', async () => {
  const { page, context, errors } = await openApp(stack.browser, stack.server.url);
  const ui = on(page);
  await ui.see('Meditate in the Hushvale');

  // Register: the account is created and the app logs in with it at once.
  await ui.register(who, { shots: true });

  // The side menu now shows who is logged in; log out from there.
  await ui.openMenu();
  await page.waitForTimeout(500);
  await ui.see(who.name);
  await ui.button('Log out').first().click();
  await ui.see('Logged out');
  await ui.see('See you later.');
  await ui.closeResult('Logged out');

  // A wrong password: the error card, then the login form again with the address kept.
  await ui.login('not the password');
  await ui.see('Ooops! :(');
  await ui.see('Login failed. Please try again.');
  await screenshot(page, 'account-result-login-failed');
  await ui.closeResult('Ooops! :(');
  await ui.see('Login');
  assert.equal(await page.getByLabel('Login form').getByLabel('Email', { exact: true }).inputValue(), who.email);
  await screenshot(page, 'account-login-form');

  // From there to the reset link.
  await ui.text('Forgot password?').click();
  await ui.see('Forgot Password');
  await ui.fill('Email', who.email, 'Forgot Password');
  await screenshot(page, 'account-forgot-form');
  await ui.button('Send reset link').click();
  await ui.see('Reset code sent!');
  await ui.closeResult('Yeah! :)');
  assert.ok(
    stack.server.outbox().some((m) => m.recipient === who.email),
    'a reset mail was queued',
  );

  // Log in properly.
  await ui.login();
  await ui.see('Login Successful!');
  await ui.closeResult('Yeah! :)');

  // My account: change the name and the newsletter choice.
  await ui.menu('My account');
  await ui.see('Personal information');
  await ui.see('I  do  not  want  to  receive  emails');
  await page.waitForTimeout(600); // the drawer slides out
  await screenshot(page, 'account-my-account');
  await ui.button('Edit').click();
  await ui.see('Edit personal information');
  await ui.fill('Username', 'Ana Renamed');
  await page.getByRole('checkbox', { name: /informative emails/ }).click();
  await screenshot(page, 'account-edit-form');
  await ui.button('Save Info').click();
  await ui.see('User updated successfully!');
  await ui.closeResult('Yeah! :)');
  // Closing the result leaves the user where they are, and My account shows the saved record.
  await ui.see('Personal information');
  await ui.see('Ana Renamed');
  await ui.see('I  want  to  receive  emails');
  await ui.openMenu();
  await page.waitForTimeout(500);
  await ui.see('Ana Renamed');
  await ui.button('My account').first().click();
  await ui.see('I  want  to  receive  emails');

  // Progress and Next.
  await ui.button('Progress').first().click();
  await ui.see('Your Progress');
  await ui.see('Completed sessions');
  await page.waitForTimeout(600); // the bars fill in about 400 ms
  await screenshot(page, 'account-progress');
  // Next asks the server for the next exercise and opens its pre-play screen;
  // its close control leads back out.
  await ui.button('Next').first().click();
  await visibleButton(page, 'Play').first().waitFor(WAIT);
  await page.waitForTimeout(2200); // the picture and the controls fade in
  await screenshot(page, 'account-next');
  await ui.button('Close exercise').first().click();
  await ui.see('Meditate in the Hushvale');

  // Offline: the progress request fails and the no-connection card says so.
  await ui.menu('My account');
  await ui.see('Personal information');
  await context.setOffline(true);
  await ui.button('Progress').first().click();
  await ui.see('No internet connection.');
  await screenshot(page, 'account-offline');
  await ui.closeResult('No internet connection.');
  await context.setOffline(false);
  await ui.menu('My account');
  await ui.button('Progress').first().click();
  await ui.see('Completed sessions');

  // Delete the account: logged out and home at once, then the server's answer.
  await ui.menu('My account');
  await ui.button('Delete account').click();
  await ui.see('You want to delete everything?');
  await page.waitForTimeout(400); // the dialog fades in
  await screenshot(page, 'account-delete-dialog');
  await ui.button('Delete my account').click();
  await ui.see('Account deleted');
  await ui.see('We are sorry to see you go.');
  await ui.closeResult('Account deleted');

  // The account is gone: logging in with it is refused.
  await ui.login();
  await ui.see('Ooops! :(');
  await ui.closeResult('Ooops! :(');

  assert.deepEqual(errors, []);
  await context.close();
});

test('offline, a login reports no connection and the form works again once online', async () => {
  const { page, context } = await openApp(stack.browser, stack.server.url);
  const ui = on(page);
  await ui.see('Meditate in the Hushvale');
  await context.setOffline(true);
  await ui.login();
  await ui.see('No internet connection.');
  await ui.see('Internet should be enabled\nfor having access to the app');
  await ui.closeResult('No internet connection.');
  // after a lost connection no form reopens
  assert.equal(await page.getByLabel('Email', { exact: true }).count(), 0);
  await context.setOffline(false);
  await ui.menu('Login');
  await ui.see('Login');
  assert.equal(await ui.button('Log in').isVisible(), true);
  await context.close();
});

// The next-exercise workflow navigates to "Player" by name from the
// NextExercise stack, which does not hold that route.
test('Next opens the pre-play screen of the exercise the server names', async () => {
  const { page, context } = await openApp(stack.browser, stack.server.url);
  const ui = on(page);
  await ui.see('Meditate in the Hushvale');
  await ui.register({ ...who, email: `next.${Date.now()}@example.com` });
  await ui.button('Next').first().click();
  await visibleButton(page, 'Play').first().waitFor(WAIT);
  await context.close();
});
