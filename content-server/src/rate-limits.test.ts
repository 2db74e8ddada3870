/** @jest-environment node */
import { testApp, type TestApp } from './testing';

// The counters themselves, on whichever engine the tests run.

describe('rate-limit counters in the store', () => {
  let s: TestApp;
  beforeAll(async () => {
    s = await testApp();
  });
  afterAll(() => s.close());

  it('count per key and start again once the window has ended', async () => {
    const { store } = s.app.lumora;
    const hits = async (key: string, at: number) => (await store.countHit(key, 1000, at)).count;
    // The awaits run in order, so a's window opens at 0 and ends at 1000; 999 is still inside it.
    expect([await hits('a', 0), await hits('a', 500), await hits('a', 999), await hits('b', 999)]).toEqual([
      1, 2, 3, 1,
    ]);
    // A hit exactly at the end opens a new window: count 1, reset at 1000 + 1000.
    expect(await store.countHit('a', 1000, 1000)).toEqual({ count: 1, resetAt: 2000 });
    // b's window (from 999) has ended at 1999, a's (from 1000) not yet.
    expect(await store.pruneHits(1999)).toBe(1);
    // Pruning must leave a's live counter alone, so this hit continues from 1.
    expect(await hits('a', 1999)).toBe(2);
  });

  it('count every one of many parallel hits', async () => {
    const { store } = s.app.lumora;
    const counts = await Promise.all(Array.from({ length: 50 }, () => store.countHit('many', 60_000, 10)));
    // Sorted because completion order is not fixed; a lost update would show as a repeated count.
    expect(counts.map((c) => c.count).sort((x, y) => x - y)).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
  });
});
