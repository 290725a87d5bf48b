// Fails when a module of the app breaks its layering. Layers, lowest first: platform, core, model, data (with
// the setting and location stores), shared widgets (ui), features, shell; main.tsx and sw.ts sit above everything.
// - a module imports only from its own layer or below, and every top folder must have a layer;
// - a feature uses another feature only along a listed edge, and only through that feature's index.ts;
// - React, MUI, emotion and MapLibre are for ui/ and above: the layers below run in workers and under Node;
// - test helpers (`*.testing.ts`) are for tests only;
// - the folders form no cycle.
import path from 'node:path';
import { cyclesOf, importsOf, isTestCode, packageOf, runLayerCheck, sourceFiles } from '../../scripts/imports.mjs';

const ranks = { platform: 0, core: 1, model: 2, data: 3, settings: 3, locations: 3, ui: 4, shell: 6, '.': 7 };
const features = [
  'forecast',
  'locations/screen',
  'settings/screen',
  'maps',
  'level2',
  'lightning',
  'background',
  'calendar',
  'conditions',
];
for (const f of features) ranks[f] = 5;

/**
 * The feature → feature edges, each to a folder whose index.ts is the feature's face to the others. Anything
 * more that several features need belongs in ui/ (or lower), or is placed by the shell.
 */
const featureEdges = {
  calendar: ['forecast'],
  forecast: ['locations/screen'],
  'settings/screen': ['locations/screen', 'background'],
  level2: ['maps', 'maps/layers', 'maps/overlays'],
};

/** Packages that need a DOM, React or the GPU, kept out of the layers below ui/. */
const uiPackages = ['react', 'react-dom', '@mui/material', '@mui/icons-material', '@mui/system', '@emotion/react'];
const isUiPackage = (name) => uiPackages.includes(name) || name.startsWith('@mui/') || name === 'maplibre-gl';

/** The layering problems of the tree at `src`, and its folder graph (production imports only). */
export function checkLayers(src) {
  const problems = [];
  const graph = new Map();
  /** The folder a file belongs to: its top folder, or `settings/screen` and `locations/screen` for the screens. */
  function unitOf(file) {
    const rel = path.relative(src, file).split(path.sep);
    if (rel.length === 1) return '.';
    if ((rel[0] === 'settings' || rel[0] === 'locations') && rel[1] === 'screen') return `${rel[0]}/screen`;
    return rel[0];
  }

  for (const file of sourceFiles(src)) {
    const from = unitOf(file);
    const where = (line) => `${path.relative(src, file)}:${line}`;
    if (!(from in ranks)) {
      problems.push(
        `${path.relative(src, file)}: the folder ${from}/ has no layer; add it to app/scripts/check-layers.mjs`,
      );
      continue;
    }
    const test = isTestCode(file);
    for (const { spec, line, target } of importsOf(file)) {
      if (target === null) {
        if (!test && ranks[from] < ranks.ui && isUiPackage(packageOf(spec))) {
          problems.push(`${where(line)}: imports ${spec} (React, MUI and MapLibre belong to ui/ and above)`);
        }
        continue;
      }
      if (!target.startsWith(src + path.sep)) continue;
      if (!test && /\.testing\.tsx?$/.test(target)) {
        problems.push(`${where(line)}: imports the test helper ${spec} (test helpers are for tests only)`);
      }
      const to = unitOf(target);
      if (to === from || !(to in ranks)) continue;
      if (!test) {
        if (!graph.has(from)) graph.set(from, new Set());
        graph.get(from).add(to);
      }
      if (test) continue;
      if (ranks[to] > ranks[from]) {
        problems.push(`${where(line)}: imports ${spec} (${from} may not use ${to})`);
      } else if (ranks[to] === 5 && ranks[from] === 5) {
        const allowed = featureEdges[from] ?? [];
        const face = allowed.find((unit) => target === path.join(src, unit, 'index.ts'));
        if (!face) {
          const via = allowed.filter((unit) => unit === to || unit.startsWith(`${to}/`));
          problems.push(
            via.length > 0
              ? `${where(line)}: imports ${spec} (${from} uses ${to} only through ${via.map((u) => `${u}/index.ts`).join(' or ')})`
              : `${where(line)}: imports ${spec} (${from} may not use the feature ${to}; move what both need to ui/, or let the shell place it)`,
          );
        }
      }
    }
  }
  for (const cycle of cyclesOf(graph)) problems.push(`the folders ${cycle.join(', ')} import one another in a cycle`);
  return { problems, graph };
}

// `--draw` prints the folder graph the rules above are checked on.
runLayerCheck(import.meta.url, 'app/src', checkLayers, ranks);
