/*
 * Tables for two questions about the embedded video: which address is built from a configured host
 * and a video id, and what the web view does with an address it is asked to open. The second has
 * three answers: load it in place, hand it to the system's browser, or refuse it.
 */
import { videoServiceEmbedUrl, webViewDecision } from './embed';

describe('videoServiceEmbedUrl', () => {
  // A trailing slash on the host makes no difference. The id is percent-encoded, so the "?" and
  // "&" in 'abc?start=9&x=1' stay part of the path and add no parameters. An empty id, a scheme
  // other than http or https, or a host with a path gives undefined.
  it.each([
    ['https://video.example', 'abc123', 'https://video.example/embed/abc123?autoplay=1'],
    ['https://video.example/', 'abc123', 'https://video.example/embed/abc123?autoplay=1'],
    ['http://127.0.0.1:9000', 'x', 'http://127.0.0.1:9000/embed/x?autoplay=1'],
    ['https://video.example', 'abc?start=9&x=1', 'https://video.example/embed/abc%3Fstart%3D9%26x%3D1?autoplay=1'],
    ['https://video.example', '', undefined],
    ['javascript:alert(1)', 'abc', undefined],
    ['file:///sdcard', 'abc', undefined],
    ['https://video.example/path', 'abc', undefined],
    ['', 'abc', undefined],
  ])('%p + %p → %p', (host, id, url) => expect(videoServiceEmbedUrl(host, id)).toBe(url));
});

describe('where the video web view may go', () => {
  const HOST = 'https://www.video.example';
  // Loading needs the same scheme, host and port: ":443" is the default for https and matches,
  // while ":8443" and plain http go to the browser. Addresses with a user part, a backslash or an
  // escaped host are refused even when they name the right host, since parsers can differ on where
  // such a host ends. The doubled backslashes stand for one character.
  it.each([
    ['the embed page itself', 'https://www.video.example/embed/abc?autoplay=1', 'load'],
    ['the embed host in capitals, with its default port', 'HTTPS://WWW.VIDEO.EXAMPLE:443/embed/x', 'load'],
    ['the empty page', 'about:blank', 'load'],
    ['another web site', 'https://elsewhere.example/page', 'system-browser'],
    ['the service on plain http', 'http://www.video.example/embed/abc', 'system-browser'],
    ['a look-alike host', 'https://www.video.example.elsewhere.example/embed/abc', 'system-browser'],
    ['a sub-domain of the host', 'https://evil.www.video.example/', 'system-browser'],
    ['the host as a user part', 'https://www.video.example@elsewhere.example/embed/abc', 'refuse'],
    ['a user part before the host', 'https://user:pw@www.video.example/embed/abc', 'refuse'],
    ['a backslash after the host', 'https://elsewhere.example\\@www.video.example/embed', 'refuse'],
    ['a backslash that hides the real host', 'https://www.video.example\\.elsewhere.example/', 'refuse'],
    ['an escaped host', 'https://www%2Evideo.example/', 'refuse'],
    ['another port', 'https://www.video.example:8443/embed/abc', 'system-browser'],
    ['an app link', 'intent://scan/#Intent;scheme=zxing;end', 'refuse'],
    ['a script address', 'javascript:alert(1)', 'refuse'],
    ['a file', 'file:///sdcard/x.html', 'refuse'],
    ['no host at all', 'https:///embed/abc', 'refuse'],
  ])('%s: %s → %s', (_label, address, decision) => {
    expect(webViewDecision(address, HOST)).toBe(decision);
  });

  it('loads nothing of the service when the setting is no web address', () => {
    // A setting that is no address matches nothing, so even the service's own page is treated like
    // any other web site.
    expect(webViewDecision('https://www.video.example/embed/abc', 'not a host')).toBe('system-browser');
  });
});
