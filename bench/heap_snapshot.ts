// The parts of a V8 heap snapshot (`HeapProfiler.takeHeapSnapshot`, as JSON) the soak reads.
export type Snapshot = {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
};

/**
 * The self sizes of the script heap's nodes, leaving out the engine's compiled code (bytecode,
 * machine code and their tables) and Blink's own objects: what page code can hold.
 */
export function scriptBytesOutsideCode(snapshot: Snapshot): number {
  const { meta } = snapshot.snapshot;
  const fields = meta.node_fields.length;
  const typeAt = meta.node_fields.indexOf('type');
  const sizeAt = meta.node_fields.indexOf('self_size');
  const left = new Set(['code', 'native', 'synthetic']);
  const types = meta.node_types[0];
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields) {
    if (!left.has(types[snapshot.nodes[i + typeAt]])) bytes += snapshot.nodes[i + sizeAt];
  }
  return bytes;
}
