// Exercises kept on the device for play without a network. An exercise is
// its node answer plus every media file its script and the pre-play screen
// use; it counts as downloaded only once each of them is kept whole. A
// download that fails part way takes back what it had kept, so a retry starts
// clean and nothing half-kept is ever listed.
import type { DownloadRecord } from '../frame/actions';
import { keptNodeKey } from '../frame/constants';
import type { Files } from '../platform/files/types';
import type { KeyValueStorage } from '../platform/storage/types';
import type { BackgroundSound } from './backgroundSounds';
import { getFileUrl, getItemType, isYoutube, sortExerciseItems } from './itemScript';

export { totalBytes } from '../frame/downloadBytes';

export type { DownloadRecord };

export const DOWNLOADS_KEY = 'downloads';

export const nodeKey = (id: string) => keptNodeKey(id);
export const mediaKey = (path: string) => `media/${path}`;

/**
 * Relative paths of the media an exercise plays: its main track or film, its
 * timed sounds and pictures, the pictures the pre-play screen shows and the
 * chosen background sound. Text items and films from a video service are not
 * files; each path is listed once.
 */
export function exerciseMedia(
  script: unknown,
  background: BackgroundSound | undefined,
  pictures: readonly (string | undefined)[] = [],
): string[] {
  const { main, triggers } = sortExerciseItems(script);
  const paths: (string | undefined)[] = [];
  for (const entry of [main, ...triggers]) {
    const type = getItemType(entry);
    if ((type === 'audio' || type === 'picture' || type === 'movie') && !isYoutube(entry))
      paths.push(getFileUrl(entry));
  }
  paths.push(...pictures, background?.file);
  return [...new Set(paths.filter((p): p is string => !!p && !/^[a-z]+:/i.test(p)))];
}

export type DownloadPlan = { id: string; title: string; nodeUrl: string; filesUrl: string; media: string[] };

/**
 * Keeps every file of `plan`, one after another, telling the share done (0..1)
 * as it goes. Files other downloads already keep (`shared`, such as a
 * background sound) are reused and never removed here. Resolves with the
 * record to list; on any failure every file it kept is removed again and the
 * error passes on.
 */
export async function downloadExercise(
  files: Files,
  plan: DownloadPlan,
  onProgress: (share: number) => void = () => undefined,
  shared: ReadonlySet<string> = new Set(),
  now: () => number = Date.now,
): Promise<DownloadRecord> {
  const jobs = [
    { key: nodeKey(plan.id), url: plan.nodeUrl },
    ...plan.media.map((path) => ({ key: mediaKey(path), url: plan.filesUrl + path })),
  ];
  const kept: string[] = [];
  const sizes: Record<string, number> = {};
  let bytes = 0;
  try {
    for (const [i, job] of jobs.entries()) {
      const reused = shared.has(job.key) ? await files.size(job.key) : undefined;
      if (reused !== undefined) {
        bytes += reused;
        sizes[job.key] = reused;
        onProgress((i + 1) / jobs.length);
        continue;
      }
      kept.push(job.key);
      const size = await files.save(job.key, job.url, ({ received, total }) => {
        const part = total ? Math.min(received / total, 1) : 0;
        onProgress((i + part) / jobs.length);
      });
      // What is kept must be what was received, or it is not whole.
      if ((await files.size(job.key)) !== size) throw new Error(`kept copy of ${job.url} is not whole`);
      bytes += size;
      sizes[job.key] = size;
      onProgress((i + 1) / jobs.length);
    }
  } catch (error) {
    await Promise.all(kept.map((key) => files.remove(key).catch(() => undefined)));
    throw error;
  }
  return { id: plan.id, title: plan.title, bytes, keys: jobs.map((j) => j.key), sizes, savedAt: now() };
}

