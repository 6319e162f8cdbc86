// The graph of features (src/modules/<name>): which feature imports which. Lint's cycle rule follows files,
// so two features can lean on each other through files that never meet; this graph sees that.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

export type FeatureGraph = Map<string, Set<string>>;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** The feature a module specifier lands in, or undefined when it lands outside src/modules. */
export function featureOf(specifier: string, importer: string, modulesDir: string): string | undefined {
  let target: string;
  if (specifier.startsWith('@/modules/'))
    target = path.join(modulesDir, specifier.slice('@/modules/'.length));
  else if (specifier.startsWith('.')) target = path.resolve(path.dirname(importer), specifier);
  else return undefined;
  const relative = path.relative(modulesDir, target);
  if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) return undefined;
  return relative.split(path.sep)[0];
}

/** Every feature's imports of other features: static, `import type`, `export … from` and `import()` alike. */
export function featureGraph(modulesDir: string): FeatureGraph {
  const graph: FeatureGraph = new Map();
  for (const entry of readdirSync(modulesDir, { withFileTypes: true })) {
    if (!entry.isDirectory()) continue;
    const uses = new Set<string>();
    for (const file of sourceFiles(path.join(modulesDir, entry.name))) {
      const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
      for (const { fileName } of importedFiles) {
        const used = featureOf(fileName, file, modulesDir);
        if (used && used !== entry.name) uses.add(used);
      }
    }
    graph.set(entry.name, uses);
  }
  return graph;
}

/** The graph's cycles, one per strongly connected group of features, each as a path back to its start. */
export function featureCycles(graph: FeatureGraph): string[][] {
  const cycles: string[][] = [];
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const visit = (node: string): void => {
    index.set(node, index.size);
    low.set(node, index.get(node)!);
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) low.set(node, Math.min(low.get(node)!, index.get(next)!));
    }
    if (low.get(node) !== index.get(node)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    if (group.length > 1 || graph.get(node)?.has(node)) cycles.push(pathThrough(graph, new Set(group), node));
  };
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) visit(node);
  return cycles;
}

/** A shortest way from start back to start inside one group, so the report names a real chain of imports. */
function pathThrough(graph: FeatureGraph, group: Set<string>, start: string): string[] {
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length) {
    const node = queue.shift()!;
    for (const next of [...(graph.get(node) ?? [])].sort()) {
      if (!group.has(next)) continue;
      if (next === start) {
        const chain = [start];
        for (let at = node; at !== start; at = cameFrom.get(at)!) chain.splice(1, 0, at);
        return [...chain, start];
      }
      if (!cameFrom.has(next)) {
        cameFrom.set(next, node);
        queue.push(next);
      }
    }
  }
  return [start, start];
}
