import type { NodeRow } from './catalogue';

// The node tree as the app reads it, built once from the database rows. Answers
// are drawn from memory: per user only the set of completed exercises changes
// what a node record says (is_done, and is_locked for chained exercises).

type TreeNode = NodeRow & { children: TreeNode[]; available: boolean };

export type TrackTotals = { trackId: number; name: string; leaves: number[] };

export class NodeTree {
  private readonly byId = new Map<number, TreeNode>();
  private readonly anonymousAnswers = new Map<number, Buffer>();
  /** Exercises a user can be asked to do, in track order (Lumora, mindfulness, awareness). */
  readonly exerciseOrder: number[] = [];
  readonly tracks: TrackTotals[] = [];

  constructor(rows: NodeRow[], trackOrder: number[]) {
    for (const row of rows) this.byId.set(row.id, { ...row, children: [], available: false });
    const sorted = [...rows].sort((a, b) => a.position - b.position);
    for (const row of sorted)
      if (row.parent_id !== null) this.byId.get(row.parent_id)?.children.push(this.byId.get(row.id)!);
    for (const trackId of trackOrder) {
      const track = this.byId.get(trackId);
      if (!track) continue;
      const totals: TrackTotals = { trackId, name: track.progress_name ?? track.header ?? String(trackId), leaves: [] };
      // A node is available when it and every node above it are published.
      const visit = (node: TreeNode, parentAvailable: boolean) => {
        node.available = parentAvailable && node.is_published === 1;
        if (node.type === 'leaf' && node.available) {
          totals.leaves.push(node.id);
          this.exerciseOrder.push(node.id);
        }
        node.children.forEach((c) => visit(c, node.available));
      };
      visit(track, true);
      this.tracks.push(totals);
    }
  }

  has(id: number): boolean {
    return this.byId.get(id)?.available ?? false;
  }

  isExercise(id: number): boolean {
    const node = this.byId.get(id);
    return !!node && node.available && node.type === 'leaf';
  }

  seconds(id: number): number {
    return this.byId.get(id)?.seconds ?? 0;
  }

  isLocked(id: number, done: ReadonlySet<number>): boolean {
    const follows = this.byId.get(id)?.follows ?? null;
    return follows !== null && !done.has(follows);
  }

  /**
   * The answer of node/{id}: the node with its whole subtree; an exercise asked
   * for by id also carries its script. Each node's answer is prepared once as
   * bytes with both per-user fields of every exercise (is_done and is_locked) at
   * 0, and where each of them sits; a user's answer is a copy with their ones
   * written in. The anonymous answers are kept, ready to send (and to compress once).
   */
  answer(id: number, done: ReadonlySet<number> | null): Buffer {
    if (!done) {
      let bytes = this.anonymousAnswers.get(id);
      if (bytes === undefined) this.anonymousAnswers.set(id, (bytes = this.answer(id, new Set())));
      return bytes;
    }
    const { bytes, leaves, follows, offsets } = this.template(id);
    const answer = Buffer.from(bytes);
    for (let i = 0; i < leaves.length; i++) {
      if (done.has(leaves[i]!)) answer[offsets[i]!] = ONE;
      const before = follows[i]!;
      if (before !== null && !done.has(before)) answer[offsets[i]! + LOCKED_GAP] = ONE;
    }
    return answer;
  }

  private readonly templates = new Map<number, Template>();

  private template(id: number): Template {
    let template = this.templates.get(id);
    if (template) return template;
    const node = this.byId.get(id);
    if (!node || !node.available) throw new Error(`node ${id} is not available`);
    const pieces = ['{"status":{"success":true},"node":'];
    const leaves: number[] = [];
    this.write(node, { pieces, leaves });
    if (node.type === 'leaf') {
      const extra = JSON.stringify({
        itemsets: node.itemsets ? JSON.parse(node.itemsets) : [],
        has_background_sound: node.has_background_sound,
        image_background: node.image_background,
        seconds: node.seconds,
      });
      const last = pieces.length - 1;
      pieces[last] = `${pieces[last]!.slice(0, -1)},${extra.slice(1)}`;
    }
    pieces[pieces.length - 1] += '}';
    // The bytes with every flag at 0, and the byte offset of each exercise's is_done digit.
    const offsets: number[] = [];
    let at = 0;
    pieces.forEach((piece, i) => {
      at += Buffer.byteLength(piece);
      if (i < leaves.length) {
        offsets.push(at);
        at += FLAGS.length;
      }
    });
    template = {
      bytes: Buffer.from(pieces.join(FLAGS)),
      leaves,
      follows: leaves.map((leaf) => this.byId.get(leaf)!.follows),
      offsets,
    };
    this.templates.set(id, template);
    return template;
  }

  /** Appends a node's JSON to a template: fixed text, and a gap for each exercise's per-user fields. */
  private write(node: TreeNode, into: Pieces) {
    const append = (text: string) => (into.pieces[into.pieces.length - 1] += text);
    const common = JSON.stringify({
      id: node.id,
      type: node.type,
      header: node.header,
      subheader: node.subheader,
      display_name: node.display_name,
      image_banner: node.image_banner,
      image_square: node.image_square,
      is_published: node.is_published,
    }).slice(0, -1);
    if (node.type === 'leaf') {
      // A chained exercise names the one it follows in both link fields.
      const follows = JSON.stringify(node.follows);
      append(`${common},"is_done":`);
      into.leaves.push(node.id);
      into.pieces.push(`,"activity_id":${follows},"position_id":${follows}}`);
      return;
    }
    append(`${common},"children":[`);
    node.children.forEach((child, i) => {
      if (i > 0) append(',');
      this.write(child, into);
    });
    append(']}');
  }
}

/** An answer text as fixed pieces with the per-user fields of `leaves[i]` between pieces i and i + 1. */
type Pieces = { pieces: string[]; leaves: number[] };

/** An answer as bytes with its exercises' flags at 0; is_done of `leaves[i]` at `offsets[i]`. */
type Template = { bytes: Buffer; leaves: number[]; follows: (number | null)[]; offsets: number[] };

// The per-user fields of an exercise, fixed in length: the is_locked digit sits LOCKED_GAP bytes after is_done's.
const FLAGS = '0,"is_locked":0';
const LOCKED_GAP = FLAGS.length - 1;
const ONE = '1'.charCodeAt(0);