/** Removes a download's files, keeping those another listed download still uses. */
export async function removeDownload(
  files: Files,
  list: readonly DownloadRecord[],
  id: string,
): Promise<DownloadRecord[]> {
  const rest = list.filter((r) => r.id !== id);
  const gone = list.find((r) => r.id === id);
  const inUse = new Set(rest.flatMap((r) => r.keys));
  if (gone) await Promise.all(gone.keys.filter((k) => !inUse.has(k)).map((k) => files.remove(k)));
  return rest;
}

/** The list with `record` in first place, replacing an older copy of it. */
export function addDownload(list: readonly DownloadRecord[], record: DownloadRecord): DownloadRecord[] {
  return [record, ...list.filter((r) => r.id !== record.id)];
}

const isSizes = (value: unknown): value is Record<string, number> =>
  !!value &&
  typeof value === 'object' &&
  !Array.isArray(value) &&
  Object.values(value).every((n) => typeof n === 'number' && Number.isFinite(n));

export function parseDownloads(text: string | null): DownloadRecord[] {
  try {
    const list = JSON.parse(text ?? '[]') as unknown;
    if (!Array.isArray(list)) return [];
    return list
      .filter(
        (r): r is DownloadRecord =>
          !!r &&
          typeof r.id === 'string' &&
          typeof r.title === 'string' &&
          typeof r.bytes === 'number' &&
          typeof r.savedAt === 'number' &&
          Array.isArray(r.keys) &&
          r.keys.every((k: unknown) => typeof k === 'string'),
      )
      .map(({ sizes, ...r }) => (isSizes(sizes) ? { ...r, sizes } : r));
  } catch {
    return [];
  }
}

/**
 * Keeps only the downloads whose every file is still kept at its size; a
 * download that lost a file (cleared by the system, cut short) is listed no
 * more and its remaining files are removed.
 */
export async function checkDownloads(files: Files, list: readonly DownloadRecord[]): Promise<DownloadRecord[]> {
  const sizes = await files.list();
  const whole = list
    .filter((r) => r.keys.every((k) => sizes[k] !== undefined) && r.keys.reduce((s, k) => s + sizes[k]!, 0) === r.bytes)
    .map((r) => ({ ...r, sizes: Object.fromEntries(r.keys.map((k) => [k, sizes[k]!])) }));
  const inUse = new Set(whole.flatMap((r) => r.keys));
  await Promise.all(
    Object.keys(sizes)
      .filter((k) => !inUse.has(k))
      .map((k) => files.remove(k)),
  );
  return whole;
}

/** The saved list, checked against the files actually kept; whatever no longer holds is let go. */
export async function loadDownloads(storage: KeyValueStorage, files: Files): Promise<DownloadRecord[]> {
  const saved = parseDownloads(await storage.getItem(DOWNLOADS_KEY));
  const whole = await checkDownloads(files, saved);
  if (whole.length !== saved.length) await saveDownloads(storage, whole);
  return whole;
}

export async function saveDownloads(storage: KeyValueStorage, list: readonly DownloadRecord[]): Promise<void> {
  if (list.length === 0) await storage.removeItem(DOWNLOADS_KEY);
  else await storage.setItem(DOWNLOADS_KEY, JSON.stringify(list));
}

/** Where each downloaded media path plays from on this device, by its relative path. */
export async function localMedia(files: Files, list: readonly DownloadRecord[]): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  const paths = new Set(list.flatMap((r) => r.keys).filter((k) => k.startsWith('media/')));
  for (const key of paths) {
    const address = await files.playableUrl(key);
    if (address) out.set(key.slice('media/'.length), address);
  }
  return out;
}

/** The address to load a media path from: its kept copy when there is one, else the media server. */
export function mediaAddress(
  filesUrl: string,
  path: string,
  local: ReadonlyMap<string, string> | Readonly<Record<string, string>>,
): string {
  const kept = local instanceof Map ? local.get(path) : (local as Record<string, string>)[path];
  return typeof kept === 'string' && path !== '' ? kept : filesUrl + path;
}
