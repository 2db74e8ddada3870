import { announcedLength, checkComplete, type Files } from './types';

// Kept files live in the browser's Cache Storage, one entry per key under a
// made-up path of this origin. A stored Response carries its size in a header
// of its own, so listing never reads the bodies.
const CACHE = 'lumora-downloads';
const SIZE_HEADER = 'x-lumora-size';
const keyUrl = (key: string) => new URL(`/__downloads/${encodeURIComponent(key)}`, location.origin).href;
const keyOf = (url: string) => decodeURIComponent(new URL(url).pathname.replace(/^\/__downloads\//, ''));

const objectUrls = new Map<string, string>();

function forget(key: string): void {
  const old = objectUrls.get(key);
  if (old) URL.revokeObjectURL(old);
  objectUrls.delete(key);
}

export const deviceFiles: Files = {
  async save(key, url, onProgress) {
    const cache = await caches.open(CACHE);
    await cache.delete(keyUrl(key));
    forget(key);
    // A platform transport, like the content client's: the bytes go straight to the cache.
    const response = await globalThis.fetch(url);
    if (!response.ok || !response.body) throw new Error(`download failed: ${response.status}`);
    // The browser hands over the decoded bytes, while the length a compressed
    // answer announces counts the compressed ones: only an answer sent as it is
    // can be held to its length.
    const encoding = (response.headers.get('content-encoding') ?? '').trim().toLowerCase();
    const total =
      encoding === '' || encoding === 'identity' ? announcedLength(response.headers.get('content-length')) : undefined;
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.byteLength;
      onProgress?.({ received, total });
    }
    checkComplete(received, total);
    const type = response.headers.get('content-type') ?? 'application/octet-stream';
    const body = new Blob(chunks as BlobPart[], { type });
    await cache.put(
      keyUrl(key),
      new Response(body, {
        headers: { 'content-type': type, 'content-length': String(received), [SIZE_HEADER]: String(received) },
      }),
    );
    return received;
  },
  async size(key) {
    const hit = await (await caches.open(CACHE)).match(keyUrl(key));
    return announcedLength(hit?.headers.get(SIZE_HEADER));
  },
  async playableUrl(key) {
    const known = objectUrls.get(key);
    if (known) return known;
    const hit = await (await caches.open(CACHE)).match(keyUrl(key));
    if (!hit) return undefined;
    const address = URL.createObjectURL(await hit.blob());
    objectUrls.set(key, address);
    return address;
  },
  async readText(key) {
    const hit = await (await caches.open(CACHE)).match(keyUrl(key));
    return hit ? hit.text() : undefined;
  },
  async remove(key) {
    forget(key);
    await (await caches.open(CACHE)).delete(keyUrl(key));
  },
  async list() {
    const cache = await caches.open(CACHE);
    const out: Record<string, number> = {};
    for (const request of await cache.keys()) {
      const size = announcedLength((await cache.match(request))?.headers.get(SIZE_HEADER));
      if (size !== undefined) out[keyOf(request.url)] = size;
    }
    return out;
  },
};
