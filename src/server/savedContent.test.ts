/*
 * Checks the size bound first as arithmetic on index entries, then through real saves into a
 * memory storage, where the index and the stored items must agree. Unreadable index text goes to
 * the parser last and must give an empty list.
 */
import { createMemoryStorage } from '../platform/storage/memoryStorage';
import { admitSaved, parseSavedIndex, readSaved, saveContent, SAVED_INDEX_KEY, type SavedItem } from './savedContent';

const item = (key: string, bytes: number, savedAt = 0): SavedItem => ({ key, bytes, savedAt });

describe('the size bound of saved content', () => {
  // Eviction takes from the end of the list, whatever savedAt says. In the third row the total of
  // 180 falls to 150, 120 and 90 as 'd', 'b' and 'a' go.
  it.each([
    ['fits beside the others', [item('a', 30), item('b', 30)], item('c', 40), 100, ['c', 'a', 'b'], []],
    ['pushes out the oldest', [item('a', 30), item('b', 30)], item('c', 50), 100, ['c', 'a'], ['b']],
    ['pushes out several', [item('a', 30), item('b', 30), item('d', 30)], item('c', 90), 100, ['c'], ['d', 'b', 'a']],
    [
      'a new copy replaces the old one and moves to the front',
      [item('a', 30), item('b', 30)],
      item('b', 60),
      100,
      ['b', 'a'],
      [],
    ],
    ['larger than the bound on its own is not kept', [item('a', 30)], item('c', 101), 100, [], ['a', 'c']],
    ['exactly at the bound stays', [item('a', 50)], item('c', 50), 100, ['c', 'a'], []],
  ])('%s', (_case, index, added, max, kept, evicted) => {
    const result = admitSaved(index, added, max);
    expect(result.index.map((i) => i.key)).toEqual(kept);
    expect(result.evicted).toEqual(evicted);
    expect(result.index.reduce((sum, i) => sum + i.bytes, 0)).toBeLessThanOrEqual(max);
  });

  it('keeps the storage within the bound and the index in step with it, also for saves that overlap', async () => {
    const storage = createMemoryStorage();
    const answer = (n: number) => ({ status: { success: true }, node: { id: n, text: 'x'.repeat(40) } });
    // Ids 11 to 15 have two digits like 10, so each answer has this length and exactly three fit.
    const size = JSON.stringify(answer(10)).length;
    // The saves start together but queue per storage, in call order. Without the queue, several
    // could read the same index and overwrite each other's entries. Here 'k4' pushes out 'k1', and
    // 'k5' pushes out 'k2'.
    await Promise.all([1, 2, 3, 4, 5].map((n) => saveContent(storage, `k${n}`, answer(n + 10), size * 3)));
    const index = parseSavedIndex(storage.data.get(SAVED_INDEX_KEY) ?? null);
    expect(index.map((i) => i.key)).toEqual(['k5', 'k4', 'k3']);
    expect([...storage.data.keys()].filter((k) => k.startsWith('saved:')).sort()).toEqual([
      'saved:k3',
      'saved:k4',
      'saved:k5',
    ]);
    expect(await readSaved(storage, 'k5')).toEqual(answer(15));
    expect(await readSaved(storage, 'k1')).toBeNull();
  });

  it.each([
    ['not JSON', '{"a'],
    ['not a list', '{}'],
    ['nothing', null],
  ])('an index that is %s reads as empty', (_c, text) => expect(parseSavedIndex(text)).toEqual([]));
});
