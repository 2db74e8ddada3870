// Playback journeys against the web build and the companion server, with real
// audio (chromium allows autoplay): the pre-play screen, the player with its
// timed texts and break, the end dialog and where "Continue" leads, the sound
// settings, the close confirmation, and 50 open/close cycles with a count of
// the media objects left alive.
import { test } from 'node:test';
import assert from 'node:assert/strict';

import { openApp, screenshot, useStack } from './harness.mjs';

/**
 * One object both seeds the server's user and fills the login form, so the two cannot drift apart.
 */
const DEMO = { email: 'player@lumora.test', password: 'quiet-garden-42', name: 'Player' };
const WAIT = { timeout: 20_000 };

/**
 * Shared by all tests here. Each test opens its own context, and only the logged-in one uses the
 * demo user.
 */
const stack = useStack({ passwordCost: 10, demoUser: DEMO });

/** Counts every audio and video element the page creates; "live" ones still hold a source. */
function countMediaElements() {
  // Holds strong references for the life of the page, so an element the app drops is still
  // counted. Release therefore shows as a missing source or a paused state, not as a shorter list.
  const made = [];
  const NativeAudio = window.Audio;
  // Must be a plain function, since an arrow function cannot be called with `new`. Returning an
  // object from a constructor replaces `this`, so callers get the native element itself.
  window.Audio = function Audio(...args) {
    const element = new NativeAudio(...args);
    made.push(element);
    return element;
  };
  // Keeps `instanceof Audio` true for elements made through the wrapper.
  window.Audio.prototype = NativeAudio.prototype;
  // The native method is saved before it is replaced, or the wrapper would call itself. It is
  // bound because it throws when called without its document.
  const createElement = document.createElement.bind(document);
  document.createElement = (tag, ...rest) => {
    const element = createElement(tag, ...rest);
    // The tag test ignores case because HTML documents accept "AUDIO" as well as "audio". Elements
    // made another way, such as from parsed markup, appear in `inDocument` only.
    if (/^(audio|video)$/i.test(String(tag))) made.push(element);
    return element;
  };
  // Computed afresh on each call and made of plain values, so it can cross from the page to the
  // test. `playback` is an empty object until the app has set its counters.
  window.__media = () => ({
    created: made.length,
    live: made.filter((e) => e.hasAttribute('src') || e.srcObject).length,
    playing: made.filter((e) => !e.paused).length,
    inDocument: document.querySelectorAll('audio, video, iframe').length,
    playback: { ...(window.__lumoraPlayback ?? {}) },
  });
}

/**
 * An init script affects only documents loaded after it is added, so the reload is what puts the
 * wrappers in place before the app's own scripts run. The page object outlives the reload, and the
 * steps bound to it stay valid. The caller closes the returned context.
 */
async function open(options = {}) {
  const opened = await openApp(stack.browser, stack.server.url, options);
  await opened.context.addInitScript(countMediaElements);
  await opened.page.reload();
  return { ...opened, ui: on(opened.page) };
}

/**
 * Locators are narrowed to visible elements, because hidden copies of the same text or button
 * would otherwise match as well. The steps call each other through `self`, not `this`, so they
 * also work when detached from the object.
 */
