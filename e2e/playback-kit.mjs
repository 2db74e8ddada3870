// Shared pieces of the playback journeys: the server with a demo user, a page
// that counts every audio and video element it creates, and the steps of
// opening, playing and finishing an exercise.
import assert from 'node:assert/strict';

import { openApp, screenshot, useStack } from './harness.mjs';

export const DEMO = { email: 'player@lumora.test', password: 'quiet-garden-42', name: 'Player' };
export const WAIT = { timeout: 20_000 };

/**
 * Counts every audio and video element the page creates; "live" ones still
 * hold a source. An element is held only while it has a source: one the app
 * has emptied (released) is kept by a weak reference, so that the count does
 * not itself keep every released element alive, with all its listeners reach.
 */
function countMediaElements() {
  let created = 0;
  const refs = [];
  const held = new Set();
  const sources = new MutationObserver((records) => {
    for (const { target } of records) {
      if (target.hasAttribute('src')) held.add(target);
      else held.delete(target);
    }
  });
  const track = (element) => {
    created += 1;
    refs.push(new WeakRef(element));
    held.add(element);
    sources.observe(element, { attributes: true, attributeFilter: ['src'] });
    return element;
  };
  const NativeAudio = window.Audio;
  window.Audio = function Audio(...args) {
    return track(new NativeAudio(...args));
  };
  window.Audio.prototype = NativeAudio.prototype;
  const createElement = document.createElement.bind(document);
  document.createElement = (tag, ...rest) => {
    const element = createElement(tag, ...rest);
    return /^(audio|video)$/i.test(String(tag)) ? track(element) : element;
  };
  const alive = () => refs.map((r) => r.deref()).filter(Boolean);
  Object.defineProperty(window, '__mediaElements', { get: alive });
  window.__media = () => {
    const made = alive();
    return {
      created,
      live: made.filter((e) => e.hasAttribute('src') || e.srcObject).length,
      playing: made.filter((e) => !e.paused).length,
      inDocument: document.querySelectorAll('audio, video, iframe').length,
      playback: { ...(window.__lumoraPlayback ?? {}) },
    };
  };
}

/**
 * How many audio and video elements the page's heap still holds after a full
 * collection, wherever they are referenced from (the app, a library, the count above).
 */
export async function mediaElementsInHeap(page) {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { result: prototype } = await cdp.send('Runtime.evaluate', { expression: 'HTMLMediaElement.prototype' });
    const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: prototype.objectId });
    // the prototypes of audio and video elements are in the list too
    const { result } = await cdp.send('Runtime.callFunctionOn', {
      objectId: objects.objectId,
      functionDeclaration: `function () {
        return this.filter((e) => !Object.prototype.hasOwnProperty.call(e, 'constructor')).length;
      }`,
      returnByValue: true,
    });
    return result.value;
  } finally {
    await cdp.detach();
  }
}

/**
 * One server (with the demo user) and one browser for the journey file;
 * `open()` gives a fresh context on the app that counts its media elements.
 */
export function usePlayback() {
  const stack = useStack({ passwordCost: 10, demoUser: DEMO });
  return { open: (options) => openPlayback(stack, options) };
}

/** A fresh context on the app of `stack` ({ server, browser }) that counts its media elements, with the steps below. */
export async function openPlayback(stack, options = {}) {
  const opened = await openApp(stack.browser, stack.server.url, options);
  await opened.context.addInitScript(countMediaElements);
  await opened.page.reload();
  return { ...opened, ui: on(opened.page) };
}

