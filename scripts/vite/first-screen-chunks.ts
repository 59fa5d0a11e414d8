/**
 * How the build splits the code the first screen waits for. Left to itself the bundler cuts what the
 * features and the first pages share into some hundred small chunks, and a browser on a mobile network pays
 * a round trip for each few of them (six connections to one host over HTTP/1.1). Here each part the start
 * needs is one file: the entry's own code, the features' controllers and bars (with, in the local build,
 * the test handles the pages wait for), and each first page. Everything else is split as before.
 */

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

export interface ChunkGroup {
  name: (id: string, graph: ModuleGraph) => string | null;
  debugName: string;
  priority: number;
  includeDependenciesRecursively: false;
}

/**
 * Every module reachable from `starts` through static imports, not walking into `stop`. Lazy imports are
 * not followed: what a part loads on demand stays its own chunk.
 */
function staticClosure(graph: ModuleGraph, starts: readonly string[], stop: ReadonlySet<string>) {
  const seen = new Set<string>();
  const queue = [...starts];
  while (queue.length > 0) {
    const id = queue.pop()!;
    if (seen.has(id) || stop.has(id)) continue;
    seen.add(id);
    queue.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

/**
 * The chunk groups for an entry and the parts after it, in the order given: a module lands in the first
 * part that reaches it, and never leaves the entry's own group. The first part is the one every later part
 * loads with it (the features, which every page waits for), so a module that two later parts reach goes to
 * the first one: neither page then loads the other's file. Files are paths below `root`.
 * The entry module itself stays out of its group, so the page still loads one small entry file that
 * imports the group; the groups take no dependency along that they do not reach themselves, which is what
 * keeps the entry's code out of the later parts.
 */
export function firstScreenChunks(
  root: string,
  entry: string,
  parts: ReadonlyArray<{ name: string; roots: readonly string[] }>,
): ChunkGroup[] {
  const entryId = `${root}${entry}`;
  const rootsOf = (index: number) => parts[index].roots.map((file) => `${root}${file}`);
  // Filled on the first call: by then the whole module graph is known.
  let split: { entry: Set<string>; parts: Array<Set<string>> } | null = null;
  const splitOf = (graph: ModuleGraph) => {
    if (split !== null) return split;
    const ofEntry = staticClosure(graph, [entryId], new Set());
    const first = staticClosure(graph, parts.length > 0 ? rootsOf(0) : [], ofEntry);
    const taken = new Set([...ofEntry, ...first]);
    const later = parts.slice(1).map((_, offset) => staticClosure(graph, rootsOf(offset + 1), taken));
    const reachedBy = new Map<string, number>();
    for (const members of later) for (const id of members) reachedBy.set(id, (reachedBy.get(id) ?? 0) + 1);
    for (const [id, count] of reachedBy) if (count > 1) first.add(id);
    split = {
      entry: ofEntry,
      parts: [first, ...later.map((members) => new Set([...members].filter((id) => !first.has(id))))],
    };
    return split;
  };
  return [
    {
      name: (id, graph) => (id !== entryId && splitOf(graph).entry.has(id) ? 'start' : null),
      debugName: 'start',
      priority: parts.length + 1,
      includeDependenciesRecursively: false,
    },
    ...parts.map(
      (part, index): ChunkGroup => ({
        name: (id, graph) => (splitOf(graph).parts[index].has(id) ? part.name : null),
        debugName: part.name,
        priority: parts.length - index,
        includeDependenciesRecursively: false,
      }),
    ),
  ];
}
