/** The import graph: each file to the files it imports. */
export type Graph = ReadonlyMap<string, readonly string[]>;

// Tarjan's algorithm, iterative so that a deep chain of imports cannot overflow the stack.
function stronglyConnected(graph: Graph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const components: string[][] = [];
  let next = 0;
  for (const root of graph.keys()) {
    if (index.has(root)) continue;
    const work: { node: string; edge: number }[] = [{ node: root, edge: 0 }];
    index.set(root, next);
    low.set(root, next++);
    stack.push(root);
    onStack.add(root);
    // Where a node is looked up, it has been numbered: `?? 0` stands for what cannot happen.
    const lowOf = (node: string): number => low.get(node) ?? 0;
    for (let frame = work.at(-1); frame; frame = work.at(-1)) {
      const targets = graph.get(frame.node) ?? [];
      if (frame.edge < targets.length) {
        const target = targets[frame.edge++] ?? '';
        if (!index.has(target)) {
          index.set(target, next);
          low.set(target, next++);
          stack.push(target);
          onStack.add(target);
          work.push({ node: target, edge: 0 });
        } else if (onStack.has(target)) {
          low.set(frame.node, Math.min(lowOf(frame.node), index.get(target) ?? 0));
        }
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) low.set(parent.node, Math.min(lowOf(parent.node), lowOf(frame.node)));
      if (low.get(frame.node) === index.get(frame.node)) {
        const component: string[] = [];
        for (let member = stack.pop(); member !== undefined; member = stack.pop()) {
          onStack.delete(member);
          component.push(member);
          if (member === frame.node) break;
        }
        components.push(component);
      }
    }
  }
  return components;
}

/** The shortest way from `start` back to itself inside `members`, as the files passed through. */
function shortestCycle(graph: Graph, start: string, members: ReadonlySet<string>): string[] {
  const cameFrom = new Map<string, string>();
  const queue = [start];
  for (const node of queue) {
    for (const target of graph.get(node) ?? []) {
      if (!members.has(target)) continue;
      if (target === start) {
        const path = [node];
        for (let before = cameFrom.get(node); path[0] !== start && before !== undefined; before = cameFrom.get(before))
          path.unshift(before);
        return path;
      }
      if (!cameFrom.has(target)) {
        cameFrom.set(target, node);
        queue.push(target);
      }
    }
  }
  return [];
}

/**
 * The import cycles, each as the files it passes through (the first imports the second, the last
 * imports the first). Per tangle of files, the shortest cycle through each of them is listed once,
 * so breaking what is shown leaves nothing hidden behind it.
 */
export function findCycles(graph: Graph): string[][] {
  const cycles = new Map<string, string[]>();
  for (const component of stronglyConnected(graph)) {
    const members = new Set(component);
    const [only = ''] = component;
    if (component.length === 1 && !(graph.get(only) ?? []).includes(only)) continue;
    for (const start of [...component].sort()) {
      const cycle = shortestCycle(graph, start, members);
      // One cycle, whichever file it is read from: start it at its first file in sort order.
      const first = cycle.indexOf([...cycle].sort()[0] ?? '');
      const canonical = [...cycle.slice(first), ...cycle.slice(0, first)];
      cycles.set(canonical.join('\n'), canonical);
    }
  }
  return [...cycles.values()].sort((a, b) => (a[0] ?? '').localeCompare(b[0] ?? ''));
}
