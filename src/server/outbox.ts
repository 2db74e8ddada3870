// Completions that have not reached the server yet. Each one carries an id the
// app made (`client_id`), so the server can tell a resent completion from a new
// one and count it once. The list is saved whole under the storage key
// `outbox` after every change, in the order the changes happen; it is never
// part of the state snapshots, which are written late and in bursts.
import { createReducer, createSelector } from '@reduxjs/toolkit';

import { ActionTypes as T, type ActionOf, type QueuedCompletion } from '../frame/actions';
import type { OutboxState, RootState } from '../frame/state';

export type OutboxEntry = QueuedCompletion;

const isEntry = (value: unknown): value is OutboxEntry => {
  const e = value as Partial<OutboxEntry> | null;
  return (
    !!e &&
    typeof e === 'object' &&
    typeof e.client_id === 'string' &&
    e.client_id !== '' &&
    typeof e.node_id === 'string' &&
    /^\d+$/.test(e.node_id) &&
    typeof e.user_id === 'string' &&
    e.user_id !== '' &&
    typeof e.queued_at === 'number'
  );
};

/**
 * The saved list, oldest first. Damaged text gives an empty list, and a damaged
 * entry is left out alone, so one bad write never costs the others.
 */
export function parseOutbox(text: string | null | undefined): OutboxEntry[] {
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  const list = (parsed as { entries?: unknown })?.entries;
  if (!Array.isArray(list)) return [];
  const seen = new Set<string>();
  return list.filter((e): e is OutboxEntry => isEntry(e) && !seen.has(e.client_id) && !!seen.add(e.client_id));
}

export const serializeOutbox = (entries: readonly OutboxEntry[]): string => JSON.stringify({ entries });

/** The user's entries, in the order they were completed. */
export const entriesOf = (entries: readonly OutboxEntry[], userId: string | number | null): OutboxEntry[] =>
  userId === null ? [] : entries.filter((e) => e.user_id === String(userId));

export const outboxReducer = createReducer<OutboxState>({ entries: [], restored: false }, (b) =>
  b
    // The saved list comes back after anything queued meanwhile, which is newer.
    .addCase(T.OUTBOX_RESTORED, (s, a: ActionOf<'OUTBOX_RESTORED'>) => {
      const restored = (a.payload ?? []).filter((e) => !s.entries.some((q) => q.client_id === e.client_id));
      s.entries = [...restored, ...s.entries];
      s.restored = true;
    })
    .addCase(T.OUTBOX_QUEUED, (s, a: ActionOf<'OUTBOX_QUEUED'>) => {
      if (a.payload && !s.entries.some((e) => e.client_id === a.payload!.client_id)) s.entries.push(a.payload);
    })
    .addCase(T.OUTBOX_DELIVERED, (s, a: ActionOf<'OUTBOX_DELIVERED'>) => {
      s.entries = s.entries.filter((e) => e.client_id !== a.payload?.client_id);
    })
    .addCase(T.OUTBOX_DROPPED, (s, a: ActionOf<'OUTBOX_DROPPED'>) => {
      s.entries = s.entries.filter((e) => e.client_id !== a.payload?.client_id);
    }),
);

/** The logged-in user's completions still waiting to be sent. */
export const getWaitingCompletions = createSelector(
  [
    (state: RootState) => state.outboxReducer.entries,
    (state: RootState) => state.loginReducer.isLoggedIn,
    (state: RootState) => state.loginReducer.user?.id,
  ],
  (entries, isLoggedIn, id): OutboxEntry[] =>
    !isLoggedIn || (typeof id !== 'number' && (typeof id !== 'string' || id === '')) ? [] : entriesOf(entries, id),
);
