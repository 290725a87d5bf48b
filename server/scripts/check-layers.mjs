// Fails when a module of the server imports upwards. Layers, lowest first:
//   the shared pieces (bounded_cache, clock, config, encoding, startup, …, workers/, geocode/)
//   ← world/ (its model ← documents ← workers, and index.ts over them)
//   ← tiles/, level2/, devices/, providers/ (the live providers write the world's documents from upstream data)
//   ← routes/
//   ← server.ts and main.ts.
// Folders of one layer do not use one another (the shared pieces excepted) but along a listed edge, every top
// folder must have a layer, and test helpers (`*.testing.ts`) are for tests only.
import path from 'node:path';
import { cyclesOf, importsOf, isTestCode, runLayerCheck, sourceFiles } from '../../scripts/imports.mjs';

const ranks = {
  shared: 0,
  workers: 0,
  geocode: 0,
  world: 1,
  providers: 2,
  tiles: 2,
  level2: 2,
  devices: 2,
  routes: 3,
  entry: 4,
};
const entryFiles = ['server.ts', 'main.ts'];
/**
 * Edges between folders of one layer: the Level II buckets (through the object-store reader) and the live map tiles
 * are read through the providers' upstream HTTP layer.
 */
const siblingEdges = {
  level2: ['providers/upstream.ts', 'providers/object_store.ts'],
  tiles: ['providers/upstream.ts'],
};
/** Inside world/: the model, the documents written from it, the worker threads that build them, and index.ts. */
const worldRanks = { model: 0, documents: 1, workers: 2, '.': 3 };

/** The layering problems of the tree at `src`, and its folder graph (production imports only). */
export function checkLayers(src) {
  const problems = [];
  const graph = new Map();
  function unitOf(file) {
    const rel = path.relative(src, file).split(path.sep);
    if (rel.length === 1) return entryFiles.includes(rel[0]) ? 'entry' : 'shared';
    return rel[0];
  }

  function worldPartOf(file) {
    const rel = path.relative(path.join(src, 'world'), file).split(path.sep);
    return rel.length === 1 ? '.' : rel[0];
  }

  for (const file of sourceFiles(src)) {
    const from = unitOf(file);
    const where = (line) => `${path.relative(src, file)}:${line}`;
    if (!(from in ranks)) {
      problems.push(
        `${path.relative(src, file)}: the folder ${from}/ has no layer; add it to server/scripts/check-layers.mjs`,
      );
      continue;
    }
    const test = isTestCode(file);
    for (const { spec, line, target } of importsOf(file)) {
      if (target === null || !target.startsWith(src + path.sep) || test) continue;
      if (/\.testing\.tsx?$/.test(target)) {
        problems.push(`${where(line)}: imports the test helper ${spec} (test helpers are for tests only)`);
      }
      const to = unitOf(target);
      if (!(to in ranks)) continue;
      if (to === from) {
        if (from === 'world') {
          const a = worldPartOf(file);
          const b = worldPartOf(target);
          if (a in worldRanks && b in worldRanks && worldRanks[b] > worldRanks[a]) {
            problems.push(`${where(line)}: imports ${spec} (world/${a} may not use world/${b})`);
          }
        }
        continue;
      }
      if (!graph.has(from)) graph.set(from, new Set());
      graph.get(from).add(to);
      if (ranks[to] > ranks[from]) problems.push(`${where(line)}: imports ${spec} (${from} may not use ${to})`);
      else if (ranks[to] === ranks[from] && ranks[from] > 0) {
        if ((siblingEdges[from] ?? []).some((allowed) => target === path.join(src, allowed))) continue;
        problems.push(`${where(line)}: imports ${spec} (${from} and ${to} are one layer and do not use each other)`);
      }
    }
  }
  for (const cycle of cyclesOf(graph)) problems.push(`the folders ${cycle.join(', ')} import one another in a cycle`);
  return { problems, graph };
}

// `--draw` prints the folder graph the rules above are checked on.
runLayerCheck(import.meta.url, 'server/src', checkLayers, ranks);
