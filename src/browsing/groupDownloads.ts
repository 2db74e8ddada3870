// What a group's download control shows, worked out from the downloads state
// for the group's exercises: plain values, so a block redraws only when its own
// figure changes, whatever else the downloads do.
import type { DownloadRecord } from '../frame/actions';
import type { DownloadsState } from '../frame/state';
import { displayText } from '../frame/records';
import { totalBytes } from '../frame/downloadBytes';
import { idText, isLeaf, type TileEntry } from './nodeTree';
import type { RowKind } from './Tiles';

/** An exercise of a group, as a download request names it. */
export type GroupExercise = { id: string; title: string };

export type GroupDownloadView = {
  /** `idle`: some are not kept and none is under way; `active`: some are under way; `done`: all are kept. */
  status: 'idle' | 'active' | 'done';
  /** Whole percent of the group kept, counting the share done of those under way. */
  percent: number;
  /** Bytes of the group's kept exercises. */
  bytes: number;
  kept: number;
  total: number;
  /** The last attempt of one that is not kept failed. */
  failed: boolean;
};

/** The exercises a row holds: every entry of an exercise row, the leaves of a mixed one. */
export function groupExercises(entries: readonly TileEntry[], kind: RowKind): GroupExercise[] {
  const seen = new Set<string>();
  const out: GroupExercise[] = [];
  for (const entry of entries) {
    if (kind === 'mixed' && !isLeaf(entry as { type?: unknown })) continue;
    const id = idText(entry.id);
    if (id === null || seen.has(id)) continue;
    seen.add(id);
    out.push({ id, title: displayText(entry.name) });
  }
  return out;
}

// Every block asks after each action; the list only changes with a download,
// so its index by id is made once per list.
const byIdOf = new WeakMap<readonly DownloadRecord[], Map<string, DownloadRecord>>();

function indexById(list: readonly DownloadRecord[]): Map<string, DownloadRecord> {
  let index = byIdOf.get(list);
  if (!index) byIdOf.set(list, (index = new Map(list.map((r) => [r.id, r]))));
  return index;
}

export function groupDownloadView(state: DownloadsState, exercises: readonly GroupExercise[]): GroupDownloadView {
  const kept = indexById(state.list);
  const keptRecords: DownloadRecord[] = [];
  let active = 0;
  let activeShare = 0;
  let failed = false;
  for (const { id } of exercises) {
    const record = kept.get(id);
    if (record) {
      keptRecords.push(record);
      continue;
    }
    const share = state.active[id];
    if (share !== undefined) {
      active += 1;
      activeShare += Math.max(0, Math.min(1, share));
    } else if (state.failed[id]) failed = true;
  }
  const keptCount = keptRecords.length;
  // Files the group's exercises share (a background sound) count once.
  const bytes = totalBytes(keptRecords);
  const total = exercises.length;
  const status = active > 0 ? 'active' : total > 0 && keptCount === total ? 'done' : 'idle';
  // Floored, so 100 % shows only once the last file is kept.
  const percent = total === 0 ? 0 : Math.floor(((keptCount + activeShare) / total) * 100);
  return { status, percent: status === 'done' ? 100 : Math.min(percent, 99), bytes, kept: keptCount, total, failed };
}

/** The group's exercises still to request: neither kept nor under way. */
export function exercisesToRequest(state: DownloadsState, exercises: readonly GroupExercise[]): GroupExercise[] {
  const kept = indexById(state.list);
  return exercises.filter(({ id }) => !kept.has(id) && state.active[id] === undefined);
}

/** The group's kept exercises, to remove together. */
export function keptExercises(state: DownloadsState, exercises: readonly GroupExercise[]): GroupExercise[] {
  const kept = indexById(state.list);
  return exercises.filter(({ id }) => kept.has(id));
}
