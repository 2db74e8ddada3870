/*
 * Reads the track files, walks each tree depth first and returns one flat list of rows in which a
 * parent comes before its children. On the way, leaf scripts are expanded and stored as JSON text,
 * and main media files are measured for the playing length. The set of seen ids and the running
 * hash are shared by all tracks, so ids must be unique across the files and the fingerprint covers
 * them together. Invalid input throws, so a caller gets the complete catalogue or nothing.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { mediaSeconds } from './media-length';

// The catalogue lives in readable JSON files (catalogue/*.json); this module
// turns them into flat node rows for the database. Exercise scripts are written
// there in a compact form (main entry, triggers, completion time) and expanded
// here into the item sets the app plays.

export type NodeKind = 'track' | 'group' | 'category' | 'leaf';

export type Argument = { name: string; value: string };
export type Entry = {
  id: number;
  item: { type: string; file: string; credit?: string; credit_text?: string; credit_link?: string };
  arguments: Argument[];
};
export type Itemset = { id: number; header: string; subheader: string; item_itemsets: Entry[] };

/**
 * Flags are stored as 0 or 1, and `itemsets` is JSON text for a leaf and null for other types.
 * `position` counts from 0 among siblings; for a track it is the index of its file.
 */
export type NodeRow = {
  id: number;
  parent_id: number | null;
  track_id: number;
  position: number;
  type: NodeKind;
  header: string | null;
  subheader: string | null;
  display_name: string | null;
  image_banner: string | null;
  image_square: string | null;
  image_background: string | null;
  is_published: number;
  /** The exercise this one follows in a chain: locked until that one is done. */
  follows: number | null;
  has_background_sound: number;
  itemsets: string | null;
  /** Playing length of all main tracks together. */
  seconds: number;
  progress_name: string | null;
};

type SourceEntry = {
  type: string;
  file: string;
  args?: Record<string, string>;
  credit?: string;
  credit_text?: string;
  credit_link?: string;
};
type SourceItemset = {
  header: string;
  subheader?: string;
  main: SourceEntry;
  triggers?: SourceEntry[];
  completed_at: string;
};
/**
 * Omitted fields have meaning: no `type` makes a leaf, and no `published` means published.
 */
type SourceNode = {
  id: number;
  type?: NodeKind;
  progress_name?: string;
  header?: string;
  subheader?: string;
  display_name?: string;
  image_banner?: string | null;
  image_square?: string | null;
  image_background?: string | null;
  published?: boolean;
  follows?: number;
  background_sound?: boolean;
  itemsets?: SourceItemset[];
  children?: SourceNode[];
};

/**
 * The order matters: it sets the position of the tracks and the order in which the texts enter the
 * hash.
 */
export const TRACK_FILES = ['lumora.json', 'mindfulness.json', 'awareness.json'] as const;

/**
 * String() covers numbers or booleans written without quotes in the JSON, which the declared type
 * cannot prevent at run time.
 */
const toArguments = (args: Record<string, string> = {}): Argument[] =>
  Object.entries(args).map(([name, value]) => ({ name, value: String(value) }));

function entry(id: number, source: SourceEntry, leading: Argument[] = []): Entry {
  const item: Entry['item'] = { type: source.type, file: source.file };
  // Copies only credits that are present, so the stored JSON has no empty credit keys.
  for (const key of ['credit', 'credit_text', 'credit_link'] as const)
    if (source[key] !== undefined) item[key] = source[key];
  return { id, item, arguments: [...leading, ...toArguments(source.args)] };
}

function expandItemsets(node: SourceNode): Itemset[] {
  // Ids derive from the node id: node 411 gets sets 41101, 41102 and entries 411001, 411002, with
  // entries counting on across its sets. More than 100 sets or 1000 entries would run into the ids
  // of node 412. Inserting a trigger shifts the ids of the entries after it.
  let entryId = node.id * 1000;
  return (node.itemsets ?? []).map((set, i) => ({
    id: node.id * 100 + i + 1,
    header: set.header,
    subheader: set.subheader ?? '',
    item_itemsets: [
      entry(++entryId, set.main, [{ name: 'main', value: '1' }]),
      ...(set.triggers ?? []).map((t) => entry(++entryId, t)),
      // Last in the list, so its time is the one the player takes as the completion point.
      entry(++entryId, { type: 'text', file: '' }, [
        { name: 'completed', value: '1' },
        { name: 'start_at', value: set.completed_at },
      ]),
    ],
  }));
}

export type Catalogue = { rows: NodeRow[]; fingerprint: string };

/** Reads the track files and measures the main media of every exercise. */
export function loadCatalogue(catalogueDir: string, serverDir: string): Catalogue {
  const texts = TRACK_FILES.map((f) => fs.readFileSync(path.join(catalogueDir, f), 'utf8'));
  const rows: NodeRow[] = [];
  const seen = new Set<number>();
  const hash = crypto.createHash('sha256');
  texts.forEach((t) => hash.update(t));

  const walk = (node: SourceNode, parent: SourceNode | null, trackId: number, position: number) => {
    if (!Number.isInteger(node.id) || node.id <= 0) throw new Error(`catalogue: bad node id ${node.id}`);
    if (seen.has(node.id)) throw new Error(`catalogue: node id ${node.id} used twice`);
    seen.add(node.id);
    // The default must match the sources, where exercises may leave out their type.
    const type: NodeKind = node.type ?? 'leaf';
    const itemsets = type === 'leaf' ? expandItemsets(node) : null;
    let seconds = 0;
    for (const set of node.itemsets ?? []) {
      const file = path.join(serverDir, set.main.file);
      const length = mediaSeconds(file);
      // Unpublished nodes may lack their media, so unfinished exercises can stay in the files; a
      // published one stops the load.
      if (node.published !== false && length <= 0)
        throw new Error(
          `catalogue: node ${node.id} plays ${set.main.file}, which is missing (run content-server/scripts/make-media.mjs)`,
        );
      // Includes the measured length so that a re-recorded sound of another length changes the
      // fingerprint even when the JSON stays the same.
      hash.update(`${set.main.file}:${length}`);
      seconds += length;
    }
    rows.push({
      id: node.id,
      parent_id: parent?.id ?? null,
      track_id: trackId,
      position,
      type,
      header: node.header ?? null,
      subheader: node.subheader ?? null,
      display_name: node.display_name ?? null,
      image_banner: node.image_banner ?? null,
      image_square: node.image_square ?? null,
      image_background: node.image_background ?? null,
      is_published: node.published === false ? 0 : 1,
      follows: node.follows ?? null,
      has_background_sound: node.background_sound ? 1 : 0,
      itemsets: itemsets ? JSON.stringify(itemsets) : null,
      seconds,
      progress_name: node.progress_name ?? null,
    });
    // Children inherit the track id unchanged and take their list index as position, so reordering
    // the JSON reorders the rows.
    (node.children ?? []).forEach((child, i) => walk(child, node, trackId, i));
  };

  texts.forEach((text, i) => {
    const track = JSON.parse(text) as SourceNode;
    if (track.type !== 'track' || !track.progress_name) throw new Error(`catalogue: ${TRACK_FILES[i]} is not a track`);
    walk(track, null, track.id, i);
  });
  // Checked only after all tracks are walked, because a node may follow one that appears later or
  // in another file.
  for (const row of rows) {
    if (row.follows !== null && !seen.has(row.follows))
      throw new Error(`catalogue: node ${row.id} follows unknown node ${row.follows}`);
  }
  return { rows, fingerprint: hash.digest('hex') };
}
