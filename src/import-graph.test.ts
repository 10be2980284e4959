import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

import { preProcessFile } from 'typescript';

// How the app's own modules import each other: the service layers below the screens must not
// import in a circle (a module of a circle may be evaluated before what it imports is
// defined), and the HTTP client must not reach up into the stores that use it.

const SRC = __dirname;

function modules(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return modules(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

function resolveImport(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier);
  const candidates = ['.ts', '.tsx', '/index.ts', '/index.tsx'].map((end) => base + end);
  return candidates.find((candidate) => existsSync(candidate)) ?? null;
}

/** Each module (relative to src) with the app modules it imports, type-only imports too. */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of modules(SRC)) {
    const { importedFiles } = preProcessFile(readFileSync(file, 'utf8'), true, true);
    const targets = importedFiles
      .map(({ fileName }) => resolveImport(file, fileName))
      .filter((target): target is string => target !== null)
      .map((target) => relative(SRC, target));
    graph.set(relative(SRC, file), targets);
  }
  return graph;
}

/** The circles of the graph: its strongly connected parts of more than one module. */
function circles(graph: Map<string, string[]>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const found: string[][] = [];
  const visit = (node: string) => {
    index.set(node, next);
    low.set(node, next);
    next++;
    stack.push(node);
    for (const target of graph.get(node) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(node, Math.min(low.get(node)!, low.get(target)!));
      } else if (stack.includes(target)) {
        low.set(node, Math.min(low.get(node)!, index.get(target)!));
      }
    }
    if (low.get(node) === index.get(node)) {
      const part: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        part.push(member);
      } while (member !== node);
      if (part.length > 1) found.push(part.sort());
    }
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}

/** The service layers and the ports: everything below the screens and their states. */
const SERVICE_MODULE = /^(rest|data|model|utils|platform|vyk|channel|config)\/|^router\.ts$/;

describe('the imports of the service layers', () => {
  const graph = importGraph();

  it('form no circle', () => {
    const inServices = circles(graph).filter((part) => part.some((m) => SERVICE_MODULE.test(m)));
    expect(inServices).toEqual([]);
  });

  it('point one way: the HTTP client reaches no store and no built-in configuration', () => {
    const upward = [...graph]
      .filter(([module]) => module.startsWith('rest/'))
      .flatMap(([module, targets]) =>
        targets
          .filter((t) => /^data\/|^config\/constants\.ts$/.test(t))
          .map((t) => `${module} → ${t}`),
      );
    expect(upward).toEqual([]);
  });
});
