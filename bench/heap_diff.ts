// npx tsx bench/heap_diff.ts <before.heapsnapshot> <after.heapsnapshot> [name]
// Compares two heap snapshots of the same page by kind: the count and self size of each
// constructor (or node kind) in each, the largest growth first. Given a name, it also prints
// retainer paths, up to a root, of a few of that kind's nodes found in the later snapshot only
// (told apart by their node ids, which a page keeps across snapshots).
import { readFileSync } from 'node:fs';

import type { Snapshot } from './heap_snapshot';

/**
 * A snapshot is flat number arrays, so nodes and edges are addressed differently throughout: a
 * node is its ordinal, 0 to count - 1, multiplied by nodeFields to reach its record, while an edge
 * is the offset of its first field in s.edges. Passing one where the other is expected reads
 * unrelated numbers without any error.
 */
class Heap {
  readonly nodeFields: number;
  readonly edgeFields: number;
  readonly count: number;
  private readonly f: Record<string, number>;
  private readonly e: Record<string, number>;
  private readonly firstEdge: Uint32Array;
  private retainers?: Map<number, number[]>;

  constructor(readonly s: Snapshot) {
    const { meta } = s.snapshot;
    this.nodeFields = meta.node_fields.length;
    this.edgeFields = meta.edge_fields.length;
    // Field positions are looked up by name from the snapshot's own meta, so the accessors don't
    // depend on the order of the fields.
    this.f = Object.fromEntries(meta.node_fields.map((name, i) => [name, i]));
    this.e = Object.fromEntries(meta.edge_fields.map((name, i) => [name, i]));
    this.count = s.nodes.length / this.nodeFields;
    // The extra slot holds the end of the edge array, so the last node's edges end at firstEdge[i
    // + 1] like those of the others.
    this.firstEdge = new Uint32Array(this.count + 1);
    // Edges lie grouped by owner in node order, so a running sum finds where each group starts.
    // With three edge fields, edge counts of 2, 0 and 1 give starts 0, 6, 6 and the end 9.
    for (let i = 0, edge = 0; i < this.count; i++) {
      this.firstEdge[i] = edge;
      edge += s.nodes[i * this.nodeFields + this.f.edge_count] * this.edgeFields;
    }
    this.firstEdge[this.count] = s.edges.length;
  }

  type(i: number): string {
    return this.s.snapshot.meta.node_types[0][this.s.nodes[i * this.nodeFields + this.f.type]];
  }

  name(i: number): string {
    return this.s.strings[this.s.nodes[i * this.nodeFields + this.f.name]];
  }

  id(i: number): number {
    return this.s.nodes[i * this.nodeFields + this.f.id];
  }

  size(i: number): number {
    return this.s.nodes[i * this.nodeFields + this.f.self_size];
  }

  // Objects by constructor; the rest by their kind (strings, code, arrays, …).
  kind(i: number): string {
    const type = this.type(i);
    if (type === 'object' || type === 'native') return this.name(i);
    if (type === 'closure') return `closure ${this.name(i)}`;
    return `(${type})`;
  }

  /**
   * Element and hidden edges carry a plain number, the other types an index into the strings. An
   * element 3 gives "[3]", a property "foo" gives ".foo" and a context variable "foo" gives
   * "context:foo".
   */
  edgeLabel(edge: number): string {
    const type = this.s.snapshot.meta.edge_types[0][this.s.edges[edge + this.e.type]];
    const nameOrIndex = this.s.edges[edge + this.e.name_or_index];
    return type === 'element' || type === 'hidden'
      ? `[${nameOrIndex}]`
      : `${type === 'property' ? '.' : `${type}:`}${this.s.strings[nameOrIndex] ?? nameOrIndex}`;
  }

  /**
   * Gives edge offsets, not nodes: edgeOwner turns one into its holder and edgeLabel names it. The
   * reverse index is built for the whole heap on the first call and kept, so a heap that is only
   * tallied never pays for it.
   */
  retainersOf(i: number): number[] {
    if (this.retainers === undefined) {
      this.retainers = new Map();
      for (let from = 0; from < this.count; from++) {
        for (
          let edge = this.firstEdge[from];
          edge < this.firstEdge[from + 1];
          edge += this.edgeFields
        ) {
          const type = this.s.snapshot.meta.edge_types[0][this.s.edges[edge + this.e.type]];
          // A weak edge doesn't keep its target alive, so a path through one would not explain why
          // a node is still there.
          if (type === 'weak') continue;
          // to_node is an offset into s.nodes; with seven node fields, 21 means node 3.
          const to = this.s.edges[edge + this.e.to_node] / this.nodeFields;
          let list = this.retainers.get(to);
          if (list === undefined) this.retainers.set(to, (list = []));
          list.push(edge);
        }
      }
    }
    return this.retainers.get(i) ?? [];
  }

  edgeOwner(edge: number): number {
    // The node whose edges hold this one: a binary search over the first edges.
    let low = 0;
    let high = this.count - 1;
    while (low < high) {
      // Rounded up because low moves to mid itself: with low 4 and high 5, rounding down would
      // give 4 again and never end. Nodes without edges share a start with the next node, and the
      // search settles on the last of them, the real owner: starts 0, 6, 6 and edge 6 give node 2.
      const mid = (low + high + 1) >> 1;
      if (this.firstEdge[mid] <= edge) low = mid;
      else high = mid - 1;
    }
    return low;
  }

