// What the screens know about downloads: the kept exercises, the ones under
// way with their share done, the ones whose last attempt failed, and where each
// kept media file plays from. The list itself is saved by the downloads
// workflow under its own key, never in a state snapshot.
import { createReducer } from '@reduxjs/toolkit';

import { ActionTypes as T, type ActionOf, type DownloadRecord, type LocalMedia } from '../frame/actions';
import type { DownloadsState, RootState } from '../frame/state';
import { totalBytes } from '../frame/downloadBytes';

export const initialDownloadsState: DownloadsState = { list: [], active: {}, failed: {}, local: {}, loaded: false };

/** Only the addresses of media some listed download still keeps. */
function keepLocal(local: LocalMedia, list: readonly DownloadRecord[]): LocalMedia {
  const kept = new Set(list.flatMap((r) => r.keys));
  return Object.fromEntries(Object.entries(local).filter(([path]) => kept.has(`media/${path}`)));
}

export const downloadsReducer = createReducer<DownloadsState>(initialDownloadsState, (b) =>
  b
    .addCase(T.DOWNLOADS_LOADED, (s, a: ActionOf<'DOWNLOADS_LOADED'>) => {
      // Anything that finished before the saved list came back is newer.
      const fresh = new Set(s.list.map((r) => r.id));
      s.list = [...s.list, ...a.payload.list.filter((r) => !fresh.has(r.id))];
      s.local = { ...a.payload.local, ...s.local };
      s.loaded = true;
    })
    .addCase(T.DOWNLOAD_REQUESTED, (s, a: ActionOf<'DOWNLOAD_REQUESTED'>) => {
      const { id } = a.payload;
      if (s.list.some((r) => r.id === id) || s.active[id] !== undefined) return;
      s.active[id] = 0;
      delete s.failed[id];
    })
    .addCase(T.DOWNLOAD_PROGRESS, (s, a: ActionOf<'DOWNLOAD_PROGRESS'>) => {
      const { id, share } = a.payload;
      // A download removed while it ran shows no more progress.
      if (s.active[id] !== undefined) s.active[id] = Math.max(0, Math.min(1, share));
    })
    .addCase(T.DOWNLOAD_SUCCESS, (s, a: ActionOf<'DOWNLOAD_SUCCESS'>) => {
      const { record, local } = a.payload;
      delete s.active[record.id];
      delete s.failed[record.id];
      s.list = [record, ...s.list.filter((r) => r.id !== record.id)];
      // A download kept again (with another background sound) may leave files behind.
      s.local = keepLocal({ ...s.local, ...local }, s.list);
    })
    .addCase(T.DOWNLOAD_FAIL, (s, a: ActionOf<'DOWNLOAD_FAIL'>) => {
      const { id } = a.payload;
      if (s.active[id] === undefined) return;
      delete s.active[id];
      s.failed[id] = true;
    })
    .addCase(T.DOWNLOAD_REMOVED, (s, a: ActionOf<'DOWNLOAD_REMOVED'>) => {
      const { id } = a.payload;
      s.list = s.list.filter((r) => r.id !== id);
      delete s.active[id];
      delete s.failed[id];
      s.local = keepLocal(s.local, s.list);
    })
    .addCase(T.ALL_DOWNLOADS_REMOVED, (s) => {
      s.list = [];
      s.active = {};
      s.failed = {};
      s.local = {};
    }),
);

const downloadsOf = (state: RootState): DownloadsState => state.downloads ?? initialDownloadsState;

export const selectDownloads = (state: RootState): DownloadRecord[] => downloadsOf(state).list;

/** What the downloads keep on the device together, each shared file once. */
export const selectDownloadsTotalBytes = (state: RootState): number => totalBytes(downloadsOf(state).list);

/** The kept exercise `id`, if it is kept whole. */
export const selectDownload =
  (id: string | number) =>
  (state: RootState): DownloadRecord | undefined =>
    downloadsOf(state).list.find((r) => r.id === String(id));

/** The share done (0..1) of a download under way or waiting its turn; undefined when there is none. */
export const selectDownloadShare =
  (id: string | number) =>
  (state: RootState): number | undefined =>
    downloadsOf(state).active[String(id)];

export const selectDownloadFailed =
  (id: string | number) =>
  (state: RootState): boolean =>
    downloadsOf(state).failed[String(id)] === true;

/** Where kept media plays from, by relative path. */
export const selectLocalMedia = (state: RootState): LocalMedia => downloadsOf(state).local;

const UNITS = ['bytes', 'KB', 'MB', 'GB'] as const;

/** A size as people read it: "640 KB", "12.3 MB" (powers of 1000, one decimal below 100). */
export function formatBytes(n: number): string {
  let value = Number.isFinite(n) && n > 0 ? n : 0;
  let unit = 0;
  while (value >= 1000 && unit < UNITS.length - 1) {
    value /= 1000;
    unit += 1;
  }
  if (unit === 0) return `${Math.round(value)} bytes`;
  const shown = value < 100 ? (Math.round(value * 10) / 10).toFixed(1) : String(Math.round(value));
  return `${shown.replace(/\.0$/, '')} ${UNITS[unit]}`;
}
