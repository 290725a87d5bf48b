// Reads the import graph of a source tree for the layer checks and the drawing of the imports: every module's
// static, dynamic and worker-URL imports, relative ones resolved to files, bare ones kept as package names.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** Every .ts, .tsx and .mjs file under `dir`, absolute. */
export function sourceFiles(dir) {
  const out = [];
  const walk = (d) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      if (e.name === 'node_modules' || e.name.startsWith('.')) continue;
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.(ts|tsx|mjs)$/.test(e.name) && !e.name.endsWith('.d.ts')) out.push(p);
    }
  };
  walk(dir);
  return out.sort();
}

/** Tests, test helpers (one suffix: `.testing.ts`) and benchmarks: they may put any pieces together. */
export const isTestCode = (file) => /\.(test|testing|bench)\.tsx?$/.test(file);

const importRe = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+|new URL\(\s*)(['"])([^'"\n]+)\1/g;

/** The imports of one file: `{ spec, line, target }`, `target` the resolved file of a relative import, else null. */
export function importsOf(file) {
  const text = fs.readFileSync(file, 'utf8');
  const out = [];
  for (const m of text.matchAll(importRe)) {
    const spec = m[2];
    const line = text.slice(0, m.index).split('\n').length;
    const target = spec.startsWith('.') ? path.resolve(path.dirname(file), spec.split('?')[0]) : null;
    out.push({ spec, line, target });
  }
  return out;
}

/** The package a bare specifier names: "@mui/material/Box" → "@mui/material", "react/jsx-runtime" → "react". */
export function packageOf(spec) {
  const parts = spec.split('/');
  return spec.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/** Strongly connected components with more than one member of a directed graph given as Map<node, Set<node>>. */
export function cyclesOf(graph) {
  let next = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  const visit = (v) => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
    }
    if (low.get(v) === index.get(v)) {
      const component = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        component.push(w);
      } while (w !== v);
      if (component.length > 1) found.push(component.sort());
    }
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return found;
}

/** The folder graph as text, highest layer first: "unit → the units it imports", one line each. */
export function drawGraph(title, graph, ranks) {
  const units = [...new Set([...graph.keys(), ...[...graph.values()].flatMap((s) => [...s])])];
  units.sort((a, b) => ranks[b] - ranks[a] || a.localeCompare(b));
  const lines = units.map((u) => {
    const to = [...(graph.get(u) ?? [])].sort((a, b) => ranks[b] - ranks[a] || a.localeCompare(b));
    return `  [${ranks[u]}] ${u.padEnd(17)} → ${to.join(', ') || '(nothing)'}`;
  });
  const cycles = cyclesOf(graph);
  const verdict =
    cycles.length === 0 ? 'no cycle between folders' : `cycles: ${cycles.map((c) => c.join(' ↔ ')).join('; ')}`;
  return `${title}\n${lines.join('\n')}\n  ${verdict}`;
}

/**
 * Runs a layer check as a script: `check(src)` on the `src` folder beside the script's own folder, the problems
 * printed with a non-zero exit, and with `--draw` the folder graph first.
 */
export function runLayerCheck(scriptUrl, label, check, ranks) {
  if (scriptUrl !== pathToFileURL(process.argv[1] ?? '').href) return;
  const { problems, graph } = check(path.resolve(path.dirname(fileURLToPath(scriptUrl)), '../src'));
  if (process.argv.includes('--draw')) {
    console.log(drawGraph(`${label} folders (layer in brackets), production imports only`, graph, ranks));
  }
  if (problems.length > 0) {
    console.error(`Layering of ${label} (${problems.length}):\n  ${problems.join('\n  ')}`);
    process.exit(1);
  }
}
