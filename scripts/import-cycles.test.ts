// No import circles between the modules of the three processes. Walks the static relative imports
// (and re-exports) of every TypeScript file under host/, bridge/, ui/, backend/ and common/ and
// fails on any circle. `import type` counts too: a circle of types still ties the modules into one
// unit that cannot be read, tested or moved on its own. Dynamic `import()` does not count (a page
// loaded on demand may import back into the shell). Package imports are outside the graph.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TREES = ['host', 'bridge', 'ui', 'backend', 'common'];

/**
 * Circles known today, each as the files it runs through. A circle found passes only when all its
 * files belong to one entry; an entry that no longer matches any circle fails, so the list only
 * shrinks. Empty it as the circles are taken apart.
 */
const KNOWN_CYCLES: string[][] = [];

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(full));
    else if (/\.(ts|tsx|mts)$/.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(full);
  }
  return out;
}

/** The module names of a file's static imports and re-exports, type-only ones included. */
export function staticImports(fileName: string, text: string): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false);
  const names: string[] = [];
  const visit = (node: ts.Node) => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      names.push(node.moduleSpecifier.text);
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      const expr = node.moduleReference.expression;
      if (ts.isStringLiteral(expr)) names.push(expr.text);
    } else if (ts.isModuleDeclaration(node) && node.body) {
      ts.forEachChild(node.body, visit);
    }
  };
  ts.forEachChild(source, visit);
  return names;
}

/** The TypeScript file a relative module name points at, or null (a stylesheet, a picture, a package). */
function resolve(from: string, name: string, known: Set<string>): string | null {
  if (!name.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), name);
  const stem = base.replace(/\.(js|mjs|jsx)$/, '');
  for (const candidate of [
    base,
    `${stem}.ts`,
    `${stem}.tsx`,
    `${stem}.mts`,
    path.join(base, 'index.ts'),
    path.join(base, 'index.tsx'),
  ]) {
    if (known.has(candidate)) return candidate;
  }
  return null;
}

/** The strongly connected groups of more than one file (or a file importing itself), by Tarjan. */
export function findCycles(graph: Map<string, string[]>): string[][] {
  let index = 0;
  const indexOf = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  const strong = (v: string) => {
    indexOf.set(v, index);
    low.set(v, index);
    index++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!indexOf.has(w)) {
        strong(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, indexOf.get(w)!));
      }
    }
    if (low.get(v) === indexOf.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1 || (graph.get(v) ?? []).includes(v)) cycles.push(group.sort());
    }
  };
  for (const v of [...graph.keys()].sort()) if (!indexOf.has(v)) strong(v);
  return cycles;
}

function importGraph(): Map<string, string[]> {
  const files = TREES.flatMap((tree) => sourceFiles(path.join(ROOT, tree)));
  const known = new Set(files);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const targets = staticImports(file, fs.readFileSync(file, 'utf8'))
      .map((name) => resolve(file, name, known))
      .filter((target): target is string => target !== null);
    graph.set(path.relative(ROOT, file), [...new Set(targets.map((t) => path.relative(ROOT, t)))]);
  }
  return graph;
}

describe('import graph', () => {
  it('finds circles, type-only imports and re-exports included, dynamic imports left out', () => {
    const text = `
      import type { A } from './a';
      export * from './b';
      export { c } from './c';
      import d = require('./d');
      const lazy = () => import('./e');
      import './style.css';
    `;
    expect(staticImports('x.ts', text)).toEqual(['./a', './b', './c', './d', './style.css']);
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
      ['d', ['d']],
      ['e', ['a']],
    ]);
    expect(findCycles(graph)).toEqual([['a', 'b', 'c'], ['d']]);
  });

  const graph = importGraph();
  const cycles = findCycles(graph);

  it('has no import circle outside the known ones', () => {
    expect(graph.size).toBeGreaterThan(50);
    const unknown = cycles.filter((cycle) => !KNOWN_CYCLES.some((known) => cycle.every((f) => known.includes(f))));
    expect(unknown).toEqual([]);
  });

  it('lists no known circle that is gone', () => {
    const stale = KNOWN_CYCLES.filter((known) => !cycles.some((cycle) => cycle.every((f) => known.includes(f))));
    expect(stale).toEqual([]);
  });
});