  // The shortest path from a root (breadth first over retainers) to node i.
  pathTo(i: number): string {
    // Nodes are marked when queued, not when taken out, so cycles end and none is queued twice.
    const seen = new Set<number>([i]);
    const queue: { node: number; path: string[] }[] = [{ node: i, path: [] }];
    while (queue.length > 0) {
      const { node, path } = queue.shift() as { node: number; path: string[] };
      // Breadth first takes paths out in order of length, so once one is over 40 steps all those
      // still queued are at least as long.
      if (path.length > 40) break;
      for (const edge of this.retainersOf(node)) {
        const owner = this.edgeOwner(edge);
        if (seen.has(owner)) continue;
        seen.add(owner);
        // The owner goes in front, so the finished path reads from the root down to the node.
        const step = [`${this.kind(owner)} ${this.edgeLabel(edge)}`, ...path];
        if (owner === 0 || this.type(owner) === 'synthetic') return step.join('\n  → ');
        queue.push({ node: owner, path: step });
      }
    }
    return '(no path to a root found)';
  }
}

/**
 * Self sizes don't overlap, so the sizes of all kinds add up to the whole heap's.
 */
function tally(heap: Heap): Map<string, { count: number; size: number }> {
  const kinds = new Map<string, { count: number; size: number }>();
  for (let i = 0; i < heap.count; i++) {
    const kind = heap.kind(i);
    const entry = kinds.get(kind) ?? { count: 0, size: 0 };
    entry.count++;
    entry.size += heap.size(i);
    kinds.set(kind, entry);
  }
  return kinds;
}

function main(): void {
  const [beforePath, afterPath, name] = process.argv.slice(2);
  if (beforePath === undefined || afterPath === undefined) {
    console.error('Usage: npx tsx bench/heap_diff.ts <before> <after> [constructor]');
    process.exit(2);
  }
  const before = new Heap(JSON.parse(readFileSync(beforePath, 'utf8')) as Snapshot);
  const after = new Heap(JSON.parse(readFileSync(afterPath, 'utf8')) as Snapshot);
  const a = tally(before);
  const b = tally(after);
  // The rows start from the later snapshot's kinds, and one absent from the earlier counts as 0
  // there. Kinds that shrank sort last: 100 bytes before and 40 after give -60.
  const rows = [...b.entries()]
    .map(([kind, { count, size }]) => ({
      kind,
      count: count - (a.get(kind)?.count ?? 0),
      size: size - (a.get(kind)?.size ?? 0),
    }))
    .filter((row) => row.count !== 0 || row.size !== 0)
    .sort((x, y) => y.size - x.size)
    .slice(0, 40);
  console.log('growth by kind (count, self bytes):');
  for (const row of rows)
    console.log(`${String(row.count).padStart(8)} ${String(row.size).padStart(10)}  ${row.kind}`);
  if (name === undefined) return;
  // Ordinals shift between snapshots, so only the ids can tell whether a node was already there.
  const oldIds = new Set<number>();
  for (let i = 0; i < before.count; i++) oldIds.add(before.id(i));
  const fresh: number[] = [];
  for (let i = 0; i < after.count; i++) {
    // Either form of the name matches: "closure foo" by its kind, or plain "foo" by the node's own
    // name.
    if ((after.kind(i) === name || after.name(i) === name) && !oldIds.has(after.id(i)))
      fresh.push(i);
  }
  // Grouped by their two nearest retainers, so a kind held in many places shows where most are.
  const holders = new Map<string, number>();
  for (const i of fresh) {
    // Only the first retainer in edge order stands for the node, so each node is counted under one
    // holder at most.
    const first = after.retainersOf(i)[0];
    if (first === undefined) continue;
    const owner = after.edgeOwner(first);
    const second = after.retainersOf(owner)[0];
    const outer =
      second === undefined
        ? ''
        : `${after.kind(after.edgeOwner(second))} ${after.edgeLabel(second)} → `;
    const key = `${outer}${after.kind(owner)} ${after.edgeLabel(first)}`;
    holders.set(key, (holders.get(key) ?? 0) + 1);
  }
  console.log(`\nheld by (the two nearest retainers):`);
  for (const [key, n] of [...holders].sort((x, y) => y[1] - x[1]).slice(0, 15))
    console.log(`${String(n).padStart(8)}  ${key.replace(/\[\d+\]/g, '[n]')}`);
  console.log(`\n${fresh.length} new nodes of ${name}; paths of a few:`);
  // Spreads the sample over the list: 10 new nodes give a step of 2 and nodes 0, 2, 4 and 6. The
  // minimum of 1 matters below four nodes, where a remainder by 0 would be NaN and select none.
  for (const i of fresh
    .filter((_, n) => n % Math.max(1, Math.floor(fresh.length / 4)) === 0)
    .slice(0, 4)) {
    console.log(`\n@${after.id(i)}:\n  ${after.pathTo(i)}`);
  }
}

main();
