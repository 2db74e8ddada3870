/** @jest-environment node */
import { rawGet, testServer, type TestServer } from './testing';

// The public web site: every file its pages and style sheet point at is served,
// and the pages say what the app does.

let s: TestServer;
// One server and its database serve all the tests below. They only send GET requests, so none
// depends on what another left behind.
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

const text = async (p: string) => (await rawGet(s.url, p)).body.toString();
/**
 * Works out a reference as a browser would, relative to the page it stands on: "../style.css" on
 * "/site/blog/" gives "/site/style.css". The host only makes the URL absolute, and pathname drops
 * it again along with any query or fragment.
 */
const resolve = (from: string, ref: string) => new URL(ref, `http://x${from}`).pathname;

describe('web site', () => {
  it.each([
    ['/site/', /<link rel="(?:icon|apple-touch-icon|stylesheet)"[^>]* href="([^"]+)"/g],
    ['/site/blog/', /<link rel="(?:icon|apple-touch-icon|stylesheet)"[^>]* href="([^"]+)"/g],
    ['/site/style.css', /url\(([^)]+)\)/g],
  ])('serves every icon, style sheet and font that %s names', async (page, pattern) => {
    const refs = [...(await text(page)).matchAll(pattern)].map((m) => resolve(page, m[1]!));
    // With no matches both lists below would be empty and equal, so a pattern that stopped
    // matching would pass unnoticed.
    expect(refs.length).toBeGreaterThan(0);
    const answers = await Promise.all(refs.map(async (p) => [p, (await rawGet(s.url, p)).status]));
    // Each status is paired with its path, so a failure shows which file is missing.
    expect(answers).toEqual(refs.map((p) => [p, 200]));
  });

  it('uses the app font, served as a font', async () => {
    expect(await text('/site/style.css')).toMatch(/body \{[^}]*font-family: Raleway/);
    const font = await rawGet(s.url, '/site/fonts/Raleway-Regular.woff');
    expect(font.headers['content-type']).toBe('font/woff');
    // A WOFF file starts with these four characters; latin1 turns each byte into one character, so
    // binary data compares cleanly.
    expect(font.body.toString('latin1', 0, 4)).toBe('wOFF');
  });

  it('asks for the new password twice on the reset page', async () => {
    const page = await text('/site/');
    const form = /<form id="reset-form">([\s\S]*?)<\/form>/.exec(page)![1]!;
    expect(form.match(/type="password"/g)).toHaveLength(2);
    expect(page).toContain("if (password !== form.get('confirm'))");
  });

  it('links the blog to the privacy policy and the terms', async () => {
    const nav = /<nav>([\s\S]*?)<\/nav>/.exec(await text('/site/blog/'))![1]!;
    expect(nav).toContain('href="../#/privacy"');
    expect(nav).toContain('href="../#/TermsAndConditions"');
  });

  it('does not promise every session without an account: chained ones are locked for visitors', async () => {
    const faq = /<section data-page="faq"[\s\S]*?<\/section>/.exec(await text('/site/'))![0];
    expect(faq).not.toContain('Every session can be played without one');
    expect(faq).toContain('stay locked until you log in');
  });
});
