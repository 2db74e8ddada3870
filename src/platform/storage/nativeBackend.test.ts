/*
 * Runs the phone storage on in-memory fakes of the credential store, the encrypted file and the
 * plain store, and follows the key through first use, failed reads and the fallback. A backend
 * remembers the store it opened, so a later app start is played by creating a second backend over
 * the same fakes. The fakes record reads, writes and opens, because much of what matters is what
 * must not happen, such as a second key being written.
 */
import { setDiagnosticSink } from '../diagnostics';
import { createNativeBackend, KEY_NAME, type NativeBackendParts, type SecretStore } from './nativeBackend';

/** A credential store that fails the given reads (by number, from 1) and otherwise keeps what it is given. */
function secretStore(failingReads: number[] = [], kept: Record<string, string> = {}) {
  const data = new Map(Object.entries(kept));
  let reads = 0;
  const store: SecretStore & { reads(): number; writes: string[] } = {
    writes: [],
    reads: () => reads,
    async getItemAsync(name) {
      // Counted before the failure check, so a failing read uses up its number: with [1, 2] two
      // reads throw and the third answers.
      reads += 1;
      if (failingReads.includes(reads)) throw new Error('User interaction is not allowed.');
      return data.get(name) ?? null;
    },
    async setItemAsync(name, value) {
      store.writes.push(value);
      data.set(name, value);
    },
  };
  return store;
}

function fakeMmkv() {
  // One file per key: opening with a different key gives an empty file, so a value read back also
  // proves that the same key was used.
  const files = new Map<string, Map<string, string>>();
  const opened: string[] = [];
  return {
    opened,
    files,
    open(key: string) {
      opened.push(key);
      const file = files.get(key) ?? new Map<string, string>();
      files.set(key, file);
      return {
        getString: (k: string) => file.get(k),
        set: (k: string, v: string) => void file.set(k, v),
        remove: (k: string) => file.delete(k),
      };
    },
  };
}

function plainStore() {
  const data = new Map<string, string>();
  return {
    data,
    getItem: async (k: string) => data.get(k) ?? null,
    setItem: async (k: string, v: string) => void data.set(k, v),
    removeItem: async (k: string) => void data.delete(k),
  };
}

let counter = 0;
/**
 * Repeatable bytes instead of random ones: from 0 the counter runs 7, 224, 39. It carries on
 * between calls and tests, so tests should not rely on exact values.
 */
const randomBytes = (n: number) => Uint8Array.from({ length: n }, () => (counter = (counter * 31 + 7) % 256));

function parts(over: Partial<NativeBackendParts> & { secrets: SecretStore }): NativeBackendParts {
  const mmkv = fakeMmkv();
  // The overrides are spread last and win over the defaults. Without them each call gets its own
  // empty file and plain store, so a test that opens twice must pass in the store it wants shared.
  // The sleep returns at once, which keeps the retries from waiting for real.
  return { openMmkv: (k) => mmkv.open(k), plain: plainStore(), randomBytes, sleep: async () => {}, ...over };
}

describe('the phone storage', () => {
  it('makes a key once, keeps it in the credential store and reuses it', async () => {
    const secrets = secretStore();
    const mmkv = fakeMmkv();
    const first = createNativeBackend(parts({ secrets, openMmkv: (k) => mmkv.open(k) }));
    await first.setItem('token', 'tk');
    const again = createNativeBackend(parts({ secrets, openMmkv: (k) => mmkv.open(k) }));
    await expect(again.getItem('token')).resolves.toBe('tk');
    expect(secrets.writes).toHaveLength(1);
    // 16 random bytes written as two hex digits each give 32 characters.
    expect(secrets.writes[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(new Set(mmkv.opened)).toEqual(new Set([secrets.writes[0]]));
  });

  it('tries a failing credential store again, and never makes a new key after a failed read', async () => {
    const secrets = secretStore([1, 2], { [KEY_NAME]: 'a'.repeat(32) });
    const storage = createNativeBackend(parts({ secrets }));
    await storage.setItem('nodeID', '412');
    await expect(storage.getItem('nodeID')).resolves.toBe('412');
    // Two failed reads and the one that answered, all during setItem; getItem then uses the store
    // already open and asks for no key.
    expect(secrets.reads()).toBe(3);
    expect(secrets.writes).toEqual([]);
  });

  it('forgets an open that failed: the next operation opens again', async () => {
    // Three failures use up every try of one open, so the first getItem rejects. The setItem after
    // it starts a new open, whose read is the fourth and succeeds.
    const secrets = secretStore([1, 2, 3], { [KEY_NAME]: 'b'.repeat(32) });
    const storage = createNativeBackend(parts({ secrets }));
    await expect(storage.getItem('token')).rejects.toThrow('the credential store did not answer');
    expect(secrets.writes).toEqual([]);
    await storage.setItem('token', 'tk');
    await expect(storage.getItem('token')).resolves.toBe('tk');
  });

  it('without the encrypted file, seals every value in the plain store under the same key', async () => {
    const logged: string[] = [];
    // The sink is shared state, so the earlier one is kept and put back in the finally block even
    // when an expectation fails.
    const previous = setDiagnosticSink((level, message) => void logged.push(`${level} ${message}`));
    try {
      const secrets = secretStore([], { [KEY_NAME]: 'c'.repeat(32) });
      const plain = plainStore();
      const broken = () => {
        throw new Error('NitroModules are not available');
      };
      const storage = createNativeBackend(parts({ secrets, plain, openMmkv: broken }));
      await storage.setItem('token', 'secret-token-value');
      const stored = plain.data.get('token')!;
      expect(stored).not.toContain('secret-token-value');
      await expect(storage.getItem('token')).resolves.toBe('secret-token-value');
      // Read back by a later start with the same key; a stored value changed by anyone else is refused.
      const later = createNativeBackend(parts({ secrets, plain, openMmkv: broken }));
      await expect(later.getItem('token')).resolves.toBe('secret-token-value');
      // The sealed value is 12 bytes of nonce, 18 of text and 16 of tag: 46 bytes, or 64 base64
      // characters whose last four hold one byte and padding. 'AAAA' decodes to three bytes there,
      // so the tag no longer matches and decrypting throws.
      plain.data.set('token', `${stored.slice(0, -4)}AAAA`);
      await expect(later.getItem('token')).rejects.toThrow();
      await later.removeItem('token');
      await expect(later.getItem('token')).resolves.toBeNull();
      // One warning per backend, not per operation: each opened once and kept its fallback store
      // for the calls that followed.
      expect(logged).toEqual([
        'warn encrypted file unavailable, sealed values in the plain store: NitroModules are not available',
        'warn encrypted file unavailable, sealed values in the plain store: NitroModules are not available',
      ]);
    } finally {
      setDiagnosticSink(previous);
    }
  });
});
