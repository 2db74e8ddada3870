/*
 * Checks the tree helpers on hand-built nodes and compares plain values; no component is rendered.
 * Most tiles are made by running nodes through toTileEntries, so the chain, start-index and state
 * checks work on real entries. Chain checks also take a list, because an exercise can be chained
 * by its own link fields or by a later node that names it.
 */
import {
  checkIfExerciseIsActivityDependentOrNot as isChained,
  childrenOf,
  exerciseState,
  getActiveExercise,
  idText,
  isLocked,
  isMissingPicture,
  mediaAddress,
  prerequisiteName,
  toTileEntries,
  isDone,
  type NodeRecord,
  type TileEntry,
} from './nodeTree';
import { group, leaf } from './testing';

const BASE = 'https://media.example/';
const entriesOf = (node: NodeRecord) => toTileEntries(node);

describe('media addresses and the missing-picture test', () => {
  it.each([
    ['a relative path', 'img/banner.jpg', `${BASE}img/banner.jpg`, false],
    ['null', null, `${BASE}null`, true],
    ['a missing field', undefined, `${BASE}null`, true],
    ['a file name containing null', 'img/nullarbor.jpg', `${BASE}img/nullarbor.jpg`, true],
  ])('%s', (_case, path, address, missing) => {
    // The path is appended with no separator, so the base must end in a slash.
    expect(mediaAddress(path, BASE)).toBe(address);
    expect(isMissingPicture(mediaAddress(path, BASE))).toBe(missing);
  });
});

describe('reading identifiers and flags', () => {
  it.each([
    [10, '10'],
    ['10', '10'],
    [' 12 ', '12'],
    [null, null],
    [undefined, null],
    ['', null],
  ])('idText(%p) is %p', (value, text) => expect(idText(value)).toBe(text));

  // Only a missing, blank or zero value opens an exercise. 'yes' and 'no' both fail to parse,
  // giving null, and null is not 0, so both lock.
  it.each([
    [0, false],
    ['0', false],
    [undefined, false],
    [1, true],
    ['1', true],
    [2, true],
    ['yes', true],
    ['no', true],
    [false, false],
    [null, false],
    ['', false],
  ])('is_locked %p locks: %p', (value, locked) => expect(isLocked({ is_locked: value })).toBe(locked));
});

describe('numbering published children', () => {
  it('skips unpublished children without giving them a number', () => {
    const node = group([
      leaf(1),
      leaf(2, { is_published: 0 }),
      leaf(3, { is_published: '1' }),
      leaf(4, { is_published: null }),
    ]);
    // Numbers are given after filtering: leaf 3 is the second published child and gets 2. Its
    // string '1' passes, while the null of leaf 4 does not.
    expect(entriesOf(node).map((e) => [e.id, e.number])).toEqual([
      [1, 1],
      [3, 2],
    ]);
  });

  it('copies the tile fields, and in mixed rows the icon address and type', () => {
    const child = leaf(7, { is_done: '1', image_square: 'sq/7.png', activity_id: '6', position_id: '6' });
    const [plain] = toTileEntries(group([child]));
    // Values stay in the form they were sent, is_done as '1'; isDone and isLocked convert when
    // asked. toEqual would also fail if icon or type were set here.
    expect(plain).toEqual({
      id: 7,
      number: 1,
      name: 'Exercise 7',
      is_done: '1',
      is_locked: 0,
      is_published: 1,
      activity_id: '6',
      position_id: '6',
    });
    const [mixed] = toTileEntries(group([child]), { mixed: true });
    expect(mixed?.type).toBe('leaf');
    expect(mixed?.icon).toMatch(/sq\/7\.png$/);
  });

  it('counts exercises completed on this device as done, and opens the one chained behind, until the server says so', () => {
    const node = group([
      leaf(411),
      leaf(412, { is_locked: 1, activity_id: '411', position_id: '411' }),
      leaf(413, { is_locked: 1, activity_id: '412', position_id: '412' }),
      // names 411 by one link field only: not chained behind it
      leaf(414, { is_locked: 1, activity_id: '411', position_id: '9' }),
    ]);
    const states = (waiting: string[]) =>
      toTileEntries(node, { waiting: new Set(waiting) }).map((e) => [e.id, isDone(e), isLocked(e)]);
    // 411 is in the set, so it turns done, and 412 opens because both its link fields name 411.
    // 413 follows 412, which is not in the set, so opening goes one step and not down the whole
    // chain.
    expect(states(['411'])).toEqual([
      [411, true, false],
      [412, false, false],
      [413, false, true],
      [414, false, true],
    ]);
    // The ids are taken from the result itself; what is checked is that nothing is done and only
    // the first exercise is open, as the nodes' own flags say.
    expect(states([])).toEqual(states([]).map(([id], i) => [id, false, i > 0]));
  });

  it.each([
    ['an empty list for a node', []],
    ['null', null],
    ['children that are not a list', { children: { 0: leaf(1) } }],
    ['a missing children field', { id: 1 }],
    ['children holding non-records', { children: [null, 3, 'x', leaf(5)] }],
  ])('never throws on %s', (_case, node) => {
    // The first four shapes give an empty list; the last drops its three non-records and keeps
    // leaf 5.
    expect(() => toTileEntries(node)).not.toThrow();
    expect(childrenOf(node).every((c) => typeof c === 'object')).toBe(true);
  });
});

