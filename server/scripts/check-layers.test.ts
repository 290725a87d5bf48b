/*
 * Runs checkLayers on small source trees made from maps of path to content and looks at the
 * problems it reports. A tree that keeps its layers must give none; each failing case lays its
 * files over that same tree, so what is reported comes from the added files. The trees are removed
 * after each test.
 */
import { afterEach, expect, it } from 'vitest';
import { removeSourceTrees, sourceTree as tree } from '../../scripts/sourceTree.testing.ts';
import { checkLayers } from './check-layers.mjs';

afterEach(removeSourceTrees);

const base = {
  'bounded_cache.ts': 'export const cache = 1;',
  'world/model/sample.ts': "import '../../bounded_cache.ts';",
  'world/documents/forecast.ts': "import '../model/sample.ts';",
  'tiles/weather.ts': "import '../world/model/sample.ts';",
  'routes/weather.ts': "import '../world/documents/forecast.ts'; import '../tiles/weather.ts';",
  'server.ts': "import './routes/weather.ts';",
};

it('passes a tree that keeps its layers', () => {
  expect(checkLayers(tree(base)).problems).toEqual([]);
});

it.each([
  ['the world using routes', { 'world/model/x.ts': "import '../../routes/weather.ts';" }, 'world may not use routes'],
  [
    'the model using documents',
    { 'world/model/x.ts': "import '../documents/forecast.ts';" },
    'world/model may not use world/documents',
  ],
  [
    'siblings using each other',
    { 'tiles/x.ts': "import '../level2/feed.ts';", 'level2/feed.ts': '' },
    'tiles and level2 are one layer',
  ],
  ['an unknown top folder', { 'misc/x.ts': '' }, 'the folder misc/ has no layer'],
  [
    'a test helper in production',
    { 'routes/x.ts': "import '../testServer.testing.ts';", 'testServer.testing.ts': '' },
    'test helper',
  ],
])('fails on %s', (_name, files, message) => {
  // The problems are joined into one text, so one matching message is enough and further ones do
  // not fail the case.
  expect(checkLayers(tree({ ...base, ...files })).problems.join('\n')).toContain(message);
});

// Both folders have rank 2; the import passes because siblingEdges lists this exact target file
// for level2.
it('allows the listed sibling edge: Level II through the upstream layer', () => {
  const files = { 'providers/upstream.ts': '', 'level2/object_store.ts': "import '../providers/upstream.ts';" };
  expect(checkLayers(tree({ ...base, ...files })).problems).toEqual([]);
});