function on(page) {
  const visible = (locator) => locator.filter({ visible: true }).first();
  const self = {
    text: (t, exact = true) => visible(page.getByText(t, { exact })),
    button: (name) => visible(page.getByRole('button', { name, exact: true })),
    label: (name) => page.getByLabel(name, { exact: true }).filter({ visible: true }).last(),
    see: (t, exact = true) => self.text(t, exact).waitFor(WAIT),
    gone: (t) =>
      page
        .getByText(t, { exact: true })
        .filter({ visible: true })
        .first()
        .waitFor({ state: 'hidden', ...WAIT }),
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
      const anyway = page.getByRole('button', { name: 'Play anyway', exact: true }).filter({ visible: true });
      if (await anyway.count()) await anyway.first().click();
      else await self.label('Play').click();
      await visible(page.getByRole('button', { name: 'Forward 15 seconds' })).waitFor(WAIT);
    },
    /** Presses "Download for offline use" on the pre-play screen and waits until it reads "Downloaded" with a size. */
    async download() {
      await self.button('Download for offline use').click();
      await visible(page.getByText(/^Downloaded · \d/)).waitFor(WAIT);
    },
    /** Opens the kept "Arriving" from the side menu's "Downloads" and waits for its controls, with no dialog in the way. */
    async openKeptArriving() {
      await page.getByLabel('Open menu').filter({ visible: true }).first().click();
      await page.waitForTimeout(500);
      await self.button('Downloads').click();
      await visible(page.getByRole('heading', { name: 'Downloads' })).waitFor(WAIT);
      await visible(page.getByRole('button', { name: /^Arriving\b.*\d (KB|MB)$/ })).click();
      await visible(page.getByRole('heading', { name: 'Arriving' })).waitFor(WAIT);
      await page.waitForTimeout(2200); // the controls fade in
      // kept for play without a network, so there is nothing to warn of
      const dialogs = await page.getByLabel('Error message').filter({ visible: true }).count();
      if (dialogs) throw new Error('the no-connection dialog opened over a downloaded exercise');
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
      for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + (box.width * share * i) / 10, y);
      await page.mouse.up();
    },
    /** Plays the arriving exercise on from its break to "Well done!" and "Continue", with no network: one session waits. */
    async finishWhileOffline() {
      await self.see('Take a moment to settle. Press Resume when you are ready.');
      await self.button('Resume').click();
      await page.waitForFunction(() => window.store.getState().nodeReducer.nodeComplete, null, { timeout: 30_000 });
      await self.forwardToEnd();
      await self.button('Continue').click();
      await self.see('1 session is waiting to be sent.');
      assert.equal(await self.state(() => window.store.getState().outboxReducer.entries.length), 1);
    },
    /** Back online, the waiting session is sent: Progress and the server itself count it once. */
    async sentOnceWhenOnline(context) {
      await context.setOffline(false);
      await self.gone('1 session is waiting to be sent.');
      await page.waitForFunction(
        () => window.store.getState().progressReducer.progressData?.summary?.completed === 1,
        null,
        WAIT,
      );
      await self.see('1/', false);
      // The server's own count, asked with the same login.
      const token = await page.evaluate(() => window.store.getState().loginReducer.token);
      const progress = await page.evaluate(
        (t) => fetch(`/data/public/index.php/progress?token=${encodeURIComponent(t)}`).then((r) => r.json()),
        token,
      );
      assert.equal(progress.summary.completed, 1);
      assert.equal(await self.state(() => window.store.getState().outboxReducer.entries.length), 0);
    },
    /** Presses forward until the dialog shows, waiting out triggers that refuse the move. */
    async forwardToEnd() {
      // bounded by time, not presses: triggers that refuse the move play in real time
      const deadline = Date.now() + 150_000;
      while (Date.now() < deadline) {
        if (await page.getByText('Well done!', { exact: true }).filter({ visible: true }).count()) return;
        const resume = page.getByRole('button', { name: 'Resume', exact: true }).filter({ visible: true });
        if (await resume.count()) await resume.first().click();
        else await visible(page.getByRole('button', { name: 'Forward 15 seconds' })).click();
        await page.waitForTimeout(1000);
      }
      await screenshot(page, 'playback-stuck');
      throw new Error('the exercise did not end');
    },
  };
  return self;
}

export const audioPlaying = () => window.__media().playing > 0;

/** The visible button whose accessible name matches. */
export function visibleButton(page, name) {
  return page.getByRole('button', { name }).filter({ visible: true }).first();
}
