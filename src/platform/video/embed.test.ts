import { videoServiceEmbedUrl } from './embed';

describe('videoServiceEmbedUrl', () => {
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