function on(page) {
  const visible = (locator) => locator.filter({ visible: true }).first();
  const self = {
    text: (t, exact = true) => visible(page.getByText(t, { exact })),
    button: (name) => visible(page.getByRole('button', { name, exact: true })),
    // Takes the last visible match in document order, where the other locators take the first.
    label: (name) => page.getByLabel(name, { exact: true }).filter({ visible: true }).last(),
    see: (t, exact = true) => self.text(t, exact).waitFor(WAIT),
    // The hidden state is also met when nothing matches, so a text that never appeared passes at
    // once. Callers first wait for the text with `see`.
    gone: (t) =>
      page
        .getByText(t, { exact: true })
        .filter({ visible: true })
        .first()
        .waitFor({ state: 'hidden', ...WAIT }),
    // The function is serialized and run in the page: it cannot use variables of the test, and its
    // result must be serializable.
    state: (fn) => page.evaluate(fn),
    media: () => page.evaluate(() => window.__media()),
    async home() {
      await self.see('Meditate in the Hushvale');
    },
    async openArriving() {
      await visible(page.getByRole('button', { name: /Discover Lumora/ })).click();
      await self.see('First Steps');
      await visible(page.getByRole('button', { name: /^Arriving, exercise 1, open/ })).click();
      await visible(page.getByRole('heading', { name: 'Arriving' })).waitFor(WAIT);
    },
    async play() {
      // The pre-play screen offers one of two ways to start. `count()` looks once without waiting,
      // so that screen has to be up before this step is called.
      const anyway = page.getByRole('button', { name: 'Play anyway', exact: true }).filter({ visible: true });
      if (await anyway.count()) await anyway.first().click();
      else await self.label('Play').click();
      // Returning only once the player's controls show lets the next step press them straight
      // away.
      await visible(page.getByRole('button', { name: 'Forward 15 seconds' })).waitFor(WAIT);
    },
    async login() {
      await page.getByLabel('Open menu').first().click();
      await page.waitForTimeout(500);
      await self.button('Login').click();
      const form = page.getByLabel('Login form', { exact: true });
      await form.getByLabel('Email', { exact: true }).fill(DEMO.email);
      await form.getByLabel('Password', { exact: true }).fill(DEMO.password);
      await form.getByLabel('Password', { exact: true }).blur();
      await self.button('Log in').click();
      await page.waitForFunction(() => window.store.getState().loginReducer.isLoggedIn, null, WAIT);
      // The result dialog is optional and may carry either label. A failed click is ignored
      // because the dialog can go away between the count and the click.
      const close = page.getByLabel(/^(Success|Error) message$/).getByRole('button', { name: 'Close', exact: true });
      if (await close.count())
        await close
          .first()
          .click()
          .catch(() => undefined);
    },
    /** Drags a slider from its left edge to the given share of its width. */
    async drag(name, share) {
      const box = await self.label(name).boundingBox();
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + 2, y);
      await page.mouse.down();
      // Ten even moves make a real drag rather than one jump. With the box at x 100, width 200 and
      // share 0.3, the press is at 102 and the moves go 106, 112 and so on to 160.
      for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + (box.width * share * i) / 10, y);
      await page.mouse.up();
    },
    /** Presses forward until the dialog shows, waiting out triggers that refuse the move. */
    async forwardToEnd() {
      // bounded by time, not presses: triggers that refuse the move play in real time
      const deadline = Date.now() + 150_000;
      while (Date.now() < deadline) {
        // Checked before any press, so no click is tried on controls that the end dialog may
        // cover.
        if (await page.getByText('Well done!', { exact: true }).filter({ visible: true }).count()) return;
        const resume = page.getByRole('button', { name: 'Resume', exact: true }).filter({ visible: true });
        // Resume comes before forward: a break waits for it and would otherwise hold the exercise
        // until the deadline.
        if (await resume.count()) await resume.first().click();
        else await visible(page.getByRole('button', { name: 'Forward 15 seconds' })).click();
        await page.waitForTimeout(1000);
      }
      // Taken before the throw, so that the picture shows the screen on which the exercise
      // stopped.
      await screenshot(page, 'playback-stuck');
      throw new Error('the exercise did not end');
    },
  };
  return self;
}

/**
 * Runs inside the page through `page.evaluate`. It is true for any unpaused audio or video element
 * and does not tell which track is playing.
 */
const audioPlaying = () => window.__media().playing > 0;

