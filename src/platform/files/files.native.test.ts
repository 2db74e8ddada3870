// The phone's folder of kept files, over a small in-memory stand-in for
// expo-file-system. Like the phones' own transports, a download writes the
// decoded bytes while reporting the length the server announced, which for a
// compressed answer counts the compressed ones.
type Answer = { bytes: number; compressed?: number; cutAt?: number };

/**
 * Holds byte counts by URI, never contents. The `mock` prefix matters: Jest hoists `jest.mock`
 * above these declarations and lets its factory refer to outside variables named that way.
 */
const mockDisk = new Map<string, number>();
const mockAnswers = new Map<string, Answer>();

jest.mock('expo-file-system', () => {
  const uriOf = (parts: unknown[]) =>
    parts.map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri)).join('/');

  class File {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = uriOf(parts);
    }
    get name() {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    get size() {
      return mockDisk.get(this.uri) ?? null;
    }
    delete() {
      mockDisk.delete(this.uri);
    }
    // Like the module's own: the move is done off the JS thread, and its promise says when.
    move(target: File) {
      // The disk changes in a later timer, so a save that did not await the move would resolve
      // while the target is still absent, and the size check right after it would fail.
      return new Promise<void>((resolve) =>
        setTimeout(() => {
          mockDisk.set(target.uri, mockDisk.get(this.uri)!);
          mockDisk.delete(this.uri);
          this.uri = target.uri;
          resolve();
        }, 0),
      );
    }
    async text() {
      return '';
    }
    static async downloadFileAsync(
      url: string,
      destination: File,
      options: {
        headers?: Record<string, string>;
        onProgress?: (p: { bytesWritten: number; totalBytes: number }) => void;
      } = {},
    ) {
      const answer = mockAnswers.get(url);
      if (!answer) throw new Error('unable to download');
      const accepts = Object.entries(options.headers ?? {}).find(([name]) => name.toLowerCase() === 'accept-encoding');
      const plain = accepts !== undefined && accepts[1].trim().toLowerCase() === 'identity';
      // The compressed length is announced unless the request asked for `identity`. For 1756 bytes
      // compressed to 566, a request without that header would write 1756 but announce 566, and
      // the adapter's length check would reject it; with the header both are 1756.
      const announced = answer.compressed !== undefined && !plain ? answer.compressed : answer.bytes;
      // A cut transfer still resolves: with `cutAt` 1000 of 2000 it writes 1000 and announces
      // 2000, so the rejection has to come from the adapter comparing the two.
      const written = answer.cutAt ?? answer.bytes;
      options.onProgress?.({ bytesWritten: written, totalBytes: announced });
      mockDisk.set(destination.uri, written);
      return destination;
    }
  }

  class Directory {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = uriOf(parts);
    }
    get exists() {
      return true;
    }
    create() {}
    list() {
      // Entries must be instances of this same `File` class, because the adapter's `list` filters
      // with `instanceof`.
      return [...mockDisk.keys()].filter((k) => k.startsWith(`${this.uri}/`)).map((k) => new File(k));
    }
  }

  return { File, Directory, Paths: { document: new Directory('file:///documents') } };
});

import { deviceFiles } from './files.native';

beforeEach(() => {
  mockDisk.clear();
  mockAnswers.clear();
});

describe('files kept on the phone', () => {
  it.each([
    ['a plain answer', { bytes: 1756 }],
    ['an answer the server would compress', { bytes: 1756, compressed: 566 }],
  ])('keeps %s whole, at its size', async (_name, answer) => {
    mockAnswers.set('http://api.test/node/411', answer);
    await expect(deviceFiles.save('node/411', 'http://api.test/node/411')).resolves.toBe(1756);
    await expect(deviceFiles.size('node/411')).resolves.toBe(1756);
    // The slash in the key shows that the encoded file name is decoded again on the way out.
    await expect(deviceFiles.list()).resolves.toEqual({ 'node/411': 1756 });
  });

  it('keeps nothing of a transfer that ends short of its announced length', async () => {
    mockAnswers.set('http://files.test/a.mp3', { bytes: 2000, cutAt: 1000 });
    await expect(deviceFiles.save('media/a.mp3', 'http://files.test/a.mp3')).rejects.toThrow(/incomplete/);
    await expect(deviceFiles.size('media/a.mp3')).resolves.toBeUndefined();
    await expect(deviceFiles.list()).resolves.toEqual({});
  });
});
