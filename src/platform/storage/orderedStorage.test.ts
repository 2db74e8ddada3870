/*
 * Shows that the queue keeps the order of issue and survives a failure. The memory backend gives
 * operations different delays and logs them as they take effect, so any overlap would show up as a
 * changed log. The delays run on fake timers, which have to be advanced before the results are
 * awaited.
 */
import { createMemoryStorage } from './memoryStorage';
import { createOrderedStorage } from './orderedStorage';

describe('ordered storage', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('keeps the issue order even when a later operation would finish first', async () => {
    // writes are slow, reads fast: unordered, the read would see the old id
    const backend = createMemoryStorage({ nodeID: '1', token: 'old' }, (op) =>
      op === 'set' ? 50 : op === 'get' ? 1 : 30,
    );
    const storage = createOrderedStorage(backend);
    void storage.setItem('nodeID', '412');
    const nodeId = storage.getItem('nodeID');
    const tokenBefore = storage.getItem('token');
    void storage.removeItem('token');
    const tokenAfter = storage.getItem('token');
    // Run in sequence the delays add up to 50 + 1 + 1 + 30 + 1 = 83 ms, well within 500. Each
    // timer is set only after the previous operation resolves, so the async form is needed: it
    // lets promises run between timers.
    await jest.advanceTimersByTimeAsync(500);
    await expect(nodeId).resolves.toBe('412');
    await expect(tokenBefore).resolves.toBe('old');
    await expect(tokenAfter).resolves.toBeNull();
    expect(backend.log).toEqual(['set nodeID', 'get nodeID', 'get token', 'remove token', 'get token']);
  });

  it('a failing operation rejects alone and the queue goes on', async () => {
    const backend = createMemoryStorage();
    // Only setItem is replaced; getItem still reads the backend's own map, where 'a' was never
    // stored, hence null.
    const failing = { ...backend, setItem: () => Promise.reject(new Error('disk full')) };
    const storage = createOrderedStorage(failing);
    const write = storage.setItem('a', '1');
    const read = storage.getItem('a');
    await expect(write).rejects.toThrow('disk full');
    await expect(read).resolves.toBeNull();
  });
});