test('anonymous: pre-play, timed texts, a break, completion, "Well done!" and home', async () => {
  const { page, ui, errors, context } = await open();
  await ui.home();
  await ui.openArriving();
  await ui.see('Settle into the garden');
  await ui.see('Need to save your Progress?');
  await ui.see('Play anyway');
  await page.waitForTimeout(2200); // the controls fade in
  await screenshot(page, 'playback-preplay');

  await ui.play();
  await ui.see('Welcome to the garden');
  assert.ok(await page.evaluate(audioPlaying), 'the main track plays');
  await screenshot(page, 'playback-text');

  await ui.see('Take a moment to settle. Press Resume when you are ready.');
  await ui.button('Resume').waitFor(WAIT);
  await page.waitForTimeout(1200); // its one-second fade-in
  await screenshot(page, 'playback-break');
  // the break holds the main track
  const held = await ui.state(() => window.store.getState().nodeReducer.nodeComplete);
  // Completion must still be unset here; otherwise the wait for it after Resume would prove
  // nothing.
  assert.equal(held, false);
  await ui.button('Resume').click();
  await ui.gone('Take a moment to settle. Press Resume when you are ready.');

  // completion is marked at 15 s, before the end
  await page.waitForFunction(() => window.store.getState().nodeReducer.nodeComplete, null, { timeout: 30_000 });
  // Forward is first pressed after completion was seen, so the flag is known to be set by playing
  // on, not by skipping.
  await ui.forwardToEnd();
  // Text matching normalizes whitespace, so the line break matches however the dialog wraps its
  // two sentences.
  await ui.see('Keep up your practice.\nSee you soon.');
  await page.waitForTimeout(600);
  await screenshot(page, 'playback-done');

  await ui.button('Continue').click();
  await ui.home();
  assert.deepEqual(errors, []);
  await context.close();
});

// Logging in comes before the exercise is opened, as the pre-play prompt to save progress and the
// target of "Continue" both depend on it.
test('logged in: "Continue" leads to the progress screen', async () => {
  const { page, ui, errors, context } = await open();
  await ui.home();
  await ui.login();
  await ui.openArriving();
  assert.equal(await page.getByText('Need to save your Progress?').filter({ visible: true }).count(), 0);
  await page.waitForTimeout(2200);
  await ui.play();
  await ui.see('Welcome to the garden');
  await ui.forwardToEnd();
  await ui.button('Continue').click();
  await ui.see('Completed sessions');
  const sessions = await ui.state(() => window.store.getState().progressReducer);
  assert.ok(sessions, 'progress was requested');
  assert.deepEqual(errors, []);
  await context.close();
});

test('sound settings: another background sound and both volumes', async () => {
  const { page, ui, errors, context } = await open();
  await ui.home();
  await ui.openArriving();
  await page.waitForTimeout(2200);
  await ui.text('Sound settings').click();
  await ui.see('Exercise Sound');
  await ui.see('Background Sound');
  await ui.button('Forest Rain').click();
  await page.waitForFunction(
    () => window.store.getState().backgroundSoundReducer.sound.name === 'Forest Rain',
    null,
    WAIT,
  );
  // The name changes in the store separately from the loading flag. Waiting for both means the
  // chosen sound has loaded before the check that it plays.
  await page.waitForFunction(() => !window.store.getState().backgroundSoundReducer.loading, null, WAIT);
  await ui.drag('Exercise volume', 0.3);
  await ui.drag('Background volume', 0.8);
  await page.waitForTimeout(400); // the sliders' 200 ms pause
  await screenshot(page, 'playback-sound-settings');
  const chosen = await ui.state(() => {
    const s = window.store.getState();
    return {
      sound: s.backgroundSoundReducer.sound.name,
      background: s.backgroundSoundReducer.volume,
      exercise: s.nodeReducer.volume,
    };
  });
  assert.equal(chosen.sound, 'Forest Rain');
  // The drag aims at 0.3 and the check allows 0.1 either way, since a pointer position does not
  // give an exact volume. The background slider is treated the same around 0.8.
  assert.ok(chosen.exercise > 0.2 && chosen.exercise < 0.4, `exercise volume ${chosen.exercise}`);
  assert.ok(chosen.background > 0.7 && chosen.background < 0.9, `background volume ${chosen.background}`);
  // `play` has not been called yet, so the sound heard here comes from the settings and not from
  // the main track.
  assert.ok(await page.evaluate(audioPlaying), 'the new background sound plays');
  await ui.label('Close sound settings').click();
  await ui.gone('Exercise Sound');

  // the gear on the player opens the same settings
  await ui.play();
  await ui.label('Sound settings').click();
  await ui.see('Exercise Sound');
  await ui.label('Close sound settings').click();
  assert.deepEqual(errors, []);
  await context.close();
});

