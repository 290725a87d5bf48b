/*
 * Runs checkLayers over small source trees, each made from a shared base plus the files of one
 * case, and compares the problems it reports. The trees are removed after each test.
 */
import { afterEach, expect, it } from 'vitest';
import { removeSourceTrees, sourceTree as tree } from '../../scripts/sourceTree.testing.ts';
import { checkLayers } from './check-layers.mjs';

afterEach(removeSourceTrees);

/**
 * Keeps every rule: forecast imports downward from model, and maps has the index.ts through which
 * level2 may use it.
 */
const base = {
  'model/units.ts': 'export const unit = 1;',
  'maps/index.ts': "export { Map } from './Map.tsx';",
  'maps/Map.tsx': 'export const Map = 1;',
  'forecast/page/Page.tsx': "import { unit } from '../../model/units.ts';",
};

it('passes a tree that keeps its layers', () => {
  const ok = tree({ ...base, 'level2/Page.tsx': "import { Map } from '../maps/index.ts';" });
  expect(checkLayers(ok).problems).toEqual([]);
});

// Each row holds a name, the files added to the base and a part of the expected problem. In the
// cycle row both folders have rank 3, so neither import points upward and only the cycle rule
// catches them.
it.each([
  ['an upward import', { 'model/x.ts': "import { Map } from '../maps/index.ts';" }, 'model may not use maps'],
  ['an unknown top folder', { 'widgets/x.ts': 'export const x = 1;' }, 'the folder widgets/ has no layer'],
  ['React below ui/', { 'data/x.ts': "import { useState } from 'react';" }, 'React, MUI and MapLibre belong'],
  ['MapLibre below ui/', { 'core/x.ts': "import maplibregl from 'maplibre-gl';" }, 'React, MUI and MapLibre belong'],
  [
    'a test helper in production',
    { 'model/x.ts': "import './f.testing.ts';", 'model/f.testing.ts': '' },
    'test helper',
  ],
  [
    'a feature edge not listed',
    { 'maps/x.ts': "import '../forecast/page/Page.tsx';" },
    'maps may not use the feature forecast',
  ],
  ['a listed edge past the index', { 'level2/x.ts': "import '../maps/Map.tsx';" }, 'level2 uses maps only through'],
  [
    'a cycle between folders',
    { 'data/x.ts': "import '../locations/y.ts';", 'locations/y.ts': "import '../data/x.ts';" },
    'the folders data, locations import one another in a cycle',
  ],
])('fails on %s', (_name, files, message) => {
  // The problems are joined and searched, so a case may raise others besides the one it names.
  const { problems } = checkLayers(tree({ ...base, ...files }));
  expect(problems.join('\n')).toContain(message);
});

// The same imports in production code would break three rules: upward, past the index, and React
// below ui/.
it('lets tests put any pieces together', () => {
  const ok = tree({ ...base, 'model/x.test.ts': "import { Map } from '../maps/Map.tsx'; import 'react';" });
  expect(checkLayers(ok).problems).toEqual([]);
});
