// The content node tree as the screens read it. The server sends identifiers
// and flags sometimes as JSON numbers and sometimes as strings, and odd nodes
// (an empty list instead of an object, `children` that is not a list) do
// arrive; nothing here throws on them.
import { FILES_URL } from '../frame/constants';

export type { NodeRecord } from '../frame/state';
import type { NodeRecord } from '../frame/state';

/** What a category screen hands a tile for each published child. */
export type TileEntry = {
  id: unknown;
  /** Place among the published children, from 1. */
  number: number;
  name: unknown;
  is_done: unknown;
  is_locked: unknown;
  is_published: unknown;
  activity_id: unknown;
  position_id: unknown;
  /** Mixed rows only: media address of the child's square picture. */
  icon?: string;
  /** Mixed rows only. */
  type?: unknown;
};

/** A node record, or null for anything else (the server answers an empty list for "no node"). */
export function asNode(value: unknown): NodeRecord | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as NodeRecord) : null;
}

/** The node's children that are records; none when `children` is missing or not a list. */
export function childrenOf(node: unknown): NodeRecord[] {
  const children = asNode(node)?.children;
  return Array.isArray(children) ? children.filter((c): c is NodeRecord => asNode(c) !== null) : [];
}

/** An identifier as decimal text, the form in which identifiers are compared and stored; null when absent. */
export function idText(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (typeof value === 'string') {
    const text = value.trim();
    return text === '' || text === 'null' ? null : text;
  }
  return null;
}

/** A 0/1 flag's value whether it came as a number, a string or a boolean; null when absent. */
export function flagValue(value: unknown): number | null {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isNaN(n) ? null : n;
  }
  return null;
}

export const isLeaf = (node: NodeRecord): boolean => node.type === 'leaf';
export const isPublished = (node: NodeRecord): boolean => flagValue(node.is_published) === 1;
export const isDone = (node: { is_done?: unknown }): boolean => flagValue(node.is_done) === 1;
/** Only an explicit 0 (or a missing flag) means open: every other value keeps the exercise locked. */
export const isLocked = (node: { is_locked?: unknown }): boolean => {
  const value = node.is_locked;
  const missing = value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
  return !missing && flagValue(value) !== 0;
};

/** FILES_URL followed directly by the relative path; a missing path joins as "null". */
export function mediaAddress(path: unknown, base: string = FILES_URL): string {
  return `${base}${path === undefined || path === null ? 'null' : String(path)}`;
}

/** The screens' missing-picture test: any address that contains "null" counts as no picture. */
export function isMissingPicture(address: string): boolean {
  return address.includes('null');
}

const NOTHING_WAITING: ReadonlySet<string> = new Set();

/**
 * Numbers the published children of a grouping node, 1, 2, 3, ... in order.
 * `waiting` holds the ids of exercises completed on this device whose report
 * has not reached the server yet: they count as done, and an exercise chained
 * behind one of them as open, until the server's own tree says so.
 */
export function toTileEntries(
  node: unknown,
  { mixed = false, waiting = NOTHING_WAITING }: { mixed?: boolean; waiting?: ReadonlySet<string> } = {},
): TileEntry[] {
  return childrenOf(node)
    .filter(isPublished)
    .map((child, i) => {
      const id = idText(child.id);
      const follows = followedId(child);
      const entry: TileEntry = {
        id: child.id,
        number: i + 1,
        name: child.display_name,
        is_done: id !== null && waiting.has(id) ? 1 : child.is_done,
        is_locked: follows !== null && waiting.has(follows) ? 0 : child.is_locked,
        is_published: child.is_published,
        activity_id: child.activity_id,
        position_id: child.position_id,
      };
      if (mixed) {
        entry.icon = mediaAddress(child.image_square);
        entry.type = child.type;
      }
      return entry;
    });
}

/** The id an exercise names as the one it follows, when both link fields agree on it. */
export function followedId(node: NodeRecord | null | undefined): string | null {
  if (!node) return null;
  const position = idText(node.position_id);
  return position !== null && position === idText(node.activity_id) ? position : null;
}

// The ids that some later node of a list names by both link fields. A screen
// asks this for every tile of every row against the same list, so it is
// worked out once per list (a 50 × 100 track would otherwise cost millions
// of comparisons before the first row is drawn).
const namedByList = new WeakMap<object, Set<string>>();

function idsNamedIn(list: unknown): Set<string> {
  if (!Array.isArray(list)) return new Set();
  const cached = namedByList.get(list);
  if (cached) return cached;
  const named = new Set<string>();
  const nodes = list.map(asNode);
  nodes.forEach((node, i) => {
    if (!node) return;
    if ('children' in node) {
      // The first child of a group never marks anything: it has no predecessor in its row.
      for (const child of childrenOf(node).slice(1)) {
        const id = followedId(child);
        if (id !== null) named.add(id);
      }
    } else {
      const id = followedId(nodes[i + 1]);
      if (id !== null) named.add(id);
    }
  });
  namedByList.set(list, named);
  return named;
}

/**
 * Whether an exercise is drawn as part of a chain: it names the exercise it
 * follows (both link fields equal), or a later exercise names it by both.
 * `list` is what the screen shows: a track's groups or a sub-category's children.
 */
export function checkIfExerciseIsActivityDependentOrNot(list: unknown, entry: TileEntry): boolean {
  if (followedId(entry as unknown as NodeRecord) !== null) return true;
  const id = idText(entry.id);
  return id !== null && idsNamedIn(list).has(id);
}

/**
 * The name of the exercise a locked one follows, looked up in the shown node's
 * tree; null when the entry names none or that exercise is not in the tree.
 */
export function prerequisiteName(shown: unknown, entry: TileEntry): string | null {
  const wanted = idText(entry.activity_id);
  const node = wanted === null ? null : findNode(shown, wanted);
  if (!node) return null;
  const name = node.display_name ?? node.header;
  return typeof name === 'string' && name.trim() !== '' ? name : null;
}

/** The node of the given id anywhere in the tree under `root` (itself included); null when it is not there. */
export function findNode(root: unknown, id: string): NodeRecord | null {
  const pending: unknown[] = [root];
  while (pending.length) {
    const node = asNode(pending.pop());
    if (!node) continue;
    if (idText(node.id) === id) return node;
    pending.push(...childrenOf(node));
  }
  return null;
}

/**
 * Where a row starts scrolled: just before the last open, not yet done chained
 * exercise that follows the row's last standalone exercise; 0 when there is none.
 */
export function getActiveExercise(entries: readonly TileEntry[], list: unknown): number {
  let index = 0;
  entries.forEach((entry, i) => {
    if (!checkIfExerciseIsActivityDependentOrNot(list, entry)) index = 0;
    else if (!isLocked(entry) && !isDone(entry)) index = Math.max(i - 1, 0);
  });
  return index;
}

export type ExerciseState = 'next' | 'done' | 'locked';

/** The state a chain tile draws; done wins over locked. */
export function exerciseState(entry: TileEntry): ExerciseState {
  if (isDone(entry)) return 'done';
  if (isLocked(entry)) return 'locked';
  return 'next';
}