test('the cross asks first: "No, continue" plays on, "Yes, close" goes back to the track', async () => {
  const { page, ui, errors, context } = await open();
  await ui.home();
  await ui.openArriving();
  await ui.play();
  await ui.label('Close exercise').click();
  await ui.see('Are you sure you want to close this exercise?');
  await screenshot(page, 'playback-close-question');
  await ui.button('No, continue').click();
  await ui.gone('Are you sure you want to close this exercise?');
  assert.ok(await page.evaluate(audioPlaying), 'still playing');
  await ui.label('Close exercise').click();
  await ui.button('Yes, close').click();
  await ui.see('First Steps');
  // Polled rather than asserted, because the track list can show before the player's engine is
  // gone.
  await page.waitForFunction(() => window.__lumoraPlayback.engines === 0, null, WAIT);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a film as the main track loads, plays and counts down, and closes', async () => {
  const { page, ui, errors, context } = await open();
  await ui.home();
  await page
    .getByRole('button', { name: /Discover Lumora/ })
    .filter({ visible: true })
    .first()
    .click();
  await ui.see('First Steps');
  await page
    .getByRole('button', { name: /^Light Film/ })
    .filter({ visible: true })
    .first()
    .click();
  await page.getByRole('heading', { name: 'Light Film' }).filter({ visible: true }).first().waitFor(WAIT);
  await ui.play();
  await ui.see('Film: Lumora studio');
  // the remaining time follows the film: it starts from its 30 s and goes down
  const timeLeft = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('[aria-label^="Time left"]')].map((e) => e.getAttribute('aria-label')),
    );
  // Accepts 00:29 down to 00:10. A label stuck at 00:30 never matches, so a match shows that the
  // countdown has moved.
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('[aria-label^="Time left"]')].some((e) =>
        /^Time left 00:(2\d|1\d)$/.test(e.getAttribute('aria-label') ?? ''),
      ),
    null,
    WAIT,
  );
  assert.ok((await ui.media()).playing >= 1, `a film plays: ${JSON.stringify(await timeLeft())}`);
  await ui.label('Close exercise').click();
  await ui.button('Yes, close').click();
  await ui.see('First Steps');
  await page.waitForFunction(() => window.__lumoraPlayback.engines === 0, null, WAIT);
  // The counter still holds the film's element after the player closes, so a film left running
  // outside the document would be counted.
  assert.equal((await ui.media()).playing, 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('50 open/close cycles of the player leave no audio element or player object alive', async () => {
  const { page, ui, errors, context } = await open();
  await ui.home();
  await ui.openArriving();
  // The first pass starts from the screen openArriving left; each later one reopens the exercise
  // from the track list. All share one page, so leftovers accumulate.
  for (let i = 0; i < 50; i++) {
    if (i > 0) {
      await visible(page, /^Arriving, exercise 1, open/).click();
      await page.getByRole('heading', { name: 'Arriving' }).filter({ visible: true }).first().waitFor(WAIT);
    }
    await ui.play();
    // Makes sure each cycle has a sound to release before it closes the player.
    await page.waitForFunction(() => window.__lumoraPlayback.sounds > 0, null, WAIT);
    await ui.label('Close exercise').click();
    await ui.button('Yes, close').click();
    await ui.see('First Steps');
  }
  await page.waitForTimeout(6500); // the background sound's fade-out ends with its release
  const media = await ui.media();
  console.log(`after 50 cycles: ${JSON.stringify(media)}`);
  // The comparison is strict on keys too: a counter added to the app's object has to be added
  // here.
  assert.deepEqual(media.playback, { sounds: 0, engines: 0, movies: 0 });
  assert.equal(media.live, 0, 'no audio element still holds a source');
  assert.equal(media.playing, 0);
  // Guards the zeros above, which would also hold if the wrappers had counted nothing.
  assert.ok(media.created >= 50, `the cycles created ${media.created} media elements`);
  assert.deepEqual(errors, []);
  await context.close();
});

/**
 * Takes a page and a name, unlike the helper of the same name inside `on`, which takes a locator.
 */
function visible(page, name) {
  return page.getByRole('button', { name }).filter({ visible: true }).first();
}