describe('activity dependence', () => {
  // A (10) is followed by B (11, linked to 10); C (12) stands alone.
  const A = leaf(10);
  const B = leaf(11, { activity_id: 10, position_id: 10 });
  const C = leaf(12);
  // The node must be published, or toTileEntries drops it and there is no tile at index 0 to copy.
  const entry = (node: NodeRecord, number = 1): TileEntry => ({ ...toTileEntries(group([node]))[0]!, number });

  it('marks the followed and the following exercise, not the standalone one', () => {
    const list = [group([A, B, C])];
    // A is chained because B names 10, B by its own two fields, and C by neither route.
    expect([A, B, C].map((n) => isChained(list, entry(n)))).toEqual([true, true, false]);
  });

  it('never looks at the first child of a group', () => {
    const list = [group([B, A, C])];
    // B names A, but as the first child it is skipped when named ids are collected, and A has no
    // link fields of its own.
    expect(isChained(list, entry(A))).toBe(false);
    expect(isChained(list, entry(B))).toBe(true); // still chained by its own fields
  });

  it('compares identifiers as text whether sent as numbers or strings', () => {
    const list = [group([leaf('10'), leaf('11', { activity_id: '10', position_id: 10 })])];
    // The tile's id is the number 10 and the list holds '10' and 10; all of them become the text
    // '10' before comparing.
    expect(isChained(list, entry(leaf(10)))).toBe(true);
  });

  it.each([
    ['differing link fields', { activity_id: 10, position_id: 11 }],
    ['only one link field', { activity_id: 10, position_id: null }],
  ])('does not chain an entry with %s by itself', (_case, fields) => {
    // With an empty list only the entry's own fields can decide, and they must both be present and
    // equal.
    expect(isChained([], entry(leaf(20, fields)))).toBe(false);
  });

  it('in a list of exercises (no children fields) looks at the next node', () => {
    // a sub-category whose children are the exercises themselves
    const list = [A, B, C];
    expect(isChained(list, entry(A))).toBe(true);
    expect(isChained([B, A], entry(A))).toBe(false); // A is named only by the node before it
  });

  it('treats an empty children field as a group with nothing to look at', () => {
    // The presence of the children key, not its length, makes a node a group, so an empty group
    // does not fall back to reading its next sibling.
    expect(isChained([group([]), A], entry(A))).toBe(false);
  });
});

describe('start index of a row', () => {
  // four chained exercises, each linked to the one before
  const chain = (states: Array<Partial<Record<'is_done' | 'is_locked', number>>>, extra: NodeRecord[] = []) => {
    // Node i has id 100 + i and names 99 + i, so 102 names 101. The first has no link but still
    // counts as chained, because 101 names it.
    const nodes = states.map((s, i) => leaf(100 + i, i === 0 ? s : { ...s, activity_id: 99 + i, position_id: 99 + i }));
    const row = group([...nodes, ...extra]);
    return { entries: entriesOf(row), list: [row] };
  };

  it.each([
    ['done, done, open, locked', 1, [{ is_done: 1 }, { is_done: 1 }, {}, { is_locked: 1 }]],
    ['open, locked, locked, locked', 0, [{}, { is_locked: 1 }, { is_locked: 1 }, { is_locked: 1 }]],
    ['all done', 0, [{ is_done: 1 }, { is_done: 1 }, { is_done: 1 }, { is_done: 1 }]],
    ['done, done, done, open', 2, [{ is_done: 1 }, { is_done: 1 }, { is_done: 1 }, {}]],
  ])('%s starts at %d', (_case, index, states) => {
    const { entries, list } = chain(states);
    // The index is one before the last open exercise: open at 2 gives 1, and open at 0 is held at
    // 0 instead of -1. When all are done nothing sets it, so it stays 0.
    expect(getActiveExercise(entries, list)).toBe(index);
  });

  it('goes back to 0 after a standalone exercise that follows the open one', () => {
    const { entries, list } = chain([{ is_done: 1 }, { is_done: 1 }, {}, { is_locked: 1 }], [leaf(500)]);
    // The open exercise at position 2 first sets the index to 1; then 500, which has no links and
    // is named by nobody, resets it.
    expect(getActiveExercise(entries, list)).toBe(0);
  });

  it('is 0 for an empty row', () => expect(getActiveExercise([], [])).toBe(0));
});

describe('exercise state of a tile', () => {
  it.each([
    [{ is_done: 0, is_locked: 0 }, 'next'],
    [{ is_done: '1', is_locked: 0 }, 'done'],
    [{ is_done: 1, is_locked: 1 }, 'done'],
    [{ is_done: 0, is_locked: '1' }, 'locked'],
  ])('%p is %s', (fields, state) => {
    expect(exerciseState({ ...toTileEntries(group([leaf(1)]))[0]!, ...fields })).toBe(state);
  });
});

describe('the exercise a locked one follows', () => {
  // 21 follows 12 across a group boundary, so the lookup has to search the whole tree and not just
  // the tile's own row.
  const track = {
    id: 1,
    type: 'track',
    children: [
      group([leaf(11, { display_name: 'Arriving' }), leaf(12, { activity_id: 11, position_id: 11, is_locked: 1 })]),
      group(
        [leaf(21, { activity_id: 12, position_id: 12, is_locked: 1 }), leaf(22, { activity_id: 99, is_locked: 1 })],
        {
          id: 901,
        },
      ),
    ],
  };
  const entry = (id: number) =>
    toTileEntries(childrenOf(track).find((g) => childrenOf(g).some((c) => c.id === id))).find((e) => e.id === id)!;

  it.each([
    [12, 'Arriving'],
    [21, 'Exercise 12'],
    [22, null],
    [11, null],
  ])('exercise %p names %p', (id, name) => {
    // Only activity_id is read here. 22 gives null because no node has id 99, and 11 because it
    // names nothing.
    expect(prerequisiteName(track, entry(id))).toBe(name);
  });
});
