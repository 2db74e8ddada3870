import type { NodeRow } from './catalogue';

// The node tree as the app reads it, built once from the database rows. Answers
// are drawn from memory: per user only the set of completed exercises changes
// what a node record says (is_done, and is_locked for chained exercises).

type TreeNode = NodeRow & { children: TreeNode[]; available: boolean };

export type TrackTotals = { trackId: number; name: string; leaves: number[] };

export class NodeTree {
  private readonly byId = new Map<number, TreeNode>();
  private readonly anonymousAnswers = new Map<number, string>();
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
   * The answer text of node/{id}: the node with its whole subtree; an exercise
   * asked for by id also carries its script. Each node's JSON is prepared once
   * around the two per-user fields, so an answer is a walk of string joins.
   */
  answer(id: number, done: ReadonlySet<number> | null): string {
    if (!done) {
      let text = this.anonymousAnswers.get(id);
      if (text === undefined) this.anonymousAnswers.set(id, (text = this.answer(id, new Set())));
      return text;
    }
    const node = this.byId.get(id);
    if (!node || !node.available) throw new Error(`node ${id} is not available`);
    let body = this.render(node, done);
    if (node.type === 'leaf') {
      const extra = JSON.stringify({
        itemsets: node.itemsets ? JSON.parse(node.itemsets) : [],
        has_background_sound: node.has_background_sound,
        image_background: node.image_background,
        seconds: node.seconds,
      });
      body = `${body.slice(0, -1)},${extra.slice(1)}`;
    }
    return `{"status":{"success":true},"node":${body}}`;
  }

  private readonly pieces = new Map<number, [string, string]>();

  private render(node: TreeNode, done: ReadonlySet<number>): string {
    let piece = this.pieces.get(node.id);
    if (!piece) {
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
      // A chained exercise names the one it follows in both link fields.
      const follows = JSON.stringify(node.follows);
      piece =
        node.type === 'leaf'
          ? [`${common},"is_done":`, `,"activity_id":${follows},"position_id":${follows}}`]
          : [`${common},"children":[`, ']}'];
      this.pieces.set(node.id, piece);
    }
    if (node.type === 'leaf') {
      return `${piece[0]}${done.has(node.id) ? 1 : 0},"is_locked":${this.isLocked(node.id, done) ? 1 : 0}${piece[1]}`;
    }
    return `${piece[0]}${node.children.map((c) => this.render(c, done)).join(',')}${piece[1]}`;
  }
}
