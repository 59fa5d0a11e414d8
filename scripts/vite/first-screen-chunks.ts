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
 * part that reaches it, and never leaves the entry's own group. Files are paths below `root`.
 * The entry module itself stays out of its group, so the page still loads one small entry file that
 * imports the group; the groups take no dependency along that they do not reach themselves, which is what
 * keeps the entry's code out of the later parts.
 */
export function firstScreenChunks(
  root: string,
  entry: string,
  parts: ReadonlyArray<{ name: string; roots: readonly string[] }>,
): ChunkGroup[] {
  let entryGraph: Set<string> | null = null;
  const entryId = `${root}${entry}`;
  const ofEntry = (graph: ModuleGraph) => {
    entryGraph ??= staticClosure(graph, [entryId], new Set());
    return entryGraph;
  };
  // Filled on the first call of each part: by then the whole module graph is known.
  const members: Array<Set<string> | null> = parts.map(() => null);
  const memberOf = (index: number, graph: ModuleGraph): Set<string> => {
    const known = members[index];
    if (known !== null) return known;
    const taken = new Set(ofEntry(graph));
    for (let earlier = 0; earlier < index; earlier++)
      for (const id of memberOf(earlier, graph)) taken.add(id);
    const found = staticClosure(
      graph,
      parts[index].roots.map((file) => `${root}${file}`),
      taken,
    );
    members[index] = found;
    return found;
  };
  return [
    {
      name: (id, graph) => (id !== entryId && ofEntry(graph).has(id) ? 'start' : null),
      debugName: 'start',
      priority: parts.length + 1,
      includeDependenciesRecursively: false,
    },
    ...parts.map(
      (part, index): ChunkGroup => ({
        name: (id, graph) => (memberOf(index, graph).has(id) ? part.name : null),
        debugName: part.name,
        priority: parts.length - index,
        includeDependenciesRecursively: false,
      }),
    ),
  ];
}
